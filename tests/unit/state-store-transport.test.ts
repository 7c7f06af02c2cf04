// How documents reach the store and leave it: JSON text composed without a second serialization,
// documents in segments that name the previous write's, reads and writes in parts, the order of one page run's writes, the drain before quitting, and
// files that reading has to change (a byte-order mark, bytes that are not UTF-8, deep nesting).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID, SCHEMA_VERSION } from '../../app/host/app-identity';
import { dataPaths, ensureDataDirs } from '../../app/host/data-paths';
import { composeStateTextFromJson } from '../../app/host/state-envelope';
import { drainStateWrites, readState, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';
import { STATE_ENVELOPE_FIELDS, STATE_TRANSFER_PART_CHARS } from '../../app/shared/bridge-contract';
import { encodeSegments } from '../../app/shared/state-segments';
import { stateJsonSegments } from '../../app/page/document/state-serialization';

/**
 * The clock handed to the store as `now`, so `savedAt` and the time in backup file names can be
 * compared literally instead of by pattern.
 */
const AT = new Date('2031-05-06T07:08:09.010Z');
let root: string;
let ctx: StateStoreContext;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-transport-'));
  ctx = { paths: dataPaths(root, root), appName: 'Zelvo Memo', now: () => AT };
});
afterEach(async () => {
  // The store goes on working after a write has answered, for instance on the latest-good copy.
  // The folder may go only once that is over, or the work would run into the next test or a
  // missing folder.
  await settleStateStore();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Key order matters here: the tests compare whole file texts, so these five must stand in the
 * order in which the store appends them to a document that has none of them.
 */
const envelope = { appId: APP_ID, appName: 'Zelvo Memo', fileType: 'zelvo-memo-state', schemaVersion: SCHEMA_VERSION, savedAt: AT.toISOString() };
const stateText = () => readFileSync(ctx.paths.stateFile, 'utf8');
/**
 * Success and failure answers flattened into one shape, so that a test can look at any field
 * without narrowing first. Fields after `text` are absent unless the read had something to report.
 */
type ReadAnswer = { ok: boolean; text: string | null; source?: string; recovered?: true; keptCopy?: string; readId?: string; parts?: number; error?: string };
const read = async () => (await readState(ctx)) as ReadAnswer;
const backupFolder = () => readdirSync(ctx.paths.backupDir).sort();

describe('a document sent as JSON text', () => {
  const doc = { memos: [{ id: 'a', html: '<b>"quoted" \\ text</b>', history: [{ text: 'x' }] }], zoom: 2, nested: { list: [1, [2, {}]] } };
  it.each([
    ['in the page\'s layout (2-space indentation)', JSON.stringify(doc, null, 2)],
    ['compact', JSON.stringify(doc)],
    ['with blanks after the last brace', `${JSON.stringify(doc, null, 2)}\n\n  `],
  ])('%s: stored as the document and the envelope, indented by 2 spaces', async (_label, text) => {
    expect(await writeState(ctx, text)).toMatchObject({ ok: true });
    // `doc` has no envelope field of its own, so the spread puts all five last. The single line
    // feed is the file's own ending: the blanks after the brace in the third case must not
    // survive.
    expect(stateText()).toBe(JSON.stringify({ ...doc, ...envelope }, null, 2) + '\n');
  });

  describe('a large one, parsed off the host thread', () => {
    // 4.3 million characters in one member, placed first, so whatever a case tests comes after a
    // long stretch of ordinary text.
    const pad = 'p'.repeat(4_300_000);
    const large = { pad, ...doc };
    it('in the page\'s layout: stored as the document and the envelope', async () => {
      expect(await writeState(ctx, JSON.stringify(large, null, 2))).toMatchObject({ ok: true });
      expect(stateText()).toBe(JSON.stringify({ ...large, ...envelope }, null, 2) + '\n');
    });
    it('holding envelope fields of its own: written in the composed form, each field once', async () => {
      expect(await writeState(ctx, JSON.stringify({ pad, savedAt: 'old', memos: [] }, null, 2))).toMatchObject({ ok: true });
      // Counted in the raw text because `JSON.parse` would hide a repeated field: it keeps the
      // last value and reports one key.
      expect(stateText().match(/"savedAt"/g)).toHaveLength(1);
      expect(Object.keys(JSON.parse(stateText()))).toEqual(['pad', 'savedAt', 'memos', 'appId', 'appName', 'fileType', 'schemaVersion']);
    });
    it.each([
      ['that does not parse', `{\n  "pad": "${pad}",\n  "memos": [,]\n}`],
      ['of two records', `{\n  "pad": "${pad}"\n}{\n  "b": 2\n}`],
    ])('a text %s: ok false, no temporary file, the stored document as it was', async (_label, text) => {
      await writeState(ctx, JSON.stringify({ seq: 1 }, null, 2));
      const before = stateText();
      // The pattern asks for the JSON parser's own complaint, so a failure for some other reason,
      // such as a file error, would not pass unnoticed.
      expect(await writeState(ctx, text)).toEqual({ ok: false, error: expect.stringMatching(/JSON|Unexpected|position/) });
      expect(existsSync(ctx.paths.tempStateFile)).toBe(false);
      expect(stateText()).toBe(before);
    });
  });

  it('holding envelope fields of its own: they keep their place and take the host\'s values', async () => {
    await writeState(ctx, JSON.stringify({ savedAt: 'old', memos: [], appId: 'x' }, null, 2));
    // Fields the document already has stay where they were, here first and third; the three it
    // lacks are appended in envelope order.
    expect(Object.keys(JSON.parse(stateText()))).toEqual(['savedAt', 'memos', 'appId', 'appName', 'fileType', 'schemaVersion']);
    expect(JSON.parse(stateText())).toMatchObject({ savedAt: AT.toISOString(), appId: APP_ID });
  });

  it.each([
    ['that does not parse, in the page\'s layout', '{\n  "memos": [,]\n}'],
    ['of a record with a trailing comma', '{\n  "memos": [],\n}'],
    ['of two records', '{\n  "a": 1\n}{\n  "b": 2\n}'],
  ])('a text %s: ok false, no temporary file, the stored document as it was', async (_label, text) => {
    // A good document has to be on disk first; otherwise an unchanged state file would only mean
    // that there was none.
    await writeState(ctx, JSON.stringify({ seq: 1 }, null, 2));
    const before = stateText();
    expect(await writeState(ctx, text)).toEqual({ ok: false, error: expect.stringMatching(/\S/) });
    expect(existsSync(ctx.paths.tempStateFile)).toBe(false);
    expect(stateText()).toBe(before);
  });
});

describe('a document sent in segments', () => {
  // Not reset between tests. Each send uses the session 'run', and within a session a number lower
  // than one already taken counts as outdated, so the count has to keep rising.
  let seq = 0;
  /** Sends `segments` as the page does: what the previous send carried is named, the rest sent. */
  const sendSegments = (segments: string[], previous: string[] | null) => {
    seq++;
    // `base` is the number of the send just before, so `previous` must be exactly what that send
    // carried. First call: seq 1 and no base; second call: seq 2 with base 1.
    return writeState(ctx, encodeSegments(segments, previous), { session: 'run', seq, segments: true, ...(previous ? { base: seq - 1 } : {}) });
  };
  /** The file the joined text makes when sent whole. */
  const filed = (joined: string) => composeStateTextFromJson(joined, 'Zelvo Memo', AT).pieces.join('');
  // A list of 151 ones, 453 characters long (1 + 150 × 3 + 2). It is valid JSON by itself, which
  // lets the cases below put it both where a value may stand and where none may.
  const numbers = `[${'1, '.repeat(150)}1]`;
  // The edit reaches only the memo html. The history steps depend on `s` alone, so their text is
  // the same in the first and the edited document and need not be sent twice.
  const pageDocument = (html: string) => ({
    zoom: 2,
    memos: [0, 1, 2].map((i) => ({ id: `m${i}`, html: `<p>${html} ${i}</p>`.repeat(40), history: [0, 1].map((s) => ({ html: `<p>step ${s}</p>`.repeat(40) })), redo: [] })),
  });

  it.each([
    ['the page\'s own, memos and snapshots apart', (edit: string) => stateJsonSegments(pageDocument(edit), 'indented', STATE_ENVELOPE_FIELDS)],
    ['a long list inside a text', (edit: string) => ['{\n  "a": "', numbers, `",\n  "b": "${edit}"\n}`]],
    ['a long text as a member name', (edit: string) => ['{\n  ', `"${'k'.repeat(300)}"`, `: "${edit}"\n}`]],
    ['an envelope field name inside a long segment', (edit: string) => ['{\n  "memos": [\n    ', JSON.stringify({ savedAt: 'x'.repeat(300) }, null, 2).replace(/\n/g, '\n    '), `,\n    "${edit}"\n  ]\n}`]],
    ['a long segment with blanks right before the final brace', (edit: string) => [`{\n  "b": "${edit}",\n  "a": `, `${numbers}  `, '}']],
  ])('%s: every write is the document and the envelope, as from the joined text', async (_label, segmentsOf) => {
    // The first send carries everything, the second names what did not change. Both must give the
    // file that the joined text would give, so a wrongly reused segment shows up as a difference
    // in the text.
    const first = segmentsOf('first');
    expect(await sendSegments(first, null)).toMatchObject({ ok: true });
    expect(stateText()).toBe(filed(first.join('')));
    const edited = segmentsOf('edited');
    expect(await sendSegments(edited, first)).toMatchObject({ ok: true });
    expect(stateText()).toBe(filed(edited.join('')));
  });

  it.each([
    ['a long list where no value may stand', ['{\n  "a": 1', numbers, '\n}']],
    ['the final brace lost from the last segment', ['{\n  "a": ', numbers, '\n']],
    ['a long segment that is not JSON', ['{\n  "a": ', `[${'1, '.repeat(150)}`, '\n}']],
    ['a list at the top', [numbers]],
  ])('%s: ok false, no temporary file, the stored document as it was', async (_label, broken) => {
    // The broken documents follow a good one that holds the same long list, so three of them can
    // name a segment the store has already accepted. A segment that is fine by itself must not
    // make the whole pass: `"a": 1[1, 1, …]` is still refused.
    const good = ['{\n  "a": ', numbers, '\n}'];
    await sendSegments(good, null);
    const before = stateText();
    expect(await sendSegments(broken, good)).toEqual({ ok: false, error: expect.stringMatching(/\S/) });
    expect(existsSync(ctx.paths.tempStateFile)).toBe(false);
    expect(stateText()).toBe(before);
  });
});

describe('a save of the document already on disk', () => {
  let seq = 0;
  // Moves on one second at each `now()` call and is not reset between tests. Writes therefore get
  // different `savedAt` values and backup names, which the backup counts below rely on.
  let clockMs = AT.getTime();
  // A function rather than a constant, because `beforeEach` replaces `ctx` for each test and the
  // spread has to copy the current one.
  const ticking: () => StateStoreContext = () => ({ ...ctx, now: () => new Date((clockMs += 1000)) });
  const memos = (edit: string) => stateJsonSegments({ zoom: 2, memos: [0, 1].map((i) => ({ id: `m${i}`, html: `<p>${edit} ${i}</p>`.repeat(40) })) }, 'indented', STATE_ENVELOPE_FIELDS);
  // Each test sets this to null before its first send. The new store folder is empty, so that send
  // must carry the whole document and name no base.
  let last: string[] | null = null;
  /** Sends `segments` as the page does, naming what the previous send carried. */
  const send = (store: StateStoreContext, segments: string[], options: Record<string, unknown> = {}) => {
    seq++;
    const previous = last;
    // Updated before the write has answered, so sends started together each name the one issued
    // just before them, not the last one that finished.
    last = segments;
    return writeState(store, encodeSegments(segments, previous), { session: 'run', seq, segments: true, ...(previous ? { base: seq - 1 } : {}), ...options });
  };
  // The prefix leaves out `kept-state-` files, so the case that asks to keep the loaded file still
  // counts one ordinary backup.
  const backups = () => backupFolder().filter((name) => name.startsWith('state-'));

  it.each([
    ['the same segments, named: nothing written, no backup', (store: StateStoreContext) => send(store, memos('a')), 0],
    ['the same text sent whole: nothing written, no backup', (store: StateStoreContext) => writeState(store, memos('a').join('')), 0],
    ['one memo changed: written, one backup', (store: StateStoreContext) => send(store, memos('b')), 1],
    ['the same document asking to keep the loaded file: written', (store: StateStoreContext) => send(store, memos('a'), { keepLoadedCopy: true }), 1],
    ['the same document given as a record: written', (store: StateStoreContext) => writeState(store, JSON.parse(memos('a').join(''))), 1],
  ])('%s', async (_label, again, added) => {
    last = null;
    const store = ticking();
    await send(store, memos('a'));
    // Lets the work after the first answer finish, so that it cannot be mistaken for an effect of
    // the second save.
    await settleStateStore();
    const before = readFileSync(ctx.paths.stateFile);
    const backupsBefore = backups();
    const answer = await again(store);
    await settleStateStore();
    expect(answer).toMatchObject({ ok: true, path: ctx.paths.stateFile, savedAt: expect.any(String) });
    expect(backups().length - backupsBefore.length).toBe(added);
    // The clock has ticked since the first save, so a rewrite of even the same document would
    // carry a new `savedAt` and differ. Equal bytes therefore show that the file was not written
    // again.
    if (added === 0) expect(readFileSync(ctx.paths.stateFile).equals(before)).toBe(true);
    else expect(readFileSync(ctx.paths.stateFile).equals(before)).toBe(false);
  });

  it.each([
    ['replaced behind the store\'s back', () => writeFileSync(ctx.paths.stateFile, JSON.stringify({ memos: [] }))],
    ['read again by a page start', async () => void (await read())],
  ])('a file %s is written again with the same document', async (_label, meanwhile) => {
    last = null;
    const store = ticking();
    await send(store, memos('a'));
    // After either step the store may no longer assume that the file holds what it last wrote.
    // Skipping the second send would leave the replaced file's empty memo list in the first case.
    await meanwhile();
    const backupsBefore = backups();
    await send(store, memos('a'));
    expect(backups().length).toBe(backupsBefore.length + 1);
    expect(JSON.parse(stateText()).memos).toHaveLength(2);
  });

  it('a document that returns to what is on disk while another waits ends as that document', async () => {
    last = null;
    const store = ticking();
    await send(store, memos('a'));
    // When the last send arrives, the disk may still hold document a, but b is already on its way
    // there. Comparing with the disk at that moment would drop the send and leave b as the final
    // state.
    const answers = await Promise.all([send(store, memos('b')), send(store, memos('c')), send(store, memos('a'))]);
    expect(answers.every((answer) => answer.ok)).toBe(true);
    expect(JSON.parse(stateText()).memos[0].html).toContain('<p>a 0</p>');
  });
});

describe('large documents cross in parts', () => {
  // Slightly longer than one part, so the stored text needs exactly two.
  const big = () => ({ memos: [{ id: 'big', text: 'z'.repeat(STATE_TRANSFER_PART_CHARS + 1000) }], tail: 'end' });

  it('a read longer than one part answers the first part and gives the rest on request', async () => {
    await writeState(ctx, big());
    const first = await read();
    expect(first).toMatchObject({ ok: true, parts: 2, source: ctx.paths.stateFile });
    expect(first.text?.length).toBe(STATE_TRANSFER_PART_CHARS);
    // Parts count from 0 and the first answer was part 0, so with two parts only part 1 is left to
    // ask for. The two refused requests, a foreign id and a part past the end, must not spoil the
    // transfer.
    expect(await readState(ctx, { readId: 'another', part: 1 })).toEqual({ ok: false, error: expect.any(String) });
    expect(await readState(ctx, { readId: first.readId, part: 2 })).toEqual({ ok: false, error: expect.any(String) });
    const second = (await readState(ctx, { readId: first.readId, part: 1 })) as { ok: true; text: string };
    expect(first.text + second.text).toBe(stateText());
  });

  it('a write in pieces is written once the last piece is in; a piece out of order fails the write', async () => {
    const text = JSON.stringify({ seq: 7, body: 'y'.repeat(100) }, null, 2);
    // The text has 128 characters, cut into 40, 50 and 38. Both cuts fall inside the `body`
    // string, so no piece is JSON by itself and parsing has to wait for the last one.
    const pieces = [text.slice(0, 40), text.slice(40, 90), text.slice(90)];
    expect(await writeState(ctx, pieces[0], { writeId: 'w1', part: 0, parts: 3 })).toEqual({ ok: true, received: 0 });
    expect(await writeState(ctx, pieces[1], { writeId: 'w1', part: 1, parts: 3 })).toEqual({ ok: true, received: 1 });
    expect(existsSync(ctx.paths.stateFile)).toBe(false);
    expect(await writeState(ctx, pieces[2], { writeId: 'w1', part: 2, parts: 3 })).toMatchObject({ ok: true, path: ctx.paths.stateFile });
    expect(JSON.parse(stateText())).toMatchObject({ seq: 7 });

    expect(await writeState(ctx, pieces[0], { writeId: 'w2', part: 0, parts: 3 })).toEqual({ ok: true, received: 0 });
    expect(await writeState(ctx, pieces[2], { writeId: 'w2', part: 2, parts: 3 })).toEqual({ ok: false, error: expect.stringMatching(/order/) });
  });
});

describe('the writes of one page run', () => {
  const docText = (seq: number) => JSON.stringify({ seq }, null, 2);

  it('a write older than one already taken is answered with the newer one\'s result and never written', async () => {
    // The newer write is issued first, so the older one arrives late. Its answer equals the newer
    // one's, `savedAt` included, because its changes count as contained in that document.
    const [newer, older] = await Promise.all([
      writeState(ctx, docText(2), { session: 's', seq: 2 }),
      writeState(ctx, docText(1), { session: 's', seq: 1 }),
    ]);
    expect(newer).toMatchObject({ ok: true });
    expect(older).toEqual(newer);
    expect(JSON.parse(stateText()).seq).toBe(2);
  });

  it('a new page run starts its own count', async () => {
    await writeState(ctx, docText(5), { session: 'first', seq: 5 });
    // Number 1 after number 5 would be outdated within one session; under a new session name it
    // must be written.
    await writeState(ctx, docText(1), { session: 'second', seq: 1 });
    expect(JSON.parse(stateText()).seq).toBe(1);
  });

  it('the drain before quitting waits for the write on disk and the newest one waiting', async () => {
    const answers: number[] = [];
    // None of the four is awaited, so they overlap: one goes to the disk while the rest wait.
    // Those overtaken must be answered as well, before the drain ends.
    for (const seq of [1, 2, 3, 4]) void writeState(ctx, docText(seq), { session: 's', seq }).then(() => answers.push(seq));
    await drainStateWrites();
    expect(JSON.parse(stateText()).seq).toBe(4);
    expect(answers.sort()).toEqual([1, 2, 3, 4]);
    // The drain also covers the work after the answer: without it the latest-good copy could still
    // be missing or old here.
    expect(readFileSync(ctx.paths.latestGoodStateFile, 'utf8')).toBe(stateText());
  });
});

describe('files that reading changes', () => {
  const written = async (doc: Record<string, unknown>) => {
    await writeState(ctx, doc);
    await settleStateStore();
  };

  it('a byte-order mark is dropped: the file loads, and the write-back has none', async () => {
    // Nothing has been written yet in this test, so the folders must be made before a file can be
    // placed by hand.
    ensureDataDirs(ctx.paths);
    writeFileSync(ctx.paths.stateFile, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"memos": [], "seq": 1}')]));
    const answer = await read();
    expect(answer).toMatchObject({ ok: true, source: ctx.paths.stateFile });
    expect(answer.recovered).toBeUndefined();
    expect(JSON.parse(answer.text as string)).toEqual({ memos: [], seq: 1 });
    // Dropping the mark is no repair: the read reports no recovery and leaves no damaged or kept
    // copy behind.
    expect(backupFolder()).toEqual([]);
    await writeState(ctx, answer.text as string);
    expect(readFileSync(ctx.paths.stateFile)[0]).toBe(0x7b);
  });

  it('bytes that are not UTF-8 load as U+FFFD, and the original is kept once in a copy that is never pruned', async () => {
    ensureDataDirs(ctx.paths);
    // In UTF-8 the byte 0xe9 opens a longer sequence that the quote after it cannot continue. It
    // decodes to a single U+FFFD, the quote survives and the text still parses, so the file is
    // changed by reading but not damaged.
    const original = Buffer.concat([Buffer.from('{"memos": [{"text": "caf'), Buffer.from([0xe9]), Buffer.from('"}]}')]);
    writeFileSync(ctx.paths.stateFile, original);
    const answer = await read();
    expect(JSON.parse(answer.text as string).memos[0].text).toBe('caf\uFFFD');
    expect(answer.keptCopy).toBe(join(ctx.paths.backupDir, 'kept-state-2031-05-06T07-08-09-010Z.json'));
    expect(readFileSync(answer.keptCopy as string)).toEqual(original);
    for (let i = 0; i < 12; i++) await written({ seq: i });
    expect(readFileSync(answer.keptCopy as string)).toEqual(original);
    // The writes in between replaced the faulty file with valid text, so this read changes nothing
    // and has no copy to report.
    expect((await read()).keptCopy).toBeUndefined();
  });

  it('a file nested deeper than any document counts as damaged and falls back to the newest backup', async () => {
    await written({ seq: 1 });
    await written({ seq: 2 });
    // Well-formed JSON with 100,000 nested lists: the depth alone must make it count as damaged.
    const deep = `{"memos": [], "x": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    writeFileSync(ctx.paths.stateFile, deep);
    // The latest-good copy holds save 2 and would be chosen first. With it gone, the newest backup
    // is left, which holds save 1, the file that save 2 replaced.
    rmSync(ctx.paths.latestGoodStateFile);
    const answer = await read();
    expect(answer).toMatchObject({ ok: true, recovered: true });
    expect(JSON.parse(answer.text as string).seq).toBe(1);
    expect(backupFolder().filter((n) => n.startsWith('damaged-state-'))).toHaveLength(1);
  });

  it('nesting and brackets inside texts do not count', async () => {
    // `note` has 400 opening brackets that never close, and `quote` starts with a backslash and a
    // quote, both escaped in the file. A depth count that misread the escapes would think the text
    // had ended and count what follows.
    await written({ note: '[[[[{{{{'.repeat(50), list: [[[[[[1]]]]]], quote: '\\"[[[' });
    const answer = await read();
    expect(answer).toMatchObject({ ok: true, source: ctx.paths.stateFile });
  });

  it('a write that asks for it keeps the loaded file once, before replacing it', async () => {
    await written({ seq: 1, memos: [{ html: 5 }] });
    const loaded = readFileSync(ctx.paths.stateFile);
    await read();
    await writeState(ctx, JSON.stringify({ seq: 1, memos: [{ html: '' }] }, null, 2), { keepLoadedCopy: true });
    // The second request finds the loaded file already kept. Another copy would hold the first
    // write's output, not what was loaded, hence one copy with the loaded bytes.
    await writeState(ctx, JSON.stringify({ seq: 2, memos: [] }, null, 2), { keepLoadedCopy: true });
    const kept = backupFolder().filter((n) => n.startsWith('kept-state-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(ctx.paths.backupDir, kept[0]))).toEqual(loaded);
  });
});
