// An esbuild plugin for the page's workers: `import source from './x.ts?worker-source'` gives the
// text of x.ts bundled on its own as a classic script, which the page starts as a worker from a
// blob (a page opened from a file may not start a worker from a file address).
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';

const SUFFIX = '?worker-source';

/** The plugin; `target` is the page build's. */
export function workerSourcePlugin(target = 'chrome120') {
  return {
    name: 'worker-source',
    setup(pluginBuild) {
      pluginBuild.onResolve({ filter: /\?worker-source$/ }, (args) => ({ path: resolve(args.resolveDir, args.path.slice(0, -SUFFIX.length)), namespace: 'worker-source' }));
      pluginBuild.onLoad({ filter: /.*/, namespace: 'worker-source' }, async (args) => {
        const result = await build({ entryPoints: [args.path], bundle: true, write: false, format: 'iife', platform: 'browser', target, logLevel: 'silent', metafile: true });
        const inputs = Object.keys(result.metafile.inputs).map((file) => resolve(file));
        return { contents: result.outputFiles[0].text, loader: 'text', resolveDir: dirname(args.path), watchFiles: inputs };
      });
    },
  };
}
