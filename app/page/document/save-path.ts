// Saving and loading in the page: the boot document from the local mirror, the host's state file
// at boot, `persist` with its ordered queue of host writes, the delayed save for typing, and the
// save texts of the status line.
import { t } from '../../i18n/i18n';
import { hostBridge } from '../host-bridge';
import { page, pageElement } from '../page-state';
import { migrateState } from './migrate-state';
import { normalizeState } from './normalize-state';
import { copyOfDefaults, mergeOverDefaults } from './state-defaults';
import type { StateDocument } from './state-types';

/** Local storage key of the document's mirror. */
export const MIRROR_KEY = 'zelvo-memo-state';
/** Delay of the save after the last content edit. */
export const SAVE_DELAY_MS = 350;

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
  return doc;
}

/** Shows a save text without the error style; the detail becomes the hover text. */
export function setSaveStatusText(text: string, detail = ''): void {
  const status = pageElement('saveStatus');
  if (!status) return;
  // Only what differs is written: typing shows "Saving..." on every key, and rewriting the same
  // text would make the page lay out and paint the header again for each one.
  if (status.classList.contains('is-error')) status.classList.remove('is-error');
  if (status.textContent !== text) status.textContent = text;
  if (status.title !== detail) status.title = detail;
}

/** Shows a save failure in the error style; the hover text is the message and the detail. */
export function showSaveError(message: string, detail = ''): void {
  const status = pageElement('saveStatus');
  if (!status) return;
  status.classList.add('is-error');
  status.textContent = message;
  status.title = detail ? `${message}\n${detail}` : message;
}

/** "Saving..." while an edit waits for its save; a desktop page whose boot read failed keeps its error. */
export function markDirty(): void {
  if (hostBridge() && page.nativeLoadFailed) return;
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

/** The saved time, or at night the sleepy text, or the credit while its animation runs. */
export function updateSavedStatus(now = new Date()): void {
  if (page.creditRunning) {
    setSaveStatusText(t('easter.credit'));
    return;
  }
  const time = timeFormat(t('locale.bcp47')).format(now);
  const sleepy = now.getHours() < 5 && hostBridge()?.isTestEnv !== true;
  setSaveStatusText(t(sleepy ? 'status.savedSleepy' : 'status.savedTime', { time }));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * Saves the whole document now: the local mirror at once and, in desktop mode, one host write
 * queued after the previous one, carrying the document as it is at this call.
 */
export function persist(): void {
  const bridge = hostBridge();
  const desktop = !!bridge && typeof bridge.writeState === 'function';
  if (desktop && !page.isNativeStateLoaded && !page.nativeLoadFailed) return;
  const text = JSON.stringify(page.state);
  const mirrorError = writeMirror(text);
  if (desktop && page.isNativeStateLoaded) {
    const snapshot: unknown = JSON.parse(text);
    page.nativeSaveQueue = page.nativeSaveQueue.then(async () => {
      try {
        const result = await bridge.writeState(snapshot);
        if (result && result.ok) updateSavedStatus();
        else showSaveError(t('status.saveFail'), (result && 'error' in result && result.error) || 'write failed');
      } catch (error) {
        showSaveError(t('status.saveFail'), messageOf(error) || t('status.saveFailWriteFile'));
      }
    });
    return;
  }
  if (desktop) return; // the file could not be read at boot: only the mirror keeps this session's edits
  if (mirrorError) showSaveError(t('status.saveFail'), mirrorError.message || t('status.saveFailWriteLocal'));
  else updateSavedStatus();
}

/** Saves 350 ms after the last call; each call restarts the wait. */
export function debouncePersist(): void {
  if (page.saveTimer !== null) clearTimeout(page.saveTimer);
  page.saveTimer = setTimeout(() => {
    page.saveTimer = null;
    persist();
  }, SAVE_DELAY_MS);
}

/** Runs a pending delayed save now. */
export function flushPendingSave(): void {
  if (page.saveTimer === null) return;
  clearTimeout(page.saveTimer);
  page.saveTimer = null;
  persist();
}

/**
 * Desktop mode, once at boot: takes the host's document (or gives it the boot document when it has
 * none) and settles the loaded flag. `show` draws a document that replaced the boot document.
 */
export async function initializeNativeState(show: () => void): Promise<void> {
  const bridge = hostBridge();
  if (!bridge || typeof bridge.readState !== 'function') return;
  try {
    const result = await bridge.readState();
    if (!result || !result.ok) {
      page.nativeLoadFailed = true;
      showSaveError(t('status.saveCheckFail'), (result && 'error' in result && result.error) || '');
      return;
    }
    if (result.state !== null && result.state !== undefined) {
      page.state = documentFromStored(result.state);
      show();
      setSaveStatusText(t(result.recovered ? 'status.recovered' : 'status.saved'));
    }
    page.isNativeStateLoaded = true;
    persist();
  } catch (error) {
    page.nativeLoadFailed = !page.isNativeStateLoaded;
    showSaveError(t('status.localConnectFail'), messageOf(error));
  }
}

/** The quit button: saves, waits for every queued write to settle, then asks the host to quit. */
export function quitAfterSaves(): void {
  const bridge = hostBridge();
  if (!bridge) return;
  if (page.saveTimer !== null) {
    clearTimeout(page.saveTimer);
    page.saveTimer = null;
  }
  persist();
  void page.nativeSaveQueue.then(() => bridge.quitApp());
}
