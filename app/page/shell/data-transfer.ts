// The "Backup & Restore" group's export and import: the active memo out as a file, and a chosen
// file in as an overwrite of the active memo, memos added, or the whole document restored
// (Markdown and text files go to the Markdown import). Each
// import is one commit; a refused file changes nothing and says why.
import { t } from '../../i18n/i18n';
import { MAX_IMPORT_BYTES, MAX_IMPORT_MEMOS, readImportFile, type ImportedMemo, type ImportRefusal } from '../document/import-reading';
import { exportFileName, memoExportText } from '../document/memo-export';
import { appendMemos, memosToAdd, overwriteMemoWithImport, restoredDocument } from '../document/memo-import';
import { activeMemo } from '../document/memo-lookup';
import { cleanTitle } from '../document/memo-title';
import { isMarkdownFileName } from '../document/markdown-memos';
import type { StateDocument } from '../document/state-types';
import { diag } from '../core/diag';
import { callHost, isDesktopMode, subscribeHost } from '../core/host-bridge';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { flushPendingSave, setSaveStatusText } from '../core/save-path';
import { showChoice, showConfirm, showNotice } from './confirm-dialog';
import { importMarkdownFiles } from './markdown-transfer';
import { noticeSlowMemos } from './large-memo-notice';

const APP_NAME = () => t('app.name');
const MB = 1024 * 1024;

/** Offers a text as a file download under a suggested name (JSON unless a type is given); the desktop host decides where it lands. */
export function offerDownload(text: string, fileName: string, type = 'application/json;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Export: the active memo as a single-memo file named by its title and the local date. */
export function exportActiveMemo(now = new Date()): boolean {
  const memo = activeMemo(page.state);
  if (!memo) return false;
  try {
    offerDownload(memoExportText(memo, APP_NAME(), now), exportFileName(memo.title, now));
    setSaveStatusText(t('status.exportSuccess'));
  } catch (error) {
    diag('export.failed', { message: error instanceof Error ? error.message : String(error) });
    setSaveStatusText(t('status.backupFail'));
  }
  return true;
}

/** The notice text of a refused file. */
export function refusalText(refusal: ImportRefusal): string {
  switch (refusal.reason) {
    case 'tooLarge':
      return t('transfer.importFailed', { reason: t('transfer.reasonTooLarge', { size: (refusal.bytes / MB).toFixed(1), max: MAX_IMPORT_BYTES / MB }) });
    case 'notText':
      return t('transfer.importFailed', { reason: t('transfer.reasonNotText') });
    case 'tooDeep':
      return t('transfer.importFailed', { reason: t('transfer.reasonTooDeep') });
    case 'tooManyMemos':
      return t('transfer.importFailed', { reason: t('transfer.reasonTooMany', { n: refusal.count, max: MAX_IMPORT_MEMOS }) });
    case 'newerVersion':
      return t('transfer.importFailed', { reason: t('transfer.reasonNewer', { version: refusal.version }) });
    default:
      return t('confirm.importInvalid');
  }
}

/** Reads a chosen file and offers what it holds; nothing changes until the user answers. */
export async function importChosenFile(file: Blob): Promise<void> {
  if (file.size > MAX_IMPORT_BYTES) return showNotice(refusalText({ ok: false, reason: 'tooLarge', bytes: file.size }));
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    return showNotice(t('transfer.importFailed', { reason: t('transfer.reasonRead', { error: error instanceof Error ? error.message : String(error) }) }));
  }
  const found = readImportFile(bytes);
  if (!found.ok) {
    diag('import.refused', { reason: found.reason });
    return showNotice(refusalText(found));
  }
  if (found.kind === 'memo') offerOverwrite(found.memo);
  else offerDocument(found.record);
}

/** One memo: after the question, it overwrites the active memo's content; a locked memo refuses. */
function offerOverwrite(imported: ImportedMemo): void {
  if (activeMemo(page.state)?.locked === true) return showNotice(t('transfer.lockedMemo'));
  showConfirm(t('confirm.overwriteMemo', { title: cleanTitle(imported.title) }), () => {
    const memo = activeMemo(page.state);
    if (!memo) return;
    if (!commit((tx) => tx.memoList((doc) => overwriteMemoWithImport(doc, memo, imported)))) return showNotice(t('transfer.lockedMemo'));
    setSaveStatusText(t('status.importDone'));
    noticeSlowMemos([memo]);
  });
}

/** A document: "Add memo" (OK, Enter), "Restore all" (Cancel, with a second question), Escape nothing. */
function offerDocument(record: Record<string, unknown> & { memos: unknown[] }): void {
  showChoice(t('confirm.importPrompt', { n: record.memos.length }), {
    okLabel: t('confirm.addMemoBtn'),
    cancelLabel: t('confirm.restoreAllBtn'),
    onOk: () => addImportedMemos(record),
    onCancel: () => showConfirm(t('confirm.restoreAll'), () => void restoreWholeDocument(restoredDocument(record), t('status.restoreAllDone'))),
    onEscape: () => undefined,
  });
}

/** Adds the file's memos after the existing ones; built-in memos are left out and counted. */
export function addImportedMemos(record: Record<string, unknown>): void {
  const { memos, skipped } = memosToAdd(page.state, record);
  if (memos.length === 0) return showNotice(skipped ? t('transfer.noMemoToAddSkipped', { skipped }) : t('confirm.noMemoToAdd'));
  commit((tx) => tx.memoList((doc) => appendMemos(doc, memos)));
  setSaveStatusText(skipped ? t('transfer.memosAddedSkipped', { n: memos.length, skipped }) : t('status.memosAdded', { n: memos.length }));
  noticeSlowMemos(memos);
}

/**
 * In the desktop app, keeps the state file as it is now (every save of the page written first) as
 * a restore point the backup list shows, so that a restore can be undone. Answers the failure text,
 * or null once it is kept; standalone pages keep nothing.
 */
export async function keepCurrentDocument(): Promise<string | null> {
  if (!isDesktopMode()) return null;
  flushPendingSave();
  await page.nativeSaveQueue;
  const kept = await callHost('keepRestorePoint');
  return kept.ok ? null : kept.error;
}

/**
 * Replaces the whole document, after keeping the current one: every part of the page is drawn
 * from the new document and it is saved once. A failure to keep restores nothing.
 */
export async function restoreWholeDocument(next: StateDocument, doneText: string): Promise<boolean> {
  const keepFailure = await keepCurrentDocument();
  if (keepFailure !== null) {
    showNotice(t('transfer.keepFailed', { error: keepFailure }));
    return false;
  }
  // Every part of the page is drawn from the new document (its settings too), then it is saved once.
  commit((tx) => tx.replaceDocument(next));
  setSaveStatusText(doneText);
  noticeSlowMemos(page.state?.memos ?? []);
  return true;
}

/** The group's commands: export, and import through the file chooser. */
export const DATA_COMMANDS: Readonly<Record<string, Command>> = {
  'data.export': (ctx, tx) => {
    if (!ctx.memo) return false;
    return tx ? exportActiveMemo() : true;
  },
  'data.import': (_ctx, tx) => {
    const chooser = pageElement<HTMLInputElement>('importFileSelector');
    if (!chooser) return false;
    if (tx) chooser.click();
    return true;
  },
};

/**
 * The file chooser: a chosen file is read and the chooser cleared, so the same file again is a new
 * choice. In the desktop app the host says where an export landed, and the status line says so.
 */
export function bindDataTransfer(): void {
  subscribeHost('onDownloadSaved', (saved) => {
    if (saved.ok) setSaveStatusText(t('transfer.exportSavedTo', { path: saved.path }), saved.path);
    else setSaveStatusText(t('transfer.exportFailed', { error: saved.error }));
  });
  const chooser = pageElement<HTMLInputElement>('importFileSelector');
  chooser?.addEventListener('change', () => {
    const files = [...(chooser.files ?? [])];
    chooser.value = '';
    // Markdown and text files each make a memo; otherwise the first file is read as JSON.
    if (files.some((file) => isMarkdownFileName(file.name))) void importMarkdownFiles(files);
    else if (files[0]) void importChosenFile(files[0]);
  });
}
