// The hit outlines of the decoration editor: every tab picture's current box is compared with the
// whole boxes of the tabs just before and after it, and its outline turns orange where they meet.
import { railTabs } from '../shell/tab-rail';

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
}

/** In editing mode: marks each picture that overlaps a neighbouring tab (all boxes read first, then every mark written). */
export function updateDecoHitboxWarning(): void {
  if (!document.documentElement.classList.contains('is-deco-editing')) return;
  const tabs = railTabs();
  const tabBoxes = tabs.map((tab) => tab.getBoundingClientRect());
  // A tab scrolled far out of the rail is not laid out: its picture is checked when it comes into view.
  const pictures = tabs.map((tab) => {
    const picture = tab.querySelector<HTMLImageElement>(':scope > .memo-tab-deco');
    return picture && picture.checkVisibility({ contentVisibilityAuto: true }) ? picture : null;
  });
  const marks = pictures.map((picture, i) => {
    if (!picture) return false;
    const box = picture.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return (i > 0 && overlaps(box, tabBoxes[i - 1])) || (i + 1 < tabs.length && overlaps(box, tabBoxes[i + 1]));
  });
  pictures.forEach((picture, i) => {
    if (picture && picture.classList.contains('is-overlapping') !== marks[i]) picture.classList.toggle('is-overlapping', marks[i]);
  });
}
