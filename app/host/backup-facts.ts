// What the backup list shows of one copy of the state file, read from its bytes: when it was saved,
// how many memos it holds and the first ordinary titles. Files laid out as this program writes them
// are read by their lines without parsing the memos; any other file is parsed whole. Pure.
import { BACKUP_TITLES_SHOWN } from '../shared/bridge-contract';
import { decodeStateBytes, jsonNestingDepth, MAX_STATE_NESTING } from './state-text-checks';
import { isStateRecord } from './state-envelope';

/** The facts of a copy, without its identity. */
export interface CopyFacts {
  readable: boolean;
  savedAt: string | null;
  memoCount: number;
  titles: string[];
}

const UNREADABLE: CopyFacts = { readable: false, savedAt: null, memoCount: 0, titles: [] };

/** The stored title of this build's update memo, which like the guides is no title of the user's. */
const UPDATE_MEMO_TITLE = 'v0.1.13 업데이트';

/** An ordinary memo's stored title: no guide kind, not the update memo unless the user owns it. */
function ordinaryTitle(memo: Record<string, unknown>): string | null {
  if (typeof memo.title !== 'string') return null;
  if (memo.kind !== undefined && memo.kind !== null && memo.kind !== '') return null;
  if (memo.title === UPDATE_MEMO_TITLE && memo.ownedByUser !== true) return null;
  return memo.title;
}

const ASCII = (text: string) => Buffer.from(text, 'latin1');
const MEMOS_OPEN = ASCII('\n  "memos": [\n');
const MEMOS_CLOSE = ASCII('\n  ]');
const MEMO_OPEN = ASCII('\n    {');
const MEMO_CLOSE = ASCII('\n    }');
const FIELD_LINE = (name: string) => ASCII(`\n      "${name}": `);
const TITLE_LINE = FIELD_LINE('title');
const KIND_LINE = FIELD_LINE('kind');
const OWNED_LINE = FIELD_LINE('ownedByUser');
const SAVED_AT_LINE = ASCII('\n  "savedAt": ');

/**
 * The position of the next memo's opening line ("\n    {") from `from` up to `end`, or -1. Found by
 * its brace, the one byte the system searches for fastest, whose line must start four spaces in.
 */
function nextMemoOpening(bytes: Buffer, from: number, end: number): number {
  for (let at = bytes.indexOf(0x7b, from + 5); at >= 0 && at < end; at = bytes.indexOf(0x7b, at + 1)) {
    if (bytes[at - 5] === 0x0a && bytes[at - 4] === 0x20 && bytes[at - 3] === 0x20 && bytes[at - 2] === 0x20 && bytes[at - 1] === 0x20) return at - 5;
  }
  return -1;
}

/** The JSON value that starts at `from` and runs to the end of its line (without a final comma). */
function lineValue(bytes: Buffer, from: number): unknown {
  let end = bytes.indexOf(0x0a, from);
  if (end < 0) end = bytes.length;
  let text = bytes.toString('utf8', from, end).trimEnd();
  if (text.endsWith(',')) text = text.slice(0, -1);
  return JSON.parse(text);
}

/** The value of a memo field line inside [start, end), or undefined when the memo has no such line. */
function memoField(bytes: Buffer, start: number, end: number, line: Buffer): unknown {
  const at = bytes.subarray(start, end).indexOf(line);
  return at < 0 ? undefined : lineValue(bytes, start + at + line.length);
}

/**
 * Facts of a file in the state file's own layout (2-space indentation, as JSON.stringify writes
 * it): every line of a memo's own fields stands six spaces in, its braces four, and JSON keeps
 * raw line breaks out of texts, so the memos are counted by their opening lines and the titles read
 * from their title lines. Answers null for any other layout.
 */
function factsFromLayout(bytes: Buffer): CopyFacts | null {
  if (bytes[0] !== 0x7b || bytes[1] !== 0x0a) return null;
  let last = bytes.length - 1;
  while (last > 0 && (bytes[last] === 0x0a || bytes[last] === 0x0d || bytes[last] === 0x20)) last--;
  if (bytes[last] !== 0x7d) return null;
  const open = bytes.indexOf(MEMOS_OPEN);
  if (open < 0) return null;
  const close = bytes.indexOf(MEMOS_CLOSE, open + MEMOS_OPEN.length - 1);
  if (close < 0) return null;
  const titles: string[] = [];
  let memoCount = 0;
  let at = open + MEMOS_OPEN.length - 2;
  for (;;) {
    const start = nextMemoOpening(bytes, at, close);
    if (start < 0) break;
    memoCount++;
    at = start + MEMO_OPEN.length;
    // Only the first memos' lines are read; the others are counted by their opening lines alone.
    if (titles.length >= BACKUP_TITLES_SHOWN) continue;
    // An empty record stands on one line: "{}".
    const end = bytes[at] === 0x7d ? at : bytes.indexOf(MEMO_CLOSE, at);
    if (end < 0 || end > close) return null;
    const memo: Record<string, unknown> = { title: memoField(bytes, start, end, TITLE_LINE), kind: memoField(bytes, start, end, KIND_LINE) };
    if (memo.title === UPDATE_MEMO_TITLE) memo.ownedByUser = memoField(bytes, start, end, OWNED_LINE);
    const title = ordinaryTitle(memo);
    if (title !== null) titles.push(title);
    at = end;
  }
  const savedAtAt = bytes.lastIndexOf(SAVED_AT_LINE);
  const savedAt = savedAtAt > close ? lineValue(bytes, savedAtAt + SAVED_AT_LINE.length) : null;
  return { readable: true, savedAt: typeof savedAt === 'string' ? savedAt : null, memoCount, titles };
}

/** Facts of any other file: parsed whole, as recovery would read it. */
function factsFromParse(bytes: Buffer): CopyFacts {
  const { text } = decodeStateBytes(bytes);
  if (jsonNestingDepth(text) > MAX_STATE_NESTING) return UNREADABLE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
  if (!isStateRecord(value) || !Array.isArray(value.memos)) return UNREADABLE;
  const titles: string[] = [];
  for (const memo of value.memos) {
    if (titles.length >= BACKUP_TITLES_SHOWN) break;
    const title = isStateRecord(memo) ? ordinaryTitle(memo) : null;
    if (title !== null) titles.push(title);
  }
  return { readable: true, savedAt: typeof value.savedAt === 'string' ? value.savedAt : null, memoCount: value.memos.length, titles };
}

/** The facts of a copy's bytes; a file that does not read as a state document is unreadable. */
export function copyFacts(bytes: Buffer): CopyFacts {
  try {
    return factsFromLayout(bytes) ?? factsFromParse(bytes);
  } catch {
    return factsFromParse(bytes);
  }
}
