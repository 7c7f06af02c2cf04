// Migration of what was read from storage into the list form: the oldest documents held a single
// memo whose fields stood at the top level.
import { documentServices } from './document-services';
import { createId } from './memo-lookup';
import { DEFAULT_FONT_SIZE, DEFAULT_NOTE_COLOR, DEFAULT_TAB_COLOR, DEFAULT_TEXT_COLOR } from './state-constants';
import { isRecord } from './state-types';

/** Settings carried over from the oldest form, with the value used when the stored one is absent or null. */
const OLDEST_SETTINGS: ReadonlyArray<readonly [string, unknown]> = [
  ['dock', 'right'],
  ['autosave', true],
];

/** Memo fields carried over from the oldest form, likewise. */
const OLDEST_MEMO_FIELDS: ReadonlyArray<readonly [string, unknown]> = [
  ['text', ''],
  ['isOpen', true],
  ['fontSize', DEFAULT_FONT_SIZE],
  ['textColor', DEFAULT_TEXT_COLOR],
  ['noteColor', DEFAULT_NOTE_COLOR],
  ['tabColor', DEFAULT_TAB_COLOR],
];

function carried(stored: Record<string, unknown>, fields: ReadonlyArray<readonly [string, unknown]>, into: Record<string, unknown>): void {
  for (const [name, fallback] of fields) {
    const value = stored[name];
    into[name] = value === undefined || value === null ? fallback : value;
  }
}

/**
 * What was read from storage, in list form, ready to be merged over `defaults`: nothing stored (or
 * no record) gives an empty record; a record with a `memos` field is returned unchanged; a record
 * without one is the oldest form and becomes one ordinary memo, made active, with its dock and
 * autosave. The migrated memo is titled "Memo 1" and has no HTML, so normalization builds it from the text.
 */
export function migrateState(stored: unknown): Record<string, unknown> {
  if (!isRecord(stored)) return {};
  if (Object.hasOwn(stored, 'memos')) return stored;
  const memo: Record<string, unknown> = { id: createId(), title: documentServices().t('memo.titleN', { n: 1 }) };
  carried(stored, OLDEST_MEMO_FIELDS, memo);
  memo.html = '';
  const migrated: Record<string, unknown> = {};
  carried(stored, OLDEST_SETTINGS, migrated);
  migrated.memos = [memo];
  migrated.activeMemoId = memo.id;
  return migrated;
}
