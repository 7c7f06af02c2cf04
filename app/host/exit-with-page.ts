// Ending the host when the system asks (SIGTERM, SIGHUP, SIGINT, the end of the session): the page
// is asked for its pending edit, which reaches the journal and the state file within
// EXIT_DEADLINE_MS; then the quit sequence. A second request ends the process at once.
import { logDiag } from '../diagnostics/diagnostic-log';
import { syncJournals } from './edit-journal';
import { liveWindow, type HostState } from './host-state';
import type { Platform } from './platform';
import { drainStateWrites } from './state-store';

/** How long the page's answer and the writes after it may take before the host ends regardless. */
export const EXIT_DEADLINE_MS = 1000;

export interface ExitContext {
  platform: Platform;
  host: HostState;
  /** The quit sequence (it ends the process). */
  quit: () => void;
  /** Ends the process now with this code. */
  exitNow: (code: number) => void;
}

/** The exit on request: `request(reason)` starts it (a second call ends at once); `pageReady` is the page's `exitReady`. */
export interface ExitOnRequest {
  request(reason: string): void;
  pageReady(): void;
}

function within<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), Math.max(0, ms));
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Builds the exit on request over the host's window, store and journal. */
export function createExitOnRequest(ctx: ExitContext): ExitOnRequest {
  let startedAt: number | null = null;
  let answered: (() => void) | null = null;
  return {
    pageReady() {
      answered?.();
    },
    request(reason) {
      if (startedAt !== null || ctx.host.quitting) {
        logDiag('app.exitForced', { reason }, 'WARN');
        ctx.exitNow(1);
        return;
      }
      const started = Date.now();
      startedAt = started;
      const left = () => started + EXIT_DEADLINE_MS - Date.now();
      void (async () => {
        let pageAnswered = false;
        if (liveWindow(ctx.host)) {
          const answer = new Promise<boolean>((resolve) => {
            answered = () => resolve(true);
          });
          try {
            ctx.platform.bridge.notify('onExitRequested');
          } catch {
            // no page to answer: the journal holds what it sent
          }
          pageAnswered = await within(answer, left(), false);
        }
        await drainStateWrites(Math.max(50, left()));
        await within(syncJournals(), 500, undefined);
        logDiag('app.exitSaved', { reason, pageAnswered, ms: Date.now() - started });
        ctx.quit();
      })();
    },
  };
}
