// Wiring of the edge shell: the rail, the resize handle, the size, side, display, opacity and
// auto-hide controls, the page-wide pointer and focus listeners, and the host's notifications.
// Listeners stand in tables by element, as in the card's own wiring.
import { subscribeOutsideMemos } from './outside-memos';
import { pageElement } from '../core/page-state';
import { onSizeFieldCommit, onSizeFieldInput, onSizeLockChange } from './card-size';
import { onPassThroughPointerMove, onShellPointerEnter, onShellPointerLeave } from './pass-through';
import { finishResize, onResizePointerDown, onResizePointerMove } from './resize-drag';
import { onStartAtLoginChange } from './start-at-login';
import { bindTabDrag } from './tab-drag';
import { onTabRailClick, onTabVisibilityChange, syncRailScrollCue } from './tab-rail';
import {
  onColorControlClickCapture, onDockChange, onMonitorChange, onMonitorLockChange, onOpacityChange, onOpacityInput, onOpacityKeydown, onWindowFocus,
} from './window-controls';
import { onAutoHideChange, subscribeWindowNotifications } from './window-notifications';
import { onKeepRailSpaceChange } from './window-notes';
import { startWindowRegion } from './window-region';
import { isDesktopMode } from '../core/host-bridge';
import { bindHandlerTable, type ElementHandlers } from './bind-events';


const SHELL_HANDLERS: Record<string, ElementHandlers> = {
  appShell: { pointerenter: onShellPointerEnter, pointerleave: onShellPointerLeave },
  memoTabs: { click: onTabRailClick },
  resizeHandle: {
    pointerdown: onResizePointerDown,
    pointermove: onResizePointerMove,
    pointerup: finishResize,
    pointercancel: finishResize,
    lostpointercapture: finishResize,
  },
  memoWidth: { input: onSizeFieldInput, change: onSizeFieldCommit, blur: onSizeFieldCommit },
  memoHeight: { input: onSizeFieldInput, change: onSizeFieldCommit, blur: onSizeFieldCommit },
  sizeLockedToggle: { change: onSizeLockChange },
  autoHideToggle: { change: onAutoHideChange },
  dockSelect: { change: onDockChange },
  keepRailSpaceToggle: { change: onKeepRailSpaceChange },
  monitorSelect: { change: onMonitorChange },
  monitorLockedToggle: { change: onMonitorLockChange },
  opacitySlider: { input: onOpacityInput, change: onOpacityChange },
  opacityNumber: { change: onOpacityChange, keydown: onOpacityKeydown },
  autoStartToggle: { change: onStartAtLoginChange },
};

/** Attaches every shell listener; the window's pass-through and stacking listeners only in desktop mode. */
export function bindShellEvents(): void {
  bindHandlerTable(SHELL_HANDLERS);
  bindTabDrag();
  // The event does not bubble: the rail hears it from its tabs while capturing.
  pageElement('memoTabs')?.addEventListener('contentvisibilityautostatechange', onTabVisibilityChange, true);
  pageElement('memoTabs')?.addEventListener('scroll', syncRailScrollCue, { passive: true });
  window.addEventListener('resize', syncRailScrollCue);
  window.addEventListener('blur', finishResize);
  if (!isDesktopMode()) return;
  document.addEventListener('pointermove', onPassThroughPointerMove, { passive: true });
  document.addEventListener('click', onColorControlClickCapture, true);
  window.addEventListener('focus', onWindowFocus);
  subscribeWindowNotifications();
  subscribeOutsideMemos();
  startWindowRegion();
}
