// Linkify: web addresses typed into the memo become links 800 ms after the last input and at once
// when the editor loses the focus; never while an input method composes (the run being composed is
// left alone and the timer starts again when the composition ends). Only text is wrapped, so the
// caret is kept by its plain-text offsets and typing goes on where it was.
import { page, pageElement } from '../page-state';
import { commitChange } from '../page-update';
import { updateMemoFromEditor } from './editor-surface';
import type { EditorExtension } from './editor-extensions';
import { rangeAtOffsets, selectionOffsets, selectRange, type TextOffsets } from './link-offsets';
import { findWebAddresses, mayHoldWebAddress } from './web-address';

/** Pause after the last input before addresses become links. */
export const LINKIFY_DELAY_MS = 800;

const linkify = {
  timer: null as ReturnType<typeof setTimeout> | null,
  composing: false,
};

/** A link element of the memo markup for an address, holding `text`. */
export function createLinkElement(href: string, text = ''): HTMLAnchorElement {
  const link = document.createElement('a');
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  if (text) link.textContent = text;
  return link;
}

/** Text runs of the surface outside links that may hold an address. */
function runsToLink(surface: HTMLElement): Text[] {
  const runs: Text[] = [];
  const walker = document.createTreeWalker(surface, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node.nodeType === Node.TEXT_NODE ? NodeFilter.FILTER_ACCEPT : (node as Element).localName === 'a' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP),
  });
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const run = node as Text;
    if (run.length > 4 && mayHoldWebAddress(run.data)) runs.push(run);
  }
  return runs;
}

/** Replaces a run by its text with each address wrapped in a link; answers whether it held one. */
function linkRun(run: Text): boolean {
  const data = run.data;
  const found = findWebAddresses(data);
  if (found.length === 0) return false;
  const parts: Node[] = [];
  let at = 0;
  for (const address of found) {
    if (address.start > at) parts.push(document.createTextNode(data.slice(at, address.start)));
    parts.push(createLinkElement(address.href, data.slice(address.start, address.end)));
    at = address.end;
  }
  if (at < data.length) parts.push(document.createTextNode(data.slice(at)));
  run.replaceWith(...parts);
  return true;
}

/**
 * The caret at the offsets, but never at the very end of a link's text: there, what is typed next
 * would lengthen the link, so the caret stands right after the link instead.
 */
function restoreCaret(surface: HTMLElement, offsets: TextOffsets): void {
  const range = rangeAtOffsets(surface, offsets);
  if (!range) return;
  if (range.collapsed && range.startContainer instanceof Text && range.startOffset === range.startContainer.length) {
    const link = range.startContainer.parentElement?.closest('a');
    if (link && surface.contains(link) && link.lastChild === range.startContainer) {
      const next = link.nextSibling;
      if (next instanceof Text) range.setStart(next, 0);
      else range.setStartAfter(link);
      range.collapse(true);
    }
  }
  selectRange(range);
}

/** Wraps every web address outside a link in a link; the selection keeps its place. Answers how many runs changed. */
export function linkifyEditor(surface: HTMLElement | null = pageElement('memoText')): number {
  if (!surface) return 0;
  const runs = runsToLink(surface);
  if (runs.length === 0) return 0;
  const kept = selectionOffsets(surface);
  let changed = 0;
  for (const run of runs) if (linkRun(run)) changed++;
  if (changed > 0 && kept) restoreCaret(surface, kept);
  return changed;
}

function editorHasFocus(surface: HTMLElement): boolean {
  const focused = document.activeElement;
  return !!focused && (focused === surface || surface.contains(focused));
}

function selectionIsCollapsed(surface: HTMLElement): boolean {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return true;
  const range = selection.getRangeAt(0);
  return range.collapsed || !surface.contains(range.commonAncestorContainer);
}

/** The timer's pass: only in the focused editor, with no text selected and no composition going on. */
function onLinkifyTimer(): void {
  linkify.timer = null;
  const surface = pageElement('memoText');
  if (!surface || !page.state || linkify.composing) return;
  if (!editorHasFocus(surface) || !selectionIsCollapsed(surface)) return;
  if (linkifyEditor(surface) === 0) return;
  updateMemoFromEditor();
  commitChange(['content'], 'typing');
}

/** Starts the 800 ms pause again. */
export function debounceLinkify(): void {
  if (linkify.timer !== null) clearTimeout(linkify.timer);
  linkify.timer = setTimeout(onLinkifyTimer, LINKIFY_DELAY_MS);
}

function cancelLinkify(): void {
  if (linkify.timer !== null) clearTimeout(linkify.timer);
  linkify.timer = null;
}

/** An input method starts composing in the editor. */
export function onEditorCompositionStart(): void {
  linkify.composing = true;
}

/** The composition ended: the pause starts again from here. */
export function onEditorCompositionEnd(): void {
  linkify.composing = false;
  debounceLinkify();
}

/** Linkify's steps in the surface: the pause after every input, links at once when the editor is left. */
export const linkifyExtension: EditorExtension = {
  name: 'linkify',
  beforeLoad: cancelLinkify,
  afterInput: () => {
    debounceLinkify();
  },
  blur: () => {
    cancelLinkify();
    if (!linkify.composing) linkifyEditor();
  },
};
