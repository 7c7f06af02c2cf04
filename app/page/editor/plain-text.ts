// Plain text of memo markup: what search, tab marks, undo snapshots and check boxes read. "br"
// elements and the ends of line blocks become line feeds, images give nothing, caret placeholders go.
import { CARET_PLACEHOLDER } from './rules/markup-rules';
import { readSanitizedMarkup } from './sanitize-html';

/** Sanitized markup and its plain text, from one parse. */
export interface SanitizedMarkup {
  html: string;
  text: string;
}

// The plain text of a sanitized tree; changes the tree. A "br" becomes a line feed; every "div"
// and "p", outer blocks first, ends with one when anything follows it (a break appended to an outer
// block therefore follows an inner block that ended it, which then ends with a break of its own).
function treePlainText(tree: DocumentFragment): string {
  for (const br of tree.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of tree.querySelectorAll('div, p')) if (block.nextSibling) block.append('\n');
  const text = tree.textContent ?? '';
  return text.includes(CARET_PLACEHOLDER) ? text.replaceAll(CARET_PLACEHOLDER, '') : text;
}

/** The plain text of the markup once sanitized: its text runs, line feeds for breaks and line block ends, no U+200B. */
export function htmlToPlainText(html: string | null | undefined): string {
  return readSanitizedMarkup(html, treePlainText);
}

/** `sanitizeEditorHtml` of the markup and its `htmlToPlainText`, from one parse: the work after every input. */
export function sanitizeWithPlainText(html: string | null | undefined): SanitizedMarkup {
  return readSanitizedMarkup(html, (tree, serialize) => {
    const sanitized = serialize();
    return { html: sanitized, text: treePlainText(tree) };
  });
}
