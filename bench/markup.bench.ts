// Benchmark of the work the editor does after every input: the sanitized markup and its plain text
// from the surface's markup, in headless Chromium, against one bare parse and serialize of the same
// markup through an inert template in the same page, at 10 KB, 100 KB and 1 MB of memo markup.
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { bundleForPage } from '../tests/browser/fixtures/page-modules';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

const ENTRY = 'tests/browser/fixtures/markup-entry.ts';
/** Highest acceptable cost of the per-input work over one bare parse and serialize, at 100 KB and 1 MB. */
const TARGET_VS_PARSE = 2.0;

const SIZES = [
  { label: '10 KB', bytes: 10 * 1024, rounds: 21, callsPerRound: 40, target: undefined },
  { label: '100 KB', bytes: 100 * 1024, rounds: 21, callsPerRound: 8, target: TARGET_VS_PARSE },
  { label: '1 MB', bytes: 1024 * 1024, rounds: 15, callsPerRound: 2, target: TARGET_VS_PARSE },
];

const RESIZE_DIRECTIONS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

// One stretch of a working memo: check items, bold, underline, highlights, sizes, colours, links,
// Korean text, a caret placeholder, and every fifth stretch an image frame with its eight handles.
function memoStretch(i: number): string {
  const frame =
    `<span class="memo-image-frame" contenteditable="false" style="left: ${i % 300}px; top: ${i % 97}.5px; width: 220px; height: 150px;">` +
    `<img src="file:///C:/Users/me/AppData/Roaming/Zelvo%20Memo/data/images/image-${i}.png" alt="Image" draggable="false">` +
    RESIZE_DIRECTIONS.map((d) => `<span class="memo-image-resize memo-image-${d}" contenteditable="false"></span>`).join('') +
    '</span>';
  return (
    `<div>Meeting notes ${i}: <strong>decide the budget</strong> and <u>send the minutes</u> with a ` +
    `<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">highlighted deadline</span>.\n` +
    `[ ] buy milk\n[✓] <s>call Jae-won about 젤보메모장</s>\n` +
    `<span style="font-size: 24px;">Heading ${i}</span> then <span class="memo-text-color" style="color: rgb(200, 30, 30);">red words</span> ` +
    `and a link <a href="https://example.com/notes/${i}?q=a&amp;b=c" target="_blank" rel="noopener noreferrer">https://example.com/notes/${i}</a>.<br>` +
    (i % 5 === 0 ? frame : '') +
    `A plain line of text that goes on for a while, the way people write their notes.\u200b</div>`
  );
}

/** Memo markup of about `bytes` characters. */
export function benchMemoMarkup(bytes: number): string {
  let markup = '';
  for (let i = 0; markup.length < bytes; i++) markup += memoStretch(i);
  return markup;
}

interface RoundTimes {
  measuredMs: number;
  floorMs: number;
}

// One round in the page: both sides `calls` times, in an order that alternates by round, timed
// with the page's clock so that no round trip to the page is counted. Plain script text, so that
// it runs as written whichever tool compiled this file.
const ROUND_SCRIPT = `
globalThis.benchRound = function (calls, floorFirst) {
  var markup = globalThis.benchMarkup;
  var measured = function () { return globalThis.pageModules.sanitizeWithPlainText(markup); };
  var floor = function () {
    var template = document.createElement('template');
    template.innerHTML = markup;
    return template.innerHTML;
  };
  var time = function (run) {
    var start = performance.now();
    for (var i = 0; i < calls; i++) run();
    return (performance.now() - start) / calls;
  };
  var first = time(floorFirst ? floor : measured);
  var second = time(floorFirst ? measured : floor);
  return floorFirst ? { floorMs: first, measuredMs: second } : { measuredMs: first, floorMs: second };
};`;

function timeRound(page: Page, calls: number, floorFirst: boolean): Promise<RoundTimes> {
  return page.evaluate(([c, f]) => (globalThis as unknown as { benchRound(c: number, f: boolean): RoundTimes }).benchRound(c, f), [calls, floorFirst] as const);
}

async function compareAtSize(page: Page, size: (typeof SIZES)[number]): Promise<BenchRow> {
  const markup = benchMemoMarkup(size.bytes);
  await page.evaluate((m) => void ((globalThis as unknown as { benchMarkup: string }).benchMarkup = m), markup);
  await timeRound(page, 3, false);
  const measured: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < size.rounds; round++) {
    const times = await timeRound(page, size.callsPerRound, round % 2 === 1);
    measured.push(times.measuredMs);
    floor.push(times.floorMs);
  }
  const kb = (markup.length / 1024).toFixed(0);
  return ratioRow(`sanitize + plain text ${size.label} (${kb} KiB)`, { label: 'template parse + serialize', target: size.target }, median(measured), median(floor));
}

async function openBenchPage(page: Page): Promise<void> {
  const code = await bundleForPage(ENTRY);
  await page.route('http://zelvo.test/**', (route) => {
    const url = route.request().url();
    if (url.endsWith('/modules.js')) return route.fulfill({ contentType: 'text/javascript', body: code });
    if (url.endsWith('/round.js')) return route.fulfill({ contentType: 'text/javascript', body: ROUND_SCRIPT });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="/modules.js"></script><script src="/round.js"></script></body></html>' });
  });
  await page.goto('http://zelvo.test/bench.html');
}

/** The memo markup benchmark: the per-input sanitize and plain text against a bare template parse and serialize. */
export const markupSuite: BenchSuite = {
  name: 'markup',
  async run() {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const page = await browser.newPage();
      await openBenchPage(page);
      const rows: BenchRow[] = [];
      for (const size of SIZES) rows.push(await compareAtSize(page, size));
      return rows;
    } finally {
      await browser.close();
    }
  },
};
