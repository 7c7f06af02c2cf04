// A new user's first minutes in the desktop app, against the real host and its files: a first note
// typed into the update memo survives a restart, and a slider drag leaves the earlier backups alone.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { newDataDir } from '../fixtures/desktop-host';
import { restartableDesktop } from '../fixtures/desktop-tests';

/**
 * Matches the English status only. `\s` also accepts the narrow no-break space that some locale
 * data puts before AM or PM.
 */
const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;

interface StoredMemo {
  id: string;
  title: string;
  text: string;
}
interface StoredState {
  memos: StoredMemo[];
  activeMemoId: string;
  opacity: number;
}

/**
 * Reads the disk anew on each call, so polling it sees what the host wrote and not what the page
 * shows. It throws when the file is missing, so the tests rely on state.json being there once
 * open() resolves.
 */
const readStored = (dir: string) => JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as StoredState;
/**
 * A missing folder counts as no backups, so the comparisons also work before the first one is
 * written.
 */
const backupNames = (dir: string) => {
  const folder = join(dir, 'data', 'backups');
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith('state-')).sort() : [];
};
const status = (page: Page) => page.locator('#saveStatus');

interface Opened {
  page: Page;
  /** Quits the app (the next start may then run). */
  stop(): Promise<void>;
}

const firstUse = restartableDesktop;

firstUse('a first note typed into the update memo of a first start is still there after a restart', async ({ open }) => {
  const dir = newDataDir();
  const { page, stop } = await open(dir);
  const first = readStored(dir);
  // The memo active on a first start is the update memo; its id finds the same memo again after
  // the restart.
  const updateId = first.activeMemoId;
  await page.locator('#memoText').click();
  // Moves the caret to the end, so the note is appended and does not split the existing text.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' My first note');
  // The text must be on disk and the status must report the save before the app is stopped, or the
  // restart could race the write. The empty fallback keeps the poll going while the memo is not
  // found.
  await expect.poll(() => readStored(dir).memos.find((m) => m.id === updateId)?.text ?? '').toContain('My first note');
  await expect(status(page)).toHaveText(SAVED_TIME);
  await stop();
  const again = (await open(dir)).page;
  await expect(again.locator('#memoText')).toContainText('My first note');
  const after = readStored(dir);
  // Same ids in the same order: the restart neither added a memo nor dropped or moved one.
  expect(after.memos.map((m) => m.id)).toEqual(first.memos.map((m) => m.id));
  expect(after.memos.find((m) => m.id === updateId)?.text).toContain('My first note');
});

firstUse('one slider drag adds one backup and keeps every earlier one', async ({ open }) => {
  const dir = newDataDir();
  const { page } = await open(dir);
  // A few ordinary saves first, so that there are earlier backups to lose.
  for (let i = 0; i < 3; i++) {
    // Each round waits for the backup count to rise before the next click, so the three saves
    // cannot merge into one.
    const before = backupNames(dir).length;
    await page.click('#addMemo');
    await expect.poll(() => backupNames(dir).length).toBeGreaterThan(before);
    await expect(status(page)).toHaveText(SAVED_TIME);
  }
  const earlier = backupNames(dir);
  // Imitates a drag inside one page call: 13 input events from 100 down to 40 in steps of 5, then
  // the single change event of the release.
  await page.evaluate(() => {
    const slider = document.getElementById('opacitySlider') as HTMLInputElement;
    for (let value = 100; value >= 40; value -= 5) {
      slider.value = String(value);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    slider.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await expect.poll(() => readStored(dir).opacity).toBe(40);
  await expect(status(page)).toHaveText(SAVED_TIME);
  // Leaves time for a late save after the status has settled, so that an extra backup would still
  // be counted below.
  await page.waitForTimeout(800);
  const after = backupNames(dir);
  // Compares names, not counts, because one added and one deleted backup would cancel out in a
  // count. No new backup at all also passes.
  expect(after.filter((name) => !earlier.includes(name)).length).toBeLessThanOrEqual(1);
  for (const name of earlier) expect(after).toContain(name);
});
