// What an import does to the document: one memo overwriting the active memo's content, the memos of
// a document added after the existing ones, a document replacing everything, and the changes a
// replacement would make, for the question before it. Pure; the caller commits the change.
import type { TextVars } from '../../i18n/text-lookup';
import { provenSanitizedMarkup } from '../editor/rules/sanitized-form';
import { documentServices } from './document-services';
import { readNumber } from './field-normalizers';
import type { ImportedMemo } from './import-reading';
import { pushMemoHistory } from './memo-history';
import { createId, displayTitle } from './memo-lookup';
import { isBuiltInMemo, markUpdateMemoDismissed, OWNED_BY_USER_FIELD } from './memo-operations';
import { cleanTitle } from './memo-title';
import { normalizeState } from './normalize-state';
import { APP_VERSION, BUILT_IN_MEMO_TITLES, CURRENT_UPDATE_MEMO_TITLE } from './state-constants';
import { copyOfDefaults, mergeOverDefaults } from './state-defaults';
import { isRecord, type MemoRecord, type StateDocument } from './state-types';

const t = (key: string, vars?: TextVars): string => documentServices().t(key, vars);

/** Stored titles that would make normalization take an ordinary memo for a built-in one. */
const BUILT_IN_TITLES: ReadonlySet<string> = new Set([...Object.values(BUILT_IN_MEMO_TITLES), CURRENT_UPDATE_MEMO_TITLE]);

/**
 * Overwrites a memo's content with an imported memo, as one undo step: the content before is
 * recorded in the history first. The title is cleaned as a typed one is (falling back to the memo's
 * own when nothing is left); the memo becomes ordinary, and stays so at the next start even under a
 * built-in title. Look, size, flags and id stay. A locked memo is left alone: answers false.
 */
export function overwriteMemoWithImport(doc: StateDocument, memo: MemoRecord, imported: ImportedMemo): boolean {
  if (memo.locked === true) return false;
  const { legacyTextToHtml, htmlToPlainText } = documentServices();
  pushMemoHistory(memo);
  const wasBuiltIn = isBuiltInMemo(memo);
  if (wasBuiltIn) markUpdateMemoDismissed(doc, memo);
  const title = cleanTitle(imported.title) || (wasBuiltIn ? displayTitle(memo) : memo.title);
  delete memo.kind;
  memo.title = title;
  const text = typeof imported.text === 'string' ? imported.text : '';
  memo.html = sanitizedMarkup(typeof imported.html === 'string' && imported.html !== '' ? imported.html : legacyTextToHtml(text));
  memo.text = htmlToPlainText(memo.html);
  if (wasBuiltIn || BUILT_IN_TITLES.has(title)) memo[OWNED_BY_USER_FIELD] = true;
  return true;
}

/** The title itself when no existing title has it, else "{title} (imported n)" with the first free n from 2. */
export function uniqueImportedTitle(title: string, existingTitles: ReadonlySet<string>): string {
  if (!existingTitles.has(title)) return title;
  for (let n = 2; ; n++) {
    const candidate = t('memo.importedSuffix', { title, n });
    if (!existingTitles.has(candidate)) return candidate;
  }
}

/** The memos an "Add memo" import brings, and how many built-in memos of the file it left out. */
export interface MemosToAdd {
  memos: MemoRecord[];
  skipped: number;
}

/**
 * The memos of an imported document as they would be added: normalized as a document of this
 * generation, built-in memos (a guide kind, or this build's update memo that is not the user's)
 * left out, each with a new id, unpinned, ordered after every existing memo, without undo
 * history, and titled uniquely among the existing titles ("Imported memo n" for an empty one).
 * Ordinary memos whose titles merely look like a built-in one are kept, under a title that
 * normalization will not take for a built-in one. Changes neither document.
 */
export function memosToAdd(current: StateDocument, imported: Record<string, unknown>): MemosToAdd {
  // Taken as dismissed, so normalization brings no update memo the file did not hold.
  const normalized = normalizeState({ ...mergeOverDefaults(imported), version: APP_VERSION, dismissedUpdateMemoVersion: APP_VERSION });
  const offered = Array.isArray(imported.memos) ? imported.memos.filter(isRecord).length : 0;
  const existing = new Set(current.memos.map((memo) => memo.title));
  let largest = 0;
  for (const memo of current.memos) {
    const order = readNumber(memo.order);
    if (Number.isFinite(order)) largest = Math.max(largest, order);
  }
  const nextOrder = Math.max(1, largest + 1);
  const memos: MemoRecord[] = [];
  for (const memo of normalized.memos) {
    if (isBuiltInMemo(memo)) continue;
    const i = memos.length;
    const stored = memo.title === '' ? t('memo.importedDefault', { n: i + 1 }) : memo.title;
    const title = uniqueImportedTitle(stored, existing);
    existing.add(title);
    const added: MemoRecord = sanitizedContent({ ...memo, id: createId(), pinned: false, order: nextOrder + i, history: [], title });
    if (BUILT_IN_TITLES.has(title)) added[OWNED_BY_USER_FIELD] = true;
    memos.push(added);
  }
  // Built-in memos the file held: left out here, or removed by normalization (retired update notes).
  return { memos, skipped: Math.max(0, offered - memos.length) };
}

/** Appends memos to the document and makes the first of them active; nothing for none. */
export function appendMemos(doc: StateDocument, memos: readonly MemoRecord[]): void {
  if (memos.length === 0) return;
  // A file may hold any number of memos: appended one by one, never spread into arguments.
  for (const memo of memos) doc.memos.push(memo);
  doc.activeMemoId = memos[0].id;
}

/** Fields that tell what a document has been through (its generation, its guides), never filled in. */
const HISTORY_FIELDS = new Set(['version', 'guideGenerated', 'dismissedUpdateMemoVersion', 'activeMemoId', 'memos']);

/**
 * The document a "Restore all" makes of an imported record: the record itself normalized, neither
 * migrated nor merged with the current memos; settings it lacks take their defaults, as at a start
 * (left out, a setting such as the panel's open state would be read as off).
 */
export function restoredDocument(imported: Record<string, unknown>): StateDocument {
  const filled: Record<string, unknown> = { ...imported };
  for (const [field, value] of Object.entries(copyOfDefaults())) if (!HISTORY_FIELDS.has(field) && !Object.hasOwn(filled, field)) filled[field] = value;
  const restored = normalizeState(filled);
  restored.memos = restored.memos.map(sanitizedContent);
  return restored;
}

/** Markup as the sanitizer gives it back: proven by the scan where it can be, else parsed. */
function sanitizedMarkup(html: string): string {
  return provenSanitizedMarkup(html) ?? documentServices().sanitizeHtml(html);
}

/**
 * The memo with its markup and the markup of its undo and redo snapshots sanitized as typed content
 * is, and its text derived again: what an import brings never keeps a script, an event attribute or a
 * script address in the stored document.
 */
function sanitizedContent(memo: MemoRecord): MemoRecord {
  const { sanitizeHtml, htmlToPlainText } = documentServices();
  // Markup the scan proves sanitized (at most its colours written otherwise) keeps its text content,
  // so the text normalization derived stands, as for markup the sanitizer leaves alone; only other
  // markup is parsed, and its text derived again.
  const proven = typeof memo.html === 'string' ? provenSanitizedMarkup(memo.html) : null;
  const html = proven ?? sanitizeHtml(memo.html);
  const snapshots = (list: unknown) =>
    Array.isArray(list) ? list.map((entry) => (isRecord(entry) && typeof entry.html === 'string' ? { ...entry, html: sanitizedMarkup(entry.html) } : entry)) : list;
  const text = proven !== null || html === memo.html ? memo.text : htmlToPlainText(html);
  const clean: MemoRecord = { ...memo, html, text, history: snapshots(memo.history) as MemoRecord['history'] };
  if (memo.redo !== undefined) clean.redo = snapshots(memo.redo) as MemoRecord['redo'];
  return clean;
}

/** What replacing one document by another does to the memos, by id, as the titles they show. */
export interface DocumentChanges {
  added: string[];
  removed: string[];
  changed: string[];
  unchanged: number;
}

/** Fields whose difference counts as a change of a memo. */
const COMPARED_FIELDS = ['title', 'html', 'checklist', 'listStyle', 'pinned', 'locked', 'textColor', 'noteColor', 'tabColor', 'fontSize'] as const;

/** The memos `next` adds, removes and changes against `current` (matched by id); built-in memos count like any other. */
export function documentChanges(current: StateDocument, next: StateDocument): DocumentChanges {
  const before = new Map(current.memos.map((memo) => [memo.id, memo]));
  const after = new Set(next.memos.map((memo) => memo.id));
  const changes: DocumentChanges = { added: [], removed: [], changed: [], unchanged: 0 };
  for (const memo of next.memos) {
    const old = before.get(memo.id);
    if (!old) changes.added.push(displayTitle(memo));
    else if (COMPARED_FIELDS.some((field) => old[field] !== memo[field])) changes.changed.push(displayTitle(memo));
    else changes.unchanged++;
  }
  for (const memo of current.memos) if (!after.has(memo.id)) changes.removed.push(displayTitle(memo));
  return changes;
}
