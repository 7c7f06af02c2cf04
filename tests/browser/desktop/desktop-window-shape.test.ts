// See-through and click-through on X11: the real host with a real engine window on a desktop of the
// test's own (openbox), over a window of the test's own that covers the screen. Where the app draws
// nothing that window shows and takes the presses, a press on a tab opens the card, and the window's shape
// (read from the X server) follows the card opening and closing. Without a window to shape, the
// log says the shape is simulated.
import { expect, test, type Page } from '@playwright/test';
import { startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';
import { stoppedAfterEach } from '../fixtures/stopped-after-each';
import { desktopToolsPresent, startTestDesktop, type TestDesktop } from '../../fixtures/x-desktop';
import { openTestXWindow, readWindowShape, regionHolds } from '../../fixtures/x-pressed-window';
import { pixelAt, readScreenImage } from '../../fixtures/x-screen-image';

const keep = stoppedAfterEach(test);

const lastRecord = (h: DesktopHost, tag: string) => h.logRecords().filter((r) => r.tag === tag).at(-1) ?? null;

/** Where the app's window stands on the screen, as the X server says. */
function windowBox(d: TestDesktop, id: string) {
  const info = d.run('xwininfo', '-id', id);
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y'), width: field('Width'), height: field('Height') };
}

/** The centre of an element, in window pixels (the test server's scale is 1). */
function centreOf(page: Page, selector: string) {
  return page.evaluate((s) => {
    const box = document.querySelector(s)!.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2), ratio: devicePixelRatio };
  }, selector);
}

/** Polls of the desktop test wait this long: the host, the engine and the X server share a loaded machine. */
const SLOW = { timeout: 20_000 };

// Under a compositing manager the engine draws on a 32-bit visual: what shows outside the shape is
// then the compositor's blend, read from its overlay window.
for (const compositor of [false, true]) {
  test(`on X11${compositor ? ' under a compositor' : ''}, presses where nothing is drawn reach the window below, a tab opens the card, and the shape follows it`, async () => {
    test.skip(process.platform !== 'linux' || !desktopToolsPresent(), 'needs Linux with the test desktop (the test set-up installs it)');
    test.setTimeout(90_000);
    const d = keep(await startTestDesktop({ compositor }));
    const under = keep(await openTestXWindow(d.display, { x: 0, y: 0, width: 1280, height: 800 }));
    const h = keep(await startDesktopHost(undefined, { DISPLAY: d.display }, { headless: false }));
    const { browser, page } = await h.attach();
    const open = () => page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open'));
    await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
    await expect.poll(() => lastRecord(h, 'window.shape')?.payload, { timeout: 20_000 }).toMatchObject({ applied: true });
    const id = d.run('xdotool', 'search', '--onlyvisible', '--name', '^Zelvo Memo$').trim().split('\n')[0];
    const shape = () => readWindowShape(d.display, Number(id));
    const press = (x: number, y: number) => d.xdotool('mousemove', String(x), String(y), 'click', '1');
    /** A point of the window where the page draws nothing shows the window below, and a press there reaches it. */
    const pressThrough = async (at: { x: number; y: number }) => {
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.memo-tab, #memoCard, #contextMenu') ?? null, [at.x, at.y])).toBeNull();
      expect(regionHolds((await shape()).bounding, at.x, at.y)).toBe(false);
      const box = windowBox(d, id);
      expect(pixelAt(await readScreenImage(d.display), box.x + at.x, box.y + at.y)).toBe('#c03030');
      const before = under.presses.length;
      press(box.x + at.x, box.y + at.y);
      await expect.poll(() => under.presses.slice(before), SLOW).toEqual([{ x: box.x + at.x, y: box.y + at.y }]);
    };
    const pressActiveTab = async () => {
      const tab = await centreOf(page, '#memoTabs > .memo-tab.is-active');
      expect(tab.ratio).toBe(1);
      const box = windowBox(d, id);
      press(box.x + tab.x, box.y + tab.y);
    };

    /**
     * The closed rail's shape: the active tab, where the page draws it now, is solid, the window's empty
     * part is not, and nothing reaches beyond the 120 px window. The page lays itself out for a new
     * window size a moment after the X server has it, so the tab is measured at each poll.
     */
    const railTabShaped = async () => {
      const tab = await centreOf(page, '#memoTabs > .memo-tab.is-active');
      const now = await shape();
      return tab.x < 120 && now.bounding.every((r) => r.x + r.width <= 120) && regionHolds(now.input, tab.x, tab.y) && !regionHolds(now.input, 30, 100);
    };

    // Start from the closed rail: the window is the 120 px strip and only the tabs are solid.
    if (await open()) {
      await pressActiveTab();
      await expect.poll(open, SLOW).toBe(false);
    }
    await expect.poll(() => windowBox(d, id).width, SLOW).toBe(120);
    await expect.poll(railTabShaped, SLOW).toBe(true);
    await pressThrough({ x: 30, y: 100 });

    // A press on the tab opens the card; the shape grows to hold it, and its margin lets presses through.
    await pressActiveTab();
    await expect.poll(open, SLOW).toBe(true);
    await expect.poll(() => windowBox(d, id).width, SLOW).toBeGreaterThan(120);
    const card = await centreOf(page, '#memoCard');
    await expect.poll(async () => regionHolds((await shape()).input, card.x, card.y), SLOW).toBe(true);
    const cardTop = await page.evaluate(() => document.getElementById('memoCard')!.getBoundingClientRect().top);
    expect(cardTop).toBeGreaterThan(8);
    await pressThrough({ x: card.x, y: 2 });

    // Pressed again, the card closes and the shape is the rail's again.
    await pressActiveTab();
    await expect.poll(open, SLOW).toBe(false);
    await expect.poll(() => windowBox(d, id).width, SLOW).toBe(120);
    await expect.poll(railTabShaped, SLOW).toBe(true);
    await browser.close();
  });
}

test('without a window to shape, the log says the shape is simulated and nothing claims it applied', async () => {
  const h = keep(await startDesktopHost());
  const { browser, page } = await h.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  await expect.poll(() => lastRecord(h, 'shape.x11'), { timeout: 15_000 }).toMatchObject({ level: 'WARN', payload: { simulated: true } });
  await expect.poll(() => lastRecord(h, 'window.shape')?.payload, SLOW).toMatchObject({ applied: false });
  expect(h.logRecords().some((r) => r.tag === 'window.shape' && r.payload.applied === true)).toBe(false);
  await browser.close();
});
