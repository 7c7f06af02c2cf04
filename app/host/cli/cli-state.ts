// The saved memos as the command line reads them: the state file, or when it is damaged the
// newest readable backup, never writing anything (no folder made, no damaged copy kept).
import { join } from 'node:path';
import { homedir } from 'node:os';
import { PRODUCT_NAME } from '../app-identity';
import { dataPaths } from '../data-paths';
import { defaultUserDataDir } from '../platform/chromium/user-data-dir';
import { newestReadableCopy, readCandidate } from '../state-recovery';

/** A memo as the command line shows it. */
export interface SavedMemo {
  id: string;
  title: string;
  text: string;
  html: string;
  pinned: boolean;
  locked: boolean;
  order: number;
  textColor?: string;
  noteColor?: string;
  tabColor?: string;
}

export type SavedMemos =
  | { ok: true; memos: SavedMemo[]; highlightColor: string | null; source: string; recovered: boolean; imageDir: string }
  | { ok: false; error: string };

/** The user-data folder the app uses: the test folder when one is set, else the system's own. */
export function cliUserDataDir(env: NodeJS.ProcessEnv): string {
  const testDir = env.ZELVO_TEST_USER_DATA_DIR;
  return testDir ? testDir : defaultUserDataDir(process.platform, env, homedir(), PRODUCT_NAME);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The memos of a stored document (its fields read with care: a hand-edited file may hold anything). */
export function memosOfDocument(doc: Record<string, unknown>): SavedMemo[] {
  const memos = Array.isArray(doc.memos) ? doc.memos : [];
  return memos
    .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null && !Array.isArray(m))
    .map((m, index) => ({
      id: text(m.id) || `memo-${index + 1}`,
      title: text(m.title).trim() || 'Memo',
      text: text(m.text),
      html: text(m.html),
      pinned: m.pinned === true,
      locked: m.locked === true,
      order: typeof m.order === 'number' && Number.isFinite(m.order) ? m.order : index,
      ...(typeof m.textColor === 'string' ? { textColor: m.textColor } : {}),
      ...(typeof m.noteColor === 'string' ? { noteColor: m.noteColor } : {}),
      ...(typeof m.tabColor === 'string' ? { tabColor: m.tabColor } : {}),
    }));
}

/** Memos in the order of the tabs: pinned first, then by their order, then as stored. */
export function inTabOrder(memos: readonly SavedMemo[]): SavedMemo[] {
  return memos
    .map((memo, index) => ({ memo, index }))
    .sort((a, b) => Number(b.memo.pinned) - Number(a.memo.pinned) || a.memo.order - b.memo.order || a.index - b.index)
    .map(({ memo }) => memo);
}

/** Reads the saved memos of the user-data folder without changing any file. */
export async function readSavedMemos(userDataDir: string): Promise<SavedMemos> {
  const paths = dataPaths(userDataDir, join(userDataDir, 'unused-resources'));
  const primary = await readCandidate(paths.stateFile);
  const recovered = !primary.ok;
  if (!primary.ok && primary.missing) return { ok: false, error: `no saved memos at ${paths.stateFile} (the app has not saved here yet)` };
  const found = primary.ok ? primary : await newestReadableCopy(paths).catch(() => null);
  if (!found) return { ok: false, error: `the state file is damaged (${primary.ok ? '' : primary.error}) and no backup could be read` };
  const doc = found.text === null ? {} : (JSON.parse(found.text) as Record<string, unknown>);
  return {
    ok: true,
    memos: memosOfDocument(doc),
    highlightColor: typeof doc.highlightColor === 'string' ? doc.highlightColor : null,
    source: found.path,
    recovered,
    imageDir: paths.imageDir,
  };
}
