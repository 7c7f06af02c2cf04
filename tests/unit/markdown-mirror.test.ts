// The Markdown mirror folder over saves: files named by titles, only changed ones written, a
// renamed memo's file following it, a deleted memo's file kept aside, same titles, unsafe titles,
// and a folder that went away.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mirrorMemos } from '../../app/host/markdown-mirror';
import type { SavedMemo } from '../../app/host/saved-memos';
import { hostDocumentServices } from '../../app/host/host-document-services';
import { installDocumentServices } from '../../app/page/document/document-services';

let root: string;
let folder: string;
beforeAll(() => installDocumentServices(hostDocumentServices()));
beforeEach(() => {
  // The mirror folder sits one level inside a fresh temporary root, so a test can also look for
  // files that landed outside the folder.
  root = mkdtempSync(join(tmpdir(), 'zelvo-mirror-'));
  folder = join(root, 'notes');
  mkdirSync(folder);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The same string serves as html and text, so the html passed here should be free of tags unless
 * the two are meant to disagree.
 */
const memo = (id: string, title: string, html = 'text', order = 0): SavedMemo => ({ id, title, html, text: html, pinned: false, locked: false, order });
const mirror = (memos: SavedMemo[]) => mirrorMemos(folder, memos, join(root, 'images'), null);
/**
 * Names that start with a dot, such as the manifest and .deleted, are left out. The sort goes by
 * character code: capitals, then the underscore, then small letters.
 */
const files = (dir = folder) => readdirSync(dir).filter((n) => !n.startsWith('.')).sort();

describe('the mirror folder', () => {
  it('writes each memo once, then only what changed', async () => {
    expect(await mirror([memo('a', 'Plan', 'one', 0), memo('b', 'Shop', 'milk', 1)])).toEqual({ ok: true, written: 2, moved: 0, unchanged: 0 });
    expect(files()).toEqual(['Plan.md', 'Shop.md']);
    const shopTime = statSync(join(folder, 'Shop.md')).mtimeMs;
    // Only the html of memo a differs from the first run, hence one file written and one
    // unchanged.
    expect(await mirror([memo('a', 'Plan', 'two', 0), memo('b', 'Shop', 'milk', 1)])).toEqual({ ok: true, written: 1, moved: 0, unchanged: 1 });
    expect(readFileSync(join(folder, 'Plan.md'), 'utf8')).toMatch(/\ntwo\n$/);
    // An equal modification time shows that the file was not touched at all; equal content alone
    // would not rule out a rewrite.
    expect(statSync(join(folder, 'Shop.md')).mtimeMs).toBe(shopTime);
  });

  it('moves a renamed memo\'s file to its new name and a deleted memo\'s file to .deleted/', async () => {
    await mirror([memo('a', 'Plan'), memo('b', 'Shop')]);
    // The two moves are Plan.md to Goals.md, since id a is still there under a new title, and
    // Shop.md to .deleted, since id b is gone.
    expect(await mirror([memo('a', 'Goals')])).toMatchObject({ ok: true, moved: 2 });
    expect(files()).toEqual(['Goals.md']);
    expect(readdirSync(join(folder, '.deleted'))).toEqual(['Shop.md']);
    // Memo a is missing here, so Goals.md is put aside. Memo c has a new id, so it gets a fresh
    // Shop.md, and the earlier one stays in .deleted.
    await mirror([memo('c', 'Shop')]);
    // Now the second Shop.md is put aside too. Its name is taken in .deleted, so it becomes 'Shop
    // (2).md' and nothing is overwritten.
    await mirror([]);
    expect(readdirSync(join(folder, '.deleted')).sort()).toEqual(['Goals.md', 'Shop (2).md', 'Shop.md']);
  });

  it('gives the same title unique names and unsafe titles plain ones inside the folder', async () => {
    // 'plan' clashes with 'Plan' because names are compared without regard to case, as some file
    // systems do. CON is a device name on Windows and gets an underscore in front.
    await mirror([memo('a', 'Plan', 'x', 0), memo('b', 'plan', 'y', 1), memo('c', '../x', 'z', 2), memo('d', 'CON', 'w', 3), memo('e', '/etc/passwd', 'v', 4)]);
    expect(files()).toEqual(['Plan.md', '_CON.md', '_etc_passwd.md', '_x.md', 'plan (2).md']);
    expect(existsSync(join(root, 'x.md'))).toBe(false);
  });

  it('a manifest edited to point outside is not followed', async () => {
    writeFileSync(join(root, 'victim.md'), 'mine');
    // No memo with id a is passed in, so this entry reads as a deleted memo's file, the case in
    // which the mirror moves a file. The name leads out of the folder, and the file there must
    // stay.
    writeFileSync(join(folder, '.zelvo-mirror.json'), JSON.stringify({ files: { a: { name: '../victim.md', hash: 'x' } } }));
    await mirror([]);
    expect(readFileSync(join(root, 'victim.md'), 'utf8')).toBe('mine');
  });

  it('reports a folder that went away and makes nothing in its place', async () => {
    rmSync(folder, { recursive: true });
    expect(await mirror([memo('a', 'Plan')])).toEqual({ ok: false, reason: 'missing', error: 'ENOENT' });
    expect(existsSync(folder)).toBe(false);
    // A relative path has a reason of its own, so a caller can tell it from a folder that is
    // missing.
    expect(await mirrorMemos('relative/notes', [], root, null)).toMatchObject({ ok: false, reason: 'not-absolute' });
  });
});
