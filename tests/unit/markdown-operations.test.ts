// The host's Markdown work over a real state store: the mirror run after saves (only with the
// setting on, a folder removed while the app runs reported and the state file left as written),
// and `exportMarkdown` of one memo or all of them into the downloads folder, with its argument checks.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MarkdownMirrorPayload } from '../../app/shared/bridge-contract';
import { dataPaths, type DataPaths } from '../../app/host/data-paths';
import { hostDocumentServices } from '../../app/host/host-document-services';
import { createMarkdownMirror, markdownOperationHandlers, withMarkdownMirror, type MarkdownContext } from '../../app/host/markdown-operations';
import { stateOperationHandlers } from '../../app/host/state-operations';
import { settleStateStore } from '../../app/host/state-store';
import { installDocumentServices } from '../../app/page/document/document-services';

let root: string;
let paths: DataPaths;
let reports: MarkdownMirrorPayload[];
let ctx: MarkdownContext;
beforeAll(() => installDocumentServices(hostDocumentServices()));
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-md-ops-'));
  paths = dataPaths(join(root, 'user'), join(root, 'resources'));
  reports = [];
  // The clock is fixed because the export of all memos puts the date in its folder name. Months
  // count from 0 here, so (2027, 0, 3) is 2027-01-03. Reports are collected in order of arrival.
  ctx = { paths, downloadsFolder: join(root, 'Downloads'), notify: (payload) => reports.push(payload), now: () => new Date(2027, 0, 3, 10, 0, 0) };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Settings are spread last and land at the top level of the document beside memos, so a setting
 * with the same key would replace a default.
 */
const doc = (memos: Record<string, unknown>[], settings: Record<string, unknown> = {}) => JSON.stringify({ version: 13, highlightColor: '#ffe066', memos, ...settings });
/**
 * Has no locked field; the mirrored front matter still says 'locked: false' for such a memo.
 */
const memo = (id: string, title: string, html: string, order = 0) => ({ id, title, html, text: html, pinned: false, order });

describe('the mirror after saves', () => {
  // Wraps the state handlers so that a write through them also reaches the mirror. Call it once
  // per test and use the returned save for each write, so that all saves go through one mirror.
  const start = () => {
    const mirror = createMarkdownMirror(ctx);
    const handlers = withMarkdownMirror(stateOperationHandlers({ paths, appName: 'Zelvo Memo' }), mirror);
    // The three waits follow the path of the data: the handler's answer, the state store coming to
    // rest, then the mirror's own run. Looking at the folder or the reports before the last one
    // could show the state of the previous save.
    const save = async (text: string) => {
      const answer = await handlers.writeState([text]);
      expect(answer.ok).toBe(true);
      await settleStateStore();
      await mirror.settled();
    };
    return save;
  };

  it('mirrors only with the setting on and a folder, once saves pause', async () => {
    const folder = join(root, 'notes');
    mkdirSync(folder);
    const save = start();
    // The folder is named but the setting is off. This save must leave no report either, as the
    // single entry expected in reports further down shows.
    await save(doc([memo('a', 'Plan', 'one')], { markdownMirrorEnabled: false, markdownMirrorFolder: folder }));
    expect(readdirSync(folder)).toEqual([]);
    await save(doc([memo('a', 'Plan', '<strong>one</strong>'), memo('b', 'Shop', 'milk', 1)], { markdownMirrorEnabled: true, markdownMirrorFolder: folder }));
    // The pattern is anchored at both ends, so it fixes the whole file: front matter, one blank
    // line, the body with strong turned into asterisks, and one closing line feed.
    expect(readFileSync(join(folder, 'Plan.md'), 'utf8')).toMatch(/^---\ntitle: "Plan"\npinned: false\nlocked: false\n---\n\n\*\*one\*\*\n$/);
    expect(reports).toEqual([{ ok: true, folder, written: 2, moved: 0 }]);
  });

  it('a folder removed while the app runs is reported, never made again, and the state file stays as written', async () => {
    const folder = join(root, 'notes');
    mkdirSync(folder);
    const save = start();
    await save(doc([memo('a', 'Plan', 'one')], { markdownMirrorEnabled: true, markdownMirrorFolder: folder }));
    // Removed between two saves, after the first one has already mirrored into it, so the mirror
    // meets the loss in the middle of its work and not at its start.
    rmSync(folder, { recursive: true });
    const text = doc([memo('a', 'Plan', 'two')], { markdownMirrorEnabled: true, markdownMirrorFolder: folder });
    await save(text);
    const stateAfter = readFileSync(paths.stateFile, 'utf8');
    expect(JSON.parse(stateAfter).memos[0].html).toBe('two');
    // Takes the last report because the first save, made while the folder existed, left one as
    // well.
    expect(reports.at(-1)).toEqual({ ok: false, folder, reason: 'missing', error: 'ENOENT' });
    expect(existsSync(folder)).toBe(false);
    // Leaves time for a late write. The state file must still hold the same text afterwards, so a
    // failed mirror run does not lead to another save.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readFileSync(paths.stateFile, 'utf8')).toBe(stateAfter);
  });
});

describe('exportMarkdown', () => {
  // A function and not a constant: ctx is assigned in beforeEach, so reading it while the tests
  // are being collected would give undefined.
  const handlers = () => markdownOperationHandlers(ctx).exportMarkdown;
  // Writes the state file directly, without the store, so the export is tested on what lies on
  // disk. The data folder has to be made first because the root starts out empty.
  const saveState = (text: string) => {
    mkdirSync(paths.dataDir, { recursive: true });
    writeFileSync(paths.stateFile, text);
  };

  // Each request is wrapped in the argument list when it is sent. The id of 201 characters is
  // refused for its length alone, and 'yes' is refused although it is truthy, since all has to be
  // true itself.
  it.each([
    ['no argument', undefined],
    ['a list', [['a']]],
    ['an id that is no text', { memoId: 5 }],
    ['an id too long', { memoId: 'x'.repeat(201) }],
    ['all but not true', { all: 'yes' }],
  ])('refuses %s', async (_label, request) => {
    expect(await handlers()([request])).toMatchObject({ ok: false });
  });

  it('writes one memo beside its pictures, under a free name, and every memo into a new folder', async () => {
    mkdirSync(paths.imageDir, { recursive: true });
    writeFileSync(join(paths.imageDir, 'cat.png'), 'png');
    // The memo refers to its picture by file address, so the path is turned into a URL, which also
    // escapes characters that a plain path may hold.
    const picture = pathToFileURL(join(paths.imageDir, 'cat.png')).href;
    // Both memos have the same title, and its slash cannot stand in a file name; it becomes an
    // underscore.
    saveState(doc([memo('a', 'Trip/plan', `go <img src="${picture}" alt="cat">`), memo('b', 'Trip/plan', 'two', 1)]));
    const first = await handlers()([{ memoId: 'a' }]);
    expect(first).toEqual({ ok: true, path: join(ctx.downloadsFolder, 'Trip_plan.md'), files: 1, pictures: 1 });
    // The address is relative to the Markdown file, so the two can be moved together. The blank in
    // the folder name is written as %20.
    expect(readFileSync(join(ctx.downloadsFolder, 'Trip_plan.md'), 'utf8')).toContain('go ![cat](<Trip_plan%20pictures/cat.png>)');
    expect(existsSync(join(ctx.downloadsFolder, 'Trip_plan pictures', 'cat.png'))).toBe(true);
    // The first export still occupies Trip_plan.md, so the second one takes the next free name and
    // leaves the first as it was.
    expect(await handlers()([{ memoId: 'a' }])).toMatchObject({ ok: true, path: join(ctx.downloadsFolder, 'Trip_plan (2).md') });
    expect(await handlers()([{ memoId: 'gone' }])).toEqual({ ok: false, error: 'that memo has not been saved' });

    const all = await handlers()([{ all: true }]);
    const folder = join(ctx.downloadsFolder, 'Zelvo Memo Markdown 2027-01-03');
    expect(all).toEqual({ ok: true, path: folder, files: 2, pictures: 1 });
    // Free names are counted per folder. 'Trip_plan (2).md' here belongs to memo b, whose title
    // equals that of memo a, and has nothing to do with the earlier exports beside this folder.
    expect(readdirSync(folder).sort()).toEqual(['Trip_plan (2).md', 'Trip_plan.md', 'pictures']);
  });

  it('says so when nothing was saved yet', async () => {
    // saveState was not called in this test, so there is no state file to read.
    expect(await handlers()([{ all: true }])).toEqual({ ok: false, error: 'no memos have been saved yet' });
  });
});
