// The part of the `x11` package's client that the window's stacking, strut and opacity use.
import 'x11';

/**
 * The import above makes this block an augmentation, so X11Client merges with its other
 * declarations, and a method declared in more than one of them becomes a set of overloads.
 */
declare module 'x11' {
  type WindowDone<T> = (error: (Error & { error?: number }) | null, value: T) => void;
  export interface X11Property {
    /**
     * 0 when the window lacks the property, which property() turns into null.
     */
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }
  export interface X11Tree {
    root: number;
    /**
     * 0 when the window asked about is the root itself.
     */
    parent: number;
    children: number[];
  }
  export interface X11Geometry {
    xPos: number;
    yPos: number;
    width: number;
    height: number;
  }
  export interface X11Client {
    /** The client's cache of interned atoms by name, and of names by atom. */
    atoms: Record<string, number>;
    atom_names: Record<number, string>;
    InternAtom(onlyIfExists: boolean, name: string, done: WindowDone<number>): void;
    GetAtomName(atom: number, done: WindowDone<string>): void;
    /**
     * longOffset and longLength count four-byte units: a length of 64 reads up to 256 bytes, and
     * bytesAfter tells how many remain.
     */
    GetProperty(del: number, wid: number, name: number, type: number, longOffset: number, longLength: number, done: WindowDone<X11Property>): void;
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[] | Buffer | string, done?: WindowDone<void>): void;
    DeleteProperty(wid: number, name: number, done?: WindowDone<void>): void;
    QueryTree(wid: number, done: WindowDone<X11Tree>): void;
    GetGeometry(drawable: number, done: WindowDone<X11Geometry>): void;
    /**
     * Answers 0 when no client owns the selection, which compositing() reads as no compositing
     * manager.
     */
    GetSelectionOwner(selection: number, done: WindowDone<number>): void;
    SendClientMessage(destination: number, wid: number, messageType: number, format: number, data: number[], eventMask?: number, done?: WindowDone<void>): void;
    sync(done: (error?: Error | null) => void): void;
  }
}
