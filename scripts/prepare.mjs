// Brings a checkout to a runnable state before start, test, demo and bench: installs the npm
// dependencies when missing or stale, builds (for start only when an input changed since the last
// build), and makes sure a page engine and a colour emoji font are available.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isBuildCurrent } from './build-stamp.mjs';
import { colorEmojiFontPresent, commandPresent, EMOJI_FONT_PACKAGE, koreanFontPresent, systemPackagesToInstall, TEST_DESKTOP_PACKAGES } from './system-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';
const stampFile = join(root, 'node_modules', '.zelvo-deps-stamp');

function run(cmd, args, extraEnv = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return result.status === 0;
}

function dependencyStamp() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    const file = join(root, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  hash.update(process.version);
  return hash.digest('hex');
}

function ensureDependencies() {
  const wanted = dependencyStamp();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (current === wanted && existsSync(join(root, 'node_modules', '.bin'))) return;
  console.log('[setup] installing npm dependencies...');
  const hasLock = existsSync(join(root, 'package-lock.json'));
  // Electron is installed for its type definitions only; its binary cannot be fetched here.
  const ok = run(process.platform === 'win32' ? 'npm.cmd' : 'npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    ELECTRON_SKIP_BINARY_DOWNLOAD: '1',
  });
  if (!ok) {
    console.error('[setup] npm could not install the dependencies.');
    process.exit(1);
  }
  writeFileSync(stampFile, wanted + '\n');
}

const electronAttemptFile = join(root, 'node_modules', '.zelvo-electron-attempt');
/** How long a try at Electron's binary may take; where the download cannot reach its server it fails at once. */
const ELECTRON_FETCH_TIMEOUT_MS = 20_000;
/** A failed try is not repeated for a day, so a machine without that download starts at once. */
const ELECTRON_RETRY_MS = 24 * 60 * 60 * 1000;

/**
 * For `npm start`: fetches Electron's binary when it is missing, within a short time limit, so the
 * app runs on Electron where it can be downloaded and on the system's Chromium otherwise.
 */
function tryElectronBinary() {
  const packageDir = join(root, 'node_modules', 'electron');
  if (process.env.ZELVO_RUNTIME === 'chromium' || !existsSync(join(packageDir, 'install.js'))) return;
  if (existsSync(join(packageDir, 'path.txt'))) return;
  const lastTry = existsSync(electronAttemptFile) ? Number(readFileSync(electronAttemptFile, 'utf8')) : 0;
  if (Date.now() - lastTry < ELECTRON_RETRY_MS) return;
  writeFileSync(electronAttemptFile, String(Date.now()));
  console.log("[setup] trying to fetch Electron's binary (the app runs on the system's Chromium without it)...");
  const result = spawnSync(process.execPath, [join(packageDir, 'install.js')], { cwd: packageDir, stdio: 'ignore', timeout: ELECTRON_FETCH_TIMEOUT_MS });
  console.log(result.status === 0 && existsSync(join(packageDir, 'path.txt')) ? '[setup] Electron is installed: the app runs on it.' : "[setup] Electron's binary could not be fetched: the app runs on the system's Chromium.");
}

/** Builds into dist/; `npm start` keeps a complete build whose inputs have not changed. */
async function build() {
  if (mode === 'start' && isBuildCurrent(root, join(root, 'dist'))) return;
  const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
  await buildAll();
}

/** Makes sure a page engine is there, and on Debian as root installs it, a colour emoji font and a Korean font. */
async function ensureSystemPackages() {
  const { findBrowser } = await import(pathToFileURL(join(root, 'dist', 'host', 'browser-path.js')).href);
  const hasBrowser = findBrowser() !== null;
  if (!hasBrowser && process.env.ZELVO_BROWSER) {
    console.error(`[setup] ZELVO_BROWSER is set to "${process.env.ZELVO_BROWSER}", which is not an executable file.`);
    process.exit(1);
  }
  const hasEmojiFont = colorEmojiFontPresent();
  const hasKoreanFont = koreanFontPresent();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const forTests = mode === 'test';
  const packages = systemPackagesToInstall({
    platform: process.platform, isRoot, hasAptGet: existsSync('/usr/bin/apt-get'), hasBrowser, hasEmojiFont, hasKoreanFont,
    forTests, missingTestCommands: forTests ? TEST_DESKTOP_PACKAGES.map(([command]) => command).filter((command) => !commandPresent(command)) : [],
  });
  if (packages.length) {
    console.log(`[setup] installing ${packages.join(' and ')} with apt-get...`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const installed = run('apt-get', ['update', '-qq'], env) && run('apt-get', ['install', '-y', '-qq', ...packages], env);
    if (!installed) console.error(`[setup] apt-get could not install ${packages.join(' and ')}.`);
  } else if (hasEmojiFont === false) {
    console.log(`[setup] no colour emoji font found: emoji in memos will show as boxes (Debian/Ubuntu: sudo apt-get install ${EMOJI_FONT_PACKAGE}).`);
  }
  if (findBrowser()) return;
  console.error(
    '[setup] Zelvo Memo needs a Chromium-family browser as its page engine and found none.\n' +
      '        Install one (Debian/Ubuntu: sudo apt-get install chromium), put it on PATH,\n' +
      '        or set ZELVO_BROWSER to the full path of its executable.',
  );
  process.exit(1);
}

ensureDependencies();
if (mode === 'start') tryElectronBinary();
await build();
if (mode !== 'demo') await ensureSystemPackages();
