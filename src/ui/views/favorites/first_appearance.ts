import { locator } from '../../../app/locator';
import { NavigationService } from '../../../app/navigation_service';
import { token } from '../../../app/service_registry';
import { NotificationService } from '../../../services/notification_service';

/** One step of what the favourites screen does when it first appears. */
export type FirstAppearanceStep = () => Promise<void>;

/** Shows the news of a new version, when there is one. Registered by that feature. */
export const versionNewsStep = token<FirstAppearanceStep>('VersionNewsStep');

/**
 * The welcome walk, the favourites walk and the rating prompt, in that order, each when its
 * own setting says it is due. Registered by that feature.
 */
export const onboardingStep = token<FirstAppearanceStep>('OnboardingStep');

/**
 * A tap on a reminder that started the application counts once and opens its tracker;
 * later appearances in the same run find the launch already handled.
 */
export async function handleLaunchNotification(): Promise<void> {
  const notifications = locator.get(NotificationService);
  if (notifications.launchNotificationHandled) return;
  const counter = await notifications.getCounterFromNotification();
  if (counter === null) return;
  await counter.logByValues(counter.increment);
  locator.get(NavigationService).navigateToCounterView(counter);
}

/** The launch notification, the version news, then the walks and the rating prompt. */
export async function runFirstAppearance(): Promise<void> {
  await handleLaunchNotification();
  for (const step of [versionNewsStep, onboardingStep]) {
    if (locator.isRegistered(step)) await locator.get(step)();
  }
}
