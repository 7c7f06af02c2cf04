// The browser and the served page of the benchmarks that run inside a copy of the real page: the
// built page with a benchmark's page bundle as its script ("bench.html"), beside any extra files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { ROOT } from '../tests/browser/fixtures/desktop-host';
import { bundleForPage } from '../tests/browser/fixtures/page-modules';
import { serveBuiltPage, type ServedPage } from '../tests/browser/fixtures/page-server';

/** Serves the built page as "bench.html" running `entry`'s bundle (its exports on `globalThis[globalName]`). */
export async function serveBenchPage(entry: string, globalName: string, extraFiles: Record<string, string> = {}): Promise<ServedPage> {
  const html = readFileSync(join(ROOT, 'dist', 'app', 'index.html'), 'utf8').replace('src="page.js"', 'src="bench.js"');
  return serveBuiltPage({ 'bench.html': html, 'bench.js': await bundleForPage(entry, globalName), ...extraFiles });
}

/** Headless Chromium found on this machine (or named by ZELVO_BROWSER). */
export function launchBenchBrowser(): Promise<Browser> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
  return chromium.launch({ executablePath, headless: true });
}
