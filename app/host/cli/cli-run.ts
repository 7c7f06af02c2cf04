// One run of the command line `zelvo`: asks the running app for a new memo, to open one, or for its
// list or a search; else reads the saved memos of the app's data folder and lists, searches or
// exports them, with exit codes a script can test.
import { MAX_CAPTURE_CHARS } from '../memo-capture';
import { lockSocketPath, sendInstanceCommand } from '../platform/chromium/instance-lock';
import { deliverToApp, type StartedApp } from './cli-app';
import { EXIT, HELP_TEXT, parseCliArguments, type CliCommand } from './cli-arguments';
import { exportMarkdown, listLines, searchLines } from './cli-commands';
import { cliUserDataDir, readSavedMemos } from './cli-state';

/** What a run reaches besides its arguments: standard input, and how the app is started when none runs. */
export interface CliReach {
  /** The whole standard input, or null when it is a terminal (nothing piped in). */
  readInput: () => Promise<string | null>;
  startApp: (env: NodeJS.ProcessEnv) => StartedApp;
}

const noReach: CliReach = {
  readInput: async () => null,
  startApp: () => {
    throw new Error('this run cannot start the app');
  },
};

/** `new` and `open`: the command sent to the app (started when none runs), and what the app answered. */
async function askApp(command: Extract<CliCommand, { name: 'new' | 'open' }>, env: NodeJS.ProcessEnv, reach: CliReach, out: (line: string) => void, err: (line: string) => void): Promise<number> {
  let record: object;
  if (command.name === 'new') {
    const text = command.text ?? (await reach.readInput());
    if (text === null) {
      err('zelvo: new needs the text: zelvo new "text", or the text on standard input');
      return EXIT.usage;
    }
    if (text.length > MAX_CAPTURE_CHARS) {
      err(`zelvo: the text is longer than a memo takes (${MAX_CAPTURE_CHARS} characters)`);
      return EXIT.usage;
    }
    record = { command: 'new', text };
  } else record = { command: 'open', title: command.title };
  let delivery;
  try {
    delivery = await deliverToApp(cliUserDataDir(env), record, () => reach.startApp(env));
  } catch (error) {
    err(`zelvo: the app could not be started: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT.app;
  }
  if (!delivery.ok) {
    err(`zelvo: ${delivery.error}`);
    return EXIT.app;
  }
  const answer = (typeof delivery.answer === 'object' && delivery.answer !== null ? delivery.answer : {}) as Record<string, unknown>;
  if (answer.ok !== true) {
    err(`zelvo: ${typeof answer.error === 'string' ? answer.error : 'the app refused the command'}`);
    return answer.notFound === true ? EXIT.noMatch : EXIT.app;
  }
  out(command.name === 'new' ? 'The new memo is open in the app.' : `Opened "${typeof answer.message === 'string' ? answer.message : command.title}".`);
  return EXIT.ok;
}

/** How long `list` and `search` wait for a running app before they read the state file themselves. */
const RUNNING_APP_ANSWER_MS = 10_000;

/**
 * `list` and `search` asked of the running app, which answers from the memos it has saved and
 * keeps read; null when no app runs or it could not answer (the state file is then read here).
 */
async function askRunningApp(command: Extract<CliCommand, { name: 'list' | 'search' }>, env: NodeJS.ProcessEnv, out: (line: string) => void, err: (line: string) => void): Promise<number | null> {
  const record = command.name === 'list' ? { command: 'list' } : { command: 'search', words: command.words };
  const delivery = await sendInstanceCommand(lockSocketPath(cliUserDataDir(env)), record, RUNNING_APP_ANSWER_MS);
  if (!delivery.sent) return null;
  const answer = (typeof delivery.answer === 'object' && delivery.answer !== null ? delivery.answer : {}) as Record<string, unknown>;
  if (answer.ok !== true) return answer.notFound === true ? EXIT.noMatch : null;
  if (!Array.isArray(answer.lines) || !answer.lines.every((line) => typeof line === 'string')) return null;
  if (typeof answer.message === 'string') err(`zelvo: ${answer.message}`);
  for (const line of answer.lines as string[]) out(line);
  return EXIT.ok;
}

/**
 * Runs one command line; answers its exit code. Output goes to `out`, errors to `err`; `reach`
 * gives standard input and starts the app (a run without it cannot start one).
 */
export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv, out: (line: string) => void, err: (line: string) => void, reach: CliReach = noReach): Promise<number> {
  const parsed = parseCliArguments(argv);
  if (!parsed.ok) {
    err(`zelvo: ${parsed.error}`);
    return EXIT.usage;
  }
  const { command } = parsed;
  if (command.name === 'help') {
    out(HELP_TEXT);
    return EXIT.ok;
  }
  if (command.name === 'new' || command.name === 'open') return askApp(command, env, reach, out, err);
  if (command.name === 'list' || command.name === 'search') {
    const asked = await askRunningApp(command, env, out, err);
    if (asked !== null) return asked;
  }
  const saved = await readSavedMemos(cliUserDataDir(env));
  if (!saved.ok) {
    err(`zelvo: ${saved.error}`);
    return EXIT.data;
  }
  if (saved.recovered) err(`zelvo: the state file is damaged; read from the backup ${saved.source}`);
  if (command.name === 'list') {
    for (const line of listLines(saved.memos)) out(line);
    return EXIT.ok;
  }
  if (command.name === 'search') {
    const lines = searchLines(saved.memos, command.words);
    for (const line of lines) out(line);
    return lines.length ? EXIT.ok : EXIT.noMatch;
  }
  try {
    const report = await exportMarkdown(saved.memos, command.dir, saved.imageDir, saved.highlightColor);
    out(`${report.files} memo${report.files === 1 ? '' : 's'} written to ${command.dir}${report.pictures ? `, ${report.pictures} picture${report.pictures === 1 ? '' : 's'} beside them` : ''}`);
    return EXIT.ok;
  } catch (error) {
    err(`zelvo: the export failed: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT.data;
  }
}
