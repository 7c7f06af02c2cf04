// Files another program or the user put where the host reads or writes its own: a FIFO, a folder, a
// link out of the data folder, a 30 MB picture. Every call answers within 5 s, nothing typed is
// lost, no outside file's bytes are copied or overwritten, and the log says what was refused.
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initDiagnostics, resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { listBackups, readBackup } from '../../app/host/backup-list';
import { dataPaths, ensureDataDirs, type DataPaths } from '../../app/host/data-paths';
import { listFontFolders } from '../../app/host/font-folders';
import { clearFontNameCache, readFontNames } from '../../app/host/font-names';
import { readOutsideFile, readOutsideFileSync, type OutsideFileRefusal } from '../../app/host/outside-file-read';
import { backupFileName } from '../../app/host/state-backups';
import { readState, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';
import { spareFileOf } from '../../app/host/state-write';
import { listTagDecorationFolders } from '../../app/host/tag-decoration-folders';
import { readAutostartEntry } from '../../app/host/xdg-autostart';
import { readLogRecords } from '../fixtures/log-records';

/**
 * A marker text that occurs nowhere else, so finding it in any file under the data folder proves
 * that the outside file was copied.
 */
const SECRET = 'SECRET-BYTES of a file outside the data folder';
/**
 * 31,457,280 bytes, well above the 4,194,304 allowed for a decoration picture.
 */
const HUGE_BYTES = 30 * 1024 * 1024;

/**
 * Set before each test, so tables built while the tests are collected can only hold functions that
 * read these later, not the paths themselves.
 */
let root: string;
let userDataDir: string;
let outside: string;
let paths: DataPaths;
let ctx: StateStoreContext;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-hostile-'));
  userDataDir = join(root, 'user-data');
  outside = join(root, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  // The folders are made here because the tests call the host's functions directly, without a host
  // start that would prepare them.
  paths = ensureDataDirs(dataPaths(userDataDir, join(root, 'resources')));
  ctx = { paths, appName: 'Zelvo Memo' };
  // The reset comes before the new start of the log, so records go to this test's own folder,
  // which is where `records` reads them.
  resetDiagnosticsForTests();
  initDiagnostics(userDataDir);
  clearFontNameCache();
});
afterEach(async () => {
  // The state store may still be working after a save has answered; it has to finish before the
  // folder is removed, or a late write would meet a missing folder.
  await settleStateStore();
  resetDiagnosticsForTests();
  rmSync(root, { recursive: true, force: true });
});

/** Answers what `work` answers, or fails the test when it has not answered within 5 s. */
async function within5s<T>(work: Promise<T>, what = 'the call'): Promise<T> {
  // The race does not cancel `work`, it only stops waiting for it. The limit can fire only while
  // the event loop turns, so this helps with asynchronous calls and not with one that blocks the
  // thread. The timer is cleared either way, so none outlives its call.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within 5 s`)), 5000);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Node has no function for making a FIFO, so the system's command does it. Opening one for reading
 * normally waits until something opens it for writing, which is how a careless read would hang.
 */
const mkfifo = (path: string) => execFileSync('mkfifo', [path]);
const records = (tag: string) => readLogRecords(userDataDir).filter((r) => r.tag === tag);
/**
 * The number marks which save a text comes from; `seqOfText` reads it back, so a test can tell the
 * second save from the first.
 */
const doc = (seq: number) => ({ seq, memos: [{ id: 'm', title: 'T', html: `typed ${seq}` }] });
const seqOfText = (text: string | null) => (text === null ? null : (JSON.parse(text) as { seq: number }).seq);

/** Every regular file under `dir`, with its bytes. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  // `isFile` is false for links and FIFOs in such a listing, so the search neither follows a link
  // to the outside file, which would look like a copy, nor hangs on a FIFO.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => ({ path: join(e.parentPath, e.name), bytes: readFileSync(join(e.parentPath, e.name)) }));
}

type Place = (path: string) => void;
/**
 * The third member names the `lstat` method that must still answer true once the entry has been
 * moved aside, which shows that the entry itself was kept and not a copy of its content.
 */
const PLACES: [string, Place, 'isFIFO' | 'isDirectory' | 'isSymbolicLink'][] = [
  ['a FIFO', (p) => mkfifo(p), 'isFIFO'],
  ['a folder holding a file', (p) => (mkdirSync(p), writeFileSync(join(p, 'inside.txt'), 'mine')), 'isDirectory'],
  ['a link to a file outside the data folder', (p) => symlinkSync(join(outside, 'secret.txt'), p), 'isSymbolicLink'],
];

describe('reading an outside file', () => {
  // `linksWithin` is a function because `paths` does not exist yet when this table is built. The
  // rows with links separate three outcomes: no link allowed at all, a target outside the named
  // folder, and a target inside it, which is then judged like any other entry, so a link to a FIFO
  // is still `notFile`.
  const cases: [string, (path: string) => void, { maxBytes: number; linksWithin?: () => string }, OutsideFileRefusal | 'ok'][] = [
    ['a regular file', (p) => writeFileSync(p, 'abc'), { maxBytes: 10 }, 'ok'],
    ['a FIFO', (p) => mkfifo(p), { maxBytes: 10 }, 'notFile'],
    ['a folder', (p) => mkdirSync(p), { maxBytes: 10 }, 'notFile'],
    ['a 30 MB file under a 4 MB cap', (p) => writeFileSync(p, Buffer.alloc(HUGE_BYTES)), { maxBytes: 4 * 1024 * 1024 }, 'tooLarge'],
    ['a link, where no link is followed', (p) => symlinkSync(join(outside, 'secret.txt'), p), { maxBytes: 1000 }, 'link'],
    ['a link out of its folder', (p) => symlinkSync(join(outside, 'secret.txt'), p), { maxBytes: 1000, linksWithin: () => paths.dataDir }, 'linkOutside'],
    ['a link to a FIFO inside its folder', (p) => (mkfifo(join(paths.dataDir, 'f')), symlinkSync(join(paths.dataDir, 'f'), p)), { maxBytes: 10, linksWithin: () => paths.dataDir }, 'notFile'],
    ['a link to a file inside its folder', (p) => (writeFileSync(join(paths.dataDir, 'in.json'), 'abc'), symlinkSync('in.json', p)), { maxBytes: 10, linksWithin: () => paths.dataDir }, 'ok'],
    ['a dangling link', (p) => symlinkSync(join(outside, 'gone'), p), { maxBytes: 10, linksWithin: () => paths.dataDir }, 'missing'],
    ['nothing', () => undefined, { maxBytes: 10 }, 'missing'],
  ];

  it.each(cases)('%s', async (_label, make, options, expected) => {
    const path = join(paths.dataDir, 'probe.json');
    make(path);
    const opts = { maxBytes: options.maxBytes, linksWithin: options.linksWithin?.() };
    const read = await within5s(readOutsideFile(path, opts));
    // The synchronous reader cannot be raced against a timer, since blocking would stop the timer
    // too. It runs second, after the asynchronous one has shown how it treats the same entry.
    const sync = readOutsideFileSync(path, opts);
    for (const answer of [read, sync]) {
      // Every row expected to succeed holds `abc`. A refusal must name probe.json, the path that
      // was asked for, even when the cause is the target of a link.
      if (expected === 'ok') expect(answer).toMatchObject({ ok: true, bytes: Buffer.from('abc') });
      else expect(answer).toMatchObject({ ok: false, refusal: expected, error: expect.stringContaining('probe.json') });
    }
  });
});

describe('the state file\'s place', () => {
  it.each(PLACES)('%s: a backup is loaded with a notice, the next save keeps the entry aside, and nothing outside is copied', async (_label, place, kind) => {
    // Two saves, so the recovery can be seen to pick the newer one: the text read back must be
    // number 2, not 1. The store is settled before the state file is removed, so no pending work
    // interferes with the entry put in its place.
    await writeState(ctx, doc(1));
    await writeState(ctx, doc(2));
    await settleStateStore();
    rmSync(paths.stateFile);
    place(paths.stateFile);

    // The three limits of 5 s in this test add up to 15 s, which is below the test's own 20 s, so
    // a call that hangs is reported by its name.
    const read = await within5s(readState(ctx), 'readState');
    expect(read).toMatchObject({ ok: true, recovered: true, refusedFile: expect.stringMatching(/^state\.json is /) });
    expect(seqOfText((read as { text: string }).text)).toBe(2);
    expect(records('state.readRefused')[0]).toMatchObject({ level: 'WARN', payload: { file: paths.stateFile } });

    const written = await within5s(writeState(ctx, doc(3)), 'writeState');
    expect(written).toMatchObject({ ok: true });
    await within5s(settleStateStore(), 'the drain before quitting');
    // `lstat` does not follow links, so a link left in this place would not pass for a regular
    // file.
    expect(lstatSync(paths.stateFile).isFile()).toBe(true);
    expect(seqOfText(readFileSync(paths.stateFile, 'utf8'))).toBe(3);
    const setAside = readdirSync(paths.backupDir).filter((n) => /^set-aside-.*-state\.json$/.test(n));
    expect(setAside).toHaveLength(1);
    const kept = join(paths.backupDir, setAside[0]);
    expect(lstatSync(kept)[kind]()).toBe(true);
    // The kept link still points at the original target, so it was moved as a link without being
    // opened.
    if (kind === 'isSymbolicLink') expect(readlinkSync(kept)).toBe(join(outside, 'secret.txt'));
    expect(records('state.setAside')[0]).toMatchObject({ level: 'WARN', payload: { file: paths.stateFile, keptAs: kept } });
    // No copy of the outside file anywhere in the data folder, and the outside file as it was.
    expect(filesUnder(userDataDir).filter((f) => f.bytes.includes(SECRET))).toEqual([]);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe(SECRET);
  }, 20_000);

  it('a FIFO as the state file with nothing to recover: the read fails at once with why, and no copy is made', async () => {
    mkfifo(paths.stateFile);
    // The whole answer is compared, so neither a text nor a `recovered` mark may slip in. The
    // backup folder stays empty because reading alone does not move the entry aside; that happens
    // on a save.
    expect(await within5s(readState(ctx), 'readState')).toEqual({ ok: false, text: null, error: 'state.json is a FIFO, not a regular file' });
    expect(readdirSync(paths.backupDir)).toEqual([]);
  });

  it('a link out of the data folder to a state document of its own is not loaded', async () => {
    await writeState(ctx, doc(1));
    await settleStateStore();
    // The outside file is a complete state document, so its content gives no reason to refuse it;
    // only its place does. Number 99 or the marker appearing anywhere would show that it was
    // loaded or copied.
    writeFileSync(join(outside, 'other.json'), JSON.stringify({ ...doc(99), marker: 'OUTSIDE-DOCUMENT' }));
    rmSync(paths.stateFile);
    symlinkSync(join(outside, 'other.json'), paths.stateFile);
    const read = await readState(ctx);
    expect(read).toMatchObject({ ok: true, recovered: true, refusedFile: expect.stringContaining('outside') });
    expect(seqOfText((read as { text: string }).text)).toBe(1);
    expect(filesUnder(userDataDir).filter((f) => f.bytes.includes('OUTSIDE-DOCUMENT'))).toEqual([]);
  });

  it('a link to a file inside the data folder is followed, and the save keeps the link aside instead of replacing it', async () => {
    writeFileSync(join(paths.dataDir, 'elsewhere.json'), JSON.stringify(doc(7)));
    // A relative target is resolved from the folder of the link, so this one stays inside the data
    // folder.
    symlinkSync('elsewhere.json', paths.stateFile);
    const read = await readState(ctx);
    expect(read).toMatchObject({ ok: true, source: paths.stateFile });
    // A followed link is a normal read: `source` is the state file's own path, and the `recovered`
    // key is absent altogether, not merely false.
    expect(read).not.toHaveProperty('recovered');
    expect(seqOfText((read as { text: string }).text)).toBe(7);
    expect(await writeState(ctx, doc(8))).toMatchObject({ ok: true });
    expect(lstatSync(paths.stateFile).isFile()).toBe(true);
    expect(readdirSync(paths.backupDir).filter((n) => n.startsWith('set-aside-'))).toHaveLength(1);
    // Still 7 after number 8 was saved: the save did not write through the link into the file
    // behind it.
    expect(seqOfText(readFileSync(join(paths.dataDir, 'elsewhere.json'), 'utf8'))).toBe(7);
  });
});

describe('the places a save writes through', () => {
  const places: [string, (p: DataPaths) => string][] = [
    ['the temporary file', (p) => p.tempStateFile],
    ['the spare of the next write', (p) => spareFileOf(p)],
    ['the latest-good copy\'s temporary file', (p) => `${p.latestGoodStateFile}.tmp`],
  ];
  // Each of the three places meets each of the three kinds of entry, which gives nine cases. The
  // `lstat` method is dropped, as these entries need not be kept.
  const cases = places.flatMap(([where, pathOf]) => PLACES.map(([what, place]) => [`${what} as ${where}`, pathOf, place] as const));

  it.each(cases)('%s: the save answers, is on disk, and writes nothing outside', async (_label, pathOf, place) => {
    await writeState(ctx, doc(1));
    await settleStateStore();
    // Placed only after the first save has settled, because making a FIFO, a folder or a link
    // fails when something already has that name.
    place(pathOf(paths));
    expect(await within5s(writeState(ctx, doc(2)), 'writeState')).toMatchObject({ ok: true });
    await within5s(settleStateStore(), 'the drain before quitting');
    expect(seqOfText(readFileSync(paths.stateFile, 'utf8'))).toBe(2);
    expect(seqOfText((await within5s(readState(ctx), 'readState') as { text: string }).text)).toBe(2);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe(SECRET);
  }, 20_000);
});

describe('the backup, font, decoration and login-entry places', () => {
  it('a FIFO, a folder and a link among the backups and as the latest-good copy are left out of the list, and reading one says there is no such backup', async () => {
    await writeState(ctx, doc(1));
    await writeState(ctx, doc(2));
    await settleStateStore();
    // Dates one, two and three minutes ahead give the entries valid backup names that differ from
    // each other and from the real backup's, so only their kind can keep them off the list.
    const fifo = backupFileName(new Date(Date.now() + 60_000));
    mkfifo(join(paths.backupDir, fifo));
    mkdirSync(join(paths.backupDir, backupFileName(new Date(Date.now() + 120_000))));
    symlinkSync(join(outside, 'secret.txt'), join(paths.backupDir, backupFileName(new Date(Date.now() + 180_000))));
    rmSync(paths.latestGoodStateFile);
    mkfifo(paths.latestGoodStateFile);
    const listed = await within5s(listBackups(paths), 'listBackups');
    expect(listed.map((b) => b.kind)).toEqual(['backup']);
    // Asking by id skips the list, so reading has to check the kind of entry again for itself.
    expect(await within5s(readBackup(paths, { id: fifo }), 'readBackup')).toEqual({ ok: false, error: 'no such backup' });
    expect(await within5s(readBackup(paths, { id: 'latest-good' }), 'readBackup')).toMatchObject({ ok: false });
  });

  it('decoration folders holding a FIFO, a folder, a link or a 30 MB picture are skipped with a log record each; the good one is listed', async () => {
    // A null stands for a well-formed file, so each bad folder has exactly one fault:
    // `manifestFifo` has a usable picture, and the others a usable manifest.
    const folder = (name: string, picture: Place | null, manifest: Place | null = null) => {
      const dir = join(paths.tagDecoDir, name);
      mkdirSync(dir);
      if (manifest) manifest(join(dir, 'manifest.json'));
      else writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ name }));
      if (picture) picture(join(dir, 'tag.png'));
      else writeFileSync(join(dir, 'tag.png'), 'png bytes');
    };
    folder('good', null);
    folder('fifo', (p) => mkfifo(p));
    folder('folder', (p) => mkdirSync(p));
    folder('link', (p) => symlinkSync(join(outside, 'secret.txt'), p));
    folder('huge', (p) => writeFileSync(p, Buffer.alloc(HUGE_BYTES)));
    folder('manifestFifo', null, (p) => mkfifo(p));
    // Listed once per folder change: a re-list answers just the same.
    for (let round = 0; round < 3; round++) {
      const listed = await within5s(listTagDecorationFolders(paths), 'listTagDecorations');
      expect(listed.map((d) => d.id)).toEqual(['user:good']);
      // The stored bytes are plain text, not a PNG, and come back unchanged: listing passes the
      // picture on without checking its format.
      expect(listed[0].image).toBe(`data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`);
    }
    // Three rounds may log the same folder more than once; the map keeps one entry per folder with
    // its latest error, so the test does not fix how often a skip is recorded.
    const skipped = new Map(records('tagDeco.list-skip').map((r) => [r.payload.dir, String(r.payload.error)]));
    expect([...skipped.keys()].sort()).toEqual(['fifo', 'folder', 'huge', 'link', 'manifestFifo']);
    expect(skipped.get('huge')).toMatch(/tag\.png is larger than 4194304 bytes/);
    expect(skipped.get('fifo')).toMatch(/tag\.png is a FIFO/);
    expect(skipped.get('link')).toMatch(/tag\.png is a link/);
    expect(records('tagDeco.list-skip').every((r) => r.level === 'WARN')).toBe(true);
  }, 20_000);

  it('a FIFO and a folder named as fonts are not listed, and the name reader refuses a FIFO without waiting on it', async () => {
    mkfifo(join(paths.userFontDir, 'pipe.ttf'));
    mkdirSync(join(paths.userFontDir, 'folder.otf'));
    symlinkSync(join(outside, 'secret.txt'), join(paths.userFontDir, 'link.woff'));
    const list = await within5s(listFontFolders(paths, 'en'), 'listFonts');
    expect(list.fonts).toEqual([]);
    // The listing leaves the FIFO out, so the reader is asked directly here. It answers an error
    // under that path instead of failing the whole batch.
    const names = await within5s(readFontNames([join(paths.userFontDir, 'pipe.ttf')], 'en'), 'the font name reader');
    expect(names.get(join(paths.userFontDir, 'pipe.ttf'))).toEqual({ ok: false, error: 'not a regular file' });
  });

  it('a FIFO as the start-at-login entry is refused at once', async () => {
    const dir = join(root, 'autostart');
    mkdirSync(dir);
    mkfifo(join(dir, 'zelvo-memo.desktop'));
    // A timeout would reject as well, but with a message about 5 s, so matching the FIFO text
    // tells a prompt refusal from a hang.
    await expect(within5s(readAutostartEntry({ dir, fileName: 'zelvo-memo.desktop' }), 'getAutoLaunch')).rejects.toThrow(/is a FIFO/);
  });
});
