/**
 * The time zone a soak runs in. Resets count from the start of the day, week, month or year,
 * so a run that crossed a local midnight would judge values against another period than the
 * one they were written in. A fixed-offset zone in which it is now about noon keeps every run
 * of up to ten hours inside one local day, without faking any clock.
 */
export function middayZone(now: Date = new Date()): string {
  // Local = UTC + offset; Etc/GMT-N is UTC+N (the sign is inverted in these names).
  let offset = 12 - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  if (offset === 0) return 'Etc/UTC';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
