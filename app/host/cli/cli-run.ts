// One run of the command line `zelvo`: reads the saved memos of the app's data folder and lists,
// searches or exports them, with exit codes a script can test.
import { EXIT, HELP_TEXT, parseCliArguments } from './cli-arguments';
import { exportMarkdown, listLines, searchLines } from './cli-commands';
import { cliUserDataDir, readSavedMemos } from './cli-state';

/** Runs one command line; answers its exit code. Output goes to `out`, errors to `err`. */
export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv, out: (line: string) => void, err: (line: string) => void): Promise<number> {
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
