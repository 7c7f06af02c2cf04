// The page's solid region applied to the window: the argument checked, the window shaped where the
// runtime can, and only changes of the outcome logged (the page sends a region at most once a frame).
import { logDiag } from '../diagnostics/diagnostic-log';
import type { HostHandlers } from '../shared/bridge-contract';
import { readWindowRegion } from '../shared/window-region';
import { liveWindow } from './host-state';
import type { PlacementContext } from './window-placement';

/** What the last regions came to: the last refusal's reason and whether the last shape held. */
export interface WindowShapeRecord {
  lastRefusal: string | null;
  applied: boolean | null;
}

/**
 * The `setWindowRegion` handler: a region that is not a bounded list of whole-number rectangles is
 * refused and logged (once per reason in a row); a good one shapes the window. Answers whether the
 * window now has that shape.
 */
export async function applyWindowRegion(ctx: PlacementContext, record: WindowShapeRecord, raw: unknown): Promise<boolean> {
  const region = readWindowRegion(raw);
  if (!region.ok) {
    if (record.lastRefusal !== region.error) logDiag('window.region-refused', { error: region.error }, 'WARN');
    record.lastRefusal = region.error;
    return false;
  }
  record.lastRefusal = null;
  const win = liveWindow(ctx.host);
  if (!win) return false;
  let applied = false;
  try {
    applied = await win.setShape(region.rects);
  } catch (error) {
    logDiag('window.shape-failed', { error: error instanceof Error ? error.message : String(error) }, 'WARN');
  }
  if (record.applied !== applied) logDiag('window.shape', { applied, rects: region.rects.length });
  record.applied = applied;
  return applied;
}

/** The window region's bridge member. */
export function windowShapeHandlers(ctx: PlacementContext): Pick<HostHandlers, 'setWindowRegion'> {
  const record: WindowShapeRecord = { lastRefusal: null, applied: null };
  return {
    setWindowRegion: async ([rects]) => void (await applyWindowRegion(ctx, record, rects)),
  };
}
