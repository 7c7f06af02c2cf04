// Benchmarks of the memos as Markdown, over a saved state file of 200 memos of 10 KB each:
// `zelvo search` (the command line's run: reading the state file, its memos, the matching lines)
// against the in-app search of the same words over the same memos in memory (the rail's tab marks
// and the open memo's hits); and the export of every memo as Markdown against writing the same
// bytes into the same number of files.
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
import { foldedOccurrences, memoMatchesSearch, memoSearchText } from '../app/page/editor/rules/search-match';
import { compareToFloors, median, ratioRow, type BenchRow, type BenchSuite } from './harness';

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

/** The in-app search: every memo matched for its tab mark, then the open memo's hits. */
function inAppSearch(memos: readonly MemoRecord[], query: string): number {
  let marked = 0;
  for (const memo of memos) if (memoMatchesSearch(memo, query)) marked += 1;
  return marked + foldedOccurrences(memoSearchText(memos[0]), query.toLowerCase()).length;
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

      const search = await compareToFloors({
        measured: { label: `zelvo search over ${MEMOS} memos x 10 KB, run in the process (state file read, memos, matching lines)`, run: () => runCli(['search', nextQuery()], env, quiet, quiet) },
        floors: [{ label: 'the in-app search of the same words over the same memos (tab marks and the open memo\'s hits)', target: SEARCH_TARGET, run: () => inAppSearch(memos, nextQuery()) }],
        rounds: 15,
        callsPerRound: QUERIES.length,
      });

      // The same command as a user types it: a new Node process each time (reported, no target).
      const cli = join(process.cwd(), 'dist', 'host', 'zelvo-cli.js');
      const spawned: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        const result = spawnSync(process.execPath, [cli, 'search', nextQuery()], { env, encoding: 'utf8' });
        if (result.status !== 0) throw new Error(`zelvo search exited with ${result.status}: ${result.stderr}`);
        spawned.push(performance.now() - start);
      }
      const inAppMs = search[0].floorMs;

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
      return [
        ...search,
        ratioRow('zelvo search as a new process (node start and the built command line)', { label: 'the in-app search, as above' }, median(spawned), inAppMs),
        ...exported,
      ];
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
