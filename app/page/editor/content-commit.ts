// The commit of an edit of a memo's content made outside the surface's own input (a picture placed,
// moved, resized or deleted, text appended by a drop onto a tab).
import { adoptBuiltInMemo } from '../document/memo-operations';
import type { MemoRecord } from '../document/state-types';
import { page } from '../page-state';
import { commitChange, type ChangeScope } from '../page-update';

/**
 * Commits an edit of a memo's content made outside the surface's own input (a picture placed,
 * moved, resized or deleted): a built-in memo edited so becomes the user's, as by typing.
 */
export function commitMemoContent(memo: MemoRecord, scopes: readonly ChangeScope[] = ['content']): void {
  const adopted = page.state ? adoptBuiltInMemo(page.state, memo) : false;
  commitChange(adopted ? [...scopes, 'memoList'] : scopes, 'typing');
}
