// The records of the state document: the document itself, memo records, undo snapshots and colour
// presets. Fields the program does not know ride along in the stored objects as data (the reader
// keeps them and the writer writes them back) but are not part of these types.
import type { DisplayIdentity } from '../../shared/bridge-contract';
import type { DockSide, ListStyle, OptionId } from './state-constants';

/** A memo's content at one moment: an element of `history` or `redo`. */
export interface Snapshot {
  text: string;
  html: string;
  checklist: boolean;
  listStyle: ListStyle;
}

/** Three colours copied from a memo into a preset slot. */
export interface ColorPreset {
  textColor: string;
  noteColor: string;
  tabColor: string;
}

/**
 * One memo. After normalization `id`, `text`, `html`, `fontSize`, `typingFontSize`, `order`,
 * `listStyle`, `history` and `monitorIndex` have the types below; fields that normalization keeps
 * as stored (title, colours, flags) hold what the program writes unless the file was edited by hand.
 */
export interface MemoRecord {
  id: string;
  kind?: unknown;
  /** A built-in memo the user edited: an ordinary memo from then on. */
  ownedByUser?: boolean;
  title: string;
  text: string;
  html: string;
  isOpen: boolean;
  fontSize: number;
  typingFontSize: number;
  textColor: string;
  noteColor: string;
  tabColor: string;
  /** When the content last changed (ISO UTC); absent for a memo not edited since this was recorded. */
  editedAt?: string;
  pinned: boolean;
  locked?: boolean;
  order: number;
  checklist: boolean;
  listStyle: ListStyle;
  history: Snapshot[];
  redo?: Snapshot[];
  width: number;
  height: number;
  monitorIndex: number;
  /** The display of `monitorIndex` by identity, once the user chose one from the host's list. */
  monitorIdentity?: DisplayIdentity;
}

/** The whole state document, as `defaults` orders its fields. */
export interface StateDocument {
  version: number;
  dock: DockSide;
  /** Keep the closed rail's strip free of maximized windows, where the desktop can. */
  keepRailSpace: boolean;
  autosave: boolean;
  activeMemoId: string | null;
  optionsOpen: boolean;
  optionOrder: OptionId[];
  favoriteOptions: OptionId[];
  shortcut: string[];
  /** The global shortcut that makes a new memo of the desktop's selection. */
  captureShortcut: string[];
  highlightColor: string;
  zelvoEnabled: boolean;
  sizeLocked: boolean;
  autoLaunch: boolean;
  autoHideEnabled: boolean;
  autoUpdateEnabled: boolean;
  tagDecorationId: string;
  guideGenerated: boolean;
  monitorLocked: boolean;
  selectedMonitorIndex: number;
  /** The display of `selectedMonitorIndex` by identity, once the user chose one from the host's list. */
  selectedMonitorIdentity?: DisplayIdentity;
  colorPresets: (ColorPreset | null)[];
  opacity: number;
  tooltipHelperEnabled: boolean;
  dismissedUpdateMemoVersion: number | null;
  memos: MemoRecord[];
  fontFamily: string;
  /** After each save the host writes every memo as Markdown into `markdownMirrorFolder` (one way). */
  markdownMirrorEnabled: boolean;
  /** The mirror folder, an absolute path the user typed; "" for none. */
  markdownMirrorFolder: string;
}

/** True for a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
