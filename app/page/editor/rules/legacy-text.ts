// Text into markup: escaping a text for markup, and turning the format codes of memos written
// before the markup existed ([fs=N]…[/fs], [u]…[/u], ==…==, line feeds) into memo markup. Pure.
import { normalizeFontSizeValue } from './font-size';
import { DEFAULT_HIGHLIGHT_COLOR, MEMO_CLASSES } from './markup-rules';

const SPECIAL_CHARACTERS = /[&<>"']/g;
const REFERENCES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text written so that it reads back as exactly itself, parsed as markup text or as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(SPECIAL_CHARACTERS, (character) => REFERENCES[character]);
}

// Each opening code pairs with the nearest closing code after it; contents may span lines.
const FONT_SIZE_CODE = /\[fs=(\d{1,2})\]([\s\S]*?)\[\/fs\]/g;
const UNDERLINE_CODE = /\[u\]([\s\S]*?)\[\/u\]/g;
const HIGHLIGHT_CODE = /==([\s\S]*?)==/g;

/**
 * Memo markup for legacy coded text: font-size, underline and highlight codes become their
 * elements (highlights in the default yellow), line feeds become "br"; everything else is text.
 * An absent or empty text gives empty markup.
 */
export function legacyTextToHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return escapeHtml(text)
    .replace(FONT_SIZE_CODE, (_code, digits: string, content: string) => `<span style="font-size: ${normalizeFontSizeValue(digits)}px;">${content}</span>`)
    .replace(UNDERLINE_CODE, '<u>$1</u>')
    .replace(HIGHLIGHT_CODE, `<span class="${MEMO_CLASSES.highlight}" style="background-color: ${DEFAULT_HIGHLIGHT_COLOR};">$1</span>`)
    .replace(/\n/g, '<br>');
}
