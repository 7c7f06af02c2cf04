// Export and import in the page on its own: a memo's round trip through its file, the import choice
// for documents (Add memo, Restore all, Escape), the overwrite of a locked memo, and files that must
// be refused with a notice while the stored document stays byte for byte what it was.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';

let served: ServedPage;
let scratch: string;
// The scratch folder takes the exported memo and the oversized file, the two inputs that are
// chosen by path. Its name gets a random ending from `mkdtempSync`, so parallel workers do not
// share one.
test.beforeAll(async () => {
  served = await serveBuiltPage();
  scratch = mkdtempSync(join(tmpdir(), 'zelvo-transfer-'));
});
test.afterAll(async () => {
  await served.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * The fields the tests look at, not a full description of a memo. `locked` is optional because an
 * unlocked memo may lack the field altogether: the last test expects undefined, not false.
 */
interface StoredMemo {
  id: string;
  title: string;
  text: string;
  html: string;
  pinned: boolean;
  order: number;
  locked?: boolean;
  kind?: string;
  history: unknown[];
}
interface StoredDoc {
  activeMemoId: string;
  memos: StoredMemo[];
  /**
   * Lets a test read other document fields, such as `dock`, without declaring them here.
   */
  [field: string]: unknown;
}

/**
 * The raw text is what the "nothing changed" checks compare, so even a reordered field or a
 * changed space would fail them. With nothing stored it answers an empty text, on which `mirror`
 * below would throw while parsing.
 */
const mirrorText = (page: Page) => page.evaluate(() => localStorage.getItem('zelvo-memo-state') ?? '');
const mirror = async (page: Page) => JSON.parse(await mirrorText(page)) as StoredDoc;
/**
 * Builds a stored document to which the page is expected to add no memos of its own; the tests
 * compare whole memo lists and rely on that. The first memo becomes the active one, the target of
 * a single-memo import, so the list must not be empty and that memo needs an id. `extra` is spread
 * last and can override any field.
 */
const settled = (memos: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos, activeMemoId: memos[0].id, ...extra });

/** Every kind of memo content: formatting, a highlight, a text colour, lists, a link and a picture by its file address. */
const RICH_HTML = [
  '<div><b>bold</b> <u>under</u> <span class="memo-highlight" style="background-color: #ffe066;">marked</span> <span class="memo-text-color" style="color: #d4380d;">red</span></div>',
  '<div>☐ open task</div><div>☑ done task</div><div>1. first</div><div>2. second</div><div>● dot</div>',
  '<div><a href="https://example.com/page">a link</a></div>',
  '<div><span class="memo-image-frame" contenteditable="false"><img src="file:///home/me/pictures/cat.png" alt="cat"></span></div>',
].join('');

/**
 * The document is seeded before the navigation so that the page finds it when it starts. A filled
 * title then shows that a memo is open. The returned array goes on collecting page errors, so a
 * test checks it last.
 */
async function openPage(page: Page, stored: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedMirror(page, stored);
  await page.goto(served.base);
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

/** Chooses a file in the import chooser (a path on disk, or bytes). */
async function chooseFile(page: Page, file: string | { name: string; bytes: Buffer }) {
  if (typeof file === 'string') await page.setInputFiles('#importFileSelector', file);
  else await page.setInputFiles('#importFileSelector', { name: file.name, mimeType: 'application/json', buffer: file.bytes });
}

const dialogMessage = (page: Page) => page.locator('#confirmModalMessage');

test('a memo of every kind of content comes back whole: export, delete, import', async ({ page }) => {
  const errors = await openPage(page, settled([{ id: 'rich', title: 'Trip: plan/list', html: RICH_HTML }, { id: 'other', title: 'Other', html: 'plain' }]));
  // The wait for the download starts before the click; started after it, it could miss the event.
  const downloading = page.waitForEvent('download');
  await page.click('#exportDataBtn');
  const download = await downloading;
  // The date is worked out in the page, with local getters, so it follows the browser's clock and
  // time zone and not those of the test process. Months count from 0, so May is 4 and becomes
  // "05".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // The colon and the slash of "Trip: plan/list" each turn into an underscore, while the spaces
  // stay: "Trip_ plan_list".
  expect(download.suggestedFilename()).toBe(`zelvo-memo-Trip_ plan_list-${today}.json`);
  await expect(page.locator('#saveStatus')).toHaveText('Memo exported successfully');
  const file = join(scratch, 'round-trip.json');
  await download.saveAs(file);
  const exported = JSON.parse(readFileSync(file, 'utf8'));
  // The file holds the memo as the page holds it: its markup sanitized, its text derived from it.
  const before = exported.memo as { title: string; text: string; html: string };
  // The list is compared whole, so the file must not carry the memo's id, order, pin or lock
  // either.
  expect(Object.keys(before)).toEqual(['title', 'text', 'html']);
  expect(before.title).toBe('Trip: plan/list');
  // One line for each of the eight blocks of `RICH_HTML`. The last is empty because the picture's
  // block holds no text.
  expect(before.text.split('\n')).toEqual(['bold under marked red', '☐ open task', '☑ done task', '1. first', '2. second', '● dot', 'a link', '']);
  for (const piece of ['<b>bold</b>', '<u>under</u>', 'memo-highlight', 'memo-text-color', '☑ done task', '<a href="https://example.com/page">', 'src="file:///home/me/pictures/cat.png"']) {
    expect(exported.memo.html).toContain(piece);
  }

  // Deleting the exported memo leaves "other" as the only one, so the import that follows has to
  // land on it.
  await page.click('#memoText', { button: 'right' });
  await page.click('#ctxDelete');
  await page.click('#confirmConfirmBtn');
  await expect.poll(async () => (await mirror(page)).memos.map((m) => m.id)).toEqual(['other']);

  await chooseFile(page, file);
  await expect(dialogMessage(page)).toHaveText("Overwrite the selected backup memo ('Trip: plan/list') onto only the currently active tab?");
  await page.click('#confirmConfirmBtn');
  await expect(page.locator('#saveStatus')).toHaveText('Memo import complete');
  const doc = await mirror(page);
  expect(doc.memos).toHaveLength(1);
  // The import changes the content and title but not the identity: the id is still "other", and no
  // second memo appears. Markup and text are compared with the exported file, not with
  // `RICH_HTML`, since the page may have rewritten that markup before exporting it.
  expect(doc.memos[0]).toMatchObject({ id: 'other', title: 'Trip: plan/list', html: before.html, text: before.text });
  await expect(page.locator('#memoText a')).toHaveAttribute('href', 'https://example.com/page');
  await expect(page.locator('#memoText img')).toHaveAttribute('src', 'file:///home/me/pictures/cat.png');
  // One undo step brings the earlier content back; the new title stays.
  await page.click('#undoMemo');
  await expect.poll(async () => (await mirror(page)).memos[0]).toMatchObject({ html: 'plain', title: 'Trip: plan/list' });
  expect(errors).toEqual([]);
});

test.describe('importing a document', () => {
  // `g` (by its kind) and `u` (an update title without content) are the built-in memos that adding
  // must skip. `b` has a similar title but markup of its own, and must be kept as the user's memo.
  // `dock` is there to show that Restore all brings back settings as well as memos.
  const backup = {
    version: 13,
    guideGenerated: true,
    dismissedUpdateMemoVersion: 0,
    dock: 'left',
    memos: [
      { id: 'g', kind: 'guide', title: 'Manual' },
      { id: 'u', title: 'v0.1.13 업데이트' },
      { id: 'a', title: 'Shopping', html: 'eggs' },
      { id: 'b', title: 'v2.0.0 업데이트', html: 'my release notes' },
    ],
    appId: 'app.zelvo.memo',
    fileType: 'zelvo-memo-state',
    schemaVersion: 1,
  };
  // Memo `a` shares both id and title with a memo of the file, to force a clash on each. Its order
  // of 4 is higher than its position, which shows where added memos are numbered from.
  const current = () => settled([{ id: 'a', title: 'Shopping', html: 'milk', order: 4 }, { id: 'c', title: 'Work', html: 'w' }]);
  const file = { name: 'state.json', bytes: Buffer.from(JSON.stringify(backup, null, 2)) };

  test('Enter adds the ordinary memos with unique titles; built-in ones are skipped and counted', async ({ page }) => {
    await openPage(page, current());
    await chooseFile(page, file);
    await expect(dialogMessage(page)).toHaveText('Importing 4 memo(s) from the full backup.');
    await expect(page.locator('#confirmConfirmBtn')).toHaveText('Add memo');
    await expect(page.locator('#confirmCancelBtn')).toHaveText('Restore all');
    await page.waitForTimeout(80);
    await page.keyboard.press('Enter');
    await expect(page.locator('#saveStatus')).toHaveText('2 memo(s) added; 2 built-in memo(s) skipped');
    const doc = await mirror(page);
    // The added memos go on from the highest order in use, 4, and get 5 and 6; `c` was stored
    // without an order and has 2, its place in the list. "Shopping" is taken and gets a suffix,
    // while the title of `b` is free and stays as it is.
    expect(doc.memos.map((m) => [m.title, m.order])).toEqual([['Shopping', 4], ['Work', 2], ['Shopping (imported 2)', 5], ['v2.0.0 업데이트', 6]]);
    // Four different ids mean that the file's `a` got a new one instead of sharing that of the
    // memo already there.
    expect(new Set(doc.memos.map((m) => m.id)).size).toBe(4);
    expect(doc.activeMemoId).toBe(doc.memos[2].id);
    // The dialog is shared with other questions, so the labels of this choice must not stay on its
    // buttons.
    await expect(page.locator('#confirmConfirmBtn')).toHaveText('OK');
    await expect(page.locator('#confirmCancelBtn')).toHaveText('Cancel');
  });

  test('Restore all asks again, then replaces everything with the file\'s document', async ({ page }) => {
    await openPage(page, current());
    await chooseFile(page, file);
    // In this dialog the cancel button carries the label "Restore all", so this click chooses the
    // full restore. The second question uses the confirm button in its usual sense.
    await page.click('#confirmCancelBtn');
    await expect(dialogMessage(page)).toHaveText('Replace all current memos with the backup file content?');
    await page.click('#confirmConfirmBtn');
    await expect(page.locator('#saveStatus')).toHaveText('All memos restored');
    const doc = await mirror(page);
    expect(doc.dock).toBe('left');
    // Unlike adding, a restore keeps the built-in memos and the file's own ids, and `c` is gone.
    // The update memo comes first although the file lists the guide before it.
    expect(doc.memos.map((m) => m.id)).toEqual(['u', 'g', 'a', 'b']);
    await expect(page.locator('#dockSelect')).toHaveValue('left');
  });

  test('Escape imports nothing', async ({ page }) => {
    await openPage(page, current());
    const before = await mirrorText(page);
    await chooseFile(page, file);
    await expect(dialogMessage(page)).toHaveText('Importing 4 memo(s) from the full backup.');
    await page.waitForTimeout(80);
    // Escape must not act like the cancel button, which stands for "Restore all" here.
    await page.keyboard.press('Escape');
    await expect(page.locator('#confirmModal')).toBeHidden();
    expect(await mirrorText(page)).toBe(before);
  });
});

test('a single memo is not imported onto a locked memo', async ({ page }) => {
  await openPage(page, settled([{ id: 'a', title: 'Kept', html: 'mine', locked: true }]));
  const before = await mirrorText(page);
  await chooseFile(page, { name: 'memo.json', bytes: Buffer.from(JSON.stringify({ memo: { title: 'X', html: 'lost' } })) });
  await expect(dialogMessage(page)).toHaveText('The active memo is locked. Unlock it to import a memo onto it.');
  // The document is compared after the notice is closed, so that confirming it is also shown to
  // import nothing.
  await page.click('#confirmConfirmBtn');
  expect(await mirrorText(page)).toBe(before);
});

test.describe('files that are refused', () => {
  const memos = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `m${i}`, text: `${i}` }));
  // Puts the little-endian byte-order mark, FF FE, in front of the text, because `Buffer.from`
  // writes none itself.
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  // Each row holds a label, a function that makes the file, and the expected notice. The function
  // runs inside its test: the large inputs are not built while tests are being collected, and
  // `scratch` is set only by `beforeAll`.
  const rows: [string, () => string | { name: string; bytes: Buffer }, string | RegExp][] = [
    ['a file of 100 MB', () => {
      // Written to disk and chosen by path, since Playwright refuses in-memory files of more than
      // 50 MB. The size is 100 × 1024 × 1024 = 104,857,600 bytes, which the notice gives as 100.0
      // MB.
      const path = join(scratch, 'huge.json');
      writeFileSync(path, Buffer.alloc(100 * 1024 * 1024, 0x20));
      return path;
    }, 'Import failed: the file is 100.0 MB; at most 64 MB can be imported.'],
    ['a JSON list of 100,000 memos', () => ({ name: 'many.json', bytes: Buffer.from(JSON.stringify(memos(100_000))) }), 'Import failed: the file holds 100000 memos; at most 10000 can be imported at once.'],
    ['a file nested 100,000 levels deep', () => ({ name: 'deep.json', bytes: Buffer.from('['.repeat(100_000) + ']'.repeat(100_000)) }), 'Import failed: the file nests deeper than any memo file does.'],
    ['a state file of a future version', () => ({ name: 'future.json', bytes: Buffer.from(JSON.stringify({ version: 20, memos: memos(2) })) }), /newer version of Zelvo Memo \(generation 20\)/],
    ['a file of another program', () => ({ name: 'package.json', bytes: Buffer.from(JSON.stringify({ name: 'tool', version: '1.0.0', scripts: { test: 'x' } })) }), 'Import failed: not a valid backup JSON file.'],
    ['a picture named .json', () => ({ name: 'pic.json', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd8, 0x00]) }), 'Import failed: the file is not text in UTF-8 or UTF-16.'],
    ['a UTF-16 file that is not JSON', () => ({ name: 'notes.json', bytes: utf16('just some notes') }), 'Import failed: not a valid backup JSON file.'],
  ];
  for (const [label, make, notice] of rows) {
    test(`${label}: a notice, and the document stays as it was`, async ({ page }) => {
      await openPage(page, settled([{ id: 'a', title: 'Mine', html: 'keep' }]));
      const before = await mirrorText(page);
      await chooseFile(page, make());
      // A plain text must match the whole message; the regular expression of the future-version
      // row needs to match only a part of it.
      await expect(dialogMessage(page)).toHaveText(notice);
      // A refusal leaves nothing to choose, so only the button that closes the notice may show.
      await expect(page.locator('#confirmCancelBtn')).toBeHidden();
      await page.click('#confirmConfirmBtn');
      expect(await mirrorText(page)).toBe(before);
    });
  }

  test('a UTF-16 state file with a byte-order mark and "__proto__" keys imports as plain fields', async ({ page }) => {
    await openPage(page, settled([{ id: 'a', title: 'Mine', html: 'keep' }]));
    // Spelled out as JSON text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own field, which
    // is the case to test.
    const text = '{"memos": [{"id": "a", "title": "Twin", "html": "same id", "__proto__": {"locked": true}}, {"title": "x", "text": "", "__proto__": null}]}';
    await chooseFile(page, { name: 'state16.json', bytes: utf16(text) });
    await expect(dialogMessage(page)).toHaveText('Importing 2 memo(s) from the full backup.');
    await page.click('#confirmConfirmBtn');
    await expect(page.locator('#saveStatus')).toHaveText('2 memo(s) added');
    const doc = await mirror(page);
    // "Twin" must not come out locked: the `locked: true` under its `__proto__` key is not a field
    // of the memo itself.
    expect(doc.memos.map((m) => [m.title, m.locked])).toEqual([['Mine', undefined], ['Twin', undefined], ['x', undefined]]);
    expect(new Set(doc.memos.map((m) => m.id)).size).toBe(3);
    // A fresh object in the page shows whether the import changed the prototype that all plain
    // objects share; a `locked` placed there would appear here.
    expect(await page.evaluate(() => ({} as Record<string, unknown>).locked)).toBeUndefined();
  });
});
