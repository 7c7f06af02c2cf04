// The host's small X windows of its own (the tray menu and the tray tooltip): an override-redirect
// window at a point kept on the screen, and its picture in the screen's pixel layout (filled
// boxes, text masks laid over them, a frame) put on it in one request.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-tray.d.ts" />
import type { X11Client, X11TrayScreen } from 'x11';
import type { TextMask } from './label-raster';

/** The popups' colours, 0xRRGGBB. */
export const POPUP_COLORS = { background: 0xf7f7f7, text: 0x1e1e1e, hover: 0xd6e4f7, separator: 0xc9c9c9, border: 0x8c8c8c };

/** The screen's packing of a 0xRRGGBB colour into a pixel (its root visual's channel masks). */
export function pixelPacker(screen: X11TrayScreen): (rgb: number) => number {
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

/** `a` moved towards `b` by `t` (0 to 1), per channel. */
const mix = (a: number, b: number, t: number) => [16, 8, 0].map((s) => Math.round(((a >> s) & 255) * (1 - t) + ((b >> s) & 255) * t) << s).reduce((x, y) => x | y, 0);

/** Where a popup of `width` × `height` opened at a point goes: beside the point, inside the screen. */
export function popupOrigin(point: { x: number; y: number }, width: number, height: number, screen: { width: number; height: number }): { x: number; y: number } {
  const x = point.x + width <= screen.width ? point.x : Math.max(0, point.x - width);
  const y = point.y + height <= screen.height ? point.y : Math.max(0, point.y - height);
  return { x, y };
}

export interface PopupPicture {
  fill(left: number, top: number, width: number, height: number, rgb: number): void;
  /** Lays a text mask at (left, top) in `rgb` over what is there, which must be `underRgb`. */
  text(mask: TextMask, left: number, top: number, rgb: number, underRgb: number): void;
  /** A one-pixel frame around the whole picture. */
  frame(rgb: number): void;
  put(client: X11Client, window: number, gc: number): void;
}

/** A `width` × `height` picture for a window of the screen's root visual. */
export function popupPicture(screen: X11TrayScreen, width: number, height: number): PopupPicture {
  const pixelOf = pixelPacker(screen);
  const pixels = Buffer.alloc(width * height * 4);
  const fill = (left: number, top: number, w: number, h: number, rgb: number) => {
    const pixel = pixelOf(rgb);
    for (let y = Math.max(0, top); y < Math.min(height, top + h); y++) {
      for (let x = Math.max(0, left); x < Math.min(width, left + w); x++) pixels.writeUInt32LE(pixel, (y * width + x) * 4);
    }
  };
  return {
    fill,
    text(mask, left, top, rgb, underRgb) {
      for (let y = 0; y < mask.height && top + y < height; y++) {
        for (let x = 0; x < mask.width && left + x < width - 1; x++) {
          const a = mask.alpha[y * mask.width + x];
          if (a) pixels.writeUInt32LE(pixelOf(mix(underRgb, rgb, a / 255)), ((top + y) * width + left + x) * 4);
        }
      }
    },
    frame(rgb) {
      fill(0, 0, width, 1, rgb);
      fill(0, height - 1, width, 1, rgb);
      fill(0, 0, 1, height, rgb);
      fill(width - 1, 0, 1, height, rgb);
    },
    put: (client, window, gc) => client.PutImage(2, window, gc, width, height, 0, 0, 0, screen.root_depth, pixels),
  };
}

/** Opens (maps and raises) an override-redirect window with a graphics context; `font` is set on it when given. */
export function openPopupWindow(client: X11Client, screen: X11TrayScreen, box: { x: number; y: number; width: number; height: number }, eventMask: number, font = 0): { window: number; gc: number } {
  const pixelOf = pixelPacker(screen);
  const window = client.AllocID();
  client.CreateWindow(window, screen.root, box.x, box.y, box.width, box.height, 0, 0, 1, 0, {
    backgroundPixel: pixelOf(POPUP_COLORS.background),
    overrideRedirect: 1,
    saveUnder: 1,
    eventMask,
  });
  const gc = client.AllocID();
  client.CreateGC(gc, window, { foreground: pixelOf(POPUP_COLORS.text), background: pixelOf(POPUP_COLORS.background), ...(font ? { font } : {}) });
  client.MapWindow(window);
  client.RaiseWindow(window);
  return { window, gc };
}
