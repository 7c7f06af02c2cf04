// The version check: one uncached GET of the homepage, bounded in size and time, whose release
// name gives the latest version. A test run contacts nothing but its loopback override.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { logDiag } from '../diagnostics/diagnostic-log';
import { releaseVersionIn } from '../shared/release-version';
import type { HostAnswer, HostHandlers } from '../shared/bridge-contract';
import { APP_VERSION } from './app-identity';
import { errorText } from './bridge-dispatch';
import { mayContact, type HomepageSetting } from './homepage-address';

/** The whole check, redirects and reading included, ends after this long. */
export const VERSION_CHECK_TIMEOUT_MS = 8000;
/** Bytes of the homepage read at most; the rest is not downloaded. */
export const MAX_HOMEPAGE_BYTES = 2 * 1024 * 1024;
/** Redirects followed at most. */
export const MAX_REDIRECTS = 3;

export interface VersionCheckOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

/** Answer of a test run that has no homepage of its own. */
export const NOT_CHECKED_IN_TEST_RUN = 'not checked in a test run';

interface HomepageText {
  status: number;
  text: string;
}

function get(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, {
      method: 'GET',
      signal,
      headers: { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache', Accept: 'text/html, */*', 'User-Agent': `ZelvoMemo/${APP_VERSION}` },
    });
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

/** Reads at most `maxBytes` of a response as UTF-8, then lets the connection go. */
function readCapped(response: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = () => resolve(new TextDecoder().decode(Buffer.concat(chunks)));
    response.on('data', (chunk: Buffer) => {
      const room = maxBytes - size;
      chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      size += Math.min(chunk.length, room);
      if (size >= maxBytes) {
        response.destroy();
        finish();
      }
    });
    response.once('end', finish);
    response.once('error', reject);
  });
}

/** The homepage's status and text, following redirects the run may contact. */
async function readHomepage(setting: HomepageSetting, start: URL, signal: AbortSignal, maxBytes: number): Promise<HomepageText> {
  let url = start;
  for (let hop = 0; ; hop += 1) {
    if (!mayContact(setting, url)) throw new Error(`${url.host} is not contacted in a test run`);
    const response = await get(url, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location && hop < MAX_REDIRECTS) {
      response.resume();
      url = new URL(location, url);
      continue;
    }
    if (status < 200 || status > 299) {
      response.resume();
      return { status, text: '' };
    }
    return { status, text: await readCapped(response, maxBytes) };
  }
}

/** `checkLatestVersion`: the version of the homepage's release name, or why there is none. */
export async function checkLatestVersion(setting: HomepageSetting, options: VersionCheckOptions = {}): Promise<HostAnswer<'checkLatestVersion'>> {
  if (setting.address === null) return { ok: false, error: NOT_CHECKED_IN_TEST_RUN };
  const timeoutMs = options.timeoutMs ?? VERSION_CHECK_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const page = await readHomepage(setting, new URL(setting.address), controller.signal, options.maxBytes ?? MAX_HOMEPAGE_BYTES);
    if (page.status < 200 || page.status > 299) return { ok: false, error: `HTTP ${page.status}` };
    const version = releaseVersionIn(page.text);
    return version ? { ok: true, version } : { ok: false, error: 'version not found' };
  } catch (error) {
    const reason = controller.signal.aborted ? controller.signal.reason : error;
    logDiag('version.checkFailed', { message: errorText(reason) }, 'WARN');
    return { ok: false, error: errorText(reason) };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** The version check's bridge operation. */
export function versionCheckHandlers(setting: HomepageSetting): Pick<HostHandlers, 'checkLatestVersion'> {
  return { checkLatestVersion: () => checkLatestVersion(setting) };
}
