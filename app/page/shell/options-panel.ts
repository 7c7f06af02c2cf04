// The options panel: the gear that shows and hides it, the groups in the stored order and their
// reordering by drag, and the star in each group title that puts the group into the favourites bar.
import { t } from '../../i18n/i18n';
import { normalizeFavoriteOptions, normalizeOptionOrder } from '../document/field-normalizers';
import type { OptionId } from '../document/state-constants';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit } from '../core/transaction';
import { updateEditorTopSpace } from './card-view';
import { barShowsFavorites, renderFavorites } from './favorite-bar';
import { canBeFavorite, FAVORITE_LABEL_KEYS, panelDropTarget, toggledFavorites } from './rules/option-order';
import { bindReorderDrag } from './reorder-drag';

/** Presses on these never start a group's drag: the group's own controls and its star. */
export const OPTION_CONTROL_SELECTOR = 'input, select, textarea, button, label, a, [contenteditable="true"], .favorite-star';

/** The panel's groups in their current order. */
export function optionGroups(): HTMLElement[] {
  const panel = pageElement('optionsPanel');
  return panel ? [...panel.querySelectorAll<HTMLElement>(':scope > .option-group[data-option-id]')] : [];
}

/** The panel's group of an option id. */
export function optionGroup(id: string): HTMLElement | null {
  return optionGroups().find((group) => group.dataset.optionId === id) ?? null;
}

/** Puts the panel's groups in the order of `optionOrder` (each once, missing ones in default order); moves only what is out of place. */
export function applyOptionOrder(): void {
  const panel = pageElement('optionsPanel');
  if (!panel) return;
  const byId = new Map(optionGroups().map((group) => [group.dataset.optionId ?? '', group]));
  const wanted = normalizeOptionOrder(page.state.optionOrder).map((id) => byId.get(id)).filter((el): el is HTMLElement => !!el);
  const current = optionGroups();
  if (wanted.every((el, i) => current[i] === el)) return;
  // Groups of ids this build does not know stay after the known ones.
  for (const el of wanted) panel.append(el);
  for (const el of current) if (!wanted.includes(el)) panel.append(el);
}

function labelOf(id: OptionId): string {
  return t(FAVORITE_LABEL_KEYS[id] ?? '');
}

/** Adds the star to the end of each favourite-able group's title, once. */
export function setupFavoriteControls(): void {
  for (const group of optionGroups()) {
    const id = group.dataset.optionId;
    const title = group.querySelector<HTMLElement>(':scope > .option-title');
    if (!canBeFavorite(id) || !title || title.querySelector(':scope > .favorite-star')) continue;
    const star = document.createElement('button');
    star.type = 'button';
    star.className = 'favorite-star';
    star.dataset.favoriteId = id;
    star.title = t('tip.favorite', { label: labelOf(id) });
    star.setAttribute('aria-label', t('aria.favorite', { label: labelOf(id) }));
    star.setAttribute('aria-pressed', 'false');
    star.innerHTML = '<svg class="glyph" aria-hidden="true" focusable="false"><use href="#icon-star"/></svg>';
    title.append(star);
  }
}

/** Stars show the active look and a pressed state for the favourites. */
export function syncFavoriteButtons(): void {
  const favorites = new Set<string>(normalizeFavoriteOptions(page.state.favoriteOptions));
  for (const star of document.querySelectorAll<HTMLElement>('#optionsPanel .favorite-star')) {
    const on = favorites.has(star.dataset.favoriteId ?? '');
    if (star.classList.contains('is-active') === on) continue;
    star.classList.toggle('is-active', on);
    star.setAttribute('aria-pressed', String(on));
    star.querySelector('use')?.setAttribute('href', on ? '#icon-star-filled' : '#icon-star');
  }
}

/** A star's click: the group joins or leaves the favourites; nothing else hears the click. */
export function toggleFavorite(id: unknown): void {
  if (!canBeFavorite(id)) return;
  commit((tx) => tx.setting('favoriteOptions', normalizeFavoriteOptions(toggledFavorites(normalizeFavoriteOptions(tx.state.favoriteOptions), id))));
}

function onStarClick(event: MouseEvent): void {
  const star = event.target instanceof Element ? event.target.closest<HTMLElement>('.favorite-star') : null;
  if (!star) return;
  event.stopPropagation();
  event.preventDefault();
  toggleFavorite(star.dataset.favoriteId);
}

/** The gear: shows or hides the panel; saved. */
export const OPTIONS_COMMANDS: Readonly<Record<string, Command>> = {
  'options.toggle': (ctx, tx) => {
    tx?.setting('optionsOpen', ctx.state.optionsOpen !== true);
    return true;
  },
};

/**
 * Shows or folds the panel. A folded panel keeps its groups' rendering (its content is skipped, not
 * dropped), so opening it is one cheap frame; it is inert and out of the accessibility tree meanwhile.
 */
function showPanelOpen(): void {
  const open = page.state.optionsOpen;
  const panel = pageElement('optionsPanel');
  if (panel) {
    if (panel.hidden) panel.hidden = false;
    if (panel.classList.contains('is-folded') === open) {
      panel.classList.toggle('is-folded', !open);
      panel.inert = !open;
      if (open) panel.removeAttribute('aria-hidden');
      else panel.setAttribute('aria-hidden', 'true');
    }
  }
  pageElement('optionsToggle')?.setAttribute('aria-expanded', String(open));
}

/**
 * The panel from the document: its visibility, the groups' order, the stars and the favourites bar
 * (rebuilt when the favourites changed); the editor's top space is the next view's.
 */
export const optionsPanelView: PageView = {
  name: 'options panel',
  reads: ['setting.optionsOpen', 'setting.optionOrder', 'setting.favoriteOptions'],
  draw: (change) => {
    showPanelOpen();
    if (change.all || change.scopes.has('setting.optionOrder')) applyOptionOrder();
    setupFavoriteControls();
    if (change.all || (change.scopes.has('setting.favoriteOptions') && !barShowsFavorites())) renderFavorites();
    syncFavoriteButtons();
    // The editor top space view follows for the open state and the favourites; a new order alone may change the panel's height too.
    if (!change.all && !change.scopes.has('setting.optionsOpen') && !change.scopes.has('setting.favoriteOptions')) updateEditorTopSpace();
  },
};

/** The stars' clicks and the groups' drag. */
export function bindOptionsPanel(): void {
  const panel = pageElement('optionsPanel');
  // Caught on the way down, so that the star's click reaches no other handler of the panel.
  panel?.addEventListener('click', onStarClick, true);
  bindReorderDrag({
    container: () => pageElement('optionsPanel'),
    itemSelector: '.option-group[data-option-id]',
    idOf: (el) => el.dataset.optionId ?? '',
    placeholderClass: 'option-placeholder',
    ignoreSelector: OPTION_CONTROL_SELECTOR,
    target: (boxes, x, y) => panelDropTarget(boxes, x, y),
    moved: updateEditorTopSpace,
    commit: (ids) => {
      commit((tx) => tx.setting('optionOrder', normalizeOptionOrder(ids)));
    },
  });
}
