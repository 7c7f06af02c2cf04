// Text colour: a colour on a selection (a text-colour span, the colours inside it given up), the
// memo's base colour taking colours off, and without a selection the memo's base colour itself.
import { normalizeHexColor } from '../document/field-normalizers';
import type { MemoRecord } from '../document/state-types';
import { DEFAULT_TEXT_COLOR } from '../document/state-constants';
import { finishFormatEdit, snapshotBeforeEdit } from './format-edit';
import { liftOutOfMatching, removeFormatFromRange, selectAcross, wrapRange, type ElementTest } from './format-tree';
import { MEMO_CLASSES } from './rules/markup-rules';
import { currentEditorRange, rememberRange } from './remembered-selection';

/** True for a text-colour span. */
export const isTextColorElement: ElementTest = (el) => el.classList.contains(MEMO_CLASSES.textColor);
const hasTextColor: ElementTest = (el) => isTextColorElement(el) || !!(el as HTMLElement).style?.color;

/** The memo's base text colour, lower-case #rrggbb. */
export function baseTextColor(memo: MemoRecord): string {
  return normalizeHexColor(memo.textColor, DEFAULT_TEXT_COLOR);
}

/** A colour control's value as a colour: lower-case #rrggbb, else the memo's base colour. */
export function textColorFromControl(memo: MemoRecord, value: string): string {
  return normalizeHexColor(value, baseTextColor(memo));
}

/**
 * A colour on a range: the base colour takes text colours off it; any other wraps each line of it
 * in a text-colour span (colours inside give way) and selects the result. `snapshot` false when a
 * drag of the picker already took its undo snapshot.
 */
export function applyTextColorToRange(memo: MemoRecord, range: Range, color: string, snapshot: boolean): void {
  if (snapshot) snapshotBeforeEdit(memo);
  if (color === baseTextColor(memo)) {
    removeFormatFromRange(range, isTextColorElement);
  } else {
    const wrapper = document.createElement('span');
    wrapper.className = MEMO_CLASSES.textColor;
    wrapper.style.color = color;
    const made = wrapRange(range, wrapper, isTextColorElement);
    for (const el of made) liftOutOfMatching(el, hasTextColor);
    if (made.length) selectAcross(made[0], made[made.length - 1]);
  }
  finishFormatEdit(memo);
  const after = currentEditorRange();
  if (after) rememberRange(after);
}
