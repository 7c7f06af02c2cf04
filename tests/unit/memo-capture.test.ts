// The capture shortcut on an in-memory platform: its registration beside the toggle's, and a
// press taking the desktop's selected text to the page with the window brought forward.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { runHost } from '../../app/host/host-start';
import { MAX_CAPTURE_CHARS } from '../../app/host/memo-capture';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';

let dir: string;
let fake: FakePlatform;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-capture-'));
  resetDiagnosticsForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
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

const call = (name: string, ...args: unknown[]) => fake.dispatch(name, args) as Promise<{ value: unknown }>;
const press = async (accelerator: string) => {
  fake.shortcuts.registered.get(accelerator)?.();
  await new Promise((r) => setTimeout(r, 10));
};
const captures = () => fake.notifications.filter((n) => n.name === 'onCaptureMemo').map((n) => n.payload);

describe('the capture shortcut', () => {
  it('is registered beside the toggle, and cannot take the toggle\'s keys', async () => {
    expect((await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyN'])).value).toEqual({ ok: true, accelerator: 'CommandOrControl+Shift+N' });
    expect([...fake.shortcuts.registered.keys()].sort()).toEqual(['CommandOrControl+Shift+M', 'CommandOrControl+Shift+N']);
    expect((await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyM'])).value).toMatchObject({ ok: false, reason: 'taken' });
    expect((await call('registerShortcut', ['Control', 'Shift', 'KeyN'])).value).toMatchObject({ ok: false, reason: 'taken' });
    // A new capture key lets the old one go; the toggle keeps its own.
    expect((await call('registerCaptureShortcut', ['Alt', 'KeyC'])).value).toEqual({ ok: true, accelerator: 'Alt+C' });
    expect([...fake.shortcuts.registered.keys()].sort()).toEqual(['Alt+C', 'CommandOrControl+Shift+M']);
  });

  it.each([
    ['the selected text', 'a thought\nsecond line', 'a thought\nsecond line'],
    ['nothing selected', null, ''],
    ['a selection too long for a memo, cut', 'x'.repeat(MAX_CAPTURE_CHARS + 5), 'x'.repeat(MAX_CAPTURE_CHARS)],
  ])('a press with %s tells the page, with the window shown and forward', async (_label, selected, text) => {
    await call('registerCaptureShortcut', ['Control', 'Shift', 'KeyN']);
    fake.selectedText = selected;
    const [win] = fake.windows;
    await win.hide();
    await press('CommandOrControl+Shift+N');
    expect(captures()).toEqual([{ text }]);
    expect(win.isVisible()).toBe(true);
  });
});
