// Reading a file chosen for import: its bytes as text (UTF-8 or UTF-16, with or without a byte-order
// mark), its JSON with bounds on size and nesting, and what it holds: a single memo, or a document
// or list of memos (a state file, a backup, a storage dump). Pure.
import { jsonNestingDepth, MAX_STATE_NESTING } from '../../shared/json-nesting';
import { readNumber } from './field-normalizers';
import { APP_VERSION, ZELVO_SCHEMA_VERSION } from './state-constants';
import { isRecord } from './state-types';

/** Largest file an import reads. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;
/** Most memos one import may bring: more would leave a rail no one can use. */
export const MAX_IMPORT_MEMOS = 10_000;

/** Why a file was refused, with what the notice needs to say it. */
export type ImportRefusal =
  | { ok: false; reason: 'tooLarge'; bytes: number }
  | { ok: false; reason: 'notText' }
  | { ok: false; reason: 'notJson'; detail: string }
  | { ok: false; reason: 'tooDeep' }
  | { ok: false; reason: 'unsupported' }
  | { ok: false; reason: 'tooManyMemos'; count: number }
  | { ok: false; reason: 'newerVersion'; version: number };

/** One memo found in a file: a text title and a text or markup field. */
export interface ImportedMemo {
  title: string;
  text?: unknown;
  html?: unknown;
  [field: string]: unknown;
}

/** What a file holds: a document (a record with a `memos` list) or one memo. */
export type ImportPayload =
  | { ok: true; kind: 'state'; record: Record<string, unknown> & { memos: unknown[] } }
  | { ok: true; kind: 'memo'; memo: ImportedMemo };

/**
 * The bytes of a file as text. A byte-order mark picks UTF-8 or UTF-16 (little or big end first)
 * and is dropped; without one, a zero byte in either of the first two places tells UTF-16 (a JSON
 * text begins with an ASCII character), anything else must be UTF-8. Bytes that are not text in
 * their encoding refuse the file rather than turning into replacement characters.
 */
export function decodeImportBytes(bytes: Uint8Array): { ok: true; text: string } | ImportRefusal {
  if (bytes.length > MAX_IMPORT_BYTES) return { ok: false, reason: 'tooLarge', bytes: bytes.length };
  let encoding = 'utf-8';
  let skip = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) skip = 3;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, skip] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, skip] = ['utf-16be', 2];
  else if (bytes.length >= 2 && bytes[0] !== 0 && bytes[1] === 0) encoding = 'utf-16le';
  else if (bytes.length >= 2 && bytes[0] === 0 && bytes[1] !== 0) encoding = 'utf-16be';
  try {
    return { ok: true, text: new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(skip)) };
  } catch {
    return { ok: false, reason: 'notText' };
  }
}

/** A JSON text parsed, refused when it nests deeper than any document does. */
export function parseImportJson(text: string): { ok: true; value: unknown } | ImportRefusal {
  if (jsonNestingDepth(text) > MAX_STATE_NESTING) return { ok: false, reason: 'tooDeep' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, reason: 'notJson', detail: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A value that may be JSON written as text: a text is trimmed and parsed when it is JSON (and no
 * deeper than a document); any other value, or a text that is not JSON, comes back as given.
 */
export function parseNestedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === '' || jsonNestingDepth(trimmed) > MAX_STATE_NESTING) return value;
  try {
    return JSON.parse(trimmed);
  } catch {
    return value;
  }
}

const isObjectValue = (value: unknown): value is Record<string, unknown> | unknown[] => typeof value === 'object' && value !== null;

/** A record with a text title and a text or markup field. */
function isMemoShape(value: unknown): value is ImportedMemo {
  return isRecord(value) && typeof value.title === 'string' && (Object.hasOwn(value, 'text') || Object.hasOwn(value, 'html'));
}

/** Memo entries: records or empty places only. */
function holdsOnlyMemoEntries(list: unknown[]): boolean {
  return list.every((entry) => entry === null || isRecord(entry));
}

/**
 * A bare list counts as memos only when it holds records and empty places and at least one record
 * looks like a memo; a list of numbers or of another program's records is not a memo list.
 */
function isMemoList(list: unknown[]): boolean {
  return holdsOnlyMemoEntries(list) && list.some((entry) => isRecord(entry) && ['title', 'text', 'html'].some((field) => typeof entry[field] === 'string'));
}

/** The generation a record names when it is newer than this build's (its format or its document), or NaN. */
function newerGeneration(record: Record<string, unknown>, documentToo: boolean): number {
  const schema = readNumber(record.schemaVersion);
  if (Number.isFinite(schema) && schema > ZELVO_SCHEMA_VERSION) return schema;
  const version = readNumber(record.version);
  if (documentToo && Number.isFinite(version) && version > APP_VERSION) return version;
  return NaN;
}

function stateOf(record: Record<string, unknown> & { memos: unknown[] }): ImportPayload | ImportRefusal {
  const newer = newerGeneration(record, true);
  if (Number.isFinite(newer)) return { ok: false, reason: 'newerVersion', version: newer };
  if (record.memos.length > MAX_IMPORT_MEMOS) return { ok: false, reason: 'tooManyMemos', count: record.memos.length };
  return { ok: true, kind: 'state', record };
}

/**
 * What a parsed file holds. Candidates, in order: the value itself, its fields `state`, `data`,
 * `payload`, `memo`, "zelvo-memo-state", and "zelvo-memo-state" inside `localStorage` (each may be
 * JSON written as text). The first candidate that decides: a `memos` list of records makes a
 * document; a `memo`, `note` or `item` field shaped like a memo is that memo; a list of memo
 * records makes a document of them; a record shaped like a memo is that memo. A document from a
 * newer generation, or with more memos than an import may bring, is refused.
 */
export function resolveImportPayload(raw: unknown): ImportPayload | ImportRefusal {
  const data = parseNestedJson(raw);
  if (!isObjectValue(data)) return { ok: false, reason: 'unsupported' };
  const top = isRecord(data) ? data : null;
  // A file of this program names its format; a newer format is not read at all.
  if (top && typeof top.fileType === 'string' && top.fileType.startsWith('zelvo-memo')) {
    const newer = newerGeneration(top, false);
    if (Number.isFinite(newer)) return { ok: false, reason: 'newerVersion', version: newer };
  }
  const storage = top ? parseNestedJson(top.localStorage) : undefined;
  const candidates = [
    data,
    ...(top ? [top.state, top.data, top.payload, top.memo, top['zelvo-memo-state']] : []),
    isRecord(storage) ? storage['zelvo-memo-state'] : undefined,
  ].map(parseNestedJson);
  for (const candidate of candidates) {
    if (!isObjectValue(candidate)) continue;
    if (isRecord(candidate) && Array.isArray(candidate.memos) && holdsOnlyMemoEntries(candidate.memos)) {
      return stateOf(candidate as Record<string, unknown> & { memos: unknown[] });
    }
    if (isRecord(candidate)) {
      for (const field of ['memo', 'note', 'item']) {
        const inner = parseNestedJson(candidate[field]);
        if (isMemoShape(inner)) return { ok: true, kind: 'memo', memo: inner };
      }
    }
    if (Array.isArray(candidate)) {
      if (isMemoList(candidate)) return stateOf({ memos: candidate });
      continue;
    }
    if (isMemoShape(candidate)) return { ok: true, kind: 'memo', memo: candidate };
  }
  return { ok: false, reason: 'unsupported' };
}

/** What a file's text holds: its JSON, then the memos in it. */
export function readImportText(text: string): ImportPayload | ImportRefusal {
  const parsed = parseImportJson(text);
  if (!parsed.ok) return parsed;
  return resolveImportPayload(parsed.value);
}

/** The whole reading of a file's bytes: text, JSON, then what it holds. */
export function readImportFile(bytes: Uint8Array): ImportPayload | ImportRefusal {
  const decoded = decodeImportBytes(bytes);
  return decoded.ok ? readImportText(decoded.text) : decoded;
}
