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

/** Texts drawn smaller than `minPx` (CSS pixels), as "12.3px: the text". */
export function smallTexts(page: Page, minPx = 11): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element) continue;
      const style = getComputedStyle(element);
      const size = Number.parseFloat(style.fontSize);
      const box = element.getBoundingClientRect();
      // Only what is drawn: not hidden, not clipped to nothing for screen readers alone.
      if (style.visibility === 'hidden' || box.width <= 1 || box.height <= 1) continue;
      if (size < min) found.push(`${size.toFixed(1)}px: ${text.slice(0, 40)}`);
    }
    return found;
  }, minPx);
}

/**
 * Moves the keyboard focus through the first `stops` elements Tab reaches and returns those
 * whose focus ring has less than 3:1 contrast with what it is drawn on (the element's own
 * background, or the first one behind it), or that show no ring at all.
 */
export async function weakFocusRings(page: Page, stops = 30): Promise<string[]> {
  const weak = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const finding = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      // Computed colours come as rgb()/rgba(), or as color(srgb …) from a color-mix().
      const rgb = (css: string) => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?/.exec(css);
        if (m)
          return { c: [m[1], m[2], m[3]].map(Number), a: m[4] === undefined ? 1 : Number(m[4]) };
        const s = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(css);
        if (!s) return null;
        return {
          c: [s[1], s[2], s[3]].map((v) => Number(v) * 255),
          a: s[4] === undefined ? 1 : Number(s[4]),
        };
      };
      const luminance = (c: number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent ?? '').trim().slice(0, 30) ??
        element.tagName;
      const style = getComputedStyle(element);
      if (style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) < 1) {
        // A focused field shows its focus by its own underline or border, not by a ring.
        if (element.matches('input, textarea, [role="textbox"]')) return null;
        return `${name}: no focus ring`;
      }
      const ring = rgb(style.outlineColor);
      // An outline drawn outside the element lies on what is behind it.
      const outside = Number.parseFloat(style.outlineOffset) >= 0;
      let behind: { c: number[]; a: number } | null = null;
      for (
        let e: Element | null = outside ? element.parentElement : element;
        e;
        e = e.parentElement
      ) {
        const bg = rgb(getComputedStyle(e).backgroundColor);
        if (bg && bg.a > 0.5) {
          behind = bg;
          break;
        }
      }
      if (!ring || !behind) return null;
      const [hi, lo] = [luminance(ring.c), luminance(behind.c)].sort((x, y) => y - x);
      const contrast = (hi + 0.05) / (lo + 0.05);
      return contrast < 3 ? `${name}: ${contrast.toFixed(2)}:1` : null;
    });
    if (finding) weak.add(finding);
  }
  return [...weak];
}
