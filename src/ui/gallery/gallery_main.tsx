import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogService } from '../../app/dialogs';
import { NavigationService } from '../../app/navigation_service';
import { Keys, locator } from '../../app/service_registry';
// biome-ignore lint/style/noRestrictedImports: the gallery page is its own composition root, like platform/web/setup.ts.
import { BrowserHistory } from '../../platform/web/history_adapter';
import { BackActionContext } from '../common/components/back_action';
import { DialogHost } from '../common/components/dialogs/dialog_host';
import { setupDialogUi } from '../register_screen_hooks';
import { RouterView } from '../router_view';
import { galleryTheme } from './gallery_theme';
import { GalleryView } from './gallery_view';
import { galleryScreens } from './navigation_demo';

/**
 * The control gallery, a page of development builds: the kit's controls with the real
 * navigation, dialog and snack bar services, and no database.
 */
async function main(): Promise<void> {
  galleryTheme.install();
  const navigation = new NavigationService(new BrowserHistory());
  locator.registerSingleton(Keys.NavigationService, navigation);
  locator.registerLazySingleton(Keys.DialogService, () => new DialogService());
  await setupDialogUi();

  document.title = 'Quorvel control gallery';
  const screens = galleryScreens(() => <GalleryView navigation={navigation} />);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <BackActionContext.Provider value={() => void navigation.pop()}>
        <RouterView navigation={navigation} registry={screens} />
        <DialogHost />
      </BackActionContext.Provider>
    </StrictMode>,
  );
}

void main();
