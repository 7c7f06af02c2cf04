// Start at login: the XDG autostart folder, the entry's text and how it is read back, the entry
// written and removed on disk, and the bridge answer that reports what the system holds.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { runHost } from '../../app/host/host-start';
import {
  autostartDir, desktopEntryText, entryStartsAtLogin, execArgument, loginCommand, readAutostartEntry, setAutostartEntry, xdgLoginService,
  type AutostartEntry,
} from '../../app/host/xdg-autostart';
import { createFakePlatform } from './fixtures/fake-platform';
import { KO_PACK } from '../../app/i18n/ko';
import { readLogRecords } from '../fixtures/log-records';

describe('autostart folder', () => {
  // The third column is the data folder of a test run, or null in normal use. A test run must not
  // touch the user's real autostart folder, so XDG_CONFIG_HOME counts only if it lies inside that
  // folder. "/t/data-other" shows that a comparison of prefixes is not enough: it starts with
  // "/t/data" but is a different folder.
  it.each([
    ['XDG_CONFIG_HOME set', { XDG_CONFIG_HOME: '/cfg' }, null, '/cfg/autostart'],
    ['XDG_CONFIG_HOME unset', {}, null, '/home/u/.config/autostart'],
    ['XDG_CONFIG_HOME empty', { XDG_CONFIG_HOME: '' }, null, '/home/u/.config/autostart'],
    ['XDG_CONFIG_HOME relative (not allowed)', { XDG_CONFIG_HOME: 'cfg' }, null, '/home/u/.config/autostart'],
    ['a test run without XDG_CONFIG_HOME', {}, '/t/data', '/t/data/xdg-config/autostart'],
    ['a test run whose XDG_CONFIG_HOME is the user\'s', { XDG_CONFIG_HOME: '/home/u/.config' }, '/t/data', '/t/data/xdg-config/autostart'],
    ['a test run whose XDG_CONFIG_HOME lies in its folder', { XDG_CONFIG_HOME: '/t/data/cfg' }, '/t/data', '/t/data/cfg/autostart'],
    ['a test run whose XDG_CONFIG_HOME only starts like its folder', { XDG_CONFIG_HOME: '/t/data-other' }, '/t/data', '/t/data/xdg-config/autostart'],
  ])('%s', (_label, env, testDir, dir) => {
    expect(autostartDir(env, '/home/u', testDir)).toBe(dir);
  });
});

describe('the command started at login', () => {
  // The marker's text is trimmed, so its closing newline does no harm. It is used only if one
  // absolute path remains; otherwise the command falls back to the running Node and the host
  // script.
  it.each([
    ['an installed package: its start command', '/usr/bin/zelvo-memo\n', ['/usr/bin/zelvo-memo']],
    ['a clone: this Node running this host', null, ['/usr/bin/node', '/src/dist/host/main.js']],
    ['an empty marker', '  \n', ['/usr/bin/node', '/src/dist/host/main.js']],
    ['a relative path is not trusted', 'zelvo-memo', ['/usr/bin/node', '/src/dist/host/main.js']],
    ['a marker of two lines is not one command', '/usr/bin/zelvo-memo\n--evil', ['/usr/bin/node', '/src/dist/host/main.js']],
  ])('%s', (_label, marker, expected) => {
    expect(loginCommand(marker, '/usr/bin/node', '/src/dist/host/main.js')).toEqual(expected);
  });
});

describe('entry text', () => {
  // Special characters are escaped twice, once for the quoted argument and once for the string
  // value in the file. A quote thus gets two backslashes in front, and a single backslash becomes
  // four. A percent sign is doubled because a single one starts a field code in Exec, but it needs
  // no quotes. An empty argument must be quoted or it would vanish.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/Zelvo Memo/zelvo', '"/opt/Zelvo Memo/zelvo"'],
    ['/opt/50%/zelvo', '/opt/50%%/zelvo'],
    ['/opt/a"b', '"/opt/a\\\\"b"'],
    ['/opt/$HOME/`x`', '"/opt/\\\\$HOME/\\\\`x\\\\`"'],
    ['/opt/back\\slash', '"/opt/back\\\\\\\\slash"'],
    ['', '""'],
  ])('argument %j is written %s', (arg, written) => {
    expect(execArgument(arg)).toBe(written);
  });

  // A line break cannot be kept within one Exec line. Here the rest would become a second Exec
  // key, so the function throws instead of writing it.
  it('refuses an argument that would break the entry into two lines', () => {
    expect(() => execArgument('/opt/a\nExec=/bin/evil')).toThrow(/line break/);
  });

  it('starts the command at login, and reads back as on', () => {
    // Only the argument with a space gets quotes, which shows that each argument is escaped by
    // itself before they are joined.
    const text = desktopEntryText('Zelvo Memo', ['/usr/bin/node', '/opt/zelvo memo/dist/host/main.js']);
    expect(text).toBe(
      '[Desktop Entry]\nType=Application\nName=Zelvo Memo\nExec=/usr/bin/node "/opt/zelvo memo/dist/host/main.js"\n' +
        'Terminal=false\nNoDisplay=false\nHidden=false\nX-GNOME-Autostart-enabled=true\n',
    );
    expect(entryStartsAtLogin(text)).toBe(true);
  });

  // The entry is on only if the [Desktop Entry] group has an Exec line and neither Hidden=true nor
  // the GNOME key set to false. Keys of other groups do not count: the Hidden=true under [Desktop
  // Action a] leaves the answer true, and an Exec under [Other] does not switch it on.
  it.each([
    ['[Desktop Entry]\nExec=/x\n', true],
    ['[Desktop Entry]\r\nExec=/x\r\nHidden=false\r\n', true],
    ['[Desktop Entry]\nExec=/x\nHidden=true\n', false],
    ['[Desktop Entry]\nExec=/x\nX-GNOME-Autostart-enabled=false\n', false],
    ['[Desktop Entry]\nType=Application\n', false],
    ['[Other]\nExec=/x\n', false],
    ['[Desktop Entry]\n# Exec=/x\n', false],
    ['[Desktop Entry]\nExec=/x\n[Desktop Action a]\nHidden=true\n', true],
    ['', false],
  ])('%j starts at login: %s', (text, on) => {
    expect(entryStartsAtLogin(text)).toBe(on);
  });
});

describe('the entry on disk', () => {
  let dir: string;
  let entry: AutostartEntry;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-autostart-'));
    // The autostart folder is two levels below the temporary one and is not created here, so the
    // tests can check that the write makes it, or block it with a file named config.
    entry = { dir: join(dir, 'config', 'autostart'), fileName: 'app.zelvo.memo.desktop', appName: 'Zelvo Memo', command: ['/usr/bin/zelvo'] };
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // The path is worked out on each call because beforeEach replaces the entry for every test.
  const file = () => join(entry.dir, entry.fileName);

  it('is written into a folder it makes, read back, and removed', async () => {
    // Neither the folder nor the file exists yet, so a missing entry must read as off and not
    // raise an error.
    expect(await readAutostartEntry(entry)).toBe(false);
    await setAutostartEntry(entry, true);
    expect(readFileSync(file(), 'utf8')).toContain('Exec=/usr/bin/zelvo\n');
    // No temporary file may stay next to the entry after a write.
    expect(existsSync(`${file()}.tmp`)).toBe(false);
    expect(await readAutostartEntry(entry)).toBe(true);
    await setAutostartEntry(entry, false);
    expect(existsSync(file())).toBe(false);
    expect(await readAutostartEntry(entry)).toBe(false);
    // Removing what is not there is no failure.
    await setAutostartEntry(entry, false);
  });

  // The file exists here, so a check for its presence alone would wrongly say on. Writing the
  // entry again replaces the Hidden=true line.
  it('an entry the user switched off reads as off until it is written again', async () => {
    mkdirSync(entry.dir, { recursive: true });
    writeFileSync(file(), '[Desktop Entry]\nExec=/usr/bin/zelvo\nHidden=true\n');
    expect(await readAutostartEntry(entry)).toBe(false);
    await setAutostartEntry(entry, true);
    expect(await readAutostartEntry(entry)).toBe(true);
  });

  it('a folder that cannot be made fails the write', async () => {
    // A plain file at the parent's path makes creating the folder fail whatever rights the test
    // runs with, even as root.
    writeFileSync(join(dir, 'config'), 'a file where the folder should be');
    await expect(setAutostartEntry(entry, true)).rejects.toThrow();
  });

  describe('through the bridge', () => {
    beforeEach(() => {
      // The diagnostics keep state across the module, so they are reset before and after each test
      // to keep records from leaking into the next one.
      resetDiagnosticsForTests();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.restoreAllMocks();
      resetDiagnosticsForTests();
    });

    // The login service is put in place before the host starts. The ready event has to be fired by
    // hand before running.ready is awaited, since nothing else in the test fires it. The returned
    // function packs its arguments into the array that dispatch takes.
    async function hostWith(login: { getAutoLaunch(): Promise<boolean>; setAutoLaunch(enabled: boolean): Promise<void> }) {
      const fake = createFakePlatform({ userDataDir: join(dir, 'user-data') });
      fake.login = login;
      // The log goes to this test folder and not to the platform's user-data folder, so the last
      // test reads its records from here.
      const running = await runHost(fake, { ZELVO_TEST_USER_DATA_DIR: join(dir, 'test-data') });
      fake.fireReady();
      await running.ready;
      return (name: string, ...args: unknown[]) => fake.dispatch(name, args);
    }

    // Each answer is compared with the file on disk, so the reported state and the real entry must
    // agree after both switching on and switching off.
    it('answers the state read back from the entry', async () => {
      const call = await hostWith(xdgLoginService(() => entry));
      expect(await call('setAutoLaunch', true)).toEqual({ value: { ok: true, enabled: true } });
      expect(existsSync(file())).toBe(true);
      expect(await call('getAutoLaunch')).toEqual({ value: { ok: true, enabled: true } });
      expect(await call('setAutoLaunch', false)).toEqual({ value: { ok: true, enabled: false } });
      expect(existsSync(file())).toBe(false);
    });

    it('a system that takes the request and sets nothing is a failure, not an echo', async () => {
      // Setting succeeds without an effect and reading still says off. The bridge can notice this
      // only by reading the state back after the write.
      const call = await hostWith({ getAutoLaunch: async () => false, setAutoLaunch: async () => undefined });
      expect(await call('setAutoLaunch', true)).toEqual({ value: { ok: false, error: 'start at login is still off' } });
    });

    it('a write that fails answers what to do; the system message goes to the log', async () => {
      writeFileSync(join(dir, 'config'), 'not a folder');
      const call = await hostWith(xdgLoginService(() => entry));
      // The page gets a sentence from the language pack, here the Korean one, and not the raw
      // error of the file system.
      expect(await call('setAutoLaunch', true)).toEqual({ value: { ok: false, error: KO_PACK['system.inTheWay'] } });
      const logged = readLogRecords(join(dir, 'test-data')).filter((r) => r.tag === 'bridge.systemError');
      // Comparing the whole list also proves that the failure is logged exactly once. Either error
      // code is accepted, as both can result when a file stands where a folder is needed.
      expect(logged.map((r) => r.payload)).toEqual([{ operation: 'setAutoLaunch', error: expect.stringMatching(/EEXIST|ENOTDIR/) }]);
    });
  });
});
