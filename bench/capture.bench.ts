// Benchmark of the capture shortcut end to end: the real host on an X server of the benchmark's
// own, a text in the primary selection, the capture key pressed with the XTEST extension, to the new
// memo shown on the card; against a click of "+" to its new memo shown, in the same app and rounds.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { connectX11 } from '../app/host/platform/chromium/x11-connection';
import { startDesktopHost } from '../tests/browser/fixtures/desktop-host';
import { startTestXServer, xServerToolsPresent } from '../tests/fixtures/x-server';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

const ROUNDS = 15;
/** Highest acceptable time of the capture over the plain "+". */
const CAPTURE_TARGET = 1.5;

/** Wall-clock milliseconds, comparable between this process and the page. */
const wallNow = () => performance.timeOrigin + performance.now();

/** Installed in the page: records the wall-clock time at which the card first shows the title asked for. */
const WATCH_TITLE = `(() => {
  window.__shownAt = (title) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the card did not show "' + title + '" within 10 s'));
    }, 10000);
    const check = () => {
      const shown = document.getElementById('memoTitle')?.textContent === title && document.getElementById('appShell')?.classList.contains('is-open');
      if (!shown) return false;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.timeOrigin + performance.now());
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.getElementById('appShell'), { subtree: true, childList: true, characterData: true, attributes: true });
    check();
  });
})();`;

interface XTest {
  FakeInput(type: number, keycode: number, time: number, wid: number, x: number, y: number): void;
  KeyPress: number;
  KeyRelease: number;
}

/** Presses Ctrl+Shift+N through the XTEST extension of a connection of this process, as a keyboard would. */
async function captureKeyPresser(display: string, env: NodeJS.ProcessEnv): Promise<{ press(): void; close(): void }> {
  const table = spawnSync('xmodmap', ['-pke'], { env, encoding: 'utf8' }).stdout;
  const keycode = (keysym: string) => Number(new RegExp(`^keycode\\s+(\\d+) = ${keysym}\\b`, 'm').exec(table)?.[1] ?? NaN);
  const keys = [keycode('Control_L'), keycode('Shift_L'), keycode('n')];
  if (keys.some(Number.isNaN)) throw new Error('the X server maps no Control_L, Shift_L or n key');
  const x = await connectX11(display);
  const client = x.client as unknown as { require(name: string, done: (error: Error | null, ext: XTest) => void): void; terminate(): void };
  const xtest = await new Promise<XTest>((resolve, reject) => client.require('xtest', (error, ext) => (error ? reject(error) : resolve(ext))));
  return {
    press() {
      for (const key of keys) xtest.FakeInput(xtest.KeyPress, key, 0, 0, 0, 0);
      for (const key of [...keys].reverse()) xtest.FakeInput(xtest.KeyRelease, key, 0, 0, 0, 0);
    },
    close: () => client.terminate(),
  };
}

/** Milliseconds from `act` to the card showing `title`. */
async function actToShownMs(page: Page, title: string, act: () => Promise<unknown> | void): Promise<number> {
  const shown = page.evaluate((t) => (window as unknown as { __shownAt(t: string): Promise<number> }).__shownAt(t), title);
  // The watch is in place before the act starts.
  await page.evaluate(() => undefined);
  const start = wallNow();
  await act();
  return (await shown) - start;
}

/** The capture benchmark. */
export const captureSuite: BenchSuite = {
  name: 'capture',
  async run(): Promise<BenchRow[]> {
    if (!xServerToolsPresent()) throw new Error('the capture benchmark needs Xvfb and xmodmap (the test set-up installs them)');
    const server = await startTestXServer();
    const host = await startDesktopHost(undefined, { DISPLAY: server.display });
    const { browser, page } = await host.attach();
    const env = { ...process.env, DISPLAY: server.display };
    const keyboard = await captureKeyPresser(server.display, env);
    try {
      await page.waitForFunction(() => document.getElementById('captureShortcutStatus')?.classList.contains('is-ok'), undefined, { timeout: 60_000 });
      await page.evaluate(WATCH_TITLE);
      const selection = join(tmpdir(), `zelvo-bench-selection-${process.pid}.txt`);
      const capture: number[] = [];
      const plus: number[] = [];
      for (let round = -2; round < ROUNDS; round++) {
        const title = `Captured ${round + 3}`;
        writeFileSync(selection, `${title}\nthe rest of the selected text`);
        // xsel keeps the selection in the background until the next one takes it.
        spawnSync('sh', ['-c', `xsel --primary --input < '${selection}' > /dev/null 2>&1`], { env });
        const sides = [
          async () => capture.push(await actToShownMs(page, title, () => keyboard.press())),
          async () => {
            const count = await page.locator('#memoTabs > .memo-tab').count();
            // A bare press and release where the button is: no waiting for it to be actionable.
            const box = (await page.locator('#addMemo').boundingBox())!;
            plus.push(await actToShownMs(page, `Memo ${count + 1}`, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)));
          },
        ];
        for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
          await side();
          // As a person works: the next act after the save settled.
          await page.waitForTimeout(400);
        }
        if (round < 0) {
          capture.pop();
          plus.pop();
        }
      }
      const ratios = capture.map((ms, i) => ms / plus[i]);
      return [ratioRow('capture key to its memo shown (selection read, window forward, memo made)', { label: 'click of + to its memo shown', target: CAPTURE_TARGET }, median(capture), median(plus), median(ratios))];
    } finally {
      keyboard.close();
      await browser.close().catch(() => undefined);
      await host.stop();
      await server.stop();
    }
  },
};
