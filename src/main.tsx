import { type CSSProperties, StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FileSystemToken, locator } from './app/locator';
import { joinPath } from './common/paths';
import { Counter } from './datamodels/counter';
import { setupWebServices } from './platform/web/setup';
import { CountersService } from './services/counters_service';
import { DBService } from './services/db_service';
import { dbFileExtension } from './store/store';

const DOWNLOAD_NAME = 'quorvel_db.sqlite';

type Boot = { state: 'opening' } | { state: 'failed'; error: string } | { state: 'ready' };

interface Counts {
  trackers: number;
  logs: number;
}

// Started once per page load, outside React, so a remount never boots twice.
const booting = setupWebServices();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function readCounts(): Promise<Counts> {
  const { db } = locator.get(DBService);
  return { trackers: await db.counters.count(), logs: await db.logs.count() };
}

/** A new favourite tracker, counted once, through the same operations the app uses. */
async function addTracker(): Promise<void> {
  const counter = new Counter();
  counter.name = `Tracker ${(await locator.get(DBService).db.counters.count()) + 1}`;
  await counter.update();
  await counter.logByValues(counter.increment);
}

function countOnce(counter: Counter): Promise<void> {
  return counter.logByValues(counter.increment).then(() => {});
}

/** A compacted copy of the open database, handed to the browser as a download. */
async function downloadCopy(): Promise<void> {
  const service = locator.get(DBService);
  const files = locator.get(FileSystemToken);
  const copyPath = joinPath(await files.documentsDirectory(), `download${dbFileExtension}`);
  // The copy must not exist yet; one left by an interrupted download is stale.
  if (await files.exists(copyPath)) await files.delete(copyPath);
  await service.db.copyToFile(copyPath);
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(copyPath);
  } finally {
    await files.delete(copyPath);
  }
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = DOWNLOAD_NAME;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const styles: Record<string, CSSProperties> = {
  page: {
    maxWidth: 480,
    margin: '0 auto',
    padding: '24px 16px',
    fontFamily: 'system-ui, sans-serif',
    color: '#1c1b1f',
  },
  title: { margin: '0 0 16px', fontSize: 32, fontWeight: 600, color: '#04805f' },
  counts: { margin: '0 0 24px', fontSize: 18, lineHeight: 1.6 },
  actions: { display: 'flex', flexDirection: 'column', gap: 12 },
  button: {
    padding: '12px 16px',
    border: 'none',
    borderRadius: 8,
    background: '#04805f',
    color: '#fff',
    fontSize: 16,
    cursor: 'pointer',
  },
  error: { color: '#b3261e', whiteSpace: 'pre-wrap' },
  list: { listStyle: 'none', padding: 0, margin: '0 0 24px' },
  row: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '8px 0',
    borderBottom: '1px solid #e0e0e0',
  },
  small: {
    padding: '6px 14px',
    border: 'none',
    borderRadius: 8,
    background: '#04805f',
    color: '#fff',
    fontSize: 16,
  },
};

function StartPage() {
  const [boot, setBoot] = useState<Boot>({ state: 'opening' });
  const [counts, setCounts] = useState<Counts | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    booting
      .then(readCounts)
      .then((read) => {
        if (!live) return;
        setCounts(read);
        setBoot({ state: 'ready' });
      })
      .catch((e) => {
        if (live) setBoot({ state: 'failed', error: errorText(e) });
      });
    return () => {
      live = false;
    };
  }, []);

  const act = useCallback(async (action: () => Promise<void>) => {
    setBusy(true);
    setFailure(null);
    try {
      await action();
      setCounts(await readCounts());
    } catch (e) {
      setFailure(errorText(e));
    } finally {
      setBusy(false);
    }
  }, []);

  return (
    <main style={styles.page}>
      <h1 style={styles.title}>Quorvel</h1>
      {boot.state === 'opening' && <p>Opening the database…</p>}
      {boot.state === 'failed' && (
        <p role="alert" style={styles.error}>
          {boot.error}
        </p>
      )}
      {boot.state === 'ready' && counts && (
        <>
          <p style={styles.counts}>
            <span>Trackers: {counts.trackers}</span>
            <br />
            <span>Logs: {counts.logs}</span>
          </p>
          <ul style={styles.list} aria-label="Trackers">
            {locator
              .get(CountersService)
              .getFavorites()
              .map((counter) => (
                <li key={counter.id} style={styles.row}>
                  <span>
                    {counter.name}: {counter.valueString}
                  </span>
                  <button
                    type="button"
                    style={styles.small}
                    disabled={busy}
                    aria-label={`Count ${counter.name}`}
                    onClick={() => act(() => countOnce(counter))}
                  >
                    +{counter.incrementString}
                  </button>
                </li>
              ))}
          </ul>
          <div style={styles.actions}>
            <button
              type="button"
              style={styles.button}
              disabled={busy}
              onClick={() => act(addTracker)}
            >
              Add a tracker
            </button>
            <button
              type="button"
              style={styles.button}
              disabled={busy}
              onClick={() => act(downloadCopy)}
            >
              Download a copy
            </button>
          </div>
          {failure && (
            <p role="alert" style={styles.error}>
              {failure}
            </p>
          )}
        </>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
