// The strut that keeps a docked rail's strip of the X screen free of maximized windows: the
// twelve numbers of `_NET_WM_STRUT_PARTIAL`, or none where the rail is not at an outer edge. Pure.
import type { Rect } from '../../platform';

/** `_NET_WM_STRUT_PARTIAL`: left, right, top, bottom, then the start and end of each along its edge. */
export type StrutPartial = [number, number, number, number, number, number, number, number, number, number, number, number];

/**
 * The strut for a rail at `bounds` docked on `side` of an X screen of `screen` size: the rail's
 * width counted from the screen's edge, over the rail's height. Null when the rail's outer edge is
 * not an edge of the whole screen (an edge between two monitors), where no strut can be reserved,
 * or when the rail is empty or lies off the screen.
 */
export function railStrut(bounds: Rect, side: 'left' | 'right', screen: { width: number; height: number }): StrutPartial | null {
  if (bounds.width <= 0 || bounds.height <= 0) return null;
  if (bounds.x < 0 || bounds.y < 0 || bounds.x + bounds.width > screen.width || bounds.y + bounds.height > screen.height) return null;
  const startY = bounds.y;
  const endY = bounds.y + bounds.height - 1;
  if (side === 'left') {
    if (bounds.x !== 0) return null;
    return [bounds.width, 0, 0, 0, startY, endY, 0, 0, 0, 0, 0, 0];
  }
  if (bounds.x + bounds.width !== screen.width) return null;
  return [0, bounds.width, 0, 0, 0, 0, startY, endY, 0, 0, 0, 0];
}

/** The four numbers of the older `_NET_WM_STRUT` for the same reservation. */
export function plainStrut(partial: StrutPartial): [number, number, number, number] {
  return [partial[0], partial[1], partial[2], partial[3]];
}
