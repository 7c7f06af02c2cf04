// The XEmbed tray icon's tooltip: after the pointer has rested on the icon for a moment, a small
// window of the host's own under the pointer shows the tooltip text; leaving or clicking hides it.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-tray.d.ts" />
import type { X11Display, X11TrayScreen } from 'x11';
import { loadLabelFont, rasterizeLabel, type TextMask } from './label-raster';
import { openPopupWindow, POPUP_COLORS, popupOrigin, popupPicture } from './x11-popup-picture';

/** How long the pointer rests on the icon before the tooltip shows. */
export const TOOLTIP_DELAY_MS = 600;
const HEIGHT_PX = 22;
const PAD_X_PX = 8;
const FONT_SIZE_PX = 13;
/** The tooltip stands this far below the pointer. */
const BELOW_POINTER_PX = 20;

export interface X11TrayTooltip {
  /** The pointer came to rest at a root point on the icon: show after the delay. */
  pointerAt(rootX: number, rootY: number): void;
  hide(): void;
  setText(text: string): void;
  /** The open tooltip's window, or 0. */
  windowId(): number;
  destroy(): void;
}

/** The tooltip on the icon's connection. */
export function createX11TrayTooltip(x: X11Display, text: string, log: (tag: string, payload: Record<string, unknown>) => void): X11TrayTooltip {
  const client = x.client;
  const screen = x.screen[0] as unknown as X11TrayScreen;
  const state = { text, mask: null as Promise<TextMask | null> | null, timer: null as NodeJS.Timeout | null, window: 0, gc: 0 };
  const maskOf = () =>
    (state.mask ??= loadLabelFont([state.text])
      .then((font) => (font ? rasterizeLabel(font, state.text, FONT_SIZE_PX, HEIGHT_PX) : null))
      .catch(() => null));

  function hide(): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    if (!state.window) return;
    client.DestroyWindow(state.window);
    client.FreeGC(state.gc);
    state.window = 0;
  }

  async function show(rootX: number, rootY: number): Promise<void> {
    const mask = await maskOf();
    if (!state.timer || !state.text) return;
    state.timer = null;
    if (!mask) return;
    const width = mask.width + PAD_X_PX * 2;
    const origin = popupOrigin({ x: rootX, y: rootY + BELOW_POINTER_PX }, width, HEIGHT_PX, { width: screen.pixel_width, height: screen.pixel_height });
    const opened = openPopupWindow(client, screen, { ...origin, width, height: HEIGHT_PX }, 0);
    state.window = opened.window;
    state.gc = opened.gc;
    const picture = popupPicture(screen, width, HEIGHT_PX);
    picture.fill(0, 0, width, HEIGHT_PX, POPUP_COLORS.background);
    picture.text(mask, PAD_X_PX, 0, POPUP_COLORS.text, POPUP_COLORS.background);
    picture.frame(POPUP_COLORS.border);
    picture.put(client, state.window, state.gc);
    log('tray.tooltip', { window: state.window, text: state.text });
  }

  return {
    pointerAt(rootX, rootY) {
      if (state.window) return;
      if (state.timer) clearTimeout(state.timer);
      // Set until the tooltip shows: hide() clears it, so a show still waiting for its font stops.
      state.timer = setTimeout(() => void show(rootX, rootY), TOOLTIP_DELAY_MS);
      state.timer.unref();
    },
    hide,
    setText(next) {
      if (next === state.text) return;
      hide();
      state.text = next;
      state.mask = null;
    },
    windowId: () => state.window,
    destroy: hide,
  };
}
