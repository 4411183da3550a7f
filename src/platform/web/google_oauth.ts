/**
 * Google's OAuth 2.0 flow for client-side web apps (`response_type=token`): the pieces that
 * need no window, so the sign-in window, the full-page redirect and the Node tests share
 * them. The answer comes back in the return page's fragment, which never reaches a server.
 */
import { driveAppDataScope } from '../google_sign_in';
import { fragmentOf } from './oauth_answer';

export interface OAuthClientConfig {
  clientId: string;
  /** The authorisation endpoint the user signs in at. */
  authUrl: string;
  /** Where the authorisation endpoint sends the browser back with the answer. */
  redirectUri: string;
}

export interface AccessToken {
  value: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function randomToken(byteCount = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(byteCount)));
}

export function authorizationUrl(
  config: OAuthClientConfig,
  request: { state: string; prompt?: 'none' | 'consent' | 'select_account' },
): string {
  const url = new URL(config.authUrl);
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('redirect_uri', config.redirectUri);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', driveAppDataScope);
  url.searchParams.set('state', request.state);
  if (request.prompt) url.searchParams.set('prompt', request.prompt);
  return url.href;
}

const errorTexts: Record<string, string> = {
  access_denied: 'Access to Google Drive was not allowed.',
  interaction_required: 'Google needs you to sign in.',
  login_required: 'Google needs you to sign in.',
  consent_required: 'Google needs your consent.',
};

/**
 * The token an answer (a return address or its fragment) carries. Refuses an error answer,
 * an answer for another request (`state` not the one sent), one whose granted scopes lack
 * the app's Drive folder (the user may untick it on Google's consent page) and one without a
 * bearer token.
 */
export function tokenFromAnswer(
  answer: string,
  state: string,
  now: () => number = Date.now,
): AccessToken {
  const params = new URLSearchParams(fragmentOf(answer));
  if (params.get('state') !== state) throw new Error('The sign-in answer was not for this app.');
  const error = params.get('error');
  if (error !== null) throw new Error(errorTexts[error] ?? `The sign-in failed (${error}).`);
  const value = params.get('access_token');
  if (!value) throw new Error('The sign-in gave no access token.');
  if ((params.get('token_type') ?? 'Bearer').toLowerCase() !== 'bearer') {
    throw new Error('The sign-in gave a token of an unknown type.');
  }
  const scopes = (params.get('scope') ?? '').split(/\s+/);
  if (!scopes.includes(driveAppDataScope)) {
    throw new Error(
      'Google did not grant access to the app’s Drive folder. Sign in again and allow it.',
    );
  }
  const lifetime = Number(params.get('expires_in'));
  const seconds = Number.isFinite(lifetime) && lifetime > 0 ? lifetime : 3600;
  // A minute early, so a request never starts with a token about to lapse.
  return { value, expiresAt: now() + Math.max(seconds - 60, 0) * 1000 };
}

export function bearerHeaders(token: AccessToken): Record<string, string> {
  return { Authorization: `Bearer ${token.value}` };
}
