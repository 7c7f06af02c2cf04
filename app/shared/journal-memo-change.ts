// A memo of the edit journal as the change since an earlier record carried it: what the page sends
// in place of the whole memo for each key (the fields that changed, text fields as the replacement
// of what differs), and how the host puts the whole memo back together. Pure.
import type { JournalMemoChange } from './bridge-contract';

/** The text between a common start and a common end replaced: `remove` characters at `at` give way to `insert`. */
export interface TextChange {
  at: number;
  remove: number;
  insert: string;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The smallest change that turns `before` into `after` by one replacement (their common start and
 * end kept), never cutting a surrogate pair apart. Empty (`remove` 0, `insert` '') for equal texts.
 */
export function textChange(before: string, after: string): TextChange {
  const shorter = Math.min(before.length, after.length);
  let at = 0;
  while (at < shorter && before.charCodeAt(at) === after.charCodeAt(at)) at++;
  if (at > 0 && isHigh(before.charCodeAt(at - 1))) at--;
  let tail = 0;
  while (tail < shorter - at && before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)) tail++;
  if (tail > 0 && isLow(after.charCodeAt(after.length - tail))) tail--;
  return { at, remove: before.length - at - tail, insert: after.slice(at, after.length - tail) };
}

/** `text` with `change` applied; null when the change does not fit inside the text. */
export function applyTextChange(text: string, change: TextChange): string | null {
  const { at, remove, insert } = change;
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(remove) || at < 0 || remove < 0 || at + remove > text.length || typeof insert !== 'string') return null;
  return text.slice(0, at) + insert + text.slice(at + remove);
}

/** A memo's own fields as a record last carried them: text fields as they stand, every other field as its JSON text. */
export interface JournalSnapshot {
  texts: Map<string, string>;
  values: Map<string, string>;
}

/** The snapshot of a memo's fields (its undo stacks already left out); fields JSON leaves out (undefined, functions) are absent. */
export function journalSnapshot(fields: Record<string, unknown>): JournalSnapshot {
  const snapshot: JournalSnapshot = { texts: new Map(), values: new Map() };
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') snapshot.texts.set(name, value);
    else {
      const json = JSON.stringify(value) as string | undefined;
      if (json !== undefined) snapshot.values.set(name, json);
    }
  }
  return snapshot;
}

/** The characters a snapshot's memo takes, about as many as its JSON text. */
export function snapshotChars(snapshot: JournalSnapshot): number {
  let chars = 0;
  for (const text of snapshot.texts.values()) chars += text.length;
  for (const json of snapshot.values.values()) chars += json.length;
  return chars;
}

/** What turns the memo of `before` into that of `after`, without its id and base; null when nothing differs. */
export function snapshotChange(before: JournalSnapshot, after: JournalSnapshot): Omit<JournalMemoChange, 'id' | 'base'> | null {
  const fields: Record<string, unknown> = {};
  const edits: Record<string, TextChange> = {};
  const drop: string[] = [];
  let changed = false;
  for (const [name, text] of after.texts) {
    const old = before.texts.get(name);
    if (old === text) continue;
    changed = true;
    if (old === undefined) fields[name] = text;
    else edits[name] = textChange(old, text);
  }
  for (const [name, json] of after.values) {
    if (before.values.get(name) === json) continue;
    changed = true;
    fields[name] = JSON.parse(json) as unknown;
  }
  for (const name of [...before.texts.keys(), ...before.values.keys()]) {
    if (!after.texts.has(name) && !after.values.has(name)) {
      changed = true;
      drop.push(name);
    }
  }
  if (!changed) return null;
  return { ...(Object.keys(fields).length ? { fields } : {}), ...(Object.keys(edits).length ? { edits } : {}), ...(drop.length ? { drop } : {}) };
}

const isFieldName = (name: unknown): name is string => typeof name === 'string' && name !== 'id' && name !== '__proto__';
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A copy of `memo` with `change` applied; null when the change does not fit it: a field to edit
 * that is no text, an edit outside its text, a change of the id, or a malformed part.
 */
export function applyMemoChange(memo: Record<string, unknown>, change: Pick<JournalMemoChange, 'fields' | 'edits' | 'drop'>): Record<string, unknown> | null {
  const { fields = {}, edits = {}, drop = [] } = change;
  if (!isObject(fields) || !isObject(edits) || !Array.isArray(drop)) return null;
  const next: Record<string, unknown> = { ...memo };
  for (const name of drop) {
    if (!isFieldName(name)) return null;
    delete next[name];
  }
  for (const [name, value] of Object.entries(fields)) {
    if (!isFieldName(name)) return null;
    next[name] = value;
  }
  for (const [name, edit] of Object.entries(edits)) {
    const text = next[name];
    if (!isFieldName(name) || typeof text !== 'string' || !isObject(edit)) return null;
    const edited = applyTextChange(text, edit as unknown as TextChange);
    if (edited === null) return null;
    next[name] = edited;
  }
  return next;
}
