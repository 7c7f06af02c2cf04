// Checks of a state file's text before it is parsed or handed to the page: the byte-order mark a
// hand editor may add, bytes that are not UTF-8, and a nesting bound that keeps a pathological
// structure from reaching a recursive reader. Pure.
import { isUtf8 } from 'node:buffer';
import { jsonNestingDepth } from '../shared/json-nesting';

export { jsonNestingDepth };

/** Deepest nesting of lists and records a state document may have (the page's own stay below 10). */
export { MAX_STATE_NESTING } from '../shared/json-nesting';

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

