// Matching of the search text, pure: both sides are folded to lower case one code point at a time
// without changing their length, so an offset found in a folded text is the same offset in the
// original, and a hit never splits a surrogate pair or a character from its combining marks.
import { displayTitle } from '../../document/memo-lookup';
import type { MemoRecord } from '../../document/state-types';

const CAPITAL_SIGMA = '\u03a3';
const COMBINING_MARK = /\p{M}/u;

function foldCodePoint(ch: string): string {
  const lower = ch.toLowerCase();
  // "İ" lower-cases to "i" and a combining dot: a character whose lower case is longer stays itself.
  return lower.length === ch.length ? lower : ch;
}

/**
 * The text lower-cased per code point, locale-independent, of the same length in UTF-16 units as
 * the text. The engine's own lower-casing serves whenever it kept the length and met no capital
 * sigma (whose lower case it picks by the letters around it).
 */
export function foldSearchText(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length && !text.includes(CAPITAL_SIGMA)) return lower;
  let folded = '';
  for (const ch of text) folded += foldCodePoint(ch);
  return folded;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** True when a hit over [start, end) of `text` begins or ends inside a character. */
function cutsCharacter(text: string, start: number, end: number): boolean {
  if (start > 0 && isLow(text.charCodeAt(start)) && isHigh(text.charCodeAt(start - 1))) return true;
  if (end < text.length) {
    if (isLow(text.charCodeAt(end)) && isHigh(text.charCodeAt(end - 1))) return true;
    if (COMBINING_MARK.test(String.fromCodePoint(text.codePointAt(end) ?? 0))) return true;
  }
  return false;
}

/**
 * Start offsets of the non-overlapping occurrences of `needle` in `haystack` (both folded), from
 * left to right, each search going on right after the previous hit; at most `limit` of them.
 */
export function foldedOccurrences(haystack: string, needle: string, limit = Infinity): number[] {
  const starts: number[] = [];
  if (needle === '') return starts;
  let at = haystack.indexOf(needle);
  while (at >= 0 && starts.length < limit) {
    if (cutsCharacter(haystack, at, at + needle.length)) {
      at = haystack.indexOf(needle, at + 1);
      continue;
    }
    starts.push(at);
    at = haystack.indexOf(needle, at + needle.length);
  }
  return starts;
}

/** True when the folded haystack holds the folded needle as whole characters. */
export function holdsFolded(haystack: string, needle: string): boolean {
  return needle !== '' && foldedOccurrences(haystack, needle, 1).length > 0;
}

interface FoldedMemo {
  title: string;
  text: unknown;
  folded: string;
}

// A memo's folded search text, kept until its title or text changes: a search keystroke then
// costs one scan per memo, not a lower-casing of every memo.
const foldedMemos = new WeakMap<MemoRecord, FoldedMemo>();

/** The folded text a memo is searched in: its shown title, one space, its plain text. */
export function memoSearchText(memo: MemoRecord): string {
  const title = displayTitle(memo);
  const cached = foldedMemos.get(memo);
  if (cached && cached.title === title && cached.text === memo.text) return cached.folded;
  const folded = foldSearchText(`${title} ${typeof memo.text === 'string' ? memo.text : ''}`);
  foldedMemos.set(memo, { title, text: memo.text, folded });
  return folded;
}

let lastQuery = '';
let lastFolded = '';

/** The query trimmed and folded; the last one is kept, since every tab asks with the same query. */
export function foldedQuery(query: string): string {
  if (query !== lastQuery) {
    lastQuery = query;
    lastFolded = foldSearchText(query.trim());
  }
  return lastFolded;
}

/** True when the query, trimmed, is not empty and the memo's shown title, a space and its text contain it, ignoring case. */
export function memoMatchesSearch(memo: MemoRecord, query: string): boolean {
  return holdsFolded(memoSearchText(memo), foldedQuery(query));
}

/** The counter text: the focused hit's number from 1, a slash and the count; empty without hits. */
export function searchCounterText(index: number, count: number): string {
  return count > 0 && index >= 0 && index < count ? `${index + 1}/${count}` : '';
}

/** The index a step of +1 or -1 leads to, wrapping around at both ends; -1 without hits. */
export function steppedHitIndex(index: number, step: number, count: number): number {
  if (count <= 0) return -1;
  const from = index >= 0 && index < count ? index : 0;
  return (((from + step) % count) + count) % count;
}
