/**
 * The per-application documents directory and the file operations the database service
 * needs. In Node it is a folder; in the browser, the worker's OPFS file pool.
 */
export interface FileSystem {
  /** Absolute path of the documents directory ("/" in the browser pool). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Copies `from` to `to`, replacing `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; fails when there is none. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
