/** File extensions that get compressed copies. */
export const COMPRESSIBLE: ReadonlySet<string>;

/** The encodings written, with the suffix of their files. */
export const ENCODINGS: readonly { name: 'br' | 'gzip'; suffix: string }[];

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `folder` (when
 * smaller than the file) and removes copies whose file is gone. Resolves to the sizes.
 */
export function compressFolder(
  folder: string,
): Promise<{ file: string; bytes: number; br?: number; gzip?: number }[]>;
