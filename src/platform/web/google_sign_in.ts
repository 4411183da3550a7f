import type {
  GoogleAccount,
  GoogleSignInPort,
  HttpClient,
  ResumedSignIn,
  SignInIntent,
} from '../google_sign_in';
import type { GoogleConfig } from './google_config';
import {
  type AccessToken,
  authorizationUrl,
  bearerHeaders,
  type OAuthClientConfig,
  randomToken,
  tokenFromAnswer,
} from './google_oauth';
import { forgetRedirect, noteRedirect, type RedirectAnswer } from './google_redirect';
import { showSignInBanner } from './google_sign_in_banner';
import { isOAuthAnswer } from './oauth_answer';

/** The page on the app's own origin the sign-in comes back to. */
export const oauthCallbackPath = 'oauth_callback.html';

/** The channel the return page sends its answer on (public/oauth_callback.js). */
export const oauthCallbackChannel = 'quorvel-oauth-callback';

/** How long the sign-in window may take before the app gives up on it. */
const answerTimeoutMs = 5 * 60 * 1000;

/** An installed iOS home-screen app: its windows have a storage of their own, so no popup. */
function isStandaloneIos(win: Window): boolean {
  return (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/**
 * Sign-in with Google's OAuth 2.0 flow for client-side web apps, in a popup, or in the
 * app's own window where none opens. The token stays in this object's memory only; nothing
 * secret is stored or logged.
 */
export class PopupGoogleSignIn implements GoogleSignInPort {
  readonly isConfigured = true;
  readonly driveApiRoot: string;
  readonly http: HttpClient = (url, init) => fetch(url, init);
  private readonly oauth: OAuthClientConfig;
  #token: AccessToken | null = null;
  #returned: RedirectAnswer | null;

  constructor(
    config: GoogleConfig,
    returned: RedirectAnswer | null,
    private readonly win: Window = window,
  ) {
    this.driveApiRoot = config.apiRoot;
    this.#returned = returned;
    this.oauth = {
      clientId: config.clientId,
      authUrl: config.authUrl,
      redirectUri: new URL(`${import.meta.env.BASE_URL}${oauthCallbackPath}`, win.location.href)
        .href,
    };
  }

  private account(): GoogleAccount {
    return {
      authHeaders: async () => {
        const token = this.#token;
        if (token === null || token.expiresAt <= Date.now()) {
          throw new Error('The Google sign-in has expired.');
        }
        return bearerHeaders(token);
      },
    };
  }

  currentAccount(): GoogleAccount | null {
    return this.#token !== null && this.#token.expiresAt > Date.now() ? this.account() : null;
  }

  /** The token of this page's earlier sign-in while it lasts; a new page has none. */
  async signInSilently(): Promise<GoogleAccount | null> {
    return this.currentAccount();
  }

  signIn(intent: SignInIntent): Promise<GoogleAccount | null> {
    const state = randomToken();
    const url = authorizationUrl(this.oauth, { state });
    // The window copies this tab's session storage: no note of an earlier redirect in it.
    forgetRedirect(this.win.sessionStorage);
    // Opened before anything is awaited: browsers allow it only within the user's gesture.
    const popup = isStandaloneIos(this.win)
      ? null
      : this.win.open('about:blank', 'quorvel-google-sign-in', 'popup,width=480,height=640');
    if (popup === null) {
      noteRedirect(this.win.sessionStorage, { state, intent });
      // After what the caller does in this turn (such as storing the switch) has run.
      this.win.setTimeout(() => this.win.location.assign(url), 0);
      return new Promise(() => {});
    }
    popup.location.href = url;
    return this.runPopup(popup, state);
  }

  private async runPopup(popup: Window, state: string): Promise<GoogleAccount | null> {
    try {
      this.#token = tokenFromAnswer(await this.waitForAnswer(popup), state);
      return this.account();
    } finally {
      try {
        popup.close();
      } catch {
        // A window cut off from its opener closes itself.
      }
    }
  }

  /**
   * The answer the return page sends. The window's `closed` says nothing while it shows
   * Google's pages (their opener policy cuts it off, so it reads as closed at once): the
   * user cancels on the app's bar instead, and a sign-in left alone ends after a while.
   */
  private waitForAnswer(popup: Window): Promise<string> {
    return new Promise((resolve, reject) => {
      const channel = new BroadcastChannel(oauthCallbackChannel);
      const finish = (done: () => void) => {
        this.win.clearTimeout(timer);
        hideBanner();
        channel.close();
        done();
      };
      const hideBanner = showSignInBanner(() => {
        try {
          popup.close();
        } catch {
          // Already gone.
        }
        finish(() => reject(new Error('The sign-in was cancelled.')));
      }, this.win.document);
      const timer = this.win.setTimeout(
        () => finish(() => reject(new Error('The sign-in took too long.'))),
        answerTimeoutMs,
      );
      channel.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string' && isOAuthAnswer(event.data)) {
          finish(() => resolve(event.data));
        }
      };
    });
  }

  async resumedSignIn(): Promise<ResumedSignIn | null> {
    const returned = this.#returned;
    this.#returned = null;
    if (returned === null) return null;
    this.#token = tokenFromAnswer(returned.fragment, returned.state);
    return { account: this.account(), intent: returned.intent };
  }

  atNextUserGesture(run: () => void): Promise<void> {
    return new Promise((resolve) => {
      const events = ['pointerup', 'keydown'] as const;
      const once = () => {
        for (const type of events) this.win.removeEventListener(type, once, true);
        run();
        resolve();
      };
      for (const type of events) this.win.addEventListener(type, once, true);
    });
  }

  async signOut(): Promise<void> {
    this.#token = null;
  }
}
