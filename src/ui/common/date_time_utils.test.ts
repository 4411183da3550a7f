import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../common/date_time';
import { formatDate } from '../../common/extensions/date';
import type { TimeOfDay } from '../../datamodels/reminder';
import {
  datePickerBounds,
  dateTimePickerSequence,
  formatDateSelectValue,
  futureDateTimeMessage,
  isInThePast,
  noDateTimeMessage,
  parseDateInputValue,
  parseTimeInputValue,
  toDateInputValue,
} from './date_time_utils';

const originalTz = process.env.TZ;
// Set before the moments below are built.
process.env.TZ = 'Europe/Berlin';
const now = DateTime.local(2024, 3, 31, 14, 30, 15, 500);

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

describe('isInThePast', () => {
  it.each([
    ['no moment', null, noDateTimeMessage],
    ['no moment (undefined)', undefined, noDateTimeMessage],
    ['one minute ahead', now.add({ minutes: 1 }), futureDateTimeMessage],
    ['one millisecond ahead', now.add({ milliseconds: 1 }), futureDateTimeMessage],
    ['now itself', now, undefined],
    ['this morning', DateTime.local(2024, 3, 31, 8, 0), undefined],
    ['a century ago', DateTime.local(1924, 3, 31), undefined],
  ])('%s', (_, value, message) => {
    expect(isInThePast(value)).toBe(message);
  });
});

describe('datePickerBounds', () => {
  it('reaches 36,500 days of seconds back from the initial date and ends today', () => {
    const initial = DateTime.local(2024, 1, 10, 9, 0);
    const { first, last } = datePickerBounds(initial);
    expect(initial.difference(first)).toBe(3_153_600_000 * 1_000_000);
    expect(toDateInputValue(first)).toBe('1924-02-04');
    expect(last.isAtSameMomentAs(now)).toBe(true);
  });
});

interface Script {
  date: DateTime | null;
  time?: TimeOfDay | null;
  shown?: boolean;
}

/** Pickers that answer from a script and record what they were asked. */
function scripted({ date, time = null }: Script) {
  const asked: { date?: [DateTime, DateTime, DateTime]; time?: TimeOfDay } = {};
  return {
    asked,
    pickers: {
      pickDate: async (initial: DateTime, first: DateTime, last: DateTime) => {
        asked.date = [initial, first, last];
        return date;
      },
      pickTime: async (initial: TimeOfDay) => {
        asked.time = initial;
        return time;
      },
    },
  };
}

describe('dateTimePickerSequence', () => {
  const initial = DateTime.local(2024, 3, 20, 18, 45, 30);
  // Chosen days come back at any time of day; only the calendar day counts.
  const chosenDay = DateTime.local(2024, 3, 31, 11, 11);

  it.each<[string, Script, boolean, string | null, boolean]>([
    ['date dismissed', { date: null }, true, null, false],
    ['without time', { date: chosenDay }, false, '2024-03-31 00:00', false],
    [
      'time chosen',
      { date: chosenDay, time: { hour: 9, minute: 5 } },
      true,
      '2024-03-31 09:05',
      true,
    ],
    ['time dismissed', { date: chosenDay, time: null }, true, '2024-03-31 00:00', true],
    [
      'caller gone before the time',
      { date: chosenDay, shown: false },
      true,
      '2024-03-31 00:00',
      false,
    ],
  ])('%s', async (_, script, withTime, expected, timeAsked) => {
    const { pickers, asked } = scripted(script);
    const result = await dateTimePickerSequence(
      pickers,
      withTime,
      initial,
      () => script.shown ?? true,
    );
    if (expected === null) {
      expect(result).toBeNull();
    } else {
      expect(result && formatDate(result, 'yyyy-MM-dd HH:mm')).toBe(expected);
      expect(result!.second + result!.millisecond + result!.microsecond).toBe(0);
    }
    expect(asked.time !== undefined).toBe(timeAsked);
    if (timeAsked) expect(asked.time).toEqual({ hour: 18, minute: 45 });
  });

  it('asks for the day with the initial moment and the picker bounds', async () => {
    const { pickers, asked } = scripted({ date: null });
    await dateTimePickerSequence(pickers, true, initial);
    const [shownInitial, first, last] = asked.date!;
    expect(shownInitial).toBe(initial);
    expect(first.isAtSameMomentAs(datePickerBounds(initial).first)).toBe(true);
    expect(last.isAtSameMomentAs(now)).toBe(true);
  });
});

describe('input values', () => {
  it.each([
    ['2024-03-31', '2024-03-31'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['31.03.2024', null],
  ])('date %j', (text, expected) => {
    const t = parseDateInputValue(text);
    expect(t && toDateInputValue(t)).toBe(expected);
    if (t) expect([t.hour, t.minute]).toEqual([0, 0]);
  });

  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:05', null],
    ['', null],
  ])('time %j', (text, expected) => {
    expect(parseTimeInputValue(text)).toEqual(expected);
  });
});

describe('formatDateSelectValue', () => {
  // Early on a one-digit day and month: the figures are padded as the browser's date and
  // time inputs pad them, and the small hour shows the 12-hour clock's form.
  const early = DateTime.local(2026, 3, 7, 1, 5, 59);

  it.each<[string, DateTime, string, string]>([
    ['en-US', now, 'Sun, 03/31/2024 2:30 PM', 'Sun, 03/31/2024'],
    ['en-US', early, 'Sat, 03/07/2026 1:05 AM', 'Sat, 03/07/2026'],
    ['en-GB', early, 'Sat, 07/03/2026 01:05', 'Sat, 07/03/2026'],
    ['de-DE', now, 'Sun, 31.03.2024 14:30', 'Sun, 31.03.2024'],
    ['de-DE', early, 'Sat, 07.03.2026 01:05', 'Sat, 07.03.2026'],
    ['ja-JP', early, 'Sat, 2026/03/07 01:05', 'Sat, 2026/03/07'],
  ])('in %s: %s', (locale, t, withTime, withoutTime) => {
    expect(formatDateSelectValue(t, true, { locale })).toBe(withTime);
    expect(formatDateSelectValue(t, false, { locale })).toBe(withoutTime);
  });

  it('follows a clock habit other than the locale’s', () => {
    expect(formatDateSelectValue(now, true, { locale: 'en-US', hourCycle: 'h23' })).toBe(
      'Sun, 03/31/2024 14:30',
    );
  });

  it('takes the moment in the local time zone', () => {
    // 23:30 UTC on the 30th is already the 31st in Berlin.
    const utc = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 30, 23, 30));
    expect(formatDateSelectValue(utc, true, { locale: 'de-DE' })).toBe('Sun, 31.03.2024 00:30');
  });
});
