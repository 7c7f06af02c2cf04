// Wiring of the card's controls: header buttons, the title, the editor surface and the quit button.
// Listeners are kept in one table per element so each control's handling reads in one place.
import { quitAfterSaves } from '../document/save-path';
import { onEditorBlur, onEditorInput } from '../editor/editor-surface';
import { isDesktopMode } from '../host-bridge';
import { pageElement } from '../page-state';
import { addMemoCommand, redoCommand, undoCommand } from './memo-commands';
import { finishTitleEdit, isTitleEditing, onTitleInput, onTitleKeydown, onTitlePaste, startTitleEdit } from './title-editing';

/** Listeners of one element, by event type. */
export type ElementHandlers = Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;

const HANDLERS: Record<string, ElementHandlers> = {
  addMemo: { click: () => void addMemoCommand() },
  undoMemo: { click: () => void undoCommand() },
  redoMemo: { click: () => void redoCommand() },
  memoTitle: {
    dblclick: () => {
      if (!isTitleEditing()) startTitleEdit();
    },
    input: onTitleInput,
    keydown: onTitleKeydown,
    paste: onTitlePaste,
    blur: finishTitleEdit,
  },
  memoText: { input: onEditorInput, blur: onEditorBlur },
};

/** Attaches a table of listeners to the elements named by its ids; missing elements are skipped. */
export function bindHandlerTable(table: Record<string, ElementHandlers>): void {
  for (const [id, handlers] of Object.entries(table)) {
    const el = pageElement(id);
    if (!el) continue;
    for (const [type, handler] of Object.entries(handlers)) el.addEventListener(type, handler as EventListener);
  }
}

/** Attaches every listener of the card's table; the quit button acts only in desktop mode. */
export function bindEvents(): void {
  bindHandlerTable(HANDLERS);
  if (isDesktopMode()) pageElement('quitAppBtn')?.addEventListener('click', quitAfterSaves);
}

/** Keeps the page view at the origin: a scrolled view is put back on scroll, focus and input. */
export function keepViewAtOrigin(): void {
  const reset = () => {
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  };
  for (const type of ['scroll', 'focusin', 'input']) window.addEventListener(type, reset, true);
}
