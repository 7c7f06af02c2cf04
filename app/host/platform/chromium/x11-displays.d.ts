// The part of the `x11` package's client that the display service uses: properties, atoms, the
// root's geometry, the RandR and Xinerama extensions, and the request queue for RandR requests
// the package does not pack itself.
declare module 'x11' {
  export interface X11Property {
    type: number;
    /**
     * Bits per item: 8, 16 or 32. The display service decodes numbers only from 32, so 16 bytes of
     * `data` give four.
     */
    format: number;
    data: Buffer;
  }
  export interface X11Event {
    type?: number;
    wid?: number;
    atom?: number;
  }
  type Reply<T> = (error: Error | null, value: T) => void;
  export interface X11RandR {
    /**
     * The server assigns this base at run time, so event types are matched relative to it: with a
     * base of 89, RRNotify arrives as type 90.
     */
    firstEvent: number;
    majorOpcode: number;
    major_version: number;
    minor_version: number;
    NotifyMask: { ScreenChange: number; CrtcChange: number; OutputChange: number };
    SelectInput(window: number, mask: number): void;
    GetOutputInfo(output: number, configTimestamp: number, done: Reply<{ crtc: number; name: string }>): void;
    GetCrtcInfo(crtc: number, configTimestamp: number, done: Reply<{ x: number; y: number; width: number; height: number; rotation: number }>): void;
  }
  export interface X11Xinerama {
    IsActive(done: Reply<number>): void;
    QueryScreens(done: Reply<{ x: number; y: number; width: number; height: number }[]>): void;
  }
  export interface X11Client {
    seq_num: number;
    pack_stream: { put(buffer: Buffer): void; submit(expectsReply?: boolean): void };
    /**
     * Handlers keyed by request number: the first unpacks the reply buffer, the second is the
     * callback given its result. A hand-packed request must raise `seq_num` before filing its pair
     * here, or the reply finds the wrong entry.
     */
    replies: Record<number, [(buffer: Buffer, opt: number) => unknown, (error: Error | null, value?: unknown) => void]>;
    require(name: 'randr', done: Reply<X11RandR>): void;
    require(name: 'xinerama', done: Reply<X11Xinerama>): void;
    InternAtom(onlyIfExists: boolean, name: string, done: Reply<number>): void;
    GetAtomName(atom: number, done: Reply<string>): void;
    /**
     * Offset and length count 4-byte units, so a length of 4096 reads at most 16384 bytes.
     */
    GetProperty(del: number, window: number, property: number, type: number, longOffset: number, longLength: number, done: Reply<X11Property>): void;
    GetGeometry(window: number, done: Reply<{ width: number; height: number }>): void;
    ChangeWindowAttributes(window: number, values: { eventMask: number }, done?: (error: Error | null) => void): void;
  }
}
