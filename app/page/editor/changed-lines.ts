// The lines (top-level nodes) of the editor surface changed since a pass last looked: each watch is
// a reader of the surface watch, so a pass after typing looks again at the lines typed in, not the
// whole memo.
import { deliverSurfaceChanges, lineOf, readSurfaceChanges, type SurfaceChange } from './surface-watch';

export { lineOf };

export interface LineWatch {
  surface: Element | null;
  /** Everything is to be looked at: new content, another surface, or no pass yet. */
  whole: boolean;
  /** Top-level nodes changed, added or removed since the last pass. */
  changed: Set<Node>;
  /** True while the watch's own changes are handed round: it lets them go. */
  ignoring: boolean;
}

/**
 * Past this many changed lines a watch looks at everything instead: as cheap for its pass, and it
 * holds no lines of a memo long replaced (a check list's watch is read only at a box click).
 */
const MOST_CHANGED_LINES = 1000;

function noteLineChanges(watch: LineWatch, change: SurfaceChange): void {
  if (change.surface !== watch.surface || watch.whole || watch.ignoring) return;
  if (change.whole) {
    watch.whole = true;
    watch.changed.clear();
    return;
  }
  for (const line of change.lines) watch.changed.add(line);
  if (watch.changed.size > MOST_CHANGED_LINES) {
    watch.whole = true;
    watch.changed.clear();
  }
}

/** A watch that has seen nothing yet (its first pass looks at everything), reading the surface watch as `name`. */
export function createLineWatch(name: string): LineWatch {
  const watch: LineWatch = { surface: null, whole: true, changed: new Set(), ignoring: false };
  readSurfaceChanges({ name, read: (change) => noteLineChanges(watch, change) });
  return watch;
}

/**
 * Watches `surface` (a new surface makes the next pass look at everything) and takes in the
 * changes not yet noted, so `watch.changed` holds every line changed up to now. A pass that runs
 * in a task of its own (a timer) may say `delivered`: the changes of earlier tasks have all reached
 * the watch by then, so there are none to take.
 */
export function watchLines(watch: LineWatch, surface: HTMLElement, delivered = false): void {
  if (watch.surface !== surface) {
    watch.surface = surface;
    watch.whole = true;
    watch.changed.clear();
    deliverSurfaceChanges(surface);
    return;
  }
  if (!delivered) deliverSurfaceChanges(surface);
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

/** The watcher's own changes since its last take, which need no look of their own, are let go (the other readers still get them). */
export function skipOwnChanges(watch: LineWatch): void {
  if (!watch.surface) return;
  watch.ignoring = true;
  try {
    deliverSurfaceChanges(watch.surface);
  } finally {
    watch.ignoring = false;
  }
}

/** The next take looks at everything (new content in the surface). */
export function lookAtEverything(watch: LineWatch): void {
  watch.whole = true;
  watch.changed.clear();
}
