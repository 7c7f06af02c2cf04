#!/usr/bin/env node
// The command line `zelvo` from a clone (`npx zelvo …`): builds the app once when it has not been
// built, then runs the built command line.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'dist', 'host', 'zelvo-cli.js');
if (!existsSync(cli)) {
  const { buildAll } = await import(pathToFileURL(join(root, 'scripts', 'build.mjs')).href);
  await buildAll();
}
await import(pathToFileURL(cli).href);
