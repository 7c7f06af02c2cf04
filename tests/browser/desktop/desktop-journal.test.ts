// What typing survives when the host ends without the quit button: a SIGTERM right after a burst
// of keys (the host asks the page for its pending edit), and a SIGKILL while typing goes on (the
// edit journal, replayed at the next start). The real host on the Chromium runtime.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { desktopTest, type Running } from '../fixtures/desktop-tests';

const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;

interface StoredMemo {
  id: string;
  text: string;
}

const status = (page: Page) => page.locator('#saveStatus');
const plainSpaces = (text: string) => text.replace(/\u00a0/g, ' ');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function storedText(dir: string): string {
  const state = JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as { activeMemoId: string; memos: StoredMemo[] };
  return plainSpaces(state.memos.find((memo) => memo.id === state.activeMemoId)?.text ?? '');
}

/** Starts the app on `dir`, waits for its first "Saved", and puts the caret at the end of the open memo. */
async function ready(desktop: (dir?: string) => Promise<Running>, dir?: string): Promise<Running> {
  const run = await desktop(dir);
  await expect(status(run.page)).toHaveText(SAVED_TIME, { timeout: 30_000 });
  await run.page.locator('#memoText').click();
  await run.page.keyboard.press('Control+End');
  return run;
}

/** Types `keys` one every `everyMs`; answers when each key was pressed. */
async function typeSteadily(page: Page, keys: string, everyMs: number): Promise<number[]> {
  const pressedAt: number[] = [];
  const start = Date.now();
  for (let i = 0; i < keys.length; i++) {
    await sleep(Math.max(0, start + i * everyMs - Date.now()));
    await page.keyboard.press(keys[i]);
    pressedAt.push(Date.now());
  }
  return pressedAt;
}

desktopTest.describe('an end the page did not ask for', () => {
  desktopTest('a SIGTERM within 350 ms of a burst of keys keeps every character', async ({ desktop }) => {
    desktopTest.setTimeout(120_000);
    const first = await ready(desktop);
    const before = storedText(first.dir);
    const burst = 'abcdefghijkl';
    const pressedAt = await typeSteadily(first.page, burst, 60);
    await sleep(Math.max(0, pressedAt[pressedAt.length - 1] + 150 - Date.now()));
    first.host.proc.kill('SIGTERM');
    expect(await first.host.exited).toBe(0);

    const second = await ready(desktop, first.dir);
    expect(storedText(second.dir)).toBe(before + burst);
    const exit = second.host.logRecords().find((record) => record.tag === 'app.exitSaved');
    expect(exit?.payload).toMatchObject({ reason: 'SIGTERM', pageAnswered: true });
  });

  desktopTest('a SIGKILL while typing goes on loses at most the last moments, which the journal had not yet taken', async ({ desktop }) => {
    desktopTest.setTimeout(120_000);
    const first = await ready(desktop);
    const before = storedText(first.dir);
    // 12 keys a second for 3 s: the delayed save runs 2 s in, so without the journal the last second is lost.
    const keys = 'abcdefghijklmnopqrstuvwxyz0123456789';
    const pressedAt = await typeSteadily(first.page, keys, 83);
    first.host.proc.kill('SIGKILL');
    const killedAt = Date.now();
    await first.host.exited;

    const second = await ready(desktop, first.dir);
    const kept = storedText(second.dir);
    expect(kept.startsWith(before)).toBe(true);
    const typed = kept.slice(before.length);
    expect(keys.startsWith(typed)).toBe(true);
    // Every key pressed more than half a second before the kill is back (the journal takes a key within ~100 ms).
    const lost = keys.slice(typed.length);
    const oldestLostMs = lost.length ? killedAt - pressedAt[typed.length] : 0;
    expect(oldestLostMs, `lost "${lost}"`).toBeLessThan(500);
    expect(second.host.logRecords().some((record) => record.tag === 'journal.replayed')).toBe(true);
  });
});
