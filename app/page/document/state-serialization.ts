// The JSON text of the state document for saving, equal to JSON.stringify's (compact, or indented
// by 2 spaces), built from cached texts of the memos and undo snapshots that did not change since
// the last save, so a save costs about the changed memo rather than the whole document. Pure.

/** How the text is laid out: compact, or indented by 2 spaces as the state file is. */
export type JsonLayout = 'compact' | 'indented';

interface CachedText {
  layout: JsonLayout;
  /** The record's own values when the text was made; any change (by identity) makes it stale. */
  keys: string[];
  values: unknown[];
  /** For list values: their elements by identity, since lists change in place. */
  elements: (unknown[] | null)[];
  text: string;
}

const memoTexts = new WeakMap<object, CachedText>();
const snapshotTexts = new WeakMap<object, CachedText>();

/** Fields of a memo whose lists hold snapshots, cached one by one. */
const SNAPSHOT_LISTS = new Set(['history', 'redo']);

/**
 * The text JSON.stringify gives for `state` (with 2-space indentation for 'indented'), with the
 * top-level fields named in `omit` left out. Memos (the elements of `state.memos`) and their
 * snapshots are served from a cache when none of their values changed by identity (lists compared
 * element by element), so the page must replace values rather than change records inside them,
 * which is how it edits memos and snapshots. Throws what JSON.stringify throws.
 */
export function stateJsonText(state: Record<string, unknown>, layout: JsonLayout, omit: readonly string[] = []): string {
  return stateJsonSegments(state, layout, omit).join('');
}

/**
 * The same text in segments whose concatenation is the text: each memo's text is one segment, the
 * very string the cache holds, so a segment that did not change since the last call is the same
 * string (a cheap identity check tells what changed); the text between memos forms the others.
 */
export function stateJsonSegments(state: Record<string, unknown>, layout: JsonLayout, omit: readonly string[] = []): string[] {
  const segments: string[] = [];
  let pending = layout === 'indented' ? '{\n' : '{';
  let first = true;
  for (const key of Object.keys(state)) {
    if (omit.includes(key)) continue;
    const value = state[key];
    const separator = first ? '' : layout === 'indented' ? ',\n' : ',';
    if (key === 'memos' && Array.isArray(value) && value.length > 0) {
      const open = layout === 'indented' ? '\n    ' : '';
      pending += separator + memberText(key, '[', 1, layout) + open;
      value.forEach((memo, i) => {
        if (i > 0) pending += ',' + open;
        segments.push(pending);
        pending = '';
        segments.push(memoText(memo, 2, layout) ?? 'null');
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

function memoText(memo: unknown, depth: number, layout: JsonLayout): string | undefined {
  return cachedRecordText(memo, depth, layout, memoTexts, (key, value) =>
    SNAPSHOT_LISTS.has(key) && Array.isArray(value) ? listText(value, depth + 1, layout, snapshotText) : valueText(value, depth + 1, layout),
  );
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
  cache: WeakMap<object, CachedText>,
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

function unchanged(cached: CachedText, record: Record<string, unknown>, keys: string[]): boolean {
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

/** A list of elements at `depth`, each element's text from `elementText` (null where JSON writes null). */
function listText(list: unknown[], depth: number, layout: JsonLayout, elementText: (e: unknown, depth: number, layout: JsonLayout) => string | undefined): string {
  if (list.length === 0) return '[]';
  const open = layout === 'indented' ? '\n' + '  '.repeat(depth + 1) : '';
  const close = layout === 'indented' ? '\n' + '  '.repeat(depth) : '';
  const parts = list.map((element) => elementText(element, depth + 1, layout) ?? 'null');
  return `[${open}${parts.join(',' + open)}${close}]`;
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
