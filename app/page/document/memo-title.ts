// The one form a stored title takes when a user gives it: one line of at most 20 characters. Pure.

/** Longest title in UTF-16 code units. */
export const TITLE_MAX_CHARS = 20;

/** White space runs folded to one space, ends trimmed, cut to 20 characters. */
export function cleanTitle(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, TITLE_MAX_CHARS);
}
