import { describe, expect, it } from 'vitest';
import { GOOGLE_DEFAULT_ENDPOINTS, googleConnectEndpoints } from '../../../scripts/csp.mjs';
import { googleConfigFrom, googleDefaults } from './google_config';

describe('the build’s Google settings and the page policy', () => {
  it.each([
    { name: 'no client id', env: {} },
    { name: 'a blank client id', env: { VITE_GOOGLE_CLIENT_ID: '  ' } },
  ])('$name: no backup and no Google address allowed', ({ env }) => {
    expect(googleConfigFrom(env)).toBeNull();
    expect(googleConnectEndpoints(env)).toEqual([]);
  });

  it('a client id alone: Google’s endpoints, and the policy allows the API only', () => {
    const env = { VITE_GOOGLE_CLIENT_ID: 'id' };
    const config = googleConfigFrom(env)!;
    expect(config).toMatchObject({ clientId: 'id', ...googleDefaults });
    expect(GOOGLE_DEFAULT_ENDPOINTS).toEqual({ apiRoot: googleDefaults.apiRoot });
    expect(googleConnectEndpoints(env)).toEqual(['https://www.googleapis.com/']);
  });

  it('other endpoints: the app uses them and the policy allows the API’s origin, never the sign-in', () => {
    const env = {
      VITE_GOOGLE_CLIENT_ID: 'id',
      VITE_GOOGLE_API_ROOT: 'http://127.0.0.1:4100/drive-root',
      VITE_GOOGLE_AUTH_URL: 'http://127.0.0.1:4101/auth',
      // An older build's setting: nothing reads it any more.
      VITE_GOOGLE_TOKEN_URL: 'http://127.0.0.1:4101/token',
    };
    expect(googleConfigFrom(env)).toEqual({
      clientId: 'id',
      apiRoot: 'http://127.0.0.1:4100/drive-root/',
      authUrl: 'http://127.0.0.1:4101/auth',
    });
    expect(googleConnectEndpoints(env)).toEqual(['http://127.0.0.1:4100/']);
  });
});
