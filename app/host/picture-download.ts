// Fetches one picture from a web address for the images folder: GET only, the address rule for
// the address, each redirect and every resolved IP (the connection goes to the IP that was
// checked), at most 3 redirects, 15 s in all, 25 MB, and an image content type.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { checkPictureAddress, ipAllowed, refusedHostText, type AddressPolicy } from './picture-address-rule';
import { MAX_PICTURE_BYTES } from './picture-format';

export const MAX_PICTURE_REDIRECTS = 3;
export const PICTURE_FETCH_TIMEOUT_MS = 15_000;

export interface DownloadLimits {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
}

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  maxBytes: MAX_PICTURE_BYTES,
  timeoutMs: PICTURE_FETCH_TIMEOUT_MS,
  maxRedirects: MAX_PICTURE_REDIRECTS,
};

/** Limits, and the name resolver (tests give one of their own; the system's by default). */
export interface DownloadOptions extends Partial<DownloadLimits> {
  resolve?: typeof dnsLookup;
}

export type DownloadResult = { ok: true; bytes: Buffer; contentType: string; finalUrl: string } | { ok: false; error: string };

/** A name lookup that answers only addresses the policy allows, so the socket opens to a checked IP. */
export function checkedLookup(policy: AddressPolicy, resolve: typeof dnsLookup = dnsLookup): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as LookupAddress[];
      const refused = list.find((a) => !ipAllowed(a.address, policy));
      if (refused || list.length === 0) {
        const err = Object.assign(new Error(refusedHostText(`${hostname} → ${refused?.address ?? 'nothing'}`)), { code: 'EREFUSEDHOST' });
        return callback(err, '', 0);
      }
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/** One GET; answers the response (headers read) or throws. The body is left to the caller. */
function getOnce(url: URL, lookup: LookupFunction, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url, { method: 'GET', lookup, signal, headers: { accept: 'image/*', 'accept-encoding': 'identity' } }, resolve);
    req.on('error', reject);
    req.end();
  });
}

/**
 * Downloads a picture. Failures answer the texts the bridge gives the page: "unsupported image
 * url" and the refusals of the address rule, "network error: …", "image request failed: N",
 * "url is not an image", the size and time limits.
 */
export async function downloadPicture(address: unknown, policy: AddressPolicy, options: DownloadOptions = {}): Promise<DownloadResult> {
  const first = checkPictureAddress(address, policy);
  if (!first.ok) return first;
  const limits: DownloadLimits = { ...DEFAULT_DOWNLOAD_LIMITS, ...options };
  const lookup = checkedLookup(policy, options.resolve);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limits.timeoutMs);
  const timeoutText = `the picture did not arrive within ${Math.round(limits.timeoutMs / 1000)} s`;
  try {
    let url = first.url;
    for (let redirects = 0; ; redirects += 1) {
      let res: IncomingMessage;
      try {
        res = await getOnce(url, lookup, controller.signal);
      } catch (error) {
        if (timedOut) return { ok: false, error: timeoutText };
        const e = error as NodeJS.ErrnoException;
        if (e.code === 'EREFUSEDHOST') return { ok: false, error: e.message };
        return { ok: false, error: `network error: ${e.message || e.code || 'unknown'}` };
      }
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location !== undefined) {
        res.resume();
        if (redirects >= limits.maxRedirects) return { ok: false, error: `too many redirects (more than ${limits.maxRedirects})` };
        let target: string;
        try {
          target = new URL(res.headers.location, url).href;
        } catch {
          return { ok: false, error: 'the picture address redirects to an invalid address' };
        }
        const next = checkPictureAddress(target, policy);
        if (!next.ok) return { ok: false, error: `redirect refused: ${next.error}` };
        url = next.url;
        continue;
      }
      if (status < 200 || status > 299) {
        res.resume();
        return { ok: false, error: `image request failed: ${status}` };
      }
      const contentType = String(res.headers['content-type'] ?? '');
      if (!/^image\//i.test(contentType)) {
        res.resume();
        return { ok: false, error: 'url is not an image' };
      }
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > limits.maxBytes) {
        res.destroy();
        return { ok: false, error: tooLargeText(limits) };
      }
      const body = await readBody(res, limits.maxBytes);
      if (body === 'too-large') return { ok: false, error: tooLargeText(limits) };
      if (body instanceof Error) return { ok: false, error: timedOut ? timeoutText : `network error: ${body.message}` };
      return { ok: true, bytes: body, contentType: contentType.toLowerCase(), finalUrl: url.href };
    }
  } finally {
    clearTimeout(timer);
  }
}

const tooLargeText = (limits: DownloadLimits) => `the picture is larger than ${Math.round(limits.maxBytes / (1024 * 1024))} MB`;

/** Reads a body up to `maxBytes`; a longer one is cut off and answered 'too-large'. */
function readBody(res: IncomingMessage, maxBytes: number): Promise<Buffer | 'too-large' | Error> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        resolve('too-large');
        res.destroy();
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('error', (error) => resolve(error));
    res.on('aborted', () => resolve(new Error('the connection closed before the picture was complete')));
    res.on('close', () => {
      if (!res.complete) resolve(new Error('the connection closed before the picture was complete'));
    });
  });
}
