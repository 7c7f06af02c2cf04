// The X server's displays read for real: Xinerama screens of a two-screen Xvfb, a RandR size
// change on a nested Xephyr, and work areas under openbox with docks of the test's own.
import { spawn, spawnSync } from 'node:child_process';
import { afterEach, describe, expect, test } from 'vitest';
import { connectX11Displays, type DisplayEventName, type X11Displays } from '../../app/host/platform/chromium/x11-displays';
import type { X11DisplayRecord } from '../../app/host/platform/chromium/x11-display-geometry';
import { openDockWindow } from '../fixtures/x-dock-window';
import { desktopToolsPresent, startTestDesktop, waitFor } from '../fixtures/x-desktop';
import { nestedXServerPresent, startNestedXServer, startTestXServer, xServerToolsPresent, type TestXServer } from '../fixtures/x-server';

const linux = process.platform === 'linux';
let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** Connects the display service and records every event it tells. */
async function watchDisplays(display: string, ownWindow: () => number | null = () => null) {
  const events: { event: DisplayEventName; display: X11DisplayRecord }[] = [];
  const service: X11Displays = await connectX11Displays(display, { onChange: (event, d) => events.push({ event, display: d }), ownWindow, settleMs: 20 });
  cleanup.push(() => service.close());
  return { service, events };
}

async function serverOf(start: Promise<TestXServer>) {
  const server = await start;
  cleanup.push(() => server.stop());
  return server;
}

/** A dock window of the test's own, closed after the test. */
async function dockWindow(display: string, strut: number[], pid: number): Promise<number> {
  const dock = await openDockWindow(display, strut, pid);
  cleanup.push(() => dock.close());
  return dock.id;
}

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('on a real X server', () => {
  test.skipIf(!linux || !xServerToolsPresent())('two Xinerama screens are two displays with the bounds the server gives them', async () => {
    const server = await serverOf(startTestXServer({ screens: ['1280x800', '1024x768'], xinerama: true }));
    const { service } = await watchDisplays(server.display);
    // This Xvfb's RandR sees the first screen only, so Xinerama answers; it puts both screens at the origin.
    expect(service.source()).toBe('xinerama');
    expect(service.list().map((d) => [d.id, d.bounds, d.workArea])).toEqual([
      [1, rect(0, 0, 1280, 800), rect(0, 0, 1280, 800)],
      [2, rect(0, 0, 1024, 768), rect(0, 0, 1024, 768)],
    ]);
    expect(service.primary().id).toBe(1);
  }, 20_000);

  test.skipIf(!linux || !xServerToolsPresent() || !nestedXServerPresent())('a RandR size change re-reads the monitor and tells it changed, under the same id', async () => {
    const outer = await serverOf(startTestXServer({ screens: ['1600x1200'] }));
    const nested = await serverOf(startNestedXServer(outer, '1024x768'));
    const { service, events } = await watchDisplays(nested.display);
    expect(service.source()).toBe('randr');
    const [before] = service.list();
    expect(before).toMatchObject({ bounds: rect(0, 0, 1024, 768), label: 'default' });
    const resize = spawnSync('xrandr', ['-s', '1280x960'], { env: { ...process.env, DISPLAY: nested.display }, encoding: 'utf8' });
    expect(resize.status).toBe(0);
    await waitFor(() => events.length > 0, 10_000, 'the display event');
    expect(events).toEqual([{ event: 'metrics-changed', display: expect.objectContaining({ id: before.id, bounds: rect(0, 0, 1280, 960), workArea: rect(0, 0, 1280, 960) }) }]);
    expect(service.list()).toEqual([events[0].display]);
  }, 30_000);

  test.skipIf(!linux || !desktopToolsPresent())('under openbox another dock narrows the work area, our own window never does', async () => {
    const desktop = await startTestDesktop();
    cleanup.push(() => desktop.stop());
    let ownBar: number | null = null;
    const { service, events } = await watchDisplays(desktop.display, () => ownBar);
    expect(service.list().map((d) => d.workArea)).toEqual([rect(0, 0, 1280, 800)]);

    // Another program's dock: 64 px at the right edge, over the whole height.
    await dockWindow(desktop.display, [0, 64, 0, 0, 0, 0, 0, 799, 0, 0, 0, 0], 1);
    await waitFor(() => events.some((e) => e.event === 'metrics-changed'), 10_000, 'the work area change');
    expect(service.list().map((d) => d.workArea)).toEqual([rect(0, 0, 1216, 800)]);

    // Our own rail (this process's pid) reserves 120 px on the left; a top bar of ours, known by
    // its window id alone, 30 px. The window manager's work area shrinks; ours does not.
    await dockWindow(desktop.display, [120, 0, 0, 0, 0, 799, 0, 0, 0, 0, 0, 0], process.pid);
    ownBar = await dockWindow(desktop.display, [0, 0, 30, 0, 0, 0, 0, 0, 0, 1279, 0, 0], 1);
    await waitFor(() => /_NET_WORKAREA\(CARDINAL\) = 120, 30, 1096, 770/.test(desktop.run('xprop', '-root', '_NET_WORKAREA')), 10_000, 'openbox to reserve our struts');
    await service.refresh();
    expect(service.list().map((d) => d.workArea)).toEqual([rect(0, 0, 1216, 800)]);
    expect(events.filter((e) => e.event === 'metrics-changed')).toHaveLength(1);
  }, 30_000);
});

describe('monitors side by side under openbox', () => {
  test.skipIf(!linux || !desktopToolsPresent() || !nestedXServerPresent())('a dock at the right edge of the second monitor narrows that monitor only', async () => {
    const outer = await serverOf(startTestXServer({ screens: ['2400x1000'] }));
    const nested = await serverOf(startNestedXServer(outer, ['1280x800', '1024x768']));
    const env = { ...process.env, DISPLAY: nested.display };
    const wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    cleanup.push(() => void wm.kill('SIGTERM'));
    const xprop = (...args: string[]) => spawnSync('xprop', args, { env, encoding: 'utf8' }).stdout ?? '';
    await waitFor(() => xprop('-root', '_NET_WORKAREA').includes('= 0, 0, 2304, 800'), 10_000, 'openbox');
    const { service, events } = await watchDisplays(nested.display);
    expect(service.source()).toBe('xinerama');
    expect(service.list().map((d) => [d.bounds, d.workArea])).toEqual([
      [rect(0, 0, 1280, 800), rect(0, 0, 1280, 800)],
      [rect(1280, 0, 1024, 768), rect(1280, 0, 1024, 768)],
    ]);

    // 64 px at the screen's right edge, along the second monitor's height only.
    await dockWindow(nested.display, [0, 64, 0, 0, 0, 0, 0, 767, 0, 0, 0, 0], 1);
    await waitFor(() => events.length > 0, 10_000, 'the work area change');
    expect(service.list().map((d) => d.workArea)).toEqual([rect(0, 0, 1280, 800), rect(1280, 0, 960, 768)]);
    expect(events.map((e) => [e.event, e.display.id])).toEqual([['metrics-changed', 2]]);
  }, 30_000);
});
