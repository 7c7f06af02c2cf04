// Lists as a user meets them in the page: Enter continuing check, number and circle lists (Latin
// and Korean), numbers of any length, Enter inside a composition, plain Enter and Shift+Enter
// outside list mode, the list switch and style as undo steps, ticking boxes by click in memos of
// text lines and of block lines, the hand pointer over boxes, and a locked memo.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { composeText, liveMemo, openMemoPage, serveHooksPage } from '../fixtures/format-page';
import type { ServedPage } from '../fixtures/page-server';
import type { MemoSeed } from '../fixtures/shell-docs';
import { readSurface, setSurface } from '../fixtures/surface-notation';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveHooksPage();
});
test.afterAll(() => served.close());

const listMemo = (listStyle: string, html = '', more: Partial<MemoSeed> = {}): MemoSeed => ({ id: 'a', html, checklist: true, listStyle, ...more });

test.describe('Enter in list mode', () => {
  // `after` is the surface afterwards, "|" marking the caret.
  const cases: { name: string; style: string; start: string; presses: number; after: string }[] = [
    { name: 'check: the new line begins with an open box', style: 'check', start: '[ ] milk|', presses: 1, after: '[ ] milk\n[ ] |' },
    { name: 'check: Enter on an empty item gives another such line', style: 'check', start: '[ ] milk|', presses: 2, after: '[ ] milk\n[ ] \n[ ] |' },
    { name: 'check: an empty item in the middle gives another', style: 'check', start: '[ ] a\n[ ] |\nnext', presses: 1, after: '[ ] a\n[ ] \n[ ] |\nnext' },
    { name: 'number: after 3. eggs comes 4.', style: 'number', start: '3. eggs|', presses: 1, after: '3. eggs\n4. |' },
    { name: 'number: after 12. x comes 13.', style: 'number', start: '12. x|', presses: 1, after: '12. x\n13. |' },
    { name: 'number: without a numbered line, 1.', style: 'number', start: 'shopping|', presses: 1, after: 'shopping\n1. |' },
    { name: 'number: twenty digits count exactly', style: 'number', start: '12345678901234567890. x|', presses: 1, after: '12345678901234567890. x\n12345678901234567891. |' },
    { name: 'number: 99 carries to 100', style: 'number', start: '99. a|', presses: 1, after: '99. a\n100. |' },
    { name: 'number: 99 carries to 100, an empty 100. gives 101.', style: 'number', start: '99. a|', presses: 2, after: '99. a\n100. \n101. |' },
    { name: 'number: a later line is not renumbered', style: 'number', start: '1. a|\n7. b', presses: 1, after: '1. a\n2. |\n7. b' },
    { name: 'circle', style: 'circle', start: '• tea|', presses: 1, after: '• tea\n• |' },
    { name: 'circle: an empty item gives another', style: 'circle', start: '• tea\n• |', presses: 1, after: '• tea\n• \n• |' },
  ];
  for (const { name, style, start, presses, after } of cases) {
    test(name, async ({ page }) => {
      const errors = await openMemoPage(page, served, [listMemo(style)]);
      await setSurface(page, start, true);
      for (let i = 0; i < presses; i++) await page.keyboard.press('Enter');
      expect(await readSurface(page)).toBe(after);
      expect((await liveMemo(page)).text).toBe(after.replace('|', '').replace('<br>', '\n'));
      expect(errors).toEqual([]);
    });
  }

  // Backspace at an item left empty takes its prefix off whole: the list ends there.
  const backspaces: { name: string; style: string; start: string; after: string; checklist?: boolean }[] = [
    { name: 'check: the last item left empty loses its box, a line break keeps the line', style: 'check', start: '[ ] milk\n[ ] |', after: '[ ] milk\n|<br>' },
    { name: 'number: an empty item in the middle loses its number', style: 'number', start: '1. a\n2. |\nnext', after: '1. a\n|\nnext' },
    { name: 'circle: the only line', style: 'circle', start: '• |', after: '|' },
    { name: 'an item with text: one character goes', style: 'check', start: '[ ] m|', after: '[ ] |' },
    { name: 'outside list mode: one character goes', style: 'check', start: '[ ] a\n[ ] |', after: '[ ] a\n[ ]|', checklist: false },
  ];
  for (const { name, style, start, after, checklist } of backspaces) {
    test(`Backspace, ${name}`, async ({ page }) => {
      const errors = await openMemoPage(page, served, [listMemo(style, '', { checklist: checklist ?? true })]);
      await setSurface(page, start, true);
      await page.keyboard.press('Backspace');
      expect(await readSurface(page)).toBe(after);
      expect((await liveMemo(page)).text).toBe(after.replace('|', '').replace('<br>', '\n'));
      expect(errors).toEqual([]);
    });
  }

  test('Backspace at an empty item is one undo step, and Enter after the text typed there starts the list again', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check')]);
    await setSurface(page, '[ ] milk|', true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('note');
    expect((await liveMemo(page)).text).toMatch(/^\[ \] milk\n\[ \] \nnote\n?$/);
    await page.keyboard.press('Enter');
    expect((await readSurface(page)).replace('<br>', '')).toMatch(/^\[ \] milk\n\[ \] \nnote\n\[ \] \|\n?$/);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    expect((await liveMemo(page)).text).toBe('[ ] milk\n[ ] \n[ ] ');
  });

  test('number: with the selection between elements, the number follows the last numbered line of the memo', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('number')]);
    await setSurface(page, '1. a\n5. b<br>x|', true);
    await page.evaluate(() => {
      const surface = document.getElementById('memoText')!;
      const range = document.createRange();
      range.setStart(surface, surface.childNodes.length);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    await page.keyboard.press('Enter');
    expect((await liveMemo(page)).text).toBe('1. a\n5. b\nx\n6. ');
  });

  test('Korean items typed through a composition continue the list, and the Enter that ends a syllable adds no prefix', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check')]);
    await setSurface(page, '[ ] |', true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '우', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    await cdp.send('Input.insertText', { text: '우유' });
    expect((await liveMemo(page)).text).toBe('[ ] 우유');
    await page.keyboard.press('Enter');
    await composeText(page, ['ㅃ', '빠', '빵'], '빵');
    expect((await liveMemo(page)).text).toBe('[ ] 우유\n[ ] 빵');
  });

  test('Enter at the end of a done item starts an open item that is not struck through', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '[✓] <s>milk</s>')]);
    await setSurface(page, '[✓] <s>milk|</s>', true);
    await page.keyboard.press('Enter');
    await page.keyboard.type('eggs');
    expect(await liveMemo(page)).toMatchObject({ html: '[✓] <s>milk</s>\n[ ] eggs', text: '[✓] milk\n[ ] eggs' });
  });

  test('Shift+Enter continues a list too, and the whole Enter is one undo step', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('circle', '• a')]);
    await setSurface(page, '• a|', true);
    await page.keyboard.press('Shift+Enter');
    expect((await liveMemo(page)).text).toBe('• a\n• ');
    await page.keyboard.press('Control+z');
    expect((await liveMemo(page)).text).toBe('• a');
  });

  test('the caret is kept in view: Enter at the bottom of a long list scrolls the editor', async ({ page }) => {
    const html = Array.from({ length: 80 }, (_, i) => `[ ] item ${i}`).join('\n');
    await openMemoPage(page, served, [listMemo('check', html)]);
    await page.click('#memoText');
    await page.keyboard.press('Control+End');
    await page.evaluate(() => (document.getElementById('memoText')!.scrollTop = 0));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('memoText')!.scrollTop)).toBeGreaterThan(0);
    const inside = await page.evaluate(() => {
      const box = document.getSelection()!.getRangeAt(0).getClientRects()[0] ?? document.getSelection()!.getRangeAt(0).getBoundingClientRect();
      const view = document.getElementById('memoText')!.getBoundingClientRect();
      return box.bottom <= view.bottom - 17;
    });
    expect(inside).toBe(true);
  });
});

test.describe('Enter outside list mode', () => {
  test('plain Enter inserts one line feed; Shift+Enter is the surface\'s own and adds no prefix', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'ab' }]);
    await setSurface(page, 'a|b');
    await page.keyboard.press('Enter');
    expect((await liveMemo(page)).text).toBe('a\nb');
    expect(await readSurface(page)).toBe('a\n|b');
    await page.keyboard.press('Shift+Enter');
    const text = (await liveMemo(page)).text;
    expect(text.replace(/\n/g, '')).toBe('ab');
    expect(text.split('\n').length).toBe(3);
  });
});

test.describe('the list switch and style', () => {
  test('switching on and choosing a style change no line, save with the memo and are undone like content', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: 'line' }]);
    await page.click('#checklistToggle');
    await page.selectOption('#listStyleSelect', 'number');
    let memo = await liveMemo(page);
    expect(memo).toMatchObject({ checklist: true, listStyle: 'number', html: 'line' });
    await page.locator('#memoText').focus();
    await page.keyboard.press('Control+z');
    memo = await liveMemo(page);
    expect(memo).toMatchObject({ checklist: true, listStyle: 'check' });
    await expect(page.locator('#listStyleSelect')).toHaveValue('check');
    await page.keyboard.press('Control+z');
    await expect(page.locator('#checklistToggle')).not.toBeChecked();
    expect((await liveMemo(page)).checklist).toBe(false);
  });
});

/** Clicks the given character (0 = first) of the line that holds `lineText`. */
async function clickCharacter(page: Page, lineText: string, index: number) {
  const point = await page.evaluate(
    ([text, at]) => {
      const surface = document.getElementById('memoText')!;
      const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const where = node.data.indexOf(text as string);
        if (where < 0) continue;
        const range = document.createRange();
        range.setStart(node, where + (at as number));
        range.setEnd(node, where + (at as number) + 1);
        const box = range.getClientRects()[0];
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      throw new Error(`no line ${text}`);
    },
    [lineText, index] as const,
  );
  await page.mouse.click(point.x, point.y);
}

test.describe('ticking boxes', () => {
  test('a click on the opening bracket ticks the item and strikes it; a second click opens it again', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '[ ] milk\n[ ] bread')]);
    await clickCharacter(page, '[ ] milk', 0);
    let memo = await liveMemo(page);
    expect(memo.text).toBe('[✓] milk\n[ ] bread');
    expect(memo.html).toBe('[✓] <s>milk</s>\n[ ] bread');
    await expect(page.locator('#memoText')).toHaveClass(/memo-animating/);
    await expect(page.locator('#memoText')).toBeFocused();
    await clickCharacter(page, '[✓] ', 1);
    memo = await liveMemo(page);
    expect(memo.html).toBe('[ ] milk\n[ ] bread');
    await page.keyboard.press('Control+z');
    expect((await liveMemo(page)).html).toBe('[✓] <s>milk</s>\n[ ] bread');
  });

  test('a box clicked while writing another item ticks it and leaves the caret where the writer was', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check')]);
    await setSurface(page, '[ ] milk\n[ ] bread|', true);
    await clickCharacter(page, '[ ] milk', 1);
    expect((await liveMemo(page)).text).toBe('[✓] milk\n[ ] bread');
    await composeText(page, ['ㅃ', '빠', '빵'], '빵');
    await page.keyboard.type(' rolls');
    const memo = await liveMemo(page);
    expect(memo.text).toBe('[✓] milk\n[ ] bread빵 rolls');
    expect(memo.html).toBe('[✓] <s>milk</s>\n[ ] bread빵 rolls');
  });

  test('after the list scrolls under a resting pointer, a click on plain text there places the caret', async ({ page }) => {
    const lines = Array.from({ length: 40 }, (_, i) => (i % 2 ? `plain ${i}` : `[ ] item ${i}`));
    await openMemoPage(page, served, [listMemo('check')]);
    await setSurface(page, `${lines.join('\n')}|`, true);
    const point = await page.evaluate(() => {
      const surface = document.getElementById('memoText')!;
      const text = surface.firstChild as Text;
      const at = (needle: string) => {
        const range = document.createRange();
        range.setStart(text, text.data.indexOf(needle) + 1);
        range.setEnd(text, text.data.indexOf(needle) + 2);
        return range.getClientRects()[0];
      };
      surface.scrollTop += at('[ ] item 10').top - surface.getBoundingClientRect().top - 60;
      const box = at('[ ] item 10');
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, step: at('plain 11').top - box.top };
    });
    await page.mouse.move(point.x, point.y);
    // The editor scrolls by one line (a wheel, a key) while the pointer rests: plain text lies under it now.
    await page.evaluate((step) => (document.getElementById('memoText')!.scrollTop += step), point.step);
    await page.mouse.click(point.x, point.y);
    await page.keyboard.type('X');
    const text = (await liveMemo(page)).text;
    expect(text).not.toContain('[✓]');
    expect(text.split('\n')[11]).toContain('X');
  });

  test('in a memo of block lines, the click ticks the line it lands on, not the line above', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '<div>[ ] one</div><div>[ ] two</div><div>[ ] three</div>')]);
    await clickCharacter(page, '[ ] three', 2);
    expect((await liveMemo(page)).text).toBe('[ ] one\n[ ] two\n[✓] three');
    await clickCharacter(page, '[ ] two', 0);
    expect((await liveMemo(page)).html).toBe('<div>[ ] one</div><div>[✓] <s>two</s></div><div>[✓] <s>three</s></div>');
  });

  test('Korean items with formatting inside tick whole, and an older [x] item becomes [✓] with the toggle', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '[ ] <strong>우유</strong> 사기<br>[x] 빵')]);
    await clickCharacter(page, '[ ] ', 0);
    const memo = await liveMemo(page);
    expect(memo.text).toBe('[✓] 우유 사기\n[✓] 빵');
    expect(memo.html).toBe('[✓] <s><strong>우유</strong> 사기</s><br>[✓] <s>빵</s>');
  });

  test('an older [x] item typed after a toggle is brought in step by the next toggle', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '<div>[ ] one</div><div>[ ] two</div>')]);
    await clickCharacter(page, '[ ] one', 0);
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    // Backspace takes the new item's prefix off whole; the older form is typed by hand.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('[x] typed');
    expect((await liveMemo(page)).text).toBe('[✓] one\n[ ] two\n[x] typed');
    await clickCharacter(page, '[ ] two', 0);
    const memo = await liveMemo(page);
    expect(memo.text).toBe('[✓] one\n[✓] two\n[✓] typed');
    expect(memo.html).toBe('<div>[✓] <s>one</s></div><div>[✓] <s>two</s>\n[✓] <s>typed</s></div>');
  });

  test('after more lines changed than a watch keeps, the next toggle brings every item in step', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '<div>[ ] one</div><div>[ ] two</div>')]);
    await clickCharacter(page, '[ ] one', 0);
    // Lines put in by hand (as an import or a drop might): 1,100 older "[x] " items.
    await page.evaluate(() => {
      const surface = document.getElementById('memoText')!;
      for (let i = 0; i < 1100; i++) surface.insertAdjacentHTML('beforeend', `<div>[x] item ${i}</div>`);
    });
    await clickCharacter(page, '[ ] two', 0);
    const memo = await liveMemo(page);
    expect(memo.html).toContain('<div>[✓] <s>item 0</s></div>');
    expect(memo.html).toContain('<div>[✓] <s>item 1099</s></div>');
    expect(memo.text).not.toContain('[x]');
  });

  const still: { name: string; memo: MemoSeed; ticks: boolean }[] = [
    { name: 'a check list: only the bracket ticks, not the blank after the box', memo: listMemo('check', '[ ] milk'), ticks: true },
    { name: 'a number-style memo', memo: listMemo('number', '[ ] milk'), ticks: false },
    { name: 'list mode off', memo: { id: 'a', html: '[ ] milk' }, ticks: false },
    { name: 'a locked memo', memo: listMemo('check', '[ ] milk', { locked: true }), ticks: false },
  ];
  for (const { name, memo, ticks } of still) {
    test(`clicks on the blank after the box and on the box: ${name}`, async ({ page }) => {
      await openMemoPage(page, served, [memo]);
      await clickCharacter(page, '[ ] milk', 3);
      expect((await liveMemo(page)).html).toBe('[ ] milk');
      await clickCharacter(page, '[ ] milk', 0);
      expect((await liveMemo(page)).html).toBe(ticks ? '[✓] <s>milk</s>' : '[ ] milk');
    });
  }

  test('a done item fades once, whatever its text holds: links, highlights, coloured text, a freshly ticked item', async ({ page }) => {
    const ground = 'background-color: rgb(255, 224, 102);';
    const html =
      `[✓] <s>plain <a href="https://x.example/">link</a> <span class="memo-highlight" style="${ground}">lit</span> ` +
      `<span class="memo-text-color" style="color: rgb(200, 30, 30);">red <span class="memo-highlight" style="${ground}">both</span></span></s>\n[ ] fresh\n[ ] open`;
    await openMemoPage(page, served, [listMemo('check', html)]);
    await clickCharacter(page, '[ ] fresh', 0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // How much of its ink a word shows: its colour's alpha times every opacity up to the editor.
    const shown = (word: string) =>
      page.evaluate((w) => {
        const surface = document.getElementById('memoText')!;
        const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
        let node = walker.nextNode();
        while (node && !node.textContent!.includes(w)) node = walker.nextNode();
        let element = node!.parentElement!;
        const color = getComputedStyle(element).color;
        let share = Number(/\/ ([\d.]+)\)$/.exec(color)?.[1] ?? /rgba\([^)]*, ([\d.]+)\)/.exec(color)?.[1] ?? 1);
        for (; element !== surface; element = element.parentElement!) share *= Number(getComputedStyle(element).opacity);
        return Math.round(share * 100) / 100;
      }, word);
    for (const [word, share] of [['plain', 0.45], ['link', 0.45], ['lit', 0.45], ['red', 0.45], ['both', 0.45], ['fresh', 0.45], ['open', 1]] as const) {
      expect.soft(await shown(word), word).toBe(share);
    }
  });

  test('the pointer is a hand over a box and the default elsewhere and outside list mode', async ({ page }) => {
    await openMemoPage(page, served, [listMemo('check', '[ ] milk\nplain')]);
    const cursorAt = async (text: string, index: number) => {
      const point = await page.evaluate(
        ([t, i]) => {
          const node = [...document.getElementById('memoText')!.childNodes].find((n) => n.textContent!.includes(t as string)) as Text;
          const range = document.createRange();
          const at = node.data.indexOf(t as string) + (i as number);
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const box = range.getClientRects()[0];
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        },
        [text, index] as const,
      );
      await page.mouse.move(point.x, point.y);
      return page.evaluate(() => getComputedStyle(document.getElementById('memoText')!).cursor);
    };
    expect(await cursorAt('[ ] milk', 1)).toBe('pointer');
    expect(await cursorAt('[ ] milk', 5)).toBe('text');
    expect(await cursorAt('plain', 1)).toBe('text');
    await page.click('#checklistToggle');
    expect(await cursorAt('[ ] milk', 1)).toBe('text');
  });
});
