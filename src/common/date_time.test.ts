import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

const originalTz = process.env.TZ;
beforeEach(() => {
  // 27 October 2024 03:00 → 02:00: the hour from 02:00 to 03:00 happens twice.
  process.env.TZ = 'Europe/Berlin';
});
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('moments compared', () => {
  const t = DateTime.local(2024, 3, 7, 12, 30, 15, 250, 500);

  // Other tests take these two as their check, so each must be able to say no.
  it.each<[string, boolean, DateTime]>([
    ['the same fields', true, DateTime.local(2024, 3, 7, 12, 30, 15, 250, 500)],
    [
      'the same count of microseconds',
      true,
      DateTime.fromMicrosecondsSinceEpoch(t.microsecondsSinceEpoch),
    ],
    ['a microsecond later', false, t.add({ microseconds: 1 })],
    ['a microsecond earlier', false, t.subtract({ microseconds: 1 })],
    ['the same time a day later', false, DateTime.local(2024, 3, 8, 12, 30, 15, 250, 500)],
    ['the same time of day a month later', false, DateTime.local(2024, 4, 7, 12, 30, 15, 250, 500)],
  ])('against %s, isAtSameMomentAs and equals give %s', (_, same, other) => {
    expect(t.isAtSameMomentAs(other)).toBe(same);
    expect(other.isAtSameMomentAs(t)).toBe(same);
    expect(t.equals(other)).toBe(same);
    expect(other.equals(t)).toBe(same);
    expect(t.compareTo(other) === 0).toBe(same);
  });

  it('tells apart the two 02:30 of the night the clocks go back', () => {
    const first = DateTime.local(2024, 10, 27, 2, 30);
    const second = first.add({ hours: 1 });
    expect([second.hour, second.minute]).toEqual([2, 30]);
    expect(first.isAtSameMomentAs(second)).toBe(false);
    expect(first.equals(second)).toBe(false);
    expect(first.isBefore(second)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['its Date', t.toDate()],
    ['its count of microseconds', t.microsecondsSinceEpoch],
    ['a look-alike object', { microsecondsSinceEpoch: t.microsecondsSinceEpoch }],
    ['null', null],
    ['undefined', undefined],
  ])('is not equal to %s', (_, other) => {
    expect(t.equals(other)).toBe(false);
  });
});
