// The nesting depth of a JSON text, counted without parsing it, so that a pathological structure
// (a file nested thousands of levels deep) is refused before a recursive reader meets it. Pure.

/** Deepest nesting of lists and records a state document may have (the page's own stay below 10). */
export const MAX_STATE_NESTING = 100;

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
