/**
 * A Drive-compatible HTTP server on 127.0.0.1 for the tests, with a test OAuth
 * authorisation page and token endpoint, as strict as Google where the app could go wrong:
 * the backup's real client talks to it as it would to Google, and no request leaves the
 * machine.
 *
 * The sign-in: the authorisation page refuses a client id it does not know (invalid_client)
 * and a redirect address, or its origin, not registered for the client
 * (redirect_uri_mismatch), on an error page of its own, as Google does; it answers the flow
 * for client-side apps (`response_type=token`) in the return address's fragment (the token,
 * `token_type`, `expires_in`, `scope`, `state`, or `error=access_denied` from "Deny"), and the
 * code flow in the query; its token endpoint refuses a code exchange without the client
 * secret with Google's `400 invalid_request "client_secret is missing."`.
 *
 * Drive v3: list (spaces, fields, orderBy, pages of pageSize with nextPageToken, which is
 * only sent when `fields` asks for it), multipart upload up to 5 MB (parsed with busboy;
 * larger ones are refused), resumable upload (session address in Location, chunks of a
 * multiple of 256 KiB but the last, 308 with the received Range, the new file with 200),
 * delete and alt=media download; every API request needs a token it handed out, for the
 * app's Drive folder.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import {
  driveAppDataScope,
  type GoogleAccount,
  type GoogleSignInPort,
  type HttpClient,
  type ResumedSignIn,
  type SignInIntent,
} from '../../src/platform/google_sign_in';
import {
  type AccessToken,
  authorizationUrl,
  bearerHeaders,
  type OAuthClientConfig,
  randomToken,
  tokenFromAnswer,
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
  contentRange?: string;
}

export type DriveOperation = 'list' | 'upload' | 'delete' | 'download' | 'token';

/** What the next grant answers instead of the truth, to try the app's checks. */
export interface ForgedAnswer {
  state?: string;
  scope?: string;
}

export interface DriveServer {
  /** The server's address, ending in "/"; the API root, as Google's is. */
  url: string;
  authUrl: string;
  tokenUrl: string;
  clientId: string;
  files: Map<string, StoredFile>;
  requests: RecordedRequest[];
  /** Every access token handed out and still valid; clearing it withdraws them all. */
  tokens: Set<string>;
  /** Registers an authorised JavaScript origin and redirect address for the test client. */
  registerClient(origin: string, redirectUri: string): void;
  /** The next grant answers with this state or scope (then the truth again). */
  forgeNextAnswer(answer: ForgedAnswer | null): void;
  /** The next request of `operation` is answered with `status`. */
  failNext(operation: DriveOperation, status?: number): void;
  /** Downloads send their length, then half the bytes, then drop the connection. */
  cutOffDownloads: boolean;
  /**
   * The chunk of this number (from 1) in each resumable session has its connection dropped
   * half-way through its bytes (which the session keeps, as Google may) as the answer
   * starts; null for none.
   */
  dropChunk: number | null;
  /** Adds a backup as an earlier upload would have. */
  addFile(name: string, modifiedTime: Date, content?: Uint8Array): StoredFile;
  /** The backups by modification time, oldest first. */
  byAge(): StoredFile[];
  close(): Promise<void>;
}

export const testClientId = 'quorvel-test-client';
/** The test client's secret: only a server of the app's own could keep it, and it has none. */
export const testClientSecret = 'quorvel-test-secret';

/** The largest multipart upload Drive takes. */
const multipartLimit = 5 * 1024 * 1024;
const chunkUnit = 256 * 1024;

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

function send(
  response: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** An API error in Google's shape. */
function apiError(response: ServerResponse, code: number, message: string, reason: string): void {
  send(response, code, { error: { code, message, errors: [{ message, reason }] } });
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const authorisePage = (allow: string, deny: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Test sign-in</title></head>
<body><h1>Test sign-in</h1><p>Quorvel asks to see its own Drive folder.</p>
<a id="allow" href="${escapeHtml(allow)}">Allow</a>
<a id="deny" href="${escapeHtml(deny)}">Deny</a></body></html>`;

/** Google's own page for a request it will not send back anywhere. */
function errorPage(response: ServerResponse, status: number, error: string): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Error ${status}: ${error}</title></head><body><h1>Access blocked: this app’s request is invalid</h1>
<p>Error ${status}: ${error}</p></body></html>`;
  response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
}

interface UploadSession {
  metadata: Record<string, unknown>;
  total: number | null;
  received: Buffer[];
  receivedLength: number;
  chunks: number;
  file: StoredFile | null;
}

/** "bytes A-B/T" or "bytes *\/T" (T may be "*"). */
function parseContentRange(
  header: string | undefined,
):
  | { first: number; last: number; total: number | null }
  | { status: true; total: number | null }
  | null {
  const match = /^bytes (?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(header ?? '');
  if (!match) return null;
  const total = match[3] === '*' ? null : Number(match[3]);
  if (match[1] === undefined) return { status: true, total };
  return { first: Number(match[1]), last: Number(match[2]), total };
}

export async function startDriveServer(): Promise<DriveServer> {
  const files = new Map<string, StoredFile>();
  const requests: RecordedRequest[] = [];
  const tokens = new Set<string>();
  const tokenScopes = new Map<string, string>();
  const codes = new Map<string, { redirectUri: string; scope: string }>();
  const sessions = new Map<string, UploadSession>();
  const origins = new Set<string>();
  const redirectUris = new Set<string>();
  const failures = new Map<DriveOperation, number>();
  /** Authorisation pages shown and not yet answered: what "Allow" and "Deny" redirect to. */
  const pending = new Map<string, { allow: () => string; deny: () => string }>();
  let forged: ForgedAnswer | null = null;
  let nextId = 1;

  const takeFailure = (operation: DriveOperation): number | undefined => {
    const status = failures.get(operation);
    failures.delete(operation);
    return status;
  };

  const store = (metadata: Record<string, unknown>, content: Buffer): StoredFile => {
    const file: StoredFile = {
      id: `file-${nextId++}`,
      name: String(metadata.name),
      modifiedTime: String(metadata.modifiedTime ?? new Date().toISOString()),
      parents: (metadata.parents as string[] | undefined) ?? [],
      content,
    };
    files.set(file.id, file);
    return file;
  };
  const described = (file: StoredFile) => ({
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: 'application/octet-stream',
  });

  const grantToken = (scope: string): string => {
    const token = `test-token-${randomBytes(16).toString('hex')}`;
    tokens.add(token);
    tokenScopes.set(token, scope);
    return token;
  };

  const authorise = (url: URL, response: ServerResponse) => {
    const q = url.searchParams;
    if (q.get('client_id') !== testClientId) return errorPage(response, 401, 'invalid_client');
    let redirect: URL;
    try {
      redirect = new URL(q.get('redirect_uri') ?? '');
    } catch {
      return errorPage(response, 400, 'redirect_uri_mismatch');
    }
    if (!redirectUris.has(redirect.href) || !origins.has(redirect.origin)) {
      return errorPage(response, 400, 'redirect_uri_mismatch');
    }
    const type = q.get('response_type');
    if (type !== 'token' && type !== 'code') {
      return errorPage(response, 400, 'unsupported_response_type');
    }
    // The token flow answers in the fragment, the code flow in the query.
    const answer = (params: Record<string, string>) => {
      const target = new URL(redirect.href);
      const search = new URLSearchParams(params);
      if (type === 'token') target.hash = search.toString();
      else target.search = search.toString();
      return target.href;
    };
    const state = q.get('state') ?? '';
    const scope = q.get('scope') ?? '';
    if (!scope.split(' ').includes(driveAppDataScope)) {
      return void response
        .writeHead(302, { Location: answer({ error: 'invalid_scope', state }) })
        .end();
    }
    const grant = () => {
      const given = { state: forged?.state ?? state, scope: forged?.scope ?? scope };
      forged = null;
      if (type === 'code') {
        const code = randomToken();
        codes.set(code, { redirectUri: redirect.href, scope: given.scope });
        return answer({ code, scope: given.scope, state: given.state });
      }
      return answer({
        access_token: grantToken(given.scope),
        token_type: 'Bearer',
        expires_in: '3599',
        scope: given.scope,
        state: given.state,
      });
    };
    // The user has consented before: no page to show.
    if (q.get('prompt') === 'none') {
      return void response.writeHead(302, { Location: grant() }).end();
    }
    // The user's choice on the page goes back to the server, which answers with the redirect.
    const id = randomToken(12);
    pending.set(id, { allow: grant, deny: () => answer({ error: 'access_denied', state }) });
    const choice = (verdict: string) => `${server.authUrl}/choice?id=${id}&verdict=${verdict}`;
    const html = authorisePage(choice('allow'), choice('deny'));
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  };

  const choose = (url: URL, response: ServerResponse) => {
    const id = url.searchParams.get('id') ?? '';
    const request = pending.get(id);
    pending.delete(id);
    if (!request) return errorPage(response, 400, 'invalid_request');
    const location = url.searchParams.get('verdict') === 'allow' ? request.allow() : request.deny();
    response.writeHead(302, { Location: location }).end();
  };

  const exchange = async (request: IncomingMessage, response: ServerResponse) => {
    const failed = takeFailure('token');
    if (failed) return send(response, failed, { error: 'server_error' });
    const form = new URLSearchParams((await readBody(request)).toString('utf8'));
    if (form.get('client_id') !== testClientId) {
      return send(response, 401, { error: 'invalid_client', error_description: 'Unauthorized' });
    }
    if (!form.get('client_secret')) {
      return send(response, 400, {
        error: 'invalid_request',
        error_description: 'client_secret is missing.',
      });
    }
    if (form.get('client_secret') !== testClientSecret) {
      return send(response, 401, { error: 'invalid_client', error_description: 'Unauthorized' });
    }
    const code = form.get('code') ?? '';
    const grant = codes.get(code);
    codes.delete(code);
    if (!grant || grant.redirectUri !== form.get('redirect_uri')) {
      return send(response, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
    }
    return send(response, 200, {
      access_token: grantToken(grant.scope),
      expires_in: 3599,
      scope: grant.scope,
      token_type: 'Bearer',
    });
  };

  const list = (url: URL, response: ServerResponse) => {
    const failed = takeFailure('list');
    if (failed) return apiError(response, failed, 'list failed', 'backendError');
    if (url.searchParams.get('spaces') !== 'appDataFolder') {
      return apiError(response, 400, 'spaces must be appDataFolder', 'invalid');
    }
    let all = [...files.values()];
    const order = url.searchParams.get('orderBy');
    if (order === 'modifiedTime desc' || order === 'modifiedTime') {
      all.sort((a, b) => Date.parse(a.modifiedTime) - Date.parse(b.modifiedTime));
      if (order.endsWith('desc')) all.reverse();
    }
    const pageSize = Number(url.searchParams.get('pageSize') ?? '100');
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000) {
      return apiError(response, 400, 'Invalid pageSize', 'invalid');
    }
    const start = Number(url.searchParams.get('pageToken') ?? '0');
    all = all.slice(start);
    const page = all.slice(0, pageSize);
    const fields = (url.searchParams.get('fields') ?? '').replace(/\s/g, '');
    const body: Record<string, unknown> = {
      files: page.map((f) =>
        fields.includes('files(id,name,modifiedTime)')
          ? { id: f.id, name: f.name, modifiedTime: f.modifiedTime }
          : { id: f.id, name: f.name },
      ),
    };
    // Drive leaves out what `fields` does not name, the next page's token too.
    if (all.length > pageSize && fields.split(',').includes('nextPageToken')) {
      body.nextPageToken = String(start + pageSize);
    }
    return send(response, 200, body);
  };

  const startResumable = async (request: IncomingMessage, response: ServerResponse) => {
    const failed = takeFailure('upload');
    const body = await readBody(request);
    if (failed) return apiError(response, failed, 'upload failed', 'backendError');
    let metadata: Record<string, unknown>;
    try {
      metadata = JSON.parse(body.toString('utf8') || '{}') as Record<string, unknown>;
    } catch {
      return apiError(response, 400, 'Parse Error', 'parseError');
    }
    const length = request.headers['x-upload-content-length'];
    const id = randomToken(12);
    sessions.set(id, {
      metadata,
      total: typeof length === 'string' ? Number(length) : null,
      received: [],
      receivedLength: 0,
      chunks: 0,
      file: null,
    });
    response
      .writeHead(200, {
        Location: `${server.url}upload/drive/v3/files?uploadType=resumable&upload_id=${id}`,
        'Content-Length': 0,
      })
      .end();
  };

  /** A 308 with what the session holds; Google sends no Range before the first byte. */
  const incomplete = (response: ServerResponse, session: UploadSession) => {
    const headers: Record<string, string | number> = { 'Content-Length': 0 };
    if (session.receivedLength > 0) headers.Range = `bytes=0-${session.receivedLength - 1}`;
    response.writeHead(308, headers).end();
  };

  const putChunk = async (url: URL, request: IncomingMessage, response: ServerResponse) => {
    const session = sessions.get(url.searchParams.get('upload_id') ?? '');
    if (!session) return apiError(response, 404, 'Not Found', 'notFound');
    const range = parseContentRange(request.headers['content-range']);
    if (range === null) {
      await readBody(request);
      return apiError(response, 400, 'Failed to parse Content-Range header.', 'badContent');
    }
    if (range.total !== null && session.total !== null && range.total !== session.total) {
      await readBody(request);
      return apiError(response, 400, 'The upload size changed.', 'badContent');
    }
    session.total ??= range.total;
    if ('status' in range) {
      await readBody(request);
      if (session.file) return send(response, 200, described(session.file));
      return incomplete(response, session);
    }
    const size = range.last - range.first + 1;
    const isLast = session.total !== null && range.last + 1 === session.total;
    if (range.first > session.receivedLength || size <= 0) {
      await readBody(request);
      return apiError(
        response,
        400,
        `Invalid request. According to the Content-Range header, the upload offset is ${range.first} byte(s), which exceeds already uploaded size of ${session.receivedLength} byte(s).`,
        'badContent',
      );
    }
    if (!isLast && size % chunkUnit !== 0) {
      await readBody(request);
      return apiError(
        response,
        400,
        `Invalid request. The number of bytes uploaded is required to be equal or greater than ${chunkUnit}, except for the final request (it's recommended to be the exact multiple of ${chunkUnit}). The received request contained ${size} bytes, which does not meet this requirement.`,
        'badContent',
      );
    }
    session.chunks++;
    const keep = (bytes: Buffer) => {
      // Bytes the session holds already (a chunk sent again) are not taken twice.
      const fresh = bytes.subarray(Math.min(session.receivedLength - range.first, bytes.length));
      session.received.push(fresh);
      session.receivedLength += fresh.length;
    };
    if (server.dropChunk === session.chunks) {
      const half = Math.floor(size / 2);
      await new Promise<void>((resolve) => {
        const parts: Buffer[] = [];
        let got = 0;
        const onData = (c: Buffer) => {
          parts.push(c);
          got += c.length;
          if (got < half) return;
          request.off('data', onData);
          keep(Buffer.concat(parts).subarray(0, half));
          // Cut off as the answer starts: a browser resends a request on its own only when
          // a reused connection closes before any answer, which would hide the drop.
          request.socket.end('HTTP/1.1 ', () => request.socket.destroy());
          resolve();
        };
        request.on('data', onData);
        request.on('close', () => resolve());
      });
      return;
    }
    const body = await readBody(request);
    if (body.length !== size) {
      return apiError(response, 400, 'The chunk’s length is not its range’s.', 'badContent');
    }
    keep(body);
    if (session.total !== null && session.receivedLength === session.total) {
      session.file = store(session.metadata, Buffer.concat(session.received));
      return send(response, 200, described(session.file));
    }
    return incomplete(response, session);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const authorization = request.headers.authorization;
    const contentRange = request.headers['content-range'];
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      ...(authorization ? { authorization } : {}),
      ...(contentRange ? { contentRange } : {}),
    });
    // The app runs on another origin; Google's API answers any origin and lets the page
    // read the upload's session address and received range.
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Content-Range, X-Upload-Content-Type, X-Upload-Content-Length',
    );
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    response.setHeader('Access-Control-Expose-Headers', 'Location, Range');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();

    if (url.pathname === '/o/oauth2/v2/auth' && request.method === 'GET') {
      return authorise(url, response);
    }
    if (url.pathname === '/o/oauth2/v2/auth/choice' && request.method === 'GET') {
      return choose(url, response);
    }
    if (url.pathname === '/token' && request.method === 'POST') return exchange(request, response);

    // The session address is the credential of a resumable upload's chunks.
    if (
      url.pathname === '/upload/drive/v3/files' &&
      request.method === 'PUT' &&
      url.searchParams.get('uploadType') === 'resumable'
    ) {
      return putChunk(url, request, response);
    }

    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    if (!token || !tokens.has(token)) {
      await readBody(request);
      return apiError(
        response,
        401,
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        'authError',
      );
    }
    if (!(tokenScopes.get(token) ?? '').split(' ').includes(driveAppDataScope)) {
      await readBody(request);
      return apiError(
        response,
        403,
        'Request had insufficient authentication scopes.',
        'insufficientPermissions',
      );
    }

    if (url.pathname === '/drive/v3/files' && request.method === 'GET') return list(url, response);

    if (url.pathname === '/upload/drive/v3/files' && request.method === 'POST') {
      const type = url.searchParams.get('uploadType');
      if (type === 'resumable') return startResumable(request, response);
      if (type !== 'multipart') {
        await readBody(request);
        return apiError(response, 400, `Invalid uploadType: ${type}`, 'invalid');
      }
      const failed = takeFailure('upload');
      const { metadata, content } = await parseUpload(request);
      if (failed) return apiError(response, failed, 'upload failed', 'backendError');
      if (content.length > multipartLimit) {
        return apiError(
          response,
          413,
          'Request Too Large: multipart uploads take at most 5 MB; use a resumable upload.',
          'uploadTooLarge',
        );
      }
      return send(response, 200, described(store(metadata, content)));
    }

    const single = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (single) {
      const id = decodeURIComponent(single[1]);
      const file = files.get(id);
      if (request.method === 'DELETE') {
        const failed = takeFailure('delete');
        if (failed) return apiError(response, failed, 'delete failed', 'backendError');
        if (!file) return apiError(response, 404, `File not found: ${id}.`, 'notFound');
        files.delete(id);
        return void response.writeHead(204).end();
      }
      if (request.method === 'GET' && url.searchParams.get('alt') === 'media') {
        const failed = takeFailure('download');
        if (failed) return apiError(response, failed, 'download failed', 'backendError');
        if (!file) return apiError(response, 404, `File not found: ${id}.`, 'notFound');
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
    apiError(response, 404, 'Not Found', 'notFound');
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
    authUrl: `${url}o/oauth2/v2/auth`,
    tokenUrl: `${url}token`,
    clientId: testClientId,
    files,
    requests,
    tokens,
    cutOffDownloads: false,
    dropChunk: null,
    registerClient(origin, redirectUri) {
      origins.add(new URL(origin).origin);
      redirectUris.add(new URL(redirectUri).href);
    },
    forgeNextAnswer(answer) {
      forged = answer;
    },
    failNext(operation, status = 500) {
      failures.set(operation, status);
    },
    addFile(name, modifiedTime, content = Buffer.from('backup')) {
      return store(
        { name, modifiedTime: modifiedTime.toISOString(), parents: ['appDataFolder'] },
        Buffer.from(content),
      );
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
 * The sign-in a Node process uses against the test server: the same token flow, granted
 * without a window (the provider already knows the user), as a silent sign-in is.
 */
export class TestServerSignIn implements GoogleSignInPort {
  readonly isConfigured = true;
  readonly driveApiRoot: string;
  /** Replaceable, to put a fault between the app and the server. */
  http: HttpClient = (url, init) => fetch(url, init);
  private readonly oauth: OAuthClientConfig;
  private token: AccessToken | null = null;
  signIns = 0;

  constructor(server: DriveServer) {
    this.driveApiRoot = server.url;
    this.oauth = {
      clientId: server.clientId,
      authUrl: server.authUrl,
      redirectUri: 'http://127.0.0.1/oauth_callback.html',
    };
    server.registerClient('http://127.0.0.1', this.oauth.redirectUri);
  }

  private account(token: AccessToken): GoogleAccount {
    return { authHeaders: async () => bearerHeaders(token) };
  }

  currentAccount(): GoogleAccount | null {
    return this.token === null ? null : this.account(this.token);
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const state = randomToken();
    const answer = await fetch(authorizationUrl(this.oauth, { state, prompt: 'none' }), {
      redirect: 'manual',
    });
    this.token = tokenFromAnswer(answer.headers.get('location') ?? '', state);
    this.signIns++;
    return this.account(this.token);
  }

  signIn(): Promise<GoogleAccount | null> {
    return this.signInSilently();
  }

  /** What the next start's `resumedSignIn` answers with, as after a full-page sign-in. */
  returnedFrom: SignInIntent | null = null;

  async resumedSignIn(): Promise<ResumedSignIn | null> {
    const intent = this.returnedFrom;
    this.returnedFrom = null;
    if (intent === null) return null;
    const account = (await this.signInSilently())!;
    return { account, intent };
  }

  async atNextUserGesture(run: () => void): Promise<void> {
    run();
  }

  async signOut(): Promise<void> {
    this.token = null;
  }
}
