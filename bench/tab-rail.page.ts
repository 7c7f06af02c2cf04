// Page side of the tab rail benchmark, bundled as the script of a copy of the real page (its markup,
// style sheet and boot): times the rail's redraw against a plain list of the same labels in the
// same place, and the main-thread time of each display frame while a tab is dragged down the rail.
import '../app/page/main';
import { sortedMemos } from '../app/page/document/memo-operations';
import { page } from '../app/page/core/page-state';
import { tabLabelText } from '../app/page/shell/rules/tab-labels';
import { keepActiveTabInView, railTabs, renderTabs } from '../app/page/shell/tab-rail';
import { showCardHeader } from '../app/page/shell/card-view';
import { refreshCommandStates } from '../app/page/core/page-commands';
import { drawViews } from '../app/page/core/page-update';
import { frameTime, pointer } from './frame-timing';

/** Per-round main-thread times in ms of each side's display frames; the sides run in an order that rotates by round. */
export interface RedrawTimes {
  tabsMs: number[];
  tabsWithOverflowMs: number[];
  listMs: number[];
  /** A commit of the memo list (rail, card header, command buttons) through the change path. */
  commitMs: number[];
  /** The same three redraws called directly. */
  directMs: number[];
}

function redrawDirectly(): void {
  renderTabs();
  keepActiveTabInView();
  showCardHeader();
  refreshCommandStates();
}

function rail(): HTMLElement {
  return document.getElementById('memoTabs')!;
}

function drawPlainList(): void {
  const fragment = document.createDocumentFragment();
  for (const memo of sortedMemos(page.state)) {
    const item = document.createElement('li');
    item.textContent = tabLabelText(memo);
    fragment.append(item);
  }
  rail().replaceChildren(fragment);
}

/**
 * Main-thread time of the display frame in which `draw` runs, plus that of the `followingFrames`
 * after it: from the first frame callback of each frame to the end of its rendering work.
 */
function timeFrames(draw: () => void, followingFrames: number): Promise<number> {
  return new Promise((resolve) => {
    let total = 0;
    const frame = (index: number, work?: () => void) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        // The next frame's timer goes first, so that it also covers work the draw asked for that frame.
        if (index < followingFrames) frame(index + 1);
        work?.();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          total += performance.now() - start;
          if (index === followingFrames) resolve(total);
        };
        channel.port2.postMessage(0);
      });
    frame(0, draw);
  });
}

/** Empties the rail and lets a frame render the empty rail, untimed. */
function emptyRail(): Promise<number> {
  rail().replaceChildren();
  return timeFrames(() => undefined, 0);
}

const SIDES: Record<keyof RedrawTimes, () => Promise<number>> = {
  tabsMs: () => timeFrames(renderTabs, 0),
  // The overflow pass runs in the frames after the rebuild (and again for tabs that come into view).
  tabsWithOverflowMs: () => timeFrames(renderTabs, 2),
  listMs: () => timeFrames(drawPlainList, 0),
  commitMs: () => timeFrames(() => drawViews({ scopes: new Set(['memoList']), all: false, save: 'none' }), 0),
  directMs: () => timeFrames(redrawDirectly, 0),
};

/** Times each side once per round, as whole display frames, in an order that rotates by round. */
export async function timeRedraw(rounds: number): Promise<RedrawTimes> {
  const names = Object.keys(SIDES) as (keyof RedrawTimes)[];
  for (let i = 0; i < 3; i++) {
    for (const name of names) {
      await emptyRail();
      await SIDES[name]();
    }
  }
  const times: RedrawTimes = { tabsMs: [], tabsWithOverflowMs: [], listMs: [], commitMs: [], directMs: [] };
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length];
      await emptyRail();
      times[name].push(await SIDES[name]());
    }
  }
  renderTabs();
  return times;
}

/**
 * Drags the first tab down past every other tab of the rail, one pointer movement per display
 * frame over `frames` frames, and answers each frame's main-thread time in ms (from the movement's
 * dispatch to the end of the frame's rendering work), plus the rail order afterwards.
 */
export async function dragFrameTimes(frames: number): Promise<{ frameMs: number[]; moved: boolean }> {
  const tabs = railTabs();
  const dragged = tabs[0];
  const first = dragged.getBoundingClientRect();
  const last = tabs[tabs.length - 1].getBoundingClientRect();
  const x = first.left + first.width / 2;
  const fromY = first.top + first.height / 2;
  const toY = last.bottom + 20;
  pointer('pointerdown', dragged, x, fromY);
  const frameMs: number[] = [];
  for (let i = 1; i <= frames; i++) {
    const y = fromY + ((toY - fromY) * i) / frames;
    frameMs.push(await frameTime(() => pointer('pointermove', dragged, x, y)));
  }
  pointer('pointerup', dragged, x, toY);
  await frameTime(() => undefined);
  const order = railTabs();
  return { frameMs, moved: order[order.length - 1]?.dataset.memoId === dragged.dataset.memoId };
}
