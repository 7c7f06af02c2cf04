// List lines as plain characters: the check-box prefixes, the prefix Enter starts a new line with
// in each list style, and the next item number read from the text before the caret. Item numbers
// are digit strings of any length, counted exactly. Pure.
import type { ListStyle } from '../../document/state-constants';

/** An open check item begins with this prefix. */
export const OPEN_BOX = '[ ] ';
/** A done check item begins with this prefix (U+2713). */
export const DONE_BOX = '[\u2713] ';
/** The older form of a done item: read, never written. */
export const OLD_DONE_BOX = '[x] ';
/** A circle item's prefix (U+2022 and a blank). */
export const CIRCLE_PREFIX = '\u2022 ';

/** Whether a line's first four characters are a check-box prefix of either kind. */
export function checkBoxPrefixOf(line: string): string | null {
  const head = line.slice(0, 4);
  return head === OPEN_BOX || head === DONE_BOX || head === OLD_DONE_BOX ? head : null;
}

/** Whether a check-box prefix marks a done item. */
export function isDoneBox(prefix: string): boolean {
  return prefix === DONE_BOX || prefix === OLD_DONE_BOX;
}

const PREFIX_ONLY = /^(?:\[ \] |\[\u2713\] |\[x\] |\d+\. |\u2022 )$/;

/** Whether a line holds nothing but a list prefix (an item left empty). */
export function isEmptyItem(line: string): boolean {
  return PREFIX_ONLY.test(line);
}

/** A string of decimal digits plus one, exactly, at any length ("99" gives "100"). */
export function nextDigits(digits: string): string {
  return (BigInt(digits) + 1n).toString();
}

// A numbered line: at the start of the text or after a line feed, blanks (line feeds too), digits,
// a dot, then one blank that is looked at but not taken, so that a following line still starts after it.
const NUMBERED_LINE = /(?:^|\n)\s*(\d+)\.(?=\s)/g;

/** The number of the last numbered line in the text, as digits; null when it holds none. */
export function lastItemNumber(text: string): string | null {
  let last: string | null = null;
  NUMBERED_LINE.lastIndex = 0;
  for (let match = NUMBERED_LINE.exec(text); match; match = NUMBERED_LINE.exec(text)) last = match[1];
  return last;
}

/**
 * The prefix Enter inserts in a list of the given style. For numbers, `runsBackwards` gives the
 * texts of the editor's text runs from the caret's run back to the first (the caret's run cut at
 * the caret); the nearest run holding a numbered line gives its last number plus one.
 */
export function listPrefixFor(style: ListStyle | string | undefined, runsBackwards: () => Iterable<string>): string {
  if (style === 'circle') return CIRCLE_PREFIX;
  if (style !== 'number') return OPEN_BOX;
  for (const text of runsBackwards()) {
    const last = lastItemNumber(text);
    if (last !== null) return `${nextDigits(last)}. `;
  }
  return '1. ';
}
