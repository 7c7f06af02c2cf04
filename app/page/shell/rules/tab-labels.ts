// The text rules of tab labels, with no DOM: the pin and lock marks before the title, the cut to
// five code points, and the length and period of the glide that shows an overflowing label.
import { displayTitle } from '../../document/memo-lookup';

/** Code points a label shows at rest before it is cut. */
export const TAB_TITLE_VISIBLE_LENGTH = 5;
/** Marks put before the title of a pinned and of a locked memo. */
export const PIN_MARK = '📌 ';
export const LOCK_MARK = '🔒 ';
/** Put after the shown code points of a cut label. */
export const TRUNCATION_MARK = '…';
/** A full text overflowing its label by at most this many px does not glide. */
export const GLIDE_SLACK_PX = 2;

/** The label text of a memo: the pin mark, the lock mark, then the shown title. */
export function tabLabelText(memo: { pinned?: unknown; locked?: unknown }): string {
  return (memo.pinned === true ? PIN_MARK : '') + (memo.locked === true ? LOCK_MARK : '') + displayTitle(memo);
}

export interface SplitLabel {
  /** What the label shows at rest: the first five code points and "…" when cut, else the whole text. */
  short: string;
  /** Always the whole text. */
  full: string;
  truncated: boolean;
}

/** Splits a label text at five code points (an emoji mark is one code point, its blank another). */
export function splitTabLabel(text: string): SplitLabel {
  const points = Array.from(text);
  const truncated = points.length > TAB_TITLE_VISIBLE_LENGTH;
  return { short: truncated ? points.slice(0, TAB_TITLE_VISIBLE_LENGTH).join('') + TRUNCATION_MARK : text, full: text, truncated };
}

export interface LabelGlide {
  /** How far the full text must travel, in px (before the margin). */
  distancePx: number;
  /** The glide's travel, distance + 24, in px. */
  scrollLengthPx: number;
  /** One leg of the glide, in seconds, 2.4 to 8, kept to two decimals. */
  periodS: number;
}

/**
 * The glide of a cut label from the natural length of its full text and the label's inner length,
 * both along the rail; null when the full text overflows by 2 px or less.
 */
export function tabLabelGlide(naturalPx: number, innerPx: number): LabelGlide | null {
  const distancePx = Math.ceil(naturalPx - innerPx);
  if (!(distancePx > GLIDE_SLACK_PX)) return null;
  const period = Math.max(2.4, Math.min(8, (distancePx + 12) / 18));
  return { distancePx, scrollLengthPx: distancePx + 24, periodS: Math.round(period * 100) / 100 };
}
