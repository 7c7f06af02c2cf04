// The host's Markdown work on the memos as saved: `exportMarkdown` into the downloads folder (one
// memo, or every memo into a new folder), and the mirror folder, run once saves pause. Both read
// the state file and never write it.
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { HostHandlers, MarkdownExportRequest, MarkdownMirrorPayload } from '../shared/bridge-contract';
import { logDiag } from '../diagnostics/diagnostic-log';
import { displayTitle } from '../page/document/memo-lookup';
import { checkRecord, checkText, type Checked } from './bridge-args';
import { errorText } from './bridge-dispatch';
import { exportMarkdown } from './cli/cli-commands';
import type { DataPaths } from './data-paths';
import { mirrorMemos } from './markdown-mirror';
import { markdownFileStem, memoMarkdownText, writeFileWhole } from './memo-markdown-files';
import { freeDownloadPath } from './page-downloads';
import { memosOfDocument } from './saved-memos';
import { afterSavedWrites } from './state-operations';
import { readCandidate } from './state-recovery';

/** What the Markdown work needs: the data paths, where exports land, and how the page hears of the mirror. */
export interface MarkdownContext {
  paths: DataPaths;
  downloadsFolder: string;
  notify: (payload: MarkdownMirrorPayload) => void;
  now?: () => Date;
}

/** The mirror waits this long after the last save, so a burst of saves is mirrored once. */
export const MIRROR_IDLE_MS = 250;

/** `exportMarkdown`'s argument: `{ memoId }` (a text of at most 200 characters) or `{ all: true }`. */
export function checkMarkdownExportRequest(value: unknown): Checked<MarkdownExportRequest> {
  const record = checkRecord(value, 'the export request');
  if (!record.ok) return record;
  if (record.value.all === true) return { ok: true, value: { all: true } };
  const id = checkText(record.value.memoId, 'the memo id', 200);
  return id.ok ? { ok: true, value: { memoId: id.value } } : id;
}

/** The saved document's fields, read as the command line reads them (a damaged file is an error). */
async function savedDocument(paths: DataPaths): Promise<Record<string, unknown>> {
  const read = await readCandidate(paths, paths.stateFile);
  if (!read.ok) throw new Error(read.missing ? 'no memos have been saved yet' : `the state file cannot be read (${read.error})`);
  return read.text === null ? {} : (read.record ?? (JSON.parse(read.text) as Record<string, unknown>));
}

const highlightOf = (doc: Record<string, unknown>) => (typeof doc.highlightColor === 'string' ? doc.highlightColor : null);

function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** One memo as "<title>.md" in the folder (a free name), its pictures in "<name> pictures/" beside it. */
async function exportOneMemo(ctx: MarkdownContext, doc: Record<string, unknown>, memoId: string, now: Date) {
  const memo = memosOfDocument(doc).find((each) => each.id === memoId);
  if (!memo) throw new Error('that memo has not been saved');
  await mkdir(ctx.downloadsFolder, { recursive: true });
  const target = freeDownloadPath(ctx.downloadsFolder, `${markdownFileStem(displayTitle(memo))}.md`);
  const pictureFolder = `${basename(target, '.md')} pictures`;
  const pictures = new Set<string>();
  const text = memoMarkdownText(memo, ctx.paths.imageDir, highlightOf(doc), (file) => pictures.add(file), now, pictureFolder);
  if (pictures.size) await mkdir(join(ctx.downloadsFolder, pictureFolder), { recursive: true });
  let copied = 0;
  for (const file of pictures) if (await copyFile(file, join(ctx.downloadsFolder, pictureFolder, basename(file))).then(() => true, () => false)) copied += 1;
  await writeFileWhole(target, text);
  return { path: target, files: 1, pictures: copied };
}

/** The handler of `exportMarkdown`. */
export function markdownOperationHandlers(ctx: MarkdownContext): Pick<HostHandlers, 'exportMarkdown'> {
  return {
    exportMarkdown: async ([request]) => {
      const checked = checkMarkdownExportRequest(request);
      if (!checked.ok) return { ok: false, error: checked.error };
      const now = ctx.now?.() ?? new Date();
      try {
        const doc = await savedDocument(ctx.paths);
        if ('memoId' in checked.value) return { ok: true, ...(await exportOneMemo(ctx, doc, checked.value.memoId, now)) };
        const folder = freeDownloadPath(ctx.downloadsFolder, `Zelvo Memo Markdown ${localDate(now)}`);
        const report = await exportMarkdown(memosOfDocument(doc), folder, ctx.paths.imageDir, highlightOf(doc), now);
        logDiag('markdown.exported', { folder, ...report });
        return { ok: true, path: folder, ...report };
      } catch (error) {
        logDiag('markdown.exportFailed', { error: errorText(error) }, 'WARN');
        return { ok: false, error: errorText(error) };
      }
    },
  };
}

/** The mirror folder's runs after saves. */
export interface MarkdownMirrorRuns {
  /** A save reached the disk: a run follows once saves pause. */
  afterWrite(): void;
  /** Settles when no run is due or running (for tests and the quit). */
  settled(): Promise<void>;
}

/** Mirrors the saved memos when the saved settings turn the mirror on; tells the page each outcome. */
export function createMarkdownMirror(ctx: MarkdownContext): MarkdownMirrorRuns {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let lastKind = '';
  const run = async () => {
    const text = await readFile(ctx.paths.stateFile, 'utf8').catch(() => '');
    // Most saves have the mirror off: told from the text before any parse.
    if (!/"markdownMirrorEnabled":\s*true/.test(text)) return;
    let doc: Record<string, unknown>;
    try {
      doc = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    const folder = typeof doc.markdownMirrorFolder === 'string' ? doc.markdownMirrorFolder.trim() : '';
    if (doc.markdownMirrorEnabled !== true || folder === '') return;
    const report = await mirrorMemos(folder, memosOfDocument(doc), ctx.paths.imageDir, highlightOf(doc));
    const payload: MarkdownMirrorPayload = report.ok ? { ok: true, folder, written: report.written, moved: report.moved } : { ok: false, folder, reason: report.reason, error: report.error };
    // Logged when the outcome changes, not on every save.
    const kind = report.ok ? `ok:${folder}` : `${report.reason}:${folder}`;
    if (kind !== lastKind) logDiag(report.ok ? 'markdown.mirror' : 'markdown.mirrorFailed', payload, report.ok ? 'INFO' : 'WARN');
    lastKind = kind;
    ctx.notify(payload);
  };
  const start = () => {
    timer = null;
    if (running) {
      again = true;
      return;
    }
    running = run()
      .catch((error) => logDiag('markdown.mirrorFailed', { error: errorText(error) }, 'WARN'))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          start();
        }
      });
  };
  return {
    afterWrite() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(start, MIRROR_IDLE_MS);
    },
    async settled() {
      while (timer || running) await (running ?? new Promise((resolve) => setTimeout(resolve, MIRROR_IDLE_MS)));
    },
  };
}

/** The state handlers with the mirror run after each write that reached the disk. */
export function withMarkdownMirror<H extends Pick<HostHandlers, 'writeState'>>(handlers: H, mirror: MarkdownMirrorRuns): H {
  return afterSavedWrites(handlers, () => mirror.afterWrite());
}
