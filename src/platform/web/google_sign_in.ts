import type { GoogleAccount, GoogleSignInPort, HttpClient } from '../google_sign_in';
import type { GoogleConfig } from './google_config';
import {
  type AccessToken,
  authorizationUrl,
  bearerHeaders,
  codeFromRedirect,
  exchangeCode,
  type OAuthClientConfig,
  pkcePair,
  randomToken,
} from './google_oauth';

/** The page on the app's own origin the sign-in window comes back to; it runs nothing. */
export const oauthCallbackPath = 'oauth_callback.html';

/** The channel the return page sends its address on. */
export const oauthCallbackChannel = 'quorvel-oauth-callback';

const pollMs = 150;
/** How long a window that looks closed may still send its answer. */
const closedGraceMs = 1000;

/** The window's address once it is back on our origin; null while it is elsewhere. */
function sameOriginHref(popup: Window): string | null {
  try {
    const href = popup.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * Sign-in with Google's OAuth 2.0 flow for browser apps: the authorisation code with PKCE,
 * in a popup. The token stays in this object's memory only; nothing is stored or logged.
 */
export class PopupGoogleSignIn implements GoogleSignInPort {
  readonly isConfigured = true;
  readonly driveApiRoot: string;
  readonly http: HttpClient = (url, init) => fetch(url, init);
  private readonly oauth: OAuthClientConfig;
  #token: AccessToken | null = null;

  constructor(
    config: GoogleConfig,
    private readonly win: Window = window,
  ) {
    this.driveApiRoot = config.apiRoot;
    this.oauth = {
      clientId: config.clientId,
      authUrl: config.authUrl,
      tokenUrl: config.tokenUrl,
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

  /** The token of this page's earlier sign-in while it lasts; a new page has none. */
  async signInSilently(): Promise<GoogleAccount | null> {
    return this.#token !== null && this.#token.expiresAt > Date.now() ? this.account() : null;
  }

  signIn(): Promise<GoogleAccount | null> {
    // Opened before anything is awaited: the browser allows it within the user's gesture.
    const popup = this.win.open(
      'about:blank',
      'quorvel-google-sign-in',
      'popup,width=480,height=640',
    );
    if (popup === null) {
      return Promise.reject(new Error('The browser blocked the sign-in window.'));
    }
    return this.runPopup(popup);
  }

  private async runPopup(popup: Window): Promise<GoogleAccount | null> {
    try {
      const state = randomToken();
      const { verifier, challenge } = await pkcePair();
      popup.location.href = authorizationUrl(this.oauth, { state, challenge });
      const redirect = await this.waitForRedirect(popup);
      const code = codeFromRedirect(redirect, state);
      this.#token = await exchangeCode(this.http, this.oauth, code, verifier);
      return this.account();
    } finally {
      if (!popup.closed) popup.close();
    }
  }

  /**
   * The address the sign-in window came back to. Read from the window while the opener can
   * still see it, or sent by the return page itself: a provider page that cuts the window
   * off from its opener makes it look closed, so a closed window is taken as the user's
   * cancel only when no answer follows shortly.
   */
  private waitForRedirect(popup: Window): Promise<string> {
    return new Promise((resolve, reject) => {
      const channel = new BroadcastChannel(oauthCallbackChannel);
      let closedSince: number | null = null;
      const finish = (done: () => void) => {
        this.win.clearInterval(timer);
        channel.close();
        done();
      };
      const isAnswer = (href: unknown): href is string => {
        if (typeof href !== 'string' || !href.startsWith(this.oauth.redirectUri)) return false;
        const params = new URL(href).searchParams;
        return params.has('code') || params.has('error');
      };
      channel.onmessage = (event: MessageEvent) => {
        if (isAnswer(event.data)) finish(() => resolve(event.data));
      };
      const timer = this.win.setInterval(() => {
        const href = sameOriginHref(popup);
        if (isAnswer(href)) {
          finish(() => resolve(href));
        } else if (popup.closed) {
          closedSince ??= Date.now();
          if (Date.now() - closedSince >= closedGraceMs) {
            finish(() => reject(new Error('The sign-in window was closed.')));
          }
        }
      }, pollMs);
    });
  }

  nextUserGesture(): Promise<void> {
    return new Promise((resolve) => {
      const events = ['pointerup', 'keydown'] as const;
      const once = () => {
        for (const type of events) this.win.removeEventListener(type, once, true);
        resolve();
      };
      for (const type of events) this.win.addEventListener(type, once, true);
    });
  }

  async signOut(): Promise<void> {
    this.#token = null;
  }
}
