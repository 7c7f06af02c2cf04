// Reliability rounds (counted, not timed) of typing against an end of the host that no save waited
// for, with the real host on the Chromium runtime: a SIGKILL while typing 12 keys a second, a
// SIGTERM 0-400 ms after the last key, and a SIGTERM to the host and its engine together; each
// round restarts the app on the same folder and reads what was kept. Then the journal's typing
// cost: key to frame in a 10 KB memo of the desktop page, in turns with the journal and without it.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { newDataDir, startDesktopHost, type DesktopHost } from '../tests/browser/fixtures/desktop-host';
import { serveBuiltPage } from '../tests/browser/fixtures/page-server';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import { installKeyProbe, keyPauses, typeKeys } from './page-typing.bench';
import { waitForSaved } from './save-path.bench';

const ROUNDS = 30;
const KEY_EVERY_MS = 83;
/** Typing older than this at the end of the host counts as lost in a SIGKILL round. */
const LOST_LIMIT_MS = 250;
const JOURNAL_COST_TARGET = 1.05;
const KEYS = 'abcdefghijklmnopqrstuvwxyz';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface App {
  host: DesktopHost;
  browser: Browser;
  page: Page;
}

/** Starts the app on `dir`, waits for its first "Saved", and puts the caret at the end of the open memo. */
async function openApp(dir: string): Promise<App> {
  const host = await startDesktopHost(dir);
  const { browser, page } = await host.attach();
  await waitForSaved(page);
  await page.locator('#memoText').click();
  await page.keyboard.press('Control+End');
  return { host, browser, page };
}

function storedText(dir: string): string {
  const state = JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as { activeMemoId: string; memos: { id: string; text: string }[] };
  return (state.memos.find((memo) => memo.id === state.activeMemoId)?.text ?? '').replace(/\u00a0/g, ' ');
}

/** The engine the host started: its child processes that are the browser (the engine's own children follow it). */
function engineProcesses(hostPid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(hostPid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** How a round ends the host once its keys are typed. */
interface RoundKind {
  label: string;
  /** Keys of the round and the pause after each. */
  keys: (round: number) => { count: number; everyMs: number };
  /** Ends the host; called after the last key (or, for the kill, while keys still go). */
  end: (app: App, round: number) => Promise<void>;
  /** Whether the round's loss is acceptable: `lostMs` is how long before the end the oldest lost key was pressed (0 when none was). */
  passes: (lostChars: number, lostMs: number) => boolean;
}

/** Types the round's keys one every `everyMs`; when `endDuring` is given, the end comes after that many keys. */
async function typeRound(app: App, round: number, kind: RoundKind, endDuring: number | null): Promise<{ keys: string; pressedAt: number[]; endedAt: number }> {
  const { count, everyMs } = kind.keys(round);
  const keys = Array.from({ length: count }, (_, i) => KEYS[(round + i) % KEYS.length]).join('');
  const pressedAt: number[] = [];
  const start = Date.now();
  let endedAt = 0;
  for (let i = 0; i < count; i++) {
    // The end lands anywhere between two keys: right after the last one in the first round, just before the next one later.
    const at = endDuring === i ? start + (i - 1) * everyMs + ((round * 29) % everyMs) : start + i * everyMs;
    await sleep(Math.max(0, at - Date.now()));
    if (endDuring === i) {
      endedAt = Date.now();
      await kind.end(app, round);
      break;
    }
    await app.page.keyboard.press(keys[i]);
    pressedAt.push(Date.now());
  }
  if (endDuring === null) {
    endedAt = Date.now();
    await kind.end(app, round);
  }
  return { keys: keys.slice(0, pressedAt.length), pressedAt, endedAt };
}

async function runRounds(kind: RoundKind, endDuring: (round: number) => number | null): Promise<BenchRow> {
  const dir = newDataDir();
  let failed = 0;
  const lostMsAll: number[] = [];
  let app = await openApp(dir);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const before = storedText(dir);
      const typed = await typeRound(app, round, kind, endDuring(round));
      await app.host.exited;
      await app.browser.close().catch(() => undefined);
      app = await openApp(dir);
      const kept = storedText(dir);
      const got = kept.startsWith(before) ? kept.slice(before.length) : null;
      const keptKeys = got !== null && typed.keys.startsWith(got) ? got.length : -1;
      const lostChars = keptKeys < 0 ? typed.keys.length : typed.keys.length - keptKeys;
      const lostMs = lostChars === 0 ? 0 : typed.endedAt - typed.pressedAt[typed.keys.length - lostChars];
      lostMsAll.push(lostMs);
      if (keptKeys < 0 || !kind.passes(lostChars, lostMs)) {
        failed += 1;
        console.log(`  ${kind.label}, round ${round + 1}: kept ${JSON.stringify(got)} of ${JSON.stringify(typed.keys)} (oldest lost key ${lostMs} ms before the end)`);
      }
    }
  } finally {
    await app.browser.close().catch(() => undefined);
    await app.host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`  ${kind.label}: oldest lost key before the end, median ${median(lostMsAll)} ms, most ${Math.max(...lostMsAll)} ms`);
  return { label: kind.label, floorLabel: 'rounds', measuredMs: failed, floorMs: ROUNDS, ratio: failed / ROUNDS, target: 0, pass: failed === 0, counted: true };
}

const SIGKILL_ROUNDS: RoundKind = {
  label: `SIGKILL of the host while typing 12 keys/s, ${ROUNDS} rounds: at most ${LOST_LIMIT_MS} ms lost in any round`,
  keys: () => ({ count: 40, everyMs: KEY_EVERY_MS }),
  end: async (app) => {
    app.host.proc.kill('SIGKILL');
  },
  passes: (_chars, lostMs) => lostMs <= LOST_LIMIT_MS,
};

const SIGTERM_ROUNDS: RoundKind = {
  label: `SIGTERM 0-400 ms after the last key, ${ROUNDS} rounds: 0 characters lost`,
  keys: () => ({ count: 12, everyMs: 60 }),
  end: async (app, round) => {
    await sleep(Math.round((round * 400) / (ROUNDS - 1)));
    app.host.proc.kill('SIGTERM');
  },
  passes: (chars) => chars === 0,
};

const SESSION_END_ROUNDS: RoundKind = {
  label: `SIGTERM to host and engine together, ${ROUNDS} rounds: at most ${LOST_LIMIT_MS} ms lost`,
  keys: () => ({ count: 24, everyMs: KEY_EVERY_MS }),
  end: async (app) => {
    const engine = engineProcesses(app.host.proc.pid ?? 0);
    app.host.proc.kill('SIGTERM');
    for (const pid of engine) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  },
  passes: (_chars, lostMs) => lostMs <= LOST_LIMIT_MS,
};

// ---------------------------------------------------------------------------------------------
// The journal's typing cost

/**
 * A stand-in host for the desktop page: the document, writes answered at once, and the journal
 * while `__benchJournal` is on (the page asks for the bridge's member at each edit); each call's
 * arguments are serialized as the real bridge does.
 */
function benchBridge(stateText: string): string {
  return `(() => {
  const channel = new MessageChannel();
  const calls = {};
  Object.defineProperty(globalThis, '__benchCalls', { value: calls });
  globalThis.__benchJournal = true;
  const send = (name, args) => {
    calls[name] = (calls[name] || 0) + 1;
    channel.port1.postMessage(JSON.stringify({ name, args }));
  };
  const appendJournal = async (...args) => { send('appendJournal', args); return { ok: true, seq: args[0].seq }; };
  const app = {
    isTestEnv: true,
    readState: async () => ({ ok: true, text: ${JSON.stringify(stateText)}, source: '/bench/state.json', readId: 'r', parts: 1 }),
    writeState: async (...args) => { send('writeState', args); return { ok: true, path: '/bench/state.json', savedAt: new Date().toISOString() }; },
    get appendJournal() { return globalThis.__benchJournal ? appendJournal : undefined; },
  };
  Object.defineProperty(globalThis, 'zelvoApp', { value: Object.freeze(app), configurable: false });
})();`;
}

/** About `bytes` characters of memo markup: lines of formatted text. */
function memoMarkup(bytes: number): string {
  let markup = '';
  for (let i = 0; markup.length < bytes; i++) markup += `<div>Line ${i}: <b>decide the budget</b> and <u>send the minutes</u> before the deadline.</div>`;
  return markup;
}

/** Rounds of each kind; a round is 16 keys at a writer's pace. */
const COST_ROUNDS = 16;

/**
 * The mean of the middle half of the samples: as robust as the median against a stray slow frame,
 * and finer than the page clock's 0.1 ms steps, which are 2.5 % of a 4 ms key.
 */
function middleMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.slice(Math.floor(sorted.length / 4), Math.ceil((sorted.length * 3) / 4));
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/**
 * One page types in turns with the journal and without it (the bridge offers it or not): two pages
 * of the same build differ by as much as 5 % in key time on their own, more than the cost measured.
 */
async function journalCostRow(): Promise<BenchRow> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('no Chromium-family browser found (set ZELVO_BROWSER)');
  const html = memoMarkup(10 * 1024);
  const state = JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'bench', memos: [{ id: 'bench', title: 'Bench', html, isOpen: true, order: 1 }] }, null, 2);
  const served = await serveBuiltPage();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript({ content: benchBridge(state) });
    const page = await context.newPage();
    await page.goto(served.base + 'index.html');
    await page.waitForFunction(() => /Saved \d/.test(document.getElementById('saveStatus')?.textContent ?? ''));
    await installKeyProbe(page);
    await page.locator('#memoText').click();
    await page.keyboard.press('Control+End');
    await typeKeys(page, keyPauses(8, 7), 0);
    const samples = { on: [] as number[], off: [] as number[] };
    const ratios: number[] = [];
    const records = () => page.evaluate(() => (globalThis as unknown as { __benchCalls: Record<string, number> }).__benchCalls.appendJournal ?? 0);
    const before = await records();
    let offRecords = 0;
    for (let round = 0; round < COST_ROUNDS; round++) {
      const pauses = keyPauses(16, round + 1);
      const got = { on: [] as number[], off: [] as number[] };
      for (const journal of round % 2 ? [false, true] : [true, false]) {
        await page.evaluate((on) => ((globalThis as unknown as { __benchJournal: boolean }).__benchJournal = on), journal);
        const sent = await records();
        got[journal ? 'on' : 'off'] = await typeKeys(page, pauses, round * 16);
        // The last record of a turn with the journal leaves within its wait, before the next turn.
        await page.waitForTimeout(300);
        if (!journal) offRecords += (await records()) - sent;
      }
      samples.on.push(...got.on);
      samples.off.push(...got.off);
      ratios.push(middleMean(got.on) / middleMean(got.off));
    }
    const journaled = (await records()) - before - offRecords;
    if (journaled === 0) throw new Error('the turns with the journal sent no record');
    if (offRecords > 0) throw new Error(`the turns without the journal sent ${offRecords} records`);
    console.log(
      `  journal cost: key to frame ${middleMean(samples.on).toFixed(2)} ms with the journal (${journaled} records), ` +
        `${middleMean(samples.off).toFixed(2)} ms without (${samples.on.length} keys each; means of the middle half)`,
    );
    return ratioRow('typing cost of the journal: key to frame at 10 KB', { label: 'the same desktop page without the journal', target: JOURNAL_COST_TARGET }, middleMean(samples.on), middleMean(samples.off), median(ratios));
  } finally {
    await browser.close();
    await served.close();
  }
}

/** The edit journal's reliability rounds. */
export const editJournalSuite: BenchSuite = {
  name: 'edit-journal',
  async run(): Promise<BenchRow[]> {
    const rows: BenchRow[] = [];
    // The kill lands at a different moment of the save cycle in each round: 1.2 s to 3.2 s into the typing.
    rows.push(await runRounds(SIGKILL_ROUNDS, (round) => 15 + (round % 25)));
    rows.push(await runRounds(SIGTERM_ROUNDS, () => null));
    rows.push(await runRounds(SESSION_END_ROUNDS, (round) => 8 + (round % 16)));
    return rows;
  },
};

/** The edit journal's typing cost (a suite of its own: the rounds above take minutes). */
export const editJournalTypingSuite: BenchSuite = {
  name: 'edit-journal-typing',
  run: async () => [await journalCostRow()],
};
