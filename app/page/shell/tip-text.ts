// Where an element keeps its tip text: the attribute the hover tips read, filled from platform hover
// titles (which are removed, so the system's own hover box never shows) or set directly.

/** Where an element keeps its tip text. */
export const TIP_ATTRIBUTE = 'data-tip';

/** True for a button that has no name of its own (no label, no text): it takes the tip's first line. */
function lacksAccessibleName(el: Element): boolean {
  return el instanceof HTMLButtonElement && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby') && (el.textContent ?? '').trim() === '';
}

/** Stores a tip text (an empty text removes it); a button without a name takes its first line as its name. */
export function storeTip(el: Element, text: string): void {
  if (text === '') el.removeAttribute(TIP_ATTRIBUTE);
  else if (el.getAttribute(TIP_ATTRIBUTE) !== text) el.setAttribute(TIP_ATTRIBUTE, text);
  if (text !== '' && lacksAccessibleName(el)) el.setAttribute('aria-label', text.split('\n')[0]);
}

/** The memo editor's surface: its titles are memo content, kept as they are. */
const MEMO_CONTENT = '#memoText';

/** Moves an element's platform hover title into its tip (an emptied title empties the tip); memo content is left alone. */
export function takeTitle(el: Element): void {
  if (!el.hasAttribute('title') || el.closest(MEMO_CONTENT)) return;
  const title = el.getAttribute('title') ?? '';
  el.removeAttribute('title');
  storeTip(el, title);
}

/** Sets or clears an element's tip: the hover text of a status line that may have none. */
export function setHoverText(el: Element, text: string): void {
  el.removeAttribute('title');
  storeTip(el, text);
}

/** An element's tip text ("" when it has none). */
export function tooltipText(el: Element): string {
  return el.getAttribute(TIP_ATTRIBUTE) ?? el.getAttribute('title') ?? '';
}
