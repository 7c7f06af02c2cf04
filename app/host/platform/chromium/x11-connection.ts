// A connection to an X server over the pure-JavaScript `x11` client, with a time limit on the
// handshake, and requests as promises. Every X11 service of this runtime starts from here.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-window.d.ts" />
import x11, { type X11Client, type X11Display } from 'x11';

/** An X server that has not answered the connection within this long counts as absent. */
export const X11_CONNECT_TIMEOUT_MS = 3000;

/** Atoms every X server predefines with the same ids (WM_TRANSIENT_FOR is the last). */
const LAST_PREDEFINED_ATOM = 68;

/**
 * Gives a new client an atom cache of its own. The package starts every client on one shared table
 * that interning fills, so a second connection to another server would use the first server's ids.
 */
function ownAtomCache(client: X11Client): void {
  const predefined = Object.entries(client.atoms).filter(([, id]) => id <= LAST_PREDEFINED_ATOM);
  client.atoms = Object.fromEntries(predefined);
  client.atom_names = Object.fromEntries(predefined.map(([name, id]) => [id, name]));
}

/** Connects to the X server named by `display`; rejects when none answers within `timeoutMs`. */
export function connectX11(display: string, timeoutMs = X11_CONNECT_TIMEOUT_MS): Promise<X11Display> {
  return new Promise((resolve, reject) => {
    let client: X11Client | null = null;
    const timer = setTimeout(() => {
      client?.terminate();
      reject(new Error(`no X server answered at ${display} within ${timeoutMs} ms`));
    }, timeoutMs);
    try {
      client = x11.createClient({ display }, (error, connected) => {
        clearTimeout(timer);
        if (error) return reject(error);
        ownAtomCache(connected.client);
        resolve(connected);
      });
      // Errors after the handshake reach the callbacks of the requests; the rest must not throw.
      client.on('error', () => undefined);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
    }
  });
}

/** One X request as a promise: `send` gets the client's usual error-first callback. */
export function x11Request<T>(send: (done: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => send((error, value) => (error ? reject(error) : resolve(value))));
}
