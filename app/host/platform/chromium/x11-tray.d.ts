// The part of the `x11` package's client that the tray icon and its menu use (the package ships no types).
declare module 'x11' {
  type Reply<T> = (error: (Error & { error?: number }) | null, value: T) => void;
  // X sends no reply to these requests, so the callback carries only an error or null, and callers
  // may leave it out.
  type Sent = (error: (Error & { error?: number }) | null) => void;
  // One shape serves several kinds of event, so every field is optional and a reader must supply a
  // fallback. The menu turns a missing x or y into -1, which rowAt counts as no row.
  export interface X11Event {
    wid?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    rootx?: number;
    rooty?: number;
    parent?: number;
    format?: number;
    message_type?: number;
    data?: number[];
    event?: number;
    count?: number;
  }
  export interface X11TrayVisual {
    vid: number;
    class: number;
    red_mask: number;
    green_mask: number;
    blue_mask: number;
  }
  /** One screen as the connection handshake reports it. */
  export interface X11TrayScreen {
    root: number;
    default_colormap: number;
    white_pixel: number;
    black_pixel: number;
    pixel_width: number;
    pixel_height: number;
    root_visual: number;
    root_depth: number;
    /**
     * Keyed first by depth, then by visual id.
     */
    depths: Record<number, Record<number, X11TrayVisual>>;
  }
  export interface X11TrayWindowValues {
    backgroundPixmap?: number;
    backgroundPixel?: number;
    borderPixel?: number;
    overrideRedirect?: number;
    /**
     * Event bits OR-ed together; the menu's six (0x1, 0x4, 0x8, 0x20, 0x40, 0x8000) make 0x806d.
     */
    eventMask?: number;
    /**
     * A window whose depth and visual differ from its parent's needs its own colormap and a border
     * pixel, or the server rejects CreateWindow with a match error.
     */
    colormap?: number;
    saveUnder?: number;
  }
  export interface X11Client {
    /**
     * Ids are picked on the client's side, so one can be used at once: the menu allocates the
     * font's id and passes it straight to OpenFont.
     */
    AllocID(): number;
    InternAtom(onlyIfExists: boolean, name: string, done: Reply<number>): void;
    GetSelectionOwner(selection: number, done: Reply<number>): void;
    CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, borderWidth: number, depth: number, windowClass: number, visual: number, values: X11TrayWindowValues, done?: Sent): void;
    ChangeWindowAttributes(window: number, values: X11TrayWindowValues, done?: Sent): void;
    ChangeProperty(mode: number, window: number, name: number, type: number, format: number, data: Buffer | number[] | string, done?: Sent): void;
    GetProperty(remove: number, window: number, name: number, type: number, offset: number, length: number, done: Reply<{ type: number; format: number; data: Buffer }>): void;
    SendClientMessage(destination: number, window: number, messageType: number, format: number, data: number[], eventMask: number, done?: Sent): void;
    MapWindow(window: number, done?: Sent): void;
    UnmapWindow(window: number, done?: Sent): void;
    DestroyWindow(window: number, done?: Sent): void;
    MoveResizeWindow(window: number, x: number, y: number, width: number, height: number, done?: Sent): void;
    RaiseWindow(window: number, done?: Sent): void;
    QueryTree(window: number, done: Reply<{ root: number; parent: number; children: number[] }>): void;
    GetGeometry(drawable: number, done: Reply<{ xPos: number; yPos: number; width: number; height: number }>): void;
    CreateColormap(id: number, window: number, visual: number, alloc: number, done?: Sent): void;
    CreateGC(id: number, drawable: number, values: { foreground?: number; background?: number; font?: number; graphicsExposures?: number }, done?: Sent): void;
    /**
     * Destroying a window leaves its graphics context alive, so the menu and the tooltip free it
     * separately when they close.
     */
    FreeGC(id: number): void;
    ClearArea(window: number, x: number, y: number, width: number, height: number, exposures: number, done?: Sent): void;
    PutImage(format: number, drawable: number, gc: number, width: number, height: number, x: number, y: number, leftPad: number, depth: number, data: Buffer, done?: Sent): void;
    GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, done: Reply<{ depth: number; data: Buffer }>): void;
    OpenFont(id: number, name: string, done?: Sent): void;
    /**
     * y is the text's baseline, not its top, hence the menu's row.top + 17 in a row 26 high.
     */
    PolyText8(drawable: number, gc: number, x: number, y: number, items: string[], done?: Sent): void;
    /**
     * Status 0 means grabbed; other values are refusals that arrive as ordinary replies, not
     * errors. With ownerEvents 0 the events come to the grabbing window with coordinates relative
     * to it, so a press elsewhere falls outside the menu's bounds and closes it. Modes of 1 keep
     * events flowing during the grab.
     */
    GrabPointer(window: number, ownerEvents: number, mask: number, pointerMode: number, keyboardMode: number, confineTo: number, cursor: number, time: number, done: Reply<number>): void;
    UngrabPointer(time: number, done?: Sent): void;
    GrabKeyboard(window: number, ownerEvents: number, time: number, pointerMode: number, keyboardMode: number, done: Reply<number>): void;
    UngrabKeyboard(time: number, done?: Sent): void;
    /**
     * Needs the same function that was registered; a fresh closure would match nothing.
     */
    removeListener(event: 'event', listener: (event: X11Event) => void): this;
  }
}
