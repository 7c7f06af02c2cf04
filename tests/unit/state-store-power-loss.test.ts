// Power loss: the file system stops at a random operation of a write, then every file whose bytes
// were written but never flushed is cut to nothing, as a disk that lost its cache leaves it. The
// stored document must still be the last answered one or the one in flight, and with the state
// file gone as well, recovery must still find a whole, recent document.
import { mkdtempSync, readdirSync, rmSync, statSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { dataPaths } from '../../app/host/data-paths';
import { readState, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';

const power = vi.hoisted(() => ({
  /** Operations left before the power goes; Infinity while it stays on. */
  opsLeft: Infinity,
  off: false,
  /** Inodes holding bytes that were written and not flushed since. */
  unflushed: new Set<number>(),
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const step = () => {
    if (power.off) throw Object.assign(new Error('the power is off'), { code: 'EIO' });
    if (--power.opsLeft < 0) {
      power.off = true;
      throw Object.assign(new Error('the power went off'), { code: 'EIO' });
    }
  };
  const inodeOf = async (path: string) => (await real.stat(path)).ino;
  const mocked = {
    ...real,
    async open(path: string, flags?: string, mode?: number) {
      step();
      const handle = await real.open(path, flags, mode);
      const ino = (await handle.stat()).ino;
      const write = handle.write.bind(handle) as (...args: unknown[]) => Promise<unknown>;
      const sync = handle.sync.bind(handle);
      Object.assign(handle, {
        write: async (...args: unknown[]) => {
          step();
          power.unflushed.add(ino);
          return write(...args);
        },
        sync: async () => {
          step();
          await sync();
          power.unflushed.delete(ino);
        },
      });
      return handle;
    },
    async copyFile(src: string, dest: string, mode?: number) {
      step();
      await real.copyFile(src, dest, mode);
      power.unflushed.add(await inodeOf(dest));
    },
  };
  for (const name of ['readFile', 'rename', 'link', 'unlink', 'stat', 'lstat', 'readdir'] as const) {
    (mocked as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      step();
      return (real[name] as (...a: unknown[]) => unknown)(...args);
    };
  }
  return { ...mocked, default: mocked };
});

const ROUNDS = 200;
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-power-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function doc(seq: number): Record<string, unknown> {
  return { seq, memos: [{ id: `memo-${seq}`, text: `save ${seq} `.repeat(200) }] };
}

function seqOfRead(answer: unknown): number | null {
  const text = (answer as { text?: unknown }).text;
  if (typeof text !== 'string') return null;
  const value = JSON.parse(text) as { seq?: unknown; memos?: { text?: string }[] };
  // A whole document: its memo text matches its number.
  expect(value.memos?.[0]?.text).toBe(`save ${value.seq} `.repeat(200));
  return value.seq as number;
}

/** Cuts every file of the data folders whose bytes were never flushed to nothing. */
function loseUnflushedBytes(ctx: StateStoreContext): string[] {
  const cut: string[] = [];
  for (const dir of [ctx.paths.dataDir, ctx.paths.backupDir]) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const info = statSync(path);
      if (info.isFile() && power.unflushed.has(info.ino)) {
        truncateSync(path, 0);
        cut.push(name);
      }
    }
  }
  return cut;
}

it(`keeps a whole, recent document through ${ROUNDS} power losses at random moments of a write`, async () => {
  let lostFiles = 0;
  for (let round = 0; round < ROUNDS; round++) {
    power.opsLeft = Infinity;
    power.off = false;
    power.unflushed.clear();
    const ctx: StateStoreContext = { paths: dataPaths(join(root, `round-${round}`), root), appName: 'Zelvo Memo' };
    const answered = 1 + (round % 4);
    for (let seq = 1; seq <= answered; seq++) {
      expect(await writeState(ctx, doc(seq))).toMatchObject({ ok: true });
      // Some rounds leave the work after the answer for the next write, as a quick burst does.
      if ((round + seq) % 3 !== 0) await settleStateStore();
    }
    power.opsLeft = Math.floor(Math.random() * 40);
    await writeState(ctx, doc(answered + 1));
    await settleStateStore();
    lostFiles += loseUnflushedBytes(ctx).length;
    power.opsLeft = Infinity;
    power.off = false;

    const stored = seqOfRead(await readState(ctx));
    expect([answered, answered + 1]).toContain(stored);
    // The state file lost too: the backups and the latest-good copy still hold a recent document.
    rmSync(ctx.paths.stateFile, { force: true });
    // (After one answered write there is nothing older to fall back on.)
    const recovered = seqOfRead(await readState(ctx));
    if (answered > 1) expect(recovered ?? 0).toBeGreaterThanOrEqual(answered - 1);
  }
  console.log(`power loss: ${ROUNDS} rounds, ${lostFiles} unflushed files cut to nothing`);
}, 60_000);
