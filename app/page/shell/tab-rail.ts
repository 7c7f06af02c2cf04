// The tab rail `memoTabs`: one tab per memo in display order, with its colour, label, marks and
// search dot; the in-place update that keeps tab elements alive across a click; the label
// overflow pass (measure every label, then write); and the click that opens and closes cards.
import { t } from '../../i18n/i18n';
import { activeMemo, findMemo } from '../document/memo-lookup';
import { sortedMemos } from '../document/memo-operations';
import { persist } from '../document/save-path';
import type { MemoRecord } from '../document/state-types';
import { page, pageElement } from '../page-state';
import { pageHooks } from '../page-hooks';
import { isMemoOpen } from './card-window';
import { applyActiveMemo } from './card-view';
import { shell } from './shell-state';
import { splitTabLabel, tabLabelGlide, tabLabelText } from './tab-labels';

const lengthOf = (css: string): number => parseFloat(css) || 0;

/** What every tab of one drawing shares. */
interface TabContext {
  activeId: string | null;
  query: string;
  decorated: boolean;
}

function tabContext(): TabContext {
  const search = pageElement<HTMLInputElement>('searchInput');
  return { activeId: activeMemo(page.state)?.id ?? null, query: (search?.value ?? '').trim(), decorated: page.state.zelvoEnabled === true };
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
  const hit = ctx.query !== '' && pageHooks.memoMatchesSearch(memo, ctx.query);
  const text = tabLabelText(memo);
  const flags: [string, boolean][] = [
    ['is-active', memo.id === ctx.activeId],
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
}

let tabTemplate: HTMLElement | null = null;

/** An empty tab: picture, label with its short and full text, search dot. Cloned for every tab. */
function emptyTab(): HTMLElement {
  if (!tabTemplate) {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.className = 'memo-tab';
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
  pageHooks.applyTagDecorationTemplate(tab, picture, page.state.tagDecorationId);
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

/** Rebuilds every tab from scratch in display order, then schedules the label overflow pass. */
export function renderTabs(): void {
  const rail = pageElement('memoTabs');
  if (!rail || !page.state) return;
  const ctx = tabContext();
  const lengths = tabLengths(rail);
  const fragment = document.createDocumentFragment();
  for (const memo of sortedMemos(page.state)) {
    const tab = buildTab(memo, ctx);
    const length = lengths?.get(memo.id);
    if (length) tab.style.setProperty('contain-intrinsic-height', `auto ${length}px`);
    fragment.append(tab);
  }
  rail.replaceChildren(fragment);
  scheduleTabLabelOverflowSync();
}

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
  if (!memo) return;
  shell.isTagPeeking = false;
  if (activeMemo(page.state) === memo) {
    memo.isOpen = !isMemoOpen(memo);
  } else {
    page.state.activeMemoId = memo.id;
    memo.isOpen = true;
  }
  syncRenderedTabState();
  applyActiveMemo();
  persist();
}
