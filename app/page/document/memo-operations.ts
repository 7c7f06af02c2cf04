// Operations on the memo list and a memo's identity: add, duplicate, delete with the reset of the
// last memo, pin, lock and the adoption of an edited built-in memo; tab order helpers. Each changes
// the document and answers whether it applied; the caller commits the change.
import type { TextVars } from '../../i18n/text-lookup';
import { documentServices } from './document-services';
import { createId, displayTitle } from './memo-lookup';
import {
  APP_VERSION, CURRENT_UPDATE_MEMO_TITLE, DEFAULT_MEMO_HEIGHT, DEFAULT_MEMO_WIDTH, DEFAULT_NOTE_COLOR, DEFAULT_TAB_COLOR, DEFAULT_TEXT_COLOR,
} from './state-constants';
import { readNumber } from './field-normalizers';
import { memoTemplate } from './state-fields';
import type { MemoRecord, StateDocument } from './state-types';
import { activeMemo } from './memo-lookup';

const t = (key: string, vars?: TextVars): string => documentServices().t(key, vars);

function orderOf(memo: MemoRecord): number {
  const n = readNumber(memo.order);
  return Number.isFinite(n) ? n : 0;
}

/** 1 + the largest order among memos of the given pin group; at least 1. */
export function nextMemoOrder(doc: StateDocument, pinned: boolean): number {
  let largest = 0;
  for (const memo of doc.memos) if ((memo.pinned === true) === pinned) largest = Math.max(largest, orderOf(memo));
  return Math.max(1, largest + 1);
}

/** The memos in tab order: pinned first, then by order, ties by list position. */
export function sortedMemos(doc: StateDocument): MemoRecord[] {
  return doc.memos
    .map((memo, index) => ({ memo, index }))
    .sort((a, b) => Number(b.memo.pinned === true) - Number(a.memo.pinned === true) || orderOf(a.memo) - orderOf(b.memo) || a.index - b.index)
    .map(({ memo }) => memo);
}

/** Adds an ordinary memo with the active memo's look at the end and makes it active. */
export function addMemo(doc: StateDocument): MemoRecord {
  const n = doc.memos.length + 1;
  const source = activeMemo(doc);
  const memo = memoTemplate(n, {
    title: t('memo.titleN', { n }),
    text: '',
    html: '',
    isOpen: true,
    pinned: false,
    order: n,
    checklist: false,
    listStyle: 'check',
    history: [],
    monitorIndex: 0,
    width: doc.sizeLocked && source ? source.width : DEFAULT_MEMO_WIDTH,
    height: doc.sizeLocked && source ? source.height : DEFAULT_MEMO_HEIGHT,
    ...(source
      ? { fontSize: source.fontSize, typingFontSize: source.typingFontSize, textColor: source.textColor, noteColor: source.noteColor, tabColor: source.tabColor }
      : {}),
  });
  delete memo.kind;
  delete memo.locked;
  delete memo.redo;
  doc.memos.push(memo);
  doc.activeMemoId = memo.id;
  return memo;
}

/** Adds an ordinary, unlocked copy of the active memo and makes it active. */
export function duplicateActiveMemo(doc: StateDocument): MemoRecord | null {
  const source = activeMemo(doc);
  if (!source) return null;
  const copy: MemoRecord = {
    id: createId(),
    title: t('memo.copySuffix', { title: source.title }),
    text: source.text,
    html: source.html,
    isOpen: true,
    fontSize: source.fontSize,
    typingFontSize: source.typingFontSize,
    textColor: source.textColor,
    noteColor: source.noteColor,
    tabColor: source.tabColor,
    pinned: false,
    order: nextMemoOrder(doc, false),
    checklist: source.checklist,
    listStyle: source.listStyle,
    history: [],
    width: source.width,
    height: source.height,
    monitorIndex: source.monitorIndex,
    ...(source.monitorIdentity ? { monitorIdentity: { id: source.monitorIdentity.id, bounds: { ...source.monitorIdentity.bounds } } } : {}),
  };
  doc.memos.push(copy);
  doc.activeMemoId = copy.id;
  return copy;
}

/** Deleting the update memo keeps normalization from bringing it back. */
export function markUpdateMemoDismissed(doc: StateDocument, memo: MemoRecord): void {
  if (memo.title === CURRENT_UPDATE_MEMO_TITLE) doc.dismissedUpdateMemoVersion = APP_VERSION;
}

/** Clears the only memo in place to an empty "Memo 1" with the default look, keeping id, size and display. */
export function resetLastMemo(doc: StateDocument, memo: MemoRecord): void {
  markUpdateMemoDismissed(doc, memo);
  delete memo.kind;
  Object.assign(memo, {
    title: t('memo.titleN', { n: 1 }),
    text: '',
    html: '',
    fontSize: 17,
    typingFontSize: 17,
    textColor: DEFAULT_TEXT_COLOR,
    noteColor: DEFAULT_NOTE_COLOR,
    tabColor: DEFAULT_TAB_COLOR,
    pinned: false,
    checklist: false,
    listStyle: 'check',
    history: [],
    redo: [],
  });
}

/** Removes the active memo; its list neighbour before it (or the new first memo) becomes active. */
export function removeActiveMemo(doc: StateDocument): boolean {
  const memo = activeMemo(doc);
  if (!memo || doc.memos.length < 2) return false;
  const position = doc.memos.indexOf(memo);
  markUpdateMemoDismissed(doc, memo);
  doc.memos.splice(position, 1);
  doc.activeMemoId = doc.memos[Math.max(0, position - 1)].id;
  return true;
}

/** Flips the pin and places the memo last in the group it enters. */
export function togglePin(doc: StateDocument, memo: MemoRecord): void {
  memo.pinned = memo.pinned !== true;
  memo.order = nextMemoOrder(doc, memo.pinned);
}

/** Flips the lock. */
export function toggleLock(memo: MemoRecord): void {
  memo.locked = memo.locked !== true;
}

/** Marks a memo that was built in and is now the user's: it is never taken for a built-in memo again. */
export const OWNED_BY_USER_FIELD = 'ownedByUser' satisfies keyof MemoRecord;

/** True for a memo whose body the running build rebuilds: a guide kind or this build's update memo. */
export function isBuiltInMemo(memo: MemoRecord): boolean {
  if (memo[OWNED_BY_USER_FIELD] === true) return false;
  return (memo.kind !== undefined && memo.kind !== null && memo.kind !== '') || memo.title === CURRENT_UPDATE_MEMO_TITLE;
}

/**
 * The first edit of a built-in memo's body makes it the user's: an ordinary memo with the title it
 * showed and its text, so the next start keeps what was typed. For the update memo the dismissal is
 * recorded too. Answers whether the memo was built in.
 */
export function adoptBuiltInMemo(doc: StateDocument, memo: MemoRecord): boolean {
  if (!isBuiltInMemo(memo)) return false;
  const shown = displayTitle(memo);
  markUpdateMemoDismissed(doc, memo);
  delete memo.kind;
  memo.title = shown;
  memo[OWNED_BY_USER_FIELD] = true;
  return true;
}
