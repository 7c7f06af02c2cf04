// The state file store: data paths and folders, the file a write leaves, the order and guards of
// the write steps, backups and their names, reading with recovery, damage, and bad arguments.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ID, SCHEMA_VERSION } from '../../app/host/app-identity';
import { dataPaths, ensureDataDirs, type DataPaths } from '../../app/host/data-paths';
import { readState, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';
import { bundleFixture } from './fixtures/bundle-fixture';
import { EN_PACK } from '../../app/i18n/en';
import { KO_PACK } from '../../app/i18n/ko';

// Fault injection into the file system the store sees. Everything passes through unchanged
// unless a test sets one of these.
const faults = vi.hoisted(() => ({
  /** Rewrites what a read answers. */
  alterRead: null as null | ((path: string, data: Buffer) => Buffer),
  /** Paths of the handles flushed to the disk, in order. */
  flushed: [] as string[],
  /** Makes an operation on a path fail. */
  fail: null as null | ((operation: Operation, path: string) => boolean),
  /** The rename onto this path writes these bytes there instead (a torn replace). */
  tornRename: null as null | { path: string; bytes: (data: Buffer) => Buffer },
}));
type Operation = 'copyFile' | 'link' | 'unlink' | 'open' | 'sync' | 'write' | 'rename';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const check = (operation: Operation, path: unknown) => {
    if (faults.fail?.(operation, String(path))) throw Object.assign(new Error(`injected ${operation} failure`), { code: 'EIO' });
  };
  const mocked = {
    ...real,
    async readFile(path: Parameters<typeof real.readFile>[0], options?: Parameters<typeof real.readFile>[1]) {
      if (!faults.alterRead) return real.readFile(path, options);
      const data = faults.alterRead(String(path), (await real.readFile(path)) as Buffer);
      return typeof options === 'string' || (options && typeof options === 'object' && options.encoding) ? data.toString('utf8') : data;
    },
    async copyFile(src: string, dest: string, mode?: number) {
      check('copyFile', dest);
      return real.copyFile(src, dest, mode);
    },
    async link(target: string, path: string) {
      check('link', path);
      return real.link(target, path);
    },
    async rename(from: string, to: string) {
      check('rename', to);
      const torn = faults.tornRename;
      if (torn && torn.path === to) {
        const data = (await real.readFile(from)) as Buffer;
        await real.unlink(from);
        // A new file at the path, as a rename leaves: the file it replaces may be a backup's link.
        await real.rm(to, { force: true });
        return real.writeFile(to, torn.bytes(data));
      }
      return real.rename(from, to);
    },
    async unlink(path: string) {
      check('unlink', path);
      return real.unlink(path);
    },
    async open(path: string, flags?: string, mode?: number) {
      check('open', path);
      const handle = await real.open(path, flags, mode);
      const realSync = handle.sync.bind(handle);
      const realWrite = handle.write.bind(handle) as (data: Buffer, offset: number, length: number) => Promise<{ bytesWritten: number }>;
      // A disk that fills up: half of the bytes go in, then the write fails.
      (handle as unknown as { write: typeof realWrite }).write = async (data, offset, length) => {
        if (faults.fail?.('write', String(path))) {
          await realWrite(data, offset, Math.floor(length / 2));
          throw Object.assign(new Error('injected: no space left on device'), { code: 'ENOSPC' });
        }
        return realWrite(data, offset, length);
      };
      (handle as unknown as { sync: () => Promise<void> }).sync = async () => {
        faults.flushed.push(String(path));
        check('sync', path);
        return realSync();
      };
      return handle;
    },
  };
  return { ...mocked, default: mocked };
});

const APP_NAME = 'Zelvo Memo';
const T0 = Date.parse('2031-05-06T07:08:09.010Z');

let userDataDir: string;
let ctx: StateStoreContext;
let paths: DataPaths;

beforeEach(() => {
  userDataDir = mkdtempSync(join(tmpdir(), 'zelvo-state-'));
  paths = dataPaths(userDataDir, join(userDataDir, 'resources'));
  ctx = { paths, appName: APP_NAME };
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(async () => {
  await settleStateStore();
  faults.tornRename = null;
  faults.flushed = [];
  faults.alterRead = null;
  faults.fail = null;
  vi.useRealTimers();
  rmSync(userDataDir, { recursive: true, force: true });
});

/** The document of save number `seq`. */
function doc(seq: number): Record<string, unknown> {
  return { seq, memos: [{ id: `memo-${seq}`, text: `note of save ${seq}. `.repeat(40) }] };
}

/**
 * Writes the documents of saves `from` to `to`, `stepMs` apart (one second unless given), each
 * answering ok, and lets the work after each answer finish.
 */
async function save(from: number, to = from, stepMs = 1000): Promise<void> {
  for (let seq = from; seq <= to; seq++) {
    vi.setSystemTime(T0 + seq * stepMs);
    const result = await writeState(ctx, doc(seq));
    expect(result).toMatchObject({ ok: true });
    await settleStateStore();
  }
}

/** The read answer with its text parsed back into `state`, as the page sees it. */
async function readDoc(): Promise<Record<string, unknown>> {
  const answer = (await readState(ctx)) as Record<string, unknown>;
  const { text, readId, parts, ...rest } = answer;
  expect(parts === undefined || parts === 1).toBe(true);
  return { ...rest, state: typeof text === 'string' ? JSON.parse(text) : null };
}

const bytesOf = (path: string) => readFileSync(path);
const seqOf = (path: string) => JSON.parse(readFileSync(path, 'utf8')).seq;
const backupNames = () => readdirSync(paths.backupDir).filter((n) => n.startsWith('state-')).sort();
const damagedNames = () => readdirSync(paths.backupDir).filter((n) => n.startsWith('damaged-state-')).sort();
const backupPath = (name: string) => join(paths.backupDir, name);
/** Name of the backup a write at save `seq` makes (it holds save seq - 1). */
const backupOfSave = (seq: number, stepMs = 1000) => `state-${new Date(T0 + seq * stepMs).toISOString().replace(/[:.]/g, '-')}.json`;
const FIFTEEN_DAYS_MS = 15 * 24 * 3_600_000;

describe('data paths', () => {
  it('places every file and folder under the user-data folder, and the bundled fonts in the resources', () => {
    const p = dataPaths('/u', '/app/dist');
    expect(p).toEqual({
      userDataDir: '/u',
      dataDir: join('/u', 'data'),
      backupDir: join('/u', 'data', 'backups'),
      imageDir: join('/u', 'data', 'images'),
      bundledFontDir: join('/app/dist', 'fonts'),
      fontDir: join('/app/dist', 'fonts'),
      userFontDir: join('/u', 'fonts'),
      tagDecoDir: join('/u', 'tag-decorations'),
      stateFile: join('/u', 'data', 'state.json'),
      tempStateFile: join('/u', 'data', 'state.json.tmp'),
      latestGoodStateFile: join('/u', 'data', 'latest-good-state.json'),
    });
  });

  it('creates the folders, again after they were deleted', () => {
    ensureDataDirs(paths);
    rmSync(paths.dataDir, { recursive: true });
    expect(ensureDataDirs(paths)).toBe(paths);
    for (const dir of [paths.backupDir, paths.imageDir, paths.userFontDir, paths.tagDecoDir, paths.bundledFontDir]) expect(existsSync(dir)).toBe(true);
  });

  it.each([
    ['the bundled font folder cannot be made (read-only resources): ignored', 'resources', false],
    ['the user font folder cannot be made: throws', 'fonts', true],
    ['the tag decoration folder cannot be made: throws', 'tag-decorations', true],
  ])('when %s', (_label, blocked, throws) => {
    writeFileSync(join(userDataDir, blocked), 'a file where a folder belongs');
    if (throws) expect(() => ensureDataDirs(paths)).toThrow();
    else expect(ensureDataDirs(paths)).toBe(paths);
  });
});

describe('the written file', () => {
  it('is the document, then the five envelope fields, indented by 2 spaces with a final line feed', async () => {
    vi.setSystemTime(T0);
    const result = await writeState(ctx, { memos: [{ id: 'a' }], zoom: 2 });
    const text = readFileSync(paths.stateFile, 'utf8');
    const parsed = JSON.parse(text);
    expect(text).toBe(JSON.stringify(parsed, null, 2) + '\n');
    expect(Object.keys(parsed)).toEqual(['memos', 'zoom', 'appId', 'appName', 'fileType', 'schemaVersion', 'savedAt']);
    expect(parsed).toMatchObject({ appId: APP_ID, appName: APP_NAME, fileType: 'zelvo-memo-state', schemaVersion: SCHEMA_VERSION, savedAt: new Date(T0).toISOString() });
    expect(result).toEqual({ ok: true, path: paths.stateFile, savedAt: new Date(T0).toISOString() });
  });

  it("replaces the document's own envelope values in place", async () => {
    const stale = { savedAt: 'yesterday', appName: 'Old', memos: [], appId: 'x', fileType: 'other', schemaVersion: 0 };
    await writeState(ctx, stale);
    const parsed = JSON.parse(readFileSync(paths.stateFile, 'utf8'));
    expect(Object.keys(parsed)).toEqual(['savedAt', 'appName', 'memos', 'appId', 'fileType', 'schemaVersion']);
    expect(parsed).toEqual({ savedAt: new Date(T0).toISOString(), appName: APP_NAME, memos: [], appId: APP_ID, fileType: 'zelvo-memo-state', schemaVersion: SCHEMA_VERSION });
  });

  it('is flushed to the disk, and so are the data folder after the rename, the latest-good copy and the backup folder', async () => {
    await save(1, 2);
    const flushesOf = (path: string) => faults.flushed.filter((p) => p === path).length;
    expect(faults.flushed[0]).toBe(paths.tempStateFile);
    expect(flushesOf(paths.tempStateFile)).toBe(2);
    expect(flushesOf(`${paths.latestGoodStateFile}.tmp`)).toBe(2);
    expect(flushesOf(paths.dataDir)).toBeGreaterThanOrEqual(4);
    expect(flushesOf(paths.backupDir)).toBe(2);
  });

  it('reads back as written, envelope included, from the state file', async () => {
    await save(1);
    const read = await readDoc();
    expect(read).toEqual({ ok: true, state: JSON.parse(readFileSync(paths.stateFile, 'utf8')), source: paths.stateFile });
    expect((read.state as { seq: number }).seq).toBe(1);
  });
});

describe('first start and the backups of later writes', () => {
  it('starts with no document, and the first write makes the state file and the latest-good copy but no backup', async () => {
    expect(await readDoc()).toEqual({ ok: true, state: null, source: paths.stateFile });
    for (const dir of [paths.backupDir, paths.imageDir, paths.userFontDir, paths.tagDecoDir]) expect(existsSync(dir)).toBe(true);
    await save(1);
    expect(readdirSync(paths.dataDir).sort()).toEqual(['backups', 'images', 'latest-good-state.json', 'state.json']);
    expect(readdirSync(paths.backupDir)).toEqual([]);
    expect(bytesOf(paths.latestGoodStateFile)).toEqual(bytesOf(paths.stateFile));
  });

  it('keeps the previous file as the newest backup and refreshes the latest-good copy', async () => {
    await save(1);
    const first = bytesOf(paths.stateFile);
    await save(2);
    expect(backupNames()).toEqual([backupOfSave(2)]);
    expect(bytesOf(backupPath(backupOfSave(2)))).toEqual(first);
    expect(bytesOf(paths.latestGoodStateFile)).toEqual(bytesOf(paths.stateFile));
    expect(seqOf(paths.stateFile)).toBe(2);
  });

  it('leaves exactly the ten newest backups after twelve writes fifteen days apart', async () => {
    await save(1, 12, FIFTEEN_DAYS_MS);
    const expected = Array.from({ length: 10 }, (_, i) => backupOfSave(i + 3, FIFTEEN_DAYS_MS));
    expect(backupNames()).toEqual(expected);
    for (let s = 3; s <= 12; s++) expect(seqOf(backupPath(backupOfSave(s, FIFTEEN_DAYS_MS)))).toBe(s - 1);
  });

  it('keeps the ten newest and the first backup of the hour after twelve writes a second apart', async () => {
    await save(1, 12);
    expect(backupNames()).toEqual(Array.from({ length: 11 }, (_, i) => backupOfSave(i + 2)));
  });

  it('writes over a backup that pruning would delete instead of a new file, and leaves the backups as pruning would', async () => {
    await save(1, 12, FIFTEEN_DAYS_MS);
    const spare = `${paths.stateFile}.spare`;
    expect(existsSync(spare)).toBe(true);
    const { ino } = statSync(spare);
    await save(13, 13, FIFTEEN_DAYS_MS);
    expect(statSync(paths.stateFile).ino).toBe(ino);
    expect(seqOf(paths.stateFile)).toBe(13);
    expect(backupNames()).toEqual(Array.from({ length: 10 }, (_, i) => backupOfSave(i + 4, FIFTEEN_DAYS_MS)));
    // A spare is never taken for a backup, even with every backup gone.
    rmSync(paths.stateFile);
    rmSync(paths.latestGoodStateFile);
    rmSync(paths.backupDir, { recursive: true });
    expect(await readDoc()).toEqual({ ok: true, state: null, source: paths.stateFile });
  });

  it('makes each backup a hard link to the replaced file, so it costs no copy', async () => {
    await save(1);
    const { ino } = statSync(paths.stateFile);
    await save(2);
    expect(statSync(backupPath(backupOfSave(2))).ino).toBe(ino);
    expect(statSync(paths.latestGoodStateFile).ino).not.toBe(statSync(paths.stateFile).ino);
  });

  it('never prunes or reads damaged copies and files it did not name', async () => {
    const foreign: Record<string, string> = {
      'damaged-state-2000-01-01T00-00-00-000Z.json': JSON.stringify({ seq: 901 }),
      'state-notes.json': JSON.stringify({ seq: 902 }),
      'state-2000-01-01T00-00-00-000Z.json.bak': JSON.stringify({ seq: 903 }),
      'my-state-2000-01-01T00-00-00-000Z.json': JSON.stringify({ seq: 904 }),
      'readme.txt': 'kept by hand',
    };
    ensureDataDirs(paths);
    for (const [name, text] of Object.entries(foreign)) writeFileSync(backupPath(name), text);
    mkdirSync(backupPath('state-1999-01-01T00-00-00-000Z.json')); // a folder with a backup's name
    await save(1, 12, FIFTEEN_DAYS_MS);
    for (const [name, text] of Object.entries(foreign)) expect(readFileSync(backupPath(name), 'utf8')).toBe(text);
    expect(existsSync(backupPath('state-1999-01-01T00-00-00-000Z.json'))).toBe(true);
    const backupFiles = readdirSync(paths.backupDir, { withFileTypes: true }).filter((e) => e.isFile() && /^state-[\dT-]+Z\.json$/.test(e.name));
    expect(backupFiles.map((e) => e.name).sort()).toEqual(Array.from({ length: 10 }, (_, i) => backupOfSave(i + 3, FIFTEEN_DAYS_MS)));

    writeFileSync(paths.stateFile, '{"seq": 12, "mem');
    rmSync(paths.latestGoodStateFile);
    const read = await readDoc();
    expect(read).toMatchObject({ ok: true, recovered: true, source: backupPath(backupOfSave(12, FIFTEEN_DAYS_MS)) });
    expect((read.state as { seq: number }).seq).toBe(11);
  });

  it('runs overlapping writes one after another: the first at once, then only the newest of those that waited', async () => {
    vi.useRealTimers();
    const results = await Promise.all([1, 2, 3, 4, 5, 6].map((seq) => writeState(ctx, doc(seq))));
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, true, true]);
    expect(seqOf(paths.stateFile)).toBe(6);
    // Save 1 was replaced by save 6 directly: 2 to 5 never reached the disk, their changes are in 6.
    expect(backupNames().map((name) => seqOf(backupPath(name)))).toEqual([1]);
    await settleStateStore();
    expect(bytesOf(paths.latestGoodStateFile)).toEqual(bytesOf(paths.stateFile));
    expect(existsSync(paths.tempStateFile)).toBe(false);
    const savedAts = results.map((r) => (r.ok && 'savedAt' in r ? Date.parse(r.savedAt) : NaN));
    expect(savedAts).toEqual([...savedAts].sort((a, b) => a - b));
  });
});

describe('write steps that must succeed', () => {
  it.each([
    ['the temporary file reads back short', (path: string, data: Buffer) => (path === paths.tempStateFile ? data.subarray(0, data.length - 9) : data), /state\.json\.tmp read back differs/],
    ['the temporary file reads back with one byte changed', (path: string, data: Buffer) => (path === paths.tempStateFile ? flipByte(data) : data), /state\.json\.tmp read back differs/],
    ['the temporary file reads back longer', (path: string, data: Buffer) => (path === paths.tempStateFile ? Buffer.concat([data, Buffer.from(' ')]) : data), /read back differs/],
  ])('%s: fails before the backup and the rename, leaving every file as it was', async (_label, alter, message) => {
    await save(1, 2);
    const before = snapshotOfData();
    faults.alterRead = alter;
    vi.setSystemTime(T0 + 3000);
    const result = await writeState(ctx, doc(3));
    expect(result).toEqual({ ok: false, error: expect.stringMatching(message) });
    faults.alterRead = null;
    expect(snapshotOfData({ withoutTemp: true })).toEqual(before);
  });

  it('a state file that is not the file written after the rename (a torn replace) fails the write, and the latest-good copy keeps the previous save', async () => {
    await save(1, 2);
    faults.tornRename = { path: paths.stateFile, bytes: (data) => data.subarray(0, 100) };
    vi.setSystemTime(T0 + 3000);
    expect(await writeState(ctx, doc(3))).toEqual({ ok: false, error: expect.stringMatching(/state\.json read back differs/) });
    faults.tornRename = null;
    await settleStateStore();
    expect(seqOf(paths.latestGoodStateFile)).toBe(2);
    expect(seqOf(backupPath(backupOfSave(3)))).toBe(2);
  });

  it('a damaged previous file goes to the backups, but the latest-good copy keeps the last good save until the write completes', async () => {
    await save(1, 3);
    const damaged = readFileSync(paths.stateFile, 'utf8').slice(0, 120);
    writeFileSync(paths.stateFile, damaged);
    faults.tornRename = { path: paths.stateFile, bytes: (data) => data.subarray(0, 10) };
    vi.setSystemTime(T0 + 4000);
    expect((await writeState(ctx, doc(4))).ok).toBe(false);
    await settleStateStore();
    expect(readFileSync(backupPath(backupOfSave(4)), 'utf8')).toBe(damaged);
    expect(seqOf(paths.latestGoodStateFile)).toBe(3);
  });

  it.each([
    ['the disk fills up while the temporary file is written', () => faultOn('write', paths.tempStateFile)],
    ['the temporary file cannot be opened', () => faultOn('open', paths.tempStateFile)],
    ['a file stands where the backup folder belongs', () => (rmSync(paths.backupDir, { recursive: true }), writeFileSync(paths.backupDir, 'x'))],
  ])('%s: answers ok false with the error, and the last save stays', async (_label, breakIt) => {
    await save(1);
    const lastGood = bytesOf(paths.latestGoodStateFile);
    breakIt();
    const result = await writeState(ctx, doc(2));
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/\S/) });
    await settleStateStore();
    expect(existsSync(paths.tempStateFile)).toBe(false);
    expect(bytesOf(paths.latestGoodStateFile)).toEqual(lastGood);
    expect(safeBytes(paths.stateFile) ?? lastGood).toEqual(lastGood);
  });
});

describe('write steps whose failure is ignored', () => {
  it.each([
    ['the backup link (a copy stands in)', () => faultOn('link', paths.backupDir), { backups: 2, latestGood: 3 }],
    ['the latest-good copy', () => faultOn('copyFile', `${paths.latestGoodStateFile}.tmp`), { backups: 2, latestGood: 2 }],
    ['the flush of the temporary file', () => faultOn('sync', paths.tempStateFile), { backups: 2, latestGood: 3 }],
    ['the flush of the data folder', () => faultOn('open', paths.dataDir, true), { backups: 2, latestGood: 3 }],
  ])('a failing %s still saves', async (_label, breakIt, expected) => {
    await save(1, 2);
    breakIt();
    await save(3);
    expect(seqOf(paths.stateFile)).toBe(3);
    expect(backupNames().length).toBe(expected.backups);
    expect(seqOf(paths.latestGoodStateFile)).toBe(expected.latestGood);
  });

  it('a backup that can be neither linked nor copied: the write answers ok with a warning, and the next write makes one again', async () => {
    await save(1, 2);
    faults.fail = (op, p) => (op === 'link' || op === 'copyFile') && p.startsWith(paths.backupDir);
    vi.setSystemTime(T0 + 3000);
    const result = await writeState(ctx, doc(3));
    expect(result).toEqual({ ok: true, path: paths.stateFile, savedAt: expect.any(String), warning: expect.stringMatching(/no backup could be made: injected/) });
    expect(backupNames()).toEqual([backupOfSave(2)]);
    faults.fail = null;
    await settleStateStore();
    await save(4);
    expect(backupNames()).toEqual([backupOfSave(2), backupOfSave(4)]);
    expect(seqOf(backupPath(backupOfSave(4)))).toBe(3);
  });

  it('backups that can be neither deleted nor set aside stay until a later write prunes them', async () => {
    await save(1, 11, FIFTEEN_DAYS_MS);
    const spare = `${paths.stateFile}.spare`;
    faults.fail = (op, p) => (op === 'unlink' && p.startsWith(paths.backupDir)) || (op === 'rename' && p === spare);
    await save(12, 12, FIFTEEN_DAYS_MS);
    expect(backupNames().length).toBe(11);
    faults.fail = null;
    await save(13, 13, FIFTEEN_DAYS_MS);
    expect(backupNames()).toEqual(Array.from({ length: 10 }, (_, i) => backupOfSave(i + 4, FIFTEEN_DAYS_MS)));
  });
});

describe('reading with recovery', () => {
  // Before each case: saves 1, 2 and 3, so the state file and the latest-good copy hold save 3,
  // the newest backup save 2 and the older one save 1.
  const truncated = () => readFileSync(paths.stateFile, 'utf8').slice(0, 150);
  const damage = (path: string, content: string | Buffer) => writeFileSync(path, content);
  const garbage = Buffer.from([0x00, 0xff, 0x8b, 0x1f, 0x7b, 0x22, 0xc3, 0x28, 0x0a]);
  const newest = () => backupPath(backupOfSave(3));
  const older = () => backupPath(backupOfSave(2));

  type Expect = { seq: number | null; from: () => string; recovered: boolean; damagedCopies: number; refusedFile?: string };
  const cases: [string, () => void, Expect][] = [
    ['a truncated state file: the latest-good copy, newer than any backup', () => damage(paths.stateFile, truncated()), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 1 }],
    ['an empty state file', () => damage(paths.stateFile, ''), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 1 }],
    ['binary garbage', () => damage(paths.stateFile, garbage), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 1 }],
    ['a state file holding JSON null: a document of none', () => damage(paths.stateFile, 'null\n'), { seq: null, from: () => paths.stateFile, recovered: false, damagedCopies: 0 }],
    ['a state file holding a list', () => damage(paths.stateFile, '[1, 2]\n'), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 1 }],
    ['a state file holding a number', () => damage(paths.stateFile, '42'), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 1 }],
    ['a folder where the state file belongs', () => (rmSync(paths.stateFile), mkdirSync(paths.stateFile)), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 0, refusedFile: 'state.json is a folder, not a regular file' }],
    ['no state file but backups: not a first start', () => (rmSync(paths.stateFile), rmSync(paths.latestGoodStateFile)), { seq: 2, from: newest, recovered: true, damagedCopies: 0 }],
    ['only a latest-good copy left', () => (rmSync(paths.stateFile), rmSync(paths.backupDir, { recursive: true })), { seq: 3, from: () => paths.latestGoodStateFile, recovered: true, damagedCopies: 0 }],
    ['a damaged latest-good copy: the newest backup', () => (damage(paths.stateFile, truncated()), damage(paths.latestGoodStateFile, '{')), { seq: 2, from: newest, recovered: true, damagedCopies: 1 }],
    ['a latest-good copy older than the newest backup: the backup', () => (damage(paths.stateFile, truncated()), damage(paths.latestGoodStateFile, readFileSync(older()))), { seq: 2, from: newest, recovered: true, damagedCopies: 1 }],
    ['the newest backup damaged or null too: the next one', () => (damage(paths.stateFile, ''), damage(paths.latestGoodStateFile, garbage), damage(newest(), 'null')), { seq: 1, from: older, recovered: true, damagedCopies: 1 }],
  ];

  it.each(cases)('%s', async (_label, breakIt, expected) => {
    await save(1, 3);
    breakIt();
    const damagedBytes = safeBytes(paths.stateFile);
    vi.setSystemTime(T0 + 10_000);
    const read = await readDoc();
    expect(read).toEqual({ ok: true, state: expected.seq === null ? null : expect.objectContaining({ seq: expected.seq }), source: expected.from(), ...(expected.recovered ? { recovered: true } : {}), ...(expected.refusedFile ? { refusedFile: expected.refusedFile } : {}) });
    expect(damagedNames().length).toBe(expected.damagedCopies);
    if (expected.damagedCopies) {
      expect(damagedNames()).toEqual([`damaged-state-${new Date(T0 + 10_000).toISOString().replace(/[:.]/g, '-')}.json`]);
      expect(bytesOf(backupPath(damagedNames()[0]))).toEqual(damagedBytes);
    }
  });

  it('state file, every backup and the latest-good copy damaged: ok false with the state file\'s parse message', async () => {
    await save(1, 3);
    const text = truncated();
    damage(paths.stateFile, text);
    damage(paths.latestGoodStateFile, '');
    for (const name of backupNames()) damage(backupPath(name), garbage);
    expect(await readDoc()).toEqual({ ok: false, state: null, error: parseMessage(text) });
    expect(damagedNames().length).toBe(1);
  });

  it('a recovered document written back replaces the damaged file, which becomes the newest backup', async () => {
    await save(1, 3);
    const text = truncated();
    damage(paths.stateFile, text);
    const read = await readDoc();
    expect((read.state as { seq: number }).seq).toBe(3);
    vi.setSystemTime(T0 + 20_000);
    expect((await writeState(ctx, read.state)).ok).toBe(true);
    await settleStateStore();
    expect(await readDoc()).toMatchObject({ ok: true, source: paths.stateFile, state: { seq: 3 } });
    expect(readFileSync(backupPath(backupNames().at(-1) as string), 'utf8')).toBe(text);
    expect(seqOf(paths.latestGoodStateFile)).toBe(3);
  });

  it('the data folder deleted while running: a read finds nothing, the next write makes it again', async () => {
    await save(1, 2);
    rmSync(paths.dataDir, { recursive: true });
    expect(await readDoc()).toEqual({ ok: true, state: null, source: paths.stateFile });
    rmSync(paths.dataDir, { recursive: true });
    await save(3);
    expect(seqOf(paths.stateFile)).toBe(3);
    expect(seqOf(paths.latestGoodStateFile)).toBe(3);
    expect(readdirSync(paths.backupDir)).toEqual([]);
  });
});

describe('read-only folders', () => {
  // The page is told what to do in words of the build's language, never the system's message with its path.
  const NO_ACCESS = expect.toBeOneOf([KO_PACK['system.noAccess'], EN_PACK['system.noAccess']]);
  let root: string;
  let childScript: string;
  // The child runs as an unprivileged user when the tests run as root, who could write anyway.
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zelvo-readonly-'));
    chmodSync(root, 0o755);
    childScript = await bundleFixture(fileURLToPath(new URL('./fixtures/state-store-child.ts', import.meta.url)), root);
  });
  afterAll(() => {
    for (const dir of walkDirs(root)) chmodSync(dir, 0o755);
    rmSync(root, { recursive: true, force: true });
  });

  function runChild(dir: string, ...operations: string[]): Record<string, unknown>[] {
    const run = spawnSync(process.execPath, [childScript, dir, join(dir, 'resources'), ...operations], { encoding: 'utf8', ...asUser });
    expect(run.status, run.stderr).toBe(0);
    // A diagnostic record made before the child's log exists goes to its output: only the answers are JSON.
    return run.stdout.trim().split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
  }

  it('a read-only data folder: the write fails with the system message, the old file stays readable', async () => {
    const dir = join(root, 'data-read-only');
    const store: StateStoreContext = { paths: dataPaths(dir, join(dir, 'resources')), appName: APP_NAME };
    expect((await writeState(store, doc(1))).ok).toBe(true);
    const before = bytesOf(store.paths.stateFile);
    for (const d of walkDirs(dir)) chmodSync(d, 0o755);
    for (const d of walkDirs(store.paths.dataDir)) chmodSync(d, 0o555);
    const [write, read, done] = runChild(dir, 'write', 'read');
    expect(write).toEqual({ operation: 'write', answer: { ok: false, error: NO_ACCESS } });
    expect(read).toMatchObject({ operation: 'read', answer: { ok: true, source: store.paths.stateFile, state: { seq: 1 } } });
    expect(done).toEqual({ operation: 'done', alive: true });
    expect(bytesOf(store.paths.stateFile)).toEqual(before);
    expect(existsSync(store.paths.tempStateFile)).toBe(false);
  });

  it('a read-only user-data folder without data folders: the read fails as a call, the write answers ok false', () => {
    const dir = join(root, 'user-data-read-only');
    mkdirSync(dir, { mode: 0o555 });
    chmodSync(dir, 0o555);
    const [write, read, done] = runChild(dir, 'write', 'read');
    expect(write).toEqual({ operation: 'write', answer: { ok: false, error: NO_ACCESS } });
    expect(read).toEqual({ operation: 'read', threw: expect.stringMatching(/EACCES|EPERM|permission/i) });
    expect(done).toEqual({ operation: 'done', alive: true });
  });
});

describe('what writeState refuses', () => {
  const cyclic: Record<string, unknown> = { memos: [] };
  cyclic.self = cyclic;
  it.each([
    ['null', null],
    ['a list', [{ memos: [] }]],
    ['a number', 42],
    ['a text that is no JSON', '{"memos": ['],
    ['a text of a list', '[{"memos": []}]'],
    ['a text of null', 'null'],
    ['nothing', undefined],
    ['a flag', true],
    ['a date', new Date(0)],
    ['a map', new Map([['memos', []]])],
    ['a class instance', new (class Memo { memos = [] })()],
    ['a record with a cycle', cyclic],
    ['a record with a big integer', { memos: [], count: 10n }],
    ['a record that serializes to something else', { toJSON: () => [1, 2, 3] }],
  ])('%s: ok false with an error text, no file or folder touched', async (_label, value) => {
    await expect(writeState(ctx, value)).resolves.toEqual({ ok: false, error: expect.stringMatching(/\S/) });
    expect(readdirSync(userDataDir)).toEqual([]);
  });
});

/** Makes `operation` fail on `path` (and, with `exact`, nothing below it). */
function faultOn(operation: Operation, path: string, exact = false): void {
  faults.fail = (op, p) => op === operation && (exact ? p === path : p === path || p.startsWith(path + '/') || p.startsWith(path + '\\'));
}

function flipByte(data: Buffer): Buffer {
  const copy = Buffer.from(data);
  copy[copy.length >> 1] ^= 0x01;
  return copy;
}

function parseMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the text parses');
}

function safeBytes(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

/** Every file under the data folder with its bytes. */
function snapshotOfData(options: { withoutTemp?: boolean } = {}): Record<string, string> {
  const files: Record<string, string> = {};
  for (const dir of [paths.dataDir, paths.backupDir]) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || (options.withoutTemp && entry.name === 'state.json.tmp')) continue;
      files[join(dir, entry.name)] = readFileSync(join(dir, entry.name), 'base64');
    }
  }
  return files;
}

function walkDirs(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return [dir, ...readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).flatMap((e) => walkDirs(join(dir, e.name)))];
}
