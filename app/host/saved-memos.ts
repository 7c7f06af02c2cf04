// The memos of a stored state document as the host reads them for Markdown and the command line:
// the fields those need, read with care (a hand-edited file may hold anything), and the tab order.

/** A memo as Markdown files and the command line show it. */
export interface SavedMemo {
  id: string;
  title: string;
  text: string;
  html: string;
  pinned: boolean;
  locked: boolean;
  order: number;
  textColor?: string;
  noteColor?: string;
  tabColor?: string;
  /** A built-in memo's kind: its title comes from the language pack. */
  kind?: string;
  /** When its content last changed (ISO UTC), where the page recorded it. */
  editedAt?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The memos of a stored document (its fields read with care: a hand-edited file may hold anything). */
export function memosOfDocument(doc: Record<string, unknown>): SavedMemo[] {
  const memos = Array.isArray(doc.memos) ? doc.memos : [];
  return memos
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && !Array.isArray(m))
    .map((m, index) => ({
      id: text(m.id) || `memo-${index + 1}`,
      title: text(m.title).trim() || 'Memo',
      text: text(m.text),
      html: text(m.html),
      pinned: m.pinned === true,
      locked: m.locked === true,
      order: typeof m.order === 'number' && Number.isFinite(m.order) ? m.order : index,
      ...(typeof m.textColor === 'string' ? { textColor: m.textColor } : {}),
      ...(typeof m.noteColor === 'string' ? { noteColor: m.noteColor } : {}),
      ...(typeof m.tabColor === 'string' ? { tabColor: m.tabColor } : {}),
      ...(typeof m.kind === 'string' ? { kind: m.kind } : {}),
      ...(typeof m.editedAt === 'string' && !Number.isNaN(Date.parse(m.editedAt)) ? { editedAt: m.editedAt } : {}),
    }));
}

/** Memos in the order of the tabs: pinned first, then by their order, then as stored. */
export function inTabOrder(memos: readonly SavedMemo[]): SavedMemo[] {
  return memos
    .map((memo, index) => ({ memo, index }))
    .sort((a, b) => Number(b.memo.pinned) - Number(a.memo.pinned) || a.memo.order - b.memo.order || a.index - b.index)
    .map(({ memo }) => memo);
}

