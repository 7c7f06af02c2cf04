// The search layer of the page: the editor's match frame, every hit of the active memo painted with
// named highlights (no change to the markup), the focused hit brought into view, the counters, the
// search fields kept in step with the one search text, and the stepping commands.
import { activeMemo } from '../document/memo-lookup';
import type { MemoRecord } from '../document/state-types';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import type { Change, PageView } from '../core/page-update';
import type { EditorExtension } from './editor-extensions';
import { forgetLineHits, surfaceHitPlaces, type HitPlace } from './search-hits';
import { foldedQuery, holdsFolded, memoSearchText, searchCounterText, steppedHitIndex } from './rules/search-match';
import { search, setSearchText } from './search-text';

/** Name of the highlight that holds every hit. */
export const SEARCH_HIGHLIGHT_NAME = 'zelvo-search-hit';
/** Name of the highlight that holds the focused hit. */
export const SEARCH_FOCUS_HIGHLIGHT_NAME = 'zelvo-search-focus';

/** The fields that show and set the search text: the options panel's, the find bar's, and marked copies. */
const SEARCH_FIELD_IDS = ['searchInput', 'findInput'];
const SEARCH_COUNTER_IDS = ['searchCounter', 'findCounter'];
/** Where marked copies may stand: never in the editor, whose text a page-wide query would have to walk on every key. */
const CONTROL_AREA_IDS = ['favoriteBar', 'optionsPanel', 'findBar'];

/** The elements with those ids, then every element inside the control areas that carries `attribute`. */
function searchControls<T extends HTMLElement>(ids: readonly string[], attribute: string): T[] {
  const found: T[] = [];
  for (const id of ids) {
    const el = pageElement<T>(id);
    if (el) found.push(el);
  }
  for (const id of CONTROL_AREA_IDS) for (const el of pageElement(id)?.querySelectorAll<T>(`[${attribute}]`) ?? []) found.push(el);
  return found;
}

function highlightsAvailable(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

/**
 * Up to this many hits are all painted. Beyond it (a common word in a memo of a megabyte) only the
 * hits around the editor's visible box are, `PAINT_MARGIN` on either side of it, and a scroll
 * paints those it brings near: a highlight of every hit would cost the engine each time it changes.
 */
const PAINT_ALL_LIMIT = 2000;
const PAINT_MARGIN = 500;

/** The span of `search.hitRanges` the hit highlight holds now. */
const paintedHits = { from: -1, to: -1, listening: false };

function clearHighlights(): void {
  if (!highlightsAvailable()) return;
  CSS.highlights.delete(SEARCH_HIGHLIGHT_NAME);
  CSS.highlights.delete(SEARCH_FOCUS_HIGHLIGHT_NAME);
  paintedHits.from = -1;
}

/**
 * Up to this many hits are live ranges: the engine repaints a highlight of live ranges after an
 * edit far more cheaply than one of static ranges (measured: typing with 50 hits costs nothing
 * over typing without), and a live range that an edit moved is still equal to its hit. Beyond it
 * (a common letter in a memo of a megabyte) static ranges keep each edit from updating them all.
 */
const LIVE_HIT_LIMIT = 5000;

function liveHitRange({ run, start }: HitPlace, length: number): Range {
  const range = document.createRange();
  range.setStart(run, start);
  range.setEnd(run, start + length);
  return range;
}

function staticHitRange({ run, start }: HitPlace, length: number): StaticRange {
  return new StaticRange({ startContainer: run, startOffset: start, endContainer: run, endOffset: start + length });
}

/** True when the painted hits stand exactly at these places: the highlight can stay as it is. */
function samePlaces(ranges: readonly AbstractRange[], places: readonly HitPlace[], length: number): boolean {
  if (ranges.length !== places.length) return false;
  for (let i = 0; i < places.length; i++) {
    const range = ranges[i];
    if (range.startContainer !== places[i].run || range.startOffset !== places[i].start || range.endOffset !== places[i].start + length) return false;
  }
  return true;
}

/**
 * Rebuilds the hits and both highlights from the folded query; the focus stays on its hit when it
 * still exists. Hits that stand where they stood keep their highlight, so a key typed elsewhere
 * repaints nothing of them.
 */
function renderSearchHighlights(surface: HTMLElement | null, folded: string): void {
  if (!highlightsAvailable()) {
    search.hitRanges = [];
    search.hitIndex = -1;
    return;
  }
  const places = surface ? surfaceHitPlaces(surface, folded) : [];
  if (places.length > 0 && samePlaces(search.hitRanges, places, folded.length) && CSS.highlights.has(SEARCH_HIGHLIGHT_NAME)) {
    if (search.hitIndex < 0 || search.hitIndex >= places.length) search.hitIndex = 0;
    applySearchFocusHighlight();
    return;
  }
  search.hitRanges = [];
  clearHighlights();
  if (places.length === 0) {
    if (folded !== '') search.hitIndex = -1;
    return;
  }
  const ranges = places.length <= LIVE_HIT_LIMIT ? places.map((place) => liveHitRange(place, folded.length)) : places.map((place) => staticHitRange(place, folded.length));
  search.hitRanges = ranges;
  if (search.hitIndex < 0 || search.hitIndex >= ranges.length) search.hitIndex = 0;
  paintedHits.from = -1;
  paintHitsInView(surface);
  applySearchFocusHighlight();
}

/** The index of the first hit that starts at or after the point (the count of hits when none does). */
function firstHitFrom(ranges: readonly AbstractRange[], point: Range): number {
  let low = 0;
  let high = ranges.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (point.comparePoint(ranges[mid].startContainer, ranges[mid].startOffset) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The caret position at a point when it lies in the editor. */
function surfacePointAt(surface: HTMLElement, x: number, y: number): Range | null {
  const point = document.caretRangeFromPoint?.(x, y);
  return point && surface.contains(point.startContainer) ? point : null;
}

/** The span of hits to paint: all of a few; else those around the visible box, or around the focused hit while the editor shows nothing. */
function hitSpanToPaint(surface: HTMLElement | null): [number, number] {
  const count = search.hitRanges.length;
  if (count <= PAINT_ALL_LIMIT) return [0, count];
  const box = surface?.getBoundingClientRect();
  const top = surface && box && box.height > 0 ? surfacePointAt(surface, box.left + box.width / 2, box.top + 1) : null;
  const bottom = surface && box && top ? surfacePointAt(surface, box.left + box.width / 2, box.bottom - 1) : null;
  let first = Math.max(0, search.hitIndex);
  let last = first;
  try {
    if (top) first = firstHitFrom(search.hitRanges, top);
    if (bottom) last = Math.max(first, firstHitFrom(search.hitRanges, bottom));
  } catch {
    // A hit whose run an edit shortened since the last drawing: the hits around the focused one, until the next drawing.
    first = last = Math.max(0, search.hitIndex);
  }
  return [Math.max(0, first - PAINT_MARGIN), Math.min(count, last + PAINT_MARGIN)];
}

/** Paints the hits near the editor's visible box into the hit highlight, one by one (never spread into arguments). */
function paintHitsInView(surface: HTMLElement | null): void {
  const [from, to] = hitSpanToPaint(surface);
  if (from === paintedHits.from && to === paintedHits.to && CSS.highlights.has(SEARCH_HIGHLIGHT_NAME)) return;
  const highlight = new Highlight();
  for (let i = from; i < to; i++) highlight.add(search.hitRanges[i]);
  CSS.highlights.set(SEARCH_HIGHLIGHT_NAME, highlight);
  paintedHits.from = from;
  paintedHits.to = to;
  if (surface && !paintedHits.listening && to - from < search.hitRanges.length) {
    paintedHits.listening = true;
    surface.addEventListener('scroll', schedulePaintOnScroll, { passive: true });
  }
}

let scrollFrame = 0;

/** After a scroll of a memo with more hits than are painted, the hits it brought near are painted on the next frame. */
function schedulePaintOnScroll(): void {
  if (scrollFrame || search.hitRanges.length <= PAINT_ALL_LIMIT) return;
  scrollFrame = requestAnimationFrame(() => {
    scrollFrame = 0;
    if (search.hitRanges.length > PAINT_ALL_LIMIT && highlightsAvailable()) paintHitsInView(pageElement('memoText'));
  });
}

/** Paints the focused hit; brings it into view when a drawing asked for it. */
function applySearchFocusHighlight(): void {
  if (!highlightsAvailable()) return;
  const hit = search.hitRanges[search.hitIndex];
  const painted = CSS.highlights.get(SEARCH_FOCUS_HIGHLIGHT_NAME);
  if (!hit) {
    if (painted) CSS.highlights.delete(SEARCH_FOCUS_HIGHLIGHT_NAME);
    return;
  }
  if (!painted || painted.size !== 1 || !painted.has(hit)) CSS.highlights.set(SEARCH_FOCUS_HIGHLIGHT_NAME, new Highlight(hit));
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
  for (const counter of searchControls(SEARCH_COUNTER_IDS, 'data-search-counter')) if (counter.textContent !== text) counter.textContent = text;
}

/** Every search field shows the search text (the one typed into already does). */
function syncSearchFields(): void {
  for (const field of searchControls<HTMLInputElement>(SEARCH_FIELD_IDS, 'data-search-field')) if (field.value !== search.text) field.value = search.text;
}

/** True when the active memo's title or text holds the folded query: the editor's frame. A painted hit says so at once. */
export function activeMemoMatches(memo: MemoRecord | undefined, folded: string): boolean {
  return !!memo && folded !== '' && (search.hitRanges.length > 0 || holdsFolded(memoSearchText(memo), folded));
}

/** Everything the search text draws, after a change of the text, of the content or of the memo shown. */
function drawSearchLayer(change: Change): void {
  const surface = pageElement('memoText');
  const memo = page.state ? activeMemo(page.state) : undefined;
  const folded = foldedQuery(search.text);
  const searchChanged = change.all || change.scopes.has('search');
  // Typing with no search going on costs nothing here.
  if (!searchChanged && folded === '' && search.hitRanges.length === 0) return;
  if (searchChanged || change.scopes.has('activeMemo')) search.revealFocus = true;
  if (searchChanged) syncSearchFields();
  // A failing highlight must leave the frame, the counters and the marks right; the change path goes on to save.
  try {
    renderSearchHighlights(surface, folded);
  } finally {
    search.revealFocus = false;
    const matches = activeMemoMatches(memo, folded);
    surface?.classList.toggle('search-hit', matches);
    updateSearchCounter();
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
    forgetLineHits();
  },
};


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
  return (_ctx, tx) => {
    if (search.hitRanges.length === 0) return false;
    if (!tx) return true;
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
