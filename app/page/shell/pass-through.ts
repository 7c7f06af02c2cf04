// Mouse pass-through in desktop mode: over a solid part of the page (the open card, a tab, a
// dialog's box, the memo menu) the window takes clicks; elsewhere clicks go to what lies below.
// Also the peeking flag while the pointer is over the closed rail.
import { activeMemo } from '../document/memo-lookup';
import { sendHost } from '../core/host-bridge';
import { page } from '../core/page-state';
import { isMemoOpen, syncZelvoTagPeekingClass } from './card-window';
import { shell } from './shell-state';

/** Parts of the page that take clicks. A closed card ignores the pointer, so it is never the target. */
const SOLID_AREAS = '#memoCard, .memo-tab, #confirmModal .modal-box, #backupModal .modal-box, #decoEditorDialog, #linkModal .modal-box, #contextMenu';

/** True when the element under the pointer belongs to a solid part of the page. */
export function isSolidTarget(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(SOLID_AREAS) !== null;
}

/** Every pointer movement: tells the host whether clicks at this point belong to the page. */
export function onPassThroughPointerMove(event: PointerEvent): void {
  // A one-way message; a lost one is sent again by the next movement.
  if (isSolidTarget(event.target)) sendHost('setIgnoreMouseEvents', false);
  else sendHost('setIgnoreMouseEvents', true, { forward: true });
}

/** The pointer enters the shell: peeking while the active memo is closed and decorations are on. */
export function onShellPointerEnter(): void {
  if (isMemoOpen(activeMemo(page.state)) || page.state.zelvoEnabled !== true) return;
  shell.isTagPeeking = true;
  syncZelvoTagPeekingClass();
}

/** The pointer leaves the shell: peeking ends. */
export function onShellPointerLeave(): void {
  if (!shell.isTagPeeking) return;
  shell.isTagPeeking = false;
  syncZelvoTagPeekingClass();
}
