// Entry point of the command line `zelvo` (dist/host/zelvo-cli.js): the text lookup for the titles
// of built-in memos, then one run.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostDocumentServices } from '../host-document-services';
import { installDocumentServices } from '../../page/document/document-services';
import { initHostText } from '../host-text';
import { startAppProcess } from './cli-app';
import { runCli } from './cli-run';

/** Standard input as text, or null when it is a terminal. */
async function readInput(): Promise<string | null> {
  if (process.stdin.isTTY) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const here = dirname(fileURLToPath(import.meta.url));

// dist/host/zelvo-cli.js: the built app folder is dist/, which holds the build's language setting.
initHostText(dirname(here));
installDocumentServices(hostDocumentServices());
process.exitCode = await runCli(process.argv.slice(2), process.env, (line) => console.log(line), (line) => console.error(line), {
  readInput,
  // dist/host/main.js beside this file: the app as `npm start` runs it once built.
  startApp: (env) => startAppProcess(join(here, 'main.js'), env),
});
