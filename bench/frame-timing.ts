// Page side of the benchmarks that time display frames: the main-thread time of the frame in which
// some work runs, and the pointer events a drag is made of.

/** Main-thread time of the display frame in which `work` runs: from its frame callback to the end of its rendering work. */
export function frameTime(work: () => void): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      work();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    });
  });
}

/** Dispatches a primary mouse pointer event of `type` at (x, y) on `target`, the button held but on pointerup. */
export function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}
