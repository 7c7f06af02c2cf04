// Page side of the search benchmark, bundled as the script of a copy of the real page: one character
// added to the search text against a bare indexOf loop over the same plain texts plus one highlight
// of the same ranges, each timed as the frame it runs in; and the linkify passes against a bare scan
// of the memo's plain text with the same address pattern.
import '../app/page/main';
import { activeMemo } from '../app/page/document/memo-lookup';
import { updateMemoFromEditor } from '../app/page/editor/editor-surface';
import { linkifyAfterPause, linkifyEditor } from '../app/page/editor/linkify';
import { WEB_ADDRESS_PATTERN } from '../app/page/editor/rules/web-address';
import { page } from '../app/page/core/page-state';
import { commit } from '../app/page/core/transaction';
import { frameTime } from './frame-timing';

/** Resolves once the next frame has been rendered (a message posted from its animation callback runs after it). */
function nextFrameRendered(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

function typeSearch(text: string): void {
  const field = document.getElementById('searchInput') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

interface HitPlace {
  node: Node;
  start: number;
  end: number;
}

function paintedHitPlaces(): HitPlace[] {
  const hits = CSS.highlights.get('zelvo-search-hit');
  return hits ? [...hits].map((r) => ({ node: r.startContainer, start: r.startOffset, end: r.endOffset })) : [];
}

/** Per-round main-thread times in ms of the frame in which the change runs: the app's search and the floor. */
export interface SearchKeyTimes {
  measuredMs: number[];
  floorMs: number[];
  hits: number[];
  marked: number[];
}

/** One character added to the search text, `rounds` times, each against the floor in the same round. */
export async function timeSearchKeys(rounds: number, queries: string[]): Promise<SearchKeyTimes> {
  const texts = page.state.memos.map((memo) => String(memo.text ?? ''));
  const times: SearchKeyTimes = { measuredMs: [], floorMs: [], hits: [], marked: [] };
  for (let round = -2; round < rounds; round++) {
    const full = queries[(round + queries.length) % queries.length];
    typeSearch(full.slice(0, -1));
    await nextFrameRendered();
    const sides: [() => Promise<number>, () => Promise<number>] = [
      () => frameTime(() => typeSearch(full)),
      async () => {
        const places = paintedHitPlaces();
        let found = 0;
        const ms = await frameTime(() => {
          for (const text of texts) for (let at = text.indexOf(full); at >= 0; at = text.indexOf(full, at + full.length)) found++;
          const floor = new Highlight();
          for (const p of places) floor.add(new StaticRange({ startContainer: p.node, startOffset: p.start, endContainer: p.node, endOffset: p.end }));
          CSS.highlights.set('bench-floor', floor);
        });
        CSS.highlights.delete('bench-floor');
        if (found === 0) throw new Error('the floor found nothing');
        return ms;
      },
    ];
    // The app first in even rounds: the floor reads the hits the app painted, so it runs after it.
    const measured = await sides[0]();
    const floor = await sides[1]();
    if (round < 0) continue;
    times.measuredMs.push(measured);
    times.floorMs.push(floor);
    times.hits.push(CSS.highlights.get('zelvo-search-hit')?.size ?? 0);
    times.marked.push(document.querySelectorAll('#memoTabs > .memo-tab.has-search-hit').length);
  }
  return times;
}

/** Per-round times in ms of the linkify passes and their floors, and of the whole pause step to its frame. */
export interface LinkifyTimes {
  /** The pass after a pause in which one line with a new address was typed, the memo's 200 addresses linked before. */
  pauseMs: number[];
  /** One bare scan of the memo's plain text after a drawn frame, as the pass after a pause runs. */
  floorMs: number[];
  /** The same scan repeated back to back, per scan: the scan with its code and text in the caches. */
  warmFloorMs: number[];
  /** The first pass over the memo freshly shown with all its 200 addresses unlinked. */
  firstMs: number[];
  /** The first pass with the memo updated from the surface and the views drawn, to the end of its frame. */
  stepMs: number[];
  links: number;
  addresses: number;
  /** True when the page had the fine clock of a cross-origin isolated page. */
  fineClock: boolean;
}

function showOriginal(html: string): void {
  const memo = activeMemo(page.state)!;
  commit((tx) => tx.memoContent(memo, { html, text: memo.text }, false), 'preview');
}

const FLOOR_REPEATS = 50;
const PAUSES_PER_ROUND = 10;

/** Scans the text with the address pattern; answers how many it found. */
function scanAddresses(text: string): number {
  let addresses = 0;
  WEB_ADDRESS_PATTERN.lastIndex = 0;
  while (WEB_ADDRESS_PATTERN.exec(text)) addresses++;
  return addresses;
}

/**
 * The linkify passes over the active memo, freshly shown with its addresses unlinked each round.
 * The pass after a pause runs once after a drawn frame, its caches cold; its floor is measured the
 * same way, one scan after a drawn frame, and also back to back with its caches warm.
 */
export async function timeLinkify(rounds: number): Promise<LinkifyTimes> {
  const memo = activeMemo(page.state)!;
  const original = memo.html;
  const text = String(memo.text);
  const surface = document.getElementById('memoText')!;
  const times: LinkifyTimes = { pauseMs: [], floorMs: [], warmFloorMs: [], firstMs: [], stepMs: [], links: 0, addresses: 0, fineClock: crossOriginIsolated };
  for (let round = -2; round < rounds; round++) {
    showOriginal(original);
    await nextFrameRendered();
    const warmStart = performance.now();
    let addresses = 0;
    for (let repeat = 0; repeat < FLOOR_REPEATS; repeat++) addresses = scanAddresses(text);
    const warmFloorMs = (performance.now() - warmStart) / FLOOR_REPEATS;
    let firstMs = 0;
    let changed = 0;
    const stepMs = await frameTime(() => {
      const start = performance.now();
      changed = linkifyEditor(surface);
      firstMs = performance.now() - start;
      commit((tx) => updateMemoFromEditor(tx), 'preview');
    });
    // Lines typed with a new address each, and a pause after each; the pass and the floor each run
    // after a frame of their own. Both are short next to the clock's step: timed over several pauses.
    let pauseTotal = 0;
    let floorTotal = 0;
    let more = 0;
    for (let pause = 0; pause < PAUSES_PER_ROUND; pause++) {
      const line = document.createElement('div');
      line.textContent = `one more note, see www.new-${round}-${pause}.example/page.`;
      surface.append(line);
      // The typed line has been drawn before the timer fires.
      await nextFrameRendered();
      const pauseStart = performance.now();
      more += linkifyAfterPause(surface);
      pauseTotal += performance.now() - pauseStart;
      await nextFrameRendered();
      const floorStart = performance.now();
      scanAddresses(text);
      floorTotal += performance.now() - floorStart;
    }
    if (round < 0) continue;
    if (changed === 0 || more !== PAUSES_PER_ROUND) throw new Error(`linkify linked ${changed} runs at first and ${more} after the pause`);
    times.pauseMs.push(pauseTotal / PAUSES_PER_ROUND);
    times.floorMs.push(floorTotal / PAUSES_PER_ROUND);
    times.warmFloorMs.push(warmFloorMs);
    times.firstMs.push(firstMs);
    times.stepMs.push(stepMs);
    times.links = surface.querySelectorAll('a').length - PAUSES_PER_ROUND;
    times.addresses = addresses;
  }
  return times;
}
