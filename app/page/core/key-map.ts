// The page's one key map: rows of a key, a command and the scope they hold in, heard by one keydown
// listener. The scope is where the focus is (editor, title, rail) unless a dialog or menu pushed its own.
import { diag } from './diag';
import { canRunCommand, hasCommand, runCommand, scheduleCommandStates } from './page-commands';

/** Where a row holds: the focused area, or a pushed dialog or menu, or anywhere (`global`). */
export type KeyScope = 'global' | 'editor' | 'title' | 'rail' | 'find' | 'menu' | 'dialog' | 'link' | 'backups';

/** One binding: `key` as "Mod-Shift-z", "Enter", "ArrowUp"; `Mod` is Ctrl, or Cmd on macOS. */
export interface KeyRow {
  key: string;
  command: string;
  scope: KeyScope;
  /**
   * The row takes the key only while its command can run; otherwise the key goes on, to a later row
   * of the scope or to the surface (Backspace deletes a selected picture, else text; Shift+Enter
   * continues a list, else is the engine's).
   */
  whenEnabled?: boolean;
}

const rows: KeyRow[] = [];
const pushedScopes: KeyScope[] = [];
const onMac = /Mac|iPhone|iPad/.test(globalThis.navigator?.platform ?? '');

/** Adds rows after the existing ones; the first row that matches a key in a scope wins. */
export function registerKeyRows(list: readonly KeyRow[]): void {
  rows.push(...list);
}

/** The rows in order, for checks that every row names a command. */
export function keyRows(): readonly KeyRow[] {
  return rows;
}

/** Puts a modal scope on top (a dialog or menu while it shows); answers the function that takes it off. */
export function pushKeyScope(scope: KeyScope): () => void {
  pushedScopes.push(scope);
  // A dialog or menu opening or closing may change what the commands can do (the link button while its dialog shows).
  scheduleCommandStates();
  let popped = false;
  return () => {
    if (popped) return;
    popped = true;
    const at = pushedScopes.lastIndexOf(scope);
    if (at >= 0) pushedScopes.splice(at, 1);
    scheduleCommandStates();
  };
}

/**
 * The key of an event in row form. Letters and digits are read from the physical key, so that
 * Ctrl+Z is Ctrl+Z under a Korean layout too; other keys by their name, a blank as "Space".
 */
export function keyOfEvent(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): string {
  let main = event.key;
  if (/^Key[A-Z]$/.test(event.code)) main = event.code.slice(3).toLowerCase();
  else if (/^Digit[0-9]$/.test(event.code)) main = event.code.slice(5);
  else if (main === ' ') main = 'Space';
  const mod = onMac ? event.metaKey : event.ctrlKey;
  const parts: string[] = [];
  if (mod) parts.push('Mod');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  parts.push(main);
  return parts.join('-');
}

function focusScope(target: EventTarget | null): KeyScope {
  if (!(target instanceof Element)) return 'global';
  if (target.id === 'memoTitle' && (target as HTMLElement).isContentEditable) return 'title';
  if (target.closest('#memoText')) return 'editor';
  if (target.closest('#findBar')) return 'find';
  if (target.closest('#memoTabs')) return 'rail';
  return 'global';
}

/** The scopes a key is looked up in, most specific first. */
function activeScopes(target: EventTarget | null): KeyScope[] {
  const top = pushedScopes[pushedScopes.length - 1];
  if (top) return [top];
  const scope = focusScope(target);
  return scope === 'global' ? ['global'] : [scope, 'global'];
}

function onKeyDown(event: KeyboardEvent): void {
  // Keys that belong to an input-method composition are the composition's own.
  if (event.isComposing || event.keyCode === 229) return;
  const key = keyOfEvent(event);
  for (const scope of activeScopes(event.target)) {
    const row = rows.find((each) => each.scope === scope && each.key === key && (!each.whenEnabled || canRunCommand(each.command)));
    if (!row) continue;
    // A matching row owns the key even when its command cannot run now: Ctrl+Z with nothing to
    // undo must not fall through to the engine's own history.
    event.preventDefault();
    runCommand(row.command);
    return;
  }
}

/** Attaches the one keydown listener; a row naming no command is reported. */
export function bindKeyMap(): void {
  for (const row of rows) if (!hasCommand(row.command)) diag('keymap.unknownCommand', { key: row.key, command: row.command });
  document.addEventListener('keydown', onKeyDown);
}
