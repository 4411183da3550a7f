import { Keys, locator } from '../../app/service_registry';
import { ChangeNotifier } from '../../common/change_notifier';
import type { DateTime } from '../../common/date_time';
import { asFixedNoTrailingZero } from '../../common/extensions/double';
import type { Counter } from '../../datamodels/counter';
import { type Log, LogGoneError } from '../../datamodels/log';
import { loggedValueProblem, timeProblem } from '../../datamodels/stored_values';
import type { SettingsService } from '../../services/settings_service';
import { firstValidationMessage, type Validator } from '../common/components/form_logic';
import { numericText, parseDecimal, requiredText } from '../common/components/incrementor';
import { isInThePast } from '../common/date_time_utils';

/** The dialog's form values, under the field names. */
export interface CustomLogFormValues {
  dateTime: DateTime | null | undefined;
  value: string;
  note: string;
}

export type CustomLogField = keyof CustomLogFormValues;

/** What the stored-value rule refuses, said in the field before the log is written. */
function storable(problem: string | null): string | undefined {
  return problem === null ? undefined : problem[0].toUpperCase() + problem.slice(1);
}
const storableTime: Validator<DateTime> = (value) =>
  value ? storable(timeProblem(value.microsecondsSinceEpoch)) : undefined;
const storableValue: Validator<string> = (value) => {
  const n = parseDecimal(value);
  return n === null ? undefined : storable(loggedValueProblem(n));
};

export const dateTimeValidators: readonly Validator<DateTime>[] = [isInThePast, storableTime];
/** The value field's own checks; the incrementor adds its numeric check after these. */
export const valueValidators: readonly Validator<string>[] = [requiredText, storableValue];

/**
 * The custom value dialog's state: the log it fills in, whether that is a new log or an
 * existing one, and the tracker the log belongs to.
 */
export class CustomLogDialogModel extends ChangeNotifier {
  readonly counter: Counter | null;
  private readonly settings: SettingsService;

  constructor(
    readonly log: Log,
    readonly isEdit: boolean,
  ) {
    super();
    this.settings = locator.get(Keys.SettingsService);
    this.counter =
      log.counterId === null ? null : locator.get(Keys.CountersService).get(log.counterId);
  }

  get title(): string {
    return this.isEdit ? 'Edit log' : 'Add custom value';
  }

  /** Whether the value field takes the keyboard focus when the dialog opens. */
  get autofocusValue(): boolean {
    return this.settings.autofocusCustomValueInput;
  }

  /**
   * The log's fields as the form starts with them. A new log with the focus setting on
   * starts with an empty value, ready for typing; otherwise the log's value, or 1.
   */
  initialValues(): CustomLogFormValues {
    const emptyValue = this.autofocusValue && !this.isEdit;
    return {
      dateTime: this.log.createdAt,
      value: emptyValue ? '' : asFixedNoTrailingZero(this.log.value ?? 1),
      note: this.log.note ?? '',
    };
  }

  /** The first message of each refused field; empty when every field is valid. */
  validate(values: CustomLogFormValues): Partial<Record<CustomLogField, string>> {
    const errors: Partial<Record<CustomLogField, string>> = {};
    const dateTime = firstValidationMessage(dateTimeValidators, values.dateTime);
    if (dateTime !== undefined) errors.dateTime = dateTime;
    const value = firstValidationMessage([...valueValidators, numericText], values.value);
    if (value !== undefined) errors.value = value;
    return errors;
  }

  /**
   * Writes valid values into the log and stores it, which also recomputes the tracker.
   * Refused values leave the log untouched; the result says whether it was saved.
   */
  async save(values: CustomLogFormValues): Promise<boolean> {
    if (Object.keys(this.validate(values)).length > 0) return false;
    const value = parseDecimal(values.value);
    if (!values.dateTime || value === null) return false;
    this.log.createdAt = values.dateTime;
    this.log.value = value;
    this.log.note = values.note ?? '';
    try {
      await this.log.update();
    } catch (e) {
      // Deleted in another window meanwhile: there is nothing left to save into.
      if (!(e instanceof LogGoneError)) throw e;
      locator.get(Keys.Snackbar).show(e.message);
      return false;
    }
    this.notifyListeners();
    return true;
  }
}
