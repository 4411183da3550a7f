import { useSyncExternalStore } from 'react';
import type { StateProvider } from '../common/state_container';
import type { StateNotifier } from '../common/state_notifier';
import { useStateContainer } from './app_context';

/** The notifier's state; the caller re-renders whenever it is replaced. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/** The state of the application's holder made by `provider`; re-renders on change. */
export function useProvidedState<S>(provider: StateProvider<StateNotifier<S>>): S {
  return useNotifierState(useStateContainer().read(provider));
}
