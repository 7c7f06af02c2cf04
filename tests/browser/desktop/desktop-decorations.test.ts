// Tag decorations against the real host and its state file: the built-in pictures load from the
// packaged files and a chosen one is stored and comes back after a restart; while the editor
// previews a picture, every save the host writes keeps the choice from before the editor opened.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newDataDir, startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';
import { characterOnWhite } from '../fixtures/png-pictures';
import { tabPicture } from '../fixtures/shell-docs';

interface Stored {
  tagDecorationId: string;
  zelvoEnabled: boolean;
  memos: { text: string }[];
}
/** The host's state file as it is now (an empty record before the first write). */
function stored(dir: string): Stored {
  try {
    return JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as Stored;
  } catch {
    return { tagDecorationId: '', zelvoEnabled: false, memos: [] };
  }
}

/**
 * Starts the app and waits for the saved time: the page has taken the host's document then, so a
 * choice made from here on is not replaced by it.
 */
async function start(dir: string): Promise<{ host: DesktopHost; page: Page; close(): Promise<void> }> {
  const host = await startDesktopHost(dir);
  const { browser, page } = await host.attach();
  await expect(page.locator('#saveStatus')).toHaveText(/^Saved \d{2}:\d{2}\s(?:AM|PM)$/);
  return { host, page, close: () => browser.close().catch(() => undefined) };
}

/** The options panel open, as a user opens it to reach the decoration controls. */
async function openOptions(page: Page): Promise<void> {
  if (!(await page.locator('#optionsPanel').isVisible())) await page.locator('#optionsToggle').click();
  await expect(page.locator('#tagDecorationSelect')).toBeVisible();
}

/** Picks a decoration from the list once its entry is there, as a user must see it to pick it. */
async function choose(page: Page, id: string): Promise<void> {
  await openOptions(page);
  const list = page.locator('#tagDecorationSelect');
  await expect(list.locator(`option[value="${id}"]`)).toHaveCount(1);
  await list.selectOption(id);
  await expect(list).toHaveValue(id);
}

/** Switches the decorations on from the options panel. */
async function switchDecorationsOn(page: Page): Promise<void> {
  await openOptions(page);
  await page.locator('#zelvoToggle').check();
}

test('the built-in pictures load on every tab, and the chosen one is stored and back after a restart', async () => {
  // Two starts of the host and three choices, each waiting for its picture: more than a minute on a busy machine.
  test.setTimeout(150_000);
  const dir = newDataDir();
  let run = await start(dir);
  try {
    await switchDecorationsOn(run.page);
    for (const [id, file] of [['chickGrip', 'chick-tag-grip'], ['malteseGrip', 'maltese-tag-grip'], ['zelvoGrip', 'zelvo-tag-grip']]) {
      await choose(run.page, id);
      await expect.poll(() => tabPicture(run.page)).toBe(`./assets/${file}.png`);
      // The packaged picture loaded: its box takes the picture's height.
      await expect.poll(() => run.page.locator('#memoTabs > .memo-tab .memo-tab-deco').first().evaluate((img) => img.getBoundingClientRect().height)).toBeGreaterThan(10);
      await expect(run.page.locator('#memoTabs > .memo-tab:not(.is-decorated)')).toHaveCount(0);
    }
    await choose(run.page, 'chickGrip');
    await expect.poll(() => stored(dir).tagDecorationId).toBe('chickGrip');
    expect(stored(dir).zelvoEnabled).toBe(true);
    await run.close();
    run.host.proc.kill('SIGTERM');
    await run.host.exited;
    run = await start(dir);
    await expect(run.page.locator('#tagDecorationSelect')).toHaveValue('chickGrip');
    await expect.poll(() => tabPicture(run.page)).toBe('./assets/chick-tag-grip.png');
  } finally {
    await run.close();
    await run.host.stop();
  }
});

test('while the editor previews a picture the host only ever stores the choice from before it opened', async () => {
  const dir = newDataDir();
  const run = await start(dir);
  try {
    const { page } = run;
    await switchDecorationsOn(page);
    await choose(page, 'malteseGrip');
    await expect.poll(() => stored(dir).tagDecorationId).toBe('malteseGrip');
    await openOptions(page);
    await page.locator('#openDecoEditor').click();
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    await page.locator('#decoFileInput').setInputFiles({ name: 'cat.png', mimeType: 'image/png', buffer: characterOnWhite(400, 300) });
    await expect.poll(() => tabPicture(page)).toMatch(/^data:image\/png/);
    // Typing saves the document while the draft is on the tabs.
    await page.locator('#memoText').click();
    await page.keyboard.type('kept choice');
    await expect.poll(() => stored(dir).memos.some((memo) => memo.text.includes('kept choice'))).toBe(true);
    expect(stored(dir).tagDecorationId).toBe('malteseGrip');
    await page.locator('#decoCancelBtn').click();
    await expect.poll(() => tabPicture(page)).toBe('./assets/maltese-tag-grip.png');
  } finally {
    await run.close();
    await run.host.stop();
  }
});

test('a decoration the folder cannot take says what to do in words; the system error and its path are only in the log', async () => {
  const dir = newDataDir();
  const run = await start(dir);
  try {
    const { page } = run;
    // A file where the decorations' folder belongs: the host cannot make the folder (EEXIST).
    rmSync(join(dir, 'tag-decorations'), { recursive: true, force: true });
    writeFileSync(join(dir, 'tag-decorations'), 'in the way');
    await openOptions(page);
    await page.locator('#openDecoEditor').click();
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    await page.locator('#decoFileInput').setInputFiles({ name: 'cat.png', mimeType: 'image/png', buffer: characterOnWhite(400, 300) });
    await page.locator('#decoNameInput').fill('Cat');
    await page.locator('#decoSaveBtn').click();
    const sentence = 'Couldn\'t save the decoration to its folder: Another file or folder stands where this one has to go. Move it aside, then try again; the diagnostic log (tray menu, "Open diagnostic log folder") names it.';
    await expect(page.locator('#decoDropStatus')).toHaveText(sentence);
    await expect(page.locator('#saveStatus')).toHaveText(sentence);
    const shown = [await page.locator('#decoDropStatus').textContent(), await page.locator('#saveStatus').textContent(), await page.locator('#saveStatus').getAttribute('data-tip')].join('\n');
    expect(shown).not.toMatch(/EEXIST|mkdir/);
    expect(shown).not.toContain(dir);
    const logged = run.host.logRecords().filter((r) => r.tag === 'bridge.systemError');
    expect(logged.map((r) => r.payload.operation)).toContain('saveTagDecoration');
    expect(logged.find((r) => r.payload.operation === 'saveTagDecoration')?.payload.error).toMatch(new RegExp(`^EEXIST: .*mkdir '${dir}/tag-decorations'`));
  } finally {
    await run.close();
    await run.host.stop();
  }
});
