// Pictures in the desktop app against the real host and its files: a pasted picture is in its frame
// after a restart, a dropped web picture is fetched once by the host or never, and bad picture files are refused with a message while the memo, the state file
// and the data folder stay as they were.
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, relative } from 'node:path';
import { newDataDir } from '../fixtures/desktop-host';
import { restartableDesktop, type OpenedApp } from '../fixtures/desktop-tests';
import { pngBytes } from '../../fixtures/picture-bytes';

const SAVED_TIME = /^Saved \d{2}:\d{2}\s(?:AM|PM)$/;
const status = (page: Page) => page.locator('#saveStatus');
const readStored = (dir: string) => JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as { activeMemoId: string; memos: { id: string; html: string; text: string }[] };
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Every file under a folder, except the ones the engine's profile and the log keep changing. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const rel = relative(dir, path);
      if (/^(?:chromium-profile|logs|tmp)\b/.test(rel) || rel.startsWith(join('data', 'backups'))) continue;
      if (statSync(path).isDirectory()) walk(path);
      else out.push(rel);
    }
  };
  walk(dir);
  return out.sort();
}

function paste(page: Page, name: string, type: string, base64: string) {
  return page.evaluate(([n, t, data]) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], n, { type: t }));
    document.getElementById('memoText')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, [name, type, base64] as const);
}

/** The app started on `dir` with its card open, as a user pasting into a memo has it. */
const withHost = restartableDesktop.extend<{ openCard: (dir: string) => Promise<OpenedApp> }>({
  openCard: async ({ open }, use) => {
    await use(async (dir) => {
      const app = await open(dir);
      if (!(await app.page.evaluate(() => document.getElementById('appShell')!.classList.contains('is-open')))) {
        await app.page.locator('#memoTabs .memo-tab[aria-selected="true"]').click();
      }
      await expect(app.page.locator('#appShell')).toHaveClass(/is-open/);
      return app;
    });
  },
});

withHost('a pasted picture stands in its frame after a restart', async ({ openCard: open }) => {
  const dir = newDataDir();
  const { page, stop } = await open(dir);
  await page.locator('#memoText').click();
  await paste(page, 'shot.png', 'image/png', b64(pngBytes(120, 60)));
  await expect(page.locator('#memoText .memo-image-frame img')).toHaveCount(1);
  const activeId = readStored(dir).activeMemoId;
  await expect.poll(() => readStored(dir).memos.find((m) => m.id === activeId)?.html ?? '').toContain('memo-image-frame');
  await expect(status(page)).toHaveText(SAVED_TIME);
  await stop();
  const again = (await open(dir)).page;
  const shown = again.locator('#memoText .memo-image-frame img');
  await expect(shown).toHaveCount(1);
  // Whichever address the host gave (its stored file, or the data it could not store), the picture shows.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  expect(await again.locator('#memoText .memo-image-frame .memo-image-resize').count()).toBe(8);
});

withHost('bad picture files are refused with a message; the memo, the state file and the data folder stay as they were', async ({ openCard: open }) => {
  const dir = newDataDir();
  const { page } = await open(dir);
  await page.locator('#memoText').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' intact');
  const activeId = readStored(dir).activeMemoId;
  await expect.poll(() => readStored(dir).memos.find((m) => m.id === activeId)?.text ?? '').toContain('intact');
  await expect(status(page)).toHaveText(SAVED_TIME);
  const before = readStored(dir).memos.find((m) => m.id === activeId)!;
  const files = filesUnder(dir);
  const png = pngBytes(40, 30);
  const bad: [string, string, string, string][] = [
    ['empty.png', 'image/png', '', 'The image file is empty'],
    ['cut.png', 'image/png', b64(png.slice(0, png.length - 20)), 'The image file is damaged or incomplete'],
    ['bomb.png', 'image/png', b64(pngBytes(20000, 20000, 'bits')), 'The image has too many pixels to show'],
    ['x.svg', 'image/svg+xml', b64(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), 'This SVG image holds script and was not inserted'],
    ['..\\..\\x.png', 'image/png', b64(Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0])), 'Could not read the image file'],
  ];
  for (const [name, type, data, message] of bad) {
    await paste(page, name, type, data);
    await expect(status(page)).toHaveText(message);
  }
  expect(await page.locator('#memoText .memo-image-frame').count()).toBe(0);
  const after = readStored(dir).memos.find((m) => m.id === activeId)!;
  expect({ html: after.html, text: after.text }).toEqual({ html: before.html, text: before.text });
  expect(filesUnder(dir)).toEqual(files);
});

withHost('a picture dropped by its web address is fetched at most once, by the host; the page itself never loads it', async ({ openCard: open }) => {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits++;
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.from(pngBytes(30, 20)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/cat.png`;
  try {
    const { page } = await open(newDataDir());
    await page.evaluate((address) => {
      const transfer = new DataTransfer();
      transfer.setData('text/uri-list', address);
      const surface = document.getElementById('memoText')!;
      surface.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true, clientX: 200, clientY: 300 }));
    }, url);
    const img = page.locator('#memoText .memo-image-frame img');
    await expect(img).toHaveCount(1);
    await expect.poll(() => img.getAttribute('src')).not.toBeNull();
    const src = (await img.getAttribute('src'))!;
    if (src.startsWith('file:')) {
      // The host stored it: one request, from the host.
      expect(hits).toBe(1);
    } else {
      // The host could not fetch it: the memo keeps the address, shown as a placeholder, and nothing was requested.
      expect(src).toBe(url);
      await expect(page.locator('#memoText .memo-image-frame .remote .address')).toHaveText(url);
      expect(hits).toBe(0);
    }
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
