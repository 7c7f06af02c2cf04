// The window on a real X desktop of the test's own (Xvfb, openbox, optionally the picom compositor), read from
// outside with xprop as a user's desktop would: above every other window, on every workspace, out
// of the task bar; the closed rail keeps its strip free of a maximized window on either side; the
// opacity reaches the window and the panel says when no compositor shows it; without a window
// manager nothing claims success.
import { expect, test, type Page } from '@playwright/test';
import { startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';
import { desktopToolsPresent, startTestDesktop, type TestDesktop } from '../../fixtures/x-desktop';
import { startTestXServer, type TestXServer } from '../../fixtures/x-server';
import { openTestWindow, type TestWindow } from '../../fixtures/x-test-window';

test.describe.configure({ mode: 'serial' });
test.skip(process.platform !== 'linux' || !desktopToolsPresent(), 'needs Linux with Xvfb, openbox, picom and x11-utils (the test set-up installs them)');

const SCREEN = { width: 1280, height: 800 };
let host: DesktopHost | null = null;
let server: TestDesktop | TestXServer | null = null;
let other: TestWindow | null = null;
test.afterEach(async () => {
  other?.close();
  other = null;
  await host?.stop();
  host = null;
  await server?.stop();
  server = null;
});

/** The value of a window property as xprop prints it after "= ", or null when the window has none. */
function prop(desktop: TestDesktop, wid: number, name: string): string | null {
  const out = desktop.run('xprop', '-id', String(wid), name);
  const at = out.indexOf(' = ');
  return at < 0 ? null : out.slice(at + 3).trim();
}

/** Starts the host with its window on `display` and answers its page and its X window ids. */
async function startOn(display: string) {
  host = await startDesktopHost(undefined, { DISPLAY: display }, { headless: false });
  const { page } = await host.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  const link = () => host!.logRecords().find((r) => r.tag === 'window.x11')?.payload ?? null;
  await expect.poll(link, { timeout: 15_000 }).not.toBeNull();
  return { page, link: link() as { simulated: boolean; reason?: string; window?: { client: number; frame: number }; pid?: number | null } };
}

const isOpen = (page: Page) => page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open'));

/** Clicks the active tab until the card is as asked. */
async function setCardOpen(page: Page, open: boolean) {
  if ((await isOpen(page)) !== open) await page.locator('#memoTabs > .memo-tab.is-active').click();
  await expect.poll(() => isOpen(page)).toBe(open);
}

const rightStrut = `0, 120, 0, 0, 0, 0, 0, ${SCREEN.height - 1}, 0, 0, 0, 0`;
const leftStrut = `120, 0, 0, 0, 0, ${SCREEN.height - 1}, 0, 0, 0, 0, 0, 0`;

test('above every window, on every workspace, out of the task bar; the closed rail keeps its strip free on either side', async () => {
  const desktop = await startTestDesktop();
  server = desktop;
  const { page, link } = await startOn(desktop.display);
  expect(link.simulated).toBe(false);
  const app = link.window!.client;
  // Found by its class and by the engine's own process id.
  expect(link.pid).toEqual(expect.any(Number));
  expect(prop(desktop, app, '_NET_WM_PID')).toBe(String(link.pid));
  await expect.poll(() => prop(desktop, app, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_ABOVE/);
  const state = prop(desktop, app, '_NET_WM_STATE')!;
  expect(state).toContain('_NET_WM_STATE_SKIP_TASKBAR');
  expect(state).toContain('_NET_WM_STATE_SKIP_PAGER');
  // openbox shows a window on every workspace by its desktop number rather than the sticky state.
  expect(prop(desktop, app, '_NET_WM_DESKTOP')).toBe(String(0xffffffff));

  // The card open floats above without reserving; closed, the rail keeps its 120 px.
  await setCardOpen(page, true);
  expect(prop(desktop, app, '_NET_WM_STRUT_PARTIAL')).toBeNull();
  await setCardOpen(page, false);
  await expect.poll(() => prop(desktop, app, '_NET_WM_STRUT_PARTIAL')).toBe(rightStrut);
  expect(prop(desktop, app, '_NET_WM_STRUT')).toBe('0, 120, 0, 0');
  await expect(page.locator('#railSpaceStatus')).toBeHidden();

  other = await openTestWindow(desktop.display, { maximized: true });
  await expect.poll(async () => (await other!.rect()).width, { message: 'the test window is maximized' }).toBeGreaterThan(900);
  const maximized = await other.rect();
  expect(maximized.x + maximized.width).toBeLessThanOrEqual(SCREEN.width - 120);

  // Raised and activated by the test, the other window still stays below the rail.
  await other.raise();
  await expect
    .poll(() => {
      const order = desktop.run('xprop', '-root', '_NET_CLIENT_LIST_STACKING').split('#')[1].split(',').map((id) => Number.parseInt(id, 16));
      return order.indexOf(app) > order.indexOf(other!.wid) && order.includes(other!.wid);
    })
    .toBe(true);

  // Docked left, the strut moves with the rail and the maximized window starts after it.
  await setCardOpen(page, true);
  await page.selectOption('#dockSelect', 'left');
  await setCardOpen(page, false);
  await expect.poll(() => prop(desktop, app, '_NET_WM_STRUT_PARTIAL')).toBe(leftStrut);
  await expect.poll(async () => (await other!.rect()).x).toBeGreaterThanOrEqual(120);
  const afterLeft = await other.rect();
  expect(afterLeft.x + afterLeft.width).toBeLessThanOrEqual(SCREEN.width);
  expect(afterLeft.width).toBeGreaterThan(900);

  // Turned off, the strip is free again.
  await setCardOpen(page, true);
  await page.locator('#keepRailSpaceToggle').uncheck();
  await setCardOpen(page, false);
  await expect.poll(() => prop(desktop, app, '_NET_WM_STRUT_PARTIAL')).toBeNull();
});

test('opacity 50 sets half of 0xffffffff on the window; the panel says so only while no compositor runs', async () => {
  for (const compositor of [false, true]) {
    const desktop = await startTestDesktop({ compositor });
    server = desktop;
    const { page, link } = await startOn(desktop.display);
    const { client, frame } = link.window!;
    await setCardOpen(page, true);
    await page.locator('#opacityNumber').fill('50');
    await page.locator('#opacityNumber').press('Enter');
    const half = String(Math.round(0.5 * 0xffffffff));
    await expect.poll(() => prop(desktop, client, '_NET_WM_WINDOW_OPACITY')).toBe(half);
    // The compositor reads the frame the manager put around the window.
    expect(prop(desktop, frame, '_NET_WM_WINDOW_OPACITY')).toBe(half);
    if (compositor) await expect(page.locator('#opacityStatus')).toBeHidden();
    else await expect(page.locator('#opacityStatus')).toHaveText('Opacity needs a compositing window manager');
    // Back at 100 % nothing is left to say, and the window carries no opacity.
    await page.locator('#opacityNumber').fill('100');
    await page.locator('#opacityNumber').press('Enter');
    await expect.poll(() => prop(desktop, client, '_NET_WM_WINDOW_OPACITY')).toBeNull();
    await expect(page.locator('#opacityStatus')).toBeHidden();
    await host!.stop();
    host = null;
    await desktop.stop();
    server = null;
  }
});

test('on an X server without a window manager each operation answers that nothing was applied', async () => {
  server = await startTestXServer({ screens: [`${SCREEN.width}x${SCREEN.height}`] });
  const { page, link } = await startOn(server.display);
  expect(link).toMatchObject({ simulated: true, reason: expect.stringContaining('no EWMH window manager') });
  const answers = await page.evaluate(async () => {
    const app = (globalThis as unknown as { zelvoApp: Record<string, (...a: unknown[]) => Promise<unknown>> }).zelvoApp;
    return {
      onTop: await app.setAlwaysOnTop(true),
      opacity: await app.setOpacity(0.5),
    };
  });
  expect(answers.onTop).toEqual({ ok: false, error: 'always-on-top is not available in this runtime' });
  expect(answers.opacity).toEqual({ ok: false, error: 'opacity is not available in this runtime' });
  // Closed, the rail keeps no space, and the panel says so.
  await setCardOpen(page, false);
  await expect.poll(() => host!.logRecords().filter((r) => r.tag === 'window.railSpace').at(-1)?.payload).toMatchObject({ space: 'unavailable', bounds: { width: 120 } });
  await expect(page.locator('#railSpaceStatus')).toHaveText("This desktop cannot keep the rail's space free.");
  expect(host!.logRecords().filter((r) => r.tag === 'window.x11')).toHaveLength(1);
});
