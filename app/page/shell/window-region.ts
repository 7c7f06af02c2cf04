// The window's solid region in desktop mode: what the page draws and takes clicks on (the rail's
// tabs with their labels and pictures, the open card, dialogs, the memo menu, the tip bubble),
// measured in one read pass and sent to the host, at most once a frame and only when it changed.
import { clampRegion, devicePixelRect, fitRegion, MAX_WINDOW_REGION_RECTS, sameRegion, type RegionRect } from '../../shared/window-region';
import { hostBridge, sendHost } from '../host-bridge';
import { pageElement } from '../page-state';

/** Solid parts outside the rail, in the order they are listed (the card first, then what stands over it). */
const FLOATING_PARTS = [
  '#memoCard', '#resizeHandle', '#confirmModal .modal-box', '#backupModal .modal-box', '#linkModal .modal-box', '#decoEditorDialog', '#decoHelpPopup',
  '#contextMenu', '#tooltipBubble',
].join(', ');
/** Inside each tab: the strip, its label pill and its picture. */
const TAB_PARTS = ':scope > .memo-tab-label, :scope > .memo-tab-deco';
/** Transitions and animations of the page last at most this long; the region follows them frame by frame. */
const MOVING_MS = 450;

const VISIBLE = { opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true } as const;

const regionState = {
  last: null as RegionRect[] | null,
  frame: 0,
  movingUntil: 0,
};

type Box = { left: number; top: number; right: number; bottom: number };

function cut(box: Box, to: Box): Box | null {
  const left = Math.max(box.left, to.left);
  const top = Math.max(box.top, to.top);
  const right = Math.min(box.right, to.right);
  const bottom = Math.min(box.bottom, to.bottom);
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

function holds(outer: Box, inner: Box): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/** The boxes (CSS px, viewport corner) of everything solid now; reads layout only. */
function solidBoxes(): Box[] {
  const boxes: Box[] = [];
  const seen = (el: Element) => el.checkVisibility(VISIBLE);
  const rail = pageElement('memoTabs');
  if (rail && seen(rail)) {
    const railBox = rail.getBoundingClientRect();
    for (const tab of rail.children) {
      if (!tab.classList.contains('memo-tab') || !seen(tab)) continue;
      const strip = cut(tab.getBoundingClientRect(), railBox);
      if (strip) boxes.push(strip);
      for (const part of tab.querySelectorAll(TAB_PARTS)) {
        if (!seen(part)) continue;
        const box = cut(part.getBoundingClientRect(), railBox);
        // An undecorated tab's label lies inside its strip: one box is enough.
        if (box && !(strip && holds(strip, box))) boxes.push(box);
      }
    }
  }
  for (const part of document.querySelectorAll(FLOATING_PARTS)) {
    if (!seen(part)) continue;
    const box = part.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) boxes.push(box);
  }
  return boxes;
}

/** The solid region now, in the window's device pixels: at most MAX_WINDOW_REGION_RECTS rectangles inside the window. */
export function measureWindowRegion(): RegionRect[] {
  const ratio = window.devicePixelRatio || 1;
  const rects = solidBoxes().map((box) => devicePixelRect(box, ratio));
  const inside = clampRegion(rects, Math.ceil(window.innerWidth * ratio), Math.ceil(window.innerHeight * ratio));
  return fitRegion(inside, MAX_WINDOW_REGION_RECTS);
}

function onFrame(): void {
  regionState.frame = 0;
  const region = measureWindowRegion();
  if (!regionState.last || !sameRegion(region, regionState.last)) {
    regionState.last = region;
    sendHost('setWindowRegion', region);
  }
  // While something moves (a card fading, a picture sliding in), every frame is measured.
  if (performance.now() < regionState.movingUntil) scheduleWindowRegion();
}

/** Measures and sends the region at the next frame (one measurement however often it is asked for). */
export function scheduleWindowRegion(): void {
  if (regionState.frame === 0) regionState.frame = requestAnimationFrame(onFrame);
}

function onMotion(): void {
  regionState.movingUntil = performance.now() + MOVING_MS;
  scheduleWindowRegion();
}

/**
 * Follows the solid region from now on, in desktop mode with a host that takes it: after every
 * change of classes, hidden flags, styles and tabs, size, scroll and motion. Does nothing in a browser.
 */
export function startWindowRegion(): void {
  if (typeof hostBridge()?.setWindowRegion !== 'function') return;
  const editor = pageElement('memoText');
  // Typing changes only the editor's content, which lies inside the card's box.
  new MutationObserver((records) => {
    if (records.some((record) => !editor?.contains(record.target))) scheduleWindowRegion();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'hidden', 'style'],
  });
  const resized = new ResizeObserver(scheduleWindowRegion);
  for (const id of ['appShell', 'memoTabs', 'memoCard']) {
    const el = pageElement(id);
    if (el) resized.observe(el);
  }
  window.addEventListener('resize', scheduleWindowRegion);
  document.addEventListener('scroll', scheduleWindowRegion, { capture: true, passive: true });
  for (const event of ['transitionrun', 'transitionend', 'animationstart', 'animationend']) document.addEventListener(event, onMotion, true);
  scheduleWindowRegion();
}
