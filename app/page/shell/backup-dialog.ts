// The backup list of the desktop app: the copies the host keeps, newest first with their date and
// time, memo count and first titles; choosing one shows what a restore would change, and Restore
// replaces the document as "Restore all" does, after the current one was kept as a restore point.
import { t } from '../../i18n/i18n';
import type { BackupFacts, BackupKind, ReadBackupResult, ReadStatePartResult } from '../../shared/bridge-contract';
import { parseImportJson, resolveImportPayload } from '../document/import-reading';
import { documentChanges, restoredDocument } from '../document/memo-import';
import type { StateDocument } from '../document/state-types';
import { callHost, isDesktopMode, readHostParts } from '../core/host-bridge';
import { pushKeyScope } from '../core/key-map';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import { refusalText, restoreWholeDocument } from './data-transfer';

const KIND_KEYS: Readonly<Record<BackupKind, string>> = {
  backup: 'transfer.kindBackup',
  latestGood: 'transfer.kindLatestGood',
  restorePoint: 'transfer.kindRestorePoint',
  kept: 'transfer.kindKept',
};

/** Titles of a change listed in the preview, at most. */
const PREVIEW_TITLES = 5;

const dialog = {
  popScope: null as (() => void) | null,
  /** Increased by every opening and choice: an answer for an older one is dropped. */
  token: 0,
  chosen: null as { facts: BackupFacts; document: StateDocument } | null,
};

/** A saved time on the user's clock, with seconds (two saves a minute apart look alike without them). */
export function backupTimeText(iso: string | null): string {
  if (!iso) return '—';
  return new Intl.DateTimeFormat(t('locale.bcp47'), { dateStyle: 'medium', timeStyle: 'medium' }).format(new Date(iso));
}

function element(id: string): HTMLElement {
  return pageElement(id) as HTMLElement;
}

/** True while the backup list shows. */
export function isBackupDialogOpen(): boolean {
  return pageElement('backupModal')?.hidden === false;
}

function setStatus(text: string): void {
  element('backupModalStatus').textContent = text;
}

/** Shows the list part: entries, Close; the preview and its buttons hidden. */
function showListPart(): void {
  dialog.chosen = null;
  element('backupList').hidden = false;
  element('backupPreview').hidden = true;
  element('backupBackBtn').hidden = true;
  element('backupRestoreBtn').hidden = true;
}

function entryRow(facts: BackupFacts): HTMLLIElement {
  const row = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'backup-entry';
  button.dataset.backupId = facts.id;
  const cell = (className: string, text: string) => {
    const span = document.createElement('span');
    span.className = className;
    span.textContent = text;
    button.append(span);
  };
  cell('backup-when', backupTimeText(facts.savedAt));
  cell('backup-kind', t(KIND_KEYS[facts.kind]));
  cell('backup-titles', facts.readable ? facts.titles.join(' · ') || '—' : t('transfer.unreadable'));
  cell('backup-count', facts.readable ? t('transfer.memoCount', { n: facts.memoCount }) : '');
  button.disabled = !facts.readable;
  button.addEventListener('click', () => void chooseBackup(facts));
  row.append(button);
  return row;
}

/** Opens the list and asks the host for it. */
export async function openBackupDialog(): Promise<void> {
  const modal = element('backupModal');
  const token = ++dialog.token;
  showListPart();
  element('backupList').replaceChildren();
  setStatus(t('transfer.backupsLoading'));
  if (modal.hidden) {
    modal.hidden = false;
    dialog.popScope = pushKeyScope('backups');
  }
  modal.querySelector<HTMLElement>('.modal-box')?.focus({ preventScroll: true });
  const listed = await callHost('listBackups');
  if (token !== dialog.token || modal.hidden) return;
  if (!listed.ok) return setStatus(t('transfer.backupsFail', { error: listed.error }));
  setStatus(listed.backups.length ? '' : t('transfer.backupsEmpty'));
  element('backupList').replaceChildren(...listed.backups.map(entryRow));
  element('backupList').querySelector<HTMLElement>('.backup-entry:not(:disabled)')?.focus({ preventScroll: true });
}

/** Closes the list. */
export function closeBackupDialog(): void {
  const modal = pageElement('backupModal');
  dialog.token++;
  dialog.chosen = null;
  dialog.popScope?.();
  dialog.popScope = null;
  if (modal) modal.hidden = true;
}

/** The whole text of one copy: its first piece, then the others. */
async function backupText(id: string): Promise<{ ok: true; text: string } | { ok: false; error: string }> {
  const first = (await callHost('readBackup', { id })) as ReadBackupResult;
  if (!first.ok) return first;
  const whole = await readHostParts(first, (request) => callHost('readBackup', request) as Promise<ReadStatePartResult>);
  return whole.ok ? { ok: true, text: whole.text ?? '' } : whole;
}

function changeList(label: string, titles: readonly string[]): HTMLElement[] {
  if (titles.length === 0) return [];
  const heading = document.createElement('p');
  heading.textContent = label;
  const list = document.createElement('ul');
  list.className = 'backup-change-list';
  for (const title of titles.slice(0, PREVIEW_TITLES)) {
    const item = document.createElement('li');
    item.textContent = title;
    list.append(item);
  }
  if (titles.length > PREVIEW_TITLES) {
    const more = document.createElement('li');
    more.textContent = `… +${titles.length - PREVIEW_TITLES}`;
    list.append(more);
  }
  return [heading, list];
}

/** Reads the chosen copy and shows what restoring it would change, with Restore and Back. */
async function chooseBackup(facts: BackupFacts): Promise<void> {
  const token = ++dialog.token;
  setStatus(t('transfer.backupsLoading'));
  const read = await backupText(facts.id);
  if (token !== dialog.token) return;
  if (!read.ok) return setStatus(t('transfer.readBackupFail', { error: read.error }));
  const parsed = parseImportJson(read.text);
  const found = parsed.ok ? resolveImportPayload(parsed.value) : parsed;
  if (!found.ok || found.kind !== 'state') return setStatus(found.ok ? t('confirm.importInvalid') : refusalText(found));
  const next = restoredDocument(found.record);
  const changes = documentChanges(page.state, next);
  dialog.chosen = { facts, document: next };
  setStatus('');
  const prompt = document.createElement('p');
  prompt.textContent = t('transfer.previewPrompt', { time: backupTimeText(facts.savedAt) });
  const counts = document.createElement('p');
  counts.className = 'backup-counts';
  counts.textContent = t('transfer.previewCounts', { added: changes.added.length, removed: changes.removed.length, changed: changes.changed.length, unchanged: changes.unchanged });
  element('backupPreview').replaceChildren(
    prompt,
    counts,
    ...changeList(t('transfer.previewAdded'), changes.added),
    ...changeList(t('transfer.previewRemoved'), changes.removed),
    ...changeList(t('transfer.previewChanged'), changes.changed),
  );
  element('backupList').hidden = true;
  element('backupPreview').hidden = false;
  element('backupBackBtn').hidden = false;
  element('backupRestoreBtn').hidden = false;
  element('backupRestoreBtn').focus({ preventScroll: true });
}

/** Restore: the chosen copy replaces the document once the current one is kept. */
async function restoreChosen(): Promise<void> {
  const chosen = dialog.chosen;
  if (!chosen) return;
  closeBackupDialog();
  await restoreWholeDocument(chosen.document, t('transfer.restoreDone', { time: backupTimeText(chosen.facts.savedAt) }));
}

/** The list's commands: open it (desktop app only), and Escape stepping back from a preview, then closing. */
export const BACKUP_COMMANDS: Readonly<Record<string, Command>> = {
  'data.backups': (_ctx, tx) => {
    if (!isDesktopMode()) return false;
    if (tx) void openBackupDialog();
    return true;
  },
  'backups.back': (_ctx, tx) => {
    if (!isBackupDialogOpen()) return false;
    if (!tx) return true;
    if (dialog.chosen) {
      dialog.token++;
      showListPart();
      element('backupList').querySelector<HTMLElement>('.backup-entry:not(:disabled)')?.focus({ preventScroll: true });
    } else closeBackupDialog();
    return true;
  },
};

/** Wires the list's buttons. */
export function bindBackupDialog(): void {
  pageElement('backupCloseBtn')?.addEventListener('click', closeBackupDialog);
  pageElement('backupBackBtn')?.addEventListener('click', () => {
    dialog.token++;
    showListPart();
  });
  pageElement('backupRestoreBtn')?.addEventListener('click', () => void restoreChosen());
  const box = pageElement('backupModal')?.querySelector<HTMLElement>('.modal-box');
  if (box) box.tabIndex = -1;
}
