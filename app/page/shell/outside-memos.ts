// Memos asked for from outside the page: the host's capture (the capture shortcut, the tray's new
// memo items, the command line's `new`) makes a new memo of a text, and the tray menu and the
// command line's `open` open the card at a memo. Both go through the command table and one commit.
import { addMemo } from '../document/memo-operations';
import { cleanTitle } from '../document/memo-title';
import type { MemoRecord, StateDocument } from '../document/state-types';
import { escapeHtml } from '../editor/rules/legacy-text';
import { sanitizeWithPlainText } from '../editor/plain-text';
import { isDesktopMode, subscribeHost } from '../core/host-bridge';
import { page } from '../core/page-state';
import { runCommand, type Command } from '../core/page-commands';
import { insertPictureDataUrl } from './picture-insert';
import { shell } from './shell-state';
import type { CapturePayload } from '../../shared/bridge-contract';

/** What the host asked for and the commands have not taken yet. */
const asked = {
  /** What new memos take (a text, or a picture), oldest first. */
  captures: [] as CapturePayload[],
  /** The memo to open. */
  openId: null as string | null,
};

/** The title a captured text gives its memo: its first line with text, cleaned as a typed title ("" for none). */
export function capturedTitle(text: string): string {
  for (const line of text.split(/\r\n|\r|\n/)) {
    const title = cleanTitle(line);
    if (title) return title;
  }
  return '';
}

/** Memo markup of a captured plain text: its characters as they are, line breaks as "br". */
export function capturedMarkup(text: string): { html: string; text: string } {
  const html = escapeHtml(text.replace(/\r\n?/g, '\n')).replace(/\n/g, '<br>');
  return sanitizeWithPlainText(html);
}

/** Adds the memo of a captured text to the document, active and open; answers it. */
export function addCapturedMemo(doc: StateDocument, text: string, now = new Date()): MemoRecord {
  const memo = addMemo(doc);
  const title = capturedTitle(text);
  if (title) memo.title = title;
  if (text !== '') {
    const content = capturedMarkup(text);
    memo.html = content.html;
    memo.text = content.text;
    memo.editedAt = now.toISOString();
  }
  return memo;
}

/** The commands the host's requests run. */
export const OUTSIDE_MEMO_COMMANDS: Readonly<Record<string, Command>> = {
  /** The oldest captured text becomes a new memo, its card open and the caret at its end; saved at once. */
  'memo.capture': (ctx, tx) => {
    if (asked.captures.length === 0) return false;
    if (!tx) return true;
    const { text, image } = asked.captures.shift() as CapturePayload;
    const memo = tx.memoList((doc) => addCapturedMemo(doc, text));
    shell.focusEditorOnReveal = true;
    tx.activeMemo(memo.id, true);
    // A copied picture goes in as a pasted one does, once the card shows the new memo.
    if (image !== undefined) tx.effect(() => void insertPictureDataUrl(image, memo.id));
    return true;
  },
  /** The memo the host named becomes active with its card open; a memo that is gone opens nothing. */
  'memo.openAsked': (ctx, tx) => {
    const id = asked.openId;
    if (id === null || !ctx.state.memos.some((memo) => memo.id === id)) return false;
    if (!tx) return true;
    asked.openId = null;
    shell.focusEditorOnReveal = true;
    shell.isTagPeeking = false;
    tx.activeMemo(id, true);
    return true;
  },
};

/** True once the page holds the host's document (until then a new memo would be lost in its arrival). */
function documentArrived(): boolean {
  return !isDesktopMode() || page.isNativeStateLoaded || page.nativeLoadFailed === true;
}

/** Runs what was asked once the host's document is in. */
function takeAsked(): void {
  if (!documentArrived()) {
    setTimeout(takeAsked, 50);
    return;
  }
  while (asked.captures.length && runCommand('memo.capture'));
  if (asked.openId !== null && !runCommand('memo.openAsked')) asked.openId = null;
}

/** Subscribes to the host's capture and open notifications (desktop mode; a failing bridge is ignored). */
export function subscribeOutsideMemos(): void {
  subscribeHost('onCaptureMemo', (payload) => {
    const text = typeof payload?.text === 'string' ? payload.text : '';
    const image = typeof payload?.image === 'string' && payload.image.startsWith('data:image/') ? payload.image : undefined;
    asked.captures.push(image === undefined ? { text } : { text, image });
    takeAsked();
  });
  subscribeHost('onOpenMemo', (payload) => {
    if (typeof payload?.id !== 'string') return;
    asked.openId = payload.id;
    takeAsked();
  });
}
