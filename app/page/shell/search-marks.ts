// The search marks of the rail: a tab decorator that marks the tabs of memos holding the search
// text, and the view that keeps the drawn tabs' marks up to date from the `search` and `content`
// scopes, after the search layer drew the active memo's hits.
import { activeMemo } from '../document/memo-lookup';
import { page } from '../core/page-state';
import type { Change, PageView } from '../core/page-update';
import { activeMemoMatches } from '../editor/search-layer';
import { foldedQuery, memoMatchesSearch } from '../editor/rules/search-match';
import { search } from '../editor/search-text';
import { syncTabSearchMarks, type TabDecorator } from './tab-rail';

/** The tabs of memos that contain the search text take the search mark. */
export const searchTabDecorator: TabDecorator = { name: 'search marks', matchesSearch: memoMatchesSearch };

function drawSearchMarks(change: Change): void {
  const folded = foldedQuery(search.text);
  const searchChanged = change.all || change.scopes.has('search');
  // Typing with no search going on costs nothing here.
  if (!searchChanged && folded === '' && search.hitRanges.length === 0) return;
  if (searchChanged) return syncTabSearchMarks();
  const memo = page.state ? activeMemo(page.state) : undefined;
  if (memo && change.scopes.has('content')) syncTabSearchMarks(memo.id, activeMemoMatches(memo, folded));
}

/** The marks as a view: a new search text marks every tab again, an edit of the active memo its own tab. */
export const searchMarksView: PageView = { name: 'search marks', reads: ['search', 'content'], draw: drawSearchMarks };
