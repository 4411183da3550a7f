import type { WidgetCounterEntry, WidgetGoal } from './widget_config';

// The widget page's reading of the feed, apart from the app's writing of it (widget_config):
// the app's first screen carries none of it.

/**
 * The entries of a feed text, as the widget reads it: none for no text or a damaged one,
 * and entries lacking a member are left out.
 */
export function parseWidgetPayload(text: string | null): WidgetCounterEntry[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = (JSON.parse(text) as { data?: unknown } | null)?.data;
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.filter(
    (e): e is WidgetCounterEntry =>
      typeof e?.id === 'number' &&
      typeof e.name === 'string' &&
      typeof e.value === 'string' &&
      typeof e.color === 'number' &&
      typeof e.resetPeriod === 'string',
  );
}

/**
 * An entry's goal as the widget may draw it, or none: a feed written before goals were
 * published has none, and `parseWidgetPayload` leaves the member unchecked.
 */
export function widgetGoal(entry: WidgetCounterEntry): WidgetGoal | null {
  const g = entry.goal as Partial<WidgetGoal> | undefined;
  return typeof g?.fraction === 'number' &&
    typeof g.done === 'boolean' &&
    typeof g.text === 'string'
    ? (g as WidgetGoal)
    : null;
}
