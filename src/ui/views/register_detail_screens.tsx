/** The tracker detail screen, registered with the router view. */
export function registerDetailScreens(): void {
  // Screens are registered here as they are built.
}
