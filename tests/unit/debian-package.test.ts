// The Debian package built from the app: what it holds, what it depends on, a valid menu entry;
// and, as root on Debian, installed, started until it saves, removed, with the user's data left.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_WINDOW_CLASS } from '../../app/host/platform/chromium/page-engine';
import { buildPackage, DESKTOP_ID, PACKAGE_NAME, WINDOW_CLASS } from '../../scripts/package-deb.mjs';

/**
 * "command -v" is built into the shell, so it needs sh. The name goes into the script unquoted:
 * pass plain command names only.
 */
const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
/**
 * Does not throw when a command fails or is missing; the caller has to check ok. Both outputs are
 * joined, so an empty out means silence on both. The noninteractive setting keeps apt from waiting
 * for an answer.
 */
const run = (cmd: string, ...args: string[]) => {
  const result = spawnSync(cmd, args, { encoding: 'utf8', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return { ok: result.status === 0, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
};
/**
 * Windows has no getuid; the comparison is then false and the installing test is skipped.
 */
const isRoot = process.getuid?.() === 0;

describe.runIf(has('dpkg-deb'))('the Debian package', () => {
  let dir: string;
  let deb: string;
  // Built once and shared: the tests read the package but do not change it.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-deb-'));
    deb = buildPackage(dir);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is named by version and architecture and depends on Node, a Chromium and the fonts', () => {
    // Relative path: the tests have to run from the project's root folder.
    const version = JSON.parse(readFileSync('package.json', 'utf8')).version;
    expect(deb).toBe(join(dir, `${PACKAGE_NAME}_${version}_all.deb`));
    const info = run('dpkg-deb', '--info', deb).out;
    expect(info).toMatch(/^ Package: zelvo-memo$/m);
    // The dots of the version are escaped, or they would match any character. The m flag lets ^
    // and $ match at each line of the listing.
    expect(info).toMatch(new RegExp(`^ Version: ${version.replace(/\./g, '\\.')}$`, 'm'));
    expect(info).toMatch(/^ Depends: nodejs \(>= 20\.19\), chromium \| chromium-browser.*, fonts-noto-color-emoji, fonts-nanum$/m);
    expect(info).toMatch(/postinst/);
  });

  it('holds the app, its production packages only, both start points, the menu entry, icons and a copyright file', () => {
    // A line reads like "-rw-r--r-- root/root 120 2027-01-01 00:00 ./usr/bin/zelvo"; split at the
    // spaces, the path is field 5. The empty last line has no such field and is filtered out.
    const files = new Set(run('dpkg-deb', '--contents', deb).out.split('\n').map((line) => line.split(/\s+/).at(5) ?? '').filter(Boolean));
    for (const path of [
      './usr/bin/zelvo-memo',
      './usr/bin/zelvo',
      './usr/lib/zelvo-memo/dist/host/zelvo-cli.js',
      './usr/lib/zelvo-memo/dist/host/main.js',
      './usr/lib/zelvo-memo/dist/app/index.html',
      './usr/lib/zelvo-memo/dist/installed-launcher',
      './usr/lib/zelvo-memo/node_modules/playwright-core/package.json',
      './usr/lib/zelvo-memo/node_modules/x11/package.json',
      `./usr/share/applications/${DESKTOP_ID}.desktop`,
      `./usr/share/icons/hicolor/scalable/apps/${DESKTOP_ID}.svg`,
      './usr/share/doc/zelvo-memo/copyright',
      ...[16, 24, 32, 48, 64, 128, 256, 512].map((s) => `./usr/share/icons/hicolor/${s}x${s}/apps/${DESKTOP_ID}.png`),
    ]) {
      // The path is given as the message, so a failure names the missing file instead of printing
      // the whole set.
      expect(files, path).toContain(path);
    }
    const paths = [...files];
    for (const devOnly of ['vitest', 'esbuild', 'typescript', 'electron', '@playwright/test']) {
      // The slash at the end limits the match to the package itself: "electron/" does not catch a
      // package whose name merely begins with electron.
      expect(paths.some((p) => p.startsWith(`./usr/lib/zelvo-memo/node_modules/${devOnly}/`)), devOnly).toBe(false);
    }
    expect(paths.some((p) => p.startsWith('./usr/lib/zelvo-memo/dist/') && p.endsWith('.map'))).toBe(false);
  });

  it.runIf(has('desktop-file-validate'))('has a valid menu entry in English and Korean that names the window class', () => {
    const out = join(dir, 'x');
    // Unpacks into the test's folder without installing, so this needs no root.
    expect(run('dpkg-deb', '-x', deb, out).ok).toBe(true);
    const entry = join(out, 'usr/share/applications', `${DESKTOP_ID}.desktop`);
    // The output is compared too, since the validator can print warnings and still succeed.
    expect(run('desktop-file-validate', entry)).toEqual({ ok: true, out: '' });
    const text = readFileSync(entry, 'utf8');
    for (const line of ['Name[ko]=젤보메모장', 'Categories=Utility;', 'Exec=zelvo-memo', `Icon=${DESKTOP_ID}`, 'StartupWMClass=ZelvoMemo']) expect(text).toContain(line);
    // Launchers group the window under the entry by its X class.
    expect(WINDOW_CLASS).toBe(ENGINE_WINDOW_CLASS);
    expect(text).toMatch(/^Comment\[ko\]=.+/m);
    expect(text).toMatch(/^Keywords\[ko\]=.+;$/m);
  });

  // Installs on this machine: only as root with dpkg, where a test run may change the system.
  it.runIf(isRoot && has('dpkg') && has('apt-get'))('installs, starts headless until its first save, and leaves the data folder when removed', async () => {
    const data = mkdtempSync(join(tmpdir(), 'zelvo-installed-'));
    try {
      // With dependencies missing, dpkg fails but leaves the package unpacked; apt-get -f then
      // fetches them and finishes the configuration. The status check below holds for both ways.
      if (!run('dpkg', '-i', deb).ok) expect(run('apt-get', '-f', 'install', '-y', '-qq').ok).toBe(true);
      expect(run('dpkg-query', '-W', '-f=${Status}', PACKAGE_NAME).out).toBe('install ok installed');
      expect(run('/usr/bin/zelvo-memo', '--version').out).toMatch(/^Zelvo Memo \d+\.\d+\.\d+ \(/);
      expect(run('/usr/bin/zelvo', '--help')).toMatchObject({ ok: true, out: expect.stringMatching(/^Usage: zelvo/) });

      const app = spawn('/usr/bin/zelvo-memo', ['--headless'], { env: { ...process.env, ZELVO_TEST_USER_DATA_DIR: data }, stdio: 'ignore' });
      const stateFile = join(data, 'data', 'state.json');
      const end = Date.now() + 60_000;
      // Ends at the first save, after 60 seconds or when the app quits by itself. Which of these
      // it was is decided by the check for the file after the app has ended.
      while (!existsSync(stateFile) && Date.now() < end && app.exitCode === null) await new Promise((r) => setTimeout(r, 200));
      const exited = new Promise((r) => app.once('exit', r));
      app.kill('SIGTERM');
      await exited;
      expect(existsSync(stateFile)).toBe(true);
      // A file the app knows nothing of: removal must leave this one as well as the app's own
      // data.
      writeFileSync(join(data, 'mine.txt'), 'my own file');
      const listed = spawnSync('/usr/bin/zelvo', ['list'], { env: { ...process.env, ZELVO_TEST_USER_DATA_DIR: data }, encoding: 'utf8' });
      expect(listed.status).toBe(0);
      expect(listed.stdout.trim()).not.toBe('');

      expect(run('dpkg', '-r', PACKAGE_NAME).ok).toBe(true);
      expect(existsSync('/usr/lib/zelvo-memo')).toBe(false);
      expect(existsSync('/usr/bin/zelvo-memo')).toBe(false);
      // Accepts the memo list at the top level of the file or under "state".
      expect(JSON.parse(readFileSync(stateFile, 'utf8')).memos?.length ?? JSON.parse(readFileSync(stateFile, 'utf8')).state?.memos?.length).toBeGreaterThan(0);
      expect(readFileSync(join(data, 'mine.txt'), 'utf8')).toBe('my own file');
    } finally {
      // Repeated for a test that failed before its own removal, so the package does not stay on
      // the machine. If it is already gone, the result is ignored.
      run('dpkg', '-r', PACKAGE_NAME);
      rmSync(data, { recursive: true, force: true });
    }
  }, 180_000);
});
