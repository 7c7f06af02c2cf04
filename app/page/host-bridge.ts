// The page's one way to the host: the `zelvoApp` bridge when the page runs in the desktop app.
// `callHost` answers the host's result or a failure record and never throws; in a plain browser it
// is a host that refuses every call.
import type { FailResult, HostAnswer, MessageName, NotificationName, RequestName, ZelvoApp } from '../shared/bridge-contract';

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

function failure(error: unknown): FailResult {
  return { ok: false, error: error instanceof Error ? error.message || error.name : typeof error === 'string' ? error : 'the host did not answer' };
}

/**
 * Calls a host operation. Answers what the host answered, or `{ ok: false, error }` when there is no
 * host, the operation is missing, or the call throws or rejects (a may-fail operation's error).
 */
export async function callHost<K extends RequestName>(name: K, ...args: Parameters<ZelvoApp[K]>): Promise<HostAnswer<K> | FailResult> {
  const operation = hostBridge()?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof operation !== 'function') return failure('no host');
  try {
    return (await operation(...args)) as HostAnswer<K>;
  } catch (error) {
    return failure(error);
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
