// The per-field normalizers of the state document, the number reading they share, the shortcut key
// names, and the registry of tag decorations a stored choice may name.
import {
  BUILT_IN_TAG_DECORATION_IDS, DEFAULT_HIGHLIGHT_COLOR, DEFAULT_OPTION_ORDER, DEFAULT_SHORTCUT,
  DEFAULT_TAG_DECORATION_ID, DEFAULT_TEXT_COLOR, DOCK_SIDES, DRAFT_TAG_DECORATION_ID, LIST_STYLES,
  MODIFIER_KEYS, NON_FAVORITE_OPTIONS, USER_TAG_DECORATION_PREFIX,
  type DockSide, type ListStyle, type OptionId,
} from './state-constants';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A stored value read as a number: numbers as they are; null, false and empty or blank text 0;
 * true 1; decimal text (blanks around it allowed) its value; anything else NaN.
 */
export function readNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'string': {
      const trimmed = value.trim();
      if (trimmed === '') return 0;
      return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
    }
    default:
      return value === null ? 0 : NaN;
  }
}

/** The number reading when finite, else the fallback. */
export function finiteNumberOr(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

const OPTION_IDS: ReadonlySet<string> = new Set(DEFAULT_OPTION_ORDER);
const FAVORITE_IDS: ReadonlySet<string> = new Set(DEFAULT_OPTION_ORDER.filter((id) => !NON_FAVORITE_OPTIONS.includes(id)));

/**
 * The stored option ids in stored order, each at its first place (the panel shows a group once),
 * then every missing id in default order.
 */
export function normalizeOptionOrder(order: unknown): OptionId[] {
  const kept = new Set<OptionId>();
  if (Array.isArray(order)) for (const id of order) if (typeof id === 'string' && OPTION_IDS.has(id)) kept.add(id as OptionId);
  for (const id of DEFAULT_OPTION_ORDER) kept.add(id);
  return [...kept];
}

/** The stored ids that can be favourites, in stored order, each once. */
export function normalizeFavoriteOptions(options: unknown): OptionId[] {
  if (!Array.isArray(options)) return [];
  const seen = new Set<string>();
  for (const id of options) if (typeof id === 'string' && FAVORITE_IDS.has(id)) seen.add(id);
  return [...seen] as OptionId[];
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** A "#" and six hexadecimal digits, lowered; anything else gives the fallback. */
export function normalizeHexColor(value: unknown, fallback = DEFAULT_TEXT_COLOR): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value.toLowerCase() : fallback;
}

/** The highlighter colour: a lowered "#rrggbb", else "#ffe066". */
export function normalizeHighlightColor(color: unknown): string {
  return normalizeHexColor(color, DEFAULT_HIGHLIGHT_COLOR);
}

/** "right" or "left"; anything else "right". */
export function normalizeDock(dock: unknown): DockSide {
  return (DOCK_SIDES as readonly unknown[]).includes(dock) ? (dock as DockSide) : 'right';
}

/** "check", "number" or "circle"; anything else "check". */
export function normalizeListStyle(style: unknown): ListStyle {
  return (LIST_STYLES as readonly unknown[]).includes(style) ? (style as ListStyle) : 'check';
}

// ---- Tag decorations ----

const loadedUserDecorations = new Set<string>();

/** True for an id that can name a user decoration: "user:" and more, and not the editor's draft. */
function isUserDecorationId(id: unknown): id is string {
  return typeof id === 'string' && id.length > USER_TAG_DECORATION_PREFIX.length && id.startsWith(USER_TAG_DECORATION_PREFIX) && id !== DRAFT_TAG_DECORATION_ID;
}

/** Marks a user decoration as loaded in the page, so a stored choice of it is kept. The draft id is ignored. */
export function registerUserDecoration(id: string): void {
  if (isUserDecorationId(id)) loadedUserDecorations.add(id);
}

/** Forgets a user decoration that was removed from the page. */
export function unregisterUserDecoration(id: string): void {
  loadedUserDecorations.delete(id);
}

/** Replaces the whole set of loaded user decorations. */
export function replaceUserDecorations(ids: Iterable<string>): void {
  loadedUserDecorations.clear();
  for (const id of ids) registerUserDecoration(id);
}

/** A built-in decoration id or a loaded user decoration's id; anything else, the draft included, "zelvoGrip". */
export function normalizeTagDecorationId(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_TAG_DECORATION_ID;
  if (BUILT_IN_TAG_DECORATION_IDS.includes(value) || loadedUserDecorations.has(value)) return value;
  return DEFAULT_TAG_DECORATION_ID;
}

// ---- Shortcut key names ----

const KEY_ALIASES: Readonly<Record<string, string>> = {
  Ctrl: 'Control', Control: 'Control',
  Option: 'Alt', Alt: 'Alt',
  Shift: 'Shift',
  Meta: 'Meta', Command: 'Meta', Cmd: 'Meta',
  ' ': 'Space', Spacebar: 'Space', Space: 'Space',
  Escape: 'Esc', Esc: 'Esc',
};

const MODIFIERS: ReadonlySet<string> = new Set(MODIFIER_KEYS);

/**
 * One key name in stored form: modifier and key aliases mapped, a single letter to "Key" plus the
 * capital, a single digit to "Digit" plus the digit, other names unchanged; "" for an empty or
 * non-text key.
 */
export function normalizeKeyCode(key: unknown): string {
  if (typeof key !== 'string' || key === '') return '';
  if (Object.hasOwn(KEY_ALIASES, key)) return KEY_ALIASES[key];
  if (/^[A-Za-z]$/.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return key;
}

/** Modifiers that make a shortcut of a key: Shift alone would take a capital letter from every program. */
const HOLDING_MODIFIERS: ReadonlySet<string> = new Set(['Control', 'Alt', 'Meta']);

const NAMED_MAIN_KEYS: ReadonlySet<string> = new Set([
  'Space', 'Esc', 'Enter', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown',
  'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Minus', 'Equal', 'BracketLeft', 'BracketRight',
  'Backslash', 'Semicolon', 'Quote', 'Backquote', 'Comma', 'Period', 'Slash', 'IntlBackslash', 'IntlRo',
  'IntlYen', 'PrintScreen', 'ScrollLock', 'Pause', 'NumpadAdd', 'NumpadSubtract', 'NumpadMultiply',
  'NumpadDivide', 'NumpadDecimal', 'NumpadEnter',
]);

/** True for the stored name of a key that is not a modifier and that a keyboard reports: letters, digits, F1–F24, the keypad and the named keys. */
export function isMainKeyName(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  return /^(?:Key[A-Z]|Digit[0-9]|Numpad[0-9]|F(?:[1-9]|1[0-9]|2[0-4]))$/.test(key) || NAMED_MAIN_KEYS.has(key);
}

/**
 * True for a list of 2 or 3 key names: modifiers, each at most once, with Control, Alt or Meta
 * among them, and exactly one main key of a known name.
 */
export function isValidShortcut(keys: unknown): keys is string[] {
  if (!Array.isArray(keys) || keys.length < 2 || keys.length > 3) return false;
  if (!keys.every((key) => typeof key === 'string' && (MODIFIERS.has(key) || isMainKeyName(key)))) return false;
  if (new Set(keys).size !== keys.length) return false;
  return keys.filter((key) => !MODIFIERS.has(key)).length === 1 && keys.some((key) => HOLDING_MODIFIERS.has(key));
}

/** A stored shortcut: each name normalized, empty ones dropped; the default (`fallback`) unless the result is valid. */
export function normalizeShortcut(value: unknown, fallback: readonly string[] = DEFAULT_SHORTCUT): string[] {
  if (Array.isArray(value)) {
    const keys = value.map(normalizeKeyCode).filter((key) => key !== '');
    if (isValidShortcut(keys)) return keys;
  }
  return [...fallback];
}
