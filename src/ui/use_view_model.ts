import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../common/change_notifier';

/**
 * Re-renders the calling component whenever `model` notifies, and returns `model`. The
 * component listens from its first commit until it unmounts (or gets another model); a view
 * model that follows a service only while it has listeners starts and stops with it.
 */
export function useViewModel<T extends ChangeNotifier>(model: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      model.addListener(listener);
      // A change between the render and this subscription went unheard: render once more
      // so the screen cannot keep showing what it read before.
      version.current++;
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return model;
}
