// The field tables of the state document and of memo records: each field's default and the rule
// normalization applies to it, in the order the records keep their fields. A field without a rule
// is kept as stored, or is handled by a step of normalizeState (noted beside it).
import { normalizeFontSizeValue } from '../editor/rules/font-size';
import { documentServices } from './document-services';
import {
  finiteNumberOr, normalizeDock, normalizeFavoriteOptions, normalizeHexColor, normalizeHighlightColor, normalizeListStyle,
  normalizeOptionOrder, normalizeShortcut, normalizeTagDecorationId,
} from './field-normalizers';
import { readDisplayIdentity } from '../../shared/display-identity';
import { createId } from './memo-lookup';
import {
  APP_VERSION, COLOR_PRESET_COUNT, DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE, DEFAULT_HIGHLIGHT_COLOR, DEFAULT_MEMO_HEIGHT,
  DEFAULT_MEMO_WIDTH, DEFAULT_NOTE_COLOR, DEFAULT_OPTION_ORDER, DEFAULT_SHORTCUT, DEFAULT_CAPTURE_SHORTCUT, DEFAULT_TAB_COLOR,
  DEFAULT_TAG_DECORATION_ID, DEFAULT_TEXT_COLOR, OPACITY_MAX, OPACITY_MIN,
} from './state-constants';
import { isRecord, type ColorPreset, type MemoRecord, type StateDocument } from './state-types';

/**
 * A settings field: its default and, when normalization rewrites it on its own, the rule. A field
 * whose default is undefined is absent from `defaults`; a rule answering undefined removes it.
 */
export interface DocumentField {
  name: keyof StateDocument & string;
  initial: () => unknown;
  rule?: (value: unknown) => unknown;
}

const PRESET_COLOR_DEFAULTS = { textColor: DEFAULT_TEXT_COLOR, noteColor: DEFAULT_NOTE_COLOR, tabColor: DEFAULT_TAB_COLOR } as const;

/**
 * One preset slot: a record with at least one of its three colours a "#rrggbb" colour keeps its
 * other fields, its colours lowered and a colour that is not one replaced by the memo default;
 * anything else (no record, no colour at all) is an empty slot, null.
 */
export function normalizeColorPreset(value: unknown): ColorPreset | null {
  if (!isRecord(value)) return null;
  const fields = Object.keys(PRESET_COLOR_DEFAULTS) as (keyof ColorPreset)[];
  if (!fields.some((field) => normalizeHexColor(value[field], '') !== '')) return null;
  const preset = { ...value } as Record<string, unknown> & ColorPreset;
  for (const field of fields) preset[field] = normalizeHexColor(value[field], PRESET_COLOR_DEFAULTS[field]);
  return preset;
}

/** The colour preset slots: five, from the stored entries in order (null where none), each through `normalizeColorPreset`. */
export function normalizeColorPresets(value: unknown): (ColorPreset | null)[] {
  const stored = Array.isArray(value) ? value : [];
  return Array.from({ length: COLOR_PRESET_COUNT }, (_, i) => normalizeColorPreset(stored[i]));
}

/** Window opacity in per cent: the number reading, 100 when not finite, clamped to 20..100. */
export function normalizeOpacity(value: unknown): number {
  return Math.min(OPACITY_MAX, Math.max(OPACITY_MIN, finiteNumberOr(value, OPACITY_MAX)));
}

/** The document's fields in `defaults` order. */
export const DOCUMENT_FIELDS: readonly DocumentField[] = [
  { name: 'version', initial: () => APP_VERSION }, // upgrade test, then set last
  { name: 'dock', initial: () => 'right', rule: normalizeDock },
  { name: 'keepRailSpace', initial: () => true, rule: (value) => value !== false },
  { name: 'autosave', initial: () => true, rule: () => true },
  { name: 'activeMemoId', initial: () => null }, // update memo and active memo steps
  { name: 'optionsOpen', initial: () => true }, // set by the upgrade
  { name: 'optionOrder', initial: () => [...DEFAULT_OPTION_ORDER], rule: normalizeOptionOrder },
  { name: 'favoriteOptions', initial: () => [], rule: normalizeFavoriteOptions },
  { name: 'shortcut', initial: () => [...DEFAULT_SHORTCUT], rule: normalizeShortcut },
  { name: 'captureShortcut', initial: () => [...DEFAULT_CAPTURE_SHORTCUT], rule: (value) => normalizeShortcut(value, DEFAULT_CAPTURE_SHORTCUT) },
  { name: 'highlightColor', initial: () => DEFAULT_HIGHLIGHT_COLOR, rule: normalizeHighlightColor },
  { name: 'zelvoEnabled', initial: () => false, rule: Boolean },
  { name: 'sizeLocked', initial: () => false, rule: Boolean },
  { name: 'autoLaunch', initial: () => false },
  { name: 'autoHideEnabled', initial: () => false },
  { name: 'autoUpdateEnabled', initial: () => false, rule: () => false },
  { name: 'tagDecorationId', initial: () => DEFAULT_TAG_DECORATION_ID, rule: normalizeTagDecorationId },
  { name: 'guideGenerated', initial: () => false }, // memo list step
  { name: 'monitorLocked', initial: () => false, rule: Boolean },
  { name: 'selectedMonitorIndex', initial: () => 0, rule: (value) => finiteNumberOr(value, 0) },
  // Absent until a display is chosen from the host's list; a value that is no identity is dropped.
  { name: 'selectedMonitorIdentity', initial: () => undefined, rule: (value) => readDisplayIdentity(value) ?? undefined },
  { name: 'colorPresets', initial: () => normalizeColorPresets(null), rule: normalizeColorPresets },
  { name: 'opacity', initial: () => OPACITY_MAX, rule: normalizeOpacity },
  { name: 'tooltipHelperEnabled', initial: () => true, rule: (value) => value !== false },
  { name: 'dismissedUpdateMemoVersion', initial: () => null }, // update memo step
  { name: 'memos', initial: () => [] }, // memo steps; `defaults` holds the two guide memos
  { name: 'fontFamily', initial: () => DEFAULT_FONT_FAMILY, rule: (value) => (typeof value === 'string' && value !== '' ? value : DEFAULT_FONT_FAMILY) },
  { name: 'markdownMirrorEnabled', initial: () => false, rule: (value) => value === true },
  { name: 'markdownMirrorFolder', initial: () => '', rule: (value) => (typeof value === 'string' && value.length <= 4096 ? value.trim() : '') },
];

/** What a memo rule knows besides the memo: its 1-based position, whether the upgrade runs, the ids taken so far. */
export interface MemoRuleContext {
  position: number;
  upgrade: boolean;
  takenIds: Set<string>;
}

/** A memo field: its template value at a position and the rule that rewrites it in the rebuilt memo. */
export interface MemoField {
  name: keyof MemoRecord & string;
  initial: (position: number) => unknown;
  rule?: (memo: Record<string, unknown>, ctx: MemoRuleContext) => void;
}

/** The list unless it holds entries that are not records, which are dropped (a snapshot must be a record). */
function snapshotList(list: unknown[]): unknown[] {
  return list.every(isRecord) ? list : list.filter(isRecord);
}

/** The memo record's fields in template order. */
export const MEMO_FIELDS: readonly MemoField[] = [
  {
    name: 'id',
    initial: () => '',
    // A missing, empty, non-text or repeated id gets a new one, so every memo can be found by its id.
    rule: (memo, ctx) => {
      const id = typeof memo.id === 'string' && memo.id !== '' && !ctx.takenIds.has(memo.id) ? memo.id : createId();
      ctx.takenIds.add(id);
      memo.id = id;
    },
  },
  {
    name: 'kind',
    initial: () => undefined,
    rule: (memo) => {
      if (memo.kind === undefined || memo.kind === null || memo.kind === '') delete memo.kind;
    },
  },
  { name: 'title', initial: (n) => documentServices().t('memo.titleN', { n }) },
  { name: 'text', initial: () => '' }, // derived from html by the html rule
  {
    name: 'html',
    initial: () => '',
    rule: (memo) => {
      const services = documentServices();
      let html = typeof memo.html === 'string' ? memo.html : '';
      if (html === '') html = services.legacyTextToHtml(typeof memo.text === 'string' ? memo.text : '');
      memo.html = html;
      memo.text = services.htmlToPlainText(html);
    },
  },
  { name: 'isOpen', initial: () => true },
  { name: 'fontSize', initial: () => DEFAULT_FONT_SIZE, rule: (memo) => void (memo.fontSize = normalizeFontSizeValue(memo.fontSize, DEFAULT_FONT_SIZE)) },
  {
    name: 'typingFontSize',
    initial: () => DEFAULT_FONT_SIZE,
    rule: (memo) => void (memo.typingFontSize = normalizeFontSizeValue(memo.typingFontSize, memo.fontSize as number)),
  },
  { name: 'textColor', initial: () => DEFAULT_TEXT_COLOR },
  { name: 'noteColor', initial: () => DEFAULT_NOTE_COLOR },
  { name: 'tabColor', initial: () => DEFAULT_TAB_COLOR },
  { name: 'pinned', initial: () => false },
  { name: 'locked', initial: () => undefined },
  { name: 'order', initial: (n) => n, rule: (memo, ctx) => void (memo.order = finiteNumberOr(memo.order, ctx.position)) },
  { name: 'checklist', initial: () => false },
  { name: 'listStyle', initial: () => 'check', rule: (memo) => void (memo.listStyle = normalizeListStyle(memo.listStyle)) },
  {
    name: 'history',
    initial: () => [],
    rule: (memo) => void (memo.history = Array.isArray(memo.history) ? snapshotList(memo.history) : []),
  },
  {
    name: 'redo',
    initial: () => undefined,
    // Absent stays absent; a stored value that is no list is dropped, since the redo command pushes onto it.
    rule: (memo) => {
      if (memo.redo === undefined) return;
      if (Array.isArray(memo.redo)) memo.redo = snapshotList(memo.redo);
      else delete memo.redo;
    },
  },
  {
    name: 'width',
    initial: () => DEFAULT_MEMO_WIDTH,
    rule: (memo, ctx) => {
      if (ctx.upgrade) memo.width = Math.max(finiteNumberOr(memo.width, 0), DEFAULT_MEMO_WIDTH);
    },
  },
  {
    name: 'height',
    initial: () => DEFAULT_MEMO_HEIGHT,
    rule: (memo, ctx) => {
      if (ctx.upgrade) memo.height = Math.max(finiteNumberOr(memo.height, 0), DEFAULT_MEMO_HEIGHT);
    },
  },
  { name: 'monitorIndex', initial: () => 0, rule: (memo) => void (memo.monitorIndex = finiteNumberOr(memo.monitorIndex, 0)) },
  {
    name: 'monitorIdentity',
    initial: () => undefined,
    rule: (memo) => {
      const identity = readDisplayIdentity(memo.monitorIdentity);
      if (identity) memo.monitorIdentity = identity;
      else delete memo.monitorIdentity;
    },
  },
];

/**
 * The template memo for a 1-based position: every field's initial value (fields whose initial is
 * undefined are absent), with `overrides` in place of the initial values they name. `id` is a new id.
 */
export function memoTemplate(position: number, overrides: Partial<MemoRecord> = {}): MemoRecord {
  const memo: Record<string, unknown> = {};
  for (const field of MEMO_FIELDS) {
    const value = Object.hasOwn(overrides, field.name) ? overrides[field.name] : field.name === 'id' ? createId() : field.initial(position);
    if (value !== undefined) memo[field.name] = value;
  }
  return memo as unknown as MemoRecord;
}
