// The global shortcut's key rules, with no DOM: reading a key press as stored key names, matching a
// press against a shortcut, the display form, and why a captured press is not a shortcut.
import { isMainKeyName, isValidShortcut, normalizeKeyCode } from '../../document/field-normalizers';
import { MODIFIER_KEYS } from '../../document/state-constants';

/** What a key press tells: the held modifiers, the physical key and the key's value. */
export interface KeyPress {
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  code: string;
  key: string;
}

/** Most names a press gives. */
export const SHORTCUT_MAX_KEYS = 3;

/** Physical keys that are modifiers themselves, either side's. */
const MODIFIER_CODES = /^(?:Control|Shift|Alt|Meta|OS)(?:Left|Right)?$|^AltGraph$/;

/**
 * The key names of a press: the held modifiers in the order Control, Alt, Shift, Meta, then the
 * pressed key from its physical code (its value when it has none) unless it is a modifier or
 * already listed; at most the first three.
 */
export function shortcutFromEvent(press: KeyPress): string[] {
  const keys: string[] = [];
  if (press.ctrlKey) keys.push('Control');
  if (press.altKey) keys.push('Alt');
  if (press.shiftKey) keys.push('Shift');
  if (press.metaKey) keys.push('Meta');
  const source = press.code || press.key;
  if (!MODIFIER_CODES.test(source) && !MODIFIER_CODES.test(press.key)) {
    const main = normalizeKeyCode(source);
    if (main !== '' && !keys.includes(main) && !(MODIFIER_KEYS as readonly string[]).includes(main)) keys.push(main);
  }
  return keys.slice(0, SHORTCUT_MAX_KEYS);
}

/** A key name as matching counts it: on macOS Control is Meta, elsewhere names stand as they are. */
export function canonicalShortcutKey(key: string, onMac: boolean): string {
  return onMac && key === 'Control' ? 'Meta' : key;
}

/** True when the press gives exactly the shortcut's names, in any order of pressing. */
export function matchesShortcut(press: KeyPress, shortcut: readonly string[], onMac: boolean): boolean {
  const pressed = shortcutFromEvent(press);
  if (pressed.length !== shortcut.length || !pressed.some((key) => !(MODIFIER_KEYS as readonly string[]).includes(key))) return false;
  const a = pressed.map((key) => canonicalShortcutKey(key, onMac)).sort();
  const b = shortcut.map((key) => canonicalShortcutKey(key, onMac)).sort();
  return a.every((key, i) => key === b[i]);
}

const DISPLAY_NAMES: Readonly<Record<string, [string, string]>> = {
  // name: [elsewhere, macOS]
  Control: ['Ctrl', 'Cmd'],
  Alt: ['Alt', 'Option'],
  Shift: ['Shift', 'Shift'],
  Meta: ['Cmd', 'Cmd'],
  Space: ['Space', 'Space'],
  Esc: ['Esc', 'Esc'],
};

/** The display form: "Ctrl + Shift + M" (Cmd and Option on macOS). */
export function formatShortcut(keys: readonly string[], onMac: boolean): string {
  return keys
    .map((key) => {
      if (Object.hasOwn(DISPLAY_NAMES, key)) return DISPLAY_NAMES[key][onMac ? 1 : 0];
      return key.replace(/^(?:Key|Digit)(?=.)/, '');
    })
    .join(' + ');
}

/** Why a press is not a shortcut: too few keys, no Control, Alt or Meta held, or a key no shortcut can use; null when it is one. */
export type ShortcutProblem = 'needTwo' | 'needModifier' | 'keyUnsupported' | null;

/** The problem of a press's key names, or null for a valid shortcut. */
export function shortcutProblem(keys: readonly string[]): ShortcutProblem {
  if (isValidShortcut([...keys])) return null;
  const mains = keys.filter((key) => !(MODIFIER_KEYS as readonly string[]).includes(key));
  if (mains.length !== 1 || keys.length < 2 || keys.length > SHORTCUT_MAX_KEYS) return 'needTwo';
  if (!isMainKeyName(mains[0])) return 'keyUnsupported';
  return 'needModifier';
}
