// The page's key map, commands and change path as a user meets them: the memo's own undo keys, the
// memo menu and the title edit by keyboard, the rail by keyboard, the caret after opening a memo,
// a first note in a built-in memo, a slider drag's saves, and the rail's scroll cue.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, clearCalls, installFakeBridge } from '../fixtures/fake-bridge';
import { bundleForPage } from '../fixtures/page-modules';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { mirror, shellDoc, storedMemo, tabOf, type MemoSeed } from '../fixtures/shell-docs';

let served: ServedPage;
test.beforeAll(async () => {
  // The page is read from the build output, so the app has to be built before these tests run;
  // without it the hook throws. The replacement needs the script attribute spelled exactly like
  // this, or hooks.html would load the ordinary script.
  const html = (await import('node:fs')).readFileSync(new URL('../../../dist/app/index.html', import.meta.url), 'utf8').replace('src="page.js"', 'src="hooks.js"');
  // The ordinary page stays as built. The extra one loads a bundle that exposes modules as the
  // global shellModules, which the registrations test reads.
  served = await serveBuiltPage({ 'hooks.html': html, 'hooks.js': await bundleForPage('tests/browser/fixtures/shell-entry.ts', 'shellModules') });
});
test.afterAll(() => served.close());

/**
 * Null for memos stands for a first start, with no stored document. The file argument carries the
 * language and can also choose hooks.html.
 */
async function openPage(page: Page, memos: MemoSeed[] | null, settings: Record<string, unknown> = {}, file = '?lang=en') {
  const errors: string[] = [];
  // The listener is attached before the page loads, so errors during its start are caught too. The
  // array goes on filling after it is returned, so check it at the end of a test.
  page.on('pageerror', (e) => errors.push(e.message));
  // The stored document has to be in place before goto, because the page reads it while starting.
  await seedMirror(page, memos ? JSON.stringify(shellDoc(memos, settings)) : null);
  await page.goto(served.base + file);
  // The title is filled only once a memo is drawn, so tests do not act on a page that is still
  // starting.
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

const editorText = (page: Page) => page.locator('#memoText').innerText();

/** Types text through an input-method composition, as a Korean input method delivers it. */
async function composeText(page: Page, steps: string[], final: string) {
  // The composition goes through the DevTools protocol, so these tests need a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Each call replaces the text of the composition in progress and puts the cursor at its end;
  // nothing is committed yet.
  for (const text of steps) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  // insertText ends the composition and commits the final text in place of the last step.
  await cdp.send('Input.insertText', { text: final });
}

test.describe('history keys', () => {
  test('Ctrl+Z, Ctrl+Y and Ctrl+Shift+Z run the memo history, and the buttons agree', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await page.click('#memoText');
    await page.keyboard.type('one');
    await page.waitForTimeout(800); // past the snapshot throttle: the next word is its own step
    await page.keyboard.type(' two');
    await expect(page.locator('#undoMemo')).toBeEnabled();
    await expect(page.locator('#redoMemo')).toBeDisabled();
    await page.keyboard.press('Control+z');
    await expect.poll(() => editorText(page)).toBe('one');
    await expect(page.locator('#redoMemo')).toBeEnabled();
    await page.keyboard.press('Control+y');
    await expect.poll(() => editorText(page)).toBe('one two');
    // The same undo is repeated so that the second redo shortcut has something to bring back.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => editorText(page)).toBe('one two');
    await expect(page.locator('#redoMemo')).toBeDisabled();
    // With nothing left to redo the key does nothing, not the engine's own redo.
    await page.keyboard.press('Control+y');
    await expect.poll(() => editorText(page)).toBe('one two');
    // The stored copy has to end up with the redone text, not with the shorter one that was on
    // screen in between.
    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe('one two');
  });
});

test.describe('command controls', () => {
  test('a control added later, or given another command, takes its command\'s state at the next change', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await page.click('#memoText');
    await page.keyboard.type('one');
    // Undo is already available before the new button is added, so the button starts out of step
    // with its command.
    await expect(page.locator('#undoMemo')).toBeEnabled();
    // Added and changed in one task, just before a key's change is drawn.
    await page.evaluate(() => {
      const added = document.createElement('button');
      added.id = 'addedUndo';
      added.dataset.command = 'memo.undo';
      // It starts disabled, so it can become enabled only if the page finds it and applies the
      // state of its command.
      added.disabled = true;
      document.body.append(added);
      // Redo is disabled at this point, as nothing was undone. Once the button names the undo
      // command it has to become enabled.
      document.getElementById('redoMemo')!.dataset.command = 'memo.undo';
    });
    await page.keyboard.type(' two');
    await expect(page.locator('#addedUndo')).toBeEnabled();
    await expect(page.locator('#redoMemo')).toBeEnabled();
    await page.evaluate(() => (document.getElementById('redoMemo')!.dataset.command = 'memo.redo'));
    await page.keyboard.type('!');
    // The button names redo again, and there is still nothing to redo. The state has to follow the
    // command the control names now, not the one it named before.
    await expect(page.locator('#redoMemo')).toBeDisabled();
  });
});

test.describe('the memo menu and the title by keyboard', () => {
  test('a click on the disabled Delete of a locked memo closes the menu, and Escape still closes it afterwards', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true }, { id: 'b', locked: true }]);
    const menu = page.locator('#contextMenu');
    await tabOf(page, 'b').click({ button: 'right' });
    await expect(menu).toBeVisible();
    await expect(page.locator('#ctxDelete')).toBeDisabled();
    // Playwright waits for a button to be enabled before it clicks. force skips that wait, so the
    // click really lands on the disabled entry.
    await page.locator('#ctxDelete').click({ force: true });
    await expect(menu).toBeHidden();
    // Both memos are still stored, so the click closed the menu without deleting anything.
    expect((await mirror(page)).memos.map((m) => m.id)).toEqual(['a', 'b']);
    await tabOf(page, 'b').click({ button: 'right' });
    await expect(menu).toBeVisible();
    // Taking the focus away first means that Escape has to close the menu even when the key does
    // not come from inside it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
  });

  test('Escape after typing a title brings back the stored one and saves it; Enter keeps an edit', async ({ page }) => {
    await openPage(page, [{ id: 'a', title: 'Groceries', isOpen: true }]);
    await page.dblclick('#memoTitle');
    await page.keyboard.type('Temp');
    // The unfinished title is already saved while it is being typed. Escape therefore has to save
    // the old title again, and not just redraw it.
    await expect.poll(async () => (await storedMemo(page, 'a')).title).toBe('Temp');
    await page.keyboard.press('Escape');
    await expect(page.locator('#memoTitle')).toHaveText('Groceries');
    await expect.poll(async () => (await storedMemo(page, 'a')).title).toBe('Groceries');
    // The reload reads the title from storage, which would bring Temp back if the stored copy had
    // not been put right.
    await page.reload();
    await expect(page.locator('#memoTitle')).toHaveText('Groceries');
    await page.dblclick('#memoTitle');
    await page.keyboard.type('Shopping');
    await page.keyboard.press('Enter');
    await expect(page.locator('#memoTitle')).toHaveText('Shopping');
    await expect.poll(async () => (await storedMemo(page, 'a')).title).toBe('Shopping');
  });

  test('Enter inside a composition does not end the title edit', async ({ page }) => {
    await openPage(page, [{ id: 'a', title: 'Old', isOpen: true }]);
    await page.dblclick('#memoTitle');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '메', selectionStart: 1, selectionEnd: 1 });
    // 229 is the key code browsers report for a key that the input method is handling, so this
    // Enter belongs to the composition.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    await expect(page.locator('#memoTitle')).toHaveClass(/is-editing/);
    await cdp.send('Input.insertText', { text: '메모' });
    // The composition has been committed by now, so this Enter is an ordinary one and ends the
    // edit.
    await page.keyboard.press('Enter');
    await expect(page.locator('#memoTitle')).toHaveText('메모');
  });
});

test.describe('opening a memo puts the caret in the editor', () => {
  test('after a click on its tab, typing (Korean through a composition, then a blank) goes into the memo and the card stays open', async ({ page }) => {
    await openPage(page, [{ id: 'a', html: 'first' }, { id: 'b', html: 'second' }]);
    await tabOf(page, 'b').click();
    await expect(page.locator('#memoText')).toBeFocused();
    await composeText(page, ['ㅎ', '하', '한'], '한');
    // The blank matters: Space on a focused tab closes its memo, so if the focus had stayed on the
    // tab, the card would shut here.
    await page.keyboard.type(' ok');
    // The text follows directly on second, so the caret was put at the end of the memo and not at
    // its start.
    await expect.poll(() => editorText(page)).toBe('second한 ok');
    await expect(page.locator('#appShell')).toHaveClass(/is-open/);
    await expect.poll(async () => (await storedMemo(page, 'b')).text).toBe('second한 ok');
  });

  test('after the host toggle (shortcut or tray) the caret is in the editor once the window answered', async ({ page }) => {
    // The bridge has to be installed before the page loads, since the page gets its starting state
    // from it.
    await installFakeBridge(page, { state: shellDoc([{ id: 'a', html: 'body' }]) });
    await page.goto(served.base + '?lang=en');
    await expect(page.locator('#memoTitle')).toHaveText('A');
    // Emitting the event stands in for the host, so no click or key inside the page can have moved
    // the focus.
    await page.evaluate(() => globalThis.__fakeHost.emit('onToggleMemo', 'open'));
    await expect(page.locator('#memoText')).toBeFocused();
    await page.keyboard.type('!');
    await expect.poll(() => editorText(page)).toBe('body!');
  });
});

test.describe('the rail by keyboard', () => {
  test('a tab list: Up, Down, Home and End move between tabs; Enter opens the focused memo and Space closes it', async ({ page }) => {
    await openPage(page, [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    await expect(page.locator('#memoTabs')).toHaveAttribute('role', 'tablist');
    await expect(tabOf(page, 'a')).toHaveAttribute('aria-selected', 'true');
    // Only the selected tab can be reached with the Tab key; the arrow keys move on from there.
    await expect(tabOf(page, 'b')).toHaveAttribute('tabindex', '-1');
    await tabOf(page, 'a').focus();
    await page.keyboard.press('ArrowDown');
    await expect(tabOf(page, 'b')).toBeFocused();
    await page.keyboard.press('End');
    await expect(tabOf(page, 'c')).toBeFocused();
    // At the last tab a further Down stays where it is: the movement does not wrap round to the
    // first.
    await page.keyboard.press('ArrowDown');
    await expect(tabOf(page, 'c')).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tabOf(page, 'a')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // The arrow keys only move the focus. The memo changes with Enter, so the title is still that
    // of a before this press.
    await page.keyboard.press('Enter');
    await expect(page.locator('#memoTitle')).toHaveText('B');
    await expect(tabOf(page, 'b')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#appShell')).toHaveClass(/is-open/);
    await expect(page.locator('#memoText')).toBeFocused();
    // Opening moved the focus into the editor, so the tab needs it again; otherwise Space would
    // type a blank.
    await tabOf(page, 'b').focus();
    await page.keyboard.press('Space');
    await expect(page.locator('#appShell')).not.toHaveClass(/is-open/);
    await expect.poll(async () => (await storedMemo(page, 'b')).isOpen).toBe(false);
  });

  test('more tabs than fit: the cut edge shows a cue, and a new memo\'s tab is scrolled into view', async ({ page }) => {
    // The height is fixed so that thirty tabs cannot fit, whatever window size the test run uses
    // by default.
    await page.setViewportSize({ width: 900, height: 500 });
    await openPage(page, Array.from({ length: 30 }, (_, i) => ({ id: `m${i}`, title: `Memo ${i}`, isOpen: i === 0 })));
    const rail = page.locator('#memoTabs');
    await expect(rail).toHaveClass(/has-more-below/);
    // At the start the list stands at its top, so tabs are cut off at the lower edge only.
    await expect(rail).not.toHaveClass(/has-more-above/);
    await page.click('#addMemo');
    // The cue at the upper edge appears once the list has scrolled, so waiting for it also makes
    // sure the boxes below are measured after the move.
    await expect(rail).toHaveClass(/has-more-above/);
    const inView = await page.evaluate(() => {
      const railBox = document.getElementById('memoTabs')!.getBoundingClientRect();
      const box = document.querySelector('#memoTabs > .memo-tab.is-active')!.getBoundingClientRect();
      // The whole tab has to lie within the rail; one cut off at either edge counts as out of
      // view.
      return box.top >= railBox.top && box.bottom <= railBox.bottom;
    });
    expect(inView).toBe(true);
  });
});

test.describe('a first note in a built-in memo', () => {
  test('typed into the update memo of a first start, it is still there after a restart', async ({ page }) => {
    await openPage(page, null);
    const first = await mirror(page);
    const update = first.memos.find((m) => m.id === first.activeMemoId)!;
    expect(update.isOpen).toBe(true);
    await page.click('#memoText');
    // The memo already holds text, and a click puts the caret wherever it lands. Control+End makes
    // the note an addition at the end.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' my first note');
    // The reload must not come before the save, so the stored text is awaited first.
    await expect.poll(async () => String((await storedMemo(page, update.id)).text)).toContain('my first note');
    await page.reload();
    await expect(page.locator('#memoText')).toContainText('my first note');
    const after = await mirror(page);
    // The same number of memos shows that the restart did not add a fresh copy beside the edited
    // one.
    expect(after.memos).toHaveLength(first.memos.length);
    expect(String(after.memos.find((m) => m.id === update.id)!.text)).toContain('my first note');
  });

  test('a guide memo that was only clicked is still refreshed; one that was edited keeps its text', async ({ page }) => {
    await openPage(page, null, {}, '?lang=ko');
    const guide = (await mirror(page)).memos.find((m) => m.kind === 'guide')!;
    await tabOf(page, guide.id).click();
    await page.click('#memoText');
    await page.reload();
    // A click changes no text, so the memo keeps its guide mark through the reload.
    expect((await storedMemo(page, guide.id)).kind).toBe('guide');
    await page.click('#memoText');
    await page.keyboard.type('내 메모');
    // The first edit takes the mark off, and from then on the memo counts as the user's own.
    await expect.poll(async () => (await storedMemo(page, guide.id)).kind).toBeUndefined();
    await page.reload();
    const kept = await storedMemo(page, guide.id);
    // The click decides where the words go in, so the test asks only that they are contained in
    // the text.
    expect(String(kept.text)).toContain('내 메모');
    expect(kept.title).toBe('설명서');
    // The tab's tip is checked as well as the stored title, because the tab could show something
    // else after losing the guide mark.
    await expect(tabOf(page, guide.id)).toHaveAttribute('data-tip', '설명서');
  });
});

test.describe('a slider drag', () => {
  test('previews every step but writes once after its pause and once when let go', async ({ page }) => {
    await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true }]) });
    await page.goto(served.base + '?lang=en');
    await expect(page.locator('#memoTitle')).toHaveText('A');
    await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
    await clearCalls(page);
    await page.evaluate(() => {
      const slider = document.getElementById('opacitySlider') as HTMLInputElement;
      // From 100 down to 40 in steps of 5 makes 13 values. The first equals the stored opacity,
      // which leaves the 12 previews expected below.
      for (let value = 100; value >= 40; value -= 5) {
        slider.value = String(value);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    // The first step is the stored opacity: a change of nothing, so it neither previews nor saves.
    expect((await callsOf(page, 'setOpacity')).length).toBe(12);
    // A fixed wait fits here better than a poll, which would stop at the first write and miss a
    // second one arriving later.
    await page.waitForTimeout(700);
    expect((await callsOf(page, 'writeState')).length).toBe(1);
    await page.evaluate(() => document.getElementById('opacitySlider')!.dispatchEvent(new Event('change', { bubbles: true })));
    // The calls are read at once, without polling, so letting go of the slider has to write
    // without another pause.
    const writes = await callsOf(page, 'writeState');
    expect(writes.length).toBe(2);
    // The page sends the document as its JSON text.
    const sent = writes[1][0];
    expect((typeof sent === 'string' ? JSON.parse(sent) : sent).opacity).toBe(40);
  });
});

test.describe('registrations', () => {
  test('every key row names a registered command, the views and editor extensions stand in their order, and the surface watch has every reader', async ({ page }) => {
    const errors = await openPage(page, [{ id: 'a' }], {}, 'hooks.html?lang=en');
    const facts = await page.evaluate(() => {
      const modules = (globalThis as unknown as {
        shellModules: {
          keyRows(): { key: string; command: string }[]; hasCommand(name: string): boolean; registeredViewNames(): string[]; editorExtensionNames(): string[]; surfaceReaderNames(): string[];
        };
      }).shellModules;
      // Only names and plain objects are returned, because functions and elements cannot be passed
      // out of the page.
      return {
        unknown: modules.keyRows().filter((row) => !modules.hasCommand(row.command)),
        views: modules.registeredViewNames(),
        extensions: modules.editorExtensionNames(),
        surfaceReaders: modules.surfaceReaderNames(),
        commandControls: [...document.querySelectorAll<HTMLElement>('[data-command]')].map((el) => el.dataset.command ?? '').filter((name) => !modules.hasCommand(name)),
      };
    });
    expect(facts.unknown).toEqual([]);
    // This covers the controls in the document itself: a misspelled data-command would otherwise
    // just give a button that does nothing.
    expect(facts.commandControls).toEqual([]);
    // The comparison includes the order, so a new view has to be entered here at the place where
    // it is registered.
    expect(facts.views).toEqual([
      'dock side', 'keep rail space switch', 'size lock', 'auto-hide switch', 'display choice', 'opacity', 'start at login', 'version status', 'font family',
      'colour presets', 'shortcut', 'options panel', 'editor top space', 'decoration controls', 'rail', 'card', 'card header',
      'card look and window', 'editor content', 'format controls', 'search layer', 'search marks', 'status line', 'tooltip helper', 'markdown mirror', 'command states',
      'favourites bar',
    ]);
    // For the editor extensions the order counts as well, whereas the surface readers below are
    // sorted first and may register in any order.
    expect(facts.extensions).toEqual(['built-in memo adoption', 'remembered selection', 'picture frames', 'search layer', 'linkify']);
    // One watch of the surface, read by every pass that keeps something of it.
    expect([...facts.surfaceReaders].sort()).toEqual(['artifact clean-up', 'check boxes', 'linkify', 'search hits', 'surface lines', 'surface markup']);
    expect(errors).toEqual([]);
  });
});
