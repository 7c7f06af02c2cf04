// The window's solid region in desktop mode: what the page draws and takes clicks on (the rail's
// tabs with their labels and pictures, the open card, dialogs, the memo menu, the tip bubble),
// measured in one read pass and sent to the host, at most once a frame and only when it changed.
import { clampRegion, devicePixelRect, fitRegion, MAX_WINDOW_REGION_RECTS, opaqueBands, sameRegion, type RegionRect } from '../../shared/window-region';
import { hostBridge, sendHost } from '../core/host-bridge';
import { readablePictureSource } from './decoration-outline-sources';
import { pageElement } from '../core/page-state';

/** Solid parts outside the rail, in the order they are listed (the card first, then what stands over it). */
const FLOATING_PARTS = [
  '#memoCard', '#resizeHandle', '#confirmModal .modal-box', '#backupModal .modal-box', '#linkModal .modal-box', '#decoEditorDialog', '#decoHelpPopup',
  '#contextMenu', '#tooltipBubble',
].join(', ');
/** Inside each tab: the strip, its label pill and its picture. */
const TAB_PARTS = ':scope > .memo-tab-label, :scope > .memo-tab-deco';
/** Rows of a decoration picture read as one box of its outline. */
const OUTLINE_BAND_PX = 3;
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

/** Outlines of decoration pictures by address and drawn size, in the picture's own CSS pixels; null while it loads. */
const outlines = new Map<string, Box[] | null>();

function pictureAddress(part: Element): string | null {
  const match = /url\(\s*(["']?)(.*?)\1\s*\)/.exec(getComputedStyle(part).content);
  return match ? match[2] : null;
}

/** Reads the picture's opaque outline at `width` × `height` once; the region is measured again when it is known. */
function loadOutline(key: string, address: string, width: number, height: number): void {
  outlines.set(key, null);
  const picture = new Image();
  picture.onload = () => {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d context');
      context.drawImage(picture, 0, 0, width, height);
      outlines.set(key, opaqueBands(context.getImageData(0, 0, width, height).data, width, height, OUTLINE_BAND_PX));
    } catch {
      // A picture that cannot be read stays solid as a whole box.
      outlines.set(key, [{ left: 0, top: 0, right: width, bottom: height }]);
    }
    scheduleWindowRegion();
  };
  picture.onerror = () => outlines.set(key, [{ left: 0, top: 0, right: width, bottom: height }]);
  picture.src = readablePictureSource(address);
}

/**
 * A decoration picture's solid part on screen: its opaque outline in bands, placed through its
 * translation, scale and mirroring (its box on screen is the transformed picture); the whole box
 * until the outline is read.
 */
function pictureBoxes(part: HTMLElement, box: Box): Box[] {
  const width = part.offsetWidth;
  const height = part.offsetHeight;
  const address = pictureAddress(part);
  if (!address || width <= 0 || height <= 0) return [box];
  const key = `${address}|${width}x${height}`;
  if (!outlines.has(key)) loadOutline(key, address, width, height);
  const outline = outlines.get(key);
  if (!outline) return [box];
  const sx = (box.right - box.left) / width;
  const sy = (box.bottom - box.top) / height;
  const transform = getComputedStyle(part).transform;
  const mirrored = transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0;
  return outline.map((band) => ({
    left: mirrored ? box.right - band.right * sx : box.left + band.left * sx,
    right: mirrored ? box.right - band.left * sx : box.left + band.right * sx,
    top: box.top + band.top * sy,
    bottom: box.top + band.bottom * sy,
  }));
}

function holds(outer: Box, inner: Box): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/** How far past the rail's box a tab's picture may still reach into it. */
const PICTURE_REACH_PX = 160;

/**
 * The rail's tabs that can show inside its box: found by halving over the tabs in rail order
 * (they stand one below the other), so a rail of hundreds of tabs is read only around its view.
 * A tab being dragged is always among them.
 */
function tabsNear(rail: HTMLElement, railBox: DOMRect): Element[] {
  const tabs = [...rail.children].filter((child) => child.classList.contains('memo-tab'));
  const top = railBox.top - PICTURE_REACH_PX;
  const bottom = railBox.bottom + PICTURE_REACH_PX;
  let low = 0;
  let high = tabs.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tabs[mid].getBoundingClientRect().bottom < top) low = mid + 1;
    else high = mid;
  }
  const near: Element[] = [];
  for (let i = low; i < tabs.length && tabs[i].getBoundingClientRect().top <= bottom; i++) near.push(tabs[i]);
  for (const tab of tabs) if (tab.classList.contains('is-dragging') && !near.includes(tab)) near.push(tab);
  return near;
}

/** The boxes (CSS px, viewport corner) of everything solid now; reads layout only. */
function solidBoxes(): Box[] {
  const boxes: Box[] = [];
  const seen = (el: Element) => el.checkVisibility(VISIBLE);
  const rail = pageElement('memoTabs');
  if (rail && seen(rail)) {
    const railBox = rail.getBoundingClientRect();
    for (const tab of tabsNear(rail, railBox)) {
      if (!seen(tab)) continue;
      // A decorated tab's strip is transparent (it only holds the pill and the picture): it draws nothing.
      const strip = tab.classList.contains('is-decorated') ? null : cut(tab.getBoundingClientRect(), railBox);
      if (strip) boxes.push(strip);
      for (const part of tab.querySelectorAll<HTMLElement>(TAB_PARTS)) {
        if (!seen(part)) continue;
        const box = cut(part.getBoundingClientRect(), railBox);
        // An undecorated tab's label lies inside its strip: one box is enough.
        if (!box || (strip && holds(strip, box))) continue;
        if (!part.classList.contains('memo-tab-deco')) boxes.push(box);
        else for (const piece of pictureBoxes(part, part.getBoundingClientRect())) {
          const inside = cut(piece, railBox);
          if (inside) boxes.push(inside);
        }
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
