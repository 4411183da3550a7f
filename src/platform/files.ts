/**
 * The per-application documents directory and the file operations the database service
 * needs. In Node it is a folder; in the browser, the worker's OPFS file pool. Paths the
 * user chose (a folder picked for an export) are handled by the same adapter.
 */
export interface FileSystem {
  /** Absolute path of the documents directory ("/" in the browser pool). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size of the file in bytes; fails when there is none. */
  size(path: string): Promise<number>;
  /** Copies `from` to `to`, replacing `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; fails when there is none. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Writes the chunks to `path` in order, replacing it, without holding the whole file in
   * memory. When it fails, no part of the new content is left at `path`.
   */
  writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  /** Lets the user choose a folder to save files into. */
  pickDirectory(): Promise<DirectoryChoice>;
  /**
   * Lets the user pick one file of any type and copies it to `to`, a path of the
   * application's own. Resolves false when nothing was picked.
   */
  pickFile(to: string): Promise<boolean>;
}

export type DirectoryChoice =
  /** A folder to write into; `path` joined with a file name is a path `writeStream` takes. */
  | { outcome: 'chosen'; path: string }
  | { outcome: 'cancelled' }
  /** The user chose a folder but refused the right to write into it. */
  | { outcome: 'refused'; message: string };
