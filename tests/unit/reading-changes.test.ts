// What loading changed in a stored document: nothing for the page's own documents, the place of
// every field that normalization dropped or replaced in a hand-edited one.
import { beforeAll, describe, expect, it } from 'vitest';
import { migrateState } from '../../app/page/document/migrate-state';
import { normalizeState } from '../../app/page/document/normalize-state';
import { copyOfDefaults, mergeOverDefaults } from '../../app/page/document/state-defaults';
import { changedByReading } from '../../app/page/document/reading-changes';
import { installTestServices } from './fixtures/document-services';

/**
 * The order matters: an older document is first migrated to the current shape, then missing fields
 * take their defaults, and only then are the values normalized. The tests compare what was stored
 * with the result of all three steps.
 */
const load = (stored: unknown) => normalizeState(mergeOverDefaults(migrateState(stored)));
/**
 * A JSON round trip gives what a file would hold: fields that are undefined disappear, and the
 * copy shares no objects with its source, so a test may edit it freely.
 */
const reloaded = (value: unknown) => JSON.parse(JSON.stringify(value));

beforeAll(() => installTestServices('en'));

describe('what loading changed', () => {
  it('nothing, for a document the page saved itself, with envelope fields and fields it does not know', () => {
    // The extra fields are added after loading, so only the stored side is sure to hold them at
    // first. An empty result shows that neither the envelope fields nor the nested unknown one is
    // reported.
    const saved = reloaded({ ...load(copyOfDefaults()), appId: 'x', savedAt: 'y', custom: { deep: [1, { a: 2 }] } });
    expect(changedByReading(saved, load(saved))).toEqual([]);
  });

  it.each([
    ['markup that is a number', (m: Record<string, unknown>) => (m.html = 5), ['memos[0].html']],
    ['a text that is not the markup\'s: derived again, no change', (m: Record<string, unknown>) => (m.text = 'by hand'), []],
    ['markup with a script', (m: Record<string, unknown>) => ((m.html = '<b>x</b><script>1</script>'), (m.text = 'x')), ['memos[0].html']],
    ['a history that is not a list', (m: Record<string, unknown>) => (m.history = 'lost'), ['memos[0].history']],
  ])('%s', (_label, edit, expected) => {
    const saved = reloaded(load(copyOfDefaults())) as { memos: Record<string, unknown>[] };
    // Takes the first memo without a kind, or the last memo if each one has a kind. Its position
    // depends on the defaults, so the index is looked up and not assumed.
    const memo = saved.memos.find((m) => m.kind === undefined) ?? saved.memos[saved.memos.length - 1];
    const index = saved.memos.indexOf(memo);
    edit(memo);
    const found = changedByReading(saved, load(saved));
    // In the table "memos[0]" stands for whichever memo was edited: with index 2, "memos[0].html"
    // is expected as "memos[2].html".
    expect(found).toEqual(expected.map((p) => p.replace('memos[0]', `memos[${index}]`)));
  });

  it('the pure comparison: dropped fields, replaced values, shorter lists, ignored top-level fields, at most eight', () => {
    // The value of a differs, and c keeps only its first element, so places 1 and 2 are reported
    // one by one. The third argument silences savedAt, which is also missing on the loaded side.
    expect(changedByReading({ a: 1, b: { c: [1, 2, 3] }, savedAt: 'x' }, { a: 2, b: { c: [1] } }, ['savedAt'])).toEqual(['a', 'b.c[1]', 'b.c[2]']);
    // When an object turns into a list, its own path is reported and not "a.b". A field found only
    // on the loaded side is no change.
    expect(changedByReading({ a: { b: 1 } }, { a: [1], extra: true })).toEqual(['a']);
    // A mismatch at the root has no field path, hence the fixed name.
    expect(changedByReading([0, 1], {})).toEqual(['(document)']);
    expect(changedByReading(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i])), {})).toHaveLength(8);
  });
});

it('memos are matched by id wherever loading put them, and memos the program makes are not compared', () => {
  const builtIn = (memo: Record<string, unknown>) => memo.kind === 'guide';
  const stored = { memos: [{ id: 'a', html: 'x' }, { id: 'g', kind: 'guide', html: 'old' }] };
  const loaded = { memos: [{ id: 'update' }, { id: 'g', kind: 'guide', html: 'new' }, { id: 'a', html: 'x' }] };
  // Memo a moves from place 0 to 2 and still matches, update exists only on the loaded side, and
  // the changed guide is skipped by the predicate.
  expect(changedByReading(stored, loaded, [], builtIn)).toEqual([]);
  expect(changedByReading(stored, { memos: [{ id: 'a', html: 'y' }] }, [], builtIn)).toEqual(['memos[0].html']);
  // A lost memo is reported once as a whole, under its stored index. The guide is gone too but
  // stays unreported.
  expect(changedByReading(stored, { memos: [] }, [], builtIn)).toEqual(['memos[0]']);
});
