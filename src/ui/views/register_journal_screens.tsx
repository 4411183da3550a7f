/** The journal, registered with the router view. */
export function registerJournalScreens(): void {
  // Screens are registered here as they are built.
}
