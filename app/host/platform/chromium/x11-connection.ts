// A connection to an X server over the pure-JavaScript `x11` client, with a time limit on the
// handshake, and requests as promises. Every X11 service of this runtime starts from here.
/// <reference path="./x11-client.d.ts" />
/// <reference path="./x11-window.d.ts" />
import x11, { type X11Client, type X11Display } from 'x11';

/** The last of the atoms every X server predefines (PRIMARY ... WM_TRANSIENT_FOR). */
const LAST_PREDEFINED_ATOM = 68;

/**
 * Gives the client an atom cache of its own. The package starts every client on one shared table
 * and adds each interned atom to it, so a second server in the same process (a test's, a
 * restarted one) would get the first server's numbers for its names.
 */
function ownAtomCache(client: X11Client): void {
  const cached = client as unknown as { atoms: Record<string, number>; atom_names: Record<number, string> };
  const predefined = Object.entries(cached.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM);
  cached.atoms = Object.fromEntries(predefined);
  cached.atom_names = Object.fromEntries(predefined.map(([name, atom]) => [atom, name]));
}

/** An X server that has not answered the connection within this long counts as absent. */
export const X11_CONNECT_TIMEOUT_MS = 3000;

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
