// Brings a checkout to a runnable state before start, test, demo and bench: installs the npm
// dependencies when missing or stale, builds, and makes sure a page engine is available.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

async function build() {
  const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
  await buildAll();
}

async function ensureBrowser() {
  const { findBrowser } = await import(pathToFileURL(join(root, 'dist', 'host', 'browser-path.js')).href);
  if (findBrowser()) return;
  if (process.env.ZELVO_BROWSER) {
    console.error(`[setup] ZELVO_BROWSER is set to "${process.env.ZELVO_BROWSER}", which is not an executable file.`);
    process.exit(1);
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (process.platform === 'linux' && isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('[setup] no Chromium found; installing Debian\'s chromium with apt-get...');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], env) && run('apt-get', ['install', '-y', '-qq', 'chromium'], env) && findBrowser()) return;
    console.error('[setup] apt-get could not install chromium.');
    process.exit(1);
  }
  console.error(
    '[setup] Zelvo Memo needs a Chromium-family browser as its page engine and found none.\n' +
      '        Install one (Debian/Ubuntu: sudo apt-get install chromium), put it on PATH,\n' +
      '        or set ZELVO_BROWSER to the full path of its executable.',
  );
  process.exit(1);
}

ensureDependencies();
await build();
if (mode !== 'demo') await ensureBrowser();
