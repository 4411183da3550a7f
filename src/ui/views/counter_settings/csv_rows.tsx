import { type ChangeEvent, useRef } from 'react';
import { Keys, locator } from '../../../app/service_registry';
import type { Counter } from '../../../datamodels/counter';
import { importCsvAndReport } from '../../../services/csv_import';
import { IconSettingsRow } from '../../common/components/rows';
import { ExportIcon, ImportIcon } from './settings_icons';

// From about 25,000 logs on, an import takes a second or more: say that it has begun.
const longImportBytes = 1_000_000;

export const exportCsvTitle = 'Export tracker as csv';
export const importCsvTitle = 'Import logs from csv';

/** The rows that write a tracker's logs to a CSV file and read such a file back. */
export function CsvRows({ counter }: { counter: Counter }) {
  const input = useRef<HTMLInputElement>(null);

  const onPicked = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.currentTarget.files?.[0];
    // Cleared at once, so that picking the same file again is a change too.
    e.currentTarget.value = '';
    if (!file) return;
    if (file.size > longImportBytes) {
      locator.get(Keys.Snackbar).show(`Importing the logs of ${file.name}…`);
      // Drawn before the file is read, which holds the page for a moment.
      await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
    }
    await importCsvAndReport(counter, await file.text());
  };

  return (
    <>
      <IconSettingsRow
        title={exportCsvTitle}
        subtitle="Exported csv will contain every logged value"
        icon={ExportIcon}
        onTap={() => void counter.dbService.exportTableToCsv(counter)}
      />
      <IconSettingsRow
        title={importCsvTitle}
        subtitle="Adds the logs of an exported csv file"
        icon={ImportIcon}
        onTap={() => input.current?.click()}
      />
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv,text/plain"
        hidden
        onChange={(e) => void onPicked(e)}
      />
    </>
  );
}
