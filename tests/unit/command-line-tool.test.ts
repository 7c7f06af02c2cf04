// The command line `zelvo` over a data folder of the test's own: list, search and Markdown export
// of the saved memos, a damaged state file read from its backup without writing anything, new and
// open starting the app when none runs (against a running app: tests/browser/desktop/desktop-capture),
// and the errors and exit codes of bad commands.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostDocumentServices } from '../../app/host/host-document-services';
import { installDocumentServices } from '../../app/page/document/document-services';
import { createServer } from 'node:net';
import { runCli, type CliReach } from '../../app/host/cli/cli-run';
import { startAppProcess, type StartedApp } from '../../app/host/cli/cli-app';
import { lockSocketPath } from '../../app/host/platform/chromium/instance-lock';

const HOST_MAIN = join(__dirname, '..', '..', 'dist', 'host', 'main.js');

/**
 * A new folder for each test, handed to the command line as ZELVO_TEST_USER_DATA_DIR, so no test
 * reads or changes the memos of the user who runs it.
 */
let dir: string;
beforeAll(() => installDocumentServices(hostDocumentServices()));
// The data folder exists before each test because writeState does not create it. Tests of a start
// without data have to remove it first.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-cli-'));
  mkdirSync(join(dir, 'data', 'backups'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The plain text is the HTML without its tags: "Eggs and <strong>bread</strong>" gives "Eggs and
 * bread". The extras are spread last, so a test can override the order or the pin.
 */
const memo = (id: string, title: string, html: string, extra: Record<string, unknown> = {}) => ({ id, title, html, text: html.replace(/<[^>]+>/g, ''), pinned: false, order: 0, ...extra });
/**
 * The default path is worked out at each call, so it follows the folder of the current test. The
 * target's parent folder must exist.
 */
const writeState = (memos: unknown[], file = join(dir, 'data', 'state.json')) => writeFileSync(file, JSON.stringify({ savedAt: '2027-01-01T00:00:00.000Z', memos }, null, 2));

/**
 * Runs the command inside the test process and collects its two outputs apart, so a test can also
 * demand that one of them stayed empty. The environment passed in holds the data folder and
 * nothing else.
 */
async function zelvoWith(reach: CliReach | undefined, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { ZELVO_TEST_USER_DATA_DIR: dir }, (l) => out.push(l), (l) => err.push(l), reach);
  return { code, out, err };
}
const zelvo = (...argv: string[]) => zelvoWith(undefined, ...argv);

describe('list and search', () => {
  beforeEach(() =>
    writeState([
      memo('a', 'Shopping', 'milk\nEggs and <strong>bread</strong>', { order: 2 }),
      memo('b', 'Plans', 'Call Ömer\nbuy EGGS', { order: 1, locked: true }),
      memo('c', 'Top', 'nothing here', { order: 3, pinned: true }),
    ]),
  );

  // The saved order is Shopping, Plans, Top. The pinned memo comes first although its order is 3,
  // then the others by their number: Plans (1) before Shopping (2).
  it('lists the titles in the order of the tabs, with their marks', async () => {
    expect(await zelvo('list')).toEqual({ code: 0, out: ['📌 Top', '🔒 Plans', 'Shopping'], err: [] });
  });

  // Case is ignored, also beyond ASCII (ömer finds Ömer), and spaces around the words are dropped.
  // A hit prints its title and below it the matching line, not the whole text; a match in the
  // title alone prints no line. Finding nothing exits 1, which sets it apart from a bad command
  // (2).
  it.each([
    ['eggs', 0, ['🔒 Plans', '    buy EGGS', 'Shopping', '    Eggs and bread']],
    ['  ömer ', 0, ['🔒 Plans', '    Call Ömer']],
    ['shopping', 0, ['Shopping']],
    ['nowhere', 1, []],
  ] as const)('search %j', async (words, code, lines) => {
    expect(await zelvo('search', words)).toMatchObject({ code, out: lines });
  });
});

describe('export as Markdown', () => {
  it('writes one file a memo with unique plain names, and pictures of the images folder beside them', async () => {
    const images = join(dir, 'data', 'images');
    mkdirSync(images, { recursive: true });
    writeFileSync(join(images, 'cat.png'), 'png bytes');
    // Lies in the data folder's parent, so a memo can point to it with a valid file address that
    // is still outside the images folder.
    writeFileSync(join(dir, 'secret.txt'), 'not a picture of the app');
    const cat = pathToFileURL(join(images, 'cat.png')).href;
    const outside = pathToFileURL(join(dir, 'secret.txt')).href;
    // Each title tests one naming rule: "Plan" and "plan" would collide where file names ignore
    // case, so the second gets a number; "../x" must not leave the target; CON is a device name on
    // Windows; slash and colon become underscores.
    writeState([
      memo('a', 'Plan', `<img src="${cat}" alt="cat"> <img src="${outside}" alt="x">`),
      memo('b', 'plan', 'second'),
      memo('c', '../x', 'escape'),
      memo('d', 'CON', 'device'),
      memo('e', 'a/b:c', 'slashes'),
    ]);
    const target = join(dir, 'export');
    // Two memo images, one picture counted: the one outside the images folder is not copied.
    expect(await zelvo('export', '--markdown', target)).toMatchObject({ code: 0, out: [`5 memos written to ${target}, 1 picture beside them`] });
    // Both lists are sorted, since the order in which a folder is read is not fixed.
    expect(readdirSync(target).sort()).toEqual(['Plan.md', '_CON.md', 'a_b_c.md', 'pictures', 'plan (2).md', '_x.md'].sort());
    expect(readdirSync(join(target, 'pictures'))).toEqual(['cat.png']);
    const plan = readFileSync(join(target, 'Plan.md'), 'utf8');
    expect(plan).toMatch(/^---\ntitle: "Plan"\n/);
    expect(plan).toContain('![cat](<pictures/cat.png>)');
    // A file outside the images folder is never copied: the Markdown keeps its address only.
    expect(plan).toContain(`![x](<${outside}>)`);
  });

  it('refuses a target that is a file', async () => {
    writeState([memo('a', 'A', 'x')]);
    writeFileSync(join(dir, 'file'), '');
    expect(await zelvo('export', '--markdown', join(dir, 'file'))).toMatchObject({ code: 3, err: [expect.stringContaining('is not a folder')] });
  });
});

describe('reading without writing', () => {
  it('reads a damaged state file from its newest backup, says so, and changes no file', async () => {
    // JSON cut off in the middle, as an interrupted write would leave it.
    writeFileSync(join(dir, 'data', 'state.json'), '{"memos": [');
    writeState([memo('a', 'From backup', 'x')], join(dir, 'data', 'backups', 'state-2027-01-01T00-00-00-000Z.json'));
    const before = readdirSync(join(dir, 'data', 'backups'));
    // The time of the last change also reveals a rewrite with the same content, which comparing
    // the text would miss.
    const stamp = statSync(join(dir, 'data', 'state.json')).mtimeMs;
    const run = await zelvo('list');
    expect(run).toMatchObject({ code: 0, out: ['From backup'], err: [expect.stringContaining('damaged')] });
    expect(readdirSync(join(dir, 'data', 'backups'))).toEqual(before);
    expect(readFileSync(join(dir, 'data', 'state.json'), 'utf8')).toBe('{"memos": [');
    expect(statSync(join(dir, 'data', 'state.json')).mtimeMs).toBe(stamp);
  });

  it('says when there is nothing saved, and creates no folder', async () => {
    rmSync(join(dir, 'data'), { recursive: true });
    expect(await zelvo('list')).toMatchObject({ code: 3, err: [expect.stringContaining('no saved memos')] });
    expect(existsSync(join(dir, 'data'))).toBe(false);
  });
});

describe('new and open with no app answering', () => {
  const started: StartedApp[] = [];
  // Runs before the outer hook deletes the folder, so a started app has ended before its data
  // goes. Taking the entries out of the list leaves it empty for the next test.
  afterEach(async () => {
    for (const app of started.splice(0)) {
      if (app.pid) process.kill(app.pid, 'SIGTERM');
      await app.exited;
    }
  });
  const reach = (input: string | null = null): CliReach => ({
    readInput: async () => input,
    startApp: (env) => {
      // The app as the command line starts it, without a window (the tests have no display).
      const app = startAppProcess(HOST_MAIN, { ...process.env, DISPLAY: '', DBUS_SESSION_BUS_ADDRESS: '', ...env }, ['--headless']);
      started.push(app);
      return app;
    },
  });
  // Gives null while the file is missing or cannot be parsed yet, so the waits below can keep
  // asking until the app has saved.
  const stored = () => {
    try {
      return JSON.parse(readFileSync(join(dir, 'data', 'state.json'), 'utf8')) as { activeMemoId: string; memos: { id: string; title: string; text: string }[] };
    } catch {
      return null;
    }
  };

  it.runIf(existsSync(HOST_MAIN))('new starts the app, which makes the memo of the text on standard input and saves it; open then reaches it', async () => {
    // Without saved data the app fills the folder itself; the Manual memo opened below comes from
    // there, not from this test.
    rmSync(join(dir, 'data'), { recursive: true });
    expect(await zelvoWith(reach('Piped in\nsecond line'), 'new')).toEqual({ code: 0, out: ['The new memo is open in the app.'], err: [] });
    expect(started).toHaveLength(1);
    // The command may answer before the memo is on disk, hence the wait. The title is the first
    // line of the piped text.
    await vi.waitFor(() => expect(stored()?.memos.at(-1)).toMatchObject({ title: 'Piped in', text: 'Piped in\nsecond line' }), { timeout: 20_000 });
    const made = stored()!.memos.at(-1)!;
    expect(await zelvoWith(reach(), 'open', 'Manual')).toEqual({ code: 0, out: ['Opened "Manual".'], err: [] });
    // Still one start: the second command reached the running app.
    expect(started).toHaveLength(1);
    const manual = stored()!.memos.find((memo) => memo.title === 'Manual')!;
    // If both were the same memo, the check of the active one would prove nothing about opening.
    expect(manual.id).not.toBe(made.id);
    await vi.waitFor(() => expect(stored()?.activeMemoId).toBe(manual.id), { timeout: 20_000 });
  });

  it('an app that cannot start, or that takes the connection and answers nothing, exits 4 saying so', async () => {
    const failing: CliReach = { readInput: async () => null, startApp: () => ({ pid: undefined, exited: Promise.resolve(2) }) };
    expect(await zelvoWith(failing, 'new', 'x')).toMatchObject({ code: 4, err: [expect.stringMatching(/^zelvo: the app ended \(code 2\) before it took the command; its diagnostic log is in .*logs$/)] });
    // Stands in for a running app: it listens on the socket of this data folder and hangs up after
    // the first bytes. The same failing reach now yields another message, which shows that the
    // command got as far as the socket.
    const mute = createServer((socket) => socket.on('data', () => socket.end()));
    await new Promise<void>((resolve) => mute.listen(lockSocketPath(dir), resolve));
    try {
      expect(await zelvoWith(failing, 'open', 'A')).toMatchObject({ code: 4, err: ['zelvo: the running app did not understand the command (is it an older version?)'] });
    } finally {
      mute.close();
    }
  });
});

describe('the command line itself', () => {
  // No arguments count as asking for help. A blank title is treated like a missing one, and new
  // without text is an error here because no standard input is supplied.
  it.each([
    [[], 0],
    [['--help'], 0],
    [['nope'], 2],
    [['search'], 2],
    [['export', 'dir'], 2],
    [['list', 'extra'], 2],
    [['new'], 2],
    [['open'], 2],
    [['open', '  '], 2],
  ] as const)('%j exits %i', async (argv, code) => {
    const run = await zelvo(...argv);
    expect(run.code).toBe(code);
    if (code === 2) expect(run.err[0]).toMatch(/^zelvo: /);
    else expect(run.out[0]).toMatch(/^Usage: zelvo/);
  });
});
