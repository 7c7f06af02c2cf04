// What an X11 key grab needs for an accelerator: the key's symbol, the modifier bits as this X
// server maps them, and every state the grab must cover (Caps Lock and Num Lock on or off). Pure.

/** X11 modifier bits: Shift, Lock, Control, then Mod1 ... Mod5, in the modifier mapping's row order. */
export const SHIFT_MASK = 1 << 0;
export const LOCK_MASK = 1 << 1;
export const CONTROL_MASK = 1 << 2;

const KEYSYM = { space: 0x20, escape: 0xff1b, numLock: 0xff7f, altL: 0xffe9, altR: 0xffea, metaL: 0xffe7, metaR: 0xffe8, superL: 0xffeb, superR: 0xffec };

/** The bits that Alt, Super and Num Lock hold on this server. */
export interface ModifierBits {
  alt: number;
  super: number;
  numLock: number;
}

/** The usual bits (Alt on Mod1, Num Lock on Mod2, Super on Mod4), used when the server says nothing else. */
export const USUAL_MODIFIER_BITS: ModifierBits = { alt: 1 << 3, numLock: 1 << 4, super: 1 << 6 };

/**
 * The server's bits for Alt, Super and Num Lock, read from its modifier mapping (8 rows of key
 * codes) and keyboard mapping (key symbols of each key code from `minKeycode` on).
 */
export function modifierBits(modifierRows: readonly (readonly number[])[], keysymRows: readonly (readonly number[])[], minKeycode: number): ModifierBits {
  const found: Partial<ModifierBits> = {};
  for (let row = 3; row < Math.min(modifierRows.length, 8); row += 1) {
    for (const keycode of modifierRows[row]) {
      const syms = keysymRows[keycode - minKeycode] ?? [];
      const has = (...wanted: number[]) => syms.some((s) => wanted.includes(s));
      if (found.alt === undefined && has(KEYSYM.altL, KEYSYM.altR, KEYSYM.metaL, KEYSYM.metaR)) found.alt = 1 << row;
      if (found.super === undefined && has(KEYSYM.superL, KEYSYM.superR)) found.super = 1 << row;
      if (found.numLock === undefined && has(KEYSYM.numLock)) found.numLock = 1 << row;
    }
  }
  return { ...USUAL_MODIFIER_BITS, ...found };
}

/** A grab's key and modifiers for an accelerator, or null for one this table cannot grab. */
export interface KeyGrabPlan {
  /** Key symbols that name the key (a letter's small and capital forms). */
  keysyms: number[];
  modifiers: number;
}

/** The plan for an accelerator made by the shortcut table ("CommandOrControl+Shift+M"). */
export function keyGrabPlan(accelerator: string, bits: ModifierBits): KeyGrabPlan | null {
  const parts = accelerator.split('+');
  const key = parts.pop() ?? '';
  let modifiers = 0;
  for (const part of parts) {
    if (part === 'CommandOrControl') modifiers |= CONTROL_MASK;
    else if (part === 'Shift') modifiers |= SHIFT_MASK;
    else if (part === 'Alt') modifiers |= bits.alt;
    else if (part === 'Super') modifiers |= bits.super;
    else return null;
  }
  let keysyms: number[];
  if (/^[A-Z]$/.test(key)) keysyms = [key.toLowerCase().charCodeAt(0), key.charCodeAt(0)];
  else if (/^[0-9]$/.test(key)) keysyms = [key.charCodeAt(0)];
  else if (key === 'Space') keysyms = [KEYSYM.space];
  else if (key === 'Esc') keysyms = [KEYSYM.escape];
  else return null;
  return { keysyms, modifiers };
}

/** The key code whose symbols hold one of `keysyms`, or null. */
export function keycodeFor(keysyms: readonly number[], keysymRows: readonly (readonly number[])[], minKeycode: number): number | null {
  const index = keysymRows.findIndex((row) => row.some((s) => keysyms.includes(s)));
  return index < 0 ? null : minKeycode + index;
}

/** Every modifier state a grab covers: the shortcut's bits with Caps Lock and Num Lock each on or off. */
export function grabbedStates(modifiers: number, bits: ModifierBits): number[] {
  const states = new Set<number>();
  for (const lock of [0, LOCK_MASK]) for (const num of [0, bits.numLock]) states.add(modifiers | lock | num);
  return [...states];
}

/** The shortcut bits of a key event's state, with Caps Lock, Num Lock and the pointer buttons left out. */
export function shortcutBitsOf(state: number, bits: ModifierBits): number {
  return state & 0xff & ~LOCK_MASK & ~bits.numLock;
}
