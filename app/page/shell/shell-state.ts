// The transient state of the edge shell: the resize drag, the render token of the active memo,
// the peeking flag, the tab drag, the colour-picker time and the decoration editor's open flag.
// One module-level record, like the page's own; nothing here is saved.

/** A resize drag in progress. */
export interface ResizeStart {
  pointerId: number;
  screenX: number;
  screenY: number;
  width: number;
  height: number;
  /** The window width already requested during this drag. */
  nativeWidth: number;
}

/** A press on a tab, possibly grown into a drag. */
export interface TabDragRecord {
  tab: HTMLElement;
  memoId: string;
  pinned: boolean;
  pointerId: number;
  startX: number;
  startY: number;
  active: boolean;
  suppressClick: boolean;
}

/** What is left of a finished drag: whether the click of the same release is to be swallowed. */
export interface ResidualTabDrag {
  tab?: undefined;
  suppressClick: boolean;
}

export const shell = {
  resizeStart: null as ResizeStart | null,
  /** Increased by every showing of the active memo; a window answer may reveal the card only for the newest. */
  activeMemoRenderToken: 0,
  /** The pointer is over the closed rail with decorations on. */
  isTagPeeking: false,
  tabDrag: null as TabDragRecord | ResidualTabDrag | null,
  /** performance.now() of the last click on a colour control (a system picker may be opening). */
  colorPickerClickAt: Number.NEGATIVE_INFINITY,
  /** Set by the decoration editor while it is open: the window keeps its open width then. */
  isDecoEditorOpen: false,
  /** The pending label overflow pass (a display-frame request id), 0 when none. */
  overflowFrame: 0,
  /** An opening asked for the caret in the editor as soon as the card shows. */
  focusEditorOnReveal: false,
};
