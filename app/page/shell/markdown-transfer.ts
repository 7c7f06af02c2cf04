// Memos out as Markdown (the clipboard, one memo's file, every memo into a folder) and in from
// chosen .md/.txt files or a folder of them, and the mirror folder's setting and its status. The
// desktop host writes the files; a browser downloads them.
import { t } from '../../i18n/i18n';
import { decodeImportBytes, MAX_IMPORT_MEMOS } from '../document/import-reading';
import {
  isMarkdownFileName, markdownDownloadName, MAX_MARKDOWN_FILE_BYTES, MAX_MARKDOWN_TOTAL_BYTES, memoMarkdownBody, memoMarkdownDocument,
  memosFromMarkdownFiles, withStoredPictures, type MarkdownSource, type PictureRequest,
} from '../document/markdown-memos';
import type { MemoRecord } from '../document/state-types';
import { decodedPicture, dataUrlOf, stableImageSource, storedPictureDataUrl } from '../editor/picture-sources';
import { focusEditor } from '../editor/editor-surface';
import { diag } from '../core/diag';
import { callHost, isDesktopMode, subscribeHost } from '../core/host-bridge';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { flushPendingSave, setSaveStatusText, showSaveError } from '../core/save-path';
import { commit } from '../core/transaction';
import type { MarkdownMirrorPayload } from '../../shared/bridge-contract';
import { showConfirm, showNotice } from './confirm-dialog';
import { addImportedMemos, offerDownload } from './data-transfer';

const MB = 1024 * 1024;
/** Largest picture file a Markdown import takes in. */
const MAX_PICTURE_BYTES = 20 * MB;
const PICTURE_NAME = /\.(png|jpe?g|gif|webp)$/i;

/** Puts a text on the clipboard: the clipboard interface, else the editing command of a hidden field. */
async function writeClipboardText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('aria-hidden', 'true');
    Object.assign(area.style, { position: 'fixed', left: '-10000px', top: '0' });
    document.body.append(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  }
}

/** "Copy as Markdown": the active memo's content as Markdown on the clipboard. */
export async function copyMemoAsMarkdown(memo: MemoRecord): Promise<void> {
  const copied = await writeClipboardText(memoMarkdownBody(page.state, memo));
  if (copied) setSaveStatusText(t('markdown.copied'));
  else showSaveError(t('markdown.copyFailed'));
  focusEditor();
}

/** Every save of the page on disk before the host reads the state file. */
async function savedByHost(): Promise<void> {
  flushPendingSave();
  await page.nativeSaveQueue;
}

/** One memo as a Markdown file: the host writes it (pictures beside it) into the downloads folder; a browser downloads it. */
export async function exportMemoAsMarkdown(memo: MemoRecord, now = new Date()): Promise<void> {
  if (!isDesktopMode()) {
    offerDownload(memoMarkdownDocument(page.state, memo, now), markdownDownloadName(memo.title), 'text/markdown;charset=utf-8');
    setSaveStatusText(t('markdown.exported'));
    return;
  }
  await savedByHost();
  const result = await callHost('exportMarkdown', { memoId: memo.id });
  if (result.ok) setSaveStatusText(t('markdown.exportedTo', { path: result.path }), result.path);
  else showSaveError(t('markdown.exportFailed', { error: result.error }));
}

/** Every memo as Markdown: a new folder in the downloads folder from the host; a browser downloads one file per memo. */
export async function exportAllAsMarkdown(now = new Date()): Promise<void> {
  if (!isDesktopMode()) {
    for (const memo of page.state.memos) offerDownload(memoMarkdownDocument(page.state, memo, now), markdownDownloadName(memo.title), 'text/markdown;charset=utf-8');
    setSaveStatusText(t('markdown.downloadedAll', { n: page.state.memos.length }));
    return;
  }
  await savedByHost();
  const result = await callHost('exportMarkdown', { all: true });
  if (result.ok) setSaveStatusText(t('markdown.exportedAllTo', { n: result.files, path: result.path }), result.path);
  else showSaveError(t('markdown.exportFailed', { error: result.error }));
}

/** A chosen file's path inside the chosen folder (its name when a single file was chosen). */
const pathOf = (file: File) => file.webkitRelativePath || file.name;

/** The address a memo keeps for a picture file of the chosen folder, or null when it is not a picture that decodes. */
async function storedPicture(file: File | undefined): Promise<string | null> {
  if (!file || !PICTURE_NAME.test(file.name) || file.size > MAX_PICTURE_BYTES) return null;
  const img = await decodedPicture(file);
  if (!img) return null;
  const dataUrl = await dataUrlOf(file);
  return stableImageSource(isDesktopMode() ? dataUrl : storedPictureDataUrl(img, dataUrl), file.name);
}

async function storedPictures(requests: readonly PictureRequest[], byPath: ReadonlyMap<string, File>): Promise<Map<number, string>> {
  const stored = new Map<number, string>();
  for (const request of requests) {
    const src = await storedPicture(byPath.get(request.path)).catch(() => null);
    if (src) stored.set(request.index, src);
  }
  return stored;
}

/** Why the chosen Markdown files are refused, or null; with the sources read from them. */
async function readSources(files: readonly File[]): Promise<{ ok: true; sources: MarkdownSource[] } | { ok: false; notice: string }> {
  const failed = (reason: string) => ({ ok: false as const, notice: t('transfer.importFailed', { reason }) });
  if (files.length > MAX_IMPORT_MEMOS) return failed(t('transfer.reasonTooMany', { n: files.length, max: MAX_IMPORT_MEMOS }));
  const large = files.find((file) => file.size > MAX_MARKDOWN_FILE_BYTES);
  if (large) return failed(t('markdown.reasonFileTooLarge', { name: large.name, size: (large.size / MB).toFixed(1), max: MAX_MARKDOWN_FILE_BYTES / MB }));
  const total = files.reduce((sum, file) => sum + file.size, 0);
  if (total > MAX_MARKDOWN_TOTAL_BYTES) return failed(t('markdown.reasonTotalTooLarge', { size: (total / MB).toFixed(1), max: MAX_MARKDOWN_TOTAL_BYTES / MB }));
  const sources: MarkdownSource[] = [];
  for (const file of files) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      return failed(t('transfer.reasonRead', { error: error instanceof Error ? error.message : String(error) }));
    }
    const decoded = decodeImportBytes(bytes);
    if (!decoded.ok) return failed(t('transfer.reasonNotText'));
    sources.push({ path: pathOf(file), text: decoded.text });
  }
  return { ok: true, sources };
}

/**
 * Imports chosen files: the .md/.txt ones each become a memo, added after the existing ones once
 * the user agrees; pictures they name by a relative path are taken from the other chosen files.
 * Too large, too many or unreadable files are refused with a notice and nothing changes.
 */
export async function importMarkdownFiles(chosen: readonly File[]): Promise<void> {
  const files = chosen.filter((file) => isMarkdownFileName(file.name));
  if (files.length === 0) return showNotice(t('markdown.noFiles'));
  const read = await readSources(files);
  if (!read.ok) {
    diag('import.refused', { reason: 'markdown' });
    return showNotice(read.notice);
  }
  const found = memosFromMarkdownFiles(read.sources);
  const byPath = new Map(chosen.map((file) => [pathOf(file), file] as const));
  const stored = await storedPictures(found.pictures, byPath);
  const memos = found.memos.map((memo) => ({ ...memo, html: withStoredPictures(String(memo.html), stored) }));
  showConfirm(t('markdown.importPrompt', { n: memos.length }), () => addImportedMemos({ memos }));
}

/** The mirror folder's switch, field and note from the document (the field only while the user is not typing in it). */
export const markdownMirrorView: PageView = {
  name: 'markdown mirror',
  reads: ['setting.markdownMirrorEnabled', 'setting.markdownMirrorFolder'],
  draw: () => {
    const toggle = pageElement<HTMLInputElement>('markdownMirrorToggle');
    const field = pageElement<HTMLInputElement>('markdownMirrorFolder');
    if (toggle) toggle.checked = page.state.markdownMirrorEnabled === true;
    // The one-way note shows while the mirror is on.
    const note = pageElement('markdownMirrorNote');
    if (note) note.hidden = page.state.markdownMirrorEnabled !== true;
    if (field && document.activeElement !== field && field.value !== page.state.markdownMirrorFolder) field.value = page.state.markdownMirrorFolder;
  },
};

/** What the mirror's last run means for the user: a line under the setting, and failures on the status line. */
function onMirrorReport(report: MarkdownMirrorPayload): void {
  const status = pageElement('markdownMirrorStatus');
  const text = report.ok
    ? t('markdown.mirrorDone', { folder: report.folder })
    : report.reason === 'missing'
      ? t('markdown.mirrorMissing', { folder: report.folder })
      : report.reason === 'not-absolute'
        ? t('markdown.mirrorNotAbsolute')
        : t('markdown.mirrorFailed', { folder: report.folder, error: report.error });
  if (status) {
    status.textContent = text;
    status.hidden = false;
    status.classList.toggle('is-error', !report.ok);
  }
  if (!report.ok) showSaveError(text, report.error);
}

const memoCommand = (run: (memo: MemoRecord) => Promise<void>): Command => (ctx, tx) => {
  const memo = ctx.memo;
  if (!memo) return false;
  if (tx) tx.effect(() => void run(memo));
  return true;
};

const chooserCommand = (id: string): Command => (_ctx, tx) => {
  const chooser = pageElement<HTMLInputElement>(id);
  if (!chooser) return false;
  if (tx) chooser.click();
  return true;
};

/** The Markdown commands: the memo menu's copy and export, the data group's export of every memo and import of a folder. */
export const MARKDOWN_COMMANDS: Readonly<Record<string, Command>> = {
  'memo.copyMarkdown': memoCommand(copyMemoAsMarkdown),
  'memo.exportMarkdown': memoCommand((memo) => exportMemoAsMarkdown(memo)),
  'data.exportMarkdownAll': (ctx, tx) => {
    if (ctx.state.memos.length === 0) return false;
    if (tx) tx.effect(() => void exportAllAsMarkdown());
    return true;
  },
  'data.importFolder': chooserCommand('importFolderSelector'),
};

/** Wires the folder chooser, the mirror's switch and folder field, and the host's mirror reports. */
export function bindMarkdownTransfer(): void {
  const folderChooser = pageElement<HTMLInputElement>('importFolderSelector');
  folderChooser?.addEventListener('change', () => {
    const files = [...(folderChooser.files ?? [])];
    folderChooser.value = '';
    if (files.length) void importMarkdownFiles(files);
  });
  pageElement<HTMLInputElement>('markdownMirrorToggle')?.addEventListener('change', (event) => {
    const on = (event.currentTarget as HTMLInputElement).checked;
    commit((tx) => tx.setting('markdownMirrorEnabled', on));
  });
  pageElement<HTMLInputElement>('markdownMirrorFolder')?.addEventListener('change', (event) => {
    const folder = (event.currentTarget as HTMLInputElement).value.trim();
    commit((tx) => tx.setting('markdownMirrorFolder', folder));
  });
  subscribeHost('onMarkdownMirror', onMirrorReport);
}
