// The merge of the page's user decorations with the host folder's list: which templates the page
// keeps, which cache-only ones go into the folder, and which were removed from it. Pure.
import { DRAFT_TAG_DECORATION_ID } from '../../document/state-constants';
import { templateFromRecord, type UserTagTemplate } from './tag-templates';

/** What the page knows besides the map when a list arrives. */
export interface MergeContext {
  /** No list has been merged yet: cache-only decorations are copied into the folder. */
  firstMerge: boolean;
  /** Ids whose save the host has not answered yet, or answered without the folder listing it since. */
  unconfirmed: ReadonlySet<string>;
  /** Ids the page asked the host to delete and that the host has not answered yet. */
  deleting: ReadonlySet<string>;
}

export interface MergePlan {
  /** The map after the merge, in its order: kept entries first, then new ones as the host listed them. */
  next: Map<string, UserTagTemplate>;
  /** Cache-only decorations to save into the folder (first merge). */
  toSave: UserTagTemplate[];
  /** Ids removed because the folder no longer holds them. */
  removed: string[];
  /** Host records that could not be used (bad id or picture). */
  skipped: number;
  /** Ids the list holds: their saves are confirmed. */
  listed: Set<string>;
}

/**
 * Merges the host's records into the current map. A host record replaces the page's entry, except
 * while the page's own save of that id is unconfirmed (the page's newer version stays) or a delete
 * of it is on its way (it stays gone). An entry the list lacks is copied into the folder on the
 * first merge, kept while its save is unconfirmed, and removed otherwise. The draft is left as it is.
 */
export function planDecorationMerge(current: ReadonlyMap<string, UserTagTemplate>, records: readonly unknown[], context: MergeContext): MergePlan {
  const next = new Map(current);
  const listed = new Set<string>();
  let skipped = 0;
  for (const record of records) {
    const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
    const template = templateFromRecord(id, record);
    if (!template) {
      skipped++;
      continue;
    }
    listed.add(template.id);
    if (context.deleting.has(template.id) || context.unconfirmed.has(template.id)) continue;
    next.set(template.id, template);
  }
  const toSave: UserTagTemplate[] = [];
  const removed: string[] = [];
  for (const [id, template] of current) {
    if (id === DRAFT_TAG_DECORATION_ID || listed.has(id)) continue;
    if (context.firstMerge) toSave.push(template);
    else if (!context.unconfirmed.has(id)) {
      next.delete(id);
      removed.push(id);
    }
  }
  return { next, toSave, removed, skipped, listed };
}
