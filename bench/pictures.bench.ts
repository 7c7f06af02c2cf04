// Benchmarks of pictures in the built page, in headless Chromium loaded from its file as the app
// loads it, with a stand-in host whose picture store is a durable write in this process: a pasted
// 4 MB PNG until its frame shows, against decoding the same bytes plus one durable write of them;
// the state file after 10 pasted 1 MB pictures against the same document without them; and the
// 95th percentile of the main-thread frame while a frame is dragged in a memo of 30 pictures.
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../app/host/platform/chromium/browser-path';
import { callsOf, installFakeBridge } from '../tests/browser/fixtures/fake-bridge';
import { ROOT } from '../tests/browser/fixtures/desktop-host';
import { shellDoc } from '../tests/browser/fixtures/shell-docs';
import { pngBytes } from '../tests/fixtures/picture-bytes';
import { median, ratioRow, type BenchRow, type BenchSuite } from './harness';

const FRAME_BUDGET_MS = 1000 / 60;
const PASTE_TARGET = 2.0;
const SIZE_TARGET = 1.05;
const DRAG_FRAMES = 300;
const FRAME_MARKUP = /<span class="memo-image-frame"[^>]*><img[^>]*>(?:<span class="memo-image-resize[^"]*"[^>]*><\/span>)*<\/span>/g;

/** Size of the working memo of the state-file figure. */
const NOTES_BYTES = 6 * 1024;

/** About `bytes` of a memo's notes: lines with some formatting and a link; `draft` marks the version. */
function notesMarkup(bytes: number, draft: number): string {
  let html = '';
  for (let i = 0; html.length < bytes; i++) {
    html += `<div>Trip plan ${i} (draft ${draft}): <b>book the ferry</b>, ask Min-ji about 젤보메모장, see <a href="https://example.com/t/${i}">the timetable</a>.</div>`;
  }
  return html;
}

/** Writes bytes durably under a new name: write, fsync, rename, fsync the folder (what the host's store does at least). */
async function durableWrite(dir: string, name: string, bytes: Buffer): Promise<string> {
  const path = join(dir, name);
  const file = await open(`${path}.tmp`, 'w');
  await file.writeFile(bytes);
  await file.sync();
  await file.close();
  await rename(`${path}.tmp`, path);
  const folder = await open(dir, 'r');
  await folder.sync();
  await folder.close();
  return path;
}

/** Opens the built page from its file with the stand-in host; its picture store writes into `dir`. */
async function openDesktopPage(page: Page, dir: string, memos: Parameters<typeof shellDoc>[0]): Promise<void> {
  let stored = 0;
  // The benchmark runs under tsx, whose functions name themselves through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.exposeBinding('benchStoreImage', async (_source, request: { dataUrl: string }) => {
    const bytes = Buffer.from(request.dataUrl.slice(request.dataUrl.indexOf(';base64,') + 8), 'base64');
    const path = await durableWrite(dir, `${Date.now()}-${++stored}.png`, bytes);
    return { ok: true, src: pathToFileURL(path).href, fileName: path };
  });
  await installFakeBridge(page, { state: shellDoc(memos), imageStore: 'benchStoreImage' });
  await page.goto(pathToFileURL(join(ROOT, 'dist', 'app', 'index.html')).href + '?lang=en');
  await page.waitForFunction(() => document.getElementById('memoTitle')?.textContent !== '');
  await page.waitForFunction(() => globalThis.__fakeHost.calls.some((c) => c.name === 'writeState'));
}

/** Puts the picture's bytes into the page once, so no round measures their transfer. */
function stagePicture(page: Page, bytes: Uint8Array): Promise<void> {
  return page.evaluate((b64) => {
    (window as unknown as { __png: Uint8Array }).__png = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  }, Buffer.from(bytes).toString('base64'));
}

/**
 * Pastes the staged picture and answers once it shows in its frame: decoded and drawn, while the
 * host stores it or from its stored file (`untilStored`: only the latter).
 */
function pasteUntilShown(page: Page, untilStored = false): Promise<number> {
  return page.evaluate(async (stored) => {
    const surface = document.getElementById('memoText')!;
    const area = surface.parentElement!;
    const seen = new Set(area.querySelectorAll('img'));
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        const img = [...area.querySelectorAll<HTMLImageElement>('.memo-image-pending img, .memo-image-frame img')].find((each) => !seen.has(each) && (!stored || each.src.startsWith('file:')));
        if (!img) return;
        observer.disconnect();
        const drawn = () => requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        img.decode().then(drawn, drawn);
      });
      observer.observe(area, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    });
    const start = performance.now();
    const transfer = new DataTransfer();
    transfer.items.add(new File([(window as unknown as { __png: Uint8Array }).__png as BlobPart], 'shot.png', { type: 'image/png' }));
    surface.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    await shown;
    const shownMs = performance.now() - start;
    // The next round starts once this picture's frame holds its stored file.
    const frames = () => surface.querySelectorAll('.memo-image-frame img[src^="file:"]').length;
    const before = frames();
    if (!stored) await new Promise<void>((resolve) => {
      const check = () => (frames() > before || document.querySelector('.memo-image-pending') === null ? resolve() : setTimeout(check, 5));
      check();
    });
    return shownMs;
  }, untilStored);
}

async function pasteRows(page: Page, dir: string): Promise<BenchRow[]> {
  const png = pngBytes(1160, 1150, 'noise');
  if (png.length < 4 * 1000 * 1000) throw new Error(`the picture has ${png.length} bytes, not 4 MB`);
  await stagePicture(page, png);
  await page.focus('#memoText');
  const bytes = Buffer.from(png);
  const decodeMs = () => page.evaluate(async () => {
    const start = performance.now();
    const bitmap = await createImageBitmap(new Blob([(window as unknown as { __png: Uint8Array }).__png as BlobPart], { type: 'image/png' }));
    bitmap.close();
    return performance.now() - start;
  });
  const writeMs = async (name: string) => {
    const start = performance.now();
    await durableWrite(dir, name, bytes);
    return performance.now() - start;
  };
  // Both sides are timed inside their own work (the page's clock, this process's clock), so the
  // round trips of the benchmark's own calls count on neither side.
  await pasteUntilShown(page);
  await decodeMs();
  const measured: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < 9; round++) {
    const pasteFirst = round % 2 === 0;
    if (pasteFirst) measured.push(await pasteUntilShown(page));
    floor.push((await decodeMs()) + (await writeMs(`floor-${round}.png`)));
    if (!pasteFirst) measured.push(await pasteUntilShown(page));
  }
  return [ratioRow(
    `paste of a ${(png.length / 1e6).toFixed(1)} MB PNG, desktop mode, until it shows in its frame`,
    { label: 'createImageBitmap of the same bytes + one durable write of them', target: PASTE_TARGET },
    median(measured),
    median(floor),
    median(measured.map((ms, i) => ms / floor[i])),
  )];
}

async function stateSizeRow(page: Page): Promise<BenchRow> {
  const png = pngBytes(600, 580, 'noise');
  await stagePicture(page, png);
  await page.focus('#memoText');
  for (let i = 0; i < 10; i++) await pasteUntilShown(page, true);
  await page.waitForFunction(() => /Saved/.test(document.getElementById('saveStatus')?.textContent ?? ''));
  const writes = await callsOf(page, 'writeState');
  const text = writes[writes.length - 1][0] as string;
  const doc = JSON.parse(text) as { memos: { html: string; history: { html: string }[] }[] };
  const memo = doc.memos[0];
  if (memo.history.length !== 50) throw new Error(`the memo holds ${memo.history.length} snapshots, not 50`);
  if ((memo.html.match(FRAME_MARKUP) ?? []).length !== 10) throw new Error('the memo does not hold 10 framed pictures');
  const withPictures = JSON.stringify(doc, null, 2).length;
  for (const m of doc.memos) {
    m.html = m.html.replace(FRAME_MARKUP, '');
    for (const snapshot of m.history) snapshot.html = snapshot.html.replace(FRAME_MARKUP, '');
  }
  const without = JSON.stringify(doc, null, 2).length;
  return ratioRow(
    `state file after 10 pasted ${(png.length / 1e6).toFixed(1)} MB pictures and 50 snapshots of a ${NOTES_BYTES / 1024} KB memo (KB, not ms)`,
    { label: 'the same document without the pictures (KB)', target: SIZE_TARGET },
    withPictures / 1024,
    without / 1024,
  );
}

/** Drags the first of 30 framed pictures across the editor, one movement per display frame; answers each frame's main-thread time. */
function dragFrameTimes(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const frame = document.querySelector<HTMLElement>('#memoText .memo-image-frame')!;
    const box = frame.getBoundingClientRect();
    const x0 = box.left + box.width / 2;
    const y0 = box.top + box.height / 2;
    const fire = (type: string, x: number, y: number) => frame.dispatchEvent(new PointerEvent(type, {
      pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, bubbles: true, cancelable: true, composed: true,
    }));
    const afterFrame = (work: () => void) => new Promise<number>((resolve) => requestAnimationFrame(() => {
      const start = performance.now();
      work();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    }));
    fire('pointerdown', x0, y0);
    const times: number[] = [];
    for (let i = 1; i <= count; i++) {
      const t = i / count;
      times.push(await afterFrame(() => fire('pointermove', x0 + 260 * Math.sin(t * Math.PI), y0 + 400 * t)));
    }
    fire('pointerup', x0, y0 + 400);
    if (Math.abs(parseFloat(frame.style.top) - (box.top - frame.offsetParent!.getBoundingClientRect().top + 400)) > 420) throw new Error('the frame did not follow the drag');
    return times;
  }, frames);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function dragRow(page: Page, dir: string): Promise<BenchRow> {
  const path = await durableWrite(dir, 'drag.png', Buffer.from(pngBytes(600, 400, 'noise')));
  const src = pathToFileURL(path).href;
  const handles = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'].map((d) => `<span class="memo-image-resize memo-image-${d}" contenteditable="false"></span>`).join('');
  let html = '';
  for (let i = 0; i < 30; i++) {
    html += `<div>Line ${i} of a memo with pictures, 젤보메모장.</div><span class="memo-image-frame" contenteditable="false" style="left: ${(i * 53) % 320}px; top: ${i * 60}px; width: 220px; height: 147px;"><img src="${src}" alt="" draggable="false">${handles}</span>`;
  }
  await page.evaluate((markup) => {
    const surface = document.getElementById('memoText')!;
    surface.innerHTML = markup;
    surface.dispatchEvent(new InputEvent('input', { bubbles: true }));
  }, html);
  await page.evaluate(() => Promise.all([...document.querySelectorAll<HTMLImageElement>('#memoText img')].map((img) => img.decode().catch(() => undefined))));
  const times = await dragFrameTimes(page, DRAG_FRAMES);
  return ratioRow(
    `frame drag in a memo with 30 pictures, p95 main-thread frame (median ${median(times).toFixed(2)} ms)`,
    { label: '16.7 ms frame budget (60 Hz)', target: 1.0 },
    percentile(times, 95),
    FRAME_BUDGET_MS,
  );
}

/** The pictures benchmark. */
export const picturesSuite: BenchSuite = {
  name: 'pictures',
  async run(): Promise<BenchRow[]> {
    const executablePath = findBrowser();
    if (!executablePath) throw new Error('no Chromium found for the benchmark');
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--allow-file-access-from-files'] });
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-pictures-'));
    try {
      const rows: BenchRow[] = [];
      const pastePage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await openDesktopPage(pastePage, dir, [{ id: 'a', isOpen: true, html: '' }]);
      rows.push(...(await pasteRows(pastePage, dir)));
      await pastePage.close();

      const sizePage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      // A working memo of a few KB of notes with 40 earlier drafts; the 10 pastes add the last 10 snapshots.
      const draft = (i: number) => notesMarkup(NOTES_BYTES, i);
      const history = Array.from({ length: 40 }, (_, i) => ({ text: '', html: draft(i), checklist: false, listStyle: 'check' }));
      await openDesktopPage(sizePage, dir, [{ id: 'a', isOpen: true, html: draft(40), history } as never]);
      rows.push(await stateSizeRow(sizePage));
      await sizePage.close();

      const dragPage = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await openDesktopPage(dragPage, dir, [{ id: 'a', isOpen: true, html: '', width: 900, height: 860 }]);
      rows.push(await dragRow(dragPage, dir));
      return rows;
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
