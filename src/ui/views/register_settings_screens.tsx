/** The settings screen, registered with the router view. */
export function registerSettingsScreens(): void {
  // Screens are registered here as they are built.
}
