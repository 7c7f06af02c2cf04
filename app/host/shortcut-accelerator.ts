// Key codes of a stored shortcut turned into the accelerator text the system's global-shortcut
// service takes. Pure.

/** Accelerator used when a shortcut gives fewer than two usable parts. */
export const DEFAULT_ACCELERATOR = 'CommandOrControl+Shift+M';
/** Key codes of the default shortcut. */
export const DEFAULT_SHORTCUT_KEYS = ['Control', 'Shift', 'KeyM'];

const NAMED_PARTS: Record<string, string> = { Control: 'CommandOrControl', Alt: 'Alt', Shift: 'Shift', Meta: 'Super', Space: 'Space', Esc: 'Esc' };

/** The accelerator for a list of key codes; codes it cannot name are dropped. */
export function shortcutToAccelerator(keys: readonly unknown[]): string {
  const parts: string[] = [];
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    const named = Object.hasOwn(NAMED_PARTS, key) ? NAMED_PARTS[key] : undefined;
    const letter = /^Key([A-Z])$/.exec(key)?.[1];
    const digit = /^Digit([0-9])$/.exec(key)?.[1];
    const part = named ?? letter ?? digit;
    if (part) parts.push(part);
  }
  return parts.length >= 2 ? parts.join('+') : DEFAULT_ACCELERATOR;
}
