// Global shortcuts on X11: the grab plan of each accelerator the shortcut table makes, and real
// key grabs on an Xvfb of the test's own, pressed with xdotool.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CONTROL_MASK, grabbedStates, keycodeFor, keyGrabPlan, LOCK_MASK, modifierBits, SHIFT_MASK, shortcutBitsOf, USUAL_MODIFIER_BITS,
} from '../../app/host/platform/chromium/x11-key-plan';
import { connectX11Shortcuts, type X11Shortcuts } from '../../app/host/platform/chromium/x11-shortcuts';
import { startTestXServer, xServerToolsPresent, type TestXServer } from '../fixtures/x-server';

/**
 * X11 numbers its modifier bits Shift 0, Lock 1, Control 2 and then Mod1 to Mod5 from 3, which
 * puts Mod1 at bit 3, Mod2 at 4 and Mod4 at 6.
 */
const MOD1 = 1 << 3;
const MOD2 = 1 << 4;
const MOD4 = 1 << 6;

describe('grab plan', () => {
  // A letter has two key symbols, small and capital, while digits, Space and Esc have one. The
  // order of the modifiers does not matter. A key or modifier outside the plan, such as F5 or
  // Hyper, gives null and not a partial plan.
  it.each([
    ['CommandOrControl+Shift+M', { keysyms: [0x6d, 0x4d], modifiers: CONTROL_MASK | SHIFT_MASK }],
    ['Alt+Z', { keysyms: [0x7a, 0x5a], modifiers: MOD1 }],
    ['Super+Q', { keysyms: [0x71, 0x51], modifiers: MOD4 }],
    ['Alt+5', { keysyms: [0x35], modifiers: MOD1 }],
    ['Super+Space', { keysyms: [0x20], modifiers: MOD4 }],
    ['CommandOrControl+Alt+Esc', { keysyms: [0xff1b], modifiers: CONTROL_MASK | MOD1 }],
    ['Shift+CommandOrControl+1', { keysyms: [0x31], modifiers: SHIFT_MASK | CONTROL_MASK }],
    ['CommandOrControl+F5', null],
    ['Hyper+M', null],
  ])('%s', (accelerator, plan) => {
    expect(keyGrabPlan(accelerator, USUAL_MODIFIER_BITS)).toEqual(plan);
  });

  it('reads where this server keeps Alt, Super and Num Lock', () => {
    // Key codes 10.. : 10 Alt_L, 11 Super_L, 12 Num_Lock, 13 "m".
    const keysyms = [[0xffe9], [0xffeb], [0xff7f], [0x6d, 0x4d]];
    // The row index is the bit number. Row 3 holds key code 11, Super_L, so Super is 1 << 3; code
    // 10 in row 5 puts Alt at 1 << 5.
    const rows = [[], [], [], [11], [], [10], [12], []]; // Super on Mod1, Alt on Mod3, Num Lock on Mod4
    expect(modifierBits(rows, keysyms, 10)).toEqual({ super: 1 << 3, alt: 1 << 5, numLock: 1 << 6 });
    // With no key assigned to any modifier, the usual bits are the fallback.
    expect(modifierBits([[], [], [], [], [], [], [], []], keysyms, 10)).toEqual(USUAL_MODIFIER_BITS);
    // The key code is the first code plus the position in the list: 'm' stands at position 3, so
    // 10 + 3 = 13. A symbol on no key gives null.
    expect(keycodeFor([0x6d, 0x4d], keysyms, 10)).toBe(13);
    expect(keycodeFor([0x20], keysyms, 10)).toBeNull();
  });

  it('covers Caps Lock and Num Lock, and reads a key state without them', () => {
    // A grab matches the modifier state exactly, so each combination needs four grabs, with and
    // without each lock. The numeric sort makes the comparison independent of the order in which
    // they are built.
    expect(grabbedStates(CONTROL_MASK, USUAL_MODIFIER_BITS).sort((a, b) => a - b)).toEqual([
      CONTROL_MASK, CONTROL_MASK | LOCK_MASK, CONTROL_MASK | MOD2, CONTROL_MASK | LOCK_MASK | MOD2,
    ]);
    // Button 1 held (bit 8) and both locks on still reads as Control+Shift.
    expect(shortcutBitsOf(CONTROL_MASK | SHIFT_MASK | LOCK_MASK | MOD2 | (1 << 8), USUAL_MODIFIER_BITS)).toBe(CONTROL_MASK | SHIFT_MASK);
  });
});

describe.runIf(process.platform === 'linux' && xServerToolsPresent())('grabs on an X server', () => {
  let server: TestXServer;
  let grab: X11Shortcuts;
  let other: X11Shortcuts;
  // The list and the grabs carry over from one test to the next: the combination taken in the
  // first test is still held in the third and is let go in the fourth, so the order of these tests
  // matters.
  const pressed: string[] = [];
  const listener = (name: string) => () => void pressed.push(name);

  beforeAll(async () => {
    server = await startTestXServer();
    grab = await connectX11Shortcuts(server.display, () => undefined);
    other = await connectX11Shortcuts(server.display, () => undefined);
  });
  afterAll(async () => {
    // The optional calls cover a start-up that failed halfway, where some of these were never set.
    grab?.close();
    other?.close();
    await server?.stop();
  });

  it('a press of the combination runs its action, with Num Lock on too', async () => {
    expect(await grab.register('CommandOrControl+Shift+M', listener('toggle'))).toBe(true);
    server.xdotool('key', 'ctrl+shift+m');
    await vi.waitFor(() => expect(pressed).toEqual(['toggle']));
    server.xdotool('key', 'Num_Lock');
    server.xdotool('key', 'ctrl+shift+m');
    // The lock is switched off again so that the tests after this one start from a plain keyboard
    // state.
    server.xdotool('key', 'Num_Lock');
    await vi.waitFor(() => expect(pressed).toEqual(['toggle', 'toggle']));
  });

  it('another combination of the same key, and the key alone, run nothing', async () => {
    expect(await grab.register('Alt+5', listener('alt5'))).toBe(true);
    pressed.length = 0;
    server.xdotool('key', 'ctrl+m');
    server.xdotool('key', 'm');
    // The press that does count comes last: once 'alt5' has arrived, the two presses before it
    // have been handled, and the exact list shows that they ran nothing.
    server.xdotool('key', 'alt+5');
    await vi.waitFor(() => expect(pressed).toEqual(['alt5']));
  });

  it('a combination another client holds is refused, and the holder keeps it', async () => {
    // The refused client registers a listener too, so a press that reached it would add 'other' to
    // the list.
    expect(await other.register('CommandOrControl+Shift+M', listener('other'))).toBe(false);
    pressed.length = 0;
    server.xdotool('key', 'ctrl+shift+m');
    await vi.waitFor(() => expect(pressed).toEqual(['toggle']));
  });

  it('let go, the combination runs nothing here and can be taken by another client', async () => {
    // The release must be complete before the other client asks, or the server would still refuse
    // it as in the test before.
    await grab.unregister('CommandOrControl+Shift+M');
    expect(await other.register('CommandOrControl+Shift+M', listener('other'))).toBe(true);
    pressed.length = 0;
    server.xdotool('key', 'ctrl+shift+m');
    await vi.waitFor(() => expect(pressed).toEqual(['other']));
  });

  it('no X server at a display is a refusal to connect, not a hang', async () => {
    // The limit of 2000 ms bounds the attempt, so a display without a server rejects the promise
    // instead of leaving it open.
    await expect(connectX11Shortcuts(':4242', () => undefined, 2000)).rejects.toThrow();
  });
});
