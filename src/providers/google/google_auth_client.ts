import type { HttpClient } from '../../platform/google_sign_in';
import { DriveConnectionError } from './drive_errors';

/**
 * An HTTP client that adds the signed-in account's authorisation headers to every request
 * and forwards it to the wrapped client. The headers were captured at sign-in and are not
 * refreshed; the next sign-in builds a new client. Requests may go only to `allowedOrigin`
 * (the Drive API), so the token cannot be sent anywhere else by mistake. A request that
 * gets no answer fails with a `DriveConnectionError`.
 */
export class GoogleAuthClient {
  readonly #headers: Readonly<Record<string, string>>;

  constructor(
    private readonly inner: HttpClient,
    headers: Record<string, string>,
    readonly allowedOrigin: string,
  ) {
    this.#headers = { ...headers };
  }

  send(url: string, init: RequestInit = {}): Promise<Response> {
    if (new URL(url).origin !== this.allowedOrigin) {
      return Promise.reject(new Error(`Refused to send the Google authorisation to ${url}`));
    }
    const headers = new Headers(init.headers);
    for (const [name, value] of Object.entries(this.#headers)) headers.set(name, value);
    return this.inner(url, { ...init, headers }).catch((e: unknown) => {
      throw new DriveConnectionError(e);
    });
  }

  /** Never print the headers. */
  toJSON(): string {
    return 'GoogleAuthClient';
  }
}
