// A memo of one text run with line feeds, as a dropped text file gives it: typing in its middle
// links a typed address, leaves no formatting artifacts and keeps the check boxes, with the memo's
// markup and text as the surface shows them; a memo made or imported too large to type in quickly
// says so.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { liveMemo, openMemoPage, serveHooksPage } from '../fixtures/format-page';
import type { ServedPage } from '../fixtures/page-server';
import { setSurface } from '../fixtures/surface-notation';
import { memoExportText } from '../../../app/page/document/memo-export';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveHooksPage();
});
test.afterAll(() => served.close());

/**
 * Compared as an exact string, so the order of the attributes matters. The address is inserted
 * unescaped, which suits only addresses free of markup characters.
 */
const LINK = (href: string) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${href}</a>`;

/** Lines of a dropped file, the middle one marked so a test can find it. */
const fileLines = (line: (i: number) => string) => Array.from({ length: 300 }, (_, i) => (i === 150 ? 'MIDDLE' : line(i)));

/** Puts the caret after the first occurrence of `needle` in the surface's text runs. */
async function caretAfter(page: Page, needle: string): Promise<void> {
  // Looks inside one text node at a time, so a needle split by an element is not found. Equal
  // start and end collapse the selection to a caret. A miss throws, which fails the test instead
  // of letting it type at some older caret.
  await page.evaluate((text) => {
    const surface = document.getElementById('memoText')!;
    surface.focus();
    const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(text);
      if (at >= 0) return document.getSelection()!.setBaseAndExtent(node, at + text.length, node, at + text.length);
    }
    throw new Error(`no ${text} in the surface`);
  }, needle);
}

/** Pastes plain text into the editor at its selection, as the clipboard hands it over. */
async function pasteText(page: Page, text: string) {
await page.locator('#memoText').focus();
// A scripted paste event inserts nothing by itself, so whatever appears in the surface was put
// there by the page's own paste handling. It must be cancelable for that handling to be able to
// claim it.
await page.evaluate((pasted) => {
  const data = new DataTransfer();
  data.setData('text/plain', pasted);
  document.getElementById('memoText')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}, text);
}

/** The surface's markup and plain text as the page's whole-memo processing reads them now. */
function surfaceAsWhole(page: Page): Promise<{ html: string; text: string }> {
  // Gives a second reading of the surface, computed from its full markup, against which the tests
  // hold the memo that was kept up to date during typing.
  return page.evaluate(() => {
    const modules = (globalThis as unknown as { shellModules: { sanitizeWithPlainText: (html: string) => { html: string; text: string } } }).shellModules;
    return modules.sanitizeWithPlainText(document.getElementById('memoText')!.innerHTML);
  });
}

test.describe('typing in the middle of a memo of one run', () => {
  // Each case gives a line as plain text and the same line as markup. The ampersand must be
  // replaced first, or the ones brought in by &lt; and &gt; would be escaped again.
  const RUNS: { name: string; line: (i: number) => string; escaped: (line: string) => string }[] = [
    { name: 'plain text', line: (i) => `line ${i} of the dropped file`, escaped: (line) => line },
    { name: 'text with characters markup escapes', line: (i) => `row ${i}: a & b < c > d\u00a0e`, escaped: (line) => line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;') },
  ];
  for (const { name, line, escaped } of RUNS) {
    test(`${name}: a typed address becomes a link there and the memo holds what the surface shows`, async ({ page }) => {
      // Installed before the page loads so that the page's timers run on this clock and can be
      // moved forward below.
      await page.clock.install();
      const lines = fileLines(line);
      await openMemoPage(page, served, [{ id: 'a', html: lines.map(escaped).join('\n') }]);
      // The case depends on this: the joined lines must form a single text node, with no elements
      // between them.
      expect(await page.locator('#memoText').evaluate((el) => el.childNodes.length)).toBe(1);
      await caretAfter(page, 'MIDDLE');
      await page.keyboard.type(' see https://a.example/x ok');
      let memo = await liveMemo(page);
      const typed = lines.map((l) => (l === 'MIDDLE' ? 'MIDDLE see https://a.example/x ok' : l));
      expect(memo.text).toBe(typed.join('\n'));
      expect({ html: memo.html, text: memo.text }).toEqual(await surfaceAsWhole(page));
      // Fires the timers due in the next 900 ms without waiting for them. Before this the memo is
      // only compared with the surface; afterwards the exact link markup is required, while the
      // plain text stays the same.
      await page.clock.runFor(900);
      memo = await liveMemo(page);
      const linked = lines.map((l) => (l === 'MIDDLE' ? `MIDDLE see ${LINK('https://a.example/x')} ok` : escaped(l)));
      expect(memo.html).toBe(linked.join('\n'));
      expect(memo.text).toBe(typed.join('\n'));
      // Typing on in the run after the link.
      await caretAfter(page, ' ok');
      await page.keyboard.type('!');
      memo = await liveMemo(page);
      expect(memo.text).toBe(typed.join('\n').replace('/x ok', '/x ok!'));
      expect({ html: memo.html, text: memo.text }).toEqual(await surfaceAsWhole(page));
    });
  }

  test('a text of thousands of lines pasted into the middle goes in as text with its line feeds, the memo holding it', async ({ page }) => {
    const lines = fileLines((i) => `line ${i}`);
    await openMemoPage(page, served, [{ id: 'a', html: lines.join('\n') }]);
    await caretAfter(page, 'MIDDLE');
    // Pasted with CRLF line ends; the expected text has them as single line feeds.
    const pasted = Array.from({ length: 5000 }, (_, i) => `pasted ${i}`).join('\r\n');
    await pasteText(page, `\n${pasted}\n`);
    await page.keyboard.type('typed after');
    const memo = await liveMemo(page);
    // Typed text must land after the paste's closing line feed and before the feed that already
    // followed MIDDLE, which shows that the caret ended up behind the pasted text.
    const expected = lines.join('\n').replace('MIDDLE', `MIDDLE\n${pasted.replaceAll('\r\n', '\n')}\ntyped after`);
    expect(memo.text).toBe(expected);
    expect(memo.html).toBe(expected);
    // No element at all may appear, so the thousands of lines must not become div or br elements.
    expect(await page.locator('#memoText').evaluate((el) => el.querySelectorAll('*').length)).toBe(0);
  });

  test('a text of several lines pasted over a selection across two lines takes the selection\'s place, the lines joined', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '' }]);
    // The brackets mark the ends of the selection, here "c" to "d". With those gone, X follows
    // "ab" and Y precedes "ef", and both lines share one div with a line feed inside.
    await setSurface(page, '<div>one</div><div>ab[c</div><div>d]ef</div><div>last</div>');
    await pasteText(page, 'X\nY');
    const memo = await liveMemo(page);
    expect(memo.text).toBe('one\nabX\nYef\nlast');
    expect(memo.html).toBe('<div>one</div><div>abX\nYef</div><div>last</div>');
  });

  test('a bold run started and ended in the middle leaves no caret placeholder or empty wrapper behind', async ({ page }) => {
    const lines = fileLines((i) => `line ${i}`);
    await openMemoPage(page, served, [{ id: 'a', html: lines.join('\n') }]);
    await caretAfter(page, 'MIDDLE');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' bold');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' plain');
    const memo = await liveMemo(page);
    expect(memo.text).toBe(lines.join('\n').replace('MIDDLE', 'MIDDLE bold plain'));
    // A zero-width space is invisible on screen but would be stored and exported with the memo, so
    // it is looked for by its code.
    expect(memo.html).not.toContain('\u200b');
    expect(memo.html).toMatch(/MIDDLE<(b|strong)> bold<\/\1> plain\nline 151/);
    expect(await page.locator('#memoText').evaluate((el) => el.querySelectorAll('span:empty, b:empty, strong:empty, u:empty').length)).toBe(0);
  });

  test('a box ticked after typing in the middle of a check list of one run ticks that item only', async ({ page }) => {
    const lines = Array.from({ length: 300 }, (_, i) => `[ ] item ${i}`);
    await openMemoPage(page, served, [{ id: 'a', html: lines.join('\n'), checklist: true, listStyle: 'check' }]);
    // Items run from 0 to 299, so this needle occurs once; a shorter "[ ] item 15" would stop at
    // item 15.
    await caretAfter(page, '[ ] item 150');
    await page.keyboard.type(' and more');
    // The item's opening bracket, scrolled to the editor's middle.
    const box = await page.evaluate(() => {
      const surface = document.getElementById('memoText')!;
      const run = surface.firstChild as Text;
      const range = document.createRange();
      const at = run.data.indexOf('[ ] item 150');
      range.setStart(run, at);
      range.setEnd(run, at + 1);
      const frame = surface.getBoundingClientRect();
      // Moves the bracket's top to the middle of the frame: with the bracket at 5000, the frame at
      // 100 and a height of 400, scrolling by 4700 leaves it at 300. The rectangle is then
      // measured again, since scrolling made the first one stale.
      surface.scrollTop += range.getBoundingClientRect().top - frame.top - frame.height / 2;
      const rect = range.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(box.x, box.y);
    const memo = await liveMemo(page);
    const expected = lines.map((l, i) => (i === 150 ? '[✓] item 150 and more' : l));
    expect(memo.text).toBe(expected.join('\n'));
    // Ticking changes the mark and wraps only the item's words in a strike-through, including
    // those typed just before; the other lines stay unticked.
    expect(memo.html).toBe(lines.map((l, i) => (i === 150 ? '[✓] <s>item 150 and more</s>' : l)).join('\n'));
  });
});

test.describe('a memo too large to type in quickly', () => {
  // Each line is 40 characters with its feed, so 1,500,000 gives 37,500 lines in one text node.
  // The div line below is 41 with its tags; rounding up means the result is never shorter than
  // asked.
  const run = (chars: number) => 'a line of a very long dropped text file\n'.repeat(Math.ceil(chars / 40));
  const divLines = (chars: number) => '<div>a line of a memo of many lines</div>'.repeat(Math.ceil(chars / 41));

  // Uses the app's own export function to build the file, with the content only in the markup.
  // Waiting for the status ensures that the import has finished before the notice is looked for.
  async function importMemo(page: Page, html: string) {
    const file = memoExportText({ title: 'Large', text: '', html }, 'Zelvo Memo', new Date(Date.UTC(2026, 5, 4)));
    await page.setInputFiles('#importFileSelector', { name: 'large.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await page.click('#confirmConfirmBtn');
    await expect(page.locator('#saveStatus')).toHaveText('Memo import complete');
  }


  // The length of a single run counts apart from the total size: 1.5 M characters in one run bring
  // the notice, 2 M spread over div lines do not. A paste brings it on crossing the limit (1.35 M
  // plus 80,000), but not in a memo already beyond it. Sizes are in units of 1,048,576, so 1.5 M
  // reads as 1.4 MB.
  const CASES: { name: string; start?: string; make: (page: Page) => Promise<void>; notice: string | null }[] = [
    { name: 'an imported memo of one run of 1.5 M characters', make: (page) => importMemo(page, run(1_500_000)), notice: "'Large' is very large (1.4 MB)" },
    { name: 'an imported memo of 2 M characters of <div> lines', make: (page) => importMemo(page, divLines(2_000_000)), notice: null },
    { name: 'an imported memo of 3.5 M characters of <div> lines', make: (page) => importMemo(page, divLines(3_500_000)), notice: "'Large' is very large (3.3 MB)" },
    { name: 'a paste that makes a run of 1.35 M characters longer than 1.4 M', start: run(1_350_000), make: (page) => pasteText(page, run(80_000)), notice: "'A' is very large (1.4 MB)" },
    { name: 'a paste of a few lines into a memo already that large', start: run(1_500_000), make: (page) => pasteText(page, run(400)), notice: null },
  ];
  for (const { name, start, make, notice } of CASES) {
    test(`${name} ${notice ? 'says so' : 'says nothing'}`, async ({ page }) => {
      test.setTimeout(60_000);
      await openMemoPage(page, served, [{ id: 'a', html: start ?? '' }]);
      await make(page);
      // Gives a late notice time to appear; without the pause, the check for a hidden dialog could
      // pass before the page had reacted.
      await page.waitForTimeout(100);
      if (notice) {
        await expect(page.locator('#confirmModal')).toBeVisible();
        await expect(page.locator('#confirmModalMessage')).toContainText(notice);
        // The dialog serves here as a plain notice with nothing to decline, so its cancel button
        // must not show.
        await expect(page.locator('#confirmCancelBtn')).toBeHidden();
      } else {
        await expect(page.locator('#confirmModal')).toBeHidden();
      }
    });
  }
});
