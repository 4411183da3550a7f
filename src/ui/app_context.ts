import { createContext, useContext } from 'react';
import type { StateContainer } from '../common/state_container';
import type { MyAppState } from './my_app';

export const MyAppContext = createContext<MyAppState | null>(null);

/** The root view's state (the settings screen calls `reloadTheme` on it). */
export function useMyApp(): MyAppState {
  const state = useContext(MyAppContext);
  if (!state) throw new Error('useMyApp is used outside MyApp');
  return state;
}

export const StateContainerContext = createContext<StateContainer | null>(null);

/** The container of the application's state holders. */
export function useStateContainer(): StateContainer {
  const container = useContext(StateContainerContext);
  if (!container) throw new Error('useStateContainer is used outside MyApp');
  return container;
}
