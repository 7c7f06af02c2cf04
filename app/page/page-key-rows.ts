// The page's key rows: which key runs which command in which scope. Features add their rows here
// as they land, so every binding of the page reads in one table.
import type { KeyRow } from './core/key-map';

export const PAGE_KEY_ROWS: readonly KeyRow[] = [
  // The memo's own history, never the engine's.
  { key: 'Mod-z', command: 'memo.undo', scope: 'editor' },
  { key: 'Mod-y', command: 'memo.redo', scope: 'editor' },
  { key: 'Mod-Shift-z', command: 'memo.redo', scope: 'editor' },
  // A selected picture: Delete and Backspace remove it; otherwise the keys are the text's.
  { key: 'Delete', command: 'image.delete', scope: 'editor', whenEnabled: true },
  { key: 'Backspace', command: 'image.delete', scope: 'editor', whenEnabled: true },
  // Backspace at a list item left empty takes its prefix off whole.
  { key: 'Backspace', command: 'list.clearEmptyItem', scope: 'editor', whenEnabled: true },
  { key: 'Delete', command: 'image.delete', scope: 'global', whenEnabled: true },
  { key: 'Backspace', command: 'image.delete', scope: 'global', whenEnabled: true },
  // The date and time at the caret.
  { key: 'Mod-Shift-d', command: 'datetime.insert', scope: 'editor' },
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
  // The backup list: Escape steps back from a preview, then closes the list.
  { key: 'Escape', command: 'backups.back', scope: 'backups' },
  // Search: the find bar from anywhere, stepping and closing in its field.
  { key: 'Mod-f', command: 'find.open', scope: 'global' },
  { key: 'Enter', command: 'find.next', scope: 'find' },
  { key: 'Shift-Enter', command: 'find.previous', scope: 'find' },
  { key: 'Escape', command: 'find.close', scope: 'find' },
  // The memo's Markdown on the clipboard.
  { key: 'Mod-Alt-c', command: 'memo.copyMarkdown', scope: 'editor' },
  // Power links: the dialog from the editor, and its keys while it shows.
  { key: 'Mod-k', command: 'link.power', scope: 'editor' },
  { key: 'Enter', command: 'link.apply', scope: 'link' },
  { key: 'Escape', command: 'link.cancel', scope: 'link' },
];
