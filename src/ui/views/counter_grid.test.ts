import { describe, expect, it } from 'vitest';
import { Counter } from '../../datamodels/counter';
import { startTestServices } from '../../platform/node/test_support';
import { orderByKeys } from './counter_grid';

describe('orderByKeys', () => {
  it.each<[string, string[], string[], string[]]>([
    ['follows the dropped order', ['1', '2', '3'], ['3', '1', '2'], ['3', '1', '2']],
    [
      'puts a card added meanwhile last',
      ['1', '2', '4', '3'],
      ['3', '1', '2'],
      ['3', '1', '2', '4'],
    ],
    ['skips a card deleted meanwhile', ['1', '3'], ['3', '2', '1'], ['3', '1']],
  ])('%s', async (_, built, dropped, expected) => {
    await startTestServices();
    const cards = built.map((key) => ({ key, counter: new Counter() }));
    expect(orderByKeys(cards, dropped).map((c) => c.key)).toEqual(expected);
  });
});
