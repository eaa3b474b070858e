// Renders the app's own artwork (the SVGs beside this file) to the packaged PNGs: `npx tsx tools/artwork/render.mts`,
// or only the pictures whose file names contain a word given: `npx tsx tools/artwork/render.mts favicon`.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(here, '../../public/assets/images');
const pictures: [string, string, number, number][] = [
  ['logo.svg', 'logo/logo.png', 512, 512],
  // The page's icon: decoded while the page starts, so small.
  ['logo.svg', 'logo/favicon.png', 48, 48],
  ['frontcover.svg', 'frontcover/frontcover.png', 1000, 420],
  ['placeholder.svg', 'placeholder/placeholder.png', 320, 180],
];

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const only = process.argv.slice(2);
for (const [svg, png, width, height] of pictures) {
  if (only.length && !only.some((word) => png.includes(word))) continue;
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${readFileSync(path.join(here, svg), 'utf8')}</body></html>`,
  );
  // Drawn at the picture's own size, whatever size the SVG gives itself.
  await page.evaluate(`(() => {
    const svg = document.querySelector('svg');
    svg.setAttribute('width', '${width}');
    svg.setAttribute('height', '${height}');
  })()`);
  await page.locator('svg').screenshot({ path: path.join(out, png), omitBackground: true });
  await page.close();
}
await browser.close();
