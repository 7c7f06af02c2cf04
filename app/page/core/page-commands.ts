// The page's command table: every action a button, a menu item, a favourites copy or a key row can
// run. A command without a transaction answers "could I run now?"; given one, it runs through its
// mutators. One delegated click runs `[data-command]` controls and one view keeps their enabled state.
import { activeMemo } from '../document/memo-lookup';
import type { MemoRecord, StateDocument } from '../document/state-types';
import { createKeptLookups, keptLookup } from './kept-lookups';
import { page, pageElement } from './page-state';
import { EVERY_SCOPE, registerView } from './page-update';
import { commit, type Transaction } from './transaction';

/** What a command acts on: the live document and its active memo. */
export interface CommandContext {
  state: StateDocument;
  memo: MemoRecord | undefined;
}

/**
 * Without a transaction: whether the command can run now; it has no way to change anything. With
 * one: runs it, changing the document only through the transaction, and answers whether it applied.
 */
export type Command = (ctx: CommandContext, tx?: Transaction) => boolean;

const commands = new Map<string, Command>();

/** Adds commands by name; a name given twice is a fault of the page. */
export function registerCommands(table: Readonly<Record<string, Command>>): void {
  for (const [name, command] of Object.entries(table)) {
    if (commands.has(name)) throw new Error(`command "${name}" is registered twice`);
    commands.set(name, command);
  }
}

/** The names of every registered command, in registration order. */
export function commandNames(): string[] {
  return [...commands.keys()];
}

/** True when a command of that name exists. */
export function hasCommand(name: string): boolean {
  return commands.has(name);
}

/** The context of the live document. */
export function commandContext(): CommandContext {
  return { state: page.state, memo: page.state ? activeMemo(page.state) : undefined };
}

/** Whether the named command could run now; an unknown name never can. */
export function canRunCommand(name: string, ctx: CommandContext = commandContext()): boolean {
  const command = commands.get(name);
  return !!command && !!ctx.state && command(ctx);
}

/** Runs the named command when it can run; answers whether it applied. */
export function runCommand(name: string, ctx: CommandContext = commandContext()): boolean {
  const command = commands.get(name);
  if (!command || !ctx.state || !command(ctx)) return false;
  const applied = commit((tx) => command(ctx, tx));
  // A command may change what other commands can do without changing the document (a bar or a dialog opened).
  if (applied) refreshCommandStates();
  return applied;
}

/** A menu item is disabled by `aria-disabled`, so that a click on it still reaches its menu and closes it. */
function isMenuItem(el: Element): boolean {
  return el.getAttribute('role') === 'menuitem';
}

function isDisabledControl(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

/** A `[data-command]` control, its command and how it is disabled. */
interface CommandControl {
  el: HTMLElement;
  name: string;
  menuItem: boolean;
}

function commandControlsIn(root: ParentNode): CommandControl[] {
  return [...root.querySelectorAll<HTMLElement>('[data-command]')].map((el) => ({ el, name: el.dataset.command ?? '', menuItem: isMenuItem(el) }));
}

/** Attributes that make an element another command control, or a control of another kind. */
const COMMAND_ATTRIBUTES = ['data-command', 'role'];

/**
 * The command controls of the whole page, found again only once elements were added or removed or
 * those attributes changed: the states are refreshed after every commit, every key in the editor
 * among them, and a look through the whole page for them cost more than the rest of the refresh.
 * Memo content never holds command controls (the sanitizer lets no such attribute through), so
 * formatting and ticking in the memo keep the list.
 */
const pageControls = createKeptLookups(() => [document.documentElement], COMMAND_ATTRIBUTES, (node) => !!pageElement('memoText')?.contains(node));

function pageCommandControls(): CommandControl[] {
  return keptLookup(pageControls, 'controls', () => commandControlsIn(document));
}

/** Sets the enabled state of every `[data-command]` control inside `root` (the whole page by default) from its command. */
export function refreshCommandStates(root?: ParentNode): void {
  const ctx = commandContext();
  const answers = new Map<string, boolean>();
  for (const { el, name, menuItem } of root ? commandControlsIn(root) : pageCommandControls()) {
    let enabled = answers.get(name);
    if (enabled === undefined) {
      enabled = canRunCommand(name, ctx);
      answers.set(name, enabled);
    }
    if (menuItem) {
      const value = enabled ? 'false' : 'true';
      if (el.getAttribute('aria-disabled') !== value) el.setAttribute('aria-disabled', value);
      el.classList.toggle('is-disabled', !enabled);
    } else if ('disabled' in el && (el as HTMLButtonElement).disabled === enabled) {
      (el as HTMLButtonElement).disabled = !enabled;
    }
  }
}

let statesFrame = 0;

/**
 * Refreshes every command control's enabled state on the next display frame, once however many
 * selection and focus changes came before it: a command's answer may follow the selection or an
 * open dialog, which change without any commit.
 */
export function scheduleCommandStates(): void {
  if (statesFrame) return;
  statesFrame = requestAnimationFrame(() => {
    statesFrame = 0;
    refreshCommandStates();
  });
}

/** The click that runs commands, and the view that keeps their controls' enabled state. */
export function bindCommandControls(): void {
  // The selection moving, and the focus going into or out of a dialog or menu (its closing included).
  for (const type of ['selectionchange', 'focusin', 'focusout']) document.addEventListener(type, scheduleCommandStates);
  document.addEventListener('click', (event) => {
    const el = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-command]') : null;
    if (!el || isDisabledControl(el)) return;
    runCommand(el.dataset.command ?? '');
  });
  // A command's answer may change after any commit.
  registerView({ name: 'command states', reads: EVERY_SCOPE, draw: () => refreshCommandStates() });
}
