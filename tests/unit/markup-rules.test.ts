// The pure memo markup rules in Node: font sizes, addresses, colour values, classes and the style
// text the sanitizer writes back.
import { describe, expect, test } from 'vitest';
import { normalizeFontSizeValue } from '../../app/page/editor/rules/font-size';
import {
  isColorValue,
  isLocalFileAddress,
  isRemovedAttributeName,
  isSafeImageAddress,
  isSafeLinkAddress,
  rebuiltStyleText,
  sanitizedClassValue,
  type KeptStyleProperty,
} from '../../app/page/editor/rules/markup-rules';

/**
 * Compares all rows at once, each input next to its result, so one failure lists every row that
 * went wrong.
 */
function table<I, O>(rule: (input: I) => O, rows: readonly (readonly [I, O])[]): void {
  expect(rows.map(([input]) => [input, rule(input)])).toEqual(rows);
}

describe('normalizeFontSizeValue', () => {
  test('reads numbers, decimal texts and the plain constants, rounds half upward and clamps to 8..72', () => {
    // Empty and blank texts, null and false count as 0 and true as 1, so they end at the lower
    // limit of 8 and not at the fallback. Rounding and clamping work together: 71.5 becomes 72,
    // and 7.5 becomes 8.
    table((value: unknown) => normalizeFontSizeValue(value), [
      [20, 20],
      [20.5, 21],
      [20.49, 20],
      [7.5, 8],
      [71.5, 72],
      [-3, 8],
      [100, 72],
      ['24', 24],
      [' 24 \n', 24],
      ['17.5', 18],
      ['1e1', 10],
      ['+30', 30],
      ['', 8],
      ['   ', 8],
      [null, 8],
      [false, 8],
      [true, 8],
    ]);
  });

  test('answers the fallback, unchanged, for anything that is no finite number', () => {
    // 17 is the fallback when none is passed. Number() would read '0x10' as 16 and [20] as 20, so
    // the rule has to be stricter than a plain conversion.
    table((value: unknown) => normalizeFontSizeValue(value), [
      [undefined, 17],
      ['abc', 17],
      ['12px', 17],
      ['0x10', 17],
      ['Infinity', 17],
      [Number.NaN, 17],
      [Number.POSITIVE_INFINITY, 17],
      [{}, 17],
      [[20], 17],
      [10n, 17],
    ]);
    // The fallback is neither rounded nor clamped: 99 comes back although sizes end at 72. With a
    // readable value it plays no part.
    expect([normalizeFontSizeValue('x', 15), normalizeFontSizeValue(undefined, 99), normalizeFontSizeValue(30, 99)]).toEqual([15, 99, 30]);
  });
});

describe('addresses', () => {
  test('a link keeps only a web address', () => {
    // The scheme has to stand at the very start with both slashes, so a leading blank is enough to
    // refuse an address that is otherwise fine.
    table(isSafeLinkAddress, [
      ['https://example.com', true],
      ['HTTP://EXAMPLE.COM', true],
      ['hTTps://x', true],
      ['javascript:alert(1)', false],
      [' https://example.com', false],
      ['https:/example.com', false],
      ['//example.com', false],
      ['mailto:me@example.com', false],
      ['', false],
    ]);
  });

  test('an image keeps picture data, web addresses and files of this machine', () => {
    // Broader than the link rule: picture data of any letter case and local files pass as well. A
    // bare 'a.png' is refused because it has no scheme.
    table(isSafeImageAddress, [
      ['data:image/png;base64,AA', true],
      ['DATA:IMAGE/SVG+XML,<svg/>', true],
      ['https://example.com/a.png', true],
      ['http://example.com/a.png', true],
      ['file:///C:/Users/me/a.png', true],
      ['blob:https://example.com/uuid', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['javascript:alert(1)', false],
      ['a.png', false],
    ]);
  });

  test('a file address is of this machine only without a host and without a path that names one', () => {
    table(isLocalFileAddress, [
      ['file:///C:/Users/me/AppData/Roaming/Zelvo%20Memo/data/images/a.png', true],
      ['file:///home/me/.config/Zelvo%20Memo/data/images/a.png', true],
      ['FILE:///tmp/a.png', true],
      ['file://localhost/C:/a.png', true],
      ['file://LOCALHOST/tmp/a.png', true],
      ['file://C:/Users/a.png', true],
      ['file:///C:\\Users\\me\\a.png', true],
      ['file:///tmp/a.png?v=1#x', true],
      ['file://fileserver/share/a.png', false],
      ['FILE://FILESERVER/share/a.png', false],
      ['file://192.168.0.9/share/a.png', false],
      ['file://[::1]/a.png', false],
      ['file:////fileserver/share/a.png', false],
      ['file:///\\\\fileserver\\share\\a.png', false],
      ['file://\\\\fileserver\\share\\a.png', false],
      ['file://localhost//fileserver/share/a.png', false],
      ['file:///\t/fileserver/share/a.png', false],
      ['file://file\tserver/share/a.png', false],
      ['file:///%2F%2Ffileserver/share/a.png', false],
      ['file:///%5c%5cfileserver/share/a.png', false],
      ['file:///./..//fileserver/share', false],
      ['file:/tmp/a.png', false],
    ]);
  });
});

describe('attributes, classes and styles', () => {
  test('event, data, address, id and name attributes are removed in any case', () => {
    // href and src are not removed by name, as links and images need them; their values have rules
    // of their own. 'xlink:href' and 'srcset' also carry addresses and do go.
    table(isRemovedAttributeName, [
      ['onclick', true],
      ['ONMOUSEOVER', true],
      ['data-direction', true],
      ['formaction', true],
      ['srcset', true],
      ['xlink:href', true],
      ['id', true],
      ['NAME', true],
      ['for', true],
      ['href', false],
      ['src', false],
      ['style', false],
      ['class', false],
      ['title', false],
      ['contenteditable', false],
      ['draggable', false],
    ]);
  });

  test('class lists lose the transient flags and foreign names, and go when no memo class is left', () => {
    // The two empty answers differ: a list of nothing but a transient flag gives '', while a
    // foreign name with no memo class beside it gives null. Names that stay keep their order, and
    // class names are matched by exact case.
    table(sanitizedClassValue, [
      ['memo-highlight', 'memo-highlight'],
      ['memo-image-resize memo-image-se', 'memo-image-resize memo-image-se'],
      ['memo-image-frame is-selected-image', 'memo-image-frame'],
      ['is-editing-image memo-image-frame  is-over-edge', 'memo-image-frame'],
      ['memo-highlight note', 'memo-highlight'],
      ['note', null],
      ['is-selected-image note', null],
      ['is-selected-image', ''],
      ['Memo-Highlight', null],
    ]);
  });

  test('a colour value is a colour of its own', () => {
    // var(), env() and attr() take their value from elsewhere and are refused at any depth, while
    // calc() inside rgb() passes. A semicolon would start a second declaration, so 'red; position:
    // fixed' is no colour.
    table(isColorValue, [
      ['rgb(255, 224, 102)', true],
      ['#ffe066', true],
      ['red', true],
      ['transparent', true],
      ['color-mix(in srgb, red, blue)', true],
      ['rgb(calc(10), 0, 0)', true],
      ['var(--accent)', false],
      ['rgb(var(--r), 0, 0)', false],
      ['env(safe-area-inset-top)', false],
      ['attr(title type(<color>))', false],
      ['inherit', false],
      ['red; position: fixed', false],
      ['', false],
    ]);
  });

  test('the style text holds the passing properties in the fixed order, each on the elements its rule names', () => {
    // The rule asks for one property at a time through a function; a property that is not set
    // reads as an empty string, as it does in a browser's style object.
    const style = (values: Partial<Record<KeptStyleProperty, string>>, classes: string[]) => rebuiltStyleText((property) => values[property] ?? '', classes);
    // Listed in the reverse of the expected order, so the result shows that the order comes from
    // the rule and not from the input.
    const all = { height: '2px', width: '3px', top: '1px', left: '-0.5px', color: 'red', 'background-color': 'blue', 'font-size': '20px' };
    // The highlight class admits the background, the text colour class the colour, and the frame
    // class position and size; font-size needs no class. A size of 100px is clamped to 72px,
    // whereas '20.5px' is dropped instead of rounded. A negative width is dropped, but a negative
    // left stays. With nothing left the text is empty.
    expect([
      style(all, ['memo-highlight', 'memo-text-color', 'memo-image-frame']),
      style(all, []),
      style(all, ['memo-highlight']),
      style({ 'font-size': '100px', width: '-5px' }, ['memo-image-frame']),
      style({ 'font-size': '20.5px', color: 'var(--x)' }, ['memo-text-color']),
    ]).toEqual([
      'font-size: 20px; background-color: blue; color: red; left: -0.5px; top: 1px; width: 3px; height: 2px;',
      'font-size: 20px;',
      'font-size: 20px; background-color: blue;',
      'font-size: 72px;',
      '',
    ]);
  });
});
