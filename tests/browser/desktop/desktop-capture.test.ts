// New memos and memo openings from outside the page, against the real host on a desktop of the
// test's own: the capture shortcut takes the primary selection (else the clipboard, else nothing)
// into a new memo that the card shows and the state file holds; the tray's menu lists the pinned
// and the recently edited memos and opens the one chosen; the command line's new and open reach the
// running app.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDesktopHost, newDataDir, type DesktopHost } from '../fixtures/desktop-host';
import { stoppedAfterEach } from '../fixtures/stopped-after-each';
import { desktopToolsPresent, startTestDesktop, type TestDesktop } from '../../fixtures/x-desktop';
import { busCall, connectSessionBus, WATCHER_NAME } from '../../../app/host/platform/chromium/sni-tray';
import { hostDocumentServices } from '../../../app/host/host-document-services';
import { installDocumentServices } from '../../../app/page/document/document-services';
import { runCli } from '../../../app/host/cli/cli-run';
import { pngFile } from '../fixtures/png-pictures';

/**
 * The tests never stop their desktops and hosts themselves. They pass each one through keep, which
 * hands it back, so it is registered in the same expression that starts it.
 */
const keep = stoppedAfterEach(test);
// Skipping at file level covers the command line test too, although that one starts no desktop
// itself.
test.skip(process.platform !== 'linux' || !desktopToolsPresent(), 'needs Linux with the test desktop (the test set-up installs it)');

/**
 * The shape is assumed by the cast in stored; nothing checks the parsed JSON against it.
 */
interface StoredMemo {
  id: string;
  title: string;
  text: string;
  html: string;
  editedAt?: string;
}
/**
 * Reads the file afresh on each call. A file that is missing or not yet complete JSON gives null
 * instead of throwing, so a poll simply tries again; the non-null assertions further down rely on
 * an earlier poll having seen a readable file.
 */
const stored = (h: DesktopHost): { activeMemoId: string; memos: StoredMemo[] } | null => {
  try {
    return JSON.parse(readFileSync(join(h.dataDir, 'data', 'state.json'), 'utf8'));
  } catch {
    return null;
  }
};
/**
 * Gives the newest record with the tag, or null while there is none, so polls can read through it
 * before the host has logged anything.
 */
const lastRecord = (h: DesktopHost, tag: string) => h.logRecords().filter((r) => r.tag === tag).at(-1) ?? null;

/** The card as the page shows it: open or not, its title, the editor's text, and whether the caret stands at its end. */
const card = (page: Page) =>
  page.evaluate(() => {
    const editor = document.getElementById('memoText')!;
    const selection = document.getSelection();
    let caretAtEnd = false;
    // A selection outside the editor leaves caretAtEnd false, so the flag also shows that the
    // editor holds the caret.
    if (selection && selection.rangeCount && editor.contains(selection.focusNode)) {
      const before = document.createRange();
      // Measures the text between the editor's start and the caret. For "copied line", a caret at
      // the end gives 11 of 11 characters, one after "copied" gives 6 of 11. Range text and
      // textContent both leave out br line breaks, so the lengths compare; an empty editor gives 0
      // and 0, which counts as the end.
      before.setStart(editor, 0);
      before.setEnd(selection.focusNode!, selection.focusOffset);
      caretAtEnd = selection.isCollapsed && before.toString().length === (editor.textContent ?? '').length;
    }
    // innerText turns br elements into newlines, which textContent would drop. Trailing newlines
    // are cut, so a line break that merely fills the end of the editor does not upset the
    // comparison.
    return {
      open: document.getElementById('appShell')!.classList.contains('is-open'),
      title: document.getElementById('memoTitle')!.textContent,
      text: editor.innerText.replace(/\n+$/, ''),
      caretAtEnd,
    };
  });

/** Puts a text in the primary selection or the clipboard as a program of the desktop would (xsel holds it). */
function select(d: TestDesktop, which: 'primary' | 'clipboard', text: string): void {
  // The text travels through a file, so quotes, newlines and markup characters need no shell
  // escaping. The name is fixed per process, and each call overwrites the last text.
  const file = join(tmpdir(), `zelvo-selection-${process.pid}.txt`);
  writeFileSync(file, text);
  // xsel stays behind in the background to own the selection, so its output goes to /dev/null
  // instead of keeping the caller's streams open.
  d.run('sh', '-c', `xsel --${which} --input < '${file}' > /dev/null 2>&1`);
}
/**
 * Both selections are emptied before each fallback case, because text left in the primary
 * selection would be taken first.
 */
const clearSelections = (d: TestDesktop) => d.run('sh', '-c', 'xsel --primary --clear; xsel --clipboard --clear');

test('the capture key makes a memo of the selected text (else the clipboard\'s text or picture, else an empty memo), opens the card at its end and saves it', async () => {
  const d = keep(await startTestDesktop());
  // The host gets the test desktop's display, so the shortcut is listened for on the same X server
  // that xdotool sends keys to.
  const h = keep(await startDesktopHost(undefined, { DISPLAY: d.display }));
  const { browser, page } = await h.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  // Registration happens while the app starts. A key pressed before it is done would be lost, so
  // the log and the settings fields are awaited first.
  await expect.poll(() => lastRecord(h, 'shortcut.x11')?.payload.simulated).toBe(false);
  await expect(page.locator('#captureShortcutInput')).toHaveValue('Ctrl + Shift + N');
  await expect(page.locator('#captureShortcutStatus')).toHaveText('Shortcut registered');
  // The count is taken once the first memo is on disk; otherwise that memo's own save would be
  // counted as a capture later.
  await expect.poll(() => stored(h)?.memos.length ?? 0).toBeGreaterThan(0);
  const before = stored(h)!.memos.length;

  // The sample mixes outer spaces, a run of spaces, a tab and markup characters. The title is the
  // first line trimmed with its runs collapsed, the text stays exactly as selected, and the html
  // escapes the markup and turns newlines into br.
  select(d, 'primary', '  Groceries   for Sunday \nmilk & <eggs>\n\tbread');
  d.run('xdotool', 'key', 'ctrl+shift+n');
  await expect.poll(() => card(page)).toEqual({ open: true, title: 'Groceries for Sunday', text: '  Groceries   for Sunday \nmilk & <eggs>\n\tbread', caretAtEnd: true });
  await expect.poll(() => stored(h)?.memos.length).toBe(before + 1);
  const made = stored(h)!.memos.at(-1)!;
  expect(made).toMatchObject({ title: 'Groceries for Sunday', text: '  Groceries   for Sunday \nmilk & <eggs>\n\tbread', html: '  Groceries   for Sunday <br>milk &amp; &lt;eggs&gt;<br>\tbread' });
  expect(stored(h)!.activeMemoId).toBe(made.id);

  // Nothing selected: the clipboard's text.
  clearSelections(d);
  select(d, 'clipboard', 'copied line');
  d.run('xdotool', 'key', 'ctrl+shift+n');
  await expect.poll(() => stored(h)?.memos.at(-1)?.text).toBe('copied line');
  await expect.poll(async () => (await card(page)).title).toBe('copied line');

  // A picture on the clipboard and no text: a new memo with the picture framed in it, stored in the images folder.
  clearSelections(d);
  // The picture is 24 by 16 pixels, split at x = 12 into a red left half and a blue right half.
  const picture = join(tmpdir(), `zelvo-capture-${process.pid}.png`);
  writeFileSync(picture, pngFile(24, 16, (x) => (x < 12 ? [200, 40, 40, 255] : [40, 40, 200, 255])));
  // -quiet: xclip serves the clipboard in the foreground, as the process the test started.
  const owner = d.spawn('xclip', '-quiet', '-selection', 'clipboard', '-t', 'image/png', '-i', picture);
  // xclip needs a moment to take the clipboard, so the key waits until image/png is on offer. The
  // "|| true" keeps the command successful while nobody owns the clipboard.
  await expect.poll(() => d.run('sh', '-c', 'xclip -selection clipboard -t TARGETS -o 2>/dev/null || true')).toContain('image/png');
  d.run('xdotool', 'key', 'ctrl+shift+n');
  await expect.poll(() => stored(h)?.memos.length).toBe(before + 3);
  await expect(page.locator('#memoText .memo-image-frame img')).toHaveCount(1);
  // The address shown in the page must be the one in the saved html, so it is read here and then
  // looked for in the state file.
  const src = await page.locator('#memoText .memo-image-frame img').getAttribute('src');
  expect(src).toMatch(/^file:.*\/data\/images\/[^/]+\.png$/);
  await expect.poll(() => stored(h)?.memos.at(-1)?.html ?? '').toContain(src!);
  // An X selection lasts only as long as its owner, so ending xclip takes the picture away before
  // the empty case.
  owner.kill();

  // Neither: a new empty memo with the usual title.
  clearSelections(d);
  d.run('xdotool', 'key', 'ctrl+shift+n');
  await expect.poll(() => stored(h)?.memos.length).toBe(before + 4);
  // The number in the title is the new total: starting from one memo, the fourth capture is "Memo
  // 5".
  expect(stored(h)!.memos.at(-1)).toMatchObject({ text: '', html: '', title: `Memo ${before + 4}` });
  await expect.poll(() => card(page)).toEqual({ open: true, title: `Memo ${before + 4}`, text: '', caretAtEnd: true });
  await browser.close();
});

/** A state file of ordinary memos, written before the host starts. */
function seedMemos(dir: string, memos: Record<string, unknown>[]): void {
  mkdirSync(join(dir, 'data'), { recursive: true });
  // The defaults come before the spread, so a seed's own fields win: "Pinned A" is fifth in the
  // list but keeps order 1. The list must not be empty, since its first memo becomes the active
  // one.
  const doc = {
    version: 13,
    guideGenerated: true,
    dismissedUpdateMemoVersion: 13,
    activeMemoId: memos[0].id,
    memos: memos.map((memo, i) => ({ text: '', html: '', isOpen: false, pinned: false, order: i + 1, ...memo })),
  };
  writeFileSync(join(dir, 'data', 'state.json'), `${JSON.stringify(doc, null, 2)}\n`);
}

/**
 * The minute must stay within 0 to 59; padding makes edited(1) 10:01, a valid time.
 */
const edited = (minute: number) => `2027-01-02T10:${String(minute).padStart(2, '0')}:00.000Z`;

test('the tray menu lists the new-memo items, the pinned memos, then the most recently edited (8 in all); choosing one opens the card at it', async () => {
  const d = keep(await startTestDesktop({ bus: true }));
  const dir = newDataDir();
  // Eight of these eleven memos fit. The pinned ones come by order, A (1) before B (2), then the
  // six latest edits: "Newest" at minute 59 and "Middle 5" to "Middle 1" at 35 to 31. "Middle 0",
  // "Oldest" and "Never edited" fall out.
  seedMemos(dir, [
    { id: 'm1', title: 'Oldest', editedAt: edited(1) },
    { id: 'm2', title: 'Pinned B', pinned: true, order: 2, editedAt: edited(2) },
    { id: 'm3', title: 'Never edited' },
    { id: 'm4', title: 'Newest', editedAt: edited(59) },
    { id: 'm5', title: 'Pinned A', pinned: true, order: 1 },
    ...Array.from({ length: 6 }, (_, i) => ({ id: `n${i}`, title: `Middle ${i}`, editedAt: edited(30 + i) })),
  ]);
  // The test plays the desktop's tray watcher itself, and takes the name before the host starts so
  // that the host finds a watcher to register with.
  const watcherBus = connectSessionBus(d.busAddress!);
  const registered: string[] = [];
  await busCall(watcherBus, { path: '/org/freedesktop/DBus', destination: 'org.freedesktop.DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [WATCHER_NAME, 4] });
  // Records the sender's bus name rather than the service argument, because the menu calls below
  // are addressed to it.
  watcherBus.exportInterface(
    { RegisterStatusNotifierItem: (_service: string, message: { sender: string }) => void registered.push(message.sender) },
    '/StatusNotifierWatcher',
    { name: WATCHER_NAME, methods: { RegisterStatusNotifierItem: ['s', ''] }, properties: {}, signals: {} },
  );
  try {
    const h = keep(await startDesktopHost(dir, { DISPLAY: d.display, DBUS_SESSION_BUS_ADDRESS: d.busAddress! }));
    const { browser, page } = await h.attach();
    await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
    await expect.poll(() => registered.length, { timeout: 15_000 }).toBe(1);
    const menu = { path: '/MenuBar', destination: registered[0], interface: 'com.canonical.dbusmenu' };
    const layout = async () => {
      const [, root] = await new Promise<[number, [number, unknown, [unknown, [[number, [string, [unknown, [unknown]]][], unknown[]]]][]]]>((resolve, reject) =>
        watcherBus.invoke({ ...menu, member: 'GetLayout', signature: 'iias', body: [0, -1, []] }, (error, ...values) => (error ? reject(new Error(String(error))) : resolve(values as never))),
      );
      // Children and property values arrive as variants, each a signature with a one-element list,
      // hence the nested patterns. A separator has no label, so its type stands in for one.
      return root[2].map(([, [[id, props]]]) => {
        const fields = Object.fromEntries(props.map(([key, [, [value]]]) => [key, value]));
        return { id, label: (fields.label ?? fields.type) as string };
      });
    };
    const labels = async () => (await layout()).map((entry) => entry.label);
    await expect
      .poll(labels, { timeout: 15_000 })
      .toEqual([
        'Open / Close Memo', 'New memo', 'New memo from clipboard', 'separator',
        'Pinned A', 'Pinned B', 'Newest', 'Middle 5', 'Middle 4', 'Middle 3', 'Middle 2', 'Middle 1',
        'separator', 'Open diagnostic log folder', 'separator', 'Quit',
      ]);

    // Looks the entry up again on each call, since ids may change when the menu is rebuilt.
    const choose = async (label: string) => {
      const entry = (await layout()).find((each) => each.label === label)!;
      await busCall(watcherBus, { ...menu, member: 'Event', signature: 'isvu', body: [entry.id, 'clicked', ['s', ''], 0] });
    };
    await choose('Middle 2');
    await expect.poll(() => card(page)).toMatchObject({ open: true, title: 'Middle 2' });
    await expect.poll(() => stored(h)?.activeMemoId).toBe('n2');

    // An edit moves the memo to the front of the recent ones, once the save settles.
    await page.keyboard.type('more');
    // The slice skips the three commands and the first separator, leaving both pinned memos and
    // the first two recent ones.
    await expect.poll(async () => (await labels()).slice(4, 8), { timeout: 15_000 }).toEqual(['Pinned A', 'Pinned B', 'Middle 2', 'Newest']);

    // "New memo" makes an empty memo and opens it.
    await choose('New memo');
    await expect.poll(() => stored(h)?.memos.length).toBe(12);
    await expect.poll(async () => (await card(page)).title).toBe('Memo 12');
    await browser.close();
  } finally {
    // This connection is not handed to keep, so it is closed here even when an expectation fails.
    watcherBus.connection.end();
  }
});

test('zelvo new and zelvo open reach the running app; a title no memo has exits 1', async () => {
  installDocumentServices(hostDocumentServices());
  const dir = newDataDir();
  seedMemos(dir, [{ id: 'a', title: 'Plans', text: 'x', html: 'x' }, { id: 'b', title: 'Éclair recipe', text: 'y', html: 'y' }]);
  const h = keep(await startDesktopHost(dir));
  const { browser, page } = await h.attach();
  await expect(page.locator('#memoTabs > .memo-tab.is-active')).toHaveCount(1);
  // Runs the command line inside the test process, with the host's data folder in its environment
  // so that it finds this app. Output is collected afresh for each call.
  const zelvo = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, { ZELVO_TEST_USER_DATA_DIR: dir }, (l) => out.push(l), (l) => err.push(l));
    return { code, out, err };
  };
  expect(await zelvo('new', 'From the shell\nsecond')).toEqual({ code: 0, out: ['The new memo is open in the app.'], err: [] });
  await expect.poll(() => stored(h)?.memos.at(-1)).toMatchObject({ title: 'From the shell', text: 'From the shell\nsecond' });
  await expect.poll(() => card(page)).toMatchObject({ open: true, title: 'From the shell', caretAtEnd: true });

  // Case folded as the find bar folds it.
  expect(await zelvo('open', 'ÉCLAIR recipe')).toEqual({ code: 0, out: ['Opened "Éclair recipe".'], err: [] });
  await expect.poll(() => stored(h)?.activeMemoId).toBe('b');
  await expect.poll(() => card(page)).toMatchObject({ open: true, title: 'Éclair recipe' });
  // A title without a match exits with 1, while a missing argument is a usage error and exits with
  // 2.
  expect(await zelvo('open', 'Nothing like it')).toEqual({ code: 1, out: [], err: ['zelvo: no memo is titled "Nothing like it"'] });
  expect(await zelvo('open')).toMatchObject({ code: 2, err: [expect.stringContaining('open needs the title')] });

  // list and search are answered by the running app from what it saved, and follow each save.
  expect(await zelvo('list')).toEqual({ code: 0, out: ['Plans', 'Éclair recipe', 'From the shell'], err: [] });
  // The search ignores case and prints the memo's title, then the matching line indented.
  expect(await zelvo('search', 'SECOND')).toEqual({ code: 0, out: ['From the shell', '    second'], err: [] });
  await page.locator('#memoText').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(' helping');
  // Search answers from what was saved, so the edit must reach the file before it is looked for.
  await expect.poll(() => stored(h)?.memos.find((m) => m.id === 'b')?.text).toContain('helping');
  expect(await zelvo('search', 'helping')).toEqual({ code: 0, out: ['Éclair recipe', '    y helping'], err: [] });
  expect(await zelvo('search', 'nowhere to be found')).toEqual({ code: 1, out: [], err: [] });
  // The three searches above leave one record each, including the one that found nothing.
  expect(h.logRecords().filter((r) => r.tag === 'command.search').length).toBe(3);
  await browser.close();
});
