// The page's side of the edit journal against a stand-in host: a memo goes whole first and then as
// the change since its last record, the changes put together give the memo as saved, a record the
// host refused makes the memo go whole again, keys typed fast share a record, and no record is
// made before the key's frame.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc } from '../fixtures/shell-docs';
import type { JournalRecord } from '../../../app/shared/bridge-contract';
import { applyMemoChange } from '../../../app/shared/journal-memo-change';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

const editor = (page: Page) => page.locator('#memoText');
const doc = shellDoc([{ id: 'a', isOpen: true, html: 'start' }]);

async function open(page: Page, bridge: Partial<FakeBridgeOptions> = {}): Promise<void> {
  await installFakeBridge(page, { state: doc, ...bridge });
  await page.goto(served.base);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  await editor(page).click();
  await page.keyboard.press('End');
}

const records = async (page: Page) => (await callsOf(page, 'appendJournal')).map((args) => args[0] as JournalRecord);

/** The memos the records give, put together as the host does: by memo id, the last one. */
function journaledMemos(list: JournalRecord[]): Map<string, Record<string, unknown>> {
  const memos = new Map<string, { seq: number; memo: Record<string, unknown> }>();
  for (const record of list) {
    for (const text of record.memos) {
      const memo = JSON.parse(text) as Record<string, unknown>;
      memos.set(memo.id as string, { seq: record.seq, memo });
    }
    for (const change of record.changes ?? []) {
      const base = memos.get(change.id);
      if (!base || base.seq !== change.base) throw new Error(`record ${record.seq} builds on ${change.base}, the host holds ${base?.seq}`);
      memos.set(change.id, { seq: record.seq, memo: applyMemoChange(base.memo, change)! });
    }
  }
  return new Map([...memos].map(([id, { memo }]) => [id, memo]));
}

/** Types `keys` one at a time, each once the record of the one before has left. */
async function typeOneRecordEach(page: Page, keys: string): Promise<void> {
  for (const key of keys) {
    const before = (await records(page)).length;
    await page.keyboard.type(key);
    await expect.poll(async () => (await records(page)).length).toBe(before + 1);
  }
}

test('a memo goes whole first, then each key as its change, and the changes give the memo as saved', async ({ page }) => {
  await open(page);
  await typeOneRecordEach(page, 'xyz');
  const list = await records(page);
  expect(list.map((record) => [record.memos.length, record.changes?.length ?? 0])).toEqual([[1, 0], [0, 1], [0, 1]]);
  // Each change is the key in the memo's markup and text, not the memo.
  expect(list.slice(1).map((record) => [record.changes![0].edits?.html?.insert, record.changes![0].edits?.text?.insert])).toEqual([['y', 'y'], ['z', 'z']]);
  expect(list.slice(1).map((record) => JSON.stringify(record.changes![0]).length).every((length) => length < 200)).toBe(true);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(1);
  const saved = JSON.parse((await callsOf(page, 'writeState')).at(-1)![0] as string) as { memos: { id: string; html: string; text: string }[] };
  const memo = journaledMemos(list).get('a')!;
  expect([memo.html, memo.text]).toEqual([saved.memos[0].html, saved.memos[0].text]);
  expect(memo.html).toBe('startxyz');
});

test('after a record the host refused, the memo goes whole again', async ({ page }) => {
  await open(page, { answers: { appendJournal: [{ ok: true, seq: 1 }, { ok: false, error: 'a change of the journal record builds on a record the host does not hold' }] } });
  await typeOneRecordEach(page, 'ab');
  // The refusal is answered before the next key's record is made.
  await page.waitForTimeout(50);
  await typeOneRecordEach(page, 'cd');
  const list = await records(page);
  expect(list.map((record) => (record.changes ? 'change' : 'whole'))).toEqual(['whole', 'change', 'whole', 'change']);
  expect(journaledMemos(list.slice(2)).get('a')!.html).toBe('startabcd');
});

test('keys typed faster than the records go share them, and every key is in the last one', async ({ page }) => {
  await open(page);
  await page.keyboard.type('quick brown', { delay: 5 });
  await expect.poll(async () => journaledMemos(await records(page)).get('a')?.html).toBe('startquick brown');
  expect((await records(page)).length).toBeLessThan('quick brown'.length);
});

test('no record is made in the key\'s own task or before its frame is drawn', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const seen = { sentDuringKey: 0, sentBeforeFrame: 0, frames: 0 };
    (globalThis as unknown as { __journalSeen: typeof seen }).__journalSeen = seen;
    const count = () => globalThis.__fakeHost.calls.filter((call) => call.name === 'appendJournal').length;
    let atKey = 0;
    document.addEventListener('keydown', () => void (atKey = count()), true);
    window.addEventListener('input', () => {
      if (count() !== atKey) seen.sentDuringKey++;
      const atInput = count();
      requestAnimationFrame(() => {
        seen.frames++;
        if (count() !== atInput) seen.sentBeforeFrame++;
      });
    });
  });
  await typeOneRecordEach(page, 'abcdef');
  expect(await page.evaluate(() => (globalThis as unknown as { __journalSeen: unknown }).__journalSeen)).toEqual({ sentDuringKey: 0, sentBeforeFrame: 0, frames: 6 });
});
