// The saved memos as the command line reads them: the state file, or when it is damaged the
// newest readable backup, never writing anything (no folder made, no damaged copy kept).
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
