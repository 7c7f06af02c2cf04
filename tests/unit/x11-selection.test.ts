// Reading the desktop's selections from an X server of the test's own: text set by xsel in the
// primary selection and the clipboard, Korean text from an owner offering UTF-8, Latin-1 text
// from one that does not, a selection large enough to come in parts, and none at all.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readX11Selection } from '../../app/host/platform/chromium/x11-selection';
import { startTestXServer, type TestXServer } from '../fixtures/x-server';

const present = ['Xvfb', 'xsel'].every((cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0);

describe.runIf(present)('X selections', () => {
  let server: TestXServer;
  beforeAll(async () => {
    server = await startTestXServer();
  });
  afterAll(async () => {
    await server.stop();
  });

  /** Makes xsel own the selection with `text` (it stays in the background serving it); in a UTF-8 locale it offers UTF-8. */
  function own(which: 'primary' | 'clipboard', text: string, lang = 'C.UTF-8') {
    const env = { ...process.env, LANG: lang, LC_ALL: lang, DISPLAY: server.display };
    spawnSync('xsel', [`--${which}`, '--clear'], { env });
    const run = spawnSync('xsel', [`--${which}`, '--input'], { input: text, env });
    expect(run.status).toBe(0);
    // xsel's daemon takes the selection a moment after its parent has ended: wait until it serves it
    // (the earlier owner was cleared first, so what is served is the new text).
    const deadline = Date.now() + 5000;
    while (spawnSync('xsel', [`--${which}`, '--output'], { env }).stdout.length === 0) {
      if (Date.now() > deadline) throw new Error(`xsel did not take the ${which} selection`);
    }
  }

  it.each([
    ['PRIMARY', 'C.UTF-8', 'primary', 'selected words'],
    ['CLIPBOARD', 'C.UTF-8', 'clipboard', '복사한 글 with emoji 🐢'],
    ['PRIMARY', 'C', 'primary', 'café au lait'],
  ] as const)('reads %s from an owner in the %s locale', async (selection, lang, which, text) => {
    own(which, text, lang);
    expect(await readX11Selection(server.display, selection)).toBe(text);
  });

  it('reads a selection that comes in parts', async () => {
    const text = 'line of text\n'.repeat(60_000);
    own('primary', text);
    expect(await readX11Selection(server.display, 'PRIMARY', 5000)).toBe(text);
  });

  it('answers null when nobody owns the selection', async () => {
    spawnSync('xsel', ['--clipboard', '--clear'], { env: { ...process.env, DISPLAY: server.display } });
    spawnSync('xsel', ['--clipboard', '--delete'], { env: { ...process.env, DISPLAY: server.display } });
    expect(await readX11Selection(server.display, 'CLIPBOARD')).toBeNull();
  });
});
