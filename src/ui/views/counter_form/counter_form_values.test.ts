import { describe, expect, it } from 'vitest';
import { DurationEnum } from '../../../common/enum/duration_enum';
import { BinaryEnum } from '../../../common/enum/ui_enums';
import { Unit } from '../../../common/string_utils';
import { Category } from '../../../datamodels/category';
import { Counter } from '../../../datamodels/counter';
import { startTestServices } from '../../../platform/node/test_support';
import { initialCounterFormValues, unitAfterEdit, unitExample } from './counter_form_values';

describe('initialCounterFormValues', () => {
  it('a new tracker from the favourites starts empty, counting 1, never resetting, a favourite', async () => {
    await startTestServices();
    const values = initialCounterFormValues(new Counter());
    expect(values).toMatchObject({
      name: '',
      increment: '1',
      goal: '',
      category: null,
      resetDuration: { value: DurationEnum.never, label: 'Never' },
      unit: new Unit({ unit: null, pluralWithS: false, withSpace: true }),
      includeInWidget: { value: BinaryEnum.no, label: 'No' },
      isFavorite: { value: BinaryEnum.yes, label: 'Yes' },
      colorValue: null,
      textColorValue: null,
    });
    expect(values.reminder.notifyDuration).toBe(DurationEnum.never);
  });

  it('an edited tracker shows its settings, numbers without trailing zeros', async () => {
    await startTestServices();
    const sport = Object.assign(new Category(), { id: 7, name: 'Sport' });
    const counter = Object.assign(sport.createCounter(), {
      name: 'Run',
      increment: 2.5,
      goal: 10.0,
      resetDuration: DurationEnum.year,
      notifyCron: '30 8 * * 1,5',
      includeInWidget: true,
      isFavorite: false,
      colorValue: 0xff112233,
      textColorValue: 0xff282626,
    });
    const values = initialCounterFormValues(counter);
    expect(values).toMatchObject({
      name: 'Run',
      increment: '2.5',
      goal: '10',
      category: { value: sport, label: 'Sport' },
      resetDuration: { value: DurationEnum.year, label: 'Start of a new year' },
      includeInWidget: { value: BinaryEnum.yes },
      isFavorite: { value: BinaryEnum.no },
      colorValue: 0xff112233,
      textColorValue: 0xff282626,
    });
    expect(values.reminder.asCron).toBe('30 8 * * 1,5');
  });
});

describe('unit field', () => {
  const cup = new Unit({ unit: 'cup', pluralWithS: true, withSpace: true });

  it.each([
    [
      'a new text keeps both options',
      cup,
      'mug',
      { unit: 'mug', pluralWithS: true, withSpace: true },
    ],
    ['emptying switches both off', cup, '', { unit: '', pluralWithS: false, withSpace: false }],
    [
      'typing after emptying starts with both off',
      unitAfterEdit(cup, ''),
      'k',
      { unit: 'k', pluralWithS: false, withSpace: false },
    ],
  ])('%s', (_, unit, text, expected) => {
    expect({ ...unitAfterEdit(unit, text) }).toEqual(expected);
  });

  it.each([
    [{ unit: 'km', pluralWithS: true, withSpace: true }, 'Example: 1 km   |   35 kms'],
    [{ unit: 'km', pluralWithS: false, withSpace: false }, 'Example: 1km   |   35km'],
    [{ unit: '', pluralWithS: false, withSpace: false }, null],
    [{ unit: null, pluralWithS: false, withSpace: true }, null],
  ])('the example for %j is %j', (fields, expected) => {
    expect(unitExample(new Unit(fields))).toBe(expected);
  });
});
