// The state store's bridge operations: `readState` and `writeState` over the state file, its
// backups and its latest-good copy, answering the bridge's result records.
import type { ReadStateResult } from '../shared/bridge-contract';
import type { DataPaths } from './data-paths';
import { composeStateText } from './state-envelope';
import { readStateFromDisk } from './state-recovery';
import { writeStateToDisk, type WriteStateResult } from './state-write';
import { errorText } from './bridge-dispatch';

export type { WriteStateResult } from './state-write';

/** What the store needs: the data paths and the application name written into every file. */
export interface StateStoreContext {
  paths: DataPaths;
  appName: string;
}

/** Writes in flight, by state file: a write starts only after the previous one has answered. */
const pendingWrites = new Map<string, Promise<unknown>>();

/**
 * The stored document: `{ ok, state, source }` from the state file (state null for a file holding
 * null, or when there is nothing at all), `{ ok, state, source, recovered: true }` from a backup or
 * the latest-good copy, or `{ ok: false, state: null, error }` when nothing readable is left.
 * May throw (the bridge call then fails in the page) when the data folders cannot be created.
 */
export function readState(ctx: StateStoreContext): Promise<ReadStateResult> {
  return readStateFromDisk(ctx.paths);
}

/**
 * Saves `document` (a plain JSON record) as the state file: `{ ok, path, savedAt }` with the time
 * the write finished, or `{ ok: false, error }`. Never throws. Anything but a serializable plain
 * record is refused before any file or folder is touched. Overlapping calls run one after another.
 */
export async function writeState(ctx: StateStoreContext, document: unknown): Promise<WriteStateResult> {
  let text: string;
  try {
    // Composing first is also the check of the argument: only a record that JSON can write gets further.
    text = composeStateText(document, ctx.appName, new Date());
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  return oneAtATime(ctx.paths.stateFile, () => writeStateToDisk(ctx.paths, text));
}

/** Runs `task` after every earlier task of the same key has settled. */
function oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const result = previous.then(task, task);
  const settled = result.then(ignore, ignore);
  pendingWrites.set(key, settled);
  void settled.then(() => {
    if (pendingWrites.get(key) === settled) pendingWrites.delete(key);
  });
  return result;
}

function ignore(): void {}
