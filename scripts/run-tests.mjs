// `npm test` after set-up: type-check every layer, then the Node-side tests, then the page tests
// in Chromium. Runs every step and fails when any step failed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

const steps = [
  ['type-check host', bin('tsc'), ['--noEmit', '-p', 'tsconfig.host.json']],
  ['type-check page', bin('tsc'), ['--noEmit', '-p', 'tsconfig.page.json']],
  ['type-check Electron adapter', bin('tsc'), ['--noEmit', '-p', 'tsconfig.electron.json']],
  ['type-check pure modules (no DOM, no Node)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.pure.json']],
  ['type-check tests', bin('tsc'), ['--noEmit', '-p', 'tsconfig.tests.json']],
  ['Node-side tests', bin('vitest'), ['run']],
  ['page tests', bin('playwright'), ['test']],
];

const failed = [];
for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(label);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
