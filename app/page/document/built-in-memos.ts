// The bodies of the built-in memos: the markup builders of the guide and update texts, and the
// update memo's template.
import { documentServices } from './document-services';
import { createId } from './memo-lookup';
import {
  BUILT_IN_HEADING_HIGHLIGHT, CURRENT_UPDATE_MEMO_TITLE, DEFAULT_MEMO_HEIGHT, DEFAULT_MEMO_WIDTH, UPDATE_MEMO_LOOK,
} from './state-constants';
import type { MemoRecord } from './state-types';

/** One line's block, given the line, its position and the escaper; null when the rule does not apply. */
type LineRule = (line: string, index: number, esc: (text: string) => string) => string | null;

const NUMBERED = /^\d+\.\s/;

const emptyLine: LineRule = (line) => (line === '' ? '<div><br></div>' : null);
const titleBlock = (line: string, esc: (text: string) => string) => `<div><span style="font-size: 20px;"><b>${esc(line)}</b></span></div>`;
const numberedHeading: LineRule = (line, _i, esc) =>
  NUMBERED.test(line) ? `<div><span class="memo-highlight" style="background-color: ${BUILT_IN_HEADING_HIGHLIGHT};"><b>${esc(line)}</b></span></div>` : null;
const plainLine: LineRule = (line, _i, esc) => `<div>${esc(line)}</div>`;

function buildLines(text: string, rules: readonly LineRule[]): string {
  const esc = documentServices().escapeHtml;
  return text
    .split('\n')
    .map((line, index) => {
      for (const rule of rules) {
        const block = rule(line, index, esc);
        if (block !== null) return block;
      }
      return '';
    })
    .join('');
}

/**
 * Guide body to memo markup, one block per line: empty lines stay empty, the first line is the
 * 20 px bold title, numbered lines bold on the heading highlight, the two section lines bold, the
 * closing line in italics, every line's text escaped.
 */
export function buildBuiltInMemoHtml(text: string): string {
  const { t } = documentServices();
  const sections = new Set([t('memo.guide.sectionBasics'), t('memo.guide.sectionFeatures')]);
  const footerPrefix = t('memo.guide.footerPrefix');
  return buildLines(text, [
    emptyLine,
    (line, index, esc) => (index === 0 ? titleBlock(line, esc) : null),
    numberedHeading,
    (line, _i, esc) => (sections.has(line) ? `<div><b>${esc(line)}</b></div>` : null),
    (line, _i, esc) => (footerPrefix !== '' && line.startsWith(footerPrefix) ? `<div><i>${esc(line)}</i></div>` : null),
    plainLine,
  ]);
}

const PIN = '📌 ';
const CONTACT = '\u2709\uFE0F';

/**
 * Update body to memo markup, one block per line: "🎉 " and "🔧 " lines as the 20 px bold title,
 * "📌 " lines with the pin in normal weight and the rest bold, numbered lines bold on the heading
 * highlight, "💡" lines in italics, "👉" and "✉️" lines bold, every line's text escaped.
 */
export function buildUpdateMemoHtml(text: string): string {
  return buildLines(text, [
    emptyLine,
    (line, _i, esc) => (line.startsWith('🎉 ') || line.startsWith('🔧 ') ? titleBlock(line, esc) : null),
    (line, _i, esc) => (line.startsWith(PIN) ? `<div>${PIN}<b>${esc(line.slice(PIN.length))}</b></div>` : null),
    numberedHeading,
    (line, _i, esc) => (line.startsWith('💡') ? `<div><i>${esc(line)}</i></div>` : null),
    (line, _i, esc) => (line.startsWith('👉') || line.startsWith(CONTACT) ? `<div><b>${esc(line)}</b></div>` : null),
    plainLine,
  ]);
}

/** A new update memo: pinned first in the tab rail with the update look and the pack's update text. */
export function getUpdateNotesMemo(): MemoRecord {
  const text = documentServices().t('memo.update.text');
  return {
    id: createId(),
    title: CURRENT_UPDATE_MEMO_TITLE,
    text,
    html: buildUpdateMemoHtml(text),
    isOpen: true,
    fontSize: UPDATE_MEMO_LOOK.fontSize,
    typingFontSize: UPDATE_MEMO_LOOK.fontSize,
    textColor: UPDATE_MEMO_LOOK.textColor,
    noteColor: UPDATE_MEMO_LOOK.noteColor,
    tabColor: UPDATE_MEMO_LOOK.tabColor,
    pinned: true,
    order: UPDATE_MEMO_LOOK.order,
    checklist: false,
    listStyle: 'check',
    history: [],
    width: DEFAULT_MEMO_WIDTH,
    height: DEFAULT_MEMO_HEIGHT,
    monitorIndex: 0,
  };
}
