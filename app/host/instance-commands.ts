// The commands another process sends the running app over the single-instance lock: `new` (a memo
// from a text), `open` (the card at a memo found by its title), and `list` and `search` (answered
// from the saved memos, read once per state write). Each record is checked here; the page makes or
// opens the memo, so the page stays the one writer of the state file.
import { logDiag } from '../diagnostics/diagnostic-log';
import { displayTitle } from '../page/document/memo-lookup';
import { foldSearchText } from '../page/editor/rules/search-match';
import { listLines, searchIndex, searchIndexLines, type SearchIndex } from './cli/cli-commands';
import { currentSavedMemos } from './cli/cli-state';
import { captureToMemo, MAX_CAPTURE_CHARS, openMemoInPage } from './memo-capture';
import type { InstanceCommandAnswer } from './platform';
import { inTabOrder, type SavedMemo } from './saved-memos';
import type { ToggleContext } from './tray-and-shortcut';

/** Longest title `open` looks for, and longest words `search` looks for. */
export const MAX_OPEN_TITLE_CHARS = 200;

/** A command as the socket may carry it, once checked. */
export type InstanceCommand = { command: 'new'; text: string } | { command: 'open'; title: string } | { command: 'list' } | { command: 'search'; words: string };

/** The command a received record holds, or why it holds none. */
export function readInstanceCommand(record: unknown): InstanceCommand | { error: string } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return { error: 'the command is not a record' };
  const { command, text, title, words } = record as Record<string, unknown>;
  if (command === 'list') return { command };
  if (command === 'search') {
    if (typeof words !== 'string' || words.trim() === '') return { error: 'search needs the words' };
    if (words.length > MAX_OPEN_TITLE_CHARS) return { error: `the words are longer than ${MAX_OPEN_TITLE_CHARS} characters` };
    return { command, words };
  }
  if (command === 'new') {
    if (typeof text !== 'string') return { error: 'new needs a text' };
    if (text.length > MAX_CAPTURE_CHARS) return { error: `the text is longer than ${MAX_CAPTURE_CHARS} characters` };
    return { command, text };
  }
  if (command === 'open') {
    if (typeof title !== 'string' || title.trim() === '') return { error: 'open needs a title' };
    if (title.length > MAX_OPEN_TITLE_CHARS) return { error: `the title is longer than ${MAX_OPEN_TITLE_CHARS} characters` };
    return { command, title };
  }
  return { error: 'unknown command' };
}

/**
 * The memo `open` means: the first in tab order whose shown title is the text exactly, else the
 * first whose title matches it with case folded as the find bar folds it.
 */
export function memoByTitle(memos: readonly SavedMemo[], title: string): SavedMemo | null {
  const ordered = inTabOrder(memos);
  const wanted = title.trim();
  const exact = ordered.find((memo) => displayTitle(memo) === wanted);
  if (exact) return exact;
  const folded = foldSearchText(wanted);
  return ordered.find((memo) => foldSearchText(displayTitle(memo)) === folded) ?? null;
}

/** The search index of the saved memos last read, kept while they are the same read. */
const searchOf = new WeakMap<SavedMemo[], SearchIndex>();

/** Answers one received record once the host is ready: the memo made or opened in the page, the lines asked for, or why not. */
export async function answerInstanceCommand(ctx: ToggleContext, ready: Promise<void>, record: unknown): Promise<InstanceCommandAnswer> {
  const command = readInstanceCommand(record);
  if ('error' in command) return { ok: false, error: command.error };
  if (command.command === 'list' || command.command === 'search') {
    // The saved memos answer these: the page saves every change at once.
    const saved = await currentSavedMemos(ctx.platform.lifecycle.getUserDataDir());
    if (!saved.ok) return { ok: false, error: saved.error };
    logDiag(`command.${command.command}`, { cached: searchOf.has(saved.memos) });
    const note = saved.recovered ? { message: `the state file is damaged; read from the backup ${saved.source}` } : {};
    if (command.command === 'list') return { ok: true, lines: listLines(saved.memos), ...note };
    let index = searchOf.get(saved.memos);
    if (!index) searchOf.set(saved.memos, (index = searchIndex(saved.memos)));
    const lines = searchIndexLines(index, command.words);
    return lines.length ? { ok: true, lines, ...note } : { ok: false, notFound: true, error: 'no memo holds those words' };
  }
  await ready;
  if (command.command === 'new') {
    logDiag('command.new', { chars: command.text.length });
    return (await captureToMemo(ctx, 'none', command.text)) ? { ok: true } : { ok: false, error: 'the app window did not get ready in time' };
  }
  const saved = await currentSavedMemos(ctx.platform.lifecycle.getUserDataDir());
  const memo = saved.ok ? memoByTitle(saved.memos, command.title) : null;
  logDiag('command.open', { found: !!memo });
  if (!memo) return { ok: false, notFound: true, error: `no memo is titled "${command.title.trim()}"` };
  return (await openMemoInPage(ctx, memo.id)) ? { ok: true, message: displayTitle(memo) } : { ok: false, error: 'the app window did not get ready in time' };
}
