// The page's one way to the host: the `zelvoApp` bridge when the page runs in the desktop app.
// `callHost` answers the host's result or a failure record and never throws; in a plain browser it
// is a host that refuses every call. Time limits and texts that cross in parts build on it.
import type { FailResult, HostAnswer, MessageName, NotificationName, ReadStatePartRequest, RequestName, ZelvoApp } from '../../shared/bridge-contract';

declare global {
  // Installed by the desktop host before the page's scripts run; absent in a plain browser.
  var zelvoApp: ZelvoApp | undefined;
}

/** The bridge, or null in standalone mode. */
export function hostBridge(): ZelvoApp | null {
  return globalThis.zelvoApp ?? null;
}

/** True in the desktop app (the bridge is present). */
export function isDesktopMode(): boolean {
  return hostBridge() !== null;
}

/** A call that failed: the host's own refusal, or (`thrown`) no host, no such operation, or a call that threw or rejected. */
export type HostFailure = FailResult & { thrown?: true };

function failure(error: unknown): HostFailure {
  return { ok: false, thrown: true, error: error instanceof Error ? error.message || error.name : typeof error === 'string' ? error : 'the host did not answer' };
}

/**
 * Calls a host operation. Answers what the host answered, or `{ ok: false, error, thrown }` when
 * there is no host, the operation is missing, or the call throws or rejects (a may-fail operation's error).
 */
export async function callHost<K extends RequestName>(name: K, ...args: Parameters<ZelvoApp[K]>): Promise<HostAnswer<K> | HostFailure> {
  const operation = hostBridge()?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof operation !== 'function') return failure('no host');
  try {
    return (await operation(...args)) as HostAnswer<K>;
  } catch (error) {
    return failure(error);
  }
}

/** Settles with `work`, or with `late` once `ms` have passed (the work itself goes on unheard). */
export function withinTime<T, L>(work: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The first answer of a text the host sends in parts. */
interface FirstPart {
  ok: true;
  text: string | null;
  readId: string;
  parts: number;
}

/**
 * The whole text of a read the host answers in parts: the first answer's text, then parts 1 and up
 * asked with `readPart`. Answers the first failure, or a part that did not arrive, as a failure.
 */
export async function readHostParts(
  first: FirstPart,
  readPart: (request: ReadStatePartRequest) => Promise<{ ok: true; text: string } | HostFailure | undefined | null>,
): Promise<{ ok: true; text: string | null } | HostFailure> {
  if (first.text === null) return { ok: true, text: null };
  const pieces = [first.text];
  for (let part = 1; part < first.parts; part++) {
    const next = await readPart({ readId: first.readId, part });
    if (next && !next.ok) return { ...next, error: next.error || 'a part of the file did not arrive' };
    if (!next || typeof next.text !== 'string') return { ok: false, error: 'a part of the file did not arrive' };
    pieces.push(next.text);
  }
  return { ok: true, text: pieces.join('') };
}

/**
 * Sends a text longer than one message in pieces of `partChars`: `send(piece, part, parts)` for
 * each, in order, until one is refused or the last is answered; answers that answer.
 */
export async function sendHostParts<R extends { ok: boolean } | undefined | null>(text: string, partChars: number, send: (piece: string, part: number, parts: number) => Promise<R>): Promise<R> {
  const parts = Math.max(1, Math.ceil(text.length / partChars));
  for (let part = 0; ; part++) {
    const result = await send(text.slice(part * partChars, (part + 1) * partChars), part, parts);
    if (!result || !result.ok || part === parts - 1) return result;
  }
}

/** Sends a one-way message to the host; nothing happens without one, and a failure is swallowed. */
export function sendHost<K extends MessageName>(name: K, ...args: Parameters<ZelvoApp[K]>): void {
  const operation = hostBridge()?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof operation !== 'function') return;
  try {
    operation(...args);
  } catch {
    // a one-way message; the caller never waits for it
  }
}

/** Subscribes to a host notification; answers the unsubscribe function (a no-op without a host). */
export function subscribeHost<K extends NotificationName>(name: K, callback: Parameters<ZelvoApp[K]>[0]): () => void {
  const subscribe = hostBridge()?.[name] as ((cb: unknown) => unknown) | undefined;
  if (typeof subscribe !== 'function') return () => undefined;
  try {
    const off = subscribe(callback);
    return typeof off === 'function' ? (off as () => void) : () => undefined;
  } catch {
    return () => undefined;
  }
}
