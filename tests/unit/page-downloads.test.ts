// Where a download of the page lands: a name that stays in its folder, never over an existing
// file, and the downloads folder the desktop names.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freeDownloadPath, safeDownloadName } from '../../app/host/page-downloads';
import { userDownloadsDir } from '../../app/host/platform/chromium/chromium-platform';

describe('download names', () => {
  for (const [suggested, expected] of [
    ['zelvo-memo-Trip-2026-01-02.json', 'zelvo-memo-Trip-2026-01-02.json'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/absolute/name.json', 'name.json'],
    ['...hidden.json', 'hidden.json'],
    ['a:b*c?"d<e>|f\u0000.json', 'a_b_c_d_e_f_.json'],
    ['..', 'download'],
    ['', 'download'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ] as const) {
    it(`${JSON.stringify(suggested.slice(0, 40))} → ${JSON.stringify(expected.slice(0, 40))}`, () => expect(safeDownloadName(suggested)).toBe(expected));
  }

  it('takes the first free name and never one that exists', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-downloads-'));
    try {
      expect(freeDownloadPath(dir, 'a.json')).toBe(join(dir, 'a.json'));
      writeFileSync(join(dir, 'a.json'), '');
      writeFileSync(join(dir, 'a (2).json'), '');
      expect(freeDownloadPath(dir, 'a.json')).toBe(join(dir, 'a (3).json'));
      writeFileSync(join(dir, 'noext'), '');
      expect(freeDownloadPath(dir, 'noext')).toBe(join(dir, 'noext (2)'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.platform === 'linux')('the downloads folder on Linux', () => {
  it('follows the desktop\'s setting, in the environment or in user-dirs.dirs, else ~/Downloads', () => {
    const home = mkdtempSync(join(tmpdir(), 'zelvo-home-'));
    try {
      expect(userDownloadsDir({ XDG_DOWNLOAD_DIR: '$HOME/Telechargements' }, home)).toBe(join(home, 'Telechargements'));
      expect(userDownloadsDir({ XDG_CONFIG_HOME: join(home, 'none') }, home)).toBe(join(home, 'Downloads'));
      writeFileSync(join(home, 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/받은 파일"\n');
      expect(userDownloadsDir({ XDG_CONFIG_HOME: home }, home)).toBe(join(home, '받은 파일'));
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
