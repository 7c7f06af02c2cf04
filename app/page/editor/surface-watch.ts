// The one watch of the editor surface: one mutation observer per surface turns what changed into
// one change record (the lines changed, or "look at everything") and hands it to every reader in
// the order they registered. Passes that look again at changed lines are readers of it.

/** What changed in a surface since the last record. */
export interface SurfaceChange {
  surface: Element;
  /** Everything is to be looked at: too many lines changed for one record to list. */
  whole: boolean;
  /** Top-level nodes whose text or children changed, and those added or removed. */
  lines: ReadonlySet<Node>;
  /** Top-level nodes whose attributes (or those of anything inside them) changed. */
  attributeLines: ReadonlySet<Node>;
}

/** A pass that keeps something of the surface and reads what changed in it. */
export interface SurfaceReader {
  name: string;
  read(change: SurfaceChange): void;
}

/** The top-level node of `surface` that holds `node` now, if any. */
export function lineOf(surface: Node, node: Node): Node | null {
  let current: Node | null = node;
  while (current && current.parentNode !== surface) current = current.parentNode;
  return current;
}

/** Past this many lines in one record it says "look at everything" instead. */
const MOST_LINES_PER_RECORD = 1000;

const readers: SurfaceReader[] = [];
const observers = new WeakMap<Element, MutationObserver>();

/** Adds a reader after the registered ones; a name registered twice is a fault of the page. */
export function readSurfaceChanges(reader: SurfaceReader): void {
  if (readers.some((each) => each.name === reader.name)) throw new Error(`surface reader "${reader.name}" is registered twice`);
  readers.push(reader);
}

/** Names of the readers in the order they are handed each record. */
export function surfaceReaderNames(): string[] {
  return readers.map((each) => each.name);
}

function changeOf(surface: Element, records: readonly MutationRecord[]): SurfaceChange {
  const lines = new Set<Node>();
  const attributeLines = new Set<Node>();
  for (const record of records) {
    if (record.target === surface) {
      // The surface's own attributes are not content.
      if (record.type !== 'childList') continue;
      for (const removed of record.removedNodes) lines.add(removed);
      for (const added of record.addedNodes) lines.add(added);
      continue;
    }
    const line = lineOf(surface, record.target);
    if (!line) continue;
    if (record.type === 'attributes') attributeLines.add(line);
    else lines.add(line);
  }
  const whole = lines.size + attributeLines.size > MOST_LINES_PER_RECORD;
  return whole ? { surface, whole, lines: new Set(), attributeLines: new Set() } : { surface, whole, lines, attributeLines };
}

function hand(surface: Element, records: readonly MutationRecord[]): void {
  if (records.length === 0) return;
  const change = changeOf(surface, records);
  // Records of the surface's own attributes alone change no line: no reader hears of them.
  if (!change.whole && change.lines.size === 0 && change.attributeLines.size === 0) return;
  for (const reader of readers) {
    try {
      reader.read(change);
    } catch (error) {
      console.error(`surface reader "${reader.name}" failed`, error);
    }
  }
}

/**
 * Watches `surface` from now on (answers false when it already was) and hands every reader the
 * changes not yet handed, so that each of them is up to date with the surface as it is now.
 */
export function deliverSurfaceChanges(surface: Element): boolean {
  const observer = observers.get(surface);
  if (observer) {
    hand(surface, observer.takeRecords());
    return false;
  }
  const made = new MutationObserver((records) => hand(surface, records));
  made.observe(surface, { subtree: true, childList: true, characterData: true, attributes: true });
  observers.set(surface, made);
  return true;
}
