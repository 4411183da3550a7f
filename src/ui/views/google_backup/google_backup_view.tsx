import { EnabledEnum } from '../../../common/enum/ui_enums';
import { googleProvider } from '../../../providers/google/google_notifier';
import { useStateContainer } from '../../app_context';
import { AppBarBackButton, MyAppBar } from '../../common/components/app_bar';
import { BasicInput } from '../../common/components/basic_input';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import type { FieldState } from '../../common/components/form_field';
import { ForwardArrowIcon } from '../../common/components/icons';
import { WithFullScreenLoading } from '../../common/components/loading';
import { IconSettingsRow } from '../../common/components/rows';
import { DefaultSelectDialog } from '../../common/components/select';
import type { SelectOption } from '../../common/select_option';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { useNotifierState } from '../../use_notifier_state';
import { StickyTop, screenStyle } from '../list_screen_parts';
import { CloudDownloadIcon, CloudSignInIcon, CloudUploadIcon } from './backup_icons';
import { ImportDatabaseDialog } from './import_database_dialog';

export const googleBackupTitle = 'Google Drive Backup';
export const backupFieldLabel = 'Backup to Google Drive';
export const backupExplanation =
  'Database will be automatically uploaded to your Google Drive once per day. Google drive can contain 10 databases, oldest will be deleted after a new upload.';
export const signInRowTitle = 'Sign in to Google Drive';
export const notConfiguredText =
  'Backup to Google Drive is not configured in this build of the app.';

const enabledLabels: Record<EnabledEnum, string> = {
  [EnabledEnum.enabled]: 'Enabled',
  [EnabledEnum.disabled]: 'Disabled',
};

const options: readonly SelectOption<EnabledEnum>[] = [
  EnabledEnum.enabled,
  EnabledEnum.disabled,
].map((value) => ({ value, label: enabledLabels[value] }));

const centredText = {
  ...TextStyles.md14,
  color: cssVar(themeVars.onBackground),
  textAlign: 'center' as const,
  margin: '16px 0',
};

/** The backup switch, what it does, and while signed in: a forced upload and restore. */
export function GoogleBackupView() {
  const notifier = useStateContainer().read(googleProvider);
  const state = useNotifierState(notifier);
  const current = state.isActive ? EnabledEnum.enabled : EnabledEnum.disabled;
  const field: FieldState<SelectOption<EnabledEnum>> = {
    name: 'googleBackup',
    value: { value: current, label: enabledLabels[current] },
    error: undefined,
    didChange: (option) => void notifier.toggleGoogleSync(option.value === EnabledEnum.enabled),
  };
  const openChoices = () =>
    void showAnimatedDialog((close: () => void) => (
      <DefaultSelectDialog
        title={backupFieldLabel}
        options={options}
        fieldState={field}
        close={close}
      />
    ));

  return (
    <div style={{ ...screenStyle, background: cssVar(themeVars.background) }}>
      <StickyTop>
        <MyAppBar title={googleBackupTitle} leading={<AppBarBackButton />} />
      </StickyTop>
      <WithFullScreenLoading isLoading={state.isLoading}>
        <main style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
          {notifier.isConfigured ? (
            <>
              <BasicInput<SelectOption<EnabledEnum>>
                fieldState={field}
                label={backupFieldLabel}
                valueToString={(option) => option.label}
                suffixIcon={<ForwardArrowIcon size={16} color={cssVar(themeVars.primary)} />}
                readOnly
                onTap={openChoices}
              />
              <p style={centredText}>{backupExplanation}</p>
              {state.isActive && !state.isSignedIn && (
                // A page load keeps no token: after a cancelled sign-in, or on a day whose
                // upload is done, this is the way back in.
                <IconSettingsRow
                  title={signInRowTitle}
                  icon={CloudSignInIcon}
                  onTap={() => void notifier.signIn()}
                />
              )}
              {state.isActive && state.isSignedIn && (
                <>
                  <IconSettingsRow
                    title="Force one time export"
                    icon={CloudUploadIcon}
                    onTap={() => void notifier.uploadDb()}
                  />
                  <IconSettingsRow
                    title="Import database from Google Drive"
                    icon={CloudDownloadIcon}
                    onTap={() => void showAnimatedDialog(<ImportDatabaseDialog />)}
                  />
                </>
              )}
            </>
          ) : (
            <p style={centredText}>{notConfiguredText}</p>
          )}
        </main>
      </WithFullScreenLoading>
    </div>
  );
}
