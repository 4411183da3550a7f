import { describe, expect, it } from 'vitest';
import { codeFromRedirect } from './google_oauth';

const back = 'https://app.example/oauth_callback.html';

describe('the answer the sign-in window comes back with', () => {
  it.each([
    { name: 'the code for our state', query: '?code=c1&state=s1', result: 'c1' },
    { name: 'a denial', query: '?error=access_denied&state=s1', error: 'Access was denied.' },
    { name: 'another error', query: '?error=server_error&state=s1', error: /server_error/ },
    { name: 'a code for another state', query: '?code=c1&state=s2', error: /not for this app/ },
    { name: 'a code without a state', query: '?code=c1', error: /not for this app/ },
    { name: 'no code', query: '?state=s1', error: /no authorisation code/ },
  ])('$name', ({ query, result, error }) => {
    const read = () => codeFromRedirect(back + query, 's1');
    if (error === undefined) expect(read()).toBe(result);
    else expect(read).toThrow(error);
  });
});
