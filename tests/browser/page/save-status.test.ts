// The save path against a stand-in host: "Saved" only once the newest edit is answered, a save at
// least every 2 s of steady typing, the backup warning on the hover text, a read in parts, a read
// that takes too long, and a file that reading had to change.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, callTimesOf, clearCalls, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { pinClock } from '../fixtures/page-clock';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc } from '../fixtures/shell-docs';

/**
 * Filled once before the tests and closed once after them. Tests use nothing but its base address,
 * so they share the server and no page state.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * `\s` instead of a plain space, because some ICU data puts a narrow no-break space before AM or
 * PM. The anchors keep out longer texts that merely begin with "Saved".
 */
const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;
const status = (page: Page) => page.locator('#saveStatus');
const editor = (page: Page) => page.locator('#memoText');
const doc = shellDoc([{ id: 'a', isOpen: true, html: 'start' }]);

/** The documents of the writes so far, parsed from the text the page sent. */
async function writtenDocs(page: Page): Promise<{ memos: { id: string; html: string }[] }[]> {
  // The first argument of a write is the document as JSON text, so the result follows the order in
  // which the page sent its writes.
  return (await callsOf(page, 'writeState')).map((args) => JSON.parse(args[0] as string));
}

async function open(page: Page, bridge: Partial<FakeBridgeOptions> = {}): Promise<void> {
  // The bridge goes in before the page loads, so the page's scripts find it when they start.
  // `bridge` is spread last and can replace `state`.
  await installFakeBridge(page, { state: doc, ...bridge });
  await page.goto(served.base);
}

/**
 * An omitted count crosses into the page as null and is turned back into undefined there, so the
 * host sees it as left out.
 */
const answerWrites = (page: Page, count?: number) => page.evaluate((c) => globalThis.__fakeHost.answerWrites(c ?? undefined), count ?? null);
const heldWrites = (page: Page) => page.evaluate(() => globalThis.__fakeHost.heldWriteCount());

test('"Saved" waits for the newest edit: an answer for an older write while typing goes on keeps "Saving..."', async ({ page }) => {
  await open(page, { writes: 'hold' });
  // Loading alone causes one write. It is answered and cleared here so that the list checked at
  // the end holds just the writes of the two edits.
  await expect.poll(() => heldWrites(page)).toBe(1);
  await answerWrites(page);
  await expect(status(page)).toHaveText(SAVED_TIME);
  await clearCalls(page);

  await editor(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type('1');
  // The second key must wait until this write has reached the host. Typed sooner, "1" and "2"
  // could share one write, and there would be no older answer to test.
  await expect.poll(() => heldWrites(page)).toBe(1);
  // The write of "1" is on its way; another key makes a newer edit wait for its own save.
  await page.keyboard.type('2');
  await answerWrites(page);
  await expect(status(page)).toHaveText('Saving...');
  await expect.poll(() => heldWrites(page)).toBe(1);
  // Checked again once the second write is held: its being sent is not enough, its answer has to
  // come.
  await expect(status(page)).toHaveText('Saving...');
  await answerWrites(page);
  await expect(status(page)).toHaveText(SAVED_TIME);
  expect((await writtenDocs(page)).map((d) => d.memos[0].html)).toEqual(['start1', 'start12']);
});

test('steady typing is saved at least every 2 s, not only after the last key', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBe(1);
  await clearCalls(page);
  await editor(page).click();
  await page.keyboard.press('End');
  // One key every 200 ms for 3 s: the pause never comes.
  const firstKeyAt = await page.evaluate(() => Date.now());
  for (let i = 0; i < 15; i++) {
    await page.keyboard.type(String(i % 10));
    await page.clock.runFor(200);
  }
  // The first save comes 2 s after the first key, with the ten keys typed by then; the next one
  // 2 s after that would come only after the last key's pause.
  const during = await writtenDocs(page);
  const saveTimes = (await callTimesOf(page, 'writeState')).map((at) => at - firstKeyAt);
  expect(saveTimes).toHaveLength(1);
  // The page's clock also runs on by itself between the steps, by a few milliseconds.
  expect(saveTimes[0]).toBeGreaterThanOrEqual(2000);
  expect(saveTimes[0]).toBeLessThan(2100);
  expect(during.map((d) => d.memos[0].html)).toEqual(['start0123456789']);
  await page.clock.runFor(400);
  expect((await writtenDocs(page)).at(-1)?.memos[0].html).toBe('start' + '012345678901234');
});

test('under the test data folder a save at 02:30 reads "Saved" with the time, not the late-night text', async ({ page }) => {
  await pinClock(page, new Date(2026, 5, 4, 2, 30, 0));
  await open(page);
  await expect(status(page)).toHaveText('Saved 02:30 AM');
});

test('a backup the host could not make: "Saved", with the warning in the hover text', async ({ page }) => {
  await open(page, { writeExtra: { warning: 'no backup could be made: ENOSPC' } });
  await expect(status(page)).toHaveText(SAVED_TIME);
  await expect(status(page)).not.toHaveClass(/is-error/);
  // A fixed sentence comes first, then the host's own warning on a second line.
  expect(await status(page).getAttribute('data-tip')).toBe('Saved, but no backup could be made of the previous file.\nno backup could be made: ENOSPC');
});

test('a document read in parts is put together before it is used', async ({ page }) => {
  const text = JSON.stringify(shellDoc([{ id: 'parts', isOpen: true, html: 'from three parts' }]), null, 2);
  // Rounded up, so the last part is the one that may be shorter: 100 characters would split into
  // 34, 34 and 32.
  const third = Math.ceil(text.length / 3);
  await open(page, {
    reads: [
      { ok: true, text: text.slice(0, third), source: 'file', readId: 'r9', parts: 3 },
      { ok: true, text: text.slice(third, 2 * third), part: 1 },
      { ok: true, text: text.slice(2 * third), part: 2 },
    ],
  });
  await expect(editor(page)).toHaveText('from three parts');
  await expect(status(page)).toHaveText(SAVED_TIME);
  // The first call has no argument and its answer counts as part 0. Parts 1 and 2 are then asked
  // for in order, under the `readId` from that answer.
  expect((await callsOf(page, 'readState')).map((args) => args[0])).toEqual([undefined, { readId: 'r9', part: 1 }, { readId: 'r9', part: 2 }]);
});

test.describe('reads that fail', () => {
  test('a read that never ends shows the error after a minute, and nothing is written', async ({ page }) => {
    await page.clock.install();
    await open(page, { reads: ['never'] });
    // 59 s is just inside the limit and must show no error; 2 s more make 61 s, just past it.
    await page.clock.runFor(59_000);
    await expect(status(page)).not.toHaveClass(/is-error/);
    await page.clock.runFor(2_000);
    await expect(status(page)).toHaveText('Failed to verify save file');
    expect(await status(page).getAttribute('data-tip')).toBe('Failed to verify save file\nThe save file did not load within 60 seconds.');
    // After a failed read the page does not know what the file holds, so an edit must not
    // overwrite it. The 3 s wait is longer than the 2 s within which steady typing is otherwise
    // saved.
    await editor(page).click();
    await page.keyboard.type('x');
    await page.clock.runFor(3_000);
    expect(await callsOf(page, 'writeState')).toEqual([]);
  });

  test('a part that does not arrive fails the read the same way', async ({ page }) => {
    // The first answer is cut-off JSON that promises two parts, and the second is refused. The
    // host's reason has to reach the hover text.
    await open(page, { reads: [{ ok: true, text: '{"memos": [', source: 'file', readId: 'r', parts: 2 }, { ok: false, error: 'no such read in progress' }] });
    await expect(status(page)).toHaveText('Failed to verify save file');
    expect(await status(page).getAttribute('data-tip')).toMatch(/no such read in progress/);
    expect(await callsOf(page, 'writeState')).toEqual([]);
  });
});

test('a file that reading changed: the write-back asks the host to keep the original, and the status line says so', async ({ page }) => {
  const changed = shellDoc([{ id: 'a', isOpen: true }]) as { memos: Record<string, unknown>[] };
  // A number where a string belongs forces a repair while the file remains valid JSON. The hover
  // text then names the repaired place, `memos[0].html`.
  changed.memos[0].html = 42;
  changed.memos[0].text = 'the number 42';
  await open(page, { reads: [{ ok: true, text: JSON.stringify(changed), source: 'file', readId: 'r', parts: 1 }] });
  await expect(status(page)).toHaveText('Loaded with repairs; the original file was kept');
  expect(await status(page).getAttribute('data-tip')).toBe('memos[0].html');
  const [first] = await callsOf(page, 'writeState');
  expect(first[1]).toMatchObject({ keepLoadedCopy: true });
  // The next edit is an ordinary save again.
  await editor(page).click();
  await page.keyboard.type('y');
  // The time replaces the repair message, so waiting for it also ensures that the last write in
  // the list is the one for "y".
  await expect(status(page)).toHaveText(SAVED_TIME);
  expect((await callsOf(page, 'writeState')).at(-1)?.[1]).not.toHaveProperty('keepLoadedCopy');
});
