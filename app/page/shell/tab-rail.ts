// The tab rail `memoTabs`: one tab per memo in display order, with its colour, label, marks and
// search dot; the in-place update that keeps tab elements alive across a click; the label
// overflow pass (measure every label, then write); the cue that more tabs lie past the rail's
// ends; and the click and keys that open and close cards.
import { t } from '../../i18n/i18n';
import { activeMemo, findMemo } from '../document/memo-lookup';
import { sortedMemos } from '../document/memo-operations';
import type { MemoRecord } from '../document/state-types';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import type { Change, PageView } from '../core/page-update';
import { commit } from '../core/transaction';
import { searchQuery } from '../editor/search-text';
import { isMemoOpen } from './card-window';
import { shell } from './shell-state';
import { splitTabLabel, tabLabelGlide, tabLabelText } from './rules/tab-labels';

/** What a feature adds to each tab: a mark (search hit) or a look (a tag decoration). */
export interface TabDecorator {
  name: string;
  /** Whether the memo matches the search text (trimmed, never empty): the tab's search-hit mark. */
  matchesSearch?(memo: MemoRecord, query: string): boolean;
  /** Gives a new tab and its picture a look. */
  decorate?(tab: HTMLElement, picture: HTMLImageElement, memo: MemoRecord): void;
}

const decorators: TabDecorator[] = [];

/** Adds a decorator after the registered ones; a name registered twice is a fault of the page. */
export function registerTabDecorator(decorator: TabDecorator): void {
  if (decorators.some((each) => each.name === decorator.name)) throw new Error(`tab decorator "${decorator.name}" is registered twice`);
  decorators.push(decorator);
}

function matchesSearch(memo: MemoRecord, query: string): boolean {
  return decorators.some((each) => each.matchesSearch?.(memo, query) === true);
}

const lengthOf = (css: string): number => parseFloat(css) || 0;

/** What every tab of one drawing shares. */
interface TabContext {
  activeId: string | null;
  query: string;
  decorated: boolean;
}

function tabContext(): TabContext {
  return { activeId: activeMemo(page.state)?.id ?? null, query: searchQuery(), decorated: page.state.zelvoEnabled };
}

/** The rail's tabs in rail order. */
export function railTabs(): HTMLElement[] {
  const rail = pageElement('memoTabs');
  return rail ? [...rail.querySelectorAll<HTMLElement>(':scope > .memo-tab')] : [];
}

/**
 * Fills a label from its text: the short text (five code points and "…" when cut) and the full
 * text, the whole text as the label's hover text, and the truncated mark.
 */
export function setTabLabelText(label: HTMLElement, text: string): void {
  const { short, full, truncated } = splitTabLabel(text);
  let shortEl = label.firstElementChild as HTMLElement | null;
  let fullEl = label.lastElementChild as HTMLElement | null;
  if (label.childElementCount !== 2 || !shortEl?.classList.contains('memo-tab-short') || !fullEl?.classList.contains('memo-tab-full')) {
    shortEl = document.createElement('span');
    shortEl.className = 'memo-tab-short';
    fullEl = document.createElement('span');
    fullEl.className = 'memo-tab-full';
    fullEl.setAttribute('aria-hidden', 'true');
    label.replaceChildren(shortEl, fullEl);
  }
  if (shortEl.textContent !== short) shortEl.textContent = short;
  if (fullEl.textContent !== full) fullEl.textContent = full;
  label.title = full;
  label.classList.toggle('is-truncated', truncated);
}

/** Marks, colour, label, hover text and accessible name of one tab from its memo. A new tab takes
 * its flags in one write; an existing one has only these flags switched, so that what others put on
 * it (the decoration's look, a drag in progress) stays. */
function applyTabState(tab: HTMLElement, label: HTMLElement, memo: MemoRecord, ctx: TabContext, fresh: boolean): void {
  const hit = ctx.query !== '' && matchesSearch(memo, ctx.query);
  const text = tabLabelText(memo);
  const active = memo.id === ctx.activeId;
  const flags: [string, boolean][] = [
    ['is-active', active],
    ['has-search-hit', hit],
    ['is-decorated', ctx.decorated],
    ['is-pinned', memo.pinned === true],
    ['is-locked', memo.locked === true],
  ];
  if (fresh) tab.className = ['memo-tab', ...flags.filter(([, on]) => on).map(([name]) => name)].join(' ');
  else for (const [name, on] of flags) tab.classList.toggle(name, on);
  tab.setAttribute('data-pinned', memo.pinned === true ? 'true' : 'false');
  // The label takes the fill from its tab (inherited), so it keeps no style of its own.
  tab.style.setProperty('--tab-color', String(memo.tabColor));
  setTabLabelText(label, text);
  tab.title = hit ? t('memo.searchHitSuffix', { label: text }) : text;
  tab.setAttribute('aria-label', t('aria.tabToggle', { label: text }));
  // One tab of the list takes the Tab key (the active one); the arrows reach the others.
  tab.setAttribute('aria-selected', active ? 'true' : 'false');
  tab.tabIndex = active ? 0 : -1;
}

let tabTemplate: HTMLElement | null = null;

/** An empty tab: picture, label with its short and full text, search dot. Cloned for every tab. */
function emptyTab(): HTMLElement {
  if (!tabTemplate) {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.className = 'memo-tab';
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-controls', 'memoCard');
    tab.draggable = false;
    const picture = document.createElement('img');
    picture.className = 'memo-tab-deco';
    picture.alt = '';
    picture.draggable = false;
    const label = document.createElement('span');
    label.className = 'memo-tab-label';
    const short = document.createElement('span');
    short.className = 'memo-tab-short';
    const full = document.createElement('span');
    full.className = 'memo-tab-full';
    full.setAttribute('aria-hidden', 'true');
    label.append(short, full);
    const dot = document.createElement('span');
    dot.className = 'memo-tab-dot';
    dot.setAttribute('aria-hidden', 'true');
    tab.append(picture, label, dot);
    tabTemplate = tab;
  }
  return tabTemplate.cloneNode(true) as HTMLElement;
}

function buildTab(memo: MemoRecord, ctx: TabContext): HTMLElement {
  const tab = emptyTab();
  tab.setAttribute('data-memo-id', memo.id);
  const [picture, label] = tab.children as unknown as [HTMLImageElement, HTMLElement];
  applyTabState(tab, label, memo, ctx, true);
  for (const decorator of decorators) decorator.decorate?.(tab, picture, memo);
  return tab;
}

// A tab out of view is not laid out until it is drawn, and stands at an estimated length until
// then (see the style sheet). In a scrolled rail the new tabs take the lengths of the old ones, so
// the tabs in view stay where they were. The length carried is the content's (padding apart).
function tabLengths(rail: HTMLElement): Map<string, number> | null {
  if (rail.scrollTop <= 0) return null;
  const tabs = railTabs();
  if (tabs.length === 0) return null;
  const box = getComputedStyle(tabs[0]);
  const frame = lengthOf(box.paddingTop) + lengthOf(box.paddingBottom) + lengthOf(box.borderTopWidth) + lengthOf(box.borderBottomWidth);
  const lengths = new Map<string, number>();
  for (const tab of tabs) lengths.set(tab.dataset.memoId ?? '', Math.max(0, tab.getBoundingClientRect().height - frame));
  return lengths;
}

/**
 * Draws every tab in display order: with `reuse`, a memo's tab already in the rail is kept and
 * brought up to date in place where what it shows changed (a click of "+" among hundreds of tabs
 * styles one new tab, not all of them); a new memo gets a new tab, a removed memo's tab goes.
 * Then schedules the label overflow pass. `lengths`: the tabs' lengths read before (the rail's
 * measure), else read here.
 */
export function renderTabs(lengths?: Map<string, number> | null, reuse = true): void {
  const rail = pageElement('memoTabs');
  if (!rail || !page.state) return;
  const ctx = tabContext();
  if (lengths === undefined) lengths = tabLengths(rail);
  // Tabs are kept only in their old order: a tab that moves (a pin, a reorder) is built anew, as
  // a moved tab's remembered length would otherwise be its old place's.
  const kept = new Map<string, { tab: HTMLElement; place: number }>();
  railTabs().forEach((tab, place) => kept.set(tab.dataset.memoId ?? '', { tab, place }));
  const wanted: HTMLElement[] = [];
  let lastPlace = -1;
  for (const memo of sortedMemos(page.state)) {
    const key = tabDrawingKey(memo, ctx);
    const found = reuse ? kept.get(memo.id) : undefined;
    const old = found && found.place > lastPlace ? found.tab : undefined;
    if (old) lastPlace = found!.place;
    const label = old?.querySelector<HTMLElement>(':scope > .memo-tab-label');
    const picture = old?.querySelector<HTMLImageElement>(':scope > .memo-tab-deco');
    let tab: HTMLElement;
    if (old && label && picture) {
      if (key === null || drawnFrom.get(old) !== key) {
        applyTabState(old, label, memo, ctx, false);
        for (const decorator of decorators) decorator.decorate?.(old, picture, memo);
      }
      tab = old;
    } else tab = buildTab(memo, ctx);
    if (key === null) drawnFrom.delete(tab);
    else drawnFrom.set(tab, key);
    const length = lengths?.get(memo.id);
    if (length) tab.style.setProperty('contain-intrinsic-height', `auto ${length}px`);
    else tab.style.removeProperty('contain-intrinsic-height');
    wanted.push(tab);
  }
  placeChildren(rail, wanted);
  scheduleTabLabelOverflowSync();
}

/** What each tab was last drawn from: every memo field and page state the tab shows. */
const drawnFrom = new WeakMap<HTMLElement, string>();

/** The key of what a tab shows; null while a search runs (its marks depend on the memo's content). */
function tabDrawingKey(memo: MemoRecord, ctx: TabContext): string | null {
  if (ctx.query !== '') return null;
  return JSON.stringify([tabLabelText(memo), memo.pinned === true, memo.locked === true, String(memo.tabColor), memo.id === ctx.activeId, ctx.decorated]);
}

/** Makes `wanted` the element's children in that order, moving only the ones out of place. */
function placeChildren(parent: HTMLElement, wanted: readonly HTMLElement[]): void {
  const keep = new Set(wanted);
  for (const child of [...parent.children]) if (!keep.has(child as HTMLElement)) child.remove();
  let next: Element | null = parent.firstElementChild;
  for (const el of wanted) {
    if (el === next) next = next.nextElementSibling;
    else parent.insertBefore(el, next);
  }
}

/** Scrolls the rail the least that shows the active tab whole. */
export function keepActiveTabInView(): void {
  const rail = pageElement('memoTabs');
  const tab = rail?.querySelector<HTMLElement>(':scope > .memo-tab.is-active');
  if (!rail || !tab) return;
  const railBox = rail.getBoundingClientRect();
  const box = tab.getBoundingClientRect();
  const pad = 14;
  if (box.top < railBox.top + pad) rail.scrollTop -= railBox.top + pad - box.top;
  else if (box.bottom > railBox.bottom - pad) rail.scrollTop += box.bottom - (railBox.bottom - pad);
  syncRailScrollCue();
}

let scrollFrame = 0;

/** `keepActiveTabInView` at the next frame, once however often it is asked for before then. */
function keepActiveTabInViewNextFrame(): void {
  if (scrollFrame !== 0) return;
  scrollFrame = requestAnimationFrame(() => {
    scrollFrame = 0;
    keepActiveTabInView();
  });
}

/** The rail's cut edges: `has-more-above` and `has-more-below` say that tabs lie past them. */
export function syncRailScrollCue(): void {
  const rail = pageElement('memoTabs');
  if (!rail) return;
  const above = rail.scrollTop > 1;
  const below = rail.scrollTop + rail.clientHeight < rail.scrollHeight - 1;
  if (rail.classList.contains('has-more-above') !== above) rail.classList.toggle('has-more-above', above);
  if (rail.classList.contains('has-more-below') !== below) rail.classList.toggle('has-more-below', below);
}

/** The rail is rebuilt when the memo list, the decorations or their choice changed; else updated in place. */
function railRebuilds(change: Change): boolean {
  return change.all || change.scopes.has('memoList') || change.scopes.has('setting.tagDecorationId') || change.scopes.has('setting.zelvoEnabled') || change.scopes.has('decorations');
}

/** The tab lengths the rail's measure read for the drawing that follows. */
const measured = { lengths: null as Map<string, number> | null };

/** The rail drawn from the document: rebuilt when the memo list changed, else updated in place. */
export const railView: PageView = {
  name: 'rail',
  reads: ['memoList', 'activeMemo', 'memoLook', 'setting.zelvoEnabled', 'setting.tagDecorationId', 'decorations'],
  measure: (change) => {
    const rail = pageElement('memoTabs');
    measured.lengths = rail && railRebuilds(change) ? tabLengths(rail) : null;
  },
  draw: (change) => {
    const rebuild = railRebuilds(change);
    // A new decoration or a whole drawing builds every tab anew; a change of the list keeps the tabs it can.
    if (rebuild) renderTabs(measured.lengths, !change.all && !change.scopes.has('setting.tagDecorationId') && !change.scopes.has('setting.zelvoEnabled') && !change.scopes.has('decorations'));
    else syncRenderedTabState();
    measured.lengths = null;
    // The scroll reads the new tabs' layout: at the next frame, which lays them out anyway, so the
    // save that follows the drawing is not held up by a forced layout.
    if (rebuild || change.scopes.has('activeMemo')) keepActiveTabInViewNextFrame();
    else syncRailScrollCue();
  },
};

/**
 * Updates the existing tabs in place (marks, group, colour, labels, hover text, accessible name)
 * without rebuilding or re-sorting; tabs whose memo is gone are skipped.
 */
export function syncRenderedTabState(): void {
  const ctx = tabContext();
  const byId = new Map(page.state.memos.map((memo) => [memo.id, memo]));
  for (const tab of railTabs()) {
    const memo = byId.get(tab.dataset.memoId ?? '');
    const label = tab.querySelector<HTMLElement>(':scope > .memo-tab-label');
    if (memo && label) applyTabState(tab, label, memo, ctx, false);
  }
  scheduleTabLabelOverflowSync();
}

/**
 * Brings the search mark and hover text of every tab (or only the tab of `memoId`, whose memo is
 * already known to match when `knownHit`) up to date with the search text, touching only the tabs
 * whose mark changes.
 */
export function syncTabSearchMarks(memoId?: string, knownHit = false): void {
  const query = searchQuery();
  const byId = memoId === undefined ? new Map(page.state.memos.map((memo) => [memo.id, memo])) : null;
  for (const tab of railTabs()) {
    const id = tab.dataset.memoId ?? '';
    if (memoId !== undefined && id !== memoId) continue;
    const memo = byId ? byId.get(id) : findMemo(page.state, id);
    if (!memo) continue;
    const hit = query !== '' && (knownHit || matchesSearch(memo, query));
    if (tab.classList.contains('has-search-hit') === hit) continue;
    tab.classList.toggle('has-search-hit', hit);
    const text = tabLabelText(memo);
    tab.title = hit ? t('memo.searchHitSuffix', { label: text }) : text;
  }
}

// The full text is measured laid out invisibly, out of the flow and without size limits.
const MEASURING_STYLE = 'position:absolute;visibility:hidden;max-width:none;max-height:none;width:auto;height:auto;animation:none';

/**
 * The overflow pass over the labels in view: clears each one's overflow mark and glide; then, for
 * each cut label, measures its full text against its inner length and gives an overflowing one its
 * glide. All are written, then all measured, then all written again: two layouts in all. A label
 * out of view keeps its marks until it comes into view and is measured then.
 */
export function updateTabLabelOverflow(): void {
  const rail = pageElement('memoTabs');
  if (!rail) return;
  // The content of a tab scrolled out of the rail is not laid out: its label is measured when it
  // comes into view (see onTabVisibilityChange).
  const labels = [...rail.querySelectorAll<HTMLElement>(':scope > .memo-tab > .memo-tab-label')].filter((label) =>
    label.checkVisibility({ contentVisibilityAuto: true }),
  );
  const fulls = labels.map((label) => label.querySelector<HTMLElement>(':scope > .memo-tab-full'));
  labels.forEach((label, i) => {
    label.classList.remove('is-overflowing');
    const full = fulls[i];
    if (full) full.style.cssText = label.classList.contains('is-truncated') ? MEASURING_STYLE : '';
  });
  const glides = labels.map((label, i) => {
    const full = fulls[i];
    if (!full || !label.classList.contains('is-truncated')) return null;
    // Computed lengths: fractional, and untouched by a tab's transform (a landing tab is scaled).
    const box = getComputedStyle(label);
    const inner = lengthOf(box.height) - lengthOf(box.paddingTop) - lengthOf(box.paddingBottom) - lengthOf(box.borderTopWidth) - lengthOf(box.borderBottomWidth);
    return tabLabelGlide(lengthOf(getComputedStyle(full).height), inner);
  });
  labels.forEach((label, i) => {
    const full = fulls[i];
    if (!full) return;
    full.style.cssText = '';
    const glide = glides[i];
    if (!glide) return;
    label.classList.add('is-overflowing');
    full.style.setProperty('--tab-scroll-length', `${glide.scrollLengthPx}px`);
    full.style.setProperty('--tab-scroll-period', `${glide.periodS}s`);
  });
}

/** A tab came into view (or left it): labels that come into view are measured on the next frame. */
export function onTabVisibilityChange(event: Event): void {
  if ((event as ContentVisibilityAutoStateChangeEvent).skipped === false) scheduleTabLabelOverflowSync();
}

/** Runs the overflow pass on the next display frame; several requests in one frame make one pass. */
export function scheduleTabLabelOverflowSync(): void {
  if (shell.overflowFrame !== 0) return;
  shell.overflowFrame = requestAnimationFrame(() => {
    shell.overflowFrame = 0;
    updateTabLabelOverflow();
  });
}

/**
 * A click on the rail: the click of a finished drag is swallowed; a click on a tab opens or closes
 * the active memo's card, or makes another memo active and opens it (the memo left keeps its flag).
 */
export function onTabRailClick(event: MouseEvent): void {
  const drag = shell.tabDrag;
  if (drag && drag.suppressClick) {
    drag.suppressClick = false;
    return;
  }
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-memo-id]') : null;
  const memo = tab ? findMemo(page.state, tab.dataset.memoId) : undefined;
  if (memo) toggleFromTab(memo);
}

/**
 * Opens or closes a memo from its tab: the active memo's card flips, another memo becomes active
 * and opens (the memo left keeps its flag). An opening puts the caret in the editor once it shows.
 */
export function toggleFromTab(memo: MemoRecord): void {
  shell.isTagPeeking = false;
  const open = activeMemo(page.state) === memo ? !isMemoOpen(memo) : true;
  shell.focusEditorOnReveal = open;
  commit((tx) => tx.activeMemo(memo.id, open));
}

function focusedTab(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused.matches('#memoTabs > .memo-tab') ? focused : null;
}

/** A rail key that moves the focus to the tab `pick` chooses from the tabs and the focused one's place. */
function moveRailFocus(pick: (count: number, at: number) => number): Command {
  return (_ctx, tx) => {
    const from = focusedTab();
    if (!from) return false;
    if (!tx) return true;
    const tabs = railTabs();
    const to = tabs[Math.max(0, Math.min(tabs.length - 1, pick(tabs.length, tabs.indexOf(from))))];
    if (to && to !== from) {
      from.tabIndex = -1;
      to.tabIndex = 0;
      to.focus();
    }
    return true;
  };
}

/** The rail by keyboard: Up and Down between tabs, Home and End, Enter or Space on the focused tab. */
export const RAIL_COMMANDS: Readonly<Record<string, Command>> = {
  'rail.next': moveRailFocus((_count, at) => at + 1),
  'rail.previous': moveRailFocus((_count, at) => at - 1),
  'rail.first': moveRailFocus(() => 0),
  'rail.last': moveRailFocus((count) => count - 1),
  'rail.toggle': (ctx, tx) => {
    const tab = focusedTab();
    const memo = tab ? findMemo(ctx.state, tab.dataset.memoId) : undefined;
    if (!memo) return false;
    if (tx) toggleFromTab(memo);
    return true;
  },
};
