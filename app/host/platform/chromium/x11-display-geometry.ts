// The display list of an X server from what it answers: monitors (RandR, Xinerama or the root
// window), the window manager's work area and the struts docks reserve; and the difference
// between two lists as added, removed and changed displays. Pure: plain records in and out.

export interface DisplayRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One monitor as the server names it; `key` is the display's id (stable while the server runs). */
export interface MonitorRecord {
  key: number;
  name?: string;
  bounds: DisplayRect;
  primary: boolean;
  /** Degrees, when the server tells (RandR); 0 otherwise. */
  rotation?: number;
}

/** A strut: the space a dock reserves at each edge of the whole X screen, with the span it covers. */
export interface StrutRecord {
  left: number;
  right: number;
  top: number;
  bottom: number;
  leftStartY: number;
  leftEndY: number;
  rightStartY: number;
  rightEndY: number;
  topStartX: number;
  topEndX: number;
  bottomStartX: number;
  bottomEndX: number;
}

/** A display of the list, shaped as the platform's display record. */
export interface X11DisplayRecord {
  id: number;
  bounds: DisplayRect;
  workArea: DisplayRect;
  scaleFactor: number;
  rotation: number;
  label?: string;
  internal: boolean;
}

export interface DisplayListInput {
  monitors: readonly MonitorRecord[];
  /** Size of the root window (the whole X screen). */
  root: { width: number; height: number };
  /** `_NET_WORKAREA` of the current desktop, or null without a window manager that sets it. */
  netWorkArea: DisplayRect | null;
  /** Struts of other clients' windows. */
  struts: readonly StrutRecord[];
  /** Struts of our own window: the window manager's work area already leaves them out, and they must not count. */
  ownStruts?: readonly StrutRecord[];
}

/**
 * A strut from a window's properties: `_NET_WM_STRUT_PARTIAL` (12 cardinals) when it has one, else
 * `_NET_WM_STRUT` (4, each covering its whole edge); null when neither reserves anything.
 */
export function strutFromProperties(partial: readonly number[] | null, plain: readonly number[] | null, root: { width: number; height: number }): StrutRecord | null {
  let strut: StrutRecord | null = null;
  if (partial && partial.length >= 12) {
    const [left, right, top, bottom, leftStartY, leftEndY, rightStartY, rightEndY, topStartX, topEndX, bottomStartX, bottomEndX] = partial;
    strut = { left, right, top, bottom, leftStartY, leftEndY, rightStartY, rightEndY, topStartX, topEndX, bottomStartX, bottomEndX };
  } else if (plain && plain.length >= 4) {
    const [left, right, top, bottom] = plain;
    const lastY = root.height - 1;
    const lastX = root.width - 1;
    strut = { left, right, top, bottom, leftStartY: 0, leftEndY: lastY, rightStartY: 0, rightEndY: lastY, topStartX: 0, topEndX: lastX, bottomStartX: 0, bottomEndX: lastX };
  }
  return strut && (strut.left > 0 || strut.right > 0 || strut.top > 0 || strut.bottom > 0) ? strut : null;
}

type Side = 'left' | 'right' | 'top' | 'bottom';

/** The rectangles a strut reserves, each with the edge it hangs on, in root coordinates. */
function reservedRects(strut: StrutRecord, root: { width: number; height: number }): { side: Side; rect: DisplayRect }[] {
  const out: { side: Side; rect: DisplayRect }[] = [];
  const span = (start: number, end: number) => Math.max(0, end - start + 1);
  if (strut.left > 0) out.push({ side: 'left', rect: { x: 0, y: strut.leftStartY, width: strut.left, height: span(strut.leftStartY, strut.leftEndY) } });
  if (strut.right > 0) out.push({ side: 'right', rect: { x: root.width - strut.right, y: strut.rightStartY, width: strut.right, height: span(strut.rightStartY, strut.rightEndY) } });
  if (strut.top > 0) out.push({ side: 'top', rect: { x: strut.topStartX, y: 0, width: span(strut.topStartX, strut.topEndX), height: strut.top } });
  if (strut.bottom > 0) out.push({ side: 'bottom', rect: { x: strut.bottomStartX, y: root.height - strut.bottom, width: span(strut.bottomStartX, strut.bottomEndX), height: strut.bottom } });
  return out;
}

function overlaps(a: DisplayRect, b: DisplayRect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The part of `a` inside `b`, or null when they do not meet. */
export function intersectRects(a: DisplayRect, b: DisplayRect): DisplayRect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** `area` with a reserved rectangle cut off the edge it hangs on. */
function cutReserved(area: DisplayRect, side: Side, rect: DisplayRect): DisplayRect {
  if (!overlaps(area, rect)) return area;
  let { x, y } = area;
  let right = area.x + area.width;
  let bottom = area.y + area.height;
  if (side === 'left') x = Math.max(x, rect.x + rect.width);
  if (side === 'right') right = Math.min(right, rect.x);
  if (side === 'top') y = Math.max(y, rect.y + rect.height);
  if (side === 'bottom') bottom = Math.min(bottom, rect.y);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/**
 * The window manager's work area without our own reservation: on each edge where our window
 * reserves space, the area reaches out to the screen's edge again (the other docks' struts are cut
 * off explicitly afterwards).
 */
function withoutOwnStruts(area: DisplayRect, own: readonly StrutRecord[], root: { width: number; height: number }): DisplayRect {
  let left = area.x;
  let top = area.y;
  let right = area.x + area.width;
  let bottom = area.y + area.height;
  for (const strut of own) {
    if (strut.left > 0) left = 0;
    if (strut.top > 0) top = 0;
    if (strut.right > 0) right = root.width;
    if (strut.bottom > 0) bottom = root.height;
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Name prefixes of built-in panels (laptop screens) in RandR's output names. */
const INTERNAL_PANEL = /^(eDP|LVDS|DSI)/i;

/**
 * The displays, in the server's order: bounds from the monitors, work area = the window manager's
 * work area clipped to the monitor, minus the other docks' struts that reach into it (the whole
 * monitor where that leaves nothing). The primary is the monitor the server flags, else the one
 * holding the screen's origin, else the first.
 */
export function displayListFrom(input: DisplayListInput): { displays: X11DisplayRecord[]; primaryId: number } {
  const net = input.netWorkArea && withoutOwnStruts(input.netWorkArea, input.ownStruts ?? [], input.root);
  const reserved = input.struts.flatMap((strut) => reservedRects(strut, input.root));
  const displays = input.monitors.map((monitor): X11DisplayRecord => {
    let area = net ? (intersectRects(monitor.bounds, net) ?? { ...monitor.bounds }) : { ...monitor.bounds };
    for (const { side, rect } of reserved) area = cutReserved(area, side, rect);
    if (area.width <= 0 || area.height <= 0) area = { ...monitor.bounds };
    return {
      id: monitor.key,
      bounds: { ...monitor.bounds },
      workArea: area,
      scaleFactor: 1,
      rotation: monitor.rotation ?? 0,
      ...(monitor.name ? { label: monitor.name } : {}),
      internal: !!monitor.name && INTERNAL_PANEL.test(monitor.name),
    };
  });
  const flagged = input.monitors.find((m) => m.primary);
  const atOrigin = input.monitors.find((m) => m.bounds.x <= 0 && m.bounds.y <= 0 && m.bounds.x + m.bounds.width > 0 && m.bounds.y + m.bounds.height > 0);
  return { displays, primaryId: (flagged ?? atOrigin ?? input.monitors[0])?.key ?? 0 };
}

/** RandR's rotation bits (1, 2, 4, 8) as degrees; 0 for anything else. */
export function rotationDegrees(bits: number): number {
  if (bits & 2) return 90;
  if (bits & 4) return 180;
  if (bits & 8) return 270;
  return 0;
}

/** The display nearest a point: the one containing it, else the one at the smallest distance. */
export function nearestDisplay<T extends { bounds: DisplayRect }>(displays: readonly T[], point: { x: number; y: number }): T | undefined {
  const distance = (d: T) => {
    const b = d.bounds;
    const dx = Math.max(b.x - point.x, 0, point.x - (b.x + b.width - 1));
    const dy = Math.max(b.y - point.y, 0, point.y - (b.y + b.height - 1));
    return dx * dx + dy * dy;
  };
  return [...displays].sort((a, b) => distance(a) - distance(b))[0];
}

type Geometry = { id: number; bounds: DisplayRect; workArea: DisplayRect; scaleFactor: number; rotation: number };

function sameGeometry(a: Geometry, b: Geometry): boolean {
  return JSON.stringify([a.bounds, a.workArea, a.scaleFactor, a.rotation]) === JSON.stringify([b.bounds, b.workArea, b.scaleFactor, b.rotation]);
}

/** What changed from one display list to the next, by id: new ones, gone ones, and ones whose geometry moved. */
export function displayChanges<T extends Geometry>(before: readonly T[], after: readonly T[]): { added: T[]; removed: T[]; changed: T[] } {
  const added: T[] = [];
  const changed: T[] = [];
  for (const display of after) {
    const old = before.find((d) => d.id === display.id);
    if (!old) added.push(display);
    else if (!sameGeometry(old, display)) changed.push(display);
  }
  const removed = before.filter((old) => !after.some((d) => d.id === old.id));
  return { added, removed, changed };
}

/** Which monitors answer for the screen: RandR's, unless Xinerama sees more (RandR then covers only part of it), else the root window. */
export function chooseMonitors(randr: readonly MonitorRecord[], xinerama: readonly MonitorRecord[], root: MonitorRecord): { source: 'randr' | 'xinerama' | 'root'; monitors: readonly MonitorRecord[] } {
  if (randr.length > 0 && randr.length >= xinerama.length) return { source: 'randr', monitors: randr };
  if (xinerama.length > 0) return { source: 'xinerama', monitors: xinerama };
  return { source: 'root', monitors: [root] };
}
