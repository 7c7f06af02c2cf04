// The backup list: the facts of each copy (read by lines from the state file's own layout, parsed
// whole from any other), the order, the names it takes from the page, and the restore points.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFacts } from '../../app/host/backup-facts';
import { keepRestorePoint, listBackups, readBackup, RESTORE_POINTS_KEPT, restorePointFileName } from '../../app/host/backup-list';
import { dataPaths, ensureDataDirs, type DataPaths } from '../../app/host/data-paths';
import { backupFileName } from '../../app/host/state-backups';
import { composeStateText } from '../../app/host/state-envelope';

/**
 * The title of a built-in memo. It is left out of a copy's titles unless the record is marked
 * ownedByUser, as the second case below shows.
 */
const UPDATE = 'v0.1.13 업데이트';

/**
 * Builds a document in which a plain string is short for a memo with just that title. The html,
 * text and history are full of braces, quotes and indented line breaks that look like the file's
 * own layout, to trip a reader that goes by lines. JSON writes a line break inside a string as an
 * escape, so real line starts come from the layout alone.
 */
function stateDoc(titles: (string | Record<string, unknown>)[]): Record<string, unknown> {
  return {
    version: 13,
    colorPresets: [{ textColor: '#000000', noteColor: '#ffffff', tabColor: '#123456' }, null, null, null, null],
    memos: titles.map((t, i) => ({
      id: `m${i}`, ...(typeof t === 'string' ? { title: t } : t), html: `<b>{"\\n    {"}</b> ${i}`, text: 'a\n    {',
      history: [{ text: 'x', html: '<p>{</p>', checklist: false, listStyle: 'check' }],
    })),
  };
}

describe('the facts of a copy', () => {
  // Each row gives the memos, the expected count and the expected titles. The count takes in every
  // record, while the titles stop at three and skip built-in and untitled memos. In the second row
  // four records give a count of 4, but the first two are built in, which leaves "Mine" and the
  // user's own copy of the update title.
  const cases: [string, (string | Record<string, unknown>)[], number, string[]][] = [
    ['ordinary memos', ['Plan', 'Trip', '장보기', 'Fourth'], 4, ['Plan', 'Trip', '장보기']],
    ['built-in memos left out of the titles', [{ title: UPDATE }, { kind: 'guide', title: 'Manual' }, 'Mine', { title: UPDATE, ownedByUser: true }], 4, ['Mine', UPDATE]],
    ['an empty record and no titles', [{}, { title: 'After' }], 2, ['After']],
    ['titles with quotes and line breaks', ['a "quoted"\ntitle', 'back\\slash'], 2, ['a "quoted"\ntitle', 'back\\slash']],
  ];
  for (const [label, titles, memoCount, shown] of cases) {
    it(`${label}: the file's own layout and a compact file give the same facts`, () => {
      const doc = stateDoc(titles);
      const at = new Date('2026-05-01T10:00:00.000Z');
      const laidOut = Buffer.from(composeStateText(doc, 'Zelvo Memo', at));
      // One line without layout, so the reader has to parse it whole. The save time is added by
      // hand because composeStateText, which puts it into the other file, is not used here.
      const compact = Buffer.from(JSON.stringify({ ...doc, savedAt: at.toISOString() }));
      const expected = { readable: true, savedAt: at.toISOString(), memoCount, titles: shown };
      expect(copyFacts(laidOut)).toEqual(expected);
      expect(copyFacts(compact)).toEqual(expected);
    });
  }

  // The last three texts are valid JSON, so a successful parse is not enough: the content must be
  // an object with memos, and 500 nested lists must end as unreadable and not as a thrown error.
  for (const [label, text] of [
    ['cut off in the middle', composeStateText(stateDoc(['A', 'B']), 'Z', new Date()).slice(0, 200)],
    ['not JSON', 'nothing'],
    ['a list', '[1, 2]'],
    ['without memos', '{"version": 13}'],
    ['nested too deep', '['.repeat(500) + ']'.repeat(500)],
  ] as const) {
    it(`a file ${label} is unreadable`, () => {
      expect(copyFacts(Buffer.from(text))).toMatchObject({ readable: false, memoCount: 0 });
    });
  }
});

describe('listing, reading and keeping copies', () => {
  let root: string;
  let paths: DataPaths;
  // Each test gets its own temporary folder, so files of one test cannot show up in another's
  // list. The data folders must exist first, since writeFileSync does not create them.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zelvo-backup-list-'));
    paths = ensureDataDirs(dataPaths(join(root, 'user'), join(root, 'resources')));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The time goes into the file's content as its save time; the file system's own time is simply
  // the moment of writing.
  const write = (file: string, doc: Record<string, unknown>, at: Date) => writeFileSync(file, composeStateText(doc, 'Zelvo Memo', at));

  it('lists backups, restore points, kept copies and the latest-good copy newest first, and nothing else', async () => {
    // Months count from 0 in Date.UTC, so 4 is May, in step with the names spelled out below. The
    // files are written in the order 1, 3, 2, 4, 5, so sorting by the time of writing would put 2
    // ahead of 3 and fail.
    const t = (h: number) => new Date(Date.UTC(2026, 4, 1, h));
    write(join(paths.backupDir, backupFileName(t(1))), stateDoc(['one']), t(1));
    write(join(paths.backupDir, backupFileName(t(3))), stateDoc(['three', 'x']), t(3));
    write(join(paths.backupDir, restorePointFileName(t(2))), stateDoc(['two']), t(2));
    write(join(paths.backupDir, 'kept-state-2026-05-01T04-00-00-000Z.json'), stateDoc(['four']), t(4));
    write(paths.latestGoodStateFile, stateDoc(['five']), t(5));
    // The damaged file's name says six o'clock, later than anything expected in the list, so it
    // would stand out near the top if it were let in.
    writeFileSync(join(paths.backupDir, 'damaged-state-2026-05-01T06-00-00-000Z.json'), '{');
    writeFileSync(join(paths.backupDir, 'state-old.json'), '{}');
    writeFileSync(join(root, 'outside.json'), composeStateText(stateDoc(['outside']), 'Z', t(7)));
    // The link has a proper backup name and leads to a readable document, so it must be left out
    // for being a link. With its time of seven o'clock it would otherwise come first.
    symlinkSync(join(root, 'outside.json'), join(paths.backupDir, backupFileName(t(7))));
    const listed = await listBackups(paths);
    expect(listed.map((b) => [b.id, b.kind, b.memoCount, b.titles[0]])).toEqual([
      ['latest-good', 'latestGood', 1, 'five'],
      ['kept-state-2026-05-01T04-00-00-000Z.json', 'kept', 1, 'four'],
      [backupFileName(t(3)), 'backup', 2, 'three'],
      [restorePointFileName(t(2)), 'restorePoint', 1, 'two'],
      [backupFileName(t(1)), 'backup', 1, 'one'],
    ]);
    // The page gets names and not paths: the folder's location must not appear in any field of the
    // list.
    expect(JSON.stringify(listed)).not.toContain(root);
  });

  it('reads a listed copy by its name and refuses every name the list would not show', async () => {
    const name = backupFileName(new Date());
    write(join(paths.backupDir, name), stateDoc(['mine']), new Date());
    writeFileSync(join(paths.dataDir, 'state-2026-05-01T01-00-00-000Z.json'), '{"memos": []}');
    writeFileSync(join(root, 'secret.json'), '{"memos": [{"title": "secret"}]}');
    symlinkSync(join(root, 'secret.json'), join(paths.backupDir, 'state-2026-05-01T02-00-00-000Z.json'));
    const read = await readBackup(paths, { id: name });
    expect(read.ok && JSON.parse((read as { text: string }).text).memos[0].title).toBe('mine');
    // The list holds ways up and out of the folder, a path that leads back to the right file, an
    // absolute path, a link, a file name where the list shows the id "latest-good", and values
    // that are no strings. They share one answer, so it does not tell whether a file exists.
    for (const id of ['../state.json', `../backups/${name}`, join(paths.backupDir, name), '../secret.json', 'state-2026-05-01T02-00-00-000Z.json', 'latest-good-state.json', '', 5, null, { id: name }]) {
      expect(await readBackup(paths, { id })).toEqual({ ok: false, error: 'no such backup' });
    }
    expect(await readBackup(paths, 'junk')).toEqual({ ok: false, error: 'no such backup' });
  });

  it('keeps the state file as a restore point, the newest restore points only, and says when there is none', async () => {
    expect(await keepRestorePoint(paths)).toEqual({ ok: false, error: 'there is no state file yet' });
    write(paths.stateFile, stateDoc(['now']), new Date());
    // Explicit times one second apart give each point its own name and a known order. Three more
    // than the limit are made, so those of seconds 0, 1 and 2 must go and second 3 is the oldest
    // left.
    for (let i = 0; i < RESTORE_POINTS_KEPT + 3; i++) {
      const kept = await keepRestorePoint(paths, new Date(Date.UTC(2026, 0, 1, 0, 0, i)));
      expect(kept.ok).toBe(true);
    }
    // The names carry the time with the largest unit first, so sorting them as text puts the
    // oldest in front.
    const points = readdirSync(paths.backupDir).filter((n) => n.startsWith('restore-point-')).sort();
    expect(points).toHaveLength(RESTORE_POINTS_KEPT);
    expect(points[0]).toBe(restorePointFileName(new Date(Date.UTC(2026, 0, 1, 0, 0, 3))));
    expect(readFileSync(join(paths.backupDir, points[0]), 'utf8')).toBe(readFileSync(paths.stateFile, 'utf8'));
    // A folder with a fitting name is no copy, so the count of listed restore points must not
    // change.
    mkdirSync(join(paths.backupDir, 'restore-point-2030-01-01T00-00-00-000Z.json'));
    expect((await listBackups(paths)).filter((b) => b.kind === 'restorePoint')).toHaveLength(RESTORE_POINTS_KEPT);
  });
});
