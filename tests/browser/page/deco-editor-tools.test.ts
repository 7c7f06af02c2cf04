// The decoration editor's smaller tools on a stand-in host: mirroring, New, the copy-prompt button
// with a clipboard that takes or refuses the text, and the help pop-up.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, installFakeBridge } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { mirror, shellDoc, tabPicture } from '../fixtures/shell-docs';
import { pngFile } from '../fixtures/png-pictures';

let served: ServedPage;
// The server starts once and all tests in the file share it. `served` has no value until this hook
// has run, so read it inside tests or helpers, not while the file loads.
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * Opens the page in English, since the tests compare exact English texts, with memo a open and
 * memo b left as a tab. `settings` is spread last, so a test can also override `zelvoEnabled`. The
 * returned array stays live: page errors raised later still land in it.
 */
async function openEditor(page: Page, settings: Record<string, unknown> = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installFakeBridge(page, { state: shellDoc([{ id: 'a', isOpen: true }, { id: 'b' }], { zelvoEnabled: true, ...settings }) });
  await page.goto(`${served.base}?lang=en`);
  // The page must have made its `onTagDecorationsChanged` call before the click below. Without
  // this wait the editor could be opened while the page is still starting.
  await expect.poll(async () => (await callsOf(page, 'onTagDecorationsChanged')).length).toBe(1);
  await page.locator('#openDecoEditor').click();
  await expect(page.locator('#decoEditorModal')).toBeVisible();
  return errors;
}

/** The colour of the thumbnail's picture at a point given in fractions of its size. */
function thumbColour(page: Page, fx: number, fy: number) {
  // Runs inside the page, because the picture has to be decoded and drawn there. It answers null
  // instead of failing while there is nothing to read, so callers should poll it, not call it
  // once.
  return page.locator('#decoThumb').evaluate(async (img: HTMLImageElement, [x, y]) => {
    // No picture yet (or one being replaced): nothing to read.
    if (img.hidden || !img.getAttribute('src')) return null;
    const picture = new Image();
    picture.src = img.src;
    // A source swapped or broken halfway makes `decode` reject. That becomes false here and null
    // for the caller, and the poll tries again.
    if (!(await picture.decode().then(() => true, () => false))) return null;
    const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    // Fractions become whole pixels by rounding down: in a picture 40 wide and 20 high, 0.1 and
    // 0.5 read pixel (4, 10). Keep both fractions below 1, since 1 would land just outside the
    // picture and read as transparent black.
    return [...ctx.getImageData(Math.floor(picture.naturalWidth * x), Math.floor(picture.naturalHeight * y), 1, 1).data];
  }, [fx, fy] as const);
}

test('Flip mirrors the picture and shows its state; a second press undoes it from the base', async ({ page }) => {
  await openEditor(page);
  // Red on the left half, blue on the right.
  await page.locator('#decoFileInput').setInputFiles({ name: 'halves.png', mimeType: 'image/png', buffer: pngFile(40, 20, (x) => (x < 20 ? [220, 30, 30, 255] : [30, 30, 220, 255])) });
  // Waits for the unflipped picture first. Without this known start, the blue read after the press
  // would not prove that the press changed anything.
  await expect.poll(() => thumbColour(page, 0.1, 0.5)).toEqual([220, 30, 30, 255]);
  await page.locator('#decoFlipBtn').click();
  await expect(page.locator('#decoFlipBtn')).toHaveAttribute('aria-pressed', 'true');
  // The sample point stays near the left edge, so blue there means the right half has moved over.
  await expect.poll(() => thumbColour(page, 0.1, 0.5)).toEqual([30, 30, 220, 255]);
  await page.locator('#decoFlipBtn').click();
  await expect.poll(() => thumbColour(page, 0.1, 0.5)).toEqual([220, 30, 30, 255]);
});

test('New drops the draft and its preview: the tabs show the stored choice again and the fields their defaults', async ({ page }) => {
  await openEditor(page, { tagDecorationId: 'chickGrip' });
  // The three leftmost columns are fully transparent and the rest is solid green, so the picture
  // has both kinds of pixel.
  await page.locator('#decoFileInput').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: pngFile(30, 30, (x) => [10, 200, 90, x < 3 ? 0 : 255]) });
  // Tab b shows the unsaved draft as a data URL, although the stored choice is still `chickGrip`.
  // The later return to the asset path is only meaningful after this.
  await expect.poll(() => tabPicture(page, 'b')).toMatch(/^data:image\/png/);
  await page.locator('#decoNameInput').fill('Frog');
  // The name and the size are both moved off their defaults (120 against 74), so the checks after
  // New can tell a reset from a field that was left alone.
  await page.locator('#decoSizeRange').fill('120');
  // The editor button again while the editor is open keeps the draft.
  await page.locator('#openDecoEditor').click();
  await expect(page.locator('#decoNameInput')).toHaveValue('Frog');
  await page.locator('#decoNewBtn').click();
  await expect.poll(() => tabPicture(page, 'b')).toBe('./assets/chick-tag-grip.png');
  await expect(page.locator('#decoNameInput')).toHaveValue('');
  await expect(page.locator('#decoSizeRange')).toHaveValue('74');
  await expect(page.locator('#decoHandYRange')).toHaveValue('-6');
  await expect(page.locator('#decoThumb')).toBeHidden();
  await expect(page.locator('#decoDropStatus')).toHaveText('');
  // New must clear only the draft. The stored choice is read from the saved document, not from the
  // tabs, to show that it was left as it was.
  expect((await mirror(page)).tagDecorationId).toBe('chickGrip');
});

for (const { clipboard, message, warning } of [
  { clipboard: 'takes', message: 'Prompt copied! Paste it into your AI image generator.', warning: false },
  { clipboard: 'refuses', message: 'Copy failed. Please copy the prompt manually.', warning: true },
] as const) {
  test(`the copy-prompt button with a clipboard that ${clipboard} the text`, async ({ page }) => {
    // Init scripts run before the page's own scripts, but only on navigations that follow, so this
    // has to come before `openEditor`. The function is sent to the browser as text and can't see
    // `clipboard`, hence the boolean argument.
    await page.addInitScript((refuse) => {
      const written: string[] = [];
      (globalThis as unknown as { written: string[] }).written = written;
      // `navigator.clipboard` is a getter without a setter, so plain assignment would not replace
      // it. An own property defined on `navigator` hides the getter.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: (text: string) => (refuse ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : (written.push(text), Promise.resolve())) },
      });
    }, clipboard === 'refuses');
    await openEditor(page);
    await page.locator('#decoPromptCopy').click();
    await expect(page.locator('#decoDropStatus')).toHaveText(message);
    if (warning) await expect(page.locator('#decoDropStatus')).toHaveClass(/is-warning/);
    else await expect(page.locator('#decoDropStatus')).not.toHaveClass(/is-warning/);
    const written = await page.evaluate(() => (globalThis as unknown as { written: string[] }).written);
    expect(written.length).toBe(clipboard === 'takes' ? 1 : 0);
    if (written.length) expect(written[0]).toMatch(/^Please draw a cute character hanging on with both hands to a tall vertical tag/);
    // The button sits in the drop zone but does not open the file chooser.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('decoFileInput');
  });
}

test('the help pop-up shows its five tips while the help button is hovered or focused', async ({ page }) => {
  await openEditor(page);
  const popup = page.locator('#decoHelpPopup');
  await expect(popup).toBeHidden();
  await page.locator('#decoHelpBtn').hover();
  await expect(popup).toBeVisible();
  await expect(popup.locator('li')).toHaveCount(5);
  await expect(popup.locator('li').nth(3)).toHaveText('The green dashed box is the click area. Orange means it overlaps a neighboring tag.');
  // The pointer has to leave the button before focus is tried. Otherwise the pop-up could still be
  // open from the hover, and the focus check would pass for the wrong reason.
  await page.mouse.move(5, 5);
  await expect(popup).toBeHidden();
  await page.locator('#decoHelpBtn').focus();
  await expect(popup).toBeVisible();
});

test('a picture file over 40 MB is refused before it is read', async ({ page }) => {
  await openEditor(page);
  await page.locator('#decoDropzone').evaluate((zone) => {
    const transfer = new DataTransfer();
    // One byte over the limit: 40 × 1024 × 1024 + 1 = 41,943,041. The bytes are all zero and form
    // no valid PNG, so the size message, not a decoding error, shows which check answered.
    transfer.items.add(new File([new Uint8Array(40 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }));
    zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
  await expect(page.locator('#decoDropStatus')).toHaveText('This image is too large. Please use one under 40 MB and 50 megapixels.');
  await expect(page.locator('#decoThumb')).toBeHidden();
});
