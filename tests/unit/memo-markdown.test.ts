// Memo markup written as Markdown, case by case, and the reader of markup it stands on.
import { describe, expect, it } from 'vitest';
import { frontMatterBlock, markupToMarkdown } from '../../app/shared/memo-markdown';
import { markdownToMemoMarkup } from '../../app/shared/markdown-import';
import { parseMarkupTree } from '../../app/shared/markup-tree';

const md = (html: string) => markupToMarkdown(html, { defaultHighlight: '#ffe066', pictureLink: (src) => (src.startsWith('file://') ? `pictures/${src.split('/').pop()}` : null) });

describe('memo markup as Markdown', () => {
  // Highlights are compared as colours, not as text: rgb(255, 224, 102) equals #ffe066 and becomes
  // ==, while rgb(1, 2, 3) has no Markdown form and stays a span with #010203. Spaces move outside
  // the markers because "** bold **" isn't read as bold. Plain lines end in a backslash to keep
  // their breaks, list lines need none, and characters that would start a format or a list are
  // escaped so they come back as text.
  it.each([
    ['plain text', 'hello', 'hello'],
    ['bold, both stored forms', '<strong>a</strong> <b>b</b>', '**a** **b**'],
    ['italic and strike', '<i>it</i> <s>gone</s>', '*it* ~~gone~~'],
    ['spaces stay outside the markers', '<strong> bold </strong>x', ' **bold** x'],
    ['default highlight', '<span class="memo-highlight" style="background-color: #ffe066;">hi</span>', '==hi=='],
    ['the default highlight as the page stores it', '<span class="memo-highlight" style="background-color: rgb(255, 224, 102);">hi</span>', '==hi=='],
    ['another highlight colour', '<span class="memo-highlight" style="background-color: rgb(1, 2, 3);">hi</span>', '<span class="memo-highlight" style="background-color: #010203">hi</span>'],
    ['underline, size and text colour as HTML', '<u>u</u><span style="font-size: 20px;">big</span><span class="memo-text-color" style="color: #ff0000;">red</span>', '<u>u</u><span style="font-size: 20px">big</span><span class="memo-text-color" style="color: #ff0000">red</span>'],
    ['nested formats', '<strong><span class="memo-highlight" style="background-color: #ffe066;">x</span></strong>', '**==x==**'],
    ['a link', '<a href="https://x.example/a?b=1" target="_blank" rel="noopener noreferrer">docs</a>', '[docs](<https://x.example/a?b=1>)'],
    ['a link that is not web is its text', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['line feeds and br are hard breaks', 'a\nb<br>c', 'a\\\nb\\\nc'],
    ['div lines', '<div>one</div><div>two</div>', 'one\\\ntwo'],
    ['an empty line between paragraphs stays', 'a\n\nb', 'a\n\nb'],
    ['check items', '[ ] milk\n[\u2713] <s>eggs</s>', '- [ ] milk\n- [x] ~~eggs~~'],
    ['numbers and circles', '1. one\n2. two\n\u2022 dot', '1. one\n2. two\n- dot'],
    ['a format across a line break closes and reopens', '<strong>a\nb</strong>', '**a**\\\n**b**'],
    ['text that looks like Markdown is escaped', '# not a heading\n*star* _u_ [x](y) `c` a==b ~~s', '\\# not a heading\\\n\\*star\\* \\_u\\_ \\[x\\](y) \\`c\\` a\\=\\=b \\~\\~s'],
    ['a line starting like a list is not a list', '- dash\n+ plus\n> quote\n3) x', '\\- dash\\\n\\+ plus\\\n\\> quote\\\n3\\) x'],
    ['HTML-looking text is escaped', '&lt;script&gt; &amp;amp;', '\\<script\\> \\&amp;'],
    ['caret placeholders vanish', '<strong>\u200b</strong>x', 'x'],
    ['a picture beside the file', '<span class="memo-image-frame" contenteditable="false" style="left: 0px;"><img src="file:///d/images/p.png" alt="cat"><span class="memo-image-resize memo-image-n"></span></span>', '![cat](<pictures/p.png>)'],
    ['a web picture keeps its address', '<img src="https://x.example/p.png" alt="">', '![](<https://x.example/p.png>)'],
    ['script and style leave nothing', 'a<script>alert(1)</script><style>p{}</style>b', 'ab'],
  ])('%s', (_label, html, expected) => expect(md(html)).toBe(expected));
});

describe('the markup reader', () => {
  it('reads attributes, entities and void elements, and shrugs at broken markup', () => {
    // Entities are decoded in attribute values as well as in text, so "&amp;" in the address
    // becomes "&" and "&nbsp;" a no-break space. A void element such as br gets no children, and
    // the text after it is its sibling.
    expect(parseMarkupTree('<a href="https://x.example/?a=1&amp;b=2">x&nbsp;&#x1F600;</a><br>y')).toEqual([
      { kind: 'element', tag: 'a', attrs: { href: 'https://x.example/?a=1&b=2' }, children: [{ kind: 'text', text: 'x\u00a0😀' }] },
      { kind: 'element', tag: 'br', attrs: {}, children: [] },
      { kind: 'text', text: 'y' },
    ]);
    // A "<" followed by a space opens no tag and stays text; an element left open is closed at the
    // end of the input.
    expect(parseMarkupTree('a < b <strong>c')).toEqual([{ kind: 'text', text: 'a < b ' }, { kind: 'element', tag: 'strong', attrs: {}, children: [{ kind: 'text', text: 'c' }] }]);
    // The stray closing tag and the comment vanish, and the text on both sides of the comment ends
    // up in one node, "xy", not two.
    expect(parseMarkupTree('</u>x<!-- note -->y')).toEqual([{ kind: 'text', text: 'xy' }]);
  });

  // One call per level would overflow the stack at this depth, so neither the reader nor the
  // Markdown writer may recurse into children. Calling `md` runs both.
  it('reads 100,000 nested elements without running out of stack', () => {
    const html = '<u>'.repeat(100_000) + 'deep' + '</u>'.repeat(100_000);
    expect(md(html)).toContain('deep');
  });
});

describe('front matter', () => {
  it('quotes the title so any text reads back, and states the flags', () => {
    // Without quotes, the ": " and " #" in the title would be read as YAML syntax, and so would
    // the # that begins the colour. The quotes inside the title are escaped. `locked` isn't given,
    // yet it is written as false.
    expect(frontMatterBlock({ title: 'a: "b" #c', exported: '2027-01-03T00:00:00.000Z', noteColor: '#fff6c8', pinned: true })).toBe(
      '---\ntitle: "a: \\"b\\" #c"\nexported: 2027-01-03T00:00:00.000Z\nnoteColor: "#fff6c8"\npinned: true\nlocked: false\n---\n',
    );
  });
});

describe('Markdown read into memo markup', () => {
  // Keeps the markup alone; the title and the front matter have their own test below.
  const read = (source: string) => markdownToMemoMarkup(source).html;
  // A highlight comes back without a colour, since == doesn't state one. A heading has no memo
  // form of its own and turns into a bold line. A link that isn't to the web stays as its written
  // source, and code is escaped, so "<b>" in it shows as text.
  it.each([
    ['emphasis of both kinds', '**b** __b__ *i* _i_ ~~s~~ ==h==', '<strong>b</strong> <strong>b</strong> <i>i</i> <i>i</i> <s>s</s> <span class="memo-highlight">h</span>'],
    ['task lists, numbers and bullets', '- [ ] milk\n- [x] eggs\n1. one\n2. two\n* dot', '[ ] milk\n[\u2713] eggs\n1. one\n2. two\n\u2022 dot'],
    ['a heading is a bold line', '# Shopping\ntext', '<strong>Shopping</strong>\ntext'],
    ['paragraphs keep one empty line', 'a\n\nb', 'a\n\nb'],
    ['line breaks inside a paragraph stay', 'a\nb\\\nc', 'a\nb\nc'],
    ['links to the web only', '[ok](https://x.example/) [bad](javascript:alert(1))', '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">ok</a> [bad](javascript:alert(1))'],
    ['code is text', '`<b>` and\n\n```\nx < y\n```', '&lt;b&gt; and\n\nx &lt; y'],
    ['a picture by a relative path is its alt text unless given an address', '![cat](cat.png)', 'cat'],
  ])('%s', (_label, source, expected) => expect(read(source)).toBe(expected));

  it('takes the title from the front matter, else the first heading', () => {
    // The front matter wins over the heading. The quoted title keeps its colon, and `pinned` is
    // read as a boolean, not as the word.
    expect(markdownToMemoMarkup('---\ntitle: "From: front"\npinned: true\n---\n# Heading\nx')).toMatchObject({ title: 'From: front', frontMatter: { title: 'From: front', pinned: true } });
    // The first heading counts at any level and after other text, with its inline marks removed.
    // Without a heading the title is null, which a caller can tell from an empty one.
    expect(markdownToMemoMarkup('intro\n\n## Second *part*\n').title).toBe('Second part');
    expect(markdownToMemoMarkup('just text').title).toBeNull();
  });

  it('survives hostile input: deep quotes, deep lists, long runs of markers', () => {
    // Each source repeats one marker tens of thousands of times, which would break a parser that
    // recurses per level. The check is that a string comes back at all; what it holds is left
    // open.
    for (const source of ['>'.repeat(100_000) + ' x', '- '.repeat(50_000) + 'x', '*'.repeat(200_000), '['.repeat(100_000) + ']('.repeat(100_000)]) {
      expect(typeof markdownToMemoMarkup(source).html).toBe('string');
    }
  });
});

describe('memo → Markdown → memo', () => {
  const options = { defaultHighlight: '#ffe066' };
  // The markup as the Markdown writer reads it back: the same Markdown means the same text and formats.
  it.each([
    'plain <strong>bold</strong> <i>it</i> <s>gone</s>',
    '<span class="memo-highlight" style="background-color: #ffe066;">hi</span> and <u>under</u>',
    '<span style="font-size: 20px;">big</span> <span class="memo-text-color" style="color: #ff0000;">red</span>',
    '[ ] milk\n[\u2713] <s>eggs</s>\n1. one\n2. two\n\u2022 dot',
    'a\nb\n\nc',
    '<a href="https://x.example/a" target="_blank" rel="noopener noreferrer">docs</a> *not emphasis* # nor heading',
    '<strong>a\nb</strong>',
  ])('%s', (html) => {
    const markdown = markupToMarkdown(html, options);
    // The page's markup names the highlight colour, but == drops it. The default colour is put
    // back here, because the writer turns a highlight into == when it has that colour.
    const back = markdownToMemoMarkup(markdown).html.replace(/<span class="memo-highlight">/g, '<span class="memo-highlight" style="background-color: #ffe066;">');
    // The Markdown is compared and not the markup, because equal formats may be spelled
    // differently: bold across a line break is written as two bold runs, "**a**" and "**b**", and
    // needn't return as one element.
    expect(markupToMarkdown(back, options)).toBe(markdown);
  });
});
