import { join } from 'node:path';
import { startServices } from '../../app/startup';
import type { HistoryPort } from '../history';
import type { PlatformAdapters, SnackbarAction, SnackbarPort } from '../ports';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { JsonPreferencesStore } from './json_preferences';
import { MemoryNotifications } from './memory_notifications';
import { MemoryWidgetBridge } from './memory_widget_bridge';
import { NodeFileSystem } from './node_file_system';

export interface NodeServicesOptions {
  /** The folder that plays the documents directory. */
  documentsDirectory: string;
  /** The preferences file (default: "preferences.json" in the documents directory). */
  preferencesFile?: string;
  /** Where snack bar messages go (default: the console). */
  snackbar?: SnackbarPort;
  /** The pending-notification table (default: a new empty one). */
  notifications?: MemoryNotifications;
  /** The widget bridge (default: a new in-memory one). */
  widgetBridge?: MemoryWidgetBridge;
  /** The session history to navigate in (default: none, so no navigation service). */
  history?: HistoryPort;
}

/** Snack bar messages kept in order, for tests and command-line use. */
export class RecordingSnackbar implements SnackbarPort {
  readonly messages: string[] = [];
  /** The button of each message that had one, by the message's place in `messages`. */
  readonly actions = new Map<number, SnackbarAction>();
  show(message: string, action?: SnackbarAction): void {
    if (action) this.actions.set(this.messages.length, action);
    this.messages.push(message);
  }
}

export interface NodeAdapters extends PlatformAdapters {
  notifications: MemoryNotifications;
  widgetBridge: MemoryWidgetBridge;
}

/** The Node composition root: Node adapters, then the start-up steps. Returns the adapters. */
export async function setupNodeServices(options: NodeServicesOptions): Promise<NodeAdapters> {
  const adapters: NodeAdapters = {
    sqlDriver: new BetterSqliteDriver(),
    fileSystem: new NodeFileSystem(options.documentsDirectory),
    snackbar: options.snackbar ?? { show: (m) => console.log(`[snackbar] ${m}`) },
    preferences: new JsonPreferencesStore(
      options.preferencesFile ?? join(options.documentsDirectory, 'preferences.json'),
    ),
    notifications: options.notifications ?? new MemoryNotifications(),
    widgetBridge: options.widgetBridge ?? new MemoryWidgetBridge(),
    history: options.history,
  };
  await startServices(adapters);
  return adapters;
}
