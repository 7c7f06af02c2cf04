// Notes under the window's settings that say what the desktop could not do: the rail's space that
// cannot be kept free, and an opacity that cannot show; and the switch that keeps the space free.
import { t } from '../../i18n/i18n';
import type { RailSpace } from '../../shared/bridge-contract';
import { pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { settingSwitchView } from './setting-views';

function showNote(id: string, key: string | null): void {
  const el = pageElement(id);
  if (!el) return;
  const text = key ? t(key) : '';
  if (el.textContent !== text) el.textContent = text;
  el.hidden = !key;
}

/** Key of the note for what became of the rail's strip, or null when there is nothing to say. */
export function railSpaceNoteKey(space: RailSpace | undefined): string | null {
  if (space === 'inner-edge') return 'status.railInnerEdge';
  if (space === 'unavailable') return 'status.railSpaceUnavailable';
  return null;
}

/**
 * The host's answer to a window request: says why the closed rail's space is not kept free, when
 * it is not. An open card keeps the note of the closed rail (the user reads it in the open panel);
 * an answer without `railSpace` leaves it as it is.
 */
export function showRailSpace(answer: { ok: boolean; railSpace?: RailSpace } | null | undefined): void {
  if (!answer?.ok || answer.railSpace === undefined || answer.railSpace === 'open') return;
  showNote('railSpaceStatus', railSpaceNoteKey(answer.railSpace));
}

/** The host's answer to an opacity of `percent`: a value below 100 that no compositor shows is said so. */
export function showOpacityAnswer(percent: number, answer: { ok: boolean; compositor?: boolean } | null | undefined): void {
  showNote('opacityStatus', answer?.ok && answer.compositor === false && percent < 100 ? 'status.opacityNeedsCompositor' : null);
}

/** The switch that keeps the rail's space free: the window request goes out again with it. */
export function onKeepRailSpaceChange(event: Event): void {
  const checked = (event.currentTarget as HTMLInputElement).checked;
  commit((tx) => tx.setting('keepRailSpace', checked));
}

/** The switch from the document. */
export const keepRailSpaceView = settingSwitchView('keep rail space switch', 'keepRailSpaceToggle', 'keepRailSpace');
