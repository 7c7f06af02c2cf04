// The single-memo export file: its metadata, its record, its JSON text and its file name. Pure.
import { APP_ID } from '../../shared/app-constants';
import { APP_VERSION, ZELVO_SCHEMA_VERSION } from './state-constants';
import type { MemoRecord } from './state-types';

/** The file type of a single-memo export. */
export const SINGLE_MEMO_FILE_TYPE = 'zelvo-memo-single';

/** The first fields of every file the page writes, in their order. */
export function createExportMetadata(fileType: string, appName: string, now: Date): Record<string, unknown> {
  return { appId: APP_ID, appName, fileType, schemaVersion: ZELVO_SCHEMA_VERSION, appVersion: APP_VERSION, exportedAt: now.toISOString() };
}

/** The single-memo record: metadata, the memo's title, text and markup, and the same three again at the top level. */
export function createMemoExportPayload(memo: Pick<MemoRecord, 'title' | 'text' | 'html'>, appName: string, now: Date): Record<string, unknown> {
  const content = { title: memo.title, text: memo.text, html: memo.html };
  return { ...createExportMetadata(SINGLE_MEMO_FILE_TYPE, appName, now), memo: content, ...content };
}

/** The export file's text: the record indented by two spaces, no final line break. */
export function memoExportText(memo: Pick<MemoRecord, 'title' | 'text' | 'html'>, appName: string, now: Date): string {
  return JSON.stringify(createMemoExportPayload(memo, appName, now), null, 2);
}

/**
 * A title made safe as part of a file name: runs of the characters \ / : * ? " < > | become one
 * "_", runs of white space one space, trimmed, at most 80 characters; "memo" when nothing is left.
 */
export function sanitizeExportFileName(name: string): string {
  const cleaned = (name || 'memo').replace(/[\\/:*?"<>|]+/g, '_').replace(/\s+/g, ' ').trim().slice(0, 80);
  return cleaned === '' ? 'memo' : cleaned;
}

/** The date of `now` on the user's own clock, YYYY-MM-DD: an export in the morning east of UTC carries today's date. */
export function localDateText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** "zelvo-memo-" + the cleaned title + "-" + the local date + ".json". */
export function exportFileName(title: string, now: Date): string {
  return `zelvo-memo-${sanitizeExportFileName(title)}-${localDateText(now)}.json`;
}
