// The tray icon on an X11 desktop with a system tray: an icon window docked into the tray's
// manager by XEmbed (SYSTEM_TRAY_REQUEST_DOCK), drawing the app's icon at the size the tray gives
// it, in a 32-bit visual when the tray offers one and over the tray's own background otherwise.
// When the tray restarts (a new owner of its selection) the icon docks again.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-tray.d.ts" />
import type { X11Display, X11Event, X11TrayScreen } from 'x11';
import { iconForSize, type RgbaImage } from './icon-pixels';
import { connectX11, x11Request } from './x11-connection';

const ATOM = { STRING: 31, WM_NAME: 39, WM_NORMAL_HINTS: 40, WM_SIZE_HINTS: 41, WM_CLASS: 67, VISUALID: 32 };
/** WM_SIZE_HINTS flags: minimum and base size given. */
const P_MIN_SIZE = 16;
const P_BASE_SIZE = 256;
const EVENT_MASK = { ButtonPress: 0x4, ButtonRelease: 0x8, EnterWindow: 0x10, LeaveWindow: 0x20, Exposure: 0x8000, StructureNotify: 0x20000 };
const SYSTEM_TRAY_REQUEST_DOCK = 0;
const XEMBED_MAPPED = 1;
const PARENT_RELATIVE = 1;
/** The side the icon window starts at, before the tray sizes it. */
const START_SIDE_PX = 22;

export interface X11TrayIconOptions {
  display: string;
  images: readonly RgbaImage[];
  /** The window's name (the tray shows it where it shows names). */
  title: string;
  /** Class of the icon window, as "instance", "class". */
  windowClass: [string, string];
  onClick(): void;
  onMenu(rootX: number, rootY: number): void;
  /** The pointer came onto the icon at a root point, or (null) left it or pressed a button. */
  onHover(point: { x: number; y: number } | null): void;
  log(tag: string, payload: Record<string, unknown>, level?: 'INFO' | 'WARN'): void;
}

export interface X11TrayIcon {
  /** The connection, for the menu the icon opens. */
  x: X11Display;
  /** The docked icon window (0 while no tray holds it). */
  iconWindow(): number;
  /** The tray manager that holds the icon (0 while there is none). */
  manager(): number;
  setTitle(title: string): void;
  close(): void;
}

/** The screen number a display name names (":1.2" is screen 2), 0 when it names none. */
export function screenOfDisplay(display: string): number {
  const match = /\.(\d+)$/.exec(display);
  return match ? Number(match[1]) : 0;
}

/** Premultiplied ARGB (the 32-bit visual's layout), one little-endian word a pixel. */
function argbPixels(icon: RgbaImage, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  const left = (width - icon.width) >> 1;
  const top = (height - icon.height) >> 1;
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      const i = (y * icon.width + x) * 4;
      const a = icon.rgba[i + 3];
      const pm = (v: number) => Math.round((v * a) / 255);
      out.writeUInt32LE(((a << 24) | (pm(icon.rgba[i]) << 16) | (pm(icon.rgba[i + 1]) << 8) | pm(icon.rgba[i + 2])) >>> 0, ((top + y) * width + left + x) * 4);
    }
  }
  return out;
}

/** The icon laid over `background` (the tray's pixels, 0x00RRGGBB little-endian words). */
function composedPixels(icon: RgbaImage, width: number, height: number, background: Buffer | null, fallbackRgb: number): Buffer {
  const out = background && background.length >= width * height * 4 ? Buffer.from(background.subarray(0, width * height * 4)) : Buffer.alloc(width * height * 4);
  if (!background || background.length < width * height * 4) for (let p = 0; p < width * height; p++) out.writeUInt32LE(fallbackRgb, p * 4);
  const left = (width - icon.width) >> 1;
  const top = (height - icon.height) >> 1;
  for (let y = 0; y < icon.height; y++) {
    for (let x = 0; x < icon.width; x++) {
      const i = (y * icon.width + x) * 4;
      const a = icon.rgba[i + 3] / 255;
      if (!a) continue;
      const at = ((top + y) * width + left + x) * 4;
      const under = out.readUInt32LE(at);
      const blend = (shift: number, v: number) => Math.round(v * a + ((under >> shift) & 255) * (1 - a)) << shift;
      out.writeUInt32LE((blend(16, icon.rgba[i]) | blend(8, icon.rgba[i + 1]) | blend(0, icon.rgba[i + 2])) >>> 0, at);
    }
  }
  return out;
}

/**
 * Connects to the X server and docks the icon into the screen's system tray. Answers null (and
 * lets the connection go) when no tray manager owns the selection; rejects when no X server answers.
 */
export async function dockX11TrayIcon(options: X11TrayIconOptions): Promise<X11TrayIcon | null> {
  const x = await connectX11(options.display);
  const client = x.client;
  const screenNumber = screenOfDisplay(options.display);
  const screen = (x.screen[screenNumber] ?? x.screen[0]) as unknown as X11TrayScreen;
  const intern = (name: string) => x11Request<number>((done) => client.InternAtom(false, name, done));
  const [selection, opcode, trayVisual, xembedInfo, manager, netWmName, utf8] = await Promise.all(
    [`_NET_SYSTEM_TRAY_S${screenNumber}`, '_NET_SYSTEM_TRAY_OPCODE', '_NET_SYSTEM_TRAY_VISUAL', '_XEMBED_INFO', 'MANAGER', '_NET_WM_NAME', 'UTF8_STRING'].map(intern),
  );
  const state = { owner: 0, window: 0, colormap: 0, gc: 0, argb: false, width: START_SIDE_PX, height: START_SIDE_PX, title: options.title, closed: false };

  function setTitle(window: number): void {
    client.ChangeProperty(0, window, ATOM.WM_NAME, ATOM.STRING, 8, Buffer.from(state.title.replace(/[^\x20-\x7e]/g, '?'), 'latin1'));
    client.ChangeProperty(0, window, netWmName, utf8, 8, Buffer.from(state.title, 'utf8'));
  }

  async function draw(): Promise<void> {
    const { window, width, height } = state;
    if (!window || state.closed) return;
    const icon = iconForSize(options.images, Math.min(width, height));
    if (state.argb) {
      client.PutImage(2, window, state.gc, width, height, 0, 0, 0, 32, argbPixels(icon, width, height));
      return;
    }
    // The window's background is its parent's: cleared, it shows the tray, which the icon is laid over.
    client.ClearArea(window, 0, 0, 0, 0, 0);
    const under = await x11Request<{ data: Buffer }>((done) => client.GetImage(2, window, 0, 0, width, height, 0xffffffff, done)).catch(() => null);
    if (window !== state.window || width !== state.width || height !== state.height) return;
    client.PutImage(2, window, state.gc, width, height, 0, 0, 0, screen.root_depth, composedPixels(icon, width, height, under?.data ?? null, 0xdcdcdc));
  }

  function dropWindow(): void {
    if (state.window) {
      client.DestroyWindow(state.window);
      client.FreeGC(state.gc);
    }
    state.window = 0;
  }

  /** Docks a new icon window into the current tray; answers false when no tray owns the selection. */
  async function dock(): Promise<boolean> {
    const owner = await x11Request<number>((done) => client.GetSelectionOwner(selection, done));
    state.owner = owner;
    if (!owner) return false;
    // Watching the manager tells when it goes away.
    client.ChangeWindowAttributes(owner, { eventMask: EVENT_MASK.StructureNotify });
    const visualProp = await x11Request<{ data: Buffer }>((done) => client.GetProperty(0, owner, trayVisual, ATOM.VISUALID, 0, 1, done)).catch(() => null);
    const offered = visualProp && visualProp.data.length >= 4 ? visualProp.data.readUInt32LE(0) : 0;
    state.argb = !!offered && !!screen.depths[32]?.[offered];
    dropWindow();
    const id = client.AllocID();
    const eventMask = EVENT_MASK.Exposure | EVENT_MASK.StructureNotify | EVENT_MASK.ButtonPress | EVENT_MASK.ButtonRelease | EVENT_MASK.EnterWindow | EVENT_MASK.LeaveWindow;
    if (state.argb) {
      state.colormap ||= client.AllocID();
      client.CreateColormap(state.colormap, screen.root, offered, 0);
      client.CreateWindow(id, screen.root, 0, 0, state.width, state.height, 0, 32, 1, offered, { backgroundPixel: 0, borderPixel: 0, colormap: state.colormap, eventMask });
    } else {
      client.CreateWindow(id, screen.root, 0, 0, state.width, state.height, 0, 0, 1, 0, { backgroundPixmap: PARENT_RELATIVE, eventMask });
    }
    state.window = id;
    state.gc = client.AllocID();
    client.CreateGC(state.gc, id, {});
    setTitle(id);
    const [instance, klass] = options.windowClass;
    client.ChangeProperty(0, id, ATOM.WM_CLASS, ATOM.STRING, 8, Buffer.from(`${instance}\0${klass}\0`, 'latin1'));
    // Trays size an embedded icon from its size hints: ask for a square of the usual icon size.
    const side = START_SIDE_PX;
    client.ChangeProperty(0, id, ATOM.WM_NORMAL_HINTS, ATOM.WM_SIZE_HINTS, 32, [P_MIN_SIZE | P_BASE_SIZE, 0, 0, 0, 0, side, side, 0, 0, 0, 0, 0, 0, 0, 0, side, side, 0]);
    client.ChangeProperty(0, id, xembedInfo, xembedInfo, 32, [0, XEMBED_MAPPED]);
    client.SendClientMessage(owner, owner, opcode, 32, [0, SYSTEM_TRAY_REQUEST_DOCK, id, 0, 0], 0);
    options.log('tray.docked', { window: id, manager: owner, visual: state.argb ? 'argb' : 'parent' });
    return true;
  }

  function onEvent(event: X11Event): void {
    if (state.closed) return;
    if (event.name === 'ClientMessage' && event.message_type === manager && event.data?.[1] === selection) {
      // A tray (re)started: dock into it.
      void dock().catch((error) => options.log('tray.dockFailed', { reason: String(error) }, 'WARN'));
      return;
    }
    if (event.name === 'DestroyNotify' && event.wid === state.owner && state.owner) {
      options.log('tray.managerGone', { manager: state.owner }, 'WARN');
      state.owner = 0;
      return;
    }
    if (!state.window || event.wid !== state.window) return;
    if (event.name === 'ConfigureNotify') {
      if (event.width !== state.width || event.height !== state.height) {
        state.width = event.width ?? state.width;
        state.height = event.height ?? state.height;
        void draw();
      }
    } else if (event.name === 'Expose') {
      if (!event.count) void draw();
    } else if (event.name === 'ReparentNotify') {
      // Handed back to the root (its tray went away): out of sight until a tray takes it again.
      if (event.parent === screen.root) client.UnmapWindow(state.window);
    } else if (event.name === 'DestroyNotify') {
      state.window = 0;
    } else if (event.name === 'EnterNotify') {
      options.onHover({ x: event.rootx ?? 0, y: event.rooty ?? 0 });
    } else if (event.name === 'LeaveNotify') {
      options.onHover(null);
    } else if (event.name === 'ButtonPress') {
      options.onHover(null);
      if (event.keycode === 1) options.onClick();
      else if (event.keycode === 3) options.onMenu(event.rootx ?? 0, event.rooty ?? 0);
    }
  }
  client.on('event', onEvent);
  // The MANAGER announcement of a restarted tray is sent to the root with StructureNotify.
  client.ChangeWindowAttributes(screen.root, { eventMask: EVENT_MASK.StructureNotify });

  if (!(await dock())) {
    state.closed = true;
    client.terminate();
    return null;
  }
  return {
    x,
    iconWindow: () => state.window,
    manager: () => state.owner,
    setTitle(title) {
      state.title = title;
      if (state.window && !state.closed) setTitle(state.window);
    },
    close() {
      if (state.closed) return;
      dropWindow();
      state.closed = true;
      client.terminate();
    },
  };
}
