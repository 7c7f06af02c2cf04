// The scan that proves memo markup already sanitized, without a DOM: the forms it takes and how it
// writes their styles, that its caches never carry one tag's answer to another, and that no input
// makes it backtrack (every one below answers at once). Its agreement with the parse is checked
// in Chromium (tests/browser/modules/sanitized-form.test.ts).
import { describe, expect, it } from 'vitest';
import { provenSanitizedMarkup } from '../../app/page/editor/rules/sanitized-form';

describe('the sanitized-form scan', () => {
  it('answers markup in the form the sanitizer writes as the very same text', () => {
    const markup = '<div><b>Memo</b> <a href="https://example.com/?a=1&amp;b=2">link</a></div><div><span class="memo-highlight" style="background-color: rgb(255, 224, 102);">x</span><br></div>';
    expect(provenSanitizedMarkup(markup)).toBe(markup);
  });

  it.each([
    ['a six-digit colour', 'style="background-color: #FFE066;"', 'style="background-color: rgb(255, 224, 102);"'],
    ['a three-digit colour', 'style="background-color: #0a0;"', 'style="background-color: rgb(0, 170, 0);"'],
    ['a size past the largest', 'style="font-size: 100px;"', 'style="font-size: 72px;"'],
    ['a size under the smallest', 'style="font-size: 0px;"', 'style="font-size: 8px;"'],
    ['several properties, each written', 'style="font-size: 20px; background-color: #000; color: #ffffff;"', 'style="font-size: 20px; background-color: rgb(0, 0, 0); color: rgb(255, 255, 255);"'],
  ])('writes %s as the sanitizer does, and leaves the rest of the markup alone', (_what, style, written) => {
    const markup = (s: string) => `<div>a &amp; b</div><span class="memo-highlight memo-text-color" ${s}>x</span> after`;
    expect(provenSanitizedMarkup(markup(style))).toBe(markup(written));
  });

  it('answers a tag by its own attributes only, whatever was answered for a like tag before', () => {
    expect(provenSanitizedMarkup('<span class="memo-highlight" style="background-color: #ffe066;">x</span>')).not.toBeNull();
    expect(provenSanitizedMarkup('<span style="background-color: #ffe066;">x</span>')).toBeNull();
    expect(provenSanitizedMarkup('<a href="https://x">x</a>')).not.toBeNull();
    expect(provenSanitizedMarkup('<a href="https://x"><a href="https://x">x</a></a>')).toBeNull();
    expect(provenSanitizedMarkup('<b>x</b>')).toBe('<b>x</b>');
    expect(provenSanitizedMarkup('<b>x</b></b>')).toBeNull();
  });

  it.each([
    ['a long value that ends in a reference the scan does not take', `<b class="${'a'.repeat(200_000)}&copy;">`],
    ['a long value that never closes', `<b class="${'a&amp;'.repeat(40_000)}`],
    ['long text, then a lone "<"', `${'word &amp; '.repeat(40_000)}<`],
    ['tags left open by the thousand', '<b>'.repeat(100_000)],
    ['many attributes, the last one broken', `<span${' alt="x"'.repeat(30_000)} alt=x>`],
  ])('refuses %s without backtracking', (_what, markup) => {
    expect(provenSanitizedMarkup(markup)).toBeNull();
  });
});
