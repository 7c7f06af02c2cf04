// The `zelvoApp` object, written out member by member over a transport and checked against the
// contract, so every installer (the Electron preload, the Chromium runtime's page script) builds
// the same object. Self-contained: the Chromium runtime sends this function's text into the page.
import type { MessageName, NotificationName, RequestName, ZelvoApp } from './bridge-contract';

/** How an installer reaches the host: a request answers, a message is one-way, a notification subscribes. */
export interface BridgeTransport {
  request(name: string, args: unknown[]): Promise<unknown>;
  message(name: string, args: unknown[]): void;
  subscribe(name: string, callback: (payload?: unknown) => void): () => void;
}

/** Builds `zelvoApp` over a transport. References nothing outside its own body. */
export function buildZelvoApp(transport: BridgeTransport, isTestEnv: boolean): ZelvoApp {
  const request = <K extends RequestName>(name: K) => ((...args: unknown[]) => transport.request(name, args)) as unknown as ZelvoApp[K];
  const message = <K extends MessageName>(name: K) =>
    ((...args: unknown[]) => transport.message(name, args)) as unknown as ZelvoApp[K];
  const notification = <K extends NotificationName>(name: K) =>
    ((callback: unknown) => (typeof callback === 'function' ? transport.subscribe(name, callback as (payload?: unknown) => void) : () => undefined)) as unknown as ZelvoApp[K];
  const app = {
    isTestEnv,
    listDisplays: request('listDisplays'),
    readState: request('readState'),
    writeState: request('writeState'),
    saveImage: request('saveImage'),
    saveImageFromUrl: request('saveImageFromUrl'),
    listFonts: request('listFonts'),
    saveFont: request('saveFont'),
    openFontsFolder: request('openFontsFolder'),
    onFontsChanged: notification('onFontsChanged'),
    onToggleMemo: notification('onToggleMemo'),
    onWindowBlur: notification('onWindowBlur'),
    openExternal: request('openExternal'),
    setWindowSize: request('setWindowSize'),
    setAlwaysOnTop: request('setAlwaysOnTop'),
    registerShortcut: request('registerShortcut'),
    setAutoLaunch: request('setAutoLaunch'),
    getAutoLaunch: request('getAutoLaunch'),
    setIgnoreMouseEvents: message('setIgnoreMouseEvents'),
    setWindowRegion: message('setWindowRegion'),
    quitApp: message('quitApp'),
    getAppVersion: request('getAppVersion'),
    checkLatestVersion: request('checkLatestVersion'),
    setOpacity: request('setOpacity'),
    logDiag: message('logDiag'),
    openDiagFolder: request('openDiagFolder'),
    listTagDecorations: request('listTagDecorations'),
    saveTagDecoration: request('saveTagDecoration'),
    deleteTagDecoration: request('deleteTagDecoration'),
    openTagDecorationsFolder: request('openTagDecorationsFolder'),
    onTagDecorationsChanged: notification('onTagDecorationsChanged'),
    listBackups: request('listBackups'),
    readBackup: request('readBackup'),
    keepRestorePoint: request('keepRestorePoint'),
    onDownloadSaved: notification('onDownloadSaved'),
    registerCaptureShortcut: request('registerCaptureShortcut'),
    onCaptureMemo: notification('onCaptureMemo'),
    exportMarkdown: request('exportMarkdown'),
    onMarkdownMirror: notification('onMarkdownMirror'),
    onOpenMemo: notification('onOpenMemo'),
    appendJournal: request('appendJournal'),
    onExitRequested: notification('onExitRequested'),
    exitReady: message('exitReady'),
  } satisfies ZelvoApp;
  return app;
}
