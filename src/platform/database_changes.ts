/**
 * Word between the contexts that write one database file (the app's windows, the widget
 * page): after each commit, which trackers it changed, so that the others reload those
 * instead of showing or saving what they read before.
 */
export interface DatabaseChangesPort {
  /** Tells the other contexts that these trackers changed (or were deleted). */
  publish(counterIds: readonly number[]): void;
  /** Hears the other contexts' changes; returns the function that stops hearing. */
  subscribe(listener: (counterIds: number[]) => void): () => void;
}

/** A context alone with its file (Node: another process reads the file afresh at its start). */
export const noDatabaseChanges: DatabaseChangesPort = {
  publish() {},
  subscribe: () => () => {},
};
