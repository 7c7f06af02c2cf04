// New memos and openings from outside the page, on an in-memory platform: the capture shortcut's
// registration beside the toggle's; a press taking the desktop's selected text to the page with the
// window brought forward, once the page has its document; the tray's menu of memos; the commands
// the lock socket carries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { runHost } from '../../app/host/host-start';
import { MAX_CAPTURE_CHARS } from '../../app/host/memo-capture';
import { memoByTitle, readInstanceCommand } from '../../app/host/instance-commands';
import { memosOfDocument } from '../../app/host/saved-memos';
import { trayMemoEntries } from '../../app/host/tray-memo-menu';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';

/**
 * Both are replaced before each test, so shortcuts, notifications and saved files of one test
 * can't reach the next.
 */
let dir: string;
let fake: FakePlatform;

// The order matters here: the host is started first, then the platform reports ready, and
// `running.ready` is awaited last, because the part of the start it stands for comes after that
// report.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-capture-'));
  resetDiagnosticsForTests();
  // The log output is silenced for the length of a test; `restoreAllMocks` below gives the real
  // `console.log` back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The fake platform's own user data folder and the test folder named in the environment are
  // different folders, but both lie under `dir`, so removing `dir` clears whichever one the host
  // writes to.
  fake = createFakePlatform({ userDataDir: join(dir, 'real-user-data') });
  const running = await runHost(fake, { ZELVO_TEST_USER_DATA_DIR: join(dir, 'test-data') });
  fake.fireReady();
  await running.ready;
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
  resetDiagnosticsForTests();
});

/**
 * Calls a host method as the page would: the arguments travel as one list, and the answer comes
 * wrapped in a record, so callers read `.value`.
 */
const call = (name: string, ...args: unknown[]) => fake.dispatch(name, args) as Promise<{ value: unknown }>;
/**
 * Fires the callback stored for an accelerator. An accelerator that isn't registered does nothing
 * here, so a wrong key shows up later as a missing capture. The callback's result isn't awaited,
 * hence the 10 ms pause that lets its asynchronous work finish.
 */
const press = async (accelerator: string) => {
  fake.shortcuts.registered.get(accelerator)?.();
  await new Promise((r) => setTimeout(r, 10));
};
/**
 * Payloads in the order they were sent since the host started. They pile up within a test, so a
 * second capture is expected after the first one and not in its place.
 */
const captures = () => fake.notifications.filter((n) => n.name === 'onCaptureMemo').map((n) => n.payload);
const openings = () => fake.notifications.filter((n) => n.name === 'onOpenMemo').map((n) => n.payload);
/** The page's first save: it has the host's document, so it can take new memos. */
const pageSaves = (memos: unknown[] = []) => call('writeState', JSON.stringify({ memos }));

describe('the capture shortcut', () => {
  // The refusals are checked in both directions: the capture shortcut asks for the toggle's keys,
  // then the toggle asks for the capture's. A check on one side alone would let the other
  // registration replace a working shortcut.
  it('is registered beside the toggle, and cannot take the toggle\'s keys', async () => {
    expect((await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyN'])).value).toEqual({ ok: true, accelerator: 'CommandOrControl+Shift+N' });
    // The toggle's Shift+M is there without this test asking for it, since the host's start
    // registered it. The keys are sorted because a map lists them in the order of registration.
    expect([...fake.shortcuts.registered.keys()].sort()).toEqual(['CommandOrControl+Shift+M', 'CommandOrControl+Shift+N']);
    expect((await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyM'])).value).toMatchObject({ ok: false, reason: 'taken' });
    expect((await call('registerShortcut', ['Control', 'Shift', 'KeyN'])).value).toMatchObject({ ok: false, reason: 'taken' });
    // A new capture key lets the old one go; the toggle keeps its own.
    expect((await call('registerCaptureShortcut', ['Alt', 'KeyC'])).value).toEqual({ ok: true, accelerator: 'Alt+C' });
    expect([...fake.shortcuts.registered.keys()].sort()).toEqual(['Alt+C', 'CommandOrControl+Shift+M']);
  });

  // The long case goes 5 characters over the limit and must arrive cut to exactly
  // `MAX_CAPTURE_CHARS`, not be refused. With nothing selected and no clipboard text set by the
  // test, the page still gets a capture, with an empty text.
  it.each([
    ['the selected text', 'a thought\nsecond line', 'a thought\nsecond line'],
    ['nothing selected', null, ''],
    ['a selection too long for a memo, cut', 'x'.repeat(MAX_CAPTURE_CHARS + 5), 'x'.repeat(MAX_CAPTURE_CHARS)],
  ])('a press with %s tells the page, with the window shown and forward', async (_label, selected, text) => {
    await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyN']);
    // The save has to come before the press; without it the capture would be held back, as the
    // next test shows, and the list below would be empty.
    await pageSaves();
    fake.selectedText = selected;
    const [win] = fake.windows;
    // Hidden first, so that the visible window at the end can be put down to the press.
    await win.hide();
    await press('CommandOrControl+Shift+N');
    expect(captures()).toEqual([{ text }]);
    expect(win.isVisible()).toBe(true);
  });

  it('a press before the page has its document reaches the page once it has, with the text selected at the press', async () => {
    await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyN']);
    // The selection changes between the press and the save. Getting "early" proves that the text
    // was read at the press and kept, since reading it at delivery would give "later".
    fake.selectedText = 'early';
    await press('CommandOrControl+Shift+N');
    fake.selectedText = 'later';
    expect(captures()).toEqual([]);
    await pageSaves();
    // Delivery follows the save on its own time, so the list is polled instead of read once.
    await vi.waitFor(() => expect(captures()).toEqual([{ text: 'early' }]));
  });

  // The selection is left unset here, so the clipboard is the fallback for the shortcut. The tray
  // item further down reads the clipboard even when something is selected.
  it('takes the clipboard when nothing is selected', async () => {
    await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyN']);
    await pageSaves();
    fake.clipboardText = 'copied';
    await press('CommandOrControl+Shift+N');
    expect(captures()).toEqual([{ text: 'copied' }]);
  });
});

/**
 * A stored memo with the least the menu and the title search need. `extra` is spread last and may
 * replace the order of 1; without an `editedAt` the memo counts as never edited.
 */
const saved = (id: string, title: string, extra: Record<string, unknown> = {}) => ({ id, title, text: '', html: '', order: 1, ...extra });
/**
 * Times that differ in the minute alone: `at(1)` is 10:01 and `at(50)` is 10:50, so a larger
 * number is a newer edit. Minutes must stay within 0 to 59 to give a real date.
 */
const at = (minute: number) => `2027-01-02T10:${String(minute).padStart(2, '0')}:00.000Z`;

describe('the tray menu of memos', () => {
  // In the first case "Pin 1" has the newest edit of all, yet leads because of its order 1 among
  // the pinned. In the second, the two pinned memos use two of the eight places, so the six newest
  // others, M11 down to M6, fit and M2 to M5 fall out. In the third, "yesterday" can't be read as
  // a date, so that memo sorts by its order after the dated one.
  it.each([
    ['pinned first in tab order, then the newest edits, then the never edited in tab order', [
      saved('a', 'Old', { editedAt: at(1), order: 1 }),
      saved('b', 'Pin 2', { pinned: true, order: 2 }),
      saved('c', 'Never 1', { order: 3 }),
      saved('d', 'New', { editedAt: at(50), order: 4 }),
      saved('e', 'Pin 1', { pinned: true, order: 1, editedAt: at(59) }),
      saved('f', 'Never 2', { order: 2 }),
    ], ['Pin 1', 'Pin 2', 'New', 'Old', 'Never 2', 'Never 1']],
    ['eight at most, pinned ones count', Array.from({ length: 12 }, (_, i) => saved(`m${i}`, `M${i}`, { editedAt: at(i), pinned: i < 2, order: i })),
      ['M0', 'M1', 'M11', 'M10', 'M9', 'M8', 'M7', 'M6']],
    ['a date that is not one counts as never edited; built-in memos by their shown title', [
      saved('a', 'Bad date', { editedAt: 'yesterday', order: 1 }),
      saved('b', 'Dated', { editedAt: at(3), order: 2 }),
      saved('g', 'stored title', { kind: 'guide', order: 3 }),
    ], ['Dated', 'Bad date', '설명서']],
  ])('%s', (_name, memos, titles) => {
    expect(trayMemoEntries(memosOfDocument({ memos })).map((entry) => entry.title)).toEqual(titles);
  });

  it('follows the saves, and its items open a memo or make a new one from the clipboard', async () => {
    await pageSaves([saved('a', 'Groceries', { editedAt: at(1) }), saved('b', 'Pinned', { pinned: true })]);
    // Separators carry no label, so their type stands in for it and the whole layout can be
    // compared as one list.
    const labels = () => fake.tray!.menu.map((item) => item.label || item.type);
    // The menu is rebuilt some time after a save, so the wait is longer than the one second
    // `waitFor` allows by default. "Pinned" leads although it was saved second and never edited.
    await vi.waitFor(() => expect(labels()).toEqual(['메모 열기 / 닫기', '새 메모', '클립보드로 새 메모', 'separator', 'Pinned', 'Groceries', 'separator', '진단 로그 폴더 열기', 'separator', '종료']), { timeout: 4000 });
    fake.tray!.menu.find((item) => item.label === 'Groceries')!.click!();
    await vi.waitFor(() => expect(openings()).toEqual([{ id: 'a' }]));
    // Text is selected on purpose: had the tray item used the selection as the shortcut does, this
    // text would turn up in the capture.
    fake.selectedText = 'selected, not taken';
    fake.clipboardText = 'from the clipboard';
    fake.tray!.menu.find((item) => item.label === '클립보드로 새 메모')!.click!();
    await vi.waitFor(() => expect(captures()).toEqual([{ text: 'from the clipboard' }]));
    // The clipboard still holds text at this point, but the plain new memo item must send an empty
    // one.
    fake.tray!.menu.find((item) => item.label === '새 메모')!.click!();
    await vi.waitFor(() => expect(captures()).toEqual([{ text: 'from the clipboard' }, { text: '' }]));
  });
});

describe('commands over the lock socket', () => {
  // The lengths sit one past their limits: `MAX_CAPTURE_CHARS + 1` for a text and 201 for a title
  // or search words. Unlike the shortcut, which cuts a long selection, a command that is too long
  // is refused whole. Titles and words made of spaces count as missing.
  it.each([
    ['null', null, 'the command is not a record'],
    ['a list', ['new', 'x'], 'the command is not a record'],
    ['an unknown command', { command: 'delete' }, 'unknown command'],
    ['new without a text', { command: 'new' }, 'new needs a text'],
    ['new with too long a text', { command: 'new', text: 'x'.repeat(MAX_CAPTURE_CHARS + 1) }, `the text is longer than ${MAX_CAPTURE_CHARS} characters`],
    ['open with a blank title', { command: 'open', title: '  ' }, 'open needs a title'],
    ['open with a number', { command: 'open', title: 7 }, 'open needs a title'],
    ['open with too long a title', { command: 'open', title: 't'.repeat(201) }, 'the title is longer than 200 characters'],
    ['search without words', { command: 'search', words: ' ' }, 'search needs the words'],
    ['search with too long words', { command: 'search', words: 'w'.repeat(201) }, 'the words are longer than 200 characters'],
  ])('%s is refused', async (_label, record, error) => {
    // The reader is tried alone and then through the socket's handler, which must pass on the same
    // error text, marked as not ok, and tell the page nothing.
    expect(readInstanceCommand(record)).toEqual({ error });
    expect(await fake.instanceCommand!(record)).toEqual({ ok: false, error });
    expect(fake.notifications.filter((n) => n.name === 'onCaptureMemo' || n.name === 'onOpenMemo')).toEqual([]);
  });

  // "plans b" is the exact title of p2, so p2 wins although p3 stands earlier in tab order. "PLANS
  // B" matches nobody exactly; with case folded it fits p2 (order 2) and p3 (order 0), so p3 is
  // taken. Spaces around the typed title don't count, and the guide is found by the title shown,
  // not by "stored".
  it.each([
    ['Plans', 'p1'],
    ['  plans ', 'p1'],
    ['plans b', 'p2'],
    ['PLANS B', 'p3'],
    ['설명서', 'g'],
    ['Nope', null],
  ])('open %j finds %s: the exact shown title first, else the first in tab order with case folded', (title, id) => {
    const memos = memosOfDocument({ memos: [saved('p1', 'Plans', { order: 1 }), saved('p2', 'plans b', { order: 2 }), saved('p3', 'Plans b', { order: 0 }), saved('g', 'stored', { kind: 'guide', order: 3 })] });
    expect(memoByTitle(memos, title)?.id ?? null).toBe(id);
  });

  it('new tells the page the text; open finds the memo in the state file and tells the page its id', async () => {
    // This one save does two jobs: it makes the page ready to take captures, and it puts
    // "Groceries" where the open command can look it up.
    await pageSaves([saved('a', 'Groceries')]);
    expect(await fake.instanceCommand!({ command: 'new', text: 'from the shell' })).toEqual({ ok: true });
    expect(captures()).toEqual([{ text: 'from the shell' }]);
    // The answer carries the memo's own title, not the lower-case one that was typed.
    expect(await fake.instanceCommand!({ command: 'open', title: 'groceries' })).toEqual({ ok: true, message: 'Groceries' });
    expect(openings()).toEqual([{ id: 'a' }]);
    // `notFound` sets a well-formed command that matches no memo apart from the malformed ones
    // above, which answer with an error alone.
    expect(await fake.instanceCommand!({ command: 'open', title: 'Other' })).toEqual({ ok: false, notFound: true, error: 'no memo is titled "Other"' });
  });
});
