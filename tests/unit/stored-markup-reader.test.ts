// The straight reader of stored memo markup against the general reader: over generated markup of the
// forms the page stores it reads it all and writes the same Markdown; over any other markup the
// Markdown is still the general reader's (the straight one declines, or agrees).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineWriter, writtenMarkdown } from '../../app/shared/markdown-lines';
import { markupToMarkdown, treeMarkdown } from '../../app/shared/memo-markdown';
import { writeStoredMarkup } from '../../app/shared/stored-markup-reader';

const OPTIONS = { defaultHighlight: '#ffe066', pictureLink: (src: string) => (src.startsWith('file://') ? `pictures/${src.split('/').pop()}` : null) };

/** The straight reader's Markdown, or null where it declines. */
function straight(html: string): string | null {
  const w = lineWriter(OPTIONS);
  return writeStoredMarkup(w, html) ? writtenMarkdown(w) : null;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');

/** Text as a memo holds it: words, spaces at the ends, Markdown-looking characters, references, placeholders. */
const text = fc
  .array(fc.constantFrom('a', 'word', ' ', '  ', '\u00a0', '*', '_', '#', '[', ']', '(', ')', '`', '~', '=', '|', '\\', '!', '<', '>', '&', '"', '-', '+', '1.', '2)', '\u200b', '젤보', '😀'), { minLength: 1, maxLength: 6 })
  .map((parts) => escape(parts.join('')));

/** A stored formatting element around its content, in the page's own attribute forms. */
const wrapper = fc.constantFrom(
  (inner: string) => `<strong>${inner}</strong>`,
  (inner: string) => `<b>${inner}</b>`,
  (inner: string) => `<i>${inner}</i>`,
  (inner: string) => `<em>${inner}</em>`,
  (inner: string) => `<u>${inner}</u>`,
  (inner: string) => `<s>${inner}</s>`,
  (inner: string) => `<strike>${inner}</strike>`,
  (inner: string) => `<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">${inner}</span>`,
  (inner: string) => `<span class="memo-highlight" style="background-color: rgb(168, 230, 207);">${inner}</span>`,
  (inner: string) => `<span class="memo-highlight">${inner}</span>`,
  (inner: string) => `<span style="font-size: 20px;">${inner}</span>`,
  (inner: string) => `<span class="memo-text-color" style="color: rgb(212, 56, 13);">${inner}</span>`,
  (inner: string) => `<a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">${inner}</a>`,
  (inner: string) => `<a href="mailto:x@example.com">${inner}</a>`,
);

const picture = fc.constantFrom(
  '<span class="memo-image-frame" contenteditable="false" style="width: 120px;"><img src="file:///data/images/cat.png" alt="a [cat]"><span class="memo-image-resize memo-image-se" contenteditable="false"></span></span>',
  '<span class="memo-image-frame" contenteditable="false"><img src="https://example.com/p.png" alt=""></span>',
  '<img src="file:///data/images/dog.png" alt="dog">',
  // Whatever a resize handle holds is never memo content.
  '<span class="memo-image-frame"><img src="file:///data/images/cat.png" alt=""><span class="memo-image-resize memo-image-n">x<b>y</b><br></span></span>',
  '<img class="memo-image-resize" src="file:///data/images/handle.png" alt="">',
);

/** Inline content: text, nested formats, pictures and line breaks, a few levels deep. */
const inline: fc.Arbitrary<string> = fc.letrec<{ content: string }>((tie) => ({
  content: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    text,
    picture,
    fc.constant('<br>'),
    fc.tuple(wrapper, tie('content')).map(([wrap, inner]) => wrap(inner)),
    fc.array(tie('content'), { minLength: 2, maxLength: 4 }).map((parts) => parts.join('')),
  ),
})).content;

/** A line: a list prefix or none, then its content. */
const line = fc.tuple(fc.constantFrom('', '', '', '[ ] ', '[\u2713] ', '1. ', '12. ', '\u2022 '), inline).map(([prefix, content]) => prefix + content);

/** A memo as the page stores it: lines as divs (an empty one holding a br), or as line feeds. */
const storedMarkup = fc.oneof(
  fc.array(fc.oneof(line, fc.constant('<br>')), { minLength: 1, maxLength: 6 }).map((lines) => lines.map((l) => `<div>${l}</div>`).join('')),
  fc.array(line, { minLength: 1, maxLength: 6 }).map((lines) => lines.join('\n')),
  fc.tuple(line, fc.array(line, { maxLength: 4 })).map(([first, rest]) => first + rest.map((l) => `<div>${l}</div>`).join('')),
);

describe('the straight reader of stored markup', () => {
  it('reads every stored form and writes what the general reader writes', () => {
    fc.assert(
      fc.property(storedMarkup, (html) => {
        expect(straight(html)).toBe(treeMarkdown(html, OPTIONS));
      }),
      { numRuns: 1500 },
    );
  });

  // Markup the page never stores: the straight reader declines it, and the general reader writes it.
  it.each([
    ['capital tags', '<DIV>a</DIV><B>b</B>'],
    ['a comment', 'a<!-- note -->b'],
    ['a script', 'a<script>alert(1)</script>b'],
    ['another element', '<p>para</p><h1>head</h1>'],
    ['a stray end tag', 'a</b>c'],
    ['an element left open', '<div><strong>a</div>b'],
    ['a "<" that starts no tag', 'a < b'],
    ['a self-closed formatting element', 'a<b/>c'],
    ['nesting deeper than the page does', `${'<u>'.repeat(100)}deep${'</u>'.repeat(100)}`],
  ])('declines %s, which the general reader writes', (_label, html) => {
    expect(straight(html)).toBeNull();
    expect(markupToMarkdown(html, OPTIONS)).toBe(treeMarkdown(html, OPTIONS));
  });

  it('gives the general reader\'s Markdown for any mix of tags, stored or not', () => {
    const piece = fc.oneof(
      text,
      fc.constantFrom('\n', '&#10;', '&#8203;', '&bogus;', '&', '<', '[ ] ', '1. '),
      fc.constantFrom('<div>', '</div>', '<br>', '<br/>', '<b>', '</b>', '<span>', '</span>', '<u>', '</u>', '<DIV>', '<p>', '</p>', '<li>', '</li>'),
      fc.constantFrom('<span class="memo-highlight" style="background-color: #ffe066;">', '<div class="memo-highlight" style="background-color: #ffe066;">', '<span class="memo-image-resize">', '<a href="https://x.example/">', '</a>', '<img src="" alt="x">'),
      fc.constantFrom('<!-- c -->', '<script>', '</script>', '<x-y>', '</x-y>', '<b title="x>y">', '<i/>'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (parts) => {
        const html = parts.join('');
        expect(markupToMarkdown(html, OPTIONS)).toBe(treeMarkdown(html, OPTIONS));
      }),
      { numRuns: 1500 },
    );
  });
});
