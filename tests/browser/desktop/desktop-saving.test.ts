// Saving in the desktop app, end to end: the real host on the Chromium runtime, its state file,
// backups and latest-good copy on disk, and the page's status line; then the page alone against a
// bridge that answers late or never.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { APP_ID } from '../../../app/host/app-identity';
import { BRIDGE_MEMBERS } from '../../../app/shared/bridge-contract';
import { newDataDir, readLog } from '../fixtures/desktop-host';
import { fullableFolder } from '../../fixtures/full-disk';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { installSegmentReader } from '../fixtures/segment-reader';
import { desktopTest, type Running } from '../fixtures/desktop-tests';

const IN_THE_WAY = 'Another file or folder stands where this one has to go. Move it aside, then try again; the diagnostic log (tray menu, "Open diagnostic log folder") names it.';
const RETRYING = 'Trying again on its own until it is saved.';
/** The status line after a completed save in this English build ("Saved 07:41 AM"). */
const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;
const MIRROR_KEY = 'zelvo-memo-state';

interface StoredMemo {
  id: string;
  title: string;
  text: string;
  html: string;
}
interface StoredState {
  memos: StoredMemo[];
  activeMemoId: string;
  fileType?: string;
  savedAt?: string;
}

// ---------------------------------------------------------------------------------------------
// The data folder

const dataFile = (dir: string, name: string) => join(dir, 'data', name);
const backupFile = (dir: string, name: string) => join(dir, 'data', 'backups', name);

function writeFiles(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

function readStored(dir: string): StoredState {
  return JSON.parse(readFileSync(dataFile(dir, 'state.json'), 'utf8')) as StoredState;
}

/** The stored active memo, for polls: null while the file holds none (damaged before the write-back). */
function storedMemoOrNull(dir: string): (StoredMemo & { savedAt?: string }) | null {
  try {
    const stored = readStored(dir);
    return { ...activeStored(stored), savedAt: stored.savedAt };
  } catch {
    return null;
  }
}

function readBackup(dir: string, name: string): StoredState {
  return JSON.parse(readFileSync(backupFile(dir, name), 'utf8')) as StoredState;
}

/** Names in the backup folder that start with `prefix`, oldest first. */
function backupNames(dir: string, prefix = 'state-'): string[] {
  const folder = join(dir, 'data', 'backups');
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith(prefix)).sort() : [];
}

function activeStored(state: StoredState): StoredMemo {
  const memo = state.memos.find((m) => m.id === state.activeMemoId);
  if (!memo) throw new Error(`no memo ${state.activeMemoId} in the stored document`);
  return memo;
}

/** A state file as the host writes it: the document, then the envelope, 2-space JSON, final line feed. */
function stateFileText(memo: { id: string; title: string; html: string; text: string }, savedAt: string): string {
  const doc = { version: 13, guideGenerated: true, activeMemoId: memo.id, memos: [{ ...memo, order: 1, isOpen: true }] };
  const envelope = { appId: APP_ID, appName: 'Zelvo Memo', fileType: 'zelvo-memo-state', schemaVersion: 1, savedAt };
  return JSON.stringify({ ...doc, ...envelope }, null, 2) + '\n';
}

/** The first half of a file's text: what a torn write or a damaged disk leaves. */
const damaged = (text: string) => text.slice(0, Math.floor(text.length / 2));

// ---------------------------------------------------------------------------------------------
// The page

const status = (page: Page) => page.locator('#saveStatus');
const editor = (page: Page) => page.locator('#memoText');

/** Puts the caret at the end of the active memo. */
async function caretToEnd(page: Page): Promise<void> {
  await editor(page).click();
  await page.keyboard.press('Control+End');
}

/** The page's local copy, once the write it has waiting for idle time is done (it waits up to a second for the host's answer first). */
async function mirrorOf(page: Page): Promise<StoredState> {
  await page.waitForTimeout(1100);
  return page.evaluate(
    (key) => new Promise<StoredState>((resolve) => requestIdleCallback(() => resolve(JSON.parse(localStorage.getItem(key) ?? 'null') as StoredState), { timeout: 2000 })),
    MIRROR_KEY,
  );
}

/** Typed text as the surface stores it: spaces at the end of a run are no-break spaces. */
const plainSpaces = (text: string) => text.replace(/\u00a0/g, ' ');

/** Runs in the page from its first parse: every text the status line shows, "!" before an error. */
function recordStatusLine(): void {
  const seen: string[] = [];
  Object.defineProperty(window, '__statusSeen', { value: seen });
  new MutationObserver(() => {
    const line = document.getElementById('saveStatus');
    if (!line) return;
    const entry = `${line.classList.contains('is-error') ? '!' : ''}${line.textContent}`;
    if (seen[seen.length - 1] !== entry) seen.push(entry);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** A time stamp as the English pack's status line dates it, in this machine's time zone. */
const localDate = (iso: string) => new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(iso));
/** Engines differ in the blank before AM and PM (a space or a narrow no-break space). */
const oneSpaced = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f ]/g, ' ');

const statusSeen = (page: Page) => page.evaluate(() => (window as unknown as { __statusSeen: string[] }).__statusSeen);

/** Ends the host at once, as a crash or a power cut would. */
async function killHost(run: Running): Promise<void> {
  run.host.proc.kill('SIGKILL');
  await run.host.exited;
}

/** Removes every file under `folder`, keeping the folders themselves. */
function emptyFolder(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) emptyFolder(path);
    else rmSync(path, { force: true });
  }
}

/**
 * A page start whose every status text is recorded: the host first runs on a folder whose only
 * state file is unreadable (so the page's first start saves nothing), then the case's files are
 * laid out and the page starts again with the recorder installed before its own scripts.
 */
async function startRecorded(desktop: (dir?: string) => Promise<Running>, files: Record<string, string>): Promise<Running> {
  const dir = newDataDir();
  writeFiles(dir, { 'data/state.json': '{' });
  const run = await desktop(dir);
  await expect(status(run.page)).toHaveText('Failed to verify save file');
  // The running host keeps its folders there (and may make them again while this runs): only the
  // files go, the folders stay as the host made them.
  emptyFolder(join(dir, 'data'));
  writeFiles(dir, files);
  await run.page.addInitScript(recordStatusLine);
  await run.page.evaluate(() => localStorage.clear());
  await run.page.reload();
  return run;
}

// ---------------------------------------------------------------------------------------------

desktopTest.describe('loading at start', () => {
  desktopTest('a first start sends the boot document as the first state file and shows the saved time', async ({ desktop }) => {
    const { page, dir } = await desktop();
    await expect(status(page)).toHaveText(SAVED_TIME);
    await expect(status(page)).not.toHaveClass(/is-error/);
    const stored = readStored(dir);
    expect(stored.fileType).toBe('zelvo-memo-state');
    expect(stored.memos).toHaveLength(3);
    // The page sent the document it booted with: the mirror's memos, the shown memo.
    expect((await mirrorOf(page)).memos.map((m) => m.id)).toEqual(stored.memos.map((m) => m.id));
    expect(await editor(page).innerHTML()).toBe(activeStored(stored).html);
    // The latest-good copy follows right after the answer.
    await expect.poll(() => (existsSync(dataFile(dir, 'latest-good-state.json')) ? readFileSync(dataFile(dir, 'latest-good-state.json'), 'utf8') : '')).toBe(readFileSync(dataFile(dir, 'state.json'), 'utf8'));
    expect(backupNames(dir)).toEqual([]);
  });

  const BACKUP_MEMO = { id: 'memo-from-backup', title: 'From the backup', html: '<div><b>Kept</b> in the backup</div><div>line two</div>', text: 'Kept in the backup\nline two' };
  const LATEST_MEMO = { id: 'memo-from-latest', title: 'From latest-good', html: '<div>the <u>last</u> save</div>', text: 'the last save' };
  const backupText = stateFileText(BACKUP_MEMO, '2024-05-01T09:00:00.000Z');
  const currentText = stateFileText({ ...BACKUP_MEMO, html: '<div>newer</div>', text: 'newer' }, '2024-05-02T09:00:00.000Z');
  for (const row of [
    { name: 'a damaged latest-good copy: the backup', latestGood: damaged(backupText), shown: BACKUP_MEMO, savedAt: '2024-05-01T09:00:00.000Z' },
    { name: 'a latest-good copy saved after the backup: the latest-good copy', latestGood: stateFileText(LATEST_MEMO, '2024-05-03T09:00:00.000Z'), shown: LATEST_MEMO, savedAt: '2024-05-03T09:00:00.000Z' },
  ]) {
    desktopTest(`a damaged state file with a good backup and ${row.name} is recovered and written back`, async ({ desktop }) => {
      const { page, dir } = await startRecorded(desktop, {
        'data/state.json': damaged(currentText),
        'data/backups/state-2024-05-01T09-00-00-000Z.json': backupText,
        'data/latest-good-state.json': row.latestGood,
      });
      // The write-back: the state file reads again and holds the recovered memo.
      await expect.poll(() => Date.parse(storedMemoOrNull(dir)?.savedAt ?? '') || 0).toBeGreaterThan(Date.parse(row.savedAt));
      // The recovery stays visible after the write-back, with the copy's date in the hover text.
      await expect(status(page)).toHaveText('Recovered from backup');
      expect(oneSpaced(await status(page).getAttribute('data-tip'))).toBe(oneSpaced(`The copy saved ${localDate(row.savedAt)} was loaded.`));
      const seen = await statusSeen(page);
      expect(seen.slice(-2)).toEqual(['Loading memos...', 'Recovered from backup']);
      expect(seen.filter((entry) => entry.startsWith('!') || entry.startsWith('Sav'))).toEqual([]);
      await expect(page.locator('#memoTitle')).toHaveText(row.shown.title);
      expect(await editor(page).innerHTML()).toBe(row.shown.html);
      const stored = readStored(dir);
      expect(activeStored(stored)).toMatchObject(row.shown);
      expect(Date.parse(stored.savedAt ?? '')).toBeGreaterThan(Date.parse('2024-05-03T09:00:00.000Z'));
      // The damaged file was kept before anything replaced it.
      const copies = backupNames(dir, 'damaged-state-');
      expect(copies.map((name) => readFileSync(backupFile(dir, name), 'utf8'))).toEqual([damaged(currentText)]);
      // The next save shows its time in place of the notice.
      await caretToEnd(page);
      await page.keyboard.type('!');
      await expect(status(page)).toHaveText(SAVED_TIME);
    });
  }

  desktopTest('with nothing readable the page shows the error and never overwrites the stored files', async ({ desktop }) => {
    const dir = newDataDir();
    const files = {
      'data/state.json': damaged(currentText),
      'data/latest-good-state.json': '{"memos": [',
      'data/backups/state-2024-05-01T09-00-00-000Z.json': damaged(backupText),
      'data/backups/state-2024-05-01T10-00-00-000Z.json': '',
    };
    writeFiles(dir, files);
    const { page } = await desktop(dir);
    await expect(status(page)).toHaveText('Failed to verify save file');
    await expect(status(page)).toHaveClass(/is-error/);
    // The hover text carries the state file's parse failure.
    expect(await status(page).getAttribute('data-tip')).toMatch(/^Failed to verify save file\n.*JSON/);

    await caretToEnd(page);
    await page.keyboard.type(' typed while the file is unreadable');
    await expect(editor(page)).toContainText('typed while the file is unreadable');
    await page.waitForTimeout(1200);
    for (const [name, text] of Object.entries(files)) expect(readFileSync(join(dir, name), 'utf8'), name).toBe(text);
    expect(existsSync(dataFile(dir, 'state.json.tmp'))).toBe(false);
    expect(backupNames(dir)).toEqual(['state-2024-05-01T09-00-00-000Z.json', 'state-2024-05-01T10-00-00-000Z.json']);
    await expect(status(page)).toHaveText('Failed to verify save file');
    await expect(status(page)).toHaveClass(/is-error/);
  });
});

desktopTest.describe('writes while running', () => {
  desktopTest('three quick changes give three host writes in call order, each with the document of its moment', async ({ desktop }) => {
    const { page, dir } = await desktop();
    await expect(status(page)).toHaveText(SAVED_TIME);
    const boot = readStored(dir);
    for (let i = 0; i < 3; i++) await page.click('#addMemo');
    await expect(page.locator('#memoTitle')).toHaveText('Memo 6');
    // Each click also takes the focus out of the editor, which the add had focused: leaving the
    // editor schedules a save, which the add's own save takes with it, so each add is one write.
    await expect.poll(() => backupNames(dir).length).toBe(3);
    await expect(status(page)).toHaveText(SAVED_TIME);
    await page.waitForTimeout(600);
    // Each write backs up the file before it: the first backup is the boot document, the
    // following ones and the state file are what the writes carried, in order.
    const names = backupNames(dir);
    expect(names).toHaveLength(3);
    expect(readBackup(dir, names[0]).memos.map((m) => m.id)).toEqual(boot.memos.map((m) => m.id));
    const writes = [...names.slice(1).map((name) => readBackup(dir, name)), readStored(dir)];
    const ids = writes[2].memos.map((m) => m.id);
    expect(writes.map((doc) => doc.memos.map((m) => m.id))).toEqual([ids.slice(0, 4), ids.slice(0, 5), ids]);
    expect(writes.map((doc) => activeStored(doc).title)).toEqual(['Memo 4', 'Memo 5', 'Memo 6']);
    expect(ids).toHaveLength(6);
  });

  desktopTest('typing a sentence gives one write after the last key, carrying the whole sentence', async ({ desktop }) => {
    const { page, dir } = await desktop();
    await expect(status(page)).toHaveText(SAVED_TIME);
    await page.click('#addMemo');
    await expect.poll(() => backupNames(dir).length).toBe(1);
    await expect.poll(() => readStored(dir).memos.length).toBe(4);
    const sentence = 'The quick brown fox jumps over the lazy dog.';
    const typingStarted = Date.now();
    await page.keyboard.type(sentence, { delay: 30 });
    const typingMs = Date.now() - typingStarted;
    await expect(status(page)).toHaveText('Saving...');
    await expect(status(page)).toHaveText(SAVED_TIME);
    await page.waitForTimeout(1000);
    // One write after the last key; typing that outlasts the 2 s ceiling (a busy machine types
    // slower than asked) adds one write per 2 s, never one per key.
    const typingWrites = backupNames(dir).length - 1;
    expect(typingWrites).toBeGreaterThanOrEqual(1);
    expect(typingWrites).toBeLessThanOrEqual(1 + Math.floor(typingMs / 2000));
    expect(activeStored(readBackup(dir, backupNames(dir)[1])).text).toBe('');
    expect(plainSpaces(activeStored(readStored(dir)).text)).toBe(sentence);
  });

  desktopTest('focus moving in and out of the editor, and a refused import, rewrite nothing and add no backup', async ({ desktop }) => {
    const { page, dir } = await desktop();
    await expect(status(page)).toHaveText(SAVED_TIME);
    await page.click('#addMemo');
    await page.keyboard.type('typed once, with a link: www.example.com and more');
    await expect.poll(() => activeStored(readStored(dir)).html).toContain('<a ');
    await expect(status(page)).toHaveText(SAVED_TIME);
    // The latest-good copy and the pruning after the write settle first.
    await page.waitForTimeout(500);
    const before = readFileSync(dataFile(dir, 'state.json'));
    const backups = backupNames(dir);
    const shown = await status(page).textContent();
    await page.evaluate(recordStatusLine);

    for (let i = 0; i < 5; i++) {
      await editor(page).click();
      await status(page).click();
      await page.waitForTimeout(450);
    }
    // The refused import's notice takes the focus out of the editor.
    await editor(page).click();
    await page.setInputFiles('#importFileSelector', { name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('{"memos": [') });
    await expect(page.locator('#confirmModalMessage')).toHaveText(/^Import failed: /);
    await page.click('#confirmConfirmBtn');
    await page.waitForTimeout(600);

    expect(readFileSync(dataFile(dir, 'state.json')).equals(before)).toBe(true);
    expect(backupNames(dir)).toEqual(backups);
    // Never "Saving...": the status line kept the text of the last real save.
    expect((await statusSeen(page)).filter((text) => text !== shown)).toEqual([]);
  });

  desktopTest('a failed write shows the error, and the next good write clears it and stores both changes', async ({ desktop }) => {
    const { page, dir } = await desktop();
    await expect(status(page)).toHaveText(SAVED_TIME);
    const before = readFileSync(dataFile(dir, 'state.json'), 'utf8');
    // A file where the backup folder must be: the write fails at its first step, making the folders.
    rmSync(dataFile(dir, 'backups'), { recursive: true });
    writeFileSync(dataFile(dir, 'backups'), 'in the way');
    await page.click('#addMemo');
    await expect(status(page)).toHaveText('Save failed');
    await expect(status(page)).toHaveClass(/is-error/);
    // The hover says what to do; the system's own error (EEXIST and the folder's path) is in the log.
    expect(await status(page).getAttribute('data-tip')).toBe(`Save failed\n${IN_THE_WAY}\n${RETRYING}`);
    // One WARN record for each refused write, with the system's code; its words and path stay in the log.
    const refused = readLog(dir).filter((r) => r.tag === 'state.writeFailed');
    expect(refused.map((r) => [r.level, r.payload.code])).toEqual(refused.map(() => ['WARN', 'EEXIST']));
    expect(refused[0]?.payload.error).toMatch(/^EEXIST: .*backups/);
    expect(readFileSync(dataFile(dir, 'state.json'), 'utf8')).toBe(before);

    rmSync(dataFile(dir, 'backups'));
    await page.click('#addMemo');
    await expect(status(page)).toHaveText(SAVED_TIME);
    await expect(status(page)).not.toHaveClass(/is-error/);
    expect(await status(page).getAttribute('data-tip')).toBeNull();
    expect(readStored(dir).memos.map((m) => m.title).slice(-2)).toEqual(['Memo 4', 'Memo 5']);
  });
});

desktopTest.describe('a full disk', () => {
  const refusals = (dir: string) => readLog(dir).filter((r) => r.tag === 'state.writeFailed');
  const explained = { ENOSPC: 'The disk is full. Free some space, then try again.', EACCES: 'The system refused access to a file or folder. Check that it may be written, then try again; the diagnostic log (tray menu, "Open diagnostic log folder") names it.' };

  desktopTest('the save is tried again on its own, and once space is back it is saved with every character typed while full', async ({ desktop }) => {
    desktopTest.setTimeout(90_000);
    const dir = newDataDir();
    const disk = fullableFolder(join(dir, 'data'));
    desktopTest.skip(disk === null, 'this process can neither mount a small disk nor make a folder read-only');
    if (!disk) return;
    try {
      const { page } = await desktop(dir);
      await expect(status(page)).toHaveText(SAVED_TIME);
      await page.click('#addMemo');
      await expect.poll(() => readStored(dir).memos.length).toBe(4);
      await expect(status(page)).toHaveText(SAVED_TIME);
      disk.fill();
      const typed = 'typed while the disk is full';
      await page.keyboard.type(typed, { delay: 20 });
      await expect(status(page)).toHaveText('Save failed');
      await expect(status(page)).toHaveClass(/is-error/);
      // The hover says what happened and that it is tried again; no path of this computer.
      expect(await status(page).getAttribute('data-tip')).toBe(`Save failed\n${explained[disk.code]}\n${RETRYING}`);
      // Tried again without a key: each try the disk refuses is one more WARN record with the code.
      await expect.poll(() => refusals(dir).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      expect(refusals(dir).map((r) => [r.level, r.payload.code])).toEqual(refusals(dir).map(() => ['WARN', disk.code]));
      expect(plainSpaces(activeStored(readStored(dir)).text)).toBe('');

      disk.free();
      await expect(status(page)).toHaveText(SAVED_TIME, { timeout: 15_000 });
      await expect(status(page)).not.toHaveClass(/is-error/);
      expect(plainSpaces(activeStored(readStored(dir)).text)).toBe(typed);
    } finally {
      disk.release();
    }
  });

  desktopTest('space back and the host ended at once (SIGTERM): the document the disk refused is written before it exits', async ({ desktop }) => {
    const dir = newDataDir();
    const disk = fullableFolder(join(dir, 'data'));
    desktopTest.skip(disk === null, 'this process can neither mount a small disk nor make a folder read-only');
    if (!disk) return;
    try {
      const { page, host } = await desktop(dir);
      await expect(status(page)).toHaveText(SAVED_TIME);
      await page.click('#addMemo');
      await expect.poll(() => readStored(dir).memos.length).toBe(4);
      disk.fill();
      await page.keyboard.type('typed while full');
      await expect.poll(() => refusals(dir).length).toBe(1);
      disk.free();
      host.proc.kill('SIGTERM');
      expect(await host.exited).toBe(0);
      expect(plainSpaces(activeStored(readStored(dir)).text)).toBe('typed while full');
    } finally {
      disk.release();
    }
  });
});

desktopTest('nothing typed is lost when the host is killed, and a killed write never leaves a mixture', async ({ desktop }) => {
  desktopTest.setTimeout(240_000);
  const dir = newDataDir();

  // Typed, shown as saved, killed: every character comes back.
  let run = await desktop(dir);
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  await run.page.click('#addMemo');
  await expect.poll(() => readStored(dir).memos.length).toBe(4);
  const words = 'every word shown as saved comes back';
  await run.page.keyboard.type(words);
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  await killHost(run);
  run = await desktop(dir);
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  expect(plainSpaces(await editor(run.page).innerText())).toBe(words);

  // Kills at random moments of continuous typing, with pauses that let saves through.
  const ROUNDS = 20;
  const sequence = Array.from({ length: 2000 }, (_, i) => `a${i}`).join(' ');
  const tokens = sequence.split(' ');
  const kept = new Map<string, string>(readStored(dir).memos.map((m) => [m.id, m.html]));
  const outcomes: { round: number; killAtMs: number; sent: number; onDiskBeforeKill: number; recovered: number; shownAfterJournal: number }[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    await expect(status(run.page)).toHaveText(SAVED_TIME);
    await run.page.click('#addMemo');
    const memoId = (await run.page.locator('#memoTabs > .memo-tab.is-active').getAttribute('data-memo-id')) ?? '';
    const killAtMs = 150 + Math.floor(Math.random() * 1350);
    let onDiskBeforeKill = '';
    let dead = false;
    const killer = (async () => {
      await new Promise((r) => setTimeout(r, killAtMs));
      // What the disk held just before the kill: the recovered memo can only be longer.
      onDiskBeforeKill = plainSpaces(readStored(dir).memos.find((m) => m.id === memoId)?.text ?? '');
      dead = true;
      await killHost(run);
    })();
    let sent = '';
    try {
      for (let i = 0; !dead && i < tokens.length; i++) {
        const piece = (i ? ' ' : '') + tokens[i];
        await run.page.keyboard.type(piece);
        sent += piece;
        if (Math.random() < 0.3) await run.page.waitForTimeout(360 + Math.random() * 200);
      }
    } catch {
      // the page went with its host
    }
    await killer;

    // The state file parses, holds every earlier memo unchanged and this round's memo as an
    // earlier state of the sequence, whose markup and text agree.
    const stored = readStored(dir);
    expect(stored.fileType).toBe('zelvo-memo-state');
    for (const [id, html] of kept) expect(stored.memos.find((m) => m.id === id)?.html, `memo ${id}`).toBe(html);
    const memo = stored.memos.find((m) => m.id === memoId);
    const recovered = plainSpaces(memo?.text ?? '');
    expect(sequence.startsWith(recovered), `round ${round}: "${recovered.slice(-40)}" is no earlier state`).toBe(true);
    expect(recovered.startsWith(onDiskBeforeKill)).toBe(true);
    if (memo) {
      expect(plainSpaces(memo.html.replace(/&nbsp;/g, ' '))).toBe(recovered);
      kept.set(memo.id, memo.html);
    }

    // Started again: the whole file is read (no recovery), the edit journal's later keys go over
    // it, and the page shows its active memo as a state of the sequence no earlier than the file's.
    run = await desktop(dir);
    await expect(status(run.page)).toHaveText(SAVED_TIME);
    const shown = plainSpaces(await editor(run.page).innerText());
    expect(sequence.startsWith(shown) && shown.startsWith(recovered), `round ${round}: shown "${shown.slice(-40)}" after "${recovered.slice(-40)}"`).toBe(true);
    await expect.poll(() => plainSpaces(activeStored(readStored(dir)).text)).toBe(shown);
    kept.set(memoId, activeStored(readStored(dir)).html);
    outcomes.push({ round, killAtMs, sent: sent.length, onDiskBeforeKill: onDiskBeforeKill.length, recovered: recovered.length, shownAfterJournal: shown.length });
    expect(backupNames(dir, 'damaged-state-')).toEqual([]);
  }
  console.log(`kill rounds: ${ROUNDS}`);
  console.table(outcomes);
  const total = outcomes.reduce((sum, o) => ({ sent: sum.sent + o.sent, recovered: sum.recovered + o.recovered, shown: sum.shown + o.shownAfterJournal }), { sent: 0, recovered: 0, shown: 0 });
  console.log(`characters typed ${total.sent}, in the state file ${total.recovered}, back after the journal's replay ${total.shown}`);
});

desktopTest.describe('files the page could not take before', () => {
  const memo = { id: 'memo-kept', title: 'Kept', html: '<div>caf\u00e9 notes</div>', text: 'caf\u00e9 notes' };

  desktopTest('bytes that are not UTF-8: the memos load, the original file is kept and the status line says so', async ({ desktop }) => {
    const text = stateFileText(memo, '2024-05-01T09:00:00.000Z');
    const original = Buffer.from(text.replace('caf\u00e9 notes</div>', 'caf\u00ff notes</div>'), 'latin1');
    const dir = newDataDir();
    mkdirSync(join(dir, 'data'), { recursive: true });
    writeFileSync(dataFile(dir, 'state.json'), original);
    const { page } = await desktop(dir);
    await expect(status(page)).toHaveText('Loaded with repairs; the original file was kept');
    const kept = backupNames(dir, 'kept-state-');
    expect(kept).toHaveLength(1);
    expect(readFileSync(backupFile(dir, kept[0]))).toEqual(original);
    expect(await status(page).getAttribute('data-tip')).toContain(kept[0]);
    await expect(page.locator('#memoTitle')).toHaveText('Kept');
    // Later saves never prune the kept copy.
    for (let i = 0; i < 3; i++) await page.click('#addMemo');
    await expect.poll(() => readStored(dir).memos.length).toBeGreaterThanOrEqual(4);
    expect(backupNames(dir, 'kept-state-')).toEqual(kept);
  });

  for (const row of [
    { name: 'a link to a file outside the data folder', make: (path: string, outside: string) => symlinkSync(outside, path), kind: 'isSymbolicLink' as const, why: /state\.json is a link to .* outside .*, which is not followed/ },
    { name: 'a FIFO', make: (path: string) => execFileSync('mkfifo', [path]), kind: 'isFIFO' as const, why: /state\.json is a FIFO, not a regular file/ },
  ]) {
    desktopTest(`${row.name} as the state file: the backup is loaded, the status line says why, and the entry is kept aside`, async ({ desktop }) => {
      const dir = newDataDir();
      const outside = join(dir, 'outside.txt');
      writeFileSync(outside, 'SECRET outside bytes');
      writeFiles(dir, { 'data/backups/state-2024-05-01T09-00-00-000Z.json': stateFileText(memo, '2024-05-01T09:00:00.000Z') });
      row.make(dataFile(dir, 'state.json'), outside);
      const { page } = await desktop(dir);
      await expect(status(page)).toHaveText('The state file was not a plain file; it was kept aside and the backup loaded');
      expect(await status(page).getAttribute('data-tip')).toMatch(row.why);
      await expect(page.locator('#memoTitle')).toHaveText('Kept');
      expect(lstatSync(dataFile(dir, 'state.json')).isFile()).toBe(true);
      expect(activeStored(readStored(dir)).title).toBe('Kept');
      const kept = backupNames(dir, 'set-aside-');
      expect(kept).toHaveLength(1);
      expect(lstatSync(backupFile(dir, kept[0]))[row.kind]()).toBe(true);
      expect(readFileSync(outside, 'utf8')).toBe('SECRET outside bytes');
      expect(backupNames(dir, 'damaged-state-')).toEqual([]);
      // Typing goes on being saved.
      await caretToEnd(page);
      await page.keyboard.type(' and more');
      await expect.poll(() => plainSpaces(activeStored(readStored(dir)).text)).toBe('caf\u00e9 notes and more');
    });
  }

  desktopTest('a state file nested 100,000 levels deep is damage: the backup is loaded and the file kept as a damaged copy', async ({ desktop }) => {
    const deep = `{"memos": [], "x": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const { page, dir } = await startRecorded(desktop, {
      'data/state.json': deep,
      'data/backups/state-2024-05-01T09-00-00-000Z.json': stateFileText(memo, '2024-05-01T09:00:00.000Z'),
    });
    await expect.poll(() => storedMemoOrNull(dir)?.title, { timeout: 20_000 }).toBe('Kept');
    await expect(status(page)).toHaveText('Recovered from backup');
    expect((await statusSeen(page)).slice(-2)).toEqual(['Loading memos...', 'Recovered from backup']);
    await expect(page.locator('#memoTitle')).toHaveText('Kept');
    expect(backupNames(dir, 'damaged-state-').map((name) => readFileSync(backupFile(dir, name), 'utf8'))).toEqual([deep]);
  });

  desktopTest('a state file slow to load: the status says so and the editor takes no input until it is in, then typing is saved', async ({ desktop }) => {
    desktopTest.setTimeout(180_000);
    const bulk = 'zelvo '.repeat((80 * 1024 * 1024) / 6);
    const doc = { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: memo.id, memos: [{ ...memo, order: 1, isOpen: true }], bulk };
    const { page, dir } = await startRecorded(desktop, { 'data/state.json': JSON.stringify(doc, null, 2) + '\n' });
    const startedAt = Date.now();
    // The boot document shows while the host reads: it takes no keys.
    await expect(status(page)).toHaveText('Loading memos...');
    expect(await editor(page).getAttribute('contenteditable'), 'the file loaded before a key could be typed').toBe('false');
    await editor(page).click();
    await page.keyboard.type('typed while loading');
    // Nor does the title: a double click starts no edit.
    await page.locator('#memoTitle').dblclick();
    expect(await page.locator('#memoTitle').getAttribute('contenteditable')).toBe('false');
    await page.keyboard.type('a title');
    await expect(status(page)).toHaveText(SAVED_TIME, { timeout: 120_000 });
    const loadedMs = Date.now() - startedAt;
    await expect(page.locator('#memoTitle')).toHaveText('Kept');
    await expect(editor(page)).toHaveText('caf\u00e9 notes');
    // Never "Saving..." or "Saved" for what the loaded document replaced: loading, then the loaded document's texts.
    const seen = await statusSeen(page);
    expect(seen.slice(seen.indexOf('Loading memos...'))).toEqual(['Loading memos...', 'Saved', expect.stringMatching(SAVED_TIME)]);
    expect(plainSpaces(activeStored(readStored(dir)).text)).toBe('caf\u00e9 notes');
    // Once it is in, keys go to the loaded memo and are saved.
    await caretToEnd(page);
    await page.keyboard.type(' and more');
    await expect.poll(() => plainSpaces(storedMemoOrNull(dir)?.text ?? ''), { timeout: 60_000 }).toBe('caf\u00e9 notes and more');
    console.log(`80 MB state file: loaded and written back in ${loadedMs} ms`);
  });

  desktopTest('a 20 MB state file crosses the bridge in parts both ways, and a SIGTERM after the save keeps it', async ({ desktop }) => {
    desktopTest.setTimeout(120_000);
    const dir = newDataDir();
    const bulk = 'zelvo '.repeat(20 * 1024 * 1024 / 6);
    const doc = { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: memo.id, memos: [{ ...memo, order: 1, isOpen: true }], bulk };
    writeFiles(dir, { 'data/state.json': JSON.stringify(doc, null, 2) + '\n' });
    const run = await desktop(dir);
    await expect(status(run.page)).toHaveText(SAVED_TIME, { timeout: 60_000 });
    await expect(run.page.locator('#memoTitle')).toHaveText('Kept');
    await caretToEnd(run.page);
    await run.page.keyboard.type(' and more');
    await expect(status(run.page)).toHaveText('Saving...');
    await expect(status(run.page)).toHaveText(SAVED_TIME, { timeout: 60_000 });
    await run.page.keyboard.type('!');
    await expect.poll(() => plainSpaces(activeStored(readStored(dir)).text), { timeout: 60_000 }).toBe('caf\u00e9 notes and more!');
    run.host.proc.kill('SIGTERM');
    expect(await run.host.exited).toBe(0);
    const stored = readStored(dir) as StoredState & { bulk: string };
    expect(stored.bulk).toBe(bulk);
    expect(plainSpaces(activeStored(stored).text)).toBe('caf\u00e9 notes and more!');
  });
});

// ---------------------------------------------------------------------------------------------
// The built page alone, with a stand-in bridge whose host answers late or never.

test.describe('a host that answers late or never', () => {
  let served: ServedPage;
  test.beforeAll(async () => {
    served = await serveBuiltPage();
  });
  test.afterAll(() => served.close());

  type Answer = 'never' | number;
  interface Row {
    name: string;
    readState: Answer;
    writeState: Answer;
    /** The host writes the page sent, and its local mirror, once it has settled. */
    check: (writes: StoredState[], mirror: StoredState) => void;
    status: RegExp | string;
  }
  const newMemoText = (doc: StoredState) => plainSpaces(activeStored(doc).text);
  const rows: Row[] = [
    {
      name: 'writes never answer',
      readState: 0,
      writeState: 'never',
      check: (writes, mirror) => {
        // The start's write hangs, one more goes to the host (which would keep the newest), and the
        // later ones wait in the page, the newest replacing the older; the mirror has every edit.
        expect(writes).toHaveLength(2);
        expect(writes[0].memos).toHaveLength(3);
        expect(newMemoText(mirror)).toBe('in the new memo');
      },
      status: 'Saving...',
    },
    {
      name: 'the state read never answers',
      readState: 'never',
      writeState: 0,
      check: (writes, mirror) => {
        // Until the host has answered nothing is saved, not even to the mirror; the memo added
        // meanwhile exists only in the boot document, which the host's document would replace.
        expect(writes).toEqual([]);
        expect(mirror.memos).toHaveLength(3);
      },
      status: 'Loading memos...',
    },
    {
      name: 'every answer takes a second',
      readState: 1000,
      writeState: 1000,
      check: (writes, mirror) => {
        // The host had no document: the boot document, with what was done once the editor took input, is saved.
        const last = writes[writes.length - 1];
        expect(last.memos).toHaveLength(4);
        expect(newMemoText(last)).toBe('in the new memo');
        expect(mirror).toEqual(last);
      },
      status: SAVED_TIME,
    },
  ];

  for (const row of rows) {
    test(`the page keeps working when ${row.name}`, async ({ page }) => {
      const members = BRIDGE_MEMBERS.map(({ name, kind }) => ({ name, kind }));
      await installSegmentReader(page);
      await page.addInitScript(
        ({ members, readState, writeState }) => {
          const writes: unknown[] = [];
          Object.defineProperty(window, '__writes', { value: writes });
          const later = (answer: 'never' | number, value: unknown) =>
            answer === 'never' ? new Promise(() => undefined) : new Promise((resolve) => setTimeout(() => resolve(value), answer));
          const answers: Record<string, unknown> = {
            listDisplays: { ok: true, displays: [] },
            listFonts: { ok: true, fontDir: '', fallbackFontDir: '', fonts: [] },
            listTagDecorations: { ok: true, decorations: [] },
            getAppVersion: '0.1.13',
            getAutoLaunch: { ok: true, enabled: false },
          };
          const app: Record<string, unknown> = {};
          for (const { name, kind } of members) {
            if (kind === 'value') app[name] = true;
            else if (kind === 'message') app[name] = () => undefined;
            else if (kind === 'notification') app[name] = () => () => undefined;
            else if (name === 'readState') app[name] = () => later(readState, { ok: true, text: null, source: 'x', readId: 'r', parts: 1 });
            else if (name === 'writeState')
              app[name] = (doc: unknown) => {
                // The page sends segments; the document is rebuilt as the host would.
                writes.push(typeof doc === 'string' ? JSON.parse(globalThis.__segmentText(doc)) : JSON.parse(JSON.stringify(doc)));
                return later(writeState, { ok: true, path: 'x', savedAt: new Date().toISOString() });
              };
            else app[name] = () => Promise.resolve(answers[name] ?? { ok: true });
          }
          Object.defineProperty(globalThis, 'zelvoApp', { value: Object.freeze(app) });
        },
        { members, readState: row.readState, writeState: row.writeState },
      );
      expect(members.map((m) => m.name)).toEqual(expect.arrayContaining(['isTestEnv', 'readState', 'writeState', 'listDisplays']));
      await page.goto(served.base);
      await expect(page.locator('html')).toHaveClass(/is-native-app/);

      // Until the read answers, the editor takes no input, so nothing typed is dropped when it does.
      const loading = row.readState === 'never';
      if (!loading) await expect(editor(page)).toHaveAttribute('contenteditable', 'true');
      await caretToEnd(page);
      await page.keyboard.type(' still typing');
      if (loading) expect(await editor(page).textContent()).not.toContain('still typing');
      else await expect(editor(page)).toContainText('still typing');
      await page.click('#addMemo');
      await expect(page.locator('#memoTitle')).toHaveText('Memo 4');
      await expect(editor(page)).toHaveText('');
      await page.keyboard.type('in the new memo');
      await expect(editor(page)).toHaveText(loading ? '' : 'in the new memo');
      if (loading) await expect(editor(page)).toHaveAttribute('contenteditable', 'false');

      await page.waitForTimeout(2500);
      await expect(status(page)).toHaveText(row.status);
      row.check(await page.evaluate(() => (window as unknown as { __writes: StoredState[] }).__writes), await mirrorOf(page));
    });
  }
});
