// The tray icon with its menu, the toggle that the tray and the global shortcut share, and the
// registration of the global shortcut.
import { join } from 'node:path';
import { getLogDir } from '../diagnostics/diagnostic-log';
import { mt } from './host-text';
import { liveWindow, type HostState } from './host-state';
import type { Platform } from './platform';
import { shortcutToAccelerator } from './shortcut-accelerator';
import type { HostAnswer, HostHandlers } from '../shared/bridge-contract';

/** A window at most this wide shows the closed rail, so a toggle opens the card. */
export const CLOSED_WINDOW_MAX_WIDTH_PX = 125;

export interface ToggleContext {
  platform: Platform;
  host: HostState;
  createWindow: () => Promise<void>;
}

/** Tray click, tray item and global shortcut: brings the window forward and flips the card. */
export async function toggleMainWindow(ctx: ToggleContext): Promise<void> {
  const win = liveWindow(ctx.host);
  if (!win) {
    await ctx.createWindow();
    return;
  }
  if (!win.isVisible()) await win.show();
  await win.focus();
  await win.setAlwaysOnTop(true, 'floating');
  const { width } = await win.getBounds();
  ctx.platform.bridge.notify('onToggleMemo', width <= CLOSED_WINDOW_MAX_WIDTH_PX ? 'open' : 'close');
}

/** Creates the tray icon with its tooltip and menu; texts come from the host lookup now. */
export function createTray(ctx: ToggleContext & { quit: () => void }): void {
  const { platform, host } = ctx;
  const icon = join(platform.lifecycle.resourcesDir, 'build', platform.os === 'darwin' ? 'tray.png' : 'icon.ico');
  const tray = platform.createTray(icon);
  const toggle = () => void toggleMainWindow(ctx);
  tray.setToolTip(host.appName);
  tray.setContextMenu([
    { label: mt('tray.toggle'), click: toggle },
    {
      label: mt('tray.openDiagLog'),
      click: () => {
        const dir = getLogDir();
        if (dir) void platform.shell.openPath(dir).catch(() => undefined);
      },
    },
    { label: '', type: 'separator' },
    { label: mt('tray.quit'), click: ctx.quit },
  ]);
  tray.onClick(toggle);
  host.tray = tray;
}

/** Registers the shortcut for the toggle, replacing the application's earlier one. */
export function registerAppShortcut(ctx: ToggleContext, keys: readonly unknown[]): HostAnswer<'registerShortcut'> {
  if (ctx.host.registeredShortcut) ctx.platform.shortcuts.unregister(ctx.host.registeredShortcut);
  const accelerator = shortcutToAccelerator(keys);
  let accepted = false;
  try {
    accepted = ctx.platform.shortcuts.register(accelerator, () => void toggleMainWindow(ctx));
  } catch {
    accepted = false;
  }
  ctx.host.registeredShortcut = accepted ? accelerator : null;
  return accepted ? { ok: true, accelerator } : { ok: false, accelerator, error: 'the shortcut could not be registered' };
}

/** The shortcut's bridge operation: the page's stored keys registered for the toggle. */
export function shortcutOperationHandlers(ctx: ToggleContext): Pick<HostHandlers, 'registerShortcut'> {
  return { registerShortcut: ([keys]) => registerAppShortcut(ctx, Array.isArray(keys) ? keys : []) };
}
