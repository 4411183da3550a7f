import type { NavigationService } from '../../../app/navigation_service';
import { screenHooks } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';
import { BinaryEnum } from '../../../common/enum/ui_enums';
import type { Unit } from '../../../common/string_utils';
import type { Counter } from '../../../datamodels/counter';
import type { CountersService } from '../../../services/counters_service';
import type { WalkthroughService } from '../../../services/walkthrough_service';
import { type CounterFormValues, parsedNumber } from './counter_form_values';

export interface CounterFormServices {
  countersService: CountersService;
  navigationService: NavigationService;
  walkthroughService: WalkthroughService;
  /** None when no walk is registered. */
  favoritesWalk: (() => Promise<void>) | null;
}

export function counterFormServices(): CounterFormServices {
  return {
    countersService: locator.get(Keys.CountersService),
    navigationService: locator.get(Keys.NavigationService),
    walkthroughService: locator.get(Keys.WalkthroughService),
    favoritesWalk: screenHooks().favoritesWalk ?? null,
  };
}

/**
 * Writes validated form values into `counter` (the unsaved new tracker, or the registry's
 * instance), stores it, recomputes its value and leaves the form. A failing store rejects
 * before any navigation, so the user stays on the form with their input.
 */
export async function saveCounterForm(
  values: CounterFormValues,
  counter: Counter,
  services: CounterFormServices = counterFormServices(),
): Promise<void> {
  const { countersService, navigationService, walkthroughService, favoritesWalk } = services;
  const category = values.category?.value;
  // The form refuses to save without one; reaching here without it is a programming error.
  if (!category) throw new Error('A tracker is saved with a category');

  const before = writtenFields(counter);
  counter.name = values.name;
  counter.increment = parsedNumber(values.increment) ?? counter.increment;
  counter.goal = parsedNumber(values.goal);
  counter.categoryId = category.id;
  counter.category.value = category;
  // Also when the category stays: a saved tracker goes to the end of its category.
  counter.categoryOrder = countersService.getNextCategoryOrder(category);
  counter.resetDuration = values.resetDuration.value;
  counter.notifyCron = values.reminder.asCron ?? null;
  // Without a unit value the tracker gets the defaults of a new one.
  const unit: Unit | null = values.unit ?? null;
  counter.unit = unit?.unit ?? null;
  counter.addSpacePrefixToUnit = unit?.withSpace ?? true;
  counter.unitPluralWithS = unit?.pluralWithS ?? false;
  counter.includeInWidget = values.includeInWidget.value === BinaryEnum.yes;
  // A favourite taken out keeps its `favoriteOrder`, so putting it back restores its place.
  counter.isFavorite = values.isFavorite.value === BinaryEnum.yes;
  counter.colorValue = values.colorValue ?? null;
  counter.textColorValue = values.textColorValue ?? null;

  try {
    await counter.update({ notify: false });
  } catch (error) {
    // Nothing was stored: the tracker (on the edit screen, the registry's own instance)
    // must not show the refused settings, nor have a later tap's save store them.
    restoreWrittenFields(counter, before);
    throw error;
  }
  await counter.recomputeValue();

  navigationService.popUntilFirst();
  if (favoritesWalk !== null && walkthroughService.shouldShowFavoritesWalk()) {
    await favoritesWalk();
  } else {
    navigationService.navigateToCounterView(counter);
  }
}

const writtenKeys = [
  'name',
  'increment',
  'goal',
  'categoryId',
  'categoryOrder',
  'favoriteOrder',
  'resetDuration',
  'notifyCron',
  'unit',
  'addSpacePrefixToUnit',
  'unitPluralWithS',
  'includeInWidget',
  'isFavorite',
  'colorValue',
  'textColorValue',
] as const satisfies readonly (keyof Counter)[];

type WrittenFields = Pick<Counter, (typeof writtenKeys)[number]> & {
  category: Counter['category']['value'];
};

/** The fields Save writes (and `update` may assign), as they were before. */
function writtenFields(counter: Counter): WrittenFields {
  const fields = { category: counter.category.value } as WrittenFields;
  for (const key of writtenKeys) (fields as Record<string, unknown>)[key] = counter[key];
  return fields;
}

function restoreWrittenFields(counter: Counter, fields: WrittenFields): void {
  for (const key of writtenKeys) (counter as unknown as Record<string, unknown>)[key] = fields[key];
  counter.category.value = fields.category;
}
