/** The ways a Drive request fails, told apart for the user. */

/** A Drive request answered with an error status. */
export class DriveError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
  ) {
    super(`Google Drive refused to ${operation} (HTTP ${status}).`);
    this.name = 'DriveError';
  }
}

/** A Drive request that got no answer: the network failed or the connection dropped. */
export class DriveConnectionError extends Error {
  constructor(cause: unknown) {
    super('The connection to Google Drive failed.', { cause });
    this.name = 'DriveConnectionError';
  }
}

/** Whether Drive refused the request's sign-in: the token lapsed or was withdrawn. */
export function isSignInRefused(error: unknown): boolean {
  return error instanceof DriveError && error.status === 401;
}

/** Why an upload failed, in words: the network, the sign-in or Drive. */
export function failureReason(error: unknown): string {
  if (error instanceof DriveConnectionError) {
    return 'The connection to Google Drive failed; check the network.';
  }
  if (isSignInRefused(error)) {
    return 'The Google sign-in has expired; tap anywhere to sign in again.';
  }
  if (error instanceof DriveError) return `Google Drive refused it (HTTP ${error.status}).`;
  return error instanceof Error ? error.message : String(error);
}
