import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DriveServer,
  startDriveServer,
  TestServerSignIn,
} from '../../../e2e/support/drive_server';
import { DriveApi } from './drive_api';
import { GoogleAuthClient } from './google_auth_client';
import { chunkUnit, defaultChunkSize, multipartLimit } from './resumable_upload';

let server: DriveServer;

beforeEach(async () => {
  server = await startDriveServer();
});

afterEach(() => server.close());

async function driveApi(): Promise<DriveApi> {
  const signIn = new TestServerSignIn(server);
  const account = (await signIn.signInSilently())!;
  const client = new GoogleAuthClient(
    signIn.http,
    await account.authHeaders(),
    new URL(server.url).origin,
  );
  return new DriveApi(client, server.url);
}

const metadata = {
  name: '2024-03-07-18:04:09.sqlite',
  modifiedTime: '2024-03-07T17:04:09.000Z',
  parents: ['appDataFolder'],
};
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const uploadRequests = () => server.requests.filter((r) => r.path === '/upload/drive/v3/files');

describe('creating a backup', () => {
  it.each([
    { name: 'at the multipart limit', size: multipartLimit, type: 'multipart', chunks: 0 },
    {
      name: 'one byte above it',
      size: multipartLimit + 1,
      type: 'resumable',
      chunks: Math.ceil((multipartLimit + 1) / defaultChunkSize),
    },
  ])('$name: a $type upload of the same bytes', async ({ size, type, chunks }) => {
    const content = randomBytes(size);
    await (await driveApi()).create(metadata, content);
    const [stored] = server.files.values();
    expect(sha256(stored.content)).toBe(sha256(content));
    expect(stored).toMatchObject({ name: metadata.name, parents: ['appDataFolder'] });
    expect(uploadRequests()[0].query.uploadType).toBe(type);
    expect(uploadRequests().filter((r) => r.method === 'PUT')).toHaveLength(chunks);
  });

  it('a chunk whose connection drops: the session is asked what it holds and the rest follows', async () => {
    const content = randomBytes(3 * defaultChunkSize + 12_345);
    server.dropChunk = 2;
    await (await driveApi()).create(metadata, content);
    const [stored] = server.files.values();
    expect(stored.content.length).toBe(content.length);
    expect(sha256(stored.content)).toBe(sha256(content));
    const ranges = uploadRequests()
      .filter((r) => r.method === 'PUT')
      .map((r) => r.contentRange);
    const total = content.length;
    const half = defaultChunkSize + defaultChunkSize / 2;
    expect(ranges).toEqual([
      `bytes 0-${defaultChunkSize - 1}/${total}`,
      `bytes ${defaultChunkSize}-${2 * defaultChunkSize - 1}/${total}`,
      `bytes */${total}`,
      // On from the byte the session asked for, which need not be a chunk's boundary.
      `bytes ${half}-${half + defaultChunkSize - 1}/${total}`,
      `bytes ${half + defaultChunkSize}-${total - 1}/${total}`,
    ]);
    expect(defaultChunkSize % chunkUnit).toBe(0);
  });

  it('the server refuses a multipart upload above the limit', async () => {
    const [signIn] = [new TestServerSignIn(server)];
    const account = (await signIn.signInSilently())!;
    const boundary = 'b';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${JSON.stringify(metadata)}\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\nContent-Disposition: form-data; name="media"; filename="x"\r\n\r\n`,
      ),
      randomBytes(multipartLimit + 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await fetch(`${server.url}upload/drive/v3/files?uploadType=multipart`, {
      method: 'POST',
      headers: {
        ...(await account.authHeaders()),
        'Content-Type': `multipart/related; boundary=${boundary}`,
      },
      body,
    });
    expect(response.status).toBe(413);
    expect(server.files.size).toBe(0);
  });
});
