// Entry point of the host on Electron.
import { app } from 'electron';
import { join } from 'node:path';
import { runHost } from '../../host-start';
import { createElectronPlatform } from './electron-platform';

void runHost(createElectronPlatform({ resourcesDir: app.isPackaged ? process.resourcesPath : join(__dirname, '..'), preloadFile: join(__dirname, 'electron-preload.cjs') }));
