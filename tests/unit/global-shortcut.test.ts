// The global shortcut: every row of the key-code table, the key lists no global shortcut can be
// made of, and registration that keeps the earlier shortcut when the new one is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { initialHostState } from '../../app/host/host-state';
import { mt } from '../../app/host/host-text';
import { shortcutToAccelerator } from '../../app/host/shortcut-accelerator';
import { registerAppShortcut, type ToggleContext } from '../../app/host/tray-and-shortcut';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';

describe('key codes to accelerator', () => {
  // Each row of the table, alone beside a command modifier and in longer combinations.
  it.each([
    [['Control', 'Shift', 'KeyM'], 'CommandOrControl+Shift+M'],
    [['Control', 'KeyA'], 'CommandOrControl+A'],
    [['Alt', 'KeyZ'], 'Alt+Z'],
    [['Meta', 'KeyQ'], 'Super+Q'],
    [['Alt', 'Shift', 'KeyX'], 'Alt+Shift+X'],
    [['Control', 'Alt', 'Digit0'], 'CommandOrControl+Alt+0'],
    [['Alt', 'Digit5'], 'Alt+5'],
    [['Control', 'Digit9'], 'CommandOrControl+9'],
    [['Meta', 'Space'], 'Super+Space'],
    [['Control', 'Alt', 'Esc'], 'CommandOrControl+Alt+Esc'],
    [['Meta', 'Alt', 'KeyB'], 'Super+Alt+B'],
    // The main key comes last whatever the stored order.
    [['KeyM', 'Control'], 'CommandOrControl+M'],
    [['Shift', 'Digit1', 'Control'], 'Shift+CommandOrControl+1'],
  ])('%j gives %s', (keys, accelerator) => {
    expect(shortcutToAccelerator(keys)).toEqual({ ok: true, accelerator });
  });

  it.each([
    // Keys the table cannot name are refused, never replaced by the default.
    [['Control', 'F5'], { reason: 'key', key: 'F5' }],
    [['Control', 'ArrowUp'], { reason: 'key', key: 'ArrowUp' }],
    [['Alt', 'Numpad1'], { reason: 'key', key: 'Numpad1' }],
    [['Control', 'Semicolon'], { reason: 'key', key: 'Semicolon' }],
    [['Control', 'Keya'], { reason: 'key', key: 'Keya' }],
    [['Control', 'KeyAB'], { reason: 'key', key: 'KeyAB' }],
    [['Control', 'Digit10'], { reason: 'key', key: 'Digit10' }],
    [['Control', 'Escape'], { reason: 'key', key: 'Escape' }],
    [['Control', ''], { reason: 'key', key: '' }],
    [['Control', 'constructor'], { reason: 'key', key: 'constructor' }],
    // Shift alone would take a capital letter from every application.
    [['Shift', 'KeyA'], { reason: 'modifier' }],
    [['Shift', 'Space'], { reason: 'modifier' }],
    [['KeyA', 'Digit1'], { reason: 'keys' }],
    // Not two or three keys with exactly one main key.
    [[], { reason: 'keys' }],
    [['KeyM'], { reason: 'keys' }],
    [['Control', 'Shift'], { reason: 'keys' }],
    [['Control', 'Alt', 'Shift'], { reason: 'keys' }],
    [['Control', 'KeyA', 'KeyB'], { reason: 'keys' }],
    [['Control', 'Alt', 'Shift', 'Meta', 'KeyM'], { reason: 'keys' }],
    [['Control', 'Control', 'KeyM'], { reason: 'keys' }],
    [['Control', 7], { reason: 'keys' }],
    [['Control', null], { reason: 'keys' }],
    [['Control', { code: 'KeyM' }], { reason: 'keys' }],
  ])('%j is refused: %j', (keys, refusal) => {
    expect(shortcutToAccelerator(keys)).toEqual({ ok: false, ...refusal });
  });
});

describe('every key of a keyboard with every modifier set', () => {
  // The key codes a capture field can hear, a whole keyboard's worth.
  const CODES = [
    'Escape', 'Esc', 'F1', 'F5', 'F12', 'Backquote', ...'0123456789'.split('').map((d) => `Digit${d}`), 'Minus', 'Equal', 'Backspace',
    'Tab', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((l) => `Key${l}`), 'BracketLeft', 'BracketRight', 'Backslash', 'CapsLock',
    'Semicolon', 'Quote', 'Enter', 'Comma', 'Period', 'Slash', 'Space', 'ContextMenu', 'ArrowUp', 'ArrowDown', 'ArrowLeft',
    'ArrowRight', 'Insert', 'Delete', 'Home', 'End', 'PageUp', 'PageDown', 'NumLock', 'Numpad0', 'NumpadAdd', 'NumpadEnter',
    'PrintScreen', 'Lang1', 'Lang2', 'IntlYen', 'KanaMode',
  ];
  const MODIFIER_SETS = [[], ['Shift'], ['Control'], ['Alt'], ['Meta'], ['Control', 'Shift'], ['Alt', 'Shift'], ['Control', 'Alt'], ['Meta', 'Shift']];
  const MAPPED = /^(Key[A-Z]|Digit[0-9]|Space|Esc)$/;

  it('makes an accelerator only of a mapped main key with Control, Alt or Meta, and refuses all else', () => {
    const wrong: string[] = [];
    for (const code of CODES) {
      for (const modifiers of MODIFIER_SETS) {
        const keys = [...modifiers, code];
        const answer = shortcutToAccelerator(keys);
        const valid = keys.length >= 2 && MAPPED.test(code) && modifiers.some((m) => m !== 'Shift');
        if (answer.ok !== valid) wrong.push(`${keys.join('+')} → ${JSON.stringify(answer)}`);
        if (answer.ok && !/^((CommandOrControl|Alt|Shift|Super)\+){1,2}([A-Z0-9]|Space|Esc)$/.test(answer.accelerator)) wrong.push(answer.accelerator);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('registering the shortcut', () => {
  let dir: string;
  let fake: FakePlatform;
  let ctx: ToggleContext;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-shortcut-'));
    resetDiagnosticsForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fake = createFakePlatform({ userDataDir: dir });
    ctx = { platform: fake, host: initialHostState(), createWindow: async () => undefined };
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetDiagnosticsForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  const registered = () => [...fake.shortcuts.registered.keys()];

  it('replaces the earlier shortcut with an accepted one', async () => {
    expect(await registerAppShortcut(ctx, ['Control', 'Shift', 'KeyM'])).toEqual({ ok: true, accelerator: 'CommandOrControl+Shift+M' });
    expect(await registerAppShortcut(ctx, ['Alt', 'KeyQ'])).toEqual({ ok: true, accelerator: 'Alt+Q' });
    expect(registered()).toEqual(['Alt+Q']);
    expect(ctx.host.registeredShortcut).toBe('Alt+Q');
  });

  it('registers the same shortcut again without letting it go', async () => {
    await registerAppShortcut(ctx, ['Alt', 'KeyQ']);
    const listener = fake.shortcuts.registered.get('Alt+Q');
    expect(await registerAppShortcut(ctx, ['Alt', 'KeyQ'])).toEqual({ ok: true, accelerator: 'Alt+Q' });
    expect(fake.shortcuts.registered.get('Alt+Q')).toBe(listener);
  });

  it.each([
    ['a key no shortcut can use', ['Control', 'F5'], { accelerator: '', reason: 'key', error: mt('shortcut.refusedKey', { key: 'F5' }) }],
    ['Shift as the only modifier', ['Shift', 'KeyA'], { accelerator: '', reason: 'modifier', error: mt('shortcut.refusedModifier') }],
    ['five keys', ['Control', 'Alt', 'Shift', 'Meta', 'KeyM'], { accelerator: '', reason: 'keys', error: mt('shortcut.refusedKeys') }],
    ['a combination the system refuses', ['Alt', 'KeyT'], { accelerator: 'Alt+T', reason: 'taken', error: mt('shortcut.inUse') }],
  ])('%s answers why and keeps the shortcut it had', async (_label, keys, answer) => {
    fake.shortcuts.refuse.add('Alt+T');
    await registerAppShortcut(ctx, ['Control', 'Shift', 'KeyM']);
    expect(await registerAppShortcut(ctx, keys)).toEqual({ ok: false, ...answer });
    expect(answer.error).not.toMatch(/^shortcut\./);
    expect(registered()).toEqual(['CommandOrControl+Shift+M']);
    expect(ctx.host.registeredShortcut).toBe('CommandOrControl+Shift+M');
  });

  it('a system that throws on registration counts as a refusal', async () => {
    fake.shortcuts.register = () => {
      throw new Error('bad accelerator');
    };
    expect(await registerAppShortcut(ctx, ['Alt', 'KeyQ'])).toMatchObject({ ok: false, reason: 'taken' });
    expect(ctx.host.registeredShortcut).toBeNull();
  });

  it('registrations sent together are taken one after another, the last one staying', async () => {
    let release: (accepted: boolean) => void = () => undefined;
    const register = fake.shortcuts.register;
    // The system answers the first request late.
    fake.shortcuts.register = (accelerator, listener) =>
      accelerator === 'Alt+Q' ? new Promise<boolean>((r) => (release = (ok) => r(ok && register(accelerator, listener) === true))) : register(accelerator, listener);
    const first = registerAppShortcut(ctx, ['Alt', 'KeyQ']);
    const second = registerAppShortcut(ctx, ['Alt', 'KeyW']);
    await new Promise((r) => setTimeout(r, 0));
    release(true);
    expect(await first).toMatchObject({ ok: true, accelerator: 'Alt+Q' });
    expect(await second).toMatchObject({ ok: true, accelerator: 'Alt+W' });
    expect(registered()).toEqual(['Alt+W']);
    expect(ctx.host.registeredShortcut).toBe('Alt+W');
  });

  it('the registered shortcut runs the toggle', async () => {
    await registerAppShortcut(ctx, ['Meta', 'Digit3']);
    const win = await fake.createWindow({ title: '', bounds: { x: 0, y: 0, width: 120, height: 100 }, backgroundColor: '#00000000' });
    ctx.host.mainWindow = win;
    fake.shortcuts.registered.get('Super+3')!();
    await vi.waitFor(() => expect(fake.notifications).toEqual([{ name: 'onToggleMemo', payload: 'open' }]));
  });
});
