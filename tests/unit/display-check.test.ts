// Whether a start can show a window: an X display on Linux (XWayland on a Wayland session), any
// start on Windows and macOS, and --headless anywhere; the message says what to do otherwise.
import { describe, expect, it } from 'vitest';
import { noDisplayMessage } from '../../app/host/command-line';

describe('the display a start needs', () => {
  it.each([
    ['linux', { DISPLAY: ':0' }, false, null],
    ['linux', { DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, false, null],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false, /XWayland/],
    ['linux', {}, false, /xvfb-run -a npm start[\s\S]*npm run demo/],
    ['linux', {}, true, null],
    ['win32', {}, false, null],
    ['darwin', {}, false, null],
  ] as const)('%s %j headless %s', (os, env, headless, expected) => {
    const message = noDisplayMessage(os, env, headless);
    if (expected === null) expect(message).toBeNull();
    else expect(message).toMatch(expected);
  });
});
