// The editor surface read as the lines of its plain text: the same walk as the plain text ("br",
// line feeds inside text and the end of a line block with anything after it break lines; caret
// placeholders are no characters), with the text runs that hold each line, so that a line of the
// plain text can be found, measured and changed in the live surface.
import { CARET_PLACEHOLDER } from './rules/markup-rules';
import { isLineBlock } from './format-tree';
import { deliverSurfaceChanges, readSurfaceChanges } from './surface-watch';

/** A part of one text run that lies in a line: characters `from` to `to` of `node`. */
export interface LinePiece {
  node: Text;
  from: number;
  to: number;
}

/** A position in the surface. */
export interface SurfacePoint {
  node: Node;
  offset: number;
}

/** One line of the plain text and where it stands in the surface. */
export interface SurfaceLine {
  /** The line's plain text (no caret placeholders). */
  text: string;
  pieces: LinePiece[];
  /** Where the line starts and ends in the surface (before its break). */
  start: SurfacePoint;
  end: SurfacePoint;
}

/** The lines of the surface's plain text, in order (an empty surface has one empty line). */
export function surfaceLines(surface: Element): SurfaceLine[] {
  const lines: SurfaceLine[] = [];
  let current: SurfaceLine = { text: '', pieces: [], start: { node: surface, offset: 0 }, end: { node: surface, offset: 0 } };
  let tail: SurfacePoint = { node: surface, offset: 0 };
  const endLine = (end: SurfacePoint, next: SurfacePoint) => {
    current.end = end;
    lines.push(current);
    current = { text: '', pieces: [], start: next, end: next };
  };
  const walk = (parent: Node) => {
    const children = parent.childNodes;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child instanceof Text) {
        const data = child.data;
        let from = 0;
        for (let at = data.indexOf('\n'); at >= 0; at = data.indexOf('\n', from)) {
          addPiece(current, child, from, at);
          endLine({ node: child, offset: at }, { node: child, offset: at + 1 });
          from = at + 1;
        }
        addPiece(current, child, from, data.length);
        tail = { node: child, offset: data.length };
      } else if (child instanceof Element) {
        if (child.localName === 'br') {
          endLine({ node: parent, offset: i }, { node: parent, offset: i + 1 });
          tail = { node: parent, offset: i + 1 };
          continue;
        }
        walk(child);
        if (isLineBlock(child)) {
          tail = { node: child, offset: child.childNodes.length };
          if (child.nextSibling) endLine(tail, { node: parent, offset: i + 1 });
        } else if (!child.hasChildNodes()) tail = { node: parent, offset: i + 1 };
      }
    }
  };
  walk(surface);
  current.end = tail;
  lines.push(current);
  return lines;
}

function addPiece(line: SurfaceLine, node: Text, from: number, to: number): void {
  if (to <= from) return;
  const raw = node.data.slice(from, to);
  if (line.pieces.length === 0) line.start = { node, offset: from };
  line.pieces.push({ node, from, to });
  line.text += raw.includes(CARET_PLACEHOLDER) ? raw.replaceAll(CARET_PLACEHOLDER, '') : raw;
}

/** The last lines read of a surface, kept until its text or children change (a reader of the surface watch). */
const cache = { surface: null as Element | null, lines: null as SurfaceLine[] | null };

readSurfaceChanges({
  name: 'surface lines',
  read: (change) => {
    if (change.surface === cache.surface && (change.whole || change.lines.size > 0)) cache.lines = null;
  },
});

/**
 * `surfaceLines` of the surface, read again only after something in it changed: the pointer's
 * hit tests over a large list read its lines once, not on every movement.
 */
export function currentSurfaceLines(surface: Element): SurfaceLine[] {
  if (cache.surface !== surface) {
    cache.surface = surface;
    cache.lines = null;
  }
  deliverSurfaceChanges(surface);
  cache.lines ??= surfaceLines(surface);
  return cache.lines;
}

/**
 * Reads the surface's lines again when the page is next idle, after an edit that changed them: a
 * second click on the same box, with no pointer movement between, then finds them ready.
 */
export function readSurfaceLinesWhenIdle(surface: Element): void {
  const read = () => {
    if (surface.isConnected) currentSurfaceLines(surface);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(read, { timeout: 1000 });
  else setTimeout(read, 0);
}

/** The surface position before character `index` of the line's plain text (`index` equal to its length: after the last one). */
export function pointInLine(line: SurfaceLine, index: number): SurfacePoint {
  let count = 0;
  for (const piece of line.pieces) {
    const data = piece.node.data;
    for (let i = piece.from; i < piece.to; i++) {
      if (data[i] === CARET_PLACEHOLDER) continue;
      if (count === index) return { node: piece.node, offset: i };
      count++;
    }
  }
  const last = line.pieces[line.pieces.length - 1];
  return last && count === index ? { node: last.node, offset: last.to } : line.end;
}

/** The surface position right after character `index` - 1 of the line's plain text, in that character's run (the line's start for 0). */
export function pointAfterChars(line: SurfaceLine, index: number): SurfacePoint {
  if (index <= 0) return pointInLine(line, 0);
  let count = 0;
  for (const piece of line.pieces) {
    const data = piece.node.data;
    for (let i = piece.from; i < piece.to; i++) {
      if (data[i] === CARET_PLACEHOLDER) continue;
      if (++count === index) return { node: piece.node, offset: i + 1 };
    }
  }
  return line.end;
}

/** The index of the line holding a position of a text run, or -1. */
export function lineIndexAt(lines: readonly SurfaceLine[], node: Node, offset: number): number {
  for (let i = 0; i < lines.length; i++) {
    for (const piece of lines[i].pieces) if (piece.node === node && offset >= piece.from && offset <= piece.to) return i;
  }
  return -1;
}
