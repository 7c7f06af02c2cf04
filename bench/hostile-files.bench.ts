// Reliability rounds (counted, not timed) of the host's file places: a FIFO, a link to an outside
// file or a folder in each place the host reads, and a 30 MB picture as a decoration. A round passes
// when every call answers within 5 s, the last save and the next one are kept, no outside byte is
// copied in, and a WARN record names the refused entry.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { initDiagnostics, resetDiagnosticsForTests } from '../app/diagnostics/diagnostic-log';
import { listBackups } from '../app/host/backup-list';
import { dataPaths, ensureDataDirs, type DataPaths } from '../app/host/data-paths';
import { journalFileOf } from '../app/host/edit-journal';
import { listFontFolders } from '../app/host/font-folders';
import { backupFileName } from '../app/host/state-backups';
import { readState, settleStateStore, writeState, type StateStoreContext } from '../app/host/state-store';
import { listTagDecorationFolders } from '../app/host/tag-decoration-folders';
import { readAutostartEntry } from '../app/host/xdg-autostart';
import { readLogRecords } from '../tests/fixtures/log-records';
import type { BenchRow, BenchSuite } from './harness';

/**
 * The limit applies to each awaited call on its own, so a round of eight calls may run longer than
 * this in total.
 */
const ANSWER_LIMIT_MS = 5000;
const SECRET = 'SECRET-BYTES of a file outside the data folder';
const LABEL = 'FIFO, symlink, 30 MB picture, directory in every file place the host reads: no hang (every call answered within 5 s), nothing lost, a log record';

interface Round {
  root: string;
  userDataDir: string;
  paths: DataPaths;
  autostartDir: string;
  /**
   * This file sits beside `user-data`, not inside it, so finding its bytes anywhere under
   * `userDataDir` means something copied them in.
   */
  secret: string;
}

/** The file places, each as the path to plant an entry at in a round's folders. */
const PLACES: [string, (r: Round) => string][] = [
  ['state.json', (r) => r.paths.stateFile],
  ['state.json.tmp', (r) => r.paths.tempStateFile],
  ['latest-good-state.json', (r) => r.paths.latestGoodStateFile],
  ['the newest backup', (r) => join(r.paths.backupDir, backupFileName(new Date(Date.now() + 60_000)))],
  ['a decoration picture', (r) => join(r.paths.tagDecoDir, 'hostile', 'tag.png')],
  ['a decoration manifest', (r) => join(r.paths.tagDecoDir, 'hostile', 'manifest.json')],
  ['a user font', (r) => join(r.paths.userFontDir, 'hostile.ttf')],
  ['the start-at-login entry', (r) => join(r.autostartDir, 'zelvo-memo.desktop')],
  ['the edit journal', (r) => journalFileOf(r.paths)],
];

/**
 * Each of these creates the entry and fails if the path is already taken, which is why `runRound`
 * removes what is there first. A FIFO that nobody writes to blocks a plain open for reading, so it
 * is the kind that shows up a hang.
 */
const KINDS: [string, (path: string, r: Round) => void][] = [
  ['a FIFO', (path) => execFileSync('mkfifo', [path])],
  ['a link to an outside file', (path, r) => symlinkSync(r.secret, path)],
  ['a folder', (path) => mkdirSync(path)],
];

/** Links the host follows on purpose: the user's own settings folder may hold a dotfiles link. */
const FOLLOWED = ['a link to an outside file as the start-at-login entry'];

/**
 * `seq` marks which save a text came from: 1 and 2 are written before the entry is planted, 3
 * after it, and `seqOf` reads the number back.
 */
const doc = (seq: number) => ({ seq, memos: [{ id: 'm', title: 'T', html: `typed ${seq}` }] });

/**
 * Races the work against a timer. A rejection is turned into a value, so a call that fails in time
 * still counts as answered; only the timer's 'late' does not. Losing the race does not cancel the
 * work, which may still be pending when the next call starts.
 */
async function within(work: Promise<unknown>, slowest: { ms: number }): Promise<{ answered: boolean; value: unknown }> {
  const start = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ANSWER_LIMIT_MS);
  });
  const value = await Promise.race([work.catch((error: unknown) => error), late]);
  // Without this, the timer of every answered call would keep the process alive until the limit
  // ran out.
  clearTimeout(timer);
  slowest.ms = Math.max(slowest.ms, performance.now() - start);
  return { answered: value !== 'late', value };
}

/**
 * An error, 'late' or an answer with no text gives null, which equals no expected number and so
 * counts as a lost save. Text that is present must be JSON, or the parse throws out of the round.
 */
function seqOf(answer: unknown): number | null {
  const text = (answer as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? (JSON.parse(text) as { seq: number }).seq : null;
}

/**
 * Builds a healthy data folder before anything is planted. Both decoration files are valid here,
 * so a round spoils just one of them, and the saves are settled before the folder is handed over.
 */
async function newRound(root: string, index: number): Promise<Round> {
  const dir = join(root, `round-${index}`);
  const userDataDir = join(dir, 'user-data');
  const paths = ensureDataDirs(dataPaths(userDataDir, join(dir, 'resources')));
  const autostartDir = join(dir, 'autostart');
  mkdirSync(autostartDir);
  const secret = join(dir, 'secret.txt');
  writeFileSync(secret, SECRET);
  const deco = join(paths.tagDecoDir, 'hostile');
  mkdirSync(deco);
  writeFileSync(join(deco, 'manifest.json'), '{"name":"h"}\n');
  writeFileSync(join(deco, 'tag.png'), 'png');
  resetDiagnosticsForTests();
  initDiagnostics(userDataDir);
  const ctx: StateStoreContext = { paths, appName: 'Zelvo Memo' };
  await writeState(ctx, doc(1));
  await writeState(ctx, doc(2));
  await settleStateStore();
  return { root: dir, userDataDir, paths, autostartDir, secret };
}

/** One round: the planted entry, every call the host answers over those folders, and the verdicts. */
async function runRound(round: Round, path: string, plant: (path: string, r: Round) => void): Promise<string[]> {
  const ctx: StateStoreContext = { paths: round.paths, appName: 'Zelvo Memo' };
  // For state.json this deletes the last save itself, so the first read can answer 2 only from
  // another copy. An absent path is fine because of `force`.
  rmSync(path, { force: true });
  plant(path, round);
  const slowest = { ms: 0 };
  // The order matters: the verdicts below take the read before the new save from index 0 and the
  // read after it from index 3.
  const calls = [
    await within(readState(ctx), slowest),
    await within(writeState(ctx, doc(3)), slowest),
    await within(settleStateStore(), slowest),
    await within(readState(ctx), slowest),
    await within(listBackups(round.paths), slowest),
    await within(listTagDecorationFolders(round.paths), slowest),
    await within(listFontFolders(round.paths, 'en'), slowest),
    await within(readAutostartEntry({ dir: round.autostartDir, fileName: 'zelvo-memo.desktop' }), slowest),
  ];
  const failures: string[] = [];
  if (calls.some((c) => !c.answered)) failures.push(`a call did not answer within ${ANSWER_LIMIT_MS} ms`);
  // If the first read fell back to the older save and the second was right, this reports "saves
  // lost (read 1, then 3)".
  if (seqOf(calls[0].value) !== 2 || seqOf(calls[3].value) !== 3) failures.push(`saves lost (read ${seqOf(calls[0].value)}, then ${seqOf(calls[3].value)})`);
  // The directory entries describe links and FIFOs as themselves, so `isFile` drops them: a
  // planted link is not mistaken for a copy, and the scan does not block on a planted FIFO.
  const copied = readdirSync(round.userDataDir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && readFileSync(join(e.parentPath, e.name)).includes(SECRET));
  if (copied.length) failures.push(`outside bytes copied into ${copied.map((e) => e.name).join(', ')}`);
  const named = basename(path);
  if (!readLogRecords(round.userDataDir).some((r) => r.level === 'WARN' && JSON.stringify(r.payload).includes(named))) failures.push(`no WARN record names ${named}`);
  return failures;
}

export const hostileFilesSuite: BenchSuite = {
  name: 'hostile-files',
  async run(): Promise<BenchRow[]> {
    const root = mkdtempSync(join(tmpdir(), 'zelvo-bench-hostile-'));
    // Nine places by three kinds give 27 rounds, less the one followed link, and the picture below
    // brings the count back to 27. `FOLLOWED` is matched against the built label, so rewording a
    // kind or place must be repeated there.
    const rounds: [string, (r: Round) => string, (path: string, r: Round) => void][] = PLACES.flatMap(([place, pathOf]) =>
      KINDS.map(([kind, plant]) => [`${kind} as ${place}`, pathOf, plant] as [string, (r: Round) => string, (path: string, r: Round) => void]),
    ).filter(([label]) => !FOLLOWED.includes(label));
    rounds.push(['a 30 MB picture as a decoration picture', (r) => join(r.paths.tagDecoDir, 'hostile', 'tag.png'), (path) => writeFileSync(path, Buffer.alloc(30 * 1024 * 1024))]);
    let failed = 0;
    try {
      for (const [index, [label, pathOf, plant]] of rounds.entries()) {
        const round = await newRound(root, index);
        // The path is worked out once and passed on, because the backup's name depends on the
        // clock. Being a minute ahead, it is later than the saves `newRound` has just made.
        const failures = await runRound(round, pathOf(round), plant);
        if (failures.length) {
          // A round adds one however many failures it lists, and the remaining rounds still run.
          failed += 1;
          console.log(`  ${label}: ${failures.join('; ')}`);
        }
      }
    } finally {
      resetDiagnosticsForTests();
      rmSync(root, { recursive: true, force: true });
    }
    // Counts stand in for times here, so one failed round of 27 prints as "1 failed", "27 rounds"
    // and "0.04x", and the row passes only at zero.
    return [{ label: LABEL, floorLabel: 'places and kinds tried', measuredMs: failed, floorMs: rounds.length, ratio: failed / rounds.length, target: 0, pass: failed === 0, counted: true }];
  },
};
