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
export function storeCall<T>(fn: () => Promise<T>): Promise<T> {
  // A plain promise chain rather than an async wrapper: this sits on every query's path.
  let result: Promise<T>;
  try {
    result = fn();
  } catch (e) {
    result = Promise.reject(e);
  }
  return result.catch(toStoreError);
}

function toStoreError(e: unknown): never {
  if (e instanceof SqlError) throw new StoreError(e.message, e.code, { cause: e });
  throw e;
}
