// Property tests of normalizeState: thousands of random stored records, wrong types in every field,
// huge and deeply nested values; every result must meet the invariants of a normalized document.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateState } from '../../app/page/document/migrate-state';
import { normalizeState } from '../../app/page/document/normalize-state';
import { mergeOverDefaults } from '../../app/page/document/state-defaults';
import { installTestServices } from './fixtures/document-services';
import { checkNormalized, hugeStoredDocument, inputFacts, storedDocument } from './fixtures/state-properties';

/** Normalizes a stored value and checks the invariants against what it held before. */
function normalizeAndCheck(raw: unknown): Record<string, unknown> {
  // The facts must be read before the call, because normalizeState changes the record it is given
  // and returns that same object.
  const facts = inputFacts(raw);
  const out = normalizeState(raw) as unknown as Record<string, unknown>;
  checkNormalized(facts, out);
  return out;
}

/** The value as a saved and reloaded file would hold it (big integers as text). */
function reloaded(value: unknown): unknown {
  // JSON.stringify throws on a bigint, so the replacer turns one into its digits first.
  const text = JSON.stringify(value, (_key, inner) => (typeof inner === 'bigint' ? String(inner) : inner));
  // Stringifying undefined, a function or a symbol yields undefined, which JSON.parse would
  // reject, so null takes its place.
  return text === undefined ? null : JSON.parse(text);
}

describe.each(['en', 'ko'])('normalizeState on random stored records (%s build)', (locale) => {
  beforeAll(() => {
    installTestServices(locale);
  });
  afterAll(() => {
    // The installed services are shared state, so the Korean run must not leave its locale behind.
    installTestServices('en');
  });

  it('never fails and always meets the invariants', () => {
    fc.assert(fc.property(storedDocument, (raw) => void normalizeAndCheck(raw)), { numRuns: 3000 });
  });

  it('the same after migration and the merge over defaults, as loading does it', () => {
    // Migration has to come first: the merge adds a memos field, and migrateState returns a record
    // with that field unchanged, so the oldest form would no longer be converted.
    fc.assert(fc.property(storedDocument, (raw) => void normalizeAndCheck(mergeOverDefaults(migrateState(raw)))), { numRuns: 1500 });
  });

  it('a normalized document, saved and loaded again, normalizes to itself (a dismissal of null reads as 0)', () => {
    fc.assert(
      fc.property(storedDocument, (raw) => {
        const once = reloaded(normalizeState(reloaded(raw))) as Record<string, unknown>;
        const twice = normalizeAndCheck(reloaded(once));
        // An unreadable dismissal becomes null on the first pass, and a stored null reads as 0 on
        // the second, hence the one allowed difference.
        expect(twice).toEqual({ ...once, dismissedUpdateMemoVersion: once.dismissedUpdateMemoVersion ?? 0 });
      }),
      { numRuns: 1500 },
    );
  });
});

describe('normalizeState on huge and deeply nested values', () => {
  beforeAll(() => {
    installTestServices('en');
  });

  it('never fails and meets the invariants', () => {
    fc.assert(fc.property(hugeStoredDocument, (raw) => void normalizeAndCheck(raw)), { numRuns: 300 });
  });

  it('a document nested 100 000 levels deep in an unknown field and in history keeps them', () => {
    let deep: unknown = 'bottom';
    // The nesting is built by a loop from the inside out, so the setup needs no recursion.
    for (let i = 0; i < 100_000; i++) deep = { inner: deep };
    const out = normalizeAndCheck({ guideGenerated: true, deep, memos: [{ id: 'a', history: [deep], redo: [[deep]], extra: deep }] });
    // The stored memo is taken from the end because built-in memos may be placed before it.
    const memo = (out.memos as Record<string, unknown>[]).at(-1) as Record<string, unknown[]>;
    // Identity is compared, not structure, as a recursive comparison of 100 000 levels could
    // exhaust the stack.
    expect(out.deep).toBe(deep);
    expect(memo.history[0]).toBe(deep);
    expect(memo.extra).toBe(deep);
    // The redo entry is itself a list and not a record, so it is dropped while the list stays, now
    // empty.
    expect(memo.redo).toEqual([]);
  });
});
