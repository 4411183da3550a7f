/** The Google Drive backup screen, registered with the router view. */
export function registerBackupScreens(): void {
  // Screens are registered here as they are built.
}
