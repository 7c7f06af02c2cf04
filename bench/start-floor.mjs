// The floor of the start benchmark, run as its own Node process: import playwright-core, launch the
// page engine with the options given as JSON on the command line, show its blank page, and print
// "ready" once the page answers. Then close the engine and end.
import { chromium } from 'playwright-core';

const { profileDir, launch } = JSON.parse(process.argv[2]);
const context = await chromium.launchPersistentContext(profileDir, launch);
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.evaluate('document.readyState');
process.stdout.write('ready\n');
await context.close();
