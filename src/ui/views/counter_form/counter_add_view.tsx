// CONTRACT STUB — replaced by the tracker form work.
import type { Counter } from '../../../datamodels/counter';

export function CounterAddView(_props: { counter: Counter }) {
  return null;
}
