// A Markdown file written whole, then renamed: the new text replaces the old in one step, no
// temporary file stays behind, and a write that cannot be made is reported, never half done.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileWhole } from '../../app/host/memo-markdown-files';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-md-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a file written whole', () => {
  // The old text is longer than "# new", so writing over it without replacing it would leave a
  // tail behind. The last text mixes characters of one, three and four bytes.
  it.each([
    ['an empty text', ''],
    ['a short text over an older, longer file', '# new'],
    ['3 MB of text in several scripts', '젤보 memo 😀 line\n'.repeat(150_000)],
  ])('%s', async (_label, text) => {
    const target = join(dir, 'Plan.md');
    writeFileSync(target, 'the old text, longer than the new one');
    await writeFileWhole(target, text);
    expect(readFileSync(target, 'utf8')).toBe(text);
    // The folder listing proves that the temporary file is gone after the rename.
    expect(readdirSync(dir)).toEqual(['Plan.md']);
  });

  it('reports a folder that is not there and a target it cannot replace, and leaves them as they were', async () => {
    // The missing folder must not be created on the way to the error.
    await expect(writeFileWhole(join(dir, 'gone', 'Plan.md'), 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(existsSync(join(dir, 'gone'))).toBe(false);
    const folder = join(dir, 'Plan.md');
    // A folder under the target's name can't be replaced by a file. The error code depends on the
    // operating system, so any of three is accepted. The listing at the end shows that the
    // temporary file was cleaned up after the failure too.
    mkdirSync(folder);
    writeFileSync(join(folder, 'kept.txt'), 'kept');
    await expect(writeFileWhole(folder, 'x')).rejects.toMatchObject({ code: expect.stringMatching(/^(EISDIR|ENOTEMPTY|EEXIST)$/) });
    expect(readFileSync(join(folder, 'kept.txt'), 'utf8')).toBe('kept');
    expect(readdirSync(dir)).toEqual(['Plan.md']);
  });
});
