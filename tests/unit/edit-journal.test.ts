// The edit journal: its file format (a torn last record, a damaged one), which edits a replay
// applies over which state file and in what order, the cut after a state write, and the journal
// file through the store (replay at read, the mark and cut around a write, hostile entries in its
// place, the record's checks).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { open } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initDiagnostics, resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { dataPaths, ensureDataDirs, type DataPaths } from '../../app/host/data-paths';
import { appendJournalRecord, closeJournals, JOURNAL_SYNC_MS, journalFileOf } from '../../app/host/edit-journal';
import { journalSnapshot, snapshotChange } from '../../app/shared/journal-memo-change';
import {
  applyJournalEdits,
  editsToReplay,
  entriesAfterWrite,
  journalLine,
  parseJournal,
  type JournalEdit,
  type JournalEntry,
  type JournalWriteMark,
} from '../../app/host/edit-journal-format';
import { readState, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';
import { readLogRecords } from '../fixtures/log-records';

/**
 * Tests the journal first as pure functions over entries and text, then as a real file driven
 * through the state store in a temporary folder. An edit is known by its page session and sequence
 * number; a write mark ties the save time of a state file to the last sequence number that file
 * holds. Replay and cut both work from these marks. The store tests share the counter seq, which
 * typed raises and saved reads, so the order of these calls decides which edits a write claims to
 * hold.
 */
const edit = (session: string, seq: number, at: string, text: string, id = 'm1'): JournalEdit => ({ kind: 'edit', session, seq, at, memo: { id, text } });
/**
 * covers is the highest sequence number of that session whose edit is in the state file saved at
 * savedAt.
 */
const mark = (savedAt: string, session: string, covers: number): JournalWriteMark => ({ kind: 'write', savedAt, session, covers });
/**
 * Puts session, number and text in one string, such as "s2:ab", so a single comparison checks
 * which edits came and in what order.
 */
const texts = (edits: JournalEdit[]) => edits.map((e) => `${e.session}${e.seq}:${e.memo.text as string}`);

describe('the journal file format', () => {
  const lines = (entries: JournalEntry[]) => entries.map(journalLine).join('');
  const e1 = edit('s', 1, '2030-01-01T00:00:01.000Z', 'a');
  const e2 = edit('s', 2, '2030-01-01T00:00:02.000Z', 'ab');
  const e3 = edit('s', 3, '2030-01-01T00:00:03.000Z', 'abc');

  // Reading stops at the first bad record. With nothing after it, it is a torn tail, even if it
  // ends in a line feed; with records after it, it is damage, reported by its line number counted
  // from 1. For e1, garbage, e2 the result is e1 alone with damagedLine 2: the readable e2 is not
  // returned.
  it.each([
    { name: 'whole records', text: lines([e1, e2]), entries: [e1, e2], tornTail: false, damagedLine: null },
    { name: 'a last record cut short', text: lines([e1, e2]) + journalLine(e3).slice(0, 20), entries: [e1, e2], tornTail: true, damagedLine: null },
    { name: 'a last line that is not a record', text: lines([e1]) + '{"edit":\n', entries: [e1], tornTail: true, damagedLine: null },
    { name: 'a damaged record before others', text: lines([e1]) + 'garbage\n' + lines([e2]), entries: [e1], tornTail: false, damagedLine: 2 },
    { name: 'an edit without a memo id', text: '{"edit":1,"session":"s","at":"x","memo":{"text":"a"}}\n' + lines([e1]), entries: [], tornTail: false, damagedLine: 1 },
    { name: 'nothing', text: '', entries: [], tornTail: false, damagedLine: null },
  ])('reads $name', ({ text, entries, tornTail, damagedLine }) => {
    expect(parseJournal(text)).toEqual({ entries, tornTail, damagedLine });
  });

  it('writes one line a record that reads back as the record, line feeds in memos included', () => {
    // The line feed in the memo must be escaped, or it would split the record in two. U+2028 is a
    // line separator to some readers, but must not end a record here.
    const entries = [edit('s', 7, '2030-01-01T00:00:00.000Z', 'line\nnext\u2028'), mark('2030-01-01T00:00:01.000Z', 's', 7)];
    const text = lines(entries);
    // Two records and the empty piece after the last line feed.
    expect(text.split('\n')).toHaveLength(3);
    expect(parseJournal(text).entries).toEqual(entries);
  });
});

describe('what a replay applies', () => {
  // These times are both the save times of the two state files and the way to find their marks in
  // the journal.
  const S1 = '2030-01-01T00:00:10.000Z';
  const S2 = '2030-01-01T00:00:20.000Z';
  // Entries stand in the order they were recorded, and the tests below pick them by index: 3 and 5
  // are the marks. Edit s2 is dated one second before S1, yet the mark of S1 covers just s1, so
  // choosing by time alone would lose it.
  const journal: JournalEntry[] = [
    edit('old', 9, '2030-01-01T00:00:05.000Z', 'run before'),
    edit('s', 1, '2030-01-01T00:00:08.000Z', 'a'),
    // Sent after the page took the document of the write of S1: not in that file.
    edit('s', 2, '2030-01-01T00:00:09.000Z', 'ab'),
    mark(S1, 's', 1),
    edit('s', 3, '2030-01-01T00:00:11.000Z', 'abc'),
    mark(S2, 's', 3),
    edit('s', 4, '2030-01-01T00:00:21.000Z', 'abcd'),
  ];

  // When the journal has a mark for the file's save time, covers decides: for S1 it is 1, so s2,
  // s3 and s4 are replayed, while old9, recorded by another session before the mark, counts as
  // held. Without a mark the times are compared: a backup saved at 08.5 seconds lacks s2 of second
  // 9 but has s1 of second 8. Without a save time nothing can be ruled out, so even old9 is
  // replayed.
  it.each([
    { name: 'the file of the first write: the edits it does not hold, in order', savedAt: S1, replayed: ['s2:ab', 's3:abc', 's4:abcd'] },
    { name: 'the file of the second write', savedAt: S2, replayed: ['s4:abcd'] },
    { name: 'a file the journal has no mark of (a backup): the edits taken after it was saved', savedAt: '2030-01-01T00:00:08.500Z', replayed: ['s2:ab', 's3:abc', 's4:abcd'] },
    { name: 'a file newer than every edit', savedAt: '2030-01-01T00:01:00.000Z', replayed: [] },
    { name: 'a file without its save time: every edit', savedAt: null, replayed: ['old9:run before', 's1:a', 's2:ab', 's3:abc', 's4:abcd'] },
  ])('over $name', ({ savedAt, replayed }) => {
    expect(texts(editsToReplay(journal, savedAt))).toEqual(replayed);
  });

  it('leaves, once a write is on disk, its mark and the edits its file does not hold', () => {
    const written = journal[5] as JournalWriteMark;
    // The mark is put first and the edits it does not cover follow. Here it covers 3, which leaves
    // s4.
    expect(entriesAfterWrite(journal, written)).toEqual([written, journal[6]]);
    const first = journal[3] as JournalWriteMark;
    // Seen from the first write, s2 is kept although it was recorded before the mark, and now
    // stands behind it. The mark of the second write is dropped.
    expect(entriesAfterWrite(journal, first)).toEqual([first, journal[2], journal[4], journal[6]]);
  });

  it('applies edits in order over the memos: the last one wins, the undo stacks stay, a new memo is added', () => {
    const doc: Record<string, unknown> = { memos: [{ id: 'm1', text: 'x', history: [{ text: 'older' }], order: 1 }, { id: 'm2', text: 'y' }] };
    // The edits all carry the same time, so their order in the array alone decides which text m1
    // ends with. The document is changed in place, and the result counts memos, not edits: three
    // edits touch m1 and m3, which gives 2.
    const changed = applyJournalEdits(doc, [edit('s', 1, 't', 'a'), edit('s', 2, 't', 'new', 'm3'), edit('s', 3, 't', 'ab')]);
    expect(changed).toBe(2);
    // The edits carry id and text alone, so history and order of m1 must come from the document.
    expect(doc.memos).toEqual([{ id: 'm1', text: 'ab', history: [{ text: 'older' }], order: 1 }, { id: 'm2', text: 'y' }, { id: 'm3', text: 'new' }]);
  });
});

describe('the journal file with the state store', () => {
  let root: string;
  let paths: DataPaths;
  let ctx: StateStoreContext;
  let seq = 0;

  // The log is started in the same user data folder because several tests prove a step by its log
  // tag.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zelvo-journal-'));
    paths = ensureDataDirs(dataPaths(join(root, 'user-data'), join(root, 'resources')));
    ctx = { paths, appName: 'Zelvo Memo' };
    seq = 0;
    resetDiagnosticsForTests();
    initDiagnostics(paths.userDataDir);
  });
  // Pending store work and open journals are finished before the folder goes, so that nothing is
  // still writing into it.
  afterEach(async () => {
    await settleStateStore();
    await closeJournals();
    resetDiagnosticsForTests();
    rmSync(root, { recursive: true, force: true });
  });

  // The undo stack is in the state file but not in the typed edits. Finding "kept" after a replay
  // therefore shows that the edit was merged into the memo and did not replace it.
  const memoDoc = (text: string) => ({ version: 13, activeMemoId: 'm1', memos: [{ id: 'm1', text, history: [{ text: 'kept' }] }] });
  // Stands for the page sending a whole memo as JSON text under the next sequence number.
  const typed = (text: string) => appendJournalRecord(paths, { session: 'page', seq: ++seq, memos: [JSON.stringify({ id: 'm1', text })] });
  // Claims that the document holds all edits up to the current seq, so the text passed in has to
  // be that of the last typed call. The write's own number is seq + 1, but the shared counter is
  // not raised, and the next edit uses that number too.
  const saved = async (text: string) => {
    expect(await writeState(ctx, memoDoc(text), { session: 'page', seq: seq + 1, journal: { session: 'page', seq } })).toMatchObject({ ok: true });
    // Waits for the work that follows a write, so that the next step of a test does not overlap
    // with it.
    await settleStateStore();
  };
  /** A new start of the host: what it held of the journal is forgotten; answers the memo the page reads. */
  const restartAndRead = async () => {
    await settleStateStore();
    await closeJournals();
    const answer = await readState(ctx);
    // A refused read or an empty store stops the test here with a clear error, and the check also
    // narrows the answer to one with text.
    if (!answer.ok || !('text' in answer) || answer.text === null) throw new Error('no document');
    return (JSON.parse(answer.text) as ReturnType<typeof memoDoc>).memos[0];
  };
  const journalLines = () => readFileSync(journalFileOf(paths), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Record<string, unknown>);
  const tags = () => readLogRecords(paths.userDataDir).map((r) => r.tag);

  it('replays at the next read the edits taken after the last write, keeping the file undo stack', async () => {
    await saved('a');
    await typed('ab');
    // This write covers edit 1. Edits 2 and 3 come after it, and replaying both in order ends at
    // "abcd".
    await saved('ab');
    await typed('abc');
    await typed('abcd');
    expect(await restartAndRead()).toEqual({ id: 'm1', text: 'abcd', history: [{ text: 'kept' }] });
    expect(tags()).toContain('journal.replayed');
  });

  it('is cut back after each write to its mark and the edits the write does not hold', async () => {
    await saved('a');
    await typed('ab');
    await typed('abc');
    await saved('abc');
    await typed('abcd');
    // The file is read directly below, so the cut and the last append have to be finished first.
    await settleStateStore();
    await closeJournals();
    // An edit line holds its sequence number under "edit"; a mark is told apart by its "write"
    // key.
    const kinds = journalLines().map((line) => ('write' in line ? `write covers ${line.covers as number}` : `edit ${line.edit as number}`));
    expect(kinds).toEqual(['write covers 2', 'edit 3']);
  });

  it('replays nothing over a state file that holds every edit', async () => {
    await saved('a');
    await typed('ab');
    await saved('ab');
    expect((await restartAndRead()).text).toBe('ab');
    // The text would be "ab" even if the edit were replayed again, so the missing log tag is what
    // proves the point.
    expect(tags()).not.toContain('journal.replayed');
  });

  it('flushes a burst of edits to the disk once, within the group time, and the next burst once more', async () => {
    await saved('a');
    // Whatever the write's mark and cut flush is done before counting.
    await closeJournals();
    // The class of file handles is not exported by node:fs/promises, so a handle is opened just to
    // reach its prototype. A spy there sees the flushes of other handles too, and still lets them
    // run.
    const probe = await open(join(root, 'probe'), 'w');
    const datasync = vi.spyOn(Object.getPrototypeOf(probe) as { datasync: () => Promise<void> }, 'datasync');
    await probe.close();
    const before = datasync.mock.calls.length;
    for (let i = 0; i < 12; i++) await typed(`a${i}`);
    // The twelve appends have been answered and none has been flushed yet: an answer does not wait
    // for the disk.
    expect(datasync.mock.calls.length).toBe(before);
    // A flush for each record would have raised the count by 12. The extra half second leaves room
    // for a slow machine.
    await vi.waitFor(() => expect(datasync.mock.calls.length).toBe(before + 1), { timeout: JOURNAL_SYNC_MS + 500 });
    // A second burst shows that the timer is set again after it has fired.
    for (let i = 0; i < 12; i++) await typed(`b${i}`);
    await vi.waitFor(() => expect(datasync.mock.calls.length).toBe(before + 2), { timeout: JOURNAL_SYNC_MS + 500 });
    // The spy sits on a shared prototype and the cleanup after each test does not restore mocks,
    // so it has to be undone here.
    datasync.mockRestore();
  });

  it('drops a torn last record and goes on appending after the whole ones', async () => {
    await saved('a');
    await typed('ab');
    await closeJournals();
    // Thirty characters of a record without its line feed look like an append that was cut off
    // midway.
    writeFileSync(journalFileOf(paths), readFileSync(journalFileOf(paths), 'utf8') + journalLine(edit('page', 9, new Date().toISOString(), 'torn')).slice(0, 30));
    expect((await restartAndRead()).text).toBe('ab');
    // Had the torn piece stayed in the file, this record would be joined to it on one line and
    // could not be read back.
    await typed('abc');
    expect((await restartAndRead()).text).toBe('abc');
    expect(tags()).toContain('journal.tornRecord');
  });

  // Each entry breaks a plain read in its own way: opening a FIFO waits for a writer, a folder
  // cannot be read as a file, and a link leads elsewhere. The linked edit is dated 2099 and names
  // memo m1, so following the link would show "OUTSIDE" in place of "a".
  const hostile: { name: string; make: (file: string) => void }[] = [
    { name: 'a FIFO', make: (file) => execFileSync('mkfifo', [file]) },
    { name: 'a folder', make: (file) => mkdirSync(file) },
    { name: 'a link to a file outside', make: (file) => (writeFileSync(join(root, 'outside.txt'), journalLine(edit('x', 1, '2099-01-01T00:00:00.000Z', 'OUTSIDE'))), symlinkSync(join(root, 'outside.txt'), file)) },
  ];
  it.each(hostile)('sets aside $name in its place, logs it, and journals again into a new file', async ({ make }) => {
    await saved('a');
    await closeJournals();
    rmSync(journalFileOf(paths), { force: true });
    make(journalFileOf(paths));
    expect((await restartAndRead()).text).toBe('a');
    expect(tags()).toContain('journal.unreadable');
    // The entry is moved to the backup folder under a new name, not deleted, which frees the path
    // for a new journal.
    expect(readdirSync(paths.backupDir).some((name) => name.startsWith('set-aside-') && name.endsWith('edit-journal.jsonl'))).toBe(true);
    expect(await typed('ab')).toEqual({ ok: true, seq });
    expect((await restartAndRead()).text).toBe('ab');
  });

  it('applies a change to the memo the run last sent, journals the whole memo and replays it', async () => {
    await saved('a');
    // base names the record the change builds on. It is read from seq when this is called, so a
    // change must be made before seq is raised to send it.
    const change = (before: Record<string, unknown>, after: Record<string, unknown>) => ({ id: 'm1', base: seq, ...snapshotChange(journalSnapshot(before), journalSnapshot(after)) });
    // seq on the right is read after the append has raised it, so the answer must repeat the
    // number just sent.
    expect(await typed('ab')).toEqual({ ok: true, seq });
    const second = change({ id: 'm1', text: 'ab' }, { id: 'm1', text: 'abc', pinned: true });
    // Text travels as a splice, here "c" inserted at position 2 of "ab"; the new field pinned is
    // sent whole.
    expect(second).toEqual({ id: 'm1', base: seq, fields: { pinned: true }, edits: { text: { at: 2, remove: 0, insert: 'c' } } });
    expect(await appendJournalRecord(paths, { session: 'page', seq: ++seq, memos: [], changes: [second] })).toEqual({ ok: true, seq });
    // The next change builds on the memo the change made.
    const third = change({ id: 'm1', text: 'abc', pinned: true }, { id: 'm1', text: 'abcd', pinned: true });
    expect(await appendJournalRecord(paths, { session: 'page', seq: ++seq, memos: [], changes: [third] })).toEqual({ ok: true, seq });
    await settleStateStore();
    // Each line holds the complete memo, not the change, so an edit can be replayed without the
    // ones before it.
    expect(journalLines().filter((line) => 'edit' in line).map((line) => line.memo)).toEqual([{ id: 'm1', text: 'ab' }, { id: 'm1', text: 'abc', pinned: true }, { id: 'm1', text: 'abcd', pinned: true }]);
    expect(await restartAndRead()).toEqual({ id: 'm1', text: 'abcd', pinned: true, history: [{ text: 'kept' }] });
  });

  // Each row spoils one thing in a change that would otherwise be taken. Base 5 was never sent, as
  // just record 1 exists; with later set, base 1 is out of date because record 2 holds the memo
  // too; position 3 lies beyond the two letters of "ab"; and order is a number, so text cannot be
  // inserted into it.
  it.each([
    { name: 'a record the host never took', change: { base: 5 } },
    { name: 'an older record of the memo than its last', change: { base: 1 }, later: true },
    { name: 'a record of another page run', session: 'other' },
    { name: 'more text than the record left', change: { edits: { text: { at: 3, remove: 100, insert: '' } } } },
    { name: 'a field that is no text', change: { edits: { order: { at: 0, remove: 0, insert: 'x' } } } },
    { name: 'another memo', change: { fields: { id: 'm2' } } },
  ])('refuses a change that builds on $name, journals nothing of it, and takes the memo whole again', async ({ change, later, session }) => {
    const whole = JSON.stringify({ id: 'm1', text: 'ab', order: 1 });
    await appendJournalRecord(paths, { session: 'page', seq: 1, memos: [whole] });
    if (later) await appendJournalRecord(paths, { session: 'page', seq: 2, memos: [whole] });
    // Without the fault named, the change would make the text "abc".
    const refused = { id: 'm1', base: 1, edits: { text: { at: 2, remove: 0, insert: 'c' } }, ...change };
    // The number jumps from 1 or 2 to 6. Gaps are allowed, as the accepted record 7 below shows,
    // so the refusal comes from the change itself.
    expect(await appendJournalRecord(paths, { session: session ?? 'page', seq: 6, memos: [], changes: [refused] })).toMatchObject({ ok: false, error: expect.any(String) });
    await settleStateStore();
    expect(journalLines().filter((line) => line.edit === 6)).toEqual([]);
    // This is the way out after a refusal: the whole memo needs no base, so the same session can
    // go on.
    expect(await appendJournalRecord(paths, { session: 'page', seq: 7, memos: [JSON.stringify({ id: 'm1', text: 'abc' })] })).toEqual({ ok: true, seq: 7 });
  });

  // The last row shows that base has to be lower than the record's own number: 2 cannot build on
  // 2. The long memo has 4 × 1024 × 1024 letters before the JSON around them is counted.
  it.each([
    { name: 'not a record', record: 'text' },
    { name: 'no page run', record: { seq: 1, memos: ['{"id":"m1"}'] } },
    { name: 'a number below 1', record: { session: 'p', seq: 0, memos: ['{"id":"m1"}'] } },
    { name: 'no memos', record: { session: 'p', seq: 1, memos: [] } },
    { name: 'a memo that is not JSON', record: { session: 'p', seq: 1, memos: ['{'] } },
    { name: 'a memo without its id', record: { session: 'p', seq: 1, memos: ['{"text":"a"}'] } },
    { name: 'too many memos', record: { session: 'p', seq: 1, memos: Array.from({ length: 17 }, (_, i) => `{"id":"m${i}"}`) } },
    { name: 'memos too long', record: { session: 'p', seq: 1, memos: [JSON.stringify({ id: 'm1', text: 'x'.repeat(4 * 1024 * 1024) })] } },
    { name: 'a change without its memo', record: { session: 'p', seq: 2, memos: [], changes: [{ base: 1, fields: { text: 'x' } }] } },
    { name: 'a change building on a later record', record: { session: 'p', seq: 2, memos: [], changes: [{ id: 'm1', base: 2, fields: { text: 'x' } }] } },
  ])('refuses a record with $name and writes nothing', async ({ record }) => {
    expect(await appendJournalRecord(paths, record)).toMatchObject({ ok: false, error: expect.any(String) });
    // Nothing was saved before in this test, so a missing file shows that the record is checked
    // before the journal is created.
    expect(existsSync(journalFileOf(paths))).toBe(false);
  });
});
