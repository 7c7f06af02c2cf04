// Markdown in the page on its own: "Copy as Markdown" from the memo menu, one memo downloaded as a
// .md file, and the import of a .md file and of a folder of notes (pictures by relative path),
// with hostile content left inert and oversized files refused while the document stays as it was.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { pngFile } from '../fixtures/png-pictures';

let served: ServedPage;
let scratch: string;
// The server and the scratch folder are made once and shared by the tests below, so files written
// there need names that don't collide: one test saves one.md, another builds Notes.
test.beforeAll(async () => {
  served = await serveBuiltPage();
  scratch = mkdtempSync(join(tmpdir(), 'zelvo-markdown-'));
});
test.afterAll(async () => {
  await served.close();
  rmSync(scratch, { recursive: true, force: true });
});
// Without these grants the readText and writeText calls that the copy test runs inside the page
// could be refused.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

interface StoredMemo {
  id: string;
  title: string;
  text: string;
  html: string;
  locked?: boolean;
  noteColor?: string;
}

/**
 * Reads the state as the page last stored it. With nothing stored, the empty fallback makes
 * JSON.parse throw, so a missing state fails the test instead of passing as an empty list.
 */
const mirror = async (page: Page) => JSON.parse(await page.evaluate(() => localStorage.getItem('zelvo-memo-state') ?? '')) as { memos: StoredMemo[]; activeMemoId: string };
/**
 * Builds a stored state whose active memo is the first one given, so the list must not be empty.
 * The import tests compare the whole list of titles, which holds only if the page adds no memo of
 * its own to this state.
 */
const settled = (memos: Record<string, unknown>[]) => JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos, activeMemoId: memos[0].id });

/**
 * Joined without a separator, since a line feed between the blocks would be text of its own. The
 * bare asterisk in 2*3 is there to show that literal characters get escaped.
 */
const RICH_HTML = [
  '<div><b>bold</b> <u>under</u> <span class="memo-highlight" style="background-color: #ffe066;">marked</span> 2*3</div>',
  '<div>[ ] open task</div><div>[✓] done task</div>',
  '<div><a href="https://example.com/page">a link</a></div>',
].join('');
/**
 * Underline has no Markdown form and stays a tag, the ✓ becomes an x, and the doubled backslash in
 * this source stands for a single one in the copied text.
 */
const RICH_MARKDOWN = '**bold** <u>under</u> ==marked== 2\\*3\n- [ ] open task\n- [x] done task\n[a link](<https://example.com/page>)';

/**
 * The listener goes on before navigation so that errors during loading count too. The returned
 * array keeps filling afterwards, which is why tests check it as their last step.
 */
async function openPage(page: Page, stored: string) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedMirror(page, stored);
  await page.goto(served.base);
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

test('"Copy as Markdown" (menu and Ctrl+Alt+C) puts the memo\'s Markdown on the clipboard; "Export as Markdown" downloads it with front matter', async ({ page }) => {
  const errors = await openPage(page, settled([{ id: 'rich', title: 'Trip: plan', html: RICH_HTML, noteColor: '#fff6c8', pinned: true }]));
  await page.click('#memoText', { button: 'right' });
  await page.click('#ctxCopyMarkdown');
  await expect(page.locator('#saveStatus')).toHaveText('Memo copied as Markdown');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(RICH_MARKDOWN);
  // The same from the keyboard in the editor.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.click('#memoText');
  await page.keyboard.press('Control+Alt+KeyC');
  // Polled because the status line already shows the same words from the first copy and can't tell
  // when this one is done. The clipboard was emptied before, so a match can only come from the
  // shortcut.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(RICH_MARKDOWN);

  await page.click('#memoText', { button: 'right' });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const downloading = page.waitForEvent('download');
  await page.click('#ctxExportMarkdown');
  const download = await downloading;
  // The colon gives way to an underscore in the file name only; the front matter keeps the title
  // as it is, in quotes.
  expect(download.suggestedFilename()).toBe('Trip_ plan.md');
  const file = join(scratch, 'one.md');
  await download.saveAs(file);
  const text = readFileSync(file, 'utf8');
  // The text and tab colours were not seeded, so any six-digit lowercase hex value passes, while
  // the seeded note colour and pin must match exactly. The pattern is anchored to the start of the
  // file.
  expect(text).toMatch(/^---\ntitle: "Trip: plan"\nexported: \d{4}-\d\d-\d\dT[\d:.]+Z\ntextColor: "#[0-9a-f]{6}"\nnoteColor: "#fff6c8"\ntabColor: "#[0-9a-f]{6}"\npinned: true\nlocked: false\n---\n\n/);
  expect(text.endsWith(`${RICH_MARKDOWN}\n`)).toBe(true);
  expect(errors).toEqual([]);
});

test('a .md file becomes a memo after the question: title from the front matter, formats kept, hostile parts inert', async ({ page }) => {
  const errors = await openPage(page, settled([{ id: 'a', title: 'Existing', html: 'keep' }]));
  const source = [
    '---',
    'title: "From front matter"',
    'noteColor: "#e8f4ff"',
    'locked: true',
    '---',
    '# Heading',
    '',
    '- [ ] milk',
    '- [x] eggs',
    '',
    '**bold** ==mark== [site](https://example.com/) [bad](javascript:alert(1))',
    '<script>window.__ran = 1</script><img src=x onerror="window.__ran = 2">',
    '![cat](pictures/cat.png)',
  ].join('\n');
  await page.setInputFiles('#importFileSelector', { name: 'note.md', mimeType: 'text/markdown', buffer: Buffer.from(source) });
  await expect(page.locator('#confirmModalMessage')).toHaveText('Add 1 memo(s) from the Markdown and text files?');
  await page.click('#confirmConfirmBtn');
  await expect(page.locator('#saveStatus')).toHaveText('1 memo(s) added');
  const doc = await mirror(page);
  // The import is appended after the existing memo, so index 1 below is the new one.
  expect(doc.memos.map((m) => m.title)).toEqual(['Existing', 'From front matter']);
  const added = doc.memos[1];
  expect(added).toMatchObject({ locked: true, noteColor: '#e8f4ff' });
  // A script address is no link: the parser leaves its Markdown as text.
  expect(added.text.split('\n')).toEqual(['Heading', '', '[ ] milk', '[✓] eggs', '', 'bold mark site [bad](javascript:alert(1))', '', 'cat']);
  // The line of script and img tags leaves no text behind, and the picture shrinks to its alt text
  // "cat", as a single file brings no folder to look it up in.
  for (const piece of ['<strong>bold</strong>', 'memo-highlight', '<a href="https://example.com/"']) expect(added.html).toContain(piece);
  // The ban is on href="javascript rather than on the bare word, because the address legitimately
  // survives as plain text.
  for (const banned of ['<script', 'onerror', 'href="javascript', '<img']) expect(added.html).not.toContain(banned);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('a folder of notes: each .md and .txt file a memo, a picture by relative path stored, other files ignored', async ({ page }) => {
  const folder = join(scratch, 'Notes');
  mkdirSync(join(folder, 'pictures'), { recursive: true });
  // The %20 has to be decoded to find "map one.png", and the second path climbs out of the chosen
  // folder.
  writeFileSync(join(folder, 'plan.md'), '# Plan\nSee ![the map](pictures/map%20one.png) and ![gone](../outside.png)\n');
  writeFileSync(join(folder, 'pictures', 'map one.png'), pngFile(8, 6, () => [200, 30, 30, 255]));
  writeFileSync(join(folder, 'todo.txt'), 'line one\n*not emphasis*');
  writeFileSync(join(folder, 'data.bin'), Buffer.from([0, 1, 2]));
  const errors = await openPage(page, settled([{ id: 'a', title: 'Existing', html: 'keep' }]));
  await page.setInputFiles('#importFolderSelector', folder);
  await expect(page.locator('#confirmModalMessage')).toHaveText('Add 2 memo(s) from the Markdown and text files?');
  await page.click('#confirmConfirmBtn');
  await expect(page.locator('#saveStatus')).toHaveText('2 memo(s) added');
  const doc = await mirror(page);
  const byTitle = Object.fromEntries(doc.memos.map((m) => [m.title, m]));
  expect(Object.keys(byTitle).sort()).toEqual(['Existing', 'Plan', 'todo']);
  expect(byTitle.todo.text).toBe('line one\n*not emphasis*');
  expect(byTitle.Plan.html).toMatch(/<img src="data:image\/[a-z]+;base64,[^"]+" alt="the map"/);
  expect(byTitle.Plan.html).not.toContain('outside');
  expect(byTitle.Plan.text).toContain('gone');
  expect(errors).toEqual([]);
});

test('an oversized Markdown file is refused with a notice and nothing changes', async ({ page }) => {
  const stored = settled([{ id: 'a', title: 'Existing', html: 'keep' }]);
  await openPage(page, stored);
  // Read back from the page rather than compared with the seeded string, since the page may have
  // rewritten the state while loading.
  const before = await page.evaluate(() => localStorage.getItem('zelvo-memo-state'));
  // One byte over the limit: 1,048,577 bytes, which the notice still rounds to 1.0 MB.
  await page.setInputFiles('#importFileSelector', { name: 'huge.md', mimeType: 'text/markdown', buffer: Buffer.alloc(1024 * 1024 + 1, '>') });
  await expect(page.locator('#confirmModalMessage')).toHaveText('Import failed: "huge.md" is 1.0 MB; a Markdown or text file can be at most 1 MB.');
  await page.click('#confirmConfirmBtn');
  expect(await page.evaluate(() => localStorage.getItem('zelvo-memo-state'))).toBe(before);
});
