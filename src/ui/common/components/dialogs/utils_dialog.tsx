import { type DialogContent, openDialog } from './dialog_stack';
import { ModalDialog } from './modal_dialog';

/**
 * Shows `dialog` over the current screen, fading in and out, and resolves with the value it
 * closes with: the argument of `close` (or of `useDialog().close` inside it), or undefined
 * when the back action or Escape closed it. The focused field loses the focus first, so the
 * on-screen keyboard goes away.
 */
export function showAnimatedDialog<T = unknown>(dialog: DialogContent<T>): Promise<T | undefined> {
  return openDialog(dialog);
}

/** A message dialog with one "OK" button; it closes when "OK" is pressed. */
export async function showModal(
  body: string | null | undefined,
  title: string,
  isError = false,
): Promise<void> {
  await showAnimatedDialog(
    <ModalDialog title={title} body={body} okLabel="OK" isError={isError} />,
  );
}

/** A message dialog in the error look. */
export function showErrorDialog(title: string, body?: string): Promise<void> {
  return showModal(body, title, true);
}

/** A dialog with only a title and "OK". */
export function showOkDialog(title: string): Promise<void> {
  return showModal(null, title);
}
