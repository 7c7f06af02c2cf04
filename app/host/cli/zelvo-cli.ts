// Entry point of the command line `zelvo` (dist/host/zelvo-cli.js): the text lookup for the titles
// of built-in memos, then one run.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostDocumentServices } from '../host-document-services';
import { installDocumentServices } from '../../page/document/document-services';
import { initHostText } from '../host-text';
import { runCli } from './cli-run';

// dist/host/zelvo-cli.js: the built app folder is dist/, which holds the build's language setting.
initHostText(dirname(dirname(fileURLToPath(import.meta.url))));
installDocumentServices(hostDocumentServices());
process.exitCode = await runCli(process.argv.slice(2), process.env, (line) => console.log(line), (line) => console.error(line));
