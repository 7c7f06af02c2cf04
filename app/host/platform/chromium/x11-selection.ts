// Reading the text of an X selection (PRIMARY: what is selected anywhere on the desktop; CLIPBOARD:
// what was copied) as UTF-8, with the incremental transfer large selections use, a size cap and a
// time limit: a selection owner that never answers cannot hold the host up.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-selection.d.ts" />
import type { X11Client, X11SelectionEvent, X11SelectionProperty } from 'x11';
import { connectX11, x11Request } from './x11-connection';

/** Longest selection text taken (a memo is not the place for more). */
export const MAX_SELECTION_BYTES = 4 * 1024 * 1024;
/** How long an owner may take over its answer, all parts together. */
export const SELECTION_TIMEOUT_MS = 1500;

const PROPERTY_CHANGE_MASK = 0x00400000;
const INPUT_ONLY = 2;
const NEW_VALUE = 0;

/**
 * The text of the named selection, or null when nobody owns it, the owner offers no text, it is
 * larger than the cap, or it did not come in time. Throws only when no X server answers.
 */
export async function readX11Selection(display: string, selection: 'PRIMARY' | 'CLIPBOARD', timeoutMs = SELECTION_TIMEOUT_MS): Promise<string | null> {
  const server = await connectX11(display);
  const client = server.client as X11Client;
  const events: X11SelectionEvent[] = [];
  const waiters: (() => void)[] = [];
  client.on('event', (event) => {
    events.push(event as X11SelectionEvent);
    waiters.splice(0).forEach((wake) => wake());
  });
  const deadline = Date.now() + timeoutMs;
  /** The next event that `match` accepts, or null at the deadline. */
  const nextEvent = async (match: (event: X11SelectionEvent) => boolean): Promise<X11SelectionEvent | null> => {
    for (;;) {
      const at = events.findIndex(match);
      if (at >= 0) return events.splice(at, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  };
  const atom = (name: string) => x11Request<number>((done) => client.InternAtom(false, name, done));
  const property = (window: number, name: number) =>
    x11Request<X11SelectionProperty>((done) => client.GetProperty(1, window, name, 0, 0, Math.ceil(MAX_SELECTION_BYTES / 4) + 1, done));
  let window = 0;
  try {
    // One at a time: the client matches interning answers to names.
    const selectionAtom = await atom(selection);
    const utf8 = await atom('UTF8_STRING');
    const latin1 = await atom('STRING');
    const incr = await atom('INCR');
    const target = await atom('ZELVO_SELECTION');
    if ((await x11Request<number>((done) => client.GetSelectionOwner(selectionAtom, done))) === 0) return null;
    window = client.AllocID();
    client.CreateWindow(window, server.screen[0].root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask: PROPERTY_CHANGE_MASK });
    // Owners may refuse a request without a real time: a change on our own window gives the server's.
    client.ChangeProperty(0, window, target, latin1, 8, Buffer.alloc(0));
    const time = (await nextEvent((e) => e.name === 'PropertyNotify' && e.wid === window))?.time ?? 0;
    // UTF-8 text where the owner offers it, else Latin-1 text (owners in a non-UTF-8 locale).
    let encoding: BufferEncoding = 'utf8';
    client.ConvertSelection(window, selectionAtom, utf8, target, time);
    let notify = await nextEvent((e) => e.name === 'SelectionNotify' && e.requestor === window);
    if (notify && !notify.property) {
      encoding = 'latin1';
      client.ConvertSelection(window, selectionAtom, latin1, target, time);
      notify = await nextEvent((e) => e.name === 'SelectionNotify' && e.requestor === window);
    }
    if (!notify || !notify.property) return null;
    // Changes queued so far (the owner writing its answer or an INCR marker) precede the answer:
    // what comes after the read below belongs to the transfer's parts.
    for (let i = events.length - 1; i >= 0; i -= 1) if (events[i].name === 'PropertyNotify') events.splice(i, 1);
    const first = await property(window, target);
    if (first.type !== incr) {
      if (first.bytesAfter > 0 || first.data.length > MAX_SELECTION_BYTES) return null;
      return first.data.toString(encoding);
    }
    // Incremental: the owner writes part after part once each is deleted; an empty part ends it.
    const parts: Buffer[] = [];
    let size = 0;
    for (;;) {
      const changed = await nextEvent((e) => e.name === 'PropertyNotify' && e.wid === window && e.atom === target && e.state === NEW_VALUE);
      if (!changed) return null;
      const part = await property(window, target);
      if (part.data.length === 0) return Buffer.concat(parts).toString(encoding);
      size += part.data.length;
      if (size > MAX_SELECTION_BYTES) return null;
      parts.push(part.data);
    }
  } finally {
    if (window) client.DestroyWindow(window);
    client.terminate();
  }
}
