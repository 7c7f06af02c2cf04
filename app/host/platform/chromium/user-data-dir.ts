// The per-user application data folder, the same one Electron uses for this product name on each
// system, so both runtimes share one set of files. Pure.
import { join, win32, posix } from 'node:path';

/** The user-data folder for a product on a system, from the environment and the home folder. */
export function defaultUserDataDir(os: string, env: NodeJS.ProcessEnv, home: string, productName: string): string {
  if (os === 'win32') return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), productName);
  if (os === 'darwin') return posix.join(home, 'Library', 'Application Support', productName);
  const config = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return posix.join(config, productName);
}
