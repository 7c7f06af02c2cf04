// The options panel in the desktop app, against the real host and its files: a reordered panel,
// the favourites and a colour preset survive a restart, a colour picker's drag adds at most one
// backup, and the shortcut status says why the host did not take the shortcut.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { newDataDir } from '../fixtures/desktop-host';
import { restartableDesktop } from '../fixtures/desktop-tests';

/**
 * Anchored at both ends, so "Saving..." or an error text does not match. The \s also takes the
 * narrow no-break space that some engines put before AM or PM.
 */
const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;

/**
 * Only the fields these tests read. The cast in readStored checks nothing, so a missing field
 * shows up as undefined at an assertion, not at the parse.
 */
interface StoredState {
  optionOrder: string[];
  favoriteOptions: string[];
  colorPresets: unknown[];
  activeMemoId: string;
  memos: { id: string; noteColor: string; isOpen: boolean }[];
}

const readStored = (dir: string) => JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as StoredState;
/**
 * A folder that does not exist yet counts as no backups. The prefix leaves out copies kept under
 * other names.
 */
const backupNames = (dir: string) => {
  const folder = join(dir, 'data', 'backups');
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.startsWith('state-')).sort() : [];
};
const status = (page: Page) => page.locator('#saveStatus');
/**
 * Direct children in document order, so the list of ids is the order of the panel itself.
 */
const panelIds = (page: Page) => page.$$eval('#optionsPanel > .option-group', (groups) => groups.map((g) => (g as HTMLElement).dataset.optionId));

const desktop = restartableDesktop;

desktop('a reordered panel, the favourites and a colour preset are stored and come back after a restart', async ({ open }) => {
  const dir = newDataDir();
  const { page, stop } = await open(dir);
  // The last group may stand below the panel's scrolled area: scrolled into view, the drag carries it
  // up past the first group (which may then stand above the area; the drag follows the pointer there).
  await page.locator('.option-group[data-option-id="helper"] .option-title').scrollIntoViewIfNeeded();
  // Boxes are relative to the viewport, so both are measured after the scroll and before the mouse
  // goes down.
  const tips = (await page.locator('.option-group[data-option-id="helper"] .option-title').boundingBox())!;
  const first = (await page.locator('#optionsPanel > .option-group').first().boundingBox())!;
  await page.mouse.move(tips.x + 4, tips.y + 4);
  await page.mouse.down();
  // The steps send 15 intermediate moves, as a real drag does. The end point is 6 px below the
  // first group's top edge, so the dragged group lands before it.
  await page.mouse.move(first.x + 2, first.y + 6, { steps: 15 });
  await page.mouse.up();
  await page.locator('.option-group[data-option-id="preset"] .favorite-star').click();
  await page.locator('.option-group[data-option-id="dock"] .favorite-star').click();
  // The index is zero-based: the third slot, stored as colorPresets[2]. This is the last change
  // made, so the test waits for it before reading the whole document.
  await page.locator('#colorPresetSlots > .preset-slot').nth(2).click({ button: 'right' });
  await expect.poll(() => readStored(dir).colorPresets[2]).not.toBeNull();
  const stored = readStored(dir);
  expect(stored.optionOrder[0]).toBe('helper');
  expect(stored.favoriteOptions).toEqual(['preset', 'dock']);
  // Taken from the live page before the stop, so the restart is held to the full order and not
  // just to its first entry.
  const order = await panelIds(page);
  await stop();

  const again = (await open(dir)).page;
  expect(await panelIds(again)).toEqual(order);
  expect(await again.$$eval('#favoriteBar > .favorite-item', (items) => items.map((i) => (i as HTMLElement).dataset.optionId))).toEqual(['preset', 'dock']);
  await expect(again.locator('#favoriteBar .preset-slot').nth(2)).not.toHaveClass(/is-empty/);
  await expect(again.locator('#colorPresetSlots > .preset-slot').nth(2)).not.toHaveClass(/is-empty/);
});

desktop('a background colour picker\'s drag adds at most one backup and stores the last colour', async ({ open }) => {
  const dir = newDataDir();
  const { page } = await open(dir);
  const before = backupNames(dir).length;
  await page.click('#addMemo');
  // Waits until the added memo's own backup exists, so that it lands in `earlier` and is not
  // counted against the drag.
  await expect.poll(() => backupNames(dir).length).toBeGreaterThan(before);
  await expect(status(page)).toHaveText(SAVED_TIME);
  const earlier = backupNames(dir);
  // All 20 input events and the closing change run in one task, so no timer can fire between them.
  // Colours run from #102030 (i = 0) to #233343 (i = 19); the first digit is never zero, so
  // toString(16) needs no padding.
  await page.evaluate(() => {
    const field = document.getElementById('noteColor') as HTMLInputElement;
    for (let i = 0; i < 20; i++) {
      field.value = `#${(0x102030 + i * 0x010101).toString(16)}`;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });
  const last = `#${(0x102030 + 19 * 0x010101).toString(16)}`;
  await expect.poll(() => readStored(dir).memos.find((m) => m.id === readStored(dir).activeMemoId)?.noteColor).toBe(last);
  await expect(status(page)).toHaveText(SAVED_TIME);
  // Leaves time for a late save to add its backup before the folder is listed.
  await page.waitForTimeout(800);
  const after = backupNames(dir);
  // Compares names, not counts: if an old backup were removed meanwhile, a difference in counts
  // would hide a new one.
  expect(after.filter((name) => !earlier.includes(name)).length).toBeLessThanOrEqual(1);
});

desktop('the shortcut status shows the host\'s answer, and the shortcut still works inside the page', async ({ open }) => {
  const dir = newDataDir();
  const { page } = await open(dir);
  const shortcutStatus = page.locator('#shortcutStatus');
  // Whatever the host's shortcut service can do here, the page says what it answered.
  await expect(shortcutStatus).not.toBeEmpty();
  // Either class passes, so the test does not depend on whether this machine lets the host take
  // the shortcut.
  await expect(shortcutStatus).toHaveClass(/is-ok|is-error/);
  await page.locator('#shortcutInput').focus();
  await page.keyboard.press('Control+Alt+J');
  await expect(page.locator('#shortcutInput')).toHaveValue('Ctrl + Alt + J');
  await expect(shortcutStatus).toHaveClass(/is-ok|is-error/);
  const cardShown = () => page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open'));
  const wasOpen = await cardShown();
  // While the shortcut field has the focus, a key press sets the shortcut. The blur lets the next
  // press act on the card instead.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Control+Alt+J');
  // Compared with the state before the press, so the test holds whether the card started open or
  // closed.
  await expect.poll(cardShown).toBe(!wasOpen);
  await expect.poll(() => readStored(dir).memos.find((m) => m.id === readStored(dir).activeMemoId)?.isOpen).toBe(!wasOpen);
});
