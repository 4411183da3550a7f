import type { Page } from 'playwright-core';

/** Answers the open "Are you sure?" dialog and waits until it has gone. */
export async function answerConfirmation(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
  await dialog.getByRole('button', { name: answer }).click();
  await dialog.waitFor({ state: 'detached' });
}

export const confirm = (page: Page): Promise<void> => answerConfirmation(page, 'Yes');
