import type { Locator, Page } from 'playwright-core';

export type GalleryTheme = 'light' | 'dark' | 'system';

/** Opens the control gallery in `theme` and waits until it is drawn in its fonts. */
export async function openGallery(
  page: Page,
  galleryUrl: string,
  theme: GalleryTheme = 'light',
): Promise<void> {
  await page.goto(`${galleryUrl}?theme=${theme}`);
  await page.getByRole('heading', { name: 'Control gallery', level: 1 }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The result line of a demo, by its label (only the screen on top counts). */
export function result(page: Page, label: string): Locator {
  return page.getByRole('status', { name: label, exact: true });
}

/** The computed value of a CSS property of the first element `locator` finds. */
export function cssOf(locator: Locator, property: string): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  );
}
