import type { FileSystem } from '../platform/files';
import type { PlatformAdapters, SnackbarPort } from '../platform/ports';
import type { SqlDriver } from '../platform/sql';
import { DBService } from '../services/db_service';
import { ServicesService } from '../services/services_service';
import { ServiceRegistry, token } from './service_registry';

/** The process-wide service registry. */
export const locator = new ServiceRegistry();

// Platform adapters, registered by each platform's composition root.
export const SqlDriverToken = token<SqlDriver>('SqlDriver');
export const FileSystemToken = token<FileSystem>('FileSystem');
export const SnackbarToken = token<SnackbarPort>('SnackbarService');

/** Registers the platform's adapters and every shared service (created on first use). */
export function setupLocator(platform: PlatformAdapters): void {
  locator.reset();
  locator.registerSingleton(SqlDriverToken, platform.sqlDriver);
  locator.registerSingleton(FileSystemToken, platform.fileSystem);
  locator.registerSingleton(SnackbarToken, platform.snackbar);
  locator.registerLazySingleton(
    DBService,
    () =>
      new DBService(
        locator.get(SnackbarToken),
        locator.get(SqlDriverToken),
        locator.get(FileSystemToken),
      ),
  );
  locator.registerLazySingleton(ServicesService, () => {
    const service = new ServicesService(locator.get(DBService));
    locator.get(SnackbarToken);
    return service;
  });
}
