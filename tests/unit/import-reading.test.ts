// Reading import files: encodings, the bounds on size and nesting, the shapes a file may hold
// memos in, and files that must be refused with a reason rather than half-read.
import { describe, expect, it } from 'vitest';
import {
  decodeImportBytes, MAX_IMPORT_BYTES, MAX_IMPORT_MEMOS, parseNestedJson, readImportFile, resolveImportPayload,
} from '../../app/page/document/import-reading';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes the text one UTF-16 code unit at a time in the chosen byte order. The buffer takes two
 * bytes for each unit, plus two for the optional mark: 'ab' with a mark needs (2 + 1) * 2 = 6
 * bytes.
 */
function utf16(text: string, littleEnd: boolean, bom: boolean): Uint8Array {
  const out = new Uint8Array((text.length + (bom ? 1 : 0)) * 2);
  const view = new DataView(out.buffer);
  let at = 0;
  // The index moves on only when a mark is written, so the text starts at byte 2 with a mark and
  // at byte 0 without one. The same 0xfeff comes out as ff fe little end first and as fe ff big
  // end first.
  if (bom) view.setUint16((at++) * 2, 0xfeff, littleEnd);
  for (let i = 0; i < text.length; i++) view.setUint16((at++) * 2, text.charCodeAt(i), littleEnd);
  return out;
}

/**
 * The title holds Korean letters, so a wrong choice of encoding garbles it even where plain ASCII
 * would survive. The outer title, text and html repeat those in memo; the tests expect the inner
 * object alone.
 */
const single = { appId: 'x', fileType: 'zelvo-memo-single', schemaVersion: 1, memo: { title: '장보기', text: 'milk', html: 'milk' }, title: '장보기', text: 'milk', html: 'milk' };
/**
 * Version 13 is still accepted, while 14 is refused further down. The dock field lets toEqual
 * notice a result that kept the memos but lost the rest of the record.
 */
const stateDoc = { version: 13, memos: [{ id: 'a', title: 'A', html: '<b>a</b>' }], dock: 'left' };

describe('the bytes of a file as text', () => {
  const json = JSON.stringify(single);
  // In the two rows without a mark only the bytes tell the order: the opening brace is 7b 00
  // little end first and 00 7b big end first.
  for (const [label, bytes] of [
    ['UTF-8', utf8(json)],
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(json)])],
    ['UTF-16 little end first with a mark', utf16(json, true, true)],
    ['UTF-16 big end first with a mark', utf16(json, false, true)],
    ['UTF-16 little end first without a mark', utf16(json, true, false)],
    ['UTF-16 big end first without a mark', utf16(json, false, false)],
  ] as const) {
    it(`${label} reads as the same memo`, () => {
      expect(readImportFile(bytes)).toEqual({ ok: true, kind: 'memo', memo: single.memo });
    });
  }

  it('bytes that are not UTF-8 refuse the file instead of becoming replacement characters', () => {
    // The braces and quotes are valid ASCII around ff fe, two bytes that no UTF-8 text can
    // contain. They stand in the middle, so they cannot pass for a byte-order mark.
    expect(decodeImportBytes(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]))).toEqual({ ok: false, reason: 'notText' });
  });

  it('a file above the size bound is refused before it is decoded', () => {
    // One byte over the bound is the smallest size to be refused. The reason comes with the actual
    // size.
    const big = new Uint8Array(MAX_IMPORT_BYTES + 1);
    expect(decodeImportBytes(big)).toEqual({ ok: false, reason: 'tooLarge', bytes: MAX_IMPORT_BYTES + 1 });
  });
});

describe('what a parsed file holds', () => {
  // Takes values that are already parsed, so these cases skip decoding and JSON parsing and
  // exercise only the choice between memo, state and refusal.
  const check = (raw: unknown, expected: unknown) => expect(resolveImportPayload(raw)).toEqual(expected);
  // The null entry must neither sink the list nor be dropped: the expected record holds this same
  // list, so whoever takes the record has to cope with such entries.
  const memoList = [{ title: 'one', text: '1' }, null, { title: 'two', html: '<i>2</i>' }];
  // A memo needs a title and some content field, and an empty html still counts as one: { title:
  // 't', html: '' } is accepted where { title: 'only' } is not. The rows with JSON inside JSON
  // must end in the same record as the plain state file.
  for (const [label, raw, expected] of [
    ['a single-memo export, through its memo field', single, { ok: true, kind: 'memo', memo: single.memo }],
    ['a state file', stateDoc, { ok: true, kind: 'state', record: stateDoc }],
    ['a state file encoded twice (its parse is the JSON text)', JSON.stringify(stateDoc), { ok: true, kind: 'state', record: stateDoc }],
    ['a state under "state" as text', { state: JSON.stringify(stateDoc) }, { ok: true, kind: 'state', record: stateDoc }],
    ['a storage dump', { localStorage: { 'zelvo-memo-state': JSON.stringify(stateDoc) } }, { ok: true, kind: 'state', record: stateDoc }],
    ['a storage dump written as text', { localStorage: JSON.stringify({ 'zelvo-memo-state': JSON.stringify(stateDoc) }) }, { ok: true, kind: 'state', record: stateDoc }],
    ['a list of memos', memoList, { ok: true, kind: 'state', record: { memos: memoList } }],
    ['a note field', { note: { title: 'n', text: 't' } }, { ok: true, kind: 'memo', memo: { title: 'n', text: 't' } }],
    ['a bare memo record', { title: 't', html: '' }, { ok: true, kind: 'memo', memo: { title: 't', html: '' } }],
    ['a list of numbers', [1, 2, 3], { ok: false, reason: 'unsupported' }],
    ['a list of another program\'s records', [{ name: 'lodash', version: '4' }], { ok: false, reason: 'unsupported' }],
    ['memos of the wrong kind', { memos: [1, 'x'] }, { ok: false, reason: 'unsupported' }],
    ['another program\'s settings', { name: 'app', version: '2.0.0', dependencies: { a: '1' } }, { ok: false, reason: 'unsupported' }],
    ['a bare number', 5, { ok: false, reason: 'unsupported' }],
    ['a bare text', 'hello', { ok: false, reason: 'unsupported' }],
    ['a title without content', { title: 'only' }, { ok: false, reason: 'unsupported' }],
  ] as const) {
    it(label, () => check(raw, expected));
  }

  it('a document of a newer generation or a newer file format is refused, naming it', () => {
    check({ version: 14, memos: [] }, { ok: false, reason: 'newerVersion', version: 14 });
    // The version is text here and is not what gets reported; the refusal names the 2 from
    // schemaVersion.
    check({ version: '13', schemaVersion: 2, memos: [] }, { ok: false, reason: 'newerVersion', version: 2 });
    check({ fileType: 'zelvo-memo-single', schemaVersion: 3, memo: { title: 'a', text: '' } }, { ok: false, reason: 'newerVersion', version: 3 });
    // Another program's version field says nothing about this program's generations.
    check({ version: 99, title: 'mine', text: 'x' }, { ok: true, kind: 'memo', memo: { version: 99, title: 'mine', text: 'x' } });
  });

  it('more memos than an import may bring are refused as a whole', () => {
    const memos = Array.from({ length: MAX_IMPORT_MEMOS + 1 }, (_, i) => ({ title: `m${i}`, text: '' }));
    check(memos, { ok: false, reason: 'tooManyMemos', count: MAX_IMPORT_MEMOS + 1 });
    // Exactly MAX_IMPORT_MEMOS still passes, so the bound itself is allowed and only one more is
    // refused.
    check({ memos: memos.slice(0, MAX_IMPORT_MEMOS) }, { ok: true, kind: 'state', record: { memos: memos.slice(0, MAX_IMPORT_MEMOS) } });
  });

  it('"__proto__" keys stay plain fields and reach no prototype', () => {
    // Kept as JSON text because "__proto__": in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary own field.
    const text = '{"__proto__": {"memos": [{"title": "x", "text": ""}]}, "memos": [{"title": "p", "text": "", "__proto__": {"locked": true}}]}';
    const found = readImportFile(utf8(text));
    expect(found.ok && found.kind).toBe('state');
    const record = (found as { record: { memos: Record<string, unknown>[] } }).record;
    expect(record.memos).toHaveLength(1);
    // A copy made by plain assignment would turn the "__proto__" value into the prototype, and
    // locked would then read true here. The next check makes sure the field was kept as data, not
    // merely lost.
    expect(record.memos[0].locked).toBeUndefined();
    expect(Object.hasOwn(record.memos[0], '__proto__')).toBe(true);
    // A fresh object shows that Object.prototype itself was not changed.
    expect(({} as Record<string, unknown>).locked).toBeUndefined();
  });
});

describe('files that are not JSON or not bounded', () => {
  // In the last row the outer JSON is only one level deep and the brackets are mere text within
  // it, so the outcome is 'unsupported' and not 'tooDeep'.
  for (const [label, text, reason] of [
    ['not JSON', '{"memos": [', 'notJson'],
    ['empty', '', 'notJson'],
    ['nested 100,000 levels deep', '['.repeat(100_000) + ']'.repeat(100_000), 'tooDeep'],
    ['nested deep inside a text field', JSON.stringify({ state: '['.repeat(100_000) + ']'.repeat(100_000) }), 'unsupported'],
  ] as const) {
    it(`${label}: refused as ${reason}`, () => {
      // toMatchObject compares only these two fields, so a refusal may carry further details.
      expect(readImportFile(utf8(text))).toMatchObject({ ok: false, reason });
    });
  }

  it('a file holding a state file encoded twice reads as that state', () => {
    expect(readImportFile(utf8(JSON.stringify(JSON.stringify(stateDoc))))).toEqual({ ok: true, kind: 'state', record: stateDoc });
  });

  it('a nested JSON text is parsed only when it is JSON', () => {
    // Only text that parses is replaced. Text that does not parse comes back unchanged, blanks
    // included, and so does a value that is not text, so a caller need not check the type first.
    expect(parseNestedJson('  {"a": 1} ')).toEqual({ a: 1 });
    expect(parseNestedJson('not json')).toBe('not json');
    expect(parseNestedJson('   ')).toBe('   ');
    expect(parseNestedJson(7)).toBe(7);
  });
});
