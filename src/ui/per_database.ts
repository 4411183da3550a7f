import { useSyncExternalStore } from 'react';
import { Keys, locator } from '../app/service_registry';
import type { StateNotifier } from '../common/state_notifier';
import type { DBService } from '../services/db_service';

/**
 * A holder made on first use for the registry's database service: a new registry (a
 * test, another start-up attempt) has a new service and so gets a holder of its own
 * instead of one bound to closed services.
 */
export function perDatabase<T extends object>(create: (db: DBService) => T): () => T {
  const holders = new WeakMap<DBService, T>();
  return () => {
    const db = locator.get(Keys.DBService);
    let holder = holders.get(db);
    if (!holder) {
      holder = create(db);
      holders.set(db, holder);
    }
    return holder;
  };
}

/** The notifier's state; the caller re-renders whenever it is replaced. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}
