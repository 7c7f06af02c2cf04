// Watching a folder that the user may delete and make again: the folder itself (and, at depth 1,
// each of its sub-folders) plus its parent, so that a folder created again under the same name
// is watched again instead of going silent. Every change calls back; the caller debounces.
import { readdirSync, statSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface FolderWatch {
  /** Stops every watch of the folder; no callback runs afterwards. */
  close(): void;
  /** True while the folder itself is being watched (false while it is missing). */
  readonly watching: boolean;
}

export interface FolderWatchOptions {
  /** 0: the folder's own entries; 1: also the entries of each sub-folder. */
  depth: 0 | 1;
  onChange: () => void;
}

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function tryWatch(dir: string, onEvent: (file: string | null) => void, onError: () => void): FSWatcher | null {
  try {
    const watcher = watch(dir, { persistent: false }, (_type, file) => onEvent(file === null ? null : String(file)));
    watcher.on('error', onError);
    return watcher;
  } catch {
    return null;
  }
}

/**
 * Watches `dir`. A folder that cannot be watched (missing, no permission) is watched from its
 * parent until it appears. A watch that reports an error is closed and made again when the parent
 * next reports the folder.
 */
export function watchFolder(dir: string, options: FolderWatchOptions): FolderWatch {
  let closed = false;
  let own: FSWatcher | null = null;
  const subs = new Map<string, FSWatcher>();

  const changed = () => {
    if (!closed) options.onChange();
  };

  const syncSubFolders = () => {
    if (options.depth === 0 || closed) return;
    let names: string[] = [];
    try {
      names = readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
    } catch {
      names = [];
    }
    for (const [name, watcher] of subs) {
      if (!names.includes(name)) {
        watcher.close();
        subs.delete(name);
      }
    }
    for (const name of names) {
      if (subs.has(name)) continue;
      const watcher = tryWatch(join(dir, name), changed, () => {
        subs.get(name)?.close();
        subs.delete(name);
      });
      if (watcher) subs.set(name, watcher);
    }
  };

  const closeOwn = () => {
    own?.close();
    own = null;
    for (const watcher of subs.values()) watcher.close();
    subs.clear();
  };

  const arm = () => {
    closeOwn();
    if (closed || !isFolder(dir)) return;
    own = tryWatch(
      dir,
      () => {
        syncSubFolders();
        changed();
      },
      closeOwn,
    );
    syncSubFolders();
  };

  // The parent reports the folder's own removal and creation, which the folder's watch cannot.
  const name = basename(dir);
  let parent: FSWatcher | null = tryWatch(
    dirname(dir),
    (file) => {
      if (closed || (file !== null && file !== name)) return;
      // Any event naming the folder makes the watch again: a folder deleted and made again may
      // come back with the same inode, and the old watch hears nothing of it.
      arm();
      changed();
    },
    () => {
      parent?.close();
      parent = null;
    },
  );

  arm();
  return {
    close() {
      closed = true;
      closeOwn();
      parent?.close();
      parent = null;
    },
    get watching() {
      return own !== null;
    },
  };
}
