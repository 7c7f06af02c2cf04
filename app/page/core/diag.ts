// The page's side of the diagnostic log: records go to the host when the bridge offers it.
// Never waits and never fails its caller.
import { sendHost } from './host-bridge';

/** Sends one record to the host's log; any failure is swallowed. */
export function diag(tag: string, payload?: unknown): void {
  // sendHost swallows every failure: logging must never disturb the page.
  sendHost('logDiag', tag, payload);
}

/** Sends the page's uncaught errors and unhandled rejections to the log. */
export function installPageErrorHooks(): void {
  window.addEventListener('error', (event) => {
    const error = event.error as unknown;
    diag('window.error', {
      message: event.message,
      source: event.filename,
      line: event.lineno,
      col: event.colno,
      stack: error instanceof Error ? error.stack : undefined,
    });
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as unknown;
    const isError = reason instanceof Error;
    diag('window.unhandledrejection', { reason: isError ? reason.message : String(reason), stack: isError ? reason.stack : undefined });
  });
}
