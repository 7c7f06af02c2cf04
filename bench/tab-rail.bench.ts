// Benchmark of the tab rail in headless Chromium, in a copy of the real page: redrawing the rail of
// 200 memos against the same page drawing 200 plain list items with the same labels, and the
// 95th percentile of the main-thread frame time while a tab is dragged across 100 tabs.
import type { Page } from 'playwright-core';
import { launchBenchBrowser, serveBenchPage } from './bench-page';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import type { RedrawTimes } from './tab-rail.page';

/** Highest acceptable cost of the rail's redraw over a plain list of the same labels. */
const TARGET_VS_LIST = 3.0;
/** Highest acceptable cost of a change commit over the redraws it runs, called directly. */
const TARGET_COMMIT_VS_DIRECT = 1.2;
/** One display frame at 60 Hz, in ms. */
const FRAME_BUDGET_MS = 1000 / 60;
const REDRAW_MEMOS = 200;
const DRAG_MEMOS = 100;
const ROUNDS = 31;
const DRAG_FRAMES = 400;

const TITLES = ['Groceries', 'Work', 'A rather long title here', '오늘 할 일', 'Ideas', 'Trip to Busan', 'Memo', 'Reading list 2027'];

/** A document of `count` ordinary memos with varied labels and locks (and pins unless `oneGroup`), as the page stores it. */
export function railBenchDocument(count: number, oneGroup = false): string {
  const memos = Array.from({ length: count }, (_, i) => ({
    id: `memo-${i}`,
    title: `${TITLES[i % TITLES.length]} ${i}`.slice(0, 20),
    html: `<div>note ${i}</div>`,
    isOpen: i === 0,
    pinned: !oneGroup && i % 9 === 0,
    locked: i % 13 === 0 ? true : undefined,
    order: i + 1,
    tabColor: ['#2f7d68', '#1890ff', '#c0392b', '#8e44ad'][i % 4],
    width: 720,
    height: 780,
  }));
  return JSON.stringify({ guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'memo-0', memos });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openBenchPage(page: Page, base: string, memos: number, oneGroup = false): Promise<void> {
  await page.addInitScript((text) => localStorage.setItem('zelvo-memo-state', text), railBenchDocument(memos, oneGroup));
  await page.goto(`${base}bench.html`);
  await page.waitForFunction((n) => document.querySelectorAll('#memoTabs > .memo-tab').length === n, memos);
}

/** The tab rail benchmark. */
export const tabRailSuite: BenchSuite = {
  name: 'tab-rail',
  async run(): Promise<BenchRow[]> {
    const served = await serveBenchPage('bench/tab-rail.page.ts', 'tabRailBench');
    const browser = await launchBenchBrowser();
    try {
      const redrawPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await openBenchPage(redrawPage, served.base, REDRAW_MEMOS);
      const times = (await redrawPage.evaluate(`tabRailBench.timeRedraw(${ROUNDS})`)) as RedrawTimes;
      const perRound = (side: number[]) => median(side.map((ms, round) => ms / times.listMs[round]));
      const list = { label: `${REDRAW_MEMOS} plain list items, same labels (its frame)` };

      const dragPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      // One pin group, so that the dragged tab can pass every other tab.
      await openBenchPage(dragPage, served.base, DRAG_MEMOS, true);
      const drag = (await dragPage.evaluate(`tabRailBench.dragFrameTimes(${DRAG_FRAMES})`)) as { frameMs: number[]; moved: boolean };
      if (!drag.moved) throw new Error('the dragged tab did not reach the end of the rail');
      const p95 = percentile(drag.frameMs, 95);

      return [
        ratioRow(`renderTabs ${REDRAW_MEMOS} memos (its frame)`, { ...list, target: TARGET_VS_LIST }, median(times.tabsMs), median(times.listMs), perRound(times.tabsMs)),
        ratioRow(`renderTabs ${REDRAW_MEMOS} memos + 2 frames of label overflow pass`, list, median(times.tabsWithOverflowMs), median(times.listMs), perRound(times.tabsWithOverflowMs)),
        ratioRow(
          `change commit of the memo list, ${REDRAW_MEMOS} memos: rail, card header, command buttons (its frame)`,
          { label: 'the same three redraws called directly (its frame)', target: TARGET_COMMIT_VS_DIRECT },
          median(times.commitMs),
          median(times.directMs),
          median(times.commitMs.map((ms, round) => ms / times.directMs[round])),
        ),
        ratioRow(
          `tab drag across ${DRAG_MEMOS} tabs, p95 main-thread frame (median ${median(drag.frameMs).toFixed(2)} ms)`,
          { label: '16.7 ms frame budget (60 Hz)', target: 1.0 },
          p95,
          FRAME_BUDGET_MS,
        ),
      ];
    } finally {
      await browser.close();
      await served.close();
    }
  },
};
