// Saving and loading in the page: the boot document from the local mirror, the host's state file
// at boot (read in parts, with a time limit), `persist` with its ordered host writes, the delayed
// save for typing, the mirror written when the page is idle, and the save texts of the status line.
import { t } from '../../i18n/i18n';
import { STATE_ENVELOPE_FIELDS, STATE_TRANSFER_PART_CHARS, type JournalCoverage, type ReadStatePartResult, type WriteStateResult } from '../../shared/bridge-contract';
import { callHost, hostBridge, readHostParts, sendHost, sendHostParts, subscribeHost, withinTime, type HostFailure } from './host-bridge';
import { journalCoverage, noteContentEdit, sendJournal } from './edit-journal';
import { publishSaveStatus } from './save-status';
import { page, pageElement } from './page-state';
import { migrateState } from '../document/migrate-state';
import { normalizeState } from '../document/normalize-state';
import { changedByReading } from '../document/reading-changes';
import { copyOfDefaults, mergeOverDefaults } from '../document/state-defaults';
import { CURRENT_UPDATE_MEMO_TITLE, RETIRED_UPDATE_MEMO_TITLES } from '../document/state-constants';
import { stateJsonSegments, stateJsonText } from '../document/state-serialization';
import { encodeSegments } from '../../shared/state-segments';
import type { StateDocument } from '../document/state-types';
import { snapshotBytes, trimHistoriesToBudget } from '../document/history-budget';

/** The longest a desktop mirror write waits for the host's answer to the save it copies. */
const MIRROR_WAIT_FOR_HOST_MS = 1000;
/** Local storage key of the document's mirror. */
export const MIRROR_KEY = 'zelvo-memo-state';
/** Delay of the save after the last content edit. */
export const SAVE_DELAY_MS = 350;
/** While typing goes on, a save still runs at least this often. */
export const LONGEST_SAVE_DELAY_MS = 2000;
/** How long the boot read of the host's state file may take before the page gives up on it. */
export const STATE_READ_TIME_LIMIT_MS = 60_000;
/**
 * Waits before a failed host write is tried again, from the failed try's start: 1 s, 2 s, 5 s, then
 * every 10 s less the time a write takes (space back just after a try is saved within 10 s).
 */
export const SAVE_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 9500];
/** Host writes on their way at once: the one on disk and the newest waiting; newer ones wait here. */
const WRITES_IN_FLIGHT = 2;
/**
 * A desktop mirror longer than this is not written: the page's storage would refuse it after
 * copying it, and the host's file is the document of record.
 */
const DESKTOP_MIRROR_LIMIT_CHARS = 4 * 1024 * 1024;

interface HostWrite {
  seq: number;
  /** The document's text in segments (one per memo): an edit sends only what changed. */
  segments: string[];
  keepLoadedCopy: boolean;
  /** The journal records the document holds, as of the moment it was taken. */
  journal: JournalCoverage;
}

/** The save path's own transient state. */
const saving = {
  /** Names this page run's writes, so the host can order them. */
  session: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  /** Number of the newest write queued, and of the newest one answered `ok`. */
  queuedSeq: 0,
  answeredSeq: 0,
  inFlight: 0,
  /** The newest write that waits for room; older waiting ones are replaced by it. */
  waiting: null as HostWrite | null,
  settledWaiters: [] as (() => void)[],
  /** When the pending delayed save was first asked for. */
  firstDelayedAt: null as number | null,
  /** The next write asks the host to keep the file the page loaded (reading changed it). */
  keepLoadedCopy: false,
  /** The segments of the last write sent: the next one names what it shares with them. */
  lastSent: null as { seq: number; segments: string[] } | null,
  /** Shown once the write-back after loading is on disk, in place of the saved time. */
  loadNotice: null as { text: string; detail: string } | null,
  mirror: { text: null as string | null, scheduled: false, afterWrite: null as ((error: Error | null) => void) | null },
  /** The shortest mirror text the browser's full storage could not be made to take: longer ones are not fitted again. */
  neverFitsChars: Number.POSITIVE_INFINITY,
  /** Failed host writes since the last one that succeeded, and the pending try again. */
  retry: { failures: 0, timer: null as ReturnType<typeof setTimeout> | null },
};

/** A stored record made into a live document: migrated, merged over the defaults, normalized. */
export function documentFromStored(stored: unknown): StateDocument {
  return normalizeState(mergeOverDefaults(migrateState(stored)));
}

function writeMirror(text: string): Error | null {
  try {
    localStorage.setItem(MIRROR_KEY, text);
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * The browser demonstration's storage is full: drops the oldest undo steps (of the largest
 * histories first) in halves of what they take until the document's mirror fits; answers whether
 * it was written. With no undo step left to drop, nothing is written.
 */
function fitMirrorByDroppingUndoSteps(): boolean {
  const memos = page.state.memos;
  let budget = memos.reduce((sum, memo) => sum + snapshotStackBytes(memo.history) + snapshotStackBytes(memo.redo), 0);
  while (budget > 0) {
    budget = Math.floor(budget / 2);
    trimHistoriesToBudget(memos, budget);
    if (writeMirror(stateJsonText(page.state, 'compact')) === null) return true;
  }
  return false;
}

/**
 * Makes room in the browser demonstration's full storage for the document's mirror by dropping
 * something the page keeps beside it: `needChars` is how much longer the mirror has become, `fits`
 * writes the mirror and answers whether it went in. Answers the hover text saying what went, or
 * null when no room could be made.
 */
export type StorageRoomMaker = (fits: () => boolean, needChars: number) => string | null;

const storageRoomMakers: StorageRoomMaker[] = [];

/** Adds a way to make room, asked after the older undo steps and before the save is given up. */
export function registerStorageRoomMaker(maker: StorageRoomMaker): void {
  storageRoomMakers.push(maker);
}

/** Fits the mirror into a full storage: older undo steps first, then the registered makers; the hover text, or null. */
function fitMirror(): string | null {
  if (fitMirrorByDroppingUndoSteps()) return t('status.undoStepsDropped');
  const fits = () => writeMirror(stateJsonText(page.state, 'compact')) === null;
  let stored = 0;
  try {
    stored = localStorage.getItem(MIRROR_KEY)?.length ?? 0;
  } catch {
    // counted as nothing stored
  }
  const needChars = Math.max(0, stateJsonText(page.state, 'compact').length - stored);
  for (const maker of storageRoomMakers) {
    const detail = maker(fits, needChars);
    if (detail !== null) return detail;
  }
  return null;
}

function snapshotStackBytes(stack: unknown): number {
  return Array.isArray(stack) ? stack.reduce((sum: number, snapshot) => sum + snapshotBytes(snapshot), 0) : 0;
}

/** Whether a storage write failed because the page's storage has no room for it. */
function isStorageFull(error: Error): boolean {
  return error.name === 'QuotaExceededError' || /quota/i.test(error.message);
}

/**
 * Writes the newest mirror text when the page is next idle, so a save never holds up a key; a
 * newer text replaces one still waiting. `afterWrite` runs with the write's failure (or null).
 */
function writeMirrorWhenIdle(text: string, afterWrite: ((error: Error | null) => void) | null): void {
  const mirror = saving.mirror;
  mirror.text = text;
  mirror.afterWrite = afterWrite;
  if (mirror.scheduled) return;
  mirror.scheduled = true;
  const run = () => {
    mirror.scheduled = false;
    flushMirror();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

/** The mirror write of a save: when the page is next idle for typing, at once for anything else. */
function writeMirrorSoon(text: string, whenIdle: boolean, afterWrite: ((error: Error | null) => void) | null): void {
  if (whenIdle) return writeMirrorWhenIdle(text, afterWrite);
  saving.mirror.text = null;
  saving.mirror.afterWrite = null;
  const error = writeMirror(text);
  afterWrite?.(error);
}

/** Writes a mirror text still waiting for idle time now (before the page goes away or quits). */
export function flushMirror(): void {
  const mirror = saving.mirror;
  if (mirror.text === null) return;
  const text = mirror.text;
  const afterWrite = mirror.afterWrite;
  mirror.text = null;
  mirror.afterWrite = null;
  const error = writeMirror(text);
  afterWrite?.(error);
}

/** The document to start with: the local mirror's, or the defaults; written back to the mirror. */
export function loadState(): StateDocument {
  let doc: StateDocument;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(MIRROR_KEY);
    doc = documentFromStored(stored === null ? undefined : JSON.parse(stored));
  } catch {
    doc = normalizeState(copyOfDefaults());
  }
  // A mirror that already holds exactly this text is left as it is: writing megabytes of the same
  // text again is the largest single cost of starting with a long-used document.
  const text = JSON.stringify(doc);
  if (text !== stored) writeMirror(text);
  // Leaving the page: the save that typing still waits for, and the mirror that waits for idle time.
  addEventListener('pagehide', () => {
    flushPendingSave();
    flushMirror();
  });
  return doc;
}

/** Shows a save text without the error style; the detail becomes the hover text. */
export function setSaveStatusText(text: string, detail = ''): void {
  publishSaveStatus(text, detail, false);
}

/** Shows a save failure in the error style; the hover text is the message and the detail. */
export function showSaveError(message: string, detail = ''): void {
  publishSaveStatus(message, detail ? `${message}\n${detail}` : message, true);
}

/**
 * Desktop mode, until the host's document is in (or its read failed): the editor takes no input,
 * since the host's document replaces the boot document, and the status line says it is loading.
 */
export function hostDocumentPending(): boolean {
  const bridge = hostBridge();
  return !!bridge && typeof bridge.readState === 'function' && !page.isNativeStateLoaded && !page.nativeLoadFailed;
}

/** "Saving..." while an edit waits for its save; a desktop page whose boot read failed keeps its error, one still loading its text. */
export function markDirty(): void {
  if (hostBridge() && (page.nativeLoadFailed || hostDocumentPending())) return;
  setSaveStatusText(t('status.saving'));
}

// Building a time format is costly next to using one: one per locale, made on first use.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string): Intl.DateTimeFormat {
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    timeFormats.set(locale, format);
  }
  return format;
}

/** The saved time, or at night the sleepy text, or the credit while its animation runs; `detail` is the hover text. */
export function updateSavedStatus(now = new Date(), detail = ''): void {
  if (page.creditRunning) {
    setSaveStatusText(t('easter.credit'));
    return;
  }
  const time = timeFormat(t('locale.bcp47')).format(now);
  const sleepy = now.getHours() < 5 && hostBridge()?.isTestEnv !== true;
  setSaveStatusText(t(sleepy ? 'status.savedSleepy' : 'status.savedTime', { time }), detail);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * Saves the whole document now: the local mirror, and in desktop mode one host write carrying the
 * document as it is at this call, sent at once (the host writes the newest of those it holds).
 * "Saved" appears once the newest edit is on disk.
 */
export function persist(): void {
  saveDocument(false);
}

/**
 * The save itself. In a browser a save that typing scheduled writes the mirror when the page is
 * next idle, so a long document's mirror never holds up the next key, and other saves write it at
 * once; in desktop mode the mirror always waits for idle time.
 */
function saveDocument(fromTyping: boolean): void {
  const bridge = hostBridge();
  const desktop = !!bridge && typeof bridge.writeState === 'function';
  if (desktop && !page.isNativeStateLoaded && !page.nativeLoadFailed) return;
  if (!desktop) {
    const text = stateJsonText(page.state, 'compact');
    writeMirrorSoon(text, fromTyping, (error) => {
      const full = !!error && isStorageFull(error);
      // The memos come first: older undo steps, then what the page keeps beside them, make room.
      // A text as long as one no room could be made for does not fit either: each such save would
      // otherwise serialize the whole document once per attempt, between the keys.
      const made = full && text.length < saving.neverFitsChars ? fitMirror() : null;
      if (full && made === null) saving.neverFitsChars = Math.min(saving.neverFitsChars, text.length);
      if (made !== null) updateSavedStatus(new Date(), made);
      // A refused write leaves the stored mirror as it was: the last save that fitted is kept.
      else if (error && isStorageFull(error)) showSaveError(t('status.saveFailStorageFull'), error.message);
      else if (error) showSaveError(t('status.saveFail'), error.message || t('status.saveFailWriteLocal'));
      else if (page.saveTimer === null) updateSavedStatus();
    });
    return;
  }
  // The host's text: the file's own layout, without the fields the host adds, so it needs no
  // second serialization there. The mirror takes the same text (it reads back the same).
  const segments = stateJsonSegments(page.state, 'indented', STATE_ENVELOPE_FIELDS);
  // The host's write goes first: the host writes the file while the page writes its mirror.
  // A file that could not be read at boot: only the mirror keeps this session's edits.
  if (page.isNativeStateLoaded) queueHostWrite(segments);
  const length = segments.reduce((sum, segment) => sum + segment.length, 0);
  // The host's file is the truth in desktop mode and the mirror speeds up the next start: it is
  // written once the host has answered (or has kept the page waiting a while) and the page is next
  // idle, so it never holds up "Saved", and a host that never answers still leaves the edits here.
  if (length <= DESKTOP_MIRROR_LIMIT_CHARS) {
    const waited = new Promise((resolve) => setTimeout(resolve, MIRROR_WAIT_FOR_HOST_MS));
    void Promise.race([page.nativeSaveQueue, waited]).then(() => writeMirrorWhenIdle(segments.join(''), null));
  }
  else forgetLargeMirror();
}

let largeMirrorForgotten = false;

/** Drops a mirror the document outgrew, once, so a later start does not show an old document first. */
function forgetLargeMirror(): void {
  if (largeMirrorForgotten) return;
  largeMirrorForgotten = true;
  saving.mirror.text = null;
  try {
    localStorage.removeItem(MIRROR_KEY);
  } catch {
    // nothing to forget
  }
}

function queueHostWrite(segments: string[]): void {
  const write: HostWrite = { seq: ++saving.queuedSeq, segments, keepLoadedCopy: saving.keepLoadedCopy, journal: journalCoverage() };
  saving.keepLoadedCopy = false;
  if (saving.waiting?.keepLoadedCopy) write.keepLoadedCopy = true;
  page.nativeSaveQueue = new Promise((resolve) => saving.settledWaiters.push(resolve));
  if (saving.inFlight < WRITES_IN_FLIGHT) sendHostWrite(write);
  else saving.waiting = write;
}

function sendHostWrite(write: HostWrite): void {
  saving.inFlight++;
  const sentAt = Date.now();
  void (async () => {
    let result: WriteStateResult;
    try {
      result = await writeInParts(write);
    } catch (error) {
      result = { ok: false, error: messageOf(error) || t('status.saveFailWriteFile') };
    }
    saving.inFlight--;
    answered(write.seq, result, sentAt);
    const next = saving.waiting;
    if (next && saving.inFlight < WRITES_IN_FLIGHT) {
      saving.waiting = null;
      sendHostWrite(next);
    }
    if (saving.inFlight === 0 && !saving.waiting) {
      for (const settle of saving.settledWaiters.splice(0)) settle();
    }
  })();
}

/**
 * Sends one write as segments: what it shares with the write sent before it is named, the rest
 * sent; whole again when the host lacks that earlier write. A payload longer than one part goes
 * in pieces.
 */
async function writeInParts(write: HostWrite): Promise<WriteStateResult> {
  const previous = saving.lastSent;
  saving.lastSent = { seq: write.seq, segments: write.segments };
  const result = await sendPayload(write, previous);
  if (result && !result.ok && 'resend' in result && previous) {
    saving.lastSent = { seq: write.seq, segments: write.segments };
    return sendPayload(write, null);
  }
  return result;
}

async function sendPayload(write: HostWrite, previous: { seq: number; segments: string[] } | null): Promise<WriteStateResult> {
  const payload = encodeSegments(write.segments, previous?.segments ?? null);
  const options = {
    session: saving.session,
    seq: write.seq,
    segments: true,
    journal: write.journal,
    ...(previous ? { base: previous.seq } : {}),
    ...(write.keepLoadedCopy ? { keepLoadedCopy: true } : {}),
  };
  const writeId = `${saving.session}-${write.seq}-${previous ? 'change' : 'whole'}`;
  const result = await sendHostParts(payload, STATE_TRANSFER_PART_CHARS, (piece, part, parts) =>
    callHost('writeState', piece, parts > 1 ? { ...options, writeId, part, parts } : options));
  // A call that threw: its message, else the usual text.
  return result && 'thrown' in result ? { ok: false, error: result.error || t('status.saveFailWriteFile') } : result;
}

/** A host answer: an error at once; "Saved" only when it is the newest write and no edit waits. */
function answered(seq: number, result: WriteStateResult, sentAt: number): void {
  if (!result || !result.ok) {
    showSaveError(t('status.saveFail'), `${(result && 'error' in result && result.error) || 'write failed'}\n${t('status.saveRetrying')}`);
    tryAgainLater(sentAt);
    return;
  }
  stopTryingAgain();
  if (seq > saving.answeredSeq) saving.answeredSeq = seq;
  if (saving.answeredSeq !== saving.queuedSeq || page.saveTimer !== null) return;
  const notice = saving.loadNotice;
  saving.loadNotice = null;
  if (notice) setSaveStatusText(notice.text, notice.detail);
  else updateSavedStatus(new Date(), 'warning' in result && result.warning ? `${t('status.backupWarning')}\n${result.warning}` : '');
}

/**
 * After a failed host write sent at `sentAt`: the whole document is saved again the next wait of
 * `SAVE_RETRY_DELAYS_MS` after that (one try pending at a time; a save typing waits for is that
 * try). Counted from the failed try's start, so space that comes back is written within one wait.
 */
function tryAgainLater(sentAt: number): void {
  const retry = saving.retry;
  if (retry.timer !== null) return;
  const wait = SAVE_RETRY_DELAYS_MS[Math.min(retry.failures, SAVE_RETRY_DELAYS_MS.length - 1)];
  retry.failures++;
  retry.timer = setTimeout(() => {
    retry.timer = null;
    if (page.saveTimer === null) persist();
  }, Math.max(0, sentAt + wait - Date.now()));
}

function stopTryingAgain(): void {
  const retry = saving.retry;
  retry.failures = 0;
  if (retry.timer !== null) clearTimeout(retry.timer);
  retry.timer = null;
}

/**
 * Saves 350 ms after the last call (each call restarts the wait), and while calls keep coming at
 * the latest 2 s after the first of them, so steady typing is saved too.
 */
export function debouncePersist(): void {
  noteContentEdit();
  const now = Date.now();
  if (page.saveTimer !== null) clearTimeout(page.saveTimer);
  else saving.firstDelayedAt = now;
  const first = saving.firstDelayedAt ?? now;
  const wait = Math.max(0, Math.min(SAVE_DELAY_MS, first + LONGEST_SAVE_DELAY_MS - now));
  page.saveTimer = setTimeout(() => {
    page.saveTimer = null;
    saving.firstDelayedAt = null;
    saveDocument(true);
  }, wait);
}

/** A save now that takes a pending delayed save with it: one write, not a second one after the pause. */
export function saveNow(): void {
  if (page.saveTimer !== null) flushPendingSave();
  else persist();
}

/** A change asks for its save: "Saving..." shows, then the save runs now or after the typing pause. */
export function requestSave(mode: 'now' | 'typing'): void {
  markDirty();
  if (mode === 'typing') debouncePersist();
  else saveNow();
}

/** Runs a pending delayed save now. */
export function flushPendingSave(): void {
  if (page.saveTimer === null) return;
  clearTimeout(page.saveTimer);
  page.saveTimer = null;
  saving.firstDelayedAt = null;
  persist();
}

/** The whole text of the host's state file: the first answer, then its further parts. */
async function readWholeState(): Promise<{ ok: true; text: string | null; recovered: boolean; keptCopy?: string; refusedFile?: string } | HostFailure> {
  const first = await callHost('readState');
  if (!first || !first.ok) return first && 'thrown' in first ? first : { ok: false, error: (first && 'error' in first && first.error) || '' };
  if (!('parts' in first)) return { ok: false, error: 'the host answered no document' };
  const whole = await readHostParts(first, (request) => callHost('readState', request) as Promise<ReadStatePartResult | HostFailure>);
  return whole.ok ? { ok: true, text: whole.text, recovered: first.recovered === true, keptCopy: first.keptCopy, refusedFile: first.refusedFile } : whole;
}

/**
 * Desktop mode, once at boot: takes the host's document (or gives it the boot document when it has
 * none) and settles the loaded flag. A read that fails, takes too long, or brings a document the
 * page cannot take shows an error and leaves the file untouched. When reading changed the
 * document (bytes the host replaced, fields normalization dropped or replaced), the write-back
 * keeps the loaded file once and the status line says so; a document recovered from a backup
 * says that, with the copy's date in the hover text, until the next save. Until the flag settles
 * the status line says the memos are loading and the editor takes no input; `show` draws the
 * document once it has.
 */
export async function initializeNativeState(show: () => void): Promise<void> {
  const bridge = hostBridge();
  if (!bridge || typeof bridge.readState !== 'function') return;
  setSaveStatusText(t('status.loading'));
  subscribeHost('onExitRequested', () => void answerExitRequest());
  const timedOut = { ok: false as const, error: t('status.readTimedOut', { seconds: Math.round(STATE_READ_TIME_LIMIT_MS / 1000) }) };
  const result = await withinTime(readWholeState(), STATE_READ_TIME_LIMIT_MS, timedOut);
  if (!result.ok && 'thrown' in result) {
    page.nativeLoadFailed = true;
    show();
    showSaveError(t('status.localConnectFail'), result.error);
    return;
  }
  if (!result.ok) {
    page.nativeLoadFailed = true;
    show();
    showSaveError(t('status.saveCheckFail'), result.error);
    return;
  }
  if (result.text !== null) {
    let stored: unknown;
    let doc: StateDocument;
    try {
      stored = JSON.parse(result.text);
      doc = documentFromStored(stored);
      // The document must also serialize: the next save would fail on it otherwise.
      stateJsonText(doc, 'indented');
    } catch (error) {
      page.nativeLoadFailed = true;
      show();
      showSaveError(t('status.saveCheckFail'), messageOf(error));
      return;
    }
    const changed = changedByReading(stored, doc, STATE_ENVELOPE_FIELDS, isProgramMemo);
    if (changed.length || result.keptCopy) {
      saving.keepLoadedCopy = changed.length > 0;
      const where = result.keptCopy ?? '';
      saving.loadNotice = { text: t('status.loadedRepaired'), detail: [where, ...changed].filter(Boolean).join('\n') };
    }
    if (result.recovered) {
      const repaired = saving.loadNotice ? [t('status.loadedRepaired'), saving.loadNotice.detail] : [];
      saving.loadNotice = { text: t('status.recovered'), detail: [recoveredCopyText(stored), ...repaired].filter(Boolean).join('\n') };
    }
    // A link, FIFO or folder in the state file's place: the host read a backup and keeps that entry aside.
    if (result.refusedFile) saving.loadNotice = { text: t('status.stateFileRefused'), detail: result.refusedFile };
    page.state = doc;
    setSaveStatusText(t(result.recovered ? 'status.recovered' : 'status.saved'), result.recovered ? recoveredCopyText(stored) : '');
  }
  page.isNativeStateLoaded = true;
  show();
  persist();
}

/** What a recovered document was: the copy saved at its envelope's time, in the pack's locale; '' without one. */
function recoveredCopyText(stored: unknown): string {
  const savedAt = stored && typeof stored === 'object' ? (stored as Record<string, unknown>).savedAt : undefined;
  const ms = typeof savedAt === 'string' ? Date.parse(savedAt) : NaN;
  if (!Number.isFinite(ms)) return '';
  const date = new Intl.DateTimeFormat(t('locale.bcp47'), { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
  return t('status.recoveredFrom', { date });
}

/** Memos the program makes and refreshes itself at every load: the guides and the update notes. */
function isProgramMemo(memo: Record<string, unknown>): boolean {
  return (memo.kind !== undefined && memo.kind !== null && memo.kind !== '') || memo.title === CURRENT_UPDATE_MEMO_TITLE || RETIRED_UPDATE_MEMO_TITLES.includes(memo.title as never);
}

/** The host is about to end: the journal record and the pending save go now; `exitReady` once every write settled. */
async function answerExitRequest(): Promise<void> {
  const journaled = sendJournal();
  flushPendingSave();
  flushMirror();
  await Promise.all([journaled, page.nativeSaveQueue]);
  sendHost('exitReady');
}

/** The quit button: saves, waits for every queued write to settle, then asks the host to quit. */
export function quitAfterSaves(): void {
  const bridge = hostBridge();
  if (!bridge) return;
  if (page.saveTimer !== null) {
    clearTimeout(page.saveTimer);
    page.saveTimer = null;
    saving.firstDelayedAt = null;
  }
  persist();
  flushMirror();
  void page.nativeSaveQueue.then(() => sendHost('quitApp'));
}
