import { DurationEnum, durationEnumValues } from '../../../common/enum/duration_enum';
import { BinaryEnum } from '../../../common/enum/ui_enums';
import { asFixedNoTrailingZero } from '../../../common/extensions/double';
import { Unit } from '../../../common/string_utils';
import type { Category } from '../../../datamodels/category';
import type { Counter } from '../../../datamodels/counter';
import { Reminder } from '../../../datamodels/reminder';
import type { Validator } from '../../common/components/form_logic';
import { numericText, parseDecimal, requiredText } from '../../common/components/incrementor';
import type { SelectOption } from '../../common/select_option';

/** The tracker form's values, one per field, under the field's key. */
export interface CounterFormValues {
  name: string;
  /** Number texts, as typed. */
  increment: string;
  goal: string;
  /** None until a category is picked (a new tracker from the favourites). */
  category: SelectOption<Category> | null;
  resetDuration: SelectOption<DurationEnum>;
  reminder: Reminder;
  unit: Unit;
  includeInWidget: SelectOption<BinaryEnum>;
  isFavorite: SelectOption<BinaryEnum>;
  /** ARGB, or none for the category's (or the default) colour. */
  colorValue: number | null;
  textColorValue: number | null;
}

const durationLabels: Record<DurationEnum, string> = {
  [DurationEnum.day]: 'Daily',
  [DurationEnum.week]: 'Weekly',
  [DurationEnum.month]: 'Monthly',
  [DurationEnum.year]: 'Start of a new year',
  [DurationEnum.never]: 'Never',
};

export function durationLabel(duration: DurationEnum): string {
  return durationLabels[duration];
}

/** The reset periods in the order the select lists them. */
export const resetDurationChoices: readonly DurationEnum[] = durationEnumValues;

export function binaryLabel(choice: BinaryEnum): string {
  return choice === BinaryEnum.yes ? 'Yes' : 'No';
}

export function binaryOption(flag: boolean): SelectOption<BinaryEnum> {
  const value = flag ? BinaryEnum.yes : BinaryEnum.no;
  return { value, label: binaryLabel(value) };
}

export function categoryOption(category: Category): SelectOption<Category> {
  return { value: category, label: category.name };
}

/** Two categories are the same choice when they are the same record. */
export function isSameCategory(a: Category, b: Category): boolean {
  return a.id === b.id;
}

/** The form as the tracker stands: what a new tracker starts with, or an edited one's settings. */
export function initialCounterFormValues(counter: Counter): CounterFormValues {
  const category = counter.categoryId !== null ? counter.category.value : null;
  return {
    name: counter.name ?? '',
    increment: asFixedNoTrailingZero(counter.increment),
    goal: counter.goal === null ? '' : asFixedNoTrailingZero(counter.goal),
    category: category ? categoryOption(category) : null,
    resetDuration: {
      value: counter.resetDuration,
      label: durationLabel(counter.resetDuration),
    },
    reminder: counter.notifyCron ? Reminder.fromCron(counter.notifyCron) : new Reminder(),
    unit: Unit.fromCounter(counter),
    includeInWidget: binaryOption(counter.includeInWidget),
    isFavorite: binaryOption(counter.isFavorite),
    colorValue: counter.colorValue,
    textColorValue: counter.textColorValue,
  };
}

export const missingNameMessage = 'Please enter a name';
export const missingCategoryMessage = 'Please choose a category';
export const missingIncrementMessage = 'Please enter an increment';
export const notANumberMessage = 'Please enter a number';
export const zeroIncrementMessage = 'The increment cannot be 0';
export const negativeGoalMessage = 'The goal cannot be negative';

/** `check` as a validator that writes `message` under the field it refuses. */
function saying(check: Validator<string>, message: string): Validator<string> {
  return (value) => (check(value) === undefined ? undefined : message);
}

/** Refuses a number text when its number is one that `refused` picks. */
function refusing(refused: (x: number) => boolean, message: string): Validator<string> {
  return (value) => {
    const x = parsedNumber(value ?? '');
    return x !== null && refused(x) ? message : undefined;
  };
}

// A refused Save writes what is missing under each field it refuses (and the form moves the
// focus to the first of them).
export const nameValidators: readonly Validator<string>[] = [
  saying(requiredText, missingNameMessage),
];
export const incrementValidators: readonly Validator<string>[] = [
  saying(requiredText, missingIncrementMessage),
  saying(numericText, notANumberMessage),
  refusing((x) => x === 0, zeroIncrementMessage),
];
export const goalValidators: readonly Validator<string>[] = [
  saying(numericText, notANumberMessage),
  refusing((x) => x < 0, negativeGoalMessage),
];
export const categoryValidators: readonly Validator<SelectOption<Category>>[] = [
  (option) => (option ? undefined : missingCategoryMessage),
];

/**
 * The unit after the user typed `text`: the options stay as they were, except that an
 * emptied input switches both off, so a unit typed afresh starts plain.
 */
export function unitAfterEdit(unit: Unit, text: string): Unit {
  if (text === '') return unit.copyWith({ unit: '', pluralWithS: false, withSpace: false });
  return unit.copyWith({ unit: text });
}

/** The example under the unit field, or none while there is no unit text. */
export function unitExample(unit: Unit): string | null {
  if (unit.unit === null || unit.unit === '') return null;
  return `Example: ${unit.singularExample}   |   ${unit.pluralExample}`;
}

/** A number text the form has accepted; the goal's empty text is no goal. */
export function parsedNumber(text: string): number | null {
  return text.trim() === '' ? null : parseDecimal(text);
}
