// The runtime a start uses, for each system, with Electron's binary there or not and ZELVO_RUNTIME
// set or not; and the version text that names it.
import { describe, expect, it } from 'vitest';
import { chooseRuntime, electronBinaryOf, versionText } from '../../app/host/runtime-choice';

const PATH_TEXT: Record<string, string> = { linux: 'electron', darwin: 'Electron.app/Contents/MacOS/Electron', win32: 'electron.exe' };

/** The choice on `os`, with the binary downloaded (`installed`) or not, and the variable's value. */
function choose(os: string, installed: boolean, requested?: string) {
  const pkg = '/app/node_modules/electron';
  const binary = `${pkg}/dist/${PATH_TEXT[os]}`;
  const found = electronBinaryOf(os, pkg, installed ? PATH_TEXT[os] : null, (path) => installed && path === binary);
  return chooseRuntime({ requested, electronBinary: found });
}

describe('the runtime of a start', () => {
  const cases: [os: string, installed: boolean, requested: string | undefined, expected: string][] = [];
  for (const os of ['linux', 'darwin', 'win32']) {
    cases.push(
      [os, true, undefined, 'electron'],
      [os, false, undefined, 'chromium'],
      [os, true, 'chromium', 'chromium'],
      [os, false, 'chromium', 'chromium'],
      [os, true, 'electron', 'electron'],
      [os, true, ' Electron ', 'electron'],
      [os, false, 'electron', 'error'],
      [os, true, 'chrome', 'error'],
      [os, true, '', 'electron'],
    );
  }
  it.each(cases)('%s, binary installed %s, ZELVO_RUNTIME=%j → %s', (os, installed, requested, expected) => {
    const choice = choose(os, installed, requested);
    expect('error' in choice ? 'error' : choice.runtime).toBe(expected);
    if ('runtime' in choice && choice.runtime === 'electron') expect(choice.electronBinary).toBe(`/app/node_modules/electron/dist/${PATH_TEXT[os]}`);
  });

  it('a binary named by path.txt but missing on disk counts as not installed, and so does an unknown system', () => {
    expect(electronBinaryOf('linux', '/e', 'electron', () => false)).toBeNull();
    expect(electronBinaryOf('aix', '/e', 'electron', () => true)).toBeNull();
    expect(electronBinaryOf('linux', '/e', '  \n', () => true)).toBeNull();
  });

  it('the errors say what to do', () => {
    expect(chooseRuntime({ requested: 'electron', electronBinary: null })).toEqual({ error: expect.stringContaining('npm install electron') });
    expect(chooseRuntime({ requested: 'webkit', electronBinary: null })).toEqual({ error: expect.stringContaining('"electron" or "chromium"') });
  });
});

describe('the version text', () => {
  it.each([
    ['electron', 'Zelvo Memo 0.1.13 (Electron runtime)'],
    ['chromium', 'Zelvo Memo 0.1.13 (system Chromium runtime)'],
  ] as const)('%s', (runtime, text) => expect(versionText('Zelvo Memo', '0.1.13', runtime)).toBe(text));
});
