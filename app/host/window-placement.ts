// Placing the docked window: the page's dock requests, the drift checks after a right-side
// placement, re-docking on display changes, mouse pass-through, the display list and snapshot,
// and the Windows and macOS repairs (chosen by the platform's name, so tests can run them).
import { logDiag } from '../diagnostics/diagnostic-log';
import { dockedWindowBounds, RAIL_WIDTH_PX, readNumber } from './dock-geometry';
import { errorText } from './bridge-dispatch';
import { liveWindow, type HostState } from './host-state';
import { mt } from './host-text';
import { readDisplayIdentity } from '../shared/display-identity';
import type { DisplayInfo, Platform, Rect } from './platform';
import type { HostHandlers, RailSpace } from '../shared/bridge-contract';

/** Delays of the drift checks after a right-side placement. */
export const DRIFT_CHECK_DELAYS_MS = [30, 100, 200];
/** Delay of the Windows display check and surface refresh. */
export const DISPLAY_CHECK_DELAY_MS = 250;
/** Period of the macOS pass-through re-assertion. */
export const PASS_THROUGH_REASSERT_MS = 2000;

export interface PlacementContext {
  platform: Platform;
  host: HostState;
}

/** The display snapshot for log records, or `{ error }` when the displays cannot be read. */
export async function snapshotDisplays(platform: Platform): Promise<Record<string, unknown>> {
  try {
    const [displays, primary] = await Promise.all([platform.displays.list(), platform.displays.primary()]);
    return {
      count: displays.length,
      primaryId: primary.id,
      displays: displays.map((d) => ({
        id: d.id,
        internal: d.internal ?? false,
        bounds: d.bounds,
        workArea: d.workArea,
        scaleFactor: d.scaleFactor,
        rotation: d.rotation,
        isPrimary: d.id === primary.id,
      })),
    };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/** The `listDisplays` answer: index, id, label and work area of each display. */
export async function listDisplays(platform: Platform) {
  try {
    const [displays, primary] = await Promise.all([platform.displays.list(), platform.displays.primary()]);
    return {
      ok: true as const,
      displays: displays.map((d, index) => ({
        index,
        id: d.id,
        label: mt('tray.displayLabel', { n: index + 1, primary: d.id === primary.id ? mt('tray.primarySuffix') : '' }),
        workArea: d.workArea,
        bounds: d.bounds,
        primary: d.id === primary.id,
      })),
    };
  } catch (error) {
    return { ok: false as const, error: errorText(error) };
  }
}

async function dockTarget(platform: Platform, request: { width?: unknown; dock?: unknown; monitorIndex?: unknown; monitor?: unknown }): Promise<Rect> {
  const [displays, primary] = await Promise.all([platform.displays.list(), platform.displays.primary()]);
  return dockedWindowBounds(request, displays, primary);
}

async function readBounds(ctx: PlacementContext): Promise<Rect | null> {
  const win = liveWindow(ctx.host);
  if (!win) return null;
  try {
    return await win.getBounds();
  } catch {
    return null;
  }
}

/** The `setWindowSize` handler: remembers the request, applies the docked rectangle, schedules checks. */
export async function placeWindow(ctx: PlacementContext, raw: unknown) {
  const win = liveWindow(ctx.host);
  if (!win) return { ok: false as const, error: 'no window' };
  const request = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const duringResize = request.duringResize === true;
  const dock = request.dock === 'left' ? 'left' : 'right';
  const width = readNumber(request.width);
  const index = readNumber(request.monitorIndex);
  const monitor = readDisplayIdentity(request.monitor);
  ctx.host.lastDockRequest = {
    width: Number.isNaN(width) || width === 0 ? ctx.host.lastDockRequest.width : width,
    dock,
    monitorIndex: Number.isFinite(index) ? index : 0,
    ...(monitor ? { monitor } : {}),
    ...(request.keepRailSpace === false ? { keepRailSpace: false } : {}),
  };
  const rect = await dockTarget(ctx.platform, request);
  if (dock === 'right') {
    await win.setSize(rect.width, rect.height);
    await win.setPosition(rect.x, rect.y);
  } else {
    await win.setBounds(rect);
  }
  logDiag('window.setBounds', { requested: rect, actual: await readBounds(ctx), dock, duringResize });
  if (!duringResize) {
    if (dock === 'right') for (const delay of DRIFT_CHECK_DELAYS_MS) setTimeout(() => void driftCheck(ctx, rect.width), delay);
    if (ctx.platform.os === 'win32') setTimeout(() => void refreshIfDisplayChanged(ctx, 'set-window-size'), DISPLAY_CHECK_DELAY_MS);
  }
  const railSpace = await keepRailSpace(ctx, rect, dock);
  return { ok: true as const, width: rect.width, height: rect.height, x: rect.x, y: rect.y, railSpace };
}

/**
 * Keeps the strip of the closed rail at `rect` free of other windows (a strut) while the setting
 * of the last request allows it, and frees it while the card is open or the setting is off.
 * Answers what became of the strip; a change is logged.
 */
export async function keepRailSpace(ctx: PlacementContext, rect: Rect, dock: 'left' | 'right'): Promise<RailSpace> {
  const win = liveWindow(ctx.host);
  const wanted = ctx.host.lastDockRequest.keepRailSpace !== false;
  const closed = rect.width <= RAIL_WIDTH_PX;
  let space: RailSpace;
  if (!win || !win.reserveEdge) space = !wanted ? 'off' : closed ? 'unavailable' : 'open';
  else if (!wanted || !closed) {
    // Only a strip kept before has anything to free.
    if (ctx.host.railSpace === 'kept' || ctx.host.railSpace === null) await win.reserveEdge(null);
    space = wanted ? 'open' : 'off';
  } else {
    const answer = await win.reserveEdge({ side: dock, bounds: rect });
    space = answer === 'reserved' ? 'kept' : answer === 'inner-edge' ? 'inner-edge' : 'unavailable';
  }
  if (space !== ctx.host.railSpace) logDiag('window.railSpace', { space, dock, bounds: rect });
  ctx.host.railSpace = space;
  return space;
}

/** Puts the window back where the newest request wants it, when the system moved it since. */
export async function driftCheck(ctx: PlacementContext, placedWidth: number): Promise<void> {
  const win = liveWindow(ctx.host);
  if (!win) return;
  const expected = await dockTarget(ctx.platform, { ...ctx.host.lastDockRequest, width: placedWidth });
  const was = await readBounds(ctx);
  if (!was || !liveWindow(ctx.host)) return;
  if (was.x === expected.x && was.y === expected.y && was.width === expected.width && was.height === expected.height) return;
  logDiag('window.bounds-drift-correct', { expected, was }, 'WARN');
  await win.setBounds(expected);
}

/** A display's resolution, work area or scale changed: re-dock on the same side and display. */
export async function onDisplayMetricsChanged(ctx: PlacementContext): Promise<void> {
  const win = liveWindow(ctx.host);
  if (!win) return;
  const current = await readBounds(ctx);
  logDiag('display.metrics-changed', { ...(await snapshotDisplays(ctx.platform)), cached: { ...ctx.host.lastDockRequest } }, 'WARN');
  if (!current || !liveWindow(ctx.host)) return;
  const target = await dockTarget(ctx.platform, { ...ctx.host.lastDockRequest, width: current.width });
  await win.setBounds(target);
  await keepRailSpace(ctx, target, ctx.host.lastDockRequest.dock);
  await reassertIgnoreMouseEvents(ctx);
  if (ctx.platform.os === 'win32') {
    ctx.host.lastDisplayId = await currentDisplayId(ctx);
    setTimeout(() => void refreshTransparencySurface(ctx, 'display-metrics-changed'), DISPLAY_CHECK_DELAY_MS);
  }
}

/**
 * A display was added or removed: a window docked on a display by identity follows it to its new
 * place in the list, or to the primary when it is gone (one operation, whatever the side). A
 * window placed by index alone stays where it is.
 */
export async function onDisplaySetChanged(ctx: PlacementContext): Promise<void> {
  const win = liveWindow(ctx.host);
  if (!win || !ctx.host.lastDockRequest.monitor) return;
  const current = await readBounds(ctx);
  if (!current || !liveWindow(ctx.host)) return;
  const target = await dockTarget(ctx.platform, { ...ctx.host.lastDockRequest, width: current.width });
  if (target.x === current.x && target.y === current.y && target.width === current.width && target.height === current.height) return;
  logDiag('window.display-follow', { from: current, to: target, monitor: ctx.host.lastDockRequest.monitor }, 'WARN');
  await win.setBounds(target);
  await keepRailSpace(ctx, target, ctx.host.lastDockRequest.dock);
  await reassertIgnoreMouseEvents(ctx);
}

/** Id of the display nearest the window's centre, or null. */
export async function currentDisplayId(ctx: PlacementContext): Promise<number | null> {
  const b = await readBounds(ctx);
  if (!b) return null;
  try {
    const display: DisplayInfo = await ctx.platform.displays.nearestPoint({ x: b.x + Math.floor(b.width / 2), y: b.y + Math.floor(b.height / 2) });
    return display?.id ?? null;
  } catch {
    return null;
  }
}

/** Windows: refreshes the transparent surface when the window now stands on another display. */
export async function refreshIfDisplayChanged(ctx: PlacementContext, reason: string): Promise<void> {
  const id = await currentDisplayId(ctx);
  if (id === null || id === ctx.host.lastDisplayId) return;
  ctx.host.lastDisplayId = id;
  await refreshTransparencySurface(ctx, reason);
}

/** Windows: recreates the transparent surface, which can turn black after a display change. */
export async function refreshTransparencySurface(ctx: PlacementContext, reason: string): Promise<void> {
  const win = liveWindow(ctx.host);
  if (!win) return;
  logDiag('transparency.refresh', { reason, displayId: await currentDisplayId(ctx) });
  const wasVisible = win.isVisible();
  await win.setBackgroundColor('#00000000');
  if (wasVisible) {
    await win.hide();
    await win.show();
    await win.setAlwaysOnTop(true, 'floating');
    await reassertIgnoreMouseEvents(ctx);
  }
}

/** The `setIgnoreMouseEvents` handler: remembers the request, logs only changes, applies it. */
export async function setIgnoreMouse(ctx: PlacementContext, ignore: unknown, options: unknown): Promise<void> {
  const flag = ignore === true;
  const forwardGiven = options !== null && typeof options === 'object' && 'forward' in options;
  const forward = forwardGiven && (options as { forward?: unknown }).forward === true;
  const changed = flag !== ctx.host.lastIgnoreMouse.ignore;
  // A request to ignore without options is remembered with forwarding, so re-assertions keep the pointer moving.
  ctx.host.lastIgnoreMouse = { ignore: flag, forward: forwardGiven ? forward : flag };
  if (changed) logDiag('ignoreMouse.set', { ignore: flag });
  const win = liveWindow(ctx.host);
  if (win) await win.setIgnoreMouseEvents(flag, forward);
}

/** Applies the remembered pass-through request again. */
export async function reassertIgnoreMouseEvents(ctx: PlacementContext): Promise<void> {
  const win = liveWindow(ctx.host);
  if (win) await win.setIgnoreMouseEvents(ctx.host.lastIgnoreMouse.ignore, ctx.host.lastIgnoreMouse.forward);
}

/** The window's bridge operations: the display list, the docked rectangle and mouse pass-through. */
export function windowOperationHandlers(ctx: PlacementContext): Pick<HostHandlers, 'listDisplays' | 'setWindowSize' | 'setIgnoreMouseEvents'> {
  return {
    listDisplays: () => listDisplays(ctx.platform),
    setWindowSize: ([request]) => placeWindow(ctx, request),
    setIgnoreMouseEvents: ([ignore, options]) => setIgnoreMouse(ctx, ignore, options),
  };
}
