// Memo identity and lookup: new ids, finding memos in a document, and the title a memo shows.
import { documentServices } from './document-services';
import { CURRENT_UPDATE_MEMO_TITLE } from './state-constants';
import { isRecord, type MemoRecord, type StateDocument } from './state-types';

/** A new memo id: a random version 4 UUID where the platform offers one, else "memo-<ms>-<hex>". */
export function createId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  return `memo-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** The first memo of the document with that id, or undefined. */
export function findMemo(doc: Pick<StateDocument, 'memos'>, id: unknown): MemoRecord | undefined {
  return doc.memos.find((memo) => memo.id === id);
}

/** The memo named by `activeMemoId`, else the first memo of the list (undefined for an empty list). */
export function activeMemo(doc: Pick<StateDocument, 'memos' | 'activeMemoId'>): MemoRecord | undefined {
  return findMemo(doc, doc.activeMemoId) ?? doc.memos[0];
}

const KIND_TITLE_KEYS: Readonly<Record<string, string>> = {
  guide: 'memo.title.guide',
  optionGuide: 'memo.title.optionGuide',
};

/**
 * The title to show for a memo: the built-in title of a guide kind or of the update memo in the
 * running build's language, else the stored title, else "Memo".
 */
export function displayTitle(memo: unknown): string {
  const { t } = documentServices();
  if (!isRecord(memo)) return t('memo.default');
  if (typeof memo.kind === 'string' && Object.hasOwn(KIND_TITLE_KEYS, memo.kind)) return t(KIND_TITLE_KEYS[memo.kind]);
  if (memo.title === CURRENT_UPDATE_MEMO_TITLE) return t('memo.title.update');
  return typeof memo.title === 'string' && memo.title !== '' ? memo.title : t('memo.default');
}
