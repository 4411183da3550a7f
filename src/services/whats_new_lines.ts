/** What each version brings, line by line; sub-items keep their two leading spaces. */
export const whatsNewLines: ReadonlyMap<string, readonly string[]> = new Map([
  [
    '1.4.0',
    [
      '- Home Screen Widgets',
      '- Tracker duplication',
      '- Dark theme',
      '- Pick specific days of month in reminders',
      '- App redesign',
    ],
  ],
  [
    '1.4.1',
    [
      '- Calendar view for tracker',
      '- New customization options in settings',
      '  - Start week on sunday in chart view',
      '  - Select default chart view interval',
      '- Category reordering',
      '- Moved tracker icon buttons to tracker settings',
    ],
  ],
  [
    '1.4.2',
    [
      '- Create own custom colors',
      '- Add description to category',
      '- New custom value date picker',
      '- Empty home screen widget indicator',
      '- New customization that enables autofocus when entering custom value',
    ],
  ],
]);
