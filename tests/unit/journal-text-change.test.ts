// A memo's journal text as a change of the text before: the change puts the new text back together
// from the old, is no larger than what differs, and never cuts a surrogate pair apart.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyTextChange, textChange } from '../../app/shared/journal-text-change';

// Texts made of few characters (so that starts and ends are shared often), emoji among them.
const text = fc.array(fc.constantFrom('a', 'b', '"', '\\', '😀', '😁', '젤'), { maxLength: 12 }).map((parts) => parts.join(''));
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('a journal text change', () => {
  it('turns the text before into the text after, with no lone surrogate in what it inserts', () => {
    fc.assert(
      fc.property(text, text, (before, after) => {
        const change = textChange(before, after);
        expect(applyTextChange(before, change)).toBe(after);
        expect(loneSurrogate.test(change.insert)).toBe(false);
        expect(change.insert.length).toBeLessThanOrEqual(after.length);
      }),
      { numRuns: 2000, seed: 27 },
    );
  });

  it.each([
    ['a key typed in the middle', '{"html":"ab"}', '{"html":"axb"}', { at: 10, remove: 0, insert: 'x' }],
    ['a character deleted', 'abc', 'ac', { at: 1, remove: 1, insert: '' }],
    ['equal texts', 'same', 'same', { at: 4, remove: 0, insert: '' }],
    ['an emoji after another that shares its first half', 'a😀', 'a😁', { at: 1, remove: 2, insert: '😁' }],
  ])('is the smallest replacement for %s', (_what, before, after, change) => {
    expect(textChange(before, after)).toEqual(change);
  });

  it.each([
    ['past the end', { at: 2, remove: 2, insert: '' }],
    ['at a negative place', { at: -1, remove: 0, insert: 'x' }],
    ['a fractional place', { at: 0.5, remove: 0, insert: 'x' }],
  ])('does not apply a change %s', (_what, change) => {
    expect(applyTextChange('abc', change)).toBeNull();
  });
});
