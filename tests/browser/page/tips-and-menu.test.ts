// The page's small chrome: hover tips (the bubble, its place inside the window, titles set later,
// the helper switch), the credit line of five quick gear clicks, and the memo menu of a closed
// memo's tab, which waits for the window to make room before it shows.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { answerWindow, heldWindowRequests, installFakeBridge } from '../fixtures/fake-bridge';
import { pinClock } from '../fixtures/page-clock';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc, tabOf } from '../fixtures/shell-docs';

/**
 * Filled by beforeAll, so it is still unset while the tests are being declared; only hook and test
 * bodies may read it.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * A locator looks its element up anew at each use, so it may be built before the bubble exists.
 */
const bubble = (page: Page) => page.locator('#tooltipBubble');

/**
 * The error listener, the pinned clock and the seeded document all come before goto, because the
 * page reads them while it starts. The returned array stays live: errors thrown later still land
 * in it, so a test compares it at its end.
 */
async function openPage(page: Page, settings: Record<string, unknown> = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await pinClock(page);
  await seedMirror(page, JSON.stringify(shellDoc([{ id: 'a', isOpen: true }, { id: 'b' }], settings)));
  await page.goto(served.base);
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

/** Puts a button with a platform title at a corner of the window, as code that runs later would. */
async function cornerButton(page: Page, corner: 'bottom-right' | 'top-left') {
  // The callback runs in the browser and can't see this file's variables, which is why the corner
  // is handed over as an argument.
  await page.evaluate((where) => {
    const button = document.createElement('button');
    button.id = 'cornerProbe';
    button.textContent = 'probe';
    button.title = 'Corner\nA control at the edge of the window.';
    Object.assign(button.style, { position: 'fixed', zIndex: '200', width: '60px', height: '24px', ...(where === 'bottom-right' ? { right: '0px', bottom: '0px' } : { left: '0px', top: '0px' }) });
    document.body.append(button);
  }, corner);
  // The pattern matches a title with at least one character, so this waits until the page has
  // taken the title off the new button. A hover before that could bring the system tip instead of
  // the bubble.
  await expect(page.locator('#cornerProbe')).not.toHaveAttribute('title', /./);
}

test.describe('hover tips', () => {
  test('a control\'s tip shows in the bubble, and no system title is left anywhere', async ({ page }) => {
    const errors = await openPage(page);
    // count() reads once without retrying; it relies on openPage having waited for the document to
    // be drawn.
    expect(await page.locator('[title]').count()).toBe(0);
    await page.hover('#addMemo');
    await expect(bubble(page)).toHaveClass(/is-visible/);
    await expect(bubble(page).locator('.tooltip-title')).toHaveText('New memo');
    await expect(bubble(page).locator('.tooltip-desc')).not.toBeEmpty();
    await page.mouse.move(2, 500);
    await expect(bubble(page)).not.toHaveClass(/is-visible/);
    // A key press hides a tip that focus brought.
    await page.focus('#exportDataBtn');
    await expect(bubble(page)).toHaveClass(/is-visible/);
    // Shift types nothing and presses no button, so the tip goes because of the key press itself,
    // not because of an action it set off.
    await page.keyboard.press('Shift');
    await expect(bubble(page)).not.toHaveClass(/is-visible/);
    expect(errors).toEqual([]);
  });

  for (const corner of ['bottom-right', 'top-left'] as const) {
    test(`a control at the ${corner} corner keeps its bubble ${corner === 'bottom-right' ? 'above it and' : 'below it and'} 8 px inside the window`, async ({ page }) => {
      await openPage(page);
      await cornerButton(page, corner);
      await page.hover('#cornerProbe');
      await expect(bubble(page)).toHaveClass(/is-visible/);
      await expect(bubble(page).locator('.tooltip-title')).toHaveText('Corner');
      // All three measurements come from one call, so they describe the same moment. toJSON turns
      // each DOMRect into a plain object, since its numbers are getters that would be lost on the
      // way out of the browser.
      const [box, target, view] = await page.evaluate(() => [
        document.getElementById('tooltipBubble')!.getBoundingClientRect().toJSON(),
        document.getElementById('cornerProbe')!.getBoundingClientRect().toJSON(),
        { width: innerWidth, height: innerHeight },
      ]);
      expect(box.left).toBeGreaterThanOrEqual(8);
      expect(box.right).toBeLessThanOrEqual(view.width - 8 + 0.5);
      // The button is 24 px high. In a window 720 px high its top is at 696, so the bubble must
      // end at 691 or higher up. At the top left the button ends at 24, so the bubble must start
      // at 32 or lower.
      if (corner === 'bottom-right') expect(Math.round(box.bottom)).toBeLessThanOrEqual(Math.round(target.top) - 8 + 3);
      else expect(Math.round(box.top)).toBeGreaterThanOrEqual(Math.round(target.bottom) + 8);
    });
  }

  for (const dock of ['right', 'left'] as const) {
    test(`on the closed rail docked ${dock} a tab's tip is at least 96 px wide, inside the window, beside the tabs`, async ({ page }) => {
      // The closed rail's window: 120 px wide, the tabs at its screen edge.
      await page.setViewportSize({ width: 120, height: 800 });
      const titles = ['Shopping list for the weekend', 'Notes', 'Meeting with the landlord about the heating'];
      // The ids m0 to m2 carry the index of their title. No memo is marked open, which leaves the
      // rail closed.
      await installFakeBridge(page, { state: shellDoc(titles.map((title, i) => ({ id: `m${i}`, title })), { dock }) });
      await page.goto(served.base);
      await expect(tabOf(page, 'm0')).toBeVisible();
      // In turn, so each tip starts where the one before it was placed.
      for (const id of ['m0', 'm2', 'm1', 'm2']) {
        // The long title of m2 is visited twice, once after another long one and once after the
        // short "Notes", so a wide tip also has to follow a narrow one.
        await tabOf(page, id).hover();
        await expect(bubble(page)).toHaveClass(/is-visible/);
        // The bubble may still be visible from the tab before, so only the text proves that it has
        // moved on: 'm2' gives index 2, the third title.
        await expect(bubble(page).locator('.tooltip-title')).toHaveText(titles[Number(id.slice(1))]);
        // The measurement below is taken once and not retried, so the bubble gets a moment to
        // settle first.
        await page.waitForTimeout(120);
        const [tip, tabs] = await page.evaluate(() => [
          document.getElementById('tooltipBubble')!.getBoundingClientRect().toJSON(),
          [...document.querySelectorAll('#memoTabs .memo-tab')].map((tab) => tab.getBoundingClientRect().toJSON()),
        ]);
        // The second argument of expect is the message of a failure; it tells which tab of the
        // round broke the rule.
        expect(tip.width, id).toBeGreaterThanOrEqual(96);
        expect(tip.left, id).toBeGreaterThanOrEqual(0);
        expect(tip.right, id).toBeLessThanOrEqual(120);
        expect(tip.top, id).toBeGreaterThanOrEqual(8);
        expect(tip.bottom, id).toBeLessThanOrEqual(800 - 8);
        // Beside the rail, over the card's side: no tab is covered.
        for (const tab of tabs) {
          if (dock === 'right') expect(tip.right, id).toBeLessThanOrEqual(tab.left);
          else expect(tip.left, id).toBeGreaterThanOrEqual(tab.right);
        }
      }
    });
  }

  test('a tip takes its own width wherever the tip before it was placed', async ({ page }) => {
    await openPage(page);
    await cornerButton(page, 'top-left');
    await page.evaluate(() => {
      const probe = document.getElementById('cornerProbe')!;
      // Emptying left removes the value cornerButton set; with both left and right in place, the
      // fixed width would keep the button at the left edge.
      Object.assign(probe.style, { left: '', right: '100px' });
      probe.title = 'Wide\nA description long enough to fill the whole width a tip may take in a wide window.';
    });
    // Where a narrow tip at the right edge leaves the bubble.
    await bubble(page).evaluate((el) => (el.style.left = `${innerWidth - 44}px`));
    await page.hover('#cornerProbe');
    await expect(bubble(page).locator('.tooltip-title')).toHaveText('Wide');
    const [box, width] = await bubble(page).evaluate((el) => [el.getBoundingClientRect().toJSON(), innerWidth]);
    expect(box.width).toBe(260);
    expect(box.right).toBeLessThanOrEqual(width - 8);
  });

  test('the helper switch turns tips off and on again without a reload, and is saved', async ({ page }) => {
    await openPage(page);
    const toggle = page.locator('#helperToggle');
    await expect(toggle).toHaveText('On');
    await toggle.click();
    await expect(toggle).toHaveText('Off');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(toggle).toHaveAttribute('aria-label', 'Tips Off');
    // The label can change before the document is stored, so the saved value is polled instead of
    // read once.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-memo-state')!).tooltipHelperEnabled)).toBe(false);
    await page.hover('#addMemo');
    // A check that something is absent passes at once, so the pause gives a tip the time to appear
    // if the switch had not worked.
    await page.waitForTimeout(700);
    await expect(bubble(page)).not.toHaveClass(/is-visible/);
    await toggle.click();
    await expect(toggle).toHaveText('On');
    // The click on the switch took the pointer off the button, so this hover enters it afresh.
    await page.hover('#addMemo');
    await expect(bubble(page)).toHaveClass(/is-visible/);
  });

  test('a document saved with tips off starts with them off', async ({ page }) => {
    await openPage(page, { tooltipHelperEnabled: false });
    await expect(page.locator('#helperToggle')).toHaveText('Off');
  });
});

test.describe('the credit line', () => {
  test('five quick gear clicks show it for a while, then the saved text returns', async ({ page }) => {
    await openPage(page);
    for (let i = 0; i < 5; i++) await page.click('#optionsToggle');
    await expect(page.locator('#saveStatus')).toHaveText(/Zelvo team/);
    await expect(page.locator('#saveStatus')).toHaveClass(/is-credit/);
    // The credit goes away by itself after a while, so this check gets its own limit of six
    // seconds.
    await expect(page.locator('#saveStatus')).toHaveText(/^Saved \d{2}:\d{2}/, { timeout: 6000 });
    await expect(page.locator('#saveStatus')).not.toHaveClass(/is-credit/);
  });

  test('four clicks, a pause, and one more show nothing', async ({ page }) => {
    await openPage(page);
    for (let i = 0; i < 4; i++) await page.click('#optionsToggle');
    // The clicks add up to five, as in the test above; only this pause keeps them from counting as
    // one quick run.
    await page.waitForTimeout(1400);
    await page.click('#optionsToggle');
    await page.waitForTimeout(100);
    await expect(page.locator('#saveStatus')).not.toHaveText(/Zelvo team/);
  });
});

test('the menu of a closed memo\'s tab waits for the window to make room, then shows', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // With 'hold' the window requests stay unanswered until answerWindow is called, which lets the
  // test stand between the request and the answer.
  await installFakeBridge(page, { state: shellDoc([{ id: 'a' }, { id: 'b' }]), window: 'hold' });
  await page.goto(served.base);
  // The request made while loading is answered before the right-click, so that it isn't still
  // waiting when the menu asks for room.
  await expect.poll(() => heldWindowRequests(page)).toBeGreaterThan(0);
  await answerWindow(page);
  await tabOf(page, 'b').click({ button: 'right' });
  await expect.poll(() => heldWindowRequests(page)).toBeGreaterThan(0);
  // Longer than any fixed delay would wait: the window has not answered, so no menu.
  await page.waitForTimeout(500);
  await expect(page.locator('#contextMenu')).toBeHidden();
  await answerWindow(page);
  await expect(page.locator('#contextMenu')).toBeVisible();
  // Opening the menu also moves the keyboard focus to this entry, so the keys work in it straight
  // away.
  await expect(page.locator('#ctxPin')).toBeFocused();
  expect(errors).toEqual([]);
});

test('right-clicking empty window space shows no menu', async ({ page }) => {
  await openPage(page);
  await page.mouse.click(3, 3, { button: 'right' });
  await expect(page.locator('#contextMenu')).toBeHidden();
});

test('hover titles inside a memo are its content: they stay in the memo as they were', async ({ page }) => {
  // The document is seeded here directly because openPage builds its memos without html.
  await seedMirror(page, JSON.stringify(shellDoc([{ id: 'a', isOpen: true, html: '<div><span title="a note">marked</span> text</div>' }])));
  await page.goto(served.base);
  await expect(page.locator('#memoText span[title="a note"]')).toHaveText('marked');
  await page.hover('#memoText span');
  // The edit makes the page save the memo after the hover, so a title taken away by the hover
  // would be missing from the stored html.
  await page.locator('#memoText').click();
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-memo-state')!).memos[0].html)).toContain('<span title="a note">marked</span>');
});
