// The tray icon on desktops without an XEmbed tray: a StatusNotifierItem on the session D-Bus
// (org.kde.StatusNotifierItem-<pid>-1, registered with the desktop's StatusNotifierWatcher) with
// its menu as a com.canonical.dbusmenu object. Spoken with @homebridge/dbus-native, a maintained
// pure-JavaScript D-Bus client. Registers again when the watcher restarts.
import { createRequire } from 'node:module';
import { createConnection } from 'node:net';
import type { Duplex } from 'node:stream';
import type { TrayMenuItem } from '../../platform';
import type { RgbaImage } from './icon-pixels';

/** The calls of the D-Bus client this module makes (the package's own types omit them). */
interface DbusInterfaceShape {
  name: string;
  methods: Record<string, [string, string, ...string[][]]>;
  properties: Record<string, string>;
  signals: Record<string, string[]>;
}
interface DbusMessage {
  path: string;
  destination: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}
interface DbusBus {
  connection: { on(event: 'error' | 'end', listener: (error?: unknown) => void): void; end(): void };
  signals: { on(key: string, listener: (body: unknown[]) => void): void };
  invoke(message: DbusMessage, done: (error: unknown, ...values: unknown[]) => void): void;
  exportInterface(impl: object, path: string, shape: DbusInterfaceShape): void;
  sendSignal(path: string, iface: string, name: string, signature: string, args: unknown[]): void;
  mangle(message: { path: string; interface: string; member: string }): string;
}
interface DbusNative {
  createClient(options: { busAddress?: string; stream?: Duplex }): DbusBus;
}

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const ITEM_IFACE = 'org.kde.StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const MENU_IFACE = 'com.canonical.dbusmenu';
const BUS = { path: '/org/freedesktop/DBus', destination: 'org.freedesktop.DBus', interface: 'org.freedesktop.DBus' };
const CALL_TIMEOUT_MS = 3000;
/** RequestName flag: fail rather than wait in the queue. */
const DO_NOT_QUEUE = 4;

/** The first address of a bus address list Node can reach: a unix path or an abstract socket. */
function busStream(address: string): Duplex {
  for (const entry of address.split(';')) {
    const [family, rest = ''] = entry.split(/:(.*)/s);
    const params = Object.fromEntries(rest.split(',').map((p) => p.split(/=(.*)/s) as [string, string]));
    if (family !== 'unix') continue;
    if (params.path) return createConnection(decodeURIComponent(params.path));
    if (params.abstract) return createConnection(`\0${decodeURIComponent(params.abstract)}`);
  }
  throw new Error('no unix socket in the session bus address');
}

/** Opens the session bus at `address`. */
export function connectSessionBus(address: string): DbusBus {
  const dbus = createRequire(import.meta.url)('@homebridge/dbus-native') as DbusNative;
  const bus = dbus.createClient({ stream: busStream(address) });
  bus.connection.on('error', () => undefined);
  return bus;
}

/** One method call as a promise, failing after a time limit. */
export function busCall<T = unknown>(bus: DbusBus, message: DbusMessage): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${message.member} had no answer`)), CALL_TIMEOUT_MS);
    bus.invoke(message, (error, value) => {
      clearTimeout(timer);
      if (error) reject(new Error(typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) || String((error as { name?: unknown }).name) : String(error)));
      else resolve(value as T);
    });
  });
}

/** The pictures as StatusNotifierItem pixmaps: width, height and ARGB32 bytes in network order. */
export function sniPixmaps(images: readonly RgbaImage[]): [number, number, Buffer][] {
  return images
    .filter((image) => image.width <= 64)
    .map((image) => {
      const bytes = Buffer.alloc(image.width * image.height * 4);
      for (let p = 0; p < image.width * image.height; p++) {
        bytes[p * 4] = image.rgba[p * 4 + 3];
        bytes[p * 4 + 1] = image.rgba[p * 4];
        bytes[p * 4 + 2] = image.rgba[p * 4 + 1];
        bytes[p * 4 + 3] = image.rgba[p * 4 + 2];
      }
      return [image.width, image.height, bytes];
    });
}

type Variant = [string, unknown];
type MenuNode = [number, [string, Variant][], Variant[]];

/** The dbusmenu layout of the items: a root (id 0) holding one node per item, with the items' ids (by default 1, 2, ...). */
export function menuLayout(items: readonly TrayMenuItem[], ids: readonly number[] = items.map((_, i) => i + 1)): MenuNode {
  const children = items.map((item, i): Variant => {
    const props: [string, Variant][] =
      item.type === 'separator' ? [['type', ['s', 'separator']]] : [['label', ['s', item.label.replace(/_/g, '__')]], ['enabled', ['b', true]], ['visible', ['b', true]]];
    return ['(ia{sv}av)', [ids[i], props, []]];
  });
  return [0, [['children-display', ['s', 'submenu']]], children];
}

/**
 * Gives every item an id that stays its own while the menu changes around it (an item is known
 * by its label and how many items of that label come before it): a panel's click on an id it read
 * before the list of memos changed still reaches the item it showed, never its neighbour.
 */
export function stableMenuIds(items: readonly TrayMenuItem[], known: Map<string, number>): number[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = item.type === 'separator' ? 'separator' : `item:${item.label}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    const key = `${base}#${count}`;
    let id = known.get(key);
    if (id === undefined) {
      id = known.size + 1;
      known.set(key, id);
    }
    return id;
  });
}

export interface SniTrayOptions {
  busAddress: string;
  /** The item's stable id (the application's id). */
  id: string;
  title: string;
  images: readonly RgbaImage[];
  onActivate(): void;
  /** The host asked for the menu at a screen point (hosts that do not read the dbusmenu object). */
  onContextMenu(x: number, y: number): void;
  log(tag: string, payload: Record<string, unknown>, level?: 'INFO' | 'WARN'): void;
}

export interface SniTray {
  busName: string;
  setTitle(title: string): void;
  setToolTip(text: string): void;
  setMenu(items: readonly TrayMenuItem[]): void;
  close(): void;
}

/**
 * Puts the item on the session bus and registers it with the watcher. Answers null (and closes
 * the connection) when no watcher is on the bus; rejects when the bus does not answer.
 */
export async function registerSniTray(options: SniTrayOptions): Promise<SniTray | null> {
  const bus = connectSessionBus(options.busAddress);
  const hasWatcher = await busCall<boolean>(bus, { ...BUS, member: 'NameHasOwner', signature: 's', body: [WATCHER_NAME] }).catch((error) => {
    bus.connection.end();
    throw error;
  });
  if (!hasWatcher) {
    bus.connection.end();
    return null;
  }
  const busName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  await busCall(bus, { ...BUS, member: 'RequestName', signature: 'su', body: [busName, DO_NOT_QUEUE] });
  const state = { title: options.title, toolTip: options.title, items: [] as readonly TrayMenuItem[], revision: 1, closed: false };
  const pixmaps = sniPixmaps(options.images);
  const ignoreSet = (name: string) => ({ set: () => options.log('tray.sniRefusedSet', { property: name }, 'WARN') });

  const item = Object.defineProperties(
    {
      Activate: () => void options.onActivate(),
      SecondaryActivate: () => void options.onActivate(),
      ContextMenu: (x: number, y: number) => void options.onContextMenu(x, y),
      Scroll: () => undefined,
    },
    Object.fromEntries(
      (
        [
          ['Category', () => 'ApplicationStatus'],
          ['Id', () => options.id],
          ['Title', () => state.title],
          ['Status', () => 'Active'],
          ['WindowId', () => 0],
          ['IconName', () => ''],
          ['IconPixmap', () => pixmaps],
          ['OverlayIconName', () => ''],
          ['OverlayIconPixmap', () => []],
          ['AttentionIconName', () => ''],
          ['AttentionIconPixmap', () => []],
          ['AttentionMovieName', () => ''],
          ['ToolTip', () => ['', [], state.toolTip, '']],
          ['ItemIsMenu', () => false],
          ['Menu', () => MENU_PATH],
        ] as [string, () => unknown][]
      ).map(([name, get]) => [name, { get, ...ignoreSet(name), enumerable: true }]),
    ),
  );
  bus.exportInterface(item, ITEM_PATH, {
    name: ITEM_IFACE,
    methods: { Activate: ['ii', ''], SecondaryActivate: ['ii', ''], ContextMenu: ['ii', ''], Scroll: ['is', ''] },
    properties: {
      Category: 's', Id: 's', Title: 's', Status: 's', WindowId: 'i', IconName: 's', IconPixmap: 'a(iiay)', OverlayIconName: 's',
      OverlayIconPixmap: 'a(iiay)', AttentionIconName: 's', AttentionIconPixmap: 'a(iiay)', AttentionMovieName: 's', ToolTip: '(sa(iiay)ss)',
      ItemIsMenu: 'b', Menu: 'o',
    },
    signals: { NewTitle: [], NewIcon: [], NewToolTip: [], NewStatus: ['s'] },
  });

  const known = new Map<string, number>();
  let ids: number[] = [];
  const layout = () => menuLayout(state.items, ids);
  const propsOf = (id: number): [string, Variant][] => (id === 0 ? layout()[1] : ((layout()[2][ids.indexOf(id)]?.[1] as MenuNode | undefined)?.[1] ?? []));
  const runItem = (id: number) => {
    const chosen = state.items[ids.indexOf(id)];
    if (chosen && chosen.type !== 'separator') chosen.click?.();
  };
  const menu = Object.defineProperties(
    {
      GetLayout: () => [state.revision, layout()],
      GetGroupProperties: (asked: number[]) => (asked.length ? asked : ids).map((id) => [id, propsOf(id)]),
      GetProperty: (id: number, name: string) => propsOf(id).find(([key]) => key === name)?.[1] ?? ['s', ''],
      Event: (id: number, eventId: string) => {
        if (eventId === 'clicked') runItem(id);
      },
      EventGroup: (events: [number, string][]) => {
        for (const [id, eventId] of events) if (eventId === 'clicked') runItem(id);
        return [];
      },
      AboutToShow: () => false,
      AboutToShowGroup: () => [[], []],
    },
    {
      Version: { get: () => 3, ...ignoreSet('Version'), enumerable: true },
      TextDirection: { get: () => 'ltr', ...ignoreSet('TextDirection'), enumerable: true },
      Status: { get: () => 'normal', ...ignoreSet('Status'), enumerable: true },
      IconThemePath: { get: () => [], ...ignoreSet('IconThemePath'), enumerable: true },
    },
  );
  bus.exportInterface(menu, MENU_PATH, {
    name: MENU_IFACE,
    methods: {
      GetLayout: ['iias', 'u(ia{sv}av)'],
      GetGroupProperties: ['aias', 'a(ia{sv})'],
      GetProperty: ['is', 'v'],
      Event: ['isvu', ''],
      EventGroup: ['a(isvu)', 'ai'],
      AboutToShow: ['i', 'b'],
      AboutToShowGroup: ['ai', 'aiai'],
    },
    properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
    signals: { ItemsPropertiesUpdated: ['a(ia{sv})a(ias)'], LayoutUpdated: ['ui'], ItemActivationRequested: ['iu'] },
  });

  const register = () =>
    busCall(bus, { path: WATCHER_PATH, destination: WATCHER_NAME, interface: WATCHER_NAME, member: 'RegisterStatusNotifierItem', signature: 's', body: [busName] });
  await register();
  // A restarted watcher knows nothing of the item: register again when it comes back.
  await busCall(bus, { ...BUS, member: 'AddMatch', signature: 's', body: [`type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`] }).catch(() => undefined);
  bus.signals.on(bus.mangle({ path: BUS.path, interface: BUS.interface, member: 'NameOwnerChanged' }), (body) => {
    if (state.closed || body[0] !== WATCHER_NAME || !body[2]) return;
    void register()
      .then(() => options.log('tray.sniRegistered', { busName, again: true }))
      .catch((error) => options.log('tray.sniRegisterFailed', { reason: String(error) }, 'WARN'));
  });
  options.log('tray.sniRegistered', { busName });

  return {
    busName,
    setTitle(title) {
      state.title = title;
      if (!state.closed) bus.sendSignal(ITEM_PATH, ITEM_IFACE, 'NewTitle', '', []);
    },
    setToolTip(text) {
      state.toolTip = text;
      if (!state.closed) bus.sendSignal(ITEM_PATH, ITEM_IFACE, 'NewToolTip', '', []);
    },
    setMenu(items) {
      state.items = [...items];
      ids = stableMenuIds(state.items, known);
      state.revision++;
      if (!state.closed) bus.sendSignal(MENU_PATH, MENU_IFACE, 'LayoutUpdated', 'ui', [state.revision, 0]);
    },
    close() {
      if (state.closed) return;
      state.closed = true;
      bus.connection.end();
    },
  };
}
