import type { DriveFile } from '../../../providers/google/drive_api';
import { googleProvider } from '../../../providers/google/google_notifier';
import { useStateContainer } from '../../app_context';
import { CardList, CardListRow } from '../../common/components/cards';
import { ScaffoldDialog } from '../../common/components/dialogs/scaffold_dialog';
import { WithFullScreenLoading } from '../../common/components/loading';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { useNotifierState } from '../../use_notifier_state';
import { RefreshIndicator } from '../refresh_indicator';
import { DownloadIcon } from './backup_icons';

export const importDialogTitle = 'Import backup from GDrive';
export const noBackupText = 'No backup found on Google Drive';

/** The backups on Drive, newest first; a tap restores one. Pulling down lists them again. */
export function ImportDatabaseDialog() {
  const notifier = useStateContainer().read(googleProvider);
  const { files, isLoading } = useNotifierState(notifier);
  return (
    <ScaffoldDialog title={importDialogTitle}>
      <WithFullScreenLoading isLoading={isLoading}>
        <RefreshIndicator onRefresh={() => notifier.fetchBackups()}>
          <div style={{ minHeight: '100%', padding: 16, boxSizing: 'border-box' }}>
            {files.length === 0 ? (
              <p
                style={{
                  ...TextStyles.md14,
                  color: cssVar(themeVars.onBackground),
                  textAlign: 'center',
                  margin: '32px 0',
                }}
              >
                {noBackupText}
              </p>
            ) : (
              <CardList<DriveFile>
                items={files}
                rowBuilder={(file) => (
                  <CardListRow
                    title={file.name}
                    icon={<DownloadIcon size={20} color={cssVar(themeVars.primary)} />}
                    onTap={() => void notifier.loadDbFromDrive(file)}
                  />
                )}
              />
            )}
          </div>
        </RefreshIndicator>
      </WithFullScreenLoading>
    </ScaffoldDialog>
  );
}
