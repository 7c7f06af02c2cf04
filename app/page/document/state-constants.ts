// Fixed numbers, ids and stored titles of the state document: the document generation, option ids,
// the default shortcut and colours, decoration ids and the titles that identify built-in memos.

import { APP_VERSION_TEXT, DEFAULT_NOTE_COLOR, DEFAULT_TAB_COLOR, DEFAULT_TEXT_COLOR, SCHEMA_VERSION } from '../../shared/app-constants';

/** The build's version text. */
export { APP_VERSION_TEXT };

/** The document generation this build writes into `version` (the last number of the build's version). */
export const APP_VERSION = 13;

/** The schema number written into export files and the host's envelope. */
export const ZELVO_SCHEMA_VERSION = SCHEMA_VERSION;

/** Most undo snapshots a memo keeps. */
export const HISTORY_LIMIT = 50;

/** The 19 option groups in their default order. */
export const DEFAULT_OPTION_ORDER = [
  'search', 'memo', 'format', 'zelvo', 'dock', 'autohide', 'opacity', 'monitor', 'font', 'family',
  'size', 'color', 'preset', 'datetime', 'shortcut', 'autostart', 'data', 'update', 'helper',
] as const;

/** An option group id. */
export type OptionId = (typeof DEFAULT_OPTION_ORDER)[number];

/** Option groups without a favourites-bar label, which therefore cannot be favourites. */
export const NON_FAVORITE_OPTIONS: readonly OptionId[] = ['update', 'helper'];

/** Modifier key names of a shortcut. */
export const MODIFIER_KEYS = ['Control', 'Alt', 'Shift', 'Meta'] as const;

/** The global shortcut of a new document. */
export const DEFAULT_SHORTCUT: readonly string[] = ['Control', 'Shift', 'KeyM'];

/** The capture shortcut of a new document: a new memo from the desktop's selection. */
export const DEFAULT_CAPTURE_SHORTCUT: readonly string[] = ['Control', 'Shift', 'KeyN'];

/** The highlighter colour of a new document. */
export const DEFAULT_HIGHLIGHT_COLOR = '#ffe066';

/** The fixed highlight behind numbered heading lines of the built-in memos. */
export const BUILT_IN_HEADING_HIGHLIGHT = '#fff08a';

/** Fallback of `normalizeHexColor` and the three colours of a new memo. */
export { DEFAULT_NOTE_COLOR, DEFAULT_TAB_COLOR, DEFAULT_TEXT_COLOR };

/** Base and typing font size of a new memo, in px. */
export const DEFAULT_FONT_SIZE = 17;

/** Card size of a new memo, and the least size the upgrade raises stored memos to, in px. */
export const DEFAULT_MEMO_WIDTH = 720;
export const DEFAULT_MEMO_HEIGHT = 780;

/** Interface font family of a new document. */
export const DEFAULT_FONT_FAMILY = 'system-ui';

/** Window opacity bounds and default, in per cent. */
export const OPACITY_MIN = 20;
export const OPACITY_MAX = 100;

/** Number of colour preset slots. */
export const COLOR_PRESET_COUNT = 5;

/** The default tag decoration and the other built-in ones. */
export const DEFAULT_TAG_DECORATION_ID = 'zelvoGrip';
export const BUILT_IN_TAG_DECORATION_IDS: readonly string[] = ['zelvoGrip', 'chickGrip', 'malteseGrip'];
/** Prefix of user decoration ids. */
export const USER_TAG_DECORATION_PREFIX = 'user:';
/** The decoration editor's live preview; never a valid stored choice. */
export const DRAFT_TAG_DECORATION_ID = 'user:__draft';

/** List kinds that Enter continues. */
export const LIST_STYLES = ['check', 'number', 'circle'] as const;
export type ListStyle = (typeof LIST_STYLES)[number];

/** Docking sides. */
export const DOCK_SIDES = ['right', 'left'] as const;
export type DockSide = (typeof DOCK_SIDES)[number];

/** The two built-in guide kinds, and the stored titles that named them before memos carried `kind`. */
export type MemoKind = 'guide' | 'optionGuide';
export const BUILT_IN_MEMO_TITLES: Readonly<Record<MemoKind, string>> = { guide: '설명서', optionGuide: '옵션' };

/** The stored title that identifies this build's update memo (never translated). */
export const CURRENT_UPDATE_MEMO_TITLE = 'v0.1.13 업데이트';

/** Stored titles of earlier builds' update memos, removed on sight. */
export const RETIRED_UPDATE_MEMO_TITLES: readonly string[] = [
  '업데이트 내역 (v0.1.4)', '업데이트 내역 (v0.1.5)', '업데이트 내역 (v0.1.6)', '업데이트 내역 (v0.1.7)',
  '업데이트 내역 (v0.1.8)', '업데이트 내역 (v0.1.9)', 'v0.1.10 업데이트', 'v0.1.11 업데이트', 'v0.1.12 업데이트',
];

/** Look of the update memo. */
export const UPDATE_MEMO_LOOK = {
  fontSize: 16,
  textColor: '#1c2d42',
  noteColor: '#e6f7ff',
  tabColor: '#1890ff',
  order: -100,
} as const;
