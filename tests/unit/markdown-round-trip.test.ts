// Memo → Markdown → memo over generated markup of the formats the memo allows: the text comes back
// line for line and every format Markdown carries comes back (so the Markdown written again is the
// same). Then the import of sets of files: titles, front matter, pictures by relative path, and
// hostile files that must give nothing unsafe.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markdownToMemoMarkup, MAX_MARKDOWN_CHARS } from '../../app/shared/markdown-import';
import { markupToMarkdown } from '../../app/shared/memo-markdown';
import { parseMarkupTree, type MarkupNode } from '../../app/shared/markup-tree';
import { memosFromMarkdownFiles, resolvePicturePath, withStoredPictures } from '../../app/page/document/markdown-memos';

/**
 * The same colour is used by the generated highlights and by importedBack. All three have to
 * agree, or a default highlight would come back as a different one.
 */
const OPTIONS = { defaultHighlight: '#ffe066' };

/** The memo's text lines as the markup holds them (text nodes, line feeds and br). */
function textLines(html: string): string[] {
  let out = '';
  // Goes through the tree in document order and adds to one shared string, so text split over
  // several elements joins up again. Elements other than br add nothing of their own.
  const walk = (nodes: MarkupNode[]) => {
    for (const node of nodes) {
      if (node.kind === 'text') out += node.text;
      else if (node.tag === 'br') out += '\n';
      else walk(node.children);
    }
  };
  walk(parseMarkupTree(html));
  // Markup without text gives one empty line, not an empty list.
  return out.split('\n');
}

/** The import's markup with the default highlight written out as the page stores it. */
const importedBack = (markdown: string) =>
  markdownToMemoMarkup(markdown).html.replace(/<span class="memo-highlight">/g, '<span class="memo-highlight" style="background-color: #ffe066;">');

/**
 * The ampersand has to go first; after the others it would turn '&lt;' into '&amp;lt;'.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One run of text in some of the formats the memo's own controls make. */
const run = fc
  .record({
    text: fc.stringMatching(/^[a-z0-9*_#[\]()`~=<>&\\!|+.:-]{1,8}$/),
    bold: fc.boolean(),
    underline: fc.boolean(),
    highlight: fc.boolean(),
    size: fc.option(fc.constantFrom('12px', '20px'), { nil: undefined }),
    color: fc.option(fc.constantFrom('#d4380d', '#1d39c4'), { nil: undefined }),
    link: fc.option(fc.constantFrom('https://example.com/a?b=1', 'https://x.example/p'), { nil: undefined }),
  })
  .map(({ text, bold, underline, highlight, size, color, link }) => {
    // Each format wraps what was built so far, so the nesting is fixed from the inside out: size,
    // colour, underline, highlight, bold, link. For 'a' with a size of 12px and bold this gives
    // <strong><span style="font-size: 12px;">a</span></strong>.
    let html = escape(text);
    if (size) html = `<span style="font-size: ${size};">${html}</span>`;
    if (color) html = `<span class="memo-text-color" style="color: ${color};">${html}</span>`;
    if (underline) html = `<u>${html}</u>`;
    if (highlight) html = `<span class="memo-highlight" style="background-color: #ffe066;">${html}</span>`;
    if (bold) html = `<strong>${html}</strong>`;
    if (link) html = `<a href="${link}" target="_blank" rel="noopener noreferrer">${html}</a>`;
    // The unescaped text travels with its markup, so the property can compare against it without
    // parsing the input.
    return { text, html };
  });

/** A line: an optional list prefix, then runs with single spaces between them. */
const line = fc.record({ prefix: fc.constantFrom('', '', '[ ] ', '[\u2713] ', '1. ', '\u2022 '), runs: fc.array(run, { minLength: 1, maxLength: 4 }) }).map(({ prefix, runs }) => ({
  text: prefix + runs.map((r) => r.text).join(' '),
  html: prefix + runs.map((r) => r.html).join(' '),
}));

describe('memo → Markdown → memo', () => {
  it('keeps the text of every line and every format Markdown carries', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 6 }), (lines) => {
        // Lines are parted by line feeds, not br elements, and generated runs hold no line feed,
        // so the number of lines is known exactly.
        const html = lines.map((l) => l.html).join('\n');
        const markdown = markupToMarkdown(html, OPTIONS);
        const back = importedBack(markdown);
        // Characters that mean something in Markdown, such as '*', '_' and '[', occur in the
        // generated text, so this also checks that they are escaped on the way out and read back
        // as plain text.
        expect(textLines(back)).toEqual(lines.map((l) => l.text));
        // The line comparison cannot see a lost format. Writing the result as Markdown once more
        // can: a bold or link that got lost would change the second text.
        expect(markupToMarkdown(back, OPTIONS)).toBe(markdown);
      }),
      { numRuns: 400 },
    );
  });
});

describe('Markdown files read as memos', () => {
  it('titles from front matter, else the first heading, else the file name; .txt files as plain text', () => {
    // One file for each source of a title. Front matter wins over the heading in a.md, and in
    // list.txt the '#' line is not a heading because the file is plain text.
    const { memos } = memosFromMarkdownFiles([
      { path: 'Notes/a.md', text: '---\ntitle: "Front"\nnoteColor: "#e8f4ff"\nlocked: true\n---\n# Head\nx' },
      { path: 'Notes/b.md', text: 'intro\n\n## Second\n' },
      { path: 'Notes/plain note.markdown', text: 'no heading' },
      { path: 'Notes/list.txt', text: '# not a heading\r\n<b>x</b>' },
      { path: 'Notes/long.md', text: '# A  heading\tlonger than any   typed title' },
    ]);
    // Runs of blanks and tabs shrink to one blank before the title is cut to 20 characters, so the
    // last title ends at 'tha'.
    expect(memos.map((m) => m.title)).toEqual(['Front', 'Second', 'plain note', 'list', 'A heading longer tha']);
    expect(memos[0]).toMatchObject({ noteColor: '#e8f4ff', locked: true });
    // The Windows line end becomes a single line feed, and the tags are escaped so that they show
    // as text.
    expect(memos[3].html).toBe('# not a heading\n&lt;b&gt;x&lt;/b&gt;');
  });

  it('pictures by a relative path are asked for inside the folder only, and replaced by what was stored', () => {
    // Resolved from N/sub, the first address is N/pictures with %20 decoded to a blank. The second
    // is absolute and the third climbs out of the top folder, so neither is asked for. The web
    // address is left as it is.
    const found = memosFromMarkdownFiles([{ path: 'N/sub/a.md', text: '![one](../pictures/p%201.png) ![two](/etc/x.png) ![three](../../../x.png) ![web](https://x.example/w.png)' }]);
    expect(found.pictures).toEqual([{ index: 0, path: 'N/pictures/p 1.png' }]);
    // The map goes from a picture's index in the found list to its stored address.
    const html = withStoredPictures(String(found.memos[0].html), new Map([[0, 'file:///d/images/p.png']]));
    expect(html).toBe('<img src="file:///d/images/p.png" alt="one"> two three <img src="https://x.example/w.png" alt="web">');
    // A picture that could not be stored falls back to its alternative text, so no broken image
    // stays in the memo.
    expect(withStoredPictures(String(found.memos[0].html), new Map())).toBe('one two three <img src="https://x.example/w.png" alt="web">');
  });

  // The broken escape would make decodeURIComponent throw; the expected answer is null, like that
  // for an address outside the folder.
  it.each([
    ['a plain name', 'a.md', 'p.png', 'p.png'],
    ['a parent inside the folder', 'N/s/a.md', '../p.png', 'N/p.png'],
    ['leaving the folder', 'a.md', '../p.png', null],
    ['an absolute path', 'N/a.md', '/p.png', null],
    ['a script address', 'N/a.md', 'javascript:alert(1)', null],
    ['a file address', 'N/a.md', 'file:///etc/passwd', null],
    ['a broken escape', 'N/a.md', '%E0%A4%A.png', null],
  ])('picture path: %s', (_label, from, src, expected) => expect(resolvePicturePath(from, src)).toBe(expected));

  it('hostile Markdown gives no script, no script address and no event attribute, and ends however deep it nests', () => {
    // The last two entries are about depth, not addresses: 100,000 nested quotes and 20,000 nested
    // list items would exhaust the call stack of a reader that recurses without a bound.
    const hostile = [
      '<script>alert(1)</script>',
      '[x](javascript:alert(1)) [y](JAVASCRIPT:alert(1)) [z](data:text/html,<script>alert(1)</script>)',
      '<a href="javascript:alert(1)">raw</a> <img src=x onerror=alert(1)> <iframe src="https://x.example"></iframe>',
      '![p](javascript:alert(1)) ![q](data:image/svg+xml,<svg onload=alert(1)>)',
      '> '.repeat(100_000) + 'deep',
      '- '.repeat(20_000) + 'deep list',
    ].join('\n\n');
    const { memos, pictures } = memosFromMarkdownFiles([{ path: 'h.md', text: hostile }]);
    const html = String(memos[0].html);
    // Links and pictures only to web addresses; of the file's own HTML only inline format tags stay.
    expect(html).not.toMatch(/<a\b(?! href="https?:)/i);
    // The lookahead wants src as the first attribute, so an image that starts with another one
    // fails too. SVG is not among the data types let through.
    expect(html).not.toMatch(/<img\b(?! src="(?:https?:|data:image\/(?:png|jpeg|gif|webp);))/i);
    // The tag part looks for a real '<', so escaped source text may remain. The attribute part
    // matches anywhere, even in plain text.
    expect(html).not.toMatch(/<(script|iframe|svg)|\son\w+=/i);
    // Script and data addresses must not turn into requests for files either.
    expect(pictures).toEqual([]);
  });

  it('a 50 MB text is refused before it is parsed; the largest text read is still read', () => {
    // Two characters times 25 * 1024 * 1024 make 52,428,800. The limit itself is inclusive, as the
    // next check reads a text of exactly MAX_MARKDOWN_CHARS.
    expect(() => markdownToMemoMarkup('*a'.repeat(25 * 1024 * 1024))).toThrow(RangeError);
    expect(() => markdownToMemoMarkup('x'.repeat(MAX_MARKDOWN_CHARS))).not.toThrow();
  });
});
