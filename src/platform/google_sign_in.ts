/**
 * Google sign-in for the Drive backup, and the HTTP client its requests go through. The
 * browser runs Google's OAuth 2.0 flow for client-side web apps (the token comes back in the
 * return page's fragment) in a popup, or in the app's own window where no popup can open;
 * the access token stays in the adapter's memory and only ever leaves it as the headers an
 * account hands out.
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

/**
 * What a sign-in was asked for, so that a sign-in that leaves the page (the full-page
 * redirect) can carry on with it when the app comes back.
 */
export type SignInIntent =
  | { action: 'sign-in' }
  | { action: 'upload' }
  | { action: 'restore'; file: { id: string; name: string; modifiedTime: string } };

/** An account a full-page sign-in came back with, and what it was for. */
export interface ResumedSignIn {
  account: GoogleAccount;
  intent: SignInIntent;
}

export interface GoogleSignInPort {
  /** False in a build without an OAuth client: the backup does nothing at all. */
  readonly isConfigured: boolean;
  /** Where the Drive v3 REST interface lives, ending in "/". */
  readonly driveApiRoot: string;
  /** The plain HTTP client the authorised one wraps. */
  readonly http: HttpClient;
  /** The account of this page's earlier sign-in while its token lasts, else null. */
  currentAccount(): GoogleAccount | null;
  /** An account the provider grants without asking the user, or null when it needs the user. */
  signInSilently(): Promise<GoogleAccount | null>;
  /**
   * Asks the user. Call it synchronously from the user's gesture (tap or key): the browser
   * opens the sign-in window only there. Where no window can open, the page itself goes to
   * the sign-in and the promise never settles; the app's next start gets the answer from
   * `resumedSignIn` with `intent`. Null when the user gives no account.
   */
  signIn(intent: SignInIntent): Promise<GoogleAccount | null>;
  /** The answer of a full-page sign-in this page load came back with, once; else null. */
  resumedSignIn(): Promise<ResumedSignIn | null>;
  /**
   * Runs `run` inside the user's next tap or key press (where an interactive sign-in may
   * start) and resolves after it.
   */
  atNextUserGesture(run: () => void): Promise<void>;
  /** Forgets the account and its token. */
  signOut(): Promise<void>;
}

/** The sign-in of a build without an OAuth client. */
export const unconfiguredGoogleSignIn: GoogleSignInPort = {
  isConfigured: false,
  driveApiRoot: defaultDriveApiRoot,
  http: (url, init) => fetch(url, init),
  currentAccount: () => null,
  signInSilently: async () => null,
  signIn: async () => {
    throw new Error('Google Drive backup is not configured in this build.');
  },
  resumedSignIn: async () => null,
  atNextUserGesture: () => new Promise<void>(() => {}),
  signOut: async () => {},
};
