// The cached JSON text of the state document: always JSON.stringify's text, for random documents
// and after every kind of edit the page makes (values replaced, snapshots pushed and dropped, memos
// added and removed), in both layouts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stateJsonSegments, stateJsonText, type JsonLayout } from '../../app/page/document/state-serialization';

const LAYOUTS: JsonLayout[] = ['compact', 'indented'];
/**
 * Deletes the omitted keys from a shallow copy, so the document under test keeps them. Only
 * top-level keys can be left out this way.
 */
const reference = (value: unknown, layout: JsonLayout, omit: string[] = []) => {
  const copy = { ...(value as Record<string, unknown>) };
  for (const key of omit) delete copy[key];
  return layout === 'compact' ? JSON.stringify(copy) : JSON.stringify(copy, null, 2);
};

const snapshot = fc.record({ text: fc.string(), html: fc.string(), checklist: fc.boolean(), listStyle: fc.constantFrom('check', 'number') });
/**
 * Only id, html and history are always present; the other fields may be missing. The values
 * include cases JSON treats specially: a field that is undefined is dropped, an undefined list
 * element becomes null, and so does a number that is not finite.
 */
const memo = fc.record(
  {
    id: fc.string(),
    html: fc.string({ unit: 'binary' }),
    text: fc.string(),
    order: fc.oneof(fc.integer(), fc.double()),
    history: fc.array(snapshot, { maxLength: 4 }),
    redo: fc.option(fc.array(snapshot, { maxLength: 2 }), { nil: undefined }),
    extra: fc.jsonValue(),
    gone: fc.constant(undefined),
    listField: fc.array(fc.oneof(fc.integer(), fc.constant(undefined), fc.object())),
  },
  { requiredKeys: ['id', 'html', 'history'] },
);
/**
 * The memos list may also hold null and values that are not records, so the text must be right for
 * damaged documents too.
 */
const document = fc.record({
  version: fc.integer(),
  memos: fc.array(fc.oneof(memo, fc.constant(null), fc.jsonValue()), { maxLength: 4 }),
  settings: fc.jsonValue(),
  savedAt: fc.string(),
});

describe.each(LAYOUTS)('the %s text', (layout) => {
  it('equals JSON.stringify for random documents, asked twice (the second time from the cache)', () => {
    fc.assert(
      fc.property(document, (doc) => {
        // The third request leaves out savedAt after the full text was cached, so a cached text
        // that ignored the omitted keys would show up here.
        expect(stateJsonText(doc, layout)).toBe(reference(doc, layout));
        expect(stateJsonText(doc, layout)).toBe(reference(doc, layout));
        expect(stateJsonText(doc, layout, ['savedAt'])).toBe(reference(doc, layout, ['savedAt']));
      }),
      { numRuns: 400 },
    );
  });

  it('follows every edit the page makes', () => {
    type Memo = { id: string; html: string; history: unknown[]; redo?: unknown[]; [k: string]: unknown };
    const doc: { version: number; memos: Memo[]; opacity: number; list: number[] } = {
      version: 13,
      memos: [1, 2, 3].map((i) => ({ id: `m${i}`, html: `<b>${i}</b>`, history: [], redo: [] })),
      opacity: 1,
      list: [1, 2],
    };
    // The edits run in this order on one document and build on each other: after m2 is removed and
    // the list reversed, it reads m4, m3, m1, so the last edit works on m4. That edit asks for the
    // text halfway, so the cache has seen a as 1 before it becomes 2 in place.
    const edits: [string, () => void][] = [
      ['a memo\'s markup replaced', () => (doc.memos[0].html = '<b>1</b>x')],
      ['a snapshot pushed', () => doc.memos[0].history.push({ text: '1', html: '<b>1</b>' })],
      ['redo emptied', () => (doc.memos[0].redo = [])],
      ['the oldest snapshot dropped in place', () => doc.memos[0].history.splice(0, 1)],
      ['a snapshot pushed and one dropped (same length)', () => (doc.memos[1].history.push({ t: 1 }), doc.memos[1].history.push({ t: 2 }), doc.memos[1].history.splice(0, 1))],
      ['a field added', () => (doc.memos[2].pinned = true)],
      ['a field removed', () => delete doc.memos[2].pinned],
      ['a list of numbers changed in place', () => (doc.list[0] = 9)],
      ['a memo added', () => doc.memos.push({ id: 'm4', html: '', history: [] })],
      ['a memo removed', () => doc.memos.splice(1, 1)],
      ['the memos reordered', () => doc.memos.reverse()],
      ['a setting changed', () => (doc.opacity = 0.5)],
      ['an unknown record inside a memo changed in place', () => ((doc.memos[0].meta = { a: 1 }), stateJsonText(doc, layout), ((doc.memos[0].meta as { a: number }).a = 2))],
    ];
    for (const [label, edit] of edits) {
      // Fills the cache with the state before the edit. Without this call a stale text could go
      // unnoticed, because there might be nothing old to return.
      stateJsonText(doc, layout);
      edit();
      expect(stateJsonText(doc, layout), label).toBe(reference(doc, layout));
    }
  });
});

it('the indented text of a memo is the same text, wherever the cache was filled first', () => {
  const doc = { memos: [{ id: 'a', history: [{ text: 'x' }] }] };
  // Compact is asked before and after the indented text. If the two layouts shared cached pieces,
  // one of the later answers would have the wrong spacing.
  const compact = stateJsonText(doc, 'compact');
  expect(stateJsonText(doc, 'indented')).toBe(JSON.stringify(doc, null, 2));
  expect(stateJsonText(doc, 'compact')).toBe(compact);
});

describe.each(LAYOUTS)('the %s segments', (layout) => {
  it('join to the text, and a memo that did not change is the very same segment', () => {
    const doc = { a: 1, memos: [{ id: 'x', html: 'one', history: [] }, { id: 'y', html: 'two', history: [] }], b: [2] };
    const before = stateJsonSegments(doc, layout);
    expect(before.join('')).toBe(reference(doc, layout));
    // Only the second memo is edited, and in place, so the document, the list and both memos
    // remain the same objects. The change can be noticed only by looking at the field.
    doc.memos[1].html = 'changed';
    const after = stateJsonSegments(doc, layout);
    expect(after.join('')).toBe(reference(doc, layout));
    // Finds a memo's segment by its id field. The indented layout puts a space after the colon, so
    // the search text has to follow the layout.
    const memoSegment = (segments: string[], id: string) => segments.find((seg) => seg.includes(`"id":${layout === 'indented' ? ' ' : ''}"${id}"`));
    // Strings are compared by value here: the untouched memo must give exactly the same text,
    // which is what lets a later write name it instead of sending it.
    expect(memoSegment(after, 'x')).toBe(memoSegment(before, 'x'));
    expect(memoSegment(after, 'y')).not.toBe(memoSegment(before, 'y'));
  });

  it('join to JSON.stringify for random documents', () => {
    // A property fails when its function throws or returns false. With void the result is always
    // undefined, so only the assertion decides.
    fc.assert(fc.property(document, (doc) => void expect(stateJsonSegments(doc, layout, ['savedAt']).join('')).toBe(reference(doc, layout, ['savedAt']))), { numRuns: 300 });
  });
});
