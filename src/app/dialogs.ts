import type { ReactNode } from 'react';
import { Keys, locator } from './service_registry';

/** The custom dialogs the dialog service can show. */
export enum DialogType {
  /** "Are you sure?" with "No" and "Yes". */
  confirm = 0,
}

/** What a caller asks a registered dialog to show. */
export interface DialogRequest {
  variant: DialogType;
  title?: string;
  description?: string;
}

/** A dialog's answer; absent when the dialog was closed without one. */
export interface DialogResponse {
  confirmed: boolean;
}

/** Builds a registered dialog; it answers by calling `completer`, which also closes it. */
export type DialogBuilder = (
  request: DialogRequest,
  completer: (response: DialogResponse) => void,
) => ReactNode;

/** Shows a built dialog and resolves with what it closes with. */
export type DialogPresenter = (
  build: (close: (response?: DialogResponse) => void) => ReactNode,
) => Promise<DialogResponse | undefined>;

/**
 * Shows the registered dialogs by type and hands back their answers. The screen side (the
 * builders and the presenter) is installed by `setupDialogUi`, so the registry can create
 * the service where there is no screen.
 */
export class DialogService {
  private readonly builders = new Map<DialogType, DialogBuilder>();

  constructor(private present?: DialogPresenter) {}

  /** Sets how dialogs are put on screen, unless the service was created with a presenter. */
  installPresenter(present: DialogPresenter): void {
    this.present ??= present;
  }

  registerCustomDialogBuilders(builders: Partial<Record<DialogType, DialogBuilder>>): void {
    for (const [variant, builder] of Object.entries(builders)) {
      if (builder) this.builders.set(Number(variant) as DialogType, builder);
    }
  }

  /** The dialog's answer, or undefined when it was closed by the back action. */
  async showCustomDialog(request: DialogRequest): Promise<DialogResponse | undefined> {
    const builder = this.builders.get(request.variant);
    if (!builder) {
      throw new Error(`No dialog is registered for ${DialogType[request.variant]}`);
    }
    if (!this.present) throw new Error('Dialogs are not set up: setupDialogUi has not run');
    return this.present((close) => builder(request, (response) => close(response)));
  }
}

/**
 * Asks "Are you sure?" (with `message` under it) and answers true when the user did not
 * confirm: "No", or the dialog closed by the back action. Go on only when it is false.
 */
export async function userDidNotConfirm(message?: string): Promise<boolean> {
  const response = await locator
    .get(Keys.DialogService)
    .showCustomDialog({ variant: DialogType.confirm, description: message });
  return response?.confirmed !== true;
}
