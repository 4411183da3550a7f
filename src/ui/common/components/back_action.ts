import { createContext, useContext } from 'react';

/**
 * What the back button of a screen does: the app closes the current screen through its
 * navigation; a page without one steps back in the browser's history.
 */
export const BackActionContext = createContext<() => void>(() => window.history.back());

export function useBackAction(): () => void {
  return useContext(BackActionContext);
}
