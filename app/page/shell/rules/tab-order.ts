// The order rules of the tab rail, with no DOM: where a dragged tab goes among the tabs of its pin
// group, and how the rail's order after a drag becomes the memos' `order` and list order.
import { finiteNumberOr } from '../../document/field-normalizers';
import type { StateDocument } from '../../document/state-types';

/** Pointer travel, in px, after which a press on a tab becomes a drag. */
export const TAB_DRAG_THRESHOLD_PX = 8;

/** A tab as the drag sees it: its memo, its pin group and its on-screen vertical extent. */
export interface RailTab {
  id: string;
  pinned: boolean;
  top: number;
  height: number;
}

/** A change of place: just before another tab, or just after one (the last of the group). */
export type TabMove = { before: string } | { after: string };

/** True once the pointer has travelled the drag threshold from the press point. */
export function isDragDistance(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) >= TAB_DRAG_THRESHOLD_PX;
}

/**
 * Where the dragged tab goes for a pointer height, the tabs given in rail order: before the first
 * other tab of its group whose middle lies below the pointer, else after the group's last tab;
 * null when it already stands there. A tab never leaves its pin group.
 */
export function tabDropMove(tabs: readonly RailTab[], draggedId: string, pointerY: number): TabMove | null {
  const index = tabs.findIndex((tab) => tab.id === draggedId);
  if (index < 0) return null;
  const dragged = tabs[index];
  const group = tabs.filter((tab) => tab.pinned === dragged.pinned && tab.id !== draggedId);
  const target = group.find((tab) => pointerY < tab.top + tab.height / 2);
  if (target) return tabs[index + 1]?.id === target.id ? null : { before: target.id };
  const last = group[group.length - 1];
  if (!last) return null;
  const lastIndex = tabs.findIndex((tab) => tab.id === last.id);
  return index > lastIndex ? null : { after: last.id };
}

/**
 * Commits the rail's order: each memo of a pin group gets its 1-based place in that group (both
 * groups count from 1), then the memo list is sorted pinned first and by order. Tabs are given in
 * rail order with the group they carry; memos without a tab keep their order.
 */
export function commitRailOrder(doc: StateDocument, rail: readonly { id: string; pinned: boolean }[]): void {
  const byId = new Map(doc.memos.map((memo) => [memo.id, memo]));
  const counters = { pinned: 0, unpinned: 0 };
  for (const tab of rail) {
    const memo = byId.get(tab.id);
    if (!memo) continue;
    memo.order = tab.pinned ? ++counters.pinned : ++counters.unpinned;
  }
  // The same order as the rail's display order (pinned first, by order, ties by list position).
  const sorted = doc.memos
    .map((memo, index) => ({ memo, index, order: finiteNumberOr(memo.order, 0) }))
    .sort((a, b) => Number(b.memo.pinned === true) - Number(a.memo.pinned === true) || a.order - b.order || a.index - b.index)
    .map(({ memo }) => memo);
  doc.memos.splice(0, doc.memos.length, ...sorted);
}
