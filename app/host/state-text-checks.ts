// Checks of a state file's text before it is parsed or handed to the page: the byte-order mark a
// hand editor may add, bytes that are not UTF-8, and a nesting bound that keeps a pathological
// structure from reaching a recursive reader. Pure.
import { isUtf8 } from 'node:buffer';

/** Deepest nesting of lists and records a state document may have (the page's own stay below 10). */
export const MAX_STATE_NESTING = 100;

const BOM = [0xef, 0xbb, 0xbf];

/** What reading the bytes as text changed: nothing, a dropped byte-order mark, or replaced bytes. */
export interface DecodedStateText {
  text: string;
  hadByteOrderMark: boolean;
  /** True when some bytes were not UTF-8 and became U+FFFD. */
  replacedInvalidBytes: boolean;
}

/** The bytes as text: a leading byte-order mark dropped, bytes that are not UTF-8 replaced. */
export function decodeStateBytes(bytes: Buffer): DecodedStateText {
  const hadByteOrderMark = bytes.length >= 3 && bytes[0] === BOM[0] && bytes[1] === BOM[1] && bytes[2] === BOM[2];
  const body = hadByteOrderMark ? bytes.subarray(3) : bytes;
  return { text: body.toString('utf8'), hadByteOrderMark, replacedInvalidBytes: !isUtf8(body) };
}

/**
 * The deepest nesting of `[` and `{` outside JSON strings, in one pass; stops counting once
 * `limit` is passed and answers a number above it. Brackets inside strings (escapes included) do
 * not count.
 */
export function jsonNestingDepth(text: string, limit = MAX_STATE_NESTING): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: to the next quote preceded by an even run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return deepest; // an open string: the parse will refuse the text
        let k = end - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((end - 1 - k) % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}
