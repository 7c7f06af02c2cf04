// The find bar over the editor: Ctrl+F opens it with the search text selected in its field, Enter
// and Shift+Enter step through the hits, Escape or ✕ closes it and clears the search.
import type { Command } from '../core/page-commands';
import { pageElement } from '../core/page-state';
import { isShellOpen } from './card-window';
import { focusEditor } from '../editor/editor-surface';
import { stepCommand } from '../editor/search-layer';
import { setSearchText } from '../editor/search-text';

function findBar(): HTMLElement | null {
  return pageElement('findBar');
}

function findInput(): HTMLInputElement | null {
  return pageElement<HTMLInputElement>('findInput');
}

/** True while the find bar shows. */
export function isFindBarOpen(): boolean {
  const bar = findBar();
  return !!bar && !bar.hidden;
}

/** Shows the bar with the search text in its field, focused and selected. */
export function openFindBar(): void {
  const bar = findBar();
  const input = findInput();
  if (!bar || !input) return;
  bar.hidden = false;
  input.focus();
  input.select();
}

/** Hides the bar, clears the search text (every hit, frame and tab mark goes) and gives the editor the focus. */
export function closeFindBar(): void {
  const bar = findBar();
  if (!bar) return;
  bar.hidden = true;
  setSearchText('');
  const input = findInput();
  if (input) input.value = '';
  focusEditor();
}

const keepFindFocus = () => findInput()?.focus();

/** The find bar's commands. */
export const FIND_COMMANDS: Readonly<Record<string, Command>> = {
  'find.open': (_ctx, tx) => {
    if (!findBar() || !findInput() || !isShellOpen()) return false;
    if (tx) openFindBar();
    return true;
  },
  'find.close': (_ctx, tx) => {
    if (!isFindBarOpen()) return false;
    if (tx) closeFindBar();
    return true;
  },
  'find.next': stepCommand(1, keepFindFocus),
  'find.previous': stepCommand(-1, keepFindFocus),
};
