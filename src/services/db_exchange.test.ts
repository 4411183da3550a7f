import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogType } from '../app/dialogs';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { Category } from '../datamodels/category';
import { ColorModel } from '../datamodels/color';
import { Counter } from '../datamodels/counter';
import type { NodeFileSystem } from '../platform/node/node_file_system';
import { startTestServices, stopTestServices, tempFolder } from '../platform/node/test_support';

const originalTz = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2024, 3, 7, 12, 0).toDate());
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/** The name of an export made at the pinned time. */
const EXPORTED_AT_NOON = 'quorvel_db-2024-03-07-1200.sqlite';

/** The rows of every table a user's data lives in, as another SQLite tool reads them. */
function contents(path: string) {
  const file = new Database(path, { readonly: true });
  try {
    const rows = (table: string) => file.prepare(`SELECT * FROM "${table}" ORDER BY "id"`).all();
    return {
      integrity: file.pragma('integrity_check', { simple: true }),
      counters: rows('Counter'),
      logs: rows('Log'),
      categories: rows('Category'),
      colors: rows('ColorModel'),
      links: file.prepare('SELECT * FROM quorvel_link ORDER BY 1, 2, 3').all(),
    };
  } finally {
    file.close();
  }
}

/** A started context whose confirmations answer `answers` in turn, with two trackers. */
async function fixture(trackers: string[] = ['Water', 'Steps']) {
  const services = await startTestServices();
  const asked: Array<string | undefined> = [];
  const answers: boolean[] = [];
  locator.get(Keys.DialogService).installPresenter(async () => ({
    confirmed: answers.shift() ?? true,
  }));
  const dialogs = locator.get(Keys.DialogService);
  dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
  const show = dialogs.showCustomDialog.bind(dialogs);
  dialogs.showCustomDialog = (request) => {
    asked.push(request.description);
    return show(request);
  };
  const files = locator.get(Keys.FileSystem) as NodeFileSystem;
  for (const [i, name] of trackers.entries()) {
    const counter = Object.assign(new Counter(), { name });
    await counter.update();
    await counter.logByValues(i + 1, DateTime.local(2024, 3, 7, 9, i));
  }
  const chooseFolder = (folder: string | null | { refused: string }) => {
    files.chooser = { ...files.chooser, directory: async () => folder };
  };
  const chooseFile = (file: string | null) => {
    files.chooser = { ...files.chooser, file: async () => file };
  };
  const registryNames = () =>
    locator
      .get(Keys.CountersService)
      .getFavorites()
      .map((c) => c.name);
  return { ...services, files, asked, answers, chooseFolder, chooseFile, registryNames };
}

/** An export of a second context's database: the trackers of another device. */
async function exportedElsewhere(names: string[], extra?: (dir: string) => Promise<void>) {
  const other = await tempFolder();
  const f = await fixture(names);
  await extra?.(other);
  f.chooseFolder(other);
  await f.dbService.exportDb();
  await stopTestServices();
  return join(other, EXPORTED_AT_NOON);
}

describe('exportDb', () => {
  it('writes a sound copy with the same rows under a dated name, keeping an earlier export', async () => {
    const f = await fixture();
    const folder = join(await tempFolder(), 'exports');
    f.chooseFolder(folder);
    await f.dbService.exportDb();
    const first = readFileSync(join(folder, EXPORTED_AT_NOON));
    vi.setSystemTime(DateTime.local(2024, 3, 7, 21, 5).toDate());
    const third = Object.assign(new Counter(), { name: 'Third' });
    await third.update();
    await f.dbService.exportDb();

    const exported = join(folder, 'quorvel_db-2024-03-07-2105.sqlite');
    expect(f.snackbar.messages).toEqual([
      `Database Exported!\n Path: ${join(folder, EXPORTED_AT_NOON)}`,
      `Database Exported!\n Path: ${exported}`,
    ]);
    expect(readFileSync(join(folder, EXPORTED_AT_NOON)).equals(first)).toBe(true);
    expect(contents(exported)).toEqual({ ...contents(f.dbService.dbPath), integrity: 'ok' });
    expect(contents(exported).counters.map((c) => (c as { name: string }).name)).toEqual([
      'Water',
      'Steps',
      'Third',
    ]);
    // The live database stays open and usable, and nothing is left beside it.
    await third.logByValues(1);
    await expect.poll(() => existsSync(join(f.dir, 'quorvel_db_export.sqlite'))).toBe(false);
  });

  it('shows why an export failed', async () => {
    const f = await fixture();
    const folder = await tempFolder();
    // A folder where the file should be: it cannot be replaced.
    mkdirSync(join(folder, EXPORTED_AT_NOON));
    f.chooseFolder(folder);
    await f.dbService.exportDb();
    expect(f.snackbar.messages).toHaveLength(1);
    expect(f.snackbar.messages[0]).toMatch(
      /^Unable to export database! .+\.\n Try exporting it to Documents folder\.$/,
    );
  });

  it('keeps the earlier export of the same minute whole when the next one fails on the way out', async () => {
    const f = await fixture();
    const folder = await tempFolder();
    f.chooseFolder(folder);
    await f.dbService.exportDb();
    const exported = join(folder, EXPORTED_AT_NOON);
    const earlier = readFileSync(exported);
    const copy = f.files.copy.bind(f.files);
    f.files.copy = async (from, to) => {
      if (to !== exported) return copy(from, to);
      throw new Error('No space left on the device');
    };

    await f.dbService.exportDb();

    expect(f.snackbar.messages.at(-1)).toMatch(/^Unable to export database! No space left/);
    expect(readFileSync(exported).equals(earlier)).toBe(true);
    expect(contents(exported).integrity).toBe('ok');
  });

  it.each([
    { case: 'a cancelled choice', folder: null, messages: [] },
    { case: 'a refused permission', folder: { refused: 'Allow it' }, messages: ['Allow it'] },
  ])('writes nothing after $case', async ({ folder, messages }) => {
    const f = await fixture();
    f.chooseFolder(folder);
    await f.dbService.exportDb();
    expect(f.snackbar.messages).toEqual(messages);
  });
});

describe('importDb and replaceDatabase', () => {
  it.each(['quorvel_db.sqlite', 'backup.db', 'backup.sqlite3', 'backup'])(
    'replaces the database by an export named %s, keeping the old one as the archive',
    async (name) => {
      const source = await exportedElsewhere(['Pushups', 'Coffee', 'Sleep'], async () => {
        const sport = Object.assign(new Category(), { name: 'Sport' });
        const { db } = locator.get(Keys.DBService);
        await db.writeTxn(async () => {
          await db.categories.put(sport);
          const color = new ColorModel();
          color.value = 0xff123456;
          await db.colorModels.put(color);
        });
      });
      const picked = join(await tempFolder(), name);
      writeFileSync(picked, readFileSync(source));
      const expected = contents(source);

      const f = await fixture(['Mine']);
      const before = contents(f.dbService.dbPath);
      f.chooseFile(picked);
      await f.dbService.importDb();

      expect(f.asked).toEqual(['Imported database will replace your current database.']);
      expect(f.snackbar.messages).toEqual(['Database loaded successfully!']);
      const now = contents(f.dbService.dbPath);
      expect(now).toEqual(expected);
      expect(contents(join(f.dir, 'quorvel_db_old.sqlite'))).toEqual(before);
      expect(f.registryNames()).toEqual(['Pushups', 'Coffee', 'Sleep']);
      // The application's copy is gone; the user's own file stays where it was.
      expect(existsSync(f.dbService.tempDbPath)).toBe(false);
      expect(existsSync(picked)).toBe(true);
      // A tap works on the imported data, and the next day's start too.
      const first = locator.get(Keys.CountersService).getFavorites()[0];
      await first.logByValues(1);
      expect(first.value).toBe(2);
    },
  );

  it("cancels the old file's reminders, schedules the new file's and counts its trackers from their logs", async () => {
    const source = await exportedElsewhere(['Pushups', 'Coffee', 'Sleep'], async () => {
      const coffee = locator.get(Keys.CountersService).getFavorites()[1];
      coffee.notifyCron = '0 9 * * *';
      await coffee.update();
    });
    // Stored values that another copy left behind: the logs say 1 and 3.
    const edited = new Database(source);
    edited.prepare(`UPDATE "Counter" SET "value" = 99 WHERE "name" IN ('Pushups', 'Sleep')`).run();
    edited.close();
    const f = await fixture(['Mine', 'Yours', 'Theirs', 'Fourth']);
    const [mine, , , fourth] = locator.get(Keys.CountersService).getFavorites();
    for (const reminded of [mine, fourth]) {
      reminded.notifyCron = '0 7 * * *';
      await reminded.update();
    }
    expect([...f.notifications.pending().keys()]).toEqual([mine.id, fourth.id]);
    writeFileSync(f.dbService.tempDbPath, readFileSync(source));

    await f.dbService.replaceDatabase(f.dbService.tempDbPath);

    expect(f.snackbar.messages).toEqual(['Database loaded successfully!']);
    const coffee = locator.get(Keys.CountersService).getFavorites()[1];
    expect([...f.notifications.pending().values()].map((p) => [p.id, p.title])).toEqual([
      [coffee.id, 'Coffee'],
    ]);
    expect(f.notifications.get(coffee.id)?.at.hour).toBe(9);
    const shown = locator.get(Keys.CountersService).getFavorites();
    expect(shown.map((c) => [c.name, c.value])).toEqual([
      ['Pushups', 1],
      ['Coffee', 2],
      ['Sleep', 3],
    ]);
    expect(
      contents(f.dbService.dbPath).counters.map((c) => (c as { value: number }).value),
    ).toEqual([1, 2, 3]);
  });

  it('keeps the current data of a file without trackers, and still reloads and deletes the copy', async () => {
    const dir = await tempFolder();
    const source = join(dir, 'categories.sqlite');
    {
      const f = await fixture([]);
      const sport = Object.assign(new Category(), { name: 'Sport' });
      await f.db.writeTxn(() => f.db.categories.put(sport));
      f.chooseFolder(dir);
      await f.dbService.exportDb();
      writeFileSync(source, readFileSync(join(dir, EXPORTED_AT_NOON)));
      await stopTestServices();
    }
    const f = await fixture(['Mine']);
    const before = contents(f.dbService.dbPath);
    // Written behind the registry's back: only a reload shows it.
    const other = new Database(f.dbService.dbPath);
    other.prepare(`UPDATE "Counter" SET "name" = 'Renamed'`).run();
    other.close();
    writeFileSync(f.dbService.tempDbPath, readFileSync(source));

    await f.dbService.replaceDatabase(f.dbService.tempDbPath);

    expect(f.snackbar.messages).toEqual(['Database is empty']);
    expect(contents(f.dbService.dbPath).counters).toEqual(
      before.counters.map((c) => ({ ...(c as object), name: 'Renamed' })),
    );
    expect(f.registryNames()).toEqual(['Renamed']);
    expect(existsSync(f.dbService.tempDbPath)).toBe(false);
    expect(existsSync(join(f.dir, 'quorvel_db_old.sqlite'))).toBe(false);
  });

  it('leaves everything as it was when the user declines, the picked copy included', async () => {
    const source = await exportedElsewhere(['Other']);
    const f = await fixture(['Mine']);
    const before = contents(f.dbService.dbPath);
    writeFileSync(f.dbService.tempDbPath, readFileSync(source));
    f.answers.push(false);

    await f.dbService.replaceDatabase(f.dbService.tempDbPath);

    expect(f.snackbar.messages).toEqual([]);
    expect(existsSync(f.dbService.tempDbPath)).toBe(true);
    expect(contents(f.dbService.dbPath)).toEqual(before);
    expect(f.db.isOpen).toBe(true);
    expect(f.registryNames()).toEqual(['Mine']);
  });

  it('shows "No file selected!" when nothing is picked', async () => {
    const f = await fixture();
    f.chooseFile(null);
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual(['No file selected!']);
    expect(f.asked).toEqual([]);
  });

  it('says in words that a file is not a database and changes nothing', async () => {
    const f = await fixture(['Mine']);
    const before = contents(f.dbService.dbPath);
    const picked = join(await tempFolder(), 'notes.txt');
    writeFileSync(picked, 'shopping list\n'.repeat(400));
    f.chooseFile(picked);
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual([
      'The file is not a Quorvel database: it is not an SQLite database file',
    ]);
    expect(contents(f.dbService.dbPath)).toEqual(before);
    expect(f.registryNames()).toEqual(['Mine']);
  });

  // A copy that stops half-way (quota, the page closing) at each of the swap's copies.
  it.each([
    { step: 'the copy of the picked file beside the live one', into: 'quorvel_db_new.sqlite' },
    { step: 'the archive of the live file', into: 'quorvel_db_old.sqlite' },
    { step: 'the copy into the live file', into: 'quorvel_db.sqlite' },
  ])('keeps the old database open with all its data when $step fails', async ({ into }) => {
    const source = await exportedElsewhere(['Other']);
    const f = await fixture(['Mine', 'Also mine']);
    const before = contents(f.dbService.dbPath);
    writeFileSync(f.dbService.tempDbPath, readFileSync(source));
    const copy = f.files.copy.bind(f.files);
    let failed = false;
    f.files.copy = async (from, to) => {
      if (failed || !to.endsWith(`/${into}`)) return copy(from, to);
      failed = true;
      const bytes = readFileSync(from);
      writeFileSync(to, bytes.subarray(0, bytes.length / 2));
      throw new Error('No space left on the device');
    };

    await f.dbService.replaceDatabase(f.dbService.tempDbPath);

    expect(f.snackbar.messages).toEqual(['Unable to import database! No space left on the device']);
    expect(contents(f.dbService.dbPath)).toEqual(before);
    expect(f.dbService.db.isOpen).toBe(true);
    expect(f.registryNames()).toEqual(['Mine', 'Also mine']);
    await locator.get(Keys.CountersService).getFavorites()[0].logByValues(1);
    expect(existsSync(f.dbService.tempDbPath)).toBe(false);
  });
});

/**
 * Runs swap_child.ts on the documents folder `dir`: killed half-way through its first copy
 * into a file named `cutOff…`, after replacing its database by `file` if given. The signal
 * that ended it, null when it got through.
 */
function killedMidCopy(dir: string, cutOff: string, file?: string): Promise<string | null> {
  const script = join(import.meta.dirname, '../platform/node/swap_child.ts');
  const args = ['--import', 'tsx', script, dir, cutOff, ...(file ? [file] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === null && code !== 0)
        reject(new Error(`The child exited with ${code}: ${errors}`));
      else resolve(signal);
    });
  });
}

describe('a replacement cut off half-way', () => {
  it('puts the archive back at the next start when the new file never arrived', async () => {
    const f = await fixture(['Mine', 'Also mine']);
    const before = contents(f.dbService.dbPath);
    const { dir, dbService } = f;
    await stopTestServices();
    // What the swap leaves when the page closes while the new file is copied in.
    writeFileSync(join(dir, 'quorvel_db_new.sqlite'), readFileSync(dbService.dbPath));
    writeFileSync(dbService.oldDbPath, readFileSync(dbService.dbPath));
    rmSync(dbService.dbPath);

    const again = await startTestServices(dir);
    expect(contents(again.dbService.dbPath)).toEqual(before);
    expect(existsSync(join(dir, 'quorvel_db_new.sqlite'))).toBe(false);
  });

  // The process killed (no catch, no clean-up) with half of a file written, at each copy.
  it.each([
    { step: 'the copy of the picked file beside the live one', into: 'quorvel_db_new.sqlite' },
    { step: 'the archive of the live file', into: 'quorvel_db_old.sqlite' },
    { step: 'the copy of the new file into the live one', into: 'quorvel_db.sqlite' },
    {
      step: "the next start's putting back of the archive",
      into: 'quorvel_db.sqlite',
      again: true,
    },
  ])('starts with the old database whole after a kill during $step', async ({ into, again }) => {
    const source = await exportedElsewhere(['Other']);
    const f = await fixture(['Mine', 'Also mine']);
    const before = contents(f.dbService.dbPath);
    const { dir, dbService } = f;
    writeFileSync(dbService.tempDbPath, readFileSync(source));
    await stopTestServices();

    if (again) {
      // A swap cut off before the new file arrived; the start that puts the archive back is killed.
      writeFileSync(join(dir, 'quorvel_db_new.sqlite'), readFileSync(source));
      writeFileSync(dbService.oldDbPath, readFileSync(dbService.dbPath));
      rmSync(dbService.dbPath);
      expect(await killedMidCopy(dir, into)).toBe('SIGKILL');
    } else {
      expect(await killedMidCopy(dir, into, dbService.tempDbPath)).toBe('SIGKILL');
    }

    const next = await startTestServices(dir);
    expect(contents(next.dbService.dbPath)).toEqual(before);
    expect(
      locator
        .get(Keys.CountersService)
        .getFavorites()
        .map((c) => c.name),
    ).toEqual(['Mine', 'Also mine']);
    await locator.get(Keys.CountersService).getFavorites()[0].logByValues(1);
  });
});

describe('exportTableToCsv', () => {
  it("asks, then writes the tracker's logs into the chosen folder", async () => {
    const f = await fixture(['My Daily Steps']);
    const folder = await tempFolder();
    f.chooseFolder(folder);
    const counter = locator.get(Keys.CountersService).getFavorites()[0];
    await f.dbService.exportTableToCsv(counter);

    const path = join(folder, 'my_daily_steps.csv');
    expect(f.asked).toEqual(['Do you want to export "My Daily Steps" tracker to csv?']);
    expect(f.snackbar.messages).toEqual([`Tracker Exported!\n Path: ${path}`]);
    expect(readFileSync(path, 'utf8')).toBe('DateTime,Value,Note\r\n2024-03-07 09:00:00.000,1.0,');
  });

  it('shows why the file could not be written', async () => {
    const f = await fixture(['Water']);
    const folder = await tempFolder();
    // A folder where the file should be: it cannot be replaced.
    mkdirSync(join(folder, 'water.csv'));
    f.chooseFolder(folder);
    await f.dbService.exportTableToCsv(locator.get(Keys.CountersService).getFavorites()[0]);
    expect(f.snackbar.messages).toEqual([expect.stringMatching(/^Unable to export tracker! .+/)]);
  });

  it('writes nothing when the user declines', async () => {
    const f = await fixture(['Water']);
    const folder = await tempFolder();
    f.chooseFolder(folder);
    f.answers.push(false);
    await f.dbService.exportTableToCsv(locator.get(Keys.CountersService).getFavorites()[0]);
    expect(existsSync(join(folder, 'water.csv'))).toBe(false);
    expect(f.snackbar.messages).toEqual([]);
  });
});

describe('exportAllTrackersToCsv', () => {
  it("asks, then writes every tracker's logs into one file of the chosen folder", async () => {
    const f = await fixture(['Water', 'Steps, daily']);
    const folder = await tempFolder();
    f.chooseFolder(folder);
    await (await f.dbService.exchange()).exportAllTrackersToCsv();

    const path = join(folder, 'all_trackers.csv');
    expect(f.asked).toEqual(['Do you want to export every tracker to one csv file?']);
    expect(f.snackbar.messages).toEqual([`Trackers Exported!\n Path: ${path}`]);
    expect(readFileSync(path, 'utf8')).toBe(
      [
        'Tracker,DateTime,Value,Note',
        'Water,2024-03-07 09:00:00.000,1.0,',
        '"Steps, daily",2024-03-07 09:01:00.000,2.0,',
      ].join('\r\n'),
    );
  });

  it('writes nothing when the user declines, and says why a file could not be written', async () => {
    const f = await fixture(['Water']);
    const folder = await tempFolder();
    f.chooseFolder(folder);
    f.answers.push(false);
    await (await f.dbService.exchange()).exportAllTrackersToCsv();
    expect(existsSync(join(folder, 'all_trackers.csv'))).toBe(false);
    mkdirSync(join(folder, 'all_trackers.csv'));
    await (await f.dbService.exchange()).exportAllTrackersToCsv();
    expect(f.snackbar.messages).toEqual([
      expect.stringMatching(/^Unable to export the trackers! .+/),
    ]);
  });
});

describe('a picked file from outside', () => {
  /** An export from elsewhere with `edit` run on a copy, written as `name`. */
  async function edited(edit: (db: Database.Database) => void, name = 'picked.sqlite') {
    const source = await exportedElsewhere(['Other']);
    const path = join(await tempFolder(), name);
    writeFileSync(path, readFileSync(source));
    const db = new Database(path);
    try {
      edit(db);
    } finally {
      db.close();
    }
    return path;
  }

  /** `path` with its header's bytes from `at` on replaced by `bytes`. */
  function patched(path: string, at: number, bytes: number[]): string {
    const file = readFileSync(path);
    file.set(bytes, at);
    writeFileSync(path, file);
    return path;
  }

  const notQuorvel = 'The file is not a Quorvel database';
  it.each([
    // The browser's SQLite opened this one, Node's refused it: both refuse it in words now.
    [
      'text encoding 7',
      (p: string) => patched(p, 56, [0, 0, 0, 7]),
      `${notQuorvel}: its header is damaged (text encoding 7)`,
    ],
    [
      'text encoding 0',
      (p: string) => patched(p, 56, [0, 0, 0, 0]),
      `${notQuorvel}: its header is damaged (text encoding 0)`,
    ],
    [
      'a page size of 1000',
      (p: string) => patched(p, 16, [0x03, 0xe8]),
      `${notQuorvel}: its header is damaged (page size 1000)`,
    ],
    [
      'a file format of 3',
      (p: string) => patched(p, 18, [3]),
      `${notQuorvel}: its header is damaged (file format 3)`,
    ],
    [
      'a file cut inside a page',
      (p: string) => {
        writeFileSync(p, readFileSync(p).subarray(0, 5000));
        return p;
      },
      `${notQuorvel}: it is cut off (5000 bytes)`,
    ],
    [
      'a text file',
      (p: string) => {
        writeFileSync(p, 'DateTime,Value,Note\r\n'.repeat(300));
        return p;
      },
      `${notQuorvel}: it is not an SQLite database file`,
    ],
  ])('refuses %s before SQLite reads it', async (_, damage, message) => {
    const picked = damage(await edited(() => {}));
    const f = await fixture(['Mine']);
    const before = contents(f.dbService.dbPath);
    f.chooseFile(picked);
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual([message]);
    expect(contents(f.dbService.dbPath)).toEqual(before);
    expect(f.registryNames()).toEqual(['Mine']);
  });

  it('refuses a 2 GiB file before copying a byte of it', async () => {
    const picked = join(await tempFolder(), 'huge.sqlite');
    writeFileSync(picked, readFileSync(await edited(() => {})));
    // Sparse: the file system keeps no more than the export's pages.
    const { truncateSync } = await import('node:fs');
    truncateSync(picked, 2 * 2 ** 30);
    const f = await fixture(['Mine']);
    f.chooseFile(picked);
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual([
      'The file is larger than 1 GiB, more than a Quorvel database holds',
    ]);
    expect(existsSync(f.dbService.tempDbPath)).toBe(false);
    expect(f.registryNames()).toEqual(['Mine']);
  });

  it.each([
    ['trackers', `INSERT INTO "Counter" ("name") SELECT 'x' FROM t`, 10_001, '10,000 trackers'],
    [
      'categories',
      `INSERT INTO "Category" ("name") SELECT 'c' FROM t`,
      10_001,
      '10,000 categories',
    ],
  ])('refuses a file of more %s than the app takes', async (_, insert, rows, limit) => {
    const picked = await edited((db) => {
      db.exec(
        `CREATE TEMP TABLE t AS WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${rows}) SELECT n FROM c`,
      );
      db.exec(insert);
    });
    const f = await fixture(['Mine']);
    f.chooseFile(picked);
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual([
      `The database file holds more than ${limit}, more than the app takes`,
    ]);
    expect(f.registryNames()).toEqual(['Mine']);
  });

  it('reads the changes a WAL-mode file keeps in its -wal beside it', async () => {
    const dir = await tempFolder();
    const picked = join(dir, 'live.sqlite');
    writeFileSync(picked, readFileSync(await exportedElsewhere(['Other'])));
    // A copy of a file in use: its newest tracker is only in the -wal.
    const writer = new Database(picked);
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec(
      `INSERT INTO "Counter" ("name", "isFavorite", "favoriteOrder") VALUES ('Only in the WAL', 1, 5)`,
    );
    for (const side of ['-wal', '-shm']) {
      writeFileSync(join(dir, `copy.sqlite${side}`), readFileSync(`${picked}${side}`));
    }
    writeFileSync(join(dir, 'copy.sqlite'), readFileSync(picked));
    writer.close();
    rmSync(join(dir, 'copy.sqlite-shm'));
    const walBefore = readFileSync(join(dir, 'copy.sqlite-wal'));

    const f = await fixture(['Mine']);
    f.chooseFile(join(dir, 'copy.sqlite'));
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual(['Database loaded successfully!']);
    expect(f.registryNames()).toEqual(['Other', 'Only in the WAL']);
    // The picked file and its -wal are left as they were.
    expect(readFileSync(join(dir, 'copy.sqlite-wal')).equals(walBefore)).toBe(true);
  });

  it('takes a backup of an older schema and adds the column it lacks', async () => {
    const picked = await edited((db) =>
      db.exec(`ALTER TABLE "Counter" DROP COLUMN "includeInWidget"`),
    );
    const f = await fixture(['Mine']);
    f.chooseFile(picked);
    await f.dbService.importDb();
    expect(f.snackbar.messages).toEqual(['Database loaded successfully!']);
    expect(f.registryNames()).toEqual(['Other']);
    const columns = new Database(f.dbService.dbPath, { readonly: true });
    try {
      const names = columns.prepare(`SELECT "name" FROM pragma_table_info('Counter')`).all();
      expect(names).toContainEqual({ name: 'includeInWidget' });
    } finally {
      columns.close();
    }
  });
});
