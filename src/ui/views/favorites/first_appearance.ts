import { screenHooks } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';

/**
 * A tap on a reminder that started the application counts once and opens its tracker;
 * later appearances in the same run find the launch already handled.
 */
export async function handleLaunchNotification(): Promise<void> {
  const notifications = locator.get(Keys.NotificationService);
  if (notifications.launchNotificationHandled) return;
  const counter = await notifications.getCounterFromNotification();
  if (counter === null) return;
  await counter.logByValues(counter.increment);
  locator.get(Keys.NavigationService).navigateToCounterView(counter);
}

/** The launch notification, the version news, then the walks and the rating prompt. */
export async function runFirstAppearance(): Promise<void> {
  await handleLaunchNotification();
  const { versionNews, onboarding } = screenHooks();
  for (const step of [versionNews, onboarding]) await step?.();
}
