// Geometry of picture frames: the resize direction under the pointer, a move kept inside the
// editor, a resize from one of the eight handles, and a frame fitted to the editor. Pure.

/** A frame's box in editor content px. */
export interface FrameBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One of the eight resize directions, or '' for the interior. */
export type ResizeDirection = '' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';

/** The handles in the order a frame holds them. */
export const RESIZE_DIRECTIONS: readonly Exclude<ResizeDirection, ''>[] = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'];

export const FRAME_GEOMETRY = {
  /** A new frame's size before it is fitted. */
  newWidth: 220,
  newHeight: 150,
  /** Room kept free at the editor's right and bottom when fitting. */
  fitMargin: 20,
  /** Smallest fitting limits. */
  minFitWidth: 80,
  minFitHeight: 60,
  /** Resize ranges. */
  minWidth: 80,
  maxWidth: 760,
  minHeight: 60,
  maxHeight: 760,
  /** Band inside the frame's box that starts a resize. */
  edgeBand: 14,
  /** Offset between the pictures of one drop, per file position. */
  dropStep: 14,
  /** Default position inside the visible part of the editor. */
  defaultOffset: 18,
} as const;

/** The cursor shown for a direction. */
export function cursorForDirection(direction: ResizeDirection): string {
  if (direction === 'n' || direction === 's') return 'ns-resize';
  if (direction === 'e' || direction === 'w') return 'ew-resize';
  if (direction === 'nw' || direction === 'se') return 'nwse-resize';
  if (direction === 'ne' || direction === 'sw') return 'nesw-resize';
  return 'move';
}

/** The direction under a pointer at (x, y) over a box on screen: the edge bands, else the interior. */
export function directionAtPoint(box: { left: number; top: number; right: number; bottom: number }, x: number, y: number): ResizeDirection {
  const band = FRAME_GEOMETRY.edgeBand;
  const vertical = y - box.top <= band ? 'n' : box.bottom - y <= band ? 's' : '';
  const horizontal = x - box.left <= band ? 'w' : box.right - x <= band ? 'e' : '';
  return `${vertical}${horizontal}` as ResizeDirection;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Where a moved frame lands: the start position plus the pointer's travel, kept so that the whole
 * frame stays within the editor's width (the editor never scrolls sideways) and below its top, so
 * it can always be reached again. A frame wider than the editor stands at the left edge.
 */
export function movedFramePosition(start: FrameBox, dx: number, dy: number, editorWidth: number): { left: number; top: number } {
  const right = Math.max(0, editorWidth - start.width);
  return { left: clamp(start.left + dx, 0, right), top: Math.max(0, start.top + dy) };
}

/**
 * The box after a resize by (dx, dy) from `start` in `direction`; `ratio` is height ÷ width of the
 * picture. Corners keep the ratio, sides stretch one side; the side opposite the dragged one stays
 * put, and a west or north drag that reaches a limit or the editor's edge stops there.
 */
export function resizedFrameBox(start: FrameBox, direction: ResizeDirection, dx: number, dy: number, ratio: number): FrameBox {
  const g = FRAME_GEOMETRY;
  const { left: L, top: T, width: W, height: H } = start;
  let left = L;
  let top = T;
  let width = W;
  let height = H;
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : H / W || 1;
  if (direction.length === 2) {
    width = clamp(direction.includes('e') ? W + dx : W - dx, g.minWidth, g.maxWidth);
    height = width * r;
    if (direction.includes('w')) {
      left = L + W - width;
      if (left < 0) {
        width = W + L;
        left = 0;
        height = width * r;
      }
    }
    if (direction.includes('n')) {
      top = T - (height - H);
      if (top < 0) {
        height = H + T;
        top = 0;
        width = height / r;
        if (direction.includes('w')) left = L - (width - W);
      }
    }
  } else if (direction !== '') {
    if (direction === 'e') width = W + dx;
    if (direction === 'w') width = W - dx;
    if (direction === 's') height = H + dy;
    if (direction === 'n') height = H - dy;
    width = clamp(width, g.minWidth, g.maxWidth);
    height = clamp(height, g.minHeight, g.maxHeight);
    if (direction === 'w') left = L + W - width;
    if (direction === 'n') top = T + H - height;
  }
  return { left: Math.max(0, left), top: Math.max(0, top), width, height };
}

/**
 * A frame fitted to the editor's visible size: scaled down (never up) so it keeps 20 px free to the
 * right and below within the visible part, at a height of width × ratio when a ratio is given, and
 * placed so that it stays within the visible part that starts at the scroll offset.
 */
export function fittedFrameBox(
  box: FrameBox,
  editor: { clientWidth: number; clientHeight: number; scrollTop: number },
  ratio?: number,
): FrameBox {
  const g = FRAME_GEOMETRY;
  const maxWidth = Math.max(g.minFitWidth, editor.clientWidth - g.fitMargin);
  const maxHeight = Math.max(g.minFitHeight, editor.clientHeight - g.fitMargin);
  let width = box.width > 0 ? box.width : g.newWidth;
  let height = ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? width * ratio : box.height > 0 ? box.height : g.newHeight;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  width = Math.round(width * scale);
  height = Math.round(height * scale);
  // The clamp is taken within the visible part: a frame dropped into a scrolled memo stays where it was dropped.
  const visibleTop = Math.max(0, editor.scrollTop);
  const left = Math.round(clamp(box.left, 0, Math.max(0, editor.clientWidth - g.fitMargin - width)));
  const top = Math.round(clamp(box.top, visibleTop, Math.max(visibleTop, visibleTop + editor.clientHeight - g.fitMargin - height)));
  return { left, top, width, height };
}
