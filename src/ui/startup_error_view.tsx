import { type CSSProperties, useState } from 'react';
import { StartupError, startupStepLabels } from '../app/startup';
import { MyFilledButton } from './common/components/buttons';
import { TextStyles } from './common/theme/tokens';
import { messageScreen } from './message_screen_styles';

const styles: Record<string, CSSProperties> = {
  screen: messageScreen.screen,
  title: messageScreen.title,
  step: { ...TextStyles.md14, margin: 0 },
  failure: { ...messageScreen.problem, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  hint: messageScreen.text,
};

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface StartupErrorViewProps {
  error: unknown;
  /** Runs start-up again; resolves when that attempt has settled. */
  onRetry: () => Promise<void>;
}

/**
 * What a failed start shows instead of the app: the step and the failure's own text. A
 * failed start has written nothing, so trying again is safe.
 */
export function StartupErrorView({ error, onRetry }: StartupErrorViewProps) {
  const [retrying, setRetrying] = useState(false);
  const step = error instanceof StartupError ? startupStepLabels[error.step] : null;
  return (
    <main style={styles.screen}>
      <h1 style={styles.title}>Quorvel could not start</h1>
      {step && <p style={styles.step}>{step} failed:</p>}
      <p role="alert" style={styles.failure}>
        {failureText(error)}
      </p>
      <p style={styles.hint}>Your trackers have not been changed.</p>
      <MyFilledButton
        label={retrying ? 'Trying again…' : 'Try again'}
        onPressed={
          retrying
            ? undefined
            : () => {
                setRetrying(true);
                void onRetry().finally(() => setRetrying(false));
              }
        }
      />
    </main>
  );
}
