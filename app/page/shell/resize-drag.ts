// The card's resize handle: a drag that makes the card wider toward the screen's interior and
// taller upward, widening the window ahead of the card and settling it exactly at the end.
import { activeMemo } from '../document/memo-lookup';
import { isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import {
  CARD_HEIGHT_LIMITS, NATIVE_CARD_VERTICAL_MARGIN, NATIVE_EDGE_WIDTH, NATIVE_OPEN_MARGIN, cardSizeOf, dockSideOf,
  draggedCardSize, effectiveMonitorIdentity, effectiveMonitorIndex, grownWindowWidth, roundedCardSize,
} from './rules/card-geometry';
import { isMemoOpen, nativeWindowSizeFor, requestWindow } from './card-window';
import { updateMemoDimensions } from './card-size';
import { shell } from './shell-state';

/** True while a resize drag is in progress. */
export function isResizing(): boolean {
  return shell.resizeStart !== null;
}

/** Press on the handle: the drag starts from the memo's size and the window width it already has. */
export function onResizePointerDown(event: PointerEvent): void {
  const memo = activeMemo(page.state);
  if (!memo || event.button !== 0) return;
  event.preventDefault();
  const size = cardSizeOf(memo);
  shell.resizeStart = {
    pointerId: event.pointerId,
    screenX: event.screenX,
    screenY: event.screenY,
    width: size.width,
    height: size.height,
    nativeWidth: size.width + NATIVE_EDGE_WIDTH + NATIVE_OPEN_MARGIN,
  };
  pageElement('appShell')?.classList.add('is-resizing');
  try {
    (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
  } catch {
    // a pointer that is no longer active cannot be captured; the drag still ends on release
  }
}

/** Widens the window before the card grows into it; during a drag the window never shrinks. */
function maybeExpandNativeWindowForResize(width: number, height: number): void {
  const start = shell.resizeStart;
  const memo = activeMemo(page.state);
  if (!start || !memo || !isDesktopMode() || !isMemoOpen(memo)) return;
  const needed = grownWindowWidth(start.nativeWidth, width);
  if (needed === null) return;
  start.nativeWidth = needed;
  const monitor = effectiveMonitorIdentity(page.state, memo);
  void requestWindow({
    width: needed,
    height: roundedCardSize(height, CARD_HEIGHT_LIMITS) + NATIVE_CARD_VERTICAL_MARGIN,
    dock: dockSideOf(page.state),
    monitorIndex: effectiveMonitorIndex(page.state, memo),
    ...(monitor ? { monitor } : {}),
    duringResize: true,
  });
}

/** Pointer movement during the drag: the new size from the screen offsets since the press. */
export function onResizePointerMove(event: PointerEvent): void {
  const start = shell.resizeStart;
  if (!start || event.pointerId !== start.pointerId) return;
  const size = draggedCardSize(start, event.screenX - start.screenX, event.screenY - start.screenY, dockSideOf(page.state));
  maybeExpandNativeWindowForResize(size.width, size.height);
  updateMemoDimensions(size.width, size.height);
}

/**
 * Ends the drag (release, cancel, lost capture, or the window losing the focus): the window is set
 * for the memo's final size, now with the host's usual checks, and the size is saved.
 */
export function finishResize(): void {
  const start = shell.resizeStart;
  if (!start) return;
  shell.resizeStart = null;
  pageElement('appShell')?.classList.remove('is-resizing');
  const handle = pageElement('resizeHandle');
  if (handle?.hasPointerCapture(start.pointerId)) handle.releasePointerCapture(start.pointerId);
  // The card look view asks for the window of the final size, now with the host's usual checks.
  commit(() => undefined, 'end');
}
