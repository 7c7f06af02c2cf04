// The part of the `x11` package's client that the window shape uses (the package ships no types).
declare module 'x11' {
  type Reply<T> = (error: (Error & { error?: number }) | null, value: T) => void;
  export interface X11ShapeExtension {
    Kind: { Bounding: number; Clip: number; Input: number };
    Op: { Set: number };
    Ordering: { Unsorted: number; YXBanded: number };
    /**
     * Each row of `rectangles` is [x, y, width, height]. No callback reports the outcome, so the
     * caller reads the shape back with GetRectangles; YXBanded promises that the rows are already
     * sorted in bands.
     */
    Rectangles(op: number, kind: number, window: number, x: number, y: number, rectangles: number[][], ordering?: number): void;
    Combine(op: number, destKind: number, srcKind: number, destWindow: number, x: number, y: number, srcWindow: number): void;
    GetRectangles(window: number, kind: number, done: Reply<{ ordering: number; rectangles: number[][] }>): void;
    SelectInput(window: number, enable: number): void;
  }
  export interface X11Client {
    require(name: 'shape', done: (error: Error | null, shape: X11ShapeExtension) => void): void;
    InternAtom(onlyIfExists: boolean, name: string, done: Reply<number>): void;
    /**
     * `offset` and `length` count 32-bit units, not bytes: a length of 1 reads at most 4 bytes.
     */
    GetProperty(remove: number, window: number, property: number, type: number, offset: number, length: number, done: Reply<{ type: number; format: number; data: Buffer }>): void;
    QueryTree(window: number, done: Reply<{ root: number; parent: number; children: number[] }>): void;
    /**
     * The position is relative to the parent window, so it serves as Combine's offset when a frame
     * takes its child's shape.
     */
    GetGeometry(drawable: number, done: Reply<{ width: number; height: number; xPos: number; yPos: number; depth: number }>): void;
    GetWindowAttributes(window: number, done: Reply<{ mapState: number }>): void;
    /**
     * An `eventMask` replaces the one this client set on the window before; it does not add to it.
     */
    ChangeWindowAttributes(window: number, values: { eventMask?: number }, done?: Reply<void>): void;
  }
  export interface X11Event {
    /**
     * ShapeNotify is matched by this field, ConfigureNotify and DestroyNotify by `wid`.
     */
    window?: number;
    wid?: number;
    kind?: number;
    width?: number;
    height?: number;
  }
}
