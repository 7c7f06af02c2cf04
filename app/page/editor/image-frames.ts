// Picture frames in the surface: making a frame, fitting it to the editor, its eight handles, the
// selected frame, moving and resizing by pointer (one undo step each), and deleting the selected
// frame. A locked memo's frames are left alone.
import { t } from '../../i18n/i18n';
import { activeMemo } from '../document/memo-lookup';
import { pushMemoHistory } from '../document/memo-history';
import type { MemoRecord } from '../document/state-types';
import type { Command } from '../core/page-commands';
import { page } from '../core/page-state';
import { commitEditorContent } from './content-commit';
import { editorElement } from './editor-surface';
import type { EditorExtension } from './editor-extensions';
import {
  FRAME_GEOMETRY, RESIZE_DIRECTIONS, cursorForDirection, directionAtPoint, fittedFrameBox, movedFramePosition, resizedFrameBox,
  type FrameBox, type ResizeDirection,
} from './rules/frame-geometry';
import { MEMO_CLASSES } from './rules/markup-rules';
import { showRemotePicturePlaceholder } from './remote-pictures';

const SELECTED = 'is-selected-image';
const EDITING = 'is-editing-image';
const OVER_EDGE = 'is-over-edge';
const FRAME_SELECTOR = `.${MEMO_CLASSES.imageFrame}`;

/** A point in editor content px (scrolls with the text). */
export interface EditorPoint {
  x: number;
  y: number;
}

interface ImageDrag {
  frame: HTMLElement;
  mode: 'move' | 'resize';
  direction: ResizeDirection;
  pointerId: number;
  start: EditorPoint;
  box: FrameBox;
  ratio: number;
  /** Whether the press recorded an undo step (taken back when the frame did not change). */
  recorded: boolean;
  memo: MemoRecord;
  changed: boolean;
}

/** The frames' transient page state: the selected frame and the move or resize under way. */
export const frames = {
  selected: null as HTMLElement | null,
  drag: null as ImageDrag | null,
};

function isLocked(memo: MemoRecord | undefined): boolean {
  return !memo || memo.locked === true;
}

/** The frame around an element of the surface, or null. */
function frameOf(target: EventTarget | null): HTMLElement | null {
  const surface = editorElement();
  if (!(target instanceof Element) || !surface) return null;
  const frame = target.closest<HTMLElement>(FRAME_SELECTOR);
  return frame && surface.contains(frame) ? frame : null;
}

/** The pointer's position in editor content px. */
export function editorPointFromEvent(event: { clientX: number; clientY: number }): EditorPoint {
  const surface = editorElement();
  if (!surface) return { x: 0, y: 0 };
  const rect = surface.getBoundingClientRect();
  return { x: event.clientX - rect.left + surface.scrollLeft, y: event.clientY - rect.top + surface.scrollTop };
}

/** Sets a frame's size in whole px. */
export function setImageFrameSize(frame: HTMLElement, width: number, height: number): void {
  frame.style.width = `${Math.round(width)}px`;
  frame.style.height = `${Math.round(height)}px`;
}

function frameBox(frame: HTMLElement): FrameBox {
  const read = (value: string, fallback: number) => {
    const n = parseFloat(value);
    return Number.isFinite(n) ? n : fallback;
  };
  return {
    left: read(frame.style.left, frame.offsetLeft),
    top: read(frame.style.top, frame.offsetTop),
    width: frame.offsetWidth || read(frame.style.width, FRAME_GEOMETRY.newWidth),
    height: frame.offsetHeight || read(frame.style.height, FRAME_GEOMETRY.newHeight),
  };
}

function writeBox(frame: HTMLElement, box: FrameBox, round: boolean): void {
  const px = (n: number) => `${round ? Math.round(n) : n}px`;
  frame.style.left = px(box.left);
  frame.style.top = px(box.top);
  frame.style.width = px(box.width);
  frame.style.height = px(box.height);
}

/** Fits a frame to the editor's visible size (scaled down only), with the picture's ratio when given. */
export function fitImageFrameToEditor(frame: HTMLElement, ratio?: number): void {
  const surface = editorElement();
  if (!surface) return;
  const box = frameBox(frame);
  writeBox(frame, fittedFrameBox(box, surface, ratio), true);
}

/** Gives every direction its handle: existing ones get their direction mark again, missing ones are made. */
export function ensureImageHandles(frame: HTMLElement): void {
  for (const direction of RESIZE_DIRECTIONS) {
    let handle = frame.querySelector<HTMLElement>(`:scope > .${MEMO_CLASSES.imageResize}.memo-image-${direction}`);
    if (!handle) {
      handle = document.createElement('span');
      handle.className = `${MEMO_CLASSES.imageResize} memo-image-${direction}`;
      handle.contentEditable = 'false';
      frame.append(handle);
    }
    handle.dataset.direction = direction;
  }
}

/**
 * Makes a frame ready for the pointer: not editable, back inside the top and left edges (a frame
 * stored past them could never be reached), its handles complete, a remote picture shown as a
 * placeholder.
 */
function armFrame(frame: HTMLElement): void {
  if (frame.contentEditable !== 'false') frame.contentEditable = 'false';
  for (const side of ['left', 'top'] as const) if (parseFloat(frame.style[side]) < 0) frame.style[side] = '0px';
  ensureImageHandles(frame);
  const img = frame.querySelector('img');
  if (img) showRemotePicturePlaceholder(frame, img);
}

/** Re-arms every frame of the surface after new content was loaded. */
export function prepareImageFrames(): void {
  for (const frame of editorElement()?.querySelectorAll<HTMLElement>(FRAME_SELECTOR) ?? []) armFrame(frame);
}

/** The selected frame moves to `frame` (none clears it). */
export function selectImageFrame(frame: HTMLElement | null): void {
  if (frames.selected && frames.selected !== frame) frames.selected.classList.remove(SELECTED);
  frames.selected = frame;
  frame?.classList.add(SELECTED);
}

/**
 * A new frame for a picture address at `point` (else the default place in the visible part),
 * 220 × 150 px fitted to the editor; the first load of its picture fits it once more to the
 * picture's proportions and saves.
 */
export function createImageFrame(src: string, alt: string, point?: EditorPoint): HTMLElement {
  const surface = editorElement();
  const frame = document.createElement('span');
  frame.className = MEMO_CLASSES.imageFrame;
  frame.contentEditable = 'false';
  const left = point ? point.x : (surface?.scrollLeft ?? 0) + FRAME_GEOMETRY.defaultOffset;
  const top = point ? point.y : (surface?.scrollTop ?? 0) + FRAME_GEOMETRY.defaultOffset;
  writeBox(frame, { left: Math.max(0, left), top: Math.max(0, top), width: FRAME_GEOMETRY.newWidth, height: FRAME_GEOMETRY.newHeight }, true);
  const img = document.createElement('img');
  img.alt = alt || t('img.defaultAlt');
  img.draggable = false;
  img.addEventListener('load', () => {
    const ratio = img.naturalHeight / img.naturalWidth;
    if (!(Number.isFinite(ratio) && ratio > 0) || !frame.isConnected || !editorElement()?.contains(frame)) return;
    fitImageFrameToEditor(frame, ratio);
    const memo = page.state ? activeMemo(page.state) : undefined;
    if (!memo) return;
    commitEditorContent(memo);
  }, { once: true });
  img.src = src;
  frame.append(img);
  ensureImageHandles(frame);
  return frame;
}

/** Puts a new frame into the surface, fitted (at the end for a drop, else at the selection), and selects it. */
export function insertImageFrame(frame: HTMLElement, atPoint: boolean): void {
  const surface = editorElement();
  if (!surface) return;
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (!atPoint && range && surface.contains(range.endContainer) && !frameOf(range.endContainer.parentElement)) {
    const at = range.cloneRange();
    at.collapse(false);
    at.insertNode(frame);
    at.setStartAfter(frame);
    at.collapse(true);
    selection!.removeAllRanges();
    selection!.addRange(at);
  } else surface.append(frame);
  fitImageFrameToEditor(frame);
  const img = frame.querySelector('img');
  if (img) showRemotePicturePlaceholder(frame, img);
  selectImageFrame(frame);
}

/** Adds a picture frame to the active memo as one undo step and saves. */
export function addPictureToActiveMemo(src: string, alt: string, point?: EditorPoint): HTMLElement | null {
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (!memo || isLocked(memo)) return null;
  pushMemoHistory(memo);
  const frame = createImageFrame(src, alt, point);
  insertImageFrame(frame, point !== undefined);
  commitEditorContent(memo);
  return frame;
}

function ratioOf(frame: HTMLElement, box: FrameBox): number {
  const img = frame.querySelector('img');
  const natural = img && img.naturalWidth > 0 ? img.naturalHeight / img.naturalWidth : NaN;
  return Number.isFinite(natural) && natural > 0 ? natural : box.height / box.width;
}

function onPointerDown(event: PointerEvent): void {
  const frame = frameOf(event.target);
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (!frame) {
    selectImageFrame(null);
    return;
  }
  // A locked memo's pictures neither move nor resize nor get selected for deleting.
  if (isLocked(memo) || event.button !== 0 || frames.drag) return;
  event.preventDefault();
  event.stopPropagation();
  editorElement()?.focus({ preventScroll: true });
  selectImageFrame(frame);
  const recorded = pushMemoHistory(memo!);
  const handle = (event.target as Element).closest<HTMLElement>(`.${MEMO_CLASSES.imageResize}`);
  const box = frameBox(frame);
  const direction: ResizeDirection = (handle?.dataset.direction as ResizeDirection | undefined) ?? directionAtPoint(frame.getBoundingClientRect(), event.clientX, event.clientY);
  frames.drag = {
    frame, mode: direction ? 'resize' : 'move', direction, pointerId: event.pointerId, start: editorPointFromEvent(event), box, ratio: ratioOf(frame, box), recorded, memo: memo!, changed: false,
  };
  frame.classList.add(EDITING);
  try {
    frame.setPointerCapture(event.pointerId);
  } catch {
    // a pointer that is already gone ends the drag at its release
  }
  document.addEventListener('pointermove', onDragMove);
  document.addEventListener('pointerup', finishImagePointer);
  document.addEventListener('pointercancel', finishImagePointer);
}

function onDragMove(event: PointerEvent): void {
  const drag = frames.drag;
  const surface = editorElement();
  if (!drag || event.pointerId !== drag.pointerId || !surface) return;
  const point = editorPointFromEvent(event);
  const dx = point.x - drag.start.x;
  const dy = point.y - drag.start.y;
  if (dx === 0 && dy === 0 && !drag.changed) return;
  drag.changed = true;
  if (drag.mode === 'move') {
    const at = movedFramePosition(drag.box, dx, dy, surface.clientWidth);
    drag.frame.style.left = `${at.left}px`;
    drag.frame.style.top = `${at.top}px`;
  } else writeBox(drag.frame, resizedFrameBox(drag.box, drag.direction, dx, dy, drag.ratio), false);
}

/** Stops following the pointer; answers the drag that was under way. */
function endDrag(): ImageDrag | null {
  const drag = frames.drag;
  if (!drag) return null;
  frames.drag = null;
  drag.frame.classList.remove(EDITING);
  try {
    if (drag.frame.hasPointerCapture(drag.pointerId)) drag.frame.releasePointerCapture(drag.pointerId);
  } catch {
    // released already
  }
  document.removeEventListener('pointermove', onDragMove);
  document.removeEventListener('pointerup', finishImagePointer);
  document.removeEventListener('pointercancel', finishImagePointer);
  return drag;
}

/** Ends a move or resize: the memo takes the frame's new place and is saved; a press that changed nothing leaves no undo step. */
export function finishImagePointer(event?: PointerEvent): void {
  if (!frames.drag || (event && event.pointerId !== frames.drag.pointerId)) return;
  const drag = endDrag()!;
  if (!drag.changed) {
    if (drag.recorded && drag.memo.history.length > 0) drag.memo.history.pop();
    return;
  }
  commitEditorContent(drag.memo);
}

/** Hover over a frame: the cursor and edge flag for the direction under the pointer, while nothing is dragged. */
function onPointerOver(event: PointerEvent): void {
  if (frames.drag) return;
  const frame = frameOf(event.target);
  if (!frame) return;
  const handle = (event.target as Element).closest<HTMLElement>(`.${MEMO_CLASSES.imageResize}`);
  const direction = (handle?.dataset.direction as ResizeDirection | undefined) ?? directionAtPoint(frame.getBoundingClientRect(), event.clientX, event.clientY);
  const cursor = cursorForDirection(direction);
  if (frame.style.cursor !== cursor) frame.style.cursor = cursor;
  frame.classList.toggle(OVER_EDGE, direction !== '');
}

function onPointerOut(event: PointerEvent): void {
  const frame = frameOf(event.target);
  if (!frame || (event.relatedTarget instanceof Node && frame.contains(event.relatedTarget))) return;
  frame.style.cursor = '';
  frame.classList.remove(OVER_EDGE);
}

/** Whether the focus stands where Delete and Backspace mean the selected picture. */
function focusAllowsDelete(frame: HTMLElement): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || focused === editorElement() || frame.contains(focused);
}

/** Delete or Backspace with a frame selected: the frame goes as one undo step; the caret stays in the editor. */
export const IMAGE_COMMANDS: Readonly<Record<string, Command>> = {
  'image.delete': (ctx, tx) => {
    const frame = frames.selected;
    if (!frame || !ctx.memo || isLocked(ctx.memo) || !editorElement()?.contains(frame) || !focusAllowsDelete(frame)) return false;
    if (!tx) return true;
    pushMemoHistory(ctx.memo);
    frame.remove();
    selectImageFrame(null);
    commitEditorContent(ctx.memo);
    tx.effect(() => editorElement()?.focus({ preventScroll: true }));
    return true;
  },
};

/** The surface's pointer handling of frames. */
export function bindImageFrames(): void {
  const surface = editorElement();
  if (!surface) return;
  surface.addEventListener('pointerdown', onPointerDown);
  surface.addEventListener('pointerover', onPointerOver);
  surface.addEventListener('pointermove', onPointerOver);
  surface.addEventListener('pointerout', onPointerOut);
}

/** The frames' part in the surface's moments. */
export const imageFrameExtension: EditorExtension = {
  name: 'picture frames',
  beforeLoad: () => {
    // The frame under the pointer is about to be replaced: its drag ends unsaved.
    endDrag();
    selectImageFrame(null);
    // Pictures still being stored stand over the old content only; they reach their memo when stored.
    for (const pending of document.querySelectorAll('.memo-image-pending')) pending.remove();
  },
  afterLoad: prepareImageFrames,
  // Typing, an input-method composition included, leaves the picture: Backspace then deletes text.
  afterInput: () => {
    selectImageFrame(null);
  },
};
