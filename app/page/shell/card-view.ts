// Showing the active memo: the card's title, editor, controls, published size and colours, and the
// window request that reveals the card only once the host has made room for it.
import { activeMemo, displayTitle } from '../document/memo-lookup';
import { updateUndoRedoButtons } from '../document/memo-history';
import type { MemoRecord } from '../document/state-types';
import { memoContentHtml } from '../editor/memo-content';
import { setEditorHtml, updateMemoFromEditor } from '../editor/editor-surface';
import { isDesktopMode } from '../host-bridge';
import { page, pageElement } from '../page-state';
import { pageHooks } from '../page-hooks';
import { cardSizeOf, effectiveMonitorIndex, isCompactCard } from './card-geometry';
import { isMemoOpen, isShellOpen, nativeWindowSizeFor, requestWindow, syncShellOpenClass, syncZelvoTagPeekingClass } from './card-window';
import { shell } from './shell-state';

function setControlValue(id: string, value: string): void {
  const el = pageElement<HTMLInputElement | HTMLSelectElement>(id);
  if (el && el.value !== value) el.value = value;
}

function setChecked(id: string, checked: boolean): void {
  const el = pageElement<HTMLInputElement>(id);
  if (el) el.checked = checked;
}

/** Writes the size fields from the active memo's size (`except` is a field being typed into, left alone). */
export function writeSizeFields(memo: MemoRecord, except?: Element | null): void {
  const size = cardSizeOf(memo);
  for (const [id, value] of [['memoWidth', size.width], ['memoHeight', size.height]] as const) {
    const el = pageElement<HTMLInputElement>(id);
    if (el && el !== except && el.value !== String(value)) el.value = String(value);
  }
}

/** Publishes the memo's size to the style sheet and sets the compact and locked looks of the card. */
export function publishMemoSize(memo: MemoRecord): void {
  const root = document.documentElement.style;
  const size = cardSizeOf(memo);
  root.setProperty('--memo-width', `${size.width}px`);
  root.setProperty('--memo-height', `${size.height}px`);
  const card = pageElement('memoCard');
  card?.classList.toggle('is-compact', isCompactCard(size.width, size.height));
  card?.classList.toggle('is-locked', memo.locked === true);
}

function publishMemoLook(memo: MemoRecord): void {
  const root = document.documentElement.style;
  root.setProperty('--memo-font-size', `${memo.fontSize}px`);
  root.setProperty('--note-text', String(memo.textColor));
  root.setProperty('--note', String(memo.noteColor));
  root.setProperty('--tab-color', String(memo.tabColor));
  publishMemoSize(memo);
}

function showMemoInCard(memo: MemoRecord): void {
  const title = pageElement('memoTitle');
  if (title) {
    title.contentEditable = 'false';
    title.classList.remove('is-editing');
    title.textContent = displayTitle(memo);
  }
  const surface = pageElement('memoText');
  if (surface) surface.contentEditable = memo.locked === true ? 'false' : 'true';
  setChecked('checklistToggle', memo.checklist === true);
  setControlValue('listStyleSelect', memo.listStyle);
  setEditorHtml(memoContentHtml(memo));
  updateMemoFromEditor(memo);
  setControlValue('fontSize', String(memo.typingFontSize));
  setControlValue('fontSizeNumber', String(memo.typingFontSize));
  writeSizeFields(memo);
  setControlValue('textColor', String(memo.textColor));
  setControlValue('noteColor', String(memo.noteColor));
  setControlValue('tabColor', String(memo.tabColor));
  setControlValue('monitorSelect', String(effectiveMonitorIndex(page.state, memo)));
  setChecked('monitorLockedToggle', page.state.monitorLocked === true);
}

/**
 * Sets `--toolbar-top` to the header's height plus the favourites bar's (0 while hidden) and
 * `--editor-top-space` to the options panel's height while the panel is open, else 0. Reads
 * layout once, then writes.
 */
export function updateEditorTopSpace(): void {
  const header = pageElement('cardHeader');
  const bar = pageElement('favoriteBar');
  const panel = pageElement('optionsPanel');
  const toolbarTop = (header?.offsetHeight ?? 0) + (bar && !bar.hidden ? bar.offsetHeight : 0);
  const topSpace = page.state.optionsOpen === true && panel && !panel.hidden ? panel.offsetHeight : 0;
  const root = document.documentElement.style;
  root.setProperty('--toolbar-top', `${toolbarTop}px`);
  root.setProperty('--editor-top-space', `${topSpace}px`);
}

/**
 * Shows the active memo completely and brings the window along. In desktop mode a closed card is
 * revealed only when the host has answered the open request (success or failure alike), and only
 * if no newer showing, no other memo and no closing came in between.
 */
export function applyActiveMemo(): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  const token = ++shell.activeMemoRenderToken;
  pageHooks.forgetEditorSelections();
  const desktop = isDesktopMode();
  const open = isMemoOpen(memo);
  syncShellOpenClass(open && (!desktop || isShellOpen()));
  showMemoInCard(memo);
  publishMemoLook(memo);
  updateEditorTopSpace();
  pageHooks.syncFavoriteControls();
  pageHooks.renderMemoLayer();
  if (desktop && open) {
    void requestWindow(nativeWindowSizeFor(memo, true)).then(() => {
      if (token !== shell.activeMemoRenderToken || activeMemo(page.state) !== memo || !isMemoOpen(memo)) return;
      syncShellOpenClass(true);
    });
  } else if (desktop) {
    syncShellOpenClass(false);
    void requestWindow(nativeWindowSizeFor(memo, false));
  } else {
    syncShellOpenClass(open);
  }
  syncZelvoTagPeekingClass();
  pageHooks.syncShortcutRegistration();
  updateUndoRedoButtons();
}
