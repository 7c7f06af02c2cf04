// Writes the disk refuses: the answer the page may show, one WARN record with the system's code
// for each refusal, and the drain before quitting that tries the last refused document once more.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initDiagnostics, resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { dataPaths, ensureDataDirs } from '../../app/host/data-paths';
import { drainStateWrites, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';
import { readLogRecords } from '../fixtures/log-records';

let root: string;
let ctx: StateStoreContext;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-refused-'));
  resetDiagnosticsForTests();
  initDiagnostics(root);
  ctx = { paths: ensureDataDirs(dataPaths(root, root)), appName: 'Zelvo Memo' };
});
afterEach(async () => {
  await settleStateStore();
  resetDiagnosticsForTests();
  rmSync(root, { recursive: true, force: true });
});

const doc = (seq: number) => JSON.stringify({ seq, memos: [] });
const storedSeq = () => (JSON.parse(readFileSync(ctx.paths.stateFile, 'utf8')) as { seq: number }).seq;
const refusals = () => readLogRecords(root).filter((record) => record.tag === 'state.writeFailed');

/** A file where the backup folder must be: every write fails at its first step (EEXIST), as a full disk would at its own. */
function blockWrites(): void {
  rmSync(ctx.paths.backupDir, { recursive: true });
  writeFileSync(ctx.paths.backupDir, 'in the way');
}
function unblockWrites(): void {
  rmSync(ctx.paths.backupDir);
  mkdirSync(ctx.paths.backupDir);
}

describe('a write the disk refuses', () => {
  it('answers a sentence without the path, and logs one WARN record with the code for each refusal', async () => {
    await writeState(ctx, doc(1));
    blockWrites();
    const answers = [await writeState(ctx, doc(2)), await writeState(ctx, doc(3))];
    for (const answer of answers) {
      expect(answer.ok).toBe(false);
      const error = (answer as { error: string }).error;
      expect(error).not.toContain(root);
      expect(error).not.toMatch(/EEXIST/);
    }
    expect(refusals().map((record) => [record.level, record.payload.code])).toEqual([['WARN', 'EEXIST'], ['WARN', 'EEXIST']]);
    // The system's own words, with the path, stay in the log.
    expect(String(refusals()[0].payload.error)).toContain(ctx.paths.backupDir);
    expect(storedSeq()).toBe(1);
  });

  it.each([
    ['no write after it: the drain writes it once the space is back', [2], 2],
    ['a later write succeeded: the drain writes nothing older over it', [2, 'unblock', 3], 3],
    ['a later write was refused too: the drain writes the newest', [2, 3], 3],
  ] as const)('%s', async (_label, steps, expected) => {
    await writeState(ctx, doc(1));
    blockWrites();
    for (const step of steps) {
      if (step === 'unblock') unblockWrites();
      else await writeState(ctx, doc(step));
    }
    if (!steps.includes('unblock' as never)) unblockWrites();
    await drainStateWrites();
    expect(storedSeq()).toBe(expected);
  });

  it('the drain while the disk still refuses answers and leaves the last good file', async () => {
    await writeState(ctx, doc(1));
    blockWrites();
    await writeState(ctx, doc(2));
    await drainStateWrites();
    expect(storedSeq()).toBe(1);
    expect(refusals()).toHaveLength(2);
  });
});
