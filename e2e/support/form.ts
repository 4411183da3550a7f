import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { card, half, hold } from './app';

export const newTrackerTitle = 'New Tracker';
export const editTrackerTitle = 'Edit Tracker';

export async function waitForScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, level: 1, exact: true }).waitFor();
}

/** From the favourites screen: "+" opens the form for a new tracker. */
export async function openAddForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add a tracker' }).click();
  await page.waitForURL(/#\/counter-add-view$/);
  await waitForScreen(page, newTrackerTitle);
}

/** From the favourites screen: hold the card's top half, then "Edit tracker". */
export async function openEditForm(page: Page, name: string): Promise<void> {
  await hold(page, half(card(page, name), 'top'));
  await page.waitForURL(/#\/counter-settings-view$/);
  await page.getByRole('button', { name: 'Edit tracker' }).click();
  await page.waitForURL(/#\/counter-edit-view$/);
  await waitForScreen(page, editTrackerTitle);
}

/** The input of the form field labelled `label` (text inputs and select fields alike). */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** Whether the field is marked as refused. */
export async function isInvalid(input: Locator): Promise<boolean> {
  return (await input.getAttribute('aria-invalid')) === 'true';
}

export function formButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export async function save(page: Page): Promise<void> {
  await formButton(page, 'Save').click();
}

/** Picks `option` in the list dialog of the select field labelled `label`. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await field(page, label).click();
  const dialog = page.getByRole('dialog', { name: label });
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * axe-core's serious and critical findings on the page as it is now; within the elements
 * matching the selector `within` when it is given.
 */
export async function seriousViolations(page: Page, within?: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async (selector) => {
    type Result = {
      violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[];
    };
    const axe = (window as unknown as { axe: { run(context?: unknown): Promise<Result> } }).axe;
    const { violations } = await axe.run(selector ?? document);
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      targets: v.nodes.map((n) => JSON.stringify(n.target)),
    }));
  }, within);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
