// The page's live user decorations: the map from id to template (the editor's draft included), the
// lookup of any decoration's template, the decoration the tabs show, and the local cache in storage.
import { DEFAULT_TAG_DECORATION_ID, DRAFT_TAG_DECORATION_ID } from '../document/state-constants';
import { normalizeTagDecorationId, registerUserDecoration, replaceUserDecorations, unregisterUserDecoration } from '../document/field-normalizers';
import { isDesktopMode } from '../core/host-bridge';
import { page } from '../core/page-state';
import {
  decorationCacheText, parseDecorationCache, TAG_DECORATION_TEMPLATES, USER_TAG_DECORATION_STORAGE_KEY,
  type TagTemplate, type UserTagTemplate,
} from './rules/tag-templates';

/**
 * Most characters the cache may take in local storage, which it shares with the document's
 * mirror: a large set of decorations must leave the mirror its room.
 */
export const DECORATION_CACHE_BUDGET_CHARS = 1_000_000;

/** User decorations by id, in list order; the draft is kept here too while the editor previews. */
export const userTagDecorations = new Map<string, UserTagTemplate>();

export const decorationState = {
  /** False until the first successful merge with the host's list. */
  nativeTagDecoSynced: false,
  /** The editor's preview: the tabs show the draft while this is set; the stored choice is untouched. */
  previewingDraft: false,
  /** Ids the last cache write had to leave out (kept in the folder only). */
  leftOutOfCache: [] as string[],
};

/** The built-in template of the id, else the user template, else undefined. */
export function getTagDecorationTemplate(id: string | undefined): TagTemplate | undefined {
  if (id === undefined) return undefined;
  return TAG_DECORATION_TEMPLATES.find((template) => template.id === id) ?? userTagDecorations.get(id);
}

/** The decoration the tabs show: the draft while the editor previews one, else the document's choice. */
export function shownTagDecorationId(): string {
  if (decorationState.previewingDraft && userTagDecorations.has(DRAFT_TAG_DECORATION_ID)) return DRAFT_TAG_DECORATION_ID;
  return typeof page.state?.tagDecorationId === 'string' ? page.state.tagDecorationId : DEFAULT_TAG_DECORATION_ID;
}

/** Stores a user template (or the draft) under its id; a stored choice of it then survives normalization. */
export function setUserDecoration(template: UserTagTemplate): void {
  userTagDecorations.set(template.id, template);
  registerUserDecoration(template.id);
}

/** Removes a user template (or the draft). */
export function removeUserDecoration(id: string): void {
  userTagDecorations.delete(id);
  unregisterUserDecoration(id);
}

/** Replaces the whole map, keeping the given order. */
export function replaceUserDecorationMap(next: ReadonlyMap<string, UserTagTemplate>): void {
  userTagDecorations.clear();
  for (const [id, template] of next) userTagDecorations.set(id, template);
  replaceUserDecorations(userTagDecorations.keys());
}

/** Fills the map from the cache (before the document is first normalized); bad entries are skipped. */
export function loadUserTagDecorations(): void {
  let text: string | null = null;
  try {
    text = localStorage.getItem(USER_TAG_DECORATION_STORAGE_KEY);
  } catch {
    text = null;
  }
  replaceUserDecorationMap(new Map(parseDecorationCache(text).map((template) => [template.id, template])));
}

/**
 * Writes the cache: every user template but the draft, within its budget. In desktop mode the
 * folder is the source, so what does not fit is left out (the selected decoration first kept) and
 * named in `leftOutOfCache`; without a host the cache is the only copy, so a set that does not fit
 * throws, as does a write the storage refuses.
 */
export function persistUserTagDecorations(): void {
  const templates = [...userTagDecorations.values()].filter((template) => template.id !== DRAFT_TAG_DECORATION_ID);
  const selected = normalizeTagDecorationId(page.state?.tagDecorationId);
  const { text, left } = decorationCacheText(templates, DECORATION_CACHE_BUDGET_CHARS, selected);
  if (left.length && !isDesktopMode()) throw new Error('the decorations do not fit in the page storage');
  localStorage.setItem(USER_TAG_DECORATION_STORAGE_KEY, text);
  decorationState.leftOutOfCache = left;
}

/**
 * The browser demonstration's storage is full and the document must still go in: drops user
 * decorations from the map and the cache, oldest first, never the one the document shows, until
 * `fits` answers true; at first as many as free `needChars`, then one more at a time. Answers how
 * many went; null when dropping every other one did not make room, and then the map and the
 * cache are as they were.
 */
export function dropOldestDecorationsForRoom(fits: () => boolean, needChars: number): number | null {
  const before = new Map(userTagDecorations);
  const selected = normalizeTagDecorationId(page.state?.tagDecorationId);
  const candidates = [...before.values()].filter((template) => template.id !== selected && template.id !== DRAFT_TAG_DECORATION_ID);
  let dropped = 0;
  let freed = 0;
  while (dropped < candidates.length) {
    do {
      const template = candidates[dropped++];
      freed += template.image.length + template.name.length;
      removeUserDecoration(template.id);
    } while (freed < needChars && dropped < candidates.length);
    // Shorter than the text stored, so the storage takes it whatever its budget.
    if (writeCacheOf(userTagDecorations) && fits()) return dropped;
  }
  replaceUserDecorationMap(before);
  writeCacheOf(before);
  return null;
}

function writeCacheOf(templates: ReadonlyMap<string, UserTagTemplate>): boolean {
  const kept = [...templates.values()].filter((template) => template.id !== DRAFT_TAG_DECORATION_ID);
  try {
    localStorage.setItem(USER_TAG_DECORATION_STORAGE_KEY, decorationCacheText(kept, Infinity).text);
    return true;
  } catch {
    return false;
  }
}
