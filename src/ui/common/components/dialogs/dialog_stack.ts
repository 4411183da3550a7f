import { createContext, type ReactNode, useContext } from 'react';

/**
 * The part of the navigation service a dialog needs: a history entry of its own, so the
 * back action closes the dialog instead of the screen beneath it.
 */
export interface OverlayNavigator {
  pushOverlay(onBack: () => void): { dismiss(): void };
}

/** Without a navigator (a page or test with no history) the back action has nothing to close. */
const noHistory: OverlayNavigator = { pushOverlay: () => ({ dismiss() {} }) };

let navigator: OverlayNavigator = noHistory;

/** Gives dialogs the app's navigation, so the back action closes the top one. */
export function setDialogNavigator(next: OverlayNavigator | undefined): void {
  navigator = next ?? noHistory;
}

function overlayNavigator(): OverlayNavigator {
  return navigator;
}

/** A dialog to show: an element, or a function building it around its `close`. */
export type DialogContent<T> = ReactNode | ((close: (value?: T) => void) => ReactNode);

/** One open (or closing) dialog as the host renders it. */
export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  /** True from the moment it is closed until its fade-out has finished. */
  readonly closing: boolean;
  /** Closes the dialog with `value`. Later calls do nothing. */
  readonly close: (value?: unknown) => void;
  /** Closes it the way the back action does: it yields no value. */
  readonly dismiss: () => void;
  /**
   * Gives the focus back to where it was before the dialog opened; the host calls it once
   * the dialog is closing and the layers beneath it accept the focus again.
   */
  readonly returnFocus: () => void;
}

interface OpenDialog {
  resolve: (value: unknown) => void;
  overlay: { dismiss(): void } | undefined;
}

let nextId = 1;
let entries: readonly DialogEntry[] = [];
const open = new Map<number, OpenDialog>();
const listeners = new Set<() => void>();

function publish(next: readonly DialogEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialogs from the bottom one to the top one. */
export function getDialogs(): readonly DialogEntry[] {
  return entries;
}

/** The attribute that marks the layer of a dialog in the page. */
export const DIALOG_LAYER_ATTRIBUTE = 'data-dialog-layer';

function hasDocument(): boolean {
  return typeof document !== 'undefined';
}

function isTextEntry(element: HTMLElement): boolean {
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) {
    const nonText = ['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'];
    return !element.readOnly && !nonText.includes(element.type);
  }
  return false;
}

/** The element to give the focus back to when the dialog opened now closes. */
function takeFocusForDialog(): HTMLElement | null {
  if (!hasDocument()) return null;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  // Removing the focus hides the on-screen keyboard of a field that had it.
  active.blur();
  return active;
}

function giveFocusBack(id: number, target: HTMLElement | null): void {
  if (!hasDocument()) return;
  const layer = document.querySelector(`[${DIALOG_LAYER_ATTRIBUTE}="${id}"]`);
  const active = document.activeElement;
  // A dialog closed beneath another one leaves the focus where it is.
  if (active && active !== document.body && !layer?.contains(active)) return;
  // Focusing a text field again would bring the keyboard back up.
  if (target?.isConnected && !isTextEntry(target)) {
    target.focus({ preventScroll: true });
  } else if (active instanceof HTMLElement) {
    active.blur();
  }
}

function finish(id: number, value: unknown, viaHistory: boolean): void {
  const dialog = open.get(id);
  if (!dialog) return;
  open.delete(id);
  // The back action has already taken the history entry away.
  if (!viaHistory) dialog.overlay?.dismiss();
  publish(entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
  dialog.resolve(value);
}

/**
 * Shows `content` above everything else and resolves with the value it is closed with;
 * undefined when it is closed by the back action or Escape.
 */
export function openDialog<T>(content: DialogContent<T>): Promise<T | undefined> {
  const id = nextId++;
  const restoreFocus = takeFocusForDialog();
  return new Promise<T | undefined>((resolve) => {
    const close = (value?: unknown) => finish(id, value, false);
    const dismiss = () => finish(id, undefined, false);
    const returnFocus = () => giveFocusBack(id, restoreFocus);
    const record: OpenDialog = { resolve: resolve as (value: unknown) => void, overlay: undefined };
    open.set(id, record);
    try {
      const node = typeof content === 'function' ? content(close as (value?: T) => void) : content;
      record.overlay = overlayNavigator().pushOverlay(() => finish(id, undefined, true));
      publish([...entries, { id, content: node, closing: false, close, dismiss, returnFocus }]);
    } catch (error) {
      open.delete(id);
      record.overlay?.dismiss();
      throw error;
    }
  });
}

/** Drops a closed dialog once its fade-out is over. */
export function removeDialog(id: number): void {
  if (open.has(id)) return;
  if (entries.some((e) => e.id === id)) publish(entries.filter((e) => e.id !== id));
}

/** What a dialog's content sees of its own dialog. */
export interface DialogHandle<T = unknown> {
  close(value?: T): void;
  dismiss(): void;
}

export const DialogContext = createContext<DialogEntry | null>(null);

const detached: DialogHandle = { close() {}, dismiss() {} };

/** The dialog this component is shown in; closing does nothing outside a dialog. */
export function useDialog<T = unknown>(): DialogHandle<T> {
  return useContext(DialogContext) ?? detached;
}

/** Whether this component is shown inside a dialog. */
export function useInDialog(): boolean {
  return useContext(DialogContext) !== null;
}
