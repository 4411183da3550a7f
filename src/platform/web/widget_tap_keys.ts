/** The prefix of the localStorage items that hold the widget's taps; one item per tap. */
export const tapKeyPrefix = 'quorvel.widgetTap.';

/**
 * Whether a widget page left taps to be written: a look at the keys only, so the app's page
 * loads the queue and its writer when there is something to write.
 */
export function hasQueuedTaps(storage: () => Storage = () => globalThis.localStorage): boolean {
  try {
    const items = storage();
    for (let i = 0; i < items.length; i++) {
      if (items.key(i)?.startsWith(tapKeyPrefix)) return true;
    }
  } catch {
    // No localStorage here: no page could have left taps in it.
  }
  return false;
}
