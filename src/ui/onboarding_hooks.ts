import type { ScreenHooks } from '../app/screen_hooks';
import { Keys, locator } from '../app/service_registry';
import { appConfig } from '../common/app_config';
import { UpdateService } from '../services/update_service';

// The dialogs load only when one of them is due.
const dialogs = () => import('./dialogs/onboarding_dialogs');

/** The version news, the walks and the rating prompt, as the screens plug them in. */
export function onboardingHooks(): Pick<
  ScreenHooks,
  'versionNews' | 'onboarding' | 'favoritesWalk'
> {
  const walks = () => locator.get(Keys.WalkthroughService);
  const favoritesWalk = () =>
    walks().showFavoritesWalk(async () => (await dialogs()).showFavoritesWalkDialog());
  return {
    versionNews: () =>
      new UpdateService(locator.get(Keys.SettingsService), appConfig.versionName).whatsNew(
        async (lines) => (await dialogs()).showWhatsNewDialog(lines),
      ),
    onboarding: async () => {
      await walks().showWelcomeWalk(async () => (await dialogs()).showWelcomeWalkDialog());
      await favoritesWalk();
      // Asking for a rating needs somewhere to rate.
      if (appConfig.storeUrl === null) return;
      await walks().showRatingDialog(async () => (await dialogs()).showRatingPrompt());
    },
    favoritesWalk,
  };
}
