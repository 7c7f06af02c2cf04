// Font sizes of memo text: reading any stored or typed value as a whole pixel size in 8..72.
// Pure (no DOM), shared by the sanitizer, the legacy conversion, normalization and the size controls.

/** Smallest font size a memo's text may take, in px. */
export const MIN_FONT_SIZE_PX = 8;
/** Largest font size a memo's text may take, in px. */
export const MAX_FONT_SIZE_PX = 72;
/** Size used when a value cannot be read as a number, in px. */
export const DEFAULT_FONT_SIZE_PX = 17;

// A decimal number as text: digits with an optional fraction and exponent (no hex, binary or octal).
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : Number.NaN;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return Number.NaN;
}

/**
 * The value as a whole font size in px: numbers as they are, decimal texts (blank counts as 0),
 * null and false as 0, true as 1, rounded half upward and clamped to 8..72. Anything that gives no
 * finite number (absent, other texts, other values) answers `fallback` unchanged.
 */
export function normalizeFontSizeValue(value: unknown, fallback = DEFAULT_FONT_SIZE_PX): number {
  const read = readNumber(value);
  if (!Number.isFinite(read)) return fallback;
  const rounded = Math.round(read);
  return Math.min(MAX_FONT_SIZE_PX, Math.max(MIN_FONT_SIZE_PX, rounded));
}
