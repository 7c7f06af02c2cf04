// The state store's bridge operations: `readState` (in parts for a large file) and `writeState`
// over the state file, its backups and its latest-good copy; one write on disk at a time with only
// the newest waiting document kept, the work after each answer, and the drain before the host quits.
import { randomUUID } from 'node:crypto';
import { copyFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  MAX_BRIDGE_TEXT_CHARS,
  STATE_TRANSFER_PART_CHARS,
  type ReadStatePartRequest,
  type ReadStatePartResult,
  type ReadStateResult,
  type JournalCoverage,
  type WriteStateOptions,
  type WriteStateResult,
} from '../shared/bridge-contract';
import { logDiag } from '../diagnostics/diagnostic-log';
import type { DataPaths } from './data-paths';
import { keptCopyFileName } from './state-backups';
import { refreshCompanions, type CompanionWork } from './state-companions';
import { composeStateText, composeStateTextFromJson, ENVELOPE_FIELDS, isStateRecord } from './state-envelope';
import { parseCheck } from './state-parse-worker';
import { decodeSegmentList } from '../shared/state-segments';
import { composeHeldSegments, holdSegment, sameHeldText, type HeldSegment } from './state-held-segments';
import { MAX_STATE_FILE_BYTES, readStateFromDisk, STATE_READ_TIMEOUT_MS } from './state-recovery';
import { readOutsideFile } from './outside-file-read';
import { writeWholeFile } from './whole-file-write';
import { writeStateToDisk, type WrittenFile } from './state-write';
import { errorText } from './bridge-dispatch';
import { explainedErrorText, systemErrorCode } from './shown-error-text';
import { cutJournalAfterWrite, markJournalWrite, replayJournal } from './edit-journal';

export type { WriteStateResult } from '../shared/bridge-contract';

/** What the store needs: the data paths, the application name written into every file, and a clock. */
export interface StateStoreContext {
  paths: DataPaths;
  appName: string;
  /** The time for stamps, envelopes and pruning; the system clock when absent. */
  now?: () => Date;
}

/** The work after a write waits this long for the next one, so a burst of saves shares it. */
const COMPANION_IDLE_MS = 150;
/** ...but never longer than this after the first write it covers. */
const COMPANION_LONGEST_WAIT_MS = 3000;
/** A read's further parts stay available this long. */
const READ_PARTS_KEPT_MS = 120_000;
/** How long the drain before quitting waits at most. */
export const DRAIN_LONGEST_MS = 4000;

type WriteAnswer = Extract<WriteStateResult, { path: string }> | { ok: false; error: string };

interface WaitingWrite {
  ctx: StateStoreContext;
  /** The document: JSON text from the page, its segments in `held`, or a record already composed into `composed`. */
  json: string | null;
  held: HeldSegment[] | null;
  composed: string | null;
  keepLoadedCopy: boolean;
  /** The edit journal's records the document holds (marked before it is written, cut after). */
  journal: JournalCoverage | null;
  answer: ((result: WriteAnswer) => void)[];
}

/** Everything the store keeps for one state file. */
interface StoreRecord {
  running: Promise<void> | null;
  /** The write on disk now, whose answers later arrivals may join. */
  current: WaitingWrite | null;
  waiting: WaitingWrite | null;
  /** The segments of the newest write taken, which the next segment payload may name. */
  received: { session: string | undefined; seq: number | undefined; segments: HeldSegment[] } | null;
  /** The answer of the last write that finished. */
  lastAnswer: WriteAnswer | null;
  /** The document the last successful write put on disk, while nothing else is known to have replaced it. */
  onDisk: OnDisk | null;
  /** The newest document whose write the disk refused, while no later write succeeded: tried once more before quitting. */
  unsaved: WaitingWrite | null;
  /** The newest write order seen: page session and its sequence number. */
  session: string | null;
  seq: number;
  companions: CompanionWork & { dueSince: number | null; timer: NodeJS.Timeout | null; running: Promise<void> | null; ctx: StateStoreContext | null };
  /** The file the last read answered from, kept once on request before a write replaces it. */
  loadedSource: string | null;
  read: { readId: string; text: string; parts: number; expires: number } | null;
  /** Documents arriving in pieces, by write id (two at most: the one on its way and the next). */
  pieces: Map<string, string[]>;
}

/** A document this store wrote, as the page sent it, and the file it became. */
interface OnDisk {
  held: HeldSegment[] | null;
  json: string | null;
  file: WrittenFile;
  answer: Extract<WriteAnswer, { ok: true }>;
}

const stores = new Map<string, StoreRecord>();

function storeOf(ctx: StateStoreContext): StoreRecord {
  let store = stores.get(ctx.paths.stateFile);
  if (!store) {
    store = {
      running: null,
      current: null,
      waiting: null,
      lastAnswer: null,
      onDisk: null,
      unsaved: null,
      received: null,
      session: null,
      seq: 0,
      companions: { written: null, copiedBackups: [], dueSince: null, timer: null, running: null, ctx: null },
      loadedSource: null,
      read: null,
      pieces: new Map(),
    };
    stores.set(ctx.paths.stateFile, store);
  }
  return store;
}

const clockOf = (ctx: StateStoreContext) => ctx.now?.() ?? new Date();

/**
 * `readState()`: the stored document as JSON text, `{ ok, text, source, readId, parts }` (text null
 * when there is none), with `recovered` from a backup or the latest-good copy and `keptCopy` when
 * its bytes had to be replaced; `{ ok: false, text: null, error }` when nothing readable is left.
 * A text longer than one part answers its first part; `readState({ readId, part })` answers the
 * others. May throw (the call then fails in the page) when the data folders cannot be created.
 */
export async function readState(ctx: StateStoreContext, request?: unknown): Promise<ReadStateResult | ReadStatePartResult> {
  const store = storeOf(ctx);
  if (request !== undefined && request !== null) return readPart(store, request);
  const found = await readStateFromDisk(ctx.paths, clockOf(ctx));
  // The page's write-back after a read is written whatever the store last wrote.
  store.onDisk = null;
  if (!found.ok) return { ok: false, text: null, error: found.error };
  store.loadedSource = found.text === null ? null : found.source;
  // Edits the journal took after the file was written (a host that ended before its next save).
  const text = found.text === null ? null : (await replayJournal(ctx.paths, found.text, clockOf(ctx))).text;
  const parts = text === null ? 1 : Math.max(1, Math.ceil(text.length / STATE_TRANSFER_PART_CHARS));
  const readId = randomUUID();
  store.read = parts > 1 && text !== null ? { readId, text, parts, expires: Date.now() + READ_PARTS_KEPT_MS } : null;
  const answer: ReadStateResult = { ok: true, text: text === null ? null : text.slice(0, STATE_TRANSFER_PART_CHARS), source: found.source, readId, parts };
  if (found.recovered) answer.recovered = true;
  if (found.refusedFile) answer.refusedFile = found.refusedFile;
  if (found.keptCopy) {
    answer.keptCopy = found.keptCopy;
    logDiag('state.readChanged', { source: found.source, keptCopy: found.keptCopy, reason: 'bytes that are not UTF-8' }, 'WARN');
  }
  return answer;
}

function readPart(store: StoreRecord, request: unknown): ReadStatePartResult {
  const { readId, part } = (request ?? {}) as Partial<ReadStatePartRequest>;
  const read = store.read;
  if (!read || read.readId !== readId || read.expires < Date.now()) return { ok: false, error: 'no such read in progress' };
  if (typeof part !== 'number' || !Number.isInteger(part) || part < 1 || part >= read.parts) return { ok: false, error: 'no such part' };
  const text = read.text.slice(part * STATE_TRANSFER_PART_CHARS, (part + 1) * STATE_TRANSFER_PART_CHARS);
  if (part === read.parts - 1) store.read = null;
  return { ok: true, text, part };
}

/**
 * Saves `document`, the page's JSON text of a plain record or the record itself, as the state file:
 * `{ ok, path, savedAt }` with the time the write finished (and `warning` when no backup could be
 * made), `{ ok, received }` for a piece of a document sent in parts, or `{ ok: false, error }`.
 * Never throws. A record that cannot be written as JSON is refused before any file or folder is
 * touched. One write runs at a time; of the documents that arrive meanwhile only the newest is
 * written, and the older ones are answered with its result (it holds their changes).
 */
export function writeState(ctx: StateStoreContext, document: unknown, options?: unknown): Promise<WriteStateResult> {
  const store = storeOf(ctx);
  const opts = writeOptions(options);
  let json: string | null = null;
  let composed: string | null = null;
  if (opts.writeId !== undefined) {
    const joined = joinPieces(store, document, opts);
    if (typeof joined !== 'string') return Promise.resolve(joined);
    json = joined;
  } else if (typeof document === 'string') {
    if (document.length > MAX_BRIDGE_TEXT_CHARS) return Promise.resolve({ ok: false, error: 'the state document is too long for one message' });
    json = document;
  } else {
    try {
      // Composing first is also the check of the argument: only a record that JSON can write gets further.
      composed = composeStateText(document, ctx.appName, clockOf(ctx));
    } catch (error) {
      return Promise.resolve({ ok: false, error: errorText(error) });
    }
  }
  let segments: HeldSegment[] | null = null;
  if (opts.segments && json !== null) {
    const base = store.received;
    const previous = base && base.session === opts.session && opts.base !== undefined && base.seq === opts.base ? base.segments : null;
    segments = decodeSegmentList(json, previous, holdSegment);
    if (!segments) return Promise.resolve({ ok: false, error: 'the host does not hold the save this change builds on', resend: true });
    json = null;
  }
  if (opts.session !== undefined && opts.seq !== undefined) {
    if (opts.session === store.session && opts.seq <= store.seq) return answerWithNewest(store);
    store.session = opts.session;
    store.seq = opts.seq;
  }
  if (segments) store.received = { session: opts.session, seq: opts.seq, segments };
  return new Promise<WriteStateResult>((resolve) => {
    const keep = opts.keepLoadedCopy === true || store.waiting?.keepLoadedCopy === true;
    const answer = [...(store.waiting?.answer ?? []), resolve];
    store.waiting = { ctx, json, held: segments, composed, keepLoadedCopy: keep, journal: opts.journal ?? null, answer };
    pump(store);
  });
}

/** A write that arrived after a newer one of the same page run: it shares the newest one's answer. */
function answerWithNewest(store: StoreRecord): Promise<WriteStateResult> {
  return new Promise((resolve) => {
    const newest = store.waiting ?? store.current;
    if (newest) newest.answer.push(resolve);
    // The newer document is on disk already, and it holds this one's changes.
    else resolve(store.lastAnswer ?? { ok: false, error: 'a newer save of this page came first and failed' });
  });
}

function writeOptions(options: unknown): WriteStateOptions {
  if (!isStateRecord(options)) return {};
  const o = options as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.length <= 200 ? v : undefined);
  const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined);
  return {
    session: text(o.session),
    seq: count(o.seq),
    keepLoadedCopy: o.keepLoadedCopy === true,
    writeId: text(o.writeId),
    part: count(o.part),
    parts: count(o.parts),
    segments: o.segments === true,
    base: count(o.base),
    journal: isStateRecord(o.journal) && text(o.journal.session) && count(o.journal.seq) !== undefined ? { session: o.journal.session as string, seq: o.journal.seq as number } : undefined,
  };
}

/** Collects the pieces of a document sent in parts: the whole text once the last piece is in. */
function joinPieces(store: StoreRecord, piece: unknown, opts: WriteStateOptions): string | WriteStateResult {
  const { writeId, part, parts } = opts;
  if (typeof piece !== 'string' || part === undefined || parts === undefined || parts < 1 || part >= parts || piece.length > STATE_TRANSFER_PART_CHARS) {
    return { ok: false, error: 'a malformed piece of the state document' };
  }
  const id = writeId as string;
  if (part === 0) {
    store.pieces.set(id, []);
    for (const older of [...store.pieces.keys()].slice(0, -2)) store.pieces.delete(older);
  }
  const pieces = store.pieces.get(id);
  if (!pieces || pieces.length !== part) {
    store.pieces.delete(id);
    return { ok: false, error: 'a piece of the state document came out of order' };
  }
  pieces.push(piece);
  if (part < parts - 1) return { ok: true, received: part };
  store.pieces.delete(id);
  return pieces.join('');
}

/** Starts the waiting write when none runs; after it, the next one, or the work after the answers. */
function pump(store: StoreRecord): void {
  if (store.running || !store.waiting) return;
  const write = store.waiting;
  store.waiting = null;
  store.current = write;
  store.running = (async () => {
    if (companionsOverdue(store)) await runCompanions(store);
    const result = await runWrite(store, write);
    store.lastAnswer = result;
    for (const answer of write.answer) answer(result);
  })().finally(() => {
    store.running = null;
    store.current = null;
    if (store.waiting) pump(store);
    else scheduleCompanions(store);
  });
}

async function runWrite(store: StoreRecord, write: WaitingWrite): Promise<WriteAnswer> {
  const { ctx } = write;
  const same = await alreadyOnDisk(store, write);
  if (same) return { ok: true, path: same.answer.path, savedAt: same.answer.savedAt };
  store.onDisk = null;
  const now = clockOf(ctx);
  let text: string | (string | Buffer)[];
  let check: (() => Promise<void>) | null = null;
  // Set when the fast form's check found envelope fields of the document's own.
  let spliceRefused = false;
  let json = '';
  try {
    const fromSegments = write.held ? composeHeldSegments(write.held, ctx.appName, now) : null;
    if (write.composed !== null) text = write.composed;
    else if (fromSegments) text = fromSegments;
    else {
      json = write.json ?? (write.held as HeldSegment[]).map((segment) => segment.text).join('');
      const composed = composeStateTextFromJson(json, ctx.appName, now);
      text = composed.pieces;
      if (composed.parseLater) {
        // Started now, so the parse runs while the text is encoded, written and flushed.
        const parsing = parseCheck(json, ENVELOPE_FIELDS);
        check = async () => {
          const found = await parsing;
          if (!found.ok) throw new Error(found.error);
          if (!found.record) throw new Error(`the state document must be a record, not ${found.kind}`);
          if (!found.ownEnvelopeField) return;
          spliceRefused = true;
          throw new Error('the document holds envelope fields of its own');
        };
      }
    }
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  if (write.keepLoadedCopy) await keepLoadedFile(store, ctx, now);
  // The mark goes first, so a journal read after the rename knows which of its edits the file holds.
  const mark = write.journal ? await markJournalWrite(ctx.paths, now.toISOString(), write.journal) : null;
  let outcome = await writeStateToDisk(ctx.paths, text, check, now);
  if (spliceRefused as boolean) {
    // Rare (a hand-made text): written again in the composed form, which gives those fields their place.
    try {
      text = composeStateText(JSON.parse(json), ctx.appName, now);
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
    outcome = await writeStateToDisk(ctx.paths, text, null, now);
  }
  if (!outcome.result.ok) return refusedByDisk(store, write, outcome.result.error);
  store.unsaved = null;
  if (mark) void cutJournalAfterWrite(ctx.paths, mark);
  if (outcome.written && write.composed === null) store.onDisk = { held: write.held, json: write.held ? null : write.json, file: outcome.written, answer: outcome.result };
  const c = store.companions;
  c.written = outcome.written;
  if (outcome.copiedBackup) c.copiedBackups.push(outcome.copiedBackup);
  c.dueSince ??= Date.now();
  c.ctx = ctx;
  if (outcome.result.warning) logDiag('state.backupFailed', { warning: outcome.result.warning }, 'WARN');
  return outcome.result;
}

/**
 * A write the disk refused (full, read-only, in the way): one WARN record with the system's code,
 * the document kept for the retry before quitting, and the answer in words the page may show (the
 * page tries again on its own; the paths stay in the log).
 */
function refusedByDisk(store: StoreRecord, write: WaitingWrite, error: string): WriteAnswer {
  logDiag('state.writeFailed', { code: systemErrorCode(error), error }, 'WARN');
  // A newer document waiting replaces this one: it holds its changes.
  store.unsaved = store.waiting ? null : { ...write, answer: [] };
  return { ok: false, error: explainedErrorText(error) };
}

/**
 * The record of the last write when `write` carries the same text and the state file is still the
 * one that write left (same file, size and modification time): writing it again would change
 * nothing but the envelope's time and push a backup of a real edit out of the rotation. A write
 * that keeps the loaded file, and a document given as a record, are always written.
 */
async function alreadyOnDisk(store: StoreRecord, write: WaitingWrite): Promise<OnDisk | null> {
  const last = store.onDisk;
  if (!last || write.keepLoadedCopy || write.composed !== null) return null;
  if (!(write.held && last.held ? sameHeldText(write.held, last.held) : documentText(write) === documentText(last))) return null;
  const found = await stat(write.ctx.paths.stateFile).catch(() => null);
  if (!found || found.ino !== last.file.ino || found.size !== last.file.size || found.mtimeMs !== last.file.mtimeMs) return null;
  return last;
}

function documentText(document: { held: HeldSegment[] | null; json: string | null }): string | null {
  return document.held ? document.held.map((segment) => segment.text).join('') : document.json;
}

/** Keeps the file the page loaded, once, before the page's write-back replaces it. */
async function keepLoadedFile(store: StoreRecord, ctx: StateStoreContext, now: Date): Promise<void> {
  const source = store.loadedSource;
  store.loadedSource = null;
  if (!source) return;
  try {
    // Copied from the bytes read under the same rules as the load, so nothing swapped in meanwhile is copied.
    const read = await readOutsideFile(source, { maxBytes: MAX_STATE_FILE_BYTES, timeoutMs: STATE_READ_TIMEOUT_MS, linksWithin: ctx.paths.dataDir });
    if (!read.ok) throw new Error(read.error);
    const kept = await writeWholeFile(ctx.paths.backupDir, keptCopyFileName(now), read.bytes);
    logDiag('state.readChanged', { source, keptCopy: kept, reason: 'the page changed the document while reading it' }, 'WARN');
  } catch (error) {
    logDiag('state.keepCopyFailed', { source, error: errorText(error) }, 'WARN');
  }
}

function companionsOverdue(store: StoreRecord): boolean {
  const since = store.companions.dueSince;
  return since !== null && Date.now() - since >= COMPANION_LONGEST_WAIT_MS;
}

function scheduleCompanions(store: StoreRecord): void {
  const c = store.companions;
  if (c.dueSince === null) return;
  if (c.timer) clearTimeout(c.timer);
  c.timer = setTimeout(() => {
    c.timer = null;
    if (!store.running && !store.waiting) void runCompanions(store);
  }, COMPANION_IDLE_MS);
  c.timer.unref?.();
}

/** Runs the work after the answers for every write since the last run; one run at a time. */
function runCompanions(store: StoreRecord): Promise<void> {
  const c = store.companions;
  if (c.running) return c.running;
  if (c.dueSince === null || !c.ctx) return Promise.resolve();
  if (c.timer) {
    clearTimeout(c.timer);
    c.timer = null;
  }
  const work: CompanionWork = { written: c.written, copiedBackups: c.copiedBackups };
  const ctx = c.ctx;
  c.copiedBackups = [];
  c.dueSince = null;
  c.running = refreshCompanions(ctx.paths, work, clockOf(ctx)).finally(() => {
    c.running = null;
  });
  return c.running;
}

/**
 * Settles once every write that has arrived is on disk and the work after it is done (the
 * latest-good copy, the flushes, the pruning), at once when there is none.
 */
export async function settleStateStore(): Promise<void> {
  for (;;) {
    const busy = [...stores.values()].filter((s) => s.running || s.waiting || s.companions.running || s.companions.dueSince !== null);
    if (busy.length === 0) return;
    for (const store of busy) {
      if (store.running) await store.running.catch(() => undefined);
      else if (store.waiting) pump(store);
      else await runCompanions(store);
    }
  }
}

/**
 * Before the host quits (the quit item, SIGTERM, SIGINT, the end of the session): waits for the
 * write in progress and the newest waiting document (or, when none waits, the last document the
 * disk refused, tried once more), and the work after them, for at most
 * `longestMs`. Never rejects.
 */
export async function drainStateWrites(longestMs = DRAIN_LONGEST_MS): Promise<void> {
  // A document the disk refused last is tried once more: the space may be back.
  for (const store of stores.values()) {
    if (store.unsaved && !store.waiting) store.waiting = store.unsaved;
    store.unsaved = null;
    pump(store);
  }
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, longestMs);
  });
  await Promise.race([settleStateStore().catch(() => undefined), limit]);
  clearTimeout(timer);
}
