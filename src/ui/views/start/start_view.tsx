import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { MyAppBar } from '../../common/components/app_bar';
import { MyFilledButton } from '../../common/components/buttons';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { StartViewModel } from './start_view_model';

const DOWNLOAD_NAME = 'quorvel_db.sqlite';

function download(bytes: Uint8Array): void {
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
  screen: {
    minHeight: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    background: cssVar(themeVars.background),
    color: cssVar(themeVars.bodyText),
  },
  body: {
    width: '100%',
    maxWidth: 480,
    margin: '0 auto',
    padding: '24px 16px',
    boxSizing: 'border-box',
  },
  counts: { ...TextStyles.regular14, fontSize: 18, margin: '0 0 24px', lineHeight: 1.6 },
  list: { listStyle: 'none', padding: 0, margin: '0 0 24px' },
  row: {
    ...TextStyles.md16,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '8px 0',
    borderBottom: `1px solid ${cssVar(themeVars.outline)}`,
  },
  count: {
    ...TextStyles.md16,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 56,
    minHeight: 40,
    padding: '6px 14px',
    border: 'none',
    borderRadius: 99,
    background: cssVar(themeVars.primary),
    color: cssVar(themeVars.secondary),
    cursor: 'pointer',
  },
  actions: { display: 'flex', flexDirection: 'column', gap: 12 },
  error: { ...TextStyles.regular14, color: cssVar(themeVars.error), whiteSpace: 'pre-wrap' },
};

/** The first screen for now: the favourite trackers with a button to count each. */
export function StartView() {
  const [model] = useState(() => new StartViewModel());
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const { counts, favorites, busy, failure } = model;
  return (
    <div style={styles.screen}>
      <MyAppBar title="Quorvel" leading={<span />} />
      <main style={styles.body}>
        {counts && (
          <>
            <p style={styles.counts}>
              <span>Trackers: {counts.trackers}</span>
              <br />
              <span>Logs: {counts.logs}</span>
            </p>
            <ul style={styles.list} aria-label="Trackers">
              {favorites.map((counter) => (
                <li key={counter.id} style={styles.row}>
                  <span>
                    {counter.name}: {counter.valueString}
                  </span>
                  <button
                    type="button"
                    className="q-plain-button q-tap"
                    style={styles.count}
                    disabled={busy}
                    aria-label={`Count ${counter.name}`}
                    onClick={() => model.countOnce(counter)}
                  >
                    +{counter.incrementString}
                  </button>
                </li>
              ))}
            </ul>
            <div style={styles.actions}>
              <MyFilledButton
                label="Add a tracker"
                onPressed={busy ? undefined : () => model.addTracker()}
              />
              <MyFilledButton
                label="Download a copy"
                onPressed={busy ? undefined : () => model.downloadCopy(download)}
              />
            </div>
          </>
        )}
        {failure && (
          <p role="alert" style={styles.error}>
            {failure}
          </p>
        )}
      </main>
    </div>
  );
}
