// Tag decorations on the tabs and their controls: the tab decorator that places each tab's picture,
// the switch and the choice list with their user entries, and the rail's redraw after a merge.
import { t } from '../../i18n/i18n';
import { normalizeTagDecorationId } from '../document/field-normalizers';
import type { MemoRecord } from '../document/state-types';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit } from '../core/transaction';
import { syncZelvoTagPeekingClass } from '../shell/card-window';
import { shell } from '../shell/shell-state';
import { railTabs, registerTabDecorator } from '../shell/tab-rail';
import { DEFAULT_TAG_DECORATION_ID, DRAFT_TAG_DECORATION_ID } from '../document/state-constants';
import { getTagDecorationTemplate, shownTagDecorationId, userTagDecorations } from './user-decorations';
import type { TagTemplate } from './rules/tag-templates';

/** The template whose look each element holds now (the rail, for every tab in it). */
const appliedLooks = new WeakMap<HTMLElement, TagTemplate>();

/** A CSS image of a picture address (quotes and line breaks escaped). */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`;
}

/** The template's picture as a CSS image: its 1x and 2x files for built-ins, else its one address. */
export function decorationImageCss(template: TagTemplate): string {
  if (!template.srcset) return cssUrl(template.image);
  const candidates = template.srcset.split(',').map((part) => part.trim().split(/\s+/));
  return `image-set(${candidates.map(([address, density]) => `${cssUrl(address)} ${density ?? '1x'}`).join(', ')})`;
}

function applyTemplateLook(el: HTMLElement, template: TagTemplate): void {
  if (appliedLooks.get(el) === template) return;
  const before = appliedLooks.get(el);
  appliedLooks.set(el, template);
  const style = el.style;
  if (!before || before.image !== template.image || before.srcset !== template.srcset) style.setProperty('--deco-image', decorationImageCss(template));
  style.setProperty('--deco-width', `${template.widthPx}px`);
  style.setProperty('--deco-scale', String(template.scale));
  style.setProperty('--deco-right-hidden-x', `${template.rightHiddenX}px`);
  style.setProperty('--deco-left-hidden-x', `${template.leftHiddenX}px`);
  style.setProperty('--deco-right-hand-x', `${template.rightHandX}px`);
  style.setProperty('--deco-left-hand-x', `${template.leftHandX}px`);
  style.setProperty('--deco-right-hand-y', `${template.rightHandY}px`);
  style.setProperty('--deco-left-hand-y', `${template.leftHandY}px`);
}

/**
 * Gives a tab the template's look: the picture, its box and its offsets (the default template for
 * an unknown id). Every tab shows the same decoration, so the look stands once on the rail as
 * custom properties that the tabs inherit, and each tab's picture element draws the inherited
 * picture through its style (a source set on hundreds of image elements costs more than the
 * rest of the rail's drawing); a tab outside the rail takes the look itself.
 */
export function applyTagDecorationTemplate(tab: HTMLElement, _picture: HTMLImageElement, id: string | undefined): void {
  const template = getTagDecorationTemplate(id ?? DEFAULT_TAG_DECORATION_ID) ?? getTagDecorationTemplate(DEFAULT_TAG_DECORATION_ID)!;
  const rail = pageElement('memoTabs');
  if (rail && (!tab.parentElement || tab.parentElement === rail)) applyTemplateLook(rail, template);
  else applyTemplateLook(tab, template);
}

/** Every tab carries the shown decoration (its picture only appears while decorations are on). */
export function registerDecorationTabDecorator(): void {
  registerTabDecorator({
    name: 'tag decoration',
    decorate: (tab: HTMLElement, picture: HTMLImageElement, _memo: MemoRecord) => {
      if (page.state.zelvoEnabled) applyTagDecorationTemplate(tab, picture, shownTagDecorationId());
    },
  });
}

/** Updates the tabs' decoration in place (the editor's preview): no rebuild, so hovers and drags stay. */
export function refreshTabDecorations(): void {
  if (page.state.zelvoEnabled !== true) return;
  const first = railTabs()[0];
  const picture = first?.querySelector<HTMLImageElement>(':scope > .memo-tab-deco');
  if (first && picture) applyTagDecorationTemplate(first, picture, shownTagDecorationId());
}

/** Ids of the choice lists: the panel's and, when the favourites bar shows one, the bar's. */
function choiceLists(): HTMLSelectElement[] {
  const panel = pageElement<HTMLSelectElement>('tagDecorationSelect');
  const bar = [...document.querySelectorAll<HTMLSelectElement>('#favoriteBar select[data-setting="tagDecorationId"], #favoriteBar select[data-fav-control="tagDecoration"]')];
  return [...(panel ? [panel] : []), ...bar];
}

/**
 * Redraws the user entries of both choice lists: the entries added before are removed, one entry
 * per user decoration (not the draft) is appended in the map's order, labelled with its name or
 * the default name; then the lists show the normalized choice.
 */
export function refreshTagDecorationOptions(): void {
  for (const select of choiceLists()) {
    for (const option of [...select.querySelectorAll('option[data-user-decoration]')]) option.remove();
    const fragment = document.createDocumentFragment();
    for (const template of userTagDecorations.values()) {
      if (template.id === DRAFT_TAG_DECORATION_ID) continue;
      const option = document.createElement('option');
      option.value = template.id;
      option.textContent = template.name || t('deco.defaultName');
      option.setAttribute('data-user-decoration', '');
      fragment.append(option);
    }
    select.append(fragment);
    if (page.state.tagDecorationId !== DRAFT_TAG_DECORATION_ID) select.value = normalizeTagDecorationId(page.state.tagDecorationId);
  }
}

/** The switch turned: decorations on or off (off also ends the peeking). */
export function onZelvoToggleChange(event: Event): void {
  const on = (event.currentTarget as HTMLInputElement).checked;
  if (!on) shell.isTagPeeking = false;
  commit((tx) => tx.setting('zelvoEnabled', on));
}

/** A decoration chosen in the list. */
export function onTagDecorationChoice(event: Event): void {
  const id = normalizeTagDecorationId((event.currentTarget as HTMLSelectElement).value);
  commit((tx) => tx.setting('tagDecorationId', id));
}

/** The switch and the lists from the document; the rail follows the same scopes in its own view. */
export const decorationControlsView: PageView = {
  name: 'decoration controls',
  reads: ['setting.zelvoEnabled', 'setting.tagDecorationId', 'decorations'],
  draw: () => {
    const toggle = pageElement<HTMLInputElement>('zelvoToggle');
    if (toggle) toggle.checked = page.state.zelvoEnabled;
    refreshTagDecorationOptions();
    syncZelvoTagPeekingClass();
  },
};

/** After a merge with the host's list: the lists and the rail show the new set. */
export function showMergedDecorations(): void {
  commit((tx) => tx.touchPage('decorations'));
}
