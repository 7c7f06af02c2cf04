// Linkify: web addresses typed into the memo become links 800 ms after the last input and at once
// when the editor loses the focus; never while an input method composes (the run being composed is
// left alone and the timer starts again when the composition ends). Only text is wrapped, so the
// caret is kept by its offset in the text and typing goes on where it was.
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { updateMemoFromEditor } from './editor-surface';
import type { EditorExtension } from './editor-extensions';
import { findWebAddresses, type FoundAddress } from './rules/web-address';
import { createLineWatch, lookAtEverything, skipOwnChanges, takeChangedLines } from './changed-lines';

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

/**
 * The lines (top-level nodes) of the surface changed since the last pass: a pass after a pause
 * looks only at what was typed since, while new content in the surface is looked at whole.
 */
const changes = createLineWatch('linkify');

/** A text run outside links and the addresses found in it. */
interface RunToLink {
  run: Text;
  found: FoundAddress[];
}

/** The addresses of a run that is long enough to hold one, or null. */
function addressesIn(run: Text): FoundAddress[] | null {
  if (run.length <= 4) return null;
  const found = findWebAddresses(run.data);
  return found.length > 0 ? found : null;
}

/** Text runs under the roots, outside links, that hold an address, each with its addresses. */
function runsToLink(roots: Node[]): RunToLink[] {
  const runs: RunToLink[] = [];
  const add = (run: Text, found: FoundAddress[] | null) => {
    if (found) runs.push({ run, found });
  };
  for (const root of roots) {
    if (root instanceof Text) {
      add(root, addressesIn(root));
      continue;
    }
    // A line of one run (most typed lines) needs no walker: a line is a link only when it is one itself.
    const only = root.firstChild;
    if (only instanceof Text && only === root.lastChild) {
      if (root.nodeName !== 'A') add(only, addressesIn(only));
      continue;
    }
    // A walker without a filter of its own runs in the engine; links are looked for only around runs that hold an address.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const run = node as Text;
      const found = addressesIn(run);
      if (found && !run.parentElement?.closest('a')) add(run, found);
    }
  }
  return runs;
}

/** One piece of a linked run: plain text, or a link holding `text`; `start` and `end` count the run's characters. */
interface Piece {
  node: Text | HTMLAnchorElement;
  text: Text;
  start: number;
  end: number;
}

/**
 * Wraps each address of a run in a link; answers the pieces. A run that begins with plain text stays
 * as that text, the rest inserted after it: one change of its characters and one insertion, cheaper
 * for the engine than a replacement of the run.
 */
function linkRun({ run, found }: RunToLink): Piece[] {
  const data = run.data;
  const pieces: Piece[] = [];
  const plain = (start: number, end: number) => {
    const text = pieces.length === 0 ? run : document.createTextNode(data.slice(start, end));
    pieces.push({ node: text, text, start, end });
  };
  let at = 0;
  for (const address of found) {
    if (address.start > at) plain(at, address.start);
    const link = createLinkElement(address.href, data.slice(address.start, address.end));
    pieces.push({ node: link, text: link.firstChild as Text, start: address.start, end: address.end });
    at = address.end;
  }
  if (at < data.length) plain(at, data.length);
  // A run may hold any number of addresses: the pieces go in through a fragment, never spread into arguments.
  const rest = document.createDocumentFragment();
  for (let i = pieces[0].node === run ? 1 : 0; i < pieces.length; i++) rest.appendChild(pieces[i].node);
  if (pieces[0].node === run) {
    run.data = data.slice(0, pieces[0].end);
    run.after(rest);
  } else {
    run.replaceWith(rest);
  }
  return pieces;
}

/**
 * Where a position of the run stands among its pieces, by its offset in the run's characters: a
 * position between two pieces stays in the earlier one, except at the very end of a link, where what
 * is typed next would lengthen the link: there it goes to the text after the link, or right after it.
 */
function placeAmong(pieces: Piece[], offset: number): [Node, number] {
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const isLink = piece.node !== piece.text;
    if (offset < piece.end || (offset === piece.end && !isLink)) return [piece.text, offset - piece.start];
    if (offset === piece.end && i === pieces.length - 1) {
      const parent = piece.node.parentNode!;
      return [parent, [...parent.childNodes].indexOf(piece.node) + 1];
    }
  }
  const last = pieces[pieces.length - 1];
  return [last.text, last.text.length];
}

/**
 * Wraps every web address outside a link in a link. Looks at the lines changed since the previous
 * pass (all of them after new content). The selection keeps its place: a boundary in a run that is
 * replaced is put back by its offset among the run's characters, which linkify never changes; the
 * engine carries any other boundary itself. `inOwnTask`: the pass runs in a task of its own, after
 * every change before it was noted. Answers how many runs changed.
 */
export function linkifyEditor(surface: HTMLElement | null = pageElement('memoText'), inOwnTask = false): number {
  if (!surface) return 0;
  const runs = runsToLink(takeChangedLines(changes, surface, inOwnTask));
  if (runs.length === 0) return 0;
  // The selection's range is read only when an end of it is in a run about to be replaced.
  const selection = document.getSelection();
  const inRuns = (node: Node | null | undefined) => !!node && runs.some((each) => each.run === node);
  const current = selection && selection.rangeCount > 0 && (inRuns(selection.anchorNode) || inRuns(selection.focusNode)) ? selection.getRangeAt(0) : null;
  const startRun = current?.startContainer;
  const startOffset = current?.startOffset ?? 0;
  const endRun = current?.endContainer;
  const endOffset = current?.endOffset ?? 0;
  let startPlace: [Node, number] | null = null;
  let endPlace: [Node, number] | null = null;
  let changed = 0;
  for (const each of runs) {
    const pieces = linkRun(each);
    changed++;
    if (each.run === startRun) startPlace = placeAmong(pieces, startOffset);
    if (each.run === endRun) endPlace = placeAmong(pieces, endOffset);
  }
  // A boundary outside the replaced runs has been carried along by the engine's own selection.
  if (selection && (startPlace || endPlace)) {
    const carried = selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const range = document.createRange();
    range.setStart(...(startPlace ?? ([carried?.startContainer ?? surface, carried?.startOffset ?? 0] as [Node, number])));
    range.setEnd(...(endPlace ?? ([carried?.endContainer ?? surface, carried?.endOffset ?? 0] as [Node, number])));
    selection.removeAllRanges();
    selection.addRange(range);
  }
  // The pass's own wrapping needs no second look.
  skipOwnChanges(changes);
  return changed;
}

/** The pass of the pause timer, in a task of its own: every change typed before it has been noted. */
export function linkifyAfterPause(surface: HTMLElement): number {
  return linkifyEditor(surface, true);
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
  if (linkifyAfterPause(surface) === 0) return;
  commit((tx) => updateMemoFromEditor(tx));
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
  afterLoad: () => lookAtEverything(changes),
  afterInput: () => {
    debounceLinkify();
  },
  blur: () => {
    cancelLinkify();
    if (!linkify.composing) linkifyEditor();
  },
};
