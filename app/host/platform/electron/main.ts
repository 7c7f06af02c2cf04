// Entry point of the host on Electron; a signal (log-out, `kill`) asks the page for its pending edit before the host ends.
import { app } from 'electron';
import { join } from 'node:path';
import { runHost } from '../../host-start';
import { createElectronPlatform } from './electron-platform';

void runHost(createElectronPlatform({ resourcesDir: app.isPackaged ? process.resourcesPath : join(__dirname, '..'), preloadFile: join(__dirname, 'electron-preload.cjs') })).then((running) => {
  if (!running.primaryInstance) return;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => running.exitOnRequest(signal));
});
