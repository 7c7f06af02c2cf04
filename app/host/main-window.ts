// Creates the one docked window: the closed rail at the right edge of the first display, always
// on top, pass-through on from the start; logs its events and tells the page when it loses focus.
import { join } from 'node:path';
import { logDiag } from '../diagnostics/diagnostic-log';
import { dockedWindowBounds, RAIL_WIDTH_PX } from './dock-geometry';
import type { HostState } from './host-state';
import type { Platform, PlatformWindow } from './platform';
import { currentDisplayId, onDisplayMetricsChanged, PASS_THROUGH_REASSERT_MS, reassertIgnoreMouseEvents } from './window-placement';

/** Path of the built page inside the resources folder. */
export function pageFile(resourcesDir: string): string {
  return join(resourcesDir, 'app', 'index.html');
}

async function boundsOf(win: PlatformWindow) {
  try {
    return await win.getBounds();
  } catch {
    return null;
  }
}

/** Creates the window, loads the page and wires its events; the host record keeps it. */
export async function createMainWindow(platform: Platform, host: HostState): Promise<PlatformWindow> {
  const [displays, primary] = await Promise.all([platform.displays.list(), platform.displays.primary()]);
  const bounds = dockedWindowBounds({ width: RAIL_WIDTH_PX, dock: 'right', monitorIndex: 0 }, displays, primary);
  const win = await platform.createWindow({
    title: host.appName,
    bounds,
    backgroundColor: '#00000000',
  });
  host.mainWindow = win;
  await win.setAlwaysOnTop(true, 'floating');
  // The rail stays on every workspace (macOS, and Linux desktops where the window manager allows it).
  if (platform.os === 'darwin' || platform.os === 'linux') await win.setVisibleOnAllWorkspaces(true);
  await win.setIgnoreMouseEvents(host.lastIgnoreMouse.ignore, host.lastIgnoreMouse.forward);

  let shown = false;
  win.on('ready-to-show', () => {
    if (shown) return;
    shown = true;
    void (async () => {
      await win.show();
      await win.focus();
      if (platform.os === 'win32') host.lastDisplayId = await currentDisplayId({ platform, host });
    })();
  });
  // macOS: workspace switches, full screen and sleep can break pointer forwarding; re-apply it.
  let reassertTimer: ReturnType<typeof setInterval> | null = null;
  if (platform.os === 'darwin') {
    const reassert = () => void reassertIgnoreMouseEvents({ platform, host });
    win.on('focus', reassert);
    win.on('show', reassert);
    reassertTimer = setInterval(() => {
      if (host.lastIgnoreMouse.ignore) reassert();
    }, PASS_THROUGH_REASSERT_MS);
    reassertTimer.unref?.();
  }
  win.on('page-gone', (detail) => logDiag('render-process-gone', detail ?? {}, 'ERROR'));
  win.on('blur', async () => {
    logDiag('window.blur', { bounds: await boundsOf(win) });
    platform.bridge.notify('onWindowBlur');
  });
  win.on('focus', async () => logDiag('window.focus', { bounds: await boundsOf(win) }));
  win.on('show', async () => logDiag('window.show', { bounds: await boundsOf(win) }));
  win.on('close', () => {
    if (reassertTimer) clearInterval(reassertTimer);
    if (host.mainWindow === win) host.mainWindow = null;
  });
  if (!host.watchingDisplayMetrics) {
    host.watchingDisplayMetrics = true;
    platform.displays.on('metrics-changed', () => void onDisplayMetricsChanged({ platform, host }));
  }
  await win.loadPage(pageFile(platform.lifecycle.resourcesDir));
  return win;
}
