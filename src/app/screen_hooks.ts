import type { Category } from '../datamodels/category';
import type { Log } from '../datamodels/log';
import type { DialogResponse } from './dialogs';
import { Keys, locator } from './service_registry';

/**
 * What the screens plug into the logic: the view models and services only know these
 * functions, so they stay free of screen code and run where no screen exists. One UI module
 * registers them all under `Keys.ScreenHooks`; a hook that is absent is a feature whose
 * screens are not there (a test, a context without screens), and its caller does nothing.
 */
export interface ScreenHooks {
  /**
   * Opens the custom value dialog and resolves with its answer: confirmed once the dialog
   * has saved the log, undefined when it was closed without saving.
   */
  readonly openCustomLogDialog?: OpenCustomLogDialog;
  /** Opens the dialog that edits `category`; resolves when it closes. */
  readonly openEditCategoryDialog?: OpenEditCategoryDialog;
  /** Shows the walk over the favourites' first card; resolves when it is over. */
  readonly favoritesWalk?: () => Promise<void>;
  /** Shows the news of a new version, when there is one. */
  readonly versionNews?: FirstAppearanceStep;
  /**
   * The welcome walk, the favourites walk and the rating prompt, in that order, each when
   * its own setting says it is due.
   */
  readonly onboarding?: FirstAppearanceStep;
}

export interface CustomLogDialogArgs {
  /** The log to fill in: a new one when adding, the stored one when editing. */
  log: Log;
  /** The id of the log's tracker. */
  counterId: number;
  isEdit: boolean;
}

export type OpenCustomLogDialog = (
  args: CustomLogDialogArgs,
) => Promise<DialogResponse | undefined>;

export interface EditCategoryDialogOptions {
  /** After saving, show the saved category's screen. */
  redirectToNewCategory: boolean;
}

export type OpenEditCategoryDialog = (
  category: Category,
  options: EditCategoryDialogOptions,
) => Promise<void>;

/** One step of what the favourites screen does when it first appears. */
export type FirstAppearanceStep = () => Promise<void>;

/** The registered hooks; none where no screen registered them. */
export function screenHooks(): ScreenHooks {
  return locator.isRegistered(Keys.ScreenHooks) ? locator.get(Keys.ScreenHooks) : {};
}
