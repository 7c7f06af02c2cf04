// The card against the real host on the Chromium runtime: opening the card widens the engine's
// window leftwards from the right screen edge before the card shows; closing shrinks it to the rail.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';

let host: DesktopHost;
test.afterEach(async () => {
  await host?.stop();
});

/** Times (ms) and payloads of the host's "window.setBounds" records. */
function placements(dataDir: string): { at: number; requested: { width: number }; actual: { x: number; width: number } }[] {
  return readFileSync(join(dataDir, 'logs', 'diagnostic.log'), 'utf8')
    .split('\n')
    .filter((line) => line.split(' ')[2] === 'window.setBounds')
    .map((line) => {
      const [time, , , ...rest] = line.split(' ');
      return { at: Date.parse(time), ...(JSON.parse(rest.join(' ')) as { requested: { width: number }; actual: { x: number; width: number } }) };
    });
}

test('running on the Chromium runtime, the window grows leftwards for the card and shrinks back to the rail', async () => {
  host = await startDesktopHost();
  const { browser, page } = await host.attach();
  const geometry = () =>
    page.evaluate(() => ({
      width: window.innerWidth,
      left: window.screenX,
      right: window.screenX + window.outerWidth,
      open: document.getElementById('appShell')!.classList.contains('is-open'),
    }));
  const activeTab = page.locator('#memoTabs > .memo-tab.is-active');
  await expect(activeTab).toHaveCount(1);
  // Settle on a closed card first, whatever the first start opened: the rail alone at the right edge
  // of the simulated 1920 px wide display.
  if ((await geometry()).open) await activeTab.click();
  await expect.poll(geometry, { timeout: 15_000 }).toEqual({ width: 120, left: 1800, right: 1920, open: false });
  // Each placement re-checks the window 30, 100 and 200 ms later with its own width, and the checks of
  // the start's placement may still be due: wait until every check has fired and the rail stayed.
  await page.waitForTimeout(300);
  await expect.poll(geometry, { timeout: 15_000 }).toEqual({ width: 120, left: 1800, right: 1920, open: false });

  await page.evaluate(() => {
    const shell = document.getElementById('appShell')!;
    new MutationObserver(() => {
      if (shell.classList.contains('is-open')) (globalThis as unknown as { revealedAt: number }).revealedAt ??= Date.now();
    }).observe(shell, { attributes: true, attributeFilter: ['class'] });
  });
  await activeTab.click();
  await expect.poll(geometry, { timeout: 15_000 }).toEqual({ width: 840, left: 1080, right: 1920, open: true });
  // The card was shown only after the host had placed the wider window.
  const widened = placements(host.dataDir).filter((p) => p.requested.width === 840).at(-1)!;
  expect(widened.actual).toMatchObject({ x: 1080, width: 840 });
  expect(await page.evaluate(() => (globalThis as unknown as { revealedAt: number }).revealedAt)).toBeGreaterThanOrEqual(widened.at);

  await activeTab.click();
  expect((await geometry()).open).toBe(false);
  await expect.poll(geometry, { timeout: 15_000 }).toEqual({ width: 120, left: 1800, right: 1920, open: false });
  await browser.close();
});
