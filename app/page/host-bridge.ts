// The page's one way to the host: the `zelvoApp` bridge when the page runs in the desktop app.
import type { ZelvoApp } from '../shared/bridge-contract';

declare global {
  // Installed by the desktop host before the page's scripts run; absent in a plain browser.
  var zelvoApp: ZelvoApp | undefined;
}

/** The bridge, or null in standalone mode. */
export function hostBridge(): ZelvoApp | null {
  return globalThis.zelvoApp ?? null;
}

/** True in the desktop app (the bridge is present). */
export function isDesktopMode(): boolean {
  return hostBridge() !== null;
}
