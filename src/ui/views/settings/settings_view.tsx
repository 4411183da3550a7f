import { useEffect, useRef, useState } from 'react';
import { Keys, locator } from '../../../app/service_registry';
import { appConfig } from '../../../common/app_config';
import { useMyApp } from '../../app_context';
import { AppBarBackButton, MyAppBar } from '../../common/components/app_bar';
import { showAnimatedDialog } from '../../common/components/dialogs/utils_dialog';
import { IconSettingsRow, SettingsHeader } from '../../common/components/rows';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import { ScreenWithDrawer } from '../drawer/screen_with_drawer';
import { StickyTop, screenStyle } from '../list_screen_parts';
import { FormThemeSelect } from './form_theme_select';
import {
  BookIcon,
  DownloadIcon,
  DriveIcon,
  HelpIcon,
  MailIcon,
  OpenBookIcon,
  TuneIcon,
  UploadIcon,
} from './settings_icons';
import { SettingsViewModel } from './settings_view_model';

export const settingsTitle = 'Settings';
export const exportAllCsvTitle = 'Export all trackers as csv';

// The dialogs load when first opened, not with the screen.
async function openCustomization() {
  const { CustomizationDialog } = await import('../../dialogs/customization_dialog');
  await showAnimatedDialog(<CustomizationDialog />);
}

async function openManual() {
  const { ManualDialog } = await import('../../dialogs/manual_dialog');
  await showAnimatedDialog(<ManualDialog />);
}

async function openCredits() {
  const { CreditsDialogs } = await import('../../dialogs/credits_dialogs');
  await showAnimatedDialog(<CreditsDialogs />);
}

/** The app's settings, the database file's export and import, help and the licences. */
export function SettingsView() {
  const app = useMyApp();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [created] = useState(
    () =>
      new SettingsViewModel(
        app,
        locator.get(Keys.SettingsService),
        locator.get(Keys.DBService),
        locator.get(Keys.NavigationService),
        () => mounted.current,
      ),
  );
  const model = useViewModel(created);

  return (
    <ScreenWithDrawer>
      <div style={{ ...screenStyle, background: cssVar(themeVars.background) }}>
        <StickyTop>
          <MyAppBar title={settingsTitle} leading={<AppBarBackButton />} />
        </StickyTop>
        <main style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column' }}>
          <SettingsHeader text="App" />
          <FormThemeSelect
            value={model.themeMode}
            onChanged={(mode) => void model.setTheme(mode)}
          />
          <IconSettingsRow
            title="Customization"
            icon={TuneIcon}
            onTap={() => void openCustomization()}
          />
          {/* A failure rejects: the crash report gets it, as every other uncaught one. */}
          <IconSettingsRow
            title="Export Database"
            icon={DownloadIcon}
            onTap={() => void model.exportDb()}
          />
          <IconSettingsRow
            title={exportAllCsvTitle}
            subtitle="One file with every tracker's logs, the tracker's name in a column"
            icon={DownloadIcon}
            onTap={() => void model.exportAllTrackersToCsv()}
          />
          <IconSettingsRow
            title="Import existing Database"
            icon={UploadIcon}
            onTap={() => void model.importDb()}
          />
          <IconSettingsRow
            title="Google Drive Backup"
            icon={DriveIcon}
            onTap={() => model.goToGoogleBackupView()}
          />
          <SettingsHeader text="General" />
          <IconSettingsRow title="Manual" icon={OpenBookIcon} onTap={() => void openManual()} />
          {appConfig.faqUrl !== null && (
            <IconSettingsRow title="FAQ" icon={HelpIcon} onTap={() => model.openFAQ()} />
          )}
          {appConfig.supportEmail !== null && (
            <IconSettingsRow title="E-mail me" icon={MailIcon} onTap={() => model.sendEmail()} />
          )}
          <IconSettingsRow title="Dependencies" icon={BookIcon} onTap={() => void openCredits()} />
        </main>
      </div>
    </ScreenWithDrawer>
  );
}
