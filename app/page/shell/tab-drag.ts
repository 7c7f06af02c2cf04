// Reordering tabs by dragging: a press on a tab becomes a drag after 8 px; the tab changes place
// among the tabs of its pin group while its neighbours slide (170 ms); on release the order is
// committed and saved, and the rebuilt rail lands from where the tabs stood (220 ms).
import { findMemo } from '../document/memo-lookup';
import { page, pageElement } from '../core/page-state';
import { commit } from '../core/transaction';
import { shell, type TabDragRecord } from './shell-state';
import { commitRailOrder, isDragDistance, tabDropMove, type RailTab } from './rules/tab-order';
import { railTabs } from './tab-rail';

/** Slide of the tabs a move pushed aside. */
export const TAB_SHIFT_MS = 170;
/** Landing of the released tab in its new place. */
export const TAB_LANDING_MS = 220;
const LANDING_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

/** With reduced motion asked for, tabs move to their places at once instead of sliding. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const shifts = new Set<Animation>();

function activeRecord(event: PointerEvent): TabDragRecord | null {
  const record = shell.tabDrag;
  return record && record.tab && record.pointerId === event.pointerId ? record : null;
}

/** Press of the primary button on a tab of a known memo: a drag record, with the pointer captured. */
export function onTabPointerDown(event: PointerEvent): void {
  if (event.button !== 0) return;
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('.memo-tab[data-memo-id]') : null;
  const memo = tab ? findMemo(page.state, tab.dataset.memoId) : undefined;
  if (!tab || !memo) return;
  shell.tabDrag = {
    tab,
    memoId: memo.id,
    pinned: memo.pinned === true,
    pointerId: event.pointerId,
    startX: event.clientX,
    startY: event.clientY,
    active: false,
    suppressClick: false,
  };
  try {
    tab.setPointerCapture(event.pointerId);
  } catch {
    // a pointer that is no longer active cannot be captured; moves over the rail still arrive
  }
}

/** Movement: nothing under 8 px; from there on the drag is active for good and the tab follows the pointer's height. */
export function onTabPointerMove(event: PointerEvent): void {
  const record = activeRecord(event);
  if (!record) return;
  if (!record.tab.isConnected) {
    // The rail was rebuilt under the drag: there is no tab left to move.
    shell.tabDrag = { suppressClick: record.suppressClick };
    return;
  }
  if (!record.active) {
    if (!isDragDistance(event.clientX - record.startX, event.clientY - record.startY)) return;
    record.active = true;
    record.suppressClick = true;
    record.tab.classList.add('is-dragging');
  }
  moveMemoTab(record, event.clientY);
}

function centresOf(tabs: readonly HTMLElement[]): Map<string, { x: number; y: number; rect: DOMRect }> {
  const centres = new Map<string, { x: number; y: number; rect: DOMRect }>();
  for (const tab of tabs) {
    const rect = tab.getBoundingClientRect();
    centres.set(tab.dataset.memoId ?? '', { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, rect });
  }
  return centres;
}

/** Puts the dragged tab where the pointer's height says, within its pin group; slides the others. */
export function moveMemoTab(record: TabDragRecord, pointerY: number): void {
  const tabs = railTabs();
  const before = centresOf(tabs);
  const rail: RailTab[] = tabs.map((tab) => {
    const { rect } = before.get(tab.dataset.memoId ?? '')!;
    return { id: tab.dataset.memoId ?? '', pinned: tab.dataset.pinned === 'true', top: rect.top, height: rect.height };
  });
  const move = tabDropMove(rail, record.memoId, pointerY);
  if (!move) return;
  const anchor = tabs.find((tab) => tab.dataset.memoId === ('before' in move ? move.before : move.after));
  if (!anchor) return;
  placeDraggedTab(tabs, record.tab, anchor, 'before' in move);
  animateTabShift(tabs, before);
}

/**
 * Puts the dragged tab just before (or after) the anchor by moving the tabs in between to its
 * other side: the dragged tab itself stays in the document, so it keeps the pointer capture.
 */
function placeDraggedTab(tabs: readonly HTMLElement[], dragged: HTMLElement, anchor: HTMLElement, beforeAnchor: boolean): void {
  const from = tabs.indexOf(dragged);
  const at = tabs.indexOf(anchor);
  if (from < 0 || at < 0) return;
  if (at > from) {
    // Moving down: the tabs passed over go above the dragged one.
    const passed = tabs.slice(from + 1, beforeAnchor ? at : at + 1);
    for (const tab of passed) dragged.before(tab);
  } else {
    // Moving up: the tabs passed over go below it, in their order.
    const passed = tabs.slice(beforeAnchor ? at : at + 1, from);
    let next: ChildNode | null = dragged.nextSibling;
    for (const tab of passed) {
      dragged.parentNode?.insertBefore(tab, next);
      next = tab.nextSibling;
    }
  }
}

/** Every tab whose place changed slides from where it stood on screen to its new place, easing out. */
export function animateTabShift(tabs: readonly HTMLElement[], before: Map<string, { x: number; y: number }>): void {
  for (const animation of shifts) animation.cancel();
  shifts.clear();
  if (prefersReducedMotion()) return;
  const after = centresOf(tabs);
  for (const tab of tabs) {
    const id = tab.dataset.memoId ?? '';
    const from = before.get(id);
    const to = after.get(id);
    if (!from || !to) continue;
    const dx = from.x - to.x;
    const dy = from.y - to.y;
    if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) continue;
    const animation = tab.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0px, 0px)' }], {
      duration: TAB_SHIFT_MS,
      easing: 'ease-out',
      composite: 'add',
    });
    shifts.add(animation);
    animation.onfinish = () => shifts.delete(animation);
  }
}

/**
 * The rebuilt tabs start where the old ones stood on screen: the released tab lands in 220 ms,
 * others still sliding finish in 170 ms. `from` and `to` are the old tabs' centres on screen and
 * at rest; a new tab rests where its old tab rested (same order, same content), so the new tabs
 * need no measuring (a tab scrolled out of view is not even laid out yet).
 */
function landTabs(from: Map<string, { x: number; y: number }>, to: Map<string, { x: number; y: number }>, landedId: string): void {
  if (prefersReducedMotion()) return;
  for (const tab of railTabs()) {
    const id = tab.dataset.memoId ?? '';
    const start = from.get(id);
    const rest = to.get(id);
    if (!start || !rest) continue;
    const dx = start.x - rest.x;
    const dy = start.y - rest.y;
    if (id === landedId) {
      tab.animate([{ transform: `translate(${dx}px, ${dy}px) scale(1.04)`, opacity: 0.96, zIndex: 5 }, { transform: 'translate(0px, 0px) scale(1)' }], {
        duration: TAB_LANDING_MS,
        easing: LANDING_EASING,
      });
    } else if (Math.abs(dx) >= 0.5 || Math.abs(dy) >= 0.5) {
      tab.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0px, 0px)' }], { duration: TAB_SHIFT_MS, easing: 'ease-out' });
    }
  }
}

/** Gives each memo its place in the rail within its pin group, sorts the memo list, redraws the rail and saves. */
export function commitMemoTabOrder(): void {
  const rail = railTabs().map((tab) => ({ id: tab.dataset.memoId ?? '', pinned: tab.dataset.pinned === 'true' }));
  commit((tx) => tx.memoList((doc) => commitRailOrder(doc, rail)));
}

/**
 * Release or cancel: only the click flag survives. A press that never became a drag lets its
 * click through; a drag commits the order, saves, and swallows the click of the same release.
 */
export function finishTabDrag(event: PointerEvent): void {
  const record = activeRecord(event);
  if (!record) return;
  const residual = { suppressClick: record.suppressClick };
  shell.tabDrag = residual;
  const onScreen = record.active ? centresOf(railTabs()) : null;
  for (const animation of shifts) animation.cancel();
  shifts.clear();
  record.tab.classList.remove('is-dragging');
  if (record.tab.hasPointerCapture(record.pointerId)) record.tab.releasePointerCapture(record.pointerId);
  if (!record.active || !onScreen) return;
  // Centres at rest (a tab's scale leaves its centre in place).
  const atRest = centresOf(railTabs());
  commitMemoTabOrder();
  landTabs(onScreen, atRest, record.memoId);
  setTimeout(() => {
    if (shell.tabDrag === residual && residual.suppressClick) shell.tabDrag = null;
  }, 0);
}

const RAIL_DRAG_HANDLERS: Record<string, (event: PointerEvent) => void> = {
  pointerdown: onTabPointerDown,
  pointermove: onTabPointerMove,
  pointerup: finishTabDrag,
  pointercancel: finishTabDrag,
  lostpointercapture: finishTabDrag,
};

/** Attaches the press, move, release and cancel handlers to the rail. */
export function bindTabDrag(): void {
  const rail = pageElement('memoTabs');
  if (!rail) return;
  for (const [type, handler] of Object.entries(RAIL_DRAG_HANDLERS)) rail.addEventListener(type, handler as EventListener);
}
