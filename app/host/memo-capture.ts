// The capture shortcut: a second global shortcut that takes the text selected anywhere on the
// desktop (else the clipboard's) to the page, which makes a new memo of it and opens the card there.
import { logDiag } from '../diagnostics/diagnostic-log';
import type { HostHandlers } from '../shared/bridge-contract';
import { liveWindow } from './host-state';
import { registerSlot, type ToggleContext } from './tray-and-shortcut';

/** Longest text a capture hands to the page (a memo holds what a page can edit at ease). */
export const MAX_CAPTURE_CHARS = 1024 * 1024;

/** The shortcut was pressed: read the desktop's selection, bring the window forward, tell the page. */
export async function captureToMemo(ctx: ToggleContext): Promise<void> {
  let text = '';
  try {
    text = (await ctx.platform.selection.readText()) ?? '';
  } catch (error) {
    logDiag('capture.readFailed', { error: error instanceof Error ? error.message : String(error) }, 'WARN');
  }
  if (text.length > MAX_CAPTURE_CHARS) {
    logDiag('capture.cut', { chars: text.length, kept: MAX_CAPTURE_CHARS }, 'WARN');
    text = text.slice(0, MAX_CAPTURE_CHARS);
  }
  let win = liveWindow(ctx.host);
  if (!win) {
    await ctx.createWindow();
    win = liveWindow(ctx.host);
  }
  if (win) {
    if (!win.isVisible()) await win.show();
    await win.focus();
    await win.setAlwaysOnTop(true, 'floating');
  }
  logDiag('capture.taken', { chars: text.length });
  ctx.platform.bridge.notify('onCaptureMemo', { text });
}

/** The capture shortcut's bridge operation: the page's stored keys registered for the capture. */
export function captureOperationHandlers(ctx: ToggleContext): Pick<HostHandlers, 'registerCaptureShortcut'> {
  return { registerCaptureShortcut: ([keys]) => registerSlot(ctx, Array.isArray(keys) ? keys : [], 'capture', () => void captureToMemo(ctx)) };
}
