import { SqlError } from '../platform/sql';

/**
 * A failure of the store: a file that is not a database, a schema it cannot use, a
 * property index outside the schema. The message is meant to be shown as it is.
 */
export class StoreError extends Error {
  override readonly name = 'StoreError';
  constructor(
    message: string,
    readonly code?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isStoreError(e: unknown): e is StoreError {
  return e instanceof StoreError;
}

/** Runs a driver call, turning SQLite's failures into store errors with SQLite's text. */
export async function storeCall<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (e instanceof SqlError) throw new StoreError(e.message, e.code, { cause: e });
    throw e;
  }
}
