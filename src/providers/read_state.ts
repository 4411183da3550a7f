import { Keys, locator } from '../app/service_registry';
import type { StateProvider } from '../common/state_container';

/**
 * The holder in the application's container: the one the root view handed to the database
 * service, so a database import reloads the same holders the screens show.
 */
export function readState<T>(provider: StateProvider<T>): T {
  const container = locator.get(Keys.DBService).ref;
  if (!container) throw new Error('The state holders are read before the root view has started');
  return container.read(provider);
}
