// The tray menu with the memos in it: the toggle, the two ways to a new memo, the pinned memos and
// then the most recently edited ones, refreshed from the state file a moment after saves settle.
import { getLogDir } from '../diagnostics/diagnostic-log';
import { displayTitle } from '../page/document/memo-lookup';
import type { HostHandlers } from '../shared/bridge-contract';
import { currentSavedMemos } from './cli/cli-state';
import { mt } from './host-text';
import type { TrayMenuItem } from './platform';
import { inTabOrder, type SavedMemo } from './saved-memos';
import type { ToggleContext } from './tray-and-shortcut';

/** Most memos the tray menu lists. */
export const TRAY_MEMO_LIMIT = 8;
/** The menu is read again this long after the last save, so a burst of typing reads the file once. */
export const TRAY_REFRESH_IDLE_MS = 1000;

/** One memo of the menu: its id and its title as the tab shows it. */
export interface TrayMemoEntry {
  id: string;
  title: string;
}

function editedTime(memo: SavedMemo): number {
  return memo.editedAt === undefined ? Number.NEGATIVE_INFINITY : Date.parse(memo.editedAt);
}

/**
 * The memos the menu lists: the pinned ones in tab order, then the others newest edit first (those
 * never edited since edits were recorded after them, in tab order), `limit` at most.
 */
export function trayMemoEntries(memos: readonly SavedMemo[], limit = TRAY_MEMO_LIMIT): TrayMemoEntry[] {
  const ordered = inTabOrder(memos);
  const pinned = ordered.filter((memo) => memo.pinned);
  const others = ordered
    .filter((memo) => !memo.pinned)
    .map((memo, index) => ({ memo, index }))
    .sort((a, b) => editedTime(b.memo) - editedTime(a.memo) || a.index - b.index)
    .map(({ memo }) => memo);
  return [...pinned, ...others].slice(0, limit).map((memo) => ({ id: memo.id, title: displayTitle(memo) }));
}

/** What the menu's items do. */
export interface TrayMenuActions {
  toggle: () => void;
  newMemo: () => void;
  newMemoFromClipboard: () => void;
  openMemo: (id: string) => void;
  openLogFolder: () => void;
  quit: () => void;
}

/** The menu's items in order, with the memos between the new-memo items and the rest. */
export function trayMenuItems(memos: readonly TrayMemoEntry[], actions: TrayMenuActions): TrayMenuItem[] {
  const separator: TrayMenuItem = { label: '', type: 'separator' };
  return [
    { label: mt('tray.toggle'), click: actions.toggle },
    { label: mt('tray.newMemo'), click: actions.newMemo },
    { label: mt('tray.newMemoFromClipboard'), click: actions.newMemoFromClipboard },
    ...(memos.length ? [separator, ...memos.map((memo) => ({ label: memo.title, click: () => actions.openMemo(memo.id) }))] : []),
    separator,
    { label: mt('tray.openDiagLog'), click: actions.openLogFolder },
    separator,
    { label: mt('tray.quit'), click: actions.quit },
  ];
}

/** The tray's menu kept in step with the saved memos. */
export interface TrayMemoMenu {
  /** Reads the state file again soon (after saves settle). */
  refreshSoon(): void;
  /** Reads the state file now and sets the menu. */
  refresh(): Promise<void>;
  close(): void;
}

/** Sets the tray's menu from the saved memos (read without writing anything) and keeps it current. */
export function createTrayMemoMenu(ctx: ToggleContext, actions: Omit<TrayMenuActions, 'openLogFolder'>): TrayMemoMenu {
  const all: TrayMenuActions = {
    ...actions,
    openLogFolder: () => {
      const dir = getLogDir();
      if (dir) void ctx.platform.shell.openPath(dir).catch(() => undefined);
    },
  };
  let timer: NodeJS.Timeout | null = null;
  let shown = '';
  const set = (entries: TrayMemoEntry[]) => {
    const signature = JSON.stringify(entries);
    if (signature === shown) return;
    shown = signature;
    ctx.host.tray?.setContextMenu(trayMenuItems(entries, all));
  };
  set([]);
  const refresh = async () => {
    const saved = await currentSavedMemos(ctx.platform.lifecycle.getUserDataDir()).catch(() => null);
    // A folder with no saved memos yet, or a file that cannot be read: the menu keeps what it showed.
    if (saved?.ok) set(trayMemoEntries(saved.memos));
  };
  return {
    refreshSoon() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void refresh();
      }, TRAY_REFRESH_IDLE_MS);
      timer.unref?.();
    },
    refresh,
    close() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
