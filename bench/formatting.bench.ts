// Benchmark of formatting and lists in the built page, in headless Chromium, with both sides in one
// page: the app's editor and a bare editable element beside it holding the same markup. Figures,
// from the input's time stamp to the end of the first frame rendered after it: Ctrl+B on a 1 KB
// selection inside a 100 KB memo against the engine's own bold command on the same selection;
// Enter continuing a check list at the end of a 10 KB list memo against a bare line break; a box
// click ticking an item of a 500-item list of line blocks against a bare class toggle on the same
// line's element.
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { serveBuiltPage } from '../tests/browser/fixtures/page-server';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const ROUNDS = 31;
/** Between inputs: long enough for the delayed save (350 ms) and the tick's fade flag (400 ms) to pass. */
const SETTLE_MS = 450;
const BOLD_TARGET = 2.0;
const ENTER_TARGET = 1.5;
const BOX_TARGET = 2.0;
/** How long the pointer rests on a box before it is pressed. */
const POINTER_REST_MS = 150;
/**
 * Between a round's preparation and its input: a writer's pause. The preparation types a word in
 * one burst, and 30 ms after it the burst's frames were still being drawn on either side, so the
 * input's frame waited for the display's next tick in a quarter of the rounds, bare element included.
 */
const REST_MS = 150;

// ---------------------------------------------------------------------------------------------
// Memos

/** About `bytes` characters of working-memo markup in line blocks: formatting, Korean, check items. */
function formattedMarkup(bytes: number): string {
  let markup = '';
  for (let i = 0; markup.length < bytes; i++) {
    markup +=
      `<div>Meeting notes ${i}: <strong>decide the budget</strong> and <u>send the minutes</u> with a ` +
      `<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">highlighted deadline</span>, 젤보메모장.</div>` +
      `<div><span style="font-size: 24px;">Heading ${i}</span> then <span class="memo-text-color" style="color: rgb(200, 30, 30);">red words</span> and plain words.</div>` +
      '<div>A plain line of text that goes on for a while, the way people write their notes every day.</div>';
  }
  return markup;
}

/** A check list: open and done items, `items` of them or about `bytes` characters, as lines of one text (typed with Enter) or as line blocks. */
function checkListMarkup(limit: { items?: number; bytes?: number }, blocks = false): string {
  const lines: string[] = [];
  for (let i = 0, size = 0; limit.items !== undefined ? i < limit.items : size < (limit.bytes ?? 0); i++) {
    const line = i % 4 === 3 ? `[✓] <s>called about item ${i}</s>` : `[ ] buy item ${i} for the weekend`;
    lines.push(line);
    size += line.length + 1;
  }
  return blocks ? lines.map((line) => `<div>${line}</div>`).join('') : lines.join('\n');
}

function mirrorWith(html: string, checklist: boolean): string {
  return JSON.stringify({
    version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'bench', optionsOpen: false,
    memos: [{ id: 'bench', title: 'Bench', html, isOpen: true, order: 1, checklist, listStyle: 'check', width: 720, height: 780 }],
  });
}

// ---------------------------------------------------------------------------------------------
// The page

/**
 * Opens the app on a memo and adds the floor beside the card: a bare editable element with the
 * editor's look and size holding the same markup, whose only handlers are the bare operations.
 */
async function openBoth(page: Page, base: string, html: string, checklist: boolean): Promise<void> {
  await page.addInitScript((text) => localStorage.setItem('zelvo-memo-state', text), mirrorWith(html, checklist));
  await page.goto(`${base}index.html`);
  await page.waitForFunction(() => (document.getElementById('memoText')?.textContent ?? '').length > 0);
  await page.evaluate(() => {
    const editor = document.getElementById('memoText')!;
    const box = editor.getBoundingClientRect();
    const style = getComputedStyle(editor);
    const floor = document.createElement('div');
    floor.id = 'floorText';
    floor.contentEditable = 'true';
    floor.spellcheck = false;
    Object.assign(floor.style, {
      position: 'fixed', left: '0px', top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`, boxSizing: 'border-box', padding: style.padding,
      overflowY: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: style.lineHeight, fontSize: style.fontSize, fontFamily: style.fontFamily,
      color: style.color, background: style.backgroundColor, zIndex: '50', outline: 'none', contain: 'strict',
    });
    floor.innerHTML = editor.innerHTML;
    document.body.append(floor);
    floor.addEventListener('keydown', (event) => {
      if (event.ctrlKey && event.code === 'KeyB') {
        event.preventDefault();
        document.execCommand('bold');
      } else if (event.key === 'Enter') {
        event.preventDefault();
        document.execCommand('insertLineBreak');
      }
    });
    // The bare toggle: a class on the clicked line's element, drawn as a done item is drawn (struck
    // through, faded). A class no rule draws leaves its frame nothing to paint, while a tick must
    // repaint its line.
    const look = document.createElement('style');
    look.textContent = '#floorText > div.is-ticked { text-decoration: line-through; opacity: 0.45; }';
    document.head.append(look);
    floor.addEventListener('click', (event) => (event.target as Element).closest('#floorText > div')?.classList.toggle('is-ticked'));
  });
}

/**
 * Installs the probe: once armed, it times the next event of the type (for keys, the next keydown
 * of the armed key, so a modifier's keydown or the keys typed while preparing a round are not
 * taken) from its time stamp to the end of the first frame after its handlers.
 */
async function installProbe(page: Page, type: 'keydown' | 'click'): Promise<void> {
  await page.evaluate((eventType) => {
    const probe = { samples: [] as number[], at: null as number | null, armed: null as string | null };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    window.addEventListener(
      eventType,
      (event) => {
        if (probe.armed === null || (event instanceof KeyboardEvent && event.key !== probe.armed)) return;
        probe.armed = null;
        probe.at = event.timeStamp;
      },
      true,
    );
    // On the window while bubbling: after the page's own handlers of the event.
    window.addEventListener(eventType, () => {
      const at = probe.at;
      probe.at = null;
      if (at === null) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.samples.push(performance.now() - at);
        channel.port2.postMessage(0);
      });
    });
  }, type);
}

/** Arms the probe for the act's own event: a click (`'click'`), or the keydown of `key`. */
function armProbe(page: Page, key: string): Promise<void> {
  return page.evaluate((armed) => {
    const probe = (window as unknown as { __probe: { samples: number[]; armed: string | null } }).__probe;
    probe.samples.length = 0;
    probe.armed = armed;
  }, key);
}

async function takeSample(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __probe: { samples: number[] } }).__probe.samples.length > 0);
  return page.evaluate(() => (window as unknown as { __probe: { samples: number[] } }).__probe.samples.shift()!);
}

/** Selects the plain-text offsets start..end (characters of text runs) in the element and focuses it. */
function selectOffsets(page: Page, id: string, start: number, end: number): Promise<void> {
  return page.evaluate(
    ([elementId, from, to]) => {
      const el = document.getElementById(elementId as string)!;
      el.focus();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let count = 0;
      let started = false;
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (!started && count + node.length >= (from as number)) {
          range.setStart(node, (from as number) - count);
          started = true;
        }
        if (started && count + node.length >= (to as number)) {
          range.setEnd(node, (to as number) - count);
          break;
        }
        count += node.length;
      }
      if (range.toString().length !== (to as number) - (from as number)) throw new Error(`no characters ${from}..${to} in ${elementId as string}`);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    },
    [id, start, end] as const,
  );
}

function caretAtEnd(page: Page, id: string): Promise<void> {
  return page.evaluate((elementId) => {
    const el = document.getElementById(elementId)!;
    el.focus();
    const range = document.createRange();
    range.selectNodeContents(el);
    range.collapse(false);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    el.scrollTop = el.scrollHeight;
  }, id);
}

/** The centre of the first character (a "[" of its box) of the line block `line`, scrolled into view in the element. */
function boxPoint(page: Page, id: string, line: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([elementId, index]) => {
      const el = document.getElementById(elementId as string)!;
      const block = el.children[index as number];
      const walker = block ? document.createTreeWalker(block, NodeFilter.SHOW_TEXT) : null;
      let text = walker?.nextNode() as Text | null;
      while (text && text.length === 0) text = walker!.nextNode() as Text | null;
      if (!text) throw new Error(`no line ${index} in ${elementId}`);
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      el.scrollTop += range.getBoundingClientRect().top - el.getBoundingClientRect().top - 100;
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    [id, line] as const,
  );
}

// ---------------------------------------------------------------------------------------------
// Rounds

interface Side {
  prepare(): Promise<void>;
  act(): Promise<void>;
  /** The act's own event that is timed: a click, or the keydown of this key. */
  timed: string;
}

/** Rounds of one input on each side, the order alternating; per-call samples and per-round ratios. */
async function measureSides(page: Page, app: Side, floor: Side): Promise<{ app: number[]; floor: number[]; ratios: number[] }> {
  const samples = { app: [] as number[], floor: [] as number[] };
  const once = async (side: Side) => {
    await side.prepare();
    await page.waitForTimeout(REST_MS);
    await armProbe(page, side.timed);
    await side.act();
    const ms = await takeSample(page);
    await page.waitForTimeout(SETTLE_MS);
    return ms;
  };
  for (let i = 0; i < 2; i++) {
    await once(app);
    await once(floor);
  }
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [first, second] = round % 2 ? [floor, app] : [app, floor];
    const a = await once(first);
    const b = await once(second);
    const appMs = first === app ? a : b;
    const floorMs = first === app ? b : a;
    samples.app.push(appMs);
    samples.floor.push(floorMs);
    ratios.push(appMs / floorMs);
  }
  return { ...samples, ratios };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function boldRow(page: Page, base: string): Promise<BenchRow[]> {
  await openBoth(page, base, formattedMarkup(100 * 1024), false);
  await installProbe(page, 'keydown');
  // The middle of the memo's text (its markup is about twice as long as its text).
  const start = Math.floor((await page.evaluate(() => document.getElementById('memoText')!.textContent!.length)) / 2);
  const side = (id: string): Side => ({
    prepare: () => selectOffsets(page, id, start, start + 1024),
    act: () => page.keyboard.press('Control+b'),
    timed: 'b',
  });
  const markup = () => page.evaluate(() => document.getElementById('memoText')!.innerHTML);
  const before = await markup();
  const got = await measureSides(page, side('memoText'), side('floorText'));
  // The app's side pressed Ctrl+B an odd number of times (two warm-ups and one per round).
  if ((await markup()) === before) throw new Error('Ctrl+B did not change the selection\'s markup');
  return [
    ratioRow('Ctrl+B on a 1 KB selection in a 100 KB memo, key to frame', { label: "the engine's own bold on the same selection, bare element", target: BOLD_TARGET }, median(got.app), median(got.floor), median(got.ratios)),
  ];
}

async function enterRows(page: Page, base: string): Promise<BenchRow[]> {
  await openBoth(page, base, checkListMarkup({ bytes: 10 * 1024 }), true);
  await installProbe(page, 'keydown');
  // Each Enter follows an item's text, typed before it (untimed), as when a list is written.
  const side = (id: string): Side => ({
    prepare: async () => {
      await caretAtEnd(page, id);
      await page.keyboard.type('next item');
    },
    act: () => page.keyboard.press('Enter'),
    timed: 'Enter',
  });
  const got = await measureSides(page, side('memoText'), side('floorText'));
  console.log(
    `  Enter: app median ${median(got.app).toFixed(2)} ms, p95 ${percentile(got.app, 95).toFixed(2)} ms; ` +
      `floor median ${median(got.floor).toFixed(2)} ms, p95 ${percentile(got.floor, 95).toFixed(2)} ms (${got.app.length} keys each)`,
  );
  const tail = await page.evaluate(() => document.getElementById('memoText')!.textContent!.slice(-40));
  if (!tail.endsWith('next item\n[ ] ')) throw new Error(`Enter did not continue the check list: "${tail}"`);
  return [
    ratioRow('Enter continuing a check list at the end of a 10 KB list memo, key to frame', { label: 'a bare line break in the bare element', target: ENTER_TARGET }, median(got.app), median(got.floor), median(got.ratios)),
    ratioRow('  the same, 95th percentile', { label: 'one frame at 60 Hz', target: 1.0 }, percentile(got.app, 95), FRAME_MS),
  ];
}

async function boxRow(page: Page, base: string): Promise<BenchRow[]> {
  await openBoth(page, base, checkListMarkup({ items: 500 }, true), true);
  await installProbe(page, 'click');
  const side = (id: string): Side => {
    let point = { x: 0, y: 0 };
    return {
      // The element already has the focus, as a memo being written has, so a click of either side
      // never holds the other's loss of the focus. The pointer rests on the box before the press, as
      // a hand's does: the hover's own frame (the hand cursor) is drawn before the click, not inside it.
      prepare: async () => {
        await page.focus(`#${id}`);
        point = await boxPoint(page, id, 250);
        await page.mouse.move(point.x, point.y);
        await page.waitForTimeout(POINTER_REST_MS);
      },
      act: () => page.mouse.click(point.x, point.y),
      timed: 'click',
    };
  };
  const lineText = () => page.evaluate(() => document.getElementById('memoText')!.children[250].textContent);
  const before = await lineText();
  const got = await measureSides(page, side('memoText'), side('floorText'));
  const after = await lineText();
  // The app's side was clicked an odd number of times (two warm-up clicks and one per round).
  if (ROUNDS % 2 !== 1 || after === before) throw new Error(`the box clicks did not toggle line 250: "${before}" / "${after}"`);
  return [
    ratioRow('box click ticking an item of a 500-item list, click to frame', { label: "a bare class toggle on the same line's element", target: BOX_TARGET }, median(got.app), median(got.floor), median(got.ratios)),
  ];
}

/** The formatting and list benchmark. */
export const formattingSuite: BenchSuite = {
  name: 'formatting',
  async run(): Promise<BenchRow[]> {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
    const served = await serveBuiltPage();
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      const rows: BenchRow[] = [];
      for (const figure of [boldRow, enterRows, boxRow]) {
        const page = await browser.newPage({ viewport: { width: 1800, height: 1000 } });
        rows.push(...(await figure(page, served.base)));
        await page.close();
      }
      return rows;
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
