// The set-up before start and test: the build stamp that lets `npm start` skip a build only while
// every input is unchanged and the build output complete, and the choice of system packages.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildCurrent, writeBuildStamp } from '../../scripts/build-stamp.mjs';
import { systemPackagesToInstall } from '../../scripts/system-packages.mjs';

describe('build stamp', () => {
  let root: string;
  let out: string;
  // Joining ".." to a file path gives its folder. The recursive option makes missing parents and
  // accepts a folder that exists, so the cases can also put files into folders the project lacks.
  const put = (path: string, text: string) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
  };

  // A project with one file of each input kind and a build output of two files, freshly stamped.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zelvo-stamp-'));
    out = join(root, 'dist');
    put(join(root, 'app', 'page', 'main.ts'), 'export {};\n');
    put(join(root, 'app', 'i18n', 'locale-config.js'), 'globalThis.ZELVO_LOCALE = "en";\n');
    put(join(root, 'scripts', 'build.mjs'), '// build\n');
    // This script is there before the stamp is written, so the first test can change a file next
    // to a tracked one and expect no effect.
    put(join(root, 'scripts', 'prepare.mjs'), '// not an input\n');
    put(join(root, 'build', 'tray.png'), 'png');
    put(join(root, 'package-lock.json'), '{}\n');
    put(join(out, 'app', 'page.js'), 'page');
    put(join(out, 'host', 'main.js'), 'host');
    // The stamp comes last because it covers the output too: a file missing from dist later makes
    // the build stale, so both output files must exist by now.
    writeBuildStamp(root, out);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Only chosen inputs count, not the whole tree: a changed prepare.mjs and a new README leave the
  // build current.
  it('holds for an unchanged project, also after an untracked file changed', () => {
    expect(isBuildCurrent(root, out)).toBe(true);
    put(join(root, 'scripts', 'prepare.mjs'), '// changed\n');
    put(join(root, 'README.md'), 'words');
    expect(isBuildCurrent(root, out)).toBe(true);
  });

  // Each change is a function because the table is built before beforeEach has set root and out.
  // The stamp lies inside the output folder, so removing that folder takes the stamp along. A
  // stamp cut off in the middle of its JSON must answer false and not throw.
  it.each([
    ['a page source changes', () => put(join(root, 'app', 'page', 'main.ts'), 'export const a = 1;\n')],
    ['the build locale changes', () => put(join(root, 'app', 'i18n', 'locale-config.js'), 'globalThis.ZELVO_LOCALE = "ko";\n')],
    ['a source is added', () => put(join(root, 'app', 'styles', 'card.css'), '.a {}\n')],
    ['a source is removed', () => unlinkSync(join(root, 'app', 'page', 'main.ts'))],
    ['a source is renamed with the same content', () => {
      // The new file has the same content as the removed one, so only its path differs. A stamp
      // made from contents alone would miss this.
      unlinkSync(join(root, 'app', 'page', 'main.ts'));
      put(join(root, 'app', 'page', 'boot.ts'), 'export {};\n');
    }],
    ['the build script changes', () => put(join(root, 'scripts', 'build.mjs'), '// build 2\n')],
    ['a tray icon changes', () => put(join(root, 'build', 'tray.png'), 'png2')],
    ['a font is shipped', () => put(join(root, 'fonts', 'Nanum.ttf'), 'ttf')],
    ['the lock file changes', () => put(join(root, 'package-lock.json'), '{"a":1}\n')],
    ['an output file is gone', () => unlinkSync(join(out, 'host', 'main.js'))],
    ['the whole output is gone', () => rmSync(out, { recursive: true })],
    ['the stamp is gone', () => unlinkSync(join(out, '.build-stamp.json'))],
    ['the stamp is damaged', () => put(join(out, '.build-stamp.json'), '{"inputs":')],
  ])('is stale when %s', (_label, change) => {
    change();
    expect(isBuildCurrent(root, out)).toBe(false);
  });

  // Stamping again replaces the old record, so the changed source becomes the new state to compare
  // with.
  it('holds again once the changed project is stamped anew', () => {
    put(join(root, 'app', 'page', 'main.ts'), 'export const b = 2;\n');
    writeBuildStamp(root, out);
    expect(isBuildCurrent(root, out)).toBe(true);
  });
});

describe('system packages to install', () => {
  // This is a machine where nothing is missing, and each case overrides single facts. The casts
  // widen the font facts to allow null, which means that fontconfig could not tell.
  const debianRoot = { platform: 'linux', isRoot: true, hasAptGet: true, hasBrowser: true, hasEmojiFont: true as boolean | null, hasKoreanFont: true as boolean | null };
  // A false fact asks for a package, while null asks for none. Linux, root and apt-get are all
  // required, and without one of them the list is empty whatever is missing. Missing test commands
  // count only with forTests set, and they are translated to package names, as xprop is provided
  // by x11-utils and xrandr by x11-xserver-utils.
  it.each([
    ['nothing when all are there', {}, []],
    ['the engine alone', { hasBrowser: false }, ['chromium']],
    ['the emoji font alone', { hasEmojiFont: false }, ['fonts-noto-color-emoji']],
    ['both', { hasBrowser: false, hasEmojiFont: false }, ['chromium', 'fonts-noto-color-emoji']],
    ['no font when fontconfig cannot tell', { hasEmojiFont: null }, []],
    ['nothing without root', { isRoot: false, hasBrowser: false, hasEmojiFont: false }, []],
    ['nothing without apt-get', { hasAptGet: false, hasBrowser: false, hasEmojiFont: false }, []],
    ['nothing on another system', { platform: 'darwin', hasBrowser: false, hasEmojiFont: false }, []],
    ['a Korean font when none covers Hangul', { hasKoreanFont: false }, ['fonts-nanum']],
    ['all three', { hasBrowser: false, hasEmojiFont: false, hasKoreanFont: false }, ['chromium', 'fonts-noto-color-emoji', 'fonts-nanum']],
    ['no Korean font when fontconfig cannot tell', { hasKoreanFont: null }, []],
    ['the tests\' X server and xdotool for a test run', { forTests: true, missingTestCommands: ['Xvfb', 'xdotool'] }, ['xvfb', 'xdotool']],
    ['xdotool alone for a test run', { forTests: true, missingTestCommands: ['xdotool'] }, ['xdotool']],
    ['the window manager, compositor, tray and X tools of the tests\' desktop', { forTests: true, missingTestCommands: ['openbox', 'picom', 'trayer', 'xprop', 'xrandr', 'Xephyr', 'dbus-daemon'] }, ['openbox', 'picom', 'trayer', 'x11-utils', 'x11-xserver-utils', 'xserver-xephyr', 'dbus']],
    ['no desktop tools to start the app', { missingTestCommands: ['Xvfb', 'xdotool'] }, []],
  ])('%s', (_label, facts, expected) => {
    // The facts are spread last so that they win over the defaults. The comparison is also one of
    // order: browser engine, emoji font, then Korean font.
    expect(systemPackagesToInstall({ ...debianRoot, ...facts })).toEqual(expected);
  });
});
