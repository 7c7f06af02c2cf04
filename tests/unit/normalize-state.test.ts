// normalizeState step by step, the migration of the oldest form, the merge over defaults, and memo
// lookup and titles. Stored documents are written as they come from files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUpdateNotesMemo } from '../../app/page/document/built-in-memos';
import { registerUserDecoration, replaceUserDecorations } from '../../app/page/document/field-normalizers';
import { activeMemo, createId, displayTitle, findMemo } from '../../app/page/document/memo-lookup';
import { migrateState } from '../../app/page/document/migrate-state';
import { normalizeState } from '../../app/page/document/normalize-state';
import { DEFAULT_OPTION_ORDER } from '../../app/page/document/state-constants';
import { copyOfDefaults, defaultMemo, defaults, mergeOverDefaults } from '../../app/page/document/state-defaults';
import type { MemoRecord, StateDocument } from '../../app/page/document/state-types';
import { installTestServices, lookupFor } from './fixtures/document-services';

const UPDATE = 'v0.1.13 업데이트';
/**
 * An English lookup held apart from the installed services, for checking that replacing those
 * doesn't alter it.
 */
const en = lookupFor('en');

/** A document already at this generation whose update memo was dismissed: only the rules under test act on it. */
function settled(memos: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Each field switches one rule off: the version the upgrade steps, `guideGenerated` the adding
  // of guides, the dismissal the adding of the update memo. `extra` is spread last, so a test can
  // switch one back on, even by setting it to undefined.
  return { version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos, activeMemoId: 'a', ...extra };
}

/** The one memo of a settled document after normalization. */
function normalizedMemo(memo: Record<string, unknown>, extra: Record<string, unknown> = {}): MemoRecord {
  // `memo` is spread over the id and title and may replace them, while `extra` goes to the
  // document around it. Reading `memos[0]` relies on the dismissal in `settled`: an update memo
  // would otherwise stand first.
  return normalizeState(settled([{ id: 'a', title: 'mine', ...memo }], extra)).memos[0];
}

/**
 * The stored titles, not the translated ones that `displayTitle` gives.
 */
const titles = (doc: StateDocument) => doc.memos.map((memo) => memo.title);

beforeEach(() => {
  installTestServices('en');
});

describe('the built-in memos across normalizations', () => {
  it('a first start holds the update memo, the guide and the options guide, the update memo active', () => {
    // The order of a first start: migration turns null into an empty record, the merge fills in
    // the defaults with both guides, and normalization adds the update memo.
    const doc = normalizeState(mergeOverDefaults(migrateState(null)));
    // The update memo is recognised by its title, so it has no kind. Its order of -100 and its pin
    // keep it ahead of the guides.
    expect(doc.memos.map((memo) => [memo.title, memo.kind, memo.pinned, memo.order])).toEqual([
      [UPDATE, undefined, true, -100],
      ['Manual', 'guide', false, 1],
      ['Options', 'optionGuide', false, 2],
    ]);
    expect(doc.activeMemoId).toBe(doc.memos[0].id);
    expect([doc.guideGenerated, doc.dismissedUpdateMemoVersion, doc.version]).toEqual([true, 0, 13]);
    expect(doc.memos.slice(1).every((memo) => memo.isOpen === true && memo.width === 720 && memo.height === 780)).toBe(true);
  });

  it.each([
    ['the removed memo was active', 'old', true],
    ['another memo was active', 'mine', false],
  ])('a version 12 document drops the old update memo, puts the new one first (%s)', (_name, active, updateActive) => {
    // Widths and heights are raised to a minimum one by one: 400 by 900 becomes 720 by 900, so the
    // larger height isn't cut. When the removed memo was the active one, the new update memo takes
    // its place; another active memo stays active.
    const doc = normalizeState({
      version: 12, guideGenerated: true, optionsOpen: false, activeMemoId: active,
      memos: [{ id: 'old', title: 'v0.1.12 업데이트', text: 'old notes' }, { id: 'mine', title: 'Groceries', text: 'milk', width: 400, height: 900 }],
    });
    expect(titles(doc)).toEqual([UPDATE, 'Groceries']);
    expect(doc.activeMemoId).toBe(updateActive ? doc.memos[0].id : 'mine');
    expect(doc.optionsOpen).toBe(true);
    expect(doc.memos.map((memo) => [memo.width, memo.height])).toEqual([[720, 780], [720, 900]]);
  });

  // At this generation a missing update memo means it was closed earlier. Recording 13 keeps it
  // from coming back at later starts.
  it('a version 13 document with guides and no update memo records the dismissal and gains none', () => {
    const doc = normalizeState({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: null, memos: [{ id: 'x', title: 'Mine' }] });
    expect(doc.dismissedUpdateMemoVersion).toBe(13);
    expect(titles(doc)).toEqual(['Mine']);
  });

  it('an edited, recoloured and unpinned update memo comes back as built, keeping its id', () => {
    // No dismissal is stored, but the memo is present, so it is rebuilt instead of being recorded
    // as dismissed.
    const edited = { id: 'upd', title: UPDATE, text: 'my notes', html: '<b>my notes</b>', pinned: false, order: 7, noteColor: '#000000', fontSize: 30 };
    const doc = normalizeState({ version: 13, guideGenerated: true, memos: [{ id: 'x', title: 'Mine' }, edited], activeMemoId: 'x' });
    const fresh = getUpdateNotesMemo();
    // Title, colours, pin, order and size must equal a new update memo. The id is the exception,
    // and the text is checked for its type alone because it is derived again from the html.
    expect(doc.memos[0]).toMatchObject({ ...fresh, id: 'upd', text: expect.any(String) });
    expect(doc.memos[0].html).toBe(fresh.html);
    // The memo also moves from second place to the front, without taking the active place from x.
    expect(titles(doc)).toEqual([UPDATE, 'Mine']);
    expect(doc.activeMemoId).toBe('x');
  });

  it('a dismissed update memo is removed wherever it stands, and every copy of it', () => {
    const doc = normalizeState(settled([{ id: 'u1', title: UPDATE }, { id: 'a', title: 'Mine' }, { id: 'u2', title: UPDATE }]));
    expect(titles(doc)).toEqual(['Mine']);
  });

  it('only one update memo remains of several stored copies, with the first one\'s id', () => {
    // The two copies become one: it keeps u1, the id of the first copy, and is put before the
    // user's memo.
    const doc = normalizeState({ version: 13, guideGenerated: true, memos: [{ id: 'a', title: 'Mine' }, { id: 'u1', title: UPDATE }, { id: 'u2', title: UPDATE }] });
    expect(doc.memos.map((memo) => memo.id)).toEqual(['u1', 'a']);
  });

  // Whether the active id is empty, absent or names no memo, the first memo is taken. That is the
  // update memo, because it has been moved to the front by then.
  it.each(['', undefined, 'gone'])('an active id of %j ends on the update memo, first in the list', (active) => {
    const doc = normalizeState({ version: 13, guideGenerated: true, memos: [{ id: 'a', title: 'Mine' }, { id: 'u', title: UPDATE }], activeMemoId: active });
    expect(doc.activeMemoId).toBe('u');
  });

  it('an untyped memo titled "설명서" becomes the guide memo with the current body and keeps its title', () => {
    // The user's words are replaced on purpose: once the title gives the memo its kind, the guide
    // refresh applies to it. The pin and the order aren't part of the refresh and stay.
    const doc = normalizeState(settled([{ id: 'a', title: '설명서', text: 'my own words', html: '<div>my own words</div>', pinned: true, order: 4 }]));
    const guide = doc.memos[0];
    expect(guide).toMatchObject({ kind: 'guide', title: '설명서', html: defaultMemo(1).html, pinned: true, order: 4 });
    // The stored title stays Korean while the shown one follows the language, because
    // `displayTitle` goes by the kind.
    expect(displayTitle(guide)).toBe('Manual');
  });

  it('an untyped memo titled "옵션" becomes the options guide; a typed memo is not retyped by its title', () => {
    // Titles give a kind to memos without one. The second memo is already an options guide, so its
    // guide title changes nothing.
    const doc = normalizeState(settled([{ id: 'a', title: '옵션' }, { id: 'b', title: '설명서', kind: 'optionGuide' }]));
    expect(doc.memos.map((memo) => memo.kind)).toEqual(['optionGuide', 'optionGuide']);
  });

  it('the refresh rebuilds body, sizes, colours and list of the first guide only; identity, flags, size and history stay', () => {
    const history = [{ text: 'h', html: 'h', checklist: false, listStyle: 'check' }];
    // Each value differs from the guide's template, so a field the refresh resets can be told from
    // one it leaves alone.
    const stored = {
      id: 'g', kind: 'guide', title: 'Renamed?', text: 'edited', html: '<b>edited</b>', fontSize: 40, typingFontSize: 9,
      textColor: '#111111', noteColor: '#222222', tabColor: '#333333', checklist: true, listStyle: 'number',
      isOpen: false, pinned: true, order: 9, locked: true, width: 1000, height: 900, monitorIndex: 2, history,
    };
    const second = { id: 'g2', kind: 'guide', title: 'Second', text: 'keep', html: '<i>keep</i>', fontSize: 40 };
    const doc = normalizeState(settled([stored, second], { activeMemoId: 'g' }));
    const template = defaultMemo(1);
    expect(doc.memos[0]).toMatchObject({
      html: template.html, fontSize: 17, typingFontSize: 17, textColor: '#24262d', noteColor: '#fff7cc', tabColor: '#2f7d68',
      checklist: false, listStyle: 'check',
      id: 'g', title: 'Renamed?', isOpen: false, pinned: true, order: 9, locked: true, width: 1000, height: 900, monitorIndex: 2,
    });
    // Checked by identity: the refresh must hand on the very same list of undo steps, not a copy.
    expect(doc.memos[0].history).toBe(history);
    // One guide per kind is refreshed, the first in the list, so a second one keeps its edited
    // body.
    expect(doc.memos[1]).toMatchObject({ html: '<i>keep</i>', fontSize: 40 });
  });

  // If the guides were generated before, an empty list gets the guide back and nothing else, so
  // the app has a memo to show. If they never were, or the flag is absent, both guides are
  // created.
  it.each<[string, unknown, string[]]>([
    ['guides generated', true, ['guide']],
    ['guides never generated', false, ['guide', 'optionGuide']],
    ['guides flag absent', undefined, ['guide', 'optionGuide']],
  ])('an empty memo list with %s is refilled', (_name, generated, kinds) => {
    const doc = normalizeState({ version: 13, guideGenerated: generated, dismissedUpdateMemoVersion: 13, memos: [] });
    expect(doc.memos.map((memo) => memo.kind)).toEqual(kinds);
    expect(doc.guideGenerated).toBe(true);
  });

  it('a list emptied by the clean-up still ends with the guide memo', () => {
    // All three entries go, each for its own reason: no content, a retired title, and the
    // dismissed update title. The refill has to run after the removal, or the document would end
    // with no memo and an active id naming none.
    const doc = normalizeState(settled([null, { title: '업데이트 내역 (v0.1.9)' }, { title: UPDATE }]));
    expect(doc.memos.map((memo) => memo.kind)).toEqual(['guide']);
    expect(doc.activeMemoId).toBe(doc.memos[0].id);
  });

  it('removes empty entries and memos of all nine retired update titles', () => {
    // Five titles from the numbers plus four written out make nine.
    const retired = ['5', '6', '7', '8', '9'].map((n) => `업데이트 내역 (v0.1.${n})`).concat('업데이트 내역 (v0.1.4)', 'v0.1.10 업데이트', 'v0.1.11 업데이트', 'v0.1.12 업데이트');
    // Version 0.1.14 has the same form but isn't one of the nine. It survives, so the removal goes
    // by exact titles and not by a pattern.
    const doc = normalizeState(settled([null, ...retired.map((title) => ({ title })), undefined, { id: 'a', title: 'v0.1.14 업데이트' }]));
    expect(titles(doc)).toEqual(['v0.1.14 업데이트']);
  });
});

describe('memo records', () => {
  it('html is built from the text by the legacy conversion, then the text is derived from the html', () => {
    installTestServices('en', { legacyTextToHtml: (text) => `L(${text})`, htmlToPlainText: (html) => `P(${html})` });
    expect(normalizedMemo({ text: 'old' })).toMatchObject({ html: 'L(old)', text: 'P(L(old))' });
    // Stored html wins and the stored text is thrown away, so the two can't disagree afterwards.
    expect(normalizedMemo({ text: 'stale', html: '<b>x</b>' })).toMatchObject({ html: '<b>x</b>', text: 'P(<b>x</b>)' });
    // Values that aren't text count as absent: neither 42 nor 7 is turned into a string, and the
    // conversion gets an empty text.
    expect(normalizedMemo({ text: 42, html: 7 })).toMatchObject({ html: 'L()', text: 'P(L())' });
  });

  it('a memo at the second position with text and no html keeps its own text', () => {
    // The html is built from this memo's own text, with the code [u] becoming an underline and the
    // line feed a br. The text is then derived from that html, so the codes are gone from it.
    const doc = normalizeState(settled([{ id: 'a', title: 'one', html: '<div>x</div>' }, { id: 'b', title: 'two', text: 'line\n[u]under[/u]' }]));
    expect(doc.memos[1]).toMatchObject({ html: 'line<br><u>under</u>', text: 'line\nunder' });
  });

  it('a memo without title at position n is titled "Memo {n}" in the build language', () => {
    // The number is the place in the list counted from 1, so the first untitled memo here is
    // already "Memo 2".
    const doc = normalizeState(settled([{ id: 'a', title: 'x' }, { id: 'b' }, { id: 'c' }]));
    expect(titles(doc)).toEqual(['x', 'Memo 2', 'Memo 3']);
    installTestServices('ko');
    expect(titles(normalizeState(settled([{ id: 'a' }])))).toEqual(['메모 1']);
  });

  // Font sizes are whole numbers from 8 to 72: 7.4 ends at 8, 20.5 at 21 and 99 at 72. An absent
  // typing size takes the default 17, but one that isn't a number follows the font size, here 30.
  // An order of null converts to 0, while "first" is no number and gives way to the memo's place,
  // 1. The last case holds fields that pass through unchecked.
  it.each<[string, Record<string, unknown>, Partial<MemoRecord>]>([
    ['font size 7.4', { fontSize: 7.4 }, { fontSize: 8, typingFontSize: 17 }],
    ['font size 20.5', { fontSize: 20.5, typingFontSize: 99 }, { fontSize: 21, typingFontSize: 72 }],
    ['font size as text', { fontSize: 'big' }, { fontSize: 17 }],
    ['typing size not a number', { fontSize: 30, typingFontSize: 'x' }, { fontSize: 30, typingFontSize: 30 }],
    ['typing size absent', { fontSize: 30 }, { fontSize: 30, typingFontSize: 17 }],
    ['order as text', { order: ' 4 ' }, { order: 4 }],
    ['order not a number', { order: 'first' }, { order: 1 }],
    ['order null', { order: null }, { order: 0 }],
    ['list style', { listStyle: 'bullet' }, { listStyle: 'check' }],
    ['display index', { monitorIndex: 'two' }, { monitorIndex: 0 }],
    ['history not a list', { history: { 0: 'x' } }, { history: [] }],
    ['kept as stored', { isOpen: false, pinned: 'yes', locked: true, checklist: 1, textColor: 'red' }, { isOpen: false, pinned: 'yes' as never, locked: true, checklist: 1 as never, textColor: 'red' }],
  ])('%s', (_name, fields, expected) => {
    expect(normalizedMemo(fields)).toMatchObject(expected);
  });

  // The size is repaired by the upgrade alone. At the present version even the word "tall" stays
  // as stored; from version 12 it becomes 780 and the width 300 becomes 720.
  it.each<[string, Record<string, unknown>, [unknown, unknown]]>([
    ['raised by the upgrade', { version: 12 }, [720, 780]],
    ['kept without the upgrade', {}, [300, 'tall']],
  ])('card size is %s', (_name, extra, size) => {
    const memo = normalizedMemo({ width: 300, height: 'tall' }, extra);
    expect([memo.width, memo.height]).toEqual(size);
    // The minimum doesn't pull larger values down: 1100 stays.
    expect(normalizedMemo({ width: 1100, height: 'x' }, { version: 12 })).toMatchObject({ width: 1100, height: 780 });
  });

  it('ids: kept when they are text, new when missing, empty, not text or already taken', () => {
    // The first "a" keeps its id and the later one gets a new id, so anything that refers to "a"
    // still finds the first memo. The number 5 isn't converted to text but replaced.
    const doc = normalizeState(settled([{ id: 'a' }, { id: '' }, {}, { id: 5 }, { id: 'a' }, { id: 'b' }]));
    const ids = doc.memos.map((memo) => memo.id);
    expect(ids[0]).toBe('a');
    expect(ids[5]).toBe('b');
    expect(new Set(ids).size).toBe(6);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
  });

  it('kind stays as stored and disappears when empty', () => {
    const doc = normalizeState(settled([{ id: 'a', kind: 'future' }, { id: 'b', kind: null }, { id: 'c', kind: '' }]));
    // The test asks for the key itself, because a key left behind with an undefined value would
    // read the same as a missing one. An unknown kind isn't removed.
    expect(doc.memos.map((memo) => ('kind' in memo ? memo.kind : 'absent'))).toEqual(['future', 'absent', 'absent']);
  });

  it('entries that are no record become ordinary memos of their position', () => {
    const doc = normalizeState(settled([{ id: 'a', title: 'x' }, 'text', 7, ['list']]));
    expect(titles(doc)).toEqual(['x', 'Memo 2', 'Memo 3', 'Memo 4']);
    // A text or a list spread into a record would leave keys such as "0", one per character or
    // item. None may appear.
    expect(doc.memos.map((memo) => Object.keys(memo).includes('0'))).toEqual([false, false, false, false]);
  });

  it('snapshots that are no record are dropped; snapshot lists of records stay the same lists', () => {
    // One valid list serves both fields: for `history` its entry is mixed with others that must
    // go, while for `redo` the untouched list has to come back as the same object.
    const good = [{ text: 'a', html: 'a', checklist: false, listStyle: 'check' }];
    const memo = normalizedMemo({ history: [null, good[0], 3], redo: good });
    expect(memo.history).toEqual(good);
    expect(memo.redo).toBe(good);
    // The two lists differ when unusable: a bad `redo` leaves no key at all, whereas a bad
    // `history` becomes an empty list.
    expect('redo' in normalizedMemo({ redo: 'nothing' })).toBe(false);
    expect('redo' in normalizedMemo({})).toBe(false);
  });

  it('unknown memo fields survive, "__proto__" included, without touching any prototype', () => {
    // It has to be parsed from JSON: `JSON.parse` makes "__proto__" an ordinary own field, while
    // the same name written in an object literal would set the prototype. Spreading the record
    // keeps it an own field as well.
    const stored = JSON.parse('{"id":"a","title":"x","color2":"blue","extra":{"deep":[1,2]},"__proto__":{"polluted":true}}');
    const memo = normalizedMemo(stored) as unknown as Record<string, unknown>;
    expect(memo.color2).toBe('blue');
    expect(memo.extra).toEqual({ deep: [1, 2] });
    // The descriptor looks at the memo's own fields, so this proves the value was kept as data.
    // The next two checks prove that neither other objects nor the memo itself got a changed
    // prototype.
    expect(Object.getOwnPropertyDescriptor(memo, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(memo)).toBe(Object.prototype);
  });
});

describe('settings', () => {
  // Loaded decorations live in a list outside the document, so one registered by a test would
  // otherwise still count as loaded in the next.
  afterEach(() => replaceUserDecorations([]));
  const P1 = { textColor: '#111111', noteColor: '#222222', tabColor: '#333333' };
  const P2 = { textColor: '#444444', noteColor: '#555555', tabColor: '#666666' };

  // Some results aren't obvious. Unknown option ids go and missing ones follow in their default
  // order. There are five preset places whatever was stored; a preset with one valid colour gets
  // defaults for the others. An opacity of null converts to 0 and is raised to 20, while "half" is
  // no number and becomes 100. Tooltips are turned off by a real false and not by 0, but
  // `sizeLocked` goes by truthiness, so 0 is false and an empty list is true.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['option order', { optionOrder: ['data', 'nope', 'search'] }, { optionOrder: ['data', 'search', ...DEFAULT_OPTION_ORDER.filter((id) => id !== 'data' && id !== 'search')] }],
    ['favourites', { favoriteOptions: ['update', 'search', 'search', 'helper', 'color'] }, { favoriteOptions: ['search', 'color'] }],
    ['three presets, none a colour preset', { colorPresets: [1, null, 'x'] }, { colorPresets: [null, null, null, null, null] }],
    ['six presets keep the first five', { colorPresets: [P1, P1, P1, P1, P1, P2] }, { colorPresets: [P1, P1, P1, P1, P1] }],
    ['presets that are not colours', { colorPresets: [{ textColor: 'red', noteColor: 'url(x)', tabColor: 5 }, { textColor: '#ABCDEF', noteColor: 'blue' }, 'x', 7, { noteColor: '#000000', tabColor: '#FFFFFF', name: 'kept' }] }, {
      colorPresets: [null, { textColor: '#abcdef', noteColor: '#fff7cc', tabColor: '#2f7d68' }, null, null, { textColor: '#24262d', noteColor: '#000000', tabColor: '#ffffff', name: 'kept' }],
    }],
    ['presets not a list', { colorPresets: 'none' }, { colorPresets: [null, null, null, null, null] }],
    ['opacity 5', { opacity: 5 }, { opacity: 20 }],
    ['opacity 150', { opacity: 150 }, { opacity: 100 }],
    ['opacity as other text', { opacity: 'half' }, { opacity: 100 }],
    ['opacity null', { opacity: null }, { opacity: 20 }],
    ['opacity 55.5 as text', { opacity: '55.5' }, { opacity: 55.5 }],
    ['draft decoration', { tagDecorationId: 'user:__draft' }, { tagDecorationId: 'zelvoGrip' }],
    ['unloaded user decoration', { tagDecorationId: 'user:gone' }, { tagDecorationId: 'zelvoGrip' }],
    ['tooltips', { tooltipHelperEnabled: 0 }, { tooltipHelperEnabled: true }],
    ['tooltips off', { tooltipHelperEnabled: false }, { tooltipHelperEnabled: false }],
    ['booleans', { zelvoEnabled: 'yes', sizeLocked: 0, monitorLocked: [] }, { zelvoEnabled: true, sizeLocked: false, monitorLocked: true }],
    ['fixed flags', { autosave: false, autoUpdateEnabled: true }, { autosave: true, autoUpdateEnabled: false }],
    ['display index', { selectedMonitorIndex: '1.5' }, { selectedMonitorIndex: 1.5 }],
    ['display index not a number', { selectedMonitorIndex: {} }, { selectedMonitorIndex: 0 }],
    ['font family empty', { fontFamily: '' }, { fontFamily: 'system-ui' }],
    ['font family kept', { fontFamily: 'My Font' }, { fontFamily: 'My Font' }],
    ['dock and colour', { dock: 'top', highlightColor: '#ABCDEF' }, { dock: 'right', highlightColor: '#abcdef' }],
    ['shortcut', { shortcut: ['Ctrl', 'q'] }, { shortcut: ['Control', 'KeyQ'] }],
    ['capture shortcut', { captureShortcut: ['Alt', 'c'] }, { captureShortcut: ['Alt', 'KeyC'] }],
    ['capture shortcut without Control, Alt or Meta: its own default', { captureShortcut: ['Shift', 'KeyQ'] }, { captureShortcut: ['Control', 'Shift', 'KeyN'] }],
    ['kept as stored', { autoLaunch: 'maybe', autoHideEnabled: 1, optionsOpen: false }, { autoLaunch: 'maybe', autoHideEnabled: 1, optionsOpen: false }],
  ])('%s', (_name, fields, expected) => {
    // Just the fields under test are compared, so each case leaves the rest of the document open.
    expect(normalizeState(settled([{ id: 'a' }], fields))).toMatchObject(expected);
  });

  it('a loaded user decoration stays chosen', () => {
    // Registered before the normalization, which knows a user decoration by the loaded list; the
    // same kind of id falls back to the default when it isn't there.
    registerUserDecoration('user:cat');
    expect(normalizeState(settled([{ id: 'a' }], { tagDecorationId: 'user:cat' })).tagDecorationId).toBe('user:cat');
  });

  // Only the number 13 itself skips the upgrade: the text "13" and 13.0000001 both run it. The
  // width of 1 is the probe, since the upgrade would raise it to 720.
  it.each<[unknown, boolean]>([[13, false], ['13', true], [12, true], [undefined, true], [13.0000001, true]])(
    'version %j runs the upgrade steps: %s',
    (version, upgraded) => {
      const doc = normalizeState(settled([{ id: 'a', width: 1 }], { version, optionsOpen: false }));
      expect([doc.optionsOpen, doc.memos[0].width === 720, doc.version]).toEqual([upgraded, upgraded, 13]);
    },
  );

  // The dismissal reads the version as a number, unlike the upgrade check above, which takes the
  // text "13" for another version.
  it('version 13 as text still counts as this generation for the dismissal', () => {
    const doc = normalizeState({ version: '13', guideGenerated: true, dismissedUpdateMemoVersion: null, memos: [{ id: 'a' }] });
    expect(doc.dismissedUpdateMemoVersion).toBe(13);
  });

  it.each<[unknown, unknown]>([[null, 0], ['7', 7], [undefined, null], ['never', null]])(
    'a stored dismissal of %j reads as %j when the update memo is shown',
    (stored, expected) => {
      // Version 12 keeps the rule for a missing update memo out of play, so the stored value shows
      // through: null converts to 0 and "7" to 7, while undefined and "never" are no numbers and
      // read as null. None of them equals 13, so the update memo is shown.
      const doc = normalizeState({ version: 12, guideGenerated: true, dismissedUpdateMemoVersion: stored, memos: [{ id: 'a' }] });
      expect(doc.dismissedUpdateMemoVersion).toBe(expected);
      expect(titles(doc)[0]).toBe(UPDATE);
    },
  );

  it('an active id naming no memo gives the first memo of the list', () => {
    expect(normalizeState(settled([{ id: 'a' }, { id: 'b' }], { activeMemoId: 'zzz' })).activeMemoId).toBe('a');
    expect(normalizeState(settled([{ id: 'a' }, { id: 'b' }], { activeMemoId: 'b' })).activeMemoId).toBe('b');
  });

  it('changes and returns the record it is given; unknown top-level fields survive', () => {
    const stored = settled([{ id: 'a' }], { stateFileVersion: 3, savedAt: '2024-01-01T00:00:00.000Z', nested: { x: [1] } });
    const doc = normalizeState(stored);
    // The record is changed in place, which is why fields the rules don't know are still there. A
    // caller that needs the stored form unchanged has to copy it first.
    expect(doc).toBe(stored);
    expect(doc).toMatchObject({ stateFileVersion: 3, savedAt: '2024-01-01T00:00:00.000Z', nested: { x: [1] } });
  });

  // The list matters most here: it is an object too, and must not be taken for a record and filled
  // with fields.
  it.each([null, 42, 'text', [1, 2]])('a value of %j that is no record becomes a new valid document', (value) => {
    const doc = normalizeState(value);
    expect(Array.isArray(doc)).toBe(false);
    expect(doc.memos.map((memo) => memo.kind ?? memo.title)).toEqual([UPDATE, 'guide', 'optionGuide']);
  });

  it('a restore-all record keeps absent settings absent where no rule fills them', () => {
    // There is no merge over the defaults on this path, so the two settings stay missing, while
    // those with a rule of their own get a value from it.
    const doc = normalizeState({ memos: [{ id: 'a' }] });
    expect(['autoLaunch', 'autoHideEnabled'].filter((key) => key in doc)).toEqual([]);
    expect(doc).toMatchObject({ optionsOpen: true, opacity: 100, tooltipHelperEnabled: true, fontFamily: 'system-ui' });
  });
});

describe('migration and the merge over defaults', () => {
  // A list is refused even when it holds a record with a text; the oldest form is one record, not
  // a list of them.
  it.each<[string, unknown]>([['nothing', undefined], ['null', null], ['a number', 3], ['a list', [{ text: 'x' }]]])(
    '%s stored gives an empty record',
    (_name, stored) => {
      expect(migrateState(stored)).toEqual({});
    },
  );

  // The presence of the field decides, not its value: a record with `memos: null` is already in
  // the newer form and goes through as the same object.
  it.each([[{ memos: [] }], [{ memos: [{ id: 'x' }], dock: 'left' }], [{ memos: null, guideGenerated: true, opacity: 40 }]])(
    'a record with a memos field is returned unchanged: %j',
    (stored) => {
      expect(migrateState(stored)).toBe(stored);
    },
  );

  it('the oldest form becomes one active ordinary memo with its dock and autosave', () => {
    // `dock` moves to the document and the memo's fields to the new memo. Null counts as absent,
    // so `autosave` becomes true and the note colour takes its default, and the unknown field is
    // dropped.
    const migrated = migrateState({ dock: 'left', autosave: null, text: 'hello', isOpen: false, fontSize: 22, textColor: '#010203', noteColor: null, extra: 1 });
    const memo = (migrated.memos as Record<string, unknown>[])[0];
    expect(migrated).toEqual({ dock: 'left', autosave: true, memos: [memo], activeMemoId: memo.id });
    // The html is left empty so that normalization builds it from the old text, whose codes would
    // otherwise never be converted.
    expect(memo).toEqual({
      id: expect.any(String), title: 'Memo 1', text: 'hello', isOpen: false, fontSize: 22,
      textColor: '#010203', noteColor: '#fff7cc', tabColor: '#2f7d68', html: '',
    });
  });

  it('an oldest document with coded text ends as a memo with built markup and a derived text', () => {
    // The same three steps as at a start. The migrated memo is looked up by title because the
    // update memo is placed before it.
    const doc = normalizeState(mergeOverDefaults(migrateState({ text: '[u]a[/u] ==b==\nc' })));
    const memo = doc.memos.find((entry) => entry.title === 'Memo 1');
    expect(memo).toMatchObject({
      html: '<u>a</u> <span class="memo-highlight" style="background-color: #ffe066;">b</span><br>c',
      text: 'a b\nc',
    });
    expect(memo && 'kind' in memo).toBe(false);
    // The migration has named this memo as active, and the update memo in front of it doesn't take
    // that over.
    expect(doc.activeMemoId).toBe(memo?.id);
  });

  it('stored fields replace defaults even when null; absent ones keep them; defaults stay untouched', () => {
    // The merge replaces whole fields and doesn't repair them; a null opacity is left for
    // normalization to deal with.
    const merged = mergeOverDefaults({ opacity: null, memos: [{ id: 'x' }], extra: 'kept' });
    expect(merged).toMatchObject({ opacity: null, memos: [{ id: 'x' }], extra: 'kept', dock: 'right', shortcut: ['Control', 'Shift', 'KeyM'] });
    // The merged document is changed in two ways, by hand and by normalization. A shared shortcut
    // list would carry the change into the defaults and so into documents made later.
    merged.shortcut.push('KeyZ');
    normalizeState(merged);
    expect(defaults.shortcut).toEqual(['Control', 'Shift', 'KeyM']);
    expect(defaults.opacity).toBe(100);
  });

  it('the defaults carry the two guide memos in the build language, and copies are deep', () => {
    const copy = copyOfDefaults();
    expect(copy.memos.map((memo) => [memo.kind, memo.title])).toEqual([['guide', 'Manual'], ['optionGuide', 'Options']]);
    copy.memos[0].title = 'changed';
    expect(defaults.memos[0].title).toBe('Manual');
    // The keys are compared in order as well, so a setting that is added, removed or moved fails
    // here.
    expect(Object.keys(defaults)).toEqual([
      'version', 'dock', 'keepRailSpace', 'autosave', 'activeMemoId', 'optionsOpen', 'optionOrder', 'favoriteOptions', 'shortcut', 'captureShortcut',
      'highlightColor', 'zelvoEnabled', 'sizeLocked', 'autoLaunch', 'autoHideEnabled', 'autoUpdateEnabled', 'tagDecorationId', 'guideGenerated',
      'monitorLocked', 'selectedMonitorIndex', 'colorPresets', 'opacity', 'tooltipHelperEnabled', 'dismissedUpdateMemoVersion', 'memos', 'fontFamily',
      'markdownMirrorEnabled', 'markdownMirrorFolder',
    ]);
  });
});

describe('memo lookup and titles', () => {
  // Two memos share the id "b" so that the lookup has to choose, and it must take the earlier one.
  // Such a document isn't normalized, which would give the second a new id.
  const doc = { activeMemoId: 'b', memos: [{ id: 'a' }, { id: 'b' }, { id: 'b', title: 'second b' }] as MemoRecord[] };

  it('finds the first memo with an id, and the active memo or else the first', () => {
    expect(findMemo(doc, 'b')).toBe(doc.memos[1]);
    expect(findMemo(doc, 'zz')).toBeUndefined();
    expect(activeMemo(doc)).toBe(doc.memos[1]);
    // Without a usable active id the first memo stands in; with no memos at all the answer is
    // undefined, which callers must expect.
    expect(activeMemo({ ...doc, activeMemoId: null })).toBe(doc.memos[0]);
    expect(activeMemo({ activeMemoId: 'a', memos: [] })).toBeUndefined();
  });

  // Kinds and the current update title are translated, and a retired update title stays as stored.
  // The name "toString" exists on each ordinary object, so a plain property lookup of the kind
  // would find a function there; it must count as unknown.
  it.each<[string, unknown, string, string]>([
    ['no memo', undefined, 'Memo', '메모'],
    ['the guide kind', { kind: 'guide', title: 'whatever' }, 'Manual', '설명서'],
    ['the options guide kind', { kind: 'optionGuide', title: '' }, 'Options', '옵션'],
    ['the update title', { title: UPDATE }, 'v0.1.13 Update', 'v0.1.13 업데이트'],
    ['an old update title', { title: 'v0.1.12 업데이트' }, 'v0.1.12 업데이트', 'v0.1.12 업데이트'],
    ['an ordinary title', { title: 'Shopping' }, 'Shopping', 'Shopping'],
    ['an empty title', { title: '' }, 'Memo', '메모'],
    ['a title that is no text', { title: { x: 1 } }, 'Memo', '메모'],
    ['an unknown kind', { kind: 'future', title: 'Mine' }, 'Mine', 'Mine'],
    ['an inherited name as kind', { kind: 'toString', title: 'Mine' }, 'Mine', 'Mine'],
  ])('%s', (_name, memo, english, korean) => {
    expect(displayTitle(memo)).toBe(english);
    // The same memo is read again after a change of language, so the title has to be worked out at
    // each call and not stored.
    installTestServices('ko');
    expect(displayTitle(memo)).toBe(korean);
  });

  it('new ids are version 4 UUIDs, or "memo-<ms>-<hex>" where the platform has none', () => {
    expect(createId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // An empty object takes the place of `crypto`, so there is no `randomUUID` to call and the
    // fallback has to work.
    vi.stubGlobal('crypto', {});
    try {
      const id = createId();
      expect(id).toMatch(/^memo-\d+-[0-9a-f]+$/);
      // The middle part must be the present time in milliseconds, give or take five seconds. Two
      // ids made one after the other may share it, so the hex part has to keep them apart.
      expect(Math.abs(Number(id.split('-')[1]) - Date.now())).toBeLessThan(5000);
      expect(createId()).not.toBe(id);
    } finally {
      // Undone in `finally`, so a failed check can't leave the tests after it without `crypto`.
      vi.unstubAllGlobals();
    }
  });

  it('uses the services installed now, not those at load time', () => {
    // The service is swapped after the modules were loaded; a lookup kept from load time would
    // still answer "Memo".
    installTestServices('en', { t: (key) => `<${key}>` });
    expect(displayTitle(null)).toBe('<memo.default>');
    expect(en('memo.default')).toBe('Memo');
  });
});

describe('the guide refresh and the clean-up', () => {
  beforeEach(() => {
    installTestServices('en');
  });

  it.each([
    ['a retired update title', 'v0.1.12 업데이트'],
    ['the dismissed update title', UPDATE],
  ])('a guide memo under %s is removed and the next guide memo of its kind is refreshed', (_name, title) => {
    // The removal has to come before the refresh. In the other order, x would be refreshed as the
    // first guide and then removed, leaving memo a with its old body.
    const doc = normalizeState(settled([{ id: 'x', kind: 'guide', title }, { id: 'a', kind: 'guide', title: 'Mine', html: '<b>old</b>' }]));
    expect(doc.memos.map((memo) => [memo.id, memo.html === defaultMemo(1).html])).toEqual([['a', true]]);
  });
});

describe('the chosen display by identity', () => {
  const bounds = { x: 1920, y: 0, width: 1280, height: 1024 };
  // An identity is kept when it has a numeric id and a complete position and size, and it is cut
  // down to those two fields. A negative x is valid, as for a display to the left of the main one,
  // but a width of 0 isn't. A bad value is dropped whole, never repaired.
  it.each<[string, unknown, unknown]>([
    ['an identity', { id: 7, bounds }, { id: 7, bounds }],
    ['an identity with extra fields, as its two fields', { id: 7, bounds: { ...bounds, z: 1 }, label: 'x' }, { id: 7, bounds }],
    ['a negative position', { id: 2, bounds: { ...bounds, x: -1280 } }, { id: 2, bounds: { ...bounds, x: -1280 } }],
    ['an id written as text', { id: '7', bounds }, undefined],
    ['a zero-sized display', { id: 7, bounds: { ...bounds, width: 0 } }, undefined],
    ['bounds that are not numbers', { id: 7, bounds: { x: 'a', y: 0, width: 1, height: 1 } }, undefined],
    ['no bounds', { id: 7 }, undefined],
    ['a list', [7, bounds], undefined],
    ['null', null, undefined],
    ['a text', 'Screen 2', undefined],
  ])('%s: stored on the document and on a memo, kept or dropped', (_label, stored, kept) => {
    // The same stored value goes to both places, the document and one memo, as both must follow
    // the same rule.
    const doc = normalizeState(settled([{ id: 'a', title: 'mine', monitorIdentity: stored }], { selectedMonitorIdentity: stored }));
    expect(doc.selectedMonitorIdentity).toEqual(kept);
    expect(doc.memos[0].monitorIdentity).toEqual(kept);
    // A dropped identity must leave no key behind, so that "no display chosen" has a single form.
    expect('selectedMonitorIdentity' in doc).toBe(kept !== undefined);
    expect('monitorIdentity' in doc.memos[0]).toBe(kept !== undefined);
  });

  it('is absent from the defaults and from documents that never chose a display', () => {
    expect('selectedMonitorIdentity' in defaults).toBe(false);
    const doc = normalizeState(settled([{ id: 'a', title: 'mine' }]));
    expect('selectedMonitorIdentity' in doc).toBe(false);
    expect('monitorIdentity' in doc.memos[0]).toBe(false);
  });
});
