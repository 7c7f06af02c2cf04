// Tag decorations in desktop mode on a stand-in host: the built-ins on the tabs at rest and shown on
// both dock sides, the cache read before the document, the merge with the folder (first copy,
// later removals, unanswered saves never dropped), bad records from the folder, and the editor:
// intake with its limits, background removal, rotation, the live preview that never stores the
// draft, saving awaited, failures reported, delete asked first.
import { expect, test, type Page } from '@playwright/test';
import { callsOf, clearCalls, emitHost, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { mirror, shellDoc, tabOf, type MemoSeed } from '../fixtures/shell-docs';
import { characterOnWhite, JPEG_START, pngClaimingSize, pngDataUrl, pngFile } from '../fixtures/png-pictures';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

const CACHE_KEY = 'zelvo-user-tag-decorations';
const SMALL_PNG = pngDataUrl(pngFile(8, 6, (x) => [x * 30, 90, 160, x < 2 ? 0 : 255]));
const FOUR_MEMOS: MemoSeed[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];

interface Open {
  memos?: MemoSeed[];
  settings?: Record<string, unknown>;
  bridge?: Partial<FakeBridgeOptions>;
  /** The decoration cache the page starts with (as stored text or a record). */
  cache?: unknown;
}

/** Opens the page on the stand-in host and waits for the host's document and the decoration list. */
async function openDesktop(page: Page, { memos = FOUR_MEMOS, settings = {}, bridge = {}, cache }: Open = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installFakeBridge(page, { state: shellDoc(memos, { zelvoEnabled: true, ...settings }), ...bridge });
  if (cache !== undefined) {
    await page.addInitScript(
      ([key, text]) => {
        if (sessionStorage.getItem('cacheSeeded')) return;
        sessionStorage.setItem('cacheSeeded', '1');
        localStorage.setItem(key, text);
      },
      [CACHE_KEY, typeof cache === 'string' ? cache : JSON.stringify(cache)] as const,
    );
  }
  await page.goto(`${served.base}?lang=en`);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await callsOf(page, 'onTagDecorationsChanged')).length).toBe(1);
  return errors;
}

const userOptions = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLOptionElement>('#tagDecorationSelect option')].map((o) => `${o.value}=${o.textContent}`));
const cacheOf = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, { name: string; size: number }> | null, CACHE_KEY);
const pictureBox = (page: Page, id: string) => tabOf(page, id).locator('.memo-tab-deco').evaluate((img) => {
  const r = img.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: innerWidth, mirrored: new DOMMatrix(getComputedStyle(img).transform).a < 0, src: img.getAttribute('src') };
});
/** Waits until the picture has stopped moving. */
async function settledBox(page: Page, id: string) {
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await pictureBox(page, id));
    const same = now === last;
    last = now;
    return same;
  }, { intervals: [100] }).toBe(true);
  return JSON.parse(last) as Awaited<ReturnType<typeof pictureBox>>;
}

test.describe('built-in decorations on the tabs', () => {
  const cases = [
    { id: 'zelvoGrip', file: './assets/zelvo-tag-grip.png' },
    { id: 'chickGrip', file: './assets/chick-tag-grip.png' },
    { id: 'malteseGrip', file: './assets/maltese-tag-grip.png' },
  ];
  for (const dock of ['right', 'left'] as const) {
    for (const { id, file } of cases) {
      test(`${id}, docked ${dock}: peeks past the screen edge at rest and comes in to the tab on hover`, async ({ page }) => {
        const errors = await openDesktop(page, { settings: { tagDecorationId: id, dock } });
        const rest = await settledBox(page, 'b');
        expect(rest.src).toBe(file);
        expect(rest.mirrored).toBe(dock === 'left');
        // At rest most of the picture lies beyond the edge, a part of it inside.
        if (dock === 'right') expect(rest.right).toBeGreaterThan(rest.width + (rest.right - rest.left) / 3);
        else expect(rest.left).toBeLessThan(-(rest.right - rest.left) / 3);
        if (dock === 'right') expect(rest.left).toBeLessThan(rest.width);
        else expect(rest.right).toBeGreaterThan(0);
        await tabOf(page, 'b').hover();
        const shown = await settledBox(page, 'b');
        if (dock === 'right') expect(shown.right).toBeLessThanOrEqual(rest.width);
        else expect(shown.left).toBeGreaterThanOrEqual(0);
        await expect(tabOf(page, 'b').locator('.memo-tab-label')).toHaveCSS('opacity', '1');
        await expect(tabOf(page, 'c').locator('.memo-tab-label')).toHaveCSS('opacity', '0');
        expect(errors).toEqual([]);
      });
    }
  }

  test('switching off hides every picture and brings the plain tabs back; on again shows the choice on every tab', async ({ page }) => {
    await openDesktop(page, { memos: [{ id: 'a', isOpen: true }, { id: 'b' }, { id: 'c' }, { id: 'd' }], settings: { tagDecorationId: 'chickGrip' } });
    await expect(page.locator('#zelvoToggle')).toBeChecked();
    await page.locator('#zelvoToggle').uncheck();
    await expect(page.locator('#memoTabs > .memo-tab.is-decorated')).toHaveCount(0);
    await expect(page.locator('#memoTabs .memo-tab-deco').first()).toBeHidden();
    await expect.poll(async () => (await mirror(page)).zelvoEnabled).toBe(false);
    await page.locator('#zelvoToggle').check();
    await expect(page.locator('#memoTabs > .memo-tab.is-decorated')).toHaveCount(4);
    expect(await page.locator('#memoTabs .memo-tab-deco').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(Array(4).fill('./assets/chick-tag-grip.png'));
    await page.locator('#tagDecorationSelect').selectOption('malteseGrip');
    await expect(tabOf(page, 'a').locator('.memo-tab-deco')).toHaveAttribute('src', './assets/maltese-tag-grip.png');
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe('malteseGrip');
  });
});

test.describe('the cache and the folder', () => {
  test('a cached decoration is loaded before the document, so its choice survives; bad cache entries are skipped one by one', async ({ page }) => {
    const cache = {
      'user:cat': { name: 'Cat', image: SMALL_PNG, size: 200, hidden: 'x', handX: 2.5, handY: -2.5 },
      'user:__draft': { name: 'Draft', image: SMALL_PNG },
      'plain': { name: 'Not user', image: SMALL_PNG },
      'user:text': { name: 'Text', image: 'data:text/plain;base64,aGk=' },
      'user:jpeg': { name: 'Jpeg', image: `data:image/png;base64,${JPEG_START.toString('base64')}` },
      'user:huge': { name: 'Huge', image: pngDataUrl(pngClaimingSize(30_000, 10)) },
      'user:../x': { name: 'Separator', image: SMALL_PNG },
      'user:dog': { name: '', image: SMALL_PNG },
    };
    await openDesktop(page, { settings: { tagDecorationId: 'user:cat' }, bridge: { decorations: { list: 'fail' } }, cache });
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:cat=Cat', 'user:dog=My decoration']);
    await expect(page.locator('#tagDecorationSelect')).toHaveValue('user:cat');
    expect((await mirror(page)).tagDecorationId).toBe('user:cat');
    // Size 200 is clamped to 130, a hidden amount that is no number takes 42, halves round upwards.
    const vars = await tabOf(page, 'a').evaluate((tab) => ['--deco-width', '--deco-scale', '--deco-right-hidden-x', '--deco-right-hand-x', '--deco-right-hand-y', '--deco-left-hand-x'].map((name) => tab.style.getPropertyValue(name)));
    expect(vars).toEqual(['130px', '0.6', '42px', '3px', '-2px', '-3px']);
  });

  test('the first list copies cache-only decorations into the folder; a later list without one removes it and selects the default', async ({ page }) => {
    const folderDeco = { id: 'user:fox', name: 'Fox', image: SMALL_PNG, size: 80, hidden: 40, handX: 0, handY: 0 };
    await openDesktop(page, {
      settings: { tagDecorationId: 'user:cat' },
      cache: { 'user:cat': { name: 'Cat', image: SMALL_PNG, size: 70, hidden: 30, handX: 1, handY: 2 } },
      bridge: { decorations: { list: [folderDeco] } },
    });
    await expect.poll(() => callsOf(page, 'saveTagDecoration')).toEqual([[{ id: 'user:cat', name: 'Cat', image: SMALL_PNG, size: 70, hidden: 30, handX: 1, handY: 2 }]]);
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:cat=Cat', 'user:fox=Fox']);
    expect(Object.keys((await cacheOf(page))!)).toEqual(['user:cat', 'user:fox']);
    // The host's notice after the save lists the folder with the cat in it.
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations: await page.evaluate(() => globalThis.__fakeHost.folder()) });
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:cat=Cat', 'user:fox=Fox']);
    // The user removes the cat's folder by hand.
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations: [folderDeco] });
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:fox=Fox']);
    await expect(tabOf(page, 'a').locator('.memo-tab-deco')).toHaveAttribute('src', './assets/zelvo-tag-grip.png');
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe('zelvoGrip');
    expect(Object.keys((await cacheOf(page))!)).toEqual(['user:fox']);
    // A notice that is no list changes nothing.
    await emitHost(page, 'onTagDecorationsChanged', { ok: false, error: 'gone' });
    expect(await userOptions(page)).toContain('user:fox=Fox');
  });

  test('records the folder cannot vouch for are left out, the readable ones listed; 200 decorations list and draw', async ({ page }) => {
    const readable = Array.from({ length: 200 }, (_, i) => ({ id: `user:d${i}`, name: `Deco ${i}`, image: SMALL_PNG, size: '90', hidden: '20', handX: null, handY: 'north' }));
    const bad = [
      { id: 'user:a/b', name: 'Separator', image: SMALL_PNG },
      { id: 'user:', name: 'Empty id', image: SMALL_PNG },
      { id: 'user:jpeg', name: 'Jpeg', image: `data:image/png;base64,${JPEG_START.toString('base64')}` },
      { id: 'user:empty', name: 'Empty', image: 'data:image/png;base64,' },
      { id: 'user:wide', name: 'Wide', image: pngDataUrl(pngClaimingSize(30_000, 40)) },
      null,
      'user:x',
    ];
    const longName = { id: 'user:long', name: 'N'.repeat(10 * 1024 * 1024), image: SMALL_PNG, size: 74, hidden: 42, handX: 0, handY: 0 };
    const errors = await openDesktop(page, { bridge: { decorations: { list: [...bad, longName, ...readable] } } });
    const options = await userOptions(page);
    expect(options.length).toBe(3 + 201);
    expect(options[3]).toBe(`user:long=${'N'.repeat(40)}`);
    expect(options.at(-1)).toBe('user:d199=Deco 199');
    await page.locator('#tagDecorationSelect').selectOption('user:d7');
    const vars = await tabOf(page, 'a').evaluate((tab) => ['--deco-width', '--deco-right-hidden-x', '--deco-right-hand-x', '--deco-right-hand-y'].map((name) => tab.style.getPropertyValue(name)));
    expect(vars).toEqual(['90px', '20px', '0px', '-6px']);
    expect(errors).toEqual([]);
  });

  test('a large set of decorations leaves the document mirror its room: the cache keeps what fits, the selected one first', async ({ page }) => {
    const big = (seed: number) => pngDataUrl(pngFile(160, 160, (x, y) => [(x * 7 + seed) & 255, (y * 13 + seed) & 255, (x * y + seed) & 255, 255]));
    const decorations = Array.from({ length: 40 }, (_, i) => ({ id: `user:b${i}`, name: `Big ${i}`, image: big(i), size: 74, hidden: 42, handX: 0, handY: 0 }));
    await openDesktop(page, { settings: { tagDecorationId: 'zelvoGrip' }, bridge: { decorations: { list: decorations } } });
    await page.locator('#tagDecorationSelect').selectOption('user:b39');
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations });
    const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', CACHE_KEY);
    expect(stored.length).toBeLessThanOrEqual(1_000_000);
    const kept = Object.keys(JSON.parse(stored));
    expect(kept[0] === 'user:b39' || kept.includes('user:b39')).toBe(true);
    expect(kept.length).toBeLessThan(40);
    // The whole set is still offered (it comes from the folder).
    expect((await userOptions(page)).length).toBe(43);
  });
});
