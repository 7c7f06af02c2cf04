// The part of the `x11` package's client that the key grab uses (the package ships no types).
declare module 'x11' {
  export interface X11Event {
    name: string;
    keycode?: number;
    buttons?: number;
    time?: number;
  }
  // A null error means the request succeeded, so test it before reading the code in `error.error`.
  type Done = (error: (Error & { error?: number }) | null) => void;
  export interface X11Client {
    /**
     * Modifiers come before the keycode here but after it in `UngrabKey`; both are plain numbers,
     * so a swap still compiles.
     */
    GrabKey(window: number, ownerEvents: number, modifiers: number, keycode: number, pointerMode: number, keyboardMode: number, done?: Done): void;
    UngrabKey(window: number, keycode: number, modifiers: number, done?: Done): void;
    /**
     * Row i belongs to keycode firstKeycode + i: asked from 8, row 30 describes keycode 38.
     */
    GetKeyboardMapping(firstKeycode: number, count: number, done: (error: Error | null, rows: number[][]) => void): void;
    GetModifierMapping(done: (error: Error | null, rows: number[][]) => void): void;
    on(event: 'event', listener: (event: X11Event) => void): this;
    on(event: 'error' | 'end' | 'close', listener: (error?: unknown) => void): this;
    terminate(): void;
  }
  export interface X11Display {
    client: X11Client;
    screen: { root: number }[];
    /**
     * Both ends are inclusive, so a full mapping needs max - min + 1 rows: 248 for 8 to 255.
     */
    min_keycode: number;
    max_keycode: number;
  }
  export function createClient(options: { display?: string }, done: (error: Error | null, display: X11Display) => void): X11Client;
  const x11: { createClient: typeof createClient };
  export default x11;
}
