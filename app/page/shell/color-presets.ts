// The active memo's background and tab colours and the five colour presets: a click applies a
// filled slot or saves into an empty one, a right-click saves, a double click empties a slot (and
// only that: the clicks of a double click apply nothing). The bar's slots apply at once.
import { t } from '../../i18n/i18n';
import { activeMemo } from '../document/memo-lookup';
import { normalizeHexColor } from '../document/field-normalizers';
import { normalizeColorPreset } from '../document/state-fields';
import { COLOR_PRESET_COUNT, DEFAULT_NOTE_COLOR, DEFAULT_TAB_COLOR, DEFAULT_TEXT_COLOR } from '../document/state-constants';
import type { ColorPreset } from '../document/state-types';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit, type Gesture } from '../core/transaction';
import { registerFavoriteMirror } from './favorite-bar';

/** Time within which a second click makes a double click; a slot's single click waits this long. */
export const PRESET_DOUBLE_CLICK_MS = 350;

type MemoColor = 'noteColor' | 'tabColor';
const COLOR_FIELDS: Record<string, MemoColor> = { noteColor: 'noteColor', tabColor: 'tabColor' };

function setMemoColor(field: MemoColor, value: string, gesture: Gesture): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  const color = normalizeHexColor(value, memo[field]);
  commit((tx) => tx.memo(memo, { [field]: color }), gesture);
}

/** A colour field while its picker moves: the colour previews at once and saves like typing. */
export function onMemoColorInput(event: Event): void {
  const el = event.currentTarget as HTMLInputElement;
  const field = COLOR_FIELDS[el.id];
  if (field) setMemoColor(field, el.value, 'ongoing');
}

/** The picker closed: the colour is saved now. */
export function onMemoColorChange(event: Event): void {
  const el = event.currentTarget as HTMLInputElement;
  const field = COLOR_FIELDS[el.id];
  if (field) setMemoColor(field, el.value, 'end');
}

// ---- Presets ----

/** Slot `i` of the document as a preset, or null when it holds none. */
export function presetAt(i: number): ColorPreset | null {
  return normalizeColorPreset(Array.isArray(page.state.colorPresets) ? page.state.colorPresets[i] : null);
}

function presetSlots(): (ColorPreset | null)[] {
  return Array.from({ length: COLOR_PRESET_COUNT }, (_, i) => presetAt(i));
}

/** Gives the active memo the colours of a filled slot. */
export function applyPreset(i: number): void {
  const preset = presetAt(i);
  const memo = activeMemo(page.state);
  if (!preset || !memo) return;
  commit((tx) => tx.memo(memo, { textColor: preset.textColor, noteColor: preset.noteColor, tabColor: preset.tabColor }));
}

/** Stores the active memo's three colours in a slot, filled or not. */
export function savePreset(i: number): void {
  const memo = activeMemo(page.state);
  if (!memo || i < 0 || i >= COLOR_PRESET_COUNT) return;
  const slots = presetSlots();
  slots[i] = {
    textColor: normalizeHexColor(memo.textColor, DEFAULT_TEXT_COLOR),
    noteColor: normalizeHexColor(memo.noteColor, DEFAULT_NOTE_COLOR),
    tabColor: normalizeHexColor(memo.tabColor, DEFAULT_TAB_COLOR),
  };
  commit((tx) => tx.setting('colorPresets', slots));
}

/** Empties a filled slot; an empty one stays as it is. */
export function deletePreset(i: number): void {
  if (!presetAt(i)) return;
  const slots = presetSlots();
  slots[i] = null;
  commit((tx) => tx.setting('colorPresets', slots));
}

/** A click on a slot: a filled one applies, an empty one saves. */
export function onPresetSlotClick(i: number): void {
  if (presetAt(i)) applyPreset(i);
  else savePreset(i);
}

/** Draws the five slots into a row: three stripes of a filled slot's colours, or the empty look. */
export function renderColorPresets(row: HTMLElement): void {
  const slots = presetSlots();
  let buttons = [...row.querySelectorAll<HTMLButtonElement>(':scope > .preset-slot')];
  if (buttons.length !== COLOR_PRESET_COUNT) {
    buttons = slots.map((_, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'preset-slot';
      button.dataset.slot = String(i);
      return button;
    });
    row.replaceChildren(...buttons);
  }
  slots.forEach((preset, i) => {
    const button = buttons[i];
    const tip = t(preset ? 'tip.preset' : 'tip.presetEmpty', { n: i + 1 });
    button.classList.toggle('is-empty', !preset);
    if (button.title !== tip) button.title = tip;
    button.setAttribute('aria-label', tip.split('\n')[0]);
    for (const [name, value] of [['--preset-text', preset?.textColor], ['--preset-note', preset?.noteColor], ['--preset-tab', preset?.tabColor]] as const) {
      if (value) button.style.setProperty(name, value);
      else button.style.removeProperty(name);
    }
  });
}

function slotOf(event: Event): number {
  const slot = event.target instanceof Element ? event.target.closest<HTMLElement>('.preset-slot') : null;
  const i = Number(slot?.dataset.slot);
  return slot && Number.isInteger(i) && i >= 0 && i < COLOR_PRESET_COUNT ? i : -1;
}

let pendingClick: { slot: number; timer: ReturnType<typeof setTimeout> } | null = null;

function cancelPendingClick(): void {
  if (pendingClick) clearTimeout(pendingClick.timer);
  pendingClick = null;
}

/** The panel's slots: a click waits out the double-click time; a click from the keyboard acts at once. */
function onPanelSlotClick(event: MouseEvent): void {
  const i = slotOf(event);
  if (i < 0) return;
  cancelPendingClick();
  if (event.detail === 0) return onPresetSlotClick(i);
  // The second click of a double click: the double click decides.
  if (event.detail > 1) return;
  pendingClick = { slot: i, timer: setTimeout(() => {
    pendingClick = null;
    onPresetSlotClick(i);
  }, PRESET_DOUBLE_CLICK_MS) };
}

function onPanelSlotDoubleClick(event: MouseEvent): void {
  const i = slotOf(event);
  if (i < 0) return;
  cancelPendingClick();
  deletePreset(i);
}

/** A right-click saves into the slot; no menu appears, neither the system's nor the memo menu. */
function onSlotContextMenu(event: MouseEvent): void {
  const i = slotOf(event);
  if (i < 0) return;
  event.preventDefault();
  event.stopPropagation();
  savePreset(i);
}

/** The bar's copy of the slots: clicks act at once, a right-click saves, and there is no double-click action. */
function onBarSlotClick(event: MouseEvent): void {
  const i = slotOf(event);
  if (i >= 0) onPresetSlotClick(i);
}

/** The slots from the document. */
export const colorPresetsView: PageView = {
  name: 'colour presets',
  reads: ['setting.colorPresets'],
  draw: () => {
    const row = pageElement('colorPresetSlots');
    if (row) renderColorPresets(row);
  },
};

/** The colour fields' and the slots' listeners, and the bar's own copy of the slots. */
export function bindColorControls(): void {
  for (const id of Object.keys(COLOR_FIELDS)) {
    const el = pageElement(id);
    el?.addEventListener('input', onMemoColorInput);
    el?.addEventListener('change', onMemoColorChange);
  }
  const row = pageElement('colorPresetSlots');
  row?.addEventListener('click', onPanelSlotClick);
  row?.addEventListener('dblclick', onPanelSlotDoubleClick);
  row?.addEventListener('contextmenu', onSlotContextMenu);
  registerFavoriteMirror('colorPresetSlots', {
    build: (copy) => {
      copy.replaceChildren();
      renderColorPresets(copy);
      copy.addEventListener('click', onBarSlotClick);
      copy.addEventListener('contextmenu', onSlotContextMenu);
    },
    sync: (copy) => renderColorPresets(copy),
  });
}
