/**
 * The build-time Google settings: the OAuth client id (no id, no backup) and the
 * endpoints, Google's unless the build names others. The build's page policy allows
 * connections to the API from the same value (`googleConnectEndpoints` of scripts/csp.mjs);
 * the sign-in itself is a page the user is sent to, never a request of the app.
 */
import { defaultDriveApiRoot } from '../google_sign_in';

declare global {
  interface ImportMetaEnv {
    /** The OAuth client id of the Drive backup; unset builds without the backup. */
    readonly VITE_GOOGLE_CLIENT_ID?: string;
    readonly VITE_GOOGLE_AUTH_URL?: string;
    /** The Drive API root, ending in "/". */
    readonly VITE_GOOGLE_API_ROOT?: string;
  }
}

export const googleDefaults = {
  authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  apiRoot: defaultDriveApiRoot,
} as const;

export interface GoogleBuildEnv {
  VITE_GOOGLE_CLIENT_ID?: string;
  VITE_GOOGLE_AUTH_URL?: string;
  VITE_GOOGLE_API_ROOT?: string;
}

export interface GoogleConfig {
  clientId: string;
  authUrl: string;
  apiRoot: string;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The configuration of the build, or null when it has no client id. */
export function googleConfigFrom(env: GoogleBuildEnv): GoogleConfig | null {
  const clientId = env.VITE_GOOGLE_CLIENT_ID?.trim();
  if (!clientId) return null;
  const apiRoot = setting(env.VITE_GOOGLE_API_ROOT, googleDefaults.apiRoot);
  return {
    clientId,
    authUrl: setting(env.VITE_GOOGLE_AUTH_URL, googleDefaults.authUrl),
    apiRoot: apiRoot.endsWith('/') ? apiRoot : `${apiRoot}/`,
  };
}
