// The engine's top-level window on an X server with an EWMH window manager: finding it, and its
// stacking, workspaces, task-bar presence, strut and opacity through properties and client messages.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-window.d.ts" />
import { listProcesses, processArguments } from './process-table';
import type { X11Client, X11Display, X11Property } from 'x11';
import type { EdgeReservation, Rect } from '../../platform';
import { plainStrut, railStrut } from './edge-strut';
import { connectX11, x11Request as request } from './x11-connection';

const ATOM_TYPE = 4;
const CARDINAL_TYPE = 6;
const WINDOW_TYPE = 33;
const ANY_TYPE = 0;
const STATE_REMOVE = 0;
const STATE_ADD = 1;
/** Source indication of client messages: a normal application. */
const SOURCE_APPLICATION = 1;
/** `_NET_WM_DESKTOP` of a window shown on every workspace. */
const ALL_DESKTOPS = 0xffffffff;
/** How long a window manager gets to show a requested state in `_NET_WM_STATE`. */
export const WM_ANSWER_MS = 1000;
/** How long the engine's window gets to appear after the engine started. */
export const ENGINE_WINDOW_WAIT_MS = 5000;

/** The engine's window: the client window the engine made, and the top-level frame around it (the same window when nothing reparented it). */
export interface EngineWindow {
  client: number;
  frame: number;
}

/** How the engine's window is recognised: the class of its `WM_CLASS`, and the engine's process id in `_NET_WM_PID` when known. */
export interface EngineWindowMatch {
  wmClass?: string;
  pid?: number | null;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function atom(client: X11Client, name: string): Promise<number> {
  return request<number>((done) => client.InternAtom(false, name, done));
}

async function property(client: X11Client, wid: number, name: number, type = ANY_TYPE, longs = 64): Promise<X11Property | null> {
  try {
    const prop = await request<X11Property>((done) => client.GetProperty(0, wid, name, type, 0, longs, done));
    return prop.type === 0 ? null : prop;
  } catch {
    return null; // the window went away
  }
}

function cardinals(prop: X11Property | null): number[] {
  if (!prop || prop.format !== 32) return [];
  const out: number[] = [];
  for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
  return out;
}

/** A window's map state when it and all its ancestors are mapped. */
const MAP_STATE_VIEWABLE = 2;

/** The class part of a `WM_CLASS` value (instance NUL class NUL). */
function wmClassOf(prop: X11Property | null): string | null {
  if (!prop) return null;
  const parts = prop.data.toString('latin1').split('\0');
  return parts[1] ?? null;
}

/** The top-level ancestor of a window (the child of the root that holds it). */
async function topLevelOf(client: X11Client, wid: number): Promise<number> {
  let current = wid;
  for (let depth = 0; depth < 16; depth++) {
    const tree = await request<{ root: number; parent: number }>((done) => client.QueryTree(current, done));
    if (tree.parent === tree.root || tree.parent === 0) return current;
    current = tree.parent;
  }
  return current;
}

/**
 * Windows that may be the engine's: the manager's client list where a manager keeps one (a window
 * not yet on it is not yet managed, nor framed), else the root's children and theirs.
 */
async function candidateWindows(client: X11Client, root: number): Promise<number[]> {
  const list = await property(client, root, await atom(client, '_NET_CLIENT_LIST'), WINDOW_TYPE, 1024);
  if (list) return cardinals(list);
  const top = (await request<{ children: number[] }>((done) => client.QueryTree(root, done))).children;
  const nested = await Promise.all(top.map((wid) => request<{ children: number[] }>((done) => client.QueryTree(wid, done)).then((t) => t.children, () => [])));
  return [...top, ...nested.flat()];
}

/**
 * Finds the engine's top-level window on `server`: a window whose `WM_CLASS` class is
 * `match.wmClass` (when given) and whose `_NET_WM_PID` is `match.pid` (when given), looked for
 * until `timeoutMs` has passed. Answers the client window and its frame, or null. Needs no window
 * manager: without one the root's children are searched and the frame is the client itself.
 */
export async function findEngineWindow(server: X11Display, match: EngineWindowMatch, timeoutMs = ENGINE_WINDOW_WAIT_MS): Promise<EngineWindow | null> {
  const { client } = server;
  const root = server.screen[0].root;
  const [classAtom, pidAtom] = [await atom(client, 'WM_CLASS'), await atom(client, '_NET_WM_PID')];
  const end = Date.now() + timeoutMs;
  for (;;) {
    // The engine also makes windows that are never shown (its group leader carries the same class
    // and process): of the matches, the largest one on screen is the window.
    let best: { wid: number; area: number } | null = null;
    for (const wid of await candidateWindows(client, root)) {
      if (match.wmClass !== undefined && wmClassOf(await property(client, wid, classAtom)) !== match.wmClass) continue;
      if (match.pid != null && cardinals(await property(client, wid, pidAtom, CARDINAL_TYPE))[0] !== match.pid) continue;
      try {
        const { mapState } = await request<{ mapState: number }>((done) => client.GetWindowAttributes(wid, done));
        if (mapState !== MAP_STATE_VIEWABLE) continue;
        const { width, height } = await request<{ width: number; height: number }>((done) => client.GetGeometry(wid, done));
        if (!best || width * height > best.area) best = { wid, area: width * height };
      } catch {
        // gone between the list and the question
      }
    }
    if (best) {
      try {
        return { client: best.wid, frame: await topLevelOf(client, best.wid) };
      } catch {
        // gone meanwhile: look again
      }
    }
    if (Date.now() >= end) return null;
    await pause(100);
  }
}

/**
 * The engine's process id on Linux: the child of this process that runs the engine with the
 * profile folder `profileDir`. Null where it cannot be told.
 */
export function engineProcessId(profileDir: string): number | null {
  const engine = listProcesses().find(({ pid, ppid }) => ppid === process.pid && processArguments(pid).includes(`--user-data-dir=${profileDir}`));
  return engine?.pid ?? null;
}

/** The window's EWMH service: every answer is what the X server holds afterwards, not what was asked. */
export interface X11WindowService {
  window: EngineWindow;
  /** The atom names in the window's `_NET_WM_STATE`. */
  wmState(): Promise<string[]>;
  /** Adds or removes `_NET_WM_STATE_ABOVE`; answers whether the state now is as asked. */
  setAbove(flag: boolean): Promise<boolean>;
  /**
   * Puts the window on every workspace (`_NET_WM_DESKTOP` 0xFFFFFFFF and `_NET_WM_STATE_STICKY`,
   * whichever the manager supports), or back on the current one; answers whether it now is as asked.
   */
  setSticky(flag: boolean): Promise<boolean>;
  /** Keeps the window out of the task bar and the pager; answers whether both states hold. */
  skipTaskbarAndPager(): Promise<boolean>;
  /** Sets `_NET_WM_WINDOW_OPACITY` (none for 1); answers whether the window holds the value. */
  setOpacity(value: number): Promise<boolean>;
  /** True when a compositing manager owns `_NET_WM_CM_S<n>` of the window's screen. */
  compositing(): Promise<boolean>;
  /** Reserves the strip at the edge with a strut, or (null) takes the strut off. */
  reserveEdge(request: { side: 'left' | 'right'; bounds: Rect } | null): Promise<EdgeReservation>;
  close(): void;
}

/**
 * Connects to `display`, checks for an EWMH window manager and finds the engine's window; rejects
 * with the reason (no X server, no window manager, no engine window) when any of them is missing.
 */
export async function connectX11Window(display: string, match: EngineWindowMatch, timeoutMs = ENGINE_WINDOW_WAIT_MS): Promise<X11WindowService> {
  const server = await connectX11(display);
  const { client } = server;
  const root = server.screen[0].root;
  try {
    const check = cardinals(await property(client, root, await atom(client, '_NET_SUPPORTING_WM_CHECK'), WINDOW_TYPE))[0];
    const checkOwn = check ? cardinals(await property(client, check, await atom(client, '_NET_SUPPORTING_WM_CHECK'), WINDOW_TYPE))[0] : 0;
    if (!check || checkOwn !== check) throw new Error(`no EWMH window manager runs on ${display}`);
    const found = await findEngineWindow(server, match, timeoutMs);
    if (!found) throw new Error(`the engine's window did not appear on ${display}`);
    return windowService(server, found);
  } catch (error) {
    client.terminate();
    throw error;
  }
}

function windowService(server: X11Display, win: EngineWindow): X11WindowService {
  const { client } = server;
  const root = server.screen[0].root;
  // Every service works on the connection's first screen, the one the engine's window opens on.
  const screenNumber = 0;
  const atomOf = (name: string) => atom(client, name);
  const nameOf = (id: number) => request<string>((done) => client.GetAtomName(id, done)).catch(() => `#${id}`);

  const wmState = async () => {
    const held = cardinals(await property(client, win.client, await atomOf('_NET_WM_STATE'), ATOM_TYPE));
    return Promise.all(held.map(nameOf));
  };

  const askManager = async (message: string, data: number[]) => {
    const type = await atomOf(message);
    await request<void>((done) => client.SendClientMessage(root, win.client, type, 32, [...data, 0, 0, 0, 0, 0].slice(0, 5), undefined, done));
  };
  /** Polls `holds` until it answers true or the manager's time is up; answers the last reading. */
  const settled = async (holds: () => Promise<boolean>): Promise<boolean> => {
    const end = Date.now() + WM_ANSWER_MS;
    for (;;) {
      if (await holds()) return true;
      if (Date.now() >= end) return false;
      await pause(25);
    }
  };
  /** Asks the manager to add or remove up to two states, then waits until `_NET_WM_STATE` shows the result. */
  const changeState = async (add: boolean, states: string[]): Promise<boolean> => {
    const ids = await Promise.all(states.map(atomOf));
    await askManager('_NET_WM_STATE', [add ? STATE_ADD : STATE_REMOVE, ids[0], ids[1] ?? 0, SOURCE_APPLICATION]);
    return settled(async () => {
      const held = await wmState();
      return states.every((s) => held.includes(s) === add);
    });
  };
  const desktopOf = async (wid: number, name: string) => cardinals(await property(client, wid, await atomOf(name), CARDINAL_TYPE))[0];

  const setWindowCardinals = async (name: string, values: number[] | null, windows: number[]) => {
    const id = await atomOf(name);
    for (const wid of windows) {
      await request<void>((done) =>
        values ? client.ChangeProperty(0, wid, id, CARDINAL_TYPE, 32, values, done) : client.DeleteProperty(wid, id, done),
      );
    }
  };

  const supported = async (name: string) => {
    const list = cardinals(await property(client, root, await atomOf('_NET_SUPPORTED'), ATOM_TYPE, 4096));
    return list.includes(await atomOf(name));
  };

  return {
    window: win,
    wmState,
    setAbove: (flag) => changeState(flag, ['_NET_WM_STATE_ABOVE']),
    async setSticky(flag) {
      const sticky = await atomOf('_NET_WM_STATE_STICKY');
      const desktop = flag ? ALL_DESKTOPS : ((await desktopOf(root, '_NET_CURRENT_DESKTOP')) ?? 0);
      await askManager('_NET_WM_DESKTOP', [desktop, SOURCE_APPLICATION]);
      await askManager('_NET_WM_STATE', [flag ? STATE_ADD : STATE_REMOVE, sticky, 0, SOURCE_APPLICATION]);
      return settled(async () => {
        const everywhere = (await desktopOf(win.client, '_NET_WM_DESKTOP')) === ALL_DESKTOPS || (await wmState()).includes('_NET_WM_STATE_STICKY');
        return everywhere === flag;
      });
    },
    skipTaskbarAndPager: () => changeState(true, ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER']),
    async setOpacity(value) {
      const cardinal = Math.round(Math.min(1, Math.max(0, value)) * 0xffffffff);
      // The compositor reads the frame's property; managers that copy it from the client find it there too.
      // The frame is asked again: a restarted manager frames the window anew.
      win.frame = await topLevelOf(client, win.client).catch(() => win.frame);
      const windows = win.frame === win.client ? [win.client] : [win.client, win.frame];
      await setWindowCardinals('_NET_WM_WINDOW_OPACITY', cardinal === 0xffffffff ? null : [cardinal], windows);
      const held = cardinals(await property(client, win.client, await atomOf('_NET_WM_WINDOW_OPACITY'), CARDINAL_TYPE))[0];
      return cardinal === 0xffffffff ? held === undefined : held === cardinal;
    },
    async compositing() {
      const selection = await atomOf(`_NET_WM_CM_S${screenNumber}`);
      return (await request<number>((done) => client.GetSelectionOwner(selection, done))) !== 0;
    },
    async reserveEdge(edge) {
      if (!edge) {
        await setWindowCardinals('_NET_WM_STRUT_PARTIAL', null, [win.client]);
        await setWindowCardinals('_NET_WM_STRUT', null, [win.client]);
        return 'released';
      }
      const screen = await request<{ width: number; height: number }>((done) => client.GetGeometry(root, done));
      const strut = railStrut(edge.bounds, edge.side, screen);
      if (!strut) {
        await setWindowCardinals('_NET_WM_STRUT_PARTIAL', null, [win.client]);
        await setWindowCardinals('_NET_WM_STRUT', null, [win.client]);
        return 'inner-edge';
      }
      if (!(await supported('_NET_WM_STRUT_PARTIAL')) && !(await supported('_NET_WM_STRUT'))) return 'unavailable';
      await setWindowCardinals('_NET_WM_STRUT_PARTIAL', strut, [win.client]);
      await setWindowCardinals('_NET_WM_STRUT', plainStrut(strut), [win.client]);
      return 'reserved';
    },
    close: () => client.terminate(),
  };
}
