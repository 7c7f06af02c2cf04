// The version check and start at login against the real host: "Version" reads a homepage server
// of the test's own on 127.0.0.1, and the switch writes and removes the autostart entry in the
// test's data folder.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { HOST_MAIN, startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';

/**
 * Each test assigns its own host here, so the hook after each test can stop it even when an
 * assertion fails midway.
 */
let host: DesktopHost;
let homepage: Server;
let homepageUrl: string;
let homepageHits: number;

test.beforeAll(async () => {
  homepage = createServer((_req, res) => {
    homepageHits += 1;
    // The two versions differ on purpose: the text says 9.9.9 and the installer link 0.2.0. The
    // first test expects v0.2.0, so a check that read the text instead of the link would fail it.
    res.end('<h1>Zelvo Memo</h1><p>v9.9.9</p><a href="/files/ZelvoMemo-Setup-0.2.0.exe">Download</a>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the listen
  // callback has run.
  await new Promise<void>((r) => homepage.listen(0, '127.0.0.1', r));
  homepageUrl = `http://127.0.0.1:${(homepage.address() as AddressInfo).port}/`;
});
test.afterAll(async () => {
  await new Promise((r) => homepage.close(r));
});
test.beforeEach(() => {
  // One server serves all tests, so the count must restart for the exact totals of 1 and 0 to
  // hold.
  homepageHits = 0;
});
test.afterEach(async () => {
  await host?.stop();
});

/** Waits until the card shows the options, opening the active memo when it is closed. */
async function showOptions(page: Page) {
  const tab = page.locator('#memoTabs > .memo-tab.is-active');
  // The class check below reads the page once without retrying, so the active tab has to be
  // rendered first.
  await expect(tab).toHaveCount(1);
  const open = () => page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open'));
  if (!(await open())) await tab.click();
  await expect.poll(open).toBe(true);
}

test('"Version" reads the homepage of the test run and offers the newer release', async () => {
  host = await startDesktopHost(undefined, { ZELVO_HOMEPAGE_URL: homepageUrl });
  const { browser, page } = await host.attach();
  await showOptions(page);
  await page.click('#checkLatestVersionBtn');
  await expect(page.locator('#updateStatusText')).toHaveText('New version v0.2.0');
  await expect(page.locator('#confirmModalMessage')).toContainText('Version v0.2.0 is available!');
  // The count covers the whole run from host start, so an extra request at startup would fail this
  // as well as a repeated one.
  expect(homepageHits).toBe(1);
  await browser.close();
});

test('without a homepage of its own a test run checks nothing and says the check failed', async () => {
  host = await startDesktopHost();
  const { browser, page } = await host.attach();
  await showOptions(page);
  await page.click('#checkLatestVersionBtn');
  await expect(page.locator('#updateStatusText')).toHaveText('Check failed');
  await expect(page.locator('#updateStatusText')).toHaveAttribute('title', 'not checked in a test run');
  // The homepage server is listening during this test too, so zero hits means it was not
  // contacted.
  expect(homepageHits).toBe(0);
  await browser.close();
});

test.describe('start at login', () => {
  test.skip(process.platform !== 'linux', 'the autostart entry is the Linux form');

  test('the switch writes an entry that starts this host, and removes it', async () => {
    host = await startDesktopHost();
    const entry = join(host.dataDir, 'xdg-config', 'autostart', 'app.zelvo.memo.desktop');
    const { browser, page } = await host.attach();
    await showOptions(page);
    const toggle = page.locator('#autoStartToggle');
    await expect(toggle).not.toBeChecked();
    // Forcing skips Playwright's actionability checks, such as whether another element covers the
    // input.
    await toggle.click({ force: true });
    await expect(toggle).toBeChecked();
    await expect.poll(() => existsSync(entry)).toBe(true);
    // The closing newline pins the end of the Exec line, so an added argument would fail the
    // match.
    expect(readFileSync(entry, 'utf8')).toContain(`Exec=${process.execPath} ${HOST_MAIN}\n`);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zelvo-memo-state')!).autoLaunch)).toBe(true);
    await toggle.click({ force: true });
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => existsSync(entry)).toBe(false);
    await browser.close();
  });
});
