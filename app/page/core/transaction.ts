// The page's one way to change the document: `commit(tx => …)` hands the change a transaction whose
// typed mutators change the live document and record what they touched; the commit then draws the
// views of those scopes, runs the effects the change asked for, and saves as the changes ask.
import { isRecord, type MemoRecord, type StateDocument } from '../document/state-types';
import { page } from './page-state';
import { drawViews, runEffects, type ChangeScope, type PageScope, type SaveMode, type SettingKey } from './page-update';
import { requestSave } from './save-path';

/** The fields of a memo a transaction changes one by one (its id and history are not among them). */
export type MemoField = Exclude<keyof MemoRecord, 'id' | 'history' | 'redo' | 'html' | 'text' | 'editedAt'>;

/** A memo's content: its markup and the plain text of it. */
export interface MemoContent {
  html: string;
  text: string;
}

/**
 * How a change asks to be saved: `now`, or `typing` (after the pause), by the kind of change.
 * The commit saves by the strongest of its changes; a commit of page state alone saves nothing.
 */
type Weight = 'typing' | 'now';

/** The scopes and the save of each memo field (content fields of another than the active memo: its tab). */
const MEMO_FIELDS: Readonly<Record<MemoField, { scopes: readonly ChangeScope[]; save: Weight }>> = {
  kind: { scopes: ['memoList'], save: 'now' },
  ownedByUser: { scopes: ['memoList'], save: 'now' },
  title: { scopes: ['memoList'], save: 'now' },
  pinned: { scopes: ['memoList'], save: 'now' },
  locked: { scopes: ['memoList', 'activeMemo'], save: 'now' },
  order: { scopes: ['memoList'], save: 'now' },
  isOpen: { scopes: ['activeMemo'], save: 'now' },
  checklist: { scopes: ['content'], save: 'now' },
  listStyle: { scopes: ['content'], save: 'now' },
  fontSize: { scopes: ['memoLook'], save: 'now' },
  typingFontSize: { scopes: ['memoLook'], save: 'now' },
  textColor: { scopes: ['memoLook'], save: 'now' },
  noteColor: { scopes: ['memoLook'], save: 'now' },
  tabColor: { scopes: ['memoLook'], save: 'now' },
  width: { scopes: ['memoLook'], save: 'now' },
  height: { scopes: ['memoLook'], save: 'now' },
  monitorIndex: { scopes: ['window'], save: 'now' },
  monitorIdentity: { scopes: ['window'], save: 'now' },
};

/** Settings the window request carries: a change of one of them moves or reshapes the window too. */
const WINDOW_SETTINGS: ReadonlySet<SettingKey> = new Set<SettingKey>(['dock', 'selectedMonitorIndex', 'selectedMonitorIdentity', 'monitorLocked', 'keepRailSpace']);

/** The document's fields that are neither settings nor memos. */
const NOT_SETTINGS: ReadonlySet<string> = new Set(['version', 'memos', 'activeMemoId']);

/** The changes of one commit. Reads go through `state`; every change goes through a mutator. */
export interface Transaction {
  /** The live document, for reading. */
  readonly state: StateDocument;
  /** One setting, by its own field and type. */
  setting<K extends SettingKey>(key: K, value: StateDocument[K]): void;
  /** Fields of one memo, each by its own type. */
  memo(memo: MemoRecord, patch: Partial<Pick<MemoRecord, MemoField>>): void;
  /**
   * A memo's content. `fromSurface`: the editor shows it already (typing, a format edit);
   * otherwise the editor shows the active memo's content again. Saved like typing.
   */
  memoContent(memo: MemoRecord, content: MemoContent, fromSurface?: boolean): void;
  /** A step through a memo's history (undo, redo): `step` answers whether it changed the memo. Saved at once. */
  memoHistoryStep(memo: MemoRecord, step: (memo: MemoRecord) => boolean): boolean;
  /**
   * A change through the document's memo operations (add, remove, duplicate, reorder, adopt,
   * import): what it touched is read, field by field, from the document before and after it.
   */
  memoList<R>(change: (doc: StateDocument) => R): R;
  /** Which memo is active and, when given, whether its card is open. */
  activeMemo(id: string, open?: boolean): void;
  /** A whole new document (an import, a restored backup): every view draws from it, and it is saved. */
  replaceDocument(doc: StateDocument): void;
  /** Page state outside the document changed (the search text): the views of it draw; nothing is saved. */
  touchPage(scope: PageScope): void;
  /** Runs after the views drew (focus, window requests, host calls), in the order asked. */
  effect(run: () => void): void;
}

/**
 * How the gesture behind a commit goes on: `ongoing` (a slider or a drag moving: every change
 * saves like typing), `preview` (shown only, not saved), `end` (the gesture let go: what it
 * previewed is drawn once more, and the document is saved now, a pending delayed save with it).
 */
export type Gesture = 'ongoing' | 'end' | 'preview';

interface Recorder {
  scopes: Set<ChangeScope>;
  weight: Weight | null;
  all: boolean;
  effects: (() => void)[];
}

/** Equal by value: the same value, or lists and records whose members are equal (the same object is equal at once). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((each, i) => sameValue(each, b[i]));
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
}

function record(rec: Recorder, scopes: readonly ChangeScope[], weight: Weight | null): void {
  for (const scope of scopes) rec.scopes.add(scope);
  if (weight === 'now' || (weight === 'typing' && rec.weight === null)) rec.weight = weight;
}

function isActive(memo: MemoRecord): boolean {
  return page.state.activeMemoId === memo.id;
}

/** The content of another than the active memo shows only in its tab. */
function contentScopes(memo: MemoRecord, scopes: readonly ChangeScope[]): readonly ChangeScope[] {
  return isActive(memo) ? scopes : ['memoList'];
}

/** The document as an operation found it: the memos in order, each one's own fields, the active memo. */
interface ListSnapshot {
  memos: MemoRecord[];
  fields: Map<MemoRecord, Map<string, unknown>>;
  active: string | null;
  settings: Map<string, unknown>;
}

/** A record's own fields; lists are copied, so that a list changed in place (a history step pushed) shows. */
function ownFields(value: object): Map<string, unknown> {
  return new Map(Object.entries(value).map(([key, field]) => [key, Array.isArray(field) ? [...field] : field]));
}

function listSnapshot(doc: StateDocument): ListSnapshot {
  const fields = new Map<MemoRecord, Map<string, unknown>>();
  for (const memo of doc.memos) fields.set(memo, ownFields(memo));
  const settings = ownFields(doc);
  for (const key of NOT_SETTINGS) settings.delete(key);
  return { memos: [...doc.memos], fields, active: doc.activeMemoId, settings };
}

function changedKeys(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
  const keys: string[] = [];
  for (const key of new Set([...before.keys(), ...after.keys()])) if (!sameValue(before.get(key), after.get(key))) keys.push(key);
  return keys;
}

/** Records what an operation changed, field by field, from the snapshot before it. */
function recordListChanges(rec: Recorder, doc: StateDocument, before: ListSnapshot): void {
  if (doc.memos.length !== before.memos.length || doc.memos.some((memo, i) => memo !== before.memos[i])) record(rec, ['memoList'], 'now');
  if (doc.activeMemoId !== before.active) record(rec, ['activeMemo', 'memoList'], 'now');
  for (const memo of doc.memos) {
    const old = before.fields.get(memo);
    if (!old) continue;
    for (const key of changedKeys(old, ownFields(memo))) {
      if (key === 'html' || key === 'text') record(rec, contentScopes(memo, ['content', 'surface']), 'now');
      else if (key === 'history' || key === 'redo') record(rec, contentScopes(memo, ['content']), 'now');
      else if (key in MEMO_FIELDS) record(rec, MEMO_FIELDS[key as MemoField].scopes, 'now');
      else record(rec, ['memoList'], 'now');
    }
  }
  for (const key of changedKeys(before.settings, settingValues(doc))) record(rec, settingScopes(key as SettingKey), 'now');
}

function settingValues(doc: StateDocument): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const [key, value] of Object.entries(doc)) if (!NOT_SETTINGS.has(key)) values.set(key, value);
  return values;
}

function settingScopes(key: SettingKey): ChangeScope[] {
  return WINDOW_SETTINGS.has(key) ? [`setting.${key}`, 'window'] : [`setting.${key}`];
}

/** The memo's content changed now: the tray lists memos by their newest edit. */
function markEdited(memo: MemoRecord): void {
  memo.editedAt = new Date().toISOString();
}

function createTransaction(rec: Recorder): Transaction {
  const tx: Transaction = {
    get state() {
      return page.state;
    },
    setting(key, value) {
      if (sameValue(page.state[key], value)) return;
      if (value === undefined) delete page.state[key];
      else page.state[key] = value;
      record(rec, settingScopes(key), 'now');
    },
    memo(memo, patch) {
      for (const field of Object.keys(patch) as MemoField[]) {
        const value = patch[field];
        if (sameValue(memo[field], value)) continue;
        if (value === undefined) delete memo[field];
        else (memo as unknown as Record<string, unknown>)[field] = value;
        const { scopes, save } = MEMO_FIELDS[field];
        record(rec, scopes.includes('content') ? contentScopes(memo, scopes) : scopes, save);
      }
    },
    memoContent(memo, content, fromSurface = true) {
      if (memo.html === content.html && memo.text === content.text) return;
      memo.html = content.html;
      memo.text = content.text;
      markEdited(memo);
      record(rec, contentScopes(memo, fromSurface ? ['content'] : ['content', 'surface']), 'typing');
    },
    memoHistoryStep(memo, step) {
      if (!step(memo)) return false;
      markEdited(memo);
      record(rec, contentScopes(memo, ['surface', 'content']), 'now');
      return true;
    },
    memoList(change) {
      const before = listSnapshot(page.state);
      const answer = change(page.state);
      recordListChanges(rec, page.state, before);
      return answer;
    },
    activeMemo(id, open) {
      const memo = page.state.memos.find((each) => each.id === id);
      if (!memo) return;
      if (page.state.activeMemoId !== id) {
        page.state.activeMemoId = id;
        record(rec, ['activeMemo'], 'now');
      }
      if (open !== undefined && memo.isOpen !== open) {
        memo.isOpen = open;
        record(rec, ['activeMemo'], 'now');
      }
    },
    replaceDocument(doc) {
      page.state = doc;
      rec.all = true;
      record(rec, [], 'now');
    },
    touchPage(scope) {
      record(rec, [scope], null);
    },
    effect(run) {
      rec.effects.push(run);
    },
  };
  return tx;
}

/** The scopes previews changed since the last gesture ended: the end draws and saves them. */
const previewed = new Set<ChangeScope>();

function saveMode(rec: Recorder, gesture: Gesture | undefined): SaveMode {
  if (gesture === 'preview') return 'none';
  if (gesture === 'end') return 'now';
  if (rec.weight === null) return 'none';
  return gesture === 'ongoing' ? 'typing' : rec.weight;
}

let open: { rec: Recorder; tx: Transaction } | null = null;

/**
 * Runs `change` with a transaction, then draws the views of what it changed, runs its effects and
 * saves as its changes ask (nothing changed: nothing drawn, nothing saved). A commit inside a
 * running change joins it. Answers what `change` answered.
 */
export function commit<R>(change: (tx: Transaction) => R, gesture?: Gesture): R {
  if (open) return change(open.tx);
  const rec: Recorder = { scopes: new Set(), weight: null, all: false, effects: [] };
  open = { rec, tx: createTransaction(rec) };
  let answer: R;
  try {
    answer = change(open.tx);
  } finally {
    open = null;
    if (gesture === 'preview') for (const scope of rec.scopes) previewed.add(scope);
    if (gesture === 'end' && previewed.size > 0) {
      record(rec, [...previewed], 'now');
      previewed.clear();
    }
    const save = saveMode(rec, gesture);
    // Mutate, then draw, then ask the world (the views' window requests and host calls, then the change's own), then save.
    const viewEffects = rec.all || rec.scopes.size > 0 ? drawViews({ scopes: rec.scopes, all: rec.all, save }) : [];
    runEffects([...viewEffects, ...rec.effects]);
    if (save !== 'none') requestSave(save);
  }
  return answer;
}
