/**
 * A second process writing one database file, for the tests that run several at once:
 * `node --import tsx writer_child.ts <documents folder>`. Boots the Node services, prints
 * "ready", then runs one command per line of its standard input and prints an "ack" line
 * once each has been written:
 *
 *   tap <id>             → ack tap <id> <log id>
 *   taps <id> <n>        → n taps one after another, an ack line each
 *   storm <n>            → n taps on every tracker, the trackers' taps all under way at once
 *   rename <id> <name>   → ack rename <id>
 *   reset <id>           → ack reset <id> <lastReset in microseconds>
 *   hold <log id>        → reads the log and keeps it, as an open editor does: ack hold <log id>
 *   edit <log id> <v>    → saves the held log with the value v: ack edit <log id>
 *   delete <log id>      → reads the log and deletes it: ack delete <log id>
 *   exit                 → closes the database and ends
 *
 * A failed command prints "fail <command>: <message>" and the process goes on.
 */
import { createInterface } from 'node:readline';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { Log } from '../../datamodels/log';
import { Store } from '../../store/store';
import { setupNodeServices } from './setup';

const documents = process.argv[2];
if (!documents) throw new Error('Usage: writer_child.ts <documents folder>');

await setupNodeServices({ documentsDirectory: documents, snackbar: { show() {} } });
const registry = locator.get(Keys.CountersService);

function tracker(id: string) {
  const counter = registry.get(Number(id));
  if (!counter) throw new Error(`No tracker ${id}`);
  return counter;
}

async function tap(id: string): Promise<void> {
  const counter = tracker(id);
  const log = new Log().forCounter(counter, DateTime.now());
  log.value = counter.increment;
  await counter.logByLog(log);
  console.log(`ack tap ${id} ${log.id}`);
}

/** Logs read by "hold", as an editor keeps the log it shows. */
const held = new Map<number, Log>();

async function readLog(id: string): Promise<Log> {
  const log = await locator.get(Keys.DBService).db.logs.get(Number(id));
  if (!log) throw new Error(`No log ${id}`);
  return log;
}

async function run(line: string): Promise<boolean> {
  const [command, id, arg] = line.trim().split(/\s+/);
  switch (command) {
    case 'tap':
      await tap(id);
      return true;
    case 'taps':
      for (let i = 0; i < Number(arg); i++) await tap(id);
      return true;
    case 'storm':
      await Promise.all(
        registry.getFavorites().map(async (counter) => {
          for (let i = 0; i < Number(id); i++) await tap(String(counter.id));
        }),
      );
      return true;
    case 'rename': {
      const counter = tracker(id);
      counter.name = arg;
      await counter.update();
      console.log(`ack rename ${id}`);
      return true;
    }
    case 'reset': {
      const counter = tracker(id);
      await counter.manualReset();
      console.log(`ack reset ${id} ${counter.lastReset?.microsecondsSinceEpoch}`);
      return true;
    }
    case 'hold':
      held.set(Number(id), await readLog(id));
      console.log(`ack hold ${id}`);
      return true;
    case 'edit': {
      const log = held.get(Number(id));
      if (!log) throw new Error(`No held log ${id}`);
      log.value = Number(arg);
      await log.update();
      console.log(`ack edit ${id}`);
      return true;
    }
    case 'delete':
      await (await readLog(id)).delete();
      console.log(`ack delete ${id}`);
      return true;
    case 'exit':
      await locator.get(Keys.SettingsService).whenIdle();
      await Store.getInstance('quorvel_db')?.close();
      return false;
    default:
      throw new Error(`Unknown command ${command}`);
  }
}

console.log('ready');
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line.trim() === '') continue;
  try {
    if (!(await run(line))) break;
  } catch (e) {
    console.log(`fail ${line}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
lines.close();
process.exit(0);
