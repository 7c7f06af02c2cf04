// The card's size: publishing it with its window request, the size fields with their typing and
// commit rules, setting a size on one memo or (size lock) on all, and the size lock switch.
import { activeMemo } from '../document/memo-lookup';
import { persist } from '../document/save-path';
import type { MemoRecord } from '../document/state-types';
import { isDesktopMode } from '../host-bridge';
import { page, pageElement } from '../page-state';
import { pageHooks } from '../page-hooks';
import {
  CARD_HEIGHT_LIMITS, CARD_WIDTH_LIMITS, clampCardSize, committedSizeValue, roundedCardSize, typedSizeValue, type SizeLimits,
} from './card-geometry';
import { isMemoOpen, isShellOpen, nativeWindowSizeFor, requestWindow, syncShellOpenClass } from './card-window';
import { applyActiveMemo, publishMemoSize, updateEditorTopSpace, writeSizeFields } from './card-view';
import { shell } from './shell-state';

/** A card dimension: the memo field it sets and the limits it keeps to. */
type Dimension = 'width' | 'height';
const LIMITS: Record<Dimension, SizeLimits> = { width: CARD_WIDTH_LIMITS, height: CARD_HEIGHT_LIMITS };
const FIELD_DIMENSION: Record<string, Dimension> = { memoWidth: 'width', memoHeight: 'height' };

function memosToResize(): MemoRecord[] {
  const memo = activeMemo(page.state);
  if (page.state.sizeLocked === true) return page.state.memos;
  return memo ? [memo] : [];
}

/**
 * Publishes the active memo's size (fields, favourites bar, style sheet, compact and locked looks,
 * top space, shell flags) and asks for the window to match. With `deferWindow` during a resize drag
 * no request is sent: the drag widens the window itself. `typingField` is left as the user typed it.
 */
export function applyMemoSizeVisuals(deferWindow: boolean, typingField?: Element | null): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  writeSizeFields(memo, typingField);
  pageHooks.syncFavoriteControls();
  publishMemoSize(memo);
  updateEditorTopSpace();
  const open = isMemoOpen(memo);
  // The card stays as it is shown: an open memo whose window has not answered yet is not revealed here.
  syncShellOpenClass(open && (!isDesktopMode() || isShellOpen()));
  if (!isDesktopMode()) return;
  if (open && deferWindow && shell.resizeStart) return;
  void requestWindow(nativeWindowSizeFor(memo, open));
}

/** Sets one dimension from a size field or control (clamped, not rounded) on the active memo, or on all under the size lock, and saves. */
export function updateMemoSize(dimension: Dimension, value: unknown, typingField?: Element | null): void {
  const size = clampCardSize(value, LIMITS[dimension]);
  for (const memo of memosToResize()) memo[dimension] = size;
  applyMemoSizeVisuals(false, typingField);
  persist();
}

/** Sets both dimensions during a resize drag (clamped and rounded), without a window request and without saving. */
export function updateMemoDimensions(width: unknown, height: unknown): void {
  const w = roundedCardSize(width, CARD_WIDTH_LIMITS);
  const h = roundedCardSize(height, CARD_HEIGHT_LIMITS);
  for (const memo of memosToResize()) {
    memo.width = w;
    memo.height = h;
  }
  applyMemoSizeVisuals(true);
}

/** Typing in a size field: a number inside the limits applies at once; anything else waits for the commit. */
export function onSizeFieldInput(event: Event): void {
  const field = event.currentTarget as HTMLInputElement;
  const dimension = FIELD_DIMENSION[field.id];
  if (!dimension) return;
  const value = typedSizeValue(field.value, LIMITS[dimension]);
  if (value !== null) updateMemoSize(dimension, value, field);
}

/** Committing a size field (change or leaving it): the value clamped, then both fields rewritten. */
export function onSizeFieldCommit(event: Event): void {
  const field = event.currentTarget as HTMLInputElement;
  const dimension = FIELD_DIMENSION[field.id];
  if (!dimension) return;
  updateMemoSize(dimension, committedSizeValue(field.value, LIMITS[dimension]));
  const memo = activeMemo(page.state);
  if (memo) writeSizeFields(memo);
}

/** The size lock switch: turning it on gives every memo the active memo's size. Saved either way. */
export function onSizeLockChange(event: Event): void {
  const on = (event.currentTarget as HTMLInputElement).checked;
  page.state.sizeLocked = on;
  const memo = activeMemo(page.state);
  if (on && memo) {
    for (const other of page.state.memos) {
      other.width = memo.width;
      other.height = memo.height;
    }
    applyActiveMemo();
  }
  persist();
}

/** Hydrate: the size lock switch from the document. */
export function hydrateSizeLock(): void {
  const el = pageElement<HTMLInputElement>('sizeLockedToggle');
  if (el) el.checked = page.state.sizeLocked === true;
}
