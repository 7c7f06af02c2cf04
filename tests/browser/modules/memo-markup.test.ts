// Memo markup in Chromium: what the sanitizer keeps and removes, the plain text of markup, the
// legacy coded text, escaping, the content a record shows, and round trips through the surface.
import { expect, test, type Page } from '@playwright/test';
import fc from 'fast-check';
import { openModulePage } from '../fixtures/page-modules';

/**
 * The fixture page is opened with this entry before each test, and the tests then reach its
 * functions through `globalThis.pageModules`.
 */
const ENTRY = 'tests/browser/fixtures/markup-entry.ts';

/**
 * These are the functions that `run` can drive: one value in, one value out. Tests that need
 * `sanitizeWithPlainText` or `literalPlainText`, or several calls on one value, call
 * `page.evaluate` themselves with a local `Modules` type.
 */
type MarkupModule = 'sanitizeEditorHtml' | 'htmlToPlainText' | 'legacyTextToHtml' | 'escapeHtml' | 'memoContentHtml';
/**
 * Both sides are `unknown` because the tables also pass undefined, null and records whose fields
 * have the wrong type.
 */
type Row = readonly [input: unknown, expected: unknown];

test.beforeEach(async ({ page }) => {
  await openModulePage(page, ENTRY);
});

/**
 * The callback is serialized and runs in the browser, so it cannot close over test variables: the
 * name and the inputs have to travel as its argument. One evaluation handles the whole table, and
 * the outputs come back in input order.
 */
function run(page: Page, name: MarkupModule, inputs: unknown[]): Promise<unknown[]> {
  return page.evaluate(
    ([name, inputs]) => {
      const modules = (globalThis as unknown as { pageModules: Record<string, (value: unknown) => unknown> }).pageModules;
      return inputs.map((input) => modules[name](input));
    },
    [name, inputs] as const,
  );
}

/** Each input gives its expected output; the table of actual rows must equal the table of expected ones. */
async function check(page: Page, name: MarkupModule, rows: readonly Row[]): Promise<void> {
  const outputs = await run(page, name, rows.map(([input]) => input));
  // Outputs are paired with their inputs before comparing, so a failure shows which markup gave
  // the wrong result, and one run reports all wrong rows instead of stopping at the first.
  expect(rows.map(([input], i) => [input, outputs[i]])).toEqual(rows.map(([input, expected]) => [input, expected]));
}

/** As `check` for the sanitizer; every expected output must also come back unchanged from a second pass. */
async function checkSanitized(page: Page, rows: readonly Row[]): Promise<void> {
  await check(page, 'sanitizeEditorHtml', rows);
  // The second pass can start from the expected strings because the first check has just proved
  // them equal to the real output. A row whose expected value is not a fixed point fails here,
  // even if the first pass was right.
  await check(page, 'sanitizeEditorHtml', rows.map(([, expected]) => [expected, expected] as const));
}

/**
 * The eight handles are empty spans in clockwise order from the top. They belong to the frame's
 * stored markup but hold no text, which the plain text tests rely on.
 */
const FRAME_HANDLES = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'].map((d) => `<span class="memo-image-resize memo-image-${d}" contenteditable="false"></span>`).join('');

/** A memo holding every construct the editor makes, in the form the sanitizer writes it. */
const EVERY_CONSTRUCT =
  '<div>Plan<br>[ ] milk\n[✓] <s>eggs</s></div>' +
  '<p><b>built-in bold</b> <strong>bold</strong> <i>italic</i> <u>underline</u></p>' +
  '<div><span class="memo-highlight" style="background-color: rgb(255, 224, 102);">marked</span> ' +
  '<span style="font-size: 24px;">big <span class="memo-text-color" style="color: rgb(200, 30, 30);">red<strong>\u200b</strong></span></span> ' +
  '<a href="https://example.com/a?b=c&amp;d=e" target="_blank" rel="noopener noreferrer">example.com</a></div>' +
  '<span class="memo-image-frame" contenteditable="false" style="left: -12.5px; top: 40px; width: 220px; height: 150.5px;">' +
  `<img src="file:///C:/Users/me/AppData/Roaming/Zelvo%20Memo/data/images/a.png" alt="Image" draggable="false">${FRAME_HANDLES}</span>` +
  '<div>2026-06-04 09:05:07</div>';

test.describe('the sanitizer', () => {
  // Removed elements take their fallback content along, so the `<b>` inside an iframe or object
  // disappears too. The `section` and `x-note` row guards the other direction: an element the
  // sanitizer has no special case for, even a custom one, has to pass through unchanged.
  test('removes elements that run, load or navigate with everything inside them, and keeps every other element', async ({ page }) => {
    await checkSanitized(page, [
      ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
      ['a<style>body { display: none }</style>b', 'ab'],
      ['a<iframe src="https://example.com"><b>x</b></iframe>b', 'ab'],
      ['a<object data="https://example.com/x.swf"><b>fallback</b></object>b', 'ab'],
      ['a<embed src="https://example.com/x.swf">b', 'ab'],
      ['<meta http-equiv="refresh" content="0;url=https://example.com">a<link rel="stylesheet" href="https://example.com/x.css"><base href="https://example.com/">b', 'ab'],
      ['<section><h1>Title</h1><table><tbody><tr><td>1</td></tr></tbody></table><x-note>n</x-note><blockquote>q</blockquote></section>',
        '<section><h1>Title</h1><table><tbody><tr><td>1</td></tr></tbody></table><x-note>n</x-note><blockquote>q</blockquote></section>'],
      ['<ul><li>one</li></ul><pre>  two  </pre><dl><dt>s</dt><dd>d</dd></dl>', '<ul><li>one</li></ul><pre>  two  </pre><dl><dt>s</dt><dd>d</dd></dl>'],
    ]);
  });

  // Two outcomes are kept apart here. Inputs and media vanish with their fallback content, while
  // form, button, details and summary are replaced by their children. The last row nests the four
  // wrappers: taking out each one joins "deep" and "est" into "deepest", which proves that the
  // children of an unwrapped element are themselves still processed.
  test('takes out controls and players, and keeps the text of forms, buttons and disclosure boxes in their place', async ({ page }) => {
    await checkSanitized(page, [
      ['a<input autofocus="" onfocus="alert(1)">b<input type="image" src="https://example.com/i.png">c', 'abc'],
      ['<video controls="" autoplay=""><source src="https://example.com/v.mp4"><b>fallback</b></video>x<source src="a.mp4">', 'x'],
      ['<audio src="https://example.com/a.mp3" autoplay="">fallback</audio>x', 'x'],
      ['<form action="https://example.com/send" method="post"><b>kept</b> text<br>line</form>', '<b>kept</b> text<br>line'],
      ['<button autofocus="" type="submit">press <i>me</i></button>', 'press <i>me</i>'],
      ['<details open=""><summary>Title</summary><div>body</div></details>', 'Title<div>body</div>'],
      ['<div><form><button><details><summary>deep</summary>est</details></button></form></div>', '<div>deepest</div>'],
    ]);
  });

  // These elements parse differently depending on context, so cleaning their content is not
  // enough. In the noscript row, a parser without scripting sees a comment that swallows the first
  // closing tag and the img; with scripting on, noscript ends at that first tag and the img
  // becomes a real element. Dropping the element whole leaves nothing to be read two ways.
  // `plaintext` cannot be closed, so everything after it goes as well.
  test('removes SVG and MathML, templates, noscript and the raw-text elements, whose content would carry markup past it', async ({ page }) => {
    await checkSanitized(page, [
      ['a<svg><a href="javascript:alert(1)"><text>t</text></a></svg>b', 'ab'],
      ['<svg><a xlink:href="?"><circle r="400"></circle><animate attributeName="xlink:href" begin="0" from="javascript:alert(1)" to="&amp;"></animate></a></svg>', ''],
      ['a<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>b', 'ab'],
      ['a<template><img src=x onerror=alert(1)></template>b', 'ab'],
      ['<b><noscript><!-- </noscript><img src=x onerror=alert(1) --></noscript></b>', '<b></b>'],
      ['a<xmp><img src=x onerror=alert(1)></xmp><noembed>n</noembed><noframes>f</noframes>b', 'ab'],
      ['a<plaintext><b>everything after</b>', 'a'],
    ]);
  });

  // Names and ids matter beyond styling: an img named `getElementById` would shadow the document's
  // own method of that name, and `for` or `popovertarget` would tie memo content to elements
  // elsewhere in the page by their id. Harmless attributes such as `title`, `lang` and `dir` must
  // survive, so removal has to stay selective.
  test('removes event, data, id, name and address attributes, keeps the others', async ({ page }) => {
    await checkSanitized(page, [
      ['<b onclick="alert(1)" ONMOUSEOVER="alert(2)" data-x="1" data-frame-wired="true" title="t">x</b>', '<b title="t">x</b>'],
      ['<span contenteditable="false" draggable="false" alt="a" target="_blank" rel="noopener noreferrer" title="t" lang="ko">x</span>',
        '<span contenteditable="false" draggable="false" alt="a" target="_blank" rel="noopener noreferrer" title="t" lang="ko">x</span>'],
      ['<div id="memoText" name="saveStatus">a</div><img name="getElementById" alt="x">', '<div>a</div><img alt="x">'],
      ['<form action="javascript:alert(1)"><button formaction="javascript:alert(2)" form="f">go</button></form>', 'go'],
      ['<img src="https://example.com/a.png" srcset="javascript:alert(1) 1x"><table background="javascript:alert(1)"></table>', '<img src="https://example.com/a.png"><table></table>'],
      ['<table background="javascript:alert(1)" dir="rtl"></table><a href="https://example.com" ping="https://tracker.example">t</a>', '<table dir="rtl"></table><a href="https://example.com">t</a>'],
      ['<label for="checklistToggle">x</label><b popovertarget="optionsPanel">o</b>', '<label>x</label><b>o</b>'],
    ]);
  });

  // A form exposes its controls as properties under their names, so with an input named
  // `getAttributeNames` the expression `form.getAttributeNames` yields that input, not the method.
  // Code that used the form's own properties would break on these rows or miss the handlers. They
  // also show that select and textarea stay, without their names and handlers, while input is
  // removed.
  test('reads form elements through the DOM itself, whatever their controls are named', async ({ page }) => {
    await checkSanitized(page, [
      ['<form><input name="getAttributeNames"><input name="hasAttributes"><b onclick="alert(1)">b</b></form>', '<b>b</b>'],
      ['<form onclick="alert(1)" style="color: red"><input name="removeAttribute"><select name="setAttribute"></select><input name="style"></form>', '<select></select>'],
      ['<form onsubmit="alert(1)"><textarea onfocus="alert(2)" name="childNodes">1</textarea><input name="replaceWith">23</form>', '<textarea>1</textarea>23'],
    ]);
  });

  // A refused address costs the element its attribute, not its place: the link text and the img
  // remain. The scheme is matched without regard to case, but the address is written back as it
  // was given. A leading space is enough to refuse a link. The last image rows spell a share with
  // backslashes and with a tab, because URL parsing turns backslashes into slashes and drops tabs,
  // which makes both equal to the four-slash form.
  test('keeps a link address only for the two web schemes, and an image address only for pictures, the web and this machine', async ({ page }) => {
    await checkSanitized(page, [
      ['<a href="https://example.com/x">t</a>', '<a href="https://example.com/x">t</a>'],
      ['<a href="HTTPS://EXAMPLE.COM/">t</a>', '<a href="HTTPS://EXAMPLE.COM/">t</a>'],
      ['<a href="http://example.com">t</a>', '<a href="http://example.com">t</a>'],
      ['<a href="javascript:alert(1)">t</a>', '<a>t</a>'],
      ['<a href="jav&#x09;ascript:alert(1)">t</a>', '<a>t</a>'],
      ['<a href=" https://example.com">t</a>', '<a>t</a>'],
      ['<a href="mailto:me@example.com">t</a><a href="www.example.com">u</a><a href="//example.com">v</a>', '<a>t</a><a>u</a><a>v</a>'],
      ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
      ['<img src="file:///C:/Users/me/a.png"><img src="file:///home/me/a.png">', '<img src="file:///C:/Users/me/a.png"><img src="file:///home/me/a.png">'],
      ['<img src="https://example.com/a.png"><img src="HTTP://EXAMPLE.COM/a.png">', '<img src="https://example.com/a.png"><img src="HTTP://EXAMPLE.COM/a.png">'],
      ['<img src="blob:https://example.com/5f0c">', '<img>'],
      ['<img src="data:text/html,<script>alert(1)</script>"><img src="javascript:alert(1)"><img src="x">', '<img><img><img>'],
      // A network share: loading it would send the user's credentials to that host.
      ['<img src="file://fileserver/share/a.png"><img src="file:////fileserver/share/a.png">', '<img><img>'],
      ['<img src="file:///\\\\fileserver\\share\\a.png"><img src="file:///&#9;/fileserver/share/a.png">', '<img><img>'],
    ]);
  });

  // Values are read after CSS parsing, which is why the `font` shorthand yields 30px and a hex
  // colour comes back as rgb. Font sizes are clamped to 8 to 72, so 100px becomes 72px and 0px
  // becomes 8px, but a fractional 20.5px is dropped, not rounded. Frame geometry does accept
  // fractions such as 150.5px, in px alone. Colours and geometry survive only beside their
  // matching memo class, so a plain span loses them.
  test('rebuilds the style from the kept properties as the engine reads them', async ({ page }) => {
    await checkSanitized(page, [
      ['<span style="font-size: 20px">x</span>', '<span style="font-size: 20px;">x</span>'],
      ['<span style="  font-size :20px ; ">x</span>', '<span style="font-size: 20px;">x</span>'],
      ['<span style="font: bold 30px serif">x</span>', '<span style="font-size: 30px;">x</span>'],
      ['<span style="font-size: 100px">x</span><span style="font-size: 0px">y</span>', '<span style="font-size: 72px;">x</span><span style="font-size: 8px;">y</span>'],
      ['<span style="font-size: 20.5px">x</span><span style="font-size: 1.2em">y</span><span style="font-size: var(--size)">z</span>', '<span>x</span><span>y</span><span>z</span>'],
      ['<span style="font-size: 20px; position: fixed; inset: 0; behavior: url(x.htc); -moz-binding: url(x.xml)">x</span>', '<span style="font-size: 20px;">x</span>'],
      ['<span class="memo-highlight" style="background-color: #ffe066">x</span>', '<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">x</span>'],
      ['<span class="memo-highlight" style="background: yellow url(https://example.com/x.png)">x</span>', '<span class="memo-highlight" style="background-color: yellow;">x</span>'],
      ['<span class="memo-text-color" style="color: rgb(200, 30, 30)">x</span>', '<span class="memo-text-color" style="color: rgb(200, 30, 30);">x</span>'],
      ['<span style="background-color: red; color: red">x</span>', '<span>x</span>'],
      ['<span class="memo-text-color" style="color: var(--accent)">x</span><span class="memo-text-color" style="color: inherit">y</span>', '<span class="memo-text-color">x</span><span class="memo-text-color">y</span>'],
      ['<span class="memo-image-frame" style="left: -12.5px; top: 4px; width: 220px; height: 150.5px; position: absolute; z-index: 9">x</span>',
        '<span class="memo-image-frame" style="left: -12.5px; top: 4px; width: 220px; height: 150.5px;">x</span>'],
      ['<span class="memo-image-frame" style="width: -5px; height: 10%; left: 1em; top: 3px">x</span>', '<span class="memo-image-frame" style="top: 3px;">x</span>'],
      ['<span style="left: 1px; top: 1px; width: 1px; height: 1px">x</span>', '<span>x</span>'],
      // Written back in a fixed order, whatever order they were given in.
      ['<span class="memo-highlight memo-text-color memo-image-frame" style="height: 2px; width: 3px; top: 1px; left: 0px; color: red; background-color: blue; font-size: 20px">x</span>',
        '<span class="memo-highlight memo-text-color memo-image-frame" style="font-size: 20px; background-color: blue; color: red; left: 0px; top: 1px; width: 3px; height: 2px;">x</span>'],
    ]);
  });

  // The rows separate three results: a memo class stays while its neighbours go, a list with a
  // foreign name and no memo class loses the attribute, and a list holding just a transient flag
  // becomes `class=""`. That empty form has to come back unchanged from the second pass too.
  test('takes the transient flags and foreign names off the classes, and drops a class list left without a memo class', async ({ page }) => {
    await checkSanitized(page, [
      ['<span class="memo-image-frame is-selected-image">x</span>', '<span class="memo-image-frame">x</span>'],
      ['<span class="is-editing-image memo-image-frame is-over-edge">x</span>', '<span class="memo-image-frame">x</span>'],
      ['<span class="memo-image-resize memo-image-nw">x</span>', '<span class="memo-image-resize memo-image-nw">x</span>'],
      ['<span class="note">x</span><span class="is-selected-image note">y</span>', '<span>x</span><span>y</span>'],
      // A highlight beside a foreign name keeps its class and its colour, on every pass.
      ['<span class="memo-highlight note" style="background-color: #ffff00">x</span>', '<span class="memo-highlight" style="background-color: rgb(255, 255, 0);">x</span>'],
      ['<span class="is-selected-image">x</span>', '<span class="">x</span>'],
    ]);
  });

  // Playwright carries undefined and null into the page as themselves, so the function really
  // receives them here and not an empty string.
  test('counts an absent value as empty', async ({ page }) => {
    await check(page, 'sanitizeEditorHtml', [
      [undefined, ''],
      [null, ''],
      ['', ''],
    ]);
  });

  // This pins the exact written form: attribute order, spacing and the closing semicolon in
  // styles. A change to how the sanitizer writes styles shows up here as changed stored memos.
  test('keeps every construct the editor makes as it is', async ({ page }) => {
    await checkSanitized(page, [[EVERY_CONSTRUCT, EVERY_CONSTRUCT]]);
  });

  test('stores the surface content without its working attributes, and the stored markup survives the surface', async ({ page }) => {
    // A string pattern replaces just its first match. The closing quote after `memo-image-n` keeps
    // the second pattern from matching the `ne` and `nw` handles, so the working attribute lands
    // on the north handle alone.
    const working = EVERY_CONSTRUCT.replace('class="memo-image-frame"', 'class="memo-image-frame is-selected-image" data-frame-wired="true"').replace(
      '<span class="memo-image-resize memo-image-n"',
      '<span class="memo-image-resize memo-image-n" data-direction="n"',
    );
    const [stored, throughSurface] = await page.evaluate((markup) => {
      const modules = (globalThis as unknown as { pageModules: { sanitizeEditorHtml(html: string): string } }).pageModules;
      // The surface is a real editable element attached to the document, so the markup goes
      // through the browser's own parsing and serialization, as opposed to a plain string
      // comparison.
      const surface = document.createElement('div');
      surface.contentEditable = 'true';
      document.body.append(surface);
      const stored = modules.sanitizeEditorHtml(markup);
      surface.innerHTML = stored;
      return [stored, modules.sanitizeEditorHtml(surface.innerHTML)];
    }, working);
    expect(stored).toBe(EVERY_CONSTRUCT);
    expect(throughSurface).toBe(EVERY_CONSTRUCT);
  });
});

// Markup made of the constructs, their near misses and hostile neighbours, nested at random.
const markupArbitrary: fc.Arbitrary<string> = (() => {
  // Up to three names are drawn, possibly none, so an empty class list is covered as well. Memo
  // classes, transient flags and foreign names mix freely.
  const classList = fc
    .subarray(['memo-highlight', 'memo-text-color', 'memo-image-frame', 'memo-image-resize', 'memo-image-nw', 'is-selected-image', 'is-over-edge', 'note', 'dock-right'], { maxLength: 3 })
    .map((names) => names.join(' '));
  // Values are drawn independently of the property they end up on, so mismatches such as `color:
  // 10%` or `width: red` occur beside valid pairs.
  const styleValue = fc.constantFrom('20px', '100px', '20.5px', '1.2em', '-12.5px', '-5px', '0px', '#ffe066', 'rgb(1, 2, 3)', 'red', 'var(--x)', 'inherit', 'url(x)', '10%');
  const style = fc
    .array(fc.tuple(fc.constantFrom('font-size', 'background-color', 'color', 'left', 'top', 'width', 'height', 'position', 'background', 'font'), styleValue), { maxLength: 4 })
    .map((pairs) => pairs.map(([name, value]) => `${name}: ${value}`).join('; '));
  const address = fc.constantFrom('https://example.com/a', 'HTTP://EXAMPLE.COM', 'javascript:alert(1)', 'data:image/png;base64,AA', 'data:text/html,x', 'file:///C:/a.png', 'file://server/share/a.png', 'blob:x', 'x');
  const attribute = fc.oneof(
    classList.map((value) => `class="${value}"`),
    style.map((value) => `style="${value}"`),
    address.map((value) => `href="${value}"`),
    address.map((value) => `src="${value}"`),
    fc.constantFrom('onclick="alert(1)"', 'data-direction="n"', 'id="memoText"', 'name="nodeType"', 'title="t"', 'contenteditable="false"', 'draggable="false"', 'alt="Image"'),
  );
  // The ampersand is escaped first; the other way round, the `&lt;` made from a `<` would turn
  // into `&amp;lt;`. With both escaped, random text cannot open a tag, so elements come from the
  // node builder alone.
  const text = fc.stringMatching(/^[a-z \n\u200b<&"]{0,6}$/).map((t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
  const tag = fc.constantFrom('div', 'p', 'span', 'b', 'strong', 'i', 'u', 's', 'a', 'form', 'table', 'td', 'select', 'textarea', 'x-note', 'svg', 'math', 'template', 'noscript', 'script', 'style');
  // A node is escaped text, a fixed snippet or an element around up to three further nodes. Text
  // has to stay the first choice: as nesting grows, `oneof` leans towards its first entry, which
  // is what lets the recursion end.
  const { node } = fc.letrec<{ node: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      text,
      fc.constantFrom('<br>', '<img src="file:///a.png" alt="Image">', '<!-- c -->'),
      fc.tuple(tag, fc.array(attribute, { maxLength: 3 }), fc.array(tie('node'), { maxLength: 3 })).map(([name, attributes, children]) => `<${[name, ...attributes].join(' ')}>${children.join('')}</${name}>`),
    ),
  }));
  return fc.array(node, { maxLength: 4 }).map((nodes) => nodes.join(''));
})();

test('random markup: sanitizing twice gives the output of once, and one parse reads the same plain text as two', async ({ page }) => {
  // The fixed seed makes the same 600 samples on each run, so a failure can be repeated. Sampling
  // up front, in place of a property run, lets one page evaluation handle them together.
  const samples = fc.sample(markupArbitrary, { numRuns: 600, seed: 4242 });
  const unstable = await page.evaluate((samples) => {
    type Modules = {
      sanitizeEditorHtml(h: string): string;
      sanitizeWithPlainText(h: string): { html: string; text: string };
      literalPlainText(h: string): string;
    };
    const modules = (globalThis as unknown as { pageModules: Modules }).pageModules;
    // Only samples that break a rule are returned, with their intermediate results, so the
    // expected value is an empty list and a failure prints the markup to reproduce it.
    return samples.flatMap((markup) => {
      const once = modules.sanitizeEditorHtml(markup);
      const twice = modules.sanitizeEditorHtml(once);
      const shared = modules.sanitizeWithPlainText(markup);
      // The reference text is read from the finished markup, while `shared.text` comes from the
      // combined call on the raw markup. They differ if the combined call reads its text before
      // the tree has reached its final shape.
      const text = modules.literalPlainText(once);
      return once === twice && shared.html === once && shared.text === text ? [] : [{ markup, once, twice, text: shared.text, literalText: text }];
    });
  }, samples);
  expect(unstable).toEqual([]);
});

test.describe('plain text', () => {
  // A break adds one newline, and a block adds one at its end if something follows it. In the
  // third row that gives one for the first div, one for the `<br>`, one for the div around it and
  // none after "b", hence three. A comment counts as something following, so `<div>a</div><!--
  // note -->` ends in a newline. Zero-width spaces, images and frame handles add no text.
  test('reads breaks, line blocks, images and caret placeholders by the rule', async ({ page }) => {
    await check(page, 'htmlToPlainText', [
      ['a<br>b', 'a\nb'],
      ['a\nb', 'a\nb'],
      ['<div>a</div><div><br></div><div>b</div>', 'a\n\n\nb'],
      ['<p>a</p>b', 'a\nb'],
      ['<div>a</div>', 'a'],
      ['<div>a</div><!-- note -->', 'a\n'],
      // A block's end counts only when something follows the block itself.
      ['<span>a<div>b</div></span>c', 'abc'],
      // The outer block's break follows the inner block, which therefore ends with a break too.
      ['<div><div>a</div></div><div>b</div>', 'a\n\nb'],
      ['\u200b\u200b', ''],
      ['<b>x\u200by</b>', 'xy'],
      ['<img src="data:image/png;base64,AA" alt="picture">', ''],
      [`<span class="memo-image-frame" contenteditable="false"><img src="file:///a.png" alt="Image">${FRAME_HANDLES}</span>after`, 'after'],
      ['<div>[ ] milk</div><div>[✓] <s>eggs</s></div>', '[ ] milk\n[✓] eggs'],
      ['a<script>b</script><style>c</style>d', 'ad'],
      [undefined, ''],
      [EVERY_CONSTRUCT, 'Plan\n[ ] milk\n[✓] eggs\nbuilt-in bold bold italic underline\nmarked big red example.com\n2026-06-04 09:05:07'],
    ]);
  });

  test('one parse gives the same markup and text as sanitizing and reading the plain text apart', async ({ page }) => {
    // The inputs cover removal between text, unwrapping a form whose input is named `firstChild`,
    // and nested blocks, where the text depends on which nodes follow each other after cleaning.
    const inputs = [EVERY_CONSTRUCT, '<div><div>a</div></div>b<br>', '<p>x<script>y</script></p><div>z</div>', '<form><input name="firstChild"><div>a</div></form>b'];
    const [together, apart] = await page.evaluate((inputs) => {
      type Modules = { sanitizeWithPlainText(h: string): { html: string; text: string }; sanitizeEditorHtml(h: string): string; htmlToPlainText(h: string): string };
      const modules = (globalThis as unknown as { pageModules: Modules }).pageModules;
      return [inputs.map((input) => modules.sanitizeWithPlainText(input)), inputs.map((input) => ({ html: modules.sanitizeEditorHtml(input), text: modules.htmlToPlainText(input) }))];
    }, inputs);
    expect(together).toEqual(apart);
  });
});

test.describe('legacy coded text', () => {
  // The legacy conversion writes the colour as hex, unlike the rgb form the sanitizer produces, so
  // this helper cannot be used for sanitized output.
  const highlight = (content: string) => `<span class="memo-highlight" style="background-color: #ffe066;">${content}</span>`;

  // A size code takes at most two digits: `[fs=07]` is read as 7 and raised to 8, while `[fs=100]`
  // stays as literal text. Size codes do not nest: the first `[/fs]` closes the outer `[fs=20]`,
  // which leaves the inner opener and the last closer visible. Unpaired markers also stay as
  // typed.
  test('turns format codes into markup', async ({ page }) => {
    await check(page, 'legacyTextToHtml', [
      ['a==b==c', `a${highlight('b')}c`],
      ['[fs=99]x[/fs]', '<span style="font-size: 72px;">x</span>'],
      ['[fs=5]x[/fs]', '<span style="font-size: 8px;">x</span>'],
      ['[fs=07]x[/fs]', '<span style="font-size: 8px;">x</span>'],
      ['[fs=100]x[/fs]', '[fs=100]x[/fs]'],
      ['x\ny', 'x<br>y'],
      ['[u]a[/u] and [u]b[/u]', '<u>a</u> and <u>b</u>'],
      ['[fs=20]a\nb[/fs]', '<span style="font-size: 20px;">a<br>b</span>'],
      ['[u]==h==[/u]', `<u>${highlight('h')}</u>`],
      ['[fs=20][fs=30]x[/fs][/fs]', '<span style="font-size: 20px;">[fs=30]x</span>[/fs]'],
      ['==a', '==a'],
      ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
      ['', ''],
      [undefined, ''],
    ]);
  });

  test('gives markup the sanitizer keeps, with the plain text of the codes’ contents', async ({ page }) => {
    const texts = ['a==b==c', '[fs=20]big[/fs] [u]under[/u]\nnext', '<script>alert(1)</script> & ==mark=='];
    const result = await page.evaluate((texts) => {
      type Modules = { legacyTextToHtml(t: string): string; sanitizeEditorHtml(h: string): string; htmlToPlainText(h: string): string };
      const modules = (globalThis as unknown as { pageModules: Modules }).pageModules;
      return texts.map((text) => {
        const html = modules.legacyTextToHtml(text);
        // The sanitizer rewrites the hex highlight colour as rgb, so that one difference is
        // applied to the converted markup before comparing. Anything else it changed would give
        // false.
        return { text: modules.htmlToPlainText(html), sanitized: modules.sanitizeEditorHtml(html) === html.replaceAll('#ffe066', 'rgb(255, 224, 102)') };
      });
    }, texts);
    expect(result).toEqual([
      { text: 'abc', sanitized: true },
      { text: 'big under\nnext', sanitized: true },
      { text: '<script>alert(1)</script> & mark', sanitized: true },
    ]);
  });
});

test('escaped text reads back as itself as markup text and as a double-quoted attribute value', async ({ page }) => {
  const texts = ['<b>"it\'s" & more</b>', '&amp; &lt;', "a'b\"c", '<!-- x -->', '</textarea><script>alert(1)</script>', '" onmouseover="alert(1)', 'plain'];
  const readBack = await page.evaluate((texts) => {
    const modules = (globalThis as unknown as { pageModules: { escapeHtml(t: string): string } }).pageModules;
    return texts.map((text) => {
      const escaped = modules.escapeHtml(text);
      const template = document.createElement('template');
      // Content set on a template stays inert, so the samples are parsed without running. The same
      // escaped string goes into both positions, and an element count of 1 shows that it neither
      // opened a tag nor closed the attribute early.
      template.innerHTML = `<span title="${escaped}">${escaped}</span>`;
      const span = template.content.firstElementChild!;
      return { asText: span.textContent, asAttribute: span.getAttribute('title'), elements: template.content.querySelectorAll('*').length };
    });
  }, texts);
  expect(readBack).toEqual(texts.map((text) => ({ asText: text, asAttribute: text, elements: 1 })));
});

// Markup wins only when it is a non-empty string: the number 5 and the empty string both fall back
// to the coded text, and a record with neither gives an empty string.
test('a record shows its markup, else the markup of its legacy text', async ({ page }) => {
  await check(page, 'memoContentHtml', [
    [{ html: '<b>x</b>', text: 'ignored' }, '<b>x</b>'],
    [{ html: '', text: 'a==b==c' }, 'a<span class="memo-highlight" style="background-color: #ffe066;">b</span>c'],
    [{ text: 'x\ny' }, 'x<br>y'],
    [{ html: 5, text: '[u]u[/u]' }, '<u>u</u>'],
    [{ html: '', text: '' }, ''],
    [{}, ''],
  ]);
  const shown = await page.evaluate(() => {
    const modules = (globalThis as unknown as { pageModules: { memoContentHtml(m: object): string; htmlToPlainText(h: string): string } }).pageModules;
    return modules.htmlToPlainText(modules.memoContentHtml({ html: '', text: 'a==b==c' }));
  });
  expect(shown).toBe('abc');
});

test('markup that leaves thousands of tags open is parsed nested no deeper than the bound, every character kept', async ({ page }) => {
  // Both functions parse raw markup, so each needs the bound for itself. Unbounded, this input
  // would nest 5000 elements, one inside the other.
  const [sanitized, plain] = await Promise.all([
    run(page, 'sanitizeEditorHtml', ['x<b>'.repeat(5000)]),
    run(page, 'htmlToPlainText', ['x<b>'.repeat(5000)]),
  ]);
  const html = sanitized[0] as string;
  // Splitting on the tag gives one piece more than there are tags. Since none is closed in the
  // input, the 64 openings that remain are also the nesting depth; later tags are dropped while
  // their text is kept, which the next two checks prove by counting 5000 characters.
  expect(html.split('<b>').length - 1).toBe(64);
  expect(html.replace(/<[^>]*>/g, '')).toBe('x'.repeat(5000));
  expect(plain[0]).toBe('x'.repeat(5000));
});
