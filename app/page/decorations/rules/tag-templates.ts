// Tag decoration templates: the built-in table, user templates derived from their records, the
// clamp of their numbers, the checks a picture and an id must pass, and the cache's text form.
// Pure: no DOM, no storage; the page modules keep the live map and the storage.
import { DRAFT_TAG_DECORATION_ID, USER_TAG_DECORATION_PREFIX } from '../../document/state-constants';

/** How a decoration sits on a tab: the picture box and its offsets (px) on both dock sides. */
export interface TagTemplate {
  id: string;
  /** Picture source: a packaged file for built-ins, a PNG data address for user decorations. */
  image: string;
  /** Higher-resolution sources, for built-ins ("file 2x"); empty when there are none. */
  srcset: string;
  widthPx: number;
  scale: number;
  rightHiddenX: number;
  leftHiddenX: number;
  rightHandX: number;
  leftHandX: number;
  rightHandY: number;
  leftHandY: number;
}

/** The four numbers the user sets for a decoration, clamped. */
export interface DecorationSettings {
  size: number;
  hidden: number;
  handX: number;
  handY: number;
}

/** A user decoration: its template plus its name and settings. */
export interface UserTagTemplate extends TagTemplate {
  name: string;
  settings: DecorationSettings;
}

/** A decoration as the host folder and the cache hold it. */
export interface DecorationRecord extends DecorationSettings {
  id: string;
  name: string;
  image: string;
}

function builtIn(id: string, file: string, widthPx: number, scale: number, hiddenX: number, handX: number, handY: number): TagTemplate {
  return {
    id,
    image: `./assets/${file}.png`,
    srcset: `./assets/${file}.png 1x, ./assets/${file}@2x.png 2x`,
    widthPx,
    scale,
    rightHiddenX: hiddenX,
    leftHiddenX: -hiddenX,
    rightHandX: handX,
    leftHandX: -handX,
    rightHandY: handY,
    leftHandY: handY,
  };
}

/** The built-in decorations in list order, with the text key of their list entry. */
export const TAG_DECORATION_TEMPLATES: readonly (TagTemplate & { labelKey: string })[] = [
  { ...builtIn('zelvoGrip', 'zelvo-tag-grip', 74, 0.58, 42, -1, -6), labelKey: 'opt.tag.zelvo' },
  { ...builtIn('chickGrip', 'chick-tag-grip', 60, 0.58, 34, -7, -3), labelKey: 'opt.tag.chick' },
  { ...builtIn('malteseGrip', 'maltese-tag-grip', 114, 0.61, 67, 15, 0), labelKey: 'opt.tag.maltese' },
];

/** Ranges and defaults of the four settings. */
export const DECORATION_LIMITS = {
  size: { min: 40, max: 130, fallback: 74 },
  hidden: { min: 10, max: 90, fallback: 42 },
  handX: { min: -40, max: 40, fallback: 0 },
  handY: { min: -40, max: 40, fallback: -6 },
} as const;

/** Scale of every user decoration's picture. */
export const USER_DECORATION_SCALE = 0.6;
/** Longest name kept for a decoration (a longer one, copied in by hand, is cut). */
export const DECORATION_NAME_MAX_CHARS = 40;
/** Longest side of a picture a tab may show; a larger one (copied in by hand) is not used. */
export const DECORATION_PICTURE_MAX_SIDE_PX = 2048;
/** Local storage key of the decoration cache. */
export const USER_TAG_DECORATION_STORAGE_KEY = 'zelvo-user-tag-decorations';

/**
 * The value as a number, rounded to the nearest whole number (halves upwards) and clamped to
 * [min, max]; the fallback when it is not a finite number.
 */
export function clampDecoNumber(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'boolean' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n + 0.5)));
}

/** The four settings of a record, each clamped to its range. */
export function clampedSettings(deco: Partial<Record<keyof DecorationSettings, unknown>>): DecorationSettings {
  const pick = (key: keyof DecorationSettings) => {
    const { min, max, fallback } = DECORATION_LIMITS[key];
    return clampDecoNumber(deco[key], min, max, fallback);
  };
  return { size: pick('size'), hidden: pick('hidden'), handX: pick('handX'), handY: pick('handY') };
}

/** The template of a user decoration from its record (numbers clamped, name as text, cut when very long). */
export function buildUserTagTemplate(id: string, deco: { name?: unknown; image?: unknown } & Partial<Record<keyof DecorationSettings, unknown>>): UserTagTemplate {
  const settings = clampedSettings(deco);
  const name = deco.name === undefined || deco.name === null ? '' : String(deco.name);
  return {
    id,
    image: typeof deco.image === 'string' ? deco.image : '',
    srcset: '',
    widthPx: settings.size,
    scale: USER_DECORATION_SCALE,
    rightHiddenX: settings.hidden,
    leftHiddenX: -settings.hidden,
    rightHandX: settings.handX,
    leftHandX: -settings.handX,
    rightHandY: settings.handY,
    leftHandY: settings.handY,
    name: [...name.slice(0, DECORATION_NAME_MAX_CHARS * 2)].slice(0, DECORATION_NAME_MAX_CHARS).join(''),
    settings,
  };
}

/** The record the host and the cache keep for a user template. */
export function decorationRecordOf(template: UserTagTemplate): DecorationRecord {
  return { id: template.id, name: template.name, image: template.image, ...template.settings };
}

/**
 * True for an id that names one user decoration folder exactly: "user:" and one plain folder name,
 * the rule the host lists, saves and deletes by (any letters, Korean and blanks included; no
 * separator, ":", control character, "." or ".." alone, and not too long). The draft is not.
 */
export function isUserDecorationId(id: unknown): id is string {
  if (typeof id !== 'string' || id === DRAFT_TAG_DECORATION_ID || !id.startsWith(USER_TAG_DECORATION_PREFIX)) return false;
  const folder = id.slice(USER_TAG_DECORATION_PREFIX.length);
  return folder.length > 0 && folder.length <= 120 && folder !== '.' && folder !== '..' && !/[\\/:\u0000-\u001f\u007f]/.test(folder) && folder.trim() === folder;
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The first bytes of a Base64 text (up to `count`); null when it holds a character outside Base64. */
function leadingBytes(base64: string, count: number): Uint8Array | null {
  const text = base64.slice(0, Math.ceil(count / 3) * 4).replace(/=+$/, '');
  const bytes: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of text) {
    const digit = BASE64_DIGITS.indexOf(ch);
    if (digit < 0) return null;
    acc = (acc << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes.slice(0, count));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG file's header; null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== 'IHDR') return null;
  const read = (at: number) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  return { width: read(16), height: read(20) };
}

/**
 * Whether a picture can be shown on the tabs: a PNG data address whose bytes are a PNG with both
 * sides from 1 px to the largest side. A JPEG under a PNG name, an empty file or a huge picture is not.
 */
export function isShowableDecorationImage(image: unknown): image is string {
  const prefix = 'data:image/png;base64,';
  if (typeof image !== 'string' || !image.startsWith(prefix)) return false;
  const bytes = leadingBytes(image.slice(prefix.length), 24);
  const size = bytes && pngSize(bytes);
  return !!size && size.width >= 1 && size.height >= 1 && size.width <= DECORATION_PICTURE_MAX_SIDE_PX && size.height <= DECORATION_PICTURE_MAX_SIDE_PX;
}

/** A record from the host or the cache made into a template, or null when its id or picture is unusable. */
export function templateFromRecord(id: unknown, deco: unknown): UserTagTemplate | null {
  if (!isUserDecorationId(id) || !deco || typeof deco !== 'object') return null;
  const record = deco as Record<string, unknown>;
  if (!isShowableDecorationImage(record.image)) return null;
  return buildUserTagTemplate(id, record);
}

/** The user templates of a cache text, in its order; bad entries are skipped one by one. */
export function parseDecorationCache(text: string | null): UserTagTemplate[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return [];
  const templates: UserTagTemplate[] = [];
  for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
    const template = templateFromRecord(id, value);
    if (template) templates.push(template);
  }
  return templates;
}

/**
 * The cache text of these templates within `budgetChars`: every template in order when they all
 * fit; otherwise the `first` id before the others, then the others in order as long as they fit.
 * Answers the text and the ids left out.
 */
export function decorationCacheText(templates: readonly UserTagTemplate[], budgetChars: number, first?: string): { text: string; left: string[] } {
  const entry = (template: UserTagTemplate) => {
    const { name, image } = template;
    return JSON.stringify({ name, image, ...template.settings });
  };
  const pieces = templates.map((template) => ({ id: template.id, piece: `${JSON.stringify(template.id)}:${entry(template)}` }));
  const whole = `{${pieces.map((p) => p.piece).join(',')}}`;
  if (whole.length <= budgetChars) return { text: whole, left: [] };
  const ordered = [...pieces.filter((p) => p.id === first), ...pieces.filter((p) => p.id !== first)];
  const kept = new Set<string>();
  let length = 2;
  for (const p of ordered) {
    if (length + p.piece.length + 1 > budgetChars) continue;
    kept.add(p.id);
    length += p.piece.length + 1;
  }
  return { text: `{${pieces.filter((p) => kept.has(p.id)).map((p) => p.piece).join(',')}}`, left: pieces.filter((p) => !kept.has(p.id)).map((p) => p.id) };
}
