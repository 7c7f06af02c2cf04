// The card's views: the active memo shown whole (title, editor, controls, look, and the window
// request that reveals the card only once the host has made room for it), its look and window
// alone, the editor reloaded after an undo, and the editor's top space.
import { activeMemo, displayTitle } from '../document/memo-lookup';
import type { MemoRecord } from '../document/state-types';
import { memoContentHtml } from '../editor/rules/memo-content';
import { runEditorExtensions } from '../editor/editor-extensions';
import { focusEditorAtEnd, setEditorHtml, takeSurfaceForm } from '../editor/editor-surface';
import { isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { hostDocumentPending } from '../core/save-path';
import type { Change, PageView } from '../core/page-update';
import { cardSizeOf, isCompactCard } from './rules/card-geometry';
import { shownDisplayIndex } from './window-controls';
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

function writeLookControls(memo: MemoRecord): void {
  setControlValue('fontSize', String(memo.typingFontSize));
  setControlValue('fontSizeNumber', String(memo.typingFontSize));
  // A size field being typed into keeps what the user typed until it is committed.
  writeSizeFields(memo, document.activeElement);
  setControlValue('textColor', String(memo.textColor));
  setControlValue('noteColor', String(memo.noteColor));
  setControlValue('tabColor', String(memo.tabColor));
  setControlValue('monitorSelect', String(shownDisplayIndex(memo)));
  setChecked('monitorLockedToggle', page.state.monitorLocked);
}

function showMemoInCard(memo: MemoRecord): void {
  const title = pageElement('memoTitle');
  if (title) {
    title.contentEditable = 'false';
    title.classList.remove('is-editing');
    title.textContent = displayTitle(memo);
  }
  const surface = pageElement('memoText');
  // Until the host's document is in, typing would go into the boot document it replaces. Writing
  // the flag costs a style pass of the whole card even when it stays the same.
  const editable = memo.locked === true || hostDocumentPending() ? 'false' : 'true';
  if (surface && surface.contentEditable !== editable) surface.contentEditable = editable;
  setChecked('checklistToggle', memo.checklist === true);
  setControlValue('listStyleSelect', memo.listStyle);
  setEditorHtml(memoContentHtml(memo));
  takeSurfaceForm(memo);
  writeLookControls(memo);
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
  const { optionsOpen } = page.state;
  const topSpace = optionsOpen === true && panel && !panel.hidden ? panel.offsetHeight : 0;
  const root = document.documentElement.style;
  // An unchanged value is not written again: a write to the root's style makes the next layout read start over.
  if (root.getPropertyValue('--toolbar-top') !== `${toolbarTop}px`) root.setProperty('--toolbar-top', `${toolbarTop}px`);
  if (root.getPropertyValue('--editor-top-space') !== `${topSpace}px`) root.setProperty('--editor-top-space', `${topSpace}px`);
}

/**
 * Shows the active memo completely and brings the window along. In desktop mode a closed card is
 * revealed only when the host has answered the open request (success or failure alike), and only
 * if no newer showing, no other memo and no closing came in between.
 */
function showActiveMemo(change: Change): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  const token = ++shell.activeMemoRenderToken;
  runEditorExtensions('showMemo');
  const desktop = isDesktopMode();
  const open = isMemoOpen(memo);
  syncShellOpenClass(open && (!desktop || isShellOpen()));
  showMemoInCard(memo);
  publishMemoLook(memo);
  updateEditorTopSpace();
  if (desktop && open) {
    // A card already showing takes the caret at once; a closed one once the window made room.
    if (isShellOpen()) focusEditorIfAsked();
    const request = nativeWindowSizeFor(memo, true);
    change.effect(() => void requestWindow(request).then(() => {
      if (token !== shell.activeMemoRenderToken || activeMemo(page.state) !== memo || !isMemoOpen(memo)) return;
      syncShellOpenClass(true);
      focusEditorIfAsked();
    }));
  } else if (desktop) {
    shell.focusEditorOnReveal = false;
    syncShellOpenClass(false);
    const request = nativeWindowSizeFor(memo, false);
    change.effect(() => void requestWindow(request));
  } else {
    syncShellOpenClass(open);
    if (open) focusEditorIfAsked();
    else shell.focusEditorOnReveal = false;
  }
  syncZelvoTagPeekingClass();
}

/** An opening by tab, shortcut or tray asked for the caret: it goes to the editor's end once the card shows. */
function focusEditorIfAsked(): void {
  if (!shell.focusEditorOnReveal) return;
  shell.focusEditorOnReveal = false;
  focusEditorAtEnd();
}

/**
 * The active memo's look, size and window alone, the editor untouched: the card stays as it is
 * shown (an open memo whose window has not answered yet is not revealed here), and during a resize
 * drag no window request is sent, since the drag widens the window itself.
 */
function showMemoLookAndWindow(change: Change): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  publishMemoLook(memo);
  writeLookControls(memo);
  updateEditorTopSpace();
  const open = isMemoOpen(memo);
  syncShellOpenClass(open && (!isDesktopMode() || isShellOpen()));
  if (!isDesktopMode()) return;
  if (open && shell.resizeStart) return;
  const request = nativeWindowSizeFor(memo, open);
  change.effect(() => void requestWindow(request));
}

/** The card's title from the active memo (a rename, a memo made the user's), unless it is being edited. */
export function showCardHeader(): void {
  const memo = activeMemo(page.state);
  const title = pageElement('memoTitle');
  if (!memo || !title || title.isContentEditable) return;
  const text = displayTitle(memo);
  if (title.textContent !== text) title.textContent = text;
}

/** The card shown whole for the active memo, and the window brought along (see showActiveMemo). */
export const cardView: PageView = { name: 'card', reads: ['activeMemo'], draw: showActiveMemo };

/** The card's title when the memo list changed under an unchanged active memo. */
export const cardHeaderView: PageView = {
  name: 'card header',
  reads: ['memoList'],
  draw: (change) => {
    if (!change.all && !change.scopes.has('activeMemo')) showCardHeader();
  },
};

/** The look, size fields and window of the active memo when only they changed. */
export const cardLookView: PageView = {
  name: 'card look and window',
  reads: ['memoLook', 'window'],
  draw: (change) => {
    if (!change.all && !change.scopes.has('activeMemo')) showMemoLookAndWindow(change);
  },
};

/** The editor takes the active memo's content again (undo, redo, an overwrite of the content). */
export const editorContentView: PageView = {
  name: 'editor content',
  reads: ['surface'],
  draw: (change) => {
    const memo = activeMemo(page.state);
    if (!memo || change.all || change.scopes.has('activeMemo')) return;
    setEditorHtml(memo.html);
  },
};

/** The editor's top space follows the options panel and the favourites bar. */
export const editorTopSpaceView: PageView = { name: 'editor top space', reads: ['setting.optionsOpen', 'setting.favoriteOptions'], draw: () => updateEditorTopSpace() };
