// The backup list against a stand-in host: entries with their facts, what a restore would change,
// a restore that cannot keep the current document first (nothing is restored), and the list's
// button disabled in the page on its own.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, installFakeBridge } from '../fixtures/fake-bridge';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc } from '../fixtures/shell-docs';

let served: ServedPage;
// The server is shared by all tests of the file. The documents do not mix, because local storage
// belongs to the browser context and Playwright gives each test a new one.
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The two documents differ in three ways, which the preview must count: `a` is in both with other
 * markup (1 changed), `b` is only in the current one (1 removed), `c` only in the backup (1
 * added). No memo is the same in both, hence "0 unchanged".
 */
const current = shellDoc([{ id: 'a', title: 'Now', isOpen: true }, { id: 'b', title: 'Gone later' }]);
const backupDoc = shellDoc([{ id: 'a', title: 'Now', html: 'older text', isOpen: true }, { id: 'c', title: 'Came back' }]);
/**
 * `texts` is keyed by entry id and holds only the readable backup; the other entry needs no text,
 * as its button must be disabled.
 */
const backups = {
  list: [
    { id: 'state-2026-05-01T10-00-00-000Z.json', kind: 'backup', savedAt: '2026-05-01T10:00:00.000Z', bytes: 900, readable: true, memoCount: 2, titles: ['Now', 'Came back'] },
    { id: 'state-2026-04-01T10-00-00-000Z.json', kind: 'backup', savedAt: '2026-04-01T10:00:00.000Z', bytes: 12, readable: false, memoCount: 0, titles: [] },
  ],
  texts: { 'state-2026-05-01T10-00-00-000Z.json': JSON.stringify(backupDoc) },
};

/**
 * The error listener and the bridge go in before the navigation, so that they cover the page's
 * start. Waiting for a first `writeState` call keeps a test from acting before the page has
 * written its state. The returned array keeps filling afterwards, so check it at the end of a
 * test.
 */
async function openDesktop(page: Page, keepFails?: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installFakeBridge(page, { state: current, backups, keepFails });
  await page.goto(served.base);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  return errors;
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-memo-state')!) as { memos: { id: string; title: string; html: string }[] });

test('entries show their facts, an unreadable one cannot be chosen, and a restore replaces the memos after keeping them', async ({ page }) => {
  const errors = await openDesktop(page);
  await page.click('#showBackupsBtn');
  const entries = page.locator('#backupList .backup-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('Now · Came back');
  await expect(entries.nth(0)).toContainText('2 memo(s)');
  await expect(entries.nth(1)).toContainText('Cannot be read');
  await expect(entries.nth(1)).toBeDisabled();
  await entries.nth(0).click();
  await expect(page.locator('#backupPreview .backup-counts')).toHaveText('1 added · 1 removed · 1 changed · 0 unchanged');
  // Escape steps back to the list first.
  await page.keyboard.press('Escape');
  await expect(entries.nth(0)).toBeVisible();
  await entries.nth(0).click();
  await page.click('#backupRestoreBtn');
  // Either text passes, so the check still holds when a save message has already taken the place
  // of the restore message.
  await expect(page.locator('#saveStatus')).toHaveText(/Backup of .* restored|^Saved/);
  expect((await callsOf(page, 'keepRestorePoint')).length).toBe(1);
  await expect.poll(async () => (await stored(page)).memos.map((m) => [m.id, m.html])).toEqual([['a', 'older text'], ['c', 'text of c']]);
  expect(errors).toEqual([]);
});

test('when the current memos cannot be kept, nothing is restored and a notice says why', async ({ page }) => {
  await openDesktop(page, 'disk full');
  // Comparing the serialized document also catches a change in the order of memos or fields. It is
  // read again only after the notice shows, when the attempt is over.
  const before = JSON.stringify(await stored(page));
  await page.click('#showBackupsBtn');
  await page.locator('#backupList .backup-entry').first().click();
  await page.click('#backupRestoreBtn');
  await expect(page.locator('#confirmModalMessage')).toHaveText('Could not keep the current memos as a backup (disk full); nothing was restored.');
  expect(JSON.stringify(await stored(page))).toBe(before);
});

test('the page on its own keeps no backups: the list\'s button stays disabled', async ({ page }) => {
  await seedMirror(page, JSON.stringify(current));
  await page.goto(served.base);
  // Waits for a filled title first, so that the button is judged on a page that has loaded its
  // memo.
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  await expect(page.locator('#showBackupsBtn')).toBeDisabled();
});
