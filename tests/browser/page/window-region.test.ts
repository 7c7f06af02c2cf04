// The window's solid region as the page sends it to a stand-in host: it holds the tabs and, while
// shown, the card, the memo menu and a decoration that slid in; it never holds empty parts of the
// window; and it is sent only when it changed.
import { expect, test, type Page } from '@playwright/test';
import { callsOf, clearCalls, installFakeBridge } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { isCardShown, shellDoc, tabOf, type MemoSeed } from '../fixtures/shell-docs';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

type Rect = { x: number; y: number; width: number; height: number };

async function openDesktop(page: Page, memos: MemoSeed[], settings: Record<string, unknown> = {}) {
  await installFakeBridge(page, { state: shellDoc(memos, settings) });
  await page.goto(served.base);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
}

const sentRegions = async (page: Page) => (await callsOf(page, 'setWindowRegion')).map((args) => args[0] as Rect[]);
const lastRegion = async (page: Page) => (await sentRegions(page)).at(-1) ?? [];
const holds = (region: Rect[], x: number, y: number) => region.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);

/** The centre of an element in device pixels, or null while it is not shown. */
function centreOf(page: Page, selector: string) {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    const box = el.getBoundingClientRect();
    return { x: Math.floor((box.left + box.width / 2) * devicePixelRatio), y: Math.floor((box.top + box.height / 2) * devicePixelRatio) };
  }, selector);
}

/** True when the last region holds the element's centre (false while the element is not shown). */
async function regionHoldsCentre(page: Page, selector: string): Promise<boolean> {
  const at = await centreOf(page, selector);
  return at !== null && holds(await lastRegion(page), at.x, at.y);
}

test('the region holds the tabs, then the open card and the memo menu while shown, and never the empty window', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 700 });
  await openDesktop(page, [{ id: 'a' }, { id: 'b' }]);
  await expect.poll(() => regionHoldsCentre(page, '#memoTabs > .memo-tab[data-memo-id="b"]')).toBe(true);
  expect(await regionHoldsCentre(page, '#memoCard')).toBe(false);
  const empty = { x: 200, y: 10 };
  expect(holds(await lastRegion(page), empty.x, empty.y)).toBe(false);
  // Every rectangle lies inside the window and is whole pixels.
  for (const r of await lastRegion(page)) {
    expect(Number.isInteger(r.x) && Number.isInteger(r.width) && r.x >= 0 && r.y >= 0 && r.x + r.width <= 900 && r.y + r.height <= 700).toBe(true);
  }

  await clearCalls(page);
  await tabOf(page, 'a').click();
  await expect.poll(() => isCardShown(page)).toBe(true);
  await expect.poll(() => regionHoldsCentre(page, '#memoCard')).toBe(true);
  await page.waitForTimeout(500);
  const whileOpening = await sentRegions(page);
  // One send per change: no region is sent twice in a row, and the fade takes a handful of frames at most.
  expect(whileOpening.length).toBeGreaterThan(0);
  expect(whileOpening.length).toBeLessThan(40);
  for (let i = 1; i < whileOpening.length; i++) expect(whileOpening[i]).not.toEqual(whileOpening[i - 1]);
  await clearCalls(page);
  await page.waitForTimeout(300);
  expect(await sentRegions(page)).toEqual([]);

  await tabOf(page, 'a').click({ button: 'right' });
  await expect.poll(() => regionHoldsCentre(page, '#contextMenu')).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => centreOf(page, '#contextMenu')).toBeNull();

  const card = (await centreOf(page, '#memoCard'))!;
  await tabOf(page, 'a').click();
  await expect.poll(() => isCardShown(page)).toBe(false);
  await expect.poll(async () => holds(await lastRegion(page), card.x, card.y)).toBe(false);
  await expect.poll(() => regionHoldsCentre(page, '#memoTabs > .memo-tab[data-memo-id="a"]')).toBe(true);
});

test('a decoration sliding in on hover joins the region once it is shown', async ({ page }) => {
  await openDesktop(page, [{ id: 'a' }, { id: 'b' }], { zelvoEnabled: true });
  const picture = '#memoTabs > .memo-tab[data-memo-id="b"] > .memo-tab-deco';
  const label = '#memoTabs > .memo-tab[data-memo-id="b"] > .memo-tab-label';
  await expect(page.locator(picture)).toBeVisible();
  await expect.poll(() => centreOf(page, label)).toBeNull();
  await tabOf(page, 'b').hover();
  await expect.poll(() => regionHoldsCentre(page, label)).toBe(true);
  await expect.poll(() => regionHoldsCentre(page, picture)).toBe(true);
});

test('a decorated tab\'s strip is transparent: only its picture\'s opaque outline is solid, not the strip around it', async ({ page }) => {
  await openDesktop(page, [{ id: 'a' }, { id: 'b' }], { zelvoEnabled: true });
  const tab = '#memoTabs > .memo-tab[data-memo-id="b"]';
  const picture = `${tab} > .memo-tab-deco`;
  await expect(page.locator(picture)).toBeVisible();
  const boxes = () =>
    page.evaluate(([t, p]) => {
      const r = devicePixelRatio;
      const px = (b: DOMRect) => ({ left: b.left * r, top: b.top * r, right: Math.min(b.right, innerWidth) * r, bottom: b.bottom * r });
      return { strip: px(document.querySelector(t)!.getBoundingClientRect()), picture: px(document.querySelector(p)!.getBoundingClientRect()) };
    }, [tab, picture] as const);
  const meets = (rect: Rect, box: { left: number; top: number; right: number; bottom: number }) =>
    rect.x < box.right && rect.x + rect.width > box.left && rect.y < box.bottom && rect.y + rect.height > box.top;
  // The picture's outline is in the region once it is read, in bands narrower than the picture's box.
  await expect.poll(async () => {
    const { picture: box } = await boxes();
    const inside = (await lastRegion(page)).filter((rect) => meets(rect, box));
    return inside.length > 1 && inside.some((rect) => rect.x > box.left + 1);
  }).toBe(true);
  const { strip, picture: box } = await boxes();
  const region = await lastRegion(page);
  // Above and below the picture, the strip holds nothing the page draws.
  const x = Math.floor((strip.left + strip.right) / 2);
  if (box.top - strip.top > 3) expect(holds(region, x, Math.floor((strip.top + box.top) / 2))).toBe(false);
  if (strip.bottom - box.bottom > 3) expect(holds(region, x, Math.floor((box.bottom + strip.bottom) / 2))).toBe(false);
});
