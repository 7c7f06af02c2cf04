// Draws the three built-in tag decorations from the hand-written SVG in scripts/decoration-art/ into
// PNG files at 1x and 2x in app/assets/, rendered on a transparent page in the system's Chromium.
// Run by hand when a picture changes (`node scripts/draw-decorations.mjs`); the outputs are committed.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each picture with the width of its box on the tab at 1x (its height follows the drawing). */
const PICTURES = [
  { name: 'zelvo-tag-grip', widthPx: 74 },
  { name: 'chick-tag-grip', widthPx: 60 },
  { name: 'maltese-tag-grip', widthPx: 114 },
];

function findBrowser() {
  if (process.env.ZELVO_BROWSER) return process.env.ZELVO_BROWSER;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('no Chromium on PATH (or set ZELVO_BROWSER)');
}

const browser = await chromium.launch({ executablePath: findBrowser() });
try {
  for (const scale of [1, 2]) {
    const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: 400, height: 400 } });
    for (const { name, widthPx } of PICTURES) {
      const svg = readFileSync(join(root, 'scripts', 'decoration-art', `${name}.svg`), 'utf8');
      const [, , , vbWidth, vbHeight] = /viewBox="(\S+) (\S+) (\S+) (\S+)"/.exec(svg).map(Number);
      const heightPx = Math.round((widthPx * vbHeight) / vbWidth);
      const sized = svg.replace('<svg ', `<svg width="${widthPx}" height="${heightPx}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      const file = join(root, 'app', 'assets', `${name}${scale === 2 ? '@2x' : ''}.png`);
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: widthPx, height: heightPx } });
      console.log(`${file} ${widthPx * scale}x${heightPx * scale}`);
    }
    await page.close();
  }
} finally {
  await browser.close();
}
