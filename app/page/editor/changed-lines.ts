// The lines (top-level nodes) of the editor surface changed since a pass last looked: a mutation
// observer notes them, so a pass after typing looks again at the lines typed in, not the whole memo.

export interface LineWatch {
  surface: HTMLElement | null;
  observer: MutationObserver | null;
  /** Everything is to be looked at: new content, another surface, or no pass yet. */
  whole: boolean;
  /** Top-level nodes changed, added or removed since the last pass. */
  changed: Set<Node>;
}

/** A watch that has seen nothing yet (its first pass looks at everything). */
export function createLineWatch(): LineWatch {
  return { surface: null, observer: null, whole: true, changed: new Set() };
}

/** The top-level node of `surface` that holds `node` now, if any. */
export function lineOf(surface: Node, node: Node): Node | null {
  let current: Node | null = node;
  while (current && current.parentNode !== surface) current = current.parentNode;
  return current;
}

/**
 * Past this many changed lines a watch looks at everything instead: as cheap for its pass, and it
 * holds no lines of a memo long replaced (a check list's watch is read only at a box click).
 */
const MOST_CHANGED_LINES = 1000;

function noteLineChanges(watch: LineWatch, records: MutationRecord[]): void {
  const surface = watch.surface;
  if (!surface || watch.whole) return;
  for (const record of records) {
    if (record.target === surface) {
      for (const removed of record.removedNodes) watch.changed.add(removed);
      for (const added of record.addedNodes) watch.changed.add(added);
      continue;
    }
    const line = lineOf(surface, record.target);
    if (line) watch.changed.add(line);
  }
  if (watch.changed.size > MOST_CHANGED_LINES) {
    watch.whole = true;
    watch.changed.clear();
  }
}

/**
 * Watches `surface` (a new surface makes the next pass look at everything) and takes in the
 * changes not yet noted, so `watch.changed` holds every line changed up to now. A pass that runs
 * in a task of its own (a timer) may say `delivered`: the changes of earlier tasks have all reached
 * the watch by then, so there are none to take.
 */
export function watchLines(watch: LineWatch, surface: HTMLElement, delivered = false): void {
  if (watch.surface !== surface) {
    watch.observer?.disconnect();
    watch.surface = surface;
    watch.whole = true;
    watch.changed.clear();
    watch.observer = new MutationObserver((records) => noteLineChanges(watch, records));
    watch.observer.observe(surface, { subtree: true, childList: true, characterData: true });
  }
  if (!delivered) noteLineChanges(watch, watch.observer!.takeRecords());
}

/**
 * Takes the lines changed since the last take as the roots to look in: the whole surface when
 * everything is to be looked at, else the changed lines still in it. The watch starts afresh.
 */
export function takeChangedLines(watch: LineWatch, surface: HTMLElement, delivered = false): Node[] {
  watchLines(watch, surface, delivered);
  const roots = watch.whole ? [surface] : [...watch.changed].filter((line) => line.parentNode === surface);
  watch.whole = false;
  watch.changed.clear();
  return roots;
}

/** The watcher's own changes since its last take, which need no look of their own, are let go. */
export function skipOwnChanges(watch: LineWatch): void {
  watch.observer?.takeRecords();
}

/** The next take looks at everything (new content in the surface). */
export function lookAtEverything(watch: LineWatch): void {
  watch.whole = true;
  watch.changed.clear();
}
