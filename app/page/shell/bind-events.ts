// Wiring of the card's own listeners: the title and the editor surface; the buttons are command
// controls. Listeners are kept in one table per element so each control's handling reads in one place.
import { quitAfterSaves } from '../core/save-path';
import { onEditorBlur, onEditorInput } from '../editor/editor-surface';
import { isDesktopMode } from '../core/host-bridge';
import { runCommand, type Command } from '../core/page-commands';
import { pageElement } from '../core/page-state';
import { finishTitleEdit, isTitleEditing, onTitleInput, onTitlePaste, startTitleEdit } from './title-editing';

/** Listeners of one element, by event type. */
export type ElementHandlers = Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;

/** The engine's own history steps (its menu, a key the key map lacks) run the memo's history instead. */
function onEditorBeforeInput(event: InputEvent): void {
  if (event.inputType !== 'historyUndo' && event.inputType !== 'historyRedo') return;
  event.preventDefault();
  runCommand(event.inputType === 'historyUndo' ? 'memo.undo' : 'memo.redo');
}

const HANDLERS: Record<string, ElementHandlers> = {
  memoTitle: {
    dblclick: () => {
      if (!isTitleEditing()) startTitleEdit();
    },
    input: onTitleInput,
    paste: onTitlePaste,
    blur: finishTitleEdit,
  },
  memoText: { beforeinput: onEditorBeforeInput, input: onEditorInput, blur: onEditorBlur },
};

/** The quit button: saves, waits for the writes, then asks the host to quit (desktop mode only). */
export const APP_COMMANDS: Readonly<Record<string, Command>> = {
  'app.quit': (_ctx, tx) => {
    if (!isDesktopMode()) return false;
    if (tx) quitAfterSaves();
    return true;
  },
};

/** Attaches a table of listeners to the elements named by its ids; missing elements are skipped. */
export function bindHandlerTable(table: Record<string, ElementHandlers>): void {
  for (const [id, handlers] of Object.entries(table)) {
    const el = pageElement(id);
    if (!el) continue;
    for (const [type, handler] of Object.entries(handlers)) el.addEventListener(type, handler as EventListener);
  }
}

/** Attaches every listener of the card's table. */
export function bindEvents(): void {
  bindHandlerTable(HANDLERS);
}

/** Keeps the page view at the origin: a scrolled view is put back on scroll, focus and input. */
export function keepViewAtOrigin(): void {
  const reset = () => {
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  };
  for (const type of ['scroll', 'focusin', 'input']) window.addEventListener(type, reset, true);
}
