// The page's key rows: which key runs which command in which scope. Features add their rows here
// as they land, so every binding of the page reads in one table.
import type { KeyRow } from './key-map';

export const PAGE_KEY_ROWS: readonly KeyRow[] = [
  // The memo's own history, never the engine's.
  { key: 'Mod-z', command: 'memo.undo', scope: 'editor' },
  { key: 'Mod-y', command: 'memo.redo', scope: 'editor' },
  { key: 'Mod-Shift-z', command: 'memo.redo', scope: 'editor' },
  // Formatting and lists in the editor; Enter continues a list whatever modifiers are held.
  { key: 'Mod-b', command: 'format.bold', scope: 'editor' },
  { key: 'Mod-u', command: 'format.underline', scope: 'editor' },
  { key: 'Mod-Shift-h', command: 'format.highlight', scope: 'editor' },
  { key: 'Enter', command: 'editor.enter', scope: 'editor' },
  ...['Shift-Enter', 'Mod-Enter', 'Alt-Enter', 'Mod-Shift-Enter', 'Alt-Shift-Enter', 'Mod-Alt-Enter'].map(
    (key): KeyRow => ({ key, command: 'list.enter', scope: 'editor', whenEnabled: true }),
  ),
  // Editing the title in place.
  { key: 'Enter', command: 'title.finish', scope: 'title' },
  { key: 'Escape', command: 'title.cancel', scope: 'title' },
  // The rail by keyboard.
  { key: 'ArrowDown', command: 'rail.next', scope: 'rail' },
  { key: 'ArrowUp', command: 'rail.previous', scope: 'rail' },
  { key: 'Home', command: 'rail.first', scope: 'rail' },
  { key: 'End', command: 'rail.last', scope: 'rail' },
  { key: 'Enter', command: 'rail.toggle', scope: 'rail' },
  { key: 'Space', command: 'rail.toggle', scope: 'rail' },
  // The memo menu and the confirm dialog, while they show.
  { key: 'Escape', command: 'menu.close', scope: 'menu' },
  { key: 'Enter', command: 'dialog.confirm', scope: 'dialog' },
  { key: 'Escape', command: 'dialog.cancel', scope: 'dialog' },
];
