// The default document `defaults`, the memo templates `defaultMemo`, and the merge of a stored
// record over the defaults that loading and import do before they normalize.
import { buildBuiltInMemoHtml } from './built-in-memos';
import { documentServices } from './document-services';
import type { MemoKind } from './state-constants';
import { DOCUMENT_FIELDS, memoTemplate } from './state-fields';
import { isRecord, type MemoRecord, type StateDocument } from './state-types';

const GUIDE_TEXT_KEYS: Readonly<Record<MemoKind, string>> = { guide: 'memo.guide.text', optionGuide: 'memo.optionGuide.text' };

/** The kind of the built-in guide memo at a template position (1 the guide, 2 the options guide). */
export function guideKindAt(position: number): MemoKind | null {
  return position === 1 ? 'guide' : position === 2 ? 'optionGuide' : null;
}

/**
 * The template memo for a 1-based position: 1 the guide memo, 2 the options guide memo (each with
 * the running build's title and body), otherwise an ordinary memo titled "Memo {n}". Always a new id.
 */
export function defaultMemo(position: number): MemoRecord {
  const kind = guideKindAt(position);
  if (kind === null) return memoTemplate(position);
  const { t } = documentServices();
  const text = t(GUIDE_TEXT_KEYS[kind]);
  return memoTemplate(position, { kind, title: t(`memo.title.${kind}`), text, html: buildBuiltInMemoHtml(text) });
}

function defaultDocument(memos: MemoRecord[]): StateDocument {
  const doc: Record<string, unknown> = {};
  for (const field of DOCUMENT_FIELDS) {
    const value = field.name === 'memos' ? memos : field.initial();
    if (value !== undefined) doc[field.name] = value;
  }
  return doc as unknown as StateDocument;
}

/**
 * The default document. Its settings are fixed when this module loads; its two guide memos are
 * made by `buildDefaults` once the page's services are installed. Never change it: take a copy.
 */
export const defaults: StateDocument = defaultDocument([]);

/** Makes the guide memo and the options guide memo of `defaults` from the running build's pack. */
export function buildDefaults(): void {
  defaults.memos = [defaultMemo(1), defaultMemo(2)];
}

/** A deep copy of `defaults` (its guide memos built first when they have not been). */
export function copyOfDefaults(): StateDocument {
  if (defaults.memos.length === 0) buildDefaults();
  return structuredClone(defaults);
}

/**
 * A copy of `defaults` in which every top-level field of the stored record replaces the default,
 * a stored null included; absent fields keep the default. A stored value that is no record merges nothing.
 */
export function mergeOverDefaults(stored: unknown): StateDocument {
  if (!isRecord(stored)) return copyOfDefaults();
  const base = Object.hasOwn(stored, 'memos') ? structuredClone({ ...defaults, memos: [] }) : copyOfDefaults();
  return { ...base, ...stored } as StateDocument;
}
