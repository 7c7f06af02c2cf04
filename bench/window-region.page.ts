// Page side of the window region benchmark, bundled as the script of a copy of the real page: the
// solid region measured with the card open over a rail of tabs, as each change of the page does.
import '../app/page/main';
import { measureWindowRegion } from '../app/page/shell/window-region';
import type { RegionRect } from '../app/shared/window-region';

/** The region the open card gives, and the time in ms of each of `rounds` measurements (layout settled before each). */
export async function timeMeasure(rounds: number): Promise<{ region: RegionRect[]; closedRegion: RegionRect[]; ms: number[] }> {
  const shell = document.getElementById('appShell')!;
  const ms: number[] = [];
  let region: RegionRect[] = [];
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    region = measureWindowRegion();
    ms.push(performance.now() - start);
  }
  // The same rail with the card closed: what the window held before the card opened.
  shell.classList.remove('is-open');
  await new Promise((resolve) => setTimeout(resolve, 400));
  const closedRegion = measureWindowRegion();
  shell.classList.add('is-open');
  return { region, closedRegion, ms };
}
