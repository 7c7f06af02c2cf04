// The card's arithmetic: the window request for a memo, the size fields' typing and commit rules,
// the resize drag, the window growing ahead of the card, and the opacity control's reading.
import { describe, expect, it } from 'vitest';
import {
  CARD_HEIGHT_LIMITS, CARD_WIDTH_LIMITS, clampCardSize, committedSizeValue, draggedCardSize, grownWindowWidth, isCompactCard,
  opacityFromControl, roundedCardSize, typedSizeValue, windowRequestFor, type PlacementSettings,
} from '../../app/page/shell/rules/card-geometry';

/**
 * Builds the settings a row starts from: docked right, displays unlocked, display 0 chosen. `over`
 * is spread last, so a row names only the fields it varies.
 */
const settings = (over: Partial<PlacementSettings> = {}): PlacementSettings => ({ dock: 'right', monitorLocked: false, selectedMonitorIndex: 0, ...over });

describe('the window request for a memo', () => {
  // Each row gives label, settings, memo, open, keepOpenWidth and the expected fields. An open
  // window is the card plus 120 in width and 32 in height: 720 x 780 asks for 840 x 812. Closed,
  // the width falls to 120 while the height stays. Limits apply before the addition, so width 5000
  // becomes 1200 and then 1320, and height 10 becomes 360 and then 392.
  it.each<[string, PlacementSettings, Record<string, unknown>, boolean, boolean, object]>([
    ['open 720 x 780', settings(), { width: 720, height: 780, monitorIndex: 0 }, true, false, { width: 840, height: 812, dock: 'right', monitorIndex: 0 }],
    ['closed 720 x 780', settings(), { width: 720, height: 780, monitorIndex: 0 }, false, false, { width: 120, height: 812, dock: 'right', monitorIndex: 0 }],
    ['closed while the decoration editor is open keeps the open width', settings(), { width: 720, height: 780 }, false, true, { width: 840, height: 812 }],
    ['left side', settings({ dock: 'left' }), { width: 500, height: 400 }, true, false, { width: 620, height: 432, dock: 'left' }],
    ['an unknown side counts as right', settings({ dock: 'top' }), { width: 500, height: 400 }, true, false, { dock: 'right' }],
    ['unlocked display: the memo\'s own', settings({ selectedMonitorIndex: 2 }), { width: 720, height: 780, monitorIndex: 1 }, true, false, { monitorIndex: 1 }],
    ['a memo without a display stands on 0', settings({ selectedMonitorIndex: 2 }), { width: 720, height: 780 }, true, false, { monitorIndex: 0 }],
    ['locked display: the chosen one for every memo', settings({ monitorLocked: true, selectedMonitorIndex: 2 }), { width: 720, height: 780, monitorIndex: 1 }, true, false, { monitorIndex: 2 }],
    // A hand-edited size is read as a number and kept inside the limits: never "800" + 120 = "800120".
    ['a size written as text', settings(), { width: '800', height: '700' }, true, false, { width: 920, height: 732 }],
    ['sizes beyond the limits', settings(), { width: 5000, height: 10 }, true, false, { width: 1320, height: 392 }],
    ['sizes that are no numbers', settings(), { width: 'wide', height: null }, true, false, { width: 540, height: 392 }],
  ])('%s', (_name, doc, memo, open, keepOpenWidth, expected) => {
    // Only the fields a row lists are compared, so a row without `monitorIndex` says nothing about
    // the display.
    expect(windowRequestFor(doc, memo, open, keepOpenWidth)).toMatchObject(expected);
  });

  it('never asks for a resize-time placement', () => {
    expect(windowRequestFor(settings(), { width: 720, height: 780 }, true)).not.toHaveProperty('duringResize');
  });
});

describe('card sizes', () => {
  // The two functions part only on fractions: 455.5 stays as it is when clamped and becomes 456
  // when rounded. Zero, empty text, null and text that is no number all land on the minimum 420,
  // while Infinity counts as a number and lands on the maximum 1200.
  it.each<[unknown, number, number]>([
    [455.5, 455.5, 456], [0, 420, 420], ['', 420, 420], ['abc', 420, 420], [null, 420, 420], [-50, 420, 420], [1500, 1200, 1200], ['900', 900, 900], [Infinity, 1200, 1200],
  ])('width %o applies as %d (clamped) and %d (dragged, rounded)', (value, clamped, rounded) => {
    expect(clampCardSize(value, CARD_WIDTH_LIMITS)).toBe(clamped);
    expect(roundedCardSize(value, CARD_WIDTH_LIMITS)).toBe(rounded);
  });

  // Either side alone makes a card compact, and both bounds are inclusive: width up to 500 or
  // height up to 440.
  it.each<[number, number, boolean]>([
    [500, 780, true], [501, 780, false], [720, 440, true], [720, 441, false], [420, 360, true],
  ])('%d x %d compact: %s', (w, h, compact) => {
    expect(isCompactCard(w, h)).toBe(compact);
  });
});

describe('the size fields', () => {
  // Null means the text is not applied yet. Typing "800" passes through "8" and "80"; clamping
  // those would make the card jump to 420 in mid-typing. 419.9 is refused as well, not rounded up
  // to the limit.
  it.each<[string, number | null]>([
    ['', null], ['  ', null], ['abc', null], ['8', null], ['80', null], ['35', null], ['1500', null], ['419.9', null],
    ['800', 800], ['420', 420], ['1200', 1200], ['455.5', 455.5],
  ])('typing %o in the width applies %o', (text, expected) => {
    expect(typedSizeValue(text, CARD_WIDTH_LIMITS)).toBe(expected);
  });

  // A commit must end in a usable number, so what typing refuses is clamped here: "35" gives 420
  // and "1500" gives 1200.
  it.each<[string, number]>([
    ['35', 420], ['1500', 1200], ['abc', 420], ['', 420], ['0', 420], ['777', 777],
  ])('committing %o in the width gives %d', (text, expected) => {
    expect(committedSizeValue(text, CARD_WIDTH_LIMITS)).toBe(expected);
  });

  it('the height keeps its own limits', () => {
    expect([committedSizeValue('100', CARD_HEIGHT_LIMITS), committedSizeValue('2000', CARD_HEIGHT_LIMITS), typedSizeValue('360', CARD_HEIGHT_LIMITS)]).toEqual([360, 1000, 360]);
  });
});

describe('the resize drag', () => {
  const start = { width: 720, height: 780 };

  // The card grows away from its docked edge: docked right, moving by -100 gives 720 + 100 = 820,
  // and docked left the sign flips. Height ignores the dock, and moving up enlarges it: -50 gives
  // 830.
  it.each<['left' | 'right', number, number, { width: number; height: number }]>([
    ['right', -100, 0, { width: 820, height: 780 }],
    ['left', 100, 0, { width: 820, height: 780 }],
    ['right', 100, 0, { width: 620, height: 780 }],
    ['left', -100, 0, { width: 620, height: 780 }],
    ['right', 0, -50, { width: 720, height: 830 }],
    ['left', 0, 40, { width: 720, height: 740 }],
  ])('docked %s, moved by (%d, %d)', (dock, dx, dy, expected) => {
    expect(draggedCardSize(start, dx, dy, dock)).toEqual(expected);
  });

  // The wanted window width is the rounded card width plus 120, and null means no new request. 723
  // wants 843, which is 3 above the 840 already asked, so it is sent; 722 wants 842 and is not.
  it.each<[number, unknown, number | null]>([
    [840, 721, null], // 841: within 2 px of what was asked
    [840, 722, null], // 842: still within
    [840, 723, 843],
    [840, 820, 940],
    [840, 600, null], // never shrinks during a drag
    [1300, 5000, 1320], // clamped to the card's limit
    [840, 722.6, 843], // rounded before the comparison
  ])('asked %d, card %o: grow to %o', (asked, card, expected) => {
    expect(grownWindowWidth(asked, card)).toBe(expected);
  });
});

describe('the opacity control', () => {
  // Zero and unreadable values count as unset and give full opacity, whereas a real but low value
  // such as 10 is raised to 20. Fractions inside the range are kept.
  it.each<[unknown, number]>([
    ['0', 100], [0, 100], ['abc', 100], ['', 100], ['10', 20], ['55', 55], ['150', 100], ['20', 20], ['37.5', 37.5],
  ])('%o gives %d', (value, expected) => {
    expect(opacityFromControl(value)).toBe(expected);
  });
});
