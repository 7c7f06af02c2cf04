// Benchmarks of the memos as Markdown, over a saved state file of 200 memos of 10 KB each:
// `zelvo search` (asking the running app over its socket, and with no app running reading the state
// file itself) against the in-app search of the same words over the same memos, typed into the search field of
// the real page in headless Chromium (the rail's tab marks and the open memo's hits, to the frame);
// and the export of every memo as Markdown against writing the same bytes into as many files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { exportMarkdown } from '../app/host/cli/cli-commands';
import { runCli } from '../app/host/cli/cli-run';
import { dataPaths, ensureDataDirs } from '../app/host/data-paths';
import { hostDocumentServices } from '../app/host/host-document-services';
import { memoMarkdownText, uniqueStems } from '../app/host/memo-markdown-files';
import { inTabOrder, memosOfDocument } from '../app/host/saved-memos';
import { composeStateText } from '../app/host/state-envelope';
import { installDocumentServices } from '../app/page/document/document-services';
import { displayTitle } from '../app/page/document/memo-lookup';
import type { MemoRecord } from '../app/page/document/state-types';
import { startDesktopHost } from '../tests/browser/fixtures/desktop-host';
import { launchBenchBrowser, serveBenchPage } from './bench-page';
import { compareToFloors, median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import type { SearchKeyTimes } from './search.page';

const MEMOS = 200;
const MEMO_BYTES = 10 * 1024;
const SEARCH_TARGET = 2.0;
const EXPORT_TARGET = 2.0;
const QUERIES = ['budget', 'river walk', '젤보메모장', 'Tuesday', 'milk'];

const LINES = [
  'Meeting notes: decide the <b>budget</b> and send the minutes before the deadline on Tuesday.',
  '[ ] buy milk, eggs and bread for the weekend',
  '[✓] call Jae-won about 젤보메모장 and the <span class="memo-highlight" style="background-color: rgb(255, 224, 102);">river walk</span>',
  'A plain line of text that goes on for a while, the way people write their notes *and* stars.',
  '1. Ideas for the weekend: <a href="https://example.com/market" target="_blank" rel="noopener noreferrer">the market</a>, a long lunch',
];

function memoOf(i: number): MemoRecord {
  let html = '';
  for (let n = i; html.length < MEMO_BYTES; n++) html += `<div>${LINES[n % LINES.length]}</div>`;
  const text = html.replace(/<\/div>/g, '\n').replace(/<[^>]+>/g, '');
  return { id: `memo-${i}`, title: `Memo ${i + 1}`, text, html, pinned: i < 3, order: i + 1 } as MemoRecord;
}

/** The in-app search of each query, typed into the real page's search field, to the frame: medians per query, in ms. */
async function inAppSearchMs(doc: string, rounds: number): Promise<number[]> {
  const served = await serveBenchPage('bench/search.page.ts', 'searchBench', { 'blank.html': '<!doctype html><title>blank</title>' });
  const browser = await launchBenchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(`${served.base}blank.html`);
    await page.evaluate((text) => localStorage.setItem('zelvo-memo-state', text), doc);
    await page.goto(`${served.base}bench.html`);
    await page.waitForFunction(() => (document.getElementById('memoText')?.childNodes.length ?? 0) > 0);
    const times = (await page.evaluate(`searchBench.timeSearchKeys(${rounds}, ${JSON.stringify(QUERIES)})`)) as SearchKeyTimes;
    if (times.marked.some((n) => n === 0)) throw new Error('an in-app search marked no tab');
    return times.measuredMs;
  } finally {
    await browser.close();
    await served.close();
  }
}

/** The Markdown texts of every memo, with the names an export gives them (to write the same bytes). */
function sameFiles(doc: Record<string, unknown>): { name: string; text: string }[] {
  const memos = inTabOrder(memosOfDocument(doc));
  const stems = uniqueStems(memos.map((memo) => displayTitle(memo)));
  const now = new Date();
  return memos.map((memo, i) => ({ name: `${stems[i]}.md`, text: memoMarkdownText(memo, '/nowhere', null, () => undefined, now) }));
}

/** The Markdown benchmark. */
export const markdownSuite: BenchSuite = {
  name: 'markdown',
  async run(): Promise<BenchRow[]> {
    installDocumentServices(hostDocumentServices());
    const root = mkdtempSync(join(tmpdir(), 'zelvo-bench-md-'));
    try {
      const userDataDir = join(root, 'user');
      const paths = ensureDataDirs(dataPaths(userDataDir, join(root, 'resources')));
      const memos = Array.from({ length: MEMOS }, (_, i) => memoOf(i));
      const doc = { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'memo-0', highlightColor: '#ffe066', memos };
      writeFileSync(paths.stateFile, composeStateText(doc, 'Zelvo Memo', new Date()));
      const env = { ...process.env, ZELVO_TEST_USER_DATA_DIR: userDataDir };
      let q = 0;
      const nextQuery = () => QUERIES[q++ % QUERIES.length];
      const quiet = () => undefined;

      // The command line in this process (its whole run but the start of Node), then as a new process.
      const cliMs: number[] = [];
      for (let i = -2; i < 15; i++) {
        const start = performance.now();
        const code = await runCli(['search', nextQuery()], env, quiet, quiet);
        if (code !== 0) throw new Error(`zelvo search answered ${code}`);
        if (i >= 0) cliMs.push(performance.now() - start);
      }
      const cli = join(process.cwd(), 'dist', 'host', 'zelvo-cli.js');
      const spawned: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        const result = spawnSync(process.execPath, [cli, 'search', nextQuery()], { env, encoding: 'utf8' });
        if (result.status !== 0) throw new Error(`zelvo search exited with ${result.status}: ${result.stderr}`);
        spawned.push(performance.now() - start);
      }
      // The same command while the app runs: it asks the app over its lock socket, which answers
      // from the memos it saved (read again only after a state write).
      const runningMs: number[] = [];
      const host = await startDesktopHost(userDataDir);
      try {
        const { browser, page } = await host.attach();
        await page.waitForFunction(() => /^Saved /.test(document.getElementById('saveStatus')?.textContent ?? ''), undefined, { timeout: 120_000 });
        for (let i = -2; i < 15; i++) {
          const start = performance.now();
          const code = await runCli(['search', nextQuery()], env, quiet, quiet);
          if (code !== 0) throw new Error(`zelvo search answered ${code} with the app running`);
          if (i >= 0) runningMs.push(performance.now() - start);
        }
        if (!host.logRecords().some((r) => r.tag === 'command.search')) throw new Error('the running app did not answer zelvo search');
        await browser.close();
      } finally {
        await host.stop();
      }
      const inAppMs = median(await inAppSearchMs(JSON.stringify(doc), 15));
      const inApp = { label: 'the in-app search of the same words over the same memos: typed into the search field, tab marks and hits, to frame', target: SEARCH_TARGET };
      console.log(`  zelvo search: with the app running ${median(runningMs).toFixed(2)} ms, without ${median(cliMs).toFixed(2)} ms, as a new process ${median(spawned).toFixed(1)} ms; in the app ${inAppMs.toFixed(2)} ms`);
      const search = [
        ratioRow(`zelvo search over ${MEMOS} memos x 10 KB with the app running (asked over its socket, matching lines back)`, inApp, median(runningMs), inAppMs),
        ratioRow(`  with no app running (state file read and checked, memos, matching lines)`, { label: 'the in-app search, as above' }, median(cliMs), inAppMs),
        ratioRow('zelvo search as a new process (Node start and the built command line)', { label: 'the in-app search, as above' }, median(spawned), inAppMs),
      ];

      const files = sameFiles(doc);
      let n = 0;
      const exported = await compareToFloors({
        measured: {
          label: `export of ${MEMOS} memos as Markdown (zelvo export --markdown, Export all)`,
          run: () => exportMarkdown(memosOfDocument(doc), join(root, `export-${n++}`), paths.imageDir, '#ffe066'),
        },
        floors: [
          {
            label: 'writing the same bytes into as many files (each written, then renamed)',
            target: EXPORT_TARGET,
            run: async () => {
              const dir = join(root, `bytes-${n++}`);
              mkdirSync(dir);
              for (const file of files) {
                await writeFile(join(dir, `${file.name}.tmp`), file.text, 'utf8');
                await rename(join(dir, `${file.name}.tmp`), join(dir, file.name));
              }
            },
          },
        ],
        rounds: 9,
      });
      return [...search, ...exported];
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
