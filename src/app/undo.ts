import { Keys, locator } from './service_registry';

export const undoLabel = 'Undo';
export const undoFailedMessage = 'Could not undo:';

/** "1 log", "3 logs". */
export function countOf(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * Says in the snack bar what was just done, with "Undo" beside it for as long as the bar
 * is shown. Every delete and reset offers its way back through here; an undo that fails
 * says so instead of leaving the user to think it worked.
 */
export function offerUndo(message: string, undo: () => Promise<void>): void {
  const snackbar = locator.get(Keys.Snackbar);
  snackbar.show(message, {
    label: undoLabel,
    onPressed: () => {
      undo().catch((error) => {
        console.error('An undo failed', error);
        const reason = error instanceof Error ? error.message : String(error);
        snackbar.show(`${undoFailedMessage} ${reason}`);
      });
    },
  });
}
