/** How the application picks its theme; the numbers are the stored "themeData" index. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

/** In index order: the stored "themeData" integer is a position in this list. */
export const themeModeValues: readonly ThemeMode[] = [
  ThemeMode.system,
  ThemeMode.light,
  ThemeMode.dark,
];
