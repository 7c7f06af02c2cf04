// The tray's menu on X11: a small override-redirect window of the host's own at the pointer,
// drawn as one picture (labels rendered with the desktop's font, so Korean shows too), with the
// pointer and keyboard grabbed while it is open. A click on an item runs it; Escape or a click
// outside closes it; Up, Down and Return choose by keyboard.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-tray.d.ts" />
import type { X11Display, X11Event, X11Screen } from 'x11';
import type { TrayMenuItem } from '../../platform';
import { loadLabelFont, rasterizeLabel, type TextMask } from './label-raster';
import { x11Request } from './x11-connection';

const ITEM_HEIGHT_PX = 26;
const SEPARATOR_HEIGHT_PX = 9;
const PAD_Y_PX = 4;
const PAD_X_PX = 18;
const MIN_WIDTH_PX = 150;
const FONT_SIZE_PX = 14;
const COLORS = { background: 0xf7f7f7, text: 0x1e1e1e, hover: 0xd6e4f7, separator: 0xc9c9c9, border: 0x8c8c8c };

const EVENT_MASK = { KeyPress: 0x1, ButtonPress: 0x4, ButtonRelease: 0x8, LeaveWindow: 0x20, PointerMotion: 0x40, Exposure: 0x8000 };
const KEYSYMS = { escape: 0xff1b, up: 0xff52, down: 0xff54, enter: 0xff0d, keypadEnter: 0xff8d };

/** A row of the menu as laid out: its item, its box's top and height. */
export interface MenuRow {
  item: TrayMenuItem;
  top: number;
  height: number;
}

/** Lays out the rows top to bottom; answers the rows and the menu's height. */
export function menuRows(items: readonly TrayMenuItem[]): { rows: MenuRow[]; height: number } {
  let top = PAD_Y_PX;
  const rows = items.map((item) => {
    const height = item.type === 'separator' ? SEPARATOR_HEIGHT_PX : ITEM_HEIGHT_PX;
    const row = { item, top, height };
    top += height;
    return row;
  });
  return { rows, height: top + PAD_Y_PX };
}

/** The row under a point of the menu, or -1 (separators and the padding count as none). */
export function rowAt(rows: readonly MenuRow[], width: number, x: number, y: number): number {
  if (x < 0 || x >= width) return -1;
  return rows.findIndex((row) => row.item.type !== 'separator' && y >= row.top && y < row.top + row.height);
}

/** Where a menu of `width` × `height` opened at a point goes: beside the point, inside the screen. */
export function menuOrigin(point: { x: number; y: number }, width: number, height: number, screen: { width: number; height: number }): { x: number; y: number } {
  const x = point.x + width <= screen.width ? point.x : Math.max(0, point.x - width);
  const y = point.y + height <= screen.height ? point.y : Math.max(0, point.y - height);
  return { x, y };
}

export interface X11TrayMenu {
  /** Opens the menu at a point of the root window (closing an open one first). */
  show(rootX: number, rootY: number): Promise<void>;
  close(): void;
  /** The open menu's window, or 0. */
  windowId(): number;
  destroy(): void;
}

/** The screen's packing of a 0xRRGGBB colour into a pixel (its root visual's channel masks). */
function pixelPacker(screen: X11Screen): (rgb: number) => number {
  const visual = Object.values(screen.depths[screen.root_depth] ?? {}).find((v) => v.vid === screen.root_visual);
  if (!visual) return (rgb) => rgb;
  const channel = (mask: number) => {
    const shift = 31 - Math.clz32(mask & -mask);
    const bits = 32 - Math.clz32(mask) - shift;
    return (value: number) => (mask ? ((value >> (8 - bits)) << shift) & mask : 0);
  };
  const [red, green, blue] = [channel(visual.red_mask), channel(visual.green_mask), channel(visual.blue_mask)];
  return (rgb) => (red((rgb >> 16) & 255) | green((rgb >> 8) & 255) | blue(rgb & 255)) >>> 0;
}

const mix = (a: number, b: number, t: number) =>
  ([16, 8, 0].map((s) => Math.round(((a >> s) & 255) * (1 - t) + ((b >> s) & 255) * t) << s).reduce((x, y) => x | y, 0));

/**
 * The tray menu on a connection of the icon's; `items` are drawn in their order. The labels'
 * font is looked up at once, so the first right click does not wait for it.
 */
export function createX11TrayMenu(x: X11Display, items: readonly TrayMenuItem[], log: (tag: string, payload: Record<string, unknown>) => void): X11TrayMenu {
  const client = x.client;
  const screen = x.screen[0] as unknown as X11Screen;
  const pixelOf = pixelPacker(screen);
  const { rows, height } = menuRows(items);
  const labels = items.map((item) => (item.type === 'separator' ? '' : item.label));
  const masks: Promise<(TextMask | null)[] | null> = loadLabelFont(labels.filter(Boolean))
    .then((font) => {
      if (!font) {
        log('tray.menuFont', { found: false });
        return null;
      }
      return labels.map((label) => (label ? rasterizeLabel(font, label, FONT_SIZE_PX, ITEM_HEIGHT_PX) : null));
    })
    .catch(() => null);
  const state = { window: 0, gc: 0, font: 0, width: MIN_WIDTH_PX, hover: -1, keys: null as Map<number, number> | null, drawn: null as (TextMask | null)[] | null };

  async function keyMap(): Promise<Map<number, number>> {
    if (state.keys) return state.keys;
    const first = x.min_keycode;
    const rowsOfKeys = await x11Request<number[][]>((done) => client.GetKeyboardMapping(first, x.max_keycode - first + 1, done));
    const wanted = new Set(Object.values(KEYSYMS));
    state.keys = new Map();
    rowsOfKeys.forEach((syms, i) => {
      const sym = syms.find((s) => wanted.has(s));
      if (sym !== undefined && !state.keys!.has(first + i)) state.keys!.set(first + i, sym);
    });
    return state.keys;
  }

  function draw(): void {
    if (!state.window) return;
    const { width } = state;
    const pixels = Buffer.alloc(width * height * 4);
    const fill = (top: number, rowHeight: number, color: number, left = 0, right = width) => {
      const pixel = pixelOf(color);
      for (let y = Math.max(0, top); y < Math.min(height, top + rowHeight); y++) for (let px = left; px < right; px++) pixels.writeUInt32LE(pixel, (y * width + px) * 4);
    };
    fill(0, height, COLORS.background);
    rows.forEach((row, i) => {
      if (row.item.type === 'separator') {
        fill(row.top + (row.height >> 1), 1, COLORS.separator, 8, width - 8);
        return;
      }
      const background = i === state.hover ? COLORS.hover : COLORS.background;
      if (i === state.hover) fill(row.top, row.height, background, 1, width - 1);
      const mask = state.drawn?.[i];
      if (!mask) return;
      for (let y = 0; y < mask.height && row.top + y < height; y++) {
        for (let mx = 0; mx < mask.width && PAD_X_PX + mx < width - 1; mx++) {
          const a = mask.alpha[y * mask.width + mx];
          if (a) pixels.writeUInt32LE(pixelOf(mix(background, COLORS.text, a / 255)), ((row.top + y) * width + PAD_X_PX + mx) * 4);
        }
      }
    });
    // a one-pixel frame
    fill(0, 1, COLORS.border);
    fill(height - 1, 1, COLORS.border);
    fill(0, height, COLORS.border, 0, 1);
    fill(0, height, COLORS.border, width - 1, width);
    client.PutImage(2, state.window, state.gc, width, height, 0, 0, 0, screen.root_depth, pixels);
    if (!state.drawn) {
      // No font with these letters: the X core font draws what it can.
      rows.forEach((row) => {
        if (row.item.type !== 'separator') client.PolyText8(state.window, state.gc, PAD_X_PX, row.top + 17, [row.item.label.replace(/[^\x20-\x7e]/g, '?')]);
      });
    }
  }

  function close(): void {
    if (!state.window) return;
    client.UngrabPointer(0);
    client.UngrabKeyboard(0);
    client.DestroyWindow(state.window);
    client.FreeGC(state.gc);
    state.window = 0;
    state.hover = -1;
  }

  function choose(index: number): void {
    const item = rows[index]?.item;
    close();
    if (item && item.type !== 'separator') item.click?.();
  }

  function onEvent(event: X11Event): void {
    if (!state.window || event.wid !== state.window) return;
    const at = () => rowAt(rows, state.width, event.x ?? -1, event.y ?? -1);
    if (event.name === 'Expose') draw();
    else if (event.name === 'MotionNotify' || event.name === 'LeaveNotify') {
      const hover = event.name === 'LeaveNotify' ? -1 : at();
      if (hover !== state.hover) {
        state.hover = hover;
        draw();
      }
    } else if (event.name === 'ButtonPress') {
      const inside = (event.x ?? -1) >= 0 && (event.y ?? -1) >= 0 && (event.x ?? 0) < state.width && (event.y ?? 0) < height;
      if (!inside) close();
    } else if (event.name === 'ButtonRelease') {
      const index = at();
      if (index >= 0) choose(index);
    } else if (event.name === 'KeyPress') {
      const sym = state.keys?.get(event.keycode ?? 0);
      const selectable = rows.map((row, i) => (row.item.type === 'separator' ? -1 : i)).filter((i) => i >= 0);
      const step = (by: number) => {
        const now = selectable.indexOf(state.hover);
        const next = now < 0 ? (by > 0 ? 0 : selectable.length - 1) : (now + by + selectable.length) % selectable.length;
        state.hover = selectable[next];
        draw();
      };
      if (sym === KEYSYMS.escape) close();
      else if (sym === KEYSYMS.down) step(1);
      else if (sym === KEYSYMS.up) step(-1);
      else if ((sym === KEYSYMS.enter || sym === KEYSYMS.keypadEnter) && state.hover >= 0) choose(state.hover);
    }
  }
  client.on('event', onEvent);

  return {
    async show(rootX, rootY) {
      close();
      const drawn = await masks;
      await keyMap().catch(() => null);
      state.drawn = drawn;
      state.width = Math.max(MIN_WIDTH_PX, ...(drawn ?? []).map((m) => (m ? m.width + PAD_X_PX * 2 : 0)), ...(drawn ? [] : labels.map((l) => l.length * 6 + PAD_X_PX * 2)));
      const origin = menuOrigin({ x: rootX, y: rootY }, state.width, height, { width: screen.pixel_width, height: screen.pixel_height });
      const id = client.AllocID();
      client.CreateWindow(id, screen.root, origin.x, origin.y, state.width, height, 0, 0, 1, 0, {
        backgroundPixel: pixelOf(COLORS.background),
        overrideRedirect: 1,
        saveUnder: 1,
        eventMask: EVENT_MASK.Exposure | EVENT_MASK.ButtonPress | EVENT_MASK.ButtonRelease | EVENT_MASK.PointerMotion | EVENT_MASK.LeaveWindow | EVENT_MASK.KeyPress,
      });
      state.window = id;
      state.gc = client.AllocID();
      const gcValues: { foreground: number; background: number; font?: number } = { foreground: pixelOf(COLORS.text), background: pixelOf(COLORS.background) };
      if (!drawn) {
        state.font ||= client.AllocID();
        client.OpenFont(state.font, 'fixed');
        gcValues.font = state.font;
      }
      client.CreateGC(state.gc, id, gcValues);
      client.MapWindow(id);
      client.RaiseWindow(id);
      // Grabs make a click anywhere else reach the menu, which then closes.
      const pointer = await x11Request<number>((done) => client.GrabPointer(id, 0, EVENT_MASK.ButtonPress | EVENT_MASK.ButtonRelease | EVENT_MASK.PointerMotion, 1, 1, 0, 0, 0, done)).catch(() => -1);
      const keyboard = await x11Request<number>((done) => client.GrabKeyboard(id, 0, 0, 1, 1, done)).catch(() => -1);
      log('tray.menu', { window: id, pointerGrab: pointer === 0, keyboardGrab: keyboard === 0 });
    },
    close,
    windowId: () => state.window,
    destroy() {
      close();
      client.removeListener('event', onEvent);
    },
  };
}
