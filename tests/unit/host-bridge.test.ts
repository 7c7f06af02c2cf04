// Host start-up, lifecycle and the bridge's simple operations, on an in-memory platform.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { opacityValue, pageLogTag } from '../../app/host/bridge-args';
import { runHost, type RunningHost } from '../../app/host/host-start';
import { BRIDGE_MEMBERS } from '../../app/shared/bridge-contract';
import { systemErrorKey } from '../../app/host/shown-error-text';
import { KO_PACK } from '../../app/i18n/ko';
import { pngBytes } from '../fixtures/picture-bytes';
import { readLogRecords } from '../fixtures/log-records';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';

let dir: string;
let fake: FakePlatform;
let running: RunningHost;

async function startHost(options: { lockHeld?: boolean; testDir?: string; env?: NodeJS.ProcessEnv } = {}) {
  fake = createFakePlatform({ lockHeld: options.lockHeld, userDataDir: join(dir, 'real-user-data') });
  running = await runHost(fake, { ZELVO_TEST_USER_DATA_DIR: options.testDir ?? join(dir, 'test-data'), ...options.env });
  fake.fireReady();
  await running.ready;
  await new Promise((r) => setTimeout(r, 0));
}

const call = (name: unknown, ...args: unknown[]) => fake.dispatch(name, args);
const logRecords = () => readLogRecords(join(dir, 'test-data'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-host-'));
  resetDiagnosticsForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
  resetDiagnosticsForTests();
});

describe('start-up', () => {
  it('logs the start, takes the lock, then makes the window at the right edge, the tray and the shortcut', async () => {
    await startHost();
    expect(fake.userDataDir).toBe(join(dir, 'test-data'));
    const tags = logRecords().map((r) => r.tag);
    expect(tags.slice(0, 3)).toEqual(['app.start', 'gpu.featureStatus', 'display.snapshot']);
    expect(logRecords()[0].payload).toMatchObject({ appVersion: '0.1.13', runtime: 'chromium', runtimeVersion: 'fake 1', engineVersion: 'fake-engine 2', platform: 'linux' });
    expect(logRecords()[2].payload).toMatchObject({ reason: 'startup', count: 1, primaryId: 7 });

    const [win] = fake.windows;
    expect(win.bounds).toEqual({ x: 1800, y: 0, width: 120, height: 1040 });
    expect(win.alwaysOnTop).toEqual({ flag: true, level: 'floating' });
    expect(win.loaded).toMatch(/app[\\/]index\.html$/);
    expect(win.calls).toEqual(['setIgnoreMouseEvents', 'loadPage', 'show', 'focus']);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });

    // No locale file in the fake resources: the host speaks Korean.
    expect(fake.tray?.tooltip).toBe('젤보메모장');
    // Nothing saved yet: no memos between the new-memo items and the rest.
    expect(fake.tray?.menu.map((i) => i.label || i.type)).toEqual(['메모 열기 / 닫기', '새 메모', '클립보드로 새 메모', 'separator', '진단 로그 폴더 열기', 'separator', '종료']);
    expect([...fake.shortcuts.registered.keys()]).toEqual(['CommandOrControl+Shift+M']);
  });

  it('a second instance quits at once after logging its own start, making no window, tray or shortcut', async () => {
    await startHost({ lockHeld: true });
    expect(running.primaryInstance).toBe(false);
    expect(fake.quitCalls).toBe(1);
    expect(fake.windows).toEqual([]);
    expect(fake.tray).toBeNull();
    expect(logRecords().map((r) => r.tag)).toEqual(['app.start']);
  });

  it('brings a hidden window forward when another copy starts, and makes a new one when it was closed', async () => {
    await startHost();
    const [win] = fake.windows;
    await win.hide();
    win.calls.length = 0;
    fake.fireSecondInstance();
    await new Promise((r) => setTimeout(r, 0));
    expect(win.calls).toEqual(['show', 'focus']);
    win.fire('close');
    fake.fireSecondInstance();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.windows).toHaveLength(2);
  });

  it('keeps running after an uncaught error and an unhandled rejection, logging both', async () => {
    await startHost();
    (process.emit as (event: string, ...args: unknown[]) => boolean)('uncaughtException', new Error('boom'), 'uncaughtException');
    process.emit('unhandledRejection', 'plain reason', Promise.resolve());
    const records = logRecords().filter((r) => r.level === 'ERROR');
    expect(records.map((r) => [r.tag, r.payload.message ?? r.payload.reason])).toEqual([
      ['uncaughtException', 'boom'],
      ['unhandledRejection', 'plain reason'],
    ]);
    expect(records[1].payload).not.toHaveProperty('stack');
  });

  it('quits through the sequence: log, shortcuts released, tray gone', async () => {
    await startHost();
    await call('quitApp');
    // The quit waits for the state store's writes first.
    await vi.waitFor(() => expect(fake.quitCalls).toBe(1));
    expect(logRecords().at(-1)).toMatchObject({ level: 'INFO', tag: 'app.quit', payload: {} });
    expect(fake.shortcuts.registered.size).toBe(0);
    expect(fake.tray?.destroyed).toBe(true);
  });

  it.each([
    // The page answers the host's request for its pending edit at once.
    ['the end of the session', () => (fake.fireEndSession(), void call('exitReady'))],
    ['the quit item', () => void call('quitApp')],
  ])('%s: the write on its way and the newest waiting one reach the disk before the host quits', async (_label, quitNow) => {
    await startHost();
    const writes = [1, 2, 3].map((seq) => call('writeState', JSON.stringify({ memos: [], seq }, null, 2), { session: 's', seq }));
    quitNow();
    expect(fake.quitCalls).toBe(0);
    await vi.waitFor(() => expect(fake.quitCalls).toBe(1));
    const stored = JSON.parse(readFileSync(join(dir, 'test-data', 'data', 'state.json'), 'utf8'));
    expect(stored.seq).toBe(3);
    expect((await Promise.all(writes)).map((w) => (w as { value: { ok: boolean } }).value.ok)).toEqual([true, true, true]);
  });

  it.each([
    { name: 'as soon as the page answers', answer: true },
    { name: 'at the deadline when the page does not answer', answer: false },
  ])('a signal asks the page for its pending edit and quits $name', async ({ answer }) => {
    await startHost();
    running.exitOnRequest('SIGTERM');
    expect(fake.notifications.map((n) => n.name)).toContain('onExitRequested');
    if (answer) void call('exitReady');
    await vi.waitFor(() => expect(fake.quitCalls).toBe(1), { timeout: 3000 });
    expect(logRecords().find((r) => r.tag === 'app.exitSaved')?.payload).toMatchObject({ reason: 'SIGTERM', pageAnswered: answer });
  });

  it('a second signal ends the process at once', async () => {
    await startHost();
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    running.exitOnRequest('SIGTERM');
    running.exitOnRequest('SIGINT');
    expect(exit).toHaveBeenCalledWith(1);
    expect(logRecords().find((r) => r.tag === 'app.exitForced')?.payload).toEqual({ reason: 'SIGINT' });
    void call('exitReady');
    await vi.waitFor(() => expect(fake.quitCalls).toBe(1));
  });

  it('the tray click sends the toggle: "open" while the rail is closed, "close" while the card is open', async () => {
    await startHost();
    fake.tray?.click?.();
    await new Promise((r) => setTimeout(r, 0));
    fake.windows[0].bounds.width = 840;
    fake.tray?.click?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.notifications.filter((n) => n.name === 'onToggleMemo').map((n) => n.payload)).toEqual(['open', 'close']);
  });
});

describe('bridge dispatch', () => {
  it('answers every callable member called without arguments with its handler\'s answer, and unknown names with an error', async () => {
    await startHost();
    const data = (...parts: string[]) => join(dir, 'test-data', ...parts);
    // Each member's own answer to a call that brings nothing: its refusal, or what it has to tell.
    const answers: Record<string, unknown> = {
      listDisplays: { value: { ok: true, displays: [expect.objectContaining({ index: 0, id: 7, primary: true })] } },
      readState: { value: { ok: true, text: null, source: data('data', 'state.json'), readId: expect.any(String), parts: 1 } },
      writeState: { value: { ok: false, error: 'the state document must be a record, not a value of type undefined' } },
      saveImage: { value: { ok: false, error: 'invalid image data' } },
      saveImageFromUrl: { value: { ok: false, error: 'unsupported image url' } },
      listFonts: { value: { ok: true, fontDir: expect.stringMatching(/resources[\\/]fonts$/), fallbackFontDir: data('fonts'), fonts: [] } },
      saveFont: { value: { ok: false, error: 'request must be a record' } },
      openFontsFolder: { value: { ok: true, fontDir: data('fonts') } },
      openExternal: { thrown: 'address must be a text' },
      setWindowSize: { value: { ok: true, width: 120, height: 1040, x: 1800, y: 0, railSpace: 'unavailable' } },
      setAlwaysOnTop: { value: { ok: false, error: 'flag must be true or false' } },
      registerShortcut: { value: { ok: false, accelerator: '', reason: 'keys', error: expect.stringMatching(/\S/) } },
      setAutoLaunch: { value: { ok: false, error: 'flag must be true or false' } },
      getAutoLaunch: { value: { ok: true, enabled: false } },
      setIgnoreMouseEvents: { value: undefined },
      getAppVersion: { value: '0.1.13' },
      checkLatestVersion: { value: { ok: false, error: 'not checked in a test run' } },
      setOpacity: { value: { ok: true, compositor: true } },
      logDiag: { value: undefined },
      openDiagFolder: { value: { ok: true, logDir: data('logs') } },
      listTagDecorations: { value: { ok: true, decorations: [] } },
      saveTagDecoration: { value: { ok: false, error: 'invalid decoration' } },
      deleteTagDecoration: { value: { ok: false, error: 'invalid id' } },
      openTagDecorationsFolder: { value: { ok: true, tagDecoDir: data('tag-decorations') } },
      listBackups: { value: { ok: true, backups: [] } },
      readBackup: { value: { ok: false, error: 'no such backup' } },
      keepRestorePoint: { value: { ok: false, error: 'there is no state file yet' } },
      setWindowRegion: { value: undefined },
      registerCaptureShortcut: { value: { ok: false, accelerator: '', reason: 'keys', error: expect.stringMatching(/\S/) } },
      exportMarkdown: { value: { ok: false, error: 'the export request must be a record' } },
      appendJournal: { value: { ok: false, error: 'a journal record must be a record' } },
      exitReady: { value: undefined },
    };
    const callable = BRIDGE_MEMBERS.filter((m) => m.kind === 'request' || m.kind === 'message').map((m) => m.name);
    expect(callable.filter((name) => name !== 'quitApp').sort()).toEqual(Object.keys(answers).sort());
    for (const [name, expected] of Object.entries(answers)) expect(await call(name), name).toEqual(expected);
    for (const name of ['nope', 'isTestEnv', 'onToggleMemo', 42, null, '__proto__', 'constructor']) {
      expect(await call(name)).toEqual({ value: { ok: false, error: 'unknown bridge operation' } });
    }
  });

  it.each([
    ['setAlwaysOnTop', ['yes'], { ok: false, error: 'flag must be true or false' }],
    ['setAlwaysOnTop', [], { ok: false, error: 'flag must be true or false' }],
    ['setAutoLaunch', [{}], { ok: false, error: 'flag must be true or false' }],
    ['setAutoLaunch', [true], { ok: true, enabled: true }],
    ['getAutoLaunch', [], { ok: true, enabled: false }],
    ['getAppVersion', [], '0.1.13'],
    ['listFonts', [], { ok: true, fontDir: expect.stringMatching(/resources[\\/]fonts$/), fallbackFontDir: expect.stringMatching(/test-data[\\/]fonts$/), fonts: [] }],
    ['deleteTagDecoration', ['no-prefix'], { ok: false, error: 'invalid id' }],
    ['writeState', [null], { ok: false, error: expect.any(String) }],
    ['writeState', [[1, 2]], { ok: false, error: expect.any(String) }],
    ['writeState', ['[{"memos":[]}]'], { ok: false, error: expect.any(String) }],
    ['writeState', ['{"memos":['], { ok: false, error: expect.any(String) }],
    ['readState', [{ readId: 'none', part: 1 }], { ok: false, error: expect.any(String) }],
    ['checkLatestVersion', [], { ok: false, error: 'not checked in a test run' }],
    ['registerShortcut', ['not a list'], { ok: false, accelerator: '', reason: 'keys', error: expect.any(String) }],
    ['registerShortcut', [['Alt', 'KeyQ']], { ok: true, accelerator: 'Alt+Q' }],
  ])('%s %j answers %j', async (name, args, expected) => {
    await startHost();
    expect(await call(name, ...args)).toEqual({ value: expected });
  });

  it('stores the document in the test data folder and reads it back', async () => {
    await startHost();
    const written = (await call('writeState', { memos: [], custom: 'kept' })) as { value: { ok: boolean; path: string } };
    expect(written.value).toMatchObject({ ok: true, path: join(dir, 'test-data', 'data', 'state.json') });
    const read = (await call('readState')) as { value: { ok: boolean; text: string; parts: number } };
    expect(read.value).toMatchObject({ ok: true, parts: 1 });
    expect(JSON.parse(read.value.text)).toMatchObject({ memos: [], custom: 'kept', fileType: 'zelvo-memo-state', schemaVersion: 1, appId: 'app.zelvo.memo' });
    const asText = (await call('writeState', JSON.stringify({ memos: [{ id: 'a' }] }, null, 2))) as { value: { ok: boolean } };
    expect(asText.value).toMatchObject({ ok: true });
    const again = (await call('readState')) as { value: { text: string } };
    expect(JSON.parse(again.value.text)).toMatchObject({ memos: [{ id: 'a' }], fileType: 'zelvo-memo-state' });
  });

  it('a system error reaches the page as a sentence of what to do; the error and its path go to the log', async () => {
    await startHost();
    // A file where the decorations' folder belongs: making the folder fails with EEXIST.
    const folder = join(dir, 'test-data', 'tag-decorations');
    rmSync(folder, { recursive: true, force: true });
    writeFileSync(folder, 'in the way');
    const image = `data:image/png;base64,${Buffer.from(pngBytes(4, 4)).toString('base64')}`;
    const answer = (await call('saveTagDecoration', { id: 'user:cat', name: 'Cat', image, size: 74, hidden: 42, handX: 0, handY: -6 })) as { value: { ok: boolean; error: string } };
    expect(answer.value).toEqual({ ok: false, error: KO_PACK['system.inTheWay'] });
    const logged = logRecords().filter((r) => r.tag === 'bridge.systemError').map((r) => r.payload);
    expect(logged).toEqual([{ operation: 'saveTagDecoration', error: expect.stringMatching(/^EEXIST: /) }]);
    expect(logged[0].error).toContain(folder);
    // The host's own words are answered as they are.
    expect(await call('saveTagDecoration', { id: 'no-prefix' })).toEqual({ value: { ok: false, error: 'invalid decoration' } });
  });

  it.each([
    ["EEXIST: file already exists, mkdir '/home/u/.config/Zelvo Memo/tag-decorations'", 'system.inTheWay'],
    ["download.saveAs: ENOENT: no such file or directory, copyfile '/tmp/playwright-artifacts-x/5c1e' -> '/home/u/Downloads/a.json'", 'system.missing'],
    ['ENOSPC: no space left on device, write', 'system.diskFull'],
    ["EACCES: permission denied, open 'C:\\Users\\u\\AppData\\state.json.tmp'", 'system.noAccess'],
    ['network error: getaddrinfo ENOTFOUND pictures.example', 'system.network'],
    ['could not open /home/u/notes for reading', 'system.other'],
    ['could not open C:\\Users\\u\\notes', 'system.other'],
    ['could not open \\\\server\\share\\notes', 'system.other'],
    ['invalid decoration', null],
    ['the state document must be a record, not a value of type undefined', null],
    ['state.json.tmp read back differs from the text written (10 of 20 bytes)', null],
    ['refused: https://pictures.example/cat.png is not a public address', null],
    ['EEXISTING is not a code', null],
  ])('%j is explained by %j', (text, key) => {
    expect(systemErrorKey(text)).toBe(key);
  });

  it('answers the arguments record even when the page sends no list', async () => {
    await startHost();
    expect(await fake.dispatch('getAppVersion', 'not-a-list')).toEqual({ value: '0.1.13' });
  });

  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox'],
    ['ftp://example.com/'],
    ['//example.com/'],
    ['not an address'],
    ['http://'],
    ['https://bank.example@evil.example/'],
    ['https://user:secret@example.com/'],
    [''],
    [42],
    [null],
    [{ href: 'https://example.com' }],
    ['https://example.com/' + 'a'.repeat(10_000)],
  ])('openExternal refuses %j and opens nothing', async (address) => {
    await startHost();
    const answer = await call('openExternal', address);
    expect(answer).toHaveProperty('thrown');
    expect(fake.opened.urls).toEqual([]);
  });

  it.each([['https://example.com/a?b=c#d'], ['HTTP://EXAMPLE.com/'], ['  https://zelvo.example/notes  ']])('openExternal opens %j', async (address) => {
    await startHost();
    expect(await call('openExternal', address)).toEqual({ value: undefined });
    expect(fake.opened.urls).toEqual([new URL(address.trim()).href]);
  });

  it.each([
    ['without a homepage of its own opens nothing', {}, null],
    ['opens its own homepage instead', { ZELVO_HOMEPAGE_URL: 'http://127.0.0.1:9/home' }, 'http://127.0.0.1:9/home'],
    ['never opens a remote override', { ZELVO_HOMEPAGE_URL: 'https://mirror.example/' }, null],
  ])('"Visit Website" in a test run %s', async (_label, env, opened) => {
    await startHost({ env });
    const answer = await call('openExternal', 'https://zelvo.example/');
    expect(answer).toEqual(opened ? { value: undefined } : { thrown: 'not opened in a test run' });
    expect(fake.opened.urls).toEqual(opened ? [opened] : []);
  });

  it('setAlwaysOnTop without a window answers ok false; with one, sets the level', async () => {
    await startHost();
    expect(await call('setAlwaysOnTop', false)).toEqual({ value: { ok: true } });
    expect(fake.windows[0].alwaysOnTop).toEqual({ flag: false, level: 'normal' });
    fake.windows[0].fire('close');
    expect(await call('setAlwaysOnTop', true)).toEqual({ value: { ok: false, error: 'no window' } });
  });

  it('setOpacity applies the clamped value and answers that a runtime without a compositor question shows it', async () => {
    await startHost();
    expect(await call('setOpacity', 0.05)).toEqual({ value: { ok: true, compositor: true } });
    expect(fake.windows[0].opacity).toBe(0.1);
  });

  it('writes page records behind "renderer." with a tag that cannot forge a line', async () => {
    await startHost();
    await call('logDiag', 'boot', { ua: 'x', dpr: 2 });
    await call('logDiag', 'evil\n2026-01-01T00:00:00.000Z ERROR fake {}', { a: 1 });
    await call('logDiag', 'empty');
    await call('logDiag', 'huge', { text: 'x'.repeat(200_000) });
    const page = logRecords().filter((r) => r.tag.startsWith('renderer.'));
    expect(page.map((r) => [r.tag, r.level])).toEqual([
      ['renderer.boot', 'INFO'],
      ['renderer.evil_2026-01-01T00:00:00.000Z_ERROR_fake_{}', 'INFO'],
      ['renderer.empty', 'INFO'],
      ['renderer.huge', 'INFO'],
    ]);
    expect(page[2].payload).toEqual({});
    expect(page[3].payload).toEqual({ _truncated: true, chars: 200_011 });
  });

  it('openDiagFolder opens the log folder', async () => {
    await startHost();
    expect(await call('openDiagFolder')).toEqual({ value: { ok: true, logDir: join(dir, 'test-data', 'logs') } });
    expect(fake.opened.folders).toEqual([join(dir, 'test-data', 'logs')]);
  });
});

describe('argument rules', () => {
  it.each([
    [0, 1],
    ['abc', 1],
    [undefined, 1],
    [null, 1],
    [NaN, 1],
    [Infinity, 1],
    [0.05, 0.1],
    [5, 1],
    [0.5, 0.5],
    ['0.3', 0.3],
    [-2, 0.1],
  ])('opacity %j becomes %j', (value, expected) => {
    expect(opacityValue(value)).toBe(expected);
  });

  it.each([
    ['boot', 'boot'],
    ['a b\tc', 'a_b_c'],
    ['line\r\nbreak', 'line_break'],
    ['', '_'],
    ['x'.repeat(500), 'x'.repeat(120)],
    [{ toString: (): string => 'obj' }, 'obj'],
  ])('page log tag %j becomes %j', (value, expected) => {
    expect(pageLogTag(value)).toBe(expected);
  });
});
