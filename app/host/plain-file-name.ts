// The one rule for names the page gives to files and folders the host makes (font files,
// decoration folders): a single plain name that stays inside its folder on every system. Pure.

/** Longest plain name accepted. */
export const MAX_PLAIN_NAME_CHARS = 120;

// Names Windows keeps for devices, whatever extension follows them ("con.png" opens the console).
const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)$/i;
// Characters no system accepts in a name, or that some system reads as a path: separators of every
// system, the drive colon, Windows' wildcard and redirection characters, and control characters.
const FORBIDDEN_CHARS = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

export type NameVerdict = { ok: true; name: string } | { ok: false; error: string };

/**
 * Accepts a name that is one plain file or folder name on every system: not empty, not "." or
 * "..", no "/", "\\" or ":" nor other characters Windows refuses, no trailing dot or blank (Windows
 * drops them, so two names would meet), not a Windows device name, at most 120 characters.
 */
export function checkPlainName(value: unknown, what = 'name'): NameVerdict {
  if (typeof value !== 'string' || value === '') return { ok: false, error: `the ${what} is empty` };
  if (value.length > MAX_PLAIN_NAME_CHARS) return { ok: false, error: `the ${what} is too long` };
  if (value === '.' || value === '..') return { ok: false, error: `the ${what} is not a plain name` };
  if (FORBIDDEN_CHARS.test(value)) return { ok: false, error: `the ${what} holds a separator or a character files cannot have` };
  if (/[. ]$/.test(value) || /^ /.test(value)) return { ok: false, error: `the ${what} begins with a blank or ends with a dot or blank` };
  const stem = value.split('.')[0].trimEnd();
  if (RESERVED_DEVICE_NAME.test(stem)) return { ok: false, error: `the ${what} is reserved by Windows` };
  return { ok: true, name: value };
}
