// The commands of formatting and lists that buttons, their favourites copies and key rows share:
// the three toggles, the list switch and styles, Enter, and Backspace at an item left empty. Each
// refuses in a locked memo.
import { normalizeListStyle } from '../document/field-normalizers';
import type { MemoRecord } from '../document/state-types';
import type { Command, CommandContext } from '../core/page-commands';
import type { Transaction } from '../core/transaction';
import { finishFormatEdit, snapshotBeforeEdit } from './format-edit';
import { applyInlineFormat, type InlineFormat } from './inline-format';
import { canClearEmptyItem, clearEmptyItem, continueList, plainLineBreak } from './list-enter';

function editable(ctx: CommandContext): MemoRecord | null {
  return ctx.memo && ctx.memo.locked !== true ? ctx.memo : null;
}

function toggle(format: InlineFormat): Command {
  return (ctx, tx) => {
    const memo = editable(ctx);
    if (!memo) return false;
    return tx ? applyInlineFormat(memo, format) : true;
  };
}

/** A change of the memo's list mode or style: one undo step, saved at once; no line changes. */
function listSetting(change: (memo: MemoRecord, tx: Transaction) => void): Command {
  return (ctx, tx) => {
    const memo = editable(ctx);
    if (!memo) return false;
    if (!tx) return true;
    snapshotBeforeEdit(memo);
    change(memo, tx);
    finishFormatEdit(memo);
    return true;
  };
}

/** The format toggles by name. */
export const FORMAT_COMMANDS: Readonly<Record<string, Command>> = {
  'format.bold': toggle('bold'),
  'format.underline': toggle('underline'),
  'format.highlight': toggle('highlight'),
};

/** The list commands and Enter by name. */
export const LIST_COMMANDS: Readonly<Record<string, Command>> = {
  /** List mode on or off for the lines typed from now on. */
  'list.switch': listSetting((memo, tx) => tx.memo(memo, { checklist: memo.checklist !== true })),
  'list.style.check': listSetting((memo, tx) => tx.memo(memo, { listStyle: normalizeListStyle('check') })),
  'list.style.number': listSetting((memo, tx) => tx.memo(memo, { listStyle: normalizeListStyle('number') })),
  'list.style.circle': listSetting((memo, tx) => tx.memo(memo, { listStyle: normalizeListStyle('circle') })),
  /** Enter: the list's next line in list mode, else one line feed. */
  'editor.enter': (ctx, tx) => {
    const memo = editable(ctx);
    if (!memo) return false;
    if (!tx) return true;
    if (memo.checklist === true) continueList(memo);
    else plainLineBreak();
    return true;
  },
  /** Enter with Shift, Ctrl or Alt: continues a list in list mode; outside it the key is the surface's. */
  'list.enter': (ctx, tx) => {
    const memo = editable(ctx);
    if (!memo || memo.checklist !== true) return false;
    if (tx) continueList(memo);
    return true;
  },
  /** Backspace right after the prefix of an item left empty in list mode: the prefix goes whole; elsewhere the key is the surface's. */
  'list.clearEmptyItem': (ctx, apply) => {
    const memo = editable(ctx);
    if (!memo || !canClearEmptyItem(memo)) return false;
    return apply ? clearEmptyItem(memo) : true;
  },
};
