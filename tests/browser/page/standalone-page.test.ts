// The built page alone in a browser: the locale choice, the static pass over marked elements,
// the macOS Ctrl rule, and a start without errors and without a bridge.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';

/**
 * One server, started once, serves every test of this file, so a test must not leave anything
 * behind on it. Each test gets its own page from the runner.
 */
let served: ServedPage;
let base: string;

// The markup the static pass must fill, beside the real page, loading the same scripts.
const FIXTURE = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<h2 id="withChild" data-i18n="legend.search"><span class="star">★</span></h2>
<p id="replaced" data-i18n="status.saved">Saving...</p>
<button id="attrs" data-i18n-title="tip.boldFull" data-i18n-aria="aria.undo" data-i18n-ph="ui.searchPlaceholder" data-i18n-dph="ui.editorPlaceholder"></button>
<span id="unknown" data-i18n="no.such.key"></span>
<script src="i18n/locale-config.js"></script><script src="page.js"></script></body></html>`;

// The fixture is served beside the built page so that its relative script paths reach the real
// locale config and page script. The served base is joined directly with a query or a file name,
// so it has to end where either can follow.
test.beforeAll(async () => {
  served = await serveBuiltPage({ 'i18n-fixture.html': FIXTURE });
  base = served.base;
});
test.afterAll(() => served.close());

/**
 * Call this before navigating: the listeners hear only what happens after they are attached, so an
 * error during start would be lost otherwise. The returned array keeps filling while the page
 * lives, so compare it at the end of a test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return errors;
}

test.describe('locale choice', () => {
  // An absent language and one without a translation, such as fr, both end in English.
  for (const [query, lang, name] of [
    ['', 'en', 'Zelvo Memo'],
    ['?lang=ko', 'ko', '젤보메모장'],
    ['?lang=en', 'en', 'Zelvo Memo'],
    ['?lang=fr', 'en', 'Zelvo Memo'],
  ] as const) {
    test(`"${query}" shows ${lang}`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(base + query);
      // This assertion retries until the title is filled in, which lets the single reads below run
      // on a page that has applied its locale.
      await expect(page.locator('#appTitle')).toHaveText(name);
      expect(await page.title()).toBe(name);
      expect(await page.evaluate(() => [(globalThis as { ZELVO_LOCALE_ACTIVE?: string }).ZELVO_LOCALE_ACTIVE, document.documentElement.lang])).toEqual([lang, lang]);
      // The expression is false only when both signs are absent: the bridge object on the global
      // and the class on the root element.
      expect(await page.evaluate(() => 'zelvoApp' in globalThis || document.documentElement.classList.contains('is-native-app'))).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});

test('the static pass fills texts and attributes and keeps other children', async ({ page }) => {
  await page.goto(base + 'i18n-fixture.html');
  const filled = await page.evaluate(() => {
    const attrs = document.getElementById('attrs')!;
    return {
      withChild: document.getElementById('withChild')!.innerHTML,
      replaced: document.getElementById('replaced')!.textContent,
      // The page keeps hover texts as tips (the system's own hover box never shows).
      title: attrs.getAttribute('title'),
      tip: attrs.getAttribute('data-tip'),
      aria: attrs.getAttribute('aria-label'),
      placeholder: attrs.getAttribute('placeholder'),
      dataPlaceholder: attrs.getAttribute('data-placeholder'),
      unknown: document.getElementById('unknown')!.textContent,
    };
  });
  // The translated text goes in front of an existing child element, while the placeholder text of
  // a plain paragraph is replaced. A hover text ends up in data-tip and the title attribute is
  // gone. An unknown key shows as the key itself instead of leaving the element blank.
  expect(filled).toEqual({
    withChild: 'Search<span class="star">★</span>',
    replaced: 'Saved',
    title: null,
    tip: 'Bold (Ctrl+B)\nMakes the selected text bold. Press again to remove.',
    aria: expect.any(String),
    placeholder: 'Search',
    dataPlaceholder: 'Write down your thoughts today.',
    unknown: 'no.such.key',
  });
  // An untranslated key comes back as its own name, which would also pass as a string above, so
  // the label must differ from the key.
  expect(filled.aria).not.toBe('aria.undo');
});

test('on macOS, Ctrl reads Cmd', async ({ page }) => {
  // The init script runs before the page's own scripts, so it has to be added before navigating.
  // The getter sits on the prototype because that is where navigator.platform is defined.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' }));
  await page.goto(base + 'i18n-fixture.html');
  await expect(page.locator('#attrs')).toHaveAttribute('data-tip', /^Bold \(Cmd\+B\)\n/);
});

test('the page refuses inline script through its content policy', async ({ page }) => {
  await page.goto(base);
  // A script element inserted through innerHTML never runs, policy or not, so the probe uses an
  // event handler attribute. The empty data URL is no image, so loading it fails and would fire
  // onerror.
  const ran = await page.evaluate(async () => {
    const el = document.createElement('div');
    el.innerHTML = '<img src="data:," onerror="window.__inlineRan = true">';
    document.body.append(el);
    // The error event arrives asynchronously. Reading the flag at once would give false even if
    // the handler were allowed to run.
    await new Promise((r) => setTimeout(r, 200));
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
});

test.describe('control icons', () => {
  for (const lang of ['en', 'ko']) {
    test(`in ${lang}, no control shows a pictograph that needs an emoji font, and every icon is drawn`, async ({ page }) => {
      const errors = collectErrors(page);
      await page.goto(`${base}?lang=${lang}`);
      // A filled title shows that the page has started and chosen a memo, which the right click
      // below depends on.
      await expect(page.locator('#memoTitle')).not.toBeEmpty();
      // The memo menu fills its items when it opens.
      await page.locator('#memoText').click({ button: 'right' });
      await expect(page.locator('#contextMenu')).toBeVisible();
      const found = await page.evaluate(() => {
        // The two classes together cover emoji and other symbol characters. Extended_Pictographic
        // is used because the plain Emoji property also matches the digits 0 to 9.
        const pictograph = /[\p{Extended_Pictographic}\p{So}]/u;
        // Tab labels keep their pin and lock marks as text; every other control draws its own icons.
        const controls = [...document.querySelectorAll<HTMLElement>('button:not(.memo-tab), [role="menuitem"]')];
        return {
          count: controls.length,
          withPictograph: controls.filter((el) => pictograph.test(el.textContent ?? '')).map((el) => `${el.id}: ${el.textContent}`),
          // Every icon names a symbol of the page that draws something.
          brokenIcons: [...document.querySelectorAll('svg.glyph use')]
            .map((use) => use.getAttribute('href') ?? '')
            .filter((href) => !document.querySelector(`symbol${href}`)?.children.length),
          iconBoxes: [...document.querySelectorAll('button svg.glyph')].map((svg) => svg.getBoundingClientRect()).filter((r) => r.width > 0).map((r) => r.width),
          menuLabels: [...document.querySelectorAll('#contextMenu .context-item')].map((el) => el.textContent),
        };
      });
      // The lists below are expected to be empty, and they would also be empty if the selector
      // found no controls, so a minimum count comes first.
      expect(found.count).toBeGreaterThan(30);
      expect(found.withPictograph).toEqual([]);
      // Each href already starts with a hash, so it completes a selector such as symbol#icon-flip.
      // A missing symbol and one without children both land in this list.
      expect(found.brokenIcons).toEqual([]);
      // Icons in hidden controls have a width of zero and were filtered out, so only drawn ones
      // must reach 12 px.
      expect(found.iconBoxes.every((width) => width >= 12)).toBe(true);
      // The first memo is the pinned update memo.
      expect(found.menuLabels).toEqual(lang === 'en' ? ['Unpin', 'Edit title', 'Lock', 'Duplicate', 'Copy as Markdown', 'Export as Markdown', 'Delete'] : ['고정 해제', '제목 수정', '잠금', '복제', '마크다운으로 복사', '마크다운으로 내보내기', '삭제']);
      expect(errors).toEqual([]);
    });
  }

  test('the static pass drops the leading mark of a text whose element draws it as an icon', async ({ page }) => {
    await page.goto(`${base}?lang=en`);
    await expect(page.locator('#memoTitle')).not.toBeEmpty();
    for (const [id, text, icon] of [
      ['decoPromptCopy', 'Copy AI image prompt', 'robot'],
      ['decoFlipBtn', 'Flip horizontally', 'flip'],
      ['decoBgRemoveBtn', 'Remove background', 'cut'],
      ['ctxDuplicate', 'Duplicate', 'duplicate'],
    ]) {
      // A string is matched against the whole text, so a mark left in front of the words would
      // fail here.
      await expect(page.locator(`#${id}`)).toHaveText(text);
      // The locator must match exactly one element, so this also proves that the control has a
      // single icon.
      await expect(page.locator(`#${id} use`)).toHaveAttribute('href', `#icon-${icon}`);
    }
  });
});
