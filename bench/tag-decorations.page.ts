// Page side of the tag decoration benchmark, bundled as the script of a copy of the real page: the
// rail's redraw with decorations on and off, the background fill against a bare pass over the same
// pixels, and the decoration editor open on a picture for the slider latency.
import '../app/page/main';
import { page } from '../app/page/core/page-state';
import { renderTabs } from '../app/page/shell/tab-rail';
import { removeSolidBackground } from '../app/page/decorations/rules/pixel-rules';
import { openDecoEditorModal, decoDraft, applyDecoDraftPreview, syncDecoInputs } from '../app/page/decorations/deco-editor';
import { frameTime } from './frame-timing';

/** Per-round frame times of renderTabs with decorations on and off, in an order that rotates by round. */
export async function timeDecoratedRedraw(rounds: number): Promise<{ onMs: number[]; offMs: number[] }> {
  const sides = {
    onMs: () => {
      page.state.zelvoEnabled = true;
      return frameTime(renderTabs);
    },
    offMs: () => {
      page.state.zelvoEnabled = false;
      return frameTime(renderTabs);
    },
  };
  const names = Object.keys(sides) as (keyof typeof sides)[];
  const times = { onMs: [] as number[], offMs: [] as number[] };
  for (let round = -3; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(Math.abs(round) + k) % names.length];
      document.getElementById('memoTabs')!.replaceChildren();
      await frameTime(() => undefined);
      const ms = await sides[name]();
      if (round >= 0) times[name].push(ms);
    }
  }
  page.state.zelvoEnabled = true;
  renderTabs();
  return times;
}

/** A 512 × 512 picture: a character (a disc with an enclosed white eye) on a white background. */
function characterPixels(): ImageData {
  const size = 512;
  const data = new ImageData(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - 256, y - 256);
      const at = (y * size + x) * 4;
      const inside = d < 160 && d > 40;
      data.data.set(inside ? [210, 60, 40, 255] : [255, 255, 255, 255], at);
    }
  }
  return data;
}

/** A bare pass: reads every pixel and writes its alpha. */
function barePass(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) data[i + 3] = data[i] + data[i + 1] + data[i + 2] > 760 ? 0 : data[i + 3];
}

/** Per-round times (ms) of the background fill and of the bare pass over copies of the same pixels. */
export function timeBackgroundRemoval(rounds: number, callsPerRound: number): { fillMs: number[]; bareMs: number[] } {
  const source = characterPixels();
  const sides = {
    fillMs: (copy: Uint8ClampedArray) => removeSolidBackground(copy, 512, 512),
    bareMs: (copy: Uint8ClampedArray) => barePass(copy),
  };
  const names = Object.keys(sides) as (keyof typeof sides)[];
  const times = { fillMs: [] as number[], bareMs: [] as number[] };
  const copies = Array.from({ length: callsPerRound }, () => new Uint8ClampedArray(source.data.length));
  for (let round = -3; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(Math.abs(round) + k) % names.length];
      for (const copy of copies) copy.set(source.data);
      const start = performance.now();
      for (const copy of copies) sides[name](copy);
      const ms = (performance.now() - start) / callsPerRound;
      if (round >= 0) times[name].push(ms);
    }
  }
  return times;
}

/** Opens the editor on a draft with a picture, previewed on the tabs; the slider is then driven from outside. */
export async function openEditorOnPicture(): Promise<void> {
  const canvas = new OffscreenCanvas(200, 180);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#e58a3a';
  ctx.beginPath();
  ctx.arc(90, 90, 80, 0, Math.PI * 2);
  ctx.fill();
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const image = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
  openDecoEditorModal();
  const draft = decoDraft()!;
  draft.image = image;
  draft.base = image;
  syncDecoInputs();
  applyDecoDraftPreview();
}

/** From now on, records for every slider input the time to the end of the frame that shows it. */
export function watchSliderLatency(): { latencies: number[] } {
  const record = { latencies: [] as number[] };
  document.getElementById('decoSizeRange')!.addEventListener('input', () => {
    const start = performance.now();
    // Registered after the editor's own preview callback: runs after it, in the same frame.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record.latencies.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  });
  (globalThis as unknown as { sliderRecord: typeof record }).sliderRecord = record;
  return record;
}
