// Editing the active memo's title in place: double click or the menu starts it, Enter or focus
// loss finishes it, Escape cancels it. Titles are cleaned to one line of at most 20 characters.
import { t } from '../../i18n/i18n';
import { activeMemo, displayTitle } from '../document/memo-lookup';
import { cleanTitle, TITLE_MAX_CHARS } from '../document/memo-title';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import { hostDocumentPending } from '../core/save-path';
import { commit } from '../core/transaction';

export { cleanTitle, TITLE_MAX_CHARS };

/** True while the title element is being edited. */
export function isTitleEditing(): boolean {
  return pageElement('memoTitle')?.isContentEditable === true;
}

/** The title edit's own record: what was stored when it began. */
const edit = { storedTitle: '' };

function endEditing(el: HTMLElement, shown: string): void {
  el.textContent = shown;
  el.contentEditable = 'false';
  el.classList.remove('is-editing');
}

/** Starts editing the active memo's title; a locked memo, or one the host's document will replace, refuses silently. */
export function startTitleEdit(): void {
  const memo = activeMemo(page.state);
  const el = pageElement('memoTitle');
  if (!memo || !el || memo.locked === true || hostDocumentPending() || isTitleEditing()) return;
  edit.storedTitle = memo.title;
  el.contentEditable = 'true';
  el.classList.add('is-editing');
  el.focus();
  const range = document.createRange();
  range.selectNodeContents(el);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** Each input while editing: the stored title follows the field; a built-in memo becomes ordinary. */
export function onTitleInput(): void {
  const memo = activeMemo(page.state);
  const el = pageElement('memoTitle');
  if (!memo || !el || !isTitleEditing()) return;
  const title = cleanTitle(el.textContent ?? '') || t('memo.default');
  commit((tx) => tx.memo(memo, { kind: undefined, title }), 'ongoing');
}

/** Enter or focus loss: stores the edited title and shows it. */
export function finishTitleEdit(): void {
  const memo = activeMemo(page.state);
  const el = pageElement('memoTitle');
  if (!memo || !el || !isTitleEditing()) return;
  const edited = cleanTitle(el.textContent ?? '');
  commit((tx) => {
    if (memo.kind !== undefined && edited !== '' && edited !== displayTitle(memo)) tx.memo(memo, { kind: undefined });
    tx.memo(memo, { title: memo.kind !== undefined ? displayTitle(memo) : edited || t('memo.default') });
    endEditing(el, displayTitle(memo));
  });
}

/**
 * Escape: the title stored before the edit comes back, shown and saved, so that a title typed and
 * saved while editing does not return at the next start. A kind already dropped stays dropped.
 */
export function cancelTitleEdit(): void {
  const memo = activeMemo(page.state);
  const el = pageElement('memoTitle');
  if (!memo || !el || !isTitleEditing()) return;
  commit((tx) => {
    tx.memo(memo, { title: edit.storedTitle || memo.title });
    endEditing(el, displayTitle(memo));
  });
}

/** Paste while editing: the clipboard's plain text, cut to 20 characters. */
export function onTitlePaste(event: ClipboardEvent): void {
  if (!isTitleEditing()) return;
  event.preventDefault();
  const text = (event.clipboardData?.getData('text/plain') ?? '').slice(0, TITLE_MAX_CHARS);
  document.execCommand('insertText', false, text);
}

/** Enter finishes and Escape cancels a title edit (key rows of the title scope). */
export const TITLE_COMMANDS: Readonly<Record<string, Command>> = {
  'title.finish': (_ctx, tx) => {
    if (!isTitleEditing()) return false;
    if (tx) finishTitleEdit();
    return true;
  },
  'title.cancel': (_ctx, tx) => {
    if (!isTitleEditing()) return false;
    if (tx) cancelTitleEdit();
    return true;
  },
};
