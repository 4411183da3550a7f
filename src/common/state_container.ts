/**
 * The root view's container of state holders: each holder is created on its first read
 * and shared by every screen afterwards. Services that must reach a holder (e.g. to refresh
 * it after the database was replaced) are handed the container by the root view.
 */

/** Creates a holder; it may read other holders through the container. */
export type StateProvider<T> = (container: StateContainer) => T;

export class StateContainer {
  private readonly holders = new Map<StateProvider<unknown>, unknown>();

  read<T>(provider: StateProvider<T>): T {
    if (!this.holders.has(provider)) this.holders.set(provider, provider(this));
    return this.holders.get(provider) as T;
  }

  /** Whether the holder has been created. */
  exists(provider: StateProvider<unknown>): boolean {
    return this.holders.has(provider);
  }
}
