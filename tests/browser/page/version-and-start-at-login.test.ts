// The "Version" group and the start-at-login switch in desktop mode against a stand-in host, and
// the version buttons of the standalone page: status texts, notices, and a switch that keeps the
// document in step with what the host reports.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { answerHeld, callsOf, clearCalls, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { isCardShown, mirror, shellDoc } from '../fixtures/shell-docs';

/**
 * Set once by beforeAll and shared by the tests that run in the same worker.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The closing slash matters: the browser reports the address of a bare host with it, and the new
 * tab's address is compared with this text exactly.
 */
const HOMEPAGE = 'https://zelvo.example/';

/**
 * Returns after the first write to the host and once the card is shown. Calls made during the
 * start therefore stay in the record, and a test that counts calls has to clear them first.
 */
async function openDesktop(page: Page, settings: Record<string, unknown> = {}, bridge: Partial<FakeBridgeOptions> = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The bridge options are spread last, so a state given there replaces the document built here,
  // together with the settings in it.
  await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true }], settings), ...bridge });
  await page.goto(served.base);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  await expect.poll(() => isCardShown(page)).toBe(true);
  return errors;
}

const status = (page: Page) => page.locator('#updateStatusText');
const notice = (page: Page) => page.locator('#confirmModalMessage');

/**
 * The button is the notice's OK, so for a newer release it also opens the homepage. Waiting for
 * the notice to go keeps it from covering the next click.
 */
async function closeNotice(page: Page) {
  await page.click('#confirmConfirmBtn');
  await expect(page.locator('#confirmModal')).toBeHidden();
}

test.describe('version check', () => {
  // Tests in parallel mode may run in different workers, and beforeAll runs in each of them, so
  // every worker serves its own page.
  test.describe.configure({ mode: 'parallel' });

  // Each row holds the label, the host's answer, the status text and the notice. The older release
  // is 0.1.9 because versions must be compared part by part as numbers: 9 is less than 13, while a
  // text comparison would put '0.1.9' after '0.1.13'.
  for (const [label, answer, statusText, message] of [
    ['a newer release', { ok: true, version: '0.1.14' }, 'New version v0.1.14', 'Version v0.1.14 is available!\nCurrent version: v0.1.13\n\nDownload the latest version from the website?'],
    ['the same release', { ok: true, version: '0.1.13' }, 'Latest v0.1.13', 'You are using the latest version. (v0.1.13)'],
    ['an older release', { ok: true, version: '0.1.9' }, 'Latest v0.1.13', 'You are using the latest version. (v0.1.13)'],
    ['a failed check', { ok: false, error: 'HTTP 503' }, 'Check failed', 'Could not check the latest version.\n\nPlease check your internet connection and try again.'],
    ['a call that fails', { reject: 'bridge gone' }, 'Check failed', 'Could not check the latest version.\n\nPlease check your internet connection and try again.'],
  ] as const) {
    test(`"Version" with ${label}`, async ({ page }) => {
      // The answer is held back so that the "Checking…" text can be seen before the check ends.
      const errors = await openDesktop(page, {}, { answers: { checkLatestVersion: ['hold'] } });
      await page.click('#checkLatestVersionBtn');
      await expect(status(page)).toHaveText('Checking…');
      await answerHeld(page, answer);
      await expect(status(page)).toHaveText(statusText);
      await expect(notice(page)).toHaveText(message);
      // The host's own error text, such as 'HTTP 503', goes into the status line's tip. The
      // rejected call has no error field, so it is left out here.
      if (!answer.ok && 'error' in answer) await expect(status(page)).toHaveAttribute('data-tip', answer.error);
      await closeNotice(page);
      // Only a newer release's notice opens the homepage on OK.
      const opens = statusText.startsWith('New version') ? [[HOMEPAGE]] : [];
      // The record is a list of calls, each a list of arguments: [[HOMEPAGE]] means one call with
      // one argument.
      await expect.poll(() => callsOf(page, 'openExternal')).toEqual(opens);
      expect(errors).toEqual([]);
    });
  }

  test('"Visit Website" opens the homepage and says so, or says it could not', async ({ page }) => {
    // The answers are used in turn: the first click's call succeeds with no value, the second
    // one's is rejected.
    await openDesktop(page, {}, { answers: { openExternal: [undefined as never, { reject: 'not opened in a test run' }] } });
    await page.click('#checkVersionBtn');
    await expect(notice(page)).toHaveText(
      'Opened the official website.\n\nCurrent version: v0.1.13\nCheck the latest version and download files on the website.',
    );
    await expect(status(page)).toHaveText('v0.1.13');
    await closeNotice(page);
    await page.click('#checkVersionBtn');
    await expect(status(page)).toHaveText('Failed to open');
    await expect(notice(page)).toHaveText(`Could not open the official website.\n\nPlease visit it directly in your browser.\n${HOMEPAGE}`);
    // Both clicks reached the host with the same address, the failed one included.
    expect(await callsOf(page, 'openExternal')).toEqual([[HOMEPAGE], [HOMEPAGE]]);
  });

  test('the status line is emptied when the document of the host is drawn', async ({ page }) => {
    const doc = shellDoc([{ id: 'a', isOpen: true }]);
    await installFakeBridge(page, { state: doc, answers: { readState: ['hold'] } });
    await page.goto(served.base);
    // The host's document is still held back, so the card shown here was drawn from the mirror.
    await expect.poll(() => isCardShown(page)).toBe(true);
    await page.click('#checkLatestVersionBtn');
    // The status must hold a text first, or finding it empty at the end would prove nothing.
    await expect(status(page)).toHaveText('Latest v0.1.13');
    await closeNotice(page);
    await answerHeld(page, { ok: true, text: JSON.stringify(doc), source: 'file', readId: 'r', parts: 1 });
    await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
    await expect(status(page)).toHaveText('');
  });

  test('the standalone page opens the homepage in a new tab and checks nothing', async ({ page, context }) => {
    // The route is set on the context because the homepage opens in another tab, which a route on
    // this page alone would not cover. It also keeps the test off the network.
    await context.route('https://zelvo.example/**', (route) => route.fulfill({ status: 200, body: 'homepage' }));
    await page.goto(`${served.base}?lang=en`);
    await page.evaluate(() => localStorage.clear());
    await page.click('#checkLatestVersionBtn');
    await expect(notice(page)).toHaveText('Version check is only available in the app (desktop) version.');
    await closeNotice(page);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new tab.
    const opened = context.waitForEvent('page');
    await page.click('#checkVersionBtn');
    expect((await opened).url()).toBe(HOMEPAGE);
    await expect(notice(page)).toHaveText(`Please check the latest version on the official website.\n\n${HOMEPAGE}`);
  });
});

test.describe('start at login', () => {
  const toggle = (page: Page) => page.locator('#autoStartToggle');
  const asSet = (enabled: boolean) => ({ ok: true, enabled });

  /** Opens the page and waits for the two drawings' own calls (the mirror's and the host's document). */
  async function openWithSwitch(page: Page, autoLaunch: boolean, userAnswer: unknown) {
    // The answers are used in order: the two drawings take the first two and confirm the stored
    // setting, which leaves the third for the user's own change.
    const errors = await openDesktop(page, { autoLaunch }, { answers: { setAutoLaunch: [asSet(autoLaunch), asSet(autoLaunch), userAnswer] } });
    await expect.poll(async () => (await callsOf(page, 'setAutoLaunch')).length).toBe(2);
    // From here on the record holds only what the user's change causes, which the exact
    // comparisons in the tests below depend on.
    await clearCalls(page);
    return errors;
  }

  test('every drawing of a loaded document tells the host the stored setting', async ({ page }) => {
    await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true }], { autoLaunch: true }), answers: { setAutoLaunch: [asSet(true), asSet(true)] } });
    await page.goto(served.base);
    await expect.poll(() => callsOf(page, 'setAutoLaunch')).toEqual([[true], [true]]);
    await expect(toggle(page)).toBeChecked();
  });

  test('a change the host reports set is stored and saved', async ({ page }) => {
    await openWithSwitch(page, false, 'hold');
    // With force, Playwright skips its checks that the box can be clicked, but check() still makes
    // sure that it ended up checked.
    await toggle(page).check({ force: true });
    // While the host works the switch waits, and nothing is saved yet.
    await expect(toggle(page)).toBeDisabled();
    expect((await mirror(page)).autoLaunch).toBe(false);
    await answerHeld(page, asSet(true));
    await expect.poll(async () => (await mirror(page)).autoLaunch).toBe(true);
    // A single call shows that storing the new setting does not send it to the host a second time.
    expect(await callsOf(page, 'setAutoLaunch')).toEqual([[true]]);
    await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
    await expect(toggle(page)).toBeChecked();
    await expect(toggle(page)).toBeEnabled();
  });

  // In the second case the call succeeds but reports the switch as off, so the page has to compare
  // the enabled value with the wanted one and not go by ok alone.
  for (const [label, answer] of [
    ['refuses', { ok: false, error: 'start at login is still off' }],
    ['reports the other state', { ok: true, enabled: false }],
    ['fails the call', { reject: 'bridge gone' }],
  ] as const) {
    test(`when the host ${label}, the switch and the document go back`, async ({ page, pageFaults }) => {
      // The refusal is written to the console on purpose; the test reads it there.
      pageFaults.allow(/start at login was not changed/);
      const errors = await openWithSwitch(page, false, answer);
      const consoleErrors: string[] = [];
      // Attached after the start, so it gathers only errors from the change itself. void drops the
      // value of the expression, so the listener returns nothing.
      page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())));
      // A plain click is used here because check() would fail when the box goes back to unchecked.
      await toggle(page).click({ force: true });
      await expect.poll(() => callsOf(page, 'setAutoLaunch')).toEqual([[true]]);
      // The switch is enabled before the click too, so the call is awaited first. Once the switch
      // is free again the answer has been handled, and the single reads below can rely on that.
      await expect(toggle(page)).toBeEnabled();
      await expect(toggle(page)).not.toBeChecked();
      expect((await mirror(page)).autoLaunch).toBe(false);
      expect(await callsOf(page, 'writeState')).toEqual([]);
      // Console messages reach the test a little after they are written, so the list is polled.
      await expect.poll(() => consoleErrors.join('\n')).toContain('start at login was not changed');
      expect(errors).toEqual([]);
    });
  }
});
