// New memos and memo openings that come from outside the page: the capture shortcut (the text
// selected anywhere on the desktop, else the clipboard's), the tray menu and the command line. The
// window comes forward, and once the page has its document the page is told what to make or open.
import { logDiag } from '../diagnostics/diagnostic-log';
import type { CapturePayload, HostHandlers } from '../shared/bridge-contract';
import type { HostState } from './host-state';
import { liveWindow } from './host-state';
import { registerSlot, type ToggleContext } from './tray-and-shortcut';

/** Longest text a capture hands to the page (a memo holds what a page can edit at ease). */
export const MAX_CAPTURE_CHARS = 1024 * 1024;

/** How long a delivery waits for a page that is still loading its document. */
export const PAGE_READY_WAIT_MS = 60_000;

/** Where a new memo's text comes from: the desktop's selection (else the clipboard), the clipboard alone, or none. */
export type CaptureSource = 'selection' | 'clipboard' | 'none';

interface PageReadiness {
  ready: boolean;
  wake: (() => void)[];
}

const readiness = new WeakMap<HostState, PageReadiness>();

function readinessOf(host: HostState): PageReadiness {
  let record = readiness.get(host);
  if (!record) readiness.set(host, (record = { ready: false, wake: [] }));
  return record;
}

/** The page has the host's document and listens (its first save says so): deliveries waiting for it go now. */
export function markPageReady(host: HostState): void {
  const record = readinessOf(host);
  record.ready = true;
  record.wake.splice(0).forEach((wake) => wake());
}

function pageReady(host: HostState, waitMs: number): Promise<boolean> {
  const record = readinessOf(host);
  if (record.ready) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), waitMs);
    record.wake.push(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Brings the window forward, made when missing (its new page has to say it is ready again). */
async function bringForward(ctx: ToggleContext): Promise<void> {
  let win = liveWindow(ctx.host);
  if (!win) {
    readinessOf(ctx.host).ready = false;
    await ctx.createWindow();
    win = liveWindow(ctx.host);
  }
  if (!win) return;
  if (!win.isVisible()) await win.show();
  await win.focus();
  await win.setAlwaysOnTop(true, 'floating');
}

/**
 * Brings the window forward and tells the page once it is ready, without waiting for the window
 * first: the page makes the memo while the window comes up. False when the page never got ready.
 */
async function tellPage(ctx: ToggleContext, waitMs: number, tell: () => void): Promise<boolean> {
  const forward = bringForward(ctx).catch((error) => logDiag('capture.windowFailed', { error: error instanceof Error ? error.message : String(error) }, 'WARN'));
  const ready = await pageReady(ctx.host, waitMs);
  if (ready) tell();
  await forward;
  return ready;
}

/** Longest picture a capture hands to the page (the largest picture a memo stores). */
export const MAX_CAPTURE_PICTURE_BYTES = 25 * 1024 * 1024;

/**
 * What a new memo takes from a source: its text cut to the longest a capture takes, else the
 * clipboard's picture (as a data address); nothing for none.
 */
async function captured(ctx: ToggleContext, source: CaptureSource): Promise<CapturePayload> {
  if (source === 'none') return { text: '' };
  let text = '';
  try {
    text = (await ctx.platform.selection.readText(source === 'clipboard' ? 'clipboard' : undefined)) ?? '';
  } catch (error) {
    logDiag('capture.readFailed', { error: error instanceof Error ? error.message : String(error) }, 'WARN');
  }
  if (text !== '' || !ctx.platform.selection.readPicture) return { text: cutCapture(text) };
  const picture = await ctx.platform.selection.readPicture().catch(() => null);
  if (!picture || picture.length > MAX_CAPTURE_PICTURE_BYTES) return { text: '' };
  return { text: '', image: `data:image/png;base64,${picture.toString('base64')}` };
}

function cutCapture(text: string): string {
  if (text.length <= MAX_CAPTURE_CHARS) return text;
  logDiag('capture.cut', { chars: text.length, kept: MAX_CAPTURE_CHARS }, 'WARN');
  return text.slice(0, MAX_CAPTURE_CHARS);
}

/**
 * A new memo in the page: from the source's text (else the clipboard's picture), or from `text`
 * when given (the command line).
 * Answers false when the page did not get ready in time.
 */
export async function captureToMemo(ctx: ToggleContext, source: CaptureSource, text?: string, waitMs = PAGE_READY_WAIT_MS): Promise<boolean> {
  // Read before the window comes forward: bringing it forward must not change what is selected.
  const taken = text === undefined ? await captured(ctx, source) : { text: cutCapture(text) };
  const told = await tellPage(ctx, waitMs, () => ctx.platform.bridge.notify('onCaptureMemo', taken));
  const facts = { chars: taken.text.length, picture: taken.image !== undefined, source: text === undefined ? source : 'command' };
  if (told) logDiag('capture.taken', facts);
  else logDiag('capture.pageNotReady', facts, 'WARN');
  return told;
}

/** Opens the card at the memo of that id in the page; false when the page did not get ready in time. */
export async function openMemoInPage(ctx: ToggleContext, id: string, waitMs = PAGE_READY_WAIT_MS): Promise<boolean> {
  return tellPage(ctx, waitMs, () => ctx.platform.bridge.notify('onOpenMemo', { id }));
}

/** The capture shortcut's bridge operation: the page's stored keys registered for the capture. */
export function captureOperationHandlers(ctx: ToggleContext): Pick<HostHandlers, 'registerCaptureShortcut'> {
  return { registerCaptureShortcut: ([keys]) => registerSlot(ctx, Array.isArray(keys) ? keys : [], 'capture', () => void captureToMemo(ctx, 'selection')) };
}
