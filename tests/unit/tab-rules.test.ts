// The tab rail's rules without a page: label texts and their cut to five code points, the glide of
// an overflowing label, where a dragged tab goes, and how the rail's order is committed.
import { beforeAll, describe, expect, it } from 'vitest';
import { splitTabLabel, tabLabelGlide, tabLabelText } from '../../app/page/shell/rules/tab-labels';
import { commitRailOrder, isDragDistance, tabDropMove, type RailTab } from '../../app/page/shell/rules/tab-order';
import type { MemoRecord, StateDocument } from '../../app/page/document/state-types';
import { installTestServices } from './fixtures/document-services';

// The expected default title 'Memo' and guide title 'Manual' are not read from the memo records,
// so the tables below depend on this English setup having run first.
beforeAll(() => {
  installTestServices('en');
});

describe('label texts', () => {
  // The strings 'yes' and the number 1 are truthy but add no badge, so the flags are compared with
  // true itself. A badge is prefixed with its own space, and the pin comes before the lock.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain', { title: 'Groceries' }, 'Groceries'],
    ['pinned', { title: 'Groceries', pinned: true }, '📌 Groceries'],
    ['locked', { title: 'Groceries', locked: true }, '🔒 Groceries'],
    ['pinned and locked, pin first', { title: 'Memo', pinned: true, locked: true }, '📌 🔒 Memo'],
    ['only a stored true counts', { title: 'Memo', pinned: 'yes', locked: 1 }, 'Memo'],
    ['an empty title shows the default', { title: '' }, 'Memo'],
    ['a guide memo shows its built-in title', { title: 'whatever', kind: 'guide' }, 'Manual'],
  ])('%s', (_name, memo, expected) => {
    expect(tabLabelText(memo)).toBe(expected);
  });

  // The badges and spaces count towards the five: pin, space, lock, space and M use them up, so
  // 'emo' is cut. Exactly five code points stay whole, and the ellipsis comes on top of the five.
  it.each<[string, string, boolean]>([
    ['Abcde', 'Abcde', false],
    ['Abcdef', 'Abcde…', true],
    ['📌 🔒 Memo', '📌 🔒 M…', true],
    ['오늘 할 일', '오늘 할 …', true],
    ['😀😀😀😀😀', '😀😀😀😀😀', false], // five code points in ten UTF-16 units
    ['😀😀😀😀😀😀', '😀😀😀😀😀…', true],
    ['', '', false],
  ])('%o shows %o at rest', (text, short, truncated) => {
    // The full text stays uncut in the result even when the short one is truncated.
    expect(splitTabLabel(text)).toEqual({ short, full: text, truncated });
  });
});

describe('the glide of an overflowing label', () => {
  // The distance is the overflow rounded up: 60.5 − 58 = 2.5 gives 3, while an overflow of exactly
  // 2 gives null. The scroll length is 24 more than the distance in each gliding row. The period
  // grows with the distance, from 2.4 at 3 px to 8 at 342 px.
  it.each<[number, number, ReturnType<typeof tabLabelGlide>]>([
    [60, 58, null], // 2 px over: fits
    [60.5, 58, { distancePx: 3, scrollLengthPx: 27, periodS: 2.4 }], // ceiling
    [60, 70, null],
    [158, 58, { distancePx: 100, scrollLengthPx: 124, periodS: 6.22 }],
    [400, 58, { distancePx: 342, scrollLengthPx: 366, periodS: 8 }],
    [90, 58, { distancePx: 32, scrollLengthPx: 56, periodS: 2.44 }],
  ])('natural %d, inner %d', (natural, inner, expected) => {
    expect(tabLabelGlide(natural, inner)).toEqual(expected);
  });
});

describe('where a dragged tab goes', () => {
  // Tabs 100 px tall, 8 px apart, from y 0: pinned P1 P2, unpinned U1 U2 U3.
  const rail = (ids: string[]): RailTab[] => ids.map((id, i) => ({ id, pinned: id.startsWith('P'), top: i * 108, height: 100 }));
  // With a step of 108 the tops are 0, 108, 216, 324 and 432, so the middles that decide a drop
  // are 50, 158, 266, 374 and 482.
  const order = ['P1', 'P2', 'U1', 'U2', 'U3'];

  // U2 has its middle at 374: y 330 leaves U1 where it is, y 380 puts it before U3. Null means no
  // move is needed, and a target is always a tab of the dragged one's own group.
  it.each<[string, string, number, ReturnType<typeof tabDropMove>]>([
    ['over the upper half of the next tab: already in place', 'U1', 330, null],
    ['past the middle of the next tab: before the one after', 'U1', 380, { before: 'U3' }],
    ['below every tab of its group: after the last', 'U1', 999, { after: 'U3' }],
    ['already the last of its group', 'U3', 999, null],
    ['up above the middle of the first of its group', 'U3', 220, { before: 'U1' }],
    ['a pinned tab dragged below every unpinned tab stays the last pinned', 'P1', 999, { after: 'P2' }],
    ['an unpinned tab dragged to the top stays the first unpinned', 'U2', -50, { before: 'U1' }],
    ['an unknown tab', 'X', 10, null],
  ])('%s', (_name, dragged, y, expected) => {
    expect(tabDropMove(rail(order), dragged, y)).toEqual(expected);
  });

  // P1 is the sole pinned tab, so there is no neighbour to name at either extreme, and the
  // unpinned tabs are not offered instead.
  it('a lone tab in its group never moves', () => {
    expect(tabDropMove(rail(['P1', 'U1', 'U2']), 'P1', 999)).toBeNull();
    expect(tabDropMove(rail(['P1', 'U1', 'U2']), 'P1', -999)).toBeNull();
  });

  // The straight-line length counts and 8 itself is enough: (5, 6.2) is about 7.97 long and does
  // not start a drag, (6, 6) is about 8.49 and does, though neither axis reaches 8.
  it.each<[number, number, boolean]>([
    [7, 0, false], [0, -7.9, false], [8, 0, true], [5, 6.2, false], [6, 6, true],
  ])('a move of (%d, %d) starts a drag: %s', (dx, dy, expected) => {
    expect(isDragDistance(dx, dy)).toBe(expected);
  });
});

describe('committing the rail order', () => {
  // The order is unknown and the record is cast, so a test can store a value such as 'x' that the
  // type would refuse.
  const memo = (id: string, pinned: boolean, order: unknown): MemoRecord => ({ id, pinned, order }) as unknown as MemoRecord;
  const doc = (memos: MemoRecord[]) => ({ memos }) as unknown as StateDocument;

  it('numbers each group from 1 in rail order and sorts the list pinned first', () => {
    const d = doc([memo('u1', false, 7), memo('p1', true, 3), memo('u2', false, 'x'), memo('p2', true, 9), memo('u3', false, 2)]);
    // The old orders 7, 3, 'x', 9 and 2 have no influence: each tab's place within its own group
    // here gives the new number.
    commitRailOrder(d, [
      { id: 'p2', pinned: true }, { id: 'p1', pinned: true }, { id: 'u3', pinned: false }, { id: 'u1', pinned: false }, { id: 'u2', pinned: false },
    ]);
    expect(d.memos.map((m) => [m.id, m.order])).toEqual([['p2', 1], ['p1', 2], ['u3', 1], ['u1', 2], ['u2', 3]]);
  });

  it('keeps the same list object and leaves memos without a tab where their order puts them', () => {
    // The ghost has no tab in the rail below, so its 1.5 is kept and sorts between the new 1 of b
    // and the new 2 of a.
    const list = [memo('a', false, 1), memo('b', false, 2), memo('ghost', false, 1.5)];
    const d = doc(list);
    commitRailOrder(d, [{ id: 'b', pinned: false }, { id: 'a', pinned: false }]);
    // Identity, not equality: the array has to be sorted in place, so that other holders of the
    // list see the new order.
    expect(d.memos).toBe(list);
    expect(d.memos.map((m) => [m.id, m.order])).toEqual([['b', 1], ['ghost', 1.5], ['a', 2]]);
  });
});
