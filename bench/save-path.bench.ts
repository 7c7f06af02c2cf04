// Benchmarks of the save path as the desktop app runs it (the real host on the Chromium runtime,
// headless): one save through the bridge from the page against the bare durable write of the same
// bytes, the page's main-thread time of a save of a 10 MB document, the key-to-"Saved" time of a
// 100 KB memo with a full history, the first "Saved" at start with a memo of open tags against the
// same memo with closed tags, a click of "+" to "Saved" in a 1 MB document, and the state file size
// of a long-used document of 200 memos.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { composeStateTextFromJson } from '../app/host/state-envelope';
import { trimHistoriesToBudget } from '../app/page/document/history-budget';
import { stateJsonText } from '../app/page/document/state-serialization';
import { STATE_ENVELOPE_FIELDS } from '../app/shared/bridge-contract';
import { newDataDir, startDesktopHost, type DesktopHost } from '../tests/browser/fixtures/desktop-host';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';
import { bareAtomicWrite, benchStateDocument } from './state-store.bench';

const BRIDGE_TARGET = 3.5;
const MAIN_THREAD_BUDGET_MS = 15;
const KEY_TO_SAVED_BUDGET_MS = 500;
const OPEN_TAGS_TARGET = 1.5;
const CLICK_TO_SAVED_TARGET = 4;
const STATE_FILE_BUDGET_BYTES = 12 * 1024 * 1024;
const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;

interface RunningApp {
  host: DesktopHost;
  page: Page;
  close(): Promise<void>;
}

/** Starts the app on a data folder holding `stateText` as its state file (or none), and waits for its first "Saved". */
export async function startApp(stateText: string | null): Promise<RunningApp> {
  const dir = newDataDir();
  if (stateText !== null) {
    mkdirSync(join(dir, 'data'), { recursive: true });
    writeFileSync(join(dir, 'data', 'state.json'), stateText);
  }
  const host = await startDesktopHost(dir);
  const { browser, page } = await host.attach();
  await waitForSaved(page);
  return {
    host,
    page,
    async close() {
      await browser.close().catch(() => undefined);
      await host.stop();
    },
  };
}

export async function waitForSaved(page: Page, timeoutMs = 120_000): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(document.getElementById('saveStatus')?.textContent ?? ''), SAVED_TIME.source, { timeout: timeoutMs });
}

async function timeMs(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

// ---------------------------------------------------------------------------------------------
// One save through the bridge

let benchSeq = 1_000_000;

/**
 * Times one save in the page from the call to the answer, sent as the page sends it: the document
 * in segments (one per memo) that name what the previous save already carried, so an edit of one
 * memo sends that memo; with `whole`, the whole document (the first save of a page run).
 */
function pageSave(page: Page, whole: boolean): Promise<number> {
  return page.evaluate(
    async ({ seq, whole }) => {
      type Bench = { segments: string[]; edits: number; previous: string[] | null };
      const w = window as unknown as { __bench: Bench; zelvoApp: { writeState(t: string, o: object): Promise<{ ok: boolean; error?: string }> } };
      const bench = w.__bench;
      // An edit: one memo's text changes, as typing changes the open memo.
      const index = 1 + 2 * (bench.edits++ % Math.max(1, (bench.segments.length - 1) >> 1));
      bench.segments[index] = bench.segments[index].replace(/"html": "/, `"html": "e${bench.edits} `);
      const start = performance.now();
      const previous = whole ? null : bench.previous;
      const places = new Map<string, number>();
      previous?.forEach((segment, i) => segment.length >= 256 && !places.has(segment) && places.set(segment, i));
      let payload = '';
      for (const segment of bench.segments) {
        const place = segment.length >= 256 ? places.get(segment) : undefined;
        payload += place === undefined ? `+${segment.length}\n${segment}` : `=${place}\n`;
      }
      const PART = 8 * 1024 * 1024;
      const parts = Math.ceil(payload.length / PART);
      const options = { session: 'bench', seq, segments: true, ...(previous ? { base: seq - 1 } : {}) };
      for (let part = 0; part < parts; part++) {
        const piece = parts === 1 ? payload : payload.slice(part * PART, (part + 1) * PART);
        const answer = await w.zelvoApp.writeState(piece, parts === 1 ? options : { ...options, writeId: `bench-${seq}`, part, parts });
        if (!answer.ok) throw new Error(answer.error);
      }
      const ms = performance.now() - start;
      bench.previous = [...bench.segments];
      return ms;
    },
    { seq: ++benchSeq, whole },
  );
}

/** Puts a document of about `bytes` into the page as the segments its save path makes (memos one by one). */
async function stageSegments(page: Page, bytes: number): Promise<string> {
  const doc = benchStateDocument(bytes) as { memos: unknown[] };
  const text = JSON.stringify(doc, null, 2);
  const memoTexts = doc.memos.map((memo) => JSON.stringify(memo, null, 2).replace(/\n/g, '\n    '));
  const head = text.slice(0, text.indexOf('"memos": [') + '"memos": ['.length) + '\n    ';
  const segments: string[] = [head];
  memoTexts.forEach((memoText, i) => {
    if (i > 0) segments.push(',\n    ');
    segments.push(memoText);
  });
  segments.push('\n  ]\n}');
  if (segments.join('') !== text) throw new Error('the staged segments do not make the document');
  await page.evaluate((list) => void ((window as unknown as { __bench: unknown }).__bench = { segments: list, edits: 0, previous: null }), segments);
  return text;
}

async function bridgeRows(app: RunningApp): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const floorDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-bridge-'));
  try {
    for (const size of [{ label: '1 MB', bytes: 1024 * 1024, rounds: 15 }, { label: '10 MB', bytes: 10 * 1024 * 1024, rounds: 9 }]) {
      const pageText = await stageSegments(app.page, size.bytes);
      const bytes = Buffer.from(composeStateTextFromJson(pageText, 'Zelvo Memo', new Date()).pieces.join(''), 'utf8');
      const sides = { edit: [] as number[], whole: [] as number[], floor: [] as number[] };
      await pageSave(app.page, true);
      for (let i = 0; i < 2; i++) await pageSave(app.page, false);
      for (let round = 0; round < size.rounds; round++) {
        const order = round % 2 === 0 ? (['edit', 'floor'] as const) : (['floor', 'edit'] as const);
        for (const side of order) sides[side].push(side === 'floor' ? await timeMs(() => bareAtomicWrite(floorDir, bytes)) : await pageSave(app.page, false));
        if (round % 3 === 0) {
          sides.whole.push(await pageSave(app.page, true));
          await pageSave(app.page, false);
        }
      }
      const ratios = sides.edit.map((ms, i) => ms / sides.floor[i]);
      rows.push(
        ratioRow(`one save through the bridge ${size.label} (an edit), page call to answer`, { label: 'write+fsync+rename+dir fsync', target: BRIDGE_TARGET }, median(sides.edit), median(sides.floor), median(ratios)),
        ratioRow(`  the whole ${size.label} document (first save of a run)`, { label: 'write+fsync+rename+dir fsync' }, median(sides.whole), median(sides.floor)),
      );
    }
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The page's main-thread time of one save

/**
 * Types one key into the open memo and answers the CPU time the page's main thread spent from the
 * moment the save's 350 ms wait ends until the save is answered and drawn ("Saved"), less what the
 * same thread spends in an idle stretch of the same length. Thread time, not wall time, so other
 * programs on a busy machine do not count, and nothing in the page polls (a polling probe makes
 * garbage of its own and its collections landed in the window).
 */
export async function saveMainThreadMs(page: Page, cdp: CDPSession): Promise<number> {
  const threadMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return 1000 * (metrics.find((m) => m.name === 'ThreadTime')?.value ?? 0);
  };
  const idleStart = await threadMs();
  const idleWall = performance.now();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const idleMs = (await threadMs()) - idleStart;
  const idleSpan = performance.now() - idleWall;
  await page.evaluate(() => {
    const editor = document.getElementById('memoText') as HTMLElement;
    editor.focus();
    const selection = getSelection();
    selection?.selectAllChildren(editor);
    selection?.collapseToEnd();
    document.execCommand('insertText', false, 'k');
    return new Promise((resolve) => setTimeout(resolve, 340));
  });
  const start = await threadMs();
  const wall = performance.now();
  await page.evaluate(
    (source) =>
      new Promise<void>((resolve) => {
        // No named inner functions: the bench runner's transform would wrap them in a helper the page lacks.
        const status = document.getElementById('saveStatus') as HTMLElement;
        const pattern = new RegExp(source);
        if (pattern.test(status.textContent ?? '')) return void requestAnimationFrame(() => setTimeout(resolve, 0));
        const observer = new MutationObserver(() => {
          if (!pattern.test(status.textContent ?? '')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        observer.observe(status, { childList: true, characterData: true, subtree: true });
      }),
    SAVED_TIME.source,
  );
  const busy = (await threadMs()) - start;
  return Math.max(0, busy - (idleMs * (performance.now() - wall)) / idleSpan);
}

/**
 * A document of about `bytes` that loads unchanged, with a short memo open: memos of 100 KB with
 * `snapshots` snapshots each (four of them put the histories past their budget, so every save
 * also drops the oldest snapshot of the largest history).
 */
export function pageDocumentText(bytes: number, snapshots: number): string {
  const memos: Record<string, unknown>[] = [{ id: 'typing', title: 'Typing', html: '<div>short memo</div>', isOpen: true, order: 1 }];
  for (let i = 0, size = 0; size < bytes; i++) {
    const history = Array.from({ length: snapshots }, (_, step) => ({ text: '', html: memoHtml(100 * 1024, step), checklist: false, listStyle: 'check' }));
    memos.push({ id: `memo-${i}`, title: `Memo ${i}`, html: memoHtml(100 * 1024, 9), isOpen: true, order: i + 2, history });
    size += (1 + snapshots) * 100 * 1024 * 1.1;
  }
  return JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'typing', memos }, null, 2) + '\n';
}

async function mainThreadRow(snapshots: number, label: string, target: number | undefined): Promise<BenchRow> {
  const text = pageDocumentText(10 * 1024 * 1024, snapshots);
  const app = await startApp(text);
  try {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Performance.enable');
    // The first saves fill the page's cache of memo texts, as any earlier save of the session has.
    for (let i = 0; i < 2; i++) await saveMainThreadMs(app.page, cdp);
    const samples: number[] = [];
    for (let i = 0; i < 9; i++) samples.push(await saveMainThreadMs(app.page, cdp));
    return ratioRow(label, { label: `${MAIN_THREAD_BUDGET_MS} ms`, target }, median(samples), MAIN_THREAD_BUDGET_MS);
  } finally {
    await app.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Key to "Saved"

/** A memo of about `chars` characters of markup. */
function memoHtml(chars: number, step: number): string {
  const line = (i: number) => `<div>Line ${i} of step ${step}: <b>notes</b> and <u>plans</u> for 젤보메모장, written the way people write.</div>`;
  let html = '';
  for (let i = 0; html.length < chars; i++) html += line(i);
  return html;
}

/**
 * Acts in the page (one key typed at the end of the memo, or a click of "+") and answers the time
 * from the act to the status line's next "Saved".
 */
function actToSavedMs(page: Page, act: 'key' | 'add'): Promise<number> {
  return page.evaluate(
    ([source, which]) =>
      new Promise<number>((resolve) => {
        const status = document.getElementById('saveStatus') as HTMLElement;
        const editor = document.getElementById('memoText') as HTMLElement;
        if (which === 'key') {
          editor.focus();
          const selection = getSelection();
          selection?.selectAllChildren(editor);
          selection?.collapseToEnd();
        }
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (new RegExp(source).test(status.textContent ?? '') && status.textContent !== 'Saving...') {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(status, { childList: true, characterData: true, subtree: true });
        if (which === 'key') document.execCommand('insertText', false, 'k');
        else (document.getElementById('addMemo') as HTMLElement).click();
      }),
    [SAVED_TIME.source, act] as const,
  );
}

async function keyToSavedRow(): Promise<BenchRow> {
  const history = Array.from({ length: 50 }, (_, step) => {
    const html = memoHtml(100 * 1024, step);
    return { text: html.replace(/<[^>]+>/g, ''), html, checklist: false, listStyle: 'check' };
  });
  const memo = { id: 'big', title: 'Big', html: memoHtml(100 * 1024, 50), isOpen: true, order: 1, history };
  const text = JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'big', memos: [memo] }, null, 2) + '\n';
  const app = await startApp(text);
  try {
    await actToSavedMs(app.page, 'key');
    const samples: number[] = [];
    // Each key more than 700 ms after the last, so each one records a snapshot as typing after a pause does.
    for (let i = 0; i < 7; i++) {
      await app.page.waitForTimeout(800);
      samples.push(await actToSavedMs(app.page, 'key'));
    }
    return ratioRow('key to "Saved" after a pause, 100 KB memo with 50 snapshots', { label: `${KEY_TO_SAVED_BUDGET_MS} ms`, target: 1 }, median(samples), KEY_TO_SAVED_BUDGET_MS);
  } finally {
    await app.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A click of "+" to "Saved"

/** "+" in a 1 MB document from the click to "Saved", against the bare durable write of the state file it saves. */
export async function clickAddToSavedRow(): Promise<BenchRow> {
  const app = await startApp(JSON.stringify(benchStateDocument(1024 * 1024), null, 2) + '\n');
  const floorDir = mkdtempSync(join(tmpdir(), 'zelvo-bench-add-'));
  try {
    await actToSavedMs(app.page, 'add');
    const measured: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < 15; round++) {
      // Each click after the last save settled, as a person clicks.
      await app.page.waitForTimeout(100);
      const bytes = readFileSync(join(app.host.dataDir, 'data', 'state.json'));
      if (round % 2 === 0) {
        measured.push(await actToSavedMs(app.page, 'add'));
        floor.push(await timeMs(() => bareAtomicWrite(floorDir, bytes)));
      } else {
        floor.push(await timeMs(() => bareAtomicWrite(floorDir, bytes)));
        measured.push(await actToSavedMs(app.page, 'add'));
      }
    }
    const ratios = measured.map((ms, i) => ms / floor[i]);
    return ratioRow('click + to Saved, 1 MB', { label: 'write+fsync+rename+dir fsync', target: CLICK_TO_SAVED_TARGET }, median(measured), median(floor), median(ratios));
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
    await app.close();
  }
}

// ---------------------------------------------------------------------------------------------
// First "Saved" with open tags

const RECORD_FIRST_SAVED = `(() => {
  const pattern = ${SAVED_TIME.toString()};
  new MutationObserver((_m, observer) => {
    const line = document.getElementById('saveStatus');
    if (line && pattern.test(line.textContent || '')) {
      window.__firstSaved = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function firstSavedMs(app: RunningApp, stateText: string): Promise<number> {
  writeFileSync(join(app.host.dataDir, 'data', 'state.json'), stateText);
  await app.page.reload();
  await app.page.waitForFunction(() => typeof (window as unknown as { __firstSaved?: number }).__firstSaved === 'number', undefined, { timeout: 300_000 });
  return app.page.evaluate(() => (window as unknown as { __firstSaved: number }).__firstSaved);
}

async function openTagsRow(): Promise<BenchRow> {
  const state = (html: string) =>
    JSON.stringify({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, activeMemoId: 'tags', memos: [{ id: 'tags', title: 'Tags', html, isOpen: true, order: 1 }] }, null, 2) + '\n';
  const open = state('x<b>'.repeat(75_000));
  const closed = state('x<b></b>'.repeat(42_000).slice(0, 300_000));
  const app = await startApp(closed);
  try {
    await app.page.addInitScript({ content: RECORD_FIRST_SAVED });
    await firstSavedMs(app, closed);
    const openMs: number[] = [];
    const closedMs: number[] = [];
    for (let round = 0; round < 5; round++) {
      openMs.push(await firstSavedMs(app, open));
      closedMs.push(await firstSavedMs(app, closed));
    }
    return ratioRow(
      'first "Saved" at start, 300 KB of open tags',
      { label: 'the same memo with closed tags', target: OPEN_TAGS_TARGET },
      median(openMs),
      median(closedMs),
      median(openMs.map((ms, i) => ms / closedMs[i])),
    );
  } finally {
    await app.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The state file of a long-used document

/** 200 memos of 10 KB, 60 edits each with a snapshot before every edit, as typing after pauses records them. */
function stateFileBytes(withBudget: boolean): number {
  const memos = Array.from({ length: 200 }, (_, i) => ({ id: `memo-${i}`, title: `Memo ${i}`, html: memoHtml(10 * 1024, 0), text: '', history: [] as object[], redo: [] }));
  for (const memo of memos) memo.text = memo.html.replace(/<[^>]+>/g, '');
  for (let edit = 1; edit <= 60; edit++) {
    for (const memo of memos) {
      memo.history.push({ text: memo.text, html: memo.html, checklist: false, listStyle: 'check' });
      if (memo.history.length > 50) memo.history.splice(0, memo.history.length - 50);
      if (withBudget) trimHistoriesToBudget(memos);
      memo.html = memoHtml(10 * 1024, edit);
      memo.text = memo.html.replace(/<[^>]+>/g, '');
    }
  }
  const text = stateJsonText({ version: 13, memos }, 'indented', STATE_ENVELOPE_FIELDS);
  return Buffer.byteLength(composeStateTextFromJson(text, 'Zelvo Memo', new Date()).pieces.join(''));
}

function stateFileRows(): BenchRow[] {
  const MB = 1024 * 1024;
  const bounded = stateFileBytes(true) / MB;
  const unbounded = stateFileBytes(false) / MB;
  return [
    ratioRow('state file MB, 200 memos x 10 KB after 60 edits each', { label: `${STATE_FILE_BUDGET_BYTES / MB} MB`, target: 1 }, bounded, STATE_FILE_BUDGET_BYTES / MB),
    ratioRow('  the same without the history budget', { label: `${STATE_FILE_BUDGET_BYTES / MB} MB` }, unbounded, STATE_FILE_BUDGET_BYTES / MB),
  ];
}

/** The save path benchmark. */
export const savePathSuite: BenchSuite = {
  name: 'save-path',
  async run(): Promise<BenchRow[]> {
    const rows: BenchRow[] = [...stateFileRows()];
    const app = await startApp(null);
    try {
      rows.push(...(await bridgeRows(app)));
    } finally {
      await app.close();
    }
    rows.push(await mainThreadRow(1, 'page main-thread time of one save, 10 MB document', 1));
    rows.push(await mainThreadRow(4, '  the same with the histories at their budget', undefined));
    rows.push(await keyToSavedRow());
    rows.push(await clickAddToSavedRow());
    rows.push(await openTagsRow());
    return rows;
  },
};
