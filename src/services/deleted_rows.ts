import { CounterSchema } from '../datamodels/schemas';
import type { SqlRow, SqlValue } from '../platform/sql';
import { LINK_TABLE } from '../store/collection';
import { storeCall } from '../store/store_error';
import type { QuorvelDb } from './db_service';

/**
 * Rows taken out of the file as they were stored, every column, so that writing them back
 * brings back the same records under the same ids: the trackers with their places among
 * the favourites and in their category, their logs, their category, and the link rows that
 * tie them together.
 */
export interface DeletedRows {
  readonly counterIds: readonly number[];
  readonly categoryId: number | null;
  readonly tables: ReadonlyArray<{ table: string; rows: readonly SqlRow[] }>;
  readonly links: ReadonlyArray<{ linkId: bigint; source: number; target: number }>;
  /** How many logs went with the trackers. */
  readonly logCount: number;
}

function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** How many logs the trackers have, counted in the log index. */
export async function countLogsOf(db: QuorvelDb, counterIds: readonly number[]): Promise<number> {
  if (counterIds.length === 0) return 0;
  const row = await storeCall(() =>
    db.connection.get(
      `SELECT COUNT(*) AS "n" FROM ${db.logs.tableName} WHERE "counterId" IN (${marks(counterIds.length)})`,
      counterIds,
    ),
  );
  return Number(row?.n ?? 0);
}

/**
 * Inside a write transaction: reads the trackers' rows, their logs', their links' and the
 * category's (when given), then deletes them all. What is read and what is deleted are the
 * same, as both happen in the one transaction.
 */
export async function takeRows(
  db: QuorvelDb,
  counterIds: readonly number[],
  categoryId: number | null,
): Promise<DeletedRows> {
  const ids = [...counterIds];
  const read = (sql: string, params: SqlValue[]) => storeCall(() => db.connection.all(sql, params));
  const inIds = marks(ids.length);
  const counters = ids.length
    ? await read(`SELECT * FROM ${db.counters.tableName} WHERE "id" IN (${inIds})`, ids)
    : [];
  const logs = ids.length
    ? await read(
        `SELECT * FROM ${db.logs.tableName} WHERE "counterId" IN (${inIds}) ORDER BY "id"`,
        ids,
      )
    : [];
  const categories =
    categoryId === null
      ? []
      : await read(`SELECT * FROM ${db.categories.tableName} WHERE "id" = ?`, [categoryId]);
  const links: { linkId: bigint; source: number; target: number }[] = [];
  for (const link of CounterSchema.links) {
    if (ids.length === 0) break;
    // The link's id is known here: read back from SQLite it could lose its low bits.
    const linkId = db.linkId(CounterSchema, link.name);
    const rows = await read(
      `SELECT "source_id", "target_id" FROM ${LINK_TABLE} WHERE "link_id" = ? AND "source_id" IN (${inIds})`,
      [linkId, ...ids],
    );
    for (const row of rows) {
      links.push({ linkId, source: Number(row.source_id), target: Number(row.target_id) });
    }
  }
  await db.logs.deleteAll(logs.map((row) => Number(row.id)));
  await db.counters.deleteAll(ids);
  if (categoryId !== null) await db.categories.delete(categoryId);
  return {
    counterIds: ids,
    categoryId,
    tables: [
      { table: db.categories.tableName, rows: categories },
      { table: db.counters.tableName, rows: counters },
      { table: db.logs.tableName, rows: logs },
    ],
    links,
    logCount: logs.length,
  };
}

/** Inside a write transaction: writes the rows back as they were taken. */
export async function putRowsBack(db: QuorvelDb, taken: DeletedRows): Promise<void> {
  await storeCall(async () => {
    for (const { table, rows } of taken.tables) {
      for (const row of rows) {
        const columns = Object.keys(row);
        const names = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
        await db.connection.run(
          `INSERT INTO ${table} (${names}) VALUES (${marks(columns.length)})`,
          columns.map((c) => row[c]),
        );
      }
    }
    for (const { linkId, source, target } of taken.links) {
      await db.connection.run(
        `INSERT OR IGNORE INTO ${LINK_TABLE} ("link_id", "source_id", "target_id") VALUES (?, ?, ?)`,
        [linkId, source, target],
      );
    }
  });
  db.noteWrite();
}
