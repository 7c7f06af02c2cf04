// The user decorations kept in step with the host's decoration folder: the first list and every
// change notice merged into the map, cache-only decorations moved into the folder, and the saves
// and deletes the page asks for, each awaited so that a merge never drops an unanswered save.
import type { TagDecorationRecord } from '../../shared/bridge-contract';
import { DEFAULT_TAG_DECORATION_ID } from '../document/state-constants';
import { diag } from '../core/diag';
import { callHost, hostBridge, subscribeHost } from '../core/host-bridge';
import { page } from '../core/page-state';
import { commit } from '../core/transaction';
import { planDecorationMerge } from './rules/decoration-merge';
import { decorationRecordOf, type UserTagTemplate } from './rules/tag-templates';
import { decorationState, persistUserTagDecorations, replaceUserDecorationMap, userTagDecorations } from './user-decorations';

const sync = {
  /** Saves not yet answered, or answered ok and not yet seen in the folder's list. */
  unconfirmed: new Set<string>(),
  /** Deletes not yet answered. */
  deleting: new Set<string>(),
  /** Called after every merge (the selection lists and the rail redraw). */
  afterMerge: null as (() => void) | null,
  /** Called with a failed save or delete, for the status line. */
  onFailure: null as ((kind: 'save' | 'delete', error: string) => void) | null,
};

/** Sets what runs after a merge and what reports a failed save or delete. */
export function setDecorationSyncHooks(afterMerge: () => void, onFailure: (kind: 'save' | 'delete', error: string) => void): void {
  sync.afterMerge = afterMerge;
  sync.onFailure = onFailure;
}

/** Writes the cache after a change the folder already holds: a refusal only loses the offline copy. */
export function persistCacheQuietly(): void {
  try {
    persistUserTagDecorations();
  } catch (error) {
    diag('tagDeco.cache-fail', { message: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Merges a list answer or notice: ignored unless `ok` with a list. The first merge copies
 * cache-only decorations into the folder; later ones drop what the folder lost, unless its save
 * is unanswered; a dropped selected decoration gives way to the default, which is saved.
 */
export function mergeNativeTagDecorations(result: unknown): void {
  const answer = result as { ok?: unknown; decorations?: unknown } | null;
  if (!answer || answer.ok !== true || !Array.isArray(answer.decorations)) return;
  const plan = planDecorationMerge(userTagDecorations, answer.decorations, {
    firstMerge: !decorationState.nativeTagDecoSynced,
    unconfirmed: sync.unconfirmed,
    deleting: sync.deleting,
  });
  for (const id of plan.listed) if (!pendingSaves.has(id)) sync.unconfirmed.delete(id);
  replaceUserDecorationMap(plan.next);
  if (plan.skipped) diag('tagDeco.skipped', { count: plan.skipped });
  for (const template of plan.toSave) void saveDecorationToHost(template);
  decorationState.nativeTagDecoSynced = true;
  persistCacheQuietly();
  commit((tx) => {
    if (plan.removed.includes(tx.state.tagDecorationId)) tx.setting('tagDecorationId', DEFAULT_TAG_DECORATION_ID);
    sync.afterMerge?.();
  });
}

/** Saves still waiting for the host's answer, by id, each the newest one asked for that id. */
const pendingSaves = new Map<string, Promise<unknown>>();

/**
 * Asks the host to save a decoration and waits for its answer; until a list holds it, no merge
 * drops it. Answers null on success, else the host's error (also reported through the hook).
 */
export async function saveDecorationToHost(template: UserTagTemplate): Promise<string | null> {
  if (!hostBridge()) return null;
  const record: TagDecorationRecord = decorationRecordOf(template);
  sync.unconfirmed.add(template.id);
  const call = callHost('saveTagDecoration', record);
  pendingSaves.set(template.id, call);
  const result = await call;
  if (pendingSaves.get(template.id) === call) pendingSaves.delete(template.id);
  if (result && result.ok) return null;
  const error = (result && 'error' in result && result.error) || 'no answer';
  // The folder lacks it: it stays in the page (and the cache) and goes to the folder at the next start.
  diag('tagDeco.save-fail', { id: template.id, error });
  sync.onFailure?.('save', error);
  return error;
}

/** Asks the host to delete a decoration's folder; a list that still holds it meanwhile does not bring it back. */
export async function deleteDecorationFromHost(id: string): Promise<void> {
  if (!hostBridge()) return;
  sync.deleting.add(id);
  sync.unconfirmed.delete(id);
  const result = await callHost('deleteTagDecoration', id);
  sync.deleting.delete(id);
  if (result && result.ok) return;
  const error = (result && 'error' in result && result.error) || 'no answer';
  diag('tagDeco.delete-fail', { id, error });
  sync.onFailure?.('delete', error);
}

/** Requests the host's list and merges it, then follows the folder's change notices (also after a failed request). */
export async function initializeUserTagDecorationsNative(): Promise<void> {
  const bridge = hostBridge();
  if (!bridge || typeof bridge.listTagDecorations !== 'function') return;
  const result = await callHost('listTagDecorations');
  mergeNativeTagDecorations(result);
  subscribeHost('onTagDecorationsChanged', (payload) => mergeNativeTagDecorations(payload));
}
