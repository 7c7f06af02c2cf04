// What the host tells the page about its window: the toggle (tray, tray item, global shortcut)
// flips the active memo's card, and the loss of focus closes it when auto-hide allows.
import { activeMemo } from '../document/memo-lookup';
import { subscribeHost } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { isConfirmOpen } from './confirm-dialog';
import { isMemoOpen } from './card-window';
import { isResizing } from './resize-drag';
import { settingSwitchView } from './setting-views';
import { shell } from './shell-state';

function setActiveMemoOpen(open: boolean): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  // Opening by the shortcut or the tray puts the caret in the editor, as a tab does.
  shell.focusEditorOnReveal = open;
  commit((tx) => tx.activeMemo(memo.id, open));
}

/** The host's toggle: flips the active memo's card whatever the action text says. */
export function onHostToggle(): void {
  shell.isTagPeeking = false;
  setActiveMemoOpen(!isMemoOpen(activeMemo(page.state)));
}

function isColorControl(el: Element | null): boolean {
  if (!el) return false;
  return (el instanceof HTMLInputElement && el.type === 'color') || el.closest('[data-option-id="color"]') !== null;
}

/**
 * Whether losing the focus may close the card now: auto-hide is on, the card is open, no confirm
 * or link dialog is showing, no colour control has the focus and no resize drag runs.
 */
export function mayAutoHide(): boolean {
  if (page.state.autoHideEnabled !== true) return false;
  if (!isMemoOpen(activeMemo(page.state))) return false;
  if (isConfirmOpen()) return false;
  for (const id of ['linkModal', 'backupModal']) {
    const dialog = pageElement(id);
    if (dialog && !dialog.hidden) return false;
  }
  if (isColorControl(document.activeElement)) return false;
  return !isResizing();
}

/** The host's blur notification: auto-hide. */
export function onHostWindowBlur(): void {
  if (mayAutoHide()) setActiveMemoOpen(false);
}

/** The auto-hide switch. */
export function onAutoHideChange(event: Event): void {
  const on = (event.currentTarget as HTMLInputElement).checked;
  commit((tx) => tx.setting('autoHideEnabled', on));
}

/** The auto-hide switch from the document. */
export const autoHideView = settingSwitchView('auto-hide switch', 'autoHideToggle', 'autoHideEnabled');

/** Subscribes to the host's toggle and blur notifications (desktop mode; a failing bridge is ignored). */
export function subscribeWindowNotifications(): void {
  subscribeHost('onToggleMemo', () => onHostToggle());
  subscribeHost('onWindowBlur', () => onHostWindowBlur());
}
