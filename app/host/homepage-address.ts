// Which address the version check reads and "Visit Website" opens: the build's homepage, or the
// address in ZELVO_HOMEPAGE_URL; and, in a test run, the rule that nothing but that override on
// this machine's loopback is contacted. Pure.
import { OFFICIAL_HOMEPAGE_URL } from '../shared/app-constants';

/** The homepage of this run: `address` null when a test run has no override (nothing is contacted). */
export interface HomepageSetting {
  address: string | null;
  testRun: boolean;
}

/** True for a literal loopback host: 127.0.0.0/8 or ::1 (names are not resolved, so "localhost" is not one). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** An http or https address, normalised, or null. */
function webAddress(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url : null;
  } catch {
    return null;
  }
}

/**
 * The homepage of a run from its environment: the override when it is a web address (in a test
 * run only one on the loopback), else the build's; a test run without a usable override has none.
 */
export function homepageSetting(env: Record<string, string | undefined>, testRun: boolean): HomepageSetting {
  const override = env.ZELVO_HOMEPAGE_URL ? webAddress(env.ZELVO_HOMEPAGE_URL) : null;
  if (testRun) return { address: override && isLoopbackHost(override.hostname) ? override.href : null, testRun };
  return { address: override ? override.href : OFFICIAL_HOMEPAGE_URL, testRun };
}

/** True when the run may connect to this address: any web address, but only the loopback in a test run. */
export function mayContact(setting: HomepageSetting, url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return !setting.testRun || isLoopbackHost(url.hostname);
}

/** True when a page's address names the build's homepage (the address "Visit Website" sends). */
export function isBuildHomepage(href: string): boolean {
  return href === new URL(OFFICIAL_HOMEPAGE_URL).href;
}
