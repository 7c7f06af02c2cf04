// Docking geometry: the window rectangle flush against the left or right edge of a display's
// work area, over its full height. Pure; takes the display list as plain records.
import type { Rect } from './platform';

import { RAIL_WIDTH_PX } from '../shared/app-constants';
import { findDisplayIndex, readDisplayIdentity } from '../shared/display-identity';

/** Width of the closed tab rail in px. */
export { RAIL_WIDTH_PX };
/** Narrowest window the host makes. */
export const MIN_WINDOW_WIDTH_PX = 40;

export interface DockDisplay {
  id?: number;
  bounds?: Rect;
  workArea?: Rect | null;
}

/** A value read as a number: numbers as they are, numeric texts parsed, anything else NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function usableArea(area: Rect | null | undefined): area is Rect {
  return !!area && area.width > 0 && area.height > 0;
}

/**
 * The display a request docks on: the one its identity names (the primary when that display is
 * gone, never a position that now holds another display); without an identity, the one at its
 * index (the first for an index out of range).
 */
export function dockDisplay(request: { monitorIndex?: unknown; monitor?: unknown }, displays: readonly DockDisplay[], primary: DockDisplay): DockDisplay {
  const identity = readDisplayIdentity(request.monitor);
  if (identity) return displays[findDisplayIndex(identity, displays)] ?? primary;
  let index = readNumber(request.monitorIndex);
  if (!Number.isFinite(index) || index < 0 || index >= displays.length) index = 0;
  return displays[Math.floor(index)] ?? primary;
}

/** The docked rectangle for a dock request on the given displays (primary as the fallback). */
export function dockedWindowBounds(
  request: { width?: unknown; dock?: unknown; monitorIndex?: unknown; monitor?: unknown },
  displays: readonly DockDisplay[],
  primary: DockDisplay,
): Rect {
  const side = request.dock === 'left' ? 'left' : 'right';
  const display = dockDisplay(request, displays, primary);
  const area = usableArea(display.workArea) ? display.workArea : (primary.workArea ?? { x: 0, y: 0, width: 0, height: 0 });
  const requested = readNumber(request.width);
  const raw = Number.isNaN(requested) || requested === 0 ? RAIL_WIDTH_PX : requested;
  const width = Math.min(Math.max(Math.round(raw), MIN_WINDOW_WIDTH_PX), area.width);
  const height = area.height;
  const left = side === 'left' ? area.x : area.x + area.width - width;
  const x = Math.min(Math.max(left, area.x), area.x + area.width - width);
  const y = Math.min(Math.max(area.y, area.y), area.y + area.height - height);
  return { x, y, width, height };
}
