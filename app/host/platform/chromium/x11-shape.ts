// The engine window's shape on an X11 server (the SHAPE extension): the input region is exactly the
// page's solid rectangles, so clicks elsewhere reach the window below, and the bounding region is
// the same area grown by a few pixels, so the desktop shows everywhere else, with or without a
// compositor. The engine resets the bounding region when it resizes its window: every change of the
// window's size or shape is checked and the page's region set again.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-shape-client.d.ts" />
import type { X11Display, X11Event, X11ShapeExtension } from 'x11';
import { clampRegion, growRegion, regionBands, sameRegion, type RegionRect } from '../../../shared/window-region';
import { connectX11, x11Request as request } from './x11-connection';

/** How far the drawn area reaches beyond the solid one, unless told: room for shadows and soft edges. */
export const SHAPE_GROW_PX = 4;
/** A window id's search for the engine's window that found none is tried again this many times... */
const FIND_RETRIES = 20;
/** ...this far apart (the page sends its region before the window manager has mapped the window). */
const FIND_RETRY_MS = 250;

const STRUCTURE_NOTIFY = 0x00020000;

/**
 * The two regions a solid region gives a window of this size, in the server's banded form; `growPx`
 * widens the drawn one. Null for a region with rectangles of which none reaches into the window: the
 * page laid it out for the window's size before a resize, and the next region follows within a frame.
 */
export function windowShapeRegions(region: readonly RegionRect[], width: number, height: number, growPx: number): { input: RegionRect[]; bounding: RegionRect[] } | null {
  const input = regionBands(clampRegion(region, width, height));
  if (input.length === 0 && region.length > 0) return null;
  return { input, bounding: regionBands(clampRegion(growRegion(region, growPx), width, height)) };
}


const toRect = ([x, y, width, height]: number[]): RegionRect => ({ x, y, width, height });


/** Where the shape goes: the X server and how to find the window on it. */
export interface X11ShapeOptions {
  /** The X display; none where no X server is to be used. */
  display: string | undefined;
  /** Why there is no display, for the log (default: DISPLAY is not set). */
  noDisplayReason?: string;
  /** Finds the window to shape on the connected server; null while there is none. */
  findWindow: (server: X11Display) => Promise<number | null>;
  /**
   * How far the drawn region reaches beyond the solid one (default SHAPE_GROW_PX). A window that
   * paints an opaque backdrop where the page draws nothing wants 0: a margin would show that backdrop.
   */
  growPx?: number;
  /** Hears once why no shape can be set at all (no X server, no SHAPE extension). */
  onUnavailable: (reason: string) => void;
}

/** A window's shape on the X server. */
export interface X11WindowShape {
  /** Sets the region's shape; answers whether the server holds exactly that shape now. */
  apply(region: RegionRect[]): Promise<boolean>;
  /** Forgets the window (a new engine window is looked for at the next apply). */
  forgetWindow(): void;
  close(): void;
}

interface Connected {
  server: X11Display;
  shape: X11ShapeExtension;
}

/** The shape service: connects at the first apply; without a server or the extension every apply answers false. */
export function createX11WindowShape(options: X11ShapeOptions): X11WindowShape {
  let connection: Promise<Connected | null> | null = null;
  let window: number | null = null;
  let wanted: RegionRect[] | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let retries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  /** Set when the server held another shape right after a set: rechecks then leave it, so they never loop. */
  let unequal = false;

  const connect = (): Promise<Connected | null> =>
    (connection ??= (async () => {
      if (!options.display) {
        options.onUnavailable(options.noDisplayReason ?? 'DISPLAY is not set');
        return null;
      }
      try {
        const server = await connectX11(options.display);
        const shape = await new Promise<X11ShapeExtension>((resolve, reject) =>
          server.client.require('shape', (error, ext) => (error || !ext ? reject(error ?? new Error('no SHAPE extension')) : resolve(ext))),
        ).catch((error: unknown) => {
          server.client.terminate();
          throw new Error(`the X server has no SHAPE extension (${error instanceof Error ? error.message : String(error)})`);
        });
        server.client.on('event', (event: X11Event) => onEvent(event));
        server.client.on('end', () => (window = null));
        return { server, shape };
      } catch (error) {
        options.onUnavailable(error instanceof Error ? error.message : String(error));
        return null;
      }
    })());

  /** One task at a time: a recheck never interleaves with an apply. */
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  function onEvent(event: X11Event): void {
    if (window === null) return;
    const ours = event.name === 'ShapeNotify' ? event.window === window : event.name === 'ConfigureNotify' ? event.wid === window : false;
    if (event.name === 'DestroyNotify' && event.wid === window) window = null;
    else if (ours && wanted && !unequal) void serial(() => setShape(false));
  }

  async function engineWindow(link: Connected): Promise<number | null> {
    if (window !== null) return window;
    const found = await options.findWindow(link.server).catch(() => null);
    if (found === null) return null;
    window = found;
    // Size changes and shape changes of other clients (the engine's own reset) reach `onEvent`.
    link.server.client.ChangeWindowAttributes(found, { eventMask: STRUCTURE_NOTIFY });
    link.shape.SelectInput(found, 1);
    return found;
  }

  /** Sets the wanted shape (only where the server holds another unless `always`); answers whether it holds it after. */
  async function setShape(always: boolean): Promise<boolean> {
    const region = wanted;
    const link = await connect();
    if (!link || !region || closed) return false;
    const target = await engineWindow(link);
    if (target === null) {
      scheduleRetry();
      return false;
    }
    retries = 0;
    const client = link.server.client;
    try {
      const { width, height, xPos, yPos } = await request<{ width: number; height: number; xPos: number; yPos: number }>((done) => client.GetGeometry(target, done));
      const regions = windowShapeRegions(region, width, height, options.growPx ?? SHAPE_GROW_PX);
      // A region of the size before a resize would leave the window without any shape for a frame
      // (a blink of the whole rail): the shape held stays until the page's next region.
      if (regions === null) return true;
      const kinds = [
        { kind: link.shape.Kind.Input, rects: regions.input },
        { kind: link.shape.Kind.Bounding, rects: regions.bounding },
      ];
      const held = async () =>
        (await Promise.all(kinds.map(({ kind }) => request<{ rectangles: number[][] }>((done) => link.shape.GetRectangles(target, kind, done))))).map((r) =>
          r.rectangles.map(toRect),
        );
      if (!always && (await held()).every((rects, i) => sameRegion(rects, kinds[i].rects))) return true;
      for (const { kind, rects } of kinds) {
        link.shape.Rectangles(link.shape.Op.Set, kind, target, 0, 0, rects.map((r) => [r.x, r.y, r.width, r.height]), link.shape.Ordering.YXBanded);
      }
      unequal = !(await held()).every((rects, i) => sameRegion(rects, kinds[i].rects));
      // The window manager's frame around the window would still take presses and show its own
      // background outside the window's shape: the frame takes the window's shape too.
      const { root, parent } = await request<{ root: number; parent: number }>((done) => client.QueryTree(target, done));
      if (parent !== root && parent !== 0) {
        for (const { kind } of kinds) link.shape.Combine(link.shape.Op.Set, kind, kind, parent, xPos, yPos, target);
      }
      return !unequal;
    } catch {
      // The window went away: the next apply looks for the engine's window again.
      window = null;
      return false;
    }
  }

  function scheduleRetry(): void {
    if (retryTimer || retries >= FIND_RETRIES || closed) return;
    retries += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void serial(() => setShape(true));
    }, FIND_RETRY_MS);
    retryTimer.unref?.();
  }

  return {
    apply(region) {
      wanted = region.map((r) => ({ ...r }));
      return serial(() => setShape(true));
    },
    forgetWindow() {
      window = null;
      retries = 0;
    },
    close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      void connection?.then((link) => link?.server.client.terminate());
    },
  };
}
