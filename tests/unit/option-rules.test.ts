// The options panel's pure rules: starring, where a dragged group or bar item goes, and the global
// shortcut's key rules (reading a press, matching it, its display form, why a press is refused).
import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTION_ORDER } from '../../app/page/document/state-constants';
import { barDropTarget, canBeFavorite, FAV_NO_LABEL, FAVORITE_LABEL_KEYS, panelDropTarget, toggledFavorites, type OrderBox } from '../../app/page/shell/rules/option-order';
import { formatShortcut, matchesShortcut, shortcutFromEvent, shortcutProblem, type KeyPress } from '../../app/page/shell/rules/shortcut-keys';
import { isValidShortcut } from '../../app/page/document/field-normalizers';

// Favourites are a plain list of option ids, and toggling returns the list to keep: an id already
// present is removed and a new one is appended, so the list keeps starring order, not panel order.
describe('favourites', () => {
  it('every option but version and tips has a bar label, eight of them shown without it', () => {
    // toEqual compares arrays position by position, so the label table must list its options in
    // the same order as DEFAULT_OPTION_ORDER, not merely hold the same ids. A new option therefore
    // needs a label key at the matching place.
    expect(Object.keys(FAVORITE_LABEL_KEYS)).toEqual(DEFAULT_OPTION_ORDER.filter((id) => id !== 'update' && id !== 'helper'));
    // every() also holds for an empty set, so the size check below is what makes this line mean
    // something.
    expect([...FAV_NO_LABEL].every((id) => canBeFavorite(id))).toBe(true);
    expect(FAV_NO_LABEL.size).toBe(8);
  });

  // Each row is name, current favourites, toggled id, expected list. The id is typed unknown
  // because bad input must leave the favourites as they were. The toString row rules out a plain
  // `in` test on the label table, which would also find names inherited from Object.prototype.
  it.each<[string, string[], unknown, string[]]>([
    ['a new star goes last', ['dock'], 'search', ['dock', 'search']],
    ['a starred one leaves', ['dock', 'search', 'memo'], 'search', ['dock', 'memo']],
    ['version cannot be starred', ['dock'], 'update', ['dock']],
    ['tips cannot be starred', [], 'helper', []],
    ['an unknown id changes nothing', ['dock'], 'nope', ['dock']],
    ['an inherited name is no option', ['dock'], 'toString', ['dock']],
    ['a non-text id changes nothing', ['dock'], 3, ['dock']],
  ])('%s', (_name, favorites, id, expected) => {
    // The cast lets rows hold plain strings where the function asks for a narrower type.
    expect(toggledFavorites(favorites as never, id)).toEqual(expected);
  });
});

// Two rows of three 100 × 40 boxes, 10 px apart: a (0,0) b (110,0) c (220,0) / d (0,50) e (110,50) f (220,50).
const GRID: OrderBox[] = ['a', 'b', 'c', 'd', 'e', 'f'].map((id, i) => ({ id, left: (i % 3) * 110, top: Math.floor(i / 3) * 50, width: 100, height: 40 }));

// The answer is the id of the box to insert before, and null means the end. The pointer's row is
// found by height first, then its horizontal position is held against box middles, which lie at x
// = 50, 160 and 270 in both rows.
describe('where a dragged group goes in the panel', () => {
  // A row covers its top edge but not its bottom one: at y = 40 the first row (0 to 40) is already
  // over, so even x = 10 gives "d", the first box starting lower. At (280, 20) the pointer is past
  // 270, the last middle of its row, and the answer is again "d". At (300, 60) no lower row is
  // left, hence null.
  it.each<[string, number, number, string | null]>([
    ['left of the first middle in the first row', 10, 20, 'a'],
    ['right of the first middle', 60, 20, 'b'],
    ['right of the last middle of the first row: the next row starts below the pointer', 280, 20, 'd'],
    ['in the gap between the rows: the next row lies below', 280, 45, 'd'],
    ['in the second row, left of its second middle', 150, 60, 'e'],
    ['right of every middle of the last row: last', 300, 60, null],
    ['below everything: last', 10, 500, null],
    ['above everything: first', 300, -20, 'a'],
    ['at a row\'s bottom edge the row no longer holds the pointer', 10, 40, 'd'],
  ])('%s', (_name, x, y, expected) => {
    expect(panelDropTarget(GRID, x, y)).toBe(expected);
  });
});

describe('where a dragged item goes in the bar', () => {
  // The bar takes the first item in order whose middle is greater than x. At x = 100, "a" (50) is
  // passed and "b" (160) is not, so "b" is the target; at 400 no middle is left and the result is
  // null.
  it.each<[string, number, string | null]>([
    ['before the first middle', 10, 'a'],
    ['between the first two middles', 100, 'b'],
    ['past the middles of the first row: the first item of the next row whose middle lies right', 170, 'c'],
    ['past every middle', 400, null],
  ])('%s', (_name, x, expected) => {
    expect(barDropTarget(GRID, x)).toBe(expected);
  });

  it('reads only the horizontal position: over the second row, the first row\'s item still wins', () => {
    // The pointer stands over "d" (second row), right of its middle: the first item in order whose
    // middle lies right of the pointer is "b", in the first row.
    expect(barDropTarget(GRID, 60)).toBe('b');
    // With only "d" (middle 50) and "e" (middle 160) in the list, x = 60 passes the first and
    // stops at the second.
    expect(barDropTarget([GRID[3], GRID[4]], 60)).toBe('e');
  });
});

/**
 * The overrides are spread last, so they win over the four false flags. The flags are independent
 * of the code: pressing 'ControlLeft' does not set ctrlKey unless the row asks for it.
 */
const press = (code: string, mods: Partial<KeyPress> = {}, key = ''): KeyPress => ({ ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, code, key, ...mods });

describe('reading a key press', () => {
  // Modifiers are read from the flags, the main key from the code, and from the key value when the
  // code is empty ('m' becomes 'KeyM'). That is why AltRight without altKey gives an empty list.
  // At most three keys come back: with all four modifiers held, Meta and Q are both dropped.
  it.each<[string, KeyPress, string[]]>([
    ['Ctrl+Shift+K', press('KeyK', { ctrlKey: true, shiftKey: true }, 'K'), ['Control', 'Shift', 'KeyK']],
    ['modifiers in their fixed order', press('KeyQ', { metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }), ['Control', 'Alt', 'Shift']],
    ['a Korean layout reads the physical key', press('KeyM', { ctrlKey: true }, 'ㅡ'), ['Control', 'KeyM']],
    ['Ctrl alone gives no main key', press('ControlLeft', { ctrlKey: true }, 'Control'), ['Control']],
    ['the right-hand Alt is a modifier', press('AltRight', { altKey: true }, 'Alt'), ['Alt']],
    ['AltGraph is a modifier', press('AltRight', {}, 'AltGraph'), []],
    ['Escape is stored as Esc', press('Escape', { altKey: true }, 'Escape'), ['Alt', 'Esc']],
    ['digits by their code', press('Digit5', { altKey: true }, '%'), ['Alt', 'Digit5']],
    ['no code: the key value', press('', { ctrlKey: true }, 'm'), ['Control', 'KeyM']],
    ['a function key stays as named', press('F5', { ctrlKey: true }, 'F5'), ['Control', 'F5']],
    ['A alone', press('KeyA', {}, 'a'), ['KeyA']],
  ])('%s', (_name, event, expected) => {
    expect(shortcutFromEvent(event)).toEqual(expected);
  });
});

describe('matching a press against the shortcut', () => {
  // The two booleans are onMac, then the expected result. The held modifiers must equal the stored
  // ones exactly, in any order. In the last row they do, yet the result is false because a match
  // also needs a main key.
  it.each<[string, KeyPress, string[], boolean, boolean]>([
    ['the same keys', press('KeyM', { ctrlKey: true, shiftKey: true }), ['Control', 'Shift', 'KeyM'], false, true],
    ['the stored order does not matter', press('KeyM', { ctrlKey: true, shiftKey: true }), ['Shift', 'KeyM', 'Control'], false, true],
    ['an extra modifier does not match', press('KeyM', { ctrlKey: true, shiftKey: true, altKey: true }), ['Control', 'Shift', 'KeyM'], false, false],
    ['a missing modifier does not match', press('KeyM', { ctrlKey: true }), ['Control', 'Shift', 'KeyM'], false, false],
    ['another main key does not match', press('KeyN', { ctrlKey: true, shiftKey: true }), ['Control', 'Shift', 'KeyM'], false, false],
    ['on macOS Cmd stands for Control', press('KeyM', { metaKey: true, shiftKey: true }), ['Control', 'Shift', 'KeyM'], true, true],
    ['elsewhere Cmd is not Control', press('KeyM', { metaKey: true, shiftKey: true }), ['Control', 'Shift', 'KeyM'], false, false],
    ['modifiers alone never match', press('ShiftLeft', { ctrlKey: true, shiftKey: true }), ['Control', 'Shift'], false, false],
  ])('%s', (_name, event, shortcut, onMac, expected) => {
    expect(matchesShortcut(event, shortcut, onMac)).toBe(expected);
  });
});

describe('display form', () => {
  // The test title prints the keys and the onMac flag, not the expected text. 'Key' alone stays
  // whole, since the prefix is cut only when a letter follows it; otherwise the display would end
  // in nothing.
  it.each<[string[], boolean, string]>([
    [['Control', 'Shift', 'KeyM'], false, 'Ctrl + Shift + M'],
    [['Control', 'Shift', 'KeyM'], true, 'Cmd + Shift + M'],
    [['Alt', 'Digit5'], false, 'Alt + 5'],
    [['Alt', 'Digit5'], true, 'Option + 5'],
    [['Meta', 'Space'], false, 'Cmd + Space'],
    [['Control', 'Esc'], false, 'Ctrl + Esc'],
    [['Control', 'F5'], false, 'Ctrl + F5'],
    [['Control', 'Key'], false, 'Ctrl + Key'],
  ])('%j reads %j', (keys, onMac, expected) => {
    expect(formatShortcut(keys, onMac)).toBe(expected);
  });
});

describe('why a press is not a shortcut', () => {
  // null means the press is accepted. The reasons have an order: 'KeyA' alone also lacks a
  // modifier, but reports 'needTwo' first. Three modifiers still give 'needTwo' because no main
  // key is among them, and Shift by itself does not count as a holding modifier.
  it.each<[string[], ReturnType<typeof shortcutProblem>]>([
    [['Control', 'Shift', 'KeyM'], null],
    [['Control'], 'needTwo'],
    [['KeyA'], 'needTwo'],
    [['Control', 'Alt', 'Shift'], 'needTwo'],
    [['Shift', 'KeyA'], 'needModifier'],
    [['Shift', 'F4'], 'needModifier'],
    [['Control', 'ContextMenu'], 'keyUnsupported'],
    [['Alt', 'Lang1'], 'keyUnsupported'],
  ])('%j: %s', (keys, expected) => {
    expect(shortcutProblem(keys)).toBe(expected);
  });

  // Every key of a keyboard's rows, pressed alone, with Shift, and with each holding modifier: a
  // press is either refused with a reason or a valid shortcut, never anything in between.
  const ROWS = [
    'Escape F1 F2 F3 F4 F5 F6 F7 F8 F9 F10 F11 F12 PrintScreen ScrollLock Pause',
    'Backquote Digit1 Digit2 Digit3 Digit4 Digit5 Digit6 Digit7 Digit8 Digit9 Digit0 Minus Equal Backspace',
    'Tab KeyQ KeyW KeyE KeyR KeyT KeyY KeyU KeyI KeyO KeyP BracketLeft BracketRight Backslash',
    'CapsLock KeyA KeyS KeyD KeyF KeyG KeyH KeyJ KeyK KeyL Semicolon Quote Enter',
    'ShiftLeft IntlBackslash KeyZ KeyX KeyC KeyV KeyB KeyN KeyM Comma Period Slash ShiftRight',
    'ControlLeft MetaLeft AltLeft Space AltRight MetaRight ContextMenu ControlRight',
    'Insert Home PageUp Delete End PageDown ArrowUp ArrowLeft ArrowDown ArrowRight',
    'NumLock NumpadDivide NumpadMultiply NumpadSubtract Numpad7 Numpad8 Numpad9 NumpadAdd Numpad4 Numpad5 Numpad6 Numpad1 Numpad2 Numpad3 NumpadEnter Numpad0 NumpadDecimal',
    'Lang1 Lang2 KanaMode Convert NonConvert IntlRo IntlYen Fn Unidentified',
  ];
  // The last entry fills all three places with modifiers, so no press under it can become a
  // shortcut.
  const HOLDS: Partial<KeyPress>[] = [{}, { shiftKey: true }, { ctrlKey: true }, { altKey: true }, { metaKey: true }, { ctrlKey: true, shiftKey: true }, { ctrlKey: true, altKey: true, shiftKey: true }];
  // Crosses each key code with all seven holds. Keeping code and mods together as plain data lets
  // a failure show which press broke the rule.
  const cases = ROWS.flatMap((row) => row.split(' ')).flatMap((code) => HOLDS.map((mods) => ({ code, mods })));
  it('no key of a keyboard row, alone or held with modifiers, reads as an invalid shortcut that passes', () => {
    const wrong = cases.filter(({ code, mods }) => {
      // The key value stays empty here, so the reading rests on the code and the flags alone.
      const keys = shortcutFromEvent(press(code, mods));
      const passes = shortcutProblem(keys) === null;
      // Shift is left out on purpose: Shift+F4 has two keys but must still be refused.
      const holds = keys.some((key) => key === 'Control' || key === 'Alt' || key === 'Meta');
      // A case is wrong if the panel's check and the stored-field check disagree, as a shortcut
      // could then be accepted here and rejected there. The second half catches both agreeing on a
      // bad one: a passing press needs a holding modifier and two or three keys.
      return passes !== isValidShortcut(keys) || (passes && (!holds || keys.length < 2 || keys.length > 3));
    });
    expect(wrong).toEqual([]);
    // If both checks refused everything, the list above would be empty too, so at least one press
    // has to pass.
    expect(cases.filter(({ code, mods }) => shortcutProblem(shortcutFromEvent(press(code, mods))) === null).length).toBeGreaterThan(0);
  });
});
