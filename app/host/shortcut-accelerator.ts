// Key codes of a stored shortcut turned into the accelerator text the system's global-shortcut
// service takes, or refused with the reason when no global shortcut can be made of them. Pure.
import type { ShortcutRefusal } from '../shared/bridge-contract';

/** Accelerator of the default shortcut. */
export const DEFAULT_ACCELERATOR = 'CommandOrControl+Shift+M';
/** Key codes of the default shortcut. */
export const DEFAULT_SHORTCUT_KEYS = ['Control', 'Shift', 'KeyM'];

/** Accelerator part of each modifier key code. */
export const MODIFIER_PARTS: Readonly<Record<string, string>> = { Control: 'CommandOrControl', Alt: 'Alt', Shift: 'Shift', Meta: 'Super' };
/** Modifiers that make a shortcut safe to take from every application (Shift alone would steal capitals). */
const COMMAND_MODIFIERS = new Set(['Control', 'Alt', 'Meta']);
const NAMED_MAIN_PARTS: Readonly<Record<string, string>> = { Space: 'Space', Esc: 'Esc' };

export type AcceleratorResult = { ok: true; accelerator: string } | { ok: false; reason: ShortcutRefusal; key?: string };

/** The accelerator part of a main key code ("KeyM" → "M", "Digit5" → "5", "Space", "Esc"), or null. */
export function mainKeyPart(code: string): string | null {
  if (Object.hasOwn(NAMED_MAIN_PARTS, code)) return NAMED_MAIN_PARTS[code];
  return /^Key([A-Z])$/.exec(code)?.[1] ?? /^Digit([0-9])$/.exec(code)?.[1] ?? null;
}

/**
 * The accelerator for a list of key codes: the modifiers in their order, then the one main key.
 * Refused: not two or three texts (`keys`), a repeated key (`keys`), none or two main keys
 * (`keys`), a key the table cannot name (`key`, with the code), no Control, Alt or Meta (`modifier`).
 */
export function shortcutToAccelerator(keys: readonly unknown[]): AcceleratorResult {
  if (keys.length < 2 || keys.length > 3 || !keys.every((k): k is string => typeof k === 'string')) return { ok: false, reason: 'keys' };
  if (new Set(keys).size !== keys.length) return { ok: false, reason: 'keys' };
  const modifiers: string[] = [];
  const mains: string[] = [];
  for (const key of keys) {
    if (Object.hasOwn(MODIFIER_PARTS, key)) {
      modifiers.push(MODIFIER_PARTS[key]);
      continue;
    }
    const part = mainKeyPart(key);
    if (part === null) return { ok: false, reason: 'key', key };
    mains.push(part);
  }
  if (mains.length !== 1) return { ok: false, reason: 'keys' };
  if (!keys.some((k) => COMMAND_MODIFIERS.has(k))) return { ok: false, reason: 'modifier' };
  return { ok: true, accelerator: [...modifiers, mains[0]].join('+') };
}
