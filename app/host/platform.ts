// The one interface between the host's logic and the desktop runtime: window, displays, tray,
// global shortcut, start at login, shell, lifecycle and the bridge transport, as promises over
// plain records. Electron and the Chromium runtime each implement it.
import type { BoundsRecord, BridgeAnswer, NotificationName, NotificationPayload } from '../shared/bridge-contract';

export type Rect = BoundsRecord;

export interface DisplayInfo {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  rotation: number;
  /** The system's name for the display, when it has one. */
  label?: string;
  internal?: boolean;
}

export type WindowLevel = 'floating' | 'normal';
export type WindowEventName = 'focus' | 'blur' | 'show' | 'close' | 'ready-to-show' | 'page-gone';

export interface WindowOptions {
  title: string;
  bounds: Rect;
  /** Colour behind the page where it draws nothing ("#00000000" for fully transparent). */
  backgroundColor: string;
}

/**
 * What a request to keep an edge strip free came to: `reserved`, `released`, `inner-edge` (the strip
 * is not at an edge of the whole screen, where no space can be kept), `unavailable` (nothing applied).
 */
export type EdgeReservation = 'reserved' | 'released' | 'inner-edge' | 'unavailable';

/** The one application window. Methods on a destroyed window do nothing and answer false. */
export interface PlatformWindow {
  /** Loads the page file; the window reports ready-to-show once it has loaded. */
  loadPage(pageFile: string): Promise<void>;
  getBounds(): Promise<Rect>;
  /** Moves and resizes the window in one operation; answers false when the runtime could not. */
  setBounds(bounds: Rect): Promise<boolean>;
  setSize(width: number, height: number): Promise<boolean>;
  setPosition(x: number, y: number): Promise<boolean>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** Whole-window opacity, 0.1 ... 1; answers false when the runtime cannot apply it. */
  setOpacity(value: number): Promise<boolean>;
  setAlwaysOnTop(flag: boolean, level: WindowLevel): Promise<boolean>;
  setIgnoreMouseEvents(ignore: boolean, forward: boolean): Promise<boolean>;
  /**
   * Shapes the window to `region` (whole device pixels from the window's corner): clicks outside it
   * reach the window below, and the desktop shows outside it (grown by a few pixels). Answers whether
   * the system now holds that shape; false where the runtime cannot shape its window.
   */
  setShape(region: Rect[]): Promise<boolean>;
  setBackgroundColor(color: string): Promise<boolean>;
  setVisibleOnAllWorkspaces(flag: boolean): Promise<boolean>;
  /** Whether a whole-window opacity can show (a compositor runs); runtimes that always compose leave it out. */
  opacityShows?(): Promise<boolean>;
  /**
   * Keeps the strip `bounds` at the `side` edge of the screen free of other windows (maximized
   * windows stop short of it), or frees it again (null). Runtimes that cannot leave it out.
   */
  reserveEdge?(request: { side: 'left' | 'right'; bounds: Rect } | null): Promise<EdgeReservation>;
  on(event: WindowEventName, listener: (detail?: unknown) => void): void;
  close(): Promise<void>;
}

/** What the running app answers a command of the command line. */
export type InstanceCommandAnswer = { ok: true; message?: string; lines?: string[] } | { ok: false; error: string; notFound?: boolean };

export interface TrayMenuItem {
  label: string;
  click?: () => void;
  type?: 'normal' | 'separator';
}

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
}

/** A download the page started: the name it suggests, and saving its bytes where the host chose. */
export interface PageDownload {
  suggestedName: string;
  /** Saves the download at `path` (called at once, before the listener returns); rejects when it could not. */
  saveAs(path: string): Promise<void>;
}

export interface Platform {
  /** Which runtime this is ("electron" or "chromium"). */
  runtime: 'electron' | 'chromium';
  /** Operating system short name, as Node names it ("win32", "darwin", "linux"). */
  os: string;

  createWindow(options: WindowOptions): Promise<PlatformWindow>;

  displays: {
    list(): Promise<DisplayInfo[]>;
    primary(): Promise<DisplayInfo>;
    nearestPoint(point: { x: number; y: number }): Promise<DisplayInfo>;
    on(event: 'added' | 'removed' | 'metrics-changed', listener: (display: DisplayInfo) => void): void;
  };

  createTray(iconPath: string): PlatformTray;

  shortcuts: {
    /** Registers an accelerator; answers false when the system refused it. */
    register(accelerator: string, listener: () => void): boolean | Promise<boolean>;
    unregister(accelerator: string): void | Promise<void>;
    /** Lets go of every accelerator; the quit sequence does not wait for it. */
    unregisterAll(): void;
  };

  login: {
    getAutoLaunch(): Promise<boolean>;
    setAutoLaunch(enabled: boolean, executablePath: string): Promise<void>;
  };

  /** What the user selected or copied on the desktop. */
  selection: {
    /**
     * The text selected anywhere on the desktop, else the clipboard's text (`from` "clipboard": the
     * clipboard's alone); null when there is none.
     */
    readText(from?: 'clipboard'): Promise<string | null>;
    /** The picture on the clipboard as PNG bytes; null when it holds none. Runtimes that cannot read one leave it out. */
    readPicture?(): Promise<Buffer | null>;
  };

  shell: {
    /** Opens a folder in the file manager; answers the system's error text, or "" on success. */
    openPath(folder: string): Promise<string>;
    /** Asks the default browser to open a web address; rejects when it could not. */
    openExternal(url: string): Promise<void>;
  };

  lifecycle: {
    /** Answers true when this is the only running instance. */
    requestSingleInstanceLock(): Promise<boolean>;
    onSecondInstance(listener: () => void): void;
    /**
     * A command another process sent over the single-instance lock (the command line's `new`,
     * `open`): its record as received, unchecked; the answer goes back to the sender. Runtimes whose
     * lock carries no commands leave it out.
     */
    onInstanceCommand?(listener: (command: unknown) => Promise<InstanceCommandAnswer>): void;
    whenReady(): Promise<void>;
    onReopen(listener: () => void): void;
    onWindowAllClosed(listener: () => void): void;
    /** Runs before the runtime shuts down, whatever started the quit. */
    onWillQuit(listener: () => void): void;
    /** The system is ending the session (log-out, shut-down): the listener has a few seconds to save and quit. */
    onEndSession(listener: () => void): void;
    quit(): void;
    getUserDataDir(): string;
    setUserDataDir(folder: string): void;
    /** Folder holding the built application (app/, fonts/, build/). */
    resourcesDir: string;
    executablePath: string;
    /** Versions of the desktop runtime and of its page engine. */
    versions(): Promise<{ runtime: string; engine: string }>;
    setAppUserModelId(id: string): void;
    hideDockIcon(): void;
    gpuFeatureStatus(): Promise<unknown>;
  };

  downloads: {
    /** The user's downloads folder. */
    folder(): string;
    /** Every download the page starts reaches the listener, which must save it. */
    onDownload(listener: (download: PageDownload) => void): void;
  };

  bridge: {
    /** Installs the answering function for every call the page makes. */
    serve(handler: (name: string, args: unknown[]) => Promise<BridgeAnswer>): void;
    /** Sends a notification with its payload (none for one that carries none) to the page's subscribers; no effect without a page. */
    notify<K extends NotificationName>(name: K, payload?: NotificationPayload<K>): void;
    /** The page-visible `isTestEnv` value, fixed before the page loads. */
    setTestEnv(flag: boolean): void;
  };
}
