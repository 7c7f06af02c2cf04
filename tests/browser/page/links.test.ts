// Links as a user meets them: addresses typed into a memo become links after a pause and when the
// editor is left, never while an input method composes and without moving the caret; the power
// link dialog with its two messages; a plain click places the caret, Ctrl+click or a click in a
// locked memo opens the address through the host; addresses that may not be opened never link.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, clearCalls, installFakeBridge } from '../fixtures/fake-bridge';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc, storedMemo, type MemoSeed } from '../fixtures/shell-docs';
import { readSurface, setSurface } from '../fixtures/surface-notation';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/** Opens the page with the page's clock under the test's control. */
async function openPage(page: Page, memos: MemoSeed[]) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install();
  await seedMirror(page, JSON.stringify(shellDoc(memos)));
  await page.goto(served.base + '?lang=en');
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

const LINK = (href: string, text = href) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
const editorHtml = (page: Page) => page.locator('#memoText').evaluate((el) => el.innerHTML);

async function typeInto(page: Page, notation: string, text: string) {
  await setSurface(page, notation);
  await page.keyboard.type(text);
}

test.describe('linkify after a pause', () => {
  const CASES: { typed: string; html: string }[] = [
    { typed: 'see www.example.com.', html: `see ${LINK('https://www.example.com', 'www.example.com')}.` },
    { typed: 'docs (https://a.example/x) here', html: `docs (${LINK('https://a.example/x')}) here` },
    { typed: 'https://en.example/wiki/Foo_(bar)) ok', html: `${LINK('https://en.example/wiki/Foo_(bar')})) ok` },
    { typed: 'xhttps://a.example!?', html: `x${LINK('https://a.example')}!?` },
    { typed: 'HTTP://A.EXAMPLE/b,www.b.example', html: `${LINK('HTTP://A.EXAMPLE/b,www.b.example')}` },
    { typed: 'two http://a.example and https://b.example', html: `two ${LINK('http://a.example')} and ${LINK('https://b.example')}` },
  ];
  for (const { typed, html } of CASES) {
    test(`${JSON.stringify(typed)} links as ${JSON.stringify(html)}, and the plain text stays`, async ({ page }) => {
      await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
      await typeInto(page, '|', typed);
      await page.clock.runFor(700);
      expect(await page.locator('#memoText a').count()).toBe(0);
      await page.clock.runFor(200);
      expect(await editorHtml(page)).toBe(html);
      await page.clock.runFor(400);
      const stored = await storedMemo(page, 'a');
      expect(stored.text).toBe(typed);
      expect(stored.html).toBe(html);
    });
  }

  const NEVER: string[] = [
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'https://user:secret@bank.example/',
    'https://bank.example@evil.example/',
    'www.user@host.example',
    'http://',
  ];
  for (const typed of NEVER) {
    test(`${JSON.stringify(typed)} never becomes a link`, async ({ page }) => {
      await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
      await typeInto(page, '|', typed);
      await page.clock.runFor(1000);
      await page.locator('#powerLinkBtn').focus();
      expect(await page.locator('#memoText a').count()).toBe(0);
    });
  }

  test('an address already in a link is left alone, and a second pass changes nothing', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: `${LINK('https://a.example', 'see https://b.example')} and www.c.example` }]);
    await page.click('#memoText');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' ');
    await page.clock.runFor(900);
    const once = await editorHtml(page);
    expect(once).toBe(`${LINK('https://a.example', 'see https://b.example')} and ${LINK('https://www.c.example', 'www.c.example')} `);
    await page.keyboard.type('x');
    await page.keyboard.press('Backspace');
    await page.clock.runFor(900);
    expect(await editorHtml(page)).toBe(once);
  });

  test('the caret stays where it was: typing after the pause goes on after the link, not into it', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await typeInto(page, '|', 'go to www.a.example');
    await page.clock.runFor(900);
    await page.keyboard.type(' now');
    expect(await readSurface(page)).toBe(`go to ${LINK('https://www.a.example', 'www.a.example')} now|`);
    await setSurface(page, 'a www.b.example and b|c');
    await page.keyboard.type('!');
    await page.clock.runFor(900);
    await page.keyboard.type('?');
    expect(await readSurface(page)).toBe(`a ${LINK('https://www.b.example', 'www.b.example')} and b!?|c`);
  });

  test('with text selected the pause changes nothing; leaving the editor links at once', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await typeInto(page, '|', 'www.a.example end');
    await page.keyboard.press('Shift+ArrowLeft');
    await page.clock.runFor(1000);
    expect(await page.locator('#memoText a').count()).toBe(0);
    await page.locator('#searchInput').focus();
    expect(await editorHtml(page)).toBe(`${LINK('https://www.a.example', 'www.a.example')} end`);
    await page.clock.runFor(400);
    expect((await storedMemo(page, 'a')).html).toBe(`${LINK('https://www.a.example', 'www.a.example')} end`);
  });

  test('never while a Korean input method composes: the composed text is kept and links follow the composition', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await typeInto(page, '|', 'www.a.example ');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ㅎ', selectionStart: 1, selectionEnd: 1 });
    await page.clock.runFor(500);
    await cdp.send('Input.imeSetComposition', { text: '하', selectionStart: 1, selectionEnd: 1 });
    await page.clock.runFor(1000);
    await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
    await page.clock.runFor(1000);
    expect(await page.locator('#memoText a').count()).toBe(0);
    await cdp.send('Input.insertText', { text: '한' });
    await page.clock.runFor(700);
    expect(await page.locator('#memoText a').count()).toBe(0);
    await page.clock.runFor(200);
    await page.keyboard.type('글');
    expect(await readSurface(page)).toBe(`${LINK('https://www.a.example', 'www.a.example')} 한글|`);
  });
});

test.describe('the power link dialog', () => {
  const dialog = (page: Page) => page.locator('#linkModal');
  const field = (page: Page) => page.locator('#linkModalInput');
  const status = (page: Page) => page.locator('#linkModalStatus');

  test('a selected address is offered, all selected; Apply makes the selection a link and saves it', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await setSurface(page, 'read [ https://a.example/x ] now');
    await page.click('#powerLinkBtn');
    await expect(dialog(page)).toBeVisible();
    await page.clock.runFor(50);
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('https://a.example/x');
    expect(await field(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 19]);
    await page.click('#linkModalApplyBtn');
    await expect(dialog(page)).toBeHidden();
    expect(await readSurface(page)).toBe(`read ${LINK('https://a.example/x', '[ https://a.example/x ]')} now`);
    await page.clock.runFor(400);
    expect((await storedMemo(page, 'a')).html).toBe(`read ${LINK('https://a.example/x', ' https://a.example/x ')} now`);
  });

  test('ordinary words offer an empty field; an address without a scheme links them to https, formatting kept inside', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await setSurface(page, 'my [<strong>home</strong> page] here');
    await page.keyboard.press('Control+k');
    await page.clock.runFor(50);
    await expect(field(page)).toHaveValue('');
    await field(page).fill('example.com/home');
    await page.keyboard.press('Enter');
    expect(await readSurface(page)).toBe(`my ${LINK('https://example.com/home', '[<strong>home</strong> page]')} here`);
    await page.keyboard.press('Control+z');
    expect(await editorHtml(page)).toBe('my <strong>home</strong> page here');
  });

  test('with nothing selected the address is inserted at the caret as typed, linking to https', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await setSurface(page, 'before | after');
    await page.click('#powerLinkBtn');
    await page.clock.runFor(50);
    await field(page).fill('  www.a.example  ');
    await page.click('#linkModalApplyBtn');
    expect(await readSurface(page)).toBe(`before ${LINK('https://www.a.example', 'www.a.example')}| after`);
  });

  test('a selected line becomes a link inside that line; a selection over several lines links each line\'s text on its own', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    const linkTo = async (notation: string) => {
      await setSurface(page, notation);
      await page.click('#powerLinkBtn');
      await page.clock.runFor(50);
      await field(page).fill('hotel.example');
      await page.keyboard.press('Enter');
      return readSurface(page);
    };
    const HOTEL = (text: string) => LINK('https://hotel.example', text);
    expect(await linkTo('<div>fish for lunch</div><div>[our hotel]</div>')).toBe(`<div>fish for lunch</div><div>${HOTEL('[our hotel]')}</div>`);
    expect(await linkTo('<div>on[e</div><div>two</div><div><b>th]ree</b></div>')).toBe(
      `<div>on${HOTEL('[e')}</div><div>${HOTEL('two')}</div><div><b>${HOTEL('th]')}ree</b></div>`,
    );
  });

  const REFUSED: [string, string][] = [
    ['', 'Please enter a link URL.'],
    ['   ', 'Please enter a link URL.'],
    ['two words', 'Please enter a valid link URL.'],
    ['javascript:alert(1)', 'Please enter a valid link URL.'],
    ['JavaScript:alert(document.domain)', 'Please enter a valid link URL.'],
    ['data:text/html,<script>alert(1)</script>', 'Please enter a valid link URL.'],
    ['file:///etc/passwd', 'Please enter a valid link URL.'],
    ['https://user:secret@bank.example/', 'Please enter a valid link URL.'],
    ['https://bank.example@evil.example', 'Please enter a valid link URL.'],
    ['https://a.example/with space', 'Please enter a valid link URL.'],
    ['https://', 'Please enter a valid link URL.'],
  ];
  for (const [typed, message] of REFUSED) {
    test(`${JSON.stringify(typed)} keeps the dialog open with "${message}" and changes nothing`, async ({ page }) => {
      await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
      await setSurface(page, 'some [words] here');
      await page.click('#powerLinkBtn');
      await page.clock.runFor(50);
      await field(page).fill(typed);
      await page.keyboard.press('Enter');
      await expect(status(page)).toHaveText(message);
      await expect(dialog(page)).toBeVisible();
      await page.click('#linkModalCancelBtn');
      await expect(dialog(page)).toBeHidden();
      expect(await editorHtml(page)).toBe('some words here');
      await expect(page.locator('#undoMemo')).toBeDisabled();
    });
  }

  test('Escape closes the dialog even when its field does not have the focus, and the editor takes the focus back', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await setSurface(page, 'a [b] c');
    await page.click('#powerLinkBtn');
    await page.clock.runFor(50);
    await page.locator('#linkModalStatus').click();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('#memoText')).toBeFocused();
    expect(await editorHtml(page)).toBe('a b c');
  });

  // The button follows the dialog's closing and the selection, with no commit in between.
  for (const close of ['Escape', 'Cancel']) {
    test(`after ${close} on the dialog, words selected with the mouse find the link button enabled at once`, async ({ page }) => {
      await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
      await setSurface(page, '[https://x.example/a] docs');
      await page.click('#powerLinkBtn');
      await page.clock.runFor(50);
      await expect(page.locator('#powerLinkBtn')).toBeDisabled();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.click('#linkModalCancelBtn');
      await expect(dialog(page)).toBeHidden();
      const box = await page.evaluate(() => {
        const text = document.getElementById('memoText')!.lastChild as Text;
        const range = document.createRange();
        range.setStart(text, text.data.indexOf('docs') + 1);
        range.setEnd(text, text.data.indexOf('docs') + 2);
        const rect = range.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      });
      await page.mouse.dblclick(box.x, box.y);
      await page.clock.runFor(20);
      expect(await page.evaluate(() => document.getSelection()!.toString())).toBe('docs');
      await expect(page.locator('#powerLinkBtn')).toBeEnabled();
      await page.click('#powerLinkBtn');
      await expect(dialog(page)).toBeVisible();
    });
  }
});

test.describe('link clicks', () => {
  async function openDesktop(page: Page, memo: MemoSeed) {
    await page.clock.install();
    await installFakeBridge(page, { state: shellDoc([memo]) });
    await page.goto(served.base + '?lang=en');
    await expect(page.locator('#memoTitle')).not.toBeEmpty();
    await clearCalls(page);
  }
  const opened = async (page: Page) => (await callsOf(page, 'openExternal')).map((args) => args[0]);

  test('a plain click places the caret in the link text; Ctrl+click opens the address through the host', async ({ page }) => {
    await openDesktop(page, { id: 'a', isOpen: true, html: `go ${LINK('https://a.example/page', 'here')} now` });
    const link = page.locator('#memoText a');
    await expect(link).toBeVisible();
    await link.click();
    await page.keyboard.type('X');
    expect(await page.locator('#memoText a').innerText()).toMatch(/^h?e?r?e?X/);
    expect(await page.locator('#memoText a').innerText()).toHaveLength(5);
    expect(await opened(page)).toEqual([]);
    await link.click({ modifiers: ['Control'] });
    expect(await opened(page)).toEqual(['https://a.example/page']);
    await link.hover();
    await expect(page.locator('#memoText')).toHaveAttribute('title', 'https://a.example/page\nCtrl+click to open the link');
  });

  test('in a locked memo a plain click opens the address', async ({ page }) => {
    await openDesktop(page, { id: 'a', isOpen: true, locked: true, html: `go ${LINK('https://a.example/', 'here')}` });
    await page.locator('#memoText a').click();
    expect(await opened(page)).toEqual(['https://a.example/']);
    expect(page.url()).toContain(served.base);
  });

  test('a link whose address the markup dropped opens nothing', async ({ page }) => {
    await openDesktop(page, { id: 'a', isOpen: true, locked: true, html: '<a href="javascript:alert(1)">bad</a> <a href="file:///etc/passwd">file</a>' });
    await page.locator('#memoText a').first().click();
    await page.locator('#memoText a').last().click({ modifiers: ['Control'] });
    expect(await opened(page)).toEqual([]);
  });
});
