// What imports do to the document: the overwrite of the active memo (its lock, its title, one undo
// step), the memos "Add memo" brings (built-in ones left out and counted, titles made unique, new
// ids and orders), the restore of a whole document, and the changes a restore would make.
import { beforeEach, describe, expect, it } from 'vitest';
import { canUndoMemo, undoMemoContent } from '../../app/page/document/memo-history';
import { appendMemos, documentChanges, memosToAdd, overwriteMemoWithImport, restoredDocument, uniqueImportedTitle } from '../../app/page/document/memo-import';
import { normalizeState } from '../../app/page/document/normalize-state';
import { legacyTextToHtml } from '../../app/page/editor/rules/legacy-text';
import type { StateDocument } from '../../app/page/document/state-types';
import { APP_VERSION } from '../../app/page/document/state-constants';
import { copyOfDefaults } from '../../app/page/document/state-defaults';
import { installTestServices } from './fixtures/document-services';

/**
 * The update memo has no kind of its own; this exact title is what marks it as built in, so a memo
 * carrying it is treated specially unless it belongs to the user.
 */
const UPDATE = 'v0.1.13 업데이트';

/** A settled document holding ordinary memos (titles given) after normalization. */
function documentOf(memos: Record<string, unknown>[]): StateDocument {
  // Version 13 skips the upgrade steps, and the two other fields keep the guides and the update
  // memo from being added, so `memos[0]` is the first memo passed in. Pass at least one memo: an
  // empty list would be refilled with a guide.
  return normalizeState({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos, activeMemoId: memos[0]?.id });
}

// The titles expected below, such as "Imported memo 2" and "(imported 2)", are the English ones.
beforeEach(() => {
  installTestServices('en');
});

describe('overwriting the active memo with an imported memo', () => {
  // In the second case the break turns into a space and the ends are trimmed, giving "Line one
  // line two and a much…"; its first 20 characters end in the middle of "and". The third title is
  // nothing but white space, so the memo stays "Mine".
  for (const [label, imported, title] of [
    ['keeps a clean title', 'Groceries', 'Groceries'],
    ['folds line breaks and cuts to 20 characters', '  Line one\nline two and a much longer tail  ', 'Line one line two an'],
    ['keeps the memo\'s own title when nothing is left', ' \n\t ', 'Mine'],
  ] as const) {
    it(label, () => {
      const doc = documentOf([{ id: 'a', title: 'Mine', html: 'before' }]);
      // The memo is changed in place and the result says whether that happened. The plain text is
      // derived from the imported markup, which is why "after" comes back without its tags.
      expect(overwriteMemoWithImport(doc, doc.memos[0], { title: imported, html: '<b>after</b>' })).toBe(true);
      expect(doc.memos[0]).toMatchObject({ title, html: '<b>after</b>', text: 'after' });
    });
  }

  it('is one undo step that brings the content back and keeps the new title', () => {
    const doc = documentOf([{ id: 'a', title: 'Mine', html: 'before', noteColor: '#123456', width: 900 }]);
    const memo = doc.memos[0];
    // This import has a text and no html, and its line break must survive. The colour, the width
    // and the id belong to the memo being overwritten and aren't part of what is imported.
    overwriteMemoWithImport(doc, memo, { title: 'New', text: 'line 1\nline 2' });
    expect(memo).toMatchObject({ id: 'a', noteColor: '#123456', width: 900, text: 'line 1\nline 2' });
    expect(memo.history).toHaveLength(1);
    expect(undoMemoContent(memo, legacyTextToHtml)).toBe(true);
    // The title isn't part of the undo snapshot: the content goes back to "before" while the title
    // stays "New". The single step is then used up.
    expect(memo).toMatchObject({ html: 'before', title: 'New' });
    expect(canUndoMemo(memo)).toBe(false);
  });

  it('leaves a locked memo as it was', () => {
    const doc = documentOf([{ id: 'a', title: 'Mine', html: 'keep', locked: true }]);
    // A deep copy is needed because the overwrite works on the memo itself; comparing the memo
    // with a plain reference to it would pass whatever had changed.
    const before = structuredClone(doc.memos[0]);
    expect(overwriteMemoWithImport(doc, doc.memos[0], { title: 'X', html: 'lost' })).toBe(false);
    expect(doc.memos[0]).toEqual(before);
  });

  // Normalization rebuilds the body of a guide and handles the update memo by its title, so an
  // import into either would be lost at the next start if the memo stayed built in. Even the
  // imported title "설명서", which turns an untyped memo into a guide, must not do so here.
  it('a built-in memo becomes the user\'s and keeps the imported content at the next start', () => {
    for (const built of [{ kind: 'guide', title: 'Manual' }, { title: UPDATE }]) {
      const doc = normalizeState({ version: 13, guideGenerated: true, memos: [{ id: 'g', ...built }, { id: 'o', title: 'other', html: 'o' }], activeMemoId: 'g' });
      const memo = doc.memos.find((m) => m.id === 'g')!;
      overwriteMemoWithImport(doc, memo, { title: '설명서', html: 'imported' });
      // Writing to JSON and reading back stands in for a save and a new start: whatever marks the
      // memo as the user's has to survive in the stored form.
      const again = normalizeState(JSON.parse(JSON.stringify(doc)));
      expect(again.memos.find((m) => m.id === 'g')).toMatchObject({ title: '설명서', html: 'imported' });
      expect(again.memos.find((m) => m.id === 'g')!.kind).toBeUndefined();
      expect(again.memos.some((m) => m.title === UPDATE)).toBe(false);
    }
  });
});

describe('the memos "Add memo" brings', () => {
  // The highest order is 7 and belongs to the first memo, so added memos must start at 8 although
  // "Work" stands last in the list. Each call builds a new document, free of what an earlier call
  // appended.
  const current = () => documentOf([{ id: 'a', title: 'Shopping', html: 'x', order: 7 }, { id: 'b', title: 'Work', html: 'y', order: 2, pinned: true }]);

  it('leaves out real built-in memos and counts them; keeps memos that only look built in', () => {
    // Four entries are left out: one by its kind and three by their exact titles. The other four
    // stay: a version that isn't one of the app's, a title with spaces around it, an unknown
    // number in the old title form, and the update title on a memo marked as owned by the user.
    const file = {
      memos: [
        { id: 'g', kind: 'guide', title: 'Manual' },
        { id: 'o', title: '옵션' },
        { id: 'u', title: UPDATE, html: 'notes' },
        { id: 'r', title: 'v0.1.12 업데이트' },
        { id: 'm1', title: 'v2.3.4 업데이트', html: 'my app\'s release notes' },
        { id: 'm2', title: ' 설명서 ', html: 'spaced' },
        { id: 'm3', title: '업데이트 내역 (v9)', html: 'mine' },
        { id: 'm4', title: UPDATE, html: 'adopted', ownedByUser: true },
      ],
    };
    const { memos, skipped } = memosToAdd(current(), file);
    expect(memos.map((m) => m.title)).toEqual(['v2.3.4 업데이트', ' 설명서 ', '업데이트 내역 (v9)', UPDATE]);
    expect(skipped).toBe(4);
    // `memosToAdd` picks the memos and `appendMemos` puts them in. The added memos then go through
    // a normalization, where the adopted one must outlive the removal of a dismissed update memo
    // that shares its title.
    const doc = current();
    appendMemos(doc, memos);
    const again = normalizeState(JSON.parse(JSON.stringify(doc)));
    expect(again.memos.filter((m) => m.html === 'adopted')).toHaveLength(1);
  });

  it('new ids, unpinned, ordered after every existing memo, no history, unique titles', () => {
    const doc = current();
    // Two memos in the file share the id "a", which the document uses as well, and the third has
    // none, so keeping any stored id would risk a clash.
    const file = { memos: [{ id: 'a', title: 'Shopping', html: '1', pinned: true, history: [{ text: 'h', html: 'h', checklist: false, listStyle: 'check' }] }, { id: 'a', title: '', html: '2' }, { title: 'Work', html: '3' }] };
    const { memos } = memosToAdd(doc, file);
    // "Shopping" and "Work" are both taken in the document and get the number 2. The orders run 8,
    // 9, 10 from the highest existing one, 7, and the pin and the history of the first memo are
    // dropped.
    expect(memos.map((m) => [m.title, m.pinned, m.order, m.history.length])).toEqual([
      ['Shopping (imported 2)', false, 8, 0],
      ['Imported memo 2', false, 9, 0],
      ['Work (imported 2)', false, 10, 0],
    ]);
    const ids = [...doc.memos, ...memos].map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    appendMemos(doc, memos);
    // The first memo added becomes the active one.
    expect(doc.activeMemoId).toBe(memos[0].id);
    // A second import of the same title now finds both "Shopping" and "Shopping (imported 2)" in
    // the document, so it moves on to 3.
    expect(memosToAdd(doc, { memos: [{ title: 'Shopping', html: '' }] }).memos[0].title).toBe('Shopping (imported 3)');
  });

  it('a file of built-in memos only adds nothing', () => {
    // The kind is enough to leave a memo out, with or without a title. The count tells a file of
    // nothing but built-in memos (2) from an empty one (0).
    expect(memosToAdd(current(), { memos: [{ kind: 'guide' }, { kind: 'optionGuide' }] })).toEqual({ memos: [], skipped: 2 });
    expect(memosToAdd(current(), { memos: [] })).toEqual({ memos: [], skipped: 0 });
  });

  it('unique titles take the first free number', () => {
    // The gap at 3 is filled even though 4 is taken. Numbers start at 2, as the title without a
    // number counts as the first.
    expect(uniqueImportedTitle('A', new Set(['A', 'A (imported 2)', 'A (imported 4)']))).toBe('A (imported 3)');
    expect(uniqueImportedTitle('B', new Set(['A']))).toBe('B');
  });
});

describe('restoring a whole document and the changes it makes', () => {
  it('a bare memo list runs the upgrade steps and brings the update memo, active', () => {
    // Without a version the record counts as older than this generation, so the sizes are raised
    // from 500 by 400 to 720 by 780, the options are opened, and the update memo goes in front of
    // the user's memo.
    const doc = restoredDocument({ memos: [{ id: 'x', title: 'Mine', html: 'a', width: 500, height: 400 }] });
    expect(doc.memos[0].title).toBe(UPDATE);
    expect(doc.activeMemoId).toBe(doc.memos[0].id);
    expect(doc.memos[1]).toMatchObject({ id: 'x', width: 720, height: 780 });
    expect(doc.optionsOpen).toBe(true);
  });

  it('settings the record lacks take their defaults; those it holds are kept', () => {
    // The current version together with the two guide fields keeps built-in memos out, so the
    // single memo x shows that a restore adds nothing to a settled document.
    const doc = restoredDocument({ version: APP_VERSION, guideGenerated: true, dismissedUpdateMemoVersion: APP_VERSION, memos: [{ id: 'x', title: 'Mine', html: 'a' }], dock: 'left' });
    expect(doc).toMatchObject({ optionsOpen: true, dock: 'left', opacity: copyOfDefaults().opacity });
    expect(doc.memos.map((m) => m.id)).toEqual(['x']);
  });

  // The changes run from the present document to the backup: d exists in the backup alone and
  // would be added, c exists now alone and would be removed, and b is in both with different
  // content. Changes are reported by title, unchanged memos as a number.
  it('counts memos added, removed and changed by id', () => {
    const now = documentOf([{ id: 'a', title: 'Same', html: 's' }, { id: 'b', title: 'Edited', html: 'new' }, { id: 'c', title: 'Gone', html: 'c' }]);
    const backup = documentOf([{ id: 'a', title: 'Same', html: 's' }, { id: 'b', title: 'Edited', html: 'old' }, { id: 'd', title: 'Back', html: 'd' }]);
    expect(documentChanges(now, backup)).toEqual({ added: ['Back'], removed: ['Gone'], changed: ['Edited'], unchanged: 1 });
  });
});
