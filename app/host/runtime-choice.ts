// Which desktop runtime a start uses: Electron when its binary is installed, the system's Chromium
// otherwise; ZELVO_RUNTIME overrides either way. Pure.

export type RuntimeName = 'electron' | 'chromium';

export interface RuntimeFacts {
  /** The value of ZELVO_RUNTIME, if set. */
  requested: string | undefined;
  /** Full path of Electron's binary when it is installed, else null. */
  electronBinary: string | null;
}

export type RuntimeChoice = { runtime: RuntimeName; electronBinary: string | null } | { error: string };

/**
 * The runtime to start. A request for Electron without its binary is an error that says how to
 * get it; an unknown request is an error too, so a typo never starts the other runtime silently.
 */
export function chooseRuntime({ requested, electronBinary }: RuntimeFacts): RuntimeChoice {
  const wanted = requested?.trim().toLowerCase() ?? '';
  if (wanted === 'chromium') return { runtime: 'chromium', electronBinary: null };
  if (wanted === 'electron') {
    if (electronBinary) return { runtime: 'electron', electronBinary };
    return { error: "ZELVO_RUNTIME=electron, but Electron's binary is not installed (run `npm install electron` where it can be downloaded)." };
  }
  if (wanted !== '') return { error: `ZELVO_RUNTIME must be "electron" or "chromium", not "${requested}".` };
  return electronBinary ? { runtime: 'electron', electronBinary } : { runtime: 'chromium', electronBinary: null };
}

/** Where Electron's package keeps its binary on each system, inside its dist/ folder. */
const ELECTRON_BINARY_IN_DIST: Record<string, string> = {
  linux: 'electron',
  freebsd: 'electron',
  openbsd: 'electron',
  darwin: 'Electron.app/Contents/MacOS/Electron',
  win32: 'electron.exe',
};

/**
 * The installed Electron binary, or null: its package names the binary in path.txt once the
 * download finished (`pathText`), and the file must be there. Paths use "/" (Node accepts it on Windows).
 */
export function electronBinaryOf(os: string, packageDir: string, pathText: string | null, exists: (path: string) => boolean): string | null {
  const expected = ELECTRON_BINARY_IN_DIST[os];
  const named = pathText?.trim();
  if (!expected || !named) return null;
  const binary = `${packageDir}/dist/${named}`;
  return exists(binary) ? binary : null;
}

/** The text `--version` prints: the application's name and version and the runtime it starts on. */
export function versionText(productName: string, appVersion: string, runtime: RuntimeName): string {
  return `${productName} ${appVersion} (${runtime === 'electron' ? 'Electron' : 'system Chromium'} runtime)`;
}
