import { useEffect, useMemo } from 'react';
import { TextStyles } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import { StreakViewModel, streakText } from './streak_view_model';

/** Below the detail card: the current and the best streak, once read (nothing without). */
export function StreakLine({ counterId }: { counterId: number }) {
  const model = useViewModel(useMemo(() => new StreakViewModel(counterId), [counterId]));
  useEffect(() => model.refresh(), [model]);
  const shown = model.shown;
  const counter = model.counter;
  if (shown === null || counter === null) return null;
  return (
    <dl
      data-streaks=""
      style={{
        ...TextStyles.regular14,
        display: 'flex',
        justifyContent: 'center',
        gap: 24,
        margin: '10px 12px 0',
      }}
    >
      {(
        [
          ['Current streak', shown.current],
          ['Best streak', shown.best],
        ] as const
      ).map(([label, n]) => (
        <div key={label} style={{ display: 'flex', gap: 6 }}>
          <dt>{label}:</dt>
          <dd style={{ margin: 0, fontWeight: 500 }}>{streakText(n, counter)}</dd>
        </div>
      ))}
    </dl>
  );
}
