// Inline formatting as a user meets it in the page: the three toggles by key and by button on a
// selection and at the caret, highlighter colours, font sizes by slider and number field, text
// colour through the remembered selection, the state of the buttons at the caret, undo steps, a
// locked memo, and the plain-text offsets the remembered selection keeps.
import { expect, test } from '../fixtures/page-faults';
import { callsOf, clearCalls, installFakeBridge } from '../fixtures/fake-bridge';
import { composeText, liveMemo, openMemoPage, serveHooksPage, setControl } from '../fixtures/format-page';
import type { ServedPage } from '../fixtures/page-server';
import { shellDoc, storedMemo } from '../fixtures/shell-docs';
import { readSurface, setSurface } from '../fixtures/surface-notation';

/**
 * Playwright runs the hooks once per worker, so the tests of a worker share this one server. It is
 * assigned before a test body reads it, and a test must not close it itself.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveHooksPage();
});
test.afterAll(() => served.close());

/**
 * Markup is compared as text, so the colour has to be spelled the way the browser writes it back
 * in a style attribute: rgb() with spaces and a closing semicolon. The highlight row that passes
 * no settings relies on this being the colour a page starts with.
 */
const YELLOW = 'class="memo-highlight" style="background-color: rgb(255, 224, 102);"';
/**
 * The same colour as the hex value #b2f2bb that rows pass as highlightColor: b2 is 178, f2 is 242
 * and bb is 187. Change the constant and those rows together.
 */
const GREEN = 'class="memo-highlight" style="background-color: rgb(178, 242, 187);"';

test.describe('the toggles on a selection and at the caret', () => {
  // In start and after, square brackets stand for the two ends of a selection and a single bar for
  // a caret. The keys are pressed in order, and a row without settings hands undefined on to
  // openMemoPage.
  const cases: { name: string; start: string; keys: string[]; after: string; settings?: Record<string, unknown> }[] = [
    { name: 'bold on a word', start: 'say [hello] now', keys: ['Control+b'], after: 'say <strong>[hello]</strong> now' },
    { name: 'bold twice: bold gone, caret after the word', start: 'say [hello] now', keys: ['Control+b', 'Control+b'], after: 'say hello| now' },
    { name: 'half bold becomes bold whole, the inner bold kept', start: '[a<strong>b</strong>]c', keys: ['Control+b'], after: '<strong>[a<strong>b</strong>]</strong>c' },
    { name: 'caret in a bold run frees the whole run', start: 'x<strong>ab|c</strong>y', keys: ['Control+b'], after: 'xab|cy' },
    { name: 'bold taken off text inside underline inside bold keeps the underline', start: '<strong><u>a[b]c</u></strong>', keys: ['Control+b'], after: '<strong><u>a</u></strong><u>b|</u><strong><u>c</u></strong>' },
    { name: 'underline on a Korean word', start: '오늘 [할 일] 목록', keys: ['Control+u'], after: '오늘 <u>[할 일]</u> 목록' },
    { name: 'a selection over two lines is wrapped line by line', start: '<div>a[b</div><div>c]d</div>', keys: ['Control+b'], after: '<div>a<strong>[b</strong></div><div><strong>c]</strong>d</div>' },
    { name: 'bold off over two lines keeps the lines', start: '<div><strong>a[b</strong></div><div><strong>c]d</strong></div>', keys: ['Control+b'], after: '<div><strong>a</strong>b</div><div>c|<strong>d</strong></div>' },
    { name: 'text in "b" is wrapped in strong, not freed', start: '<b>[bold]</b>', keys: ['Control+b'], after: '<b><strong>[bold]</strong></b>' },
    { name: 'highlighter in the current colour', start: 'a[bc]d', keys: ['Control+Shift+h'], after: `a<span ${GREEN}>[bc]</span>d`, settings: { highlightColor: '#b2f2bb' } },
    { name: 'a highlight of another colour is repainted, then removed', start: `<span ${YELLOW}>[hi]</span>`, keys: ['Control+Shift+h'], after: `<span ${YELLOW}></span><span ${GREEN}>[hi]</span>`, settings: { highlightColor: '#b2f2bb' } },
    { name: 'caret in a highlight of another colour recolours it', start: `<span ${YELLOW}>h|i</span>`, keys: ['Control+Shift+h'], after: `<span ${GREEN}>h|i</span>`, settings: { highlightColor: '#b2f2bb' } },
    { name: 'caret in a highlight of the current colour ends it', start: `<span ${GREEN}>h|i</span>`, keys: ['Control+Shift+h'], after: 'h|i', settings: { highlightColor: '#b2f2bb' } },
  ];
  // Each row becomes a test of its own while the file loads, so names have to stay unique:
  // Playwright rejects two tests with the same title.
  for (const { name, start, keys, after, settings } of cases) {
    test(name, async ({ page }) => {
      // The memo opens empty because setSurface supplies both the content and the selection of the
      // row afterwards.
      const errors = await openMemoPage(page, served, [{ id: 'a', html: '' }], settings);
      await setSurface(page, start);
      for (const key of keys) await page.keyboard.press(key);
      // Empty spans are cut from the expected text only. In the repainting row the leading yellow
      // span with nothing in it goes, which leaves the green span around [hi]; what readSurface
      // returns is compared as it comes.
      expect(await readSurface(page)).toBe(after.replace(/<span [^>]*><\/span>/g, ''));
      expect(errors).toEqual([]);
    });
  }

  test('Ctrl+U at the caret, then typing: the typed text is underlined and the placeholder never reaches the plain text', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'ab' }]);
    await setSurface(page, 'ab|');
    // With a bare caret there is no text to wrap, so the effect of the toggle can be seen only in
    // what is typed after it.
    await page.keyboard.press('Control+u');
    await page.keyboard.type('xy');
    const memo = await liveMemo(page);
    // Typed into, the wrapper loses its placeholder: no invisible character is left to cost an arrow key.
    expect(memo.html).toBe('ab<u>xy</u>');
    // The plain text is checked beside the markup because it is where an invisible placeholder
    // would show up as an extra character: ab and xy have to give exactly four.
    expect(memo.text).toBe('abxy');
    // The caret now stands at the end of the run xy, not inside it. That position decides the
    // outcome: the run stays underlined and the z lands behind it.
    await page.keyboard.press('Control+u');
    await page.keyboard.type('z');
    // Toggled off at the run's end, the underline ends there: the run keeps it, no placeholder is left.
    expect(await liveMemo(page)).toMatchObject({ html: 'ab<u>xy</u>z', text: 'abxyz' });
  });

  // A format started at the caret is ended there: a toggle at a run's end keeps the run and types on without it.
  const endings: { name: string; start: string; keys: string[]; typed: string; html: string; settings?: Record<string, unknown> }[] = [
    { name: 'Ctrl+B, BOLD, Ctrl+B, x: BOLD stays bold, x is plain', start: 'ab|', keys: ['Control+b', 'BOLD', 'Control+b'], typed: 'x', html: 'ab<strong>BOLD</strong>x' },
    { name: 'Ctrl+B at the end of a stored bold run', start: '<strong>bold|</strong> rest', keys: ['Control+b'], typed: 'x', html: '<strong>bold</strong>x rest' },
    { name: 'Ctrl+B inside a run still frees the whole run', start: '<strong>bo|ld</strong>', keys: ['Control+b'], typed: 'x', html: 'boxld' },
    { name: 'Ctrl+U at the end of an underline', start: 'a<u>under|</u>', keys: ['Control+u'], typed: 'x', html: 'a<u>under</u>x' },
    { name: 'Ctrl+B at the end of bold over underline keeps the underline', start: '<strong><u>both|</u></strong>', keys: ['Control+b'], typed: 'x', html: '<strong><u>both</u></strong><u>x</u>' },
    { name: 'Ctrl+Shift+H at the end of a highlight of the current colour', start: `<span ${YELLOW}>mark|</span>`, keys: ['Control+Shift+h'], typed: 'x', html: `<span ${YELLOW}>mark</span>x` },
    { name: 'Ctrl+B at the end of bold inside a size keeps the size', start: '<span style="font-size: 24px;"><strong>big|</strong></span>', keys: ['Control+b'], typed: 'x', html: '<span style="font-size: 24px;"><strong>big</strong>x</span>' },
    { name: 'Enter after a caret underline does not carry it to the next line', start: 'ab|', keys: ['Control+u', 'ab', 'Enter'], typed: 'cd', html: 'ab<u>ab</u>\ncd' },
    { name: 'Enter at the end of a bold run: the next line is plain', start: '<strong>bold|</strong>', keys: ['Enter'], typed: 'cd', html: '<strong>bold</strong>\ncd' },
    { name: 'Enter inside a bold run keeps the rest of the run bold', start: '<strong>bo|ld</strong>', keys: ['Enter'], typed: 'x', html: '<strong>bo\nxld</strong>' },
  ];
  // A row has two typing phases: keys builds up the situation, and typed is the probe whose
  // formatting shows which format the caret still carries.
  for (const { name, start, keys, typed, html, settings } of endings) {
    test(name, async ({ page }) => {
      const errors = await openMemoPage(page, served, [{ id: 'a', html: '' }], settings);
      await setSurface(page, start);
      for (const key of keys) {
        // One list holds key presses and literal text. Entries that begin with Control+ and the
        // exact word Enter are pressed, and anything else is typed letter by letter, as BOLD is.
        // Another named key, such as ArrowDown, would be typed as a word unless this pattern is
        // widened.
        if (/^(Control\+|Enter$)/.test(key)) await page.keyboard.press(key);
        else await page.keyboard.type(key);
      }
      await page.keyboard.type(typed);
      const memo = await liveMemo(page);
      // One line break at the very end is ignored, while a break inside still counts: the expected
      // text of the Enter rows holds a newline before cd, and the pattern does not touch it
      // because it is anchored to the end.
      expect(memo.html.replace(/\n$/, '')).toBe(html);
      // The zero-width space is the placeholder character. It takes no room on screen, so only a
      // check of the text itself can tell that it has leaked.
      expect(memo.text).not.toContain('\u200b');
      expect(errors).toEqual([]);
    });
  }

  test('Ctrl+B at the end of a bold run, then Korean through a composition: the syllables are plain, the run stays bold', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '' }]);
    await setSurface(page, '<strong>메모|</strong>');
    await page.keyboard.press('Control+b');
    // This assertion retries until the button shows bold as off, so the composition does not start
    // before the page has dealt with the toggle.
    await expect(page.locator('#boldBtn')).toHaveAttribute('aria-pressed', 'false');
    // The steps are the growing states of one syllable, and the last argument is the text that is
    // committed. Each state replaces the one before it, so just one syllable remains in the memo.
    await composeText(page, ['ㅈ', '저', '정'], '정');
    // A second composition begins directly behind the first commit. Bold has to stay off across
    // that border too, not just for the first syllable.
    await composeText(page, ['ㄹ', '리'], '리');
    // An ordinary key after the two compositions checks that the change of input method does not
    // bring the bold back.
    await page.keyboard.type('!');
    const memo = await liveMemo(page);
    expect(memo.text).toBe('메모정리!');
    expect(memo.html).toBe('<strong>메모</strong>정리!');
  });

  test('a placeholder left at the caret goes once the caret leaves its line, wherever the next key is typed', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '<div>ab</div><div>cd</div>' }]);
    await setSurface(page, '<div>ab|</div><div>cd</div>');
    await page.keyboard.press('Control+b');
    // The caret leaves the line with nothing typed, so the bold wrapper that was started there
    // never receives any text.
    await page.keyboard.press('ArrowDown');
    // ArrowDown may land in any column; End makes sure that the x goes behind cd.
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    // The first line has to be back to a bare ab, without a strong element or a placeholder.
    // toMatchObject compares these two fields and ignores the rest of the memo.
    expect(await liveMemo(page)).toMatchObject({ html: '<div>ab</div><div>cdx</div>', text: 'ab\ncdx' });
  });

  test('Ctrl+B at the caret, then Korean through a composition: the syllables are bold', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '메모' }]);
    await setSurface(page, '메모|');
    await page.keyboard.press('Control+b');
    await composeText(page, ['ㅈ', '저', '정'], '정');
    await composeText(page, ['ㄹ', '리'], '리');
    const memo = await liveMemo(page);
    // The text has to be free of the placeholder even while the markup below still holds one.
    expect(memo.text).toBe('메모정리');
    // After compositions alone the placeholder is still expected at the front of the strong
    // element. When ordinary keys are typed into a wrapper, it is expected to be gone, as in the
    // Ctrl+U test.
    expect(memo.html).toBe('메모<strong>\u200b정리</strong>');
  });

  test('Ctrl+B at the caret inside a sized run: the syllables and letters typed next are bold in that size', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'x' }]);
    // This replaces the stored x. The caret stands inside the sized span, so the bold wrapper has
    // to be nested in it instead of being put behind it.
    await setSurface(page, '<span style="font-size: 24px;">메모|</span>');
    await page.keyboard.press('Control+b');
    await composeText(page, ['ㅈ', '저', '정'], '정');
    // Ordinary letters follow the composition into the same strong element, and the markup
    // expected below has no placeholder left in it.
    await page.keyboard.type('ok');
    const memo = await liveMemo(page);
    expect(memo.text).toBe('메모정ok');
    // A single span of 24 px holds the old and the new text. A second sized span around the bold
    // part would fail this comparison.
    expect(memo.html).toBe('<span style="font-size: 24px;">메모<strong>정ok</strong></span>');
  });

  test('a toggle is one undo step, and Ctrl+Z brings the markup back', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'one two' }]);
    await setSurface(page, 'one [two]');
    await page.keyboard.press('Control+b');
    // The second toggle follows without a pause, and still each of the two has to be undone by a
    // key press of its own.
    await page.keyboard.press('Control+Shift+h');
    // Only the presence of the strong element is checked here, so the nesting order of bold and
    // highlight is left open.
    expect((await liveMemo(page)).html).toContain('<strong>');
    await page.keyboard.press('Control+z');
    // The first undo takes back the highlight alone. Had the two toggles shared one step, the bold
    // would be gone here as well.
    expect((await liveMemo(page)).html).toBe('one <strong>two</strong>');
    await page.keyboard.press('Control+z');
    expect((await liveMemo(page)).html).toBe('one two');
  });
});

test.describe('the format buttons', () => {
  test('a click on B keeps the selection in the editor and bolds it; the buttons show the formats at the caret', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'plain <u>under</u>' }]);
    await setSurface(page, '[plain] <u>under</u>');
    // A mouse click on a button normally moves the focus and can drop the selection. The next two
    // assertions check that neither happens, since further typing depends on both.
    await page.click('#boldBtn');
    expect(await readSurface(page)).toBe('<strong>[plain]</strong> <u>under</u>');
    await expect(page.locator('#memoText')).toBeFocused();
    await expect(page.locator('#boldBtn')).toHaveAttribute('aria-pressed', 'true');
    // The line holds bold and underlined text, but the caret is in the underlined word. The
    // buttons have to follow the caret and not the mere presence of a format in the memo.
    await setSurface(page, '<strong>plain</strong> <u>un|der</u>');
    await expect(page.locator('#boldBtn')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#underlineBtn')).toHaveAttribute('aria-pressed', 'true');
    // The stored copy may be written later than the page changes, so it is polled. It has to hold
    // the markup without any mark for the selection or the caret.
    await expect.poll(async () => (await storedMemo(page, 'a')).html).toBe('<strong>plain</strong> <u>under</u>');
  });

  test('a locked memo: the buttons and size and colour controls are disabled, and the keys change nothing', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'keep me', locked: true }]);
    for (const id of ['#boldBtn', '#underlineBtn', '#highlightBtn', '#fontSize', '#fontSizeNumber', '#textColor', '#checklistToggle', '#listStyleSelect']) {
      await expect(page.locator(id)).toBeDisabled();
    }
    // A selection is placed in the locked memo so that the key presses below have text they could
    // change; without one, unchanged markup would prove little.
    await setSurface(page, 'keep [me]');
    await page.keyboard.press('Control+b');
    await page.keyboard.press('Control+u');
    // The disabled controls are driven from script, so the lock has to hold behind them as well
    // and not just through their disabled state.
    await setControl(page, '#fontSize', '30');
    await setControl(page, '#textColor', '#ff0000');
    const memo = await liveMemo(page);
    expect(memo.html).toBe('keep me');
    // An empty history shows that no undo step was recorded, which the unchanged markup alone
    // would not reveal.
    expect(memo.history).toEqual([]);
    expect(memo.textColor).not.toBe('#ff0000');
  });
});

test.describe('font sizes', () => {
  test('size 24 on a selection wraps it; the base size 17 on it takes the span off', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'x abc y' }]);
    await setSurface(page, 'x [abc] y');
    // The selection is made once for both sizes. That the next change to 17 reaches abc shows that
    // the first one left the same text as its target.
    await setControl(page, '#fontSize', '24');
    expect((await liveMemo(page)).html).toBe('x <span style="font-size: 24px;">abc</span> y');
    await expect(page.locator('#fontSizeNumber')).toHaveValue('24');
    // 17 is the base size, so the text needs no span to have it. The result has to equal the
    // starting markup, not a span that says 17 px.
    await setControl(page, '#fontSize', '17');
    expect((await liveMemo(page)).html).toBe('x abc y');
  });

  test('a size over sized text replaces the inner sizes, and a span with a colour keeps its colour', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '' }]);
    // Three kinds of text lie in the selection: a without a size, b in a span that has only a
    // size, and c in a span that has a size and a colour.
    await setSurface(page, '[a<span style="font-size: 30px;">b</span><span class="memo-text-color" style="font-size: 12px; color: rgb(200, 30, 30);">c</span>]');
    await setControl(page, '#fontSize', '20');
    // The span around b disappears because the size was all it had, so a and b join into one text.
    // The span around c loses its 12 px and stays for the colour. One outer span gives the size to
    // all three.
    expect((await liveMemo(page)).html).toBe('<span style="font-size: 20px;">ab<span class="memo-text-color" style="color: rgb(200, 30, 30);">c</span></span>');
  });

  test('size 30 at the caret: what is typed next, Latin or Korean, goes into one 30 px span; the rest keeps its size', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'start' }]);
    await setSurface(page, 'start|');
    await setControl(page, '#fontSize', '30');
    await page.keyboard.type('xyz');
    // The composition comes straight after Latin typing, and its syllable has to join the span
    // that xyz is in instead of opening a second one.
    await composeText(page, ['ㅎ', '하', '한'], '한');
    const memo = await liveMemo(page);
    expect(memo.html).toBe('start<span style="font-size: 30px;">xyz한</span>');
    expect(memo.text).toBe('startxyz한');
    // The memo remembers the size for typing separately from the markup, so it is checked by
    // itself.
    expect(memo.typingFontSize).toBe(30);
  });

  // A size chosen at the caret from a control gives the editor the keys back, the caret where it was and the size kept.
  const SIZE_OUT = '#favoriteBar [data-mirror-of="fontSizeNumber"]';
  // The favourites bar holds mirrors of controls, found by the id of the original in
  // data-mirror-of. Tests that use these selectors have to open the page with font among the
  // favourite options.
  const SLIDER_OUT = '#favoriteBar [data-mirror-of="fontSize"]';
  /** Presses the slider at 40% of its width, drags it to 60% and lets it go there. */
  async function dragSlider(page: import('@playwright/test').Page, selector: string) {
    // boundingBox gives null for an element that is not visible, so the slider has to be on screen
    // before this is called.
    const box = (await page.locator(selector).boundingBox())!;
    // On a slider 200 px wide the pointer visits 80, 100 and 120. The button goes down only after
    // the first move; pressed earlier, it would hit whatever lay under the old pointer position.
    for (const [i, part] of [0.4, 0.5, 0.6].entries()) {
      await page.mouse.move(box.x + box.width * part, box.y + box.height / 2);
      if (i === 0) await page.mouse.down();
    }
    // Letting go ends the drag, and it is the moment after which the editor is expected to have
    // the focus again.
    await page.mouse.up();
  }
  /** A click right after the last character of the editor's first text run. */
  async function clickAfterFirstRun(page: import('@playwright/test').Page) {
    const at = await page.evaluate(() => {
      // The cast is not checked at run time: the first child of the editor has to be a text node
      // with at least one character.
      const text = document.getElementById('memoText')!.firstChild as Text;
      const range = document.createRange();
      // The range covers the last character only, for abc from 2 to 3, so its box gives the right
      // edge of the text. On an empty text the start would be -1, and setStart throws.
      range.setStart(text, text.length - 1);
      range.setEnd(text, text.length);
      const box = range.getBoundingClientRect();
      // One pixel beyond the right edge, at half the line height, a click puts the caret behind
      // the last character.
      return { x: box.right + 1, y: box.y + box.height / 2 };
    });
    await page.mouse.click(at.x, at.y);
  }
  // choose runs with the caret already behind abc and has to end with a size set. favorites is
  // needed only by rows that work on the favourites bar.
  const choosers: { name: string; favorites?: string[]; choose: (page: import('@playwright/test').Page) => Promise<void> }[] = [
    {
      name: 'Enter in the size field',
      choose: async (page) => {
        await page.locator('#fontSizeNumber').click();
        // The old number is selected so that typing replaces it; otherwise the digits would be
        // added to what the field already shows.
        await page.keyboard.press('Control+a');
        await page.keyboard.type('30');
        // While the size is typed, the keys stay in the field.
        await expect(page.locator('#fontSizeNumber')).toBeFocused();
        await expect(page.locator('#fontSizeNumber')).toHaveValue('30');
        // Enter is what hands the keys back to the editor; until then the field has to keep them,
        // as checked just above.
        await page.keyboard.press('Enter');
      },
    },
    {
      name: 'Enter in the favourites bar\'s size field',
      favorites: ['font'],
      choose: async (page) => {
        await page.locator(SIZE_OUT).click();
        await page.keyboard.press('Control+a');
        await page.keyboard.type('30');
        await page.keyboard.press('Enter');
      },
    },
    { name: 'the slider let go', choose: (page) => dragSlider(page, '#fontSize') },
    { name: 'the favourites bar\'s slider let go', favorites: ['font'], choose: (page) => dragSlider(page, SLIDER_OUT) },
    {
      name: 'a click back at the same caret position after typing the size',
      // No Enter is pressed here. The click returns to the caret position the size was chosen for,
      // so the size has to survive it; a click at another position drops it, as a later test
      // shows.
      choose: async (page) => {
        await page.locator('#fontSizeNumber').click();
        await page.keyboard.press('Control+a');
        await page.keyboard.type('30');
        await clickAfterFirstRun(page);
      },
    },
  ];
  for (const { name, favorites, choose } of choosers) {
    test(`a size chosen at the caret by ${name}: the editor takes the keys back, and what is typed is one run of that size`, async ({ page }) => {
      const errors = await openMemoPage(page, served, [{ id: 'a', html: 'abc' }], favorites ? { favoriteOptions: favorites } : {});
      await setSurface(page, 'abc|');
      await choose(page);
      // This has to hold before anything is typed, or the letters would go into the size field
      // instead of the memo.
      await expect(page.locator('#memoText')).toBeFocused();
      // The slider lands where the pointer let it go; the fields say 30.
      const size = Number(await page.locator('#fontSizeNumber').inputValue());
      // The slider rows have no fixed target, so the size is read from the field. It must be above
      // the base size 17, because text in the base size gets no span and the markup below would
      // not apply.
      expect(size).toBeGreaterThan(17);
      await page.keyboard.type('xyz');
      await composeText(page, ['ㅎ', '하', '한'], '한');
      const memo = await liveMemo(page);
      expect(memo.html).toBe(`abc<span style="font-size: ${size}px;">xyz한</span>`);
      expect(memo.text).toBe('abcxyz한');
      expect(memo.typingFontSize).toBe(size);
      // The size is one undo step: the text typed, then the size, go back.
      await page.keyboard.press('Control+z');
      await page.keyboard.press('Control+z');
      // The exact comparison also rules out an empty sized span left behind abc after both undo
      // steps.
      expect((await liveMemo(page)).html).toBe('abc');
      expect(errors).toEqual([]);
    });
  }

  test('a click elsewhere after a size was chosen at the caret drops it: the text there keeps its own size', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'abc' }]);
    await setSurface(page, 'abc|');
    await page.locator('#fontSizeNumber').click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('30');
    // The first character is measured, and the point lies one pixel inside its left edge, so the
    // click puts the caret at offset 0 and not behind the a.
    const first = await page.evaluate(() => {
      const range = document.createRange();
      range.setStart(document.getElementById('memoText')!.firstChild!, 0);
      range.setEnd(document.getElementById('memoText')!.firstChild!, 1);
      const box = range.getBoundingClientRect();
      return { x: box.x + 1, y: box.y + box.height / 2 };
    });
    await page.mouse.click(first.x, first.y);
    // The field going back to 17 shows that the chosen size was dropped, and waiting for it keeps
    // the q from being typed too early.
    await expect(page.locator('#fontSizeNumber')).toHaveValue('17');
    await page.keyboard.type('q');
    expect((await liveMemo(page)).html).toBe('qabc');
  });

  test('typing at a typing size outside any span of it grows one span, not one span per character', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'ab', typingFontSize: 17 }]);
    await setSurface(page, 'ab|');
    // The typing size differs from the base with the caret in plain text, as after a stored memo's load.
    await page.evaluate(() => {
      // The size is written straight into the page's state. Setting it through a control could
      // prepare a wrapper at the caret, and this test needs the caret in plain text. Index 0 is
      // right because the page was opened with a single memo.
      const m = (globalThis as unknown as { shellModules: { pageRecord: { state: { memos: { typingFontSize: number }[] } } } }).shellModules;
      m.pageRecord.state.memos[0].typingFontSize = 40;
    });
    await page.keyboard.type('cdef');
    // Four keys have to end up in one span; a new span per key press would give four side by side.
    expect((await liveMemo(page)).html).toBe('ab<span style="font-size: 40px;">cdef</span>');
  });

  test('the number field: 12.5 shows at once, leaving the field applies 13; an empty field shows the typing size again', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'abc' }]);
    await setSurface(page, '[abc]');
    // The focus leaves the editor before the size is changed, so the field has to act on the text
    // that was selected earlier.
    await page.locator('#fontSizeNumber').focus();
    // With false as the last argument the value counts as still being typed, so the fraction is
    // shown as it stands and is not settled yet.
    await setControl(page, '#fontSizeNumber', '12.5', false);
    expect(await page.evaluate(() => document.getElementById('memoText')!.innerHTML)).toBe('<span style="font-size: 12.5px;">abc</span>');
    await page.locator('#fontSizeNumber').blur();
    // Leaving the field settles the size as a whole number, 12.5 becoming 13, and the span is
    // rewritten instead of a second one being nested in it.
    expect((await liveMemo(page)).html).toBe('<span style="font-size: 13px;">abc</span>');
    await expect(page.locator('#fontSizeNumber')).toHaveValue('13');
    await page.locator('#fontSizeNumber').fill('');
    await page.locator('#fontSizeNumber').blur();
    // An empty field is no size. The text keeps its 13 px, and the field goes back to that number.
    await expect(page.locator('#fontSizeNumber')).toHaveValue('13');
  });

  test('a slider drag over a selection is one undo step', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'one two' }]);
    await setSurface(page, 'one [two]');
    // False keeps each step from ending the drag, so the four sizes count as one gesture until the
    // change event below.
    for (const size of ['20', '24', '28', '32']) await setControl(page, '#fontSize', size, false);
    // A browser sends change when the slider is let go, so this single event closes the whole
    // drag.
    await page.evaluate(() => document.getElementById('fontSize')!.dispatchEvent(new Event('change', { bubbles: true })));
    expect((await liveMemo(page)).html).toBe('one <span style="font-size: 32px;">two</span>');
    // The undo key has to reach the editor, so it gets the focus back first.
    await page.locator('#memoText').focus();
    await page.keyboard.press('Control+z');
    // One undo goes from 32 straight to text without a size, not back through 28, 24 and 20.
    expect((await liveMemo(page)).html).toBe('one two');
  });

  test('the controls follow the caret: inside a 24 px span they show 24, in plain text the base size', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'a<span style="font-size: 24px;">big</span>' }]);
    await setSurface(page, 'a<span style="font-size: 24px;">b|ig</span>');
    await expect(page.locator('#fontSize')).toHaveValue('24');
    // The caret touches the span but stands outside it, in the text before it, so the base size is
    // expected.
    await setSurface(page, 'a|<span style="font-size: 24px;">big</span>');
    await expect(page.locator('#fontSize')).toHaveValue('17');
  });
});

test.describe('text colour and the remembered selection', () => {
  test('the picker takes the focus and the selection goes: the colour still goes to the text that was selected', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'red words here' }]);
    await setSurface(page, '[red words] here');
    await page.locator('#textColor').focus();
    // Clearing the ranges leaves the document with no selection at all. The colour can then find
    // its text only through what the page remembered.
    await page.evaluate(() => document.getSelection()!.removeAllRanges());
    await setControl(page, '#textColor', '#c81e1e');
    // The picker's hex value comes back as rgb: c8 is 200 and 1e is 30.
    expect((await liveMemo(page)).html).toBe('<span class="memo-text-color" style="color: rgb(200, 30, 30);">red words</span> here');
  });

  test('the base colour on coloured text takes its span off; with nothing selected the memo\'s base colour changes', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'plain', textColor: '#24262d' }]);
    // The selection runs across the edge of the coloured span, so it mixes text in the base colour
    // with text in another one.
    await setSurface(page, '[pla<span class="memo-text-color" style="color: rgb(200, 30, 30);">in</span>]');
    await page.locator('#textColor').focus();
    await setControl(page, '#textColor', '#24262d');
    // Equality with the bare word shows that the base colour is not written as a span, neither
    // around pla nor around in.
    expect((await liveMemo(page)).html).toBe('plain');
    // Now there is only a caret, so the next colour has no text to go to and has to change the
    // memo itself.
    await setSurface(page, 'pla|in');
    await page.locator('#textColor').focus();
    await setControl(page, '#textColor', '#3355ff');
    const memo = await liveMemo(page);
    expect(memo.textColor).toBe('#3355ff');
    expect(memo.html).toBe('plain');
    // The computed style shows that the new base colour is also drawn and not merely stored: 33,
    // 55 and ff are 51, 85 and 255.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('memoText')!).color)).toBe('rgb(51, 85, 255)');
  });

  test('offsets count the characters of text runs: before c in a, br, bc is 2; (1, 1) lies at the end of a', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '' }]);
    await setSurface(page, 'a<br>b|c');
    const facts = await page.evaluate(() => {
      const m = (globalThis as unknown as {
        shellModules: { selectionOffsets(): { start: number; end: number }; rangeFromOffsets(o: { start: number; end: number }): Range | null };
      }).shellModules;
      // The a counts one, the br counts nothing and the b counts one, so a caret before c has the
      // offset 2.
      const offsets = m.selectionOffsets();
      // Offset 1 fits two places, the end of a and the start of the run after the br. The earlier
      // run has to win.
      const range = m.rangeFromOffsets({ start: 1, end: 1 })!;
      // A Range cannot be passed out of the page, so its container's text and its offset are
      // returned instead. Offset 9 lies past the three characters of the memo and has to give
      // null, not a range moved to the end.
      return { offsets, container: range.startContainer.textContent, offset: range.startOffset, beyond: m.rangeFromOffsets({ start: 9, end: 9 }) };
    });
    expect(facts).toEqual({ offsets: { start: 2, end: 2 }, container: 'a', offset: 1, beyond: null });
  });
});

test.describe('the highlighter colour picker', () => {
  test('a drag with no selection previews every step but writes once after its pause and once when closed', async ({ page }) => {
    await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true, html: 'text' }]) });
    await page.goto(served.base + '?lang=en');
    // The page writes once on its own after it starts. Waiting for that write and clearing the
    // calls keeps it out of the counts below.
    await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
    await clearCalls(page);
    // The five values are sent in one task, so no timer can fire between them and the pause starts
    // only after the last one.
    await page.evaluate(() => {
      const picker = document.getElementById('highlightColor') as HTMLInputElement;
      for (const value of ['#ff0000', '#ee1100', '#dd2200', '#cc3300', '#bb4400']) {
        picker.value = value;
        picker.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    expect(await page.evaluate(() => document.getElementById('highlightBtn')!.style.getPropertyValue('--highlight-color'))).toBe('#bb4400');
    // The longer timeout leaves room for the pause before the save. Five separate writes would not
    // settle at one.
    await expect.poll(async () => (await callsOf(page, 'writeState')).length, { timeout: 3000 }).toBe(1);
    await page.evaluate(() => document.getElementById('highlightColor')!.dispatchEvent(new Event('change', { bubbles: true })));
    await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBe(2);
    const writes = await callsOf(page, 'writeState');
    // Index 1 is the write made on closing, and 0 is the first argument of that call.
    const sent = writes[1][0];
    // The document may arrive as JSON text or as an object, so both forms are read.
    expect((typeof sent === 'string' ? JSON.parse(sent) : sent).highlightColor).toBe('#bb4400');
  });

  test('a drag over a selection repaints it step by step and leaves one undo step', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'mark this' }]);
    await setSurface(page, 'mark [this]');
    for (const value of ['#ff0000', '#00ff00', '#b2f2bb']) await setControl(page, '#highlightColor', value, false);
    // Each step has to replace the previous highlight: only the last colour is left, in one span
    // and not in three nested ones.
    expect((await liveMemo(page)).html).toBe(`mark <span ${GREEN}>this</span>`);
    await page.locator('#memoText').focus();
    await page.keyboard.press('Control+z');
    // A single undo has to remove the highlight altogether, not return to the colour of the step
    // before.
    expect((await liveMemo(page)).html).toBe('mark this');
  });
});
