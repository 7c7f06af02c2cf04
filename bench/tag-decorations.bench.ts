// Benchmark of the tag decorations in headless Chromium, in a copy of the real page: a slider step
// of the decoration editor with 40 tabs on the rail (real pointer input, to the end of the frame
// that shows it, 95th percentile), background removal of a 512 × 512 picture against a bare pass
// over the same pixels, and renderTabs of 200 memos with decorations on against off.
import type { Page } from 'playwright-core';
import { launchBenchBrowser, serveBenchPage } from './bench-page';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import { railBenchDocument } from './tab-rail.bench';

/**
 * Fills one browser with two pages and turns their timings into three ratio rows. The first page
 * has the editor open and takes real mouse input, while a listener inside it collects latencies in
 * a global that is read back after the drag. The second page then runs the redraw and the pixel
 * timing one after the other. Measuring starts only once a page's tabs are drawn.
 */
const FRAME_BUDGET_MS = 1000 / 60;
const TARGET_FILL_VS_BARE = 4;
const TARGET_ON_VS_OFF = 1.5;
const ROUNDS = 31;
const SLIDER_SWEEPS = 6;

/**
 * Nearest-rank percentile on a sorted copy: for 100 values and p = 95 the rank is 95, so index 94
 * is returned, a measured value rather than an interpolated one. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openBenchPage(page: Page, base: string, memos: number, settings: Record<string, unknown>): Promise<void> {
  const doc = { ...JSON.parse(railBenchDocument(memos)), ...settings };
  // Must be registered before goto: init scripts run ahead of the page's own scripts, so the boot
  // finds this document in storage.
  await page.addInitScript((text) => localStorage.setItem('zelvo-memo-state', text), JSON.stringify(doc));
  await page.goto(`${base}bench.html?lang=en`);
  await page.waitForFunction((n) => document.querySelectorAll('#memoTabs > .memo-tab').length === n, memos);
}

/** The tag decoration benchmark. */
export const tagDecorationsSuite: BenchSuite = {
  name: 'tag-decorations',
  async run(): Promise<BenchRow[]> {
    const served = await serveBenchPage('bench/tag-decorations.page.ts', 'decoBench');
    const browser = await launchBenchBrowser();
    try {
      const sliderPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await openBenchPage(sliderPage, served.base, 40, { zelvoEnabled: true });
      await sliderPage.evaluate('decoBench.openEditorOnPicture()');
      await sliderPage.evaluate('decoBench.watchSliderLatency()');
      const slider = (await sliderPage.locator('#decoSizeRange').boundingBox())!;
      const y = slider.y + slider.height / 2;
      await sliderPage.mouse.move(slider.x + 4, y);
      await sliderPage.mouse.down();
      // The button stays down throughout: even sweeps drag right, odd ones back left, stopping 4
      // px inside the edges. Six sweeps of 90 steps send 540 movements.
      for (let sweep = 0; sweep < SLIDER_SWEEPS; sweep++) {
        const [from, to] = sweep % 2 ? [slider.x + slider.width - 4, slider.x + 4] : [slider.x + 4, slider.x + slider.width - 4];
        await sliderPage.mouse.move(to, y, { steps: 90 });
        void from;
      }
      await sliderPage.mouse.up();
      const latencies = (await sliderPage.evaluate('sliderRecord.latencies')) as number[];
      // A range input fires only when its value changes, so fewer inputs than movements can
      // arrive. The minimum keeps the 95th percentile from resting on a handful of values.
      if (latencies.length < 100) throw new Error(`only ${latencies.length} slider inputs arrived`);

      const redrawPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await openBenchPage(redrawPage, served.base, 200, { zelvoEnabled: true, tagDecorationId: 'malteseGrip' });
      const redraw = (await redrawPage.evaluate(`decoBench.timeDecoratedRedraw(${ROUNDS})`)) as { onMs: number[]; offMs: number[] };
      const fill = (await redrawPage.evaluate(`decoBench.timeBackgroundRemoval(${ROUNDS}, 5)`)) as { fillMs: number[]; bareMs: number[] };
      // Divides within a round before taking the median, so a slowdown that hits both sides
      // cancels out: 6 ms over 4 ms and 12 ms over 8 ms both give 1.5.
      const perRound = (a: number[], b: number[]) => median(a.map((ms, i) => ms / b[i]));

      return [
        ratioRow(
          `editor slider step, 40 tabs, input to the end of its frame, p95 (median ${median(latencies).toFixed(2)} ms, ${latencies.length} inputs)`,
          { label: '16.7 ms frame budget (60 Hz)', target: 1.0 },
          percentile(latencies, 95),
          FRAME_BUDGET_MS,
        ),
        ratioRow('background removal of a 512×512 picture', { label: 'a bare pass over the same pixels (read every pixel, write alpha)', target: TARGET_FILL_VS_BARE }, median(fill.fillMs), median(fill.bareMs), perRound(fill.fillMs, fill.bareMs)),
        ratioRow('renderTabs of 200 memos, decorations on (its frame)', { label: 'the same with decorations off', target: TARGET_ON_VS_OFF }, median(redraw.onMs), median(redraw.offMs), perRound(redraw.onMs, redraw.offMs)),
      ];
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
