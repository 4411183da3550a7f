/**
 * One database file, several windows: only one window at a time can use it. A window that
 * needs the file asks the one using it to let go; that one finishes its writes first, so
 * nothing is lost on the way.
 */

/** Where this window stands with the file. */
export type DatabasePlace =
  /** This window uses the file (or is hidden, and takes it again once shown if it is free). */
  | 'here'
  /** Another window uses it; this one waits for it to let go. */
  | 'elsewhere'
  /** This window let go because another one asked for the file. */
  | 'movedAway'
  /** This window has asked the other one to let go and waits for it. */
  | 'takingOver';

export interface DatabaseHandoverPort {
  readonly place: DatabasePlace;
  /** The latest take-over gave up: the other window did not let go in time. */
  readonly unanswered: boolean;
  /** Told after every change of `place` or `unanswered`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Asks the window using the file to let go, and uses it here once it has. */
  takeOver(): Promise<void>;
}
