/**
 * Google sign-in for the Drive backup, and the HTTP client its requests go through. The
 * browser runs the OAuth 2.0 flow for browser apps in a popup; the access token stays in
 * the adapter's memory and only ever leaves it as the headers an account hands out.
 */

/** The one scope the backup asks for: the application's own hidden Drive folder. */
export const driveAppDataScope = 'https://www.googleapis.com/auth/drive.appdata';

/** Google's API root; Drive paths are relative to it. */
export const defaultDriveApiRoot = 'https://www.googleapis.com/';

/** The HTTP client: `fetch` in both the browser and Node. */
export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

export interface GoogleAccount {
  /** The headers that authorise a request of this account (fresh copies on every call). */
  authHeaders(): Promise<Record<string, string>>;
}

export interface GoogleSignInPort {
  /** False in a build without an OAuth client: the backup does nothing at all. */
  readonly isConfigured: boolean;
  /** Where the Drive v3 REST interface lives, ending in "/". */
  readonly driveApiRoot: string;
  /** The plain HTTP client the authorised one wraps. */
  readonly http: HttpClient;
  /** An account the provider grants without asking the user, or null when it needs the user. */
  signInSilently(): Promise<GoogleAccount | null>;
  /**
   * Asks the user (the browser opens its sign-in window only within a user gesture, so call
   * it from one); null when the user gives no account.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** Resolves at the user's next tap or key press, when an interactive sign-in may start. */
  nextUserGesture(): Promise<void>;
  /** Forgets the account and its token. */
  signOut(): Promise<void>;
}

/** The sign-in of a build without an OAuth client. */
export const unconfiguredGoogleSignIn: GoogleSignInPort = {
  isConfigured: false,
  driveApiRoot: defaultDriveApiRoot,
  http: (url, init) => fetch(url, init),
  signInSilently: async () => null,
  signIn: async () => {
    throw new Error('Google Drive backup is not configured in this build.');
  },
  nextUserGesture: () => new Promise<void>(() => {}),
  signOut: async () => {},
};
