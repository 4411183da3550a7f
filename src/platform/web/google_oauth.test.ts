import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DriveServer,
  startDriveServer,
  testClientSecret,
} from '../../../e2e/support/drive_server';
import { driveAppDataScope } from '../google_sign_in';
import { authorizationUrl, tokenFromAnswer } from './google_oauth';

const back = 'https://app.example/oauth_callback.html';
const scope = encodeURIComponent(driveAppDataScope);
const now = () => 1_000_000;

describe('the answer the sign-in comes back with, in the return page’s fragment', () => {
  it.each([
    {
      name: 'a token for our state and scope',
      fragment: `access_token=t1&token_type=Bearer&expires_in=3599&scope=${scope}&state=s1`,
      token: { value: 't1', expiresAt: 1_000_000 + 3539_000 },
    },
    {
      name: 'the scope among others',
      fragment: `access_token=t1&token_type=Bearer&expires_in=600&scope=email%20${scope}&state=s1`,
      token: { value: 't1', expiresAt: 1_000_000 + 540_000 },
    },
    { name: 'a denial', fragment: 'error=access_denied&state=s1', error: /not allowed/ },
    { name: 'another error', fragment: 'error=server_error&state=s1', error: /server_error/ },
    {
      name: 'a token for another state',
      fragment: `access_token=t1&token_type=Bearer&scope=${scope}&state=s2`,
      error: /not for this app/,
    },
    {
      name: 'a token without a state',
      fragment: `access_token=t1&token_type=Bearer&scope=${scope}`,
      error: /not for this app/,
    },
    {
      name: 'a scope without the app’s Drive folder',
      fragment: `access_token=t1&token_type=Bearer&scope=${encodeURIComponent('https://www.googleapis.com/auth/drive.file')}&state=s1`,
      error: /did not grant access to the app’s Drive folder/,
    },
    {
      name: 'a token of another type',
      fragment: `access_token=t1&token_type=MAC&scope=${scope}&state=s1`,
      error: /unknown type/,
    },
    {
      name: 'no token',
      fragment: `token_type=Bearer&scope=${scope}&state=s1`,
      error: /no access token/,
    },
  ])('$name', ({ fragment, token, error }) => {
    const read = () => tokenFromAnswer(`${back}#${fragment}`, 's1', now);
    if (error === undefined) expect(read()).toEqual(token);
    else expect(read).toThrow(error);
  });
});

describe('the strict test server refuses what Google refuses', () => {
  let server: DriveServer;
  const app = 'http://127.0.0.1:5999';
  const redirectUri = `${app}/oauth_callback.html`;

  beforeAll(async () => {
    server = await startDriveServer();
    server.registerClient(app, redirectUri);
  });
  afterAll(() => server.close());

  const ask = (params: Record<string, string>) =>
    fetch(
      `${server.authUrl}?${new URLSearchParams({
        client_id: server.clientId,
        redirect_uri: redirectUri,
        scope: driveAppDataScope,
        state: 's1',
        prompt: 'none',
        ...params,
      })}`,
      { redirect: 'manual' },
    );

  it('the code flow with PKCE, as the app ran it before, gets no token without a secret', async () => {
    const verifier = randomBytes(48).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const authorised = await ask({
      response_type: 'code',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    expect(authorised.status).toBe(302);
    const code = new URL(authorised.headers.get('location')!).searchParams.get('code')!;
    expect(code).toBeTruthy();

    const exchange = (extra: Record<string, string>) =>
      fetch(server.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          code_verifier: verifier,
          client_id: server.clientId,
          redirect_uri: redirectUri,
          ...extra,
        }),
      });
    const refused = await exchange({});
    expect(refused.status).toBe(400);
    await expect(refused.json()).resolves.toEqual({
      error: 'invalid_request',
      error_description: 'client_secret is missing.',
    });
    // Only a server that keeps the secret gets the token.
    const granted = await exchange({ client_secret: testClientSecret });
    expect(granted.status).toBe(200);
  });

  it.each([
    { name: 'an unregistered redirect address', params: { redirect_uri: `${app}/other.html` } },
    {
      name: 'a redirect address on an unregistered origin',
      params: { redirect_uri: 'http://127.0.0.1:6000/oauth_callback.html' },
    },
  ])('$name: an error page, no redirect', async ({ params }) => {
    const answer = await ask({ response_type: 'token', ...params });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
    await expect(answer.text()).resolves.toContain('redirect_uri_mismatch');
  });

  it('the token flow answers in the fragment, and the app’s reader takes it', async () => {
    const config = { clientId: server.clientId, authUrl: server.authUrl, redirectUri };
    const answer = await fetch(authorizationUrl(config, { state: 's9', prompt: 'none' }), {
      redirect: 'manual',
    });
    const location = new URL(answer.headers.get('location')!);
    expect(location.search).toBe('');
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    const token = tokenFromAnswer(location.href, 's9');
    expect(server.tokens.has(token.value)).toBe(true);
  });
});
