// The notice that a memo just made or imported is too large to type in quickly: past the sizes at
// which the engine's own editing, with nothing of the page's, passes 100 ms a key.
import { t } from '../../i18n/i18n';
import type { MemoRecord } from '../document/state-types';
import { isSlowToTypeIn } from '../editor/rules/memo-size';
import { showNotice } from './confirm-dialog';

const MEGABYTE = 1024 * 1024;

/** Shows one notice naming the first of `memos` that is slow to type in (and how many more are); answers whether it did. */
export function noticeSlowMemos(memos: readonly MemoRecord[]): boolean {
  const slow = memos.filter((memo) => isSlowToTypeIn(memo.html));
  if (slow.length === 0) return false;
  const first = slow[0];
  const size = `${(first.html.length / MEGABYTE).toFixed(1)} MB`;
  const message = t('confirm.slowLargeMemo', { title: first.title, size });
  showNotice(slow.length > 1 ? `${message} ${t('confirm.slowLargeMemoMore', { n: slow.length - 1 })}` : message);
  return true;
}

/** Runs `edit` on the memo; when it made the memo slow to type in (it was not before), says so. */
export function noticeWhenMadeSlow(memo: MemoRecord, edit: () => void): void {
  const wasSlow = isSlowToTypeIn(memo.html);
  edit();
  if (!wasSlow) noticeSlowMemos([memo]);
}
