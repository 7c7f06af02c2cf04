// Launching the system's Chromium in app mode with Playwright and its own profile, and the window
// it shows: bounds through the DevTools protocol, the bridge binding, navigation and popup refusal.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { BridgeAnswer } from '../../../shared/bridge-contract';
import type { Rect, WindowEventName } from '../../platform';
import { BINDING_NAME, bridgeInitScript, parseRawCall, WINDOW_EVENT_CALL } from './bridge-script';
import { requireWithCodeCache } from './code-cache-require';
import { turnOffTranslation } from './engine-preferences';
import { logDiag } from '../../../diagnostics/diagnostic-log';

export interface EngineOptions {
  browserPath: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** Folders and variables for the engine process (a test run keeps it inside the test folder). */
  env: NodeJS.ProcessEnv;
}

export interface EngineSession {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  windowId: number;
  closed: boolean;
  listeners: Map<WindowEventName, ((detail?: unknown) => void)[]>;
  notifyKey: string;
  /** Name of the hidden function in the page that takes the answers of bridge calls. */
  answerKey: string;
}

/** The class of the engine window's `WM_CLASS` (set with --class), by which the X11 services find it. */
export const ENGINE_WINDOW_CLASS = 'ZelvoMemo';

const ENGINE_FLAGS = [
  `--class=${ENGINE_WINDOW_CLASS}`,
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-features=Translate,MediaRouter',
  '--password-store=basic',
];

const BLANK_APP_URL = 'data:text/html,%3Cmeta%20charset%3Dutf-8%3E%3Ctitle%3E%3C/title%3E%3Cbody%20style%3D%22background%3Atransparent%22%3E';

type EngineDriver = typeof import('playwright-core');
const driverLoad = { driver: null as EngineDriver | null, writeCache: () => undefined as void };

/**
 * The driver's code cache: beside the installed packages, where tools keep their caches; for an
 * installed package (its folder is the system's, not the user's) in the user's cache folder.
 */
function driverCacheDir(): string {
  const builtApp = dirname(dirname(fileURLToPath(import.meta.url)));
  if (existsSync(join(builtApp, 'installed-launcher'))) {
    const cacheHome = process.env.XDG_CACHE_HOME && isAbsolute(process.env.XDG_CACHE_HOME) ? process.env.XDG_CACHE_HOME : join(homedir(), '.cache');
    return join(cacheHome, 'zelvo-memo', 'driver-code');
  }
  const driverPackage = createRequire(import.meta.url).resolve('playwright-core/package.json');
  return join(dirname(dirname(driverPackage)), '.cache', 'zelvo-memo-driver');
}

/**
 * playwright-core, loaded on first use. It is the largest part of the host's start (some 7 MB of
 * script), so the entry loads it while the engine's version query runs; through require, because an
 * ES import would also scan both of its bundles for their export names first; and with V8's code
 * cache, written after the first launch, so later starts skip compiling it.
 */
export function loadEngineDriver(): EngineDriver {
  if (driverLoad.driver) return driverLoad.driver;
  try {
    const load = requireWithCodeCache(import.meta.url, 'playwright-core', { cacheDir: driverCacheDir() });
    driverLoad.driver = load.exports as EngineDriver;
    driverLoad.writeCache = load.writeCache;
  } catch {
    // Whatever went wrong with the cache, the plain require says what is wrong with the driver.
    driverLoad.driver = createRequire(import.meta.url)('playwright-core') as EngineDriver;
  }
  return driverLoad.driver;
}

/** Version of the browser binary, read from its --version line; "unknown" when it cannot say. */
export function engineVersion(browserPath: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(browserPath, ['--version'], { timeout: 10_000 }, (error, stdout) => {
      const match = /(\d+\.\d+\.\d+\.\d+)/.exec(String(stdout ?? ''));
      resolve(match ? match[1] : 'unknown');
    });
  });
}

/** The options of the engine's launch: one app window at the given rectangle, showing a blank page. */
export function engineLaunchOptions(options: EngineOptions, bounds: Rect) {
  // An app window needs a web address to start from (about:blank opens a tabbed window with a
  // 500 px minimum width); the page itself is loaded once the bridge is installed.
  const args = [...ENGINE_FLAGS, `--app=${BLANK_APP_URL}`, `--window-position=${bounds.x},${bounds.y}`, `--window-size=${bounds.width},${bounds.height}`];
  if (options.remoteDebuggingPort) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // As root the engine runs without its sandbox; --test-type keeps it from saying so in a bar over the page.
  if (isRoot) args.push('--test-type');
  // On Linux the window is an X11 one (XWayland on a Wayland session): keeping a window above others,
  // reserving screen space, shaping where clicks land and grabbing a global key all go through X.
  if (process.platform === 'linux' && !options.headless) args.push('--ozone-platform=x11');
  return {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: null,
    args,
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    chromiumSandbox: !isRoot,
    env: options.env,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

/** Starts the engine with one app window at the given rectangle, showing a blank page. */
export async function launchEngine(options: EngineOptions, profileDir: string, bounds: Rect): Promise<EngineSession> {
  mkdirSync(profileDir, { recursive: true });
  if (!turnOffTranslation(profileDir)) logDiag('engine.preferencesUnwritten', { setting: 'translate.enabled' }, 'WARN');
  const context = await loadEngineDriver().chromium.launchPersistentContext(profileDir, engineLaunchOptions(options, bounds));
  // The engine now loads its first page; the host waits, and storing the driver's compiled code
  // (once per installed driver) costs the start nothing.
  setImmediate(() => driverLoad.writeCache());
  const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 30_000 }));
  const cdp = await context.newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const session: EngineSession = {
    context,
    page,
    cdp,
    windowId,
    closed: false,
    listeners: new Map(),
    notifyKey: `__zelvoNotify_${Math.random().toString(36).slice(2)}`,
    answerKey: `__zelvoAnswer_${Math.random().toString(36).slice(2)}`,
  };
  // The engine exists for its one window: when the window goes, the engine is closed too.
  const markClosed = () => {
    if (session.closed) return;
    session.closed = true;
    void context.close().catch(() => undefined);
    emitWindowEvent(session, 'close');
  };
  page.on('close', markClosed);
  context.on('close', markClosed);
  page.on('crash', () => emitWindowEvent(session, 'page-gone', { reason: 'crashed', exitCode: null }));
  // The app has one window: popups and new windows are refused.
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });
  return session;
}

/** Calls every listener of a window event. */
export function emitWindowEvent(session: EngineSession, event: WindowEventName, detail?: unknown): void {
  for (const listener of session.listeners.get(event) ?? []) {
    try {
      listener(detail);
    } catch {
      // a listener's failure is the listener's own
    }
  }
}

function isPageUrl(url: string, pageUrl: string): boolean {
  return url.split('#')[0].split('?')[0] === pageUrl;
}

/**
 * Installs the bridge and loads the page. The bridge is a DevTools binding of the engine itself: a
 * call reaches the host as one text (see bridge-script.ts) and its answer goes back as a value,
 * with no walk over the arguments in the page. Calls reach `serve` only from the main world of the
 * page's own main frame; navigation to anything else is refused.
 */
export async function loadPage(
  session: EngineSession,
  pageFile: string,
  isTestEnv: boolean,
  serve: (name: string, args: unknown[]) => Promise<BridgeAnswer>,
): Promise<void> {
  const { page, cdp } = session;
  const pageUrl = pathToFileURL(pageFile).href;
  const contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    contexts.set(context.id, { frameId: aux.frameId ?? '', isDefault: aux.isDefault === true });
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => void contexts.delete(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
  await cdp.send('Runtime.enable');
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDING_NAME) return;
    const call = parseRawCall(payload);
    if (!call) return;
    const where = contexts.get(executionContextId);
    const fromPage = !!where && where.isDefault && where.frameId === mainFrameId && isPageUrl(page.mainFrame().url(), pageUrl);
    const answering = async (): Promise<BridgeAnswer> => {
      if (!fromPage) return { value: { ok: false, error: 'refused: not the application page' } };
      if (call.name === WINDOW_EVENT_CALL) {
        const type = call.args[0];
        if (type === 'focus' || type === 'blur') emitWindowEvent(session, type);
        return { value: undefined };
      }
      return serve(call.name, call.args);
    };
    void answering()
      .catch((error: unknown) => ({ value: { ok: false, error: error instanceof Error ? error.message : String(error) } }))
      .then((answer) =>
        cdp.send('Runtime.callFunctionOn', {
          functionDeclaration: `function (id, answer) { const take = globalThis[${JSON.stringify(session.answerKey)}]; if (typeof take === 'function') take(id, answer); }`,
          executionContextId,
          arguments: [{ value: call.id }, { value: answer }],
        }),
      )
      .catch(() => undefined);
  });
  await cdp.send('Runtime.addBinding', { name: BINDING_NAME });
  await page.addInitScript({ content: bridgeInitScript(session.notifyKey, isTestEnv, session.answerKey) });
  // The page's own blob addresses (its downloads) are not routed: a routed download never completes.
  await page.route(
    (url) => !isPageUrl(url.href, pageUrl) && url.protocol !== 'blob:',
    (route) => (route.request().isNavigationRequest() && route.request().frame() === page.mainFrame() ? route.abort('blockedbyclient') : route.fallback()),
  );
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !isPageUrl(frame.url(), pageUrl) && !session.closed) {
      void page.goto(pageUrl).catch(() => undefined);
    }
  });
  await page.goto(pageUrl, { waitUntil: 'load' });
  emitWindowEvent(session, 'ready-to-show');
}

/** Reads the window rectangle. */
export async function windowBounds(session: EngineSession): Promise<Rect & { state: string }> {
  const { bounds } = (await session.cdp.send('Browser.getWindowBounds', { windowId: session.windowId })) as {
    bounds: { left: number; top: number; width: number; height: number; windowState: string };
  };
  return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
}

/** Sets the window state ("normal", "minimized"). */
export async function setWindowState(session: EngineSession, windowState: 'normal' | 'minimized'): Promise<void> {
  await session.cdp.send('Browser.setWindowBounds', { windowId: session.windowId, bounds: { windowState } });
}

/** Moves and/or resizes the window (fields left out stay), restoring it first when it is minimized. */
export async function setWindowRect(session: EngineSession, rect: Partial<Rect>): Promise<void> {
  const current = await windowBounds(session);
  if (current.state !== 'normal') await setWindowState(session, 'normal');
  await session.cdp.send('Browser.setWindowBounds', {
    windowId: session.windowId,
    bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
  });
}

/** The screen the engine reports: the display the window stands on. */
export async function engineScreen(session: EngineSession): Promise<{ bounds: Rect; workArea: Rect; scaleFactor: number }> {
  // Runs in the page; written as text because the host is compiled without the DOM's types.
  return session.page.evaluate(`(() => {
    const s = screen;
    return {
      bounds: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
      workArea: { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
      scaleFactor: devicePixelRatio,
    };
  })()`);
}

/** Sends a notification to the page's subscribers; a page that is gone or busy loading misses it. */
export function notifyPage(session: EngineSession, name: string, hasPayload: boolean, payload: unknown): void {
  if (session.closed) return;
  void session.page
    .evaluate(([key, n, has, p]) => (globalThis as unknown as Record<string, ((...a: unknown[]) => void) | undefined>)[key as string]?.(n, has, p), [
      session.notifyKey,
      name,
      hasPayload,
      payload,
    ] as const)
    .catch(() => undefined);
}

/** Folder for the engine's profile inside the user-data folder. */
export function profileDirOf(userDataDir: string): string {
  return join(userDataDir, 'chromium-profile');
}
