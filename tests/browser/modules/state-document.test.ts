// The state document in Chromium with the real markup conversions: normalization, migration, the
// built-in memos as the page shows them, and the normalization property run inside the page.
import { expect, test, type Page } from '@playwright/test';
import { openModulePage } from '../fixtures/page-modules';

type Modules = typeof import('../fixtures/state-document-entry');
declare global {
  // Declared with var because a global let or const would not become a property of globalThis in
  // the type checker's view.
  var pageModules: Modules;
}

/** Opens the module page for a build language and installs the page's document services. */
async function openDocumentPage(page: Page, locale: 'en' | 'ko'): Promise<void> {
  // An init script runs before the page's own scripts, but only for navigations that follow its
  // registration. It therefore has to be added before the page is opened, or the modules would
  // load without the language being set.
  await page.addInitScript((code) => {
    (globalThis as { ZELVO_LOCALE?: string }).ZELVO_LOCALE = code;
  }, locale);
  await openModulePage(page, 'tests/browser/fixtures/state-document-entry.ts', 'pageModules');
  // Needs the modules on the page, so it comes after the opening. The tests below call the
  // document functions directly and depend on this having finished.
  await page.evaluate(() => pageModules.installPageDocumentServices());
}

test.describe('state document in the page (English build)', () => {
  test.beforeEach(async ({ page }) => {
    await openDocumentPage(page, 'en');
  });

  test('a first start: update memo, guide, options guide; every text is the plain text of its markup', async ({ page }) => {
    const result = await page.evaluate(() => {
      const { normalizeState, mergeOverDefaults, migrateState, htmlToPlainText, displayTitle } = pageModules;
      // The order in which a stored state is read: migration first, then the defaults beneath it,
      // then normalization. Null stands for having no stored state at all.
      const doc = normalizeState(mergeOverDefaults(migrateState(null)));
      return {
        shown: doc.memos.map((memo) => displayTitle(memo)),
        active: doc.activeMemoId === doc.memos[0].id,
        derived: doc.memos.every((memo) => memo.text === htmlToPlainText(memo.html)),
        guideText: doc.memos[1].text,
      };
    });
    // The memos are checked in order, by displayed title, and the first of them is the active one.
    // The flag 'derived' covers all the memos, so a text out of step with its markup in one of
    // them turns it false.
    expect(result).toMatchObject({ shown: ['v0.1.13 Update', 'Manual', 'Options'], active: true, derived: true });
    expect(result.guideText.startsWith('Zelvo Memo User Guide\n')).toBe(true);
    expect(result.guideText).toContain('\nBasic usage\n• Click a memo');
  });

  test('an oldest document with coded text becomes markup and a plain text through the real conversions', async ({ page }) => {
    const memo = await page.evaluate(() => {
      const { normalizeState, mergeOverDefaults, migrateState } = pageModules;
      // The oldest shape has a single coded text at the top level instead of a list of memos, and
      // its font size is a string.
      const doc = normalizeState(mergeOverDefaults(migrateState({ text: 'Buy [u]milk[/u]\n==eggs== & <bread>', fontSize: '15' })));
      // Looked up by title, because the position of the migrated memo among the others is not what
      // this test is about.
      return doc.memos.find((entry) => entry.title === 'Memo 1');
    });
    // The codes turn into elements, the line feed into a br, and the literal & and <bread> are
    // escaped so that they stay text. The colour keeps its #ffe066 notation, where the sanitizer
    // would have written rgb(255, 224, 102). The size '15' becomes the number 15, while
    // typingFontSize comes out as 17, independent of it.
    expect(memo).toMatchObject({
      html: 'Buy <u>milk</u><br><span class="memo-highlight" style="background-color: #ffe066;">eggs</span> &amp; &lt;bread&gt;',
      text: 'Buy milk\neggs & <bread>',
      fontSize: 15,
      typingFontSize: 17,
    });
  });

  // Loading a document differs from importing: normalization leaves stored markup untouched, even
  // a script element. What is checked here is that deriving the text from it neither runs a
  // handler nor starts a script.
  test('hostile stored markup is kept as stored, never runs, and its text is read inertly', async ({ page }) => {
    const result = await page.evaluate(() => {
      const html = '<img src=x onerror="globalThis.ran=1">safe<script>globalThis.ran=2</script><div>next</div>';
      const doc = pageModules.normalizeState({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos: [{ id: 'a', html }] });
      // An image's error event arrives later than the code that created the image. Reading the
      // marker at once would miss a handler that was about to run, so the check waits 200 ms.
      return new Promise<{ html: string; text: string; ran: unknown }>((resolve) =>
        setTimeout(() => resolve({ html: doc.memos[0].html, text: doc.memos[0].text, ran: (globalThis as { ran?: unknown }).ran }), 200),
      );
    });
    // The text leaves out the script's source. There is no line break in 'safenext' because a div
    // adds one after itself and not before.
    expect(result).toEqual({
      html: '<img src=x onerror="globalThis.ran=1">safe<script>globalThis.ran=2</script><div>next</div>',
      text: 'safenext',
      ran: undefined,
    });
  });

  test('every kind of import stores sanitized markup, in the memo and in its undo and redo snapshots, and nothing of it runs', async ({ page }) => {
    const result = await page.evaluate(() => {
      const { normalizeState, mergeOverDefaults, migrateState, overwriteMemoWithImport, memosToAdd, restoredDocument, sanitizeEditorHtml } = pageModules;
      // Several ways to run code at once: an image error, a script, a link address and a focus
      // handler that autofocus would trigger. The form and its button test elements that are
      // removed while their text remains.
      const hostile = '<img src="x" onerror="globalThis.ran=1">safe<script>globalThis.ran=2</script><a href="javascript:alert(1)">l</a><input autofocus onfocus="globalThis.ran=3"><form><button>go</button></form>';
      const snapshot = { text: 'old', html: hostile, checklist: false, listStyle: 'none' };
      const file = { memos: [{ id: 'f1', title: 'From file', html: hostile, history: [snapshot], redo: [snapshot] }] };
      const current = normalizeState(mergeOverDefaults(migrateState(null)));
      const target = current.memos[0];
      // Changes the memo in place, which is why the same target object is read again further down.
      overwriteMemoWithImport(current, target, { title: 'One memo', html: hostile });
      const added = memosToAdd(current, file).memos[0];
      // Found by title, since a restored document may hold other memos. The lookup must succeed: a
      // missing memo would make the reads below throw.
      const restored = restoredDocument(file).memos.find((memo) => memo.title === 'From file')!;
      // The whole memo is turned into text, so hostile markup left in a field that the other
      // checks don't name is found as well. The pattern used on it contains no quotes, because
      // JSON writes those with a backslash.
      const stored = [target, added, restored].map((memo) => JSON.stringify(memo));
      return new Promise<{ htmls: string[]; snapshots: string[]; text: string; clean: string; hostileLeft: boolean; ran: unknown }>((resolve) =>
        setTimeout(
          () =>
            resolve({
              htmls: [target.html, added.html, restored.html],
              snapshots: [...(restored.history ?? []), ...(restored.redo ?? []), ...(added.redo ?? [])].map((entry) => (entry as { html: string }).html),
              text: target.text,
              clean: sanitizeEditorHtml(hostile),
              hostileLeft: stored.some((text) => /<script|onerror|javascript:|<input|<form|<button/i.test(text)),
              ran: (globalThis as { ran?: unknown }).ran,
            }),
          200,
        ),
      );
    });
    // The script and the input vanish, script source included. The form and the button are
    // unwrapped, which leaves 'go', and the image and the link stay without their attributes.
    expect(result.clean).toBe('<img>safe<a>l</a>go');
    expect(result.htmls).toEqual([result.clean, result.clean, result.clean]);
    // Three entries are expected: the restored memo's undo and redo snapshots and the added memo's
    // redo snapshot. A dropped snapshot would shorten the list and fail too.
    expect(result.snapshots).toEqual([result.clean, result.clean, result.clean]);
    expect(result).toMatchObject({ text: 'safelgo', hostileLeft: false, ran: undefined });
  });

  test('an edited guide memo comes back at the next start; a renamed one keeps the edit', async ({ page }) => {
    const result = await page.evaluate(() => {
      const { normalizeState, defaultMemo } = pageModules;
      const base = { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'g' };
      // Takes the built-in guide with its other fields intact and replaces just the markup, the
      // way an edit would leave it. Normalization is expected to put the built-in body back.
      const edited = normalizeState({ ...base, memos: [{ ...defaultMemo(1), id: 'g', html: '<div>my notes</div>' }] }).memos[0];
      const renamed = { ...defaultMemo(1), id: 'g', title: 'My notes', html: '<div>my notes</div>' } as Record<string, unknown>;
      // This copy differs from the one above in its title and in having no kind, and with that its
      // markup must survive as an ordinary memo's.
      delete renamed.kind;
      const kept = normalizeState({ ...base, memos: [renamed] }).memos[0];
      return { edited: [edited.html === defaultMemo(1).html, edited.text], kept: [kept.html, kept.text, kept.title] };
    });
    expect(result.edited[0]).toBe(true);
    expect(String(result.edited[1]).startsWith('Zelvo Memo User Guide')).toBe(true);
    expect(result.kept).toEqual(['<div>my notes</div>', 'my notes', 'My notes']);
  });

  test('the built bodies are memo markup: the sanitizer keeps every element, class and style', async ({ page }) => {
    const same = await page.evaluate(() => {
      const { buildBuiltInMemoHtml, buildUpdateMemoHtml, sanitizeEditorHtml, t } = pageModules;
      // The markup as the page reads it: styles in their parsed form, references in one spelling.
      const canonical = (html: string) => {
        // The content of a template belongs to an inert document, so parsing here loads no images
        // and runs no handlers.
        const template = document.createElement('template');
        template.innerHTML = html;
        // Writes the parsed style back over the attribute as it was typed. Without this step
        // innerHTML would return the original spelling.
        for (const el of template.content.querySelectorAll<HTMLElement>('[style]')) el.setAttribute('style', el.style.cssText);
        return template.innerHTML;
      };
      // The last body has characters that must be escaped; unescaped, '<x>' would become an
      // element that the sanitizer removes. The check for a div keeps an empty body from passing,
      // since nothing equals nothing after sanitizing.
      return [
        buildBuiltInMemoHtml(t('memo.guide.text')),
        buildBuiltInMemoHtml(t('memo.optionGuide.text')),
        buildUpdateMemoHtml(t('memo.update.text')),
        buildBuiltInMemoHtml("<x>\n1. <b>&'\nBasic usage"),
      ].map((html) => html.includes('<div>') && canonical(sanitizeEditorHtml(html)) === canonical(html));
    });
    expect(same).toEqual([true, true, true, true]);
  });

  test('the guide shows its title large and bold, sections bold, headings highlighted, closing line italic', async ({ page }) => {
    const lines = await page.evaluate(() => {
      const { buildBuiltInMemoHtml, t } = pageModules;
      const host = document.createElement('div');
      // Fixes the inherited size, so that 17px below means a line without a size of its own and
      // 20px means the title's.
      host.style.fontSize = '17px';
      // Adds a numbered heading with special characters, so the highlighting and the escaping are
      // tested on a line whose text is known here.
      host.innerHTML = buildBuiltInMemoHtml(`${t('memo.guide.text')}\n3. A <heading> & more`);
      // Has to be in the document before measuring: a detached element has no computed style and
      // no height.
      document.body.append(host);
      return [...host.children].map((block) => {
        // Takes the first formatted element of the line in document order, or the line itself if
        // it is plain. The italics are read from it, because the line's own style would not show
        // them.
        const inner = (block.querySelector('b, i, span') ?? block) as HTMLElement;
        const style = getComputedStyle(inner);
        const span = block.querySelector('span');
        return {
          text: (block as HTMLElement).innerText,
          size: getComputedStyle(block.querySelector('b') ?? block).fontSize,
          bold: Number(getComputedStyle(block.querySelector('b') ?? block).fontWeight) >= 700,
          italic: style.fontStyle === 'italic',
          background: span ? getComputedStyle(span).backgroundColor : '',
          height: (block as HTMLElement).getBoundingClientRect().height,
        };
      });
    });
    const at = (text: string) => lines.find((line) => line.text === text);
    expect(lines[0]).toMatchObject({ text: 'Zelvo Memo User Guide', size: '20px', bold: true, italic: false });
    expect(at('Basic usage')).toMatchObject({ bold: true, size: '17px' });
    expect(at('Key features')).toMatchObject({ bold: true });
    expect(lines.find((line) => line.text.startsWith('Open the Options tag'))).toMatchObject({ italic: true, bold: false });
    expect(lines.find((line) => line.text.startsWith('• Click'))).toMatchObject({ bold: false, italic: false });
    expect(lines.at(-1)).toMatchObject({ text: '3. A <heading> & more', bold: true, background: 'rgb(255, 240, 138)' });
    const blank = lines.filter((line) => line.text.trim() === '');
    expect(blank.length).toBe(4);
    // An empty div collapses to no height, so this makes sure that blank lines still take up space
    // on the page.
    expect(blank.every((line) => line.height > 10)).toBe(true);
  });

  test('the update notes show the pin in normal weight and its heading in bold', async ({ page }) => {
    const pin = await page.evaluate(() => {
      const { buildUpdateMemoHtml, t } = pageModules;
      const host = document.createElement('div');
      host.innerHTML = buildUpdateMemoHtml(t('memo.update.text'));
      document.body.append(host);
      const block = [...host.children].find((el) => el.textContent?.startsWith('📌 '))!;
      // The pin must be the line's first node and a bare text node, outside the bold element. If
      // it moved into the b, its data would not be '📌 '.
      const pinText = block.firstChild as Text;
      return { pinWeight: getComputedStyle(block).fontWeight, pin: pinText.data, bold: block.querySelector('b')?.textContent };
    });
    expect(pin).toEqual({ pinWeight: '400', pin: '📌 ', bold: 'New features' });
  });

  test('the normalization property holds with the real conversions', async ({ page }) => {
    // Hundreds of documents through the real sanitizer: about half a minute on a loaded machine.
    test.setTimeout(150_000);
    // Null means that no generated document broke the property; otherwise the answer appears in
    // the failure message.
    expect(await page.evaluate(() => pageModules.runNormalizeProperty(600))).toBeNull();
    expect(await page.evaluate(() => pageModules.runNormalizeProperty(60, true))).toBeNull();
  });
});

test.describe('state document in the page (Korean build)', () => {
  test('the guide memos carry the Korean stored titles and bodies; the update memo shows its Korean title', async ({ page }) => {
    // Called here because this group has no beforeEach: the language must be set before the page
    // opens.
    await openDocumentPage(page, 'ko');
    const result = await page.evaluate(() => {
      const { normalizeState, displayTitle } = pageModules;
      // Skips migration and defaults, so normalization alone has to supply the three built-in
      // memos from null.
      const doc = normalizeState(null);
      return { titles: doc.memos.map((memo) => memo.title), shown: doc.memos.map((memo) => displayTitle(memo)), first: doc.memos[1].text.split('\n')[0] };
    });
    expect(result).toEqual({
      titles: ['v0.1.13 업데이트', '설명서', '옵션'],
      shown: ['v0.1.13 업데이트', '설명서', '옵션'],
      first: '젤보메모장 사용 설명서',
    });
  });
});
