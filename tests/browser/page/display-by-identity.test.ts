// The display choice by identity in desktop mode against a stand-in host: a chosen display is
// stored with its id and bounds and sent with every window request, the choice shows the same
// physical display when the host lists the displays in another order, and the primary when the
// display is gone.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, installFakeBridge, type FakeDisplay } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { isCardShown, mirror, shellDoc, type MemoSeed } from '../fixtures/shell-docs';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The two displays differ in id, label and bounds, so a mix-up shows in whichever field is
 * compared. The second starts at x 1920, where the first ends.
 */
const LEFT: FakeDisplay = { id: 11, label: 'Screen A', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true };
const RIGHT: FakeDisplay = { id: 22, label: 'Screen B', bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };
/**
 * Only the id and the bounds make up the identity. Label and primary flag are left out, so a
 * change in those does not make it another display.
 */
const identity = (d: FakeDisplay) => ({ id: d.id, bounds: d.bounds });

/**
 * Opens the page with one memo, open unless `memo` says otherwise, and returns a live list of page
 * errors. The order of `displays` matters: the option values used by the tests are positions in
 * that list.
 */
async function openDesktop(page: Page, memo: MemoSeed & Record<string, unknown>, settings: Record<string, unknown>, displays: FakeDisplay[]) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installFakeBridge(page, { state: shellDoc([{ isOpen: true, ...memo }], settings), displays });
  await page.goto(served.base);
  // Three waits before a test may act: the first save has left, the card is on screen, and the
  // select lists the displays in the host's order. Choosing an option earlier could hit an
  // unfilled list.
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  await expect.poll(() => isCardShown(page)).toBe(true);
  await expect(page.locator('#monitorSelect option')).toHaveText(displays.map((d) => d.label));
  return errors;
}

/**
 * Calls are kept in order, so the last one holds the current request. It gives undefined if no
 * request has been made, which fails the callers' `toMatchObject`.
 */
const lastWindowRequest = async (page: Page) => (await callsOf(page, 'setWindowSize')).map((args) => args[0] as Record<string, unknown>).at(-1);

test('a chosen display is stored by identity and every window request names it', async ({ page }) => {
  const errors = await openDesktop(page, { id: 'a' }, {}, [LEFT, RIGHT]);
  await page.selectOption('#monitorSelect', '1');
  await expect.poll(async () => (await mirror(page)).selectedMonitorIdentity).toEqual(identity(RIGHT));
  const doc = await mirror(page);
  // The choice is stored twice, once for the document and once on the memo, and both must name the
  // same display.
  expect([doc.selectedMonitorIndex, doc.memos[0].monitorIndex, doc.memos[0].monitorIdentity]).toEqual([1, 1, identity(RIGHT)]);
  expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 1, monitor: identity(RIGHT) });
  expect(errors).toEqual([]);
});

// The stored index is 1 in both cases. In the first, the wanted display now stands at position 0,
// so the identity has to win over the index. In the second, its id is missing and the primary flag
// has moved to Screen C, at position 1.
for (const [label, displays, shown] of [
  ['the host lists the displays in another order', [RIGHT, LEFT], '0'],
  ['the display is gone', [{ ...LEFT, primary: false }, { id: 33, label: 'Screen C', bounds: { x: -800, y: 0, width: 800, height: 600 }, primary: true }], '1'],
] as const) {
  test(`the choice shows where the window stands when ${label}`, async ({ page }) => {
    await openDesktop(page, { id: 'a', monitorIndex: 1, monitorIdentity: identity(RIGHT) }, {}, [...displays]);
    await expect(page.locator('#monitorSelect')).toHaveValue(shown);
    // The request still names the display; the host decides where it is now.
    expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 1, monitor: identity(RIGHT) });
  });
}

test('locked, every memo takes the chosen display with its identity', async ({ page }) => {
  // The document stores index 1 with the identity of `RIGHT`, but the host now lists `RIGHT`
  // first. The select must therefore start at 0, and picking 1 below means `LEFT`.
  await openDesktop(page, { id: 'a' }, { monitorLocked: true, selectedMonitorIndex: 1, selectedMonitorIdentity: identity(RIGHT) }, [RIGHT, LEFT]);
  await expect(page.locator('#monitorSelect')).toHaveValue('0');
  await page.selectOption('#monitorSelect', '1');
  await expect.poll(async () => (await mirror(page)).selectedMonitorIdentity).toEqual(identity(LEFT));
  expect((await mirror(page)).memos.map((m) => m.monitorIdentity)).toEqual([identity(LEFT)]);
  // The index sent is the position in the current list, so it is still 1 although the display
  // behind it has changed. Only the identity tells the two apart.
  expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 1, monitor: identity(LEFT) });
});
