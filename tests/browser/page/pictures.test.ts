// Pictures, files and the date-time in the page as a user meets them: paste and drop through real
// DataTransfer events, frames moved, resized and deleted by pointer and key, locked memos, the
// file checks with their messages, remote pictures that never load, the browser demonstration's
// own storage, and drops onto a tab of the rail.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { createServer, type Server } from 'node:http';
import { callsOf, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { pinClock } from '../fixtures/page-clock';
import { mirror, shellDoc, storedMemo, tabOf, type MemoSeed } from '../fixtures/shell-docs';
import { pngBytes } from '../../fixtures/picture-bytes';

/**
 * The server handle is assigned once before the tests run. It is read by openPage and by the one
 * test that navigates by itself, so both depend on beforeAll having finished. It is closed only
 * after the last test, because pages still open then would lose their source.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * A picture of 40 × 30 pixels, so its height is three quarters of its width. The expected sizes
 * below follow from that: a frame 220 px wide becomes 220 × 30 / 40 = 165 px high. Since it is
 * already base64, tests can also compare a whole data address with it.
 */
const RED_PNG = b64(pngBytes(40, 30));
const status = (page: Page) => page.locator('#saveStatus');
const frames = (page: Page) => page.locator('#memoText .memo-image-frame');

/**
 * A file described as plain data, because a File cannot be passed as an argument to page.evaluate.
 * The helpers build the real File inside the page. If several contents are given, base64 wins over
 * zeros and zeros over text; with none of them the file is empty. A missing type becomes an empty
 * MIME type.
 */
interface FileSeed {
  name: string;
  type?: string;
  /** Base64 of the bytes, or text, or a size of zero bytes. */
  base64?: string;
  text?: string;
  /**
   * Describes a large file by its length alone, so that 25 MB of bytes are allocated in the page
   * and not sent there from the test.
   */
  zeros?: number;
}

/** Opens the page with these memos: standalone, or with the stand-in host. */
async function openPage(page: Page, memos: MemoSeed[], bridge: Partial<FakeBridgeOptions> | null = {}) {
  // The same array is returned while the listener goes on filling it, so a test that compares it
  // with [] at its end also covers errors raised after openPage has returned. The listener is
  // attached before the navigation in order to catch errors from the page's start.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const doc = shellDoc(memos);
  // An empty object still counts as a host; only null selects the standalone page, whose document
  // is then seeded as a JSON string. Either way the preparation comes before goto, since the page
  // looks for its document when it starts. Options spread after state can override it.
  if (bridge) await installFakeBridge(page, { state: doc, ...bridge });
  else await seedMirror(page, JSON.stringify(doc));
  await page.goto(`${served.base}?lang=en`);
  // A filled title shows that the page has loaded a memo. With a host, the first writeState must
  // have arrived as well, so that a test does not act while the save made at the start is still
  // outstanding.
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  if (bridge) await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  return errors;
}

/** Fires a paste on the editor whose clipboard holds these files and texts. */
function paste(page: Page, files: FileSeed[], texts: Record<string, string> = {}) {
  // The event is dispatched by script, so the browser performs no paste of its own and whatever
  // appears in the memo was put there by the page's handlers. The promise resolves when the
  // dispatch has returned, not when pictures are decoded or stored. Callers therefore poll for the
  // result.
  return page.evaluate(([list, strings]) => {
    const transfer = new DataTransfer();
    for (const f of list) {
      // atob returns one character for each byte, with a code from 0 to 255, so charCodeAt
      // restores the bytes exactly. The tests against undefined matter: a length of 0 in zeros is
      // still a choice, where a plain truth test would pass over it.
      const bytes = f.base64 !== undefined ? Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)) : f.zeros !== undefined ? new Uint8Array(f.zeros) : new TextEncoder().encode(f.text ?? '');
      transfer.items.add(new File([bytes], f.name, { type: f.type ?? '' }));
    }
    for (const [type, value] of Object.entries(strings)) transfer.setData(type, value);
    const surface = document.getElementById('memoText')!;
    // Bubbling lets a handler on an ancestor of the editor receive the event, and cancelable lets
    // the handler call preventDefault with effect, as with a paste by the user.
    surface.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, [files, texts] as const);
}

/** Drags these files and texts over an element and drops them at a point inside it (its centre by default). */
function drop(page: Page, selector: string, files: FileSeed[], texts: Record<string, string> = {}, at?: { x: number; y: number }) {
  // Files and texts are built as in paste, but both events share a single DataTransfer. The
  // selector must match an element, because the box of the target is read without a check.
  return page.evaluate(([sel, list, strings, point]) => {
    const transfer = new DataTransfer();
    for (const f of list) {
      const bytes = f.base64 !== undefined ? Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)) : f.zeros !== undefined ? new Uint8Array(f.zeros) : new TextEncoder().encode(f.text ?? '');
      transfer.items.add(new File([bytes], f.name, { type: f.type ?? '' }));
    }
    for (const [type, value] of Object.entries(strings)) transfer.setData(type, value);
    const target = document.querySelector(sel)!;
    const box = target.getBoundingClientRect();
    // The point is relative to the element's top left corner, while mouse events carry viewport
    // coordinates. For an element at (200, 100), a point of (60, 50) becomes clientX 260 and
    // clientY 150.
    const clientX = point ? box.left + point.x : box.left + box.width / 2;
    const clientY = point ? box.top + point.y : box.top + box.height / 2;
    // In a real drag the browser fires drop only where dragover was cancelled. Here drop is
    // dispatched in either case, so a test that cares whether the page would accept the drag has
    // to look at the returned accepted value.
    const over = new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true, clientX, clientY });
    target.dispatchEvent(over);
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true, clientX, clientY }));
    return { accepted: over.defaultPrevented, effect: transfer.dropEffect };
  }, [selector, files, texts, at ?? null] as const);
}

/**
 * Reads the inline styles, which are the numbers kept in the memo's markup, relative to the editor
 * and not to the viewport. A style that is not set gives NaN. The src comes from the attribute, so
 * it is the text as written and not an address resolved by the browser. Frames come in document
 * order.
 */
const frameBoxes = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#memoText .memo-image-frame')].map((f) => ({
  left: parseFloat(f.style.left), top: parseFloat(f.style.top), width: parseFloat(f.style.width), height: parseFloat(f.style.height),
  selected: f.classList.contains('is-selected-image'), src: f.querySelector('img')?.getAttribute('src') ?? '',
})));

test.describe('paste', () => {
  test('a screenshot becomes one framed picture at the caret, stored by the host as a file address', async ({ page }) => {
    const errors = await openPage(page, [{ id: 'a', isOpen: true, html: 'before' }]);
    await page.click('#memoText');
    // Picture and text are on the clipboard together, and the picture must win: the word in
    // text/plain may not show up in the memo, which the innerText check below confirms.
    await paste(page, [{ name: 'shot.png', type: 'image/png', base64: RED_PNG }], { 'text/plain': 'ignored' });
    await expect(frames(page)).toHaveCount(1);
    const [frame] = await frameBoxes(page);
    // The height here is 150, the frame's size before it takes the proportions of the picture;
    // those would give 165 at this width, as the next test shows.
    expect(frame).toMatchObject({ width: 220, height: 150, selected: true, src: 'file:///images/1.png' });
    const saved = await callsOf(page, 'saveImage');
    expect(saved).toHaveLength(1);
    // The host receives the complete bytes as a data address together with the file's name. What
    // it answers is what the frame then shows as src.
    expect(saved[0][0]).toMatchObject({ name: 'shot.png', dataUrl: `data:image/png;base64,${RED_PNG}` });
    // The memo holds the address, never the picture's data, and the text was not pasted.
    await expect.poll(async () => (await mirror(page)).memos[0].html as string).toContain('file:///images/1.png');
    expect(((await mirror(page)).memos[0].html as string)).not.toContain('base64');
    expect(await page.locator('#memoText').innerText()).toBe('before');
    expect(errors).toEqual([]);
  });

  test('a picture takes its proportions at the same width once it has loaded', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }], null);
    await page.click('#memoText');
    await paste(page, [{ name: 'wide.png', type: 'image/png', base64: RED_PNG }]);
    // The height can change only after the image has loaded and its natural size is known, hence
    // the poll. The width stays at 220 and the height becomes 220 × 30 / 40 = 165.
    await expect.poll(async () => (await frameBoxes(page))[0]?.height).toBe(165);
    expect((await frameBoxes(page))[0]).toMatchObject({ width: 220, left: 18, top: 18 });
  });

  test('text copied with formatting is pasted as its plain text only', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await page.click('#memoText');
    // The HTML flavour carries a style, an element and a picture, so each of them would leave a
    // trace if it were used. The count of b and img below must stay 0, and the text must be that
    // of text/plain.
    await paste(page, [], { 'text/html': '<b style="color:red">bold</b> <img src="https://example.test/t.png">', 'text/plain': 'bold text' });
    await expect(page.locator('#memoText')).toHaveText('bold text');
    expect(await page.locator('#memoText b, #memoText img').count()).toBe(0);
  });

  test('a host that cannot store the picture leaves its data address in the memo, so it still shows', async ({ page }) => {
    // With files set to refuse, the host declines to store the picture. The expected address is
    // built from the very same base64, so this also shows that the bytes were kept as pasted and
    // not encoded again.
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }], { files: 'refuse' });
    await page.click('#memoText');
    await paste(page, [{ name: 'shot.png', type: 'image/png', base64: RED_PNG }]);
    await expect.poll(async () => (await frameBoxes(page))[0]?.src).toBe(`data:image/png;base64,${RED_PNG}`);
  });
});

test.describe('the clipboard and slow stores', () => {
  test('Ctrl+V of a picture on the system clipboard frames it', async ({ page, context }) => {
    // Writing to the system clipboard from evaluate needs these permissions, so they are granted
    // before the page is used.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPage(page, [{ id: 'a', isOpen: true, html: 'x' }]);
    await page.click('#memoText');
    await page.evaluate(async (data) => {
      const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    }, RED_PNG);
    // A real key press makes the browser read its clipboard and raise the paste event itself. This
    // covers the path that the scripted event of the paste helper skips.
    await page.keyboard.press('Control+v');
    await expect(frames(page)).toHaveCount(1);
    expect((await callsOf(page, 'saveImage'))).toHaveLength(1);
  });

  test('a picture the host stores after the user switched memos goes to the memo it was pasted into', async ({ page }) => {
    // Does nothing until the host's store has been called, because only then does a promise exist
    // to resolve. Calling release too early would leave the picture waiting for good, so the test
    // first polls until saveImage has been called.
    let release: () => void = () => undefined;
    // The binding returns a promise that stays open until the test releases it, which holds the
    // store at a known point. Its name is handed to the fake host as imageStore, so the binding is
    // exposed before the page is opened.
    await page.exposeBinding('slowStore', () => new Promise((resolve) => {
      release = () => resolve({ ok: true, src: 'file:///images/late.png', fileName: 'late.png' });
    }));
    await openPage(page, [{ id: 'a', isOpen: true, html: 'first' }, { id: 'b', html: 'second' }], { imageStore: 'slowStore' });
    await page.click('#memoText');
    await paste(page, [{ name: 'late.png', type: 'image/png', base64: RED_PNG }]);
    // While the host stores it, the picture shows where its frame will stand.
    await expect(page.locator('.memo-image-pending img')).toHaveCount(1);
    await expect.poll(async () => (await callsOf(page, 'saveImage')).length).toBe(1);
    await tabOf(page, 'b').click();
    await expect(page.locator('#memoText')).toHaveText('second');
    // The pending picture belongs to memo a and must leave the screen with it; otherwise it would
    // seem to stand in memo b.
    await expect(page.locator('.memo-image-pending')).toHaveCount(0);
    release();
    // Memo b is on screen when the answer comes, so the frame has to be written into the stored
    // markup of a and not into the editor. The two checks after this one make sure that b received
    // neither markup nor a frame.
    await expect.poll(async () => (await storedMemo(page, 'a')).html as string).toContain('file:///images/late.png');
    expect((await storedMemo(page, 'b')).html).toBe('second');
    expect(await frames(page).count()).toBe(0);
    await tabOf(page, 'a').click();
    await expect(frames(page)).toHaveCount(1);
    // Stored into a memo not shown, the frame still takes the picture's proportions (40 × 30).
    expect((await frameBoxes(page))[0]).toMatchObject({ width: 220, height: 165 });
  });
});

test.describe('drop', () => {
  test('three pictures dropped at once stand 14 px apart, each selected in turn', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'text' }]);
    // All three files travel in one drop event, so the page has to spread them itself; separate
    // drops at the same point would not test that.
    const result = await drop(page, '#memoText', ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, type: 'image/png', base64: RED_PNG })), {}, { x: 60, y: 50 });
    expect(result.accepted).toBe(true);
    await expect(frames(page)).toHaveCount(3);
    // Sorting by the left edge makes the comparison independent of the order in which the frames
    // were added to the document.
    const boxes = (await frameBoxes(page)).sort((p, q) => p.left - q.left);
    // The first stands at the drop point (to the rounding of the editor's place on screen), the others 14 px on.
    expect(Math.abs(boxes[0].left - 60)).toBeLessThanOrEqual(1);
    expect(Math.abs(boxes[0].top - 50)).toBeLessThanOrEqual(1);
    // The distances are compared exactly although the first position is allowed 1 px, since the
    // rounding of the drop point is common to all three and cancels out. A first frame at 60 puts
    // the others at 74 and 88.
    expect(boxes.map((b) => [b.left - boxes[0].left, b.top - boxes[0].top])).toEqual([[0, 0], [14, 14], [28, 28]]);
    // Selection moves along as the frames are added, so one of them is selected at the end and not
    // three.
    expect(boxes.filter((b) => b.selected)).toHaveLength(1);
  });

  test('a font file is sent to the host with its full name and leaves the memo unchanged', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'keep' }]);
    // The seed gives no MIME type, so the page has to recognise the font by its name or its bytes.
    await drop(page, '#memoText', [{ name: 'Nanum Pen.ttf', base64: b64(Uint8Array.from([0, 1, 0, 0, 0, 4])) }]);
    await expect(status(page)).toHaveText("Font 'Nanum Pen.ttf' registered");
    const sent = await callsOf(page, 'saveFont');
    expect(sent[0][0]).toMatchObject({ name: 'Nanum Pen.ttf' });
    // Comparing the whole innerHTML catches an added element even if it holds no text.
    expect(await page.locator('#memoText').innerHTML()).toBe('keep');
  });

  // browser.newPage gives each page a context of its own, so the page with a refusing host and the
  // standalone one share no storage. These pages do not belong to the page fixture, and the test
  // closes them itself.
  test('a font refused by the host, and a font in the browser demonstration, say so', async ({ browser }) => {
    const refused = await browser.newPage();
    await openPage(refused, [{ id: 'a', isOpen: true }], { files: 'refuse' });
    await drop(refused, '#memoText', [{ name: 'x.otf', base64: b64(Uint8Array.from([0x4f, 0x54, 0x54, 0x4f])) }]);
    await expect(status(refused)).toHaveText('Font registration failed');
    const standalone = await browser.newPage();
    await openPage(standalone, [{ id: 'a', isOpen: true }], null);
    await drop(standalone, '#memoText', [{ name: 'x.otf', base64: b64(Uint8Array.from([0x4f, 0x54, 0x54, 0x4f])) }]);
    await expect(status(standalone)).toHaveText('Font registration is only available in the app version');
    await refused.close();
    await standalone.close();
  });

  test('a .md file is inserted at the caret, not at the drop point', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'headtail' }]);
    await page.click('#memoText');
    // The memo's markup is plain text, so the editor's first child is its text node and offset 4
    // lies between "head" and "tail". The drop below is aimed at (300, 200), away from that caret,
    // so the resulting text tells which of the two places was used.
    await page.evaluate(() => {
      const text = document.getElementById('memoText')!.firstChild!;
      getSelection()!.collapse(text, 4);
    });
    await drop(page, '#memoText', [{ name: 'notes.md', text: '-mid-' }], {}, { x: 300, y: 200 });
    await expect(page.locator('#memoText')).toHaveText('head-mid-tail');
    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe('head-mid-tail');
  });

  test('a link to a page, and plain text, add nothing; a picture address is fetched once by the host', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'x' }]);
    // A link as browsers offer it, in two flavours at once. The address leads to a page and not to
    // a picture, so it may become neither a frame nor text.
    await drop(page, '#memoText', [], { 'text/uri-list': 'https://example.test/article.html', 'text/plain': 'https://example.test/article.html' });
    await drop(page, '#memoText', [], { 'text/plain': 'just words' });
    expect(await frames(page).count()).toBe(0);
    expect(await page.locator('#memoText').innerHTML()).toBe('x');
    // The one frame counted after this drop also covers the two drops before it: a frame that they
    // added late would make it two.
    await drop(page, '#memoText', [], { 'text/html': '<img src="https://example.test/cat.jpg">' });
    await expect(frames(page)).toHaveCount(1);
    // Comparing the full list of calls proves that the host was asked once and not at all for the
    // article link. The image has no alt text, and the name sent for it is "Dropped image".
    expect(await callsOf(page, 'saveImageFromUrl')).toEqual([[{ url: 'https://example.test/cat.jpg', name: 'Dropped image' }]]);
    expect((await frameBoxes(page))[0].src).toBe('file:///images/1.png');
  });

  test('a drop outside the editor lands in the active memo', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    // The header lies outside the editor, so the drop point cannot be a place in the memo; the
    // picture must still reach the memo that is open.
    await drop(page, '#cardHeader', [{ name: 'a.png', type: 'image/png', base64: RED_PNG }]);
    await expect(frames(page)).toHaveCount(1);
  });
});

test.describe('frames by pointer and key', () => {
  // Markup as a saved memo holds it, without handles and without the selected class. The size is
  // 200 × 100, a ratio of 2:1, while the picture itself is 4:3, so a frame that was wrongly fitted
  // to its picture on opening would be noticed.
  const framed = '<div>line one</div><span class="memo-image-frame" contenteditable="false" style="left: 100px; top: 80px; width: 200px; height: 100px;"><img src="data:image/png;base64,' + RED_PNG + '" alt="p"></span>';

  // Gives viewport coordinates for the mouse, unlike frameBoxes, whose numbers are relative to the
  // editor. boundingBox is null for a frame that is not visible, so a frame must be on screen
  // before this is called.
  async function frameCenter(page: Page) {
    const box = (await frames(page).first().boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
  }

  test('a stored frame gets its eight handles back, in order, and keeps its stored size', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    // Removing the common part leaves the direction, so "memo-image-resize memo-image-ne" becomes
    // "ne". The list is compared in document order, and an additional class on a handle would show
    // up as well.
    const handles = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.memo-image-frame .memo-image-resize')].map((h) => h.className.replace('memo-image-resize memo-image-', '')));
    expect(handles).toEqual(['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw']);
    expect((await frameBoxes(page))[0]).toMatchObject({ left: 100, top: 80, width: 200, height: 100 });
  });

  test('a frame stored past the top and left edges is brought back inside them', async ({ page }) => {
    // The position is outside on both axes and one value has a fraction. The size must not change
    // when the frame is moved back, and the poll below shows that the corrected position is stored
    // without any action by the user.
    await openPage(page, [{ id: 'a', isOpen: true, html: framed.replace('left: 100px; top: 80px;', 'left: -300px; top: -40.5px;') }]);
    expect((await frameBoxes(page))[0]).toMatchObject({ left: 0, top: 0, width: 200, height: 100 });
    await expect.poll(async () => (await storedMemo(page, 'a')).html as string).toContain('left: 0px; top: 0px;');
  });

  test('a move past the top-left edge stops there, is one undo step, and is saved', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    const { x, y } = await frameCenter(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The frame starts at (100, 80), so a move by 400 px on both axes would end at (-300, -320)
    // and is stopped at (0, 0). Four steps give several pointer moves within the one press.
    await page.mouse.move(x - 400, y - 400, { steps: 4 });
    await page.mouse.up();
    expect((await frameBoxes(page))[0]).toMatchObject({ left: 0, top: 0, selected: true });
    await expect.poll(async () => (await storedMemo(page, 'a')).html as string).toContain('left: 0px; top: 0px;');
    // One undo must lead straight back to (100, 80). If each pointer move had recorded a step of
    // its own, this would stop at a position in between.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await frameBoxes(page))[0]).toMatchObject({ left: 100, top: 80 });
  });

  test('the east handle stretches, the south-east corner brings back the picture\'s proportions', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    const { box } = await frameCenter(page);
    // Takes a start point in the viewport and a distance. The pointer is moved to the start before
    // the button goes down, so that the press hits the handle that lies there.
    const drag = async (fromX: number, fromY: number, dx: number, dy: number) => {
      await page.mouse.move(fromX, fromY);
      await page.mouse.down();
      await page.mouse.move(fromX + dx, fromY + dy, { steps: 3 });
      await page.mouse.up();
    };
    // Three pixels inside the right edge lies on the east handle. Its drag changes only the width,
    // 200 + 60 = 260, and leaves the height at 100, which distorts the picture on purpose.
    await drag(box.x + box.width - 3, box.y + box.height / 2, 60, 0);
    expect((await frameBoxes(page))[0]).toMatchObject({ width: 260, height: 100, left: 100 });
    // The frame is now 60 px wider, so the corner has moved and the box has to be measured again.
    const after = (await frames(page).first().boundingBox())!;
    // The pointer moves only sideways, yet the height must follow the width: 260 + 20 = 280 wide
    // gives 280 × 30 / 40 = 210 high. The 100 px left by the stretch does not count for the
    // corner.
    await drag(after.x + after.width - 3, after.y + after.height - 3, 20, 0);
    const corner = (await frameBoxes(page))[0];
    expect(corner.width).toBeCloseTo(280, 0);
    expect(corner.height / corner.width).toBeCloseTo(30 / 40, 3);
  });

  test('the cursor and edge flag follow the band under the pointer', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    const { box } = await frameCenter(page);
    // An empty inline cursor is reported as "move", so the expected value for the middle of the
    // frame stands for no inline style. The flag for the edge is read in the same call, so the two
    // values belong to the same moment.
    const look = () => frames(page).first().evaluate((f: HTMLElement) => [f.style.cursor || 'move', f.classList.contains('is-over-edge')]);
    const cases: [number, number, [string, boolean]][] = [
      [box.x + box.width / 2, box.y + box.height / 2, ['move', false]],
      [box.x + box.width - 4, box.y + box.height / 2, ['ew-resize', true]],
      [box.x + box.width / 2, box.y + 3, ['ns-resize', true]],
      [box.x + 3, box.y + box.height - 3, ['nesw-resize', true]],
      [box.x + box.width - 3, box.y + box.height - 3, ['nwse-resize', true]],
    ];
    // One pointer goes through all the points on the same frame, so a cursor or flag left over
    // from the point before would fail the next case.
    for (const [x, y, expected] of cases) {
      await page.mouse.move(x, y);
      expect(await look()).toEqual(expected);
    }
    // Sixty pixels to the left of the frame is outside it. Leaving must clear both the cursor and
    // the flag.
    await page.mouse.move(box.x - 60, box.y + box.height / 2);
    expect(await look()).toEqual(['move', false]);
  });

  test('a press that does not move leaves no undo step', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    const { x, y } = await frameCenter(page);
    // Press and release at one point select the frame without changing the memo, so the undo
    // button has to stay disabled although a press also begins a move.
    await page.mouse.click(x, y);
    await expect(page.locator('#undoMemo')).toBeDisabled();
    expect((await frameBoxes(page))[0].selected).toBe(true);
  });

  test('Backspace on a selected frame removes it and keeps the text; a press elsewhere deselects', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    const { x, y } = await frameCenter(page);
    await page.mouse.click(x, y);
    // The key acts on the selected frame and not on the text at the caret. That is why the text is
    // compared in full afterwards, and why one undo must bring the frame back.
    await page.keyboard.press('Backspace');
    await expect(frames(page)).toHaveCount(0);
    await expect(page.locator('#memoText')).toHaveText('line one');
    await expect.poll(async () => (await storedMemo(page, 'a')).html as string).not.toContain('memo-image-frame');
    await page.keyboard.press('Control+z');
    await expect(frames(page)).toHaveCount(1);
  });

  test('typing after selecting a frame deselects it: Backspace then deletes text, not the picture', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    // Puts the caret in the first line, and End moves it behind the last letter. The later
    // selection of the frame must not lose that caret, because the typed letter is expected there.
    await page.click('#memoText', { position: { x: 40, y: 28 } });
    await page.keyboard.press('End');
    const { x, y } = await frameCenter(page);
    await page.mouse.click(x, y);
    await page.keyboard.type('X');
    expect((await frameBoxes(page))[0].selected).toBe(false);
    // Backspace takes away the X just typed, which leaves "line one" again. Were the frame still
    // selected, the key would remove the picture and leave the X.
    await page.keyboard.press('Backspace');
    await expect(frames(page)).toHaveCount(1);
    await expect(page.locator('#memoText')).toHaveText('line one');
  });

  test('typing through a Korean composition deselects the frame too', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: framed }]);
    await page.click('#memoText', { position: { x: 40, y: 28 } });
    const { x, y } = await frameCenter(page);
    await page.mouse.click(x, y);
    // Playwright's keyboard sends plain keys and cannot compose. The DevTools protocol drives
    // Chromium's own input method path: first a single letter, then the whole syllable, then its
    // commit. No ordinary key press is involved, so a deselection tied only to key presses would
    // miss it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ㅎ', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: '한', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '한' });
    expect((await frameBoxes(page))[0].selected).toBe(false);
    await page.keyboard.press('Backspace');
    await expect(frames(page)).toHaveCount(1);
  });

  test('in a locked memo a frame neither moves nor is deleted, and drops and pastes add nothing', async ({ page }) => {
    // Every way of changing the memo follows in a row: pointer, two keys, drop, paste and the date
    // shortcut. The checks come once at the end, so any one of them that got through fails the
    // test.
    await openPage(page, [{ id: 'a', isOpen: true, locked: true, html: framed }]);
    const { x, y } = await frameCenter(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 80, y + 60, { steps: 3 });
    await page.mouse.up();
    await page.keyboard.press('Delete');
    await page.keyboard.press('Backspace');
    await drop(page, '#memoText', [{ name: 'a.png', type: 'image/png', base64: RED_PNG }]);
    await paste(page, [{ name: 'b.png', type: 'image/png', base64: RED_PNG }], { 'text/plain': 'text' });
    await page.keyboard.press('Control+Shift+d');
    // Nothing is expected to happen, so there is no state to poll for. The pause gives work that
    // finishes late, such as reading a dropped file, time to show itself.
    await page.waitForTimeout(100);
    // Matching against an array also fixes its length, so the dropped and the pasted picture would
    // be noticed as a second frame. In a locked memo the press does not even select the frame.
    expect(await frameBoxes(page)).toMatchObject([{ left: 100, top: 80, selected: false }]);
    expect(await callsOf(page, 'saveImage')).toEqual([]);
    await expect(page.locator('#insertDatetimeBtn')).toBeDisabled();
    const stored = (await storedMemo(page, 'a')).html as string;
    // The class name occurs once per stored frame; the handles use other class names and do not
    // add to the count.
    expect(stored.match(/memo-image-frame/g)).toHaveLength(1);
    expect(stored).toContain('left: 100px; top: 80px; width: 200px; height: 100px;');
    expect(stored).not.toContain('2026');
  });
});

test.describe('files the page refuses or asks about', () => {
  // Each entry is a test name, a file and the exact message. The picture of 20,000 × 20,000 has
  // 400 million pixels, about 1.6 GB at four bytes each once decoded, however small its file is.
  // The large one is 26,214,401 bytes, one over the limit, and holds only zeros; getting the size
  // message shows that size is checked before content. The ZIP shows that neither name nor type is
  // taken at its word.
  const cases: [string, FileSeed, string][] = [
    ['an empty picture', { name: 'empty.png', type: 'image/png', zeros: 0 }, 'The image file is empty'],
    ['a cut-short PNG', { name: 'cut.png', type: 'image/png', base64: b64(pngBytes(40, 30).slice(0, 60)) }, 'The image file is damaged or incomplete'],
    ['a 20,000 × 20,000 PNG of a few KB', { name: 'bomb.png', type: 'image/png', base64: b64(pngBytes(20000, 20000, 'bits')) }, 'The image has too many pixels to show'],
    ['an SVG with script', { name: 'x.svg', type: 'image/svg+xml', text: '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.hacked=1</script></svg>' }, 'This SVG image holds script and was not inserted'],
    ['a picture over 25 MB', { name: 'huge.png', type: 'image/png', zeros: 25 * 1024 * 1024 + 1 }, 'Images over 25 MB are not inserted'],
    ['a HEIC photo, which the engine cannot decode', { name: 'IMG_0001.HEIC', type: 'image/heic', base64: b64(Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 0x6d, 0x69, 0x66, 0x31, 0x68, 0x65, 0x69, 0x63])) }, 'This image format cannot be shown here'],
    ['a ZIP named .png', { name: 'zip.png', type: 'image/png', base64: b64(Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 0, 0])) }, 'Could not read the image file'],
  ];
  // One test is registered for each entry while the file loads, so a failure names its case. The
  // names must differ, as Playwright refuses duplicate titles in a file.
  for (const [name, file, message] of cases) {
    test(`${name}: "${message}", nothing inserted or stored`, async ({ page }) => {
      const errors = await openPage(page, [{ id: 'a', isOpen: true, html: 'intact' }]);
      await page.click('#memoText');
      await paste(page, [file]);
      // Waiting for the message first makes the checks for absence below meaningful: by then the
      // page has decided about the file. Without it they could pass before the file was read.
      await expect(status(page)).toHaveText(message);
      await expect(status(page)).toHaveClass(/is-error/);
      expect(await frames(page).count()).toBe(0);
      expect(await callsOf(page, 'saveImage')).toEqual([]);
      expect((await storedMemo(page, 'a')).html).toBe('intact');
      // The SVG entry would set this property if its script ran, also from within a frame, since
      // it writes to parent. In a top window, parent is the window itself.
      expect(await page.evaluate(() => (globalThis as { hacked?: number }).hacked)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  }

  test('a JPEG cut short inside its picture data does not decode and is refused', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'intact' }]);
    await page.click('#memoText');
    // The JPEG is encoded by the browser's canvas, so the bytes exist only inside the page and the
    // paste event is built here and not by the paste helper.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const g = canvas.getContext('2d')!;
      // Thirty bands of 10 px, each in another hue, give the encoder real content, so that half of
      // the file ends within the picture data and not in the header.
      for (let i = 0; i < 300; i += 10) {
        g.fillStyle = `hsl(${i}, 70%, 50%)`;
        g.fillRect(0, i, 400, 10);
      }
      const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const transfer = new DataTransfer();
      // The first half keeps the valid start of the file. A check of the header alone would accept
      // it; the damage shows only when the picture is decoded.
      transfer.items.add(new File([bytes.slice(0, Math.floor(bytes.length / 2))], 'half.jpg', { type: 'image/jpeg' }));
      document.getElementById('memoText')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    });
    await expect(status(page)).toHaveText('The image file is damaged or incomplete');
    expect(await frames(page).count()).toBe(0);
    expect(await callsOf(page, 'saveImage')).toEqual([]);
  });

  test('a picture dragged in as data gets the same checks as a file', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'intact' }]);
    // Here the script sits in an onload attribute and not in a script element, so a search for
    // script tags alone would let it through.
    const script = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="parent.hacked=1"><rect width="9" height="9"/></svg>');
    await drop(page, '#memoText', [], { 'text/uri-list': `data:image/svg+xml;base64,${script}` });
    await expect(status(page)).toHaveText('This SVG image holds script and was not inserted');
    // An acceptable picture takes the same route, which shows that data addresses are not simply
    // refused. It is also the first call to saveImage, so nothing was sent to the host for the SVG
    // before it.
    await drop(page, '#memoText', [], { 'text/html': `<img src="data:image/png;base64,${RED_PNG}">` });
    await expect(frames(page)).toHaveCount(1);
    expect((await callsOf(page, 'saveImage'))[0][0]).toMatchObject({ name: 'Dropped image' });
  });

  test('a text file over 1 MB asks first: Cancel inserts nothing, OK inserts it', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await page.click('#memoText');
    // The text has 1,048,586 characters of one byte each, 10 bytes over 1 MB, which the question
    // rounds to "1.0 MB".
    const big = { name: 'server.log', text: 'y'.repeat(1024 * 1024 + 10) };
    await drop(page, '#memoText', [big]);
    await expect(page.locator('#confirmModal')).toBeVisible();
    await expect(page.locator('#confirmModalMessage')).toContainText("'server.log' is 1.0 MB");
    await page.click('#confirmCancelBtn');
    expect(await page.locator('#memoText').innerText()).toBe('');
    await drop(page, '#memoText', [big]);
    await page.click('#confirmConfirmBtn');
    // The exact length shows that the text was neither cut nor inserted twice after the earlier
    // Cancel. The longer timeout allows for a text of this size passing through the editor and
    // into the stored document.
    await expect.poll(async () => ((await storedMemo(page, 'a')).text as string).length, { timeout: 20_000 }).toBe(1024 * 1024 + 10);
  });
});

test.describe('remote pictures', () => {
  let server: Server;
  // Counts the requests that reach the server. It is not set back between tests, and it need not
  // be, since each of them expects 0 throughout.
  let hits = 0;
  let address = '';
  test.beforeAll(async () => {
    // The server would really deliver a picture. A count of 0 therefore means that the page did
    // not ask, and not that a request failed on its way.
    server = createServer((_req, res) => {
      hits++;
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from(RED_PNG, 'base64'));
    });
    // Port 0 lets the system pick a free port. The port can be read only once the server is
    // listening, so the address is put together after this promise has resolved.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as { port: number }).port}/tracker.png`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('a web picture in a memo is never loaded: its frame shows the address and "Download picture"', async ({ page }) => {
    // The markup is built inside the test because address is still empty while the describe block
    // is being read; it is set later, in beforeAll.
    const html = `<span class="memo-image-frame" contenteditable="false" style="left: 20px; top: 20px; width: 220px; height: 150px;"><img src="${address}" alt="web"></span>`;
    await openPage(page, [{ id: 'a', isOpen: true, html }]);
    const placeholder = page.locator('#memoText .memo-image-frame .remote');
    await expect(placeholder).toBeVisible();
    await expect(placeholder.locator('.address')).toHaveText(address);
    expect(hits).toBe(0);
    await placeholder.getByRole('button', { name: 'Download picture' }).click();
    // The page passes the address on to the host along with the picture's alt text as the name. It
    // does not fetch the picture itself, which is why the count of requests is still 0 at the end.
    expect(await callsOf(page, 'saveImageFromUrl')).toEqual([[{ url: address, name: 'web' }]]);
    await expect.poll(async () => (await frameBoxes(page))[0].src).toBe('file:///images/1.png');
    await expect(placeholder).toBeHidden();
    await expect.poll(async () => (await storedMemo(page, 'a')).html as string).toContain('file:///images/1.png');
    // The placeholder is never part of the memo's markup.
    expect((await storedMemo(page, 'a')).html).not.toContain('Download');
    expect(hits).toBe(0);
  });

  test('in the browser demonstration "Download picture" says it needs the app', async ({ page }) => {
    const html = `<span class="memo-image-frame" contenteditable="false" style="left: 20px; top: 20px; width: 220px; height: 150px;"><img src="${address}" alt="web"></span>`;
    await openPage(page, [{ id: 'a', isOpen: true, html }], null);
    await page.locator('#memoText .memo-image-frame .remote').getByRole('button', { name: 'Download picture' }).click();
    await expect(status(page)).toHaveText('Downloading pictures is only available in the app version');
    // Without a host the frame keeps its web address, so the placeholder is still valid and the
    // picture is not lost.
    expect((await frameBoxes(page))[0].src).toBe(address);
    expect(hits).toBe(0);
  });

  test('a picture copied from a web page is pasted as a placeholder, not loaded', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }]);
    await page.click('#memoText');
    // A pasted web picture waits for the user to press the button, whereas the picture address
    // dropped in an earlier test goes to the host at once. Hence the list of calls must be empty
    // here.
    await paste(page, [], { 'text/html': `<img src="${address}">`, 'text/plain': '' });
    await expect(page.locator('#memoText .memo-image-frame .remote .address')).toHaveText(address);
    expect(await callsOf(page, 'saveImageFromUrl')).toEqual([]);
    expect(hits).toBe(0);
  });
});


/** Fills the page's local storage with other entries until not even 1 KB more fits. */
function fillLocalStorage(page: Page): Promise<void> {
  // Adds blocks of 1,048,576 characters until one no longer fits, then halves the block and goes
  // on. The last size tried is 512 characters; when that fails too, the loop ends. The counter
  // rises after a failure as well, so each attempt uses a new key and does not overwrite an
  // earlier block.
  return page.evaluate(() => {
    let chunk = 'z'.repeat(1024 * 1024);
    for (let i = 0; ; i++) {
      try {
        localStorage.setItem(`filler-${i}`, chunk);
      } catch {
        if (chunk.length < 1024) break;
        chunk = chunk.slice(0, chunk.length / 2);
      }
    }
  });
}

test.describe('the browser demonstration keeps pictures small', () => {
  test('a large picture is stored at most 1600 px on its longest side, encoded again', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: '' }], null);
    await page.click('#memoText');
    // The longest side is 3200, twice the limit, so both sides are halved: 3200 × 1000 becomes
    // 1600 × 500.
    await paste(page, [{ name: 'photo.png', type: 'image/png', base64: b64(pngBytes(3200, 1000)) }]);
    await expect(frames(page)).toHaveCount(1);
    const size = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('#memoText .memo-image-frame img')!;
      // naturalWidth is 0 until the image has loaded, so decoding is awaited before the size is
      // read. The first 15 characters of the address are exactly "data:image/webp", which shows
      // that the PNG was encoded anew.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, type: img.src.slice(0, 15) };
    });
    expect(size).toEqual({ width: 1600, height: 500, type: 'data:image/webp' });
  });

  test('when the storage is full, older undo steps make room for the memos: the newest content is saved', async ({ page }) => {
    const big = (i: number) => `<div>draft ${i} ${'w'.repeat(200_000)}</div>`;
    // Eight undo steps of a little over 200,000 characters each. Dropping even one frees far more
    // than the 20,000 characters pasted below.
    const history = Array.from({ length: 8 }, (_, i) => ({ text: `draft ${i}`, html: big(i), checklist: false, listStyle: 'check' }));
    await openPage(page, [{ id: 'a', isOpen: true, html: 'kept', history } as MemoSeed], null);
    // The fill comes after the page has opened with its document, so the long history is already
    // stored and hardly any room remains for the next save.
    await fillLocalStorage(page);
    await page.click('#memoText');
    await paste(page, [], { 'text/plain': '!'.repeat(20_000) });
    // The four letters of "kept" and the 20,000 pasted characters. The newest text must be stored
    // in full, and the status may not show an error, since the save did succeed.
    await expect.poll(async () => ((await storedMemo(page, 'a')).text as string).length).toBe(20_004);
    await expect(status(page)).not.toHaveClass(/is-error/);
    expect(await page.locator('#saveStatus').getAttribute('data-tip')).toBe('Older undo steps were dropped so that the memos fit the browser storage.');
    const kept = (await storedMemo(page, 'a')).history as unknown[];
    // The eight seeded steps and the one from the paste would make nine. Fewer than nine shows
    // that some were dropped, more than none that undo was not thrown away altogether.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(9);
  });

  test('when 200 cached decorations fill the storage, the oldest make room for the memos; the shown one stays', async ({ page }) => {
    const CACHE_KEY = 'zelvo-user-tag-decorations';
    // Pads the number to three digits, so id(7) is "user:d007" and all ids have the same length.
    const id = (i: number) => `user:d${String(i).padStart(3, '0')}`;
    await pinClock(page);
    // The oldest decoration is the one the tabs show: it is never dropped.
    await seedMirror(page, JSON.stringify(shellDoc([{ id: 'a', isOpen: true, html: 'kept' }], { zelvoEnabled: true, tagDecorationId: id(0) })));
    // Before the page's first start: the largest cache of 200 decorations the storage takes.
    // A picture padded by zero bytes after its end: any length, still a picture a tab can show.
    const picture = Buffer.from(pngBytes(8, 6));
    // Fills the bytes up to a multiple of three, so that the base64 ends without "=" and more
    // groups can be appended. With 70 bytes, 70 % 3 is 1, two zero bytes are added, and 72 bytes
    // give 96 characters.
    const start = Buffer.concat([picture, Buffer.alloc((3 - (picture.length % 3)) % 3)]).toString('base64');
    await page.addInitScript(([key, ids, head]) => {
      // An init script runs again on each navigation, including the reload at the end. The session
      // flag survives that reload, so the cache is seeded once and the last checks see what the
      // page itself has kept.
      if (sessionStorage.getItem('cacheSeeded')) return;
      sessionStorage.setItem('cacheSeeded', '1');
      const cacheOf = (chars: number) => {
        const image = `data:image/png;base64,${head}${'AAAA'.repeat(chars)}`;
        return JSON.stringify(Object.fromEntries(ids.map((each) => [each, { name: each, image, size: 74, hidden: 42, handX: 0, handY: -6 }])));
      };
      // A binary search for the longest padding that still fits: low is the largest size known to
      // fit and high one that is too large. With 15,000 groups of four characters, 200 pictures
      // come to 12 million characters, more than local storage takes. A failed setItem leaves the
      // previous value in place.
      let [low, high] = [0, 15_000];
      while (high - low > 1) {
        const chars = Math.floor((low + high) / 2);
        try {
          localStorage.setItem(key, cacheOf(chars));
          low = chars;
        } catch {
          high = chars;
        }
      }
      localStorage.setItem(key, cacheOf(low));
    }, [CACHE_KEY, Array.from({ length: 200 }, (_, i) => id(i)), start] as const);
    // Navigates directly because openPage would seed a document of its own, without the decoration
    // settings given above.
    await page.goto(`${served.base}?lang=en`);
    await expect(page.locator('#tagDecorationSelect option[data-user-decoration]')).toHaveCount(200);
    await page.click('#memoText');
    await page.keyboard.press('End');
    await paste(page, [], { 'text/plain': '!'.repeat(2000) });

    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe(`kept${'!'.repeat(2000)}`);
    await expect(status(page)).not.toHaveClass(/is-error/);
    await expect(status(page)).toHaveText(/^Saved /);
    expect(await status(page).getAttribute('data-tip')).toBe('The browser storage was full: tag decorations were removed, oldest first (1), so that the memos fit.');
    const cached = Object.keys(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, CACHE_KEY));
    // The list runs from id(0) to id(199) with only id(1) missing. id(0) is the oldest but is the
    // one shown, so the next oldest goes in its place. One removal frees enough room, which agrees
    // with the (1) in the tip and the 199 options.
    expect(cached).toEqual([id(0), ...Array.from({ length: 198 }, (_, i) => id(i + 2))]);
    await expect(page.locator('#tagDecorationSelect option[data-user-decoration]')).toHaveCount(199);
    await expect(page.locator('#tagDecorationSelect')).toHaveValue(id(0));
    // The next start has both: the memo as typed, the decorations that stayed.
    await page.reload();
    await expect(page.locator('#memoText')).toHaveText(`kept${'!'.repeat(2000)}`);
    await expect(page.locator('#tagDecorationSelect option[data-user-decoration]')).toHaveCount(199);
  });

  test('a save that does not fit the browser storage says so and keeps the last saved document', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'kept' }], null);
    await page.click('#memoText');
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    // Waits until the typed letter is stored, so that the copy taken next is a document the page
    // has saved by itself and not one still about to change.
    await expect.poll(async () => (await storedMemo(page, 'a')).html).toBe('kept!');
    const before = await page.evaluate(() => localStorage.getItem('zelvo-memo-state'));
    // Fill the storage with a second entry so the next save no longer fits.
    await fillLocalStorage(page);
    // The only undo history here comes from one typed letter, so dropping it cannot make room for
    // 20,000 characters, and the save has to fail.
    await paste(page, [], { 'text/plain': '?'.repeat(20_000) });
    await expect(status(page)).toHaveText(/browser storage is full/);
    await expect(status(page)).toHaveClass(/is-error/);
    // The stored string is compared as a whole. A failed save may neither remove the old document
    // nor leave part of a new one.
    expect(await page.evaluate(() => localStorage.getItem('zelvo-memo-state'))).toBe(before);
  });
});

test.describe('drops onto a tab', () => {
  test('a picture dropped on another memo\'s tab is appended there without opening it; undo there takes it back', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'open one' }, { id: 'b', html: 'other' }]);
    await drop(page, '#memoTabs .memo-tab[data-memo-id="b"]', [{ name: 'p.png', type: 'image/png', base64: RED_PNG }]);
    await expect(tabOf(page, 'b')).toHaveClass(/is-drop-pulse/);
    await expect.poll(async () => (await storedMemo(page, 'b')).html as string).toContain('file:///images/1.png');
    // Memo a is still in the editor, so the picture must have gone into the stored markup of b
    // alone. The next two checks confirm that b was neither activated nor opened by the drop.
    expect(await frames(page).count()).toBe(0);
    expect((await mirror(page)).activeMemoId).toBe('a');
    expect((await storedMemo(page, 'b')).isOpen).toBe(false);
    await tabOf(page, 'b').click();
    await expect(frames(page)).toHaveCount(1);
    // Puts the focus into the editor near its corner, away from the text's end where the picture
    // was appended, so that Ctrl+Z reaches the memo and the drop is undone from b's own history.
    await page.click('#memoText', { position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+z');
    await expect(frames(page)).toHaveCount(0);
    await expect(page.locator('#memoText')).toHaveText('other');
  });

  test('selected text and a text file dropped on a tab are appended on a line of their own', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'open one' }, { id: 'b', html: 'other' }]);
    // The angle brackets must arrive as characters. If the text were inserted as markup, "<words>"
    // would become an element and be missing from the stored text.
    await drop(page, '#memoTabs .memo-tab[data-memo-id="b"]', [], { 'text/plain': 'dragged <words>' });
    await expect.poll(async () => (await storedMemo(page, 'b')).text).toBe('other\ndragged <words>');
    await drop(page, '#memoTabs .memo-tab[data-memo-id="b"]', [{ name: 'n.txt', text: 'from file' }]);
    await expect.poll(async () => (await storedMemo(page, 'b')).text).toBe('other\ndragged <words>\nfrom file');
  });

  test('a locked memo\'s tab takes nothing', async ({ page }) => {
    await openPage(page, [{ id: 'a', isOpen: true, html: 'open one' }, { id: 'b', html: 'other', locked: true }]);
    await drop(page, '#memoTabs .memo-tab[data-memo-id="b"]', [], { 'text/plain': 'dragged' });
    // As nothing should change, there is no event to wait for; the pause leaves time for a save
    // that ought not to come.
    await page.waitForTimeout(100);
    expect((await storedMemo(page, 'b')).html).toBe('other');
  });
});

test.describe('date and time', () => {
  test('Ctrl+Shift+D inserts the chosen form at the caret; the 📅 button inserts where the caret was before the press', async ({ page }) => {
    // Months count from 0, so 5 is June. Day, hour, minute and second have one digit each, which
    // makes missing leading zeros visible in the inserted text.
    await page.clock.setFixedTime(new Date(2026, 5, 4, 9, 5, 7));
    await openPage(page, [{ id: 'a', isOpen: true, html: 'ab' }]);
    await page.click('#memoText');
    await page.evaluate(() => getSelection()!.collapse(document.getElementById('memoText')!.firstChild!, 1));
    await page.selectOption('#datetimeFormat', 'both');
    await page.evaluate(() => getSelection()!.collapse(document.getElementById('memoText')!.firstChild!, 1));
    await page.locator('#memoText').focus();
    // Choosing a format moves the focus to the list, and focusing the editor may move the caret.
    // It is therefore set once more, between "a" and "b", as the last step before the shortcut.
    await page.evaluate(() => getSelection()!.collapse(document.getElementById('memoText')!.firstChild!, 1));
    await page.keyboard.press('Control+Shift+D');
    await expect(page.locator('#memoText')).toHaveText('a2026-06-04 09:05:07b');
    await page.selectOption('#datetimeFormat', 'time');
    // The list and the button both take the focus before the insertion. The time must still land
    // right behind the date inserted before, where the caret was left, and not at the start or end
    // of the memo.
    await page.click('#insertDatetimeBtn');
    await expect(page.locator('#memoText')).toHaveText('a2026-06-04 09:05:0709:05:07b');
    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe('a2026-06-04 09:05:0709:05:07b');
  });

  test('a selection is replaced by the date as a plain run', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2026, 5, 4, 9, 5, 7));
    await openPage(page, [{ id: 'a', isOpen: true, html: 'x<b>old</b>y' }]);
    await page.locator('#memoText').focus();
    // Selects the content of the bold element, so the date replaces "old" and the letters on both
    // sides stay. No format is chosen in this test, and the result is the date without a time.
    await page.evaluate(() => getSelection()!.selectAllChildren(document.querySelector('#memoText b')!));
    await page.keyboard.press('Control+Shift+D');
    await expect(page.locator('#memoText')).toHaveText('x2026-06-04y');
  });
});
