// Benchmarks of the built standalone page as the user meets it, in headless Chromium: the time from
// a key to the next painted frame while typing into a large memo, against a bare editable element
// holding the same markup, and the boot with a large local mirror against the boot with none.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { ROOT } from '../tests/browser/fixtures/desktop-host';
import { serveBuiltPage } from '../tests/browser/fixtures/page-server';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

const MIRROR_KEY = 'zelvo-memo-state';
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

const TYPING_SIZES = [
  { label: '10 KB', bytes: 10 * 1024, rounds: 10, keysPerRound: 16, medianTarget: 1.5, p95Target: true },
  { label: '100 KB', bytes: 100 * 1024, rounds: 8, keysPerRound: 16, medianTarget: 2.0, p95Target: false },
  { label: '1 MB', bytes: 1024 * 1024, rounds: 4, keysPerRound: 12, medianTarget: undefined, p95Target: false },
];
const BOOT_ROUNDS = 9;
const BOOT_MEMOS = 100;
const BOOT_SNAPSHOTS = 50;
/** Highest acceptable boot time with the large mirror over the boot with an empty one. */
const BOOT_TARGET = 2.0;

// ---------------------------------------------------------------------------------------------
// Markup

/** A 1×1 PNG: image frames hold a real picture without any request. */
const PIXEL_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const RESIZE_HANDLES = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

/** One stretch of a working memo: formatting, highlights, sizes, colours, links, check items, a picture every sixth. */
function memoStretch(i: number): string {
  const frame =
    `<span class="memo-image-frame" contenteditable="false" style="left: ${(i * 37) % 300}px; top: ${i * 41}px; width: 220px; height: 150px;">` +
    `<img src="${PIXEL_PNG}" alt="" draggable="false">` +
    RESIZE_HANDLES.map((d) => `<span class="memo-image-resize memo-image-${d}" contenteditable="false"></span>`).join('') +
    '</span>';
  return (
    `<div>Meeting notes ${i}: <b>decide the budget</b> and <u>send the minutes</u> with a ` +
    `<span class="memo-highlight" style="background-color: #ffe066;">highlighted deadline</span>.</div>` +
    `<div>☐ buy milk</div><div>☑ call Jae-won about 젤보메모장</div>` +
    `<div><span style="font-size: 24px;">Heading ${i}</span> then <span class="memo-text-color" style="color: #c81e1e;">red words</span> ` +
    `and a link <a href="https://example.com/notes/${i}?q=a&amp;b=c">https://example.com/notes/${i}</a>.</div>` +
    (i % 6 === 0 ? `<div>${frame}<br></div>` : '') +
    `<div>A plain line of text that goes on for a while, the way people write their notes.</div>`
  );
}

/** Memo markup of about `bytes` characters. */
function memoMarkup(bytes: number, from = 0): string {
  let markup = '';
  for (let i = from; markup.length < bytes; i++) markup += memoStretch(i);
  return markup;
}

/** The local mirror of a document with one memo holding `html`; the page's normalization fills the rest. */
function oneMemoMirror(html: string): string {
  return JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'bench', memos: [{ id: 'bench', title: 'Bench', html, isOpen: true, order: 1 }] });
}

/** A shorter memo, as most memos are: a few formatted lines and a link; `step` marks its draft. */
function shortMemoHtml(i: number, step: number): string {
  return (
    `<div><b>Memo ${i}</b> draft ${step}</div>` +
    `<div>Call the <u>bank</u> about the <span class="memo-highlight" style="background-color: #ffe066;">transfer</span>, then 젤보메모장.</div>` +
    `<div>☐ buy milk</div><div>☑ send the <a href="https://example.com/m/${i}">minutes</a></div><div><br></div>` +
    `<div><span style="font-size: 20px;">Ideas</span> for the weekend: the <span class="memo-text-color" style="color: #c81e1e;">river walk</span>, ` +
    `the market, and a long lunch with the neighbours if the weather holds.</div>`
  );
}

/** The local mirror of `memos` memos with `snapshots` undo snapshots each, as a long-used document. */
function largeMirror(memos: number, snapshots: number): string {
  const plain = (html: string) => html.replace(/<\/div>/g, '\n').replace(/<[^>]+>/g, '');
  const list = Array.from({ length: memos }, (_, i) => {
    const html = shortMemoHtml(i, snapshots);
    return {
      id: `memo-${i}`, title: `Memo ${i + 1}`, text: plain(html), html, isOpen: true, order: i + 1, fontSize: 17, typingFontSize: 17,
      history: Array.from({ length: snapshots }, (_, step) => {
        const old = shortMemoHtml(i, step);
        return { text: plain(old), html: old, checklist: false, listStyle: 'check' };
      }),
    };
  });
  return JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'memo-0', memos: list });
}

// ---------------------------------------------------------------------------------------------
// Pages

/** The floor of the typing figure: a bare editable element with the memo's look, no handlers of the app. */
export const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="styles.css"></head>
<body><div id="floorText" class="memo-text" contenteditable="true" spellcheck="false"></div></body></html>`;

/** The app page with one more script after the page's own: the moment the boot ended and the frame after it. */
const BOOT_MARK_SCRIPT = `(function () {
  window.__bootEnd = performance.now();
  var surface = document.getElementById('memoText');
  window.__bootFilled = surface ? surface.childNodes.length : -1;
  requestAnimationFrame(function () {
    var channel = new MessageChannel();
    channel.port1.onmessage = function () { window.__bootShown = performance.now(); };
    channel.port2.postMessage(0);
  });
})();`;

function bootPage(): string {
  const index = readFileSync(join(ROOT, 'dist', 'app', 'index.html'), 'utf8');
  const marked = index.replace('<script src="page.js"></script>', '<script src="page.js"></script><script src="bench-boot-mark.js"></script>');
  if (marked === index) throw new Error('the built page does not load page.js as expected');
  return marked;
}

/**
 * Installs the latency probe: for every key, the time from the keydown's time stamp to the end of
 * the first frame rendered after the input handlers ran (a message posted from the frame's
 * animation callback runs once that frame's rendering work is done).
 */
export function installKeyProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = { samples: [] as number[], down: null as number | null };
    (window as unknown as { __keyProbe: typeof probe }).__keyProbe = probe;
    document.addEventListener('keydown', (event) => void (probe.down = event.timeStamp), true);
    // On the window, in the bubbling phase: after the editor's own input handlers.
    window.addEventListener('input', () => {
      const down = probe.down;
      probe.down = null;
      if (down === null) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.samples.push(performance.now() - down);
        channel.port2.postMessage(0);
      });
    });
  });
}

/** The samples of the last `count` keys, once every one of their frames has been rendered. */
export async function takeSamples(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction((n) => (window as unknown as { __keyProbe: { samples: number[] } }).__keyProbe.samples.length >= n, count);
  return page.evaluate(() => (window as unknown as { __keyProbe: { samples: number[] } }).__keyProbe.samples.splice(0));
}

/** Pauses between keys: mostly quick typing, now and then a pause long enough for the 350 ms save. */
export function keyPauses(count: number, seed: number): number[] {
  let x = seed;
  const next = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
  return Array.from({ length: count }, (_, i) => (i % 7 === 6 ? 420 + next() * 200 : 70 + next() * 110));
}

const TYPED = 'the quick brown fox jumps over the lazy dog ';

export async function typeKeys(page: Page, pauses: number[], offset: number): Promise<number[]> {
  for (let i = 0; i < pauses.length; i++) {
    const ch = TYPED[(offset + i) % TYPED.length];
    await page.keyboard.press(ch === ' ' ? 'Space' : ch);
    await page.waitForTimeout(pauses[i]);
  }
  const samples = await takeSamples(page, pauses.length);
  if (samples.length !== pauses.length) throw new Error(`expected ${pauses.length} key samples, got ${samples.length}`);
  return samples;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function stageMirror(page: Page, base: string, mirror: string | null): Promise<void> {
  await page.goto(base + 'bench-floor.html');
  await page.evaluate(([key, text]) => (text === null ? localStorage.removeItem(key) : localStorage.setItem(key, text)), [MIRROR_KEY, mirror] as const);
}

// ---------------------------------------------------------------------------------------------
// Figures

/**
 * Gives the bare editable element of `floor` the app surface's markup, box and type, and focuses
 * both with the caret at the end; the key probe is installed on both.
 */
export async function matchFloorToApp(app: Page, floor: Page, base: string, expectedChars: number): Promise<void> {
  const shown = await app.evaluate(() => {
    const surface = document.getElementById('memoText')!;
    const box = surface.getBoundingClientRect();
    const style = getComputedStyle(surface);
    return { html: surface.innerHTML, width: box.width, height: box.height, fontSize: style.fontSize, fontFamily: style.fontFamily, color: style.color };
  });
  if (shown.html.length < expectedChars * 0.9) throw new Error(`the app shows ${shown.html.length} of ${expectedChars} characters of markup`);
  await floor.goto(base + 'bench-floor.html');
  await floor.evaluate((s) => {
    const el = document.getElementById('floorText')!;
    Object.assign(el.style, { position: 'absolute', left: '0', top: '0', boxSizing: 'border-box', width: `${s.width}px`, height: `${s.height}px`, fontSize: s.fontSize, fontFamily: s.fontFamily, color: s.color });
    el.innerHTML = s.html;
  }, shown);
  for (const [page, id] of [[app, 'memoText'], [floor, 'floorText']] as const) {
    await installKeyProbe(page);
    await page.bringToFront();
    await page.focus(`#${id}`);
    await page.keyboard.press('Control+End');
  }
}

/** Keys typed on both pages, warm-up keys first, then rounds in alternating order: every sample and each round's ratio of medians. */
export async function typeRounds(app: Page, floor: Page, rounds: number, keysPerRound: number): Promise<{ appSamples: number[]; floorSamples: number[]; roundRatios: number[] }> {
  for (const page of [app, floor]) await typeKeys(page, keyPauses(4, 7), 0);
  const appSamples: number[] = [];
  const floorSamples: number[] = [];
  const roundRatios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const pauses = keyPauses(keysPerRound, round + 1);
    const order = round % 2 ? [floor, app] : [app, floor];
    const got = new Map<Page, number[]>();
    for (const page of order) {
      await page.bringToFront();
      got.set(page, await typeKeys(page, pauses, round * keysPerRound));
    }
    appSamples.push(...got.get(app)!);
    floorSamples.push(...got.get(floor)!);
    roundRatios.push(median(got.get(app)!) / median(got.get(floor)!));
  }
  return { appSamples, floorSamples, roundRatios };
}

async function typingRows(app: Page, floor: Page, base: string, size: (typeof TYPING_SIZES)[number]): Promise<BenchRow[]> {
  const markup = memoMarkup(size.bytes);
  await stageMirror(app, base, oneMemoMirror(markup));
  await app.goto(base + 'index.html');
  await matchFloorToApp(app, floor, base, markup.length);
  const { appSamples, floorSamples, roundRatios } = await typeRounds(app, floor, size.rounds, size.keysPerRound);
  const kib = (markup.length / 1024).toFixed(0);
  const rows = [
    ratioRow(`key to frame, median, ${size.label} memo (${kib} KiB)`, { label: 'bare editable element, same markup', target: size.medianTarget }, median(appSamples), median(floorSamples), median(roundRatios)),
    ratioRow(`key to frame, 95th percentile, ${size.label} memo`, { label: 'one frame at 60 Hz', target: size.p95Target ? 1.0 : undefined }, percentile(appSamples, 95), FRAME_MS),
  ];
  console.log(
    `  ${size.label}: app median ${median(appSamples).toFixed(2)} ms, p95 ${percentile(appSamples, 95).toFixed(2)} ms, max ${Math.max(...appSamples).toFixed(1)} ms; ` +
      `floor median ${median(floorSamples).toFixed(2)} ms, p95 ${percentile(floorSamples, 95).toFixed(2)} ms (${appSamples.length} keys each)`,
  );
  return rows;
}

interface BootTimes {
  endMs: number;
  shownMs: number;
  filled: number;
}

async function bootOnce(page: Page, base: string, mirror: string | null): Promise<BootTimes> {
  await stageMirror(page, base, mirror);
  await page.goto(base + 'bench-boot.html');
  await page.waitForFunction(() => typeof (window as unknown as { __bootShown?: number }).__bootShown === 'number');
  return page.evaluate(() => {
    const w = window as unknown as { __bootEnd: number; __bootShown: number; __bootFilled: number };
    return { endMs: w.__bootEnd, shownMs: w.__bootShown, filled: w.__bootFilled };
  });
}

async function bootRows(page: Page, base: string): Promise<BenchRow[]> {
  // The mirror as the page itself leaves it: one boot over the built document writes it back normalized.
  await bootOnce(page, base, largeMirror(BOOT_MEMOS, BOOT_SNAPSHOTS));
  const mirror = await page.evaluate((key) => localStorage.getItem(key) ?? '', MIRROR_KEY);
  const mib = (Buffer.byteLength(mirror) / 1024 / 1024).toFixed(1);
  for (let i = 0; i < 2; i++) {
    await bootOnce(page, base, null);
    await bootOnce(page, base, mirror);
  }
  const empty: BootTimes[] = [];
  const large: BootTimes[] = [];
  for (let round = 0; round < BOOT_ROUNDS; round++) {
    if (round % 2) {
      large.push(await bootOnce(page, base, mirror));
      empty.push(await bootOnce(page, base, null));
    } else {
      empty.push(await bootOnce(page, base, null));
      large.push(await bootOnce(page, base, mirror));
    }
  }
  if (large.some((t) => t.filled <= 0) || empty.some((t) => t.filled <= 0)) throw new Error('a boot ended without the active memo shown');
  // The page wrote the normalized document back: the large mirror really was loaded.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{"memos":[]}').memos.length as number, MIRROR_KEY);
  if (stored !== BOOT_MEMOS) throw new Error(`the large boot kept ${stored} memos, not ${BOOT_MEMOS}`);
  const ratios = (pick: (t: BootTimes) => number) => median(large.map((t, i) => pick(t) / pick(empty[i])));
  console.log(
    `  boot: empty mirror script end ${median(empty.map((t) => t.endMs)).toFixed(1)} ms, shown ${median(empty.map((t) => t.shownMs)).toFixed(1)} ms; ` +
      `large mirror script end ${median(large.map((t) => t.endMs)).toFixed(1)} ms, shown ${median(large.map((t) => t.shownMs)).toFixed(1)} ms`,
  );
  return [
    ratioRow(
      `boot to the active memo shown, ${BOOT_MEMOS} memos x ${BOOT_SNAPSHOTS} snapshots (${mib} MiB mirror)`,
      { label: 'boot with an empty mirror', target: BOOT_TARGET },
      median(large.map((t) => t.shownMs)),
      median(empty.map((t) => t.shownMs)),
      ratios((t) => t.shownMs),
    ),
  ];
}

/** The page typing and boot benchmark. */
export const pageTypingSuite: BenchSuite = {
  name: 'page-typing',
  async run(): Promise<BenchRow[]> {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
    const served = await serveBuiltPage({ 'bench-floor.html': FLOOR_PAGE, 'bench-boot.html': bootPage(), 'bench-boot-mark.js': BOOT_MARK_SCRIPT });
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const app = await context.newPage();
      const floor = await context.newPage();
      const rows: BenchRow[] = [];
      for (const size of TYPING_SIZES) rows.push(...(await typingRows(app, floor, served.base, size)));
      rows.push(...(await bootRows(app, served.base)));
      return rows;
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
