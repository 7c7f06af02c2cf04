// The built-in memos: the guide and update markup builders line by line, the bodies of both packs
// through them, and the memo templates.
import { beforeEach, describe, expect, it } from 'vitest';
import { buildBuiltInMemoHtml, buildUpdateMemoHtml, getUpdateNotesMemo } from '../../app/page/document/built-in-memos';
import { defaultMemo } from '../../app/page/document/state-defaults';
import { EN_PACK } from '../../app/i18n/en';
import { KO_PACK } from '../../app/i18n/ko';
import { installTestServices } from './fixtures/document-services';

/**
 * These helpers spell out the expected markup by hand, so the builders are not checked against
 * themselves. They do not escape, so a caller passes the line already in its escaped form.
 */
const TITLE = (line: string) => `<div><span style="font-size: 20px;"><b>${line}</b></span></div>`;
const HEADING = (line: string) => `<div><span class="memo-highlight" style="background-color: #fff08a;"><b>${line}</b></span></div>`;
const BOLD = (line: string) => `<div><b>${line}</b></div>`;
const ITALIC = (line: string) => `<div><i>${line}</i></div>`;
const PLAIN = (line: string) => `<div>${line}</div>`;
/**
 * The line break element keeps an empty line visible, since a div without content collapses to no
 * height.
 */
const EMPTY = '<div><br></div>';

/** Each line of a body with the block it must become. */
type LineCase = readonly [string, string];
/**
 * Input and expected output come from the same rows, so they cannot drift apart when a row is
 * added. The text lines are joined by line breaks, the blocks by nothing.
 */
const body = (cases: readonly LineCase[]) => cases.map(([line]) => line).join('\n');
const markup = (cases: readonly LineCase[]) => cases.map(([, block]) => block).join('');

// The guide rules compare lines with wording of the installed language, so a test that switched to
// Korean must not leave that behind.
beforeEach(() => {
  installTestServices('en');
});

describe('guide markup', () => {
  // The order of the rules shows in the first row: '12. ' would fit a heading, but the first line
  // is the title. A heading needs whitespace after the dot, hence 3.5 stays plain. Section lines
  // must match whole, while the closing line is recognised by its beginning.
  it('builds one block per line by the first rule that holds', () => {
    const cases: LineCase[] = [
      ['12. Title that starts with digits', TITLE('12. Title that starts with digits')],
      ['', EMPTY],
      ['1. Search', HEADING('1. Search')],
      ['14.\tTabbed', HEADING('14.\tTabbed')],
      ['3.5 is no heading', PLAIN('3.5 is no heading')],
      ['Basic usage', BOLD('Basic usage')],
      ['Key features', BOLD('Key features')],
      ['Basic usage, more', PLAIN('Basic usage, more')],
      ['• a bullet', PLAIN('• a bullet')],
      ['Open the Options tag to read on', ITALIC('Open the Options tag to read on')],
      ['', EMPTY],
    ];
    expect(buildBuiltInMemoHtml(body(cases))).toBe(markup(cases));
  });

  // Matching still works on lines that contain markup characters, and the text is escaped before
  // it is wrapped. Quotes are replaced as well as angle brackets and ampersands.
  it('escapes markup characters on every kind of line', () => {
    expect(buildBuiltInMemoHtml('<b>A & B</b>\n1. "x" <i>\nBasic usage\n<img src=x onerror=alert(1)>')).toBe(
      TITLE('&lt;b&gt;A &amp; B&lt;/b&gt;') + HEADING('1. &quot;x&quot; &lt;i&gt;') + BOLD('Basic usage') + PLAIN('&lt;img src=x onerror=alert(1)&gt;'),
    );
  });

  // One text with the section and closing lines of both languages is built twice, and the two
  // results mirror each other. Text written in one language therefore loses its bold and italic
  // lines when built in the other.
  it('matches section lines and the closing prefix in the build language only', () => {
    const text = 'Title\n기본 사용법\nBasic usage\n옵션 태그를 열면 끝';
    expect(buildBuiltInMemoHtml(text)).toBe(TITLE('Title') + PLAIN('기본 사용법') + BOLD('Basic usage') + PLAIN('옵션 태그를 열면 끝'));
    installTestServices('ko');
    expect(buildBuiltInMemoHtml(text)).toBe(TITLE('Title') + BOLD('기본 사용법') + PLAIN('Basic usage') + ITALIC('옵션 태그를 열면 끝'));
  });

  // Splitting an empty string yields one empty line, and here the rule for empty lines wins over
  // the title rule for the first line.
  it('an empty text is one empty line', () => {
    expect(buildBuiltInMemoHtml('')).toBe(EMPTY);
  });
});

describe('update markup', () => {
  // Here the leading symbol decides, not the position: a wrench line further down is a title as
  // well. The symbol must be followed by a space, and the envelope needs its variation selector
  // U+FE0F; the bare character leaves the line plain.
  it('builds one block per line by the first rule that holds', () => {
    const cases: LineCase[] = [
      ['🎉 Zelvo Memo v0.1.13 Update', TITLE('🎉 Zelvo Memo v0.1.13 Update')],
      ['', EMPTY],
      ['🔧 Repairs', TITLE('🔧 Repairs')],
      ['🎉no space', PLAIN('🎉no space')],
      ['📌 New features', '<div>📌 <b>New features</b></div>'],
      ['📌no space', PLAIN('📌no space')],
      ['1. Make decorations', HEADING('1. Make decorations')],
      ['A paragraph line.', PLAIN('A paragraph line.')],
      ['💡 Send the log', ITALIC('💡 Send the log')],
      ['👉 Homepage', BOLD('👉 Homepage')],
      ['\u2709\uFE0F Contact', BOLD('\u2709\uFE0F Contact')],
      ['\u2709 bare envelope', PLAIN('\u2709 bare envelope')],
    ];
    expect(buildUpdateMemoHtml(body(cases))).toBe(markup(cases));
  });

  it('keeps the pin outside the bold and escapes the rest', () => {
    expect(buildUpdateMemoHtml('📌 <New> & "old"')).toBe('<div>📌 <b>&lt;New&gt; &amp; &quot;old&quot;</b></div>');
  });

  // In the guide builder both lines would be styled, the first as title and the second as closing
  // line. Wording shared by the two bodies thus cannot trigger guide styling here.
  it('the guide section lines are plain in the update body, and the first line is no title by position', () => {
    expect(buildUpdateMemoHtml('Basic usage\nOpen the Options tag')).toBe(PLAIN('Basic usage') + PLAIN('Open the Options tag'));
  });
});

describe.each([
  ['en', EN_PACK],
  ['ko', KO_PACK],
])('the %s bodies through the builders', (locale, pack) => {
  // Outer hooks run first, so this replaces the English services installed above with those of the
  // pack under test. The pack's section lines would not be recognised under the other language.
  beforeEach(() => {
    installTestServices(locale);
  });

  // Cuts off the outermost tags and splits at the seams, so '<div>a</div><div>b</div>' gives back
  // its two blocks. This relies on blocks holding no nested div.
  const blocksOf = (html: string) => html.slice('<div>'.length, -'</div>'.length).split('</div><div>').map((inner) => `<div>${inner}</div>`);

  it('the guide: title, bold section lines, italic closing line, one block per line', () => {
    const lines = pack['memo.guide.text'].split('\n');
    const blocks = blocksOf(buildBuiltInMemoHtml(pack['memo.guide.text']));
    expect(blocks).toHaveLength(lines.length);
    expect(blocks[0]).toBe(TITLE(lines[0]));
    // A section line absent from the body gives index -1, and the lookup then yields undefined, so
    // the comparison fails. The pack's heading entry and its body text are thereby held together.
    expect(blocks[lines.indexOf(pack['memo.guide.sectionBasics'])]).toBe(BOLD(pack['memo.guide.sectionBasics']));
    expect(blocks[lines.indexOf(pack['memo.guide.sectionFeatures'])]).toBe(BOLD(pack['memo.guide.sectionFeatures']));
    expect(blocks[blocks.length - 1]).toMatch(/^<div><i>.+<\/i><\/div>$/);
    expect(blocks.filter((block) => block === EMPTY)).toHaveLength(lines.filter((line) => line === '').length);
  });

  it('the options guide: its fourteen section lines are highlighted headings, the title stays the title', () => {
    const blocks = blocksOf(buildBuiltInMemoHtml(pack['memo.optionGuide.text']));
    const headings = blocks.filter((block) => block.includes('memo-highlight'));
    // Reads the number out of each highlighted block and expects 1 to 14 in order, so a skipped,
    // repeated or swapped section fails, not just a wrong total.
    expect(headings.map((block) => /<b>(\d+)\. /.exec(block)?.[1])).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(blocks[0]).toMatch(/^<div><span style="font-size: 20px;"><b>/);
  });

  it('the update notes: title, two pinned sections, four headings, tip in italics, homepage and contact in bold', () => {
    const blocks = blocksOf(buildUpdateMemoHtml(pack['memo.update.text']));
    expect(blocks[0]).toMatch(/^<div><span style="font-size: 20px;"><b>🎉 /);
    expect(blocks.filter((block) => block.startsWith('<div>📌 <b>'))).toHaveLength(2);
    expect(blocks.filter((block) => block.includes('memo-highlight'))).toHaveLength(4);
    expect(blocks.filter((block) => block.startsWith('<div><i>💡'))).toHaveLength(1);
    // Ten UTF-16 units cover '<div><b>' with 8 and the symbol with 2: the pointing hand is a
    // surrogate pair, the envelope a character plus its variation selector.
    expect(blocks.slice(-2).map((block) => block.slice(0, 10))).toEqual(['<div><b>👉', '<div><b>\u2709\uFE0F']);
  });
});

describe('memo templates', () => {
  // The fields the templates share. It is spread before the specific ones, so a template that
  // differs, like the update memo with font size 16, overrides the value.
  const COMMON = {
    isOpen: true, fontSize: 17, typingFontSize: 17, textColor: '#24262d', noteColor: '#fff7cc', tabColor: '#2f7d68',
    pinned: false, checklist: false, listStyle: 'check', history: [], width: 720, height: 780, monitorIndex: 0,
  };

  // Positions 1 and 2 give the guides; 3 and 9 give blank memos whose title and order carry the
  // position.
  it.each([
    [1, { kind: 'guide', title: 'Manual', text: EN_PACK['memo.guide.text'], order: 1 }],
    [2, { kind: 'optionGuide', title: 'Options', text: EN_PACK['memo.optionGuide.text'], order: 2 }],
    [3, { title: 'Memo 3', text: '', html: '', order: 3 }],
    [9, { title: 'Memo 9', text: '', html: '', order: 9 }],
  ])('position %i', (position, fields) => {
    const memo = defaultMemo(position);
    // The row's fields come last, so the blank memos demand an exactly empty html, while the
    // guides keep the loose matcher until the next check.
    expect(memo).toEqual({ id: expect.any(String), html: expect.any(String), ...COMMON, ...fields });
    if (position <= 2) expect(memo.html).toBe(buildBuiltInMemoHtml(memo.text));
    else expect('kind' in memo || 'locked' in memo || 'redo' in memo).toBe(false);
  });

  it('the update memo', () => {
    const memo = getUpdateNotesMemo();
    // The title stays Korean although the English services are installed, while the text follows
    // the language. Order -100 lies below the 1 and upward of the other templates.
    expect(memo).toEqual({
      ...COMMON, id: expect.any(String), title: 'v0.1.13 업데이트', text: EN_PACK['memo.update.text'], html: buildUpdateMemoHtml(EN_PACK['memo.update.text']),
      fontSize: 16, typingFontSize: 16, textColor: '#1c2d42', noteColor: '#e6f7ff', tabColor: '#1890ff', pinned: true, order: -100,
    });
  });

  it('every template has a new id and its own history list', () => {
    const memos = [defaultMemo(1), defaultMemo(1), defaultMemo(3), getUpdateNotesMemo(), getUpdateNotesMemo()];
    expect(new Set(memos.map((memo) => memo.id)).size).toBe(memos.length);
    // Changes one memo's history and then asks for a new template; a list shared between templates
    // would show the pushed entry.
    memos[0].history.push({ text: '', html: '', checklist: false, listStyle: 'check' });
    expect(defaultMemo(1).history).toEqual([]);
  });

  it('the Korean build titles its guides with the stored Korean names', () => {
    installTestServices('ko');
    expect([defaultMemo(1).title, defaultMemo(2).title, defaultMemo(4).title]).toEqual(['설명서', '옵션', '메모 4']);
  });
});
