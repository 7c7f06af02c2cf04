// The picture, font and decoration folders of the real host as the page reaches them: a stored
// picture shows from its file address, a picture address is fetched from the test's own server,
// and the fonts and decorations notices reach the page's subscribers.
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';
import { sfntFont } from '../../unit/fixtures/font-bytes';
import { pngBytes as png } from '../../unit/fixtures/picture-bytes';

/**
 * Kept at module level so that the clean-up reaches them even when a test fails halfway.
 */
let host: DesktopHost;
let server: Server | null = null;
// The optional call covers a test that failed before its host started. Resetting the server
// matters because the second test starts none, and the clean-up would otherwise close the old one
// again.
test.afterEach(async () => {
  await host?.stop();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  server = null;
});

test('a pasted picture is stored in the images folder and shows from its file address; a picture address is fetched once', async () => {
  const picture = png(30, 20);
  server = createServer((req, res) => {
    if (req.url === '/remote.png') res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const remote = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote.png`;

  host = await startDesktopHost();
  const { browser, page } = await host.attach();
  const seen = await page.evaluate(
    async ({ dataUrl, remote }) => {
      // Describes just the bridge calls used here. The callback runs inside the page, so it can
      // use only what it declares itself, its arguments and the page's globals.
      type App = { saveImage(r: unknown): Promise<{ ok: boolean; src: string; width?: number }>; saveImageFromUrl(r: unknown): Promise<{ ok: boolean; src?: string; error?: string }> };
      const app = (globalThis as unknown as { zelvoApp: App }).zelvoApp;
      // decode() rejects when the picture cannot be loaded, so an address that does not show fails
      // the test. The natural size is that of the file, independent of any layout.
      const shown = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      };
      const pasted = await app.saveImage({ dataUrl, name: 'Pasted image' });
      const fetched = await app.saveImageFromUrl({ url: remote, name: '' });
      // An address in the private 10.x range must be answered with ok false; a rejected promise
      // would end the whole page call before any result came back.
      const refused = await app.saveImageFromUrl({ url: 'http://10.20.30.40/a.png', name: '' });
      // Without a src the size stays null, so a failed fetch shows up in the assertions below and
      // not as a decoding error here.
      return { pasted, pastedSize: await shown(pasted.src), fetched, fetchedSize: fetched.src ? await shown(fetched.src) : null, refused };
    },
    { dataUrl: `data:image/png;base64,${picture.toString('base64')}`, remote },
  );
  expect(seen.pasted).toMatchObject({ ok: true, width: 30, height: 20 });
  expect(seen.pastedSize).toEqual([30, 20]);
  expect(seen.fetched).toMatchObject({ ok: true });
  expect(seen.fetchedSize).toEqual([30, 20]);
  expect(seen.refused).toMatchObject({ ok: false });
  // One file for the pasted picture and one for the fetched one, although both have the same
  // bytes; the refused address leaves nothing behind.
  expect(readdirSync(join(host.dataDir, 'data', 'images'))).toHaveLength(2);
  await browser.close();
});

test('the page hears of the fonts and decorations it stores; a renamed archive is refused', async () => {
  host = await startDesktopHost();
  const { browser, page } = await host.attach();
  // Subscribes before anything is stored, so no notice is missed. The list hangs on the page's
  // global object because separate evaluate calls share no variables.
  await page.evaluate(() => {
    type App = Record<string, (cb: (p: unknown) => void) => () => void>;
    const app = (globalThis as unknown as { zelvoApp: App }).zelvoApp;
    const heard: { fonts: unknown[]; decorations: unknown[] } = { fonts: [], decorations: [] };
    (globalThis as unknown as { __heard: typeof heard }).__heard = heard;
    app.onFontsChanged((p) => heard.fonts.push(p));
    app.onTagDecorationsChanged((p) => heard.decorations.push(p));
  });
  // A font file whose name table gives its family (what the host reads for the list), in a data address.
  const font = sfntFont('Desk Test Face').toString('base64');
  const decoration = png(8, 8).toString('base64');

  // The calls are awaited one after another in the page, and their answers come back together for
  // the checks below.
  const answers = await page.evaluate(
    async ({ font, decoration }) => {
      type App = Record<string, (...a: unknown[]) => Promise<unknown>>;
      const app = (globalThis as unknown as { zelvoApp: App }).zelvoApp;
      return {
        font: await app.saveFont({ dataUrl: `data:font/ttf;base64,${font}`, name: 'DeskTest.ttf' }),
        zip: await app.saveFont({ dataUrl: 'data:application/zip;base64,UEsDBAAAAAA=', name: 'x.ttf' }),
        deco: await app.saveTagDecoration({ id: 'user:desk1', name: 'Desk', image: `data:image/png;base64,${decoration}`, size: 70, hidden: 40, handX: 0, handY: 0 }),
        folder: await app.openFontsFolder(),
      };
    },
    { font, decoration },
  );
  // The id comes from the file name and the shown name from the font's own name table, which is
  // why DeskTest.ttf is listed as Desk Test Face.
  expect(answers.font).toMatchObject({ ok: true, font: { id: 'user:DeskTest.ttf', name: 'Desk Test Face' } });
  // The archive was sent under the name x.ttf, so the ending alone does not get a file accepted.
  expect(answers.zip).toMatchObject({ ok: false, error: 'the file is not a .ttf font' });
  expect(answers.deco).toEqual({ ok: true });
  expect(answers.folder).toEqual({ ok: true, fontDir: join(host.dataDir, 'fonts') });

  // evaluate returns a copy of the list as it is at that moment, so each poll has to fetch it
  // again.
  const heard = () => page.evaluate(() => (globalThis as unknown as { __heard: { fonts: { fonts: { name: string }[] }[]; decorations: { decorations: { id: string }[] }[] } }).__heard);
  // Looks at the latest notice only, since earlier ones may hold an older list. Before the first
  // notice the value is undefined and the poll goes on. The exact match also proves that the
  // refused archive is not listed.
  await expect.poll(async () => (await heard()).fonts.at(-1)?.fonts.map((f) => f.name), { timeout: 15_000 }).toEqual(['Desk Test Face']);
  await expect.poll(async () => (await heard()).decorations.at(-1)?.decorations.map((d) => d.id), { timeout: 15_000 }).toEqual(['user:desk1']);
  await browser.close();
});
