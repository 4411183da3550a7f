import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One kind of finding, with where axe found it. */
export interface AxeFinding {
  id: string;
  impact: string;
  /** The CSS selector of each element found, and axe's explanation of the first. */
  targets: string[];
  summary: string;
}

/** Waits until slides and fades have ended, so axe judges the colours as drawn. */
export async function settled(page: Page): Promise<void> {
  // Two frames first, so a transition just asked for has started.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * axe-core's serious and critical findings on the page as it is now (axe is put into the
 * page on first use; the page's Content-Security-Policy must be off for that).
 */
export async function seriousFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact?: string | null;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(c: Document): Promise<Result> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => String(n.target[0])),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
  });
}

/** The findings as one line each ("color-contrast ×3: #a, #b, #c"), for a failure message. */
export function describeFindings(findings: readonly AxeFinding[]): string[] {
  return findings.map((f) => `${f.id} ×${f.targets.length}: ${f.targets.join(', ')}`);
}
