// Draws the launcher icons of the Android versions before adaptive icons (7.x) from the app's
// own icon, public/favicon.svg, in Android's five densities, into res/android/ beside this
// script: `node scripts/cordova/icons.mjs` after the icon changes. The system Chromium draws
// them as the client's pages draw the icon; the pictures are kept in the repository, so
// `npm run cordova` needs no drawing tool. The adaptive layers and the splash icon beside
// them are vector drawables of the same shapes.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, '..', '..', 'public', 'favicon.svg'));
/** Pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// a 48 dp icon whose square drawing keeps the 38 dp square of the launcher icon grid
const SIZE = 48;
const SQUARE = 38;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const page = await browser.newPage({
      viewport: { width: SIZE, height: SIZE },
      deviceScaleFactor: scale,
    });
    const margin = (SIZE - SQUARE) / 2;
    await page.setContent(
      `<body style="margin:0"><img style="position:absolute;left:${margin}px;top:${margin}px;width:${SQUARE}px;height:${SQUARE}px" src="data:image/svg+xml;base64,${svg.toString('base64')}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    writeFileSync(
      join(here, 'res', 'android', `launcher-${density}.png`),
      await page.screenshot({ omitBackground: true }),
    );
    await page.close();
  }
} finally {
  await browser.close();
}
