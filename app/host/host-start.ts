// Host start-up and lifecycle: process start, the ready sequence, a second instance and the quit
// sequence, run against the platform interface so every runtime shares them.
import { arch, release } from 'node:os';
import { join } from 'node:path';
import { initDiagnostics, logDiag } from '../diagnostics/diagnostic-log';
import { APP_ID, APP_VERSION } from './app-identity';
import { backupListHandlers } from './backup-list';
import { createBridgeDispatcher, errorText } from './bridge-dispatch';
import { initialHostState, liveWindow, type HostState } from './host-state';
import { homepageSetting } from './homepage-address';
import { hostLocale, initHostText, mt } from './host-text';
import { dataPaths } from './data-paths';
import { createMainWindow } from './main-window';
import { fontOperationHandlers } from './font-folders';
import { createFolderNotices } from './folder-notices';
import { pictureOperationHandlers } from './picture-files';
import { tagDecorationOperationHandlers } from './tag-decoration-folders';
import { handlePageDownloads } from './page-downloads';
import { afterSavedWrites, stateOperationHandlers } from './state-operations';
import { drainStateWrites } from './state-store';
import { createExitOnRequest, type ExitOnRequest } from './exit-with-page';
import { onDisplaySetChanged, snapshotDisplays, windowOperationHandlers } from './window-placement';
import { windowShapeHandlers } from './window-shape';
import type { Platform } from './platform';
import { simpleOperationHandlers } from './simple-operations';
import { DEFAULT_SHORTCUT_KEYS } from './shortcut-accelerator';
import { versionCheckHandlers } from './version-check';
import { createMarkdownMirror, markdownOperationHandlers } from './markdown-operations';
import { captureOperationHandlers, captureToMemo, markPageReady, openMemoInPage } from './memo-capture';
import { answerInstanceCommand } from './instance-commands';
import type { TrayMemoMenu } from './tray-memo-menu';
import { hostDocumentServices } from './host-document-services';
import { installDocumentServices } from '../page/document/document-services';
import { createTray, registerAppShortcut, shortcutOperationHandlers, type ToggleContext } from './tray-and-shortcut';
import type { HostHandlers, MarkdownMirrorPayload } from '../shared/bridge-contract';

export interface RunningHost {
  host: HostState;
  platform: Platform;
  /** Starts the quit sequence (tray item, the page's quit button, the system). */
  quit: () => void;
  /** A signal or the end of the session: asks the page for its pending edit first; a second one ends at once. */
  exitOnRequest: (reason: string) => void;
  /** Settles when the ready sequence has finished, or at once when the lock was not obtained. */
  ready: Promise<void>;
  /** False when another instance holds the lock and this one quit. */
  primaryInstance: boolean;
}

/** Handlers of every callable bridge member, joined from the areas that own them. */
function bridgeHandlers(platform: Platform, host: HostState, toggle: ToggleContext, quit: () => void, exit: ExitOnRequest, env: NodeJS.ProcessEnv, trayMenu: () => TrayMemoMenu | null): HostHandlers {
  const paths = dataPaths(platform.lifecycle.getUserDataDir(), platform.lifecycle.resourcesDir);
  const store = { paths, appName: host.appName };
  const homepage = homepageSetting(env, host.isTestEnv);
  const markdown = { paths, downloadsFolder: downloadsFolderOf(platform, host), notify: (payload: MarkdownMirrorPayload) => platform.bridge.notify('onMarkdownMirror', payload) };
  const markdownMirror = createMarkdownMirror(markdown);
  return {
    ...simpleOperationHandlers({ platform, host, quit, homepage }),
    ...versionCheckHandlers(homepage),
    ...shortcutOperationHandlers(toggle),
    ...captureOperationHandlers(toggle),
    ...windowOperationHandlers({ platform, host }),
    ...windowShapeHandlers({ platform, host }),
    // The page writes the host's document back at once when it has it: from then on it can take new memos.
    ...afterSavedWrites(stateOperationHandlers(store), () => {
      markPageReady(host);
      trayMenu()?.refreshSoon();
      markdownMirror.afterWrite();
    }),
    ...markdownOperationHandlers(markdown),
    // A test run fetches pictures only from the tests' own server on this machine.
    ...pictureOperationHandlers({ paths, policy: { loopbackOnly: host.isTestEnv } }),
    ...fontOperationHandlers({ paths, platform, lang: hostLocale, notifyFontsChanged: async () => host.folderNotices?.notifyFontsChanged() }),
    ...tagDecorationOperationHandlers({ paths, platform, tagDecorationsChanged: () => host.folderNotices?.tagDecorationsChanged() }),
    ...backupListHandlers(store.paths),
    exitReady: () => exit.pageReady(),
  };
}

/** Where the page's downloads and Markdown exports land: the test data folder's "Downloads" in a test run. */
function downloadsFolderOf(platform: Platform, host: HostState): string {
  return host.isTestEnv ? join(platform.lifecycle.getUserDataDir(), 'Downloads') : platform.downloads.folder();
}

/** Runs the host on a platform: process start, then the ready sequence unless another instance runs. */
export async function runHost(platform: Platform, env: NodeJS.ProcessEnv = process.env): Promise<RunningHost> {
  // Process start.
  initHostText(platform.lifecycle.resourcesDir);
  // Titles of built-in memos in the tray menu and the command line's `open` come from the host's lookup.
  installDocumentServices(hostDocumentServices());
  const host = initialHostState();
  host.appName = mt('app.name');
  const testDir = env.ZELVO_TEST_USER_DATA_DIR;
  host.isTestEnv = typeof testDir === 'string' && testDir !== '';
  if (host.isTestEnv) platform.lifecycle.setUserDataDir(testDir as string);
  initDiagnostics(platform.lifecycle.getUserDataDir());
  const versions = await platform.lifecycle.versions();
  logDiag('app.start', {
    appVersion: APP_VERSION,
    runtime: platform.runtime,
    runtimeVersion: versions.runtime,
    engineVersion: versions.engine,
    platform: platform.os,
    arch: arch(),
    osRelease: release(),
  });
  installProcessHooks();

  const quit = () => {
    if (host.quitting) return;
    host.quitting = true;
    void drainStateWrites().then(() => platform.lifecycle.quit());
  };
  const exit = createExitOnRequest({ platform, host, quit, exitNow: (code) => process.exit(code) });
  const running: RunningHost = { host, platform, quit, exitOnRequest: (reason) => exit.request(reason), ready: Promise.resolve(), primaryInstance: false };

  if (!(await platform.lifecycle.requestSingleInstanceLock())) {
    quit();
    return running;
  }
  running.primaryInstance = true;

  let creating: Promise<void> | null = null;
  const createWindow = (): Promise<void> => {
    if (liveWindow(host)) return Promise.resolve();
    creating ??= createMainWindow(platform, host)
      .then(() => undefined)
      .finally(() => {
        creating = null;
      });
    return creating;
  };
  const toggle: ToggleContext = { platform, host, createWindow };
  let trayMenu: TrayMemoMenu | null = null;
  // Commands wait for the ready sequence, then for the page, so one sent to a just-started app is not lost.
  platform.lifecycle.onInstanceCommand?.((command) => answerInstanceCommand(toggle, running.ready, command));

  platform.lifecycle.onSecondInstance(() => {
    const win = liveWindow(host);
    logDiag('app.second-instance', { windowExists: !!win });
    if (win) {
      void (async () => {
        if (!win.isVisible()) await win.show();
        await win.focus();
      })();
    } else {
      // Starting the program again is how a user gets the window back when the runtime has no tray.
      void createWindow();
    }
  });
  platform.lifecycle.onWindowAllClosed(() => undefined);
  platform.lifecycle.onWillQuit(() => {
    trayMenu?.close();
    runQuitSequence(platform, host);
  });
  platform.lifecycle.onEndSession(() => exit.request('endSession'));

  running.ready = platform.lifecycle.whenReady().then(async () => {
    platform.lifecycle.setAppUserModelId(APP_ID);
    if (platform.os === 'darwin') platform.lifecycle.hideDockIcon();
    logDiag('gpu.featureStatus', await platform.lifecycle.gpuFeatureStatus());
    logDiag('display.snapshot', { reason: 'startup', ...(await snapshotDisplays(platform)) });
    // Each change is logged, then the window follows its display; one follow at a time, so a
    // burst of changes ends in one placement on the newest display set.
    let following = Promise.resolve();
    const follow = () => (following = following.then(() => onDisplaySetChanged({ platform, host })).catch(() => undefined));
    platform.displays.on('added', async (d) => {
      logDiag('display.added', { addedId: d.id, ...(await snapshotDisplays(platform)) }, 'WARN');
      await follow();
    });
    platform.displays.on('removed', async (d) => {
      logDiag('display.removed', { removedId: d.id, ...(await snapshotDisplays(platform)) }, 'WARN');
      await follow();
    });
    platform.bridge.setTestEnv(host.isTestEnv);
    const handlers = bridgeHandlers(platform, host, toggle, quit, exit, env, () => trayMenu);
    // The notices exist before the first call is served; their watches start last.
    if (!host.quitting) {
      host.folderNotices = createFolderNotices({
        paths: dataPaths(platform.lifecycle.getUserDataDir(), platform.lifecycle.resourcesDir),
        platform,
        host,
        listFonts: async () => handlers.listFonts([]),
        listTagDecorations: async () => handlers.listTagDecorations([]),
      });
    }
    platform.bridge.serve(createBridgeDispatcher(handlers));
    handlePageDownloads(platform, downloadsFolderOf(platform, host));
    await createWindow();
    trayMenu = createTray({
      ...toggle,
      quit,
      newMemo: () => void captureToMemo(toggle, 'none'),
      newMemoFromClipboard: () => void captureToMemo(toggle, 'clipboard'),
      openMemo: (id) => void openMemoInPage(toggle, id),
    });
    void trayMenu.refresh();
    await registerAppShortcut(toggle, DEFAULT_SHORTCUT_KEYS);
    if (!host.quitting) host.folderNotices?.startWatches();
    platform.lifecycle.onReopen(() => void createWindow());
  });
  running.ready.catch((error) => logDiag('app.readyFailed', { message: errorText(error) }, 'ERROR'));
  return running;
}

/** Quit sequence: log, close the folder watches, drop the shortcuts and the tray. Waits for nothing. */
function runQuitSequence(platform: Platform, host: HostState): void {
  logDiag('app.quit', {});
  host.folderNotices?.close();
  host.folderNotices = null;
  try {
    platform.shortcuts.unregisterAll();
  } catch {
    // the system may already have released them
  }
  host.tray?.destroy();
  host.tray = null;
}

let hooksInstalled = false;

/** Logs every uncaught error and unhandled rejection of the host; neither ends the process. */
function installProcessHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  process.on('uncaughtException', (error) => {
    logDiag('uncaughtException', { message: errorText(error), stack: error instanceof Error ? error.stack : undefined }, 'ERROR');
  });
  process.on('unhandledRejection', (reason) => {
    const isError = reason instanceof Error;
    logDiag('unhandledRejection', { reason: isError ? reason.message : String(reason), stack: isError ? reason.stack : undefined }, 'ERROR');
  });
}
