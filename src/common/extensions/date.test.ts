import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { formatDate, formatted } from './date';

// Set before the tables below build their local date-times.
process.env.TZ = 'Europe/Berlin';

describe('formatted', () => {
  it.each([
    [DateTime.local(2024, 3, 7, 15, 4, 5), '2024-03-07 03:04:05'],
    [DateTime.local(2024, 3, 7, 0, 30, 0), '2024-03-07 12:30:00'],
    [DateTime.local(2024, 3, 7, 12, 0, 9), '2024-03-07 12:00:09'],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31 11:59:59'],
    [DateTime.local(987, 1, 2, 9, 8, 7), '0987-01-02 09:08:07'],
  ])('%s reads %j', (t, text) => {
    expect(formatted(t)).toBe(text);
  });

  it('writes the local wall-clock fields', () => {
    // 2024-03-31 02:30 does not exist in Berlin; 01:30 UTC that day is 03:30 local.
    const t = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 31, 1, 30));
    expect(formatted(t)).toBe('2024-03-31 03:30:00');
  });
});

describe('formatDate', () => {
  it('takes Unicode patterns, 24-hour clock included', () => {
    const t = DateTime.local(2024, 3, 7, 15, 4, 5);
    expect(formatDate(t, 'yyyy-MM-dd-HH:mm:ss')).toBe('2024-03-07-15:04:05');
    expect(formatDate(t, 'dd.MM.yyyy')).toBe('07.03.2024');
  });
});
