// The per-field normalizers of the state document: number reading, option lists, colours, dock,
// list style, tag decorations and the shortcut key names.
import { afterEach, describe, expect, it } from 'vitest';
import {
  finiteNumberOr, isValidShortcut, normalizeDock, normalizeFavoriteOptions, normalizeHexColor, normalizeHighlightColor,
  normalizeKeyCode, normalizeListStyle, normalizeOptionOrder, normalizeShortcut, normalizeTagDecorationId, readNumber,
  registerUserDecoration, replaceUserDecorations, unregisterUserDecoration,
} from '../../app/page/document/field-normalizers';
import { DEFAULT_OPTION_ORDER } from '../../app/page/document/state-constants';

describe('number reading', () => {
  // Follows Number() for null, booleans and plain decimal text, but is stricter elsewhere:
  // Number() would turn '0x10' into 16 and [7] into 7, and here both are NaN. A bigint is refused
  // as well.
  it.each<[unknown, number]>([
    [42, 42], [-3.5, -3.5], [null, 0], [false, 0], [true, 1], ['', 0], [' \t ', 0], [' 12.5 ', 12.5], ['-7', -7],
    ['1e2', 100], ['.5', 0.5], ['5.', 5],
    [undefined, NaN], ['0x10', NaN], ['12px', NaN], ['Infinity', NaN], ['1,5', NaN], [[], NaN], [[7], NaN], [{}, NaN], [10n, NaN],
  ])('%o reads as %d', (value, expected) => {
    // toBe compares with Object.is, so the NaN rows match; with === they could not pass.
    expect(readNumber(value)).toBe(expected);
  });

  // Null reads as 0, which is finite, so the fallback of 9 is not used for it. Infinity is a
  // number but still falls back.
  it('takes the fallback only when the reading is not finite', () => {
    expect([finiteNumberOr('x', 9), finiteNumberOr(Infinity, 9), finiteNumberOr(null, 9), finiteNumberOr('3', 9)]).toEqual([9, 9, 0, 3]);
  });
});

describe('option lists', () => {
  // The default order without the ids already placed. Deriving the tail from the constant keeps
  // the expected lists right when an option is added or moved.
  const rest = (...used: string[]) => DEFAULT_OPTION_ORDER.filter((id) => !used.includes(id));

  // The result holds the full set of options whatever was stored. The inherited names guard
  // against a lookup on a plain object, where 'constructor' would be found.
  it.each<[string, unknown, string[]]>([
    ['stored ids first, unknown dropped, missing appended in default order', ['data', 'bogus', 'search'], ['data', 'search', ...rest('data', 'search')]],
    ['a repeated id keeps its first place only', ['helper', 'dock', 'helper'], ['helper', 'dock', ...rest('helper', 'dock')]],
    ['a non-list counts as empty', 'search', [...DEFAULT_OPTION_ORDER]],
    ['non-text entries are dropped', [7, null, { id: 'memo' }, 'memo'], ['memo', ...rest('memo')]],
    ['inherited names are no option ids', ['constructor', 'toString', 'zelvo'], ['zelvo', ...rest('zelvo')]],
  ])('option order: %s', (_name, stored, expected) => {
    expect(normalizeOptionOrder(stored)).toEqual(expected);
  });

  // Unlike the option order, favourites are not filled up: an empty or unusable value stays an
  // empty list. Being an option id is not enough either, since 'helper' is accepted in the order
  // above but dropped here.
  it.each<[unknown, string[]]>([
    [['update', 'search', 'search', 'helper', 'color'], ['search', 'color']],
    [['data', 'bogus', 3, 'dock', 'data'], ['data', 'dock']],
    [{ 0: 'search' }, []],
    [null, []],
  ])('favourites %j give %j', (stored, expected) => {
    expect(normalizeFavoriteOptions(stored)).toEqual(expected);
  });
});

describe('colours, dock and list style', () => {
  // A valid value is a hash with exactly six hexadecimal digits, stored in lower case. The short
  // form and a leading space are not repaired; they give the default.
  it.each<[unknown, string]>([
    ['#ABCdef', '#abcdef'], ['#00ff00', '#00ff00'],
    ['#abc', '#ffe066'], ['abcdef', '#ffe066'], [' #abcdef', '#ffe066'], ['#abcdef0', '#ffe066'], ['#ggggggg', '#ffe066'], [0xabcdef, '#ffe066'], [null, '#ffe066'],
  ])('highlight colour %j gives %s', (value, expected) => {
    expect(normalizeHighlightColor(value)).toBe(expected);
  });

  it('hex colours fall back to the given colour, else the default text colour', () => {
    expect(normalizeHexColor('#A1B2C3', '#000000')).toBe('#a1b2c3');
    expect(normalizeHexColor('red', '#000000')).toBe('#000000');
    expect(normalizeHexColor(undefined)).toBe('#24262d');
  });

  // The last row holds a list that would turn into the text 'left' when converted, so the
  // comparison must not convert its input.
  it.each<[unknown, string]>([['left', 'left'], ['right', 'right'], ['LEFT', 'right'], ['', 'right'], [null, 'right'], [['left'], 'right']])(
    'dock %j gives %s',
    (dock, expected) => {
      expect(normalizeDock(dock)).toBe(expected);
    },
  );

  // Names match exactly, capitals included, and anything else becomes 'check'.
  it.each<[unknown, string]>([['number', 'number'], ['circle', 'circle'], ['check', 'check'], ['Number', 'check'], ['bullet', 'check'], [2, 'check']])(
    'list style %j gives %s',
    (style, expected) => {
      expect(normalizeListStyle(style)).toBe(expected);
    },
  );
});

describe('tag decorations', () => {
  // The loaded decorations are kept in the module and outlive a test, so without this reset an id
  // registered in one test would be accepted in the next.
  afterEach(() => replaceUserDecorations([]));

  it('keeps the built-in decorations and maps everything else to the default', () => {
    expect(['zelvoGrip', 'chickGrip', 'malteseGrip'].map(normalizeTagDecorationId)).toEqual(['zelvoGrip', 'chickGrip', 'malteseGrip']);
    expect(['user:cat', 'ChickGrip', '', 5, null].map(normalizeTagDecorationId)).toEqual(Array(5).fill('zelvoGrip'));
  });

  // The same id gives different answers over time, as acceptance depends on the current
  // registration. 'user:dog' shows that the prefix alone is not enough.
  it('keeps a user decoration only while it is loaded', () => {
    registerUserDecoration('user:cat');
    expect(normalizeTagDecorationId('user:cat')).toBe('user:cat');
    expect(normalizeTagDecorationId('user:dog')).toBe('zelvoGrip');
    unregisterUserDecoration('user:cat');
    expect(normalizeTagDecorationId('user:cat')).toBe('zelvoGrip');
  });

  // Being in the set is necessary but not sufficient: the id must also have the prefix with a name
  // after it, and must not be the draft. The check happens on reading, whatever was registered.
  it('never accepts the editor draft or ids outside the user prefix, even when registered', () => {
    replaceUserDecorations(['user:__draft', 'cat', 'user:', 'user:ok']);
    expect(['user:__draft', 'cat', 'user:', 'user:ok'].map(normalizeTagDecorationId)).toEqual(['zelvoGrip', 'zelvoGrip', 'zelvoGrip', 'user:ok']);
  });

  it('replacing the set forgets the decorations loaded before', () => {
    replaceUserDecorations(['user:a']);
    replaceUserDecorations(['user:b']);
    expect(['user:a', 'user:b'].map(normalizeTagDecorationId)).toEqual(['zelvoGrip', 'user:b']);
  });
});

describe('shortcut key names', () => {
  // Aliases match with exact capitals, so 'Ctrl' becomes 'Control' but 'ctrl' stays as it is. A
  // single Latin letter or digit becomes a key code, while 'é' passes unchanged. Anything that is
  // not text gives an empty string, and 'constructor' must come back as text, not as an inherited
  // function.
  it.each<[unknown, string]>([
    ['Ctrl', 'Control'], ['Control', 'Control'], ['Option', 'Alt'], ['Alt', 'Alt'], ['Shift', 'Shift'],
    ['Meta', 'Meta'], ['Command', 'Meta'], ['Cmd', 'Meta'], [' ', 'Space'], ['Spacebar', 'Space'], ['Space', 'Space'],
    ['Escape', 'Esc'], ['Esc', 'Esc'], ['m', 'KeyM'], ['M', 'KeyM'], ['7', 'Digit7'], ['F5', 'F5'], ['ArrowUp', 'ArrowUp'],
    ['KeyQ', 'KeyQ'], ['ctrl', 'ctrl'], ['é', 'é'], ['', ''], [null, ''], [5, ''], ['constructor', 'constructor'],
  ])('%j is stored as %j', (key, expected) => {
    expect(normalizeKeyCode(key)).toBe(expected);
  });

  // A valid list has one main key and one or two different modifiers, at least one of them other
  // than Shift. The function keys end at F24. Names must already be in stored form, which is why
  // 'Keym' fails.
  it.each<[unknown, boolean]>([
    [['Control', 'KeyM'], true], [['Control', 'Shift', 'KeyM'], true], [['Alt', 'F4'], true], [['Meta', 'Space'], true],
    [['Alt', 'Shift', 'Digit5'], true], [['Control', 'ArrowUp'], true], [['Control', 'F24'], true], [['Alt', 'Numpad7'], true],
    [['Control', 'Shift'], false], [['Control', 'Alt', 'Shift'], false], [['KeyM'], false],
    [['Control', 'Shift', 'Alt', 'KeyM'], false], [['Control', 7], false], [['Control', ''], false], ['Control+M', false],
    // Shift alone would take a capital letter from every program.
    [['Shift', 'KeyA'], false], [['Shift', 'F5'], false],
    // Two main keys, a repeated modifier, unknown names.
    [['KeyA', 'KeyB'], false], [['Control', 'KeyA', 'KeyB'], false], [['Control', 'Control', 'KeyM'], false],
    [['Control', 'Foo'], false], [['Control', 'F25'], false], [['Control', 'Keym'], false], [['Control', 'Unidentified'], false],
    [['Control', 'constructor'], false],
  ])('%j is valid: %s', (keys, expected) => {
    expect(isValidShortcut(keys)).toBe(expected);
  });

  // Names are translated and empty entries dropped before the check, so ['Cmd', '', '1'] becomes
  // Meta and Digit1 and passes, although a raw list with an empty entry is invalid. A list that
  // still fails is not repaired in part: Ctrl, Alt, Shift and k give the whole default, not a
  // shortened version.
  it.each<[unknown, string[]]>([
    [['Ctrl', 'Alt', 'k'], ['Control', 'Alt', 'KeyK']],
    [['Cmd', '', '1'], ['Meta', 'Digit1']],
    [['Ctrl', null, ' '], ['Control', 'Space']],
    [['Control', 'Shift'], ['Control', 'Shift', 'KeyM']],
    [['Ctrl', 'Alt', 'Shift', 'k'], ['Control', 'Shift', 'KeyM']],
    [['Control', 'Alt', 'Shift', 'Meta', 'KeyK'], ['Control', 'Shift', 'KeyM']],
    [['Control', 'Bogus'], ['Control', 'Shift', 'KeyM']],
    [['Shift', 'a'], ['Control', 'Shift', 'KeyM']],
    [['Ctrl', 'm'], ['Control', 'KeyM']],
    [['Shift', 'Alt'], ['Control', 'Shift', 'KeyM']],
    ['Ctrl+Shift+M', ['Control', 'Shift', 'KeyM']],
    [undefined, ['Control', 'Shift', 'KeyM']],
  ])('stored shortcut %j becomes %j', (stored, expected) => {
    expect(normalizeShortcut(stored)).toEqual(expected);
  });

  // Callers may change the list they receive. If the default were one shared array, the pushed key
  // would appear in later answers.
  it('hands out a fresh default list each time', () => {
    const first = normalizeShortcut(null);
    first.push('KeyX');
    expect(normalizeShortcut(null)).toEqual(['Control', 'Shift', 'KeyM']);
  });
});
