// The displays of an X server: its monitors (RandR 1.5, else Xinerama, else the root window) with
// work areas from the window manager and the other docks' struts, re-read whenever RandR or the
// window manager reports a change, and the difference told as added, removed and changed displays.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-displays.d.ts" />
import { listProcesses } from './process-table';
import type { X11Client, X11Display, X11Event, X11Property, X11RandR, X11Xinerama } from 'x11';
import { connectX11, X11_CONNECT_TIMEOUT_MS, x11Request as request } from './x11-connection';
import {
  chooseMonitors,
  displayChanges,
  displayListFrom,
  rotationDegrees,
  strutFromProperties,
  type DisplayRect,
  type MonitorRecord,
  type StrutRecord,
  type X11DisplayRecord,
} from './x11-display-geometry';

export type DisplayEventName = 'added' | 'removed' | 'metrics-changed';

export interface X11DisplayOptions {
  /** Our own top-level window, once known: its strut is ours and never narrows a work area. */
  ownWindow?: () => number | null;
  /** Processes whose windows are ours (by `_NET_WM_PID`); by default this process and its descendants (the engine). */
  ownPids?: () => ReadonlySet<number>;
  /** A `WM_CLASS` name that marks our own windows. */
  ownClass?: string;
  /** Hears each display added, removed or changed, after the list has been re-read. */
  onChange: (event: DisplayEventName, display: X11DisplayRecord) => void;
  /** Hears once when the connection ends while the service is in use. */
  onLost?: (reason: string) => void;
  /** Events within this long of each other are read as one change. */
  settleMs?: number;
  timeoutMs?: number;
}

export interface X11Displays {
  /** Where the monitors came from. */
  source(): 'randr' | 'xinerama' | 'root';
  /** The displays as last read, in the server's order (copies). */
  list(): X11DisplayRecord[];
  /** The primary display as last read (a copy). */
  primary(): X11DisplayRecord;
  /** Reads the server again and tells the listener what changed. */
  refresh(): Promise<void>;
  close(): void;
}

const ANY_PROPERTY_TYPE = 0;
const PROPERTY_CHANGE_MASK = 0x00400000;
/** RandR's request number of RRGetMonitors (1.5), which the `x11` package does not pack. */
const RR_GET_MONITORS = 42;
/** RRNotify (crtc, output and property changes) follows RRScreenChangeNotify among RandR's events. */
const RR_NOTIFY_OFFSET = 1;

const ATOM_NAMES = ['_NET_WORKAREA', '_NET_CURRENT_DESKTOP', '_NET_CLIENT_LIST', '_NET_WM_STRUT_PARTIAL', '_NET_WM_STRUT', '_NET_WM_PID', 'WM_CLASS'] as const;
type AtomName = (typeof ATOM_NAMES)[number];

function copyDisplay(d: X11DisplayRecord): X11DisplayRecord {
  return { ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } };
}

/** This process and every process below it (the engine and its helpers), from /proc. */
function ownProcessTree(rootPid = process.pid): Set<number> {
  const children = new Map<number, number[]>();
  for (const { pid, ppid } of listProcesses()) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const tree = new Set<number>([rootPid]);
  const queue = [rootPid];
  while (queue.length > 0) for (const child of children.get(queue.pop()!) ?? []) if (!tree.has(child)) tree.add(child), queue.push(child);
  return tree;
}

/** RRGetMonitors with the active monitors only; the reply is read as the protocol lays it out. */
function getMonitors(client: X11Client, randr: X11RandR, root: number): Promise<{ name: number; primary: boolean; bounds: DisplayRect; outputs: number[] }[]> {
  return new Promise((resolve, reject) => {
    const packet = Buffer.alloc(12);
    packet.writeUInt8(randr.majorOpcode, 0);
    packet.writeUInt8(RR_GET_MONITORS, 1);
    packet.writeUInt16LE(3, 2);
    packet.writeUInt32LE(root >>> 0, 4);
    packet.writeUInt8(1, 8);
    client.seq_num++;
    client.pack_stream.put(packet);
    client.replies[client.seq_num] = [
      (buf) => {
        const count = buf.readUInt32LE(4);
        const monitors = [];
        let at = 24;
        for (let i = 0; i < count && at + 24 <= buf.length; i++) {
          const outputCount = buf.readUInt16LE(at + 6);
          const outputs = [];
          for (let o = 0; o < outputCount; o++) outputs.push(buf.readUInt32LE(at + 24 + o * 4));
          monitors.push({
            name: buf.readUInt32LE(at),
            primary: buf.readUInt8(at + 4) !== 0,
            bounds: { x: buf.readInt16LE(at + 8), y: buf.readInt16LE(at + 10), width: buf.readUInt16LE(at + 12), height: buf.readUInt16LE(at + 14) },
            outputs,
          });
          at += 24 + outputCount * 4;
        }
        return monitors;
      },
      (error, value) => (error ? reject(error) : resolve(value as Awaited<ReturnType<typeof getMonitors>>)),
    ];
    client.pack_stream.submit(true);
  });
}

/** How the first output of a monitor is turned, in degrees; 0 when it has none or it went away meanwhile. */
async function monitorRotation(randr: X11RandR, outputs: readonly number[]): Promise<number> {
  if (outputs.length === 0) return 0;
  try {
    const output = await request<{ crtc: number }>((done) => randr.GetOutputInfo(outputs[0], 0, done));
    if (!output.crtc) return 0;
    return rotationDegrees((await request<{ rotation: number }>((done) => randr.GetCrtcInfo(output.crtc, 0, done))).rotation);
  } catch {
    return 0;
  }
}

/** The extension, or null when the server lacks it. */
function extension<T>(client: X11Client, name: 'randr' | 'xinerama'): Promise<T | null> {
  return new Promise((resolve) => {
    try {
      (client.require as (n: string, done: (e: Error | null, ext: T) => void) => void)(name, (error, ext) => resolve(error ? null : ext));
    } catch {
      resolve(null);
    }
  });
}

/**
 * Connects to the X server named by `display` and reads its displays; rejects when no server
 * answers. Change events are watched from then on.
 */
export async function connectX11Displays(display: string, options: X11DisplayOptions): Promise<X11Displays> {
  const server: X11Display = await connectX11(display, options.timeoutMs ?? X11_CONNECT_TIMEOUT_MS);
  const client = server.client;
  const screen = (server as unknown as { screen: { root: number; pixel_width: number; pixel_height: number }[] }).screen[0];
  const root = screen.root;
  let open = true;
  try {
    const atoms = {} as Record<AtomName, number>;
    for (const name of ATOM_NAMES) atoms[name] = await request<number>((done) => client.InternAtom(false, name, done));
    const randr = await extension<X11RandR>(client, 'randr');
    const xinerama = await extension<X11Xinerama>(client, 'xinerama');
    const hasMonitors = !!randr && (randr.major_version > 1 || (randr.major_version === 1 && randr.minor_version >= 5));

    const property = (window: number, atom: number) =>
      request<X11Property>((done) => client.GetProperty(0, window, atom, ANY_PROPERTY_TYPE, 0, 4096, done)).catch(() => null);
    const cardinals = async (window: number, atom: number): Promise<number[] | null> => {
      const prop = await property(window, atom);
      if (!prop || prop.format !== 32 || prop.data.length < 4) return null;
      return Array.from({ length: prop.data.length >> 2 }, (_, i) => prop.data.readUInt32LE(i * 4));
    };
    const atomNames = new Map<number, string>();
    const atomName = async (atom: number) => {
      if (!atomNames.has(atom)) atomNames.set(atom, await request<string>((done) => client.GetAtomName(atom, done)).catch(() => ''));
      return atomNames.get(atom)!;
    };

    const randrMonitors = async (): Promise<MonitorRecord[]> => {
      if (!randr || !hasMonitors) return [];
      const monitors = await getMonitors(client, randr, root).catch(() => []);
      return Promise.all(
        monitors.map(async (m) => {
          const rotation = await monitorRotation(randr, m.outputs);
          return { key: m.name, name: await atomName(m.name), bounds: m.bounds, primary: m.primary, rotation };
        }),
      );
    };
    const xineramaScreens = async (): Promise<MonitorRecord[]> => {
      if (!xinerama) return [];
      try {
        if (!(await request<number>((done) => xinerama.IsActive(done)))) return [];
        const screens = await request<DisplayRect[]>((done) => xinerama.QueryScreens(done));
        // Xinerama names no screen: its position is its identity.
        return screens.map((bounds, i) => ({ key: i + 1, bounds: { ...bounds }, primary: i === 0 }));
      } catch {
        return [];
      }
    };

    const isOwn = async (window: number, pids: ReadonlySet<number>) => {
      if (window === options.ownWindow?.()) return true;
      const pid = await cardinals(window, atoms._NET_WM_PID);
      if (pid && pids.has(pid[0])) return true;
      if (!options.ownClass) return false;
      const wmClass = await property(window, atoms.WM_CLASS);
      return !!wmClass && wmClass.data.toString('latin1').split('\0').includes(options.ownClass);
    };

    const read = async () => {
      const geometry = await request<{ width: number; height: number }>((done) => client.GetGeometry(root, done)).catch(() => null);
      const rootSize = { width: geometry?.width ?? screen.pixel_width, height: geometry?.height ?? screen.pixel_height };
      const rootMonitor: MonitorRecord = { key: 1, bounds: { x: 0, y: 0, ...rootSize }, primary: true };
      const chosen = chooseMonitors(await randrMonitors(), await xineramaScreens(), rootMonitor);
      const areas = await cardinals(root, atoms._NET_WORKAREA);
      const desktop = (await cardinals(root, atoms._NET_CURRENT_DESKTOP))?.[0] ?? 0;
      const at = areas && areas.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
      const netWorkArea = areas && areas.length >= at + 4 ? { x: areas[at], y: areas[at + 1], width: areas[at + 2], height: areas[at + 3] } : null;
      // Struts count only where a window manager keeps a client list and honours them.
      const clients = netWorkArea ? ((await cardinals(root, atoms._NET_CLIENT_LIST)) ?? []) : [];
      const pids = clients.length > 0 ? (options.ownPids?.() ?? ownProcessTree()) : new Set<number>();
      const struts: StrutRecord[] = [];
      const ownStruts: StrutRecord[] = [];
      for (const window of clients) {
        const strut = strutFromProperties(await cardinals(window, atoms._NET_WM_STRUT_PARTIAL), await cardinals(window, atoms._NET_WM_STRUT), rootSize);
        if (strut) ((await isOwn(window, pids)) ? ownStruts : struts).push(strut);
      }
      return { source: chosen.source, ...displayListFrom({ monitors: chosen.monitors, root: rootSize, netWorkArea, struts, ownStruts }) };
    };

    // Changes are watched before the first read, so none between the read and the watch is missed.
    let missed = false;
    let onChangeSeen: () => void = () => void (missed = true);
    const watchedRootProperties = new Set([atoms._NET_WORKAREA, atoms._NET_CURRENT_DESKTOP]);
    client.on('event', (event: X11Event) => {
      if (event.name === 'PropertyNotify') {
        if (event.wid === root && watchedRootProperties.has(event.atom ?? -1)) onChangeSeen();
      } else if (randr && (event.name === 'RRScreenChangeNotify' || event.type === randr.firstEvent + RR_NOTIFY_OFFSET)) {
        onChangeSeen();
      }
    });
    client.ChangeWindowAttributes(root, { eventMask: PROPERTY_CHANGE_MASK }, () => undefined);
    if (randr) randr.SelectInput(root, randr.NotifyMask.ScreenChange | randr.NotifyMask.CrtcChange | randr.NotifyMask.OutputChange);
    let current = await read();

    // One re-read at a time; events during one ask for another after it.
    let reading: Promise<void> | null = null;
    let again = false;
    const refresh = (): Promise<void> => {
      if (reading) {
        again = true;
        return reading;
      }
      reading = (async () => {
        do {
          again = false;
          if (!open) return;
          const next = await read().catch(() => null);
          if (!next || !open) continue;
          const changes = displayChanges(current.displays, next.displays);
          current = next;
          for (const d of changes.removed) options.onChange('removed', copyDisplay(d));
          for (const d of changes.added) options.onChange('added', copyDisplay(d));
          for (const d of changes.changed) options.onChange('metrics-changed', copyDisplay(d));
        } while (again);
      })().finally(() => {
        reading = null;
      });
      return reading;
    };
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const scheduleRefresh = () => {
      if (settleTimer || !open) return;
      settleTimer = setTimeout(() => {
        settleTimer = null;
        void refresh();
      }, options.settleMs ?? 50);
    };

    onChangeSeen = scheduleRefresh;
    if (missed) scheduleRefresh();
    const lost = (reason: string) => {
      if (!open) return;
      open = false;
      options.onLost?.(reason);
    };
    client.on('end', () => lost('the X server closed the connection'));
    client.on('close', () => lost('the X server closed the connection'));

    return {
      source: () => current.source,
      list: () => current.displays.map(copyDisplay),
      primary: () => copyDisplay(current.displays.find((d) => d.id === current.primaryId) ?? current.displays[0]),
      refresh,
      close() {
        open = false;
        if (settleTimer) clearTimeout(settleTimer);
        client.terminate();
      },
    };
  } catch (error) {
    open = false;
    client.terminate();
    throw error;
  }
}
