// One build for host and page: bundles the TypeScript with esbuild and copies the page's static
// files, so dist/app/index.html runs in the desktop host and opens alone as the demonstration.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeBuildStamp } from './build-stamp.mjs';
import { workerSourcePlugin } from './worker-source-plugin.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

const STATIC_FILES = ['app/index.html', 'app/i18n/locale-config.js'];
const STATIC_DIRS = ['app/assets', 'build', 'fonts'];

/** Builds everything into dist/ and stamps it with the inputs it was built from. */
export async function buildAll() {
  rmSync(dist, { recursive: true, force: true });
  const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root };
  await Promise.all([
    build({
      ...common,
      entryPoints: { main: 'app/host/main.ts', 'browser-path': 'app/host/platform/chromium/browser-path.ts', 'zelvo-cli': 'app/host/cli/zelvo-cli.ts' },
      outdir: join(dist, 'host'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
    }),
    build({
      ...common,
      entryPoints: { 'electron-main': 'app/host/platform/electron/main.ts', 'electron-preload': 'app/host/platform/electron/preload.ts' },
      outdir: join(dist, 'host'),
      outExtension: { '.js': '.cjs' },
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron'],
      packages: 'external',
      // Host modules find their packages from import.meta.url; in CommonJS that is this file's address.
      banner: { js: "const __importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
      define: { 'import.meta.url': '__importMetaUrl' },
    }),
    build({
      ...common,
      entryPoints: { page: 'app/page/main.ts' },
      outdir: join(dist, 'app'),
      platform: 'browser',
      // The built-in decoration pictures the page reads outlines from travel inside it.
      loader: { '.png': 'dataurl' },
      format: 'iife',
      target: 'chrome120',
      plugins: [workerSourcePlugin('chrome120')],
    }),
    // The area style sheets of app/styles/ become the page's one sheet.
    build({
      ...common,
      entryPoints: { styles: 'app/styles/page.css' },
      outdir: join(dist, 'app'),
      target: 'chrome120',
    }),
  ]);
  for (const file of STATIC_FILES) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    cpSync(join(root, file), join(dist, file));
  }
  for (const dir of STATIC_DIRS) {
    if (existsSync(join(root, dir))) cpSync(join(root, dir), join(dist, dir.replace(/^app\//, 'app/')), { recursive: true });
  }
  writeBuildStamp(root, dist);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAll();
