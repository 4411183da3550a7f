import { DriveError } from './drive_errors';
import type { GoogleAuthClient } from './google_auth_client';
import { multipartLimit, resumableUpload } from './resumable_upload';

/** A file of the backup folder as the listing describes it. */
export interface DriveFile {
  id: string;
  name: string;
  /** RFC 3339, UTC. */
  modifiedTime: string;
}

/** The metadata of a new file. */
export interface DriveFileMetadata {
  name: string;
  modifiedTime: string;
  parents: string[];
}

/** Newest first; files without a valid time go last. */
export function newestFirst(files: readonly DriveFile[]): DriveFile[] {
  const time = (f: DriveFile) => {
    const t = Date.parse(f.modifiedTime);
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  };
  return [...files].sort((a, b) => time(b) - time(a));
}

const encoder = new TextEncoder();

/**
 * The small part of the Drive v3 REST interface the backup uses, over `fetch`. `root` is the
 * API root ending in "/"; the upload goes to the absolute path "/upload/drive/v3/files" on
 * its origin.
 */
export class DriveApi {
  private readonly base: string;
  private readonly uploadUrl: string;

  constructor(
    private readonly client: GoogleAuthClient,
    root: string,
  ) {
    this.base = new URL('drive/v3/', root).href;
    this.uploadUrl = new URL('/upload/drive/v3/files', root).href;
  }

  /** Every backup of the application-data folder, newest first, page after page. */
  async list(): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    let pageToken: string | undefined;
    do {
      const url = new URL('files', this.base);
      url.searchParams.set('spaces', 'appDataFolder');
      url.searchParams.set('fields', 'nextPageToken, files(id, name, modifiedTime)');
      url.searchParams.set('orderBy', 'modifiedTime desc');
      url.searchParams.set('pageSize', '100');
      if (pageToken !== undefined) url.searchParams.set('pageToken', pageToken);
      const response = await this.client.send(url.href, { method: 'GET' });
      if (!response.ok) throw new DriveError('list the backups', response.status);
      const body = (await response.json()) as { files?: DriveFile[]; nextPageToken?: string };
      files.push(...(body.files ?? []));
      pageToken = body.nextPageToken || undefined;
    } while (pageToken !== undefined);
    // Sorted here as well: the order must not depend on the server honouring the request.
    return newestFirst(files);
  }

  /** Creates a file: in one multipart request up to Drive's limit, resumable above it. */
  create(metadata: DriveFileMetadata, content: Uint8Array): Promise<DriveFile> {
    return content.length > multipartLimit
      ? resumableUpload<DriveFile>(this.client, this.uploadUrl, metadata, content)
      : this.createMultipart(metadata, content);
  }

  /** The metadata as JSON, then the content, in one request. */
  private async createMultipart(
    metadata: DriveFileMetadata,
    content: Uint8Array,
  ): Promise<DriveFile> {
    const boundary = `quorvel-${crypto.randomUUID()}`;
    // Each part also names itself, which multipart parsers of form data need.
    const head = encoder.encode(
      `--${boundary}\r\n` +
        'Content-Type: application/json; charset=UTF-8\r\n' +
        'Content-Disposition: form-data; name="metadata"\r\n\r\n' +
        `${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\n` +
        'Content-Type: application/octet-stream\r\n' +
        `Content-Disposition: form-data; name="media"; filename="${metadata.name}"\r\n\r\n`,
    );
    const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
    const body = new Uint8Array(head.length + content.length + tail.length);
    body.set(head, 0);
    body.set(content, head.length);
    body.set(tail, head.length + content.length);
    const url = new URL(this.uploadUrl);
    url.searchParams.set('uploadType', 'multipart');
    const response = await this.client.send(url.href, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body,
    });
    if (!response.ok) throw new DriveError('upload the database', response.status);
    return (await response.json()) as DriveFile;
  }

  async delete(id: string): Promise<void> {
    const url = new URL(`files/${encodeURIComponent(id)}`, this.base);
    const response = await this.client.send(url.href, { method: 'DELETE' });
    if (!response.ok) throw new DriveError('delete a backup', response.status);
  }

  /** The file's whole content as a stream; it errors when the transfer is cut off. */
  async download(id: string): Promise<ReadableStream<Uint8Array>> {
    const url = new URL(`files/${encodeURIComponent(id)}`, this.base);
    url.searchParams.set('alt', 'media');
    const response = await this.client.send(url.href, { method: 'GET' });
    if (!response.ok || response.body === null) {
      throw new DriveError('download the backup', response.status);
    }
    return response.body;
  }
}
