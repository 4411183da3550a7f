/**
 * Drive's resumable upload, for files above the multipart limit: a session is opened with
 * the metadata, then the content goes in chunks of a multiple of 256 KiB, each answered
 * with 308 and the range received so far, the last with the new file (200 or 201). After a
 * dropped connection or a server error the session is asked what it holds (an empty PUT
 * with `bytes *`) and the upload carries on from there.
 */
import { DriveConnectionError, DriveError } from './drive_errors';
import type { GoogleAuthClient } from './google_auth_client';

/** Above this many bytes Drive wants a resumable upload, not a multipart one. */
export const multipartLimit = 5 * 1024 * 1024;

/** Every chunk but the last is a multiple of this. */
export const chunkUnit = 256 * 1024;

export const defaultChunkSize = 8 * chunkUnit;

/** Attempts in a row that may fail before the upload gives up. */
const maxFailures = 5;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first byte the session has not received, from a 308's `Range: bytes=0-N`. */
function nextOffset(response: Response): number {
  const range = /^bytes=0-(\d+)$/.exec(response.headers.get('Range') ?? '');
  return range ? Number(range[1]) + 1 : 0;
}

function isRetryable(status: number): boolean {
  return status >= 500 && status <= 504;
}

export async function resumableUpload<T>(
  client: GoogleAuthClient,
  uploadUrl: string,
  metadata: unknown,
  content: Uint8Array,
  chunkSize = defaultChunkSize,
): Promise<T> {
  const start = new URL(uploadUrl);
  start.searchParams.set('uploadType', 'resumable');
  const opened = await client.send(start.href, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Upload-Content-Type': 'application/octet-stream',
      'X-Upload-Content-Length': String(content.length),
    },
    body: JSON.stringify(metadata),
  });
  if (!opened.ok) throw new DriveError('start the upload', opened.status);
  const session = opened.headers.get('Location');
  if (!session) throw new Error('Google Drive gave no address for the upload.');

  const total = content.length;
  let offset = 0;
  let askFirst = false;
  let failures = 0;
  for (;;) {
    let response: Response;
    try {
      if (askFirst) {
        response = await client.send(session, {
          method: 'PUT',
          headers: { 'Content-Range': `bytes */${total}` },
        });
      } else {
        const end = Math.min(offset + chunkSize, total);
        response = await client.send(session, {
          method: 'PUT',
          headers: { 'Content-Range': `bytes ${offset}-${end - 1}/${total}` },
          // The content is never a view of shared memory.
          body: content.subarray(offset, end) as Uint8Array<ArrayBuffer>,
        });
      }
    } catch (e) {
      if (!(e instanceof DriveConnectionError) || ++failures >= maxFailures) throw e;
      askFirst = true;
      await pause(200 * failures);
      continue;
    }
    if (response.status === 200 || response.status === 201) return (await response.json()) as T;
    if (response.status === 308) {
      const received = nextOffset(response);
      if (received > offset) failures = 0;
      offset = received;
      askFirst = false;
      continue;
    }
    if (isRetryable(response.status) && ++failures < maxFailures) {
      askFirst = true;
      await pause(200 * failures);
      continue;
    }
    throw new DriveError('upload the database', response.status);
  }
}
