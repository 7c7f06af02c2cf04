// The pure list rules in Node: check-box prefixes, the next item number of any length, the prefix
// of each style, and colours read in both notations.
import { describe, expect, test } from 'vitest';
import { checkBoxPrefixOf, isDoneBox, isEmptyItem, lastItemNumber, listPrefixFor, nextDigits } from '../../app/page/editor/rules/list-prefix';
import { normalizeCssColor } from '../../app/page/editor/rules/markup-colors';

/**
 * Keeps each input beside its answer in the compared rows, so a failed row shows which input gave
 * it.
 */
function table<I, O>(rule: (input: I) => O, rows: readonly (readonly [I, O])[]): void {
  expect(rows.map(([input]) => [input, rule(input)])).toEqual(rows);
}

describe('item numbers', () => {
  test('digits plus one, exactly at any length', () => {
    // Digits stay text throughout: 12345678901234567890 lies beyond the integers a JavaScript
    // number holds exactly, so a detour through Number would round it. Leading zeros are dropped,
    // as '007' gives '8'.
    table(nextDigits, [
      ['0', '1'],
      ['9', '10'],
      ['99', '100'],
      ['007', '8'],
      ['12345678901234567890', '12345678901234567891'],
      ['99999999999999999999999999', '100000000000000000000000000'],
    ]);
  });

  test('the last numbered line of a text: at its start or after a line feed, blanks allowed, a dot and a blank after the digits', () => {
    // A text without a numbered line gives null, not an empty string. In '3.\n4. x' the first line
    // has no blank after its dot, so the answer is '4'.
    table(lastItemNumber, [
      ['3. eggs', '3'],
      ['1. a\n2. b\nnote', '2'],
      ['  \n 12. x', '12'],
      ['3.\n4. x', '4'],
      ['a 3. b', null],
      ['3.x', null],
      ['3.', null],
      ['v1.2 release', null],
      ['', null],
    ]);
  });

  test('the prefix of each style; numbers come from the nearest run holding a numbered line', () => {
    // The rule takes a function that hands over the runs, nearest first, not the runs themselves.
    const runs = (...texts: string[]) => () => texts;
    expect(listPrefixFor('check', runs('7. x'))).toBe('[ ] ');
    expect(listPrefixFor('circle', runs('7. x'))).toBe('\u2022 ');
    // A style the rule does not know falls back to the open check box.
    expect(listPrefixFor('unknown', runs())).toBe('[ ] ');
    // 'tail' holds no number and is passed over, '4. d' gives 4 + 1 = 5, and '9. far' is not
    // reached.
    expect(listPrefixFor('number', runs('tail', '4. d', '9. far'))).toBe('5. ');
    expect(listPrefixFor('number', runs('no numbers', 'here'))).toBe('1. ');
  });
});

describe('items left empty', () => {
  test('a line of nothing but a prefix of any style is an empty item; anything more is not', () => {
    // The closing blank is part of the prefix, so '[ ]' and '12.' do not count as empty items.
    table(isEmptyItem, [
      ['[ ] ', true],
      ['[\u2713] ', true],
      ['[x] ', true],
      ['12. ', true],
      ['\u2022 ', true],
      ['[ ] a', false],
      ['[ ]', false],
      ['', false],
      ['12.', false],
      ['x. ', false],
    ]);
  });
});

describe('check boxes', () => {
  test('open, done and the older done form are boxes; the fourth character must be the blank', () => {
    table(checkBoxPrefixOf, [
      ['[ ] milk', '[ ] '],
      ['[\u2713] milk', '[\u2713] '],
      ['[x] milk', '[x] '],
      ['[X] milk', null],
      ['[ ]milk', null],
      [' [ ] milk', null],
      ['[ ', null],
    ]);
    // Takes the prefixes as checkBoxPrefixOf returns them, closing blank included.
    expect([isDoneBox('[ ] '), isDoneBox('[\u2713] '), isDoneBox('[x] ')]).toEqual([false, true, true]);
  });
});

describe('normalizeCssColor', () => {
  test('hex lowered, rgb() and rgba() written as hex, anything else unchanged', () => {
    // 178, 242 and 187 are b2, f2 and bb in hex. The alpha of rgba() is dropped, a channel above
    // 255 leaves the whole text as it was, and the short form '#fff' is not widened.
    table(normalizeCssColor, [
      ['#FFE066', '#ffe066'],
      ['rgb(178, 242, 187)', '#b2f2bb'],
      ['rgb(0,0,0)', '#000000'],
      ['rgba(255, 224, 102, 0.5)', '#ffe066'],
      ['rgb(300, 0, 0)', 'rgb(300, 0, 0)'],
      ['red', 'red'],
      ['#fff', '#fff'],
    ]);
  });
});
