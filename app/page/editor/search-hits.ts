// The hits of a search text in the editor surface: every occurrence within one text run, never
// overlapping, nothing inside a picture frame. The hits are kept per line (top-level node of the
// surface) and a mutation observer notes the lines changed since the last look, so a key typed in
// one line scans that line again, not the whole memo.
import { MEMO_CLASSES } from './rules/markup-rules';
import { foldedOccurrences, foldSearchText } from './rules/search-match';
import { createLineWatch, lookAtEverything, watchLines } from './changed-lines';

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
export interface HitPlace {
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
 * The hits of the surface's lines (its top-level nodes) for one folded query. The surface watch
 * notes the lines changed since the last drawing, so a key typed in one line scans that line again,
 * not the whole memo; new content or another query scans everything.
 */
const lineHits = Object.assign(createLineWatch('search hits'), {
  query: '',
  /** The hits of the last drawing, in document order. */
  places: [] as HitPlace[],
});

/** Every line's hits are looked for again at the next drawing (new content in the surface). */
export function forgetLineHits(): void {
  lookAtEverything(lineHits);
  lineHits.places = [];
}

/** Puts a changed line's hits among the others, in document order (a line may hold any number of hits: none is spread into arguments). */
function insertLinePlaces(places: HitPlace[], line: Node, fresh: HitPlace[]): HitPlace[] {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (line.compareDocumentPosition(places[mid].line) & Node.DOCUMENT_POSITION_FOLLOWING) high = mid;
    else low = mid + 1;
  }
  if (low === places.length) {
    for (const place of fresh) places.push(place);
    return places;
  }
  return places.slice(0, low).concat(fresh, places.slice(low));
}

/**
 * The hits of a folded query in the surface: every occurrence within one text run, left to right,
 * never overlapping, nothing inside a picture frame.
 */
export function surfaceHitPlaces(surface: HTMLElement, folded: string): HitPlace[] {
  watchLines(lineHits, surface);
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
  let places = lineHits.places.filter((place) => !changed.has(place.line));
  for (const line of changed) {
    if (line.parentNode !== surface) continue;
    const fresh = linePlaces(line, folded);
    if (fresh.length) places = insertLinePlaces(places, line, fresh);
  }
  lineHits.changed = new Set();
  lineHits.places = places;
  return places;
}
