// Builds the Debian package dist/zelvo-memo_<version>_<arch>.deb from the built app: the app under
// /usr/lib/zelvo-memo/ with its production dependencies, the start command, a menu entry, icons.
// Debian's own dpkg-deb writes the archive; nothing is fetched.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { THEME_ICON_SIZES } from './make-icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** Name of the package, of its folder under /usr/lib, and of the start command. */
export const PACKAGE_NAME = 'zelvo-memo';
/** The desktop's id of the app: its menu entry's and its icon's file name. */
export const DESKTOP_ID = 'app.zelvo.memo';
/** The X window class the app's window carries, which the menu entry names so launchers group it. */
export const WINDOW_CLASS = 'ZelvoMemo';
/** The oldest Node.js the app runs on (package.json "engines"). */
const NODE_MIN = pkg.engines.node.replace(/^>=\s*/, '');

const APP_DIR = `/usr/lib/${PACKAGE_NAME}`;

/** The menu entry: English and Korean texts, the start command, the window class. */
export function desktopEntry() {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    'Name=Zelvo Memo',
    'Name[ko]=젤보메모장',
    'GenericName=Note Pad',
    'GenericName[ko]=메모장',
    'Comment=A note pad docked to the edge of the screen that saves as you type',
    'Comment[ko]=화면 가장자리에 붙어 입력하는 대로 저장되는 메모장',
    'Keywords=memo;note;notes;sticky;notepad;',
    'Keywords[ko]=메모;노트;메모장;스티커;',
    `Exec=${PACKAGE_NAME}`,
    `Icon=${DESKTOP_ID}`,
    'Terminal=false',
    'Categories=Utility;',
    `StartupWMClass=${WINDOW_CLASS}`,
    '',
  ].join('\n');
}

/** The start command: the newest suitable Node on PATH runs the built host. */
function launcherScript() {
  return `#!/bin/sh
# Starts Zelvo Memo with the system's Node.js.
set -e
NODE=$(command -v node || command -v nodejs || true)
if [ -z "$NODE" ]; then
  echo "Zelvo Memo needs Node.js ${NODE_MIN} or newer, and none was found on PATH." >&2
  exit 1
fi
exec "$NODE" ${APP_DIR}/dist/host/main.js "$@"
`;
}

/** Checks at install that the Node on PATH is one the app runs on; says so and fails otherwise. */
function postinstScript() {
  return `#!/bin/sh
set -e
if [ "$1" = "configure" ]; then
  NODE=$(command -v node || command -v nodejs || true)
  if [ -z "$NODE" ] || ! "$NODE" -e 'const [a,b]=process.versions.node.split(".").map(Number);const [x,y]="${NODE_MIN}".split(".").map(Number);process.exit(a>x||(a===x&&b>=y)?0:1)'; then
    echo "zelvo-memo: Node.js ${NODE_MIN} or newer is needed on PATH (found: \${NODE:-none})." >&2
    exit 1
  fi
  command -v gtk-update-icon-cache >/dev/null 2>&1 && gtk-update-icon-cache -q -t /usr/share/icons/hicolor || true
  command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database -q /usr/share/applications || true
fi
exit 0
`;
}

function copyrightText() {
  return `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: Zelvo Memo
Source: ${pkg.homepage ?? 'https://zelvo.example/'}

Files: *
Copyright: 2026-2027 The Zelvo team
License: proprietary
 All rights reserved by the Zelvo team. The bundled npm packages under
 ${APP_DIR}/node_modules keep their own licences, in their folders.
`;
}

/** The paths of the production dependencies, from npm's own account of the tree. */
function productionDependencies() {
  const listed = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0 && !listed.stdout) throw new Error(`npm ls failed: ${listed.stderr}`);
  return listed.stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && line !== root)
    .map((line) => relative(root, line));
}

function containsNativeCode(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory() && containsNativeCode(path)) return true;
    if (entry.isFile() && entry.name.endsWith('.node')) return true;
  }
  return false;
}

function folderKib(folder) {
  let bytes = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) bytes += statSync(join(entry.parentPath ?? entry.path, entry.name)).size;
  }
  return Math.ceil(bytes / 1024);
}

/** Lays the package's files out in `stage` and answers the archive's architecture. */
export function stagePackage(stage) {
  rmSync(stage, { recursive: true, force: true });
  const app = join(stage, APP_DIR.slice(1));
  for (const part of ['host', 'app', 'build', 'fonts']) {
    const from = join(root, 'dist', part);
    if (existsSync(from)) cpSync(from, join(app, 'dist', part), { recursive: true, filter: (src) => !src.endsWith('.map') });
  }
  // The shipped fonts folder exists even when empty, so the package owns it and takes it away on removal.
  mkdirSync(join(app, 'dist', 'fonts'), { recursive: true });
  // The host finds the start command to write into start at login here.
  writeFileSync(join(app, 'dist', 'installed-launcher'), `/usr/bin/${PACKAGE_NAME}\n`);
  const { name, version, type, engines, dependencies } = pkg;
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name, version, private: true, type, engines, dependencies }, null, 2) + '\n');
  for (const dep of productionDependencies()) cpSync(join(root, dep), join(app, dep), { recursive: true, dereference: true });

  const bin = join(stage, 'usr', 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, PACKAGE_NAME), launcherScript());
  chmodSync(join(bin, PACKAGE_NAME), 0o755);
  const cli = join(root, 'dist', 'host', 'zelvo-cli.js');
  if (existsSync(cli)) {
    writeFileSync(join(bin, 'zelvo'), launcherScript().replace('dist/host/main.js', 'dist/host/zelvo-cli.js').replace('Starts Zelvo Memo', "Runs Zelvo Memo's command line"));
    chmodSync(join(bin, 'zelvo'), 0o755);
  }

  const share = join(stage, 'usr', 'share');
  mkdirSync(join(share, 'applications'), { recursive: true });
  writeFileSync(join(share, 'applications', `${DESKTOP_ID}.desktop`), desktopEntry());
  for (const size of THEME_ICON_SIZES) {
    const dir = join(share, 'icons', 'hicolor', `${size}x${size}`, 'apps');
    mkdirSync(dir, { recursive: true });
    cpSync(join(root, 'build', 'icons', `${size}.png`), join(dir, `${DESKTOP_ID}.png`));
  }
  mkdirSync(join(share, 'icons', 'hicolor', 'scalable', 'apps'), { recursive: true });
  cpSync(join(root, 'build', 'icons', 'scalable.svg'), join(share, 'icons', 'hicolor', 'scalable', 'apps', `${DESKTOP_ID}.svg`));
  mkdirSync(join(share, 'doc', PACKAGE_NAME), { recursive: true });
  writeFileSync(join(share, 'doc', PACKAGE_NAME, 'copyright'), copyrightText());

  const arch = containsNativeCode(join(app, 'node_modules')) ? spawnSync('dpkg', ['--print-architecture'], { encoding: 'utf8' }).stdout.trim() : 'all';
  const control = join(stage, 'DEBIAN');
  mkdirSync(control, { recursive: true });
  writeFileSync(
    join(control, 'control'),
    [
      `Package: ${PACKAGE_NAME}`,
      `Version: ${version}`,
      `Architecture: ${arch}`,
      'Maintainer: The Zelvo team <team@zelvo.example>',
      `Installed-Size: ${folderKib(stage)}`,
      `Depends: nodejs (>= ${NODE_MIN}), chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable, fonts-noto-color-emoji, fonts-nanum`,
      'Recommends: xdg-utils',
      'Section: utils',
      'Priority: optional',
      'Homepage: https://zelvo.example/',
      `Description: ${pkg.description}`,
      ' Zelvo Memo keeps a narrow rail of memo tabs at the edge of the screen. A click',
      ' on a tab, the global shortcut or the tray opens a memo card; everything typed',
      ' is saved at once into one state file with rotating backups and recovery.',
      ' Your memos stay in ~/.config/Zelvo Memo; removing the package leaves them.',
      '',
    ].join('\n'),
  );
  writeFileSync(join(control, 'postinst'), postinstScript());
  chmodSync(join(control, 'postinst'), 0o755);
  return { arch, version };
}

/** Builds the .deb into dist/ and answers its path. */
export function buildPackage(outDir = join(root, 'dist')) {
  const stage = join(outDir, 'deb-root');
  const { arch, version } = stagePackage(stage);
  const file = join(outDir, `${PACKAGE_NAME}_${version}_${arch}.deb`);
  const built = spawnSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, file], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`dpkg-deb could not build the package: ${built.stderr || built.error?.message}`);
  rmSync(stage, { recursive: true, force: true });
  return file;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (spawnSync('sh', ['-c', 'command -v dpkg-deb'], { stdio: 'ignore' }).status !== 0) {
    console.error('[package] dpkg-deb is needed to build the Debian package (Debian/Ubuntu: it comes with dpkg).');
    process.exit(1);
  }
  const file = buildPackage();
  console.log(`[package] ${relative(root, file)} (${Math.round(statSync(file).size / 1024)} KiB)`);
}
