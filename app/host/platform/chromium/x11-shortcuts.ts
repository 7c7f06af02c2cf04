// Global shortcuts on an X11 server: a key grab on the root window for each accelerator, in every
// Caps Lock and Num Lock state, over the pure-JavaScript `x11` client; key presses run the action.
/// <reference path="./x11-client.d.ts" />
import type { X11Event } from 'x11';
import { connectX11, X11_CONNECT_TIMEOUT_MS, x11Request as request } from './x11-connection';
import { grabbedStates, keycodeFor, keyGrabPlan, modifierBits, shortcutBitsOf, type ModifierBits } from './x11-key-plan';

/** Grab modes: events keep flowing to other clients while the grab is active. */
const GRAB_MODE_ASYNC = 1;

export interface X11Shortcuts {
  /** Grabs the accelerator's key; false when it cannot be grabbed or another client holds it. */
  register(accelerator: string, listener: () => void): Promise<boolean>;
  unregister(accelerator: string): Promise<void>;
  unregisterAll(): void;
  /** Lets go of every grab and closes the connection. */
  close(): void;
}

interface Grab {
  keycode: number;
  modifiers: number;
  states: number[];
  listener: () => void;
}

/**
 * Connects to the X server named by `display` and answers its shortcut service; rejects when no
 * server answers. `onLost` hears once when the connection ends while the service is in use.
 */
export async function connectX11Shortcuts(display: string, onLost: (reason: string) => void, timeoutMs = X11_CONNECT_TIMEOUT_MS): Promise<X11Shortcuts> {
  const server = await connectX11(display, timeoutMs);
  const client = server.client;
  const root = server.screen[0].root;
  const minKeycode = server.min_keycode;
  const keysymRows = await request<number[][]>((done) => client.GetKeyboardMapping(minKeycode, server.max_keycode - minKeycode + 1, done));
  const modifierRows = await request<number[][]>((done) => client.GetModifierMapping(done));
  const bits: ModifierBits = modifierBits(modifierRows, keysymRows, minKeycode);
  const grabs = new Map<string, Grab>();
  // X repeats a held key as a release and a press with the same time: the press is not a new one.
  const releasedAt = new Map<number, number>();
  let open = true;

  const lost = (reason: string) => {
    if (!open) return;
    open = false;
    grabs.clear();
    onLost(reason);
  };
  client.on('end', () => lost('the X server closed the connection'));
  client.on('close', () => lost('the X server closed the connection'));
  client.on('event', (event: X11Event) => {
    if (event.keycode === undefined) return;
    if (event.name === 'KeyRelease') {
      releasedAt.set(event.keycode, event.time ?? -1);
      return;
    }
    if (event.name !== 'KeyPress' || releasedAt.get(event.keycode) === event.time) return;
    const pressed = shortcutBitsOf(event.buttons ?? 0, bits);
    for (const grab of grabs.values()) if (grab.keycode === event.keycode && grab.modifiers === pressed) grab.listener();
  });

  const ungrab = (keycode: number, states: readonly number[]) =>
    Promise.all(states.map((state) => request<void>((done) => client.UngrabKey(root, keycode, state, (error) => done(error, undefined))).catch(() => undefined)));

  return {
    async register(accelerator, listener) {
      if (!open) return false;
      const plan = keyGrabPlan(accelerator, bits);
      const keycode = plan && keycodeFor(plan.keysyms, keysymRows, minKeycode);
      if (!plan || keycode === null) return false;
      const states = grabbedStates(plan.modifiers, bits);
      const results = await Promise.all(
        states.map((state) =>
          request<void>((done) => client.GrabKey(root, 0, state, keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, (error) => done(error, undefined))).then(
            () => true,
            () => false,
          ),
        ),
      );
      if (!results.every(Boolean)) {
        // Another client holds the combination in some state: take none of it.
        await ungrab(keycode, states.filter((_, i) => results[i]));
        return false;
      }
      grabs.set(accelerator, { keycode, modifiers: plan.modifiers, states, listener });
      return true;
    },
    async unregister(accelerator) {
      const grab = grabs.get(accelerator);
      if (!grab) return;
      grabs.delete(accelerator);
      if (open) await ungrab(grab.keycode, grab.states);
    },
    unregisterAll() {
      const all = [...grabs.values()];
      grabs.clear();
      if (open) for (const grab of all) void ungrab(grab.keycode, grab.states);
    },
    close() {
      open = false;
      grabs.clear();
      client.terminate();
    },
  };
}
