// The arithmetic of picture frames: the direction under the pointer, moves kept reachable,
// resizes from sides and corners with their limits, fitting to the editor, date-time texts, and
// the stored form of frames.
import { describe, expect, it } from 'vitest';
import { buildDatetimeString } from '../../app/page/editor/rules/datetime-text';
import { withoutResizeHandles } from '../../app/page/editor/rules/markup-rules';
import { cursorForDirection, directionAtPoint, fittedFrameBox, movedFramePosition, resizedFrameBox, type FrameBox } from '../../app/page/editor/rules/frame-geometry';

/**
 * Checks the frame rules as plain arithmetic: boxes and pointer positions go in as numbers, and no
 * page or element is needed. This helper builds both the starting boxes and the expected ones.
 * Moving, resizing and fitting each have limits of their own, so a box that one of them allows may
 * be changed by another. The last two groups check text rules instead: how a date is written and
 * how the resize handles are taken out of stored markup.
 */
const box = (left: number, top: number, width: number, height: number): FrameBox => ({ left, top, width, height });

describe('the direction under the pointer', () => {
  const screen = { left: 100, top: 100, right: 320, bottom: 250 };
  // An edge reaches 14 px inwards: x 114 is still west of a frame starting at 100, while 115 is
  // inside. Near two edges at once the letters are joined, vertical first, so (318, 248), 2 px
  // from the right and from the bottom, gives "se".
  it.each([
    [101, 101, 'nw', 'nwse-resize'],
    [210, 105, 'n', 'ns-resize'],
    [318, 248, 'se', 'nwse-resize'],
    [318, 100, 'ne', 'nesw-resize'],
    [100, 250, 'sw', 'nesw-resize'],
    [114, 180, 'w', 'ew-resize'],
    [115, 180, '', 'move'],
    [210, 180, '', 'move'],
  ])('(%i, %i) → "%s"', (x, y, direction, cursor) => {
    const found = directionAtPoint(screen, x, y);
    expect(found).toBe(direction);
    // An empty direction means the inside of the frame, where a drag moves it.
    expect(cursorForDirection(found)).toBe(cursor);
  });
});

describe('moving a frame', () => {
  // Left is held between 0 and the editor width less the frame width: 600 - 200 = 400, so 40 + 900
  // stops at 400. For a frame 760 wide that upper bound is -160, and the lower bound 0 wins. Top
  // is held at 0 but has no lower end.
  it.each([
    ['inside the editor', box(40, 40, 200, 100), 30, 20, { left: 70, top: 60 }],
    ['past the top and left edges stops at them', box(40, 40, 200, 100), -500, -900, { left: 0, top: 0 }],
    ['past the right edge stops with the frame whole', box(40, 40, 200, 100), 900, 0, { left: 400, top: 40 }],
    ['far down is allowed: the editor scrolls', box(40, 40, 200, 100), 0, 5000, { left: 40, top: 5040 }],
    ['a frame wider than the editor stands at its left', box(40, 40, 760, 100), 50, 0, { left: 0, top: 40 }],
  ])('%s', (_name, start, dx, dy, expected) => {
    // Just the editor's width, 600, is passed, as height does not limit a move.
    expect(movedFramePosition(start, dx, dy, 600)).toEqual(expected);
  });
});

describe('resizing a frame', () => {
  // The right side is at 300 and the bottom at 200. These stay fixed when a west or north side is
  // dragged.
  const start = box(100, 100, 200, 100);
  // A side ignores the ratio and movement across it; a corner sets the height to width times
  // ratio. Limits keep the opposite side fixed: north by 90 would leave 10 px, so the height
  // becomes 60 and the top 200 - 60 = 140. In the last row the right side is at 230 and the bottom
  // at 110: the left edge allows a width of 230, but that needs a height of 115, so the height
  // stops at 110, the width at 220 and the left at 10.
  it.each<[string, FrameBox, Parameters<typeof resizedFrameBox>[1], number, number, number, FrameBox]>([
    ['east side stretches the width only', start, 'e', 50, 30, 0.5, box(100, 100, 250, 100)],
    ['south side stretches the height only', start, 's', 50, 30, 0.5, box(100, 100, 200, 130)],
    ['west side keeps the right side put', start, 'w', 40, 0, 0.5, box(140, 100, 160, 100)],
    ['north side keeps the bottom put', start, 'n', 0, -30, 0.5, box(100, 70, 200, 130)],
    ['north side stops at 60 px high', start, 'n', 0, 90, 0.5, box(100, 140, 200, 60)],
    ['south-east corner keeps the picture\'s ratio', start, 'se', 100, 0, 0.75, box(100, 100, 300, 225)],
    ['a corner stops at 80 px wide', start, 'se', -500, 0, 0.5, box(100, 100, 80, 40)],
    ['a corner stops at 760 px wide', box(100, 400, 200, 100), 'se', 5000, 0, 0.5, box(100, 400, 760, 380)],
    ['a north corner that reaches the top stops there', start, 'ne', 5000, 0, 0.5, box(100, 0, 400, 200)],
    ['north-west corner at left 30 does not pass the left edge', box(30, 200, 200, 100), 'nw', -100, 0, 0.5, box(0, 185, 230, 115)],
    ['north-west corner at the top shrinks to fit', box(30, 10, 200, 100), 'nw', -100, 0, 0.5, box(10, 0, 220, 110)],
  ])('%s', (_name, from, direction, dx, dy, ratio, expected) => {
    const got = resizedFrameBox(from, direction, dx, dy, ratio);
    // Scaling by a ratio can leave tiny rounding errors, so the sides are compared to six
    // decimals.
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(expected[key], 6);
  });

  it('dragging the right side and then the corner brings back the picture\'s proportions', () => {
    const stretched = resizedFrameBox(start, 'e', 100, 0, 0.5);
    expect(stretched.height / stretched.width).not.toBeCloseTo(0.5);
    // The stretched frame is 300 × 100. The corner takes the picture's ratio, not the frame's, and
    // gives 310 × 155.
    const corner = resizedFrameBox(stretched, 'se', 10, 0, 0.5);
    expect(corner.height / corner.width).toBeCloseTo(0.5, 6);
  });
});

describe('fitting a frame to the editor', () => {
  const editor = { clientWidth: 500, clientHeight: 400, scrollTop: 0 };
  // A gap of 20 px is left at the right and bottom: 500 - 220 - 20 = 260 for the left, and 1200 +
  // 400 - 150 - 20 = 1430 for the top in the scrolled editor. The tall picture would be 880 high,
  // so it is cut to 380 and its width to 380 / 4 = 95. Without a ratio the box keeps its own: at
  // the smallest width of 80 the height is 80 × 150 / 220, rounded to 55.
  it.each<[string, FrameBox, typeof editor, number | undefined, FrameBox]>([
    ['a new frame that fits stays 220 × 150', box(18, 18, 220, 150), editor, undefined, box(18, 18, 220, 150)],
    ['the picture\'s ratio at the same width', box(18, 18, 220, 150), editor, 0.75, box(18, 18, 220, 165)],
    ['a tall picture is scaled down to the visible height', box(18, 18, 220, 150), editor, 4, box(18, 0, 95, 380)],
    ['a small editor keeps the smallest limits', box(0, 0, 220, 150), { clientWidth: 50, clientHeight: 40, scrollTop: 0 }, undefined, box(0, 0, 80, 55)],
    ['a drop near the right edge is moved in', box(450, 18, 220, 150), editor, undefined, box(260, 18, 220, 150)],
    ['in a scrolled memo the frame stays where it was dropped', box(18, 1218, 220, 150), { ...editor, scrollTop: 1200 }, undefined, box(18, 1218, 220, 150)],
    ['below the visible part it is moved up into it', box(18, 3000, 220, 150), { ...editor, scrollTop: 1200 }, undefined, box(18, 1430, 220, 150)],
  ])('%s', (_name, from, size, ratio, expected) => {
    expect(fittedFrameBox(from, size, ratio)).toEqual(expected);
  });
});

describe('date-time texts', () => {
  // Months count from 0, so 5 is June. The date is built from local time and written in local
  // time, so the result does not depend on the time zone.
  const at = new Date(2026, 5, 4, 9, 5, 7);
  // A form that is empty, null or unknown gives the same text as "both".
  it.each([
    ['date', '2026-06-04'],
    ['time', '09:05:07'],
    ['both', '2026-06-04 09:05:07'],
    ['', '2026-06-04 09:05:07'],
    [null, '2026-06-04 09:05:07'],
    ['weekday', '2026-06-04 09:05:07'],
  ])('%s → %s', (form, text) => {
    expect(buildDatetimeString(form, at)).toBe(text);
  });

  it('counts hours 0 to 23', () => {
    // Midnight has to be written as hour 00, not as 24 or 12.
    expect(buildDatetimeString('time', new Date(2026, 0, 1, 0, 0, 0))).toBe('00:00:00');
    expect(buildDatetimeString('time', new Date(2026, 0, 1, 23, 59, 59))).toBe('23:59:59');
  });
});

describe('stored frames leave their handles out', () => {
  // The markup has to match to the letter, including the order of the attributes, because the rows
  // below show that a handle with content is left alone.
  const handle = (d: string) => `<span class="memo-image-resize memo-image-${d}" contenteditable="false"></span>`;
  const frame = (inner: string) => `<span class="memo-image-frame" contenteditable="false" style="left: 1px;"><img src="file:///a.png" alt="a">${inner}</span>`;
  // The second row holds the class name as ordinary text, which must not be taken for a handle.
  it.each([
    ['all eight handles go', frame(['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'].map(handle).join('')), frame('')],
    ['markup without frames is returned as it is', '<b>memo-image-resize as text</b>', '<b>memo-image-resize as text</b>'],
    // Only the empty handle the sanitizer writes: anything holding content or other attributes stays.
    ['a handle holding text stays', frame('<span class="memo-image-resize memo-image-n" contenteditable="false">x</span>'), frame('<span class="memo-image-resize memo-image-n" contenteditable="false">x</span>')],
    ['an unknown direction stays', frame('<span class="memo-image-resize memo-image-up" contenteditable="false"></span>'), frame('<span class="memo-image-resize memo-image-up" contenteditable="false"></span>')],
  ])('%s', (_name, html, expected) => {
    expect(withoutResizeHandles(html)).toBe(expected);
  });
});
