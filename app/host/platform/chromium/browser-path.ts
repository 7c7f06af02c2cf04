// Finds the page engine for the Chromium runtime: the path in ZELVO_BROWSER, else the first known
// Chromium-family browser on PATH. Pure Node, no Playwright, so set-up scripts can use it too.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Browser command names tried on PATH, in order. */
export const BROWSER_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of the browser to launch, or null when none is found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.ZELVO_BROWSER?.trim();
  if (configured) return isExecutableFile(configured) ? configured : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of BROWSER_COMMANDS) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutableFile(candidate)) return candidate;
      }
    }
  }
  return null;
}
