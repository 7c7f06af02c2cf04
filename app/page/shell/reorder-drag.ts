// Reordering by dragging, shared by the options panel's groups and the favourites bar's items: a
// press becomes a drag after 8 px, a dashed placeholder takes the element's place while it floats
// under the pointer, neighbours slide (170 ms), and the release lands it in the placeholder (220 ms).
import type { OrderBox } from './rules/option-order';
import { isDragDistance } from './rules/tab-order';

/** Slide of the elements a move pushed aside. */
export const REORDER_SHIFT_MS = 170;
/** Landing of the released element in its slot. */
export const REORDER_LANDING_MS = 220;
const LANDING_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

/** What one reorderable row of elements is made of. */
export interface ReorderConfig {
  /** The element holding the reorderable elements (positioned, so that it lays them out). */
  container: () => HTMLElement | null;
  /** The reorderable elements, direct children of the container. */
  itemSelector: string;
  /** The id an element carries. */
  idOf: (el: HTMLElement) => string;
  placeholderClass: string;
  /** A press on (or inside) an element matching this never starts a drag. */
  ignoreSelector: string;
  /** The id of the element the placeholder goes before, or null for last, for a pointer position. */
  target: (boxes: readonly OrderBox[], x: number, y: number) => string | null;
  /** The ids in their new order, after an active drag was released. */
  commit: (ids: string[]) => void;
  /** Called after the placeholder moved (the container's height may have changed). */
  moved?: () => void;
}

/** A press, possibly grown into a drag. */
interface DragRecord {
  element: HTMLElement;
  id: string;
  pointerId: number;
  startX: number;
  startY: number;
  active: boolean;
  placeholder: HTMLElement | null;
  offsetX: number;
  offsetY: number;
}

/** With reduced motion asked for, elements move to their places at once instead of sliding. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A bound reorderable row: its live drag record, for tests and for the row's owner. */
export interface ReorderRow {
  isDragging(): boolean;
  /** Drops a drag in progress without committing (the row was rebuilt under it). */
  cancel(): void;
}

/** Attaches the press, move, release and cancel handlers of one reorderable row. */
export function bindReorderDrag(config: ReorderConfig): ReorderRow {
  let drag: DragRecord | null = null;
  const shifts = new Map<HTMLElement, Animation>();

  const items = (container: HTMLElement): HTMLElement[] =>
    [...container.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.matches(config.itemSelector));

  /** Layout boxes (transforms and slides left out) of the elements at rest, in order. */
  function layoutBoxes(container: HTMLElement, floating: HTMLElement): OrderBox[] {
    const frame = container.getBoundingClientRect();
    const left = frame.left + container.clientLeft - container.scrollLeft;
    const top = frame.top + container.clientTop - container.scrollTop;
    return items(container)
      .filter((el) => el !== floating)
      .map((el) => ({ id: config.idOf(el), left: left + el.offsetLeft, top: top + el.offsetTop, width: el.offsetWidth, height: el.offsetHeight }));
  }

  function nextAtRest(el: Element | null, floating: HTMLElement): Element | null {
    let next = el?.nextElementSibling ?? null;
    while (next === floating) next = next.nextElementSibling;
    return next;
  }

  function movePlaceholder(record: DragRecord, x: number, y: number): void {
    const container = config.container();
    const placeholder = record.placeholder;
    if (!container || !placeholder) return;
    const targetId = config.target(layoutBoxes(container, record.element), x, y);
    const target = targetId === null ? null : items(container).find((el) => el !== record.element && config.idOf(el) === targetId) ?? null;
    const next = nextAtRest(placeholder, record.element);
    if (target ? next === target : next === null) return;
    const others = items(container).filter((el) => el !== record.element);
    const before = new Map(others.map((el) => [el, el.getBoundingClientRect()]));
    for (const animation of shifts.values()) animation.cancel();
    shifts.clear();
    if (target) container.insertBefore(placeholder, target);
    else container.append(placeholder);
    animateShift(others, before);
    config.moved?.();
  }

  function animateShift(elements: readonly HTMLElement[], before: Map<HTMLElement, DOMRect>): void {
    if (prefersReducedMotion()) return;
    for (const el of elements) {
      const from = before.get(el);
      if (!from) continue;
      const to = el.getBoundingClientRect();
      const dx = from.left - to.left;
      const dy = from.top - to.top;
      if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) continue;
      const animation = el.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'translate(0px, 0px)' }], { duration: REORDER_SHIFT_MS, easing: 'ease-out' });
      shifts.set(el, animation);
      animation.onfinish = () => shifts.delete(el);
    }
  }

  function activate(record: DragRecord, x: number, y: number): void {
    const el = record.element;
    const rect = el.getBoundingClientRect();
    const placeholder = document.createElement('div');
    placeholder.className = config.placeholderClass;
    placeholder.setAttribute('aria-hidden', 'true');
    placeholder.style.width = `${rect.width}px`;
    placeholder.style.height = `${rect.height}px`;
    el.before(placeholder);
    record.placeholder = placeholder;
    record.offsetX = x - rect.left;
    record.offsetY = y - rect.top;
    record.active = true;
    el.classList.add('is-dragging');
    Object.assign(el.style, { position: 'fixed', left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, margin: '0' });
  }

  function onPointerDown(event: PointerEvent): void {
    if (event.button !== 0 || drag) return;
    const container = config.container();
    const target = event.target instanceof Element ? event.target : null;
    const el = target?.closest<HTMLElement>(config.itemSelector);
    if (!container || !el || el.parentElement !== container || target?.closest(config.ignoreSelector)) return;
    drag = { element: el, id: config.idOf(el), pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, active: false, placeholder: null, offsetX: 0, offsetY: 0 };
    try {
      el.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is no longer active cannot be captured; moves over the row still arrive
    }
  }

  function onPointerMove(event: PointerEvent): void {
    const record = drag;
    if (!record || record.pointerId !== event.pointerId) return;
    if (!record.element.isConnected) return cancel();
    if (!record.active) {
      if (!isDragDistance(event.clientX - record.startX, event.clientY - record.startY)) return;
      activate(record, event.clientX, event.clientY);
    }
    record.element.style.left = `${event.clientX - record.offsetX}px`;
    record.element.style.top = `${event.clientY - record.offsetY}px`;
    movePlaceholder(record, event.clientX, event.clientY);
  }

  /** Puts the floating element back into the flow where the placeholder stands; answers where it floated. */
  function land(record: DragRecord): DOMRect | null {
    const el = record.element;
    const floated = record.active ? el.getBoundingClientRect() : null;
    el.classList.remove('is-dragging');
    for (const name of ['position', 'left', 'top', 'width', 'margin'] as const) el.style[name] = '';
    if (record.placeholder) {
      if (record.placeholder.isConnected && el.isConnected) record.placeholder.before(el);
      record.placeholder.remove();
    }
    return floated;
  }

  function finish(event: PointerEvent): void {
    const record = drag;
    if (!record || record.pointerId !== event.pointerId) return;
    drag = null;
    if (record.element.hasPointerCapture?.(record.pointerId)) record.element.releasePointerCapture(record.pointerId);
    const floated = land(record);
    for (const animation of shifts.values()) animation.cancel();
    shifts.clear();
    const container = config.container();
    if (!record.active || !floated || !container || !record.element.isConnected) return;
    const rest = record.element.getBoundingClientRect();
    if (!prefersReducedMotion()) {
      record.element.animate(
        [{ transform: `translate(${floated.left - rest.left}px, ${floated.top - rest.top}px)` }, { transform: 'translate(0px, 0px)' }],
        { duration: REORDER_LANDING_MS, easing: LANDING_EASING },
      );
    }
    config.commit(items(container).map(config.idOf));
  }

  function cancel(): void {
    const record = drag;
    if (!record) return;
    drag = null;
    land(record);
    for (const animation of shifts.values()) animation.cancel();
    shifts.clear();
  }

  const container = config.container();
  if (container) {
    container.addEventListener('pointerdown', onPointerDown);
    container.addEventListener('pointermove', onPointerMove);
    container.addEventListener('pointerup', finish);
    container.addEventListener('pointercancel', finish);
    container.addEventListener('lostpointercapture', finish);
  }
  return { isDragging: () => drag?.active === true, cancel };
}
