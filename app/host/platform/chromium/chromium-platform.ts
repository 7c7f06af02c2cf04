// The platform interface on the system's Chromium: a real window of the page engine driven over
// Playwright, a local-socket instance lock, and simulated records for what the engine cannot do.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { BridgeAnswer } from '../../../shared/bridge-contract';
import { APP_ID, PRODUCT_NAME } from '../../app-identity';
import { autostartDir, autostartFileName, loginCommand, xdgLoginService } from '../../xdg-autostart';
import type { InstanceCommandAnswer, PageDownload, Platform, PlatformWindow, Rect, WindowEventName } from '../../platform';
import { readOutsideFileSync } from '../../outside-file-read';
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from './instance-lock';
import {
  emitWindowEvent,
  ENGINE_WINDOW_CLASS,
  engineScreen,
  engineVersion,
  launchEngine,
  loadPage,
  notifyPage,
  profileDirOf,
  setWindowRect,
  setWindowState,
  windowBounds,
  type EngineSession,
} from './page-engine';
import { logDiag } from '../../../diagnostics/diagnostic-log';
import { readX11Selection, readX11SelectionPicture } from './x11-selection';
import { connectX11Shortcuts, type X11Shortcuts } from './x11-shortcuts';
import { connectX11Displays, type X11Displays } from './x11-displays';
import { nearestDisplay } from './x11-display-geometry';
import { createEngineX11Links, engineX11Window } from './engine-x11-window';
import { createX11WindowShape } from './x11-shape';
import { engineProcessId, findEngineWindow } from './x11-window';
import { createSimulatedServices, createSimulatedTray, type SimulatedServices } from './simulated-services';
import { createLinuxTray } from './linux-tray';
import { defaultUserDataDir } from './user-data-dir';

export interface ChromiumPlatformOptions {
  browserPath: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** Folder holding the built application (app/, build/, fonts/). */
  resourcesDir: string;
  /** Ends the process after the quit sequence; tests that run the host in-process pass their own. */
  exit?: (code: number) => void;
  env?: NodeJS.ProcessEnv;
}

export interface ChromiumPlatform extends Platform {
  /** The simulated services, for tests and for an honest account of what is simulated. */
  simulated: SimulatedServices;
  /** The engine session of the current window, or null. */
  engine(): EngineSession | null;
  /** Fires a window event as the system would (a test blurs or closes the window this way). */
  simulateWindowEvent(event: WindowEventName): void;
}

/** Opens an address or folder with the desktop's opener; resolves once the opener has started. */
function openWithDesktop(target: string): Promise<void> {
  const [cmd, args] =
    process.platform === 'darwin' ? ['open', [target]] : process.platform === 'win32' ? ['explorer.exe', [target]] : ['xdg-open', [target]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args as string[], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', (error) => reject(error));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * The user's downloads folder: the desktop's own setting on Linux (XDG_DOWNLOAD_DIR, in the
 * environment or in user-dirs.dirs), else "Downloads" in the home folder, as on Windows and macOS.
 */
export function userDownloadsDir(env: NodeJS.ProcessEnv, home: string): string {
  const expand = (value: string) => value.replace(/^\$HOME(?=\/|$)/, home).replace(/^~(?=\/|$)/, home);
  if (process.platform === 'linux') {
    if (env.XDG_DOWNLOAD_DIR) return expand(env.XDG_DOWNLOAD_DIR);
    try {
      const read = readOutsideFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), { maxBytes: 64 * 1024, linksWithin: '/' });
      if (!read.ok) throw new Error(read.error);
      const dirs = read.bytes.toString('utf8');
      const match = /^XDG_DOWNLOAD_DIR="([^"]+)"/m.exec(dirs);
      if (match) return expand(match[1]);
    } catch {
      // no desktop setting: the usual folder
    }
  }
  return join(home, 'Downloads');
}

/** The start command an installed package names beside the built app, or null in a clone. */
function readInstalledLauncher(resourcesDir: string): string | null {
  try {
    return readFileSync(join(resourcesDir, 'installed-launcher'), 'utf8');
  } catch {
    return null;
  }
}

/** Builds the Chromium runtime's platform. */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const env = options.env ?? process.env;
  const sim = createSimulatedServices();
  const isTestEnv = !!env.ZELVO_TEST_USER_DATA_DIR;
  const state = {
    userDataDir: defaultUserDataDir(process.platform, env, homedir(), PRODUCT_NAME),
    session: null as EngineSession | null,
    lock: null as InstanceLock | null,
    /** The code the process ends with: not 0 when this start could not run. */
    exitCode: 0,
    secondInstance: [] as (() => void)[],
    instanceCommand: (async () => ({ ok: false, error: 'the app is still starting' })) as (command: unknown) => Promise<InstanceCommandAnswer>,
    willQuit: [] as (() => void)[],
    reopen: [] as (() => void)[],
    serve: (async () => ({ value: { ok: false, error: 'bridge not ready' } })) as (name: string, args: unknown[]) => Promise<BridgeAnswer>,
    testEnvFlag: false,
    downloadListeners: [] as ((download: PageDownload) => void)[],
    // Asked at once: the query runs while the entry loads the engine driver.
    engineVersion: engineVersion(options.browserPath),
    quitting: false,
    /** The X11 key grab, once asked for: null when no X server answers (the shortcut is simulated then). */
    x11: null as Promise<X11Shortcuts | null> | null,
    /** The X server's displays, once read at ready: null when no X server answers (the engine's screen stands in). */
    x11Displays: null as X11Displays | null,
  };

  /** The X server's display service on Linux; null (logged once) when no X server answers. */
  async function x11DisplayService(): Promise<X11Displays | null> {
    const display = env.DISPLAY;
    if (process.platform !== 'linux') return null;
    if (!display) {
      logDiag('display.x11', { display: null, source: null, reason: 'DISPLAY is not set' }, 'WARN');
      return null;
    }
    try {
      const service = await connectX11Displays(display, {
        onChange: (event, changed) => sim.displayListeners[event].forEach((listener) => listener(changed)),
        onLost: (reason) => {
          state.x11Displays = null;
          logDiag('display.x11Lost', { display, reason }, 'WARN');
        },
      });
      logDiag('display.x11', { display, source: service.source(), count: service.list().length });
      return service;
    } catch (error) {
      logDiag('display.x11', { display, source: null, reason: error instanceof Error ? error.message : String(error) }, 'WARN');
      return null;
    }
  }
  // The window's shape through the X server on Linux; a headless engine has no window to shape. The
  // engine's app window paints an opaque backdrop where the page is transparent, even on a 32-bit
  // visual under a compositor: the drawn region is the solid one, with no margin to show it.
  const windowShape = createX11WindowShape({
    growPx: 0,
    display: process.platform === 'linux' && !options.headless ? env.DISPLAY : undefined,
    noDisplayReason: process.platform !== 'linux' ? 'no X11 desktop' : options.headless ? 'the page engine runs headless' : undefined,
    findWindow: async (server) => (await findEngineWindow(server, { wmClass: ENGINE_WINDOW_CLASS, pid: engineProcessId(profileDirOf(state.userDataDir)) }))?.client ?? null,
    onUnavailable: (reason) => logDiag('shape.x11', { display: env.DISPLAY ?? null, simulated: true, reason }, 'WARN'),
  });

  /** The X server's shortcut service on Linux, connected at the first use; null means simulated. */
  function x11Shortcuts(): Promise<X11Shortcuts | null> {
    state.x11 ??= (async () => {
      const display = env.DISPLAY;
      if (process.platform !== 'linux') return null;
      if (!display) {
        logDiag('shortcut.x11', { display: null, simulated: true, reason: 'DISPLAY is not set' }, 'WARN');
        return null;
      }
      try {
        const grab = await connectX11Shortcuts(display, (reason) => logDiag('shortcut.x11Lost', { display, reason }, 'WARN'));
        logDiag('shortcut.x11', { display, simulated: false });
        return grab;
      } catch (error) {
        logDiag('shortcut.x11', { display, simulated: true, reason: error instanceof Error ? error.message : String(error) }, 'WARN');
        return null;
      }
    })();
    return state.x11;
  }

  /** Engine environment: a test run keeps the engine's home, caches and temporary files in the test folder. */
  function engineEnv(): NodeJS.ProcessEnv {
    if (!isTestEnv) return { ...env };
    const home = join(state.userDataDir, 'engine-home');
    const tmp = join(state.userDataDir, 'tmp');
    mkdirSync(home, { recursive: true });
    mkdirSync(tmp, { recursive: true });
    // Playwright keeps its own working files in the host's temporary folder.
    process.env.TMPDIR = tmp;
    return { ...env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: tmp };
  }

  const x11Links = createEngineX11Links();

  function makeWindow(session: EngineSession): PlatformWindow {
    let visible = false;
    const alive = () => !session.closed;
    const simulatedAnswer = () => alive() && sim.claimSupport;
    // Stacking, workspaces, strut and opacity through the X server where one with a window manager answers.
    const x11 = () =>
      alive()
        ? engineX11Window(x11Links, session, { display: env.DISPLAY, headless: options.headless, profileDir: profileDirOf(state.userDataDir) }, (listener) =>
            session.listeners.set('close', [...(session.listeners.get('close') ?? []), listener]),
          )
        : Promise.resolve(null);
    void x11().then((xw) => xw?.skipTaskbarAndPager());
    return {
      loadPage: async (pageFile) => {
        if (!alive()) return;
        await loadPage(session, pageFile, state.testEnvFlag, (name, args) => state.serve(name, args));
      },
      getBounds: async () => {
        const { x, y, width, height } = await windowBounds(session);
        return { x, y, width, height };
      },
      setBounds: async (rect: Rect) => {
        if (!alive()) return false;
        await setWindowRect(session, rect);
        return true;
      },
      setSize: async (width, height) => {
        if (!alive()) return false;
        await setWindowRect(session, { width, height });
        return true;
      },
      setPosition: async (x, y) => {
        if (!alive()) return false;
        await setWindowRect(session, { x, y });
        return true;
      },
      show: async () => {
        if (!alive()) return;
        await setWindowState(session, 'normal');
        visible = true;
        emitWindowEvent(session, 'show');
      },
      hide: async () => {
        if (!alive()) return;
        await setWindowState(session, 'minimized');
        visible = false;
      },
      focus: async () => {
        if (alive()) await session.page.bringToFront();
      },
      isVisible: () => alive() && visible,
      isDestroyed: () => !alive(),
      setOpacity: async (value) => {
        sim.window.opacity = value;
        const xw = await x11();
        return xw ? xw.setOpacity(value) : simulatedAnswer();
      },
      opacityShows: async () => (await x11())?.compositing() ?? false,
      reserveEdge: async (request) => (await x11())?.reserveEdge(request) ?? 'unavailable',
      setAlwaysOnTop: async (flag, level) => {
        sim.window.alwaysOnTop = flag;
        sim.window.level = flag ? level : 'normal';
        const xw = await x11();
        return xw ? xw.setAbove(flag) : simulatedAnswer();
      },
      setIgnoreMouseEvents: async (ignore, forward) => {
        sim.window.ignoreMouse = ignore;
        sim.window.forward = forward;
        return simulatedAnswer();
      },
      setShape: async (region) => alive() && windowShape.apply(region),
      setBackgroundColor: async (color) => {
        sim.window.backgroundColor = color;
        return simulatedAnswer();
      },
      setVisibleOnAllWorkspaces: async (flag) => {
        sim.window.visibleOnAllWorkspaces = flag;
        const xw = await x11();
        return xw ? xw.setSticky(flag) : simulatedAnswer();
      },
      on: (event: WindowEventName, listener) => {
        const list = session.listeners.get(event) ?? [];
        list.push(listener);
        session.listeners.set(event, list);
      },
      close: async () => {
        if (alive()) await session.context.close().catch(() => undefined);
      },
    };
  }

  let launching: Promise<EngineSession> | null = null;

  /** The running engine, or a new one; concurrent callers share one launch. */
  function ensureEngine(bounds: Rect): Promise<EngineSession> {
    if (state.session && !state.session.closed) return Promise.resolve(state.session);
    launching ??= (async () => {
      // A closed window's engine must have let go of the profile before the next one starts.
      if (state.session) await state.session.context.close().catch(() => undefined);
      const session = await launchEngine(
        { browserPath: options.browserPath, headless: options.headless, remoteDebuggingPort: options.remoteDebuggingPort, env: engineEnv() },
        profileDirOf(state.userDataDir),
        bounds,
      );
      state.session = session;
      windowShape.forgetWindow();
      // The engine keeps a download only until it closes: each one is handed to the host to save.
      session.page.on('download', (download) => {
        for (const listener of state.downloadListeners) {
          listener({
            suggestedName: download.suggestedFilename(),
            saveAs: async (path) => {
              // The engine's own reason comes first: a download it gave up on has no bytes to save.
              const failure = await download.failure();
              if (failure) throw new Error(failure);
              await download.saveAs(path);
            },
          });
        }
      });
      return session;
    })().finally(() => {
      launching = null;
    });
    return launching;
  }

  const primaryOf = () => state.x11Displays?.primary() ?? sim.displays.find((d) => d.id === sim.primaryDisplayId) ?? sim.displays[0];
  const currentDisplays = () => state.x11Displays?.list() ?? sim.displays;

  const platform: ChromiumPlatform = {
    runtime: 'chromium',
    os: process.platform,
    simulated: sim,
    engine: () => state.session,
    simulateWindowEvent: (event) => {
      if (state.session && !state.session.closed) emitWindowEvent(state.session, event);
    },

    async createWindow(windowOptions) {
      const session = await ensureEngine(windowOptions.bounds);
      const win = makeWindow(session);
      await setWindowRect(session, windowOptions.bounds);
      return win;
    },

    displays: {
      list: async () => currentDisplays().map((d) => ({ ...d })),
      primary: async () => ({ ...primaryOf() }),
      nearestPoint: async (point) => ({ ...nearestDisplay(currentDisplays(), point)! }),
      on: (event, listener) => void sim.displayListeners[event].push(listener),
    },

    // On Linux a real tray (XEmbed or StatusNotifierItem) when the desktop has one.
    createTray: (iconPath) =>
      process.platform === 'linux'
        ? createLinuxTray({ iconPath, env, sim, appId: APP_ID, appName: PRODUCT_NAME, log: (tag, payload, level) => logDiag(tag, payload, level) })
        : createSimulatedTray(sim, iconPath),

    shortcuts: {
      async register(accelerator, listener) {
        const grab = await x11Shortcuts();
        if (grab) return grab.register(accelerator, listener);
        if (!sim.claimSupport || sim.takenAccelerators.has(accelerator)) return false;
        sim.shortcuts.set(accelerator, listener);
        return true;
      },
      async unregister(accelerator) {
        sim.shortcuts.delete(accelerator);
        const grab = await x11Shortcuts();
        if (grab) await grab.unregister(accelerator);
      },
      unregisterAll: () => {
        sim.shortcuts.clear();
        void state.x11?.then((grab) => grab?.unregisterAll());
      },
    },

    // On Linux the entry is real: an XDG autostart file that starts this host with this Node.
    login:
      process.platform === 'linux'
        ? xdgLoginService(() => ({
            dir: autostartDir(env, homedir(), isTestEnv ? state.userDataDir : null),
            fileName: autostartFileName(APP_ID),
            appName: PRODUCT_NAME,
            command: loginCommand(readInstalledLauncher(options.resourcesDir), process.execPath, join(options.resourcesDir, 'host', 'main.js')),
          }))
        : {
            getAutoLaunch: async () => sim.autoLaunch,
            async setAutoLaunch(enabled) {
              if (!sim.claimSupport) throw new Error('start at login is not available in this runtime');
              sim.autoLaunch = enabled;
            },
          },

    selection: {
      async readText(from) {
        const display = env.DISPLAY;
        if (process.platform !== 'linux' || !display) return sim.selectedText;
        try {
          return (from !== 'clipboard' ? await readX11Selection(display, 'PRIMARY') : null) || (await readX11Selection(display, 'CLIPBOARD')) || null;
        } catch (error) {
          logDiag('selection.x11', { display, reason: error instanceof Error ? error.message : String(error) }, 'WARN');
          return null;
        }
      },
      async readPicture() {
        const display = env.DISPLAY;
        if (process.platform !== 'linux' || !display) return null;
        return readX11SelectionPicture(display, 'CLIPBOARD').catch(() => null);
      },
    },

    shell: {
      async openPath(folder) {
        if (isTestEnv) {
          sim.openedFolders.push(folder);
          return '';
        }
        try {
          await openWithDesktop(folder);
          return '';
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      },
      async openExternal(url) {
        if (isTestEnv) {
          // A test run starts no browser: the address goes to the log instead.
          sim.openedAddresses.push(url);
          logDiag('openExternal.testRun', { url });
          return;
        }
        await openWithDesktop(url);
      },
    },

    lifecycle: {
      async requestSingleInstanceLock() {
        mkdirSync(state.userDataDir, { recursive: true });
        const socketPath = lockSocketPath(state.userDataDir);
        const attempt = await acquireInstanceLock(socketPath, () => state.secondInstance.forEach((l) => l()), (command) => state.instanceCommand(command));
        state.lock = attempt.lock;
        if (attempt.lock === null && attempt.holder !== 'answered') {
          // Another instance holds the data folder but cannot take this start: say why, end non-zero.
          logDiag('app.lockUnavailable', { holder: attempt.holder, socket: socketPath, error: attempt.error }, 'ERROR');
          console.error(`Zelvo Memo cannot start: another instance holds ${state.userDataDir}, and ${attempt.error}. End or resume that instance and start again.`);
          state.exitCode = 1;
        }
        return state.lock !== null;
      },
      onSecondInstance: (listener) => void state.secondInstance.push(listener),
      onInstanceCommand: (listener) => void (state.instanceCommand = listener),
      async whenReady() {
        // Ready means the engine runs; the X server's displays answer where one does, else on a real
        // screen the engine's display replaces the simulated one.
        state.x11Displays = await x11DisplayService();
        const primary = primaryOf();
        const session = await ensureEngine({ x: primary.workArea.x, y: primary.workArea.y, width: 120, height: primary.workArea.height });
        if (!options.headless && !state.x11Displays) {
          const screen = await engineScreen(session).catch(() => null);
          if (screen && screen.workArea.width > 0 && screen.workArea.height > 0) {
            sim.displays = [{ ...sim.displays[0], ...screen, id: sim.displays[0]?.id ?? 1 }];
          }
        }
      },
      onReopen: (listener) => void state.reopen.push(listener),
      onWindowAllClosed: () => undefined,
      onWillQuit: (listener) => void state.willQuit.push(listener),
      // Log-out and shut-down reach this runtime as SIGTERM or SIGHUP, which the entry point handles.
      onEndSession: () => undefined,
      quit() {
        if (state.quitting) return;
        state.quitting = true;
        for (const listener of state.willQuit) {
          try {
            listener();
          } catch {
            // the quit goes on
          }
        }
        const session = state.session;
        void state.x11?.then((grab) => grab?.close());
        state.x11Displays?.close();
        windowShape.close();
        void (async () => {
          if (session && !session.closed) await Promise.race([session.context.close(), new Promise((r) => setTimeout(r, 5000))]).catch(() => undefined);
          state.lock?.release();
          (options.exit ?? ((code) => process.exit(code)))(state.exitCode);
        })();
      },
      getUserDataDir: () => state.userDataDir,
      setUserDataDir: (folder) => void (state.userDataDir = folder),
      resourcesDir: options.resourcesDir,
      executablePath: process.execPath,
      async versions() {
        let playwrightVersion = 'unknown';
        try {
          const { createRequire } = await import('node:module');
          playwrightVersion = (createRequire(import.meta.url)('playwright-core/package.json') as { version: string }).version;
        } catch {
          // the version text is informational
        }
        return { runtime: `node ${process.versions.node} / playwright-core ${playwrightVersion}`, engine: await state.engineVersion };
      },
      setAppUserModelId: () => undefined,
      hideDockIcon: () => undefined,
      async gpuFeatureStatus() {
        const session = state.session;
        if (!session || session.closed) return {};
        try {
          const browserCdp = await session.context.browser()?.newBrowserCDPSession();
          const info = (await browserCdp?.send('SystemInfo.getInfo')) as { gpu?: { featureStatus?: unknown } } | undefined;
          await browserCdp?.detach();
          return info?.gpu?.featureStatus ?? {};
        } catch {
          return {};
        }
      },
    },

    downloads: {
      folder: () => userDownloadsDir(env, homedir()),
      onDownload: (listener) => void state.downloadListeners.push(listener),
    },

    bridge: {
      serve: (handler) => void (state.serve = handler),
      notify: (name, payload) => {
        if (state.session) notifyPage(state.session, name, payload !== undefined, payload);
      },
      setTestEnv: (flag) => void (state.testEnvFlag = flag),
    },
  };
  return platform;
}
