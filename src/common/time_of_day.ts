/** A wall-clock time of day: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The locale and 12/24-hour habit a time of day is shown in; each defaults to the device's. */
export interface TimeFormat {
  readonly locale?: string | readonly string[];
  readonly hourCycle?: 'h11' | 'h12' | 'h23' | 'h24';
}

/**
 * A time of day as the locale writes it: "9:05 AM" on a 12-hour clock, "09:05" on a
 * 24-hour one.
 */
export function formatTimeOfDay(time: TimeOfDay, format: TimeFormat = {}): string {
  const locales = format.locale as string | string[] | undefined;
  const hourCycle =
    format.hourCycle ??
    new Intl.DateTimeFormat(locales, { hour: 'numeric' }).resolvedOptions().hourCycle;
  const twentyFourHour = hourCycle === 'h23' || hourCycle === 'h24';
  const text = new Intl.DateTimeFormat(locales, {
    hour: twentyFourHour ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle,
    // A fixed zone: the local one could lack the time on a daylight saving day.
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(2000, 0, 1, time.hour, time.minute)));
  // Newer ICU data puts a narrow no-break space before "AM"; keep labels the same everywhere.
  return text.replace(/[\u00a0\u202f]/g, ' ');
}
