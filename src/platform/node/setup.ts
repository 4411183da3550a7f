import { join } from 'node:path';
import { startServices } from '../../app/startup';
import type { SnackbarPort } from '../ports';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { NodeFileSystem } from './node_file_system';

export interface NodeServicesOptions {
  /** The folder that plays the documents directory. */
  documentsDirectory: string;
  /** The preferences file (default: "preferences.json" in the documents directory). */
  preferencesFile?: string;
  /** Where snack bar messages go (default: the console). */
  snackbar?: SnackbarPort;
}

/** Snack bar messages kept in order, for tests and command-line use. */
export class RecordingSnackbar implements SnackbarPort {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

/** The Node composition root: Node adapters, then the start-up steps. */
export async function setupNodeServices(options: NodeServicesOptions): Promise<void> {
  const preferencesFile =
    options.preferencesFile ?? join(options.documentsDirectory, 'preferences.json');
  void preferencesFile;
  await startServices({
    sqlDriver: new BetterSqliteDriver(),
    fileSystem: new NodeFileSystem(options.documentsDirectory),
    snackbar: options.snackbar ?? { show: (m) => console.log(`[snackbar] ${m}`) },
  });
}
