/** What the seeding page offers; bytes cross as base64 text. */
export interface SeedPage {
  /** Replaces the app's database file with `base64`'s bytes. */
  importDb(base64: string): Promise<void>;
  /** The app's database file, after its journal has been folded into it. */
  exportDb(): Promise<string>;
  /** A compacted copy of the app's database (VACUUM INTO), as the app's own copies are made. */
  compactedCopy(): Promise<string>;
}

declare global {
  interface Window {
    seedPage: SeedPage;
  }
}
