import type { DatabaseChangesPort } from './database_changes';
import type { FileSystem } from './files';
import type { GoogleSignInPort } from './google_sign_in';
import type { HistoryPort } from './history';
import type { NotificationsPort } from './notifications';
import type { PreferencesStore } from './preferences';
import type { SqlDriver } from './sql';
import type { WidgetBridgePort } from './widget_bridge';

/** Shows a short message at the bottom of the screen (console in Node). */
/** A button on a message, "Undo" say: pressed while the message is shown, it runs once. */
export interface SnackbarAction {
  label: string;
  onPressed(): void;
}

export interface SnackbarPort {
  show(message: string, action?: SnackbarAction): void;
}

/** What a platform supplies to the service registry. */
export interface PlatformAdapters {
  sqlDriver: SqlDriver;
  fileSystem: FileSystem;
  snackbar: SnackbarPort;
  preferences: PreferencesStore;
  notifications: NotificationsPort;
  widgetBridge: WidgetBridgePort;
  /** The session history the navigation service mirrors; a context without screens has none. */
  history?: HistoryPort;
  /** Word from other contexts writing the same file; none where a context is alone with it. */
  databaseChanges?: DatabaseChangesPort;
  /** Google sign-in for the Drive backup; none where the build has no OAuth client. */
  googleSignIn?: GoogleSignInPort;
}
