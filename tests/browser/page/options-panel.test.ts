// The options panel as a user meets it: the gear, the groups in their stored order and their drag,
// the stars, and the favourites bar whose copies work like the panel's controls (those of today and
// one a test adds), whose items reorder too, and that stays sound for stored lists it cannot use.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, clearCalls, installFakeBridge } from '../fixtures/fake-bridge';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { mirror, shellDoc, storedMemo, type MemoSeed } from '../fixtures/shell-docs';
import { setSurface } from '../fixtures/surface-notation';

/**
 * The default order of the 19 groups, compared as it stands with what the panel shows and what the
 * mirror stores, so a new group needs its id here at its default place. The two ids without a
 * star, "update" and "helper", must stay last: the test with every group starred takes the first
 * 17 as the expected bar.
 */
const ALL_IDS = ['search', 'memo', 'format', 'zelvo', 'dock', 'autohide', 'opacity', 'monitor', 'font', 'family', 'size', 'color', 'preset', 'datetime', 'shortcut', 'autostart', 'data', 'update', 'helper'];

/**
 * One server serves this file's tests: started before the first, closed after the last. The tests
 * read its address through "served.base", so nothing may open a page before beforeAll has
 * finished.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * Listener and seed come before the navigation, so that errors thrown while booting are collected
 * and the page finds its mirror on first load. The returned array is live and goes on filling,
 * which is why tests compare it with an empty list as their last step.
 */
async function openPage(page: Page, settings: Record<string, unknown> = {}, memos: MemoSeed[] = [{ id: 'a', isOpen: true }]) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1100, height: 900 });
  await seedMirror(page, JSON.stringify(shellDoc(memos, settings)));
  await page.goto(served.base + '?lang=en');
  // The title is empty until the page has drawn a memo, so text in it is the sign that clicks and
  // measurements may begin.
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

/**
 * Reads the order from the document itself, direct children in sequence, so a comparison with it
 * fails on a wrong place as well as on a missing or extra group.
 */
const panelIds = (page: Page) => page.$$eval('#optionsPanel > .option-group', (groups) => groups.map((g) => (g as HTMLElement).dataset.optionId));
/**
 * With nothing in the bar the callback gets an empty list and the result is [], which lets tests
 * compare an empty bar like a full one.
 */
const barIds = (page: Page) => page.$$eval('#favoriteBar > .favorite-item', (items) => items.map((i) => (i as HTMLElement).dataset.optionId));
const star = (page: Page, id: string) => page.locator(`#optionsPanel > .option-group[data-option-id="${id}"] .favorite-star`);
const barItem = (page: Page, id: string) => page.locator(`#favoriteBar > .favorite-item[data-option-id="${id}"]`);
/**
 * Copies carry no id of their own, so one is found by the id of the panel control it stands for.
 * The locator looks it up afresh at each use and so still works after the bar has been rebuilt.
 */
const copyOf = (page: Page, originalId: string) => page.locator(`#favoriteBar [data-mirror-of="${originalId}"]`);

/** Presses at the middle of a box, moves by (dx, dy) in steps, releases. */
async function dragBy(page: Page, selector: string, dx: number, dy: number, steps = 12) {
  const box = (await page.locator(selector).boundingBox())!;
  // The press lands 30 px from the left edge, or at half the width of a box narrower than 60 px: a
  // width of 200 gives 30, a width of 40 gives 20. With the 8 px down from the top it stays near
  // the start of the title.
  const x = box.x + Math.min(30, box.width / 2);
  const y = box.y + 8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into steps so that the page gets a run of pointer moves, as from a hand, and
  // not one jump to the end.
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

test.describe('the gear', () => {
  test('hides and shows the panel, says so to assistive technology, and the choice is saved', async ({ page }) => {
    await openPage(page);
    await expect(page.locator('#optionsPanel')).toBeVisible();
    await page.click('#optionsToggle');
    await expect(page.locator('#optionsPanel')).toBeHidden();
    await expect(page.locator('#optionsToggle')).toHaveAttribute('aria-expanded', 'false');
    expect((await mirror(page)).optionsOpen).toBe(false);
    // Folded, its controls are out of reach: neither focusable nor in the accessibility tree, and the editor takes the room.
    await expect(page.locator('#optionsPanel')).toHaveAttribute('aria-hidden', 'true');
    // Calling focus() on an element that cannot take it does nothing and throws nothing, so the
    // proof is where the focus stands afterwards.
    expect(await page.evaluate(() => {
      document.getElementById('dockSelect')!.focus();
      return document.activeElement?.id ?? '';
    })).not.toBe('dockSelect');
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--editor-top-space'))).toBe('0px');
    // The reload shows that the folded state is read back at boot. The panel is then opened again
    // to see that the other value is saved too.
    await page.reload();
    await expect(page.locator('#optionsPanel')).toBeHidden();
    await page.click('#optionsToggle');
    await expect(page.locator('#optionsPanel')).toBeVisible();
    expect((await mirror(page)).optionsOpen).toBe(true);
  });
});

test.describe('stored orders and favourites', () => {
  // The ids not named, still in default order: rest('data', 'search') begins with "memo", "format"
  // and ends with "update", "helper", 17 in number.
  const rest = (...used: string[]) => ALL_IDS.filter((id) => !used.includes(id));
  // Each row holds the test's name, the stored value and the order expected from it. The stored
  // value is typed unknown because a row may hold something other than a list. Whatever is stored,
  // the result has the 19 ids once each: usable ones first as stored, the others after them.
  const ORDERS: [string, unknown, string[]][] = [
    ['unknown ids are dropped', ['data', 'bogus', 'search'], ['data', 'search', ...rest('data', 'search')]],
    ['a repeated id keeps its first place', ['helper', 'dock', 'helper', 'dock'], ['helper', 'dock', ...rest('helper', 'dock')]],
    ['missing ids follow in default order', ['update'], ['update', ...rest('update')]],
    ['not a list', 'search,memo', ALL_IDS],
  ];
  for (const [name, stored, expected] of ORDERS) {
    test(`option order: ${name}`, async ({ page }) => {
      const errors = await openPage(page, { optionOrder: stored });
      expect(await panelIds(page)).toEqual(expected);
      // Folding the panel is a change that gets saved, so the mirror can be checked for the
      // cleaned order in place of the seeded value. The groups can still be read while the panel
      // is hidden.
      await page.click('#optionsToggle');
      expect((await mirror(page)).optionOrder).toEqual(expected);
      expect(errors).toEqual([]);
    });
  }

  // Unlike the order, favourites are not filled up with what is missing. In the first row "bogus"
  // is unknown, "update" and "helper" have no star and the second "dock" is a repeat, which leaves
  // "dock" and "search". A value that is not a list gives an empty bar.
  const FAVORITES: [string, unknown, string[]][] = [
    ['unknown, repeated and unstarrable ids', ['bogus', 'update', 'dock', 'helper', 'dock', 'search'], ['dock', 'search']],
    ['not a list', 'dock', []],
    ['entries that are not ids', [{ id: 'dock' }, 7, null, 'memo'], ['memo']],
  ];
  for (const [name, stored, expected] of FAVORITES) {
    test(`favourites: ${name}`, async ({ page }) => {
      const errors = await openPage(page, { favoriteOptions: stored });
      expect(await barIds(page)).toEqual(expected);
      // With visible set to false the same assertion demands a hidden element, so the row that
      // expects no favourites also checks that the empty bar takes itself away.
      await expect(page.locator('#favoriteBar')).toBeVisible({ visible: expected.length > 0 });
      await page.click('#optionsToggle');
      expect((await mirror(page)).favoriteOptions).toEqual(expected);
      expect(errors).toEqual([]);
    });
  }

  test('a favourite whose group the page lacks shows nothing and breaks nothing', async ({ page }) => {
    await openPage(page, { favoriteOptions: ['dock', 'opacity'] });
    // The group is removed after boot, when the bar already has its item. Starring "memo" then
    // makes the bar draw again from a list that still names "dock", and that draw has to pass over
    // the group it cannot find.
    await page.evaluate(() => document.querySelector('.option-group[data-option-id="dock"]')!.remove());
    await star(page, 'memo').click();
    expect(await barIds(page)).toEqual(['opacity', 'memo']);
  });
});

test.describe('reordering the groups', () => {
  test('dragging "Tips" by its title to the front saves an order of all 19 groups that starts with it', async ({ page }) => {
    await openPage(page);
    // The last group may stand below the panel's scrolled area: scrolled into view, the drag carries it
    // up past the first group (which may then stand above the area; the drag follows the pointer there).
    await page.locator('.option-group[data-option-id="helper"] .option-title').scrollIntoViewIfNeeded();
    // Both boxes are measured after the scrolling and before the press. Scrolling moves the groups
    // on screen, so coordinates taken earlier would point at the wrong place.
    const first = (await page.locator('.option-group[data-option-id="search"]').boundingBox())!;
    const tips = (await page.locator('.option-group[data-option-id="helper"] .option-title').boundingBox())!;
    await page.mouse.move(tips.x + 4, tips.y + 4);
    await page.mouse.down();
    // From the press point this goes 16 px right and 14 px up, about 21 px in all and well past
    // the 8 px a drag needs. The placeholder and the class are checked here, while the button is
    // still down, because the release takes the placeholder away.
    await page.mouse.move(tips.x + 20, tips.y - 10, { steps: 4 });
    await expect(page.locator('#optionsPanel > .option-placeholder')).toHaveCount(1);
    await expect(page.locator('.option-group[data-option-id="helper"]')).toHaveClass(/is-dragging/);
    // The target is just inside the top left corner of the first group, so the dragged one has to
    // land before it and not after.
    await page.mouse.move(first.x + 2, first.y + 6, { steps: 15 });
    await page.mouse.up();
    await expect(page.locator('#optionsPanel > .option-placeholder')).toHaveCount(0);
    const order = ['helper', ...ALL_IDS.filter((id) => id !== 'helper')];
    expect(await panelIds(page)).toEqual(order);
    expect((await mirror(page)).optionOrder).toEqual(order);
    await page.reload();
    expect(await panelIds(page)).toEqual(order);
  });

  // A press on any of these never starts a drag, however far the pointer goes.
  for (const control of ['#autoHideToggle', '#dockSelect', '#openFontsFolder', '.option-group[data-option-id="monitor"] .switch-label span', '.option-group[data-option-id="dock"] .favorite-star']) {
    test(`a press on ${control} does not drag its group`, async ({ page }) => {
      await openPage(page);
      // The stored order is compared with what the mirror held before the press, so the check is
      // about change and does not depend on how an untouched order is stored.
      const before = await mirror(page);
      const box = (await page.locator(control).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 300, box.y + 200, { steps: 10 });
      // Checked before the release: a finished drag removes its placeholder, so afterwards a count
      // of zero would prove nothing.
      await expect(page.locator('.option-placeholder')).toHaveCount(0);
      await page.mouse.up();
      expect(await panelIds(page)).toEqual(ALL_IDS);
      expect((await mirror(page)).optionOrder).toEqual(before.optionOrder);
    });
  }

  test('a press that moves less than 8 px changes and saves nothing', async ({ page }) => {
    // The fake bridge records each write as a call, so a save that stores the same values again is
    // noticed too. Comparing the mirror before and after would miss it.
    await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true }]) });
    await page.goto(served.base);
    // Booting writes the state by itself. The test waits for that write and then clears the
    // record, or it would be counted against the press.
    await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
    await clearCalls(page);
    // 5 px across and 5 px down make about 7.1 px, just under the threshold of 8.
    await dragBy(page, '.option-group[data-option-id="dock"] .option-title', 5, 5, 5);
    await expect(page.locator('.option-placeholder')).toHaveCount(0);
    // A save may come some time after the change that caused it, so the test gives a late one half
    // a second to show up before it looks for none.
    await page.waitForTimeout(500);
    expect(await callsOf(page, 'writeState')).toEqual([]);
    expect(await panelIds(page)).toEqual(ALL_IDS);
  });
});

test.describe('stars and the bar', () => {
  test('version and tips have no star; starring search then side, unstarring search, then side', async ({ page }) => {
    await openPage(page);
    await expect(star(page, 'update')).toHaveCount(0);
    await expect(star(page, 'helper')).toHaveCount(0);
    // 19 groups less the two without a star.
    await expect(page.locator('#optionsPanel .favorite-star')).toHaveCount(17);
    await expect(page.locator('#favoriteBar')).toBeHidden();
    await star(page, 'search').click();
    await star(page, 'dock').click();
    expect(await barIds(page)).toEqual(['search', 'dock']);
    // The search item stands in the bar without a label, while the "dock" item takes its group's
    // title as one.
    await expect(barItem(page, 'search').locator('.favorite-label')).toHaveCount(0);
    await expect(barItem(page, 'dock').locator('.favorite-label')).toHaveText('Side');
    await expect(barItem(page, 'dock').locator('select')).toHaveValue('right');
    await expect(star(page, 'dock')).toHaveAttribute('aria-pressed', 'true');
    await expect(star(page, 'dock')).toHaveAttribute('aria-label', 'Side favorite');
    expect((await mirror(page)).favoriteOptions).toEqual(['search', 'dock']);
    await star(page, 'search').click();
    expect(await barIds(page)).toEqual(['dock']);
    await expect(star(page, 'search')).toHaveAttribute('aria-pressed', 'false');
    await star(page, 'dock').click();
    await expect(page.locator('#favoriteBar')).toBeHidden();
    expect((await mirror(page)).favoriteOptions).toEqual([]);
  });

  test('with every group starred, no id is used twice and the bar carries none', async ({ page }) => {
    // The seed names the two groups without a star as well, so the bar must drop them and keep the
    // other 17 in order.
    await openPage(page, { favoriteOptions: ALL_IDS });
    expect(await barIds(page)).toEqual(ALL_IDS.slice(0, 17));
    const facts = await page.evaluate(() => {
      const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
      return {
        repeated: ids.filter((id, i) => ids.indexOf(id) !== i),
        // Neither ids nor label targets, nor a second live region announcing what the panel's does.
        inBar: document.querySelectorAll('#favoriteBar [id], #favoriteBar [for], #favoriteBar [aria-live], #favoriteBar [role="status"]').length,
        boldTip: document.querySelector('#favoriteBar [data-mirror-of="boldBtn"]')?.getAttribute('data-tip'),
      };
    });
    expect(facts).toEqual({ repeated: [], inBar: 0, boldTip: 'Bold\nMakes the selected text bold. Press again to remove.' });
    // Kept so after a drawing too.
    await page.click('#optionsToggle');
    await expect(copyOf(page, 'boldBtn')).toHaveAttribute('data-tip', 'Bold\nMakes the selected text bold. Press again to remove.');
    await expect(page.locator('#favoriteBar [aria-live]')).toHaveCount(0);
  });

  test('dragging a bar item places it by its horizontal position and saves the order', async ({ page }) => {
    await openPage(page, { favoriteOptions: ['dock', 'autohide', 'monitor'] });
    // The label serves as the handle, since a press on the item's list would be meant for that
    // control.
    const dock = (await barItem(page, 'dock').locator('.favorite-label').boundingBox())!;
    const monitor = (await barItem(page, 'monitor').boundingBox())!;
    // A handle stays tied to this one node, where a locator would find a newly built item just as
    // well. That is how the last line can tell moving from rebuilding: a replaced node is no
    // longer connected.
    const kept = await barItem(page, 'autohide').elementHandle();
    await page.mouse.move(dock.x + 3, dock.y + 3);
    await page.mouse.down();
    // Far below the bar, past the last item's middle: the height does not count.
    await page.mouse.move(monitor.x + monitor.width, dock.y + 300, { steps: 15 });
    await expect(page.locator('#favoriteBar > .favorite-placeholder')).toHaveCount(1);
    await page.mouse.up();
    expect(await barIds(page)).toEqual(['autohide', 'monitor', 'dock']);
    expect((await mirror(page)).favoriteOptions).toEqual(['autohide', 'monitor', 'dock']);
    // Reordered, not rebuilt.
    expect(await kept!.evaluate((el) => el.isConnected)).toBe(true);
  });
});

test.describe('bar controls work like the panel\'s', () => {
  test('lists, switches, sliders and number fields hand their changes to the panel, which the copies then show', async ({ page }) => {
    const errors = await openPage(page, { favoriteOptions: ['dock', 'autohide', 'opacity', 'size'] });
    // The choice is made on the copy and then looked for in three places: the saved state, the
    // panel's own list and the side class of the shell.
    await copyOf(page, 'dockSelect').selectOption('left');
    expect((await mirror(page)).dock).toBe('left');
    await expect(page.locator('#dockSelect')).toHaveValue('left');
    await expect(page.locator('#appShell')).toHaveClass(/dock-left/);

    await barItem(page, 'autohide').locator('input').click();
    expect((await mirror(page)).autoHideEnabled).toBe(true);
    await expect(page.locator('#autoHideToggle')).toBeChecked();
    // The other direction: a click on the panel's switch has to reach the copy, without any event
    // on the copy itself.
    await page.click('#autoHideToggle');
    await expect(copyOf(page, 'autoHideToggle')).not.toBeChecked();

    await copyOf(page, 'opacityNumber').fill('55');
    await copyOf(page, 'opacityNumber').press('Enter');
    // Polled because the saved value may follow the key press a little later. The number field and
    // the slider share one value, so both the panel's slider and its copy must move to 55.
    await expect.poll(async () => (await mirror(page)).opacity).toBe(55);
    await expect(page.locator('#opacitySlider')).toHaveValue('55');
    await expect(copyOf(page, 'opacitySlider')).toHaveValue('55');

    // Typing stays the user's until it is committed, then the copy shows the clamped size.
    await copyOf(page, 'memoWidth').fill('5000');
    await expect(copyOf(page, 'memoWidth')).toHaveValue('5000');
    await copyOf(page, 'memoWidth').press('Enter');
    await expect(copyOf(page, 'memoWidth')).toHaveValue('1200');
    await expect(page.locator('#memoWidth')).toHaveValue('1200');
    expect((await storedMemo(page, 'a')).width).toBe(1200);
    expect(errors).toEqual([]);
  });

  test('format buttons starred after the formats were shown at the caret show them in the bar too, and again after a rebuild', async ({ page }) => {
    const errors = await openPage(page, {}, [{ id: 'a', isOpen: true, html: '<strong>bold</strong> plain' }]);
    // The bar in the markup stands for the caret. It starts in the plain word so that the button
    // has shown a state before the copies exist.
    await setSurface(page, '<strong>bold</strong> pl|ain');
    await expect(page.locator('#boldBtn')).toHaveAttribute('aria-pressed', 'false');
    await star(page, 'format').click();
    await setSurface(page, '<strong>bo|ld</strong> plain');
    await expect(page.locator('#boldBtn')).toHaveAttribute('aria-pressed', 'true');
    await expect(copyOf(page, 'boldBtn')).toHaveAttribute('aria-pressed', 'true');
    // Another group starred rebuilds the bar: the new copies show the formats as well.
    await star(page, 'search').click();
    // The copies were rebuilt while bold was shown as on. Going to the plain word first proves
    // that the new copy follows the caret, since a "true" alone could be left from the moment it
    // was copied.
    await setSurface(page, '<strong>bold</strong> pla|in');
    await expect(copyOf(page, 'boldBtn')).toHaveAttribute('aria-pressed', 'false');
    await setSurface(page, '<strong>b|old</strong> plain');
    await expect(copyOf(page, 'boldBtn')).toHaveAttribute('aria-pressed', 'true');
    expect(errors).toEqual([]);
  });

  test('a control added to a group works in the bar with nothing added for it', async ({ page }) => {
    await openPage(page, {}, [{ id: 'a', isOpen: true }]);
    // A command button, a field with its own listener, and a list whose entries a later answer fills.
    await page.evaluate(() => {
      const row = document.querySelector('.option-group[data-option-id="datetime"] .option-controls')!;
      row.insertAdjacentHTML('beforeend', '<button id="testAdd" class="tool-btn" type="button" data-command="memo.add">+</button>'
        + '<button id="testUndo" class="tool-btn" type="button" data-command="memo.undo">u</button>'
        + '<input id="testField" class="field" type="text"><select id="testList"><option value="1">one</option></select>'
        + '<span id="testCount">0</span>');
      const seen: string[] = [];
      // Each evaluate call runs on its own, so the log is put on the global object for a later
      // call to read it.
      (globalThis as unknown as { seen: string[] }).seen = seen;
      // The value is read from the panel's field and not from the copy, so the entry also proves
      // that the text was handed over before the event was sent.
      document.getElementById('testField')!.addEventListener('input', (e) => {
        seen.push(`input:${(e.currentTarget as HTMLInputElement).value}`);
        // The count is written on input alone: "h" makes it 1 and "hi" makes it 2. Enter adds a
        // third entry but leaves the text, hence the "2" expected below.
        document.getElementById('testCount')!.textContent = String(seen.length);
      });
      document.getElementById('testField')!.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') {
          seen.push('enter');
          e.preventDefault();
        }
      });
    });
    await star(page, 'datetime').click();
    const memosBefore = (await mirror(page)).memos.length;
    // The memo has no step to undo, so the page disables the command button added to the panel and
    // the copy must show that as well.
    await expect(copyOf(page, 'testUndo')).toBeDisabled();
    await copyOf(page, 'testAdd').click();
    expect((await mirror(page)).memos.length).toBe(memosBefore + 1);
    // Keys are sent one by one, which gives one input event for each letter. Filling the field at
    // once would log a single entry.
    await copyOf(page, 'testField').pressSequentially('hi');
    await copyOf(page, 'testField').press('Enter');
    expect(await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen)).toEqual(['input:h', 'input:hi', 'enter']);
    await expect(page.locator('#testField')).toHaveValue('hi');
    // What the panel's control shows next reaches the copy: text set by its owner, rebuilt entries.
    await expect(copyOf(page, 'testCount')).toHaveText('2');
    await page.evaluate(() => {
      const list = document.getElementById('testList') as HTMLSelectElement;
      list.replaceChildren(new Option('one', '1'), new Option('two', '2'));
      // Setting a list's value from script sends no event and changes no attribute, so the copy
      // cannot notice it at once. The new entries are therefore expected first, and the chosen one
      // after the two gear clicks, which draw the page again and leave the panel open.
      list.value = '2';
    });
    await expect(copyOf(page, 'testList').locator('option')).toHaveText(['one', 'two']);
    await page.click('#optionsToggle');
    await page.click('#optionsToggle');
    await expect(copyOf(page, 'testList')).toHaveValue('2');
    await copyOf(page, 'testList').selectOption('1');
    await expect(page.locator('#testList')).toHaveValue('1');
  });

  test('Korean typed through a composition into a copy reaches the panel control as a composition', async ({ page }) => {
    await openPage(page, { favoriteOptions: ['datetime'] });
    // Added after the bar was built: the bar copies it without a new star.
    await page.evaluate(() => {
      const row = document.querySelector('.option-group[data-option-id="datetime"] .option-controls')!;
      row.insertAdjacentHTML('beforeend', '<input id="testWord" class="field" type="text">');
      const seen: string[] = [];
      (globalThis as unknown as { seen: string[] }).seen = seen;
      const field = document.getElementById('testWord')!;
      // The entry's prefix tells whether the event was marked as part of a composition, so one log
      // shows both the text that arrived and the way it arrived.
      field.addEventListener('input', (e) => seen.push(`${(e as InputEvent).isComposing ? 'composing' : 'input'}:${(e.currentTarget as HTMLInputElement).value}`));
      field.addEventListener('compositionend', (e) => seen.push(`end:${(e as CompositionEvent).data}`));
    });
    const copy = copyOf(page, 'testWord');
    // The copy appears some time after the field was inserted, so the test waits for it before
    // giving it the focus.
    await expect(copy).toHaveCount(1);
    await copy.focus();
    // Playwright's keyboard has no composition of its own, so the steps of an input method go
    // through a DevTools session, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Each text replaces the one before it inside the same composition, with the caret at its end.
    // The insertText that follows commits the syllable and ends the composition.
    for (const text of ['ㅎ', '하', '한']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await cdp.send('Input.insertText', { text: '한' });
    await expect(page.locator('#testWord')).toHaveValue('한');
    const seen = await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen);
    expect(seen).toContain('composing:하');
    expect(seen).toContain('end:한');
    // An entry with this prefix would mean that some event reached the panel field as ordinary
    // typing, outside the composition.
    expect(seen.filter((entry) => entry.startsWith('input:'))).toEqual([]);
    await expect(copy).toHaveValue('한');
  });

  test('after choosing "time" in the bar and switching memos, the bar still shows "time"', async ({ page }) => {
    await openPage(page, { favoriteOptions: ['datetime'] }, [{ id: 'a', isOpen: true }, { id: 'b' }]);
    await copyOf(page, 'datetimeFormat').selectOption('time');
    await expect(page.locator('#datetimeFormat')).toHaveValue('time');
    await page.click('#memoTabs > .memo-tab[data-memo-id="b"]');
    // Waiting for the other memo's title makes sure the switch is over, or the last check could
    // pass on the bar as it was before.
    await expect(page.locator('#memoTitle')).toHaveText('B');
    await expect(copyOf(page, 'datetimeFormat')).toHaveValue('time');
  });
});
