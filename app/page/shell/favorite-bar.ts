// The favourites bar: each starred group's controls mirrored in compact form. A copy is a clone of
// the panel's controls without ids; command buttons run their command themselves, other controls
// hand their input, change, key presses and clicks to the panel control they copy, and after each
// drawing (and each change the panel's markup sees) the copies take the panel controls' state again.
// A control whose copy needs its own handling registers a mirror for it.
import { t } from '../../i18n/i18n';
import { normalizeFavoriteOptions } from '../document/field-normalizers';
import { page, pageElement } from '../core/page-state';
import { EVERY_SCOPE, type PageView } from '../core/page-update';
import { commit } from '../core/transaction';
import { updateEditorTopSpace } from './card-view';
import { barDropTarget, FAV_NO_LABEL, FAVORITE_LABEL_KEYS } from './rules/option-order';
import { bindReorderDrag, type ReorderRow } from './reorder-drag';

/** Own handling of the copies of one panel control (by its id). */
export interface FavoriteMirror {
  /** Makes the fresh clone `copy` of `original` the bar's control: its content and its listeners. */
  build(copy: HTMLElement, original: HTMLElement): void;
  /** Brings the copy in step with the original. */
  sync(copy: HTMLElement, original: HTMLElement): void;
}

const mirrors = new Map<string, FavoriteMirror>();

/** Registers the own handling of a panel control's copies; the generic copy is used for every other control. */
export function registerFavoriteMirror(originalId: string, mirror: FavoriteMirror): void {
  if (mirrors.has(originalId)) throw new Error(`favourite mirror "${originalId}" is registered twice`);
  mirrors.set(originalId, mirror);
}

/** Each copied element of the bar and the panel element it copies. */
const originals = new WeakMap<Element, Element>();
let barRow: ReorderRow | null = null;

/** Presses on these never start an item's drag. */
const BAR_CONTROL_SELECTOR = 'input, select, textarea, button, label, a, [contenteditable="true"], [data-mirror-of]';

/** Hover texts of the bar's copies that say less than the panel's (the key shortcut is the panel's to show). */
const BAR_TIP_KEYS: Readonly<Record<string, string>> = {
  searchInput: 'tip.search.fav',
  boldBtn: 'tip.bold.fav',
  underlineBtn: 'tip.underline.fav',
  highlightBtn: 'tip.highlight.fav',
  fontSizeNumber: 'tip.fontSize.fav',
  insertDatetimeBtn: 'tip.insertDatetime.fav',
};

/** Attributes a copy never takes: ids and label targets, and live regions (the panel's announces once). */
const NOT_COPIED = new Set(['id', 'for', 'aria-live']);
/** The hover text and where it comes from; a copy with a bar text of its own keeps its own. */
const HOVER_TEXT_ATTRIBUTES = new Set(['title', 'data-i18n-title', 'data-tip']);
/** Attributes of the copy's own. */
const COPY_OWN = new Set(['data-mirror-of', 'data-mirror-own', 'data-bar-tip']);

function copiesAttribute(copy: Element, name: string, value: string): boolean {
  if (NOT_COPIED.has(name) || (name === 'role' && value === 'status')) return false;
  return !(HOVER_TEXT_ATTRIBUTES.has(name) && copy.hasAttribute('data-bar-tip'));
}

/**
 * Copies the attributes of `original` onto `copy`, leaving out ids, label targets and live regions
 * (a copy carries none) and the attributes named in `own`, which the copy keeps as they are.
 */
export function mirrorAttributes(copy: Element, original: Element, own: ReadonlySet<string> = new Set()): void {
  for (const { name, value } of original.attributes) {
    if (!own.has(name) && copiesAttribute(copy, name, value) && copy.getAttribute(name) !== value) copy.setAttribute(name, value);
  }
  for (const name of copy.getAttributeNames()) {
    if (own.has(name) || COPY_OWN.has(name) || (HOVER_TEXT_ATTRIBUTES.has(name) && copy.hasAttribute('data-bar-tip'))) continue;
    const value = original.getAttribute(name);
    if (value === null || !copiesAttribute(copy, name, value)) copy.removeAttribute(name);
  }
  if (original.id && (copy as HTMLElement).dataset.mirrorOf !== original.id) (copy as HTMLElement).dataset.mirrorOf = original.id;
}

/** Records every element pair of a clone and strips the clone of ids, label targets and live regions. */
function pairClone(copy: Element, original: Element): void {
  originals.set(copy, original);
  for (const name of copy.getAttributeNames()) if (!copiesAttribute(copy, name, copy.getAttribute(name) ?? '')) copy.removeAttribute(name);
  if (original.id) {
    (copy as HTMLElement).dataset.mirrorOf = original.id;
    const tip = BAR_TIP_KEYS[original.id];
    if (tip) {
      copy.removeAttribute('data-i18n-title');
      copy.setAttribute('data-bar-tip', tip);
      copy.setAttribute('title', t(tip));
    }
  }
  const mirror = original.id ? mirrors.get(original.id) : undefined;
  if (mirror) {
    (copy as HTMLElement).dataset.mirrorOwn = '';
    mirror.build(copy as HTMLElement, original as HTMLElement);
    return;
  }
  const copies = copy.children;
  const sources = original.children;
  for (let i = 0; i < sources.length && i < copies.length; i++) pairClone(copies[i], sources[i]);
}

/** A fresh copy of a panel element. */
function cloneControl(original: Element): Element {
  const copy = original.cloneNode(true) as Element;
  pairClone(copy, original);
  return copy;
}

const TEXT_ENTRY = new Set(['text', 'search', 'number', 'email', 'url', 'tel', 'password']);

/** True while the user types into this copy: its value is theirs until it is committed. */
function isBeingTyped(copy: Element): boolean {
  if (copy !== document.activeElement) return false;
  return copy instanceof HTMLTextAreaElement || (copy instanceof HTMLInputElement && TEXT_ENTRY.has(copy.type));
}

function syncValue(copy: Element, original: Element, committed = false): void {
  if (copy instanceof HTMLInputElement && original instanceof HTMLInputElement) {
    if (copy.checked !== original.checked) copy.checked = original.checked;
    if (copy.type !== 'file' && copy.value !== original.value && (committed || !isBeingTyped(copy))) copy.value = original.value;
    if (copy.disabled !== original.disabled) copy.disabled = original.disabled;
  } else if (copy instanceof HTMLSelectElement && original instanceof HTMLSelectElement) {
    if (copy.value !== original.value) copy.value = original.value;
    if (copy.disabled !== original.disabled) copy.disabled = original.disabled;
  } else if (copy instanceof HTMLTextAreaElement && original instanceof HTMLTextAreaElement) {
    if (copy.value !== original.value && (committed || !isBeingTyped(copy))) copy.value = original.value;
  } else if (copy instanceof HTMLButtonElement && original instanceof HTMLButtonElement) {
    if (copy.disabled !== original.disabled) copy.disabled = original.disabled;
  }
}

function sameShape(copy: Node, original: Node): boolean {
  if (copy.nodeType !== original.nodeType) return false;
  return !(copy instanceof Element) || copy.tagName === (original as Element).tagName;
}

/** Brings one copied element and everything inside it in step with its original. */
function syncPair(copy: Element, original: Element): void {
  const mirror = original.id ? mirrors.get(original.id) : undefined;
  if (mirror) {
    mirror.sync(copy as HTMLElement, original as HTMLElement);
    return;
  }
  mirrorAttributes(copy, original);
  const from = original.childNodes;
  const to = copy.childNodes;
  let same = from.length === to.length;
  for (let i = 0; same && i < from.length; i++) same = sameShape(to[i], from[i]);
  if (!same) {
    // The panel control's content was rebuilt (a list's entries, a counter's text): copy it anew.
    copy.replaceChildren(...[...from].map((node) => (node instanceof Element ? cloneControl(node) : node.cloneNode(true))));
  } else {
    for (let i = 0; i < from.length; i++) {
      const source = from[i];
      const target = to[i];
      if (source instanceof Element) {
        originals.set(target as Element, source);
        syncPair(target as Element, source);
      } else if (source.nodeType === Node.TEXT_NODE && target.nodeValue !== source.nodeValue) target.nodeValue = source.nodeValue;
    }
  }
  syncValue(copy, original);
}

function barItems(): HTMLElement[] {
  const bar = pageElement('favoriteBar');
  return bar ? [...bar.querySelectorAll<HTMLElement>(':scope > .favorite-item')] : [];
}

/** The panel elements whose copies an item of an option holds: the children of the group's control rows, or a row itself. */
function controlSources(id: string): Element[] {
  const group = document.querySelector(`#optionsPanel > .option-group[data-option-id="${CSS.escape(id)}"]`);
  if (!group) return [];
  // A row that is a control of its own (it has an id: the preset slots) is copied whole.
  return [...group.querySelectorAll(':scope > .option-controls')].flatMap((row) => (row.id ? [row] : [...row.children]));
}

function syncItem(item: HTMLElement): void {
  const controls = item.querySelector<HTMLElement>(':scope > .favorite-controls');
  if (!controls) return;
  const copies = [...controls.children];
  const sources = controlSources(item.dataset.optionId ?? '');
  if (copies.length !== sources.length || copies.some((copy, i) => originals.get(copy) !== sources[i])) {
    // The group's controls were replaced or added to: the item copies them anew.
    controls.replaceChildren(...sources.map(cloneControl));
  }
  for (const copy of controls.children) {
    const original = originals.get(copy);
    if (original?.isConnected) syncPair(copy, original);
  }
}

/** Brings every control of the shown bar in step with the panel; nothing while the bar is hidden. */
export function syncFavoriteControls(): void {
  const bar = pageElement('favoriteBar');
  if (!bar || bar.hidden) return;
  for (const item of barItems()) syncItem(item);
}

function createFavoriteItem(id: string): HTMLElement | null {
  if (!controlGroupExists(id)) return null;
  const sources = controlSources(id);
  const item = document.createElement('div');
  item.className = 'favorite-item';
  item.dataset.optionId = id;
  if (!FAV_NO_LABEL.has(id as never)) {
    const label = document.createElement('span');
    label.className = 'favorite-label';
    label.textContent = t(FAVORITE_LABEL_KEYS[id as keyof typeof FAVORITE_LABEL_KEYS] ?? '');
    item.append(label);
  }
  const controls = document.createElement('span');
  controls.className = 'favorite-controls';
  controls.append(...sources.map(cloneControl));
  item.append(controls);
  return item;
}

/** True when the bar's items are the favourites, in their order. */
export function barShowsFavorites(): boolean {
  const shown = barItems().map((item) => item.dataset.optionId);
  const wanted = normalizeFavoriteOptions(page.state.favoriteOptions).filter((id) => controlGroupExists(id));
  return shown.length === wanted.length && shown.every((id, i) => id === wanted[i]);
}

function controlGroupExists(id: string): boolean {
  return document.querySelector(`#optionsPanel > .option-group[data-option-id="${CSS.escape(id)}"]`) !== null;
}

/** Rebuilds the bar from `favoriteOptions`: hidden without favourites, else one item per favourite in order, then kept in step (the editor top space view measures it after). */
export function renderFavorites(): void {
  const bar = pageElement('favoriteBar');
  if (!bar) return;
  barRow?.cancel();
  const items = normalizeFavoriteOptions(page.state.favoriteOptions)
    .map(createFavoriteItem)
    .filter((item): item is HTMLElement => item !== null);
  bar.replaceChildren(...items);
  bar.hidden = items.length === 0;
  syncFavoriteControls();
}

// ---- Handing events to the panel ----

function mirroredControl(event: Event): { copy: HTMLElement; original: HTMLElement } | null {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('[data-mirror-own]')) return null;
  const original = originals.get(target);
  return original instanceof HTMLElement && original.isConnected ? { copy: target as HTMLElement, original } : null;
}

function copyValueToOriginal(copy: HTMLElement, original: HTMLElement): void {
  if (copy instanceof HTMLInputElement && original instanceof HTMLInputElement) {
    if (copy.type === 'checkbox' || copy.type === 'radio') original.checked = copy.checked;
    else if (copy.type !== 'file') original.value = copy.value;
  } else if ((copy instanceof HTMLSelectElement || copy instanceof HTMLTextAreaElement) && 'value' in original) {
    (original as HTMLSelectElement).value = copy.value;
  }
}

/** The same event for the original: an input keeps its kind, data and composing flag, a composition its data. */
function eventLike(event: Event): Event {
  if (event instanceof InputEvent) {
    const { inputType, data, isComposing } = event;
    return new InputEvent(event.type, { bubbles: true, inputType, data, isComposing });
  }
  if (event instanceof CompositionEvent) return new CompositionEvent(event.type, { bubbles: true, data: event.data });
  return new Event(event.type, { bubbles: true });
}

/** An input, change or composition step of a copy runs as the same event of its original, which then sets what the copy shows. */
function onBarValueEvent(event: Event): void {
  const pair = mirroredControl(event);
  if (!pair) return;
  copyValueToOriginal(pair.copy, pair.original);
  pair.original.dispatchEvent(eventLike(event));
  // A committed value may have been corrected (clamped, rounded): the copy shows the stored one.
  if (event.type === 'change') {
    syncPair(pair.copy, pair.original);
    syncValue(pair.copy, pair.original, true);
  }
}

/** A key press in a copy reaches its original's own listeners too (Enter in a field). */
function onBarKeydown(event: KeyboardEvent): void {
  const pair = mirroredControl(event);
  if (!pair || event.isComposing) return;
  copyValueToOriginal(pair.copy, pair.original);
  const { key, code, ctrlKey, altKey, shiftKey, metaKey, repeat } = event;
  const forwarded = new KeyboardEvent('keydown', { key, code, ctrlKey, altKey, shiftKey, metaKey, repeat, bubbles: false, cancelable: true });
  pair.original.dispatchEvent(forwarded);
  if (forwarded.defaultPrevented) event.preventDefault();
}

function clickableOf(event: Event): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('[data-mirror-own]')) return null;
  return target.closest<HTMLElement>('#favoriteBar button, #favoriteBar [role="button"], #favoriteBar a');
}

/** A click on a copied button clicks its original; command buttons run their command themselves. */
function onBarClick(event: MouseEvent): void {
  const button = clickableOf(event);
  if (!button || button.hasAttribute('data-command')) return;
  const original = originals.get(button);
  if (!(original instanceof HTMLElement) || !original.isConnected) return;
  event.preventDefault();
  original.click();
}

/** A press on a bar button does not take the focus, so the editor keeps its selection for a format button. */
function onBarMouseDown(event: MouseEvent): void {
  if (clickableOf(event)) event.preventDefault();
}

let panelWatch: MutationObserver | null = null;

/** Changes the panel's markup sees between drawings (a list filled by a host answer, a counter's text) reach the copies of that group. */
function watchPanel(): void {
  const panel = pageElement('optionsPanel');
  if (!panel || panelWatch) return;
  panelWatch = new MutationObserver((records) => {
    const bar = pageElement('favoriteBar');
    if (!bar || bar.hidden) return;
    const touched = new Set<string>();
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (!target?.closest('.option-controls')) continue;
      const id = target.closest<HTMLElement>('.option-group')?.dataset.optionId;
      if (id) touched.add(id);
    }
    for (const item of barItems()) if (touched.has(item.dataset.optionId ?? '')) syncItem(item);
  });
  panelWatch.observe(panel, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** The bar's event hand-over, its items' drag and the watch over the panel's markup. */
export function bindFavoriteBar(): void {
  const bar = pageElement('favoriteBar');
  if (!bar) return;
  // "search": a search field's Enter and its clear button.
  for (const type of ['input', 'change', 'search', 'compositionstart', 'compositionupdate', 'compositionend']) bar.addEventListener(type, onBarValueEvent);
  bar.addEventListener('keydown', onBarKeydown);
  bar.addEventListener('click', onBarClick);
  bar.addEventListener('mousedown', onBarMouseDown);
  watchPanel();
  barRow = bindReorderDrag({
    container: () => pageElement('favoriteBar'),
    itemSelector: '.favorite-item[data-option-id]',
    idOf: (el) => el.dataset.optionId ?? '',
    placeholderClass: 'favorite-placeholder',
    ignoreSelector: BAR_CONTROL_SELECTOR,
    target: (boxes, x) => barDropTarget(boxes, x),
    moved: updateEditorTopSpace,
    commit: (ids) => {
      // The bar already shows the new order, so the panel's view keeps it instead of rebuilding it.
      commit((tx) => tx.setting('favoriteOptions', normalizeFavoriteOptions(ids)));
    },
  });
}

/**
 * The values, checks and enabled states of the bar's form controls alone: what a drawing can change
 * without the panel's markup seeing it (attributes and content reach the copies through the watch).
 */
function syncFavoriteValues(): void {
  const bar = pageElement('favoriteBar');
  if (!bar || bar.hidden) return;
  for (const copy of bar.querySelectorAll('input, select, textarea, button')) {
    if (copy.closest('[data-mirror-own]')) continue;
    const original = originals.get(copy);
    if (original?.isConnected) syncValue(copy, original);
  }
}

/**
 * Keeps the bar's copies in step after every drawing; registered after every other view. Typing
 * (a commit of the text alone) touches only the form controls' values, so each key stays cheap.
 */
export const favoriteBarView: PageView = {
  name: 'favourites bar',
  reads: EVERY_SCOPE,
  draw: (change) => {
    if (!change.all && change.scopes.size === 1 && change.scopes.has('content')) syncFavoriteValues();
    else syncFavoriteControls();
  },
};
