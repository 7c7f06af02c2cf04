// The search layer of the page: the editor's match frame, every hit of the active memo painted with
// named highlights (no change to the markup), the focused hit brought into view, the counters, the
// search fields kept in step with the one search text, the tab marks, and the stepping commands.
import { activeMemo } from '../document/memo-lookup';
import type { MemoRecord } from '../document/state-types';
import type { Command } from '../page-commands';
import { page, pageElement } from '../page-state';
import type { Change, PageView } from '../page-update';
import { syncTabSearchMarks, type TabDecorator } from '../shell/tab-rail';
import type { EditorExtension } from './editor-extensions';
import { MEMO_CLASSES } from './markup-rules';
import { foldedOccurrences, foldedQuery, foldSearchText, holdsFolded, memoMatchesSearch, memoSearchText, searchCounterText, steppedHitIndex } from './search-match';
import { search, setSearchText } from './search-text';

/** Name of the highlight that holds every hit. */
export const SEARCH_HIGHLIGHT_NAME = 'zelvo-search-hit';
/** Name of the highlight that holds the focused hit. */
export const SEARCH_FOCUS_HIGHLIGHT_NAME = 'zelvo-search-focus';

/** The fields that show and set the search text: the options panel's, the find bar's, and any marked copy. */
const SEARCH_FIELDS = '#searchInput, #findInput, [data-search-field]';
const SEARCH_COUNTERS = '#searchCounter, #findCounter, [data-search-counter]';

function highlightsAvailable(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

function clearHighlights(): void {
  if (!highlightsAvailable()) return;
  CSS.highlights.delete(SEARCH_HIGHLIGHT_NAME);
  CSS.highlights.delete(SEARCH_FOCUS_HIGHLIGHT_NAME);
}

interface FoldedRun {
  data: string;
  folded: string;
}

// Folded text per text run, kept while the run's characters stay: a key typed in one line folds
// that line again, not the whole memo.
const foldedRuns = new WeakMap<Text, FoldedRun>();

function foldedRun(node: Text): string {
  const data = node.data;
  const cached = foldedRuns.get(node);
  if (cached && cached.data === data) return cached.folded;
  const folded = foldSearchText(data);
  foldedRuns.set(node, { data, folded });
  return folded;
}

/** Text runs of the surface in document order, leaving out everything inside a picture frame. */
function searchableRuns(surface: HTMLElement): Text[] {
  const runs: Text[] = [];
  const walker = document.createTreeWalker(surface, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.nodeType === Node.TEXT_NODE ? NodeFilter.FILTER_ACCEPT : (node as Element).classList.contains(MEMO_CLASSES.imageFrame) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP,
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) runs.push(node as Text);
  return runs;
}

/**
 * The hits of a folded query in the surface: every occurrence within one text run, left to right,
 * never overlapping. Static ranges: they cost nothing when the surface changes, and are rebuilt
 * after every change anyway.
 */
export function surfaceHitRanges(surface: HTMLElement, folded: string): StaticRange[] {
  const ranges: StaticRange[] = [];
  if (folded === '') return ranges;
  for (const run of searchableRuns(surface)) {
    if (run.length < folded.length) continue;
    for (const start of foldedOccurrences(foldedRun(run), folded)) {
      ranges.push(new StaticRange({ startContainer: run, startOffset: start, endContainer: run, endOffset: start + folded.length }));
    }
  }
  return ranges;
}

/** Rebuilds the hits and both highlights from the folded query; the focus stays on its hit when it still exists. */
function renderSearchHighlights(surface: HTMLElement | null, folded: string): void {
  search.hitRanges = [];
  if (!highlightsAvailable()) {
    search.hitIndex = -1;
    return;
  }
  clearHighlights();
  if (folded === '' || !surface) return;
  const ranges = surfaceHitRanges(surface, folded);
  search.hitRanges = ranges;
  if (ranges.length === 0) {
    search.hitIndex = -1;
    return;
  }
  CSS.highlights.set(SEARCH_HIGHLIGHT_NAME, new Highlight(...ranges));
  if (search.hitIndex < 0 || search.hitIndex >= ranges.length) search.hitIndex = 0;
  applySearchFocusHighlight();
}

/** Paints the focused hit; brings it into view when a drawing asked for it. */
function applySearchFocusHighlight(): void {
  if (!highlightsAvailable()) return;
  CSS.highlights.delete(SEARCH_FOCUS_HIGHLIGHT_NAME);
  const hit = search.hitRanges[search.hitIndex];
  if (!hit) return;
  CSS.highlights.set(SEARCH_FOCUS_HIGHLIGHT_NAME, new Highlight(hit));
  if (search.revealFocus) {
    search.revealFocus = false;
    revealHit(hit);
  }
}

/** Scrolls the editor the least that shows the hit whole (nothing moves when it is in view). */
function revealHit(hit: AbstractRange): void {
  const surface = pageElement('memoText');
  if (!surface || !hit.startContainer.isConnected) return;
  const range = document.createRange();
  try {
    range.setStart(hit.startContainer, hit.startOffset);
    range.setEnd(hit.endContainer, hit.endOffset);
  } catch {
    return; // the run changed under the hit; the next drawing rebuilds it
  }
  const box = range.getBoundingClientRect();
  const view = surface.getBoundingClientRect();
  const margin = 18;
  if (box.top < view.top + margin) surface.scrollTop -= view.top + margin - box.top;
  else if (box.bottom > view.bottom - margin) surface.scrollTop += box.bottom - (view.bottom - margin);
}

/** Writes every counter from the hits. */
function updateSearchCounter(): void {
  const text = searchCounterText(search.hitIndex, search.hitRanges.length);
  for (const counter of document.querySelectorAll<HTMLElement>(SEARCH_COUNTERS)) if (counter.textContent !== text) counter.textContent = text;
}

/** Every search field shows the search text (the one typed into already does). */
function syncSearchFields(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>(SEARCH_FIELDS)) if (field.value !== search.text) field.value = search.text;
}

/** True when the active memo's title or text holds the folded query: the editor's frame. */
function activeMemoMatches(memo: MemoRecord | undefined, folded: string): boolean {
  return !!memo && holdsFolded(memoSearchText(memo), folded);
}

/** Everything the search text draws, after a change of the text, of the content or of the memo shown. */
function drawSearchLayer(change: Change): void {
  const surface = pageElement('memoText');
  const memo = page.state ? activeMemo(page.state) : undefined;
  const folded = foldedQuery(search.text);
  const searchChanged = change.all || change.scopes.has('search');
  if (searchChanged || change.scopes.has('activeMemo')) search.revealFocus = true;
  if (searchChanged) syncSearchFields();
  surface?.classList.toggle('search-hit', activeMemoMatches(memo, folded));
  // A failing highlight must leave the counters and the marks right; the change path goes on to save.
  try {
    renderSearchHighlights(surface, folded);
  } finally {
    search.revealFocus = false;
    updateSearchCounter();
    if (searchChanged) syncTabSearchMarks();
    else if (memo && change.scopes.has('content')) syncTabSearchMarks(memo.id);
  }
}

/** The search layer as a view: the search text, the content, the memo shown or its title changed. */
export const searchLayerView: PageView = { name: 'search layer', reads: ['search', 'content', 'surface', 'activeMemo', 'memoList'], draw: drawSearchLayer };

/** New content in the surface drops the old hits, which point into runs that are gone. */
export const searchLayerExtension: EditorExtension = {
  name: 'search layer',
  beforeLoad: () => {
    search.hitRanges = [];
    clearHighlights();
  },
};

/** The tabs of memos that contain the search text take the search mark. */
export const searchTabDecorator: TabDecorator = { name: 'search marks', matchesSearch: memoMatchesSearch };

/** Moves the focused hit by `step`, wrapping around, brings it into view and writes the counters. */
export function moveSearchHit(step: number): boolean {
  const count = search.hitRanges.length;
  if (count === 0) return false;
  search.hitIndex = steppedHitIndex(search.hitIndex, step, count);
  search.revealFocus = true;
  applySearchFocusHighlight();
  search.revealFocus = false;
  updateSearchCounter();
  return true;
}

/** A step through the hits; `then` runs after it (the find bar keeps the focus in its field). */
export function stepCommand(step: number, then?: () => void): Command {
  return (_ctx, apply) => {
    if (search.hitRanges.length === 0) return false;
    if (!apply) return true;
    moveSearchHit(step);
    then?.();
    return true;
  };
}

/** The input of a search field: its text becomes the search text. */
export function onSearchFieldInput(event: Event): void {
  const field = event.target;
  if (field instanceof HTMLInputElement) setSearchText(field.value);
}

/** Stepping from the options panel and its copies. */
export const SEARCH_COMMANDS: Readonly<Record<string, Command>> = {
  'search.next': stepCommand(1),
  'search.previous': stepCommand(-1),
};
