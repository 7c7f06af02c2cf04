// The state document's text as it crosses the bridge after the first save: segments (one per
// memo, and the text between them) that are either sent again or named by their place in the
// previous write, so an edit sends the changed memo instead of the whole document. Pure.

/** Segments shorter than this are always sent: naming them would save nothing. */
const SHORTEST_NAMED_SEGMENT = 256;

/**
 * The payload of `segments`: per segment a line "=" and the place of the same segment in
 * `previous`, or a line "+" and its length followed by the segment itself. Segments are compared
 * by value (the page hands over the same strings for unchanged memos, so the check is quick).
 */
export function encodeSegments(segments: readonly string[], previous: readonly string[] | null): string {
  const places = new Map<string, number>();
  if (previous) previous.forEach((segment, i) => segment.length >= SHORTEST_NAMED_SEGMENT && !places.has(segment) && places.set(segment, i));
  let payload = '';
  for (const segment of segments) {
    const place = segment.length >= SHORTEST_NAMED_SEGMENT ? places.get(segment) : undefined;
    payload += place === undefined ? `+${segment.length}\n${segment}` : `=${place}\n`;
  }
  return payload;
}

/** True when the payload names segments of a previous write (it cannot be read without it). */
export function namesPreviousSegments(payload: string): boolean {
  for (let i = 0; i < payload.length; ) {
    const newline = payload.indexOf('\n', i);
    if (newline < 0) return false;
    if (payload[i] === '=') return true;
    i = newline + 1 + Number(payload.slice(i + 1, newline));
  }
  return false;
}

/** The segments of a payload against `previous`; null for a payload that is malformed or names a segment `previous` lacks. */
export function decodeSegments(payload: string, previous: readonly string[] | null): string[] | null {
  return decodeSegmentList(payload, previous, (text) => text);
}

/**
 * The same decoding over segments of any form: a named segment is the element of `previous` at
 * its place (the very value, so what it carries is reused), a sent one `fresh` of its text.
 */
export function decodeSegmentList<T>(payload: string, previous: readonly T[] | null, fresh: (text: string) => T): T[] | null {
  const segments: T[] = [];
  let i = 0;
  while (i < payload.length) {
    const newline = payload.indexOf('\n', i);
    if (newline < 0) return null;
    const mark = payload[i];
    const digits = payload.slice(i + 1, newline);
    if (!/^\d{1,10}$/.test(digits)) return null;
    const n = Number(digits);
    if (mark === '=') {
      if (!previous || n >= previous.length) return null;
      segments.push(previous[n]);
      i = newline + 1;
    } else if (mark === '+') {
      if (newline + 1 + n > payload.length) return null;
      segments.push(fresh(payload.slice(newline + 1, newline + 1 + n)));
      i = newline + 1 + n;
    } else {
      return null;
    }
  }
  return segments;
}
