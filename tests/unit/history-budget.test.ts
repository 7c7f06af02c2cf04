// The byte budget of all undo histories: which steps go first, and what stays.
import { describe, expect, it } from 'vitest';
import { HISTORY_BUDGET_BYTES, storedTextBytes, trimHistoriesToBudget } from '../../app/page/document/history-budget';

/** A stack of snapshots whose texts are `sizes` characters long, oldest first, named by their index. */
const stack = (prefix: string, ...sizes: number[]) => sizes.map((n, i) => ({ text: `${prefix}${i}`.padEnd(n, '.'), html: '' }));
const names = (snapshots: unknown) => (snapshots as { text: string }[]).map((s) => s.text.replace(/\.+$/, ''));

describe('trimming the histories to the budget', () => {
  it.each([
    ['within the budget: nothing goes', [stack('a', 10, 10)], 30, [['a0', 'a1']], 0],
    ['the oldest step of the largest history goes first', [stack('a', 10, 10, 10), stack('b', 5, 5)], 35, [['a1', 'a2'], ['b0', 'b1']], 1],
    ['then the next largest, until it fits', [stack('a', 10, 10, 10), stack('b', 12, 12)], 30, [['a2'], ['b1']], 3],
    ['a single huge step alone goes too', [stack('a', 100), stack('b', 5)], 50, [[], ['b0']], 1],
  ])('%s', (_label, histories, budget, expected, dropped) => {
    const memos = histories.map((history) => ({ history }));
    expect(trimHistoriesToBudget(memos, budget)).toBe(dropped);
    expect(memos.map((m) => names(m.history))).toEqual(expected);
  });

  it('characters of three bytes each are counted as such: one byte over the budget drops a step', () => {
    const memo = { history: [{ text: '젤보', html: '젤보' }, { text: '메모', html: '메모' }] };
    expect(trimHistoriesToBudget([memo], 23)).toBe(1);
    expect(memo.history).toEqual([{ text: '메모', html: '메모' }]);
    expect(trimHistoriesToBudget([memo], 12)).toBe(0);
  });

  it('redo steps count, and go after the memo\'s own undo steps, the furthest first', () => {
    const memo = { history: stack('h', 10), redo: stack('r', 10, 10) };
    expect(trimHistoriesToBudget([memo], 15)).toBe(2);
    expect([names(memo.history), names(memo.redo)]).toEqual([[], ['r1']]);
  });

  it('markup counts with the text; records without stacks and odd values are left alone', () => {
    const memos = [{ history: [{ text: 'abc', html: '<b>abc</b>' }, { text: 'x', html: 'x' }] }, { history: 'not a list' }, {}, { history: [null, 3] }];
    expect(trimHistoriesToBudget(memos, 2)).toBe(1);
    expect(memos[0].history).toEqual([{ text: 'x', html: 'x' }]);
  });

  it('two hundred memos of 10 K characters with full histories stay within the default budget', () => {
    const memos = Array.from({ length: 200 }, (_, i) => ({ history: stack(`m${i}-`, ...Array(50).fill(10_000)) }));
    trimHistoriesToBudget(memos);
    const total = memos.reduce((sum, m) => sum + m.history.length * 10_000, 0);
    expect(total).toBeLessThanOrEqual(HISTORY_BUDGET_BYTES);
    // Evenly spread: every memo keeps its newest steps, none keeps many more than another.
    const lengths = memos.map((m) => m.history.length);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(1);
    expect(memos[7].history.at(-1)?.text.startsWith('m7-49')).toBe(true);
  });
});

it.each([
  ['plain text', 'abc', 3],
  ['quotes, backslashes and line breaks as the file escapes them', '"a"\\\n', 9],
  ['two- and three-byte characters', 'é젤', 5],
  ['a character beyond the basic plane', '😀', 4],
  ['runs of plain ASCII between all of these', 'ab"c젤d\\e😀f\tg', 20],
])('a snapshot of %s costs its bytes in the file', (_label, text, bytes) => {
  expect(storedTextBytes(text)).toBe(bytes);
});
