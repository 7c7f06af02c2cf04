// The platform interface on Electron: a thin mapping with no logic of its own. A frameless,
// transparent, always-on-top window absent from the taskbar, an isolated sandboxed page with the
// preload as its only access, and Electron's tray, shortcut, login item, shell and app lifecycle.
import { app, BrowserWindow, clipboard, globalShortcut, ipcMain, Menu, nativeImage, powerMonitor, screen, session, shell, Tray, type Display } from 'electron';
import { homedir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { APP_ID, PRODUCT_NAME } from '../../app-identity';
import { autostartDir, autostartFileName, xdgLoginService } from '../../xdg-autostart';
import type { BridgeAnswer } from '../../../shared/bridge-contract';
import type { DisplayInfo, Platform, PlatformWindow, WindowEventName } from '../../platform';

export interface ElectronPlatformOptions {
  resourcesDir: string;
  preloadFile: string;
}

/**
 * Copies the chosen fields one by one, so Electron's own `Display` object with its further fields
 * never reaches the callers of `displays`.
 */
function displayInfo(d: Display): DisplayInfo {
  return { id: d.id, bounds: d.bounds, workArea: d.workArea, scaleFactor: d.scaleFactor, rotation: d.rotation, label: d.label, internal: d.internal };
}

/** Builds the Electron runtime's platform. */
export function createElectronPlatform(options: ElectronPlatformOptions): Platform {
  // Both channel handlers below read this variable at each call, so the function given to
  // `bridge.serve` takes over without registering them again. Until then calls get this refusal.
  let serve: (name: string, args: unknown[]) => Promise<BridgeAnswer> = async () => ({ value: { ok: false, error: 'bridge not ready' } });
  // Read once, when a window is built: `bridge.setTestEnv` has to come before `createWindow` to
  // reach the preload's arguments.
  let testEnv = false;
  // The window created last. It is not cleared on close, so each use tests `isDestroyed` first.
  let current: BrowserWindow | null = null;
  let pageUrl = '';

  const fromOurPage = (event: Electron.IpcMainInvokeEvent | Electron.IpcMainEvent) =>
    !!current && !current.isDestroyed() && event.sender === current.webContents && event.senderFrame?.url.split(/[?#]/)[0] === pageUrl;

  // Electron takes one `handle` per channel, so building a second platform in the same process
  // throws here.
  ipcMain.handle('zelvo:call', async (event, call: { name?: unknown; args?: unknown }) => {
    // The refusal is an ordinary answer, not a throw, so the page's promise resolves with `ok`
    // false.
    if (!fromOurPage(event)) return { value: { ok: false, error: 'refused: not the application page' } };
    return serve(typeof call?.name === 'string' ? call.name : '', Array.isArray(call?.args) ? call.args : []);
  });
  // One-way variant of the call above: the answer is dropped, and a message from elsewhere is
  // ignored without a word.
  ipcMain.on('zelvo:message', (event, call: { name?: unknown; args?: unknown }) => {
    if (fromOurPage(event)) void serve(typeof call?.name === 'string' ? call.name : '', Array.isArray(call?.args) ? call.args : []);
  });

  const wrap = (win: BrowserWindow): PlatformWindow => ({
    loadPage: async (file) => {
      // Set before loading starts, because `loadFile` resolves only after the page has loaded, and
      // calls its scripts make meanwhile would otherwise be refused.
      pageUrl = pathToFileURL(file).href;
      await win.loadFile(file);
    },
    getBounds: async () => win.getBounds(),
    setBounds: async (rect) => {
      // Electron throws when a destroyed window is resized or moved; callers get false instead.
      if (win.isDestroyed()) return false;
      win.setBounds(rect);
      return true;
    },
    setSize: async (width, height) => {
      if (win.isDestroyed()) return false;
      win.setSize(width, height);
      return true;
    },
    setPosition: async (x, y) => {
      if (win.isDestroyed()) return false;
      win.setPosition(x, y);
      return true;
    },
    show: async () => win.show(),
    hide: async () => win.hide(),
    focus: async () => win.focus(),
    isVisible: () => !win.isDestroyed() && win.isVisible(),
    isDestroyed: () => win.isDestroyed(),
    // Here and in the similar setters below, true means the runtime supports the call;
    // `setOpacity` and `setAlwaysOnTop` in the simple operations turn false into a "not available"
    // error.
    setOpacity: async (value) => (win.setOpacity(value), true),
    setAlwaysOnTop: async (flag, level) => (win.setAlwaysOnTop(flag, level), true),
    setIgnoreMouseEvents: async (ignore, forward) => (win.setIgnoreMouseEvents(ignore, { forward }), true),
    // The window is transparent and `setIgnoreMouseEvents` lets clicks through: no shape is set.
    setShape: async () => false,
    setBackgroundColor: async (color) => (win.setBackgroundColor(color), true),
    setVisibleOnAllWorkspaces: async (flag) => (win.setVisibleOnAllWorkspaces(flag, { visibleOnFullScreen: true }), true),
    // 'close' is bound to Electron's 'closed', which fires once the window is gone, so its
    // listener must not use the window any more. Other names pass through unchanged; the cast to
    // 'focus' only satisfies the typed overloads.
    on: (event: WindowEventName, listener) => {
      if (event === 'page-gone') win.webContents.on('render-process-gone', (_e, details) => listener(details));
      else if (event === 'close') win.on('closed', () => listener());
      else win.on(event as 'focus', () => listener());
    },
    close: async () => win.close(),
  });

  return {
    runtime: 'electron',
    os: process.platform,
    // Needs the app to be ready. The window starts hidden, so the caller has to call `show`.
    async createWindow(windowOptions) {
      const win = new BrowserWindow({
        ...windowOptions.bounds,
        title: windowOptions.title,
        minWidth: 40,
        minHeight: 40,
        frame: false,
        resizable: false,
        hasShadow: false,
        show: false,
        skipTaskbar: true,
        alwaysOnTop: true,
        autoHideMenuBar: true,
        transparent: true,
        backgroundColor: windowOptions.backgroundColor,
        webPreferences: {
          preload: options.preloadFile,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          additionalArguments: testEnv ? ['--zelvo-test-env'] : [],
        },
      });
      // Stops navigation begun by the page, such as a clicked link; `loadFile` does not raise this
      // event, so `loadPage` still works.
      win.webContents.on('will-navigate', (event) => event.preventDefault());
      win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      // From here on the bridge serves this window alone: messages from an earlier one are refused
      // and `notify` no longer reaches it.
      current = win;
      return wrap(win);
    },
    displays: {
      list: async () => screen.getAllDisplays().map(displayInfo),
      primary: async () => displayInfo(screen.getPrimaryDisplay()),
      nearestPoint: async (point) => displayInfo(screen.getDisplayNearestPoint(point)),
      on: (event, listener) => {
        if (event === 'added') screen.on('display-added', (_e, d) => listener(displayInfo(d)));
        else if (event === 'removed') screen.on('display-removed', (_e, d) => listener(displayInfo(d)));
        else screen.on('display-metrics-changed', (_e, d) => listener(displayInfo(d)));
      },
    },
    createTray(iconPath) {
      // Electron reads ICO files only on Windows: elsewhere the PNG of the tray's usual size beside it.
      const picture = process.platform !== 'win32' && iconPath.endsWith('.ico') ? iconPath.replace(/icon\.ico$/, 'tray@2x.png') : iconPath;
      const tray = new Tray(nativeImage.createFromPath(picture));
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(items.map((i) => ({ label: i.label, type: i.type ?? 'normal', click: i.click })))),
        onClick: (listener) => void tray.on('click', () => listener()),
        destroy: () => tray.destroy(),
      };
    },
    shortcuts: {
      // Returns false when the system refuses the accelerator, for instance because another
      // application holds it.
      register: (accelerator, listener) => globalShortcut.register(accelerator, listener),
      unregister: (accelerator) => globalShortcut.unregister(accelerator),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    // Login items cover macOS and Windows; Linux desktops read XDG autostart entries.
    login:
      process.platform === 'linux'
        ? xdgLoginService(() => ({
            dir: autostartDir(process.env, homedir(), process.env.ZELVO_TEST_USER_DATA_DIR ? app.getPath('userData') : null),
            fileName: autostartFileName(APP_ID),
            appName: PRODUCT_NAME,
            command: process.env.APPIMAGE ? [process.env.APPIMAGE] : app.isPackaged ? [process.execPath] : [process.execPath, app.getAppPath()],
          }))
        : {
            getAutoLaunch: async () => app.getLoginItemSettings().openAtLogin,
            // Gives no sign of success, which is why the `setAutoLaunch` operation reads the state
            // back. The path it passes is `process.execPath`, the one `getLoginItemSettings`
            // assumes by default on Windows.
            setAutoLaunch: async (enabled, executablePath) => app.setLoginItemSettings({ openAtLogin: enabled, path: executablePath }),
          },
    selection: {
      // Linux keeps the selected text apart from the copied one; elsewhere only the clipboard exists.
      readPicture: async () => {
        const image = clipboard.readImage();
        return image.isEmpty() ? null : image.toPNG();
      },
      // On Linux with nothing selected and "abc" copied, the result is "abc"; with both empty it
      // is null. Asking for 'clipboard' skips the selection.
      readText: async (from) => (process.platform === 'linux' && from !== 'clipboard' ? clipboard.readText('selection') : '') || clipboard.readText() || null,
    },
    shell: {
      // Resolves to an error text, empty on success, and does not reject; `openDiagFolder` relies
      // on this.
      openPath: (folder) => shell.openPath(folder),
      openExternal: (url) => shell.openExternal(url),
    },
    lifecycle: {
      requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => void app.on('second-instance', () => listener()),
      whenReady: () => app.whenReady(),
      onReopen: (listener) => void app.on('activate', () => listener()),
      // Subscribing also changes behaviour: without a listener Electron quits when the last window
      // closes, with one the app runs on until `quit`.
      onWindowAllClosed: (listener) => void app.on('window-all-closed', () => listener()),
      onWillQuit: (listener) => void app.on('will-quit', () => listener()),
      onEndSession: (listener) => {
        // macOS and Linux announce the shut-down and hold it when asked, until the app quits (the
        // event the typings leave out); Windows tells each window.
        const onShutdown = (event?: { preventDefault?: () => void }) => {
          // Holding the shut-down obliges the listener to end in a quit, or the system is kept
          // waiting.
          event?.preventDefault?.();
          listener();
        };
        void app.whenReady().then(() => powerMonitor.on('shutdown', onShutdown as () => void));
        // Catches only windows created after this call, so `onEndSession` has to be registered
        // before `createWindow`.
        app.on('browser-window-created', (_event, win) => win.on('session-end', () => listener()));
      },
      quit: () => app.quit(),
      getUserDataDir: () => app.getPath('userData'),
      // Belongs before the app is ready, since Chromium keeps its session data in this folder by
      // default.
      setUserDataDir: (folder) => app.setPath('userData', folder),
      resourcesDir: options.resourcesDir,
      executablePath: process.execPath,
      versions: async () => ({ runtime: process.versions.electron ?? 'unknown', engine: process.versions.chrome ?? 'unknown' }),
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      // `app.dock` exists on macOS only; elsewhere this does nothing.
      hideDockIcon: () => app.dock?.hide(),
      gpuFeatureStatus: async () => app.getGPUFeatureStatus(),
    },
    downloads: {
      folder: () => app.getPath('downloads'),
      onDownload: (listener) => {
        // `defaultSession` cannot be used before the app is ready, hence the wait.
        void app.whenReady().then(() =>
          session.defaultSession.on('will-download', (_event, item) => {
            // The listener must call `saveAs` at once, before any await: Electron accepts a save
            // path only during this event and otherwise shows its own save dialog.
            listener({
              suggestedName: item.getFilename(),
              saveAs: (path) =>
                new Promise<void>((resolve, reject) => {
                  item.setSavePath(path);
                  // A cancelled or broken-off download rejects with its state, as in "download
                  // interrupted".
                  item.once('done', (_e, state) => (state === 'completed' ? resolve() : reject(new Error(`download ${state}`))));
                }),
            });
          }),
        );
      },
    },
    bridge: {
      serve: (handler) => void (serve = handler),
      // The flag sent ahead of the payload tells a notification without one from one that carries
      // a value. With no live window the notification is lost, not queued.
      notify: (name, payload) => {
        if (current && !current.isDestroyed()) current.webContents.send(`zelvo:notify:${name}`, payload !== undefined, payload);
      },
      setTestEnv: (flag) => void (testEnv = flag),
    },
  };
}
