// Docking geometry and window placement: the rectangle table, the right-side sequence with its
// drift checks, re-docking on display changes, pass-through logging and the platform repairs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { dockedWindowBounds } from '../../app/host/dock-geometry';
import { runHost } from '../../app/host/host-start';
import type { DisplayInfo } from '../../app/host/platform';
import { readLogRecords } from '../fixtures/log-records';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';

/**
 * The work area is 40 px shorter than the bounds, so a placement computed from the wrong one of
 * the two shows up as a wrong height.
 */
const display = (id: number, x: number, width = 1920, height = 1040): DisplayInfo => ({
  id,
  bounds: { x, y: 0, width, height: height + 40 },
  workArea: { x, y: 0, width, height },
  scaleFactor: 1,
  rotation: 0,
});
const FIRST = display(1, 0);
/**
 * Stands directly right of the first display, from x 1920 to 3200, and is smaller, so width,
 * height and x all tell which display was chosen.
 */
const SECOND = display(2, 1920, 1280, 984);

describe('dockedWindowBounds', () => {
  // On the right, x is the work area's right edge less the width: 1920 − 840 = 1080, or 1920 +
  // 1280 − 120 = 3080 on the second display. Width 0 counts as missing and becomes 120, whereas 20
  // is a real width raised to the minimum of 40.
  it.each([
    ['840 on the right', { width: 840, dock: 'right', monitorIndex: 0 }, { x: 1080, y: 0, width: 840, height: 1040 }],
    ['840 on the left', { width: 840, dock: 'left', monitorIndex: 0 }, { x: 0, y: 0, width: 840, height: 1040 }],
    ['the height is always the work area height', { width: 300, height: 100, dock: 'right' }, { x: 1620, y: 0, width: 300, height: 1040 }],
    ['width 20 is raised to 40', { width: 20, dock: 'right' }, { x: 1880, y: 0, width: 40, height: 1040 }],
    ['width 5000 is cut to the work area', { width: 5000, dock: 'right' }, { x: 0, y: 0, width: 1920, height: 1040 }],
    ['a missing width counts as 120', { dock: 'right' }, { x: 1800, y: 0, width: 120, height: 1040 }],
    ['width 0 counts as 120', { width: 0, dock: 'left' }, { x: 0, y: 0, width: 120, height: 1040 }],
    ['a width written as text', { width: '400.4', dock: 'right' }, { x: 1520, y: 0, width: 400, height: 1040 }],
    ['an unknown side is the right', { width: 120, dock: 'top' }, { x: 1800, y: 0, width: 120, height: 1040 }],
    ['index 3 of two displays is the first', { width: 120, dock: 'right', monitorIndex: 3 }, { x: 1800, y: 0, width: 120, height: 1040 }],
    ['index 1 written as text is the second', { width: 120, dock: 'right', monitorIndex: '1' }, { x: 3080, y: 0, width: 120, height: 984 }],
    ['a negative index is the first', { width: 120, dock: 'left', monitorIndex: -1 }, { x: 0, y: 0, width: 120, height: 1040 }],
    ['an index that is not a number is the first', { width: 120, dock: 'left', monitorIndex: 'abc' }, { x: 0, y: 0, width: 120, height: 1040 }],
  ])('%s', (_label, request, expected) => {
    // The last argument is the primary display, which is also the first in the list here.
    expect(dockedWindowBounds(request, [FIRST, SECOND], FIRST)).toEqual(expected);
  });

  // A third display: a choice by identity names a physical display, whatever its place in the list.
  const THIRD = display(3, -1600, 1600, 860);
  // The identity a request carries: the id together with the bounds, so that either can find the
  // display again.
  const by = (d: DisplayInfo) => ({ id: d.id, bounds: d.bounds });
  // A usable identity is matched by id, then by bounds, and then falls to the primary without
  // looking at the index. The index counts only when the identity is malformed, as with bounds of
  // zero width or plain text. For the third display the right edge is −1600 + 1600 = 0, so x is
  // −120.
  it.each([
    ['its id, now at another index', { monitorIndex: 0, monitor: by(SECOND) }, [FIRST, THIRD, SECOND], { x: 3080, y: 0, width: 120, height: 984 }],
    ['its bounds, when the id changed', { monitorIndex: 0, monitor: { id: 99, bounds: SECOND.bounds } }, [FIRST, SECOND], { x: 3080, y: 0, width: 120, height: 984 }],
    ['its id before its bounds', { monitorIndex: 0, monitor: { id: 3, bounds: SECOND.bounds } }, [FIRST, SECOND, THIRD], { x: -120, y: 0, width: 120, height: 860 }],
    ['the primary when the display is gone, not the display now at its index', { monitorIndex: 1, monitor: by(SECOND) }, [THIRD, FIRST], { x: 1800, y: 0, width: 120, height: 1040 }],
    ['the index when the identity is not one', { monitorIndex: 1, monitor: { id: 2, bounds: { x: 0, y: 0, width: 0, height: 5 } } }, [FIRST, SECOND], { x: 3080, y: 0, width: 120, height: 984 }],
    ['the index when the identity is text', { monitorIndex: 1, monitor: 'second' }, [FIRST, SECOND], { x: 3080, y: 0, width: 120, height: 984 }],
  ])('a display by identity: %s', (_label, request, displays, expected) => {
    expect(dockedWindowBounds({ width: 120, dock: 'right', ...request }, displays, FIRST)).toEqual(expected);
  });

  it('falls back to the primary display when the chosen one reports a zero-sized work area', () => {
    // The index is valid and the display is listed; only its empty work area rules it out, so x
    // comes from the first display: 1920 − 120 = 1800.
    const broken = { ...SECOND, workArea: { x: 1920, y: 0, width: 0, height: 0 } };
    expect(dockedWindowBounds({ width: 120, dock: 'right', monitorIndex: 1 }, [FIRST, broken], FIRST)).toEqual({ x: 1800, y: 0, width: 120, height: 1040 });
  });
});

describe('placing the window', () => {
  let dir: string;
  let fake: FakePlatform;

  // Reads the log afresh on each call from the test data folder that start() hands to the host, so
  // records written since the last look are included.
  const records = () => readLogRecords(join(dir, 'test'));
  const tagged = (tag: string) => records().filter((r) => r.tag === tag);
  // Goes through the platform's dispatch as a page request would; the answer comes wrapped in an
  // object with a value field.
  const call = (name: string, ...args: unknown[]) => fake.dispatch(name, args);

  // Boots a whole host on the fake platform and returns its first window. The locale file and the
  // display list are set up before runHost, and the ready event is fired before its promise is
  // awaited.
  async function start(os = 'linux') {
    const resources = join(dir, 'resources');
    mkdirSync(join(resources, 'app', 'i18n'), { recursive: true });
    writeFileSync(join(resources, 'app', 'i18n', 'locale-config.js'), 'globalThis.ZELVO_LOCALE = "en";');
    fake = createFakePlatform({ os, userDataDir: join(dir, 'user'), resourcesDir: resources });
    fake.displayList = [FIRST, SECOND];
    const running = await runHost(fake, { ZELVO_TEST_USER_DATA_DIR: join(dir, 'test') });
    fake.fireReady();
    await running.ready;
    // Advancing by 0 ms lets timers already due and pending promises run, so start-up work does
    // not spill into the test.
    await vi.advanceTimersByTimeAsync(0);
    return fake.windows[0];
  }

  beforeEach(() => {
    // Only these timer functions are faked, and before start() runs, so the host's delayed checks
    // fire when a test advances the clock. Date is left real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout'] });
    dir = mkdtempSync(join(tmpdir(), 'zelvo-place-'));
    // The log state outlives a single host, so it is reset before and after each test, or one
    // test's records could reach another's folder.
    resetDiagnosticsForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Real timers return before the rest of the cleanup, so the next test starts from an unfaked
    // clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetDiagnosticsForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists the displays with their labels', async () => {
    await start();
    // The index counts from 0 and is what a request sends as monitorIndex, while the label counts
    // from 1.
    expect(await call('listDisplays')).toEqual({
      value: {
        ok: true,
        displays: [
          { index: 0, id: 1, label: 'Screen 1 (Primary)', workArea: FIRST.workArea, bounds: FIRST.bounds, primary: true },
          { index: 1, id: 2, label: 'Screen 2', workArea: SECOND.workArea, bounds: SECOND.bounds, primary: false },
        ],
      },
    });
  });

  it('sizes then moves on the right, logs the placement and undoes a move by other means', async () => {
    const win = await start();
    // Start-up has already placed the window, so its calls are cleared to leave those of this
    // request.
    win.calls.length = 0;
    // The requested height of 5 is ignored: the answer gives the work area's 1040.
    expect(await call('setWindowSize', { width: 840, height: 5, dock: 'right', monitorIndex: 0 })).toEqual({
      value: { ok: true, width: 840, height: 1040, x: 1080, y: 0, railSpace: 'open' },
    });
    // The order matters to this test: on the right the size is set first and the position second,
    // as two operations.
    expect(win.calls).toEqual(['setSize', 'setPosition']);
    // The last record is taken because earlier placements may have logged under the same tag.
    expect(tagged('window.setBounds').at(-1)?.payload).toEqual({
      requested: { x: 1080, y: 0, width: 840, height: 1040 },
      actual: { x: 1080, y: 0, width: 840, height: 1040 },
      dock: 'right',
      duringResize: false,
    });
    // Moved behind the host's back, with the height changed too. A check within the next 200 ms
    // must restore the whole rectangle, and a single correction is logged although the window was
    // off in several values.
    win.bounds = { x: 1000, y: 20, width: 840, height: 1000 };
    await vi.advanceTimersByTimeAsync(200);
    expect(win.bounds).toEqual({ x: 1080, y: 0, width: 840, height: 1040 });
    expect(tagged('window.bounds-drift-correct')).toHaveLength(1);
    expect(tagged('window.bounds-drift-correct')[0]).toMatchObject({ level: 'WARN', payload: { was: { x: 1000, y: 20 } } });
  });

  it('places the left side in one operation and never re-checks it', async () => {
    const win = await start();
    win.calls.length = 0;
    await call('setWindowSize', { width: 500, dock: 'left', monitorIndex: 1 });
    expect(win.calls).toEqual(['setBounds']);
    expect(win.bounds).toEqual({ x: 1920, y: 0, width: 500, height: 984 });
    // A drift of 30 px that nobody corrects: after 300 ms, time enough for the checks of the right
    // side, the window is still at 1950.
    win.bounds = { x: 1950, y: 0, width: 500, height: 984 };
    await vi.advanceTimersByTimeAsync(300);
    expect(win.bounds.x).toBe(1950);
  });

  it('schedules no checks during a resize drag, and the final request does', async () => {
    const win = await start();
    await call('setWindowSize', { width: 700, dock: 'right', duringResize: true });
    // The drift stands in for a window moved in mid-drag. It stays at 10 because a request marked
    // duringResize arms no check.
    win.bounds = { ...win.bounds, x: 10 };
    await vi.advanceTimersByTimeAsync(300);
    expect(win.bounds.x).toBe(10);
    // Without the flag this request counts as final, so the same drift is now put back to 1920 −
    // 720 = 1200.
    await call('setWindowSize', { width: 720, dock: 'right' });
    win.bounds = { ...win.bounds, x: 10 };
    await vi.advanceTimersByTimeAsync(300);
    expect(win.bounds).toEqual({ x: 1200, y: 0, width: 720, height: 1040 });
  });

  it('answers ok false without a window', async () => {
    const win = await start();
    // After the close event the host has no window to place, and the request is answered with an
    // error value instead of being rejected.
    win.fire('close');
    expect(await call('setWindowSize', { width: 840, dock: 'right' })).toEqual({ value: { ok: false, error: 'no window' } });
  });

  it('re-docks on the same side and display with the width kept when the resolution changes', async () => {
    const win = await start();
    await call('setWindowSize', { width: 600, dock: 'left', monitorIndex: 1 });
    // The second display keeps its id and x but becomes 1600 × 860. Docked left, the window keeps
    // x 1920 and width 600, and only its height follows, from 984 to 860.
    fake.displayList = [FIRST, display(2, 1920, 1600, 860)];
    fake.fireDisplayEvent('metrics-changed', fake.displayList[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.bounds).toEqual({ x: 1920, y: 0, width: 600, height: 860 });
    // The record carries the remembered request, the source of the side, width and display used
    // for docking again.
    expect(tagged('display.metrics-changed')[0]).toMatchObject({ level: 'WARN', payload: { count: 2, cached: { width: 600, dock: 'left', monitorIndex: 1 } } });
  });

  it('a window docked by identity follows its display when the order changes, and goes to the primary when it is gone', async () => {
    const win = await start();
    // Index and identity agree at first: x is 1920 + 1280 − 600 = 2600. They part when the list
    // changes below, and then the identity decides.
    await call('setWindowSize', { width: 600, dock: 'right', monitorIndex: 1, monitor: { id: SECOND.id, bounds: SECOND.bounds } });
    expect(win.bounds).toEqual({ x: 2600, y: 0, width: 600, height: 984 });
    // A new display listed before it: the second display is now at index 2; the window stays on it.
    const added = display(5, -1920);
    // Index 1 now names the added display at −1920, so following the index would have carried the
    // window there.
    fake.displayList = [FIRST, added, SECOND];
    fake.fireDisplayEvent('added', added);
    await vi.advanceTimersByTimeAsync(300);
    expect(win.bounds).toEqual({ x: 2600, y: 0, width: 600, height: 984 });
    // Its display unplugged: the window moves onto the primary display's work area, never left off-screen.
    fake.displayList = [FIRST, added];
    fake.fireDisplayEvent('removed', SECOND);
    await vi.advanceTimersByTimeAsync(300);
    // Docked right on the first display, with the width kept: 1920 − 600 = 1320, and the height is
    // that display's 1040.
    expect(win.bounds).toEqual({ x: 1320, y: 0, width: 600, height: 1040 });
    // One record for two events: adding a display left the window's rectangle as it was, and only
    // the removal caused a move.
    expect(tagged('window.display-follow')).toHaveLength(1);
    expect(tagged('display.metrics-changed')).toHaveLength(0);
  });

  it('a window docked by index alone is not moved when displays are added or removed', async () => {
    const win = await start();
    await call('setWindowSize', { width: 600, dock: 'left', monitorIndex: 1 });
    // A copy, so the later comparison does not depend on whether the window changes its bounds
    // object in place.
    const before = { ...win.bounds };
    fake.displayList = [FIRST];
    fake.fireDisplayEvent('removed', SECOND);
    await vi.advanceTimersByTimeAsync(300);
    // With no identity in the request, the removal gives no reason to move, even though index 1 no
    // longer exists.
    expect(win.bounds).toEqual(before);
  });

  it('logs only the pass-through transitions and remembers a bare ignore with forwarding', async () => {
    const win = await start();
    // Six calls, three records: the first false is logged because nothing was set before it, then
    // the change to true and the change back. Repeats are silent.
    for (const ignore of [false, false, false, true, true, false]) await call('setIgnoreMouseEvents', ignore, { forward: true });
    expect(tagged('ignoreMouse.set').map((r) => r.payload)).toEqual([{ ignore: false }, { ignore: true }, { ignore: false }]);
    await call('setIgnoreMouseEvents', true);
    // The window itself gets forward false when the caller gives no options; the remembered value
    // differs, as the macOS test below shows.
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: false });
  });

  it('on macOS re-applies the remembered pass-through every 2 s while ignoring', async () => {
    const win = await start('darwin');
    await call('setIgnoreMouseEvents', true);
    // Wipes what the fake window recorded, so the value found after 2 s can come only from a
    // re-application.
    win.ignoreMouse = null;
    await vi.advanceTimersByTimeAsync(2000);
    // Forwarding is now on though the call did not ask for it: the repeat uses the remembered
    // state, not the arguments first passed to the window.
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it('on Windows refreshes the transparent surface after the window moved to another display', async () => {
    const win = await start('win32');
    win.calls.length = 0;
    // The window started on another display, so this placement crosses over and should schedule
    // one refresh; 250 ms is enough for it to run.
    await call('setWindowSize', { width: 400, dock: 'right', monitorIndex: 1 });
    await vi.advanceTimersByTimeAsync(250);
    expect(tagged('transparency.refresh').map((r) => r.payload)).toEqual([{ reason: 'set-window-size', displayId: 2 }]);
    // Hide and show are looked for among the other calls, since sizing and moving the window are
    // recorded in the same list.
    expect(win.calls).toEqual(expect.arrayContaining(['hide', 'show']));
    // Same display, new width: the count stays at 1, so the refresh depends on the change of
    // display and not on each placement.
    await call('setWindowSize', { width: 420, dock: 'right', monitorIndex: 1 });
    await vi.advanceTimersByTimeAsync(250);
    expect(tagged('transparency.refresh')).toHaveLength(1);
  });
});
