// Which memo markup is large enough that the engine's own editing of it, with no handler of the
// page at all, passes 100 ms a key: the page says so when such a memo is made or imported. Pure.

/**
 * Characters of inline content between two block boundaries past which a key passes 100 ms in a
 * bare editable element (the engine lays out such a stretch as one paragraph: a dropped text file
 * of one run with line feeds, or lines joined by "br"). Read from the large-memo typing bench.
 */
export const SLOW_STRETCH_CHARS = 1_400_000;

/** Characters of markup past which a key passes 100 ms even when every line is a block of its own. */
export const SLOW_MARKUP_CHARS = 3_300_000;

const BLOCK_TAG = /<\/?(?:div|p)[\s/>]/gi;

/** The longest stretch of markup between two block tags (the whole markup when it has none). */
export function longestInlineStretch(html: string): number {
  let longest = 0;
  let from = 0;
  BLOCK_TAG.lastIndex = 0;
  for (let found = BLOCK_TAG.exec(html); found; found = BLOCK_TAG.exec(html)) {
    longest = Math.max(longest, found.index - from);
    from = found.index + found[0].length;
  }
  return Math.max(longest, html.length - from);
}

/** Whether typing in a memo holding `html` is slow in the engine itself, whatever the page does. */
export function isSlowToTypeIn(html: string): boolean {
  if (html.length > SLOW_MARKUP_CHARS) return true;
  return html.length > SLOW_STRETCH_CHARS && longestInlineStretch(html) > SLOW_STRETCH_CHARS;
}
