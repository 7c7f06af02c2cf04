// The host bridge contract: the members of `zelvoApp`, their kinds and their argument and result
// records, typed once for the host that answers them and the page that calls them.
import type { RegionRect } from './window-region';

/** How a member crosses the bridge. */
export type BridgeKind = 'value' | 'request' | 'message' | 'notification';

export interface BridgeMember {
  name: BridgeMemberName;
  kind: BridgeKind;
  /** Requests whose page call rejects on a host error instead of answering `ok` false. */
  mayFail?: boolean;
}

/** Every member in the order the bridge defines them. */
export const BRIDGE_MEMBERS = [
  { name: 'isTestEnv', kind: 'value' },
  { name: 'listDisplays', kind: 'request' },
  { name: 'readState', kind: 'request', mayFail: true },
  { name: 'writeState', kind: 'request' },
  { name: 'saveImage', kind: 'request', mayFail: true },
  { name: 'saveImageFromUrl', kind: 'request', mayFail: true },
  { name: 'listFonts', kind: 'request', mayFail: true },
  { name: 'saveFont', kind: 'request' },
  { name: 'openFontsFolder', kind: 'request', mayFail: true },
  { name: 'onFontsChanged', kind: 'notification' },
  { name: 'onToggleMemo', kind: 'notification' },
  { name: 'onWindowBlur', kind: 'notification' },
  { name: 'openExternal', kind: 'request', mayFail: true },
  { name: 'setWindowSize', kind: 'request' },
  { name: 'setAlwaysOnTop', kind: 'request' },
  { name: 'registerShortcut', kind: 'request' },
  { name: 'setAutoLaunch', kind: 'request' },
  { name: 'getAutoLaunch', kind: 'request' },
  { name: 'setIgnoreMouseEvents', kind: 'message' },
  { name: 'setWindowRegion', kind: 'message' },
  { name: 'quitApp', kind: 'message' },
  { name: 'getAppVersion', kind: 'request' },
  { name: 'checkLatestVersion', kind: 'request' },
  { name: 'setOpacity', kind: 'request' },
  { name: 'logDiag', kind: 'message' },
  { name: 'openDiagFolder', kind: 'request' },
  { name: 'listTagDecorations', kind: 'request' },
  { name: 'saveTagDecoration', kind: 'request' },
  { name: 'deleteTagDecoration', kind: 'request' },
  { name: 'openTagDecorationsFolder', kind: 'request', mayFail: true },
  { name: 'onTagDecorationsChanged', kind: 'notification' },
  { name: 'listBackups', kind: 'request' },
  { name: 'readBackup', kind: 'request' },
  { name: 'keepRestorePoint', kind: 'request' },
  { name: 'onDownloadSaved', kind: 'notification' },
  { name: 'registerCaptureShortcut', kind: 'request' },
  { name: 'onCaptureMemo', kind: 'notification' },
  { name: 'exportMarkdown', kind: 'request' },
  { name: 'onMarkdownMirror', kind: 'notification' },
  { name: 'onOpenMemo', kind: 'notification' },
  { name: 'appendJournal', kind: 'request' },
  { name: 'onExitRequested', kind: 'notification' },
  { name: 'exitReady', kind: 'message' },
] as const satisfies readonly { name: string; kind: BridgeKind; mayFail?: boolean }[];

export type BridgeMemberName = (typeof BRIDGE_MEMBERS)[number]['name'];
export type BridgeOperationName = Exclude<BridgeMemberName, 'isTestEnv'>;
export type NotificationName = Extract<(typeof BRIDGE_MEMBERS)[number], { kind: 'notification' }>['name'];
export type CallableName = Exclude<BridgeOperationName, NotificationName>;
export type MessageName = Extract<(typeof BRIDGE_MEMBERS)[number], { kind: 'message' }>['name'];
export type RequestName = Extract<(typeof BRIDGE_MEMBERS)[number], { kind: 'request' }>['name'];

/** Longest text any bridge argument may carry (a picture as a data address is the largest). */
export const MAX_BRIDGE_TEXT_CHARS = 64 * 1024 * 1024;

export interface OkResult {
  ok: true;
}
export interface FailResult {
  ok: false;
  error: string;
}
/** The bridge result record: `ok`, and on failure an `error` text. */
export type BridgeResult<T extends object = object> = (OkResult & T) | FailResult;

export interface BoundsRecord {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface DisplayEntry {
  index: number;
  id: number;
  label: string;
  workArea: BoundsRecord;
  /** The display's whole area, the fallback of its identity. */
  bounds?: BoundsRecord;
  primary?: boolean;
}
/** Which physical display: the system's id, and its bounds for when the id is not found again. */
export interface DisplayIdentity {
  id: number;
  bounds: BoundsRecord;
}
export interface DockRequest {
  width: number;
  height: number;
  dock: 'left' | 'right';
  monitorIndex: number;
  /** The display by identity; when given it decides over `monitorIndex` (the primary when it is gone). */
  monitor?: DisplayIdentity;
  duringResize?: boolean;
  /** Keep the closed rail's strip free of other windows where the desktop can (absent: keep it). */
  keepRailSpace?: boolean;
}
/**
 * What became of the rail's strip after a placement: `kept` free of other windows, `open` (the
 * card is open and floats above without keeping space), `off` (the setting is off), `inner-edge`
 * (the rail stands on an edge between two displays, where no space can be kept), `unavailable`
 * (this desktop cannot keep space free).
 */
export type RailSpace = 'kept' | 'open' | 'off' | 'inner-edge' | 'unavailable';
/**
 * One font file of the listing. `id` ("bundled:" or "user:" plus the file name) and `family` (a
 * face name made from the id) stay the same while the file exists, whatever other fonts come or go:
 * the page stores `family` (or `id`) as the chosen font. `name` is what the user sees: the family
 * and style the file names itself, or the file name without its extension when it names none.
 */
export interface FontEntry {
  id: string;
  family: string;
  name: string;
  fileName: string;
  src: string;
  folder: 'bundled' | 'user';
  /** The family and style names read from the file; null when it carries none that can be read. */
  familyName: string | null;
  styleName: string | null;
}
export interface FontList {
  fontDir: string;
  fallbackFontDir: string;
  fonts: FontEntry[];
}
export interface TagDecorationRecord {
  id: string;
  name: string;
  image: string;
  size: number;
  hidden: number;
  handX: number;
  handY: number;
}
/**
 * A decoration as the host lists it: the id ("user:" plus its folder's name), the manifest's
 * name, the picture as a PNG data address, and the four numbers as the manifest holds them
 * (absent when missing or not a number; the page clamps them).
 */
export interface ListedTagDecoration {
  id: string;
  name: string;
  image: string;
  size?: number;
  hidden?: number;
  handX?: number;
  handY?: number;
}
/**
 * Longest piece of the state document's text one bridge message carries: a larger document
 * crosses in parts (readState's further parts, writeState's parts), so no size hangs the bridge.
 */
export const STATE_TRANSFER_PART_CHARS = 8 * 1024 * 1024;

/** The fields the host adds to every state file; the page leaves them out of what it sends. */
export const STATE_ENVELOPE_FIELDS = ['appId', 'appName', 'fileType', 'schemaVersion', 'savedAt'] as const;

/**
 * First answer of `readState()`: the stored document as JSON text (null when there is none),
 * whole or as the first of `parts` pieces; `recovered` when it came from a backup or the
 * latest-good copy (`refusedFile` then says why the state file itself was not read: a link out of
 * the data folder, a FIFO, a folder); `keptCopy` when bytes of the file were not UTF-8 and had to be replaced (the
 * original is kept at that path).
 */
export type ReadStateResult =
  | { ok: true; text: string | null; source: string; recovered?: true; keptCopy?: string; refusedFile?: string; readId: string; parts: number }
  | { ok: false; text: null; error: string };
/** Asks for piece `part` (1 and up) of the read `readId`. */
export interface ReadStatePartRequest {
  readId: string;
  part: number;
}
export type ReadStatePartResult = { ok: true; text: string; part: number } | { ok: false; error: string };

/**
 * How a write travels: `session` and `seq` order the writes of one page run (a write older than
 * one already taken is answered with the newer one's result); `keepLoadedCopy` asks to keep the
 * file the page loaded before it is replaced, because reading it changed it; `writeId`, `part`
 * and `parts` carry a document sent in pieces, which is written once the last piece is in;
 * `segments` marks a document sent as segments (state-segments.ts) that may name segments of the
 * write numbered `base` of the same session.
 */
export interface WriteStateOptions {
  session?: string;
  seq?: number;
  keepLoadedCopy?: boolean;
  writeId?: string;
  part?: number;
  parts?: number;
  segments?: boolean;
  base?: number;
  /** The edit journal's records this document holds: those of `session` numbered up to `seq`. */
  journal?: JournalCoverage;
}

/** Which edit journal records a document holds: every one of the page run `session` up to `seq`. */
export interface JournalCoverage {
  session: string;
  seq: number;
}

/**
 * One record of the edit journal: the page run, its number (rising within the run), and each memo
 * the edits changed (its own fields without its undo stacks): whole as JSON text in `memos`, or in
 * `changes` as the change of the memo that an earlier record of the run carried.
 */
export interface JournalRecord {
  session: string;
  seq: number;
  memos: string[];
  changes?: JournalMemoChange[];
}

/**
 * Memo `id` as record `base` of the same run left it, with the fields of `fields` given their new
 * values, the text fields of `edits` changed in place (`remove` characters at `at` replaced by
 * `insert`) and the fields named in `drop` removed.
 */
export interface JournalMemoChange {
  id: string;
  base: number;
  fields?: Record<string, unknown>;
  edits?: Record<string, { at: number; remove: number; insert: string }>;
  drop?: string[];
}

/** Longest text of the memos one journal record carries; a longer memo is left to the state write. */
export const MAX_JOURNAL_RECORD_CHARS = 4 * 1024 * 1024;
/** Most memos one journal record carries. */
export const MAX_JOURNAL_RECORD_MEMOS = 16;
/**
 * Answer of a write: `path` and `savedAt` once the document is on disk (with `warning` when no
 * backup could be made), `received` for a piece that is not the last, or `ok` false (with
 * `resend` when the host lacks the write a segment payload builds on: the page sends it whole).
 */
export type WriteStateResult =
  | BridgeResult<{ path: string; savedAt: string; warning?: string }>
  | { ok: true; received: number }
  | { ok: false; error: string; resend: true };
/** Which copy of the state file a backup entry is. */
export type BackupKind = 'backup' | 'latestGood' | 'restorePoint' | 'kept';

/**
 * One copy of the state file the host keeps, with what the backup list shows of it. `id` names it
 * for `readBackup`: a file name inside the backup folder, or "latest-good"; never a path.
 */
export interface BackupFacts {
  id: string;
  kind: BackupKind;
  /** When the copy was saved (ISO UTC), from the file itself, else from its name; null when neither says. */
  savedAt: string | null;
  bytes: number;
  /** False when the file could not be read as a state document. */
  readable: boolean;
  memoCount: number;
  /** Stored titles of the first ordinary memos, in list order (at most BACKUP_TITLES_SHOWN). */
  titles: string[];
}

/** How many first titles a backup entry carries. */
export const BACKUP_TITLES_SHOWN = 3;

/** The id of the latest-good copy in the backup list. */
export const LATEST_GOOD_BACKUP_ID = 'latest-good';

/** First answer of `readBackup({ id })`: the copy's text, whole or as the first of `parts` pieces. */
export type ReadBackupResult = { ok: true; text: string; readId: string; parts: number } | { ok: false; error: string };

/** Where a download of the page landed, or why it did not. */
export type DownloadSavedPayload = { ok: true; fileName: string; path: string } | { ok: false; fileName: string; error: string };

/**
 * Answer of a picture save: the new file's address and name, the format its bytes hold (which
 * gives its extension) and its size in pixels when the header states one. A refusal (not a
 * picture, empty or cut off, over 25 MB or 16,384 px a side or 100 million pixels, an SVG with
 * script or outside references; for addresses also the address rule, 3 redirects, 15 s, a type
 * that is not image/...) answers `ok` false with the reason; only a folder or disk failure rejects.
 */
export type SavedImageResult = BridgeResult<{ src: string; fileName: string; format: string; width?: number; height?: number }>;
/** Answer of `saveFont`: the stored file's entry (as the listing will give it), or the refusal. */
export type SavedFontResult = BridgeResult<{ font: FontEntry }>;
/** Answer of `deleteTagDecoration`: `removed` false when no folder of that id existed. */
export type DeletedTagDecorationResult = BridgeResult<{ removed: boolean }>;
export type ToggleMessage = 'open' | 'close';
/**
 * Why a shortcut was refused: `keys` (not two or three keys with exactly one main key, or a key
 * twice), `key` (a key no global shortcut can use), `modifier` (neither Control, Alt nor Meta),
 * `taken` (the system refused it, most often because another application holds it).
 */
export type ShortcutRefusal = 'keys' | 'key' | 'modifier' | 'taken';

/** The `zelvoApp` object as the page sees it. */
export interface ZelvoApp {
  readonly isTestEnv: boolean;
  listDisplays(): Promise<BridgeResult<{ displays: DisplayEntry[] }>>;
  readState(request?: ReadStatePartRequest): Promise<ReadStateResult | ReadStatePartResult>;
  /** `document`: the state document as JSON text (as the page sends it) or as a record. */
  writeState(document: unknown, options?: WriteStateOptions): Promise<WriteStateResult>;
  saveImage(request: { dataUrl: string; name: string }): Promise<SavedImageResult>;
  saveImageFromUrl(request: { url: string; name: string }): Promise<SavedImageResult>;
  listFonts(): Promise<BridgeResult<FontList>>;
  /** Stores a .ttf, .otf, .woff or .woff2 file (at most 40 MB, a readable font) in the user's fonts folder. */
  saveFont(request: { dataUrl: string; name: string }): Promise<SavedFontResult>;
  openFontsFolder(): Promise<{ ok: true; fontDir: string } | { ok: false; fontDir: string; error: string }>;
  onFontsChanged(callback: (payload: BridgeResult<FontList>) => void): () => void;
  onToggleMemo(callback: (payload: ToggleMessage) => void): () => void;
  onWindowBlur(callback: () => void): () => void;
  openExternal(url: string): Promise<void>;
  setWindowSize(request: DockRequest): Promise<BridgeResult<{ width: number; height: number; x: number; y: number; railSpace?: RailSpace }>>;
  setAlwaysOnTop(flag: boolean): Promise<BridgeResult>;
  /** A refusal keeps the shortcut registered before; `error` says why in the build's language. */
  registerShortcut(keys: string[]): Promise<{ ok: true; accelerator: string } | { ok: false; accelerator: string; error: string; reason?: ShortcutRefusal }>;
  setAutoLaunch(flag: boolean): Promise<BridgeResult<{ enabled: boolean }>>;
  getAutoLaunch(): Promise<BridgeResult<{ enabled: boolean }>>;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /**
   * The parts of the window that draw something and take clicks, as whole device-pixel rectangles
   * from the window's corner (window-region.ts); where the runtime can, the rest of the window shows
   * the desktop and lets clicks through.
   */
  setWindowRegion(rects: RegionRect[]): void;
  quitApp(): void;
  getAppVersion(): Promise<string>;
  checkLatestVersion(): Promise<BridgeResult<{ version: string }>>;
  /** `compositor` false: the value is set, but no compositing manager runs to show it. */
  setOpacity(value: unknown): Promise<BridgeResult<{ compositor: boolean }>>;
  logDiag(tag: string, payload?: unknown): void;
  openDiagFolder(): Promise<{ ok: true; logDir: string } | { ok: false; logDir: string | null; error: string }>;
  listTagDecorations(): Promise<BridgeResult<{ decorations: ListedTagDecoration[] }>>;
  /** `id` is "user:" plus a plain folder name; the same rule lists and deletes, so an id listed can be deleted. */
  saveTagDecoration(record: TagDecorationRecord): Promise<BridgeResult>;
  deleteTagDecoration(id: string): Promise<DeletedTagDecorationResult>;
  openTagDecorationsFolder(): Promise<{ ok: true; tagDecoDir: string } | { ok: false; tagDecoDir: string; error: string }>;
  onTagDecorationsChanged(callback: (payload: BridgeResult<{ decorations: ListedTagDecoration[] }>) => void): () => void;
  /** The backups, the restore points, the kept copies and the latest-good copy, newest first, with their facts. */
  listBackups(): Promise<BridgeResult<{ backups: BackupFacts[] }>>;
  /** The text of one entry of `listBackups` by its id; `{ readId, part }` asks for a further piece. */
  readBackup(request: { id: string } | ReadStatePartRequest): Promise<ReadBackupResult | ReadStatePartResult>;
  /** Keeps the state file as it is now as a restore point, once the writes that arrived are on disk. */
  keepRestorePoint(): Promise<BridgeResult<{ id: string }>>;
  onDownloadSaved(callback: (payload: DownloadSavedPayload) => void): () => void;
  /** The capture shortcut, with the same refusals as `registerShortcut`; the toggle's keys count as taken. */
  registerCaptureShortcut(keys: string[]): Promise<{ ok: true; accelerator: string } | { ok: false; accelerator: string; error: string; reason?: ShortcutRefusal }>;
  /** The capture shortcut was pressed: the text selected on the desktop (else the clipboard's), "" for none. */
  onCaptureMemo(callback: (payload: CapturePayload) => void): () => void;
  /** Writes saved memos as Markdown into the downloads folder: one memo by id, or every memo into a new folder. */
  exportMarkdown(request: MarkdownExportRequest): Promise<BridgeResult<{ path: string; files: number; pictures: number }>>;
  /** After saves with the mirror folder on: what the mirror did, or why it could not. */
  onMarkdownMirror(callback: (payload: MarkdownMirrorPayload) => void): () => void;
  /** The tray menu or the command line chose a memo: the page opens the card at it. */
  onOpenMemo(callback: (payload: { id: string }) => void): () => void;
  /** Appends a record to the edit journal, which the next start replays over the state file. */
  appendJournal(record: JournalRecord): Promise<BridgeResult<{ seq: number }>>;
  /** The host is about to end (a signal, the end of the session): the page sends its pending edit, then `exitReady`. */
  onExitRequested(callback: () => void): () => void;
  /** The page's answer to `onExitRequested`: its edit is in the journal and its saves have settled. */
  exitReady(): void;
}

/** Which memos `exportMarkdown` writes. */
export type MarkdownExportRequest = { memoId: string } | { all: true };

/** What one run of the Markdown mirror did in `folder`; `missing` when the folder is gone. */
export type MarkdownMirrorPayload =
  | { ok: true; folder: string; written: number; moved: number }
  | { ok: false; folder: string; reason: 'not-absolute' | 'missing' | 'not-folder' | 'failed'; error: string };

/** What the capture shortcut took from the desktop. */
export interface CapturePayload {
  text: string;
  /** With no text to take: the clipboard's picture as a PNG data address, which the page inserts as a paste does. */
  image?: string;
}

/** What the host answers for a callable member: the resolved value of the page's call. */
export type HostAnswer<K extends CallableName> = Awaited<ReturnType<ZelvoApp[K]>>;

/**
 * The host's handler of one member: it gets the arguments exactly as the page sent them (to be
 * checked, never trusted) and answers the member's result, so a wrong shape fails the type-check.
 */
export type HostHandler<K extends CallableName> = (args: readonly unknown[]) => HostAnswer<K> | Promise<HostAnswer<K>>;

/** Handlers of every callable member. */
export type HostHandlers = { [K in CallableName]: HostHandler<K> };

/** What a notification carries to the page's callback (undefined for one without a payload). */
export type NotificationPayload<K extends NotificationName> = Parameters<Parameters<ZelvoApp[K]>[0]>[0];

/** The bridge object as its installers build it: every member of the contract, nothing else. */
export type ZelvoAppShape = { [K in keyof ZelvoApp]: ZelvoApp[K] };

/** Wire form of a call from the page: which member, with which arguments. */
export interface BridgeCall {
  name: string;
  args: unknown[];
}

/**
 * Wire form of an answer. `thrown` marks a may-fail request whose host error must reject the
 * page's call; everything else resolves with `value`.
 */
export type BridgeAnswer = { value: unknown } | { thrown: string };

// The member table and the `ZelvoApp` type name the same members, and each message and
// notification of the table is one of the type: a member added to one and not the other fails here.
type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const MEMBER_TABLE_MATCHES_TYPE: SameNames<BridgeMemberName, keyof ZelvoApp> = true;
void MEMBER_TABLE_MATCHES_TYPE;
