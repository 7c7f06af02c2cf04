// Benchmark of the desktop app's start: from spawning the host (headless, a new test data folder)
// to the first "Saved {time}" on the page's status line, against a bare Node process that imports
// playwright-core and launches the same engine with the same options on its blank page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import '../app/i18n/en';
import '../app/i18n/ko';
import { packRegistry } from '../app/i18n/pack-registry';
import { parseBuildLocale } from '../app/i18n/text-lookup';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { engineLaunchOptions, profileDirOf } from '../app/host/platform/chromium/page-engine';
import { freePort, HOST_MAIN, ROOT } from '../tests/browser/fixtures/desktop-host';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

const ROUNDS = 7;
/** Highest acceptable start time of the app over the bare engine launch. */
const START_TARGET = 1.3;
/** Rounds in which the benchmark attached too late to see the first save are run again, this often at most. */
const MAX_RETRIES = 5;
const FLOOR_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'start-floor.mjs');

/** Wall-clock milliseconds, comparable between this process and the page. */
const wallNow = () => performance.timeOrigin + performance.now();

/** The status text's start that marks a finished save: "Saved {time}" of the build's locale, up to {time}. */
function savedPrefix(): string {
  const locale = parseBuildLocale(readFileSync(join(ROOT, 'dist', 'app', 'i18n', 'locale-config.js'), 'utf8')) ?? 'ko';
  const pack = packRegistry[locale] ?? packRegistry.ko;
  return pack['status.savedTime'].split('{time}')[0];
}

/**
 * Installed in the app page before its scripts run (or at once, when the page is already there):
 * records the wall-clock time at which the status line first reads a finished save. Written as
 * text so that nothing of this process's compilation reaches the page.
 */
function firstSaveWatch(prefix: string): string {
  return `(() => {
    if (window.__watchingSaves) return;
    window.__watchingSaves = true;
    const prefix = ${JSON.stringify(prefix)};
    const check = () => {
      const text = document.getElementById('saveStatus')?.textContent ?? '';
      if (window.__firstSaved === undefined && text.startsWith(prefix)) window.__firstSaved = performance.timeOrigin + performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    check();
  })();`;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  await exited;
  clearTimeout(timer);
}

async function attach(port: number, child: ChildProcess): Promise<Browser> {
  for (;;) {
    if (child.exitCode !== null) throw new Error('the app ended before its engine could be reached');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    if (browser) return browser;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** One start of the app: milliseconds from spawn to the first save, or null when the attach came too late to see it. */
async function appStartOnce(prefix: string): Promise<number | null> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-start-'));
  const port = await freePort();
  const spawnedAt = wallNow();
  const child = spawn(process.execPath, [HOST_MAIN, '--headless', `--remote-debugging-port=${port}`], {
    cwd: ROOT,
    env: { ...process.env, ZELVO_TEST_USER_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  let browser: Browser | null = null;
  try {
    browser = await attach(port, child);
    const context = browser.contexts()[0];
    const watch = firstSaveWatch(prefix);
    await context.addInitScript({ content: watch });
    const deadline = Date.now() + 60_000;
    for (;;) {
      const page = context.pages().find((p) => p.url().endsWith('/app/index.html'));
      if (page) {
        // A page that loaded before the script was added gets the watch now; if it already shows a
        // save, the time of that save is unknown and the round does not count.
        const late = await page.evaluate(`(() => {
          if (window.__watchingSaves) return false;
          const shown = (document.getElementById('saveStatus')?.textContent ?? '').startsWith(${JSON.stringify(prefix)});
          ${watch}
          return shown;
        })()`);
        if (late) return null;
        // The page records the time itself, so polling late costs nothing in the figure.
        for (;;) {
          const savedAt = (await page.evaluate('window.__firstSaved')) as number | undefined;
          if (typeof savedAt === 'number') return savedAt - spawnedAt;
          if (Date.now() > deadline) throw new Error('the app page never showed a save');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      if (Date.now() > deadline) throw new Error('the app page never loaded');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }
}

/** One bare launch: milliseconds from spawn to the floor process's "ready". */
async function floorStartOnce(executablePath: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-floor-'));
  // The same engine environment as the app's test run: home, caches and temporary files in the folder.
  const home = join(dataDir, 'engine-home');
  const tmp = join(dataDir, 'tmp');
  mkdirSync(home, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: tmp };
  const port = await freePort();
  const launch = engineLaunchOptions({ browserPath: executablePath, headless: true, remoteDebuggingPort: port, env }, { x: 0, y: 0, width: 120, height: 1040 });
  const spawnedAt = wallNow();
  const child = spawn(process.execPath, [FLOOR_SCRIPT, JSON.stringify({ profileDir: profileDirOf(dataDir), launch })], {
    cwd: ROOT,
    env: { ...process.env, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    return await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk) => {
        out += chunk;
        if (out.includes('ready\n')) resolve(wallNow() - spawnedAt);
      });
      child.once('exit', (code) => reject(new Error(`the floor process ended (${code}) before it was ready`)));
    });
  } finally {
    // The floor closes its engine and ends by itself; a signal would leave the engine behind.
    const timer = setTimeout(() => void stopChild(child), 15_000);
    await exited;
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  }
}

async function measuredAppStart(prefix: string): Promise<number> {
  for (let attempt = 0; attempt <= MAX_RETRIES; attempt++) {
    const ms = await appStartOnce(prefix);
    if (ms !== null) return ms;
  }
  throw new Error('every start was over before the benchmark could watch its page');
}

/** The start benchmark. */
export const appStartSuite: BenchSuite = {
  name: 'app-start',
  async run(): Promise<BenchRow[]> {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
    const prefix = savedPrefix();
    // One untimed start of each warms the file caches.
    await measuredAppStart(prefix);
    await floorStartOnce(executablePath);
    const app: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2) {
        floor.push(await floorStartOnce(executablePath));
        app.push(await measuredAppStart(prefix));
      } else {
        app.push(await measuredAppStart(prefix));
        floor.push(await floorStartOnce(executablePath));
      }
    }
    console.log(`  start: app ${app.map((ms) => ms.toFixed(0)).join(' ')} ms; floor ${floor.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    return [
      ratioRow(
        'start to the first "Saved", headless, new data folder',
        { label: 'node + playwright-core launch, blank page', target: START_TARGET },
        median(app),
        median(floor),
        median(app.map((ms, i) => ms / floor[i])),
      ),
    ];
  },
};
