import {
  type GoogleAccount,
  type GoogleSignInPort,
  type HttpClient,
  unconfiguredGoogleSignIn,
} from '../google_sign_in';
import { type GoogleBuildEnv, type GoogleConfig, googleConfigFrom } from './google_config';

/**
 * The build's sign-in: none without a client id; with one, the popup flow, whose code loads
 * right after start-up rather than with the first screen. It is loaded long before a user
 * can reach the backup switch, so the popup still opens within the tap that asks for it.
 */
export function webGoogleSignIn(env: GoogleBuildEnv = import.meta.env): GoogleSignInPort {
  const config = googleConfigFrom(env);
  return config === null ? unconfiguredGoogleSignIn : new LazyGoogleSignIn(config);
}

class LazyGoogleSignIn implements GoogleSignInPort {
  readonly isConfigured = true;
  readonly driveApiRoot: string;
  readonly http: HttpClient = (url, init) => fetch(url, init);
  private loaded: GoogleSignInPort | null = null;
  private readonly loading: Promise<GoogleSignInPort>;

  constructor(config: GoogleConfig) {
    this.driveApiRoot = config.apiRoot;
    this.loading = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => import('./google_sign_in'))
      .then((m) => {
        this.loaded = new m.PopupGoogleSignIn(config);
        return this.loaded;
      });
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return (await this.loading).signInSilently();
  }

  signIn(): Promise<GoogleAccount | null> {
    // Straight through once loaded: the popup must open before anything is awaited.
    return this.loaded ? this.loaded.signIn() : this.loading.then((s) => s.signIn());
  }

  async nextUserGesture(): Promise<void> {
    return (await this.loading).nextUserGesture();
  }

  async signOut(): Promise<void> {
    return (await this.loading).signOut();
  }
}
