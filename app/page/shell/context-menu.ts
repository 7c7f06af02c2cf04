// The memo menu of the right button, on a tab or inside the card: pin, edit title, lock, duplicate
// and delete, acting on the memo it was opened for. Its items are command controls; while it shows,
// the key map is in the menu's scope, so Escape closes it wherever the focus went.
import { t } from '../../i18n/i18n';
import { findMemo } from '../document/memo-lookup';
import { focusEditor } from '../editor/editor-surface';
import { pushKeyScope } from '../core/key-map';
import { refreshCommandStates, type Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { whenShellOpens } from './card-window';
import { setIconLabel } from './control-icons';

const menu = { targetMemoId: null as string | null, popScope: null as (() => void) | null };

/** Shows the menu for a memo at a point of the page, kept inside the window. */
export function showContextMenu(x: number, y: number, memoId: string): void {
  const el = pageElement('contextMenu');
  const memo = findMemo(page.state, memoId);
  if (!el || !memo) return;
  menu.targetMemoId = memoId;
  const set = (id: string, key: string, active?: boolean, icon?: string) => {
    const item = pageElement(id);
    if (!item) return;
    setIconLabel(item, t(key), icon);
    item.classList.toggle('is-active', active === true);
  };
  set('ctxPin', memo.pinned ? 'ctx.unpin' : 'ctx.pin', memo.pinned === true);
  set('ctxRename', 'ctx.rename');
  set('ctxLock', memo.locked ? 'ctx.unlock' : 'ctx.lock', memo.locked === true, memo.locked ? 'unlock' : 'lock');
  set('ctxDuplicate', 'ctx.duplicate');
  set('ctxDelete', 'ctx.delete');
  // The menu acts on its memo, which is the active one by the time it shows.
  refreshCommandStates(el);
  el.hidden = false;
  el.classList.add('is-open');
  menu.popScope?.();
  menu.popScope = pushKeyScope('menu');
  const width = el.offsetWidth || 160;
  const height = el.offsetHeight || 200;
  el.style.left = `${Math.max(0, Math.min(x, window.innerWidth - width - 6))}px`;
  el.style.top = `${Math.max(0, Math.min(y, window.innerHeight - height - 6))}px`;
  pageElement('ctxPin')?.focus({ preventScroll: true });
}

/** Closes the menu when it is open. */
export function hideContextMenu(): void {
  const el = pageElement('contextMenu');
  menu.popScope?.();
  menu.popScope = null;
  if (!el || el.hidden) return;
  el.hidden = true;
  el.classList.remove('is-open');
  menu.targetMemoId = null;
}

/** True while the menu shows. */
export function isContextMenuOpen(): boolean {
  return pageElement('contextMenu')?.hidden === false;
}

/** Makes the memo active (and, when `open`, its card open), drawn and saved in one commit; nothing when nothing changes. */
function activate(memoId: string, open = false): void {
  commit((tx) => tx.activeMemo(memoId, open ? true : undefined));
}

/**
 * A click inside the menu, before the item's command runs: the menu closes (a disabled item does
 * nothing else) and its memo becomes the active one, so the command acts on it.
 */
function onMenuClick(event: MouseEvent): void {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="menuitem"]') : null;
  if (!item) return;
  const id = menu.targetMemoId;
  hideContextMenu();
  if (!id || !findMemo(page.state, id)) {
    // The memo is gone: its command must not act on another one.
    event.stopPropagation();
    return;
  }
  activate(id);
}

/** Escape in the menu's scope: closes it and gives the editor the focus. */
export const MENU_COMMANDS: Readonly<Record<string, Command>> = {
  'menu.close': (_ctx, tx) => {
    if (!isContextMenuOpen()) return false;
    if (tx) {
      hideContextMenu();
      tx.effect(focusEditor);
    }
    return true;
  },
};

/** Wires the menu: right button on tabs and the card, clicks on its items and presses outside it. */
export function bindContextMenu(): void {
  const el = pageElement('contextMenu');
  if (!el) return;
  document.addEventListener('contextmenu', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = target?.closest<HTMLElement>('[data-memo-id]');
    const inCard = !!target?.closest('#memoCard');
    if (!tab && !inCard) {
      hideContextMenu();
      return;
    }
    event.preventDefault();
    const memoId = tab?.dataset.memoId ?? page.state.activeMemoId;
    if (!memoId) return;
    const memo = findMemo(page.state, memoId);
    if (!memo) return;
    // A closed card opens first; the menu shows over it once the window has made room and the
    // card shows, and only if its memo is still the active, open one by then.
    const opening = !!tab && memo.isOpen === false;
    if (tab) activate(memoId, true);
    const { clientX, clientY } = event;
    if (!opening) return showContextMenu(clientX, clientY, memoId);
    whenShellOpens(() => {
      if (memoId === page.state.activeMemoId && findMemo(page.state, memoId)?.isOpen === true) showContextMenu(clientX, clientY, memoId);
    });
  });
  el.addEventListener('click', onMenuClick);
  document.addEventListener('pointerdown', (event) => {
    if (!el.hidden && !(event.target instanceof Node && el.contains(event.target))) hideContextMenu();
  }, true);
}
