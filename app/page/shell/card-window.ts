// The shell's state flags and the window requests that follow the card: the open, dock and peeking
// flags of `appShell`, the dock request for a memo, and the one way `setWindowSize` is sent.
import type { BridgeResult, DockRequest } from '../../shared/bridge-contract';
import { activeMemo } from '../document/memo-lookup';
import type { MemoRecord } from '../document/state-types';
import { callHost, isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { dockSideOf, windowRequestFor } from './rules/card-geometry';
import { shell } from './shell-state';
import { showRailSpace } from './window-notes';

const KEPT_SHELL_FLAGS = ['is-resizing', 'is-peeking-tags'];

/** True when the memo counts as open (only a stored true opens it). */
export function isMemoOpen(memo: MemoRecord | undefined): boolean {
  return memo?.isOpen === true;
}

/**
 * Sets the shell's flags to "memo-shell", the docking side and "is-open" when `open`; the resize
 * and peeking flags stay as they were. Then brings the peeking flag up to date.
 */
export function syncShellOpenClass(open: boolean): void {
  const el = pageElement('appShell');
  if (!el) return;
  const flags = ['memo-shell', `dock-${dockSideOf(page.state)}`];
  if (open) flags.push('is-open');
  for (const kept of KEPT_SHELL_FLAGS) if (el.classList.contains(kept)) flags.push(kept);
  const next = flags.join(' ');
  if (el.className !== next) el.className = next;
  syncZelvoTagPeekingClass();
  if (open && shellOpenWaiter) {
    const run = shellOpenWaiter;
    shellOpenWaiter = null;
    run();
  }
}

let shellOpenWaiter: (() => void) | null = null;

/**
 * Runs `run` once the shell shows the card: at once when it does, else when it is revealed (in the
 * desktop app, once the host has answered the window request that makes room for it). A newer call
 * replaces one still waiting.
 */
export function whenShellOpens(run: () => void): void {
  if (isShellOpen()) {
    shellOpenWaiter = null;
    run();
  } else shellOpenWaiter = run;
}

/** True while the shell shows the card. */
export function isShellOpen(): boolean {
  return pageElement('appShell')?.classList.contains('is-open') === true;
}

/** The peeking flag is on exactly in desktop mode, with decorations on, peeking, and the active memo closed. */
export function syncZelvoTagPeekingClass(): void {
  const el = pageElement('appShell');
  if (!el) return;
  const on = isDesktopMode() && page.state.zelvoEnabled && shell.isTagPeeking && !isMemoOpen(activeMemo(page.state));
  el.classList.toggle('is-peeking-tags', on);
}

/** The window request for a memo: open by the memo's own flag unless told; the decoration editor keeps the open width. */
export function nativeWindowSizeFor(memo: MemoRecord, open = isMemoOpen(memo)): DockRequest {
  return windowRequestFor(page.state, memo, open, shell.isDecoEditorOpen);
}

/** Sends a window request. Answers the host's result, or a failure record: the caller never has to handle a rejection. */
export async function requestWindow(request: DockRequest): Promise<BridgeResult> {
  const result = await callHost('setWindowSize', request);
  showRailSpace(result);
  return result ?? { ok: false, error: 'no answer' };
}
