/**
 * The OAuth 2.0 authorisation-code flow with PKCE, as browser apps run it: the pieces that
 * need no window, so the popup and the Node tests share them.
 */
import { driveAppDataScope, type HttpClient } from '../google_sign_in';

export interface OAuthClientConfig {
  clientId: string;
  /** The authorisation endpoint the user signs in at. */
  authUrl: string;
  /** The endpoint that exchanges the code for a token. */
  tokenUrl: string;
  /** Where the authorisation endpoint sends the browser back with the code. */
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

/** A code verifier and its S256 challenge. */
export async function pkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = randomToken(48);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(digest)) };
}

export function authorizationUrl(
  config: OAuthClientConfig,
  request: { state: string; challenge: string; prompt?: 'none' | 'consent' | 'select_account' },
): string {
  const url = new URL(config.authUrl);
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('redirect_uri', config.redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', driveAppDataScope);
  url.searchParams.set('state', request.state);
  url.searchParams.set('code_challenge', request.challenge);
  url.searchParams.set('code_challenge_method', 'S256');
  if (request.prompt) url.searchParams.set('prompt', request.prompt);
  return url.href;
}

/** The code the redirect carries; fails on an error answer or a state that is not ours. */
export function codeFromRedirect(redirect: string, state: string): string {
  const params = new URL(redirect).searchParams;
  const error = params.get('error');
  if (error !== null) {
    throw new Error(
      error === 'access_denied' ? 'Access was denied.' : `The sign-in failed (${error}).`,
    );
  }
  if (params.get('state') !== state) throw new Error('The sign-in answer was not for this app.');
  const code = params.get('code');
  if (!code) throw new Error('The sign-in gave no authorisation code.');
  return code;
}

/** Trades the code for an access token at the token endpoint. */
export async function exchangeCode(
  http: HttpClient,
  config: OAuthClientConfig,
  code: string,
  verifier: string,
  now: () => number = Date.now,
): Promise<AccessToken> {
  const response = await http(config.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      client_id: config.clientId,
      redirect_uri: config.redirectUri,
    }).toString(),
    // Nothing of this request belongs in a cache.
    cache: 'no-store',
  });
  if (!response.ok)
    throw new Error(`The token endpoint refused the sign-in (HTTP ${response.status}).`);
  const body = (await response.json()) as { access_token?: string; expires_in?: number };
  if (typeof body.access_token !== 'string' || body.access_token === '') {
    throw new Error('The token endpoint gave no access token.');
  }
  const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
  // A minute early, so a request never starts with a token about to lapse.
  return { value: body.access_token, expiresAt: now() + (lifetime - 60) * 1000 };
}

export function bearerHeaders(token: AccessToken): Record<string, string> {
  return { Authorization: `Bearer ${token.value}` };
}
