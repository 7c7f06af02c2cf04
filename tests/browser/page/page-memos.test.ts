// The page alone in a browser: booting from the local mirror, saving as the user types, memo
// operations from the buttons and the memo menu, undo and redo, title editing, the confirm dialog.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { DAYTIME, pinClock } from '../fixtures/page-clock';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The fields these tests read; a stored memo may hold more. The lock is optional because an
 * unlocked memo may lack the key altogether.
 */
interface StoredMemo {
  id: string;
  title: string;
  text: string;
  html: string;
  locked?: boolean;
  pinned: boolean;
  order: number;
  history: unknown[];
}
interface StoredDoc {
  activeMemoId: string;
  memos: StoredMemo[];
}

/**
 * Reads the storage anew on each call, so a result is a snapshot and must be fetched again after a
 * change. With nothing stored it gives null in spite of the declared type, and reading a field of
 * it then throws. The cast checks nothing.
 */
const mirror = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-memo-state') ?? 'null') as unknown) as Promise<StoredDoc>;
/**
 * The active id and the list come from the same read, so a save in between cannot pair an old id
 * with new memos.
 */
const activeStored = async (page: Page) => {
  const doc = await mirror(page);
  return doc.memos.find((m) => m.id === doc.activeMemoId)!;
};

/** Opens the page on a fresh origin state, with the mirror holding `stored` (or nothing), its clock at `time`. */
async function openPage(page: Page, stored?: string, time = DAYTIME) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The clock and the mirror are set before the navigation, because the page reads both while it
  // boots.
  await pinClock(page, time);
  await seedMirror(page, stored ?? null);
  await page.goto(served.base);
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

/** Adds an ordinary memo and waits until it is shown. */
async function addEmptyMemo(page: Page) {
  // Counted from what is there and not from a fixed number, since a fresh page already starts with
  // memos of its own.
  const before = (await mirror(page)).memos.length;
  await page.click('#addMemo');
  await expect.poll(async () => (await mirror(page)).memos.length).toBe(before + 1);
}

test.describe('booting from the local mirror', () => {
  for (const [label, stored] of [
    ['missing', undefined],
    ['not JSON', '{not json'],
    ['JSON null', 'null'],
    ['a list', '[1, 2, 3]'],
    ['memos of the wrong type', '{"memos": 5, "dock": 42, "opacity": "loud"}'],
    ['memos full of junk', '{"memos": [null, 7, "x", {"id": 3, "html": {"a": 1}}]}'],
  ] as const) {
    test(`${label}: boots on a working document and says nothing`, async ({ page }) => {
      const errors = await openPage(page, stored);
      await expect(page.locator('#saveStatus')).not.toHaveClass(/is-error/);
      await expect(page.locator('#memoText')).toHaveAttribute('contenteditable', 'true');
      // This read also shows that the page stores a usable document at boot: with a missing mirror
      // or a JSON null it would otherwise still give null here, and the next line would throw.
      const doc = await mirror(page);
      expect(doc.memos.length).toBeGreaterThan(0);
      // The active id must name a memo in the list, or the page would have nothing to show and
      // activeStored nothing to find.
      expect(doc.memos.some((m) => m.id === doc.activeMemoId)).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('keeps the memos of a good mirror and fields it does not know', async ({ page }) => {
    // The seeded text is empty while the markup has words in it. The stored memo later reads "milk
    // eggs", so the plain text is worked out from the markup and the stored one is not relied on.
    const stored = JSON.stringify({ memos: [{ id: 'keep-me', title: 'Groceries', text: '', html: 'milk <b>eggs</b>', isOpen: true, mine: 1 }], activeMemoId: 'keep-me', custom: { a: 1 } });
    await openPage(page, stored);
    await expect(page.locator('#memoTitle')).toHaveText('Groceries');
    await expect(page.locator('#memoText')).toHaveText('milk eggs');
    const doc = (await mirror(page)) as StoredDoc & { custom?: unknown };
    expect(doc.custom).toEqual({ a: 1 });
    expect(doc.memos.find((m) => m.id === 'keep-me')).toMatchObject({ text: 'milk eggs', mine: 1 });
  });
});

test('typing is saved after a pause, with the saved time on the status line', async ({ page }) => {
  await openPage(page);
  // An empty memo is needed because the stored text is compared in full. Typing into an existing
  // one would add to its words.
  await addEmptyMemo(page);
  await page.locator('#memoText').click();
  await page.keyboard.type('Buy milk');
  // This has to be seen before the saved text: it shows during the pause after the last key and is
  // then replaced. Once the time is shown the save is done, so the mirror can be read without
  // polling.
  await expect(page.locator('#saveStatus')).toHaveText('Saving...');
  await expect(page.locator('#saveStatus')).toHaveText(/^Saved \d{2}:\d{2}/);
  expect((await activeStored(page)).text).toBe('Buy milk');
});

test.describe('the saved text by the hour, outside the test environment', () => {
  // 4:59 and 5:00 stand on the two sides of the change to the plain wording. Midnight checks that
  // the sleepy text covers hour 0 and that the 12-hour clock writes it as 12 and not 00.
  for (const [hour, minute, text] of [
    [2, 30, 'A sleepy zelvo saved it 02:30 AM'],
    [4, 59, 'A sleepy zelvo saved it 04:59 AM'],
    [5, 0, 'Saved 05:00 AM'],
    [0, 0, 'A sleepy zelvo saved it 12:00 AM'],
  ] as const) {
    test(`a save at ${hour}:${String(minute).padStart(2, '0')} reads "${text}"`, async ({ page }) => {
      // Months count from zero in this constructor, so 5 is June. The parts are taken as local
      // time, the same in which the status line writes the hour.
      await openPage(page, undefined, new Date(2026, 5, 4, hour, minute, 0));
      await addEmptyMemo(page);
      await page.locator('#memoText').click();
      await page.keyboard.type('late');
      // The clock runs on from the pinned minute; the save lands within it.
      await expect(page.locator('#saveStatus')).toHaveText(text);
    });
  }
});

test('the add button makes "Memo n", active, with the focus in the editor', async ({ page }) => {
  await openPage(page);
  // The number in the new title follows the count of memos: with two present the next is "Memo 3".
  const count = (await mirror(page)).memos.length;
  await page.click('#addMemo');
  await expect(page.locator('#memoTitle')).toHaveText(`Memo ${count + 1}`);
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('memoText');
  expect((await activeStored(page)).title).toBe(`Memo ${count + 1}`);
});

test('undo and redo step through snapshots, and a new edit empties redo', async ({ page }) => {
  await openPage(page);
  await addEmptyMemo(page);
  const undo = page.locator('#undoMemo');
  const redo = page.locator('#redoMemo');
  await expect(undo).toBeDisabled();
  await page.locator('#memoText').click();
  await page.keyboard.type('one');
  // The pause closes the first snapshot. Without it " two" could join "one" in a single step, and
  // the first undo would go straight back to the empty text.
  await page.waitForTimeout(800);
  await page.keyboard.type(' two');
  await expect(undo).toBeEnabled();
  await undo.click();
  await expect(page.locator('#memoText')).toHaveText('one');
  await undo.click();
  await expect(page.locator('#memoText')).toHaveText('');
  await expect(redo).toBeEnabled();
  // Two undos left two steps to redo and this takes one of them, so the button is still enabled.
  // The "!" typed next must throw away the remaining step for the button to become disabled.
  await redo.click();
  await expect(page.locator('#memoText')).toHaveText('one');
  // The caret goes to the end first, since its place after a redo is not certain and the stored
  // text has to be "one!".
  await page.locator('#memoText').press('End');
  await page.keyboard.type('!');
  await expect(redo).toBeDisabled();
  await expect.poll(async () => (await activeStored(page)).text).toBe('one!');
});

test.describe('title editing', () => {
  // The first title folds to "A very long title that goes on" and is then cut: "A very long title
  // " takes 18 characters and "th" fills it to 20. Cutting before folding would give a shorter
  // result.
  for (const [label, typed, stored] of [
    ['folds spaces and cuts to 20 characters', '  A   very  long title that goes on ', 'A very long title th'],
    ['a title of only spaces becomes "Memo"', '    ', 'Memo'],
  ] as const) {
    test(label, async ({ page }) => {
      await openPage(page);
      await addEmptyMemo(page);
      // A double click opens the title for editing. Selecting the whole of it then makes the
      // typing replace the old title and not add to it.
      await page.locator('#memoTitle').dblclick();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await expect(page.locator('#memoTitle')).toHaveText(stored);
      await expect(page.locator('#memoTitle')).not.toHaveClass(/is-editing/);
      await expect.poll(async () => (await activeStored(page)).title).toBe(stored);
    });
  }

  test('Escape brings the old title back', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    const before = await page.locator('#memoTitle').textContent();
    await page.locator('#memoTitle').dblclick();
    await page.keyboard.type('Changed');
    await page.keyboard.press('Escape');
    await expect(page.locator('#memoTitle')).toHaveText(before!);
    await expect.poll(async () => (await activeStored(page)).title).toBe(before);
  });

  test('a paste enters at most 20 characters', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    await page.locator('#memoTitle').dblclick();
    await page.keyboard.press('Control+A');
    // A paste event sent from script inserts nothing by itself, so the text that appears was put
    // there by the page's own handler. The sample has 30 characters, the 26 letters and 4 digits,
    // and the first 20 end at "t".
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'abcdefghijklmnopqrstuvwxyz0123');
      document.getElementById('memoTitle')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(page.locator('#memoTitle')).toHaveText('abcdefghijklmnopqrst');
  });
});

test.describe('the memo menu', () => {
  // Waiting until the menu is hidden again matters when two choices follow each other: the second
  // right click must open a new menu and not meet the one still closing.
  async function choose(page: Page, item: string) {
    await page.locator('#memoText').click({ button: 'right' });
    await expect(page.locator('#contextMenu')).toBeVisible();
    await page.click(item);
    await expect(page.locator('#contextMenu')).toBeHidden();
  }

  test('a right click outside the card and tabs shows no menu', async ({ page }) => {
    await openPage(page);
    await page.mouse.click(2, 2, { button: 'right' });
    await expect(page.locator('#contextMenu')).toBeHidden();
  });

  test('duplicate makes an unlocked ordinary copy with the copy title', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    await page.locator('#memoText').click();
    await page.keyboard.type('original');
    // Locked before the copy is made, so that the missing lock on the copy shows it is left behind
    // and was not just never set. The undo history is expected to be empty for the same kind of
    // reason: the original was typed into.
    await choose(page, '#ctxLock');
    await choose(page, '#ctxDuplicate');
    // The copy becomes the active memo, so it can be read through the active id.
    const copy = await activeStored(page);
    expect(copy).toMatchObject({ text: 'original', pinned: false, history: [] });
    expect(copy.locked).toBeUndefined();
    expect(copy.title).toMatch(/ copy$/);
  });

  test('lock makes the editor read-only and disables delete', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    await choose(page, '#ctxLock');
    await expect(page.locator('#memoText')).toHaveAttribute('contenteditable', 'false');
    // Opened by hand here, because the helper would click an entry and wait for the menu to close,
    // while this test needs it to stay open. It also shows that a locked memo still has its menu.
    await page.locator('#memoText').click({ button: 'right' });
    await expect(page.locator('#ctxDelete')).toBeDisabled();
    await expect(page.locator('#ctxLock')).toHaveText('Unlock');
    await expect(page.locator('#ctxLock use')).toHaveAttribute('href', '#icon-unlock');
  });

  test('delete asks first, ignores the Enter that opened the question, then removes the memo', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    const doc = await mirror(page);
    // The id and the place are noted before the deletion, since afterwards the memo is no longer
    // in the list.
    const doomed = doc.activeMemoId;
    const position = doc.memos.findIndex((m) => m.id === doomed);
    await page.locator('#memoText').click({ button: 'right' });
    // The entry is pressed from the keyboard and not clicked, because the case concerns one key
    // press whose two halves fall on either side of the dialog's opening.
    await page.locator('#ctxDelete').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#confirmModal')).toBeVisible();
    await expect(page.locator('#confirmModalMessage')).toHaveText('Delete the current memo?');
    // The Enter that pressed Delete (its keydown opened the dialog, its keyup followed) did not answer it.
    await page.waitForTimeout(100);
    await expect(page.locator('#confirmModal')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.locator('#confirmModal')).toBeHidden();
    const after = await mirror(page);
    expect(after.memos.map((m) => m.id)).not.toContain(doomed);
    // The memo before the deleted one takes over: with the deleted memo at position 2, the one at
    // position 1. This needs a memo in front of it, which holds because the new memo is not the
    // first in the list.
    expect(after.activeMemoId).toBe(doc.memos[position - 1].id);
  });

  test('Cancel keeps the memo', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    const count = (await mirror(page)).memos.length;
    await choose(page, '#ctxDelete');
    await page.click('#confirmCancelBtn');
    await expect(page.locator('#confirmModal')).toBeHidden();
    expect((await mirror(page)).memos).toHaveLength(count);
  });

  test('deleting the only memo resets it to an empty "Memo 1" with the same id', async ({ page }) => {
    // The seeded colour differs from the default, so the later check can see that the formatting
    // is reset along with the title and text.
    const only = JSON.stringify({ memos: [{ id: 'solo', title: 'Notes', html: 'text', textColor: '#ff0000' }], activeMemoId: 'solo', dismissedUpdateMemoVersion: 13 });
    await openPage(page, only);
    await choose(page, '#ctxDelete');
    await expect(page.locator('#confirmModalMessage')).toHaveText('This is the last memo. Clear it completely and reset to defaults?');
    await page.click('#confirmConfirmBtn');
    // A list is matched with its length, so this also proves that no second memo was made. The id
    // stays "solo": the memo is emptied in place and not replaced by a new one.
    await expect.poll(async () => (await mirror(page)).memos).toMatchObject([{ id: 'solo', title: 'Memo 1', text: '', html: '', textColor: '#24262d' }]);
  });

  test('pin then unpin places the memo last among the unpinned', async ({ page }) => {
    await openPage(page);
    await addEmptyMemo(page);
    const id = (await mirror(page)).activeMemoId;
    await choose(page, '#ctxPin');
    // The same menu entry pins and unpins, so the test waits until the first choice is stored
    // before it makes the second.
    await expect.poll(async () => (await activeStored(page)).pinned).toBe(true);
    await choose(page, '#ctxPin');
    const doc = await mirror(page);
    const unpinned = doc.memos.filter((m) => !m.pinned);
    // The place follows from the order number, not from the position in the stored list: the memo
    // must hold the highest number among the unpinned. Pinned memos are left out, as their numbers
    // do not count here.
    expect(Math.max(...unpinned.map((m) => m.order))).toBe(doc.memos.find((m) => m.id === id)!.order);
  });
});
