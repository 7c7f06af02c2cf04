// The desktop app on the Chromium runtime, driven from outside as an automation tool would:
// the bridge the page sees, the log, the single-instance lock and a start without a display.
import { expect, test } from '@playwright/test';
import { existsSync, lstatSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { newDataDir, readLog, spawnHost, startDesktopHost, type DesktopHost } from '../fixtures/desktop-host';

const OPERATIONS = [
  'listDisplays', 'readState', 'writeState', 'saveImage', 'saveImageFromUrl', 'listFonts', 'saveFont', 'openFontsFolder',
  'onFontsChanged', 'onToggleMemo', 'onWindowBlur', 'openExternal', 'setWindowSize', 'setAlwaysOnTop', 'registerShortcut',
  'setAutoLaunch', 'getAutoLaunch', 'setIgnoreMouseEvents', 'setWindowRegion', 'quitApp', 'getAppVersion', 'checkLatestVersion', 'setOpacity',
  'logDiag', 'openDiagFolder', 'listTagDecorations', 'saveTagDecoration', 'deleteTagDecoration', 'openTagDecorationsFolder',
  'onTagDecorationsChanged', 'listBackups', 'readBackup', 'keepRestorePoint', 'onDownloadSaved', 'registerCaptureShortcut', 'onCaptureMemo',
  'exportMarkdown', 'onMarkdownMirror', 'onOpenMemo', 'appendJournal', 'onExitRequested', 'exitReady',
];

let host: DesktopHost;
test.afterEach(async () => {
  await host?.stop();
});

test('an outside client finds the bridge, the test flag, the version and the log records', async () => {
  // The host gets its own empty home and temporary folders: a test run must leave both untouched.
  const outside = newDataDir();
  const home = join(outside, 'home');
  const temp = join(outside, 'tmp');
  mkdirSync(home);
  mkdirSync(temp);
  host = await startDesktopHost(undefined, { HOME: home, TMPDIR: temp, XDG_CONFIG_HOME: '', XDG_CACHE_HOME: '' });
  const { browser, page } = await host.attach();
  // The bridge is there before the page's own script runs; the page marks itself once it has started.
  await page.waitForFunction(() => document.documentElement.classList.contains('is-native-app'), undefined, { timeout: 15_000 });
  const seen = await page.evaluate(async () => {
    const app = (globalThis as unknown as { zelvoApp: Record<string, unknown> & { getAppVersion(): Promise<string> } }).zelvoApp;
    return {
      members: Object.keys(app),
      kinds: Object.fromEntries(Object.entries(app).map(([k, v]) => [k, typeof v])),
      isTestEnv: app.isTestEnv,
      version: await app.getAppVersion(),
      frozen: Object.isFrozen(app),
      bindingHidden: Object.getOwnPropertyNames(globalThis).filter((n) => n.startsWith('__zelvoHost')),
      title: document.title,
    };
  });
  expect(seen.members).toEqual(['isTestEnv', ...OPERATIONS]);
  expect(Object.values(seen.kinds).filter((k) => k === 'function')).toHaveLength(OPERATIONS.length);
  expect(seen.isTestEnv).toBe(true);
  expect(seen.version).toBe('0.1.13');
  expect(seen.frozen).toBe(true);
  expect(seen.bindingHidden).toEqual([]);
  expect(seen.title).toBe('Zelvo Memo');
  await expect.poll(() => host.logRecords().map((r) => r.tag), { timeout: 15_000 }).toContain('renderer.boot');
  expect(host.logRecords()[0].tag).toBe('app.start');
  const boot = host.logRecords().find((r) => r.tag === 'renderer.boot');
  expect(boot?.payload).toMatchObject({ dpr: 1, ua: expect.stringContaining('Chrome') });
  await browser.close();
  await host.stop();
  expect(readdirSync(home)).toEqual([]);
  expect(readdirSync(temp)).toEqual([]);
  rmSync(outside, { recursive: true, force: true });
});

test('hostile calls from the page are answered and never stop the host', async () => {
  host = await startDesktopHost();
  const { browser, page } = await host.attach();
  const answers = await page.evaluate(async (operations) => {
    const app = (globalThis as unknown as { zelvoApp: Record<string, (...a: unknown[]) => unknown> }).zelvoApp;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const hostile = [undefined, null, 'x'.repeat(5_000_000), { __proto__: { polluted: true } }, [1, [2, [3]]], -1, NaN, 'javascript:alert(1)', cyclic];
    const out: Record<string, string[]> = {};
    for (const name of operations) {
      if (name === 'quitApp' || name.startsWith('on')) continue;
      out[name] = [];
      for (const arg of hostile) {
        try {
          const value = await app[name](arg, arg);
          out[name].push(value && typeof value === 'object' && 'ok' in value ? `ok:${String((value as { ok: unknown }).ok)}` : typeof value);
        } catch {
          out[name].push('rejected');
        }
      }
    }
    return { out, version: await app.getAppVersion() };
  }, OPERATIONS);
  expect(answers.version).toBe('0.1.13');
  // Web addresses: every hostile one is refused.
  expect(answers.out.openExternal.every((a) => a === 'rejected')).toBe(true);
  // Flags: nothing but true or false is accepted.
  expect(answers.out.setAlwaysOnTop.every((a) => a === 'ok:false')).toBe(true);
  expect(answers.out.setAutoLaunch.every((a) => a === 'ok:false')).toBe(true);
  expect(host.proc.exitCode).toBeNull();
  await browser.close();
});

test('the page cannot navigate away or open a second window', async () => {
  host = await startDesktopHost();
  const { browser, page } = await host.attach();
  const url = page.url();
  const popupOpened = page.context().waitForEvent('page');
  // The navigation is asked for after the call returns: a refused one may still pass through the
  // engine's error page, which would end the call's context first.
  await page.evaluate(() => {
    window.open('http://127.0.0.1:9/', '_blank');
    setTimeout(() => (location.href = 'http://127.0.0.1:9/'), 0);
  });
  // The second window is closed by the host as soon as it appears, and the page is the app's again
  // (each waited for, not timed: a busy machine takes longer).
  const popup = await popupOpened;
  await expect.poll(() => popup.isClosed()).toBe(true);
  await expect.poll(() => browser.contexts().flatMap((c) => c.pages()).map((p) => p.url())).toEqual([url]);
  await expect.poll(() => page.evaluate(() => document.getElementById('memoTabs') !== null).catch(() => false)).toBe(true);
  expect(page.url()).toBe(url);
  await browser.close();
});

test('a second start quits at once, brings the first forward and leaves two start records', async () => {
  host = await startDesktopHost();
  const { browser } = await host.attach();
  const second = spawnHost(host.dataDir, ['--headless']);
  expect(await second.exited).toBe(0);
  expect(host.proc.exitCode).toBeNull();
  const tags = host.logRecords().map((r) => r.tag);
  expect(tags.filter((t) => t === 'app.start')).toHaveLength(2);
  await expect.poll(() => host.logRecords().find((r) => r.tag === 'app.second-instance')?.payload).toEqual({ windowExists: true });
  await browser.close();
});

test('a lock left by a killed instance does not stop the next start', async () => {
  const dataDir = newDataDir();
  const first = await startDesktopHost(dataDir);
  await first.attach().then(({ browser }) => browser.close());
  first.proc.kill('SIGKILL');
  await first.exited;
  host = await startDesktopHost(dataDir);
  const { browser, page } = await host.attach();
  expect(await page.evaluate(() => (globalThis as unknown as { zelvoApp: { getAppVersion(): Promise<string> } }).zelvoApp.getAppVersion())).toBe('0.1.13');
  expect(readLog(dataDir).filter((r) => r.tag === 'app.start')).toHaveLength(2);
  await browser.close();
});

test('a stopped first instance keeps its lock: a second start says why and exits non-zero, and once resumed it hears the next start', async () => {
  host = await startDesktopHost();
  await host.attach().then(({ browser }) => browser.close());
  const socket = join(host.dataDir, 'instance.sock');
  const heard = () => host.logRecords().filter((r) => r.tag === 'app.second-instance').length;
  host.proc.kill('SIGSTOP');
  try {
    const second = spawnHost(host.dataDir, ['--headless']);
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/cannot start: another instance holds .* did not answer/);
    expect(lstatSync(socket).isSocket()).toBe(true);
    expect(host.logRecords().find((r) => r.tag === 'app.lockUnavailable')).toMatchObject({ level: 'ERROR', payload: { holder: 'silent' } });
  } finally {
    host.proc.kill('SIGCONT');
  }
  // The resumed first instance takes the connection it missed; after that, each start reaches it.
  await new Promise((r) => setTimeout(r, 500));
  const before = heard();
  const third = spawnHost(host.dataDir, ['--headless']);
  expect(await third.exited).toBe(0);
  await expect.poll(heard).toBe(before + 1);
  expect(host.proc.exitCode).toBeNull();
});

test('without a display and without --headless it exits with a message naming both ways forward', async () => {
  const dataDir = newDataDir();
  const run = spawnHost(dataDir, [], { DISPLAY: '', WAYLAND_DISPLAY: '' });
  expect(await run.exited).toBe(2);
  expect(run.output()).toContain('xvfb-run -a npm start');
  expect(run.output()).toContain('npm run demo');
  expect(existsSync(join(dataDir, 'logs'))).toBe(false);
});

test('a document the page saved survives killing the host, and comes back from the state file', async () => {
  const dataDir = newDataDir();
  const first = await startDesktopHost(dataDir);
  const { browser, page } = await first.attach();
  // The page writes its first document itself at start-up, and then shows the time it was saved;
  // the test's own writes come after it.
  await expect(page.locator('#saveStatus')).toHaveText(/\d/, { timeout: 15_000 });
  const saved = await page.evaluate(async () => {
    const app = (globalThis as unknown as { zelvoApp: { writeState(s: unknown): Promise<{ ok: boolean; savedAt?: string }>; readState(): Promise<unknown> } }).zelvoApp;
    for (let i = 1; i <= 3; i += 1) await app.writeState({ memos: [{ id: 'm', text: `draft ${i}` }], extra: { keep: true } });
    return app.readState();
  });
  await browser.close();
  // The read answers the document as JSON text.
  expect(saved).toMatchObject({ ok: true, parts: 1 });
  expect(JSON.parse((saved as { text: string }).text)).toMatchObject({ memos: [{ text: 'draft 3' }], extra: { keep: true } });
  first.proc.kill('SIGKILL');
  await first.exited;
  host = await startDesktopHost(dataDir);
  const again = await host.attach();
  // The page may write the document back normalized at start-up (the update memo first): the memo
  // and the unknown field must be there either way.
  await expect(again.page.locator('#saveStatus')).toHaveText(/\d/, { timeout: 15_000 });
  const answer = (await again.page.evaluate(() => (globalThis as unknown as { zelvoApp: { readState(): Promise<unknown> } }).zelvoApp.readState())) as { text: string };
  const read = { ...answer, state: JSON.parse(answer.text) as { memos: unknown[] } };
  expect(read).toMatchObject({ ok: true, state: { extra: { keep: true }, fileType: 'zelvo-memo-state' } });
  expect(read.state.memos).toContainEqual(expect.objectContaining({ id: 'm', text: 'draft 3' }));
  expect(read).not.toHaveProperty('recovered');
  await again.browser.close();
});
