import {
  type GoogleAccount,
  type GoogleSignInPort,
  type HttpClient,
  type ResumedSignIn,
  type SignInIntent,
  unconfiguredGoogleSignIn,
} from '../google_sign_in';
import { type GoogleBuildEnv, type GoogleConfig, googleConfigFrom } from './google_config';
import { type RedirectAnswer, takeRedirectAnswer } from './google_redirect';

/**
 * The build's sign-in: none without a client id; with one, the popup flow, whose code loads
 * right after start-up rather than with the first screen. It is loaded long before a user
 * can reach the backup switch, so the popup still opens within the tap that asks for it.
 * A full-page sign-in's answer is taken out of the address here, before anything reads it.
 */
export function webGoogleSignIn(env: GoogleBuildEnv = import.meta.env): GoogleSignInPort {
  const config = googleConfigFrom(env);
  if (config === null) return unconfiguredGoogleSignIn;
  return new LazyGoogleSignIn(config, takeRedirectAnswer());
}

class LazyGoogleSignIn implements GoogleSignInPort {
  readonly isConfigured = true;
  readonly driveApiRoot: string;
  readonly http: HttpClient = (url, init) => fetch(url, init);
  private loaded: GoogleSignInPort | null = null;
  private readonly loading: Promise<GoogleSignInPort>;

  constructor(config: GoogleConfig, returned: RedirectAnswer | null) {
    this.driveApiRoot = config.apiRoot;
    this.loading = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => import('./google_sign_in'))
      .then((m) => {
        this.loaded = new m.PopupGoogleSignIn(config, returned);
        return this.loaded;
      });
  }

  currentAccount(): GoogleAccount | null {
    return this.loaded?.currentAccount() ?? null;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return (await this.loading).signInSilently();
  }

  signIn(intent: SignInIntent): Promise<GoogleAccount | null> {
    // Straight through once loaded: the popup must open before anything is awaited.
    return this.loaded ? this.loaded.signIn(intent) : this.loading.then((s) => s.signIn(intent));
  }

  async resumedSignIn(): Promise<ResumedSignIn | null> {
    return (await this.loading).resumedSignIn();
  }

  async atNextUserGesture(run: () => void): Promise<void> {
    return (await this.loading).atNextUserGesture(run);
  }

  signOut(): Promise<void> {
    return this.loaded ? this.loaded.signOut() : this.loading.then((s) => s.signOut());
  }
}
