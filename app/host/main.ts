// Entry point of the host: reads the command line, hands the start to Electron when its binary is
// installed (or ZELVO_RUNTIME asks), else finds the page engine and runs the host on the Chromium
// runtime. The Electron entry lives with its adapter.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION, PRODUCT_NAME } from './app-identity';
import { noDisplayMessage, parseCommandLine } from './command-line';
import { chooseRuntime, electronBinaryOf, versionText } from './runtime-choice';
import { runHost } from './host-start';
import { findBrowser } from './platform/chromium/browser-path';
import { createChromiumPlatform } from './platform/chromium/chromium-platform';
import { loadEngineDriver } from './platform/chromium/page-engine';

/** Electron's binary when its package is installed and its download finished, else null. */
function installedElectron(): string | null {
  try {
    const packageDir = dirname(createRequire(import.meta.url).resolve('electron/package.json'));
    const pathFile = `${packageDir}/path.txt`;
    return electronBinaryOf(process.platform, packageDir, existsSync(pathFile) ? readFileSync(pathFile, 'utf8') : null, existsSync);
  } catch {
    return null;
  }
}

// dist/host/main.js: the built application folder is dist/, and the project (Electron's app folder) holds it.
const resourcesDir = dirname(dirname(fileURLToPath(import.meta.url)));
const choice = chooseRuntime({ requested: process.env.ZELVO_RUNTIME, electronBinary: installedElectron() });
if ('error' in choice) {
  console.error(choice.error);
  process.exit(2);
}
if (process.argv.includes('--version')) {
  console.log(versionText(PRODUCT_NAME, APP_VERSION, choice.runtime));
  process.exit(0);
}
if (choice.runtime === 'electron' && choice.electronBinary) {
  const child = spawn(choice.electronBinary, [dirname(resourcesDir), ...process.argv.slice(2)], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  child.once('error', (error) => {
    console.error(`Electron could not start: ${error.message}`);
    process.exit(1);
  });
} else {
  await runOnChromium();
}

/** Runs the host on the system's Chromium, driven over playwright-core. */
async function runOnChromium(): Promise<void> {
  const commandLine = parseCommandLine(process.argv.slice(2));
  const noDisplay = noDisplayMessage(process.platform, process.env, commandLine.headless);
  if (noDisplay) {
    console.error(noDisplay);
    process.exit(2);
  }
  const browserPath = findBrowser();
  if (!browserPath) {
    console.error('Zelvo Memo could not find a Chromium-family browser (chromium, google-chrome, microsoft-edge) on PATH.\nInstall one or set ZELVO_BROWSER to its full path.');
    process.exit(1);
  }

  const platform = createChromiumPlatform({ browserPath, resourcesDir, ...commandLine });
  // The platform has started the engine's version query; loading the driver meanwhile hides its wait.
  loadEngineDriver();
  const running = await runHost(platform);
  if (running.primaryInstance) {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => running.exitOnRequest(signal));
    await running.ready;
    console.log(`${running.host.appName} is running. Close it from the page's Quit button or with Ctrl+C.`);
  }
}
