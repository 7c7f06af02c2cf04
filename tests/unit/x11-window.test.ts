// The rail's strut as a table of placements on one- and two-monitor X screens, and finding the
// engine's window on an Xvfb of the test's own: by class and process id, with and without a
// window manager; the window service refuses to start where no manager answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { railStrut } from '../../app/host/platform/chromium/edge-strut';
import { connectX11 } from '../../app/host/platform/chromium/x11-connection';
import { connectX11Window, findEngineWindow } from '../../app/host/platform/chromium/x11-window';
import { desktopToolsPresent, startTestDesktop, type TestDesktop } from '../fixtures/x-desktop';
import { startTestXServer, xServerToolsPresent, type TestXServer } from '../fixtures/x-server';
import { openTestWindow, type TestWindow } from '../fixtures/x-test-window';

// These cases need no X server, so they run on every platform, unlike the two suites below.
describe('the rail strut', () => {
  const one = { width: 1280, height: 800 };
  // Two 1280 × 800 monitors side by side make one 2560 × 800 X screen.
  const two = { width: 2560, height: 800 };
  // The twelve numbers follow _NET_WM_STRUT_PARTIAL: left, right, top and bottom widths, then a
  // start and end pair for each edge in that order. Ends are inclusive: a right rail at y 24 with
  // height 776 gives 24 and 24 + 776 - 1 = 799. Struts count from the edge of the whole X screen,
  // so a rail ending at 1160 + 120 = 1280 on a 2560 wide screen gets null, as does one ending at
  // 1320 on a 1280 wide screen.
  it.each([
    ['right edge of one monitor', { x: 1160, y: 0, width: 120, height: 800 }, 'right', one, [0, 120, 0, 0, 0, 0, 0, 799, 0, 0, 0, 0]],
    ['left edge of one monitor', { x: 0, y: 0, width: 120, height: 800 }, 'left', one, [120, 0, 0, 0, 0, 799, 0, 0, 0, 0, 0, 0]],
    ['right edge below a top panel', { x: 1160, y: 24, width: 120, height: 776 }, 'right', one, [0, 120, 0, 0, 0, 0, 24, 799, 0, 0, 0, 0]],
    ['right edge of the right monitor', { x: 2440, y: 0, width: 120, height: 800 }, 'right', two, [0, 120, 0, 0, 0, 0, 0, 799, 0, 0, 0, 0]],
    ['right edge of the left monitor (between the two)', { x: 1160, y: 0, width: 120, height: 800 }, 'right', two, null],
    ['left edge of the right monitor (between the two)', { x: 1280, y: 0, width: 120, height: 800 }, 'left', two, null],
    ['a rail off the screen', { x: 1200, y: 0, width: 120, height: 800 }, 'right', one, null],
  ] as const)('%s', (_name, bounds, side, screen, strut) => {
    expect(railStrut(bounds, side, screen)).toEqual(strut);
  });
});

describe.runIf(process.platform === 'linux' && xServerToolsPresent())('finding the engine window without a window manager', () => {
  let server: TestXServer;
  let window: TestWindow;
  beforeAll(async () => {
    // The server must be up first, because the window opens on the display it reports.
    server = await startTestXServer();
    window = await openTestWindow(server.display, { title: 'engine stand-in' });
  });
  afterAll(async () => {
    // Teardown also runs when setup failed, so either variable may still be unset; the optional
    // calls keep the first error from being joined by a second.
    window?.close();
    await server?.stop();
  });

  it('finds the window by its class, misses other classes and process ids, and the service refuses without a manager', async () => {
    const x = await connectX11(server.display);
    try {
      // With no manager to reparent the window, client and frame are the same id.
      expect(await findEngineWindow(x, { wmClass: 'TestWindow' }, 0)).toEqual({ client: window.wid, frame: window.wid });
      expect(await findEngineWindow(x, { wmClass: 'SomethingElse' }, 0)).toBeNull();
      // The stand-in sets no _NET_WM_PID: a process id to match finds nothing.
      expect(await findEngineWindow(x, { wmClass: 'TestWindow', pid: process.pid }, 0)).toBeNull();
    } finally {
      // In the finally block, so a failed expectation still ends the connection.
      x.client.terminate();
    }
    // The same class was found above, so the message pattern ties this rejection to the absent
    // manager and not to an absent window.
    await expect(connectX11Window(server.display, { wmClass: 'TestWindow' }, 0)).rejects.toThrow(/no EWMH window manager/);
  });
});

describe.runIf(process.platform === 'linux' && desktopToolsPresent())('the window service under openbox', () => {
  let desktop: TestDesktop;
  let window: TestWindow;
  beforeAll(async () => {
    desktop = await startTestDesktop();
    window = await openTestWindow(desktop.display, { title: 'engine stand-in' });
  });
  afterAll(async () => {
    window?.close();
    await desktop?.stop();
  });

  it('answers the state the manager holds: above on and off, and the frame the manager made', async () => {
    const service = await connectX11Window(desktop.display, { wmClass: 'TestWindow' }, 10_000);
    try {
      expect(service.window.client).toBe(window.wid);
      // Openbox reparents the client into a frame of its own, hence two different ids.
      expect(service.window.frame).not.toBe(window.wid);
      expect(await service.setAbove(true)).toBe(true);
      expect(await service.wmState()).toContain('_NET_WM_STATE_ABOVE');
      // True is expected for switching off as well, so the result is not the new state; wmState is
      // read after each call to check that. Switching on first gives the later absence check
      // something to detect.
      expect(await service.setAbove(false)).toBe(true);
      expect(await service.wmState()).not.toContain('_NET_WM_STATE_ABOVE');
      expect(await service.compositing()).toBe(false);
    } finally {
      service.close();
    }
  });
});
