// The hover tips: one shared bubble that explains the control under the pointer or in focus after
// 350 ms, placed inside the window. Every platform hover title (set by the markup's text pass or by
// any code, now or later) is moved into the element's tip as it is set, so the system's own hover
// box never shows; the helper switch turns the bubble off.
import { t } from '../../i18n/i18n';
import type { Command } from '../core/page-commands';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { storeTip, takeTitle, TIP_ATTRIBUTE } from './tip-text';

export { setHoverText, TIP_ATTRIBUTE, tooltipText } from './tip-text';

/** Delay before a tip shows. */
export const TOOLTIP_DELAY_MS = 350;
/** Least distance between the bubble and the window's edges, and between the bubble and its control. */
export const TOOLTIP_MARGIN = 8;

/** The pending or shown tip: its timer and its target. */
const tips = {
  timer: null as ReturnType<typeof setTimeout> | null,
  target: null as Element | null,
};

/** Gives an element its tip text; nothing for a missing element or an empty text. */
export function setTooltip(el: Element | null, text: string): void {
  if (!el || !text) return;
  el.removeAttribute('title');
  storeTip(el, text);
}

/** Moves every platform title of the page into its tip; repeating it changes nothing. */
export function setupTooltips(root: ParentNode = document): void {
  for (const el of root.querySelectorAll('[title]')) takeTitle(el);
}

/** The nearest element from `target` upwards that has a tip or a platform title. */
function candidateOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${TIP_ATTRIBUTE}], [title]`) : null;
}

function bubble(): HTMLElement | null {
  return pageElement('tooltipBubble');
}

/** Hides the bubble and forgets the pending or shown tip. */
export function hideTooltip(): void {
  if (tips.timer !== null) clearTimeout(tips.timer);
  tips.timer = null;
  tips.target = null;
  // Every key press comes here: a bubble already hidden is left untouched.
  const el = bubble();
  if (!el?.classList.contains('is-visible')) return;
  el.classList.remove('is-visible');
  el.setAttribute('aria-hidden', 'true');
}

/** Schedules a target's tip; with tips switched off, or an empty tip, nothing shows. */
export function scheduleTooltip(target: Element): void {
  if (!page.state.tooltipHelperEnabled) return hideTooltip();
  takeTitle(target);
  const text = (target.getAttribute(TIP_ATTRIBUTE) ?? '').trim();
  if (text === '') return;
  if (tips.timer !== null) clearTimeout(tips.timer);
  tips.target = target;
  tips.timer = setTimeout(() => showTooltip(target, text), TOOLTIP_DELAY_MS);
}

/**
 * The bubble's place: centred under the target, above it when there is no room below, always inside
 * the window. `beside` (a tab of the rail) puts it on that side of the target instead, level with
 * it, so it never covers the neighbouring tabs; the gap to the target narrows where the closed
 * rail's window leaves less room, and where even that is too little the bubble goes under or above.
 */
export function tooltipPlacement(
  target: { left: number; top: number; width: number; bottom: number },
  bubbleSize: { width: number; height: number },
  windowSize: { width: number; height: number },
  beside?: 'left' | 'right',
): { left: number; top: number } {
  const room = beside === 'left' ? target.left : beside === 'right' ? windowSize.width - (target.left + target.width) : -1;
  if (room >= bubbleSize.width) {
    const gap = Math.min(TOOLTIP_MARGIN, room - bubbleSize.width);
    const besideLeft = beside === 'left' ? target.left - gap - bubbleSize.width : target.left + target.width + gap;
    const centred = target.top + (target.bottom - target.top) / 2 - bubbleSize.height / 2;
    const besideTop = Math.max(TOOLTIP_MARGIN, Math.min(centred, windowSize.height - bubbleSize.height - TOOLTIP_MARGIN));
    return { left: Math.round(besideLeft), top: Math.round(besideTop) };
  }
  let left = target.left + target.width / 2 - bubbleSize.width / 2;
  left = Math.min(Math.max(left, TOOLTIP_MARGIN), windowSize.width - bubbleSize.width - TOOLTIP_MARGIN);
  let top = target.bottom + TOOLTIP_MARGIN;
  if (top + bubbleSize.height > windowSize.height - TOOLTIP_MARGIN) top = target.top - bubbleSize.height - TOOLTIP_MARGIN;
  top = Math.max(top, TOOLTIP_MARGIN);
  return { left: Math.round(left), top: Math.round(top) };
}

/** Shows a tip when its target is still the current one and still in the page: a bold first line, then the description. */
function showTooltip(target: Element, text: string): void {
  tips.timer = null;
  const el = bubble();
  if (!el || tips.target !== target || !target.isConnected) return;
  const [first, ...rest] = text.split('\n');
  const title = document.createElement('span');
  title.className = 'tooltip-title';
  title.textContent = first;
  const parts: HTMLElement[] = [title];
  if (rest.length) {
    const desc = document.createElement('span');
    desc.className = 'tooltip-desc';
    desc.textContent = rest.join('\n');
    parts.push(desc);
  }
  el.replaceChildren(...parts);
  el.classList.add('is-visible');
  el.setAttribute('aria-hidden', 'false');
  // Measured at the window's left edge: at the last tip's place the text would wrap to the room
  // left of it there, not to the bubble's own width.
  el.style.left = '0px';
  el.style.top = '0px';
  // Measure, then place.
  const box = target.getBoundingClientRect();
  const size = { width: el.offsetWidth, height: el.offsetHeight };
  const onRail = target.closest('#memoTabs') !== null;
  const place = tooltipPlacement(box, size, { width: window.innerWidth, height: window.innerHeight }, onRail ? (page.state.dock === 'left' ? 'right' : 'left') : undefined);
  el.style.left = `${place.left}px`;
  el.style.top = `${place.top}px`;
}

/** The listeners of the tips, all caught on their way down, and the watch that takes every title as it is set. */
export function bindTooltipEvents(): void {
  setupTooltips();
  // Titles set on elements in the page, and on elements built apart and then put in (the rail's tabs).
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof Element) takeTitle(record.target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        takeTitle(node);
        if (node.firstElementChild) setupTooltips(node);
      }
    }
  }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['title'] });
  document.addEventListener('pointerover', (event) => {
    if (event.pointerType === 'touch') return;
    const candidate = candidateOf(event.target);
    if (!candidate || candidate === tips.target) return;
    scheduleTooltip(candidate);
  }, true);
  document.addEventListener('pointerout', (event) => {
    if (!tips.target) return;
    if (event.relatedTarget instanceof Node && tips.target.contains(event.relatedTarget)) return;
    hideTooltip();
  }, true);
  document.addEventListener('focusin', (event) => {
    const candidate = candidateOf(event.target);
    if (candidate) scheduleTooltip(candidate);
  }, true);
  for (const type of ['focusout', 'keydown', 'scroll']) document.addEventListener(type, hideTooltip, true);
  window.addEventListener('resize', hideTooltip);
}

/** The helper switch: On or Off, pressed when on, named "Tips On/Off". */
export function syncTooltipHelperToggle(): void {
  const el = pageElement('helperToggle');
  if (!el) return;
  const on = page.state.tooltipHelperEnabled !== false;
  const label = t(on ? 'ui.helperOn' : 'ui.helperOff');
  if (el.textContent !== label) el.textContent = label;
  el.classList.toggle('is-active', on);
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
  el.setAttribute('aria-label', t('aria.helperState', { state: label }));
}

/** The helper switch's view. */
export const tooltipHelperView: PageView = { name: 'tooltip helper', reads: ['setting.tooltipHelperEnabled'], draw: syncTooltipHelperToggle };

/** The helper switch flips the tips (only false is off), hides the bubble and saves. */
export const TOOLTIP_COMMANDS: Readonly<Record<string, Command>> = {
  'helper.toggle': (ctx, tx) => {
    if (!tx) return true;
    tx.setting('tooltipHelperEnabled', ctx.state.tooltipHelperEnabled === false);
    hideTooltip();
    return true;
  },
};
