// The format, size, text-colour and list controls of the options panel: the highlighter's colour
// picker, the size slider and number field, the text-colour picker and the list style choice,
// the editor's own listeners for typing in a size and for check boxes, the remembered selection
// kept on every selection change, and the view that shows the formats and sizes at the caret.
import { historyClock } from '../document/memo-history';
import { normalizeHighlightColor } from '../document/field-normalizers';
import { activeMemo } from '../document/memo-lookup';
import type { MemoRecord } from '../document/state-types';
import { onCheckboxClick, onCheckboxHover, onCheckboxPress, onCheckboxLeave, ticksBoxes } from '../editor/check-list';
import { editorElement, onEditorInput } from '../editor/editor-surface';
import { formattableMemo } from '../editor/format-edit';
import { normalizeFontSizeValue, MAX_FONT_SIZE_PX, MIN_FONT_SIZE_PX } from '../editor/rules/font-size';
import { applyFontSizeToCursor, applyFontSizeToSelection, keepWaitingSize, syncTypingFontSize, typeInSize } from '../editor/font-size-format';
import { currentHighlightColor, formatsAtCaret, paintHighlight, type InlineFormat } from '../editor/inline-format';
import {
  currentEditorRange, rangeFromOffsets, rememberedSelection, rememberEditorSelection, returnFocusToEditor, selectionOffsets, cacheActiveEditorSelection, type SelectionOffsets,
} from '../editor/remembered-selection';
import { applyTextColorToRange, textColorFromControl } from '../editor/text-color-format';
import { createKeptLookups, keptLookup } from '../core/kept-lookups';
import { canRunCommand, runCommand } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit, type Gesture } from '../core/transaction';
import { bindHandlerTable, type ElementHandlers } from './bind-events';

/** What a drag or an edit of one control has done so far; each takes one undo snapshot in all. */
const session = {
  highlightSnapshotTaken: false,
  textColorSnapshotTaken: false,
  numberSnapshotTaken: false,
  numberDirty: false,
  /** A pointer pressed a size slider (the panel's or a copy): its release gives the editor the keys back. */
  sliderPressed: false,
  /** The offsets of the selection when the text-colour picker was pressed or focused; none when it was a caret. */
  pendingTextColorOffsets: null as SelectionOffsets | null,
};

const FORMAT_BUTTONS: Readonly<Record<InlineFormat, string>> = { bold: 'format.bold', underline: 'format.underline', highlight: 'format.highlight' };
/** Where the format controls and their copies stand: queries look only there, never through the memo's own markup. */
const CONTROL_ROOTS = ['optionsPanel', 'favoriteBar'];

/** Attributes the control selectors look at: a change of one makes the found controls stale. */
const CONTROL_ATTRIBUTES = ['id', 'data-command', 'data-font-size-control', 'data-highlight-color-control'];

/**
 * The controls found for each selector, kept while the panel and the bar keep their elements: every
 * key in the editor shows the formats at the caret, and a look through both of them costs more than
 * the rest of that view. A rebuild of the favourites bar (or any change of the roots' elements)
 * forgets them.
 */
const foundControls = createKeptLookups(() => CONTROL_ROOTS.map((id) => pageElement(id)), CONTROL_ATTRIBUTES);

/** The controls matching a selector in the options panel and the favourites bar. */
function controlsMatching<T extends Element = HTMLElement>(selector: string): T[] {
  return keptLookup(foundControls, selector, (roots) => roots.flatMap((root) => [...root.querySelectorAll<T>(selector as never)]));
}

/** Shows a size in the slider, the number field and their copies (a field being typed into keeps its text). */
export function setFontControls(sizePx: number): void {
  for (const el of controlsMatching<HTMLInputElement>('#fontSize, #fontSizeNumber, [data-font-size-control]')) {
    // A field being typed into keeps what the user typed; the slider being dragged keeps its own position.
    if (el === document.activeElement && (el.type === 'number' || historyClock.isRangeDragging)) continue;
    if (el.value !== String(sizePx)) el.value = String(sizePx);
  }
}

/** The selection the formats at the caret were last shown for. */
const shownFor = { anchor: null as Node | null, anchorOffset: 0, focus: null as Node | null, focusOffset: 0 };

function noteShownSelection(): void {
  const selection = document.getSelection();
  shownFor.anchor = selection?.anchorNode ?? null;
  shownFor.anchorOffset = selection?.anchorOffset ?? 0;
  shownFor.focus = selection?.focusNode ?? null;
  shownFor.focusOffset = selection?.focusOffset ?? 0;
}

/** Whether the formats shown are those of the selection as it is (edits show theirs anew on their own). */
function selectionAlreadyShown(): boolean {
  const selection = document.getSelection();
  return !!selection && selection.anchorNode === shownFor.anchor && selection.anchorOffset === shownFor.anchorOffset && selection.focusNode === shownFor.focus && selection.focusOffset === shownFor.focusOffset;
}

function showFormatsAtCaret(): void {
  noteShownSelection();
  const at = formatsAtCaret();
  for (const [format, command] of Object.entries(FORMAT_BUTTONS) as [InlineFormat, string][]) {
    for (const el of controlsMatching(`[data-command="${command}"]`)) {
      if (el.classList.contains('is-active') !== at[format]) el.classList.toggle('is-active', at[format]);
      const pressed = String(at[format]);
      if (el.getAttribute('aria-pressed') !== pressed) el.setAttribute('aria-pressed', pressed);
    }
  }
}

let formatsFrame = 0;

/**
 * Shows the formats at the caret on the next display frame, once however many edits and
 * selection changes came before it: reading the selection right after an edit would lay the
 * memo out an extra time, while at the frame's start the layout is the frame's own.
 */
function scheduleFormatsAtCaret(): void {
  if (formatsFrame) return;
  formatsFrame = requestAnimationFrame(() => {
    formatsFrame = 0;
    showFormatsAtCaret();
  });
}

function showHighlightColor(): void {
  const color = currentHighlightColor();
  for (const el of controlsMatching('[data-command="format.highlight"]')) (el as HTMLElement).style.setProperty('--highlight-color', color);
  for (const el of controlsMatching<HTMLInputElement>('#highlightColor, [data-highlight-color-control]')) if (el.value !== color) el.value = color;
}

function showListAndLockedControls(memo: MemoRecord): void {
  if (!ticksBoxes(formattableMemo())) onCheckboxLeave();
  const toggle = pageElement<HTMLInputElement>('checklistToggle');
  if (toggle) toggle.checked = memo.checklist === true;
  const select = pageElement<HTMLSelectElement>('listStyleSelect');
  if (select) {
    if (select.value !== memo.listStyle) select.value = memo.listStyle;
    select.disabled = !canRunCommand('list.style.check');
  }
  const locked = memo.locked === true;
  for (const id of ['fontSize', 'fontSizeNumber', 'textColor']) {
    const el = pageElement<HTMLInputElement>(id);
    if (el) el.disabled = locked;
  }
}

/** The formats at the caret, the highlighter colour, the typing size and the list controls of the active memo. */
export const formatControlsView: PageView = {
  name: 'format controls',
  reads: ['content', 'surface', 'activeMemo', 'memoList', 'memoLook', 'setting.highlightColor'],
  draw: (change) => {
    const memo = page.state ? activeMemo(page.state) : undefined;
    // Typing commits content on every key: only what a key can change is drawn then.
    const onlyContent = !change.all && change.scopes.size === 1 && change.scopes.has('content');
    if (!onlyContent) showHighlightColor();
    if (!memo) return;
    if (!onlyContent) showListAndLockedControls(memo);
    if (!historyClock.isRangeDragging) setFontControls(memo.typingFontSize);
    scheduleFormatsAtCaret();
  },
};

// ---- The selection ----

/** Where the caret stood when its selection change was last read, to tell a change not read yet. */
const syncedCaret = { node: null as Node | null, offset: -1 };

function onSelectionChange(): void {
  const selection = document.getSelection();
  syncedCaret.node = selection?.focusNode ?? null;
  syncedCaret.offset = selection?.focusOffset ?? -1;
  if (!rememberEditorSelection()) return;
  const memo = page.state ? activeMemo(page.state) : undefined;
  const range = currentEditorRange();
  // The caret put back where a size waits (a click there) goes into the size's span: its own change shows the size.
  if (range && keepWaitingSize(range)) return;
  if (memo && range) setFontControls(syncTypingFontSize(memo, range));
  // The selection change of a key arrives after the key's own frame showed its formats: asking
  // for another frame then would keep the page drawing frames while the user types.
  if (!selectionAlreadyShown()) scheduleFormatsAtCaret();
}

/** A press on a format button keeps the focus and the selection in the editor; only the click acts. */
function onFormatButtonPress(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('[data-command^="format."]')) event.preventDefault();
}

// ---- Highlighter colour ----

/** A drag of the highlighter picker: the colour previews, paints a selection, and saves like typing. */
function onHighlightColorInput(event: Event): void {
  const color = normalizeHighlightColor((event.currentTarget as HTMLInputElement).value);
  commit((tx) => {
    tx.setting('highlightColor', color);
    const memo = formattableMemo();
    const range = memo ? rememberedSelection() : null;
    if (memo && range && !range.collapsed) {
      paintHighlight(memo, range, color, !session.highlightSnapshotTaken);
      session.highlightSnapshotTaken = true;
    }
  }, 'ongoing');
}

/** The picker closed: the colour is kept and saved at once; no formatting is applied. */
function onHighlightColorChange(event: Event): void {
  const color = normalizeHighlightColor((event.currentTarget as HTMLInputElement).value);
  session.highlightSnapshotTaken = false;
  commit((tx) => tx.setting('highlightColor', color), 'end');
}

// ---- Font size ----

/** A size from the controls: the typing size, then the remembered selection or the caret takes it. */
function applyFontSizeSetting(sizePx: number, snapshot: boolean, gesture: Gesture): void {
  const memo = formattableMemo();
  if (!memo) return;
  commit((tx) => {
    tx.memo(memo, { typingFontSize: sizePx });
    setFontControls(sizePx);
    const range = rememberedSelection();
    if (range && !range.collapsed) applyFontSizeToSelection(memo, range, sizePx, snapshot);
    else applyFontSizeToCursor(memo, sizePx, snapshot);
  }, gesture);
}

function sliderValue(event: Event): number {
  const memo = formattableMemo();
  return normalizeFontSizeValue((event.currentTarget as HTMLInputElement).value, memo?.typingFontSize);
}

/** The slider moves: the size applies live; the drag takes one undo snapshot before its first step and remembers no selection. */
function onFontSliderInput(event: Event): void {
  const size = sliderValue(event);
  setFontControls(size);
  const memo = formattableMemo();
  if (!memo) return;
  const first = !historyClock.isRangeDragging;
  if (first) applyFontSizeSetting(size, true, 'ongoing');
  historyClock.isRangeDragging = true;
  if (!first) applyFontSizeSetting(size, false, 'ongoing');
}

/** The slider let go: the size applies once more and is saved at once; let go by the pointer, the editor takes the keys back. */
function onFontSliderChange(event: Event): void {
  const wasDragging = historyClock.isRangeDragging;
  const released = session.sliderPressed;
  historyClock.isRangeDragging = false;
  session.sliderPressed = false;
  if (!formattableMemo()) return;
  applyFontSizeSetting(sliderValue(event), !wasDragging, 'end');
  if (released) returnFocusToEditor();
}

const SIZE_SLIDERS = '#fontSize, input[type="range"][data-mirror-of="fontSize"]';

/** A pointer pressing a size slider: the change of its release gives the keys back (arrow keys on it keep them). */
function onPointerDownAnywhere(event: PointerEvent): void {
  session.sliderPressed = event.target instanceof Element && event.target.matches(SIZE_SLIDERS);
}

/** Typing in the number field: a value in 8..72 applies as it is, fractions included; anything else waits. */
function onFontNumberInput(event: Event): void {
  const text = (event.currentTarget as HTMLInputElement).value.trim();
  const value = Number(text);
  if (text === '' || !Number.isFinite(value) || value < MIN_FONT_SIZE_PX || value > MAX_FONT_SIZE_PX) return;
  session.numberDirty = true;
  applyFontSizeSetting(value, !session.numberSnapshotTaken, 'ongoing');
  session.numberSnapshotTaken = true;
}

/** The number field changed or left: an empty field shows the typing size again; a value applies whole and is saved. */
function onFontNumberCommit(event: Event): void {
  const field = event.currentTarget as HTMLInputElement;
  const memo = formattableMemo();
  if (!memo) return;
  if (field.value.trim() === '') {
    field.value = String(memo.typingFontSize);
    setFontControls(memo.typingFontSize);
  } else if (session.numberDirty || (event.type === 'change' && normalizeFontSizeValue(field.value, memo.typingFontSize) !== memo.typingFontSize)) {
    // A change of a value already applied (the change that follows Enter) applies nothing again.
    applyFontSizeSetting(normalizeFontSizeValue(field.value, memo.typingFontSize), !session.numberSnapshotTaken, 'end');
    field.value = String(memo.typingFontSize);
  }
  session.numberDirty = false;
  session.numberSnapshotTaken = false;
}

/** Enter in the number field: the size applies and the editor takes the keys back, the caret where it was; the Enter never reaches the editor. */
function onFontNumberKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  const field = event.currentTarget as HTMLInputElement;
  if (field.value.trim() !== '') session.numberDirty = true;
  onFontNumberCommit(event);
  returnFocusToEditor();
}

// ---- Text colour ----

/** The text-colour picker pressed or focused: the editor's selection is kept for it. */
function onTextColorPress(): void {
  cacheActiveEditorSelection();
  const range = currentEditorRange();
  session.pendingTextColorOffsets = range && !range.collapsed ? selectionOffsets(range) : null;
}

/** A colour from the picker: on the remembered selection, else the memo's base text colour. */
function applyTextColorSetting(value: string, gesture: Gesture): void {
  const memo = formattableMemo();
  if (!memo) return;
  const color = textColorFromControl(memo, value);
  let range = rememberedSelection();
  if ((!range || range.collapsed) && session.pendingTextColorOffsets) range = rangeFromOffsets(session.pendingTextColorOffsets);
  if (!range || range.collapsed) {
    commit((tx) => tx.memo(memo, { textColor: color }), gesture);
    return;
  }
  const selected = range;
  commit(() => {
    applyTextColorToRange(memo, selected, color, !session.textColorSnapshotTaken);
    session.textColorSnapshotTaken = true;
  }, gesture);
}

function onTextColorInput(event: Event): void {
  applyTextColorSetting((event.currentTarget as HTMLInputElement).value, 'ongoing');
}

function onTextColorChange(event: Event): void {
  applyTextColorSetting((event.currentTarget as HTMLInputElement).value, 'end');
  session.textColorSnapshotTaken = false;
}

// ---- Lists and the editor ----

function onListStyleChange(event: Event): void {
  const select = event.currentTarget as HTMLSelectElement;
  if (!runCommand(`list.style.${select.value}`)) {
    const memo = page.state ? activeMemo(page.state) : undefined;
    if (memo) select.value = memo.listStyle;
  }
}

/** Typed text at a typing size other than the base goes in through the size's span. */
function onSizedBeforeInput(event: InputEvent): void {
  // The selection change of a caret moved just before this key may not have arrived yet (it comes
  // as a task of its own): the typing size is read from where the caret stands now, first.
  const selection = document.getSelection();
  if (selection && (selection.focusNode !== syncedCaret.node || selection.focusOffset !== syncedCaret.offset)) onSelectionChange();
  const memo = formattableMemo();
  if (!memo || !typeInSize(memo, event)) return;
  event.preventDefault();
  onEditorInput();
}

/**
 * The controls' listeners by element id. Each reads the control it is attached to, so a copy of a
 * control (the favourites bar's) takes the same listeners: `bindHandlerTable({ copyId: FORMAT_HANDLERS.fontSize })`.
 */
export const FORMAT_HANDLERS: Readonly<Record<string, ElementHandlers>> = {
  highlightColor: { input: onHighlightColorInput, change: onHighlightColorChange },
  fontSize: { input: onFontSliderInput, change: onFontSliderChange },
  fontSizeNumber: { input: onFontNumberInput, change: onFontNumberCommit, blur: onFontNumberCommit, keydown: onFontNumberKeydown },
  textColor: { pointerdown: onTextColorPress, focus: onTextColorPress, input: onTextColorInput, change: onTextColorChange },
  listStyleSelect: { change: onListStyleChange },
  memoText: { beforeinput: onSizedBeforeInput, mousedown: onCheckboxPress, click: onCheckboxClick, pointermove: onCheckboxHover, pointerleave: onCheckboxLeave },
};

/** Attaches the format controls' listeners, the format buttons' press and the selection's memory. */
export function bindFormatControls(): void {
  bindHandlerTable(FORMAT_HANDLERS);
  document.addEventListener('mousedown', onFormatButtonPress, true);
  document.addEventListener('pointerdown', onPointerDownAnywhere, true);
  document.addEventListener('selectionchange', onSelectionChange);
  // The caret's formats show once the editor has content.
  if (editorElement()) scheduleFormatsAtCaret();
}
