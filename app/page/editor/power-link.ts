// Power links: the "↗" button (or Ctrl+K) takes the editor's selection, the link dialog asks for an
// address, and the selected text becomes a link to it (with nothing selected, the address itself
// is inserted at the caret). Only addresses that may be opened are accepted: anything else keeps
// the dialog open with its message and changes nothing.
import { t } from '../../i18n/i18n';
import { activeMemo } from '../document/memo-lookup';
import { pushMemoHistory } from '../document/memo-history';
import { pushKeyScope } from '../core/key-map';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { focusEditor, updateMemoFromEditor } from './editor-surface';
import { unwrapElement } from './format-tree';
import { rangeAtOffsets, rangeOffsets, selectRange, type TextOffsets } from './link-offsets';
import { createLinkElement } from './linkify';
import { linkAddressProblem, normalizeUrlHref, offeredLinkAddress } from './rules/web-address';

const dialog = {
  open: false,
  /** Runs with the accepted address as typed. */
  action: null as ((typed: string) => void) | null,
  /** Takes the key scope off and the focus handling away. */
  close: null as (() => void) | null,
};

/** The selection taken when "↗" or its key was pressed, before the focus could move. */
let captured: TextOffsets | null = null;

/**
 * Takes the editor's selection for the dialog, as plain-text offsets: leaving the editor makes
 * links at once, which replaces text runs, and offsets survive that where ranges would not.
 */
export function capturePowerLinkSelection(): void {
  const surface = pageElement('memoText');
  const selection = document.getSelection();
  if (!surface || !selection || selection.rangeCount === 0) return;
  const offsets = rangeOffsets(surface, selection.getRangeAt(0));
  if (offsets) captured = offsets;
}

/** True while the link dialog shows. */
export function isLinkDialogOpen(): boolean {
  return dialog.open;
}

function dialogParts() {
  const modal = pageElement('linkModal');
  const input = pageElement<HTMLInputElement>('linkModalInput');
  const status = pageElement('linkModalStatus');
  const cancel = pageElement('linkModalCancelBtn');
  const apply = pageElement('linkModalApplyBtn');
  return modal && input && status && cancel && apply ? { modal, input, status, cancel, apply } : null;
}

function hideDialog(): void {
  const parts = dialogParts();
  if (parts) {
    parts.modal.hidden = true;
    parts.modal.classList.remove('is-open');
  }
  dialog.open = false;
  dialog.action = null;
  dialog.close?.();
  dialog.close = null;
}

/** Shows the dialog with the offered address in its field, selected; `action` runs with an accepted address. */
export function showLinkPrompt(offered: string, action: (typed: string) => void): void {
  const parts = dialogParts();
  if (!parts) return;
  if (dialog.open) hideDialog();
  parts.input.value = offered;
  parts.status.textContent = '';
  parts.modal.hidden = false;
  parts.modal.classList.add('is-open');
  dialog.open = true;
  dialog.action = action;
  const popScope = pushKeyScope('link');
  const frame = requestAnimationFrame(() => {
    parts.input.focus();
    parts.input.select();
  });
  dialog.close = () => {
    cancelAnimationFrame(frame);
    popScope();
  };
}

function cancelLinkPrompt(): void {
  hideDialog();
  focusEditor();
}

function acceptLinkPrompt(): void {
  const parts = dialogParts();
  if (!parts) return;
  const typed = parts.input.value.trim();
  const problem = linkAddressProblem(typed);
  if (problem) {
    parts.status.textContent = t(problem === 'need' ? 'link.needAddress' : 'link.invalidAddress');
    return;
  }
  const action = dialog.action;
  hideDialog();
  action?.(typed);
}

/** Unwraps the links inside a fragment: the new link holds their text. */
function unwrapLinks(root: ParentNode): void {
  for (const link of [...root.querySelectorAll('a')]) unwrapElement(link);
}

const LINE_BLOCKS = 'div, p';

/**
 * A selection over several lines: each selected piece of text becomes a link of its own, inside
 * its line, so no link ever holds a line block. A piece already in a link gives that link the
 * address. Answers the range from the first link to the last.
 */
function linkEachRun(range: Range, href: string): Range {
  const root = range.commonAncestorContainer;
  const runs: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (range.intersectsNode(node)) runs.push(node as Text);
  const links: HTMLAnchorElement[] = [];
  for (const run of runs) {
    const from = run === range.startContainer ? range.startOffset : 0;
    const to = run === range.endContainer ? range.endOffset : run.length;
    if (to <= from) continue;
    const existing = run.parentElement?.closest('a');
    if (existing) {
      existing.href = href;
      links.push(existing);
      continue;
    }
    if (to < run.length) run.splitText(to);
    const piece = from > 0 ? run.splitText(from) : run;
    const link = createLinkElement(href);
    piece.before(link);
    link.append(piece);
    links.push(link);
  }
  const selected = document.createRange();
  if (links.length === 0) return selected;
  selected.setStart(links[0], 0);
  const last = links[links.length - 1];
  selected.setEnd(last, last.childNodes.length);
  return selected;
}

/** Makes the text at the offsets a link to the typed address; at a caret the address itself is inserted. */
export function applyPowerLinkToRange(offsets: TextOffsets | null, typed: string): boolean {
  const surface = pageElement('memoText');
  const memo = page.state ? activeMemo(page.state) : undefined;
  const text = typed.trim();
  if (!surface || !memo || linkAddressProblem(text)) return false;
  const href = normalizeUrlHref(text);
  pushMemoHistory(memo);
  let range = offsets ? rangeAtOffsets(surface, offsets) : null;
  if (!range) {
    range = document.createRange();
    range.selectNodeContents(surface);
    range.collapse(false);
  }
  const selected = document.createRange();
  const common = range.commonAncestorContainer;
  const found = (common instanceof Element ? common : common.parentElement)?.closest('a');
  const enclosing = found && surface.contains(found) ? found : null;
  // Links never nest: text inside a link gives that link the new address, a caret inside one
  // inserts the new link right after it.
  if (enclosing && !range.collapsed) {
    enclosing.href = href;
    selected.selectNodeContents(enclosing);
  } else if (range.collapsed) {
    if (enclosing) {
      range.setStartAfter(enclosing);
      range.collapse(true);
    }
    const link = createLinkElement(href, text);
    range.insertNode(link);
    selected.setStartAfter(link);
    selected.collapse(true);
  } else if (range.cloneContents().querySelector(LINE_BLOCKS)) {
    const each = linkEachRun(range, href);
    selected.setStart(each.startContainer, each.startOffset);
    selected.setEnd(each.endContainer, each.endOffset);
  } else {
    const link = createLinkElement(href);
    const contents = range.extractContents();
    unwrapLinks(contents);
    link.append(contents);
    range.insertNode(link);
    selected.selectNodeContents(link);
  }
  captured = null;
  focusEditor();
  selectRange(selected);
  commit((tx) => updateMemoFromEditor(tx, memo));
  return true;
}

/** The "↗" action: the taken selection (or the caret), the dialog with its text offered when it reads as an address. */
export function applyPowerLink(): boolean {
  const surface = pageElement('memoText');
  if (!surface) return false;
  if (!captured) capturePowerLinkSelection();
  const offsets = captured;
  if (!offsets) return false;
  const range = rangeAtOffsets(surface, offsets);
  showLinkPrompt(offeredLinkAddress(range && !range.collapsed ? range.toString() : ''), (typed) => applyPowerLinkToRange(offsets, typed));
  return true;
}

/** A press on "↗" keeps the focus and the selection in the editor, and takes the selection at once. */
export function onPowerLinkPointerDown(event: Event): void {
  event.preventDefault();
  capturePowerLinkSelection();
}

/** The power link commands: the button and its key, and the dialog's Apply and Cancel (Enter and Escape). */
export const LINK_COMMANDS: Readonly<Record<string, Command>> = {
  'link.power': (ctx, tx) => {
    if (!ctx.memo || !dialogParts() || dialog.open) return false;
    if (!tx) return true;
    const done = applyPowerLink();
    captured = null;
    return done;
  },
  'link.apply': (_ctx, tx) => {
    if (!dialog.open) return false;
    if (!tx) return true;
    // Enter on the focused Cancel button answers Cancel; anywhere else in the dialog it applies.
    if (document.activeElement === pageElement('linkModalCancelBtn')) cancelLinkPrompt();
    else acceptLinkPrompt();
    return true;
  },
  'link.cancel': (_ctx, tx) => {
    if (!dialog.open) return false;
    if (tx) cancelLinkPrompt();
    return true;
  },
};
