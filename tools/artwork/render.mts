// Renders the app's own artwork (the SVGs beside this file) to the packaged PNGs and the Android project's launcher
// icons and launch screen icon: `npx tsx tools/artwork/render.mts`, or only the pictures whose file names contain a
// word given: `npx tsx tools/artwork/render.mts favicon`.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const here = path.dirname(new URL(import.meta.url).pathname);
const images = path.join(here, '../../public/assets/images');
const res = path.join(here, '../../android/app/src/main/res');
/** [svg, output file, width, height] */
const pictures: [string, string, number, number][] = [
  ['logo.svg', path.join(images, 'logo/logo.png'), 512, 512],
  // The page's icon: decoded while the page starts, so small.
  ['logo.svg', path.join(images, 'logo/favicon.png'), 48, 48],
  ['frontcover.svg', path.join(images, 'frontcover/frontcover.png'), 1000, 420],
  ['placeholder.svg', path.join(images, 'placeholder/placeholder.png'), 320, 180],
];

/** Android's screen densities, in pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** [svg, resource folder kind, resource file, size in dp] */
const ANDROID_PICTURES: [string, 'mipmap' | 'drawable', string, number][] = [
  // Launchers before adaptive icons (Android 7), square and round.
  ['logo.svg', 'mipmap', 'ic_launcher.png', 48],
  ['launcher_round.svg', 'mipmap', 'ic_launcher_round.png', 48],
  // The adaptive icon's layers (Android 8 on; the monochrome one for themed icons, Android 13 on).
  ['launcher_foreground.svg', 'mipmap', 'ic_launcher_foreground.png', 108],
  ['launcher_monochrome.svg', 'mipmap', 'ic_launcher_monochrome.png', 108],
  // The launch screen's icon, drawn by the platform's splash screen library on every version.
  ['splash_icon.svg', 'drawable', 'splash_icon.png', 288],
];
for (const [svg, kind, file, dp] of ANDROID_PICTURES) {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = Math.round(dp * scale);
    pictures.push([svg, path.join(res, `${kind}-${density}`, file), px, px]);
  }
}

const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const only = process.argv.slice(2);
for (const [svg, png, width, height] of pictures) {
  if (only.length && !only.some((word) => png.includes(word))) continue;
  mkdirSync(path.dirname(png), { recursive: true });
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
  await page.locator('svg').screenshot({ path: png, omitBackground: true });
  await page.close();
}
await browser.close();
