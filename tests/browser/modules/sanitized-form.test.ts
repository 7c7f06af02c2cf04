// The scan that proves markup already sanitized, held against the sanitizer's parse in Chromium:
// random markup of allowed and hostile pieces, the hostile forms it must refuse, the editor's own
// markup it must take, and the imports that use it.
import { expect, test, type Page } from '@playwright/test';
import { openModulePage } from '../fixtures/page-modules';

const ENTRY = 'tests/browser/fixtures/sanitized-form-entry.ts';
type Modules = typeof import('../fixtures/sanitized-form-entry');
/**
 * Exists only for the type checker. The functions given to page.evaluate run in the browser, where
 * the name is a global of the opened page; used on the test runner's side it would throw a
 * ReferenceError.
 */
declare const pageModules: Modules;

// Must run before the first evaluate of a test, because the callbacks read pageModules without
// waiting for it.
test.beforeEach(async ({ page }) => {
  await openModulePage(page, ENTRY);
});

/**
 * For each markup: the scan's answer, the parse's answer, and the sanitizer's. Both ways as JSON
 * text, so that lone surrogates and control characters cross into the page and back as they are.
 */
async function answers(page: Page, markups: readonly string[]): Promise<{ proven: string | null; parsed: string; sanitized: string }[]> {
  const json = await page.evaluate(
    (texts) =>
      JSON.stringify(
        texts.map((text) => {
          // Undoes the encoding before a function under test sees the markup. Without this step
          // the scan would be judging a quoted string with backslashes.
          const markup = JSON.parse(text) as string;
          return { proven: pageModules.provenSanitizedMarkup(markup), parsed: pageModules.sanitizeByParsing(markup), sanitized: pageModules.sanitizeEditorHtml(markup) };
        }),
      ),
    markups.map((markup) => JSON.stringify(markup)),
  );
  return JSON.parse(json) as { proven: string | null; parsed: string; sanitized: string }[];
}

test('random markup of allowed and hostile pieces: whatever the scan answers is what the parse gives', async ({ page }) => {
  for (const seed of [31, 2027]) {
    // The callback is sent to the page as source text and can't close over the loop variable, so
    // the seed goes along as an argument and the parameter merely has the same name.
    const run = await page.evaluate((seed) => pageModules.runSanitizedFormProperty(300, seed), seed);
    // Comes before the shares, so that a disagreement is reported with the failure itself and not
    // as a ratio.
    expect(run.failure).toBeNull();
    // Both sides are exercised: the scan takes a good share of the samples and refuses a good share.
    const total = run.accepted + run.refused;
    // Guards against an empty success: a scan that refused everything would agree with the parse
    // trivially. If 300 samples are counted, more than 30 must be accepted and more than 30
    // refused. A run that counted nothing divides 0 by 0, and NaN fails the comparison as well.
    expect(run.accepted / total).toBeGreaterThan(0.1);
    expect(run.refused / total).toBeGreaterThan(0.1);
  }
});

/** Hostile or merely unusual markup the scan must leave to the parse. */
const REFUSED: readonly string[] = [
  // Elements that run, load, hold foreign content or other markup
  '<script>alert(1)</script>', '<svg><a href="https://x">x</a></svg>', '<math><mi>x</mi></math>', '<template><b>x</b></template>', '<style>b{}</style>',
  '<iframe src="https://x"></iframe>', '<table><tr><td>x</td></tr></table>', '<form><button>go</button></form>', '<input autofocus="">', '<noscript>x</noscript>',
  // Mis-nesting the parser would mend, and what it would close or move
  '<b><i>x</b></i>', '<b>open', 'close</b>', '<a href="https://a">1<a href="https://b">2</a></a>', '<a href="https://a"><div><a href="https://b">x</a></div></a>',
  '<p><div>x</div></p>', '<p>1<p>2</p></p>', '<p><span><div>x</div></span></p>', '</p>', '<br></br>', '</br>', '<img></img>', '<br/>', '<img src="file:///a.png"/>',
  // Names and attribute forms the serializer never writes
  '<DIV>x</DIV>', '<B>x</B>', '<div >x</div>', '<div\n>x</div>', '<div  class="memo-highlight">x</div>', "<span class='memo-highlight'>x</span>",
  '<span class=memo-highlight>x</span>', '<span CLASS="memo-highlight">x</span>', '<span class = "memo-highlight">x</span>',
  '<span class="memo-highlight" class="memo-text-color">x</span>',
  // Attributes the sanitizer removes or changes
  '<b onclick="alert(1)">x</b>', '<img src="x" onerror="alert(1)">', '<b ONMOUSEOVER="x">x</b>', '<b data-x="1">x</b>', '<b id="memoText">x</b>', '<b title="t">x</b>',
  '<a href="javascript:alert(1)">x</a>', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a href="&#106;avascript:alert(1)">x</a>', '<a href="java&#x09;script:x">x</a>',
  '<a href=" https://x">x</a>', '<a href="data:text/html,x">x</a>', '<img src="javascript:alert(1)">', '<img src="file://server/share/a.png">', '<img src="file:////server/a.png">',
  '<span contenteditable="true">x</span>', '<img draggable="true">', '<span class="is-selected-image">x</span>', '<span class="memo-image-frame is-over-edge">x</span>',
  '<span class="note">x</span>', '<span class="memo-highlight note">x</span>', '<span class="">x</span>',
  // Styles the sanitizer rebuilds other than by a colour's notation
  '<span style="position: fixed;">x</span>', '<span style="color: red;">x</span>', '<span class="memo-text-color" style="color: red;">x</span>',
  '<span style="background-color: #ffe066;">x</span>', '<span class="memo-highlight" style="background-color: var(--x);">x</span>',
  '<span class="memo-highlight" style="background-color: #ffe06680;">x</span>', '<span class="memo-highlight" style="background-color: rgb(1,2,3);">x</span>',
  '<span style="font-size: 017px;">x</span>', '<span style="font-size:17px;">x</span>', '<span style="font-size: 17px">x</span>', '<span style="font-size: 1.2em;">x</span>',
  '<span class="memo-highlight" style="background-color: #ffe066; font-size: 17px;">x</span>', '<span style="">x</span>',
  '<span class="memo-image-frame" style="left: -0px;">x</span>', '<span class="memo-image-frame" style="width: -5px;">x</span>',
  // Text the parse drops, replaces or writes otherwise
  'a\0b', 'a\rb', 'a\r\nb', 'a\x01b', 'a\x7fb', 'a\x85b', 'a\u00a0b', '\ufeffa', 'a\ud800b', 'a\udc00', 'a\ufffeb', 'a > b', 'a & b', 'a &amp b', '&AMP;', '&#60;', '&#x3c;',
  '&quot;', '&copy;', '<!-- c -->', '<![CDATA[x]]>', '<?x?>', '<!doctype html>', '<', 'a < b', '<>',
  // Values escaped otherwise than the serializer does
  '<img alt="a > b">', '<img alt="a < b">', '<img alt="a\u00a0b">', '<img alt="&nbsp;">', '<img alt="a & b">', '<img alt="&lt;">',
];

test('refuses every hostile or unusual form, and the sanitizer then answers what the parse gives', async ({ page }) => {
  // Builds properly nested markup, so depth is the sole reason for a refusal: deep(2) is
  // '<b><b>x</b></b>'. The list of accepted markup holds the same shape at 64 levels, which puts
  // the limit between 64 and 65.
  const deep = (depth: number) => '<b>'.repeat(depth) + 'x' + '</b>'.repeat(depth);
  const rows = await answers(page, [...REFUSED, deep(65)]);
  // Each answer is paired with its markup, so a failure names the form that was wrongly accepted
  // instead of showing a bare list of nulls. The label 'deep(65)' replaces the long text on both
  // sides, and it must stay last in both, as deep(65) is in the request.
  expect(rows.map((row, i) => [[...REFUSED, 'deep(65)'][i], row.proven])).toEqual([...REFUSED, 'deep(65)'].map((markup) => [markup, null]));
  // A null from the scan is no answer in itself. This checks that the public sanitizer still gives
  // the parse's result for such markup, so a refusal changes how the answer is reached and not
  // what it is.
  for (const row of rows) expect(row.sanitized).toBe(row.parsed);
});

/** Markup the editor and the built-in memos write, which the scan must take as the parse gives it back. */
const TAKEN: readonly string[] = [
  '',
  'plain text, 젤보 😀 and &amp; &lt; &gt; &nbsp; "quoted" \'single\'',
  '<div><b>Memo 1</b> draft 2</div><div>words <u>under</u> <i>it</i> <s>old</s> <strike>older</strike> <em>e</em> <strong>s</strong> x<sub>2</sub> x<sup>3</sup></div><div><br></div>',
  '<p>a paragraph with <span>a span</span> and <a href="https://example.com/?a=1&amp;b=2">a link</a></p>',
  '<a href="https://x"><div>a block in a link</div></a>',
  '<div>☐ buy milk</div><div>☑ call</div>\n<div>\ttabbed</div>',
  '<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">hi</span>',
  '<span class="memo-text-color" style="color: rgb(36, 38, 45);">c</span><span style="font-size: 24px;">big</span>',
  '<span class="memo-highlight memo-text-color" style="font-size: 20px; background-color: rgb(1, 2, 3); color: rgb(0, 0, 0);">all three</span>',
  '<span class="memo-image-frame" contenteditable="false" style="left: -12px; top: 0px; width: 320.5px; height: 200px;"><img src="data:image/png;base64,AAAA" alt="a &quot;picture&quot;" draggable="false"><span class="memo-image-resize memo-image-se" contenteditable="false"></span></span>',
  '<img src="file:///home/me/a.png" alt=""><img src="https://example.com/a.png">',
  '<span class="memo-image-frame" style="left: -9999.99px; top: 1234.56px; width: 0.05px; height: 9999px;"><img src="file:///a.png"></span>',
  '<b>'.repeat(64) + 'deep' + '</b>'.repeat(64),
];

/** Markup the scan takes with the colours written as the sanitizer writes them. */
const REWRITTEN: readonly (readonly [string, string])[] = [
  ['<span class="memo-highlight" style="background-color: #ffe066;">hi</span>', '<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">hi</span>'],
  ['<span class="memo-text-color" style="color: #ABC;">c</span>', '<span class="memo-text-color" style="color: rgb(170, 187, 204);">c</span>'],
  ['<div><span class="memo-highlight" style="background-color: #ffe066;"><b>1</b></span> and <span class="memo-highlight" style="background-color: #000000;">2</span></div>', '<div><span class="memo-highlight" style="background-color: rgb(255, 224, 102);"><b>1</b></span> and <span class="memo-highlight" style="background-color: rgb(0, 0, 0);">2</span></div>'],
  ['<span style="font-size: 100px;">clamped</span>', '<span style="font-size: 72px;">clamped</span>'],
];

test('takes the markup the editor writes as it stands, and writes colours and sizes as the sanitizer does', async ({ page }) => {
  // The rows come back in this order, so the expected list below has to be joined the same way:
  // the unchanged forms first, then the rewritten ones.
  const markups = [...TAKEN, ...REWRITTEN.map(([markup]) => markup)];
  const rows = await answers(page, markups);
  // Unchanged forms must come back character for character. The rewritten pairs already have the
  // shape of a row, input then answer: '#ABC' doubles its digits to AA, BB, CC and becomes
  // rgb(170, 187, 204), and a font size of 100px is brought down to 72px.
  expect(rows.map((row, i) => [markups[i], row.proven])).toEqual([...TAKEN.map((markup) => [markup, markup]), ...REWRITTEN]);
  // Ties the tables to the real parse. Without it a wrong expected string could agree with an
  // equally wrong scan.
  for (const row of rows) expect(row.proven).toBe(row.parsed);
});

test('an import stores what the parse gives, in the memos and in their undo and redo snapshots', async ({ page }) => {
  const result = await page.evaluate(() => {
    // Unpacked inside the callback because these functions live in the page and can't be passed in
    // from the test.
    const { installPageDocumentServices, normalizeState, memosToAdd, restoredDocument, sanitizeByParsing, htmlToPlainText } = pageModules;
    installPageDocumentServices();
    // A form the scan accepts but rewrites: the stored colour must end up as rgb(255, 224, 102).
    // If an import kept the file's text as it stood, the difference would show.
    const highlighted = '<div><span class="memo-highlight" style="background-color: #ffe066;">kept</span></div><div>line</div>';
    // Refused by the scan for the onerror attribute and the javascript: link, so this markup takes
    // the way through the parse.
    const hostile = '<div>safe<img src="x" onerror="globalThis.ran=1"></div><a href="javascript:alert(1)">l</a>';
    const snapshot = (html: string) => ({ text: 'file text', html, checklist: false, listStyle: 'none' });
    // Accepted and hostile markup are mixed within one memo: the first has clean-cut markup but a
    // hostile undo snapshot, the second the reverse. An import that judged a memo's body and let
    // its snapshots follow that verdict would fail here.
    const file = {
      version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13,
      memos: [
        { id: 'f1', title: 'Proven', html: highlighted, history: [snapshot(hostile), snapshot(highlighted)], redo: [snapshot(highlighted)] },
        { id: 'f2', title: 'Hostile', html: hostile, history: [snapshot(highlighted)] },
      ],
    };
    const current = normalizeState({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos: [{ id: 'x', title: 'Mine', html: 'a' }] });
    // The current document has a memo of its own, 'x', yet the result is expected to hold just the
    // two from the file.
    const added = memosToAdd(current, file).memos;
    // Selects the file's memos by id, so other memos in the restored document don't disturb the
    // comparison. It also relies on restoring to keep those ids.
    const restored = restoredDocument(file).memos.filter((memo) => memo.id === 'f1' || memo.id === 'f2');
    // Flattens undo entries first, then redo entries, and counts a missing list as empty. The
    // order matters for the expected arrays: the first memo gives two entries and then one, the
    // second, which has no redo, gives one.
    const snapshotsOf = (memo: { history?: unknown; redo?: unknown }) => [...((memo.history as { html: string }[]) ?? []), ...((memo.redo as { html: string }[]) ?? [])].map((entry) => entry.html);
    // The expected values are computed here too, since parsing markup needs the browser's DOM. The
    // result is reduced to strings and arrays that can be handed back to the test.
    return {
      added: added.map((memo) => [memo.html, memo.text]),
      restored: restored.map((memo) => [memo.html, memo.text, snapshotsOf(memo)]),
      expected: { highlighted: sanitizeByParsing(highlighted), hostile: sanitizeByParsing(hostile), highlightedText: htmlToPlainText(highlighted), hostileText: htmlToPlainText(hostile) },
    };
  });
  const { highlighted, hostile, highlightedText, hostileText } = result.expected;
  // Pins the reference values to literals before they are used, so that a fault shared by the
  // parse and the imports can't pass unnoticed. The end of a div gives a line break in the plain
  // text, hence 'safe\nl', and the image loses its src 'x' along with the handler.
  expect([highlighted, highlightedText, hostile, hostileText]).toEqual([expect.stringContaining('rgb(255, 224, 102)'), 'kept\nline', '<div>safe<img></div><a>l</a>', 'safe\nl']);
  // The text must be derived from the new markup, since the file gives these memos no text of
  // their own. The snapshots are compared for the restored memos below.
  expect(result.added).toEqual([
    [highlighted, highlightedText],
    [hostile, hostileText],
  ]);
  // The three snapshots of the first memo are its hostile undo entry, its highlighted undo entry
  // and its redo entry. Only their markup is compared, not the 'file text' they carry.
  expect(result.restored).toEqual([
    [highlighted, highlightedText, [hostile, highlighted, highlighted]],
    [hostile, hostileText, [highlighted]],
  ]);
});
