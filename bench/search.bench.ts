// Benchmark of search and links in headless Chromium, in copies of the real page: one character
// added to the search text with 200 memos of 10 KB (tab marks and the active memo's hits, to the
// frame) against a bare indexOf loop plus one highlight of the same ranges; typing in a 100 KB memo
// with a live search of 50 hits against the same typing with no search; and the linkify pass over a
// 100 KB memo holding 200 addresses against a bare scan of its plain text.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBenchBrowser, serveBenchPage } from './bench-page';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import { installKeyProbe, keyPauses, percentile, typeKeys } from './page-typing.bench';
import type { LinkifyTimes, SearchKeyTimes } from './search.page';

/**
 * About 16.67 ms. It stands as the floor in the rows whose target is 1.0, so such a row holds a
 * time to the length of one frame.
 */
const FRAME_MS = 1000 / 60;
const SEARCH_MEMOS = 200;
const SEARCH_MEMO_BYTES = 10 * 1024;
/**
 * Counts only the rounds kept: the page side runs two more before them and drops their times. Over
 * 41 rounds the eight queries each come up five times, and the first one a sixth.
 */
const SEARCH_ROUNDS = 41;
const SEARCH_TARGET = 2.0;
const TYPING_BYTES = 100 * 1024;
const TYPING_HITS = 50;
const TYPING_ROUNDS = 8;
const TYPING_KEYS = 16;
const TYPING_TARGET = 1.3;
const LINKIFY_BYTES = 100 * 1024;
const LINKIFY_ADDRESSES = 200;
const LINKIFY_ROUNDS = 21;
const LINKIFY_TARGET = 5.0;

/** Search texts, each measured as its last character added to the rest. */
const QUERIES = ['Meeting', 'budget', 'minutes', 'milk', '젤보메모장', 'deadline', 'river walk', 'Tuesday'];

/**
 * Each text in QUERIES has to occur here with the same case and spacing, since the floor looks for
 * it with a plain indexOf and throws when it finds nothing.
 */
const LINES = [
  'Meeting notes: decide the budget and send the minutes before the deadline on Tuesday.',
  '☐ buy milk, eggs and bread for the weekend',
  '☑ call Jae-won about 젤보메모장 and the river walk',
  'A plain line of text that goes on for a while, the way people write their notes.',
  'Ideas for the weekend: the market, a long lunch with the neighbours if the weather holds.',
];

/** Memo markup of about `bytes` characters: lines of ordinary notes, some formatted. */
function notesMarkup(bytes: number, seed: number): string {
  let html = '';
  // The length is checked before a line is added, so the markup ends on a whole line and
  // overshoots `bytes` by less than one line. The count is of characters, not of encoded bytes.
  // The seed sets the first line and the first number, so memos with different seeds do not start
  // alike.
  for (let i = seed; html.length < bytes; i++) {
    const line = LINES[i % LINES.length];
    // Four shares no factor with the five texts, so the bold number moves over all of them: from
    // seed 0 it falls on texts 0, 4, 3, 2 and 1 at i = 0, 4, 8, 12 and 16.
    html += i % 4 === 0 ? `<div><b>${i}.</b> ${line}</div>` : `<div>${line}</div>`;
  }
  return html;
}

/**
 * The first memo is the one open and active, so the caller must pass at least one and put the memo
 * to be measured first.
 */
function documentOf(memos: { html: string; title: string }[]): string {
  return JSON.stringify({
    version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'memo-0',
    memos: memos.map((m, i) => ({ id: `memo-${i}`, title: m.title, html: m.html, isOpen: i === 0, order: i + 1, width: 720, height: 780 })),
  });
}

/** 100 KB of notes with the word "kiwi" on `hits` lines spread through it. */
function typingMarkup(): string {
  // Splitting takes the closing tags off, so words can be appended inside a line before its tag is
  // put back. The filter drops the empty piece after the last tag, which would otherwise become a
  // stray closing tag.
  const lines = notesMarkup(TYPING_BYTES, 0).split('</div>').filter(Boolean);
  const every = Math.floor(lines.length / TYPING_HITS);
  return lines.map((line, i) => (i % every === 0 && i / every < TYPING_HITS ? `${line} kiwi` : line) + '</div>').join('');
}

/** 100 KB of notes with `LINKIFY_ADDRESSES` plain addresses, one every few lines, some at a sentence's end. */
function linkifyMarkup(): string {
  const lines = notesMarkup(LINKIFY_BYTES, 0).split('</div>').filter(Boolean);
  const every = Math.floor(lines.length / LINKIFY_ADDRESSES);
  return lines
    .map((line, i) => {
      // A whole number only on the lines that get an address; the remainder test on the next line
      // returns early for the others, so a fraction never reaches an address.
      const n = i / every;
      if (i % every !== 0 || n >= LINKIFY_ADDRESSES) return line + '</div>';
      const address = n % 3 === 0 ? `www.example${n}.com/notes` : `https://example.com/notes/${n}?q=a`;
      // The form turns on n % 3 and the closing period on n % 2, so both forms occur with and
      // without one: n = 0 is a bare www address, n = 3 the same form with a period, n = 1 an
      // https address with a period.
      return `${line} see ${address}${n % 2 ? '.' : ''}</div>`;
    })
    .join('');
}

async function openApp(page: Page, url: string, doc: string): Promise<void> {
  // localStorage belongs to the origin, so the state can be set from an empty page of the same
  // server. The app's script then finds it already there when it starts.
  await page.goto(url.replace(/[^/]*$/, '') + 'blank.html');
  await page.evaluate((text) => localStorage.setItem('zelvo-memo-state', text), doc);
  await page.goto(url);
  // Waits for the memo's content to be in the surface, so a document whose active memo shows
  // nothing would run into the timeout.
  await page.waitForFunction(() => (document.getElementById('memoText')?.childNodes.length ?? 0) > 0);
}

async function searchKeyRows(page: Page, base: string): Promise<BenchRow[]> {
  const memos = Array.from({ length: SEARCH_MEMOS }, (_, i) => ({ title: `Memo ${i}`, html: notesMarkup(SEARCH_MEMO_BYTES, i) }));
  await openApp(page, `${base}bench.html`, documentOf(memos));
  // A page in the background may get no animation frames, and the timing waits for them.
  await page.bringToFront();
  const times = (await page.evaluate(`searchBench.timeSearchKeys(${SEARCH_ROUNDS}, ${JSON.stringify(QUERIES)})`)) as SearchKeyTimes;
  if (times.hits.some((n) => n === 0) || times.marked.some((n) => n === 0)) throw new Error('a search round painted no hit or marked no tab');
  // Each round is divided by its own floor before the median is taken, so a slow spell that hits
  // both sides cancels out. Rounds of 4/2, 9/3 and 5/5 ms give ratios 2, 3 and 1, median 2, while
  // the medians alone would give 5/3.
  const ratios = times.measuredMs.map((ms, i) => ms / times.floorMs[i]);
  console.log(
    `  search key: app median ${median(times.measuredMs).toFixed(2)} ms, p95 ${percentile(times.measuredMs, 95).toFixed(2)} ms; ` +
      `floor median ${median(times.floorMs).toFixed(2)} ms; hits ${Math.min(...times.hits)}..${Math.max(...times.hits)}, tabs marked ${Math.min(...times.marked)}..${Math.max(...times.marked)}`,
  );
  return [
    ratioRow(
      `one character added to the search text, ${SEARCH_MEMOS} memos x 10 KB: tab marks and hits, to frame`,
      { label: 'bare indexOf loop over the same plain texts + one highlight of the same ranges, to frame', target: SEARCH_TARGET },
      median(times.measuredMs),
      median(times.floorMs),
      median(ratios),
    ),
    ratioRow('the same, 95th percentile', { label: 'one frame at 60 Hz', target: 1.0 }, percentile(times.measuredMs, 95), FRAME_MS),
  ];
}

async function typingRows(searching: Page, plain: Page, base: string): Promise<BenchRow[]> {
  const doc = documentOf([{ title: 'Typing', html: typingMarkup() }]);
  for (const page of [searching, plain]) await openApp(page, `${base}index.html`, doc);
  await searching.locator('#searchInput').fill('kiwi');
  const counter = await searching.locator('#searchCounter').textContent();
  // Ensures that the search is live and finds exactly the planted hits before any key is timed.
  if (counter !== `1/${TYPING_HITS}`) throw new Error(`the live search shows "${counter}", not 1/${TYPING_HITS}`);
  for (const page of [searching, plain]) {
    await installKeyProbe(page);
    await page.bringToFront();
    // Moves the focus out of the search field but leaves its text, so the search stays on while
    // the keys go to the end of the memo, after the planted words.
    await page.focus('#memoText');
    await page.keyboard.press('Control+End');
  }
  for (const page of [searching, plain]) {
    await page.bringToFront();
    // Warm-up keys on both pages; their times are thrown away.
    await typeKeys(page, keyPauses(4, 7), 0);
  }
  const all = { searching: [] as number[], plain: [] as number[] };
  const ratios: number[] = [];
  for (let round = 0; round < TYPING_ROUNDS; round++) {
    const pauses = keyPauses(TYPING_KEYS, round + 1);
    const got = new Map<Page, number[]>();
    // The pages swap places every round, so neither side gains from going first. Both get the same
    // pauses and the same starting count.
    for (const page of round % 2 ? [plain, searching] : [searching, plain]) {
      await page.bringToFront();
      got.set(page, await typeKeys(page, pauses, round * TYPING_KEYS));
    }
    all.searching.push(...got.get(searching)!);
    all.plain.push(...got.get(plain)!);
    ratios.push(median(got.get(searching)!) / median(got.get(plain)!));
  }
  const after = await searching.locator('#searchCounter').textContent();
  // The count must not have moved: typed text that made or broke a hit, or a search that ended,
  // would make the two sides incomparable.
  if (after !== `1/${TYPING_HITS}`) throw new Error(`after typing the live search shows "${after}"`);
  console.log(
    `  typing: with the search median ${median(all.searching).toFixed(2)} ms, p95 ${percentile(all.searching, 95).toFixed(2)} ms; ` +
      `without median ${median(all.plain).toFixed(2)} ms, p95 ${percentile(all.plain, 95).toFixed(2)} ms (${all.plain.length} keys each)`,
  );
  return [
    ratioRow(
      `typing in a 100 KB memo with a live search of ${TYPING_HITS} hits, key to frame, median`,
      { label: 'the same typing with no search', target: TYPING_TARGET },
      median(all.searching),
      median(all.plain),
      median(ratios),
    ),
  ];
}

async function linkifyRows(page: Page, base: string): Promise<BenchRow[]> {
  await openApp(page, `${base}bench.html`, documentOf([{ title: 'Links', html: linkifyMarkup() }]));
  await page.bringToFront();
  const times = (await page.evaluate(`searchBench.timeLinkify(${LINKIFY_ROUNDS})`)) as LinkifyTimes;
  // The page side has already subtracted the links of the lines it typed, so both counts must
  // equal the number of planted addresses.
  if (times.links !== LINKIFY_ADDRESSES || times.addresses !== LINKIFY_ADDRESSES) throw new Error(`linkify made ${times.links} links of ${times.addresses} addresses`);
  if (!times.fineClock) throw new Error('the linkify page is not cross-origin isolated: its clock steps 100 µs');
  // Pairs each round with the floor of the same round; the after-a-frame scan is the default, and
  // the rows against the warm scan pass their own.
  const perRound = (side: number[], floor = times.floorMs) => median(side.map((ms, i) => ms / floor[i]));
  console.log(
    `  linkify: after a pause median ${median(times.pauseMs).toFixed(3)} ms; floor after a frame median ${median(times.floorMs).toFixed(3)} ms, back to back ${median(times.warmFloorMs).toFixed(3)} ms; ` +
      `first pass median ${median(times.firstMs).toFixed(2)} ms, max ${Math.max(...times.firstMs).toFixed(2)} ms; first pass with the memo updated and the views, its frame, median ${median(times.stepMs).toFixed(2)} ms`,
  );
  const floor = { label: 'bare regular-expression scan of its plain text, one after a drawn frame', target: LINKIFY_TARGET };
  const warm = { label: 'the same scan back to back, caches warm' };
  return [
    ratioRow(`linkify pass after a pause, 100 KB memo with ${LINKIFY_ADDRESSES} addresses, one line with a new one typed`, floor, median(times.pauseMs), median(times.floorMs), perRound(times.pauseMs)),
    ratioRow('the same pass', warm, median(times.pauseMs), median(times.warmFloorMs), perRound(times.pauseMs, times.warmFloorMs)),
    ratioRow('the same pass', { label: 'one frame at 60 Hz', target: 1.0 }, median(times.pauseMs), FRAME_MS),
    ratioRow(`first linkify pass over the memo shown with its ${LINKIFY_ADDRESSES} addresses unlinked`, warm, median(times.firstMs), median(times.warmFloorMs), perRound(times.firstMs, times.warmFloorMs)),
    ratioRow('the same first pass, slowest round', { label: 'one frame at 60 Hz', target: 1.0 }, Math.max(...times.firstMs), FRAME_MS),
    ratioRow('the first pass with the memo updated and the views drawn, its frame', { label: 'one frame at 60 Hz' }, median(times.stepMs), FRAME_MS),
  ];
}

/**
 * Makes the context's pages cross-origin isolated, so their clock steps 5 µs instead of 100 µs:
 * a pass of a tenth of a millisecond can then be timed one at a time.
 */
async function isolateOrigin(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    // A page is cross-origin isolated only with both headers. They come after the spread so that
    // they win over any the server sent, while the others, such as the content type, are kept.
    await route.fulfill({ response, headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } });
  });
}

/** The search and links benchmark. */
export const searchSuite: BenchSuite = {
  name: 'search',
  async run(): Promise<BenchRow[]> {
    const served = await serveBenchPage('bench/search.page.ts', 'searchBench', { 'blank.html': '<!doctype html><title>blank</title>' });
    const browser = await launchBenchBrowser();
    try {
      // Both pages share this context and so its localStorage. The first is reused for the typing
      // once the search rows are done.
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      const first = await context.newPage();
      const second = await context.newPage();
      const rows: BenchRow[] = [];
      rows.push(...(await searchKeyRows(first, served.base)));
      rows.push(...(await typingRows(first, second, served.base)));
      // A context of its own keeps the added headers and the stored state away from the two pages
      // above. The route must be in place before the page is opened, since the headers count only
      // for documents loaded through it.
      const isolated = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await isolateOrigin(isolated);
      rows.push(...(await linkifyRows(await isolated.newPage(), served.base)));
      return rows;
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
