// The tray against the real host on a desktop of the test's own: the XEmbed icon docked into
// trayer, drawn, with its tooltip, toggling the card on a left click and opening its menu on a
// right one, docked again when the tray restarts; and, with no XEmbed tray but a session bus, the
// StatusNotifierItem registered with the test's own watcher, whose Activate and menu toggle the
// card too.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDesktopHost, ROOT, type DesktopHost } from '../fixtures/desktop-host';
import { stoppedAfterEach } from '../fixtures/stopped-after-each';
import { desktopToolsPresent, startTestDesktop, type TestDesktop } from '../../fixtures/x-desktop';
import { decodeIconFile, iconForSize } from '../../../app/host/platform/chromium/icon-pixels';
import { busCall, connectSessionBus, WATCHER_NAME } from '../../../app/host/platform/chromium/sni-tray';
import { connectX11, x11Request } from '../../../app/host/platform/chromium/x11-connection';

const keep = stoppedAfterEach(test);
test.skip(process.platform !== 'linux' || !desktopToolsPresent(), 'needs Linux with the test desktop (the test set-up installs it)');

const isOpen = (page: Page) => page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open'));
const lastRecord = (h: DesktopHost, tag: string) => h.logRecords().filter((r) => r.tag === tag).at(-1) ?? null;
const hex = (id: number) => `0x${id.toString(16)}`;

/** A window's box on the screen, or null once it is gone. */
function windowBox(d: TestDesktop, id: number): { x: number; y: number; width: number; height: number } | null {
  let out: string;
  try {
    out = d.run('xwininfo', '-id', hex(id));
  } catch {
    return null;
  }
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(out)![1]);
  if (!/Map State: IsViewable/.test(out)) return null;
  return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
}

/** The lines of `xwininfo -root -tree` that hold the window, from the root down to it. */
function ancestry(d: TestDesktop, id: number): string[] {
  const lines = d.run('xwininfo', '-root', '-tree').split('\n');
  const at = lines.findIndex((l) => l.trimStart().startsWith(`${hex(id)} `));
  if (at < 0) return [];
  const chain = [lines[at]];
  let indent = lines[at].search(/\S/);
  for (let i = at - 1; i >= 0 && indent > 0; i--) {
    const own = lines[i].search(/\S/);
    if (own >= 0 && own < indent && /^\s*0x/.test(lines[i])) {
      chain.unshift(lines[i]);
      indent = own;
    }
  }
  return chain;
}

/** Pixels of the screen as 0xRRGGBB, read with GetImage. */
async function screenPixels(display: string, box: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  const x = await connectX11(display);
  try {
    const client = x.client as unknown as {
      GetImage(f: number, d: number, x: number, y: number, w: number, h: number, m: number, done: (e: Error | null, v: { data: Buffer }) => void): void;
    };
    const image = await x11Request<{ data: Buffer }>((done) => client.GetImage(2, x.screen[0].root, box.x, box.y, box.width, box.height, 0xffffffff, done));
    return Array.from({ length: box.width * box.height }, (_, i) => image.data.readUInt32LE(i * 4) & 0xffffff);
  } finally {
    x.client.terminate();
  }
}

const click = (d: TestDesktop, at: { x: number; y: number }, button: 1 | 3) => d.run('xdotool', 'mousemove', String(at.x), String(at.y), 'click', String(button));

test('in an XEmbed tray the icon is docked and drawn, shows its tooltip; a click toggles the card, a right click opens the menu, and it docks again after the tray restarts', async () => {
  const d = keep(await startTestDesktop({ tray: true }));
  const h = keep(await startDesktopHost(undefined, { DISPLAY: d.display }));
  const { browser, page } = await h.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  await expect.poll(() => lastRecord(h, 'tray.kind')?.payload.kind, { timeout: 15_000 }).toBe('xembed');
  const icon = lastRecord(h, 'tray.kind')!.payload.window as number;

  // Embedded: a child of trayer's panel, at the icon size the tray gave it.
  await expect.poll(() => ancestry(d, icon).some((line) => line.includes('("panel" "trayer")'))).toBe(true);
  await expect.poll(() => windowBox(d, icon)?.width ?? 0).toBeGreaterThanOrEqual(16);
  const box = windowBox(d, icon)!;
  expect(box.height).toBe(box.width);

  // Drawn: every opaque pixel of the app's icon at that size is on the screen where the icon is.
  const expected = iconForSize(decodeIconFile(readFileSync(join(ROOT, 'dist', 'build', 'icon.ico'))), box.width);
  await expect
    .poll(async () => {
      const shown = await screenPixels(d.display, box);
      let wrong = 0;
      for (let p = 0; p < shown.length; p++) {
        const [r, g, b, a] = expected.rgba.subarray(p * 4, p * 4 + 4);
        if (a === 255 && shown[p] !== ((r << 16) | (g << 8) | b)) wrong++;
      }
      return wrong;
    })
    .toBe(0);

  // Resting on the icon shows the tooltip under the pointer; leaving hides it.
  const centre = { x: box.x + (box.width >> 1), y: box.y + (box.height >> 1) };
  d.run('xdotool', 'mousemove', String(centre.x), String(centre.y));
  await expect.poll(() => lastRecord(h, 'tray.tooltip')?.payload.text).toBe('Zelvo Memo');
  const tip = lastRecord(h, 'tray.tooltip')!.payload.window as number;
  await expect.poll(() => windowBox(d, tip)?.y ?? 0).toBeGreaterThan(centre.y);
  d.run('xdotool', 'mousemove', '300', '400');
  await expect.poll(() => windowBox(d, tip)).toBeNull();

  const before = await isOpen(page);
  click(d, centre, 1);
  await expect.poll(() => isOpen(page)).toBe(!before);

  // The menu: its first item toggles back and the menu goes.
  click(d, centre, 3);
  await expect.poll(() => lastRecord(h, 'tray.menu')?.payload).toMatchObject({ pointerGrab: true, keyboardGrab: true });
  const menu = lastRecord(h, 'tray.menu')!.payload.window as number;
  await expect.poll(() => windowBox(d, menu)).not.toBeNull();
  const menuBox = windowBox(d, menu)!;
  expect(menuBox.width).toBeGreaterThan(100);
  click(d, { x: menuBox.x + 40, y: menuBox.y + 4 + 13 }, 1);
  await expect.poll(() => isOpen(page)).toBe(before);
  expect(windowBox(d, menu)).toBeNull();

  // Escape closes the menu and chooses nothing; so does a click elsewhere.
  click(d, centre, 3);
  await expect.poll(() => lastRecord(h, 'tray.menu')?.payload.window).not.toBe(menu);
  const second = lastRecord(h, 'tray.menu')!.payload.window as number;
  await expect.poll(() => windowBox(d, second)).not.toBeNull();
  d.run('xdotool', 'key', 'Escape');
  await expect.poll(() => windowBox(d, second)).toBeNull();
  click(d, centre, 3);
  await expect.poll(() => lastRecord(h, 'tray.menu')?.payload.window).not.toBe(second);
  const third = lastRecord(h, 'tray.menu')!.payload.window as number;
  await expect.poll(() => windowBox(d, third)).not.toBeNull();
  click(d, { x: 300, y: 400 }, 1);
  await expect.poll(() => windowBox(d, third)).toBeNull();
  expect(await isOpen(page)).toBe(before);

  // By keyboard: Down marks the first item, Return chooses it.
  click(d, centre, 3);
  await expect.poll(() => lastRecord(h, 'tray.menu')?.payload.window).not.toBe(third);
  const fourth = lastRecord(h, 'tray.menu')!.payload.window as number;
  await expect.poll(() => windowBox(d, fourth)).not.toBeNull();
  d.run('xdotool', 'key', 'Down', 'Return');
  await expect.poll(() => isOpen(page)).toBe(!before);
  expect(windowBox(d, fourth)).toBeNull();

  // The tray restarts: the icon docks into the new one.
  const panel = /^\s*(0x[0-9a-f]+)/.exec(ancestry(d, icon).find((line) => line.includes('("panel" "trayer")'))!)![1];
  const trayerPid = Number(/= (\d+)/.exec(d.run('xprop', '-id', panel, '_NET_WM_PID'))![1]);
  process.kill(trayerPid, 'SIGTERM');
  await expect.poll(() => lastRecord(h, 'tray.managerGone')).not.toBeNull();
  d.spawn('trayer', '--edge', 'top', '--align', 'right', '--widthtype', 'pixel', '--width', '64', '--heighttype', 'pixel', '--height', '24', '--SetDockType', 'true', '--transparent', 'false');
  await expect.poll(() => (lastRecord(h, 'tray.docked')?.payload.window as number) ?? icon, { timeout: 15_000 }).not.toBe(icon);
  const docked = lastRecord(h, 'tray.docked')!.payload.window as number;
  await expect.poll(() => ancestry(d, docked).some((line) => line.includes('("panel" "trayer")'))).toBe(true);
  await expect.poll(() => windowBox(d, docked)?.width ?? 0).toBeGreaterThanOrEqual(16);
  const again = windowBox(d, docked)!;
  click(d, { x: again.x + (again.width >> 1), y: again.y + (again.height >> 1) }, 1);
  await expect.poll(() => isOpen(page)).toBe(before);
  await browser.close();
});

test('with no XEmbed tray, the StatusNotifierItem registers with the watcher; Activate and its menu toggle the card, ContextMenu opens the menu window, Quit quits', async () => {
  const d = keep(await startTestDesktop({ bus: true }));
  // The test's own watcher: it records who registered which item.
  const watcherBus = connectSessionBus(d.busAddress!);
  const registered: { service: string; sender: string }[] = [];
  await busCall(watcherBus, { path: '/org/freedesktop/DBus', destination: 'org.freedesktop.DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [WATCHER_NAME, 4] });
  watcherBus.exportInterface(
    { RegisterStatusNotifierItem: (service: string, message: { sender: string }) => void registered.push({ service, sender: message.sender }) },
    '/StatusNotifierWatcher',
    { name: WATCHER_NAME, methods: { RegisterStatusNotifierItem: ['s', ''] }, properties: {}, signals: {} },
  );
  try {
    const h = keep(await startDesktopHost(undefined, { DISPLAY: d.display, DBUS_SESSION_BUS_ADDRESS: d.busAddress! }));
    const { browser, page } = await h.attach();
    await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
    await expect.poll(() => lastRecord(h, 'tray.kind')?.payload.kind, { timeout: 15_000 }).toBe('sni');
    const service = `org.kde.StatusNotifierItem-${h.proc.pid}-1`;
    await expect.poll(() => registered.map((r) => r.service)).toEqual([service]);
    const sender = registered[0].sender;

    const item = { path: '/StatusNotifierItem', destination: sender };
    const property = async (iface: string, path: string, name: string) =>
      ((await busCall<[unknown, unknown[]]>(watcherBus, { ...item, path, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [iface, name] }))[1][0]);
    expect(await property('org.kde.StatusNotifierItem', item.path, 'Title')).toBe('Zelvo Memo');
    expect(await property('org.kde.StatusNotifierItem', item.path, 'Menu')).toBe('/MenuBar');
    const pixmaps = (await property('org.kde.StatusNotifierItem', item.path, 'IconPixmap')) as [number, number, Buffer][];
    expect(pixmaps.map(([w, hgt, bytes]) => [w, hgt, bytes.length])).toEqual([16, 32, 48].map((s) => [s, s, s * s * 4]));
    const toolTip = (await property('org.kde.StatusNotifierItem', item.path, 'ToolTip')) as unknown[];
    expect(toolTip[2]).toBe('Zelvo Memo');

    const before = await isOpen(page);
    await busCall(watcherBus, { ...item, interface: 'org.kde.StatusNotifierItem', member: 'Activate', signature: 'ii', body: [0, 0] });
    await expect.poll(() => isOpen(page)).toBe(!before);

    // The menu as the panel reads it, and its first item chosen.
    const [, layout] = await new Promise<[number, [number, unknown, [unknown, [[number, [string, [unknown, [unknown]]][], unknown[]]]][]]]>((resolve, reject) =>
      watcherBus.invoke({ ...item, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'GetLayout', signature: 'iias', body: [0, -1, []] }, (error, ...values) =>
        error ? reject(new Error(String(error))) : resolve(values as never),
      ),
    );
    const entries = layout[2].map(([, [[id, props]]]) => [id, Object.fromEntries(props.map(([key, [, [value]]]) => [key, value]))] as const);
    const labels = entries.map(([, props]) => props.label ?? props.type);
    expect(labels.slice(0, 4)).toEqual(['Open / Close Memo', 'New memo', 'New memo from clipboard', 'separator']);
    expect(labels.slice(-4)).toEqual(['separator', 'Open diagnostic log folder', 'separator', 'Quit']);
    await busCall(watcherBus, { ...item, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'Event', signature: 'isvu', body: [entries[0][0], 'clicked', ['s', ''], 0] });
    await expect.poll(() => isOpen(page)).toBe(before);

    // A panel that asks the item for its menu gets the host's own menu window at that point.
    await busCall(watcherBus, { ...item, interface: 'org.kde.StatusNotifierItem', member: 'ContextMenu', signature: 'ii', body: [200, 300] });
    await expect.poll(() => lastRecord(h, 'tray.menu')?.payload.window ?? 0).toBeGreaterThan(0);
    const menu = lastRecord(h, 'tray.menu')!.payload.window as number;
    await expect.poll(() => windowBox(d, menu)).toMatchObject({ x: 200, y: 300 });
    d.run('xdotool', 'key', 'Escape');
    await expect.poll(() => windowBox(d, menu)).toBeNull();

    // Quit from the menu ends the application.
    await browser.close();
    await busCall(watcherBus, { ...item, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'Event', signature: 'isvu', body: [entries.at(-1)![0], 'clicked', ['s', ''], 0] });
    expect(await h.exited).toBe(0);
  } finally {
    watcherBus.connection.end();
  }
});

test('with neither a tray nor a watcher, the log says the tray is the simulated record', async () => {
  const d = keep(await startTestDesktop({ bus: true }));
  const h = keep(await startDesktopHost(undefined, { DISPLAY: d.display, DBUS_SESSION_BUS_ADDRESS: d.busAddress! }));
  // The host asks the X server and the bus in turn before it settles; a loaded machine takes a while.
  await expect.poll(() => lastRecord(h, 'tray.kind'), { timeout: 45_000 }).toMatchObject({
    level: 'WARN',
    payload: { kind: 'simulated', reason: 'no system tray owns the tray selection; no StatusNotifierWatcher on the session bus' },
  });
});
