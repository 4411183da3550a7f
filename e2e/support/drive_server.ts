/**
 * A Drive-compatible HTTP server on 127.0.0.1 for the tests, with a test OAuth
 * authorisation page and token endpoint: the backup's real client talks to it as it would
 * to Google, and no request leaves the machine. It speaks the part of Drive v3 the app uses
 * (list with spaces/fields/orderBy/pageSize, multipart upload parsed with busboy, delete,
 * alt=media download) and refuses requests without a token it handed out.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import type { GoogleAccount, GoogleSignInPort } from '../../src/platform/google_sign_in';
import {
  type AccessToken,
  authorizationUrl,
  bearerHeaders,
  codeFromRedirect,
  exchangeCode,
  type OAuthClientConfig,
  pkcePair,
  randomToken,
} from '../../src/platform/web/google_oauth';

export interface StoredFile {
  id: string;
  name: string;
  modifiedTime: string;
  parents: string[];
  content: Buffer;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization?: string;
}

export type DriveOperation = 'list' | 'upload' | 'delete' | 'download' | 'token';

export interface DriveServer {
  /** The server's address, ending in "/"; the API root, as Google's is. */
  url: string;
  authUrl: string;
  tokenUrl: string;
  clientId: string;
  files: Map<string, StoredFile>;
  requests: RecordedRequest[];
  /** Every access token handed out. */
  tokens: Set<string>;
  /** The next request of `operation` is answered with `status`. */
  failNext(operation: DriveOperation, status?: number): void;
  /** Downloads send their length, then half the bytes, then drop the connection. */
  cutOffDownloads: boolean;
  /** Adds a backup as an earlier upload would have. */
  addFile(name: string, modifiedTime: Date, content?: Uint8Array): StoredFile;
  /** The backups by modification time, oldest first. */
  byAge(): StoredFile[];
  close(): Promise<void>;
}

export const testClientId = 'quorvel-test-client';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The multipart/related upload: its JSON metadata and its content, through busboy. */
function parseUpload(
  request: IncomingMessage,
): Promise<{ metadata: Record<string, unknown>; content: Buffer }> {
  const type = request.headers['content-type'] ?? '';
  const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(type)?.[2];
  if (!boundary) return Promise.reject(new Error(`not a multipart/related upload: ${type}`));
  return new Promise((resolve, reject) => {
    // Busboy reads form data; a related body is the same framing under another subtype.
    const parser = busboy({
      headers: { ...request.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      limits: { fileSize: 64 * 1024 * 1024 },
    });
    let metadata: Record<string, unknown> | null = null;
    let content: Buffer | null = null;
    parser.on('field', (name, value, info) => {
      if (name === 'metadata' && info.mimeType === 'application/json') {
        metadata = JSON.parse(value) as Record<string, unknown>;
      }
    });
    parser.on('file', (_name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        content = Buffer.concat(chunks);
      });
    });
    parser.on('error', reject);
    parser.on('close', () => {
      if (metadata === null || content === null) reject(new Error('the upload lacks a part'));
      else resolve({ metadata, content });
    });
    request.pipe(parser);
  });
}

function send(response: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

const authorisePage = (allow: string, deny: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Test sign-in</title></head>
<body><h1>Test sign-in</h1><p>Quorvel asks to see its own Drive folder.</p>
<a id="allow" href="${allow}">Allow</a> <a id="deny" href="${deny}">Deny</a></body></html>`;

export async function startDriveServer(): Promise<DriveServer> {
  const files = new Map<string, StoredFile>();
  const requests: RecordedRequest[] = [];
  const tokens = new Set<string>();
  const codes = new Map<string, { challenge: string; redirectUri: string }>();
  const failures = new Map<DriveOperation, number>();
  let nextId = 1;

  const takeFailure = (operation: DriveOperation): number | undefined => {
    const status = failures.get(operation);
    failures.delete(operation);
    return status;
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const authorization = request.headers.authorization;
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      ...(authorization ? { authorization } : {}),
    });
    // The app runs on another origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();

    if (url.pathname === '/o/oauth2/auth' && request.method === 'GET') {
      const q = url.searchParams;
      const redirect = new URL(q.get('redirect_uri') ?? '');
      if (q.get('client_id') !== testClientId || q.get('code_challenge_method') !== 'S256') {
        redirect.searchParams.set('error', 'invalid_request');
      } else if (q.get('scope') !== 'https://www.googleapis.com/auth/drive.appdata') {
        redirect.searchParams.set('error', 'invalid_scope');
      } else {
        const code = randomToken();
        codes.set(code, { challenge: q.get('code_challenge') ?? '', redirectUri: redirect.href });
        redirect.searchParams.set('code', code);
      }
      redirect.searchParams.set('state', q.get('state') ?? '');
      if (q.get('prompt') === 'none') {
        return void response.writeHead(302, { Location: redirect.href }).end();
      }
      const deny = new URL(q.get('redirect_uri') ?? '');
      deny.searchParams.set('error', 'access_denied');
      deny.searchParams.set('state', q.get('state') ?? '');
      const html = authorisePage(redirect.href, deny.href);
      return void response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(html.replace(/&(?!amp;)/g, '&amp;'));
    }

    if (url.pathname === '/token' && request.method === 'POST') {
      const failed = takeFailure('token');
      if (failed) return send(response, failed, { error: 'server_error' });
      const form = new URLSearchParams((await readBody(request)).toString('utf8'));
      const grant = codes.get(form.get('code') ?? '');
      codes.delete(form.get('code') ?? '');
      const challenge = createHash('sha256')
        .update(form.get('code_verifier') ?? '')
        .digest('base64url');
      if (
        !grant ||
        grant.challenge !== challenge ||
        grant.redirectUri.split('?')[0] !== form.get('redirect_uri') ||
        form.get('client_id') !== testClientId
      ) {
        return send(response, 400, { error: 'invalid_grant' });
      }
      const token = `test-token-${randomBytes(16).toString('hex')}`;
      tokens.add(token);
      return send(response, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }

    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    if (!token || !tokens.has(token)) return send(response, 401, { error: 'unauthorised' });

    if (url.pathname === '/drive/v3/files' && request.method === 'GET') {
      const failed = takeFailure('list');
      if (failed) return send(response, failed, { error: 'list failed' });
      if (url.searchParams.get('spaces') !== 'appDataFolder') {
        return send(response, 400, { error: 'spaces must be appDataFolder' });
      }
      let list = [...files.values()];
      const order = url.searchParams.get('orderBy');
      if (order === 'modifiedTime desc' || order === 'modifiedTime') {
        list.sort((a, b) => Date.parse(a.modifiedTime) - Date.parse(b.modifiedTime));
        if (order.endsWith('desc')) list.reverse();
      }
      const pageSize = Number(url.searchParams.get('pageSize') ?? '100');
      list = list.slice(0, pageSize);
      const fields = url.searchParams.get('fields');
      const described = list.map((f) =>
        fields === 'files(id, name, modifiedTime)'
          ? { id: f.id, name: f.name, modifiedTime: f.modifiedTime }
          : { id: f.id, name: f.name },
      );
      return send(response, 200, { files: described });
    }

    if (url.pathname === '/upload/drive/v3/files' && request.method === 'POST') {
      if (url.searchParams.get('uploadType') !== 'multipart') {
        return send(response, 400, { error: 'uploadType must be multipart' });
      }
      const failed = takeFailure('upload');
      const { metadata, content } = await parseUpload(request);
      if (failed) return send(response, failed, { error: 'upload failed' });
      const file: StoredFile = {
        id: `file-${nextId++}`,
        name: String(metadata.name),
        modifiedTime: String(metadata.modifiedTime ?? new Date().toISOString()),
        parents: (metadata.parents as string[] | undefined) ?? [],
        content,
      };
      files.set(file.id, file);
      return send(response, 200, { id: file.id, name: file.name, modifiedTime: file.modifiedTime });
    }

    const single = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (single) {
      const id = decodeURIComponent(single[1]);
      const file = files.get(id);
      if (request.method === 'DELETE') {
        const failed = takeFailure('delete');
        if (failed) return send(response, failed, { error: 'delete failed' });
        if (!file) return send(response, 404, { error: 'not found' });
        files.delete(id);
        return void response.writeHead(204).end();
      }
      if (request.method === 'GET' && url.searchParams.get('alt') === 'media') {
        const failed = takeFailure('download');
        if (failed) return send(response, failed, { error: 'download failed' });
        if (!file) return send(response, 404, { error: 'not found' });
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': file.content.length,
        });
        if (server.cutOffDownloads) {
          response.write(file.content.subarray(0, Math.floor(file.content.length / 2)), () =>
            // Flushed first, so the client sees the bytes and then the broken connection.
            setTimeout(() => response.destroy(), 20),
          );
          return;
        }
        return void response.end(file.content);
      }
    }
    send(response, 404, { error: 'no such endpoint' });
  };

  const http = createServer((request, response) => {
    handle(request, response).catch((e) => {
      if (!response.headersSent) send(response, 500, { error: String(e) });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;

  const server: DriveServer = {
    url,
    authUrl: `${url}o/oauth2/auth`,
    tokenUrl: `${url}token`,
    clientId: testClientId,
    files,
    requests,
    tokens,
    cutOffDownloads: false,
    failNext(operation, status = 500) {
      failures.set(operation, status);
    },
    addFile(name, modifiedTime, content = Buffer.from('backup')) {
      const file: StoredFile = {
        id: `file-${nextId++}`,
        name,
        modifiedTime: modifiedTime.toISOString(),
        parents: ['appDataFolder'],
        content: Buffer.from(content),
      };
      files.set(file.id, file);
      return file;
    },
    byAge() {
      return [...files.values()].sort(
        (a, b) => Date.parse(a.modifiedTime) - Date.parse(b.modifiedTime),
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  };
  return server;
}

/**
 * The sign-in a Node process uses against the test server: the same authorisation code
 * flow, granted without a window (the provider already knows the user), as a silent
 * sign-in is.
 */
export class TestServerSignIn implements GoogleSignInPort {
  readonly isConfigured = true;
  readonly driveApiRoot: string;
  readonly http = (url: string, init?: RequestInit) => fetch(url, init);
  private readonly oauth: OAuthClientConfig;
  private token: AccessToken | null = null;
  signIns = 0;

  constructor(server: DriveServer) {
    this.driveApiRoot = server.url;
    this.oauth = {
      clientId: server.clientId,
      authUrl: server.authUrl,
      tokenUrl: server.tokenUrl,
      redirectUri: 'http://127.0.0.1/callback',
    };
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const state = randomToken();
    const { verifier, challenge } = await pkcePair();
    const answer = await fetch(authorizationUrl(this.oauth, { state, challenge, prompt: 'none' }), {
      redirect: 'manual',
    });
    const code = codeFromRedirect(answer.headers.get('location') ?? '', state);
    this.token = await exchangeCode(this.http, this.oauth, code, verifier);
    this.signIns++;
    const token = this.token;
    return { authHeaders: async () => bearerHeaders(token) };
  }

  signIn(): Promise<GoogleAccount | null> {
    return this.signInSilently();
  }

  nextUserGesture(): Promise<void> {
    return Promise.resolve();
  }

  async signOut(): Promise<void> {
    this.token = null;
  }
}
