// Which web addresses the host may fetch a picture from: http(s) only, no credentials, and never
// a host on this machine, a link-local address or a private network, checked for the address as
// written and again for every address its name resolves to. Pure: no lookup, no connection.
import ipaddr from 'ipaddr.js';

/** Longest picture address the host fetches. */
export const MAX_PICTURE_URL_CHARS = 8192;

export interface AddressPolicy {
  /**
   * Test runs only: loopback addresses are the one kind allowed (the tests' own server), and
   * every other host is refused, so a test never reaches beyond this machine.
   */
  loopbackOnly: boolean;
}

export type AddressVerdict = { ok: true; url: URL } | { ok: false; error: string };

// Ranges of ipaddr.js that reach the public internet; every other range (loopback, private,
// link-local, carrier-grade NAT, unique-local, multicast, reserved, documentation, 6to4 and
// Teredo relays that hide an inner address) is refused.
const PUBLIC_RANGES: ReadonlySet<string> = new Set(['unicast']);

/** True when an IP address (v4 or v6 text, no brackets) lies on the loopback range. */
export function isLoopbackIp(ip: string): boolean {
  if (!ipaddr.isValid(ip)) return false;
  return ipaddr.process(ip).range() === 'loopback';
}

/** True when an IP address (v4 or v6 text, no brackets) is a public internet address. */
export function isPublicIp(ip: string): boolean {
  if (!ipaddr.isValid(ip)) return false;
  // process() turns an IPv4-mapped IPv6 address into the IPv4 address it carries.
  const parsed = ipaddr.process(ip);
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    // NAT64 (64:ff9b::/96) carries an IPv4 address in its last 32 bits: judge that one.
    if (v6.range() === 'rfc6052') {
      const p = v6.parts;
      return isPublicIp(`${p[6] >> 8}.${p[6] & 255}.${p[7] >> 8}.${p[7] & 255}`);
    }
  }
  return PUBLIC_RANGES.has(parsed.range());
}

/** The host name of a parsed address as an IP text when it is a literal, else null. */
function literalIp(url: URL): string | null {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return ipaddr.isValid(host) ? host : null;
}

/** Whether a resolved or literal IP address may be connected to under the policy. */
export function ipAllowed(ip: string, policy: AddressPolicy): boolean {
  return policy.loopbackOnly ? isLoopbackIp(ip) : isPublicIp(ip);
}

/**
 * Checks a picture address before any connection: http or https, no user name or password, a
 * host name, and a host that is not this machine or a private or link-local network (names such
 * as "localhost" count as this machine). A host name that is not an IP literal passes here and is
 * checked again once resolved (`ipAllowed`).
 */
export function checkPictureAddress(value: unknown, policy: AddressPolicy): AddressVerdict {
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, error: 'unsupported image url' };
  if (value.length > MAX_PICTURE_URL_CHARS) return { ok: false, error: 'the picture address is too long' };
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return { ok: false, error: 'unsupported image url' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, error: 'unsupported image url' };
  if (url.username !== '' || url.password !== '') return { ok: false, error: 'picture addresses with a user name or password are not fetched' };
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '') return { ok: false, error: 'unsupported image url' };
  const ip = literalIp(url);
  if (ip !== null) {
    return ipAllowed(ip, policy) ? { ok: true, url } : { ok: false, error: refusedHostText(url) };
  }
  const local = host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal') || !host.includes('.');
  if (policy.loopbackOnly) return host === 'localhost' ? { ok: true, url } : { ok: false, error: 'test runs fetch pictures only from this machine' };
  return local ? { ok: false, error: refusedHostText(url) } : { ok: true, url };
}

/** The refusal for a host on this machine or a private network. */
export function refusedHostText(url: URL | string): string {
  const host = typeof url === 'string' ? url : url.hostname;
  return `pictures are not fetched from this computer or a private network (${host})`;
}
