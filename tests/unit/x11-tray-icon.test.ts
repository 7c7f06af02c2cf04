// The XEmbed icon against a tray manager of the test's own on an Xvfb: the dock request, the
// 32-bit visual the manager offers, premultiplied pixels at the size the manager gives, clicks,
// and docking again into a manager that announces itself after the first one went away.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { X11Display, X11Event } from 'x11';
import { dockX11TrayIcon, screenOfDisplay, type X11TrayIcon } from '../../app/host/platform/chromium/x11-tray-icon';
import { connectX11, x11Request } from '../../app/host/platform/chromium/x11-connection';
import { startTestXServer, xServerToolsPresent, type TestXServer } from '../fixtures/x-server';

/**
 * Plays the tray manager's side of the docking exchange, using raw X requests on its own
 * connection, while the icon under test talks to the same server on another. A manager takes the
 * selection, the icon finds it and asks to dock, and the event listener records the request and
 * embeds the window; clicks then travel from xdotool through the server to the icon's callbacks.
 * The connection, atoms and recorded requests are shared by the cases, which depend on their
 * order: the one without a manager must come before the one that starts one.
 */
interface ManagerClient {
  AllocID(): number;
  InternAtom(onlyIfExists: boolean, name: string, done: (e: Error | null, atom: number) => void): void;
  CreateWindow(id: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: object): void;
  SetSelectionOwner(owner: number, selection: number, time: number): void;
  ChangeProperty(mode: number, window: number, name: number, type: number, format: number, data: number[]): void;
  GetProperty(remove: number, window: number, name: number, type: number, offset: number, length: number, done: (e: Error | null, p: { data: Buffer }) => void): void;
  GetGeometry(window: number, done: (e: Error | null, g: { width: number; height: number; depth: number }) => void): void;
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, mask: number, done: (e: Error | null, image: { depth: number; data: Buffer }) => void): void;
  ReparentWindow(window: number, parent: number, x: number, y: number): void;
  ConfigureWindow(window: number, values: { width: number; height: number }): void;
  MapWindow(window: number): void;
  DestroyWindow(window: number): void;
  SendClientMessage(destination: number, window: number, type: number, format: number, data: number[], mask: number): void;
  on(event: 'event', listener: (event: X11Event) => void): void;
  terminate(): void;
}

/**
 * The picture and the size given to the embedded window share this value, so the pixels read back
 * correspond one to one with the picture and can be compared exactly.
 */
const SIDE = 24;
/** A 24 px picture: left half red at half alpha, right half opaque blue. */
const PICTURE = {
  width: SIDE,
  height: SIDE,
  rgba: new Uint8Array(Array.from({ length: SIDE * SIDE }, (_, p) => (p % SIDE < SIDE / 2 ? [255, 0, 0, 128] : [0, 0, 255, 255])).flat()),
};

const run = xServerToolsPresent() ? describe : describe.skip;

run('XEmbed tray icon', () => {
  let server: TestXServer;
  let manager: X11Display;
  let client: ManagerClient;
  let icon: X11TrayIcon | null = null;
  // Filled by the event listener and never cleared, so the last case can compare the whole history
  // of dock requests, first manager and second.
  const requests: { manager: number; icon: number }[] = [];
  const clicks: string[] = [];
  const atoms: Record<string, number> = {};

  /** A tray manager: owns the selection, offers `visual`, embeds what asks to dock into a box at (100, 50). */
  function startManager(visual: number): { owner: number; tray: number } {
    const root = manager.screen[0].root;
    // The manager uses two windows: this one owns the selection and receives the dock requests,
    // the other is the visible box for the icons. Destroying the owner is enough to make the
    // manager go away.
    const owner = client.AllocID();
    client.CreateWindow(owner, root, -10, -10, 1, 1, 0, 0, 1, 0, { eventMask: 0 });
    const tray = client.AllocID();
    client.CreateWindow(tray, root, 100, 50, 60, 30, 0, 0, 1, 0, { backgroundPixel: 0x808080, overrideRedirect: 1 });
    client.MapWindow(tray);
    // The visual is published before the selection is taken, so an icon that finds the owner can
    // already read it. With 0 the property is left out and the manager offers no visual.
    if (visual) client.ChangeProperty(0, owner, atoms._NET_SYSTEM_TRAY_VISUAL, 32 /* VISUALID */, 32, [visual]);
    client.SetSelectionOwner(owner, atoms._NET_SYSTEM_TRAY_S0, 0);
    // Dock requests name the owner window, so the listener needs this entry to find the box that
    // belongs to it.
    trays.set(owner, tray);
    return { owner, tray };
  }
  // Declared below the function that uses it, which works because startManager is first called
  // inside a test, after this line has run.
  const trays = new Map<number, number>();

  beforeAll(async () => {
    server = await startTestXServer();
    manager = await connectX11(server.display);
    client = manager.client as unknown as ManagerClient;
    // The atoms must be known before the listener is installed and before a manager starts, since
    // both look them up by name in this record.
    for (const name of ['_NET_SYSTEM_TRAY_S0', '_NET_SYSTEM_TRAY_OPCODE', '_NET_SYSTEM_TRAY_VISUAL', '_XEMBED_INFO', 'MANAGER']) {
      atoms[name] = await x11Request<number>((done) => client.InternAtom(false, name, done));
    }
    // Only dock requests pass: the message type must be the tray opcode and the second data value
    // 0. The third value is the icon's window. It is placed at (4, 3) in a box at (100, 50), so on
    // the screen it covers x 104 to 127 and y 53 to 76, the area the pointer moves below aim at.
    client.on('event', (event) => {
      if (event.name !== 'ClientMessage' || event.message_type !== atoms._NET_SYSTEM_TRAY_OPCODE || event.data?.[1] !== 0) return;
      const window = event.data[2];
      requests.push({ manager: event.wid!, icon: window });
      client.ReparentWindow(window, trays.get(event.wid!)!, 4, 3);
      client.ConfigureWindow(window, { width: SIDE, height: SIDE });
      client.MapWindow(window);
    });
  }, 30_000);

  afterAll(async () => {
    icon?.close();
    client?.terminate();
    await server?.stop();
  });

  it('reads the screen a display name names', () => {
    // The number after the dot is the screen; without one it is 0. The dot is looked for after the
    // display number, with or without a host in front.
    expect([':1', ':1.0', ':12.3', 'host:0.1'].map(screenOfDisplay)).toEqual([0, 0, 3, 1]);
  });

  // Relies on running before any startManager call, while the selection still has no owner.
  it('answers null where no tray manager owns the selection', async () => {
    expect(await dockX11TrayIcon({ display: server.display, images: [PICTURE], title: 'T', windowClass: ['t', 'T'], onClick: () => undefined, onMenu: () => undefined, onHover: () => undefined, log: () => undefined })).toBeNull();
  });

  it('docks in the 32-bit visual offered, draws premultiplied pixels at the given size, reports clicks, and docks again into a new manager', async () => {
    // The depth list is not in the declared screen type, hence the cast. Visual ids are given out
    // by the server, so the id is looked up rather than written down.
    const argb = Object.values((manager.screen[0] as unknown as { depths: Record<number, Record<number, { vid: number; class: number }>> }).depths[32] ?? {}).find((v) => v.class === 4);
    expect(argb, 'Xvfb offers a 32-bit TrueColor visual').toBeDefined();
    const first = startManager(argb!.vid);
    icon = await dockX11TrayIcon({
      display: server.display,
      images: [PICTURE],
      title: 'Zelvo Memo',
      windowClass: ['app.zelvo.memo', 'Zelvo Memo'],
      onClick: () => void clicks.push('click'),
      onMenu: (x, y) => void clicks.push(`menu ${x},${y}`),
      onHover: (point) => void clicks.push(point ? 'enter' : 'leave'),
      log: () => undefined,
    });
    expect(icon).not.toBeNull();
    // The request reaches the manager on a different connection from the one the icon uses, so it
    // may arrive after dockX11TrayIcon has resolved.
    await vi.waitFor(() => expect(requests).toEqual([{ manager: first.owner, icon: icon!.iconWindow() }]));
    const window = icon!.iconWindow();
    // The length of 2 counts 32-bit units, so the answer holds the two values read at byte offsets
    // 0 and 4.
    const info = await x11Request<{ data: Buffer }>((done) => client.GetProperty(0, window, atoms._XEMBED_INFO, atoms._XEMBED_INFO, 0, 2, done));
    expect([info.data.readUInt32LE(0), info.data.readUInt32LE(4)]).toEqual([0, 1]);

    // Resizing and painting follow the dock request asynchronously, so geometry and pixels are
    // read again together until both are right.
    await vi.waitFor(async () => {
      const geometry = await x11Request<{ width: number; height: number; depth: number }>((done) => client.GetGeometry(window, done));
      expect(geometry).toMatchObject({ width: SIDE, height: SIDE, depth: 32 });
      const image = await x11Request<{ data: Buffer }>((done) => client.GetImage(2, window, 0, 0, SIDE, SIDE, 0xffffffff, done));
      const at = (x: number, y: number) => image.data.readUInt32LE((y * SIDE + x) * 4) >>> 0;
      // Colours are multiplied by alpha: red 255 at alpha 128 becomes 255 × 128 / 255 = 128, so
      // the pixel is 0x80 alpha and 0x80 red. Opaque blue keeps its full value. Column 2 lies in
      // the left half of the picture, column 22 in the right.
      expect([at(2, 5), at(SIDE - 2, 5)]).toEqual([0x80800000, 0xff0000ff]);
    });

    server.xdotool('mousemove', '110', '60', 'click', '1');
    server.xdotool('mousemove', '112', '61', 'click', '3');
    server.xdotool('mousemove', '300', '300');
    // The menu gets the pointer's position on the screen, 112,61, not its position within the
    // icon, which would be 8,8. The whole sequence is compared, so an additional or reordered
    // hover report fails here too.
    await vi.waitFor(() => expect(clicks).toEqual(['enter', 'leave', 'click', 'leave', 'menu 112,61', 'leave']));

    // The tray goes and another one comes: the icon asks the new one to dock it.
    client.DestroyWindow(first.owner);
    // This manager offers no visual, unlike the first, so docking again also covers the change
    // away from the 32-bit window.
    const second = startManager(0);
    // Taking the selection does not by itself tell waiting clients; this MANAGER message to the
    // root window names the selection and its new owner.
    client.SendClientMessage(manager.screen[0].root, manager.screen[0].root, atoms.MANAGER, 32, [0, atoms._NET_SYSTEM_TRAY_S0, second.owner, 0, 0], 0x20000 /* StructureNotify */);
    await vi.waitFor(() => expect(requests.map((r) => r.manager)).toEqual([first.owner, second.owner]));
    expect(requests[1].icon).toBe(icon!.iconWindow());
    // An X window keeps the visual it was created with, so a manager offering another one needs a
    // new window. iconWindow() must therefore be asked again after docking, not remembered.
    expect(requests[1].icon).not.toBe(window);
    expect(icon!.manager()).toBe(second.owner);
  });
});
