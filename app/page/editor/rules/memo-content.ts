// The content a memo record shows in the editor: its markup, or for records from before the
// markup existed, the markup made from their coded text.
import { legacyTextToHtml } from './legacy-text';

/** The record's `html` when it is a non-empty text, else `legacyTextToHtml` of its `text` (empty when that is absent). */
export function memoContentHtml(memo: { html?: unknown; text?: unknown }): string {
  if (typeof memo.html === 'string' && memo.html !== '') return memo.html;
  return legacyTextToHtml(typeof memo.text === 'string' ? memo.text : '');
}
