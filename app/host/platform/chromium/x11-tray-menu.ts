// The tray's menu on X11: a small override-redirect window of the host's own at the pointer,
// drawn as one picture (labels rendered with the desktop's font, so Korean shows too), with the
// pointer and keyboard grabbed while it is open. A click on an item runs it; Escape or a click
// outside closes it; Up, Down and Return choose by keyboard.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-tray.d.ts" />
import type { X11Display, X11Event, X11TrayScreen } from 'x11';
import type { TrayMenuItem } from '../../platform';
import { loadLabelFont, rasterizeLabel, type TextMask } from './label-raster';
import { openPopupWindow, POPUP_COLORS as COLORS, popupOrigin, popupPicture } from './x11-popup-picture';
import { x11Request } from './x11-connection';

const ITEM_HEIGHT_PX = 26;
const SEPARATOR_HEIGHT_PX = 9;
const PAD_Y_PX = 4;
const PAD_X_PX = 18;
const MIN_WIDTH_PX = 150;
const FONT_SIZE_PX = 14;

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

export interface X11TrayMenu {
  /** Opens the menu at a point of the root window (closing an open one first). */
  show(rootX: number, rootY: number): Promise<void>;
  close(): void;
  /** The open menu's window, or 0. */
  windowId(): number;
  destroy(): void;
}

/**
 * The tray menu on a connection of the icon's; `items` are drawn in their order. The labels'
 * font is looked up at once, so the first right click does not wait for it.
 */
export function createX11TrayMenu(x: X11Display, items: readonly TrayMenuItem[], log: (tag: string, payload: Record<string, unknown>) => void): X11TrayMenu {
  const client = x.client;
  const screen = x.screen[0] as unknown as X11TrayScreen;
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
    const picture = popupPicture(screen, width, height);
    picture.fill(0, 0, width, height, COLORS.background);
    rows.forEach((row, i) => {
      if (row.item.type === 'separator') {
        picture.fill(8, row.top + (row.height >> 1), width - 16, 1, COLORS.separator);
        return;
      }
      const under = i === state.hover ? COLORS.hover : COLORS.background;
      if (i === state.hover) picture.fill(1, row.top, width - 2, row.height, under);
      const mask = state.drawn?.[i];
      if (mask) picture.text(mask, PAD_X_PX, row.top, COLORS.text, under);
    });
    picture.frame(COLORS.border);
    picture.put(client, state.window, state.gc);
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
      const origin = popupOrigin({ x: rootX, y: rootY }, state.width, height, { width: screen.pixel_width, height: screen.pixel_height });
      if (!drawn && !state.font) {
        state.font = client.AllocID();
        client.OpenFont(state.font, 'fixed');
      }
      const eventMask = EVENT_MASK.Exposure | EVENT_MASK.ButtonPress | EVENT_MASK.ButtonRelease | EVENT_MASK.PointerMotion | EVENT_MASK.LeaveWindow | EVENT_MASK.KeyPress;
      const { window: id, gc } = openPopupWindow(client, screen, { ...origin, width: state.width, height }, eventMask, drawn ? 0 : state.font);
      state.window = id;
      state.gc = gc;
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
