// The command line `zelvo`: its commands, their arguments and the help text. Pure.

export type CliCommand =
  | { name: 'help' }
  | { name: 'list' }
  | { name: 'search'; words: string }
  | { name: 'export'; dir: string }
  /** `text` null: the text comes on standard input. */
  | { name: 'new'; text: string | null }
  | { name: 'open'; title: string };

/**
 * A wrong command line comes back as a value with its error text, not as a thrown error, so `ok`
 * must be checked before `command` is read.
 */
export type CliParse = { ok: true; command: CliCommand } | { ok: false; error: string };

/**
 * Exit codes: done; nothing matched (no memo of that title); the command line was wrong; the data
 * could not be read or reached; the app could not be reached or started.
 */
export const EXIT = { ok: 0, noMatch: 1, usage: 2, data: 3, app: 4 } as const;

/**
 * A template literal keeps its line breaks and column spacing as typed. The exit codes at its end
 * are written by hand, so a change to EXIT has to be repeated here.
 */
export const HELP_TEXT = `Usage: zelvo <command> [arguments]

Commands:
  zelvo new "text"               a new memo of the text in the app (no text: the text on standard input)
  zelvo open "title"             opens the app's card at the memo of that title
  zelvo list                     the memos' titles, in the order of the tabs
  zelvo search "words"           the memos whose title or text holds the words, with the matching lines
  zelvo export --markdown DIR    every memo as a Markdown file in DIR, pictures beside them
  zelvo --help                   this text

new and open ask the running app, which makes or opens the memo and saves it; with no app running
they start it first. list, search and export read the saved memos from the app's state file (or,
when it is damaged, from its newest readable backup) whether the app runs or not, and never write
it. ZELVO_TEST_USER_DATA_DIR points them at a test data folder, as it does the app. Nothing leaves
this computer.

Exit codes: 0 done, 1 nothing matched, 2 a wrong command line, 3 the saved memos could not be
read, 4 the app could not be reached or started.`;

/** Reads the arguments after "zelvo". */
export function parseCliArguments(argv: readonly string[]): CliParse {
  const [name, ...rest] = argv;
  // An empty command line leaves `name` undefined and counts as a request for help, not as an
  // error. Arguments after a help word are ignored.
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') return { ok: true, command: { name: 'help' } };
  // Null means the count fits, which lets `??` go on to the parsed command: `list x` has 1
  // argument against 0 and gives the error.
  const extra = (count: number) => (rest.length > count ? { ok: false as const, error: `too many arguments for "${name}"` } : null);
  switch (name) {
    case 'list':
      return extra(0) ?? { ok: true, command: { name: 'list' } };
    case 'search': {
      // Unquoted words are joined by single blanks, so `search red car` looks for "red car"; an
      // argument of blanks alone trims to nothing and is refused.
      const words = rest.join(' ').trim();
      if (!words) return { ok: false, error: 'search needs the words to look for: zelvo search "words"' };
      return { ok: true, command: { name: 'search', words } };
    }
    case 'export': {
      if (rest[0] !== '--markdown' || !rest[1]) return { ok: false, error: 'export needs a folder: zelvo export --markdown DIR' };
      // The flag counts as an argument too, hence 2: `--markdown out more` makes 3 and is refused.
      return extra(2) ?? { ok: true, command: { name: 'export', dir: rest[1] } };
    }
    case 'new':
      // The argument count decides, not the text: `new ""` gives an empty text, while a bare `new`
      // gives null. The text is left untrimmed.
      return { ok: true, command: { name: 'new', text: rest.length ? rest.join(' ') : null } };
    case 'open': {
      const title = rest.join(' ').trim();
      if (!title) return { ok: false, error: 'open needs the title of a memo: zelvo open "title"' };
      return { ok: true, command: { name: 'open', title } };
    }
    default:
      return { ok: false, error: `unknown command "${name}" (zelvo --help lists them)` };
  }
}
