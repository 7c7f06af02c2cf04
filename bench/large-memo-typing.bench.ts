// Typing in the middle of a large memo, key to frame, against a bare editable element holding the
// same markup: a memo of plain `<div>` lines and a memo of one text run with line feeds (what a
// dropped text file gives), at 1, 4 and 8 MB. The memo arrives by an import, as such a memo does.
import { chromium, type Page } from 'playwright-core';
import { memoExportText } from '../app/page/document/memo-export';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { serveBuiltPage } from '../tests/browser/fixtures/page-server';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import { FLOOR_PAGE, matchFloorToApp, percentile, stageMirror, typeRounds } from './page-typing.bench';

const MB = 1024 * 1024;
const SIZES = [
  { label: '1 MB', bytes: MB, rounds: 4, keysPerRound: 10 },
  { label: '4 MB', bytes: 4 * MB, rounds: 3, keysPerRound: 10 },
  { label: '8 MB', bytes: 8 * MB, rounds: 3, keysPerRound: 8 },
];
/** Highest acceptable key to frame of the app over the bare element's. */
const TARGET = 1.3;
/** Past this, even the bare element is slow to type in (the page says so when such a memo is made). */
const SLOW_FLOOR_MS = 100;

const LINE = 'A plain line of text in a long memo, the way a log or a dropped text file reads';

/** The memo's markup: `<div>` lines, or one text run whose lines end in line feeds. */
function largeMarkup(shape: 'lines' | 'run', bytes: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const part = shape === 'lines' ? `<div>${LINE} ${i}.</div>` : `${LINE} ${i}.\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

/** Brings `html` into the app's active memo as an overwrite import, answering the question and any notice after it. */
async function importMemo(app: Page, base: string, html: string): Promise<void> {
  await stageMirror(app, base, null);
  await app.goto(base + 'index.html');
  const file = memoExportText({ title: 'Large', text: '', html }, 'Zelvo Memo', new Date());
  await app.setInputFiles('#importFileSelector', { name: 'large.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await app.click('#confirmConfirmBtn');
  await app.waitForFunction((n) => (document.getElementById('memoText')?.innerHTML.length ?? 0) >= n * 0.9, html.length, { timeout: 120_000 });
  // A notice about the memo's size may follow the import.
  await app.waitForTimeout(200);
  if (await app.locator('#confirmModal').isVisible()) await app.click('#confirmConfirmBtn');
}

/** Puts the caret in the middle of the surface's text on both pages: mid-run, or at the end of the middle line. */
async function caretToMiddle(page: Page, id: string): Promise<void> {
  await page.evaluate((surfaceId) => {
    const surface = document.getElementById(surfaceId)!;
    const middle = surface.childNodes[surface.childNodes.length >> 1];
    const run = middle instanceof Text ? middle : middle.lastChild;
    if (!(run instanceof Text)) throw new Error('no text run in the middle of the surface');
    const offset = middle instanceof Text ? run.data.indexOf('\n', run.data.length >> 1) : run.data.length;
    document.getSelection()!.setBaseAndExtent(run, offset, run, offset);
  }, id);
}

async function shapeRows(app: Page, floor: Page, base: string, shape: 'lines' | 'run', size: (typeof SIZES)[number]): Promise<BenchRow[]> {
  const markup = largeMarkup(shape, size.bytes);
  await importMemo(app, base, markup);
  await matchFloorToApp(app, floor, base, markup.length);
  for (const [page, id] of [[app, 'memoText'], [floor, 'floorText']] as const) await caretToMiddle(page, id);
  const { appSamples, floorSamples, roundRatios } = await typeRounds(app, floor, size.rounds, size.keysPerRound);
  const floorMs = median(floorSamples);
  const name = shape === 'lines' ? '<div> lines' : 'one run of line feeds';
  console.log(
    `  ${size.label}, ${name}: app median ${median(appSamples).toFixed(2)} ms, p95 ${percentile(appSamples, 95).toFixed(2)} ms; ` +
      `floor median ${floorMs.toFixed(2)} ms, p95 ${percentile(floorSamples, 95).toFixed(2)} ms${floorMs > SLOW_FLOOR_MS ? ' (the bare element passes 100 ms a key)' : ''}`,
  );
  return [ratioRow(`key to frame mid-memo, ${size.label} memo of ${name}`, { label: 'bare editable element, same markup', target: TARGET }, median(appSamples), floorMs, median(roundRatios))];
}

/** The large-memo typing benchmark. */
export const largeMemoTypingSuite: BenchSuite = {
  name: 'large-memo-typing',
  async run(): Promise<BenchRow[]> {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
    const served = await serveBuiltPage({ 'bench-floor.html': FLOOR_PAGE });
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const app = await context.newPage();
      const floor = await context.newPage();
      const rows: BenchRow[] = [];
      for (const shape of ['lines', 'run'] as const) for (const size of SIZES) rows.push(...(await shapeRows(app, floor, served.base, shape, size)));
      return rows;
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
