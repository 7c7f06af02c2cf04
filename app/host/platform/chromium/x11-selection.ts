// Reading the text of an X selection (PRIMARY: what is selected anywhere on the desktop; CLIPBOARD:
// what was copied) as UTF-8, or the PNG picture it offers, with the incremental transfer large selections use, a size cap and a
// time limit: a selection owner that never answers cannot hold the host up. One connection per
// display is kept between reads.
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

/** A kept connection to one display for reading selections: its events, atoms and requestor window. */
interface SelectionSession {
  client: X11Client;
  events: X11SelectionEvent[];
  waiters: (() => void)[];
  atoms: { PRIMARY: number; CLIPBOARD: number; utf8: number; latin1: number; incr: number; target: number; png: number; targets: number };
  window: number;
  /** The read in progress: one at a time, each with the session to itself. */
  queue: Promise<unknown>;
}

/** Sessions by display; a session whose connection ended is dropped, and the next read connects again. */
const sessions = new Map<string, Promise<SelectionSession>>();

async function openSession(display: string): Promise<SelectionSession> {
  const server = await connectX11(display);
  const client = server.client as X11Client;
  const events: X11SelectionEvent[] = [];
  const waiters: (() => void)[] = [];
  client.on('event', (event) => {
    events.push(event as X11SelectionEvent);
    waiters.splice(0).forEach((wake) => wake());
  });
  const drop = () => sessions.delete(display);
  client.on('end', drop);
  client.on('close', drop);
  const atom = (name: string) => x11Request<number>((done) => client.InternAtom(false, name, done));
  try {
    // One at a time: the client matches interning answers to names.
    const atoms = { PRIMARY: await atom('PRIMARY'), CLIPBOARD: await atom('CLIPBOARD'), utf8: await atom('UTF8_STRING'), latin1: await atom('STRING'), incr: await atom('INCR'), target: await atom('ZELVO_SELECTION'), png: await atom('image/png'), targets: await atom('TARGETS') };
    const window = client.AllocID();
    client.CreateWindow(window, server.screen[0].root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, { eventMask: PROPERTY_CHANGE_MASK });
    return { client, events, waiters, atoms, window, queue: Promise.resolve() };
  } catch (error) {
    client.terminate();
    throw error;
  }
}

/**
 * The text of the named selection, or null when nobody owns it, the owner offers no text, it is
 * larger than the cap, or it did not come in time. Throws only when no X server answers. The
 * connection is kept for the next read, so a capture does not wait for a handshake.
 */
export async function readX11Selection(display: string, selection: 'PRIMARY' | 'CLIPBOARD', timeoutMs = SELECTION_TIMEOUT_MS): Promise<string | null> {
  const session = await sessionOf(display);
  // UTF-8 text where the owner offers it, else Latin-1 text (owners in a non-UTF-8 locale).
  const got = await queued(session, () => readWith(session, selection, [session.atoms.utf8, session.atoms.latin1], MAX_SELECTION_BYTES, timeoutMs));
  return got && got.data.toString(got.target === session.atoms.utf8 ? 'utf8' : 'latin1');
}

/** Longest picture taken from a selection (the largest picture a memo stores). */
export const MAX_SELECTION_PICTURE_BYTES = 25 * 1024 * 1024;

/** The PNG picture the named selection offers (a copied picture), or null as for a text. Throws only when no X server answers. */
export async function readX11SelectionPicture(display: string, selection: 'PRIMARY' | 'CLIPBOARD', timeoutMs = SELECTION_TIMEOUT_MS): Promise<Buffer | null> {
  const session = await sessionOf(display);
  const got = await queued(session, () => readWith(session, selection, [session.atoms.png], MAX_SELECTION_PICTURE_BYTES, timeoutMs));
  return got && got.data.length ? got.data : null;
}

function sessionOf(display: string): Promise<SelectionSession> {
  let pending = sessions.get(display);
  if (!pending) {
    pending = openSession(display);
    sessions.set(display, pending);
    pending.catch(() => sessions.delete(display));
  }
  return pending;
}

function queued<T>(session: SelectionSession, read: () => Promise<T>): Promise<T> {
  const run = session.queue.then(read);
  session.queue = run.catch(() => undefined);
  return run;
}

/** Ends the kept connections (the quit sequence, tests). */
export function closeX11Selections(): void {
  for (const pending of sessions.values()) void pending.then((session) => session.client.terminate(), () => undefined);
  sessions.clear();
}

/** The selection's data in the first of `targets` its owner converts to, with that target; null as the readers say. */
async function readWith(session: SelectionSession, selection: 'PRIMARY' | 'CLIPBOARD', targets: number[], maxBytes: number, timeoutMs: number): Promise<{ data: Buffer; target: number } | null> {
  const { client, events, waiters, atoms, window } = session;
  const { target, incr } = atoms;
  // What an earlier read left (an owner answering after its time was up) belongs to none.
  events.length = 0;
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
  const property = (name: number) => x11Request<X11SelectionProperty>((done) => client.GetProperty(1, window, name, 0, 0, Math.ceil(maxBytes / 4) + 1, done));
  const selectionAtom = atoms[selection];
  if ((await x11Request<number>((done) => client.GetSelectionOwner(selectionAtom, done))) === 0) return null;
  // Owners may refuse a request without a real time: a change on our own window gives the server's.
  client.ChangeProperty(0, window, target, atoms.latin1, 8, Buffer.alloc(0));
  const time = (await nextEvent((e) => e.name === 'PropertyNotify' && e.wid === window))?.time ?? 0;
  let notify: X11SelectionEvent | null = null;
  // The forms the owner offers, where it says: an owner that hands its one form out whatever is
  // asked (a picture for a text request) is asked only for what it offers.
  client.ConvertSelection(window, selectionAtom, atoms.targets, target, time);
  notify = await nextEvent((e) => e.name === 'SelectionNotify' && e.requestor === window);
  if (!notify) return null;
  let asked = targets;
  if (notify.property) {
    const list = await property(target);
    const ATOM = 4;
    if (list.type === ATOM && list.format === 32) {
      const offered = new Set(Array.from({ length: list.data.length >> 2 }, (_, i) => list.data.readUInt32LE(i * 4)));
      asked = targets.filter((each) => offered.has(each));
      if (!asked.length) return null;
    }
  }
  let converted = 0;
  for (const wanted of asked) {
    client.ConvertSelection(window, selectionAtom, wanted, target, time);
    notify = await nextEvent((e) => e.name === 'SelectionNotify' && e.requestor === window);
    converted = wanted;
    if (!notify || notify.property) break;
  }
  if (!notify || !notify.property) return null;
  // Changes queued so far (the owner writing its answer or an INCR marker) precede the answer:
  // what comes after the read below belongs to the transfer's parts.
  for (let i = events.length - 1; i >= 0; i -= 1) if (events[i].name === 'PropertyNotify') events.splice(i, 1);
  const first = await property(target);
  if (first.type !== incr) {
    if (first.bytesAfter > 0 || first.data.length > maxBytes) return null;
    return { data: first.data, target: converted };
  }
  // Incremental: the owner writes part after part once each is deleted; an empty part ends it.
  const parts: Buffer[] = [];
  let size = 0;
  for (;;) {
    const changed = await nextEvent((e) => e.name === 'PropertyNotify' && e.wid === window && e.atom === target && e.state === NEW_VALUE);
    if (!changed) return null;
    const part = await property(target);
    if (part.data.length === 0) return { data: Buffer.concat(parts), target: converted };
    size += part.data.length;
    if (size > maxBytes) return null;
    parts.push(part.data);
  }
}
