// Start at login on Linux desktops: an XDG autostart entry, $XDG_CONFIG_HOME/autostart/<id>.desktop,
// that starts this application, written and removed, and its state read back from the file.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';
import { readOutsideFile } from './outside-file-read';
import { logDiag } from '../diagnostics/diagnostic-log';

/**
 * The command the entry starts: an installed package's own start command, named in the file
 * `installed-launcher` beside the built app, else this Node running this host (a clone).
 */
export function loginCommand(installedLauncherText: string | null, execPath: string, hostScript: string): string[] {
  const launcher = installedLauncherText?.trim();
  return launcher && isAbsolute(launcher) && !/[\n\r\0]/.test(launcher) ? [launcher] : [execPath, hostScript];
}

/** Name of the entry file in the autostart folder. */
export function autostartFileName(appId: string): string {
  return `${appId}.desktop`;
}

/**
 * The autostart folder: `$XDG_CONFIG_HOME/autostart`, or `~/.config/autostart` when that is not
 * an absolute path. A test run never reaches the user's own: its folder is inside the test data
 * folder (`$XDG_CONFIG_HOME` when it lies there, else `xdg-config` in it).
 */
export function autostartDir(env: Record<string, string | undefined>, home: string, testDataDir: string | null): string {
  const configured = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : null;
  if (testDataDir !== null) {
    const rel = configured === null ? '..' : relative(testDataDir, configured);
    const inside = configured !== null && !rel.startsWith('..') && !isAbsolute(rel);
    return join(inside && configured !== null ? configured : join(testDataDir, 'xdg-config'), 'autostart');
  }
  return join(configured ?? join(home, '.config'), 'autostart');
}

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec line: quoted when it holds a reserved character; `%` doubled. */
export function execArgument(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new Error('an argument of the start command holds a line break');
  const percent = arg.replace(/%/g, '%%');
  if (arg !== '' && !RESERVED.test(arg)) return percent;
  // Quoting escapes " ` $ \ with a backslash; the value's own escape rule then doubles every backslash.
  const quoted = `"${percent.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  return quoted.replace(/\\/g, '\\\\');
}

/** The entry's text: a desktop application started at login by the given command line. */
export function desktopEntryText(appName: string, command: readonly string[]): string {
  const name = appName.replace(/[\n\r]/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${command.map(execArgument).join(' ')}`,
    'Terminal=false',
    'NoDisplay=false',
    'Hidden=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/**
 * Whether an entry's text starts an application at login: a "[Desktop Entry]" group with an Exec
 * key, not Hidden and not switched off by X-GNOME-Autostart-enabled.
 */
export function entryStartsAtLogin(text: string): boolean {
  let inEntry = false;
  const keys = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      continue;
    }
    const eq = line.indexOf('=');
    if (!inEntry || eq <= 0 || line.startsWith('#')) continue;
    keys.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  if (!keys.get('Exec')) return false;
  return keys.get('Hidden') !== 'true' && keys.get('X-GNOME-Autostart-enabled') !== 'false';
}

export interface AutostartEntry {
  dir: string;
  fileName: string;
  appName: string;
  command: readonly string[];
}

/** Writes (through a temporary file) or removes the entry. */
export async function setAutostartEntry(entry: AutostartEntry, enabled: boolean): Promise<void> {
  const file = join(entry.dir, entry.fileName);
  if (!enabled) {
    await rm(file, { force: true });
    return;
  }
  await mkdir(entry.dir, { recursive: true });
  const temporary = `${file}.tmp`;
  await writeFile(temporary, desktopEntryText(entry.appName, entry.command), { encoding: 'utf8', mode: 0o644 });
  await rename(temporary, file);
}

/** Largest start-at-login entry read; the app writes a few hundred bytes. */
const MAX_ENTRY_BYTES = 64 * 1024;

/** Reads the entry back: true when it exists and starts the application at login. */
export async function readAutostartEntry(entry: Pick<AutostartEntry, 'dir' | 'fileName'>): Promise<boolean> {
  // The user's own settings folder: a link (a dotfiles checkout) is followed, a FIFO or a huge file is not read.
  const read = await readOutsideFile(join(entry.dir, entry.fileName), { maxBytes: MAX_ENTRY_BYTES, linksWithin: '/' });
  if (read.ok) return entryStartsAtLogin(read.bytes.toString('utf8'));
  if (read.refusal === 'missing') return false;
  logDiag('login.entryRefused', { file: join(entry.dir, entry.fileName), refusal: read.refusal, error: read.error }, 'WARN');
  throw new Error(read.error);
}

/** The platform's start-at-login service over the entry that `entryOf` names at each call. */
export function xdgLoginService(entryOf: () => AutostartEntry): { getAutoLaunch(): Promise<boolean>; setAutoLaunch(enabled: boolean): Promise<void> } {
  return {
    getAutoLaunch: () => readAutostartEntry(entryOf()),
    setAutoLaunch: (enabled) => setAutostartEntry(entryOf(), enabled),
  };
}
