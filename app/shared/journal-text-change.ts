// A memo's journal text as a change of the text an earlier record carried: what the page sends in
// place of the whole memo for each key, and how the host puts the whole text back together. Pure.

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
