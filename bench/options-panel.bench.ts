// Benchmark of the options panel in headless Chromium, in a copy of the real page: the 95th
// percentile frame while a group is dragged across the panel, a control's input in the favourites
// bar against the same control in the panel, and the gear opening the panel of 19 groups and 10
// favourites, each frame against the 60 Hz frame budget.
import type { Page } from 'playwright-core';
import { launchBenchBrowser, serveBenchPage } from './bench-page';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import type { ControlTimes } from './options-panel.page';

/** One display frame at 60 Hz, in ms. */
const FRAME_BUDGET_MS = 1000 / 60;
/** Highest acceptable cost of a bar control's input over the same control's in the panel. */
const TARGET_BAR_VS_PANEL = 1.2;
const DRAG_FRAMES = 300;
const CONTROL_ROUNDS = 61;
const OPEN_ROUNDS = 41;
/** Ten favourites, the opacity slider's group among them. */
const FAVORITES = ['search', 'memo', 'format', 'dock', 'autohide', 'opacity', 'monitor', 'font', 'color', 'preset'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function benchDocument(optionsOpen: boolean): string {
  const memos = Array.from({ length: 12 }, (_, i) => ({ id: `memo-${i}`, title: `Memo ${i}`, html: `<div>note ${i}</div>`, isOpen: i === 0, order: i + 1, width: 720, height: 780 }));
  return JSON.stringify({ guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'memo-0', optionsOpen, favoriteOptions: FAVORITES, memos });
}

async function openBenchPage(page: Page, base: string, optionsOpen: boolean): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('zelvo-memo-state', text);
  }, benchDocument(optionsOpen));
  await page.goto(`${base}bench.html?lang=en`);
  await page.waitForFunction((n) => document.querySelectorAll('#favoriteBar > .favorite-item').length === n, FAVORITES.length);
}

/** The options panel benchmark. */
export const optionsPanelSuite: BenchSuite = {
  name: 'options-panel',
  async run(): Promise<BenchRow[]> {
    const served = await serveBenchPage('bench/options-panel.page.ts', 'optionsPanelBench');
    const browser = await launchBenchBrowser();
    try {
      const viewport = { width: 1280, height: 1000 };
      const dragPage = await browser.newPage({ viewport });
      await openBenchPage(dragPage, served.base, true);
      const drag = (await dragPage.evaluate(`optionsPanelBench.dragFrameTimes(${DRAG_FRAMES})`)) as { frameMs: number[]; moved: boolean };
      if (!drag.moved) throw new Error('the dragged group did not reach the front of the panel');

      const controlPage = await browser.newPage({ viewport });
      await openBenchPage(controlPage, served.base, true);
      const control = (await controlPage.evaluate(`optionsPanelBench.controlFrameTimes(${CONTROL_ROUNDS})`)) as ControlTimes;

      const openPage = await browser.newPage({ viewport });
      await openBenchPage(openPage, served.base, false);
      const open = (await openPage.evaluate(`optionsPanelBench.openFrameTimes(${OPEN_ROUNDS})`)) as number[];

      const budget = { label: '16.7 ms frame budget (60 Hz)', target: 1.0 };
      return [
        ratioRow(`option group drag across the panel of 19 groups, p95 main-thread frame (median ${median(drag.frameMs).toFixed(2)} ms)`, budget, percentile(drag.frameMs, 95), FRAME_BUDGET_MS),
        ratioRow(
          'favourites-bar opacity slider input, input to frame',
          { label: 'the panel\'s opacity slider input, input to frame', target: TARGET_BAR_VS_PANEL },
          median(control.barMs),
          median(control.panelMs),
          median(control.barMs.map((ms, round) => ms / control.panelMs[round])),
        ),
        ratioRow(`gear opens the panel, 19 groups and ${FAVORITES.length} favourites, p95 click to frame (median ${median(open).toFixed(2)} ms)`, budget, percentile(open, 95), FRAME_BUDGET_MS),
      ];
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
