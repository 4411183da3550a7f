/*
 * Tells the user that another window holds the trackers and offers to continue here. One notice is
 * shown in two frames: a plain page for a start that has to wait, and a modal dialog over the
 * running app. Both follow the hand-over port through a shared hook that subscribes to its
 * changes. The button asks the port to take over, and the outcome comes back as a changed place,
 * which updates the notice or removes the overlay.
 */
import { type CSSProperties, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { DatabaseHandoverPort, DatabasePlace } from '../platform/database_handover';
import { MyFilledButton } from './common/components/buttons';
import { cssVar, themeVars } from './common/theme/tokens';
import { messageScreen } from './message_screen_styles';

/**
 * The layer overrides the browser's own dialog style, whose margin, border, padding and maximum
 * size would leave the app visible around the edges.
 */
const styles: Record<string, CSSProperties> = {
  ...messageScreen,
  layer: {
    position: 'fixed',
    inset: 0,
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: 0,
    padding: 0,
    border: 'none',
    overflow: 'auto',
    background: cssVar(themeVars.background),
  },
  unanswered: messageScreen.problem,
};

function useDatabasePlace(database: DatabaseHandoverPort): {
  place: DatabasePlace;
  unanswered: boolean;
} {
  // The snapshot is a string because React compares snapshots by identity: a new object at each
  // read would count as a change each time and render without end. Equal strings compare as equal.
  const key = useSyncExternalStore(
    (listener) => {
      database.addListener(listener);
      return () => database.removeListener(listener);
    },
    () => `${database.place}:${database.unanswered}`,
  );
  // Undoes the joining above: "takingOver:false" gives the place "takingOver" and the flag false.
  // This works as long as no place name contains a colon.
  const [place, unanswered] = key.split(':');
  return { place: place as DatabasePlace, unanswered: unanswered === 'true' };
}

interface NoticeProps {
  database: DatabaseHandoverPort;
  titleId: string;
}

function OtherWindowNotice({ database, titleId }: NoticeProps) {
  const { place, unanswered } = useDatabasePlace(database);
  const moved = place === 'movedAway';
  // While the move is under way the button has no handler, so a second tap cannot start another
  // takeover.
  const moving = place === 'takingOver';
  return (
    <>
      <h1 id={titleId} style={styles.title}>
        {moved ? 'Quorvel moved to another window' : 'Quorvel is open in another window'}
      </h1>
      <p style={styles.text}>
        {moved
          ? 'Quorvel was opened in another window, so this one saved your changes and let go of your trackers.'
          : 'Only one window can use your trackers at a time.'}
      </p>
      <p style={styles.text}>
        Quorvel continues here once the other window closes, or at once if you use it here: the
        other window saves its changes first.
      </p>
      {unanswered && (
        <p role="alert" style={styles.unanswered}>
          The other window has not let go. Close it, and Quorvel continues here.
        </p>
      )}
      <MyFilledButton
        label={moving ? 'Moving here…' : 'Use here'}
        onPressed={moving ? undefined : () => void database.takeOver()}
      />
    </>
  );
}

/** The whole screen of a start that waits for another window to let go of the file. */
export function OtherWindowView({ database }: { database: DatabaseHandoverPort }) {
  const titleId = useId();
  return (
    <main style={styles.screen} aria-labelledby={titleId}>
      <OtherWindowNotice database={database} titleId={titleId} />
    </main>
  );
}

/**
 * Over the app while another window has the file, so nothing here is tapped that could not
 * be saved; nothing while this window has it.
 */
export function OtherWindowOverlay({ database }: { database: DatabaseHandoverPort }) {
  const { place } = useDatabasePlace(database);
  if (place === 'here') return null;
  // The dialog is a component of its own so that its mount effect runs each time the place leaves
  // "here". Placed in this component, an effect with no dependencies would run once, possibly
  // while nothing is rendered.
  return <OtherWindowDialog database={database} />;
}

function OtherWindowDialog({ database }: { database: DatabaseHandoverPort }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    // Kept in a constant for the cleanup, since React may have cleared the ref by then.
    const dialog = ref.current;
    // Modal: the app behind can be neither tapped nor reached with the keyboard.
    if (dialog && !dialog.open) dialog.showModal();
    // Also lets a development remount open the dialog again: the effect skips a dialog that is
    // still open.
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      aria-labelledby={titleId}
      style={styles.layer}
      // Escape would uncover an app that cannot save.
      onCancel={(event) => event.preventDefault()}
    >
      <div style={styles.screen}>
        <OtherWindowNotice database={database} titleId={titleId} />
      </div>
    </dialog>
  );
}
