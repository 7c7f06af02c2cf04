// The X server's display list from its monitors, work area and struts, and the changes between two
// lists, as tables of cases.
import { describe, expect, test } from 'vitest';
import {
  chooseMonitors,
  displayChanges,
  displayListFrom,
  nearestDisplay,
  strutFromProperties,
  type DisplayListInput,
  type MonitorRecord,
} from '../../app/host/platform/chromium/x11-display-geometry';

/**
 * Feeds hand-written monitor records through displayListFrom and checks what comes out: work
 * areas, ids and the primary display, then the nearest display to a point and the difference
 * between two such lists. No X server is involved, so the geometry can be followed by arithmetic
 * alone. The cases share one pair of monitors and one screen size, and replace only the input they
 * are about. Rectangles are half-open, while the start and end values of a strut are inclusive,
 * which is why ends such as 2303 and 767 appear beside sizes of 2304 and 768.
 */
const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
/** Two monitors side by side, 1280 × 800 then 1024 × 768, on a 2304 × 800 screen. */
const pair: MonitorRecord[] = [
  { key: 301, name: 'DP-1', bounds: rect(0, 0, 1280, 800), primary: false },
  { key: 302, name: 'HDMI-1', bounds: rect(1280, 0, 1024, 768), primary: false },
];
/**
 * The screen is as wide as both monitors together and as high as the taller one, which leaves a
 * strip of 32 px below the second monitor that belongs to the screen but to no monitor.
 */
const root = { width: 2304, height: 800 };
/**
 * Serves both as the filler for unnamed strut parts and as a strut property that is present but
 * reserves nothing.
 */
const none = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
/** A strut partial record from its named parts (the rest zero). */
const partial = (parts: Partial<Record<'left' | 'right' | 'top' | 'bottom' | 'leftStartY' | 'leftEndY' | 'rightStartY' | 'rightEndY' | 'topStartX' | 'topEndX' | 'bottomStartX' | 'bottomEndX', number>>) => {
  // The position in this list is the position in the _NET_WM_STRUT_PARTIAL property, so reordering
  // the names would move a reservation to another edge.
  const order = ['left', 'right', 'top', 'bottom', 'leftStartY', 'leftEndY', 'rightStartY', 'rightEndY', 'topStartX', 'topEndX', 'bottomStartX', 'bottomEndX'] as const;
  // A strut of zeros gives null, so the non-null assertion holds only while a caller names at
  // least one edge with a width above 0.
  return strutFromProperties(
    order.map((name, i) => parts[name] ?? none[i]),
    null,
    root,
  )!;
};

describe('work areas', () => {
  // The case's input is spread last and overrides the defaults: both monitors, no window manager
  // and no struts. Work areas are compared in monitor order.
  const check = (input: Partial<DisplayListInput>, expected: ReturnType<typeof rect>[]) =>
    expect(displayListFrom({ monitors: pair, root, netWorkArea: null, struts: [], ...input }).displays.map((d) => d.workArea)).toEqual(expected);

  // Strut widths count from the edge of the screen, not of a monitor. A right strut of 64 starts
  // at 2304 - 64 = 2240 and leaves the second monitor 2240 - 1280 = 960 px. With our own rail, the
  // reported area ends at 2184, and the 120 px are added back to reach 2304 while the 24 px at the
  // top stay cut. In the last case a left strut of 2000 would leave nothing of the first monitor,
  // which therefore stays whole, but the second keeps 2000 to 2304, 304 px.
  test.each([
    ['no window manager: each whole monitor', {}, [rect(0, 0, 1280, 800), rect(1280, 0, 1024, 768)]],
    ['a panel of 30 px along the top of the whole screen (in the work area and as a strut)', { netWorkArea: rect(0, 30, 2304, 770), struts: [partial({ top: 30, topStartX: 0, topEndX: 2303 })] }, [rect(0, 30, 1280, 770), rect(1280, 30, 1024, 738)]],
    ['a dock at the right edge of the second monitor only', { netWorkArea: rect(0, 0, 2304, 800), struts: [partial({ right: 64, rightStartY: 0, rightEndY: 767 })] }, [rect(0, 0, 1280, 800), rect(1280, 0, 960, 768)]],
    ['a bottom bar under the first monitor only', { netWorkArea: rect(0, 0, 2304, 800), struts: [partial({ bottom: 40, bottomStartX: 0, bottomEndX: 1279 })] }, [rect(0, 0, 1280, 760), rect(1280, 0, 1024, 768)]],
    ['a left strut whose span misses the monitors below it: nothing cut', { struts: [partial({ left: 50, leftStartY: 900, leftEndY: 1000 })] }, [rect(0, 0, 1280, 800), rect(1280, 0, 1024, 768)]],
    [
      'our own rail reserves 120 px on the right: the window manager left it out, we take it back; another dock still counts',
      { netWorkArea: rect(0, 24, 2184, 776), struts: [partial({ top: 24, topStartX: 0, topEndX: 2303 })], ownStruts: [partial({ right: 120, rightStartY: 0, rightEndY: 767 })] },
      [rect(0, 24, 1280, 776), rect(1280, 24, 1024, 744)],
    ],
    ['a strut that would swallow a monitor leaves it whole', { struts: [partial({ left: 2000, leftStartY: 0, leftEndY: 799 })] }, [rect(0, 0, 1280, 800), rect(2000, 0, 304, 768)]],
  ])('%s', (_name, input, expected) => check(input, expected));

  test('_NET_WM_STRUT without the partial form covers its whole edge; a strut of zeros reserves nothing', () => {
    // The short form is ordered left, right, top, bottom and has no span, so the span is filled in
    // from the screen: rows 0 to 799 for a height of 800.
    expect(strutFromProperties(null, [0, 100, 0, 0], root)).toMatchObject({ right: 100, rightStartY: 0, rightEndY: 799 });
    // The partial form wins when both are present, even if it is all zeros; the 100 px of the
    // short form are then not used.
    expect(strutFromProperties(none, [0, 100, 0, 0], root)).toBeNull();
    expect(strutFromProperties(null, null, root)).toBeNull();
  });
});

describe('the list', () => {
  test('ids, labels, built-in panels and the primary display', () => {
    // The flag on the second monitor outweighs the first one's place at the origin. The first has
    // no rotation and gets 0, and its name alone, eDP-1, makes it internal.
    const list = displayListFrom({ monitors: [{ ...pair[0], name: 'eDP-1' }, { ...pair[1], primary: true, rotation: 90 }], root, netWorkArea: null, struts: [] });
    expect(list.primaryId).toBe(302);
    expect(list.displays).toEqual([
      { id: 301, bounds: rect(0, 0, 1280, 800), workArea: rect(0, 0, 1280, 800), scaleFactor: 1, rotation: 0, label: 'eDP-1', internal: true },
      { id: 302, bounds: rect(1280, 0, 1024, 768), workArea: rect(1280, 0, 1024, 768), scaleFactor: 1, rotation: 90, label: 'HDMI-1', internal: false },
    ]);
    // Without a flagged one the primary is the monitor at the screen's origin, whatever its place in the list.
    expect(displayListFrom({ monitors: [pair[1], pair[0]], root, netWorkArea: null, struts: [] }).primaryId).toBe(301);
  });

  test.each([
    ['RandR sees both monitors', 2, 2, 'randr'],
    ['RandR sees only the first screen of a Xinerama desktop', 1, 2, 'xinerama'],
    ['no RandR monitors', 0, 2, 'xinerama'],
    ['neither extension answers', 0, 0, 'root'],
  ] as const)('%s → %s', (_name, randrCount, xineramaCount, source) => {
    const whole: MonitorRecord = { key: 1, bounds: rect(0, 0, 2304, 800), primary: true };
    // The Xinerama records are numbered from 1 instead of keeping the keys of the pair. RandR wins
    // when both see the same number of monitors, Xinerama when it sees more, and the whole screen
    // stands in as a single monitor when both lists are empty.
    const chosen = chooseMonitors(pair.slice(0, randrCount), pair.slice(0, xineramaCount).map((m, i) => ({ ...m, key: i + 1 })), whole);
    expect(chosen.source).toBe(source);
    expect(chosen.monitors).toHaveLength(source === 'root' ? 1 : Math.max(randrCount, xineramaCount));
  });

  // Points outside the monitors still get an answer. (2000, 790) is some 22 px below the second
  // monitor but 720 px to the right of the first, so 302 is nearer.
  test.each([
    [{ x: 100, y: 100 }, 301],
    [{ x: 1300, y: 10 }, 302],
    // Below the shorter second monitor: the nearest is the one just above it.
    [{ x: 2000, y: 790 }, 302],
    [{ x: -500, y: 400 }, 301],
  ])('the display nearest %o is %i', (point, id) => {
    const { displays } = displayListFrom({ monitors: pair, root, netWorkArea: null, struts: [] });
    expect(nearestDisplay(displays, point)?.id).toBe(id);
  });
});

describe('changes between two lists', () => {
  const list = (monitors: MonitorRecord[], netWorkArea: ReturnType<typeof rect> | null = null) => displayListFrom({ monitors, root, netWorkArea, struts: [] }).displays;
  // Reduces a change set to ids, so a case states which displays are affected without repeating
  // their geometry.
  const ids = (changes: ReturnType<typeof displayChanges>) => ({ added: changes.added.map((d) => d.id), removed: changes.removed.map((d) => d.id), changed: changes.changed.map((d) => d.id) });

  // Displays are matched by id, not by position, so a reordered list counts as unchanged. A
  // different work area is enough for a change: the 30 px panel spans both monitors and reports
  // both, although their bounds are the same.
  test.each([
    ['nothing changed', list(pair), list(pair), { added: [], removed: [], changed: [] }],
    ['a monitor plugged in', list([pair[0]]), list(pair), { added: [302], removed: [], changed: [] }],
    ['a monitor unplugged', list(pair), list([pair[1]]), { added: [], removed: [301], changed: [] }],
    ['a new resolution', list(pair), list([pair[0], { ...pair[1], bounds: rect(1280, 0, 1600, 900) }]), { added: [], removed: [], changed: [302] }],
    ['the work area moved (a panel appeared)', list(pair), list(pair, rect(0, 30, 2304, 770)), { added: [], removed: [], changed: [301, 302] }],
    ['the order of the list alone', list(pair), list([pair[1], pair[0]]), { added: [], removed: [], changed: [] }],
  ])('%s', (_name, before, after, expected) => expect(ids(displayChanges(before, after))).toEqual(expected));
});
