// The stamp of a build: a hash over everything the build reads (the app's sources, the build
// script, the tray icons, the shipped fonts, the package manifests) and the list of files it wrote,
// kept in dist/ so that `npm start` can skip a build that would change nothing.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the build reads, relative to the project folder: folders are taken whole. */
export const BUILD_INPUTS = ['app', 'build', 'fonts', 'scripts/build.mjs', 'scripts/worker-source-plugin.mjs', 'package.json', 'package-lock.json'];

/** Name of the stamp file inside the build output folder. */
export const STAMP_NAME = '.build-stamp.json';

/** Every file under `dir`, as paths relative to `base` with forward slashes, sorted. */
function filesUnder(base, dir) {
  if (!existsSync(dir)) return [];
  if (!statSync(dir).isDirectory()) return [relative(base, dir).split(sep).join('/')];
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(base, path));
    else if (entry.isFile()) found.push(relative(base, path).split(sep).join('/'));
  }
  return found.sort();
}

/** Hash over the names and contents of the build's inputs under `root`. */
export function buildInputsHash(root) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const file of filesUnder(root, join(root, input))) {
      hash.update(file).update('\0').update(readFileSync(join(root, file))).update('\0');
    }
  }
  return hash.digest('hex');
}

/** Records in `outDir` that it holds the build of the current inputs, with the files it holds. */
export function writeBuildStamp(root, outDir) {
  const outputs = filesUnder(outDir, outDir).filter((file) => file !== STAMP_NAME);
  writeFileSync(join(outDir, STAMP_NAME), JSON.stringify({ inputs: buildInputsHash(root), outputs }, null, 2) + '\n');
}

/**
 * True when `outDir` holds a complete build of the current inputs: its stamp matches the inputs'
 * hash and every file the build wrote is still there. A missing or unreadable stamp is stale.
 */
export function isBuildCurrent(root, outDir) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(outDir, STAMP_NAME), 'utf8'));
  } catch {
    return false;
  }
  if (!stamp || typeof stamp.inputs !== 'string' || !Array.isArray(stamp.outputs) || stamp.outputs.length === 0) return false;
  if (!stamp.outputs.every((file) => typeof file === 'string' && existsSync(join(outDir, file)))) return false;
  return stamp.inputs === buildInputsHash(root);
}
