// Page side of the options panel benchmark, bundled as the script of a copy of the real page: the
// main-thread time of each display frame while a group is dragged across the panel, of the frame in
// which a control's input is handled (the panel's slider against its copy in the favourites bar),
// and of the frame in which the gear opens the panel with every group and ten favourites.
import '../app/page/main';
import { frameTime, pointer } from './frame-timing';

function groupIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#optionsPanel > .option-group')].map((group) => group.dataset.optionId ?? '');
}

/**
 * Drags the last group by its title to the panel's top left, one pointer movement per display
 * frame over `frames` frames; answers each frame's main-thread time and whether it arrived first.
 */
export async function dragFrameTimes(frames: number): Promise<{ frameMs: number[]; moved: boolean }> {
  const ids = groupIds();
  const last = document.querySelector<HTMLElement>(`#optionsPanel > .option-group[data-option-id="${ids[ids.length - 1]}"]`)!;
  const title = last.querySelector('.option-title')!;
  const from = title.getBoundingClientRect();
  const to = document.querySelector('#optionsPanel > .option-group')!.getBoundingClientRect();
  const x0 = from.left + 4;
  const y0 = from.top + 4;
  const x1 = to.left + 2;
  const y1 = to.top + 4;
  pointer('pointerdown', title, x0, y0);
  const frameMs: number[] = [];
  for (let i = 1; i <= frames; i++) {
    const x = x0 + ((x1 - x0) * i) / frames;
    const y = y0 + ((y1 - y0) * i) / frames;
    frameMs.push(await frameTime(() => pointer('pointermove', last, x, y)));
  }
  pointer('pointerup', last, x1, y1);
  await frameTime(() => undefined);
  return { frameMs, moved: groupIds()[0] === last.dataset.optionId };
}

/** Per-round main-thread times of the frame that handles one input of the slider, in the panel and in the bar. */
export interface ControlTimes {
  panelMs: number[];
  barMs: number[];
}

let step = 0;

/** One input of a slider, each to a value other than the one before, so every input changes the opacity. */
function slideOnce(slider: HTMLInputElement): void {
  step += 1;
  slider.value = String(20 + ((step * 5) % 80));
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Times the opacity slider's input in the panel and in the bar, side by side, in an order that alternates by round. */
export async function controlFrameTimes(rounds: number): Promise<ControlTimes> {
  const panel = document.getElementById('opacitySlider') as HTMLInputElement;
  const bar = document.querySelector('#favoriteBar [data-mirror-of="opacitySlider"]') as HTMLInputElement | null;
  if (!bar) throw new Error('the bar holds no copy of the opacity slider');
  const times: ControlTimes = { panelMs: [], barMs: [] };
  for (let i = 0; i < 10; i++) {
    await frameTime(() => slideOnce(panel));
    await frameTime(() => slideOnce(bar));
  }
  for (let round = 0; round < rounds; round++) {
    const sides: [keyof ControlTimes, HTMLInputElement][] = round % 2 ? [['barMs', bar], ['panelMs', panel]] : [['panelMs', panel], ['barMs', bar]];
    for (const [name, slider] of sides) times[name].push(await frameTime(() => slideOnce(slider)));
  }
  return times;
}

/** The gear's click while the panel is closed, timed as the frame it lands in; the panel is closed again untimed. */
export async function openFrameTimes(rounds: number): Promise<number[]> {
  const gear = document.getElementById('optionsToggle')!;
  const panel = document.getElementById('optionsPanel')!;
  if (!panel.hidden) await frameTime(() => gear.click());
  const times: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    const ms = await frameTime(() => gear.click());
    if (panel.hidden) throw new Error('the gear did not open the panel');
    if (round >= 3) times.push(ms);
    await frameTime(() => gear.click());
  }
  return times;
}
