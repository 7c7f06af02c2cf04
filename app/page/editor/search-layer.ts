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

function insidePictureFrame(run: Text): boolean {
  return run.parentElement?.closest(`.${MEMO_CLASSES.imageFrame}`) != null;
}

/** Where one hit stands: a text run, the offset of its first character, and the surface's top-level node holding it. */
interface HitPlace {
  run: Text;
  start: number;
  line: Node;
}

/** The hits under one top-level node of the surface. */
function linePlaces(line: Node, folded: string): HitPlace[] {
  const places: HitPlace[] = [];
  const add = (run: Text) => {
    if (run.length < folded.length) return;
    const starts = foldedOccurrences(foldedRun(run), folded);
    if (starts.length === 0 || insidePictureFrame(run)) return;
    for (const start of starts) places.push({ run, start, line });
  };
  if (line instanceof Text) add(line);
  else {
    // A walker without a filter of its own runs in the engine; frames are looked for only where a run has hits.
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) add(node as Text);
  }
  return places;
}

/**
 * The hits of the surface's lines (its top-level nodes) for one folded query. A mutation observer
 * notes the lines changed since the last drawing, so a key typed in one line scans that line again,
 * not the whole memo; new content or another query scans everything.
 */
const lineHits = {
  surface: null as HTMLElement | null,
  observer: null as MutationObserver | null,
  query: '',
  whole: true,
  /** The hits of the last drawing, in document order. */
  places: [] as HitPlace[],
  /** Top-level nodes changed, added or removed since. */
  changed: new Set<Node>(),
};

function topLine(surface: Node, node: Node): Node | null {
  let current: Node | null = node;
  while (current && current.parentNode !== surface) current = current.parentNode;
  return current;
}

function noteLineChanges(records: MutationRecord[]): void {
  const surface = lineHits.surface;
  if (!surface || lineHits.whole) return;
  for (const record of records) {
    if (record.target === surface) {
      for (const removed of record.removedNodes) lineHits.changed.add(removed);
      for (const added of record.addedNodes) lineHits.changed.add(added);
      continue;
    }
    const line = topLine(surface, record.target);
    if (line) lineHits.changed.add(line);
  }
}

function watchLines(surface: HTMLElement): void {
  if (lineHits.surface === surface) return;
  lineHits.observer?.disconnect();
  lineHits.surface = surface;
  lineHits.whole = true;
  lineHits.observer = new MutationObserver(noteLineChanges);
  lineHits.observer.observe(surface, { subtree: true, childList: true, characterData: true });
}

/** Every line's hits are looked for again at the next drawing (new content in the surface). */
function forgetLineHits(): void {
  lineHits.whole = true;
  lineHits.places = [];
  lineHits.changed.clear();
}

/** Puts a changed line's hits among the others, in document order. */
function insertLinePlaces(places: HitPlace[], line: Node, fresh: HitPlace[]): void {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (line.compareDocumentPosition(places[mid].line) & Node.DOCUMENT_POSITION_FOLLOWING) high = mid;
    else low = mid + 1;
  }
  places.splice(low, 0, ...fresh);
}

/**
 * The hits of a folded query in the surface: every occurrence within one text run, left to right,
 * never overlapping, nothing inside a picture frame.
 */
function surfaceHitPlaces(surface: HTMLElement, folded: string): HitPlace[] {
  watchLines(surface);
  noteLineChanges(lineHits.observer!.takeRecords());
  if (folded === '') {
    forgetLineHits();
    return [];
  }
  if (lineHits.whole || lineHits.query !== folded) {
    const places: HitPlace[] = [];
    for (const line of surface.childNodes) for (const hit of linePlaces(line, folded)) places.push(hit);
    lineHits.places = places;
    lineHits.changed.clear();
    lineHits.whole = false;
    lineHits.query = folded;
    return places;
  }
  if (lineHits.changed.size === 0) return lineHits.places;
  const changed = lineHits.changed;
  const places = lineHits.places.filter((place) => !changed.has(place.line));
  for (const line of changed) {
    if (line.parentNode !== surface) continue;
    const fresh = linePlaces(line, folded);
    if (fresh.length) insertLinePlaces(places, line, fresh);
  }
  lineHits.changed = new Set();
  lineHits.places = places;
  return places;
}

/**
 * The hits of a folded query in the surface as static ranges: they cost nothing when the surface
 * changes, and are rebuilt after every change anyway.
 */
export function surfaceHitRanges(surface: HTMLElement, folded: string): StaticRange[] {
  return surfaceHitPlaces(surface, folded).map(({ run, start }) => new StaticRange({ startContainer: run, startOffset: start, endContainer: run, endOffset: start + folded.length }));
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
  const ranges = places.map(({ run, start }) => new StaticRange({ startContainer: run, startOffset: start, endContainer: run, endOffset: start + folded.length }));
  search.hitRanges = ranges;
  CSS.highlights.set(SEARCH_HIGHLIGHT_NAME, new Highlight(...ranges));
  if (search.hitIndex < 0 || search.hitIndex >= ranges.length) search.hitIndex = 0;
  applySearchFocusHighlight();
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
function activeMemoMatches(memo: MemoRecord | undefined, folded: string): boolean {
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
    if (searchChanged) syncTabSearchMarks();
    else if (memo && change.scopes.has('content')) syncTabSearchMarks(memo.id, matches);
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
