import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { Counter } from '../../datamodels/counter';
import { Log } from '../../datamodels/log';
import { startTestServices } from '../../platform/node/test_support';
import { CustomLogDialogModel, type CustomLogFormValues } from './custom_log_dialog_model';

const originalTz = process.env.TZ;
// Set before the moments of the tables below are built.
process.env.TZ = 'Europe/Berlin';
const now = DateTime.local(2024, 3, 7, 12, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  process.env.TZ = originalTz;
});

/** A stored tracker with one stored log of `value` an hour ago. */
async function trackerWithLog(value: number) {
  const services = await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'Water' });
  await counter.update();
  await counter.logByValues(value, now.subtract({ hours: 1 }));
  const [log] = await counter.getLogs(true);
  return { ...services, counter, log };
}

function setAutofocus(on: boolean) {
  locator.get(Keys.SettingsService).autofocusCustomValueInput = on;
}

function values(fields: Partial<CustomLogFormValues> = {}): CustomLogFormValues {
  return { dateTime: now, value: '1', note: '', ...fields };
}

describe('initial form values', () => {
  it.each<[string, boolean, boolean, number, string]>([
    ['adding, focus setting off', false, false, 2.5, '1'],
    ['adding, focus setting on', false, true, 2.5, ''],
    ['editing 2.50, focus setting off', true, false, 2.5, '2.5'],
    ['editing 2.50, focus setting on', true, true, 2.5, '2.5'],
    ['editing 3', true, true, 3, '3'],
  ])('%s', async (_, isEdit, autofocus, stored, shown) => {
    const { counter, log } = await trackerWithLog(stored);
    setAutofocus(autofocus);
    const subject = isEdit ? log : new Log().forCounter(counter);
    const model = new CustomLogDialogModel(subject, isEdit);
    const initial = model.initialValues();
    expect(initial.value).toBe(shown);
    expect(initial.dateTime).toBe(subject.createdAt);
    expect(model.autofocusValue).toBe(autofocus);
    expect(model.title).toBe(isEdit ? 'Edit log' : 'Add custom value');
    expect(model.counter).toBe(counter);
  });

  it('a new log starts at now with an empty note', async () => {
    const { counter } = await trackerWithLog(1);
    const initial = new CustomLogDialogModel(new Log().forCounter(counter), false).initialValues();
    expect(initial.dateTime?.isAtSameMomentAs(now)).toBe(true);
    expect(initial.note).toBe('');
  });
});

describe('validation', () => {
  it.each<[string, Partial<CustomLogFormValues>, Record<string, string>]>([
    ['valid', {}, {}],
    [
      'a minute ahead of now',
      { dateTime: DateTime.local(2024, 3, 7, 12, 1) },
      { dateTime: 'You cannot log the future!' },
    ],
    ['no date', { dateTime: null }, { dateTime: 'Please select a date and time' }],
    ['empty value', { value: '' }, { value: '' }],
    ['blank value', { value: '  ' }, { value: '' }],
    ['not a number', { value: '2x' }, { value: '' }],
    ['negative fraction', { value: '-0.5' }, {}],
    [
      'a value beyond what a log holds',
      { value: `1${'0'.repeat(299)}` },
      { value: "A log's value must be a finite number from -1e+298 to 1e+298" },
    ],
    [
      'a date before 1900',
      { dateTime: DateTime.local(1899, 12, 30) },
      { dateTime: "A log's date must lie in the years 1900 to 2200" },
    ],
    [
      'both wrong',
      { dateTime: null, value: '' },
      { dateTime: 'Please select a date and time', value: '' },
    ],
  ])('%s', async (_, fields, errors) => {
    const { counter } = await trackerWithLog(1);
    const model = new CustomLogDialogModel(new Log().forCounter(counter), false);
    expect(model.validate(values(fields))).toEqual(errors);
  });
});

describe('saving', () => {
  it('adds the new log and recomputes the tracker', async () => {
    const { counter, db } = await trackerWithLog(2);
    const log = new Log().forCounter(counter);
    const model = new CustomLogDialogModel(log, false);
    const at = DateTime.local(2024, 3, 7, 9, 15);
    expect(await model.save(values({ dateTime: at, value: '2,5', note: 'after run' }))).toBe(true);
    expect(counter.value).toBe(4.5);
    const stored = await db.logs.get(log.id);
    expect([stored?.value, stored?.note, stored?.createdAt.isAtSameMomentAs(at)]).toEqual([
      2.5,
      'after run',
      true,
    ]);
    expect(await db.counters.get(counter.id)).toMatchObject({ value: 4.5 });
  });

  it('an edited value changes the tracker at once, without a second log', async () => {
    const { counter, log, db } = await trackerWithLog(2.5);
    const model = new CustomLogDialogModel(log, true);
    expect(await model.save(values({ ...model.initialValues(), value: '7' }))).toBe(true);
    expect(counter.value).toBe(7);
    expect((await counter.getLogs(true)).map((l) => l.value)).toEqual([7]);
    expect((await db.logs.get(log.id))?.value).toBe(7);
  });

  it('says so when the edited log was deleted elsewhere meanwhile, and does not bring it back', async () => {
    const { counter, log, db, snackbar } = await trackerWithLog(2);
    // Another window's delete, which this one has not heard of.
    const other = await db.logs.get(log.id);
    await other?.delete();
    const model = new CustomLogDialogModel(log, true);
    expect(await model.save(values({ ...model.initialValues(), value: '5' }))).toBe(false);
    expect(snackbar.messages).toEqual([
      'This log was deleted meanwhile, so the edit was not saved.',
    ]);
    expect(await db.logs.count()).toBe(0);
    expect(counter.value).toBe(0);
  });

  it.each<[string, Partial<CustomLogFormValues>]>([
    ['a future time', { dateTime: now.add({ minutes: 1 }) }],
    ['an empty value', { value: '' }],
    ['a value that is no number', { value: 'ten' }],
  ])('refuses %s and leaves the edited log as it was', async (_, fields) => {
    const { counter, log, db } = await trackerWithLog(2);
    const before = log.createdAt;
    const model = new CustomLogDialogModel(log, true);
    expect(await model.save(values({ value: '5', note: 'changed', ...fields }))).toBe(false);
    expect([log.value, log.note, log.createdAt]).toEqual([2, '', before]);
    expect((await db.logs.get(log.id))?.value).toBe(2);
    expect(counter.value).toBe(2);
  });
});
