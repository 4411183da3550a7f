/** A weekday of a weekly reminder; the number is its position, Monday first. */
export enum DayOfWeek {
  monday = 0,
  tuesday = 1,
  wednesday = 2,
  thursday = 3,
  friday = 4,
  saturday = 5,
  sunday = 6,
}

/** Every member in position order, Monday first. */
export const dayOfWeekValues: readonly DayOfWeek[] = [
  DayOfWeek.monday,
  DayOfWeek.tuesday,
  DayOfWeek.wednesday,
  DayOfWeek.thursday,
  DayOfWeek.friday,
  DayOfWeek.saturday,
  DayOfWeek.sunday,
];

export type DayOfWeekName = keyof typeof DayOfWeek;

/** The member's name: "monday" … "sunday". */
export function dayOfWeekName(day: DayOfWeek): DayOfWeekName {
  return DayOfWeek[day] as DayOfWeekName;
}

/** "Mon", "Tue", … "Sun": the name's first three letters, the first one capitalised. */
export function dayOfWeekAbbreviation(day: DayOfWeek): string {
  const name = dayOfWeekName(day);
  return name.charAt(0).toUpperCase() + name.slice(1, 3);
}
