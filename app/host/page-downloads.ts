// Downloads the page starts (a memo's export): each lands in the user's downloads folder under its
// own name, never over an existing file, and the page is told where it went or why it did not.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { logDiag } from '../diagnostics/diagnostic-log';
import { errorText } from './bridge-dispatch';
import { shownErrorText } from './shown-error-text';
import type { Platform } from './platform';

/** Longest file name a download keeps. */
const MAX_NAME_CHARS = 120;

/**
 * A file name safe in any folder: only its last path part, without characters file systems refuse
 * or that are control characters, without leading dots, at most 120 characters; "download" when
 * nothing is left. Pure.
 */
export function safeDownloadName(suggested: string): string {
  const last = suggested.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\p{Cc}<>:"|?*]+/gu, '_').replace(/^[.\s]+/, '').trim().slice(0, MAX_NAME_CHARS);
  return cleaned === '' ? 'download' : cleaned;
}

/** The first free path for a name in a folder: the name, then "name (2).ext", "name (3).ext", ... */
export function freeDownloadPath(folder: string, name: string, exists: (path: string) => boolean = existsSync): string {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const path = join(folder, n === 1 ? name : `${stem} (${n})${ext}`);
    if (!exists(path)) return path;
  }
}

/**
 * Saves every download of the page into `folder` (the test data folder's "Downloads" in a test run)
 * and notifies the page of the path or the failure.
 */
export function handlePageDownloads(platform: Platform, folder: string): void {
  platform.downloads.onDownload((download) => {
    const fileName = safeDownloadName(download.suggestedName);
    let path: string;
    try {
      mkdirSync(folder, { recursive: true });
      path = freeDownloadPath(folder, fileName);
    } catch (error) {
      platform.bridge.notify('onDownloadSaved', { ok: false, fileName, error: shownErrorText('download', errorText(error)) });
      return;
    }
    download.saveAs(path).then(
      () => {
        logDiag('download.saved', { fileName, path });
        platform.bridge.notify('onDownloadSaved', { ok: true, fileName, path });
      },
      (error: unknown) => {
        logDiag('download.failed', { fileName, error: errorText(error) }, 'WARN');
        platform.bridge.notify('onDownloadSaved', { ok: false, fileName, error: shownErrorText('download', errorText(error)) });
      },
    );
  });
}
