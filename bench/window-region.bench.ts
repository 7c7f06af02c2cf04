// Benchmark of one region update as the card opens: the page measures its solid region (in a copy
// of the real page, card open over 12 tabs), and the host checks it and sets the window's input and
// bounding shape on an Xvfb of the bench's own, read back from the server, against a 2 ms budget.
import { performance } from 'node:perf_hooks';
import { createX11WindowShape } from '../app/host/platform/chromium/x11-shape';
import { readWindowRegion, type RegionRect } from '../app/shared/window-region';
import { startTestXServer, xServerToolsPresent } from '../tests/fixtures/x-server';
import { openTestXWindow } from '../tests/fixtures/x-pressed-window';
import { railBenchDocument } from './tab-rail.bench';
import { launchBenchBrowser, serveBenchPage } from './bench-page';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

/** The host's budget for one region update. */
const HOST_BUDGET_MS = 2;
/** One display frame at 60 Hz, in ms. */
const FRAME_BUDGET_MS = 1000 / 60;
/** The page's measurement may take at most this share of a frame. */
const TARGET_MEASURE_VS_FRAME = 0.1;
const TABS = 12;
const ROUNDS = 31;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pageSide(): Promise<{ region: RegionRect[]; closedRegion: RegionRect[]; ms: number[] }> {
  const served = await serveBenchPage('bench/window-region.page.ts', 'windowRegionBench');
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 840, height: 800 } });
    await page.addInitScript((text) => localStorage.setItem('zelvo-memo-state', text), railBenchDocument(TABS));
    await page.goto(`${served.base}bench.html`);
    await page.waitForFunction((n) => document.querySelectorAll('#memoTabs > .memo-tab').length === n, TABS);
    await page.waitForTimeout(500);
    return (await page.evaluate(`windowRegionBench.timeMeasure(${ROUNDS})`)) as { region: RegionRect[]; closedRegion: RegionRect[]; ms: number[] };
  } finally {
    await browser.close();
    await served.close();
  }
}

/** Host time of each update from the closed rail's shape to the open card's: the check, the shape set and read back. */
async function hostSide(closed: RegionRect[], open: RegionRect[]): Promise<number[]> {
  if (!xServerToolsPresent()) throw new Error('the window region benchmark needs Xvfb (the test set-up installs it)');
  const server = await startTestXServer();
  const target = await openTestXWindow(server.display, { x: 440, y: 0, width: 840, height: 800 });
  const shape = createX11WindowShape({ display: server.display, findWindow: async () => target.id, onUnavailable: (reason) => { throw new Error(reason); } });
  try {
    const ms: number[] = [];
    for (let round = -2; round < ROUNDS; round++) {
      await shape.apply(closed);
      // The server's notices of the set shape are checked before the next update starts.
      await pause(20);
      const start = performance.now();
      const checked = readWindowRegion(open);
      if (!checked.ok || !(await shape.apply(checked.rects))) throw new Error('the open card\'s shape did not hold');
      if (round >= 0) ms.push(performance.now() - start);
      await pause(20);
    }
    return ms;
  } finally {
    shape.close();
    target.close();
    await server.stop();
  }
}

/** The window region benchmark. */
export const windowRegionSuite: BenchSuite = {
  name: 'window-region',
  async run(): Promise<BenchRow[]> {
    const measured = await pageSide();
    const hostMs = await hostSide(measured.closedRegion, measured.region);
    return [
      ratioRow(
        'one region update (card opens: shape recomputed and sent)',
        { label: `${HOST_BUDGET_MS} ms of host time (${measured.region.length} rectangles, set and read back)`, target: 1.0 },
        median(hostMs),
        HOST_BUDGET_MS,
      ),
      ratioRow(
        `page: the solid region measured, card open over ${TABS} tabs`,
        { label: '16.7 ms frame budget (60 Hz)', target: TARGET_MEASURE_VS_FRAME },
        median(measured.ms),
        FRAME_BUDGET_MS,
      ),
    ];
  },
};
