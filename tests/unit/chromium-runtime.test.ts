// The host running in this process on the real Chromium runtime (headless), with its simulated
// tray, shortcut and displays driven the way the system would drive them.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { runHost, type RunningHost } from '../../app/host/host-start';
import { findBrowser } from '../../app/host/platform/chromium/browser-path';
import { createChromiumPlatform, type ChromiumPlatform } from '../../app/host/platform/chromium/chromium-platform';
import { preferencesFileOf, preferencesWithoutTranslation, turnOffTranslation } from '../../app/host/platform/chromium/engine-preferences';
import { profileDirOf } from '../../app/host/platform/chromium/page-engine';
import { clickSimulatedTray, chooseSimulatedTrayItem, pressSimulatedShortcut, setSimulatedDisplays } from '../../app/host/platform/chromium/simulated-services';

/**
 * The built app must exist here before the run: it is the host's resource folder and also part of
 * the command expected in the autostart entry.
 */
const DIST = resolve(__dirname, '..', '..', 'dist');
/**
 * One host, one browser and one folder serve the whole "Chromium runtime" group. Its tests run in
 * order and build on each other's state, such as the notifications already received.
 */
let dir: string;
let platform: ChromiumPlatform;
let running: RunningHost;
let exitCodes: number[];

/**
 * Looked up anew on each call, because the page is replaced when the window is closed and opened
 * again; a stored page would be the closed one.
 */
const page = () => platform.engine()!.page;
/**
 * Takes the second and third space-separated fields of each log line, the level and the event
 * name, giving entries such as "INFO window.blur". The trim drops the final newline, which would
 * otherwise add an empty entry.
 */
const logTags = () =>
  readFileSync(join(dir, 'logs', 'diagnostic.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => l.split(' ').slice(1, 3).join(' '));

/** Subscribes the page to every notification and answers what it received so far. */
async function subscribePage() {
  // The record lives in the page's own global, so it is lost with that page. For a blur only the
  // number of arguments is kept, which lets a test require that none were passed. The last
  // listener is removed at once and should therefore leave no "removed" entry.
  await page().evaluate(() => {
    const app = (globalThis as unknown as { zelvoApp: Record<string, (cb: (p?: unknown) => void) => () => void> }).zelvoApp;
    const seen: unknown[] = [];
    (globalThis as unknown as { __seen: unknown[] }).__seen = seen;
    app.onToggleMemo((p) => seen.push(['toggle', p]));
    app.onWindowBlur((...a: unknown[]) => seen.push(['blur', a.length]));
    const off = app.onToggleMemo((p) => seen.push(['removed', p]));
    off();
  });
}
const pageSeen = () => page().evaluate(() => (globalThis as unknown as { __seen: unknown[] }).__seen);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-runtime-'));
  resetDiagnosticsForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  exitCodes = [];
  platform = createChromiumPlatform({
    browserPath: findBrowser()!,
    headless: true,
    resourcesDir: DIST,
    // Records the exit code instead of ending the process, which here is the test worker itself.
    exit: (code) => void exitCodes.push(code),
    // No X display and no session bus: the shortcut and the tray stay the simulated records these tests press.
    env: { ...process.env, DISPLAY: '', DBUS_SESSION_BUS_ADDRESS: '', ZELVO_TEST_USER_DATA_DIR: dir },
  });
  // The order matters: the listeners belong to the loaded document, so subscribing before the
  // app's address is reached would lose them at the navigation.
  running = await runHost(platform, { ZELVO_TEST_USER_DATA_DIR: dir });
  await running.ready;
  await vi.waitFor(() => expect(page().url()).toMatch(/app\/index\.html$/), { timeout: 20_000 });
  await subscribePage();
}, 60_000);

// The folder is deleted only after the host has reported its exit, since until then the browser
// and the log may still be using it. Comparing with exactly [0] also requires that exit was called
// once.
afterAll(async () => {
  running?.quit();
  await vi.waitFor(() => expect(exitCodes).toEqual([0]), { timeout: 20_000 });
  vi.restoreAllMocks();
  resetDiagnosticsForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('Chromium runtime', () => {
  it('docks the open card flush against the right edge of the work area, full height', async () => {
    // 1080 + 840 = 1920, the right edge of the simulated display. The wait is needed because the
    // page asks for its placement some time after it has loaded.
    await vi.waitFor(async () => expect(await running.host.mainWindow!.getBounds()).toEqual({ x: 1080, y: 0, width: 840, height: 1040 }));
  });

  it('starts the engine with the offer to translate off in its profile, on a page marked not for translation', async () => {
    const preferences = JSON.parse(readFileSync(preferencesFileOf(profileDirOf(dir)), 'utf8')) as { translate?: { enabled?: boolean } };
    expect(preferences.translate?.enabled).toBe(false);
    expect(await page().evaluate(() => [document.documentElement.translate, document.querySelector('meta[name="google"]')?.getAttribute('content')])).toEqual([false, 'notranslate']);
  });

  it('has a tray with the English menu whose click sends the toggle to the page', async () => {
    expect(platform.simulated.tray.toolTip).toBe('Zelvo Memo');
    // Separators show up as entries with an empty label. Only the two ends of the menu are fixed,
    // so entries between them can change without breaking this test.
    const labels = platform.simulated.tray.menu.map((i) => i.label);
    expect(labels.slice(0, 3)).toEqual(['Open / Close Memo', 'New memo', 'New memo from clipboard']);
    expect(labels.slice(-4)).toEqual(['', 'Open diagnostic log folder', '', 'Quit']);
    // The card is open at this point, so the toggle that arrives carries "close".
    clickSimulatedTray(platform.simulated);
    await vi.waitFor(async () => expect(await pageSeen()).toContainEqual(['toggle', 'close']));
    expect(chooseSimulatedTrayItem(platform.simulated, 'Open diagnostic log folder')).toBe(true);
    // The simulated platform notes the folder it was asked to open, so no file manager is started.
    expect(platform.simulated.openedFolders).toEqual([join(dir, 'logs')]);
    expect(await pageSeen()).not.toContainEqual(['removed', 'open']);
  });

  it('says honestly that it cannot register a global shortcut, and toggles when it can', async () => {
    expect(running.host.registeredShortcut).toBeNull();
    const call = (keys: string[]) =>
      page().evaluate((k) => (globalThis as unknown as { zelvoApp: { registerShortcut(k: string[]): Promise<unknown> } }).zelvoApp.registerShortcut(k), keys);
    // A refusal still reports the accelerator built from the key codes: Control becomes
    // CommandOrControl and KeyM becomes M.
    expect(await call(['Control', 'Shift', 'KeyM'])).toEqual({
      ok: false,
      accelerator: 'CommandOrControl+Shift+M',
      reason: 'taken',
      error: 'It may already be in use. Please try another combination.',
    });
    // From here the simulated system accepts shortcut claims; the flag is put back at the end so
    // later tests meet the initial behaviour.
    platform.simulated.claimSupport = true;
    expect(await call(['Alt', 'KeyZ'])).toEqual({ ok: true, accelerator: 'Alt+Z' });
    expect(pressSimulatedShortcut(platform.simulated, 'Alt+Z')).toBe(true);
    // The count is two because the tray click of the earlier test already left one toggle in the
    // record. Adding or removing a toggle before this point changes the number.
    await vi.waitFor(async () => expect((await pageSeen()).filter((s) => (s as unknown[])[0] === 'toggle')).toHaveLength(2));
    platform.simulated.claimSupport = false;
  });

  it('answers always-on-top honestly, and keeps what was asked in the record', async () => {
    const answers = await page().evaluate(async () => {
      const app = (globalThis as unknown as { zelvoApp: Record<string, (a?: unknown) => Promise<unknown>> }).zelvoApp;
      return [await app.setAlwaysOnTop(false), await app.setOpacity(0.05)];
    });
    expect(answers).toEqual([
      { ok: false, error: 'always-on-top is not available in this runtime' },
      { ok: false, error: 'opacity is not available in this runtime' },
    ]);
    // The refused requests are still recorded, and the opacity is first raised to its lower limit:
    // 0.05 was asked and 0.1 is kept.
    expect(platform.simulated.window).toMatchObject({ alwaysOnTop: false, opacity: 0.1 });
  });

  // Desktop entries in an autostart folder are a Linux desktop convention, hence the platform
  // condition. The entry is looked for below the temporary folder, not in the user's own
  // configuration.
  it.runIf(process.platform === 'linux')('starts at login through an autostart entry in the test folder that runs this host', async () => {
    const entry = join(dir, 'xdg-config', 'autostart', 'app.zelvo.memo.desktop');
    const setAutoLaunch = (flag: boolean) =>
      page().evaluate(async (f) => {
        const app = (globalThis as unknown as { zelvoApp: Record<string, (a?: unknown) => Promise<unknown>> }).zelvoApp;
        // Sets the flag and then reads it back, so the answer to the change and the state found
        // afterwards must agree.
        return [await app.setAutoLaunch(f), await app.getAutoLaunch()];
      }, flag);
    expect(await setAutoLaunch(true)).toEqual([{ ok: true, enabled: true }, { ok: true, enabled: true }]);
    // The host runs inside the test process, so the expected program is the Node binary running
    // this test, followed by the built host script. The closing newline makes sure nothing follows
    // the script path.
    expect(readFileSync(entry, 'utf8')).toContain(`Exec=${process.execPath} ${join(DIST, 'host', 'main.js')}\n`);
    expect(await setAutoLaunch(false)).toEqual([{ ok: true, enabled: false }, { ok: true, enabled: false }]);
    expect(existsSync(entry)).toBe(false);
  });

  it('tells the page when the window loses the focus, and ignores a blur the page fakes', async () => {
    // The faked event goes first and the system's second. After the real one has arrived, a count
    // of exactly one shows that the faked one was not passed on.
    await page().evaluate(() => window.dispatchEvent(new Event('blur')));
    platform.simulateWindowEvent('blur');
    await vi.waitFor(async () => expect(await pageSeen()).toContainEqual(['blur', 0]));
    expect((await pageSeen()).filter((s) => (s as unknown[])[0] === 'blur')).toHaveLength(1);
    expect(logTags()).toContain('INFO window.blur');
  });

  it('logs displays added and removed at WARN without moving the window', async () => {
    // Gives a placement still under way time to finish; otherwise its late arrival would look like
    // a move caused by the display change.
    await new Promise((r) => setTimeout(r, 500));
    const before = await running.host.mainWindow!.getBounds();
    const [first] = platform.simulated.displays;
    // A copy of the first display standing directly to its right, starting at x 1920.
    const second = { ...first, id: 2, bounds: { ...first.bounds, x: 1920 }, workArea: { ...first.workArea, x: 1920 } };
    setSimulatedDisplays(platform.simulated, [first, second], first.id);
    setSimulatedDisplays(platform.simulated, [first], first.id);
    await vi.waitFor(() => expect(logTags()).toEqual(expect.arrayContaining(['WARN display.added', 'WARN display.removed'])));
    expect(await running.host.mainWindow!.getBounds()).toEqual(before);
  });

  it('keeps a window placed by display identity on that display when the order changes, and moves it to the primary when it is gone', async () => {
    const [first] = platform.simulated.displays;
    const second = { ...first, id: 2, bounds: { ...first.bounds, x: 1920 }, workArea: { ...first.workArea, x: 1920 } };
    const added = { ...first, id: 3, bounds: { ...first.bounds, x: -1920 }, workArea: { ...first.workArea, x: -1920 } };
    setSimulatedDisplays(platform.simulated, [first, second], first.id);
    // The request carries both an index and the display's id and bounds. The two agree now, but
    // will point to different displays once the list is reordered.
    await page().evaluate(
      (monitor) => (globalThis as unknown as { zelvoApp: { setWindowSize(r: unknown): Promise<unknown> } }).zelvoApp.setWindowSize({ width: 840, height: 800, dock: 'right', monitorIndex: 1, monitor }),
      { id: second.id, bounds: second.bounds },
    );
    // The same right-edge placement shifted by one display: 1920 + 1080 = 3000. The height is the
    // work area's 1040, not the 800 asked for.
    const onSecond = { x: 3000, y: 0, width: 840, height: 1040 };
    await vi.waitFor(async () => expect(await running.host.mainWindow!.getBounds()).toEqual(onSecond));
    // A display listed before it: the window's display is now the third; it stays there.
    setSimulatedDisplays(platform.simulated, [added, first, second], first.id);
    // Index 1 now means the first display, so following the index would bring the window to x
    // 1080. Staying at 3000 shows that the identity decides.
    expect(await running.host.mainWindow!.getBounds()).toEqual(onSecond);
    // With the window's own display gone, the primary named by the last argument takes over,
    // although another display comes first in the list.
    setSimulatedDisplays(platform.simulated, [added, first], first.id);
    const onPrimary = { x: 1080, y: 0, width: 840, height: 1040 };
    await vi.waitFor(async () => expect(await running.host.mainWindow!.getBounds()).toEqual(onPrimary));
    // One move only, onto the primary: never a step onto another display on the way.
    const follows = readFileSync(join(dir, 'logs', 'diagnostic.log'), 'utf8').split('\n').filter((l) => l.split(' ')[2] === 'window.display-follow');
    expect(follows).toHaveLength(1);
    // The first three fields of a log line are dropped and the rest joined again with spaces,
    // because the JSON details may contain spaces themselves.
    expect(JSON.parse(follows[0].split(' ').slice(3).join(' '))).toMatchObject({ from: onSecond, to: onPrimary });
    // Leaves one display behind, as the group started, for the test that opens a new window.
    setSimulatedDisplays(platform.simulated, [first], first.id);
  });

  it('stays alive when the window is closed by system means, and the tray brings a new one', async () => {
    // Closes the page directly, past the host's own quit. The host must notice and let go of its
    // window before the tray is clicked, or the click would still meet the old one.
    await platform.engine()!.page.close();
    await vi.waitFor(() => expect(running.host.mainWindow).toBeNull());
    clickSimulatedTray(platform.simulated);
    await vi.waitFor(() => expect(running.host.mainWindow?.isDestroyed()).toBe(false), { timeout: 30_000 });
    await vi.waitFor(() => expect(page().url()).toMatch(/app\/index\.html$/), { timeout: 30_000 });
    // The new page must have received the bridge object too. It has no notification record, since
    // the listeners were set up only on the first page.
    expect(await page().evaluate(() => typeof (globalThis as { zelvoApp?: unknown }).zelvoApp)).toBe('object');
  }, 60_000);
});

describe('the engine profile\'s settings', () => {
  // The input is the text of the settings file, or null when there is none. A readable record
  // keeps its other entries, including those beside `enabled` inside `translate`; an array or
  // broken JSON is replaced by a fresh record.
  it.each([
    ['no settings file yet', null, { translate: { enabled: false } }],
    ['settings of its own, kept', '{"intl":{"selected_languages":"en-US,en"},"translate":{"blocked_languages":["fr"]}}', { intl: { selected_languages: 'en-US,en' }, translate: { blocked_languages: ['fr'], enabled: false } }],
    ['the offer to translate on', '{"translate":{"enabled":true}}', { translate: { enabled: false } }],
    ['a text that is not a settings record', '[1, 2]', { translate: { enabled: false } }],
    ['a damaged text', '{"translate": {', { translate: { enabled: false } }],
  ])('%s: translation turned off', (_label, text, expected) => {
    expect(JSON.parse(preferencesWithoutTranslation(text) as string)).toEqual(expected);
  });

  it('leaves settings that have it off as they are, and a file it cannot read to the engine', () => {
    // Null means there is nothing to write, so a file already in the wanted state is not
    // rewritten.
    expect(preferencesWithoutTranslation('{"translate":{"enabled":false},"x":1}')).toBeNull();
    const profile = mkdtempSync(join(tmpdir(), 'zelvo-profile-'));
    try {
      // The profile folder is still empty here, so this call has to create the settings file.
      expect(turnOffTranslation(profile)).toBe(true);
      expect(JSON.parse(readFileSync(preferencesFileOf(profile), 'utf8'))).toEqual({ translate: { enabled: false } });
      rmSync(preferencesFileOf(profile));
      // A folder in the file's place makes reading fail for every user, whatever their
      // permissions. The real file has to go first, as a folder cannot be created over it. The
      // failure must come back as false, not as an exception.
      mkdirSync(preferencesFileOf(profile));
      expect(turnOffTranslation(profile)).toBe(false);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
