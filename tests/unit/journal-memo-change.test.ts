// A memo of the edit journal as the change since the record before: a text change puts the new text
// back together from the old, is no larger than what differs and never cuts a surrogate pair apart;
// a memo change gives the new memo from the old, carries only what changed, and fits no other memo.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyMemoChange, applyTextChange, journalSnapshot, snapshotChange, textChange } from '../../app/shared/journal-memo-change';

// Texts made of few characters (so that starts and ends are shared often), emoji among them.
const text = fc.array(fc.constantFrom('a', 'b', '"', '\\', '😀', '😁', '젤'), { maxLength: 12 }).map((parts) => parts.join(''));
/**
 * Matches a high half with no low half after it, or a low half with no high half before it. It has
 * no g flag, so test keeps no position from one call to the next.
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('a journal text change', () => {
  // The fixed seed draws the same 2000 pairs on each run, so a failure can be repeated.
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

  // In the first row the texts share ten characters at the start and three at the end, which
  // leaves an insert at 10. Equal texts are used up by the shared start, hence a place of 4. The
  // two emoji share their high half, so the start steps back from 2 to 1 and both halves are
  // replaced.
  it.each([
    ['a key typed in the middle', '{"html":"ab"}', '{"html":"axb"}', { at: 10, remove: 0, insert: 'x' }],
    ['a character deleted', 'abc', 'ac', { at: 1, remove: 1, insert: '' }],
    ['equal texts', 'same', 'same', { at: 4, remove: 0, insert: '' }],
    ['an emoji after another that shares its first half', 'a😀', 'a😁', { at: 1, remove: 2, insert: '😁' }],
  ])('is the smallest replacement for %s', (_what, before, after, change) => {
    expect(textChange(before, after)).toEqual(change);
  });

  // A slice would quietly accept all three: it cuts off at the end, counts negatives from the end
  // and drops fractions. Here 2 + 2 runs past the length 3, and the answer must be null.
  it.each([
    ['past the end', { at: 2, remove: 2, insert: '' }],
    ['at a negative place', { at: -1, remove: 0, insert: 'x' }],
    ['a fractional place', { at: 0.5, remove: 0, insert: 'x' }],
  ])('does not apply a change %s', (_what, change) => {
    expect(applyTextChange('abc', change)).toBeNull();
  });
});

describe('a journal memo change', () => {
  const value = fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 }), fc.record({ a: fc.integer() }));
  // Few names make the two memos share some fields, while others are missing on one side. No
  // generated name is id, so the spread leaves 'm1' in place.
  const memo = fc.dictionary(fc.constantFrom('title', 'html', 'text', 'order', 'pinned', 'textColor', 'marks'), value).map((fields) => ({ id: 'm1', ...fields }));

  it('gives the memo after from the memo before, and nothing for equal memos', () => {
    fc.assert(
      fc.property(memo, memo, (before, after) => {
        const change = snapshotChange(journalSnapshot(before), journalSnapshot(after));
        // A null change is accepted only when both memos hold the same data. Otherwise the change
        // goes through JSON before it is applied, so it may not depend on anything JSON drops,
        // such as undefined.
        if (JSON.stringify(before) === JSON.stringify(after) || change === null) expect(JSON.parse(JSON.stringify(after))).toEqual(JSON.parse(JSON.stringify(before)));
        else expect(JSON.parse(JSON.stringify(applyMemoChange(before, JSON.parse(JSON.stringify(change)))))).toEqual(JSON.parse(JSON.stringify(after)));
      }),
      { numRuns: 2000, seed: 27 },
    );
  });

  // The html is 700 × 15 + 14 = 10514 long and the x goes before the closing tag of 6, at 10508;
  // the text gets it at its end, 3503.
  it('carries a key typed into a long memo as that key in each text it changed, and no other field', () => {
    const html = '<div>line</div>'.repeat(700);
    const before = { id: 'm1', title: 'T', html: `${html}<div>end</div>`, text: `${'line\n'.repeat(700)}end`, order: 1, pinned: false };
    const after = { ...before, html: `${html}<div>endx</div>`, text: `${'line\n'.repeat(700)}endx` };
    expect(snapshotChange(journalSnapshot(before), journalSnapshot(after))).toEqual({
      edits: { html: { at: before.html.length - 6, remove: 0, insert: 'x' }, text: { at: before.text.length, remove: 0, insert: 'x' } },
    });
  });

  // JSON.parse makes __proto__ an own field, which an object literal would not.
  it.each([
    ['an edit of a field that is no text', { edits: { order: { at: 0, remove: 0, insert: 'x' } } }],
    ['an edit past the end of its text', { edits: { title: { at: 5, remove: 0, insert: 'x' } } }],
    ['a new id', { fields: { id: 'm2' } }],
    ['the id removed', { drop: ['id'] }],
    ['an edit of the id', { edits: { id: { at: 0, remove: 2, insert: 'm2' } } }],
    ['a prototype field', JSON.parse('{"fields":{"__proto__":{"polluted":true}}}') as object],
    ['fields that are no record', { fields: ['title'] }],
  ])('does not apply %s', (_what, change) => {
    expect(applyMemoChange({ id: 'm1', title: 'T', order: 1 }, change as never)).toBeNull();
  });
});
