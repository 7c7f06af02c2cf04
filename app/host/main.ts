// Entry point of the host on the Chromium runtime: reads the command line, finds the page engine
// and runs the host. The Electron entry lives with its adapter.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { noDisplayMessage, parseCommandLine } from './command-line';
import { runHost } from './host-start';
import { findBrowser } from './platform/chromium/browser-path';
import { createChromiumPlatform } from './platform/chromium/chromium-platform';
import { loadEngineDriver } from './platform/chromium/page-engine';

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

// dist/host/main.js: the built application folder is dist/.
const resourcesDir = dirname(dirname(fileURLToPath(import.meta.url)));
const platform = createChromiumPlatform({ browserPath, resourcesDir, ...commandLine });
// The platform has started the engine's version query; loading the driver meanwhile hides its wait.
loadEngineDriver();
const running = await runHost(platform);
if (running.primaryInstance) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => running.quit());
  await running.ready;
  console.log(`${running.host.appName} is running. Close it from the page's Quit button or with Ctrl+C.`);
}
