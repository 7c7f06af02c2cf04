// Benchmark of normalizeState with the real markup conversions, in headless Chromium: a document of
// 200 memos with 50 undo snapshots each, against JSON.parse of the same document text in the same page.
import { chromium } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { openModulePage } from '../tests/browser/fixtures/page-modules';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import type { PageTimes } from './normalize-state.page';

/** Highest acceptable cost of normalizing a document over parsing its text. */
const TARGET_VS_PARSE = 1.5;
const MEMOS = 200;
const SNAPSHOTS = 50;
const ROUNDS = 15;

/** A memo's markup as the editor writes it: a heading, a few paragraphs with formatting, a check list. */
function memoHtml(i: number, step: number): string {
  const words = 'Zelvo keeps every note safe, 젤보메모장 saves as you type, and the tabs wait at the edge.';
  return (
    `<div><b>Memo ${i}</b> draft ${step}</div>` +
    `<div>${words} <u>${words}</u></div>` +
    `<div><span class="memo-highlight" style="background-color: #ffe066;">${words}</span> <a href="https://example.com/${i}">link</a></div>` +
    `<div>☐ buy milk</div><div>☑ call ${i}</div><div><span style="font-size: 20px;">${words}</span></div><div><br></div>`
  );
}

/** The text of a stored document as the program writes it. */
export function benchDocumentText(): string {
  const memos = Array.from({ length: MEMOS }, (_, i) => {
    const html = memoHtml(i, SNAPSHOTS);
    return {
      id: `memo-${i}`, title: `Memo ${i + 1}`, text: html.replace(/<[^>]+>/g, ''), html, isOpen: true, fontSize: 17, typingFontSize: 17,
      textColor: '#24262d', noteColor: '#fff7cc', tabColor: '#2f7d68', pinned: i % 7 === 0, order: i + 1, checklist: i % 3 === 0, listStyle: 'check',
      history: Array.from({ length: SNAPSHOTS }, (_, step) => {
        const snapshotHtml = memoHtml(i, step);
        return { text: snapshotHtml.replace(/<[^>]+>/g, ''), html: snapshotHtml, checklist: false, listStyle: 'check' };
      }),
      width: 720, height: 780, monitorIndex: 0,
    };
  });
  return JSON.stringify({
    version: 13, dock: 'right', autosave: true, activeMemoId: 'memo-0', optionsOpen: true, optionOrder: [], favoriteOptions: ['search'],
    shortcut: ['Control', 'Shift', 'KeyM'], highlightColor: '#ffe066', zelvoEnabled: true, sizeLocked: false, autoLaunch: false,
    autoHideEnabled: false, autoUpdateEnabled: false, tagDecorationId: 'zelvoGrip', guideGenerated: true, monitorLocked: false,
    selectedMonitorIndex: 0, colorPresets: [null, null, null, null, null], opacity: 100, tooltipHelperEnabled: true,
    dismissedUpdateMemoVersion: 13, memos, fontFamily: 'system-ui',
  }, null, 2);
}


async function measureInPage(text: string): Promise<PageTimes> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium found for the benchmark');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await openModulePage(page, 'bench/normalize-state.page.ts', 'benchModules');
    // A string body, so that nothing of this module's compiled form is sent into the page.
    return (await page.evaluate(`benchModules.timeNormalizeAgainstParse(${JSON.stringify(text)}, ${ROUNDS})`)) as PageTimes;
  } finally {
    await browser.close();
  }
}

/** The state document normalization benchmark. */
export const normalizeStateSuite: BenchSuite = {
  name: 'normalize-state',
  async run(): Promise<BenchRow[]> {
    const text = benchDocumentText();
    const sizeMb = (Buffer.byteLength(text) / 1024 / 1024).toFixed(1);
    const times = await measureInPage(text);
    return [
      ratioRow(
        `normalizeState ${MEMOS} memos x ${SNAPSHOTS} snapshots (${sizeMb} MiB)`,
        { label: 'JSON.parse of the same text', target: TARGET_VS_PARSE },
        median(times.normalizeMs),
        median(times.parseMs),
      ),
    ];
  },
};
