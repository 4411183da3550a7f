// Renders the app icons in public/icons/ from the logo (public/assets/images/iconNoBg.svg)
// on the app's light background, with the Chromium on PATH (or CHROMIUM_PATH). Run it after
// changing the logo: node --import tsx scripts/render_icons.ts
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumExecutable } from '../e2e/support/browser';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const iconsDir = `${publicDir}icons/`;
const BACKGROUND = '#eae6e1';

/** The logo on the background; a maskable icon fills the square, the others round it. */
function iconSvg(logo: string, maskable: boolean): string {
  // The logo's drawing without its own <svg> and <title>; both share the 512 × 512 box.
  const drawing = logo
    .replace(/^[\s\S]*?<svg\b[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .trim();
  const rx = maskable ? 0 : 112;
  // The logo's strokes stay inside the maskable safe zone (a circle of 40% of the size).
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>Quorvel</title><rect width="512" height="512" rx="${rx}" fill="${BACKGROUND}"/>${drawing}</svg>\n`;
}

const logo = await readFile(`${publicDir}assets/images/iconNoBg.svg`, 'utf8');
const sources = { any: iconSvg(logo, false), maskable: iconSvg(logo, true) };
await writeFile(`${iconsDir}icon.svg`, sources.any);

const outputs = [
  { source: sources.any, png: 'icon-192.png', size: 192 },
  { source: sources.any, png: 'icon-512.png', size: 512 },
  { source: sources.maskable, png: 'apple-touch-icon.png', size: 180 },
  { source: sources.maskable, png: 'icon-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const { source, png, size } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${source}`,
    );
    await page.screenshot({ path: iconsDir + png, omitBackground: true });
    await page.close();
    console.log(`${png} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
