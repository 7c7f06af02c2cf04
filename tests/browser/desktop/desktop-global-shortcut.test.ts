// The global shortcut against the real host: on an X server of the test's own, Ctrl+Shift+M
// pressed with xdotool opens and closes the card; with no X server the log says the shortcut is
// simulated.
import { expect, test } from '@playwright/test';
import { startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';
import { startTestXServer, xServerToolsPresent, type TestXServer } from '../../fixtures/x-server';

let host: DesktopHost;
/**
 * Stays null in a test that starts no X server, so the clean-up below has nothing to stop for it.
 */
let server: TestXServer | null = null;
// The host goes first because it is a client of the X server. The optional calls cover a skipped
// test, where neither was started, and resetting the server keeps the next clean-up from stopping
// it twice.
test.afterEach(async () => {
  await host?.stop();
  await server?.stop();
  server = null;
});

/**
 * Gives null until the record is logged; null fails the match, so the polls below simply try
 * again.
 */
const x11Record = (h: DesktopHost) => h.logRecords().find((r) => r.tag === 'shortcut.x11') ?? null;

test('on X11, Ctrl+Shift+M pressed anywhere opens and closes the card', async () => {
  test.skip(process.platform !== 'linux' || !xServerToolsPresent(), 'needs Linux with Xvfb and xdotool (the test set-up installs them)');
  server = await startTestXServer();
  host = await startDesktopHost(undefined, { DISPLAY: server.display });
  const { browser, page } = await host.attach();
  const open = () => page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open'));
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  await expect.poll(() => x11Record(host)).toMatchObject({ payload: { display: server.display, simulated: false } });
  await expect.poll(() => host.logRecords().some((r) => r.tag === 'window.setBounds')).toBe(true);

  // The starting state is read, not assumed. Waiting for the first press to show before sending
  // the second matters: two quick toggles could cancel out and look like no change.
  const before = await open();
  server.xdotool('key', 'ctrl+shift+m');
  await expect.poll(open).toBe(!before);
  server.xdotool('key', 'ctrl+shift+m');
  await expect.poll(open).toBe(before);
  await browser.close();
});

test('with no X server answering, the log says so and the shortcut is the simulated record', async () => {
  host = await startDesktopHost(undefined, { DISPLAY: ':4242' });
  const { browser, page } = await host.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  // Both the level and the flag are checked, so a silent fallback without a warning would fail.
  await expect.poll(() => x11Record(host), { timeout: 15_000 }).toMatchObject({ level: 'WARN', payload: { display: ':4242', simulated: true } });
  await browser.close();
});
