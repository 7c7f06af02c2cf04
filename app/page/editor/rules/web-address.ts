// Web addresses in memo text, pure: the pattern linkify finds, the sentence punctuation left out of
// a link, the scheme put in front of "www." addresses, and the one rule of what may become a link
// or be opened: an http or https address with a host, no credentials and no blanks.

/**
 * An address: "http://", "https://" or "www." in any case, then one or more characters that are
 * not white space, "<", ">", a quote, or the caret placeholder U+200B. No word boundary is needed before it.
 */
export const WEB_ADDRESS_PATTERN = /(?:https?:\/\/|www\.)[^\s<>"'\u200b]+/gi;

const TRAILING_PUNCTUATION = '),.;:!?';
const WEB_SCHEME = /^https?:\/\//i;

/** Where the sentence punctuation at the end of a found address begins (its length when there is none). */
function addressEnd(found: string): number {
  let end = found.length;
  while (end > 0 && TRAILING_PUNCTUATION.includes(found[end - 1])) end--;
  return end;
}

/** A found address without the sentence punctuation at its end, and that punctuation. */
export function splitTrailingUrlPunctuation(found: string): { address: string; trailing: string } {
  const end = addressEnd(found);
  return { address: found.slice(0, end), trailing: found.slice(end) };
}

/** The address as it is when it begins with "http://" or "https://" (any case), else with "https://" in front. */
export function normalizeUrlHref(address: string): string {
  return WEB_SCHEME.test(address) ? address : `https://${address}`;
}

// A plain address: http or https, host labels of letters, digits and hyphens ending in a label
// that begins with a letter (so never a number the parser reads as an IPv4 address), no "xn--"
// label, no port, no credentials, then printable ASCII. Every such address parses as openable, so
// the common case needs no parse.
const PLAIN_ADDRESS = /^https?:\/\/(?:(?!xn--)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+(?!xn--)[a-z](?:[a-z0-9-]*[a-z0-9])?(?:[/?#][\x21-\x7e]*)?$/i;

/** True when the address parses as http or https with a host and no user name or password. */
function parsesAsOpenable(href: string): boolean {
  if (PLAIN_ADDRESS.test(href)) return true;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === '';
}

/** True for an absolute http or https address with a host, no user name or password, and no white space. */
export function isOpenableWebAddress(href: string): boolean {
  return WEB_SCHEME.test(href) && !/\s/.test(href) && parsesAsOpenable(href);
}

/** One address found in a text: where it stands (without its trailing punctuation) and where it links. */
export interface FoundAddress {
  start: number;
  end: number;
  href: string;
}

/** The addresses of a text that become links, left to right; an address that may not be opened stays text. */
export function findWebAddresses(text: string): FoundAddress[] {
  const found: FoundAddress[] = [];
  WEB_ADDRESS_PATTERN.lastIndex = 0;
  for (let match = WEB_ADDRESS_PATTERN.exec(text); match; match = WEB_ADDRESS_PATTERN.exec(text)) {
    // The pattern has no white space and begins with a scheme or "www." (a "w" in either case), so
    // only the parse is left to check.
    const end = addressEnd(match[0]);
    const address = match[0].slice(0, end);
    const href = (address.charCodeAt(0) | 0x20) === 0x77 ? `https://${address}` : address;
    if (parsesAsOpenable(href)) found.push({ start: match.index, end: match.index + end, href });
  }
  return found;
}

// A scheme written before the address ("javascript:", "data:", "file:"); "localhost:8080" and
// "example.com:8080/a" are a host and a port, not a scheme.
const FOREIGN_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;

/** What the link dialog says of a typed address: "need" when empty, "invalid" when it may not become a link, else null. */
export function linkAddressProblem(typed: string): 'need' | 'invalid' | null {
  const text = typed.trim();
  if (text === '') return 'need';
  if (!WEB_SCHEME.test(text) && FOREIGN_SCHEME.test(text)) return 'invalid';
  return isOpenableWebAddress(normalizeUrlHref(text)) ? null : 'invalid';
}

/** The address offered in the link dialog for a selection: its text trimmed when that begins like an address, else empty. */
export function offeredLinkAddress(selected: string): string {
  const text = selected.trim();
  return /^(?:https?:\/\/|www\.)/i.test(text) ? text : '';
}
