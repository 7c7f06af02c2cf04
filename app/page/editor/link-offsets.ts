// Positions in the surface as plain-text offsets: the number of characters of all text runs before
// a position ("br" elements, blocks and pictures count nothing). Making links only wraps text, so a
// selection kept as offsets outlives the text runs that linkify or the link dialog replace.

/** A selection as plain-text offsets. */
export interface TextOffsets {
  start: number;
  end: number;
}

function textRuns(surface: Node): Text[] {
  const runs: Text[] = [];
  const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) runs.push(node as Text);
  return runs;
}

function offsetOf(runs: Text[], container: Node, offset: number): number {
  const point = document.createRange();
  point.setStart(container, offset);
  let count = 0;
  for (const run of runs) {
    if (run === container) return count + offset;
    // A run that starts before the point lies wholly before it (only its own container holds the point).
    if (point.comparePoint(run, 0) >= 0) break;
    count += run.length;
  }
  return count;
}

/** The offsets of a range inside the surface; null when it does not lie in the surface. */
export function rangeOffsets(surface: HTMLElement, range: AbstractRange): TextOffsets | null {
  if (!surface.contains(range.startContainer) || !surface.contains(range.endContainer)) return null;
  const runs = textRuns(surface);
  return { start: offsetOf(runs, range.startContainer, range.startOffset), end: offsetOf(runs, range.endContainer, range.endOffset) };
}

/**
 * The range at the offsets: each end in the first run that reaches it, so a position between two
 * runs stands at the end of the earlier one; the start of a range that is not collapsed stands at
 * the start of the later one instead, so that a selected line does not begin on the line before.
 * An end no run reaches stands at the end of the start's run. Null when no run reaches the start.
 */
export function rangeAtOffsets(surface: HTMLElement, offsets: TextOffsets): Range | null {
  const start = Math.max(0, Math.min(offsets.start, offsets.end));
  const end = Math.max(offsets.start, offsets.end);
  const reachesStart = (count: number, run: Text) => (start < end ? count + run.length > start : count + run.length >= start);
  let count = 0;
  let range: Range | null = null;
  for (const run of textRuns(surface)) {
    if (!range && reachesStart(count, run)) {
      range = document.createRange();
      range.setStart(run, start - count);
      range.setEnd(run, run.length);
    }
    if (range && count + run.length >= end) {
      range.setEnd(run, Math.max(end - count, range.startContainer === run ? range.startOffset : 0));
      return range;
    }
    count += run.length;
  }
  return range;
}

/** Puts the document's selection on the range. */
export function selectRange(range: Range): void {
  const selection = document.getSelection();
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}
