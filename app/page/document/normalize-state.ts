// normalizeState: turns any record into a valid state document in fourteen steps, and the refresh
// of the built-in guide memos it runs at every normalization.
import { getUpdateNotesMemo } from './built-in-memos';
import { readNumber } from './field-normalizers';
import { APP_VERSION, BUILT_IN_MEMO_TITLES, CURRENT_UPDATE_MEMO_TITLE, RETIRED_UPDATE_MEMO_TITLES, type MemoKind } from './state-constants';
import { defaultMemo, guideKindAt } from './state-defaults';
import { DOCUMENT_FIELDS, MEMO_FIELDS, memoTemplate, type MemoRuleContext } from './state-fields';
import { isRecord, type MemoRecord, type StateDocument } from './state-types';

type Doc = Record<string, unknown>;

/** Fields a refreshed guide memo takes from a fresh template of its kind. */
const REFRESHED_FIELDS = ['text', 'html', 'fontSize', 'typingFontSize', 'textColor', 'noteColor', 'tabColor'] as const;

const RETIRED_TITLES: ReadonlySet<unknown> = new Set(RETIRED_UPDATE_MEMO_TITLES);

const hasKind = (memo: Doc): boolean => memo.kind !== undefined && memo.kind !== null && memo.kind !== '';
// A built-in memo the user edited carries this mark and is an ordinary memo from then on.
const isOwnedByUser = (memo: Doc): boolean => memo.ownedByUser === true;
const isCurrentUpdateMemo = (memo: unknown): boolean => isRecord(memo) && memo.title === CURRENT_UPDATE_MEMO_TITLE && !isOwnedByUser(memo);
const isEmptyId = (id: unknown): boolean => typeof id !== 'string' || id === '';

/**
 * Refreshes the first memo of the guide kind at a template position (1 the guide, 2 the options
 * guide) from a fresh template: body, font sizes and colours come from the running build, the check
 * list is switched off; its id, title, flags, order, size, display and history stay.
 */
export function refreshBuiltInGuideMemo(doc: { memos?: unknown }, position: number): void {
  const kind = guideKindAt(position);
  if (kind === null || !Array.isArray(doc.memos)) return;
  const memo = doc.memos.find((entry): entry is Doc => isRecord(entry) && entry.kind === kind);
  if (!memo) return;
  const template = defaultMemo(position);
  for (const field of REFRESHED_FIELDS) memo[field] = template[field];
  memo.checklist = false;
  memo.listStyle = 'check';
}

/** Rebuilds one stored memo at a position: the ordinary template, the stored fields over it, then every field rule. */
function rebuildMemo(stored: unknown, ctx: MemoRuleContext): MemoRecord {
  const memo: Doc = { ...memoTemplate(ctx.position, { id: '' }), ...(isRecord(stored) ? stored : {}) };
  for (const field of MEMO_FIELDS) field.rule?.(memo, ctx);
  return memo as unknown as MemoRecord;
}

/** Steps 6 and 7: drops empty entries and retired update memos, then inserts, keeps out or removes this build's update memo. */
function placeUpdateMemo(doc: Doc, memos: unknown[], hadGeneratedGuides: boolean, savedVersion: number): unknown[] {
  const kept = memos.filter((memo) => memo !== null && memo !== undefined && !(isRecord(memo) && RETIRED_TITLES.has(memo.title)));
  const existing = kept.find(isCurrentUpdateMemo) as Doc | undefined;
  const dismissed = readNumber(doc.dismissedUpdateMemoVersion);
  if (!existing && hadGeneratedGuides && savedVersion === APP_VERSION && dismissed !== APP_VERSION) doc.dismissedUpdateMemoVersion = APP_VERSION;
  else doc.dismissedUpdateMemoVersion = Number.isFinite(dismissed) ? dismissed : null;

  const withoutUpdate = kept.filter((memo) => !isCurrentUpdateMemo(memo));
  if (doc.dismissedUpdateMemoVersion === APP_VERSION) return withoutUpdate;
  const update = getUpdateNotesMemo();
  if (existing && !isEmptyId(existing.id)) update.id = existing.id as string;
  if (isEmptyId(doc.activeMemoId) || (existing && doc.activeMemoId === existing.id)) doc.activeMemoId = update.id;
  return [update, ...withoutUpdate];
}

/**
 * Turns any record into a valid state document, changing the record it is given and returning it
 * (a value that is no record is replaced by a new record). Known fields are coerced, clamped or
 * replaced by their defaults; unknown fields, at the top level and in memos, are kept. Never throws
 * on bad field values. Needs the document services installed.
 */
export function normalizeState(input: unknown): StateDocument {
  const doc: Doc = isRecord(input) ? input : {};

  // 1. What the input held.
  const hadSavedMemos = Array.isArray(doc.memos) && doc.memos.length > 0;
  const hadGeneratedGuides = Boolean(doc.guideGenerated);
  const savedVersion = readNumber(doc.version);

  // 2. Memo list: the two guides the first time, the guide alone for a list emptied later.
  if (!hadSavedMemos) doc.memos = hadGeneratedGuides ? [defaultMemo(1)] : [defaultMemo(1), defaultMemo(2)];
  doc.guideGenerated = true;

  // 3. Upgrade from another generation.
  const upgrade = doc.version !== APP_VERSION;
  if (upgrade) doc.optionsOpen = true;

  // 4. Old guide memos are known by their stored titles.
  const memos = doc.memos as unknown[];
  for (const memo of memos) {
    if (!isRecord(memo) || hasKind(memo) || isOwnedByUser(memo)) continue;
    for (const kind of Object.keys(BUILT_IN_MEMO_TITLES) as MemoKind[]) if (memo.title === BUILT_IN_MEMO_TITLES[kind]) memo.kind = kind;
  }

  // 6 and 7. Clean-up and the update memo; a list left empty gets the guide memo.
  let placed = placeUpdateMemo(doc, memos, hadGeneratedGuides, savedVersion);
  if (placed.length === 0) placed = [defaultMemo(1)];

  // 5. Guide bodies from the running build. Run after the clean-up, so that the refresh reaches the
  // first guide memo that stays in the list, not one that the clean-up removes.
  const list = { memos: placed };
  refreshBuiltInGuideMemo(list, 1);
  refreshBuiltInGuideMemo(list, 2);

  // 8, 11, 12 and 13. Settings by their rules.
  for (const field of DOCUMENT_FIELDS) {
    if (!field.rule) continue;
    const value = field.rule(doc[field.name]);
    if (value === undefined) delete doc[field.name];
    else doc[field.name] = value;
  }

  // 9. Every memo rebuilt at its position.
  const ctx: MemoRuleContext = { position: 0, upgrade, takenIds: new Set() };
  const rebuilt = placed.map((memo, index) => {
    ctx.position = index + 1;
    return rebuildMemo(memo, ctx);
  });
  doc.memos = rebuilt;

  // 10. The active memo names a memo of the list.
  if (!rebuilt.some((memo) => memo.id === doc.activeMemoId)) doc.activeMemoId = rebuilt[0].id;

  // 14. This generation.
  doc.version = APP_VERSION;
  return doc as unknown as StateDocument;
}
