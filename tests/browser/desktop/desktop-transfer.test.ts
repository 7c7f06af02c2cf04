// Export, import and the backup list in the desktop app, end to end: the real host on the Chromium
// runtime, its state file and backups on disk. An export lands in the downloads folder and the
// status says where; a refused import leaves the state file byte for byte; a restore from the
// backup list keeps the document it replaces as a restore point.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { APP_ID } from '../../../app/host/app-identity';
import { newDataDir } from '../fixtures/desktop-host';
import { desktopTest, type Running } from '../fixtures/desktop-tests';


const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;
const status = (page: Page) => page.locator('#saveStatus');
const stateFile = (dir: string) => join(dir, 'data', 'state.json');
const backupDir = (dir: string) => join(dir, 'data', 'backups');

/** A state file as the host writes it, holding ordinary memos of these titles. */
function stateFileText(titles: string[], savedAt: string): string {
  const memos = titles.map((title, i) => ({ id: `m${i}`, title, html: `${title} body`, text: `${title} body`, order: i + 1, isOpen: true }));
  const doc = { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'm0', memos };
  return JSON.stringify({ ...doc, appId: APP_ID, appName: 'Zelvo Memo', fileType: 'zelvo-memo-state', schemaVersion: 1, savedAt }, null, 2) + '\n';
}

/** A data folder whose state file holds `now` and whose one older backup holds `older`. */
function folderWith(now: string[], older: string[]): string {
  const dir = newDataDir();
  mkdirSync(backupDir(dir), { recursive: true });
  writeFileSync(stateFile(dir), stateFileText(now, '2026-06-02T10:00:00.000Z'));
  writeFileSync(join(backupDir(dir), 'state-2026-06-01T09-30-00-000Z.json'), stateFileText(older, '2026-06-01T09:30:00.000Z'));
  return dir;
}

/**
 * A test's DevTools client takes over the engine's downloads when it attaches; this hands them back
 * to the host's driver, whose working folder a test run keeps in the data folder.
 */
async function returnDownloadsToHost(run: Running): Promise<void> {
  const tmp = join(run.dir, 'tmp');
  const artifacts = readdirSync(tmp).find((name) => name.startsWith('playwright-artifacts-'));
  if (!artifacts) throw new Error('the host keeps no download folder');
  const cdp = await run.page.context().browser()!.newBrowserCDPSession();
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: join(tmp, artifacts), eventsEnabled: true });
}

desktopTest('an export lands in the downloads folder under its own name, and the status says where', async ({ desktop }) => {
  const run = await desktop(folderWith(['Trip'], ['Old']));
  await returnDownloadsToHost(run);
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  for (const round of [1, 2]) {
    await run.page.click('#exportDataBtn');
    await expect(status(run.page)).toHaveText(/^Memo exported to /);
    const folder = join(run.dir, 'Downloads');
    const files = readdirSync(folder).sort();
    expect(files).toHaveLength(round);
    const shown = (await status(run.page).textContent())!.replace('Memo exported to ', '');
    expect(shown.startsWith(folder)).toBe(true);
    expect(JSON.parse(readFileSync(shown, 'utf8')).memo).toMatchObject({ title: 'Trip', html: 'Trip body' });
  }
  expect(readdirSync(join(run.dir, 'Downloads')).sort()).toEqual([
    expect.stringMatching(/^zelvo-memo-Trip-\d{4}-\d{2}-\d{2} \(2\)\.json$/),
    expect.stringMatching(/^zelvo-memo-Trip-\d{4}-\d{2}-\d{2}\.json$/),
  ]);
});

desktopTest('an export the engine cannot hand over says what to do in words; the system error and its paths are only in the log', async ({ desktop }) => {
  // Left with the test's DevTools client, the engine's download never reaches the host's folder
  // for it: the host's copy fails with ENOENT and the paths of a temporary file.
  const run = await desktop(folderWith(['Trip'], ['Old']));
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  await run.page.click('#exportDataBtn');
  await expect(status(run.page)).toHaveText(/^Export failed: /);
  const shown = `${await status(run.page).textContent()}\n${(await status(run.page).getAttribute('data-tip')) ?? ''}`;
  expect(shown).toBe('Export failed: A file or folder it needed was not there. Try again, and restart Zelvo Memo if it fails again; the diagnostic log (tray menu, "Open diagnostic log folder") has the details.\n');
  const logged = run.host.logRecords().filter((r) => r.tag === 'bridge.systemError');
  expect(logged.map((r) => r.payload)).toEqual([{ operation: 'download', error: expect.stringMatching(/ENOENT.*\//) }]);
});

desktopTest('a refused import leaves the state file and the backups exactly as they were', async ({ desktop }) => {
  const run = await desktop(folderWith(['Trip'], ['Old']));
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  const before = readFileSync(stateFile(run.dir));
  const backups = readdirSync(backupDir(run.dir)).sort();
  for (const bytes of [Buffer.from('['.repeat(100_000) + ']'.repeat(100_000)), Buffer.from(JSON.stringify({ version: 99, memos: [] })), Buffer.from('{"memos": [')]) {
    await run.page.setInputFiles('#importFileSelector', { name: 'bad.json', mimeType: 'application/json', buffer: bytes });
    await expect(run.page.locator('#confirmModalMessage')).toHaveText(/^Import failed: /);
    await run.page.click('#confirmConfirmBtn');
  }
  expect(readFileSync(stateFile(run.dir)).equals(before)).toBe(true);
  expect(readdirSync(backupDir(run.dir)).sort()).toEqual(backups);
});

desktopTest('the backup list shows each copy\'s facts; restoring one keeps the replaced document as a restore point', async ({ desktop }) => {
  const run = await desktop(folderWith(['Now A', 'Now B'], ['Old A', 'Old B', 'Old C']));
  const { page, dir } = run;
  await expect(status(page)).toHaveText(SAVED_TIME);
  // The latest-good copy follows the first write a moment after its answer.
  await expect.poll(() => existsSync(join(dir, 'data', 'latest-good-state.json'))).toBe(true);
  await page.click('#showBackupsBtn');
  const entries = page.locator('#backupList .backup-entry');
  await expect(entries.first()).toBeVisible();
  const older = entries.filter({ hasText: 'Old A · Old B · Old C' });
  await expect(older).toHaveCount(1);
  await expect(older).toContainText('3 memo(s)');
  await expect(older).toContainText('Backup');
  await expect(entries.filter({ hasText: 'Latest good copy' })).toHaveCount(1);
  // Escape from the list closes it; the list opens again.
  await page.keyboard.press('Escape');
  await expect(page.locator('#backupModal')).toBeHidden();
  await page.click('#showBackupsBtn');
  await older.click();
  // The same memos (by id) in another state: two change, the third comes back.
  await expect(page.locator('#backupPreview .backup-counts')).toHaveText('1 added · 0 removed · 2 changed · 0 unchanged');
  await expect(page.locator('#backupPreview')).toContainText('Comes back');
  await expect(page.locator('#backupPreview')).toContainText('Old C');
  await expect(page.locator('#backupPreview')).toContainText('Old A');
  const replaced = readFileSync(stateFile(dir), 'utf8');
  await page.click('#backupRestoreBtn');
  await expect(page.locator('#backupModal')).toBeHidden();
  await expect(status(page)).toHaveText(/^(Backup of .* restored|Saved \d{2}:\d{2}\s(?:AM|PM))$/);
  await expect.poll(() => (JSON.parse(readFileSync(stateFile(dir), 'utf8')) as { memos: { title: string }[] }).memos.map((m) => m.title)).toEqual(['Old A', 'Old B', 'Old C']);
  const points = readdirSync(backupDir(dir)).filter((name) => name.startsWith('restore-point-'));
  expect(points).toHaveLength(1);
  expect(readFileSync(join(backupDir(dir), points[0]), 'utf8')).toBe(replaced);
  await expect(page.locator('#memoTabs')).toContainText('Old');
  // The restore point is in the list, and restoring it brings the replaced memos back.
  await page.click('#showBackupsBtn');
  await page.locator('#backupList .backup-entry', { hasText: 'Before a restore' }).click();
  await page.click('#backupRestoreBtn');
  await expect.poll(() => (JSON.parse(readFileSync(stateFile(dir), 'utf8')) as { memos: { title: string }[] }).memos.map((m) => m.title)).toEqual(['Now A', 'Now B']);
  expect(existsSync(backupDir(dir))).toBe(true);
});
