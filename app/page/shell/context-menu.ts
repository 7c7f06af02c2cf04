// The memo menu of the right button, on a tab or inside the card: pin, edit title, lock, duplicate
// and delete, acting on the memo it was opened for.
import { t } from '../../i18n/i18n';
import { findMemo } from '../document/memo-lookup';
import { page, pageElement } from '../page-state';
import { pageHooks } from '../page-hooks';
import { applyActiveMemo } from './card-view';
import { setIconLabel } from './control-icons';
import { deleteMemoCommand, duplicateMemoCommand, toggleLockCommand, togglePinCommand } from './memo-commands';
import { isTitleEditing, startTitleEdit } from './title-editing';

/** Delay before the menu shows over a card that is opening. */
export const MENU_OPEN_DELAY_MS = 220;

const menu = { targetMemoId: null as string | null };

const ACTIONS: Record<string, () => void> = {
  pin: () => void togglePinCommand(),
  rename: () => {
    if (!isTitleEditing()) startTitleEdit();
  },
  lock: () => void toggleLockCommand(),
  duplicate: () => void duplicateMemoCommand(),
  delete: () => void deleteMemoCommand(),
};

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
  const del = pageElement<HTMLButtonElement>('ctxDelete');
  if (del) {
    del.disabled = memo.locked === true;
    del.classList.toggle('is-disabled', memo.locked === true);
  }
  el.hidden = false;
  el.classList.add('is-open');
  const width = el.offsetWidth || 160;
  const height = el.offsetHeight || 200;
  el.style.left = `${Math.max(0, Math.min(x, window.innerWidth - width - 6))}px`;
  el.style.top = `${Math.max(0, Math.min(y, window.innerHeight - height - 6))}px`;
  pageElement('ctxPin')?.focus({ preventScroll: true });
}

/** Closes the menu when it is open. */
export function hideContextMenu(): void {
  const el = pageElement('contextMenu');
  if (!el || el.hidden) return;
  el.hidden = true;
  el.classList.remove('is-open');
  menu.targetMemoId = null;
}

function chooseItem(action: string): void {
  const id = menu.targetMemoId;
  hideContextMenu();
  if (!id || !findMemo(page.state, id)) return;
  if (page.state.activeMemoId !== id) {
    page.state.activeMemoId = id;
    pageHooks.renderTabs();
    applyActiveMemo();
  }
  ACTIONS[action]?.();
}

/** Wires the menu: right button on tabs and the card, item clicks, Escape and outside presses. */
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
    let delay = 0;
    if (tab && page.state.activeMemoId !== memoId) {
      page.state.activeMemoId = memoId;
      pageHooks.renderTabs();
      applyActiveMemo();
    }
    if (tab && memo.isOpen === false) {
      memo.isOpen = true;
      applyActiveMemo();
      delay = MENU_OPEN_DELAY_MS;
    }
    const { clientX, clientY } = event;
    if (delay) setTimeout(() => showContextMenu(clientX, clientY, memoId), delay);
    else showContextMenu(clientX, clientY, memoId);
  });
  el.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-action]') : null;
    if (item && !item.disabled) chooseItem(item.dataset.action ?? '');
  });
  el.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    hideContextMenu();
    pageElement('memoText')?.focus();
  });
  document.addEventListener('pointerdown', (event) => {
    if (!el.hidden && !(event.target instanceof Node && el.contains(event.target))) hideContextMenu();
  }, true);
}
