// Checks of the arguments the page sends over the bridge. Pure: each answers the checked value or
// an error text, so a malformed call is answered and never reaches a handler's logic.
import { MAX_BRIDGE_TEXT_CHARS } from '../shared/bridge-contract';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** Longest web address the host opens. */
export const MAX_URL_CHARS = 8192;
/** Longest page log tag kept. */
export const MAX_LOG_TAG_CHARS = 120;

/** A true-or-false flag. */
export function checkFlag(value: unknown, what = 'flag'): Checked<boolean> {
  return typeof value === 'boolean' ? { ok: true, value } : { ok: false, error: `${what} must be true or false` };
}

/** A text of bounded length. */
export function checkText(value: unknown, what: string, maxChars = MAX_BRIDGE_TEXT_CHARS): Checked<string> {
  if (typeof value !== 'string') return { ok: false, error: `${what} must be a text` };
  if (value.length > maxChars) return { ok: false, error: `${what} is too long` };
  return { ok: true, value };
}

/** A plain record (not null, not a list). */
export function checkRecord(value: unknown, what: string): Checked<Record<string, unknown>> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, error: `${what} must be a record` };
  return { ok: true, value: value as Record<string, unknown> };
}

/** An HTTP or HTTPS web address (scheme letters in any case) with a host and no credentials, normalised by the URL parser. */
export function checkWebAddress(value: unknown): Checked<string> {
  const text = checkText(value, 'address', MAX_URL_CHARS);
  if (!text.ok) return text;
  let url: URL;
  try {
    url = new URL(text.value.trim());
  } catch {
    return { ok: false, error: 'not a valid web address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, error: 'only http and https addresses are opened' };
  if (!url.hostname) return { ok: false, error: 'not a valid web address' };
  // A user name in an address is a classic disguise ("https://bank.example@evil.example").
  if (url.username || url.password) return { ok: false, error: 'addresses with credentials are not opened' };
  return { ok: true, value: url.href };
}

/** Window opacity from any value: not a number or 0 counts as 1, then clamped to 0.1 ... 1. */
export function opacityValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(1, Math.max(0.1, n));
}

/** A page log tag made safe for one log line: no blanks or control characters, bounded length. */
export function pageLogTag(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  const cleaned = text.replace(/[\s\p{Cc}\p{Cf}]+/gu, '_').slice(0, MAX_LOG_TAG_CHARS);
  return cleaned === '' ? '_' : cleaned;
}
