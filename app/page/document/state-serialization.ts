// The JSON text of the state document for saving, equal to JSON.stringify's (compact, or indented
// by 2 spaces), built from cached texts of the memos and undo snapshots that did not change since
// the last save, so a save costs about the changed memo rather than the whole document. Pure.

/** How the text is laid out: compact, or indented by 2 spaces as the state file is. */
export type JsonLayout = 'compact' | 'indented';

interface CachedText<T> {
  layout: JsonLayout;
  /** The record's own values when the text was made; any change (by identity) makes it stale. */
  keys: string[];
  values: unknown[];
  /** For list values: their elements by identity, since lists change in place. */
  elements: (unknown[] | null)[];
  text: T;
}

const memoSegmentCache = new WeakMap<object, CachedText<string[]>>();
const snapshotTexts = new WeakMap<object, CachedText<string>>();

/** Fields of a memo whose lists hold snapshots, cached one by one. */
const SNAPSHOT_LISTS = new Set(['history', 'redo']);

/**
 * The text JSON.stringify gives for `state` (with 2-space indentation for 'indented'), with the
 * top-level fields named in `omit` left out. Memos (the elements of `state.memos`) and their
 * snapshots are served from a cache when none of their values changed by identity (lists compared
 * element by element), so the page must replace values rather than change records inside them,
 * which is how it edits memos and snapshots. Throws what JSON.stringify throws.
 */
export function stateJsonText(state: object, layout: JsonLayout, omit: readonly string[] = []): string {
  return stateJsonSegments(state, layout, omit).join('');
}

/**
 * The same text in segments whose concatenation is the text: each undo snapshot's text is one
 * segment and each memo's own fields another, the very strings the cache holds, so a segment that
 * did not change since the last call is the same string (a cheap identity check tells what
 * changed); the text between them forms the others.
 */
export function stateJsonSegments(state: object, layout: JsonLayout, omit: readonly string[] = []): string[] {
  const segments: string[] = [];
  let pending = layout === 'indented' ? '{\n' : '{';
  let first = true;
  // Every own field is written, the ones the types do not name among them.
  for (const [key, value] of Object.entries(state)) {
    if (omit.includes(key)) continue;
    const separator = first ? '' : layout === 'indented' ? ',\n' : ',';
    if (key === 'memos' && Array.isArray(value) && value.length > 0) {
      const open = layout === 'indented' ? '\n    ' : '';
      pending += separator + memberText(key, '[', 1, layout) + open;
      value.forEach((memo, i) => {
        if (i > 0) pending += ',' + open;
        segments.push(pending);
        pending = '';
        segments.push(...memoSegments(memo, 2, layout));
      });
      pending += layout === 'indented' ? '\n  ]' : ']';
      first = false;
      continue;
    }
    const text = key === 'memos' && Array.isArray(value) ? '[]' : valueText(value, 1, layout);
    if (text === undefined) continue;
    pending += separator + memberText(key, text, 1, layout);
    first = false;
  }
  if (first) return ['{}'];
  segments.push(pending + (layout === 'indented' ? '\n}' : '}'));
  return segments;
}

/**
 * A memo's text at `depth` in segments: its own fields, and each snapshot of its undo and redo
 * lists apart; from the cache while its values are unchanged.
 */
function memoSegments(memo: unknown, depth: number, layout: JsonLayout): string[] {
  if (!isPlainRecord(memo)) return [valueText(memo, depth, layout) ?? 'null'];
  const keys = Object.keys(memo);
  const cached = memoSegmentCache.get(memo);
  if (cached && cached.layout === layout && unchanged(cached, memo, keys)) return cached.text;
  const values = keys.map((key) => memo[key]);
  const indented = layout === 'indented';
  const pad = (d: number) => (indented ? '\n' + '  '.repeat(d) : '');
  const out: string[] = [];
  let pending = '{';
  let first = true;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = values[i];
    const separator = first ? pad(depth + 1) : ',' + pad(depth + 1);
    if (SNAPSHOT_LISTS.has(key) && Array.isArray(value) && value.length > 0) {
      pending += separator + memberText(key, '[', 0, layout) + pad(depth + 2);
      value.forEach((snapshot, j) => {
        if (j > 0) pending += ',' + pad(depth + 2);
        out.push(pending);
        pending = '';
        out.push(snapshotText(snapshot, depth + 2, layout) ?? 'null');
      });
      pending += pad(depth + 1) + ']';
    } else {
      const text = SNAPSHOT_LISTS.has(key) && Array.isArray(value) ? '[]' : valueText(value, depth + 1, layout);
      if (text === undefined) continue;
      pending += separator + memberText(key, text, 0, layout);
    }
    first = false;
  }
  out.push(first ? '{}' : pending + pad(depth) + '}');
  if (keys.every((key, i) => cacheableValue(key, values[i]))) {
    memoSegmentCache.set(memo, { layout, keys, values, elements: values.map((v) => (Array.isArray(v) ? [...v] : null)), text: out });
  }
  return out;
}

function snapshotText(snapshot: unknown, depth: number, layout: JsonLayout): string | undefined {
  return cachedRecordText(snapshot, depth, layout, snapshotTexts, (_key, value) => valueText(value, depth + 1, layout));
}

/**
 * The text of a plain record at `depth`, from the cache when its values are unchanged; records of
 * any other kind (a class instance, a toJSON member) go through JSON.stringify uncached.
 */
function cachedRecordText(
  record: unknown,
  depth: number,
  layout: JsonLayout,
  cache: WeakMap<object, CachedText<string>>,
  fieldText: (key: string, value: unknown) => string | undefined,
): string | undefined {
  if (!isPlainRecord(record)) return valueText(record, depth, layout);
  const keys = Object.keys(record);
  const cached = cache.get(record);
  if (cached && cached.layout === layout && unchanged(cached, record, keys)) return cached.text;
  const values = keys.map((key) => record[key]);
  const parts: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const text = fieldText(keys[i], values[i]);
    if (text !== undefined) parts.push(memberText(keys[i], text, depth + 1, layout));
  }
  const text = recordText(parts, depth, layout);
  if (keys.every((key, i) => cacheableValue(key, values[i]))) {
    cache.set(record, { layout, keys, values, elements: values.map((v) => (Array.isArray(v) ? [...v] : null)), text });
  }
  return text;
}

/**
 * Values whose text cannot change without a change the cache sees: primitives, lists of
 * primitives, and the snapshot lists, whose snapshots the page never changes once recorded.
 */
function cacheableValue(key: string, value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (!Array.isArray(value)) return false;
  return SNAPSHOT_LISTS.has(key) || value.every((e) => e === null || typeof e !== 'object');
}

function unchanged(cached: CachedText<unknown>, record: Record<string, unknown>, keys: string[]): boolean {
  if (keys.length !== cached.keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== cached.keys[i]) return false;
    const value = record[keys[i]];
    if (value !== cached.values[i]) return false;
    const elements = cached.elements[i];
    if (elements) {
      const list = value as unknown[];
      if (list.length !== elements.length) return false;
      for (let j = 0; j < list.length; j++) if (list[j] !== elements[j]) return false;
    }
  }
  return true;
}

function memberText(key: string, text: string, depth: number, layout: JsonLayout): string {
  return layout === 'indented' ? `${'  '.repeat(depth)}${JSON.stringify(key)}: ${text}` : `${JSON.stringify(key)}:${text}`;
}

function recordText(parts: string[], depth: number, layout: JsonLayout): string {
  if (parts.length === 0) return '{}';
  if (layout === 'compact') return `{${parts.join(',')}}`;
  return `{\n${parts.join(',\n')}\n${'  '.repeat(depth)}}`;
}

/** JSON.stringify of a value standing at `depth`: its inner lines indented to that depth. */
function valueText(value: unknown, depth: number, layout: JsonLayout): string | undefined {
  if (layout === 'compact') return JSON.stringify(value);
  const text: string | undefined = JSON.stringify(value, null, 2);
  // JSON texts hold no raw line breaks inside strings, so every one is layout.
  return text === undefined || depth === 0 || !text.includes('\n') ? text : text.replace(/\n/g, '\n' + '  '.repeat(depth));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}
