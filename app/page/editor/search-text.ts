// The one search text of the page and the hits it gives in the active memo: page state, never
// saved. Every search field shows this text and writes it through `setSearchText`.
import { commit } from '../core/transaction';

export const search = {
  /** The text as typed into a search field (comparisons use it trimmed). */
  text: '',
  /** The active memo's hits in document order, as ranges of the surface's text runs. */
  hitRanges: [] as AbstractRange[],
  /** The focused hit, or -1 when there is none. */
  hitIndex: -1,
  /** The next drawing brings the focused hit into view (a new search text, another memo, a step). */
  revealFocus: false,
};

/** The search text trimmed at both ends: what memos and hits are matched against. */
export function searchQuery(): string {
  return search.text.trim();
}

/** A change of the search text: the focus goes to the first hit, and tabs, hits and fields redraw. */
export function setSearchText(text: string): void {
  if (text === search.text) return;
  commit((tx) => {
    search.text = text;
    search.hitIndex = 0;
    search.revealFocus = true;
    tx.touchPage('search');
  });
}
