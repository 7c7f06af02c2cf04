// The editable surface `memoText`: loading markup into it, copying its content back into a memo,
// tidying empty formatting wrappers, the caret at the end, and the processing after every input.
import { page, pageElement } from '../core/page-state';
import { commit, type Transaction } from '../core/transaction';
import { activeMemo } from '../document/memo-lookup';
import { pushMemoHistory } from '../document/memo-history';
import type { MemoRecord } from '../document/state-types';
import { runAfterInput, runEditorExtensions } from './editor-extensions';
import { CARET_PLACEHOLDER, MEMO_CLASSES } from './rules/markup-rules';
import { htmlToPlainText } from './plain-text';
import { currentEditorRange } from './remembered-selection';
import { surfaceStoredMarkup } from './surface-markup';
import { createLineWatch, lineOf, skipOwnChanges, takeChangedLines } from './changed-lines';
import { sanitizeEditorHtml } from './sanitize-html';

/** The surface element. */
export function editorElement(): HTMLElement | null {
  return pageElement('memoText');
}

/** Makes sanitized markup the surface's content (absent markup counts as empty). */
export function setEditorHtml(html: string | null | undefined): void {
  const surface = editorElement();
  if (!surface) return;
  runEditorExtensions('beforeLoad');
  surface.innerHTML = sanitizeEditorHtml(html ?? '');
  runEditorExtensions('afterLoad');
}

/** Focuses the surface where its selection was. */
export function focusEditor(): void {
  editorElement()?.focus();
}

/** Focuses the surface with the caret after its last character (a locked memo's surface is not focused). */
export function focusEditorAtEnd(): void {
  const surface = editorElement();
  if (!surface || !surface.isContentEditable) return;
  surface.focus({ preventScroll: true });
  const selection = document.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(surface);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Plain text of the surface's current markup. */
export function editorPlainText(): string {
  const surface = editorElement();
  return surface ? htmlToPlainText(surface.innerHTML) : '';
}

/** Copies the surface's content into the memo (the active one when none is given), sanitized, through the transaction. */
export function updateMemoFromEditor(tx: Transaction, memo: MemoRecord | undefined = tx.state ? activeMemo(tx.state) : undefined): void {
  const surface = editorElement();
  if (!surface || !memo) return;
  cleanupEditorArtifacts();
  tx.memoContent(memo, surfaceStoredMarkup(surface));
}

/**
 * The memo takes the surface's form of the content the surface was just given (sanitized, as the
 * surface holds it): the same content, so nothing any view draws changes and nothing is committed.
 */
export function takeSurfaceForm(memo: MemoRecord): void {
  const surface = editorElement();
  if (!surface) return;
  cleanupEditorArtifacts();
  const { html, text } = surfaceStoredMarkup(surface);
  memo.html = html;
  memo.text = text;
}

/** Whether an input method is composing: changing the run it composes in would break the composition. */
const composition = { active: false };
document.addEventListener('compositionstart', () => (composition.active = true), true);
document.addEventListener('compositionend', () => (composition.active = false), true);

const KEPT_WRAPPER_CLASSES: readonly string[] = [MEMO_CLASSES.imageFrame, MEMO_CLASSES.imageResize];
const ONLY_PLACEHOLDER_AND_SPACE = new RegExp(`^[\\s${CARET_PLACEHOLDER}]*$`);

const WRAPPERS = 'span, u, strong';

/**
 * The lines to look at for artifacts: those changed since the last look, and those where a
 * placeholder was left (the caret in its wrapper, or an input method composing there) until it goes.
 */
const artifactLines = createLineWatch('artifact clean-up');

/** The span, u and strong wrappers of the lines changed since the last look (all of them in new content). */
function wrappersToLookAt(surface: HTMLElement): HTMLElement[] {
  const wrappers: HTMLElement[] = [];
  for (const root of takeChangedLines(artifactLines, surface)) {
    if (!(root instanceof HTMLElement)) continue;
    if (root !== surface && root.matches(WRAPPERS)) wrappers.push(root);
    for (const el of root.querySelectorAll<HTMLElement>(WRAPPERS)) wrappers.push(el);
  }
  return wrappers;
}

/**
 * Removes empty span, u and strong wrappers, unwraps those holding only the caret placeholder, and
 * takes the placeholder out of wrappers typed into. Looks only at the lines changed since it last
 * looked (artifacts come from edits) and at those where it had to leave a placeholder.
 */
export function cleanupEditorArtifacts(): void {
  const surface = editorElement();
  if (!surface) return;
  // The selection is read only when a wrapper needs it: reading it after an edit costs a layout.
  let range: Range | null | undefined;
  // The editor's selection: while a control has the focus, the one remembered for it (a size waiting at the caret).
  const selectionRange = () => {
    if (range === undefined) range = currentEditorRange();
    return range;
  };
  const leftWith: HTMLElement[] = [];
  for (const el of wrappersToLookAt(surface)) {
    if (!el.isConnected) continue;
    if (KEPT_WRAPPER_CLASSES.some((name) => el.classList.contains(name))) continue;
    const text = el.textContent ?? '';
    if (text === '' && !el.querySelector(`.${MEMO_CLASSES.imageFrame}`) && !el.querySelector('img')) {
      el.remove();
      continue;
    }
    if (!text.includes(CARET_PLACEHOLDER)) continue;
    if (ONLY_PLACEHOLDER_AND_SPACE.test(text)) {
      const at = selectionRange();
      const holdsSelection = !!at && (el.contains(at.startContainer) || el.contains(at.endContainer));
      if (holdsSelection) {
        leftWith.push(el);
        continue;
      }
      // Unwrapped without its placeholder: an invisible character left in the text would cost an extra arrow key.
      const kept = text.replaceAll(CARET_PLACEHOLDER, '');
      if (kept === '') el.remove();
      else el.replaceWith(kept);
      continue;
    }
    // Typed into: the placeholder has done its work (left alone while an input method composes in it).
    if (composition.active) leftWith.push(el);
    else {
      dropPlaceholders(el, selectionRange());
      // A plain span only held the caret out of the formats around it: its text joins the line.
      if (el.localName === 'span' && !el.hasAttributes()) unwrapKeepingSelection(el);
    }
  }
  // What was just cleaned up needs no second look; a line still holding a placeholder does.
  skipOwnChanges(artifactLines);
  for (const el of leftWith) {
    const line = el.isConnected ? lineOf(surface, el) : null;
    if (line) artifactLines.changed.add(line);
  }
}

/** Unwraps an element; a selection boundary in one of its text runs stays where it stood. */
function unwrapKeepingSelection(el: HTMLElement): void {
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const kept = range && el.contains(range.startContainer) ? ([range.startContainer, range.startOffset, range.endContainer, range.endOffset] as const) : null;
  const parent = el.parentNode;
  if (!parent) return;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  el.remove();
  if (kept && kept[0] instanceof Text && kept[2] instanceof Text && kept[0].isConnected && kept[2].isConnected) selection!.setBaseAndExtent(kept[0], kept[1], kept[2], kept[3]);
}

/**
 * Takes the caret placeholders out of the text runs whose nearest wrapper is `el`, keeping a caret
 * or selection boundary in them where it stood. A placeholder in a wrapper inside `el` is that
 * wrapper's own: a bold started at the caret inside a sized run must outlive the run's clean-up.
 */
function dropPlaceholders(el: HTMLElement, at: Range | null): void {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const runs: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data.includes(CARET_PLACEHOLDER) && node.parentElement?.closest(WRAPPERS) === el) runs.push(node as Text);
  }
  let start: [Node, number] | null = at ? [at.startContainer, at.startOffset] : null;
  let end: [Node, number] | null = at ? [at.endContainer, at.endOffset] : null;
  const shifted = (place: [Node, number] | null, run: Text): [Node, number] | null =>
    place && place[0] === run ? [run, place[1] - run.data.slice(0, place[1]).split(CARET_PLACEHOLDER).length + 1] : place;
  let moved = false;
  for (const run of runs) {
    const nextStart = shifted(start, run);
    const nextEnd = shifted(end, run);
    moved ||= nextStart !== start || nextEnd !== end;
    start = nextStart;
    end = nextEnd;
    run.data = run.data.replaceAll(CARET_PLACEHOLDER, '');
  }
  const selection = document.getSelection();
  if (!moved || !selection || !start || !end) return;
  const range = document.createRange();
  range.setStart(start[0], start[1]);
  range.setEnd(end[0], end[1]);
  selection.removeAllRanges();
  selection.addRange(range);
}

let inputsHeld = false;

/**
 * Runs several edits through the surface's own commands (a line break, then typed text) whose
 * inputs are processed once, by the caller's `onEditorInput` afterwards, instead of once each.
 */
export function withInputsHeld(edit: () => void): void {
  inputsHeld = true;
  try {
    edit();
  } finally {
    inputsHeld = false;
  }
}

/** The processing after every input the surface made by itself. */
export function onEditorInput(): void {
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (!memo || inputsHeld) return;
  pushMemoHistory(memo, { throttle: true });
  commit((tx) => {
    updateMemoFromEditor(tx, memo);
    runAfterInput(memo, tx);
  });
}

/** Leaving the surface: the extensions' last steps (links at once), the memo updated, a save scheduled. */
export function onEditorBlur(): void {
  commit((tx) => {
    runEditorExtensions('blur');
    updateMemoFromEditor(tx);
  });
}
