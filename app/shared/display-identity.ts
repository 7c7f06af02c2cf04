// A display named by identity: the system's id, with its bounds as the fallback, so a choice
// survives a change in the order of displays. Pure: reading a stored identity, and finding the
// display it names in a list.
import type { BoundsRecord, DisplayIdentity } from './bridge-contract';

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored identity as a fresh record of its two fields, or null when it is not one. */
export function readDisplayIdentity(value: unknown): DisplayIdentity | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, bounds } = value as { id?: unknown; bounds?: unknown };
  if (!finite(id) || bounds === null || typeof bounds !== 'object') return null;
  const { x, y, width, height } = bounds as Record<string, unknown>;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height) || width <= 0 || height <= 0) return null;
  return { id, bounds: { x, y, width, height } };
}

function sameBounds(a: BoundsRecord | undefined, b: BoundsRecord): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Position in `displays` of the display an identity names: the one with its id, else the one
 * with its bounds, else -1 (the display is gone).
 */
export function findDisplayIndex(identity: DisplayIdentity, displays: readonly { id?: number; bounds?: BoundsRecord }[]): number {
  const byId = displays.findIndex((d) => d.id === identity.id);
  return byId >= 0 ? byId : displays.findIndex((d) => sameBounds(d.bounds, identity.bounds));
}
