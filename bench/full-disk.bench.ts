// Reliability rounds (counted, not timed against a floor) of a full disk under the real desktop app:
// the data folder's disk fills, a few words are typed, the save fails and is tried again on its
// own; the space comes back right after the 1st to 5th refused try (each stage of the waits at its
// worst). A round passes when the status line reads the saved time within 10 s of the space coming
// back, without a key, and the state file holds every character typed so far.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { newDataDir, startDesktopHost } from '../tests/browser/fixtures/desktop-host';
import { fullableFolder } from '../tests/fixtures/full-disk';
import { readLogRecords } from '../tests/fixtures/log-records';
import type { BenchRow, BenchSuite } from './harness';

const LABEL = 'disk full, then space back: saved again within 10 s without a key; nothing typed while full lost';
const SAVED_AGAIN_LIMIT_MS = 10_000;
/** Space comes back right after this many refused tries of the round (1: the typing's own save). */
const FREED_AFTER_REFUSALS = [1, 2, 3, 4, 5, 5];

const statusText = (page: Page) => page.evaluate(() => document.getElementById('saveStatus')?.textContent ?? '');
const refusals = (dir: string) => readLogRecords(dir).filter((record) => record.tag === 'state.writeFailed').length;

async function waitUntil(check: () => Promise<boolean> | boolean, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

/** The stored active memo's text, spaces as typed; '' while the file cannot be read. */
function storedText(dir: string): string {
  try {
    const state = JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as { activeMemoId: string; memos: { id: string; text: string }[] };
    return (state.memos.find((memo) => memo.id === state.activeMemoId)?.text ?? '').replace(/\u00a0/g, ' ');
  } catch {
    return '';
  }
}

export const fullDiskSuite: BenchSuite = {
  name: 'full-disk',
  async run(): Promise<BenchRow[]> {
    const dir = newDataDir();
    const disk = fullableFolder(join(dir, 'data'));
    if (!disk) {
      rmSync(dir, { recursive: true, force: true });
      console.log('  full-disk: this process can neither mount a small disk nor make a folder read-only; not measured');
      return [{ label: LABEL, floorLabel: 'rounds run', measuredMs: 0, floorMs: 0, ratio: 0, pass: null, counted: true }];
    }
    const host = await startDesktopHost(dir);
    const { browser, page } = await host.attach();
    const saved = async () => (await statusText(page)).startsWith('Saved ');
    let failed = 0;
    const times: number[] = [];
    try {
      if (!(await waitUntil(saved, 30_000))) throw new Error('the app never saved at start');
      await page.click('#addMemo');
      await waitUntil(async () => (await saved()) && storedText(dir) === '', 10_000);
      let typed = '';
      for (const [round, stage] of FREED_AFTER_REFUSALS.entries()) {
        const before = refusals(dir);
        disk.fill();
        const words = ` round ${round + 1}`;
        await page.keyboard.type(words, { delay: 30 });
        typed += words;
        const refused = await waitUntil(() => refusals(dir) >= before + stage, 60_000);
        const freedAt = Date.now();
        disk.free();
        const again = await waitUntil(saved, 30_000);
        const tookMs = Date.now() - freedAt;
        times.push(tookMs);
        const kept = storedText(dir) === typed;
        const problems = [
          !refused && `only ${refusals(dir) - before} refused tries`,
          (!again || tookMs > SAVED_AGAIN_LIMIT_MS) && `saved again after ${tookMs} ms`,
          !kept && `the file holds "${storedText(dir).slice(-40)}"`,
        ].filter(Boolean);
        if (problems.length) failed += 1;
        console.log(`  round ${round + 1}, space back after ${stage} refused tries: saved again in ${tookMs} ms${problems.length ? ` (${problems.join('; ')})` : ''}`);
      }
    } finally {
      await browser.close().catch(() => undefined);
      disk.release();
      await host.stop();
    }
    console.log(`  slowest: ${Math.max(...times)} ms (${disk.code === 'ENOSPC' ? 'a full tmpfs' : 'a read-only folder standing in for a full disk'})`);
    const rounds = FREED_AFTER_REFUSALS.length;
    return [{ label: LABEL, floorLabel: 'rounds run', measuredMs: failed, floorMs: rounds, ratio: failed / rounds, target: 0, pass: failed === 0, counted: true }];
  },
};
