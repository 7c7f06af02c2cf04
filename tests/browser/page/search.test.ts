// Search across memos as a user meets it: the hits of the active memo painted and counted, stepping
// with wrap-around, the tab marks and the editor's frame, the find bar by keyboard, a search that
// stays live while typing and across memo switches, and the search texts and memos that used to
// break it (a dotted capital I, regex characters, lone surrogates, combining marks, compositions,
// 10,000 characters, a memo of 1 MB).
import type { Page } from '@playwright/test';
import { callsOf, installFakeBridge } from '../fixtures/fake-bridge';
import { expect, test } from '../fixtures/page-faults';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { mirror, shellDoc, storedMemo, tabOf, type MemoSeed } from '../fixtures/shell-docs';

/**
 * Shared by the whole file: set once before the first test, and read by each test for the address
 * it opens. The tests change nothing in it; what differs between them is the page and the memos
 * they seed.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The order matters: the error listener, the optional init script and the seeded memos must all be
 * in place before the page loads, or faults and reads during start-up would be missed. The
 * returned array is the one the listener keeps pushing to, so a test checks it at its end, not
 * right after this call.
 */
async function openPage(page: Page, memos: MemoSeed[], init?: () => void) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (init) await page.addInitScript(init);
  await seedMirror(page, JSON.stringify(shellDoc(memos)));
  await page.goto(served.base + '?lang=en');
  // A filled title shows that the page has put a memo on screen. Several helpers below read the
  // page once without retrying, so a search entered before this point could be judged against an
  // empty editor.
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

/** The painted hits: each as the text it covers; the focused one in `focus`. */
function paintedHits(page: Page) {
  // Ranges cannot leave the page, so each is turned into a pair of offset and text before the
  // result comes back. The text is cut from the start node alone, which holds as long as a hit
  // begins and ends in the same text node.
  return page.evaluate(() => {
    const text = (range: AbstractRange) => (range.startContainer as Text).data.slice(range.startOffset, range.endOffset);
    // A highlight that was never registered comes back undefined and is reported as an empty list,
    // so "nothing painted" and "no such highlight" look alike to the tests.
    const all = CSS.highlights.get('zelvo-search-hit');
    const focus = CSS.highlights.get('zelvo-search-focus');
    return {
      hits: all ? [...all].map((r) => [r.startOffset, text(r)] as [number, string]) : [],
      focus: focus ? [...focus].map((r) => [r.startOffset, text(r)] as [number, string]) : [],
    };
  });
}

/**
 * Reads the counter beside the search box and the one in the find bar in a single step, with no
 * retry. Tests that compare the pair therefore also demand that both are up to date as soon as the
 * key or click before them has been handled.
 */
const counters = (page: Page) => page.evaluate(() => [document.getElementById('searchCounter')!.textContent, document.getElementById('findCounter')!.textContent]);

/**
 * Replaces the whole search text in one go, so no search for a half-typed word comes in between.
 * An empty string ends the search.
 */
async function search(page: Page, text: string) {
  await page.locator('#searchInput').fill(text);
}

test.describe('hits of the active memo', () => {
  // Each expected hit is an offset inside its own text node, not inside the memo: after the
  // picture frame the node is " cat", so the hit is at 1. Offsets count in the original text.
  // Lower-casing "İİİ izmir" turns each İ into two code units and would move "izmir" from 4 to 7,
  // yet 4 is expected. Lower-casing the whole word "ΟΔΟΣ" would end it in ς, which is not the σ
  // searched for.
  const CASES: { name: string; html: string; query: string; hits: [number, string][] }[] = [
    { name: 'case is ignored', html: 'abcab', query: 'AB', hits: [[0, 'ab'], [3, 'ab']] },
    { name: 'hits never overlap', html: 'aaaa', query: 'aa', hits: [[0, 'aa'], [2, 'aa']] },
    { name: 'blanks around the text are trimmed', html: 'one two', query: '  two ', hits: [[4, 'two']] },
    { name: 'a dotted capital I keeps its place', html: 'İstanbul and İzmir', query: 'İ', hits: [[0, 'İ'], [13, 'İ']] },
    { name: 'lower-casing a dotted capital I does not shift later hits', html: 'İİİ izmir', query: 'izmir', hits: [[4, 'izmir']] },
    { name: 'a final capital sigma matches the small one', html: 'ΟΔΟΣ', query: 'σ', hits: [[3, 'Σ']] },
    { name: 'regex characters are plain text', html: 'a.*(b) a.*(b', query: '.*(b', hits: [[1, '.*(b'], [8, '.*(b']] },
    { name: 'a lone surrogate never matches half of a pair', html: 'x😀y', query: '\ud83d', hits: [] },
    { name: 'a letter does not match a letter carrying a combining mark', html: 'cafe\u0301 cafe', query: 'cafe', hits: [[6, 'cafe']] },
    { name: 'a letter with its combining mark matches as a whole', html: 'cafe\u0301', query: 'e\u0301', hits: [[3, 'e\u0301']] },
    { name: 'text split by formatting is not a hit', html: 'he<strong>llo</strong>', query: 'hello', hits: [] },
    { name: 'text inside a picture frame is never a hit', html: '<span class="memo-image-frame" contenteditable="false">cat</span> cat', query: 'cat', hits: [[1, 'cat']] },
    { name: 'spaces only count as empty', html: 'a b', query: '   ', hits: [] },
  ];
  for (const { name, html, query, hits } of CASES) {
    // Quoting both strings as JSON keeps blanks visible in the test name and writes a lone
    // surrogate as a readable escape.
    test(`${name}: ${JSON.stringify(query)} in ${JSON.stringify(html)}`, async ({ page }) => {
      const errors = await openPage(page, [{ id: 'a', isOpen: true, html }]);
      await search(page, query);
      const painted = await paintedHits(page);
      expect(painted.hits).toEqual(hits);
      // A fresh search focuses the first hit. With no hits the slice is empty, so the focus must
      // be unpainted too.
      expect(painted.focus).toEqual(hits.slice(0, 1));
      // No hits means blank counters, not "0/0", and the next button is disabled to match.
      expect(await counters(page)).toEqual(hits.length ? [`1/${hits.length}`, `1/${hits.length}`] : ['', '']);
      await expect(page.locator('#searchNext')).toBeEnabled({ enabled: hits.length > 0 });
      expect(errors).toEqual([]);
    });
  }

  test('next and previous wrap around, and the focus paints one hit', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'abcab' }]);
    await expect(page.locator('#searchPrev')).toBeDisabled();
    await search(page, 'AB');
    // Each row starts where the one before left off, so their order is part of the test. With hits
    // at 0 and 3, next goes from 1/2 to 2/2 and then wraps to 1/2; previous wraps from 1/2 back to
    // 2/2 and then steps to 1/2.
    const steps: [string, string, number][] = [['#searchNext', '2/2', 3], ['#searchNext', '1/2', 0], ['#searchPrev', '2/2', 3], ['#searchPrev', '1/2', 0]];
    for (const [button, counter, at] of steps) {
      await page.click(button);
      expect(await counters(page)).toEqual([counter, counter]);
      expect((await paintedHits(page)).focus).toEqual([[at, 'ab']]);
    }
  });

  test('a search text of 10,000 characters is found, and one longer than the memo finds nothing', async ({ page }) => {
    // Hits do not overlap, so 20,001 letters hold the 10,000-letter text twice with one letter
    // left over: 1/2. The capital X also shows that case is ignored at this length.
    await openPage(page, [{ id: 'a', isOpen: true, html: 'x'.repeat(20_001) }, { id: 'b', html: 'y' }]);
    await search(page, 'X'.repeat(10_000));
    expect(await counters(page)).toEqual(['1/2', '1/2']);
    await expect(tabOf(page, 'a')).toHaveClass(/has-search-hit/);
    // 30,000 letters cannot fit in a memo of 20,001, so the counters go blank and the mark set by
    // the search before must be taken off the tab.
    await search(page, 'x'.repeat(30_000));
    expect(await counters(page)).toEqual(['', '']);
    await expect(tabOf(page, 'a')).not.toHaveClass(/has-search-hit/);
  });

  test('a memo of 1 MB: every hit is counted, and typing there is still saved', async ({ page }) => {
    // One line is 5 + 20 × 15 + 6 = 311 characters of HTML with 20 hits, so 3,216 lines are needed
    // to pass a million characters.
    const line = '<div>' + 'needle and hay '.repeat(20) + '</div>';
    const html = line.repeat(Math.ceil(1_000_000 / line.length));
    const errors = await openPage(page, [{ id: 'a', isOpen: true, html }]);
    // The expected total is built from the lines the editor really holds, not from the repeat
    // count above: 3,216 lines give 64,320 hits.
    const lines = await page.evaluate(() => document.querySelectorAll('#memoText > div').length);
    await search(page, 'needle');
    expect(await counters(page)).toEqual([`1/${lines * 20}`, `1/${lines * 20}`]);
    await page.click('#memoText');
    await page.keyboard.press('Control+Home');
    // Typed at the very start, the word adds one hit in front of all the others, and the counter
    // still reads 1 of the new total.
    await page.keyboard.type('needle ');
    expect(await counters(page)).toEqual([`1/${lines * 20 + 1}`, `1/${lines * 20 + 1}`]);
    // A megabyte to write: the save is waited for as long as a loaded machine needs.
    await expect.poll(async () => String((await storedMemo(page, 'a')).text).slice(0, 14), { timeout: 30_000 }).toBe('needle needle ');
    expect(errors).toEqual([]);
  });

  test('a memo of 1 MB with 64,320 hits: the hits in view are painted, the counter is right, and no view fails', async ({ page }) => {
    const unit = 'needle and hay\n';
    const text = unit.repeat(64_320);
    // The 64,320 lines of 15 characters make 964,800; 8,800 times "hay " fills the memo up to
    // exactly 1,000,000 without adding a hit.
    const html = text + 'hay '.repeat(Math.ceil((1_000_000 - text.length) / 4));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Uses the fake bridge instead of the seeded mirror, because the check at the end needs the
    // record of the page's logDiag calls. That bypasses openPage, so the error listener is set up
    // here by hand, again before the page loads.
    await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true, html }]) });
    await page.goto(served.base + '?lang=en');
    await expect(page.locator('#memoText')).toContainText('needle and hay');
    await search(page, 'needle');
    expect(await counters(page)).toEqual(['1/64320', '1/64320']);
    /** The painted hits whose boxes lie in the editor's visible box, as their text. */
    const paintedInView = () =>
      page.evaluate(() => {
        const view = document.getElementById('memoText')!.getBoundingClientRect();
        const painted = CSS.highlights.get('zelvo-search-hit');
        const seen: string[] = [];
        for (const hit of painted ?? []) {
          // A painted hit need not be a live Range, and the general range type has no box to
          // measure, so a live one is built over the same ends.
          const range = document.createRange();
          range.setStart(hit.startContainer, hit.startOffset);
          range.setEnd(hit.endContainer, hit.endOffset);
          const box = range.getBoundingClientRect();
          // Any vertical overlap counts, so a line cut off by the editor's edge is in view, while
          // one that only touches the edge is not.
          if (box.bottom > view.top && box.top < view.bottom) seen.push(range.toString());
        }
        return seen;
      });
    const inView = await paintedInView();
    // Only a lower bound, since the number of lines on screen depends on fonts and window size.
    // The set comparison after it checks that whatever is painted covers exactly the word.
    expect(inView.length).toBeGreaterThan(3);
    expect(new Set(inView)).toEqual(new Set(['needle']));
    // Typing and scrolling far down: the hits there are painted too, and the counter follows the text.
    await page.click('#memoText');
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('needle ');
    expect(await counters(page)).toEqual(['1/64321', '1/64321']);
    await page.evaluate(() => (document.getElementById('memoText')!.scrollTop = document.getElementById('memoText')!.scrollHeight / 2));
    // Polled because the browser reports a scroll only after the position was set, so hits at the
    // new place may be painted a moment later.
    await expect.poll(async () => (await paintedInView()).length).toBeGreaterThan(3);
    await page.click('#searchNext');
    // Stepping goes on from the focused hit, not from where the editor was scrolled to: from 1 to
    // 2, although the view was half-way down.
    expect(await counters(page)).toEqual(['2/64321', '2/64321']);
    // A failure the page catches and logs raises no page error, so the log is searched as well for
    // tags that mention an error.
    const logged = (await callsOf(page, 'logDiag')).filter(([tag]) => /error/i.test(String(tag)));
    expect(logged).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('a search that stays live', () => {
  test('typing while hits are shown rebuilds them: a hit broken by a key goes, a new one comes, the counter follows', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'milk and milk' }]);
    await search(page, 'milk');
    await page.click('#searchNext');
    expect(await counters(page)).toEqual(['2/2', '2/2']);
    await page.click('#memoText');
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('ArrowRight');
    // The text becomes "mXilk and milk": the first hit is broken and the second moves from 9 to
    // 10. The focus was on hit 2 of 2, and has to land on the one hit that is left.
    await page.keyboard.type('X');
    expect((await paintedHits(page)).hits).toEqual([[10, 'milk']]);
    expect(await counters(page)).toEqual(['1/1', '1/1']);
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' MILK');
    // The new word starts at 15, after the hit at 10 to 13 and a space. The focus stays on the
    // first hit rather than jumping to the one just typed.
    expect((await paintedHits(page)).hits).toEqual([[10, 'milk'], [15, 'MILK']]);
    expect(await counters(page)).toEqual(['1/2', '1/2']);
  });

  test('after lines are changed, added and removed, the painted hits are those a fresh search finds, in order', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '<div>one</div><div>two kiwi</div><div>three</div><div>kiwi four kiwi</div>' }]);
    await search(page, 'kiwi');
    // Names each hit by the full text of its node and the offset in it, so a range left on a
    // removed or outdated line would show up as a difference.
    const where = () =>
      page.evaluate(() => [...CSS.highlights.get('zelvo-search-hit')!].map((r) => `${(r.startContainer as Text).data}@${r.startOffset}`));
    await page.click('#memoText');
    // A hit in the first line, before the others; a new line with a hit between them; the last line gone.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('End');
    await page.keyboard.type(' kiwi');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('kiwi new');
    await page.keyboard.press('Control+End');
    // Selects the last line's text; the first Backspace deletes it and the second joins the
    // emptied line to the one above. The words typed next therefore land behind "kiwi new", which
    // puts the second hit of that line at 13.
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(' and kiwi');
    const edited = await where();
    expect(edited).toEqual(['one kiwi@4', 'two kiwi@4', 'kiwi new and kiwi@0', 'kiwi new and kiwi@13']);
    // Emptying the search first drops the hits kept up during editing, so the second search starts
    // from nothing and its result can be compared with them.
    await search(page, '');
    await search(page, 'kiwi');
    expect(await where()).toEqual(edited);
  });

  test('the tab marks and the frame follow the text as it is typed, and another memo is searched when it becomes active', async ({ page }) => {
    await openPage(page, [
      { id: 'a', isOpen: true, html: 'nothing here' },
      { id: 'b', html: 'plum jam, plum pie, plum' },
      { id: 'c', title: 'Plum list', html: 'apples' },
    ]);
    await search(page, 'plum');
    const marked = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memoTabs > .memo-tab.has-search-hit')].map((tab) => tab.dataset.memoId));
    // Memo b is marked for its body and c for its title alone, again without regard to case. The
    // editor has no frame yet because the frame speaks only for the active memo, a.
    expect(await marked()).toEqual(['b', 'c']);
    await expect(tabOf(page, 'b')).toHaveAttribute('data-tip', 'B\nContains search term');
    await expect(tabOf(page, 'a')).toHaveAttribute('data-tip', 'A');
    await expect(page.locator('#memoText')).not.toHaveClass(/search-hit/);
    await page.click('#memoText');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' plum');
    expect(await marked()).toEqual(['a', 'b', 'c']);
    await expect(page.locator('#memoText')).toHaveClass(/search-hit/);
    await page.click('#searchNext');
    expect(await counters(page)).toEqual(['1/1', '1/1']);
    await tabOf(page, 'b').click();
    // Waits for the switch to show before the counters are read, as that read does not retry. Memo
    // b then starts at its first of three hits, whatever was focused in a.
    await expect(page.locator('#memoTitle')).toHaveText('B');
    expect(await counters(page)).toEqual(['1/3', '1/3']);
    await page.click('#searchNext');
    await page.click('#searchNext');
    expect(await counters(page)).toEqual(['3/3', '3/3']);
    // The title holds the text but the body does not: marked and framed, nothing painted.
    await tabOf(page, 'c').click();
    await expect(page.locator('#memoTitle')).toHaveText('Plum list');
    await expect(page.locator('#memoText')).toHaveClass(/search-hit/);
    expect(await counters(page)).toEqual(['', '']);
    await expect(page.locator('#searchNext')).toBeDisabled();
    expect(await page.locator('#searchInput').inputValue()).toBe('plum');
  });

  test('a dotted capital I in the search text never stops typing from being saved', async ({ page }) => {
    const errors = await openPage(page, [{ id: 'a', isOpen: true, html: 'İstanbul' }]);
    await search(page, 'İ');
    await page.click('#memoText');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' İzmir');
    expect(await counters(page)).toEqual(['1/2', '1/2']);
    // Saving follows some time after the last key, so the stored text is polled. It must hold the
    // typed words with both dotted capitals unchanged.
    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe('İstanbul İzmir');
    expect(errors).toEqual([]);
  });

  test('a search layer that fails to paint still lets every key be saved', async ({ page, pageFaults }) => {
    // The view's failure is logged and passed over: this test makes it fail on purpose.
    pageFaults.allow(/painting failed/);
    await openPage(page, [{ id: 'a', isOpen: true, html: 'abc' }]);
    await search(page, 'a');
    // Done after the first search has painted, so the failure strikes while the page is following
    // the typing. The replacement hides the built-in method on this page's registry only.
    await page.evaluate(() => {
      CSS.highlights.set = () => {
        throw new Error('painting failed');
      };
    });
    await page.click('#memoText');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' and a');
    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe('abc and a');
    // Proves that painting really failed. Without this the test would also pass if the page never
    // tried to paint again.
    expect(pageFaults.seen().some((fault) => fault.includes('painting failed'))).toBe(true);
  });

  test('without named highlights tabs are still marked and the editor framed; counters stay empty and buttons disabled', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'tea time' }, { id: 'b', html: 'tea' }], () => {
      // Runs before the page's own scripts, so from its start the page finds a browser without
      // this constructor.
      delete (globalThis as { Highlight?: unknown }).Highlight;
    });
    await search(page, 'tea');
    await expect(tabOf(page, 'b')).toHaveClass(/has-search-hit/);
    await expect(page.locator('#memoText')).toHaveClass(/search-hit/);
    expect(await counters(page)).toEqual(['', '']);
    await expect(page.locator('#searchNext')).toBeDisabled();
  });

  test('stepping to a hit out of view scrolls the least that shows it; a hit in view does not scroll', async ({ page }) => {
    // A fixed window keeps the 200 filler lines far taller than the editor, so the second hit
    // starts out of view.
    await page.setViewportSize({ width: 900, height: 700 });
    const html = 'target at the top' + '<div>filler line</div>'.repeat(200) + '<div>the last target</div>' + '<div>last line</div>';
    await openPage(page, [{ id: 'a', isOpen: true, html }]);
    const scrollTop = () => page.locator('#memoText').evaluate((el) => el.scrollTop);
    const focusShown = () =>
      page.evaluate(() => {
        const focus = [...CSS.highlights.get('zelvo-search-focus')!][0];
        const range = document.createRange();
        range.setStart(focus.startContainer, focus.startOffset);
        range.setEnd(focus.endContainer, focus.endOffset);
        const box = range.getBoundingClientRect();
        const view = document.getElementById('memoText')!.getBoundingClientRect();
        // The whole hit must be inside the editor, top and bottom edge alike; a half-visible line
        // is not enough.
        return box.top >= view.top && box.bottom <= view.bottom;
      });
    await search(page, 'target');
    expect(await scrollTop()).toBe(0);
    await page.click('#searchNext');
    expect(await focusShown()).toBe(true);
    const bottom = await scrollTop();
    // The least movement: the last line below the hit stays out of view.
    expect(bottom).toBeGreaterThan(0);
    expect(bottom).toBeLessThan(await page.locator('#memoText').evaluate((el) => el.scrollHeight - el.clientHeight));
    // With two hits this wraps to the first, so the editor has to scroll back up.
    await page.click('#searchNext');
    expect(await focusShown()).toBe(true);
    expect(await scrollTop()).toBeLessThan(bottom);
    const top = await scrollTop();
    await page.click('#searchPrev');
    await page.click('#searchPrev');
    // Going to the second hit and back must end at the same scroll position as before, so
    // returning to a hit does not drift.
    expect(await scrollTop()).toBe(top);
  });
});

test.describe('the find bar', () => {
  test('Ctrl+F opens it holding the search text, selected; Enter and Shift+Enter step; Escape clears everything', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'milk, more milk, milk' }, { id: 'b', html: 'milk' }]);
    await search(page, 'milk');
    await page.click('#memoText');
    await page.keyboard.press('Control+f');
    const find = page.locator('#findInput');
    await expect(page.locator('#findBar')).toBeVisible();
    await expect(find).toBeFocused();
    await expect(find).toHaveValue('milk');
    expect(await find.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 4]);
    await page.keyboard.press('Enter');
    expect(await counters(page)).toEqual(['2/3', '2/3']);
    await page.keyboard.press('Shift+Enter');
    // Two steps back from 2/3: first to 1/3, then around the start to 3/3.
    await page.keyboard.press('Shift+Enter');
    expect(await counters(page)).toEqual(['3/3', '3/3']);
    await page.click('#findPrev');
    // Clicking the button must leave the keyboard in the find box; the Escape below is pressed
    // with the focus there.
    await expect(find).toBeFocused();
    expect(await counters(page)).toEqual(['2/3', '2/3']);
    await page.keyboard.press('Escape');
    await expect(page.locator('#findBar')).toBeHidden();
    // Closing hands the focus back to the editor, and both boxes, the painted hits, the tab marks
    // and the frame must all be gone with it.
    await expect(page.locator('#memoText')).toBeFocused();
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(find).toHaveValue('');
    expect((await paintedHits(page)).hits).toEqual([]);
    await expect(page.locator('#memoTabs > .memo-tab.has-search-hit')).toHaveCount(0);
    await expect(page.locator('#memoText')).not.toHaveClass(/search-hit/);
  });

  test('typing in the find bar searches; Enter with no hits does nothing; ✕ closes it', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'tea and toast' }]);
    await page.click('#memoText');
    await page.keyboard.press('Control+f');
    // Goes to the find box without a click, because opening the bar moved the focus there.
    await page.keyboard.type('coffee');
    await page.keyboard.press('Enter');
    expect(await counters(page)).toEqual(['', '']);
    await expect(page.locator('#findBar')).toBeVisible();
    await page.locator('#findInput').fill('to');
    expect(await counters(page)).toEqual(['1/1', '1/1']);
    // The two boxes share one search text: what is entered in the find bar also appears in the
    // search box.
    await expect(page.locator('#searchInput')).toHaveValue('to');
    await page.click('#findClose');
    await expect(page.locator('#findBar')).toBeHidden();
    expect(await counters(page)).toEqual(['', '']);
  });

  test('a Korean search text typed through a composition finds the syllables it ends with', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '하나 둘 하나' }, { id: 'b', html: '한 번' }]);
    await page.click('#memoText');
    await page.keyboard.press('Control+f');
    // Ordinary key presses cannot produce a composition, so the input method's steps are sent
    // through the browser's debugging protocol. Each step replaces the unfinished text of the step
    // before.
    const cdp = await page.context().newCDPSession(page);
    // "하나" passes through "한" on its way: the ㄴ moves on to the next syllable.
    for (const text of ['ㅎ', '하', '한']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    // Memo b holds "한 번", so its mark shows that the unfinished syllable is already searched for.
    // Once the text has become "하나", b no longer matches and the mark must go.
    await expect(tabOf(page, 'b')).toHaveClass(/has-search-hit/);
    // Commits "하" in place of the unfinished "한"; the ㄴ then begins a composition of its own.
    await cdp.send('Input.insertText', { text: '하' });
    for (const text of ['ㄴ', '나']) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    await cdp.send('Input.insertText', { text: '나' });
    await expect(page.locator('#findInput')).toHaveValue('하나');
    expect(await counters(page)).toEqual(['1/2', '1/2']);
    await expect(tabOf(page, 'b')).not.toHaveClass(/has-search-hit/);
    // The search belongs to the page alone: no stored memo may carry a field for it.
    expect((await mirror(page)).memos.every((m) => !('search' in m))).toBe(true);
  });
});
