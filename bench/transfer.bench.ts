// Benchmarks of bringing memos back: "Add memo" of a 10 MB state file in headless Chromium against
// JSON.parse plus normalizeState of the same text (and, reported apart, decoding its bytes), and listing 10 backups of 10 MB each with their
// facts against reading the same files once.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { listBackups } from '../app/host/backup-list';
import { dataPaths, ensureDataDirs } from '../app/host/data-paths';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { backupFileName } from '../app/host/state-backups';
import { composeStateText } from '../app/host/state-envelope';
import { openModulePage } from '../tests/browser/fixtures/page-modules';
import { compareToFloors, median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import type { ImportTimes } from './transfer.page';

/**
 * Both benchmarks start from the same generated document, sized to about FILE_BYTES and turned
 * into text by composeStateText. The import side sends that text into a browser page and gets back
 * per-round times. The listing side writes it to a temporary folder as ten files and compares
 * listBackups with plain reads in this process. Each side releases its browser or folder even when
 * a step throws.
 */
const TARGET_IMPORT_VS_PARSE = 1.5;
const TARGET_LIST_VS_READ = 1.2;
const FILE_BYTES = 10 * 1024 * 1024;
const BACKUPS = 10;

/** A memo's markup as the editor writes it, with formatting, a highlight and a link. */
function memoHtml(i: number, step: number): string {
  const words = 'Zelvo keeps every note safe, 젤보메모장 saves as you type, and the tabs wait at the edge.';
  return (
    `<div><b>Memo ${i}</b> draft ${step}</div><div>${words} <u>${words}</u></div>` +
    `<div><span class="memo-highlight" style="background-color: #ffe066;">${words}</span> <a href="https://example.com/${i}">link</a></div>` +
    `<div>☐ buy milk</div><div>☑ call ${i}</div>`
  );
}

/**
 * The current markup takes the step number after the last history entry: with 10 snapshots the
 * history holds drafts 0 to 9 and the memo itself shows draft 10, so no snapshot equals the
 * current content.
 */
function documentWithMemos(count: number, snapshots: number): Record<string, unknown> {
  const memos = Array.from({ length: count }, (_, i) => {
    const html = memoHtml(i, snapshots);
    return {
      id: `memo-${i}`, title: `Memo ${i + 1}`, text: html.replace(/<[^>]+>/g, ''), html, isOpen: true, fontSize: 17, typingFontSize: 17,
      textColor: '#24262d', noteColor: '#fff7cc', tabColor: '#2f7d68', pinned: false, order: i + 1, checklist: false, listStyle: 'check',
      history: Array.from({ length: snapshots }, (_, step) => ({ text: memoHtml(i, step).replace(/<[^>]+>/g, ''), html: memoHtml(i, step), checklist: false, listStyle: 'check' })),
      width: 720, height: 780, monitorIndex: 0,
    };
  });
  return { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'memo-0', memos };
}

/** A state document whose file (2-space JSON, as the host writes it) is about `bytes`. */
export function transferBenchDocument(bytes: number, snapshots = 10): Record<string, unknown> {
  // Averages a 10-memo document to get the bytes per memo, then scales: at 20,000 bytes each,
  // 10,485,760 bytes would give 524 memos. It counts UTF-8 bytes, not string length, because the
  // Korean words take three bytes per syllable. The result is approximate, and at least one memo
  // is made.
  const sample = Buffer.byteLength(JSON.stringify(documentWithMemos(10, snapshots), null, 2)) / 10;
  return documentWithMemos(Math.max(1, Math.round(bytes / sample)), snapshots);
}

async function importRows(): Promise<BenchRow[]> {
  const text = composeStateText(transferBenchDocument(FILE_BYTES), 'Zelvo Memo', new Date());
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium found for the benchmark');
  const browser = await chromium.launch({ executablePath, headless: true });
  let times: ImportTimes;
  try {
    const page = await browser.newPage();
    await openModulePage(page, 'bench/transfer.page.ts', 'benchModules');
    // The text becomes part of the evaluated script, so JSON.stringify turns it into a quoted
    // literal with its quotes and line breaks escaped. The page runs 11 timed rounds.
    times = (await page.evaluate(`benchModules.timeImportAgainstFloor(${JSON.stringify(text)}, 11)`)) as ImportTimes;
  } finally {
    await browser.close();
  }
  // The label shows the size of the text really used, since rounding to whole memos moves it off
  // the requested size.
  const mb = (Buffer.byteLength(text) / 1024 / 1024).toFixed(1);
  const ratios = (side: number[]) => median(side.map((ms, i) => ms / times.floorMs[i]));
  return [
    ratioRow(`import ${mb} MiB state file by "Add memo", from its text`, { label: 'JSON.parse + normalizeState', target: TARGET_IMPORT_VS_PARSE }, median(times.importMs), median(times.floorMs), ratios(times.importMs)),
    // Reported, no target: the file's bytes decoded into that text before the import reads it.
    ratioRow(`decode the ${mb} MiB file's bytes`, { label: 'JSON.parse + normalizeState' }, median(times.decodeMs), median(times.floorMs), ratios(times.decodeMs)),
  ];
}

async function listRow(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-bench-backups-'));
  try {
    const paths = ensureDataDirs(dataPaths(join(root, 'user'), join(root, 'resources')));
    mkdirSync(paths.backupDir, { recursive: true });
    const doc = transferBenchDocument(FILE_BYTES);
    // Each backup gets a time one hour after the previous one, and its name is built from that
    // time. The differing activeMemoId makes the contents differ too, while the memos array is
    // shared rather than rebuilt.
    for (let i = 0; i < BACKUPS; i++) {
      const at = new Date(Date.UTC(2026, 0, 1, i));
      writeFileSync(join(paths.backupDir, backupFileName(at)), composeStateText({ ...doc, activeMemoId: `memo-${i}` }, 'Zelvo Memo', at));
    }
    const files = (await readdir(paths.backupDir)).map((name) => join(paths.backupDir, name));
    const mb = Math.round((BACKUPS * FILE_BYTES) / 1024 / 1024);
    // The await matters: returning the bare promise would let the finally block delete the folder
    // while the rounds are still reading from it.
    return await compareToFloors({
      measured: {
        label: `list ${BACKUPS} backups of 10 MB with their facts`,
        run: async () => {
          const listed = await listBackups(paths);
          // Stops the benchmark when a backup is missing or unreadable, so that a listing that
          // skipped work cannot pass as a fast one.
          if (listed.length !== BACKUPS || listed.some((b) => !b.readable)) throw new Error('a backup was not read');
        },
      },
      floors: [{ label: `read the same ${mb} MB once`, target: TARGET_LIST_VS_READ, run: async () => { for (const file of files) await readFile(file); } }],
      rounds: 11,
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The transfer benchmarks. */
export const transferSuite: BenchSuite = {
  name: 'transfer',
  async run(): Promise<BenchRow[]> {
    // The awaits run in order, so the import browser is closed before the listing is timed.
    return [...(await importRows()), ...(await listRow())];
  },
};
