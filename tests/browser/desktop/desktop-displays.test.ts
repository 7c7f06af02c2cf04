// The displays of the test's own X server reach the page through the real host: two Xinerama
// screens are two choices and choosing the second docks the window there; a RandR size change of
// the docked screen (a nested Xephyr, whose RandR allows it) re-docks it at the new edge; under
// openbox the rail docks beside another program's dock, and its own strut does not count.
import { spawnSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';
import { ENGINE_WINDOW_CLASS } from '../../../app/host/platform/chromium/page-engine';
import { openDockWindow } from '../../fixtures/x-dock-window';
import { desktopToolsPresent, startTestDesktop } from '../../fixtures/x-desktop';
import { nestedXServerPresent, startNestedXServer, startTestXServer, xServerToolsPresent, type TestXServer } from '../../fixtures/x-server';

let host: DesktopHost | null = null;
let servers: TestXServer[] = [];
test.afterEach(async () => {
  await host?.stop();
  host = null;
  for (const server of servers.reverse()) await server.stop();
  servers = [];
});

/** The engine's window as the page sees it, and whether the card is open. */
const windowBox = (page: Page) =>
  page.evaluate(() => ({
    left: window.screenX,
    top: window.screenY,
    right: window.screenX + window.outerWidth,
    height: window.outerHeight,
    open: document.getElementById('appShell')!.classList.contains('is-open'),
  }));

/** Attaches to the host and closes the card (whatever the first start opened), so the window is the rail alone. */
async function railOnly(h: DesktopHost) {
  const { browser, page } = await h.attach();
  const activeTab = page.locator('#memoTabs > .memo-tab.is-active');
  await expect(activeTab).toHaveCount(1);
  if ((await windowBox(page)).open) await activeTab.click();
  await expect.poll(async () => (await windowBox(page)).open).toBe(false);
  return { browser, page };
}

test('two Xinerama screens are two display choices; choosing the second docks the rail at its right edge', async () => {
  test.skip(process.platform !== 'linux' || !xServerToolsPresent(), 'needs Linux with Xvfb (the test set-up installs it)');
  const server = await startTestXServer({ screens: ['1280x800', '1024x768'], xinerama: true });
  servers.push(server);
  host = await startDesktopHost(undefined, { DISPLAY: server.display });
  const { browser, page } = await railOnly(host);
  await expect.poll(() => host!.logRecords().find((r) => r.tag === 'display.x11')?.payload).toEqual({ display: server.display, source: 'xinerama', count: 2 });
  await expect(page.locator('#monitorSelect option')).toHaveText(['Screen 1 (Primary)', 'Screen 2']);
  // This Xvfb lays both screens out at the origin: the second is told apart by its size.
  await expect.poll(() => windowBox(page), { timeout: 15_000 }).toEqual({ left: 1160, top: 0, right: 1280, height: 800, open: false });

  // The choice stands in the open card's options panel; the card moves with the window.
  const activeTab = page.locator('#memoTabs > .memo-tab.is-active');
  await activeTab.click();
  await expect.poll(async () => (await windowBox(page)).open).toBe(true);
  // The headless engine's window stands outside its own small screen, which the actionability
  // checks take for invisible: the choice is made without them.
  await page.locator('#optionsToggle').click();
  await page.locator('#monitorSelect').selectOption('1', { force: true });
  await expect.poll(async () => { const box = await windowBox(page); return [box.right, box.height, box.open]; }, { timeout: 15_000 }).toEqual([1024, 768, true]);
  await activeTab.click();
  await expect.poll(() => windowBox(page), { timeout: 15_000 }).toEqual({ left: 904, top: 0, right: 1024, height: 768, open: false });
  await browser.close();
});

test('a RandR size change of the docked screen re-docks the rail at the new right edge, over the new height', async () => {
  test.skip(process.platform !== 'linux' || !xServerToolsPresent() || !nestedXServerPresent(), 'needs Linux with Xvfb and Xephyr (the test set-up installs them)');
  const outer = await startTestXServer({ screens: ['1600x1200'] });
  servers.push(outer);
  const nested = await startNestedXServer(outer, '1024x768');
  servers.push(nested);
  host = await startDesktopHost(undefined, { DISPLAY: nested.display });
  const { browser, page } = await railOnly(host);
  await expect.poll(() => host!.logRecords().find((r) => r.tag === 'display.x11')?.payload).toEqual({ display: nested.display, source: 'randr', count: 1 });
  await expect.poll(() => windowBox(page), { timeout: 15_000 }).toEqual({ left: 904, top: 0, right: 1024, height: 768, open: false });

  const resize = spawnSync('xrandr', ['-s', '1280x960'], { env: { ...process.env, DISPLAY: nested.display }, encoding: 'utf8' });
  expect(resize.status, resize.stderr).toBe(0);
  await expect.poll(() => host!.logRecords().some((r) => r.tag === 'display.metrics-changed'), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => windowBox(page), { timeout: 15_000 }).toEqual({ left: 1160, top: 0, right: 1280, height: 960, open: false });
  await browser.close();
});

test('under openbox the rail docks where the other docks leave room, and its own strut never narrows its display', async () => {
  test.skip(process.platform !== 'linux' || !desktopToolsPresent(), 'needs Linux with the test desktop (the test set-up installs it)');
  const desktop = await startTestDesktop();
  servers.push(desktop);
  host = await startDesktopHost(undefined, { DISPLAY: desktop.display }, { headless: false });
  const { browser, page } = await railOnly(host);
  const workArea = async () => ((await page.evaluate(() => (globalThis as unknown as { zelvoApp: { listDisplays(): Promise<{ displays: { workArea: unknown }[] }> } }).zelvoApp.listDisplays())).displays.map((d) => d.workArea));
  await expect.poll(workArea).toEqual([{ x: 0, y: 0, width: 1280, height: 800 }]);
  const engineWindow = desktop.run('xdotool', 'search', '--onlyvisible', '--class', ENGINE_WINDOW_CLASS).trim().split('\n')[0];
  // The engine's own window reserves the rail's width (as docking with a strut does): openbox
  // leaves it out of its work area, the host's display keeps it.
  desktop.run('xprop', '-id', engineWindow, '-f', '_NET_WM_STRUT_PARTIAL', '32c', '-set', '_NET_WM_STRUT_PARTIAL', '0,120,0,0,0,0,0,799,0,0,0,0');
  await expect.poll(() => desktop.run('xprop', '-root', '_NET_WORKAREA')).toContain('= 0, 0, 1160, 800');
  await page.waitForTimeout(300);
  expect(await workArea()).toEqual([{ x: 0, y: 0, width: 1280, height: 800 }]);
  expect(host.logRecords().some((r) => r.tag === 'display.metrics-changed')).toBe(false);

  // Another program's dock of 64 px appears at the right edge: the rail moves in beside it.
  const dock = await openDockWindow(desktop.display, [0, 64, 0, 0, 0, 0, 0, 799, 0, 0, 0, 0], 1);
  try {
    await expect.poll(() => host!.logRecords().some((r) => r.tag === 'display.metrics-changed'), { timeout: 15_000 }).toBe(true);
    expect(await workArea()).toEqual([{ x: 0, y: 0, width: 1216, height: 800 }]);
    await expect.poll(async () => (await windowBox(page)).right, { timeout: 15_000 }).toBe(1216);
  } finally {
    dock.close();
  }
  await browser.close();
});

test('with no X server answering, the log says so once and the display list is the one the runtime had without it', async () => {
  host = await startDesktopHost(undefined, { DISPLAY: ':4242' });
  const { browser, page } = await host.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  await expect.poll(() => host!.logRecords().filter((r) => r.tag === 'display.x11'), { timeout: 15_000 }).toEqual([
    expect.objectContaining({ level: 'WARN', payload: expect.objectContaining({ display: ':4242', source: null }) }),
  ]);
  const answer = await page.evaluate(() => (globalThis as unknown as { zelvoApp: { listDisplays(): Promise<{ displays: { bounds: unknown }[] }> } }).zelvoApp.listDisplays());
  expect(answer.displays.map((d) => d.bounds)).toEqual([{ x: 0, y: 0, width: 1920, height: 1080 }]);
  await browser.close();
});
