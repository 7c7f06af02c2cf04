// The card's size: the size fields with their typing and commit rules, setting a size on one memo
// or (size lock) on all, and the size lock switch. The card view draws the size and asks for the window.
import { activeMemo } from '../document/memo-lookup';
import type { MemoRecord } from '../document/state-types';
import { page, pageElement } from '../core/page-state';
import { commit, type Gesture } from '../core/transaction';
import {
  CARD_HEIGHT_LIMITS, CARD_WIDTH_LIMITS, clampCardSize, committedSizeValue, roundedCardSize, typedSizeValue, type SizeLimits,
} from './rules/card-geometry';
import { writeSizeFields } from './card-view';
import { settingSwitchView } from './setting-views';

/** A card dimension: the memo field it sets and the limits it keeps to. */
type Dimension = 'width' | 'height';
const LIMITS: Record<Dimension, SizeLimits> = { width: CARD_WIDTH_LIMITS, height: CARD_HEIGHT_LIMITS };
const FIELD_DIMENSION: Record<string, Dimension> = { memoWidth: 'width', memoHeight: 'height' };

function memosToResize(): MemoRecord[] {
  const memo = activeMemo(page.state);
  if (page.state.sizeLocked) return page.state.memos;
  return memo ? [memo] : [];
}

/** Sets one dimension from a size field or control (clamped, not rounded) on the active memo, or on all under the size lock. */
export function updateMemoSize(dimension: Dimension, value: unknown, gesture: Gesture): void {
  const size = clampCardSize(value, LIMITS[dimension]);
  commit((tx) => {
    for (const memo of memosToResize()) tx.memo(memo, { [dimension]: size });
  }, gesture);
}

/** Sets both dimensions during a resize drag (clamped and rounded), without saving; the drag widens the window itself. */
export function updateMemoDimensions(width: unknown, height: unknown): void {
  const w = roundedCardSize(width, CARD_WIDTH_LIMITS);
  const h = roundedCardSize(height, CARD_HEIGHT_LIMITS);
  commit((tx) => {
    for (const memo of memosToResize()) tx.memo(memo, { width: w, height: h });
  }, 'preview');
}

/** Typing in a size field: a number inside the limits applies at once; anything else waits for the commit. */
export function onSizeFieldInput(event: Event): void {
  const field = event.currentTarget as HTMLInputElement;
  const dimension = FIELD_DIMENSION[field.id];
  if (!dimension) return;
  const value = typedSizeValue(field.value, LIMITS[dimension]);
  if (value !== null) updateMemoSize(dimension, value, 'ongoing');
}

/** Committing a size field (change or leaving it): the value clamped, then both fields rewritten. */
export function onSizeFieldCommit(event: Event): void {
  const field = event.currentTarget as HTMLInputElement;
  const dimension = FIELD_DIMENSION[field.id];
  if (!dimension) return;
  updateMemoSize(dimension, committedSizeValue(field.value, LIMITS[dimension]), 'end');
  // The field still has the focus: the committed value is written into it now.
  const memo = activeMemo(page.state);
  if (memo) writeSizeFields(memo);
}

/** The size lock switch: turning it on gives every memo the active memo's size. Saved either way. */
export function onSizeLockChange(event: Event): void {
  const on = (event.currentTarget as HTMLInputElement).checked;
  commit((tx) => {
    tx.setting('sizeLocked', on);
    const memo = activeMemo(tx.state);
    if (on && memo) for (const other of tx.state.memos) tx.memo(other, { width: memo.width, height: memo.height });
  });
}

/** The size lock switch from the document. */
export const sizeLockView = settingSwitchView('size lock', 'sizeLockedToggle', 'sizeLocked');
