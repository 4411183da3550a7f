/**
 * The session history the navigation service mirrors its stack into: the browser's History
 * API on the web, an in-memory list in Node. Semantics are the browser's:
 * - `pushState` adds an entry after the current one (dropping any forward entries) and makes
 *   it current; `replaceState` rewrites the current entry. Both act at once.
 * - `go(delta)` is asynchronous: the traversal happens later, relative to the entry that is
 *   current when it runs, and ends with a pop-state notification carrying the state of the
 *   entry arrived at. A traversal before the first entry of the application leaves it (no
 *   notification); one past the last entry does nothing.
 * - The user's back and forward actions arrive as the same pop-state notifications.
 * States are copied (structured clone), never kept by reference.
 */
export interface HistoryPort {
  /** The state of the current entry (`null` for an entry the application did not write). */
  readonly state: unknown;
  /** Number of entries in the session history, the application's and those before it. */
  readonly length: number;
  /** `path` is the route path the entry stands for; the adapter decides how it shows in the URL. */
  pushState(state: unknown, path: string): void;
  replaceState(state: unknown, path: string): void;
  go(delta: number): void;
  /** Calls `listener` after every traversal; returns the unsubscribe function. */
  onPopState(listener: (state: unknown) => void): () => void;
}
