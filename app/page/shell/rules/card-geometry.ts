// The arithmetic of the docked card and its window, with no DOM: size limits and the compact
// layout, the window request for a memo, the size fields' reading rules, the resize drag, opacity.
import { RAIL_WIDTH_PX } from '../../../shared/app-constants';
import type { DisplayEntry, DisplayIdentity, DockRequest } from '../../../shared/bridge-contract';
import { findDisplayIndex, readDisplayIdentity } from '../../../shared/display-identity';
import { finiteNumberOr, readNumber } from '../../document/field-normalizers';
import { OPACITY_MAX, OPACITY_MIN } from '../../document/state-constants';

/** Width of the tab rail, and of the window while the card is closed, in px. */
export const NATIVE_EDGE_WIDTH = RAIL_WIDTH_PX;
/** Gap between the open card and the screen edge, in px. */
export const NATIVE_OPEN_MARGIN = 0;
/** Added to the memo height in every window request, in px. */
export const NATIVE_CARD_VERTICAL_MARGIN = 32;
/** During a resize drag the window grows only when it needs more than this many px. */
export const WINDOW_GROW_SLACK_PX = 2;

export interface SizeLimits {
  min: number;
  max: number;
}

/** Limits of a memo's card `width`, in px. */
export const CARD_WIDTH_LIMITS: SizeLimits = { min: 420, max: 1200 };
/** Limits of a memo's card `height`, in px. */
export const CARD_HEIGHT_LIMITS: SizeLimits = { min: 360, max: 1000 };
/** At or below either of these the card takes its compact layout, in px. */
export const COMPACT_MAX_WIDTH = 500;
export const COMPACT_MAX_HEIGHT = 440;

/** A card dimension: the number reading clamped to the limits; not a number, or 0, is the lower limit. Not rounded. */
export function clampCardSize(value: unknown, limits: SizeLimits): number {
  const n = readNumber(value);
  if (Number.isNaN(n) || n === 0) return limits.min;
  return Math.min(limits.max, Math.max(limits.min, n));
}

/** A card dimension as the resize drag sets it: clamped like `clampCardSize`, then rounded to a whole px. */
export function roundedCardSize(value: unknown, limits: SizeLimits): number {
  return Math.round(clampCardSize(value, limits));
}

/** The card size a memo shows: its stored size read and clamped (a hand-edited size never leaves the limits). */
export function cardSizeOf(memo: { width?: unknown; height?: unknown }): { width: number; height: number } {
  return { width: clampCardSize(memo.width, CARD_WIDTH_LIMITS), height: clampCardSize(memo.height, CARD_HEIGHT_LIMITS) };
}

/** True when a card of this size takes the compact layout. */
export function isCompactCard(width: number, height: number): boolean {
  return width <= COMPACT_MAX_WIDTH || height <= COMPACT_MAX_HEIGHT;
}

/** The document fields that place the window. */
export interface PlacementSettings {
  dock: unknown;
  keepRailSpace?: unknown;
  monitorLocked: unknown;
  selectedMonitorIndex: unknown;
  selectedMonitorIdentity?: unknown;
}

/** The display a memo's window stands on: the chosen one while the display is locked, else the memo's own (0 without one). */
export function effectiveMonitorIndex(settings: PlacementSettings, memo: { monitorIndex?: unknown }): number {
  return settings.monitorLocked === true ? finiteNumberOr(settings.selectedMonitorIndex, 0) : finiteNumberOr(memo.monitorIndex, 0);
}

/** The same display by identity, when one was chosen from the host's list; else null. */
export function effectiveMonitorIdentity(settings: PlacementSettings, memo: { monitorIdentity?: unknown }): DisplayIdentity | null {
  return readDisplayIdentity(settings.monitorLocked === true ? settings.selectedMonitorIdentity : memo.monitorIdentity);
}

/**
 * The display choice to show for a memo among the host's displays: the one its identity names,
 * the primary when that display is gone (where the host puts the window), else its index.
 */
export function shownMonitorIndex(settings: PlacementSettings, memo: { monitorIndex?: unknown; monitorIdentity?: unknown }, displays: readonly DisplayEntry[]): number {
  const identity = effectiveMonitorIdentity(settings, memo);
  if (!identity || displays.length === 0) return effectiveMonitorIndex(settings, memo);
  const found = findDisplayIndex(identity, displays);
  const shown = found >= 0 ? found : displays.findIndex((d) => d.primary === true);
  return displays[Math.max(shown, 0)].index;
}

/** The docking side of the settings: "left", or "right" for anything else. */
export function dockSideOf(settings: Pick<PlacementSettings, 'dock'>): 'left' | 'right' {
  return settings.dock === 'left' ? 'left' : 'right';
}

/**
 * The window request for a memo: as wide as card + rail when open (or when `keepOpenWidth`, while
 * the decoration editor is open), else as wide as the rail; as tall as the card plus the margin.
 */
export function windowRequestFor(
  settings: PlacementSettings,
  memo: { width?: unknown; height?: unknown; monitorIndex?: unknown; monitorIdentity?: unknown },
  open: boolean,
  keepOpenWidth = false,
): DockRequest {
  const size = cardSizeOf(memo);
  const monitor = effectiveMonitorIdentity(settings, memo);
  return {
    width: open || keepOpenWidth ? size.width + NATIVE_EDGE_WIDTH + NATIVE_OPEN_MARGIN : NATIVE_EDGE_WIDTH,
    height: size.height + NATIVE_CARD_VERTICAL_MARGIN,
    dock: dockSideOf(settings),
    monitorIndex: effectiveMonitorIndex(settings, memo),
    ...(monitor ? { monitor } : {}),
    keepRailSpace: settings.keepRailSpace !== false,
  };
}

/**
 * A size field's text while the user types: the number when it lies inside the limits, else null
 * (blank, not a number, or out of range, such as 8 on the way to 800: nothing to apply yet).
 */
export function typedSizeValue(text: string, limits: SizeLimits): number | null {
  if (text.trim() === '') return null;
  const n = readNumber(text);
  return Number.isFinite(n) && n >= limits.min && n <= limits.max ? n : null;
}

/** A size field's text when it is committed: not a number counts as the lower limit; then clamped. */
export function committedSizeValue(text: string, limits: SizeLimits): number {
  const n = readNumber(text);
  return clampCardSize(Number.isFinite(n) ? n : limits.min, limits);
}

/**
 * The card size a resize drag asks for, unclamped: the handle pulls the card toward the screen's
 * interior (wider) and upward (taller). `dx` and `dy` are screen offsets from the press.
 */
export function draggedCardSize(start: { width: number; height: number }, dx: number, dy: number, dock: 'left' | 'right'): { width: number; height: number } {
  return { width: dock === 'left' ? start.width + dx : start.width - dx, height: start.height - dy };
}

/**
 * The window width a drag needs for a card width, when it is more than the slack beyond the width
 * already requested; null when the window is wide enough (it never shrinks during a drag).
 */
export function grownWindowWidth(requestedWidth: number, cardWidth: unknown): number | null {
  const needed = roundedCardSize(cardWidth, CARD_WIDTH_LIMITS) + NATIVE_EDGE_WIDTH + NATIVE_OPEN_MARGIN;
  return needed > requestedWidth + WINDOW_GROW_SLACK_PX ? needed : null;
}

/** An opacity control's value in per cent: not a number, or 0, is 100; then clamped to 20..100. */
export function opacityFromControl(value: unknown): number {
  const n = readNumber(value);
  if (Number.isNaN(n) || n === 0) return OPACITY_MAX;
  return Math.min(OPACITY_MAX, Math.max(OPACITY_MIN, n));
}
