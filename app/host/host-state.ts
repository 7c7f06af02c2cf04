// The host-wide record created at start: the window, tray, shortcut and the last requests the
// page made of the window. One record, owned by the host for its whole life.
import { RAIL_WIDTH_PX } from '../shared/app-constants';
import type { DockRequest, RailSpace } from '../shared/bridge-contract';
import type { FolderNotices } from './folder-notices';
import type { PlatformTray, PlatformWindow } from './platform';

export interface HostState {
  mainWindow: PlatformWindow | null;
  tray: PlatformTray | null;
  registeredShortcut: string | null;
  /** The accelerator of the capture shortcut, once the page registered one. */
  registeredCaptureShortcut: string | null;
  lastIgnoreMouse: { ignore: boolean; forward: boolean };
  lastDockRequest: Pick<DockRequest, 'width' | 'dock' | 'monitorIndex' | 'monitor' | 'keepRailSpace'>;
  /** What became of the rail's strip at the last placement (null before the first). */
  railSpace: RailSpace | null;
  lastDisplayId: number | null;
  /** The application name, looked up once at start. */
  appName: string;
  isTestEnv: boolean;
  quitting: boolean;
  /** True once display metrics changes are subscribed (one subscription for every window). */
  watchingDisplayMetrics: boolean;
  /** The font and decoration notices and their folder watches, from the ready sequence to the quit sequence. */
  folderNotices: FolderNotices | null;
}

/** A fresh host record with the initial values. */
export function initialHostState(): HostState {
  return {
    mainWindow: null,
    tray: null,
    registeredShortcut: null,
    registeredCaptureShortcut: null,
    lastIgnoreMouse: { ignore: true, forward: true },
    lastDockRequest: { width: RAIL_WIDTH_PX, dock: 'right', monitorIndex: 0 },
    lastDisplayId: null,
    railSpace: null,
    appName: '',
    isTestEnv: false,
    quitting: false,
    watchingDisplayMetrics: false,
    folderNotices: null,
  };
}

/** The window when it exists and was not destroyed. */
export function liveWindow(host: HostState): PlatformWindow | null {
  const win = host.mainWindow;
  return win && !win.isDestroyed() ? win : null;
}
