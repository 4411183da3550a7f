/** A period: the automatic reset of a tracker, the repetition of a reminder, a chart interval. */
export enum DurationEnum {
  day = 0,
  week = 1,
  month = 2,
  year = 3,
  never = 4,
}

/** Every member in declaration order. */
export const durationEnumValues: readonly DurationEnum[] = [
  DurationEnum.day,
  DurationEnum.week,
  DurationEnum.month,
  DurationEnum.year,
  DurationEnum.never,
];

export type DurationName = keyof typeof DurationEnum;

/** The member's name: "day", "week", "month", "year" or "never". */
export function durationName(duration: DurationEnum): DurationName {
  return DurationEnum[duration] as DurationName;
}

/**
 * The periods a chart can show. Its members are the `DurationEnum` members of the same
 * name, so a value of this type can be passed wherever a `DurationEnum` is expected.
 */
export type DurationEnumWithoutNever =
  DurationEnum.day | DurationEnum.week | DurationEnum.month | DurationEnum.year;

export const DurationEnumWithoutNever = {
  day: DurationEnum.day,
  week: DurationEnum.week,
  month: DurationEnum.month,
  year: DurationEnum.year,

  values: [
    DurationEnum.day,
    DurationEnum.week,
    DurationEnum.month,
    DurationEnum.year,
  ] as readonly DurationEnumWithoutNever[],

  /** Exactly "week", "month" or "year" give that member; any other text, or none, gives day. */
  fromString(text: string | null | undefined): DurationEnumWithoutNever {
    switch (text) {
      case 'week':
        return DurationEnum.week;
      case 'month':
        return DurationEnum.month;
      case 'year':
        return DurationEnum.year;
      default:
        return DurationEnum.day;
    }
  },
} as const;
