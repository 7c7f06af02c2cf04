// The nesting bound of memo markup: unwrapping what stands too deep, keeping every character of
// text, and leaving markup within the bound as it was.
import { describe, expect, it } from 'vitest';
import { boundMarkupNesting } from '../../app/page/editor/rules/markup-nesting';

/**
 * A rough strip that ends a tag at the first '>', even in a quoted attribute or a comment. That is
 * enough here, because the same leftovers appear on both sides of the comparison.
 */
const textOf = (html: string) => html.replace(/<[^>]*>/g, '');

describe('bounding the nesting of memo markup', () => {
  // In the first case, with a limit of 2, the first two b tags stay and the third and fourth go,
  // which leaves 'xxx' at the end. Tags that were never closed stay unclosed.
  it.each([
    ['open tags past the bound are dropped, their text kept', 'x<b>x<b>x<b>x<b>x', 2, 'x<b>x<b>xxx'],
    ['an unwrapped element loses its end tag too, so an outer one is not closed early', '<i><b><u>a</u>b</b>c</i>d', 2, '<i><b>ab</b>c</i>d'],
    ['void elements and stray end tags do not count', '<b><br><img src="x"></s><i>a</i></b>', 2, '<b><br><img src="x"></s><i>a</i></b>'],
    ['a new list item closes the open one, as the parser does', '<ul><li>a<li>b<li>c</ul>', 2, '<ul><li>a<li>b<li>c</ul>'],
    ['a ">" inside a quoted attribute is no end of the tag', '<span title="a>b"><b>x</b></span>', 1, '<span title="a>b">x</span>'],
    ['comments pass through', '<!-- <b><b> --><b>x</b>', 1, '<!-- <b><b> --><b>x</b>'],
    ['end tags in any case match', '<B><I>x</i></b>', 1, '<B>x</b>'],
  ])('%s', (_label, html, limit, expected) => {
    expect(boundMarkupNesting(html, limit)).toBe(expected);
    expect(textOf(boundMarkupNesting(html, limit))).toBe(textOf(html));
  });

  it('markup within the bound comes back as the very same text', () => {
    // 500 siblings, each only two deep: the bound concerns depth, not the number of elements.
    const html = '<div><b>a</b><span class="memo-highlight" style="background-color: #ffe066">b</span></div>'.repeat(500);
    expect(boundMarkupNesting(html)).toBe(html);
  });

  it('300 KB of open tags keep every character and nest no deeper than the bound', () => {
    const html = 'x<b>'.repeat(75_000);
    const bounded = boundMarkupNesting(html);
    expect(textOf(bounded)).toBe('x'.repeat(75_000));
    // Splitting gives one piece more than there are tags. None is ever closed, so the 64 that
    // remain equal the depth allowed when no limit is passed.
    expect(bounded.split('<b>').length - 1).toBe(64);
  });
});
