// Markdown in the desktop app, end to end: the real host on the Chromium runtime. "Export as
// Markdown" and "All as Markdown" write into the downloads folder and the status says where; the
// mirror folder follows the saves, and a folder removed while the app runs is reported on the
// status line while the state file stays the host's own.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { APP_ID } from '../../../app/host/app-identity';
import { newDataDir } from '../fixtures/desktop-host';
import { desktopTest } from '../fixtures/desktop-tests';

const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;
const status = (page: Page) => page.locator('#saveStatus');
const stateFile = (dir: string) => join(dir, 'data', 'state.json');

/** A data folder whose state file holds memos of these titles and markup. */
function folderWith(memos: [string, string][], settings: Record<string, unknown> = {}): string {
  const dir = newDataDir();
  mkdirSync(join(dir, 'data'), { recursive: true });
  const doc = {
    version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'm0', ...settings,
    memos: memos.map(([title, html], i) => ({ id: `m${i}`, title, html, text: html.replace(/<[^>]+>/g, ''), order: i + 1, isOpen: true })),
  };
  writeFileSync(stateFile(dir), JSON.stringify({ ...doc, appId: APP_ID, appName: 'Zelvo Memo', fileType: 'zelvo-memo-state', schemaVersion: 1, savedAt: '2026-06-02T10:00:00.000Z' }, null, 2) + '\n');
  return dir;
}

desktopTest('"Export as Markdown" and "All as Markdown" write into the downloads folder, and the status says where', async ({ desktop }) => {
  const run = await desktop(folderWith([['Trip', '<b>pack</b> bags'], ['Shop', '[ ] milk']]));
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  const downloads = join(run.dir, 'Downloads');
  await run.page.click('#memoText', { button: 'right' });
  await run.page.click('#ctxExportMarkdown');
  await expect(status(run.page)).toHaveText(`Memo exported as Markdown to ${join(downloads, 'Trip.md')}`);
  expect(readFileSync(join(downloads, 'Trip.md'), 'utf8')).toMatch(/^---\ntitle: "Trip"\nexported: [^\n]+Z\n[\s\S]*\n---\n\n\*\*pack\*\* bags\n$/);

  await run.page.click('#exportMarkdownAllBtn');
  await expect(status(run.page)).toHaveText(/^2 memo\(s\) exported as Markdown to /);
  const folder = (await status(run.page).textContent())!.replace(/^2 memo\(s\) exported as Markdown to /, '');
  expect(folder.startsWith(join(downloads, 'Zelvo Memo Markdown '))).toBe(true);
  expect(readdirSync(folder).sort()).toEqual(['Shop.md', 'Trip.md']);
  expect(readFileSync(join(folder, 'Shop.md'), 'utf8')).toMatch(/\n- \[ \] milk\n$/);
});

desktopTest('the mirror folder follows the saves; removed while the app runs, the status says so and the state file stays the host\'s', async ({ desktop }) => {
  const dir = folderWith([['Plan', 'first'], ['Shop', 'milk']]);
  const mirror = join(dir, 'mirror');
  mkdirSync(mirror);
  const run = await desktop(dir);
  await expect(status(run.page)).toHaveText(SAVED_TIME);
  await run.page.fill('#markdownMirrorFolder', mirror);
  await run.page.locator('#markdownMirrorFolder').press('Enter');
  await run.page.locator('#markdownMirrorFolder').blur();
  await run.page.locator('#markdownMirrorToggle').check({ force: true });
  await expect(run.page.locator('#markdownMirrorStatus')).toHaveText(`Mirrored to ${mirror}`);
  await expect.poll(() => readdirSync(mirror).filter((n) => !n.startsWith('.')).sort()).toEqual(['Plan.md', 'Shop.md']);

  await run.page.click('#memoText');
  await run.page.keyboard.press('Control+End');
  await run.page.keyboard.type(' and more');
  await expect.poll(() => readFileSync(join(mirror, 'Plan.md'), 'utf8')).toMatch(/\nfirst and more\n$/);

  rmSync(mirror, { recursive: true });
  await run.page.keyboard.type('!');
  await expect(status(run.page)).toHaveText(`The mirror folder ${mirror} is gone. Memos are still saved; choose the folder again.`);
  expect(existsSync(mirror)).toBe(false);
  const saved = JSON.parse(readFileSync(stateFile(run.dir), 'utf8'));
  expect(saved).toMatchObject({ markdownMirrorEnabled: true, markdownMirrorFolder: mirror, fileType: 'zelvo-memo-state' });
  expect(saved.memos[0].text).toBe('first and more!');
  // The mirror's report comes after the save; nothing writes the state file after it.
  const written = statSync(stateFile(run.dir)).mtimeMs;
  await run.page.waitForTimeout(600);
  expect(statSync(stateFile(run.dir)).mtimeMs).toBe(written);
});
