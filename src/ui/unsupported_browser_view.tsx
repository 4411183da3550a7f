import type { CSSProperties } from 'react';
import { messageScreen } from './message_screen_styles';

const styles: Record<string, CSSProperties> = {
  screen: messageScreen.screen,
  title: messageScreen.title,
  text: messageScreen.text,
  cause: { ...messageScreen.problem, overflowWrap: 'anywhere' },
};

export interface UnsupportedBrowserViewProps {
  /** What the browser lacks, in its own words. */
  reason: string;
  /** Whether the browser refused the storage to this window, as private windows do. */
  privateWindow: boolean;
}

/**
 * What a browser that cannot keep the database shows instead of the app. Nothing here can
 * change that, so there is no way to try again: it names the browsers that work.
 */
export function UnsupportedBrowserView({ reason, privateWindow }: UnsupportedBrowserViewProps) {
  return (
    <main style={styles.screen}>
      <h1 style={styles.title}>This browser cannot store Quorvel’s trackers</h1>
      <p style={styles.text}>
        Quorvel keeps your trackers in a database on this device, and this browser does not give web
        apps the storage it needs.
      </p>
      {privateWindow && (
        <p style={styles.text}>
          This looks like a private window, which keeps no storage for web apps. Open Quorvel in a
          normal window instead.
        </p>
      )}
      <p style={styles.text}>
        Quorvel works in current versions of Chrome, Edge and Firefox, and in Safari 16.4 or newer.
      </p>
      <p style={styles.cause}>{reason}</p>
    </main>
  );
}
