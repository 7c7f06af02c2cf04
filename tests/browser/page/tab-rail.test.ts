// The tab rail in the standalone page: labels cut to five code points with the glide of long ones,
// the pin and lock marks, the search-hit hook, clicks that open and close cards, reordering by
// dragging within a pin group, and the whole shell's slide when the card opens and closes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { ROOT } from '../fixtures/desktop-host';
import { bundleForPage } from '../fixtures/page-modules';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { isCardShown, mirror, railIds, shellDoc, storedMemo, tabOf, type MemoSeed } from '../fixtures/shell-docs';

/**
 * All tests here share one server that offers two entries: the built page and hooks.html, its copy
 * with the modules within reach.
 */
let served: ServedPage;
test.beforeAll(async () => {
  // The copy differs from the built page only in the script it loads. If the built markup wrote
  // that script tag differently, the replacement would change nothing and the tests that use
  // shellModules would fail.
  const html = readFileSync(join(ROOT, 'dist', 'app', 'index.html'), 'utf8').replace('src="page.js"', 'src="hooks.js"');
  // The second argument is the global name under which the tests later find the bundled modules.
  served = await serveBuiltPage({ 'hooks.html': html, 'hooks.js': await bundleForPage('tests/browser/fixtures/shell-entry.ts', 'shellModules') });
});
test.afterAll(() => served.close());

/** Opens the standalone page (or its copy with reachable hooks) on a document of these memos. */
async function openRail(page: Page, memos: MemoSeed[], settings: Record<string, unknown> = {}, file = '') {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The document is seeded before navigation, so the page starts on these memos rather than on its
  // own first-run content.
  await seedMirror(page, JSON.stringify(shellDoc(memos, settings)));
  // The wrapper has to be in place before the page's scripts run, or animations started during
  // start-up would be missed. It sees only calls to Element.animate; style sheet animations and
  // transitions do not pass through it.
  await page.addInitScript(() => {
    // Every animation the page starts, with its timing, for the slide and landing checks.
    const started: { memoId: string | undefined; duration: unknown; easing: unknown }[] = [];
    (globalThis as unknown as { startedAnimations: typeof started }).startedAnimations = started;
    const animate = Element.prototype.animate;
    // This must be a function and not an arrow, because the element being animated arrives as its
    // this value.
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The options of animate may be a bare number that means the duration, so both forms are
      // brought to one shape before recording.
      const timing = typeof options === 'object' ? options : { duration: options };
      started.push({ memoId: (this as HTMLElement).dataset?.memoId, duration: timing?.duration, easing: timing?.easing });
      // The call goes on to the real method and its Animation is returned, so the page behaves as
      // it would without the recording.
      return animate.call(this, keyframes, options);
    };
  });
  await page.goto(served.base + file);
  // Waiting for one tab per memo means a test starts on a finished rail. The check counts direct
  // children only.
  await expect(page.locator('#memoTabs > .memo-tab')).toHaveCount(memos.length);
  return errors;
}

/**
 * Taking the records also empties the list in place, so each call returns only what started since
 * the last one. The wrapper holds the same array, so it must not be replaced by a new one.
 */
const started = (page: Page) => page.evaluate(() => (globalThis as unknown as { startedAnimations: { memoId?: string; duration: number; easing: string }[] }).startedAnimations.splice(0));

test.describe('labels', () => {
  test('five code points show whole; longer labels are cut, with the marks counted', async ({ page }) => {
    // The seeds are deliberately not in rail order: the pinned memo is third here and comes first
    // in the result.
    await openRail(page, [
      { id: 'five', title: 'Abcde' },
      { id: 'six', title: 'Abcdef' },
      { id: 'marks', title: 'Memo', pinned: true, locked: true },
      { id: 'emoji', title: '😀😀😀😀😀' },
    ]);
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#memoTabs > .memo-tab')].map((tab) => {
        const label = tab.querySelector<HTMLElement>('.memo-tab-label')!;
        return {
          id: tab.dataset.memoId,
          short: label.querySelector('.memo-tab-short')!.textContent,
          full: label.querySelector('.memo-tab-full')!.textContent,
          truncated: label.classList.contains('is-truncated'),
          labelTip: label.getAttribute('data-tip'),
          tabTip: tab.getAttribute('data-tip'),
          name: tab.getAttribute('aria-label'),
          pinGroup: tab.dataset.pinned,
        };
      }),
    );
    // The marks and their spaces count toward the five. In "📌 🔒 Memo" the pin, a space, the lock,
    // a space and M use them up, which leaves "📌 🔒 M…". The five emoji are ten UTF-16 units but
    // five code points, so they stay whole. Tips and names carry the full text in every case.
    expect(labels).toEqual([
      { id: 'marks', short: '📌 🔒 M…', full: '📌 🔒 Memo', truncated: true, labelTip: '📌 🔒 Memo', tabTip: '📌 🔒 Memo', name: 'Open and close 📌 🔒 Memo', pinGroup: 'true' },
      { id: 'five', short: 'Abcde', full: 'Abcde', truncated: false, labelTip: 'Abcde', tabTip: 'Abcde', name: 'Open and close Abcde', pinGroup: 'false' },
      { id: 'six', short: 'Abcde…', full: 'Abcdef', truncated: true, labelTip: 'Abcdef', tabTip: 'Abcdef', name: 'Open and close Abcdef', pinGroup: 'false' },
      { id: 'emoji', short: '😀😀😀😀😀', full: '😀😀😀😀😀', truncated: false, labelTip: '😀😀😀😀😀', tabTip: '😀😀😀😀😀', name: 'Open and close 😀😀😀😀😀', pinGroup: 'false' },
    ]);
  });

  test('a long label glides endlessly while hovered; one that nearly fits does not', async ({ page }) => {
    await openRail(page, [{ id: 'long', title: 'A rather long title' }, { id: 'six', title: 'Abcdef' }, { id: 'short', title: 'Hi' }]);
    // Wait for the class before reading numbers, since the scroll values are set by a measurement
    // that need not be done when the tabs appear.
    await expect(tabOf(page, 'long').locator('.memo-tab-label')).toHaveClass(/is-overflowing/);
    const measure = (id: string) =>
      page.evaluate((memoId) => {
        const label = document.querySelector<HTMLElement>(`[data-memo-id="${memoId}"] .memo-tab-label`)!;
        const full = label.querySelector<HTMLElement>('.memo-tab-full')!;
        const style = getComputedStyle(label);
        // The text runs along the height of the tab, so the room for it is the label's height
        // without its padding.
        const inner = label.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return {
          overflowing: label.classList.contains('is-overflowing'),
          distance: Math.ceil(full.getBoundingClientRect().height - inner),
          length: full.style.getPropertyValue('--tab-scroll-length'),
          period: full.style.getPropertyValue('--tab-scroll-period'),
        };
      }, id);
    const long = await measure('long');
    expect(long.distance).toBeGreaterThan(2);
    // The glide travels 24 px more than the hidden part of the text.
    expect(long.length).toBe(`${long.distance + 24}px`);
    // The time for one leg grows with the distance and is held between 2.4 and 8 seconds, rounded
    // to hundredths. A distance of 60 gives (60 + 12) / 18 = 4 s, 20 gives 1.78 and is raised to
    // 2.4, and 200 gives 11.78 and is lowered to 8.
    expect(long.period).toBe(`${Math.round(Math.max(2.4, Math.min(8, (long.distance + 12) / 18)) * 100) / 100}s`);
    // This title is cut to five code points yet does not glide: cutting depends on the text,
    // gliding on the measured height. A custom property that is not set reads as an empty string.
    expect(await measure('six')).toMatchObject({ overflowing: false, length: '', period: '' });
    expect(await measure('short')).toMatchObject({ overflowing: false, length: '' });

    // The list of animations is empty while the style sheet applies none, so the same reader
    // serves before, during and after the hover.
    const glide = () =>
      page.evaluate(() =>
        document
          .querySelector('[data-memo-id="long"] .memo-tab-full')!
          .getAnimations()
          .map((a) => {
            const effect = a.effect as KeyframeEffect;
            const { duration, iterations, direction } = effect.getTiming();
            // A style sheet animation eases each leg through its keyframes.
            return { name: (a as CSSAnimation).animationName, duration, iterations, direction, easing: effect.getKeyframes()[0]?.easing };
          }),
      );
    expect(await glide()).toEqual([]);
    await tabOf(page, 'long').hover();
    // With the alternate direction one iteration is one leg, so the period in seconds times 1000
    // is the duration of a single pass, not of the way there and back.
    await expect.poll(glide).toEqual([
      { name: 'tab-label-glide', duration: parseFloat(long.period) * 1000, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' },
    ]);
    // The corner of the window is away from the tab, so the hover ends and the animation has to
    // disappear with it.
    await page.mouse.move(5, 5);
    await expect.poll(glide).toEqual([]);
  });

  test('a retitled memo is measured again on the next frame', async ({ page }) => {
    await openRail(page, [{ id: 'a', title: 'A rather long title', isOpen: true }]);
    const label = tabOf(page, 'a').locator('.memo-tab-label');
    await expect(label).toHaveClass(/is-overflowing/);
    // A double click puts the title into editing. Selecting everything first makes the typed text
    // replace the old title instead of adding to it, and Enter finishes the edit.
    await page.locator('#memoTitle').dblclick();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Hi');
    await page.keyboard.press('Enter');
    // The label holds the short and the full text one after the other, so its text begins with the
    // title but does not equal it.
    await expect(label).toHaveText(/^Hi/);
    await expect(label).not.toHaveClass(/is-truncated|is-overflowing/);
  });

  test('the search text marks matching tabs with the dot and the hover text; a matcher registered later marks too; blanks mark none', async ({ page }) => {
    // The copy with hooks is needed because the matcher below is registered through shellModules.
    await openRail(page, [{ id: 'g', title: 'Groceries', pinned: true, isOpen: true }, { id: 'w', title: 'Work' }, { id: 'n', title: 'Notes' }], {}, 'hooks.html');
    const marks = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memoTabs > .memo-tab')].map((tab) => [tab.dataset.memoId, tab.classList.contains('has-search-hit'), tab.getAttribute('data-tip')]));
    // The registration happens after the rail is drawn, so the matcher has to take effect on tabs
    // that already exist.
    await page.evaluate(() => {
      type Matcher = { name: string; matchesSearch: (m: { id: string }, q: string) => boolean };
      const modules = (globalThis as unknown as { shellModules: { registerTabDecorator(d: Matcher): void } }).shellModules;
      const asked: string[] = [];
      (globalThis as unknown as { asked: string[] }).asked = asked;
      // Asked only for memos the search itself did not match.
      modules.registerTabDecorator({
        name: 'test search',
        // Each question is written down, so the test can check who was asked and with which text.
        // Returning true for n marks a tab whose title does not contain the search text.
        matchesSearch: (memo, query) => {
          asked.push(`${memo.id}:${query}`);
          return memo.id === 'n';
        },
      });
    });
    // The search ignores the surrounding blanks and the letter case, so this finds Groceries
    // through "gro". Work is asked about and refused, and Notes is marked by the registered
    // matcher alone.
    await page.locator('#searchInput').fill('  gro ');
    expect(await marks()).toEqual([['g', true, '📌 Groceries\nContains search term'], ['w', false, 'Work'], ['n', true, 'Notes\nContains search term']]);
    await expect(tabOf(page, 'g').locator('.memo-tab-dot')).toHaveCSS('opacity', '1');
    await page.locator('#searchInput').fill('   ');
    expect(await marks()).toEqual([['g', false, '📌 Groceries'], ['w', false, 'Work'], ['n', false, 'Notes']]);
    // Groceries is absent because its title already matched. There are no entries for the second,
    // blank search, so the matcher is not consulted when there is nothing to look for.
    expect(await page.evaluate(() => (globalThis as unknown as { asked: string[] }).asked)).toEqual(['w:gro', 'n:gro']);
  });
});

test.describe('a long rail', () => {
  const many = (count: number, title: (i: number) => string): MemoSeed[] => Array.from({ length: count }, (_, i) => ({ id: `m${i}`, title: title(i), isOpen: i === 0 }));
  // Finds the first tab that reaches below the rail's top edge. Its offset is zero or negative
  // when the tab is partly scrolled out, so id and offset together pin down the scroll position to
  // the pixel.
  const firstInView = (page: Page) =>
    page.evaluate(() => {
      const rail = document.getElementById('memoTabs')!;
      const top = rail.getBoundingClientRect().top;
      const tab = [...rail.children].find((t) => t.getBoundingClientRect().bottom > top)!;
      return { id: (tab as HTMLElement).dataset.memoId, offset: Math.round(tab.getBoundingClientRect().top - top) };
    });
  // The second callback runs only after the first frame has been laid out and drawn, so work that
  // the page does in reaction to that frame has had its turn.
  const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  test('a rebuild keeps a scrolled rail on the tabs it showed', async ({ page }) => {
    // Short titles: their tabs are shorter than the length a tab not yet drawn is given.
    await openRail(page, many(80, () => 'Hi'), {}, 'hooks.html');
    await page.evaluate(() => (document.getElementById('memoTabs')!.scrollTop = 3000));
    await frames(page);
    const before = await firstInView(page);
    // If the scroll had not moved the rail, the comparison after the rebuild would hold without
    // proving anything.
    expect(before.id).not.toBe('m0');
    // The rebuild is called directly through the hooks, so no change of the document or the active
    // memo takes part in it.
    await page.evaluate(() => (globalThis as unknown as { shellModules: { renderTabs(): void } }).shellModules.renderTabs());
    await frames(page);
    expect(await firstInView(page)).toEqual(before);
  });

  test('labels scrolled into view are measured when they arrive', async ({ page }) => {
    await openRail(page, many(80, (i) => `A rather long title ${i}`));
    const last = tabOf(page, 'm79').locator('.memo-tab-label');
    await expect(tabOf(page, 'm0').locator('.memo-tab-label')).toHaveClass(/is-overflowing/);
    // The cut needs only the text, so even the last, distant tab has it from the start. The
    // overflow class needs a measured height and comes when the tab scrolls into view.
    await expect(last).toHaveClass(/is-truncated/);
    // The browser limits scrollTop to the largest possible value, so a huge number simply means
    // the end of the rail.
    await page.evaluate(() => (document.getElementById('memoTabs')!.scrollTop = 1e6));
    await expect(last).toHaveClass(/is-overflowing/);
  });
});

test.describe('clicking tabs', () => {
  test('the active tab opens and closes its card; another tab becomes active and opens', async ({ page }) => {
    await openRail(page, [{ id: 'a', isOpen: true }, { id: 'b', isOpen: false }]);
    expect(await isCardShown(page)).toBe(true);
    // The element itself is kept on the global, since a locator would look it up anew and could
    // not tell a rebuilt tab from the old one.
    await page.evaluate(() => ((globalThis as unknown as { tabB: Element }).tabB = document.querySelector('[data-memo-id="b"]')!));
    await tabOf(page, 'b').click();
    await expect(tabOf(page, 'b')).toHaveClass(/is-active/);
    await expect(tabOf(page, 'a')).not.toHaveClass(/is-active/);
    await expect(page.locator('#memoTitle')).toHaveText('B');
    expect(await isCardShown(page)).toBe(true);
    // The click updated the tabs in place: the element under the pointer is the same one.
    expect(await page.evaluate(() => (globalThis as unknown as { tabB: Element }).tabB.isConnected)).toBe(true);
    let doc = await mirror(page);
    // Opening b leaves a marked as open. Each memo keeps its own flag, and the card shows the
    // active one.
    expect([doc.activeMemoId, doc.memos.map((m) => m.isOpen)]).toEqual(['b', [true, true]]);
    await tabOf(page, 'b').click();
    expect(await isCardShown(page)).toBe(false);
    doc = await mirror(page);
    // Closing touches only the active memo, so a is still open. That is why a single click on its
    // tab below shows the card at once.
    expect(doc.memos.map((m) => m.isOpen)).toEqual([true, false]);
    await tabOf(page, 'a').click();
    expect(await isCardShown(page)).toBe(true);
    expect((await mirror(page)).activeMemoId).toBe('a');
  });
});

test.describe('the standalone slide', () => {
  for (const dock of ['right', 'left'] as const) {
    test(`docked ${dock}: the whole shell slides in 220 ms and the card rests beyond the edge`, async ({ page }) => {
      await openRail(page, [{ id: 'a', isOpen: true }], { dock });
      // The values of a DOMRect are getters on its prototype, so toJSON makes plain objects that
      // survive the way out of the page.
      const boxes = () =>
        page.evaluate(() => ({
          card: document.getElementById('memoCard')!.getBoundingClientRect().toJSON() as DOMRect,
          rail: document.getElementById('memoTabs')!.getBoundingClientRect().toJSON() as DOMRect,
          width: window.innerWidth,
          slide: document.querySelector('.shell-track')!.getAnimations().map((a) => a.effect!.getTiming().duration),
        }));
      const open = await boxes();
      if (dock === 'right') expect(open.card.right).toBe(open.width);
      else expect(open.card.left).toBe(0);
      await tabOf(page, 'a').click();
      // This read must follow the click directly, while the slide still runs. Exactly one
      // animation on the track means that the shell moves as a whole.
      expect((await boxes()).slide).toEqual([220]);
      // Positions are compared only after the slide has ended, as a box read on the way would show
      // a passing state.
      await expect.poll(async () => (await boxes()).slide).toEqual([]);
      const closed = await boxes();
      if (dock === 'right') {
        // At rest the card lies fully outside the window while the rail stays flush with the
        // docked edge, where it can still be clicked.
        expect(closed.card.left).toBeGreaterThanOrEqual(closed.width);
        expect(closed.rail.right).toBe(closed.width);
      } else {
        expect(closed.card.right).toBeLessThanOrEqual(0);
        expect(closed.rail.left).toBe(0);
      }
    });
  }
});

test.describe('dragging tabs', () => {
  // Order numbers count from 1 within each pin group. The first letter of an id names its group,
  // and the renumbering check below relies on that.
  const MEMOS: MemoSeed[] = [
    { id: 'P1', pinned: true, order: 1 },
    { id: 'P2', pinned: true, order: 2 },
    { id: 'U1', order: 1, isOpen: true },
    { id: 'U2', order: 2 },
    { id: 'U3', order: 3 },
  ];

  /** Presses a tab, moves the pointer to the height of another tab's point (0 top .. 1 bottom), releases. */
  async function drag(page: Page, id: string, overId: string, at: number) {
    // Both boxes are read before the press, because the neighbours move once the drag is under
    // way.
    const from = (await tabOf(page, id).boundingBox())!;
    const over = (await tabOf(page, overId).boundingBox())!;
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    // The steps send twelve pointer moves along the way, so the page follows a path across the
    // tabs instead of one jump.
    await page.mouse.move(x, over.y + over.height * at, { steps: 12 });
    // The dragging class is read while the button is still down. It tells the caller that a drag
    // really began, not just that the order changed.
    const during = await page.evaluate(() => document.querySelector('.memo-tab.is-dragging') !== null);
    await page.mouse.up();
    return during;
  }

  // The last two cases aim into the other pin group. The tab then stops at the nearest place in
  // its own group: P1 dropped near the bottom of U3 lands behind P2, not behind U3.
  const DRAGS: { name: string; id: string; over: string; at: number; rail: string[] }[] = [
    { name: 'down past the last unpinned tab', id: 'U1', over: 'U3', at: 0.9, rail: ['P1', 'P2', 'U2', 'U3', 'U1'] },
    { name: 'up to the first unpinned place', id: 'U3', over: 'U1', at: 0.1, rail: ['P1', 'P2', 'U3', 'U1', 'U2'] },
    { name: 'a pinned tab below every unpinned tab stays the last pinned', id: 'P1', over: 'U3', at: 0.95, rail: ['P2', 'P1', 'U1', 'U2', 'U3'] },
    { name: 'an unpinned tab over the pinned ones stays the first unpinned', id: 'U2', over: 'P1', at: 0.1, rail: ['P1', 'P2', 'U2', 'U1', 'U3'] },
  ];
  for (const d of DRAGS) {
    test(`${d.name}: reorders, renumbers both groups from 1, and opens nothing`, async ({ page }) => {
      await openRail(page, MEMOS, { activeMemoId: 'U1' });
      const before = await mirror(page);
      expect(await drag(page, d.id, d.over, d.at)).toBe(true);
      expect(await railIds(page)).toEqual(d.rail);
      // The rail on screen is checked first, then the stored document is polled until it has the
      // same order.
      await expect.poll(async () => (await mirror(page)).memos.map((m) => m.id)).toEqual(d.rail);
      const doc = await mirror(page);
      // The expected number is the place among ids of the same first letter. For P2, P1, U1, U2,
      // U3 that gives 1, 2, 1, 2, 3.
      expect(doc.memos.map((m) => m.order)).toEqual(d.rail.map((id) => d.rail.filter((other) => other[0] === id[0]).indexOf(id) + 1));
      // Releasing the button over a tab can produce a click. The active memo and the open flags
      // must be as before the drag, with U1 the only open one.
      expect([doc.activeMemoId, doc.memos.map((m) => [m.id, m.isOpen])]).toEqual([before.activeMemoId, d.rail.map((id) => [id, id === 'U1'])]);
      expect(await isCardShown(page)).toBe(true);
      await expect(page.locator('.memo-tab.is-dragging')).toHaveCount(0);
      // The next click is an ordinary click, even one that comes without a press (the keyboard's).
      await tabOf(page, 'U2').focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await mirror(page)).activeMemoId).toBe('U2');
      // A press with the mouse follows the keyboard's click, so both ways of clicking are shown to
      // work after a drag.
      await tabOf(page, 'U3').click();
      await expect.poll(async () => (await mirror(page)).activeMemoId).toBe('U3');
    });
  }

  test('neighbours slide in 170 ms and the released tab lands in 220 ms', async ({ page }) => {
    await openRail(page, MEMOS, { activeMemoId: 'U1' });
    // Empties the records, so that animations from opening the page do not count as part of the
    // drag.
    await started(page);
    await drag(page, 'U1', 'U3', 0.9);
    const animations = await started(page);
    // A neighbour may be moved more than once while the pointer passes, so one or more slides are
    // accepted.
    expect(animations.filter((a) => a.memoId === 'U2' && a.duration === 170 && a.easing === 'ease-out').length).toBeGreaterThan(0);
    // The released tab, in contrast, must land exactly once, with its own easing.
    expect(animations.filter((a) => a.memoId === 'U1' && a.duration === 220)).toEqual([{ memoId: 'U1', duration: 220, easing: 'cubic-bezier(0.22, 1, 0.36, 1)' }]);
    // The drag stays among the unpinned tabs, so the pinned ones have no reason to move.
    expect(animations.some((a) => a.memoId === 'P1' || a.memoId === 'P2')).toBe(false);
  });

  // Small movements of a hand during a click must not count as a drag. Both distances, 0 and 7 px,
  // stay below the point where one begins.
  for (const [name, moved] of [['a press and release without moving', 0], ['a move of 7 px', 7]] as const) {
    test(`${name} is a plain click`, async ({ page }) => {
      await openRail(page, MEMOS, { activeMemoId: 'U1' });
      const box = (await tabOf(page, 'U1').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + moved, { steps: 4 });
      await page.mouse.up();
      // U1 is active and open at the start, so a plain click on its tab closes it. The changed
      // flag proves that the click got through.
      await expect.poll(async () => (await storedMemo(page, 'U1')).isOpen).toBe(false);
      expect(await railIds(page)).toEqual(['P1', 'P2', 'U1', 'U2', 'U3']);
    });
  }

  test('the right button never starts a drag', async ({ page }) => {
    await openRail(page, MEMOS);
    const from = (await tabOf(page, 'U1').boundingBox())!;
    await page.mouse.move(from.x + 11, from.y + 40);
    await page.mouse.down({ button: 'right' });
    // The pointer travels 260 px, far more than the small moves that still count as a click, so
    // only the button can be what keeps the order.
    await page.mouse.move(from.x + 11, from.y + 300, { steps: 8 });
    await page.mouse.up({ button: 'right' });
    expect(await railIds(page)).toEqual(['P1', 'P2', 'U1', 'U2', 'U3']);
  });
});
