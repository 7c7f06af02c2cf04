// The saved memos as the command line reads them: the state file, or when it is damaged the
// newest readable backup, never writing anything (no folder made, no damaged copy kept).
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { homedir } from 'node:os';
import { PRODUCT_NAME } from '../app-identity';
import { dataPaths } from '../data-paths';
import { defaultUserDataDir } from '../platform/chromium/user-data-dir';
import { memosOfDocument, type SavedMemo } from '../saved-memos';
import { newestReadableCopy, readCandidate } from '../state-recovery';

export type { SavedMemo };

export type SavedMemos =
  | { ok: true; memos: SavedMemo[]; highlightColor: string | null; source: string; recovered: boolean; imageDir: string }
  | { ok: false; error: string };

/** The user-data folder the app uses: the test folder when one is set, else the system's own. */
export function cliUserDataDir(env: NodeJS.ProcessEnv): string {
  const testDir = env.ZELVO_TEST_USER_DATA_DIR;
  return testDir ? testDir : defaultUserDataDir(process.platform, env, homedir(), PRODUCT_NAME);
}

/** Reads the saved memos of the user-data folder without changing any file. */
export async function readSavedMemos(userDataDir: string): Promise<SavedMemos> {
  const paths = dataPaths(userDataDir, join(userDataDir, 'unused-resources'));
  const primary = await readCandidate(paths, paths.stateFile);
  const recovered = !primary.ok;
  if (!primary.ok && primary.missing) return { ok: false, error: `no saved memos at ${paths.stateFile} (the app has not saved here yet)` };
  const found = primary.ok ? primary : await newestReadableCopy(paths).catch(() => null);
  if (!found) return { ok: false, error: `the state file is damaged (${primary.ok ? '' : primary.error}) and no backup could be read` };
  // The record the read parsed already: a second parse of a large file would double the wait.
  const doc = found.text === null ? {} : (found.record ?? (JSON.parse(found.text) as Record<string, unknown>));
  return {
    ok: true,
    memos: memosOfDocument(doc),
    highlightColor: typeof doc.highlightColor === 'string' ? doc.highlightColor : null,
    source: found.path,
    recovered,
    imageDir: paths.imageDir,
  };
}

/** The saved memos last read by the running app, kept while the state file is the one they were read from. */
const lastRead = { key: '', saved: null as Extract<SavedMemos, { ok: true }> | null };

/**
 * `readSavedMemos` for the running app (its tray menu, the command line's questions): read again
 * only when the state file changed since the last read, so one save is read once for all of them.
 */
export async function currentSavedMemos(userDataDir: string): Promise<SavedMemos> {
  const file = dataPaths(userDataDir, join(userDataDir, 'unused-resources')).stateFile;
  // Looked at before the read: a file replaced meanwhile only costs the next question another read.
  const info = await stat(file).catch(() => null);
  const key = info ? `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}` : '';
  if (key !== '' && key === lastRead.key && lastRead.saved) return lastRead.saved;
  const saved = await readSavedMemos(userDataDir);
  const kept = saved.ok && !saved.recovered;
  lastRead.key = kept ? key : '';
  lastRead.saved = kept ? saved : null;
  return saved;
}
