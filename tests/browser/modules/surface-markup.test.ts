// The editor's per-line processing after an input against the whole-memo processing it stands in
// for: the same sanitized markup and plain text, byte for byte, for trees no parse would make.
import { expect, test } from '@playwright/test';
import { openModulePage } from '../fixtures/page-modules';
import type { NodeShape } from '../fixtures/surface-markup-entry';

type Modules = typeof import('../fixtures/surface-markup-entry');
declare global {
  // A name of its own, because declaring one global var twice with different types is an error to
  // the type checker.
  var surfaceModules: Modules;
}

test.beforeEach(async ({ page }) => {
  await openModulePage(page, 'tests/browser/fixtures/surface-markup-entry.ts', 'surfaceModules');
});

// Top-level nodes as the surface may hold them after editing, pasting or formatting.
const CASES: [string, NodeShape[]][] = [
  ['plain lines', [['div', {}, ['one']], ['div', {}, [['b', {}, ['two']], ' ', ['a', { href: 'https://example.com/?a=1&b=2' }, ['link']]]], ['div', {}, [['br', {}, []]]]]],
  ['text, then lines', ['first', ['div', {}, ['second']], ['div', {}, ['third\u200b']]]],
  ['a line that ends with an empty text node', [['div', {}, ['a']], ['div', {}, ['b']], '']],
  ['a line followed by a comment', [['div', {}, ['a']], { comment: 'note' }]],
  ['a last line the sanitizer removes', [['div', {}, ['a']], ['script', {}, ['alert(1)']]]],
  ['nested lines', [['div', {}, [['div', {}, ['inner']], ['p', {}, ['para']]]], ['div', {}, [['div', {}, ['last inner']]]]]],
  ['a paragraph inside a paragraph', [['p', {}, ['a', ['p', {}, ['b']], 'c']], ['div', {}, ['d']]]],
  ['a line inside a paragraph', [['p', {}, [['b', {}, ['x', ['div', {}, ['y']]]]]], 'after']],
  ['a link inside a link', [['a', { href: 'https://a.test/' }, ['x', ['a', { href: 'https://b.test/' }, ['y']]]], 'z']],
  ['a carriage return before a line feed', ['line\r', '\nnext', ['div', {}, ['x']]]],
  ['a table row at the top', [['tr', {}, [['td', {}, ['cell']]]], ['div', {}, ['after']]]],
  ['a table line', [['div', {}, ['before']], ['table', {}, [['b', {}, ['fostered']]]], ['div', {}, ['after']]]],
  ['an SVG picture', [['div', {}, ['x']], ['svg:svg', {}, [['svg:a', { href: 'javascript:alert(1)' }, ['y']]]]]],
  ['a picture frame', [['div', {}, [['span', { class: 'memo-image-frame is-selected-image', contenteditable: 'false', style: 'left: 4px; top: 5px; width: 220px; height: 150px;' }, [['img', { src: 'data:image/png;base64,AAAA', onerror: 'x()' }, []]]]]]]],
  ['a comment that closes early', [['div', {}, ['x']], { comment: 'a-->b' }, ['div', {}, ['y']]]],
];

test('the per-line processing answers the whole-memo processing for every tree of the table', async ({ page }) => {
  // Sent as JSON text: the tree type is too deep for the argument's type mapping.
  const results = await page.evaluate((text) => {
    const cases = JSON.parse(text) as [string, NodeShape[]][];
    // The trees are built from shapes and not from markup, since a parse would mend them: it would
    // not leave a paragraph inside a paragraph, or 'line\r' and '\nnext' as two neighbouring text
    // nodes.
    return cases.map(([name, shapes]) => ({ name, ...surfaceModules.bothWays(shapes) }));
  }, JSON.stringify(CASES));
  // The case's name is passed as the message, so a mismatch tells which tree caused it.
  for (const { name, perLine, whole } of results) expect(perLine, name).toEqual(whole);
});

test('the same holds for random trees under random edits, with results kept from edit to edit', async ({ page }) => {
  test.setTimeout(120_000);
  // The number is the amount of work asked of the page, hence the longer timeout above. Null means
  // that the two ways agreed throughout.
  expect(await page.evaluate(() => surfaceModules.runPerLineProperty(1000))).toBeNull();
});

test('the same holds in memos of many lines, whose results are joined in blocks kept from edit to edit', async ({ page }) => {
  test.setTimeout(120_000);
  // The second argument is what sets this run apart from the one before, which leaves it out and
  // so doesn't reach the joining in blocks.
  expect(await page.evaluate(() => surfaceModules.runPerLineProperty(300, 60))).toBeNull();
});

test('a line taken out, changed while away and put back is read again, not reused', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const surface = document.createElement('div');
    document.body.append(surface);
    surface.innerHTML = '<div>one</div><div>two</div>';
    // Fills the kept results for both lines. Without this first call there would be nothing stale
    // to reuse, and the test would prove nothing.
    surfaceModules.surfaceMarkup(surface);
    const line = surface.firstChild as HTMLElement;
    line.remove();
    // Past the moment the observer stops following nodes that left the surface.
    await new Promise((r) => setTimeout(r, 0));
    // Changes the text while the line is outside the surface, where the change goes unobserved.
    (line.firstChild as Text).data = 'changed';
    // Puts back the very same node at its old place. A result kept by node identity alone would
    // still say 'one'.
    surface.prepend(line);
    const answer = surfaceModules.surfaceMarkup(surface);
    surface.remove();
    return answer;
  });
  // The changed line is read anew, and its untouched neighbour still gives the right markup and
  // text.
  expect(seen).toEqual({ html: '<div>changed</div><div>two</div>', text: 'changed\ntwo' });
});
