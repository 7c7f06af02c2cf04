// The part of the `x11` package's client that reading a selection uses.
import 'x11';

/**
 * Adds to the package's types what a selection read needs: ConvertSelection asks the owner to
 * write its data to a property of the caller's window, a SelectionNotify event reports the
 * outcome, and GetProperty fetches the bytes.
 */
declare module 'x11' {
  type SelectionDone<T> = (error: (Error & { error?: number }) | null, value: T) => void;
  export interface X11SelectionProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }
  export interface X11SelectionEvent {
    name: string;
    requestor?: number;
    selection?: number;
    target?: number;
    /**
     * 0 in a SelectionNotify when the owner refused the target; the reader then tries its next
     * one.
     */
    property?: number;
    wid?: number;
    atom?: number;
    state?: number;
    time?: number;
  }
  export interface X11Client {
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, done: SelectionDone<number>): void;
    GetSelectionOwner(selection: number, done: SelectionDone<number>): void;
    /**
     * With `del` 1 the property goes away once read to its end, which during an incremental
     * transfer tells the owner to write the next part.
     */
    GetProperty(del: number, wid: number, name: number, type: number, longOffset: number, longLength: number, done: SelectionDone<X11SelectionProperty>): void;
    CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, borderWidth: number, depth: number, windowClass: number, visual: number, values: { eventMask?: number }, done?: SelectionDone<void>): void;
    DestroyWindow(id: number, done?: SelectionDone<void>): void;
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[] | Buffer | string, done?: SelectionDone<void>): void;
    ConvertSelection(requestor: number, selection: number, target: number, property: number, time: number, done?: SelectionDone<void>): void;
  }
}
