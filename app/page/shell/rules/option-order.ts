// The order rules of the options panel and the favourites bar, with no DOM: the bar labels of the
// option groups, starring, and where a dragged group or bar item goes.
import { DEFAULT_OPTION_ORDER, NON_FAVORITE_OPTIONS, type OptionId } from '../../document/state-constants';

/** Text keys of the bar labels, by option id; the ids without one cannot be favourites. */
export const FAVORITE_LABEL_KEYS: Readonly<Partial<Record<OptionId, string>>> = Object.fromEntries(
  DEFAULT_OPTION_ORDER.filter((id) => !NON_FAVORITE_OPTIONS.includes(id)).map((id) => [id, `barLabel.${id}`]),
);

/** Options shown in the bar by their controls alone, without the label. */
export const FAV_NO_LABEL: ReadonlySet<OptionId> = new Set<OptionId>(['search', 'format', 'zelvo', 'color', 'preset', 'datetime', 'family', 'data']);

/** True for an option id that can be a favourite. */
export function canBeFavorite(id: unknown): id is OptionId {
  return typeof id === 'string' && Object.hasOwn(FAVORITE_LABEL_KEYS, id);
}

/** The favourites after a star's click: a starred id leaves, an unstarred one is appended; ids that cannot be favourites change nothing. */
export function toggledFavorites(favorites: readonly OptionId[], id: unknown): OptionId[] {
  if (!canBeFavorite(id)) return [...favorites];
  return favorites.includes(id) ? favorites.filter((each) => each !== id) : [...favorites, id];
}

/** A group or item on screen, as the drag measures it. */
export interface OrderBox {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The panel's drop target for a pointer, among the groups that are not floating, in panel order:
 * the first whose top lies below the pointer, or whose row holds the pointer (its top up to but
 * not including its bottom) and whose middle lies right of it. Null: the placeholder goes last.
 */
export function panelDropTarget(boxes: readonly OrderBox[], x: number, y: number): string | null {
  const target = boxes.find((box) => box.top > y || (y >= box.top && y < box.top + box.height && box.left + box.width / 2 > x));
  return target ? target.id : null;
}

/** The bar's drop target: the first other item whose middle lies right of the pointer, whatever its row. */
export function barDropTarget(boxes: readonly OrderBox[], x: number): string | null {
  const target = boxes.find((box) => box.left + box.width / 2 > x);
  return target ? target.id : null;
}
