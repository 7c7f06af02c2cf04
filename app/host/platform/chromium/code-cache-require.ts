// Requiring a CommonJS package with V8's code cache: the compiled form of the package's large files
// is kept in a cache folder and handed back to V8 at the next start, which then skips compiling them.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import vm from 'node:vm';

/** Node's loader method that compiles and runs one CommonJS file; replaced only while the package loads. */
interface LoaderModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}

export interface CodeCacheOptions {
  /** Folder of the cache files; created when missing. */
  cacheDir: string;
  /** Files of at least this many characters are compiled with the cache; smaller ones load as usual. */
  minChars?: number;
}

export interface CodeCacheLoad {
  exports: unknown;
  /** Files whose compiled form came from the cache. */
  fromCache: string[];
  /** Files compiled afresh (no cache yet, or one V8 refused); `writeCache` stores them. */
  compiled: string[];
  /**
   * Writes the cache of the freshly compiled files. Called once the package has done some work, the
   * cache also holds the functions compiled meanwhile. Never throws; a failed write only costs the
   * next start its head start.
   */
  writeCache(): void;
}

/** Files of this size and more are worth a cache entry: the two bundles of a large package. */
const DEFAULT_MIN_CHARS = 256 * 1024;

/** The cache file of a source file: named after its path, size, time and the running Node. */
function cacheFileOf(cacheDir: string, filename: string): string {
  const { size, mtimeMs } = statSync(filename);
  const key = [filename, size, mtimeMs, process.version, process.arch].join('\0');
  return join(cacheDir, `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Removes the cache files of other versions of the files (an updated package, another Node). */
function removeOtherEntries(cacheDir: string, inUse: Set<string>): void {
  try {
    for (const name of readdirSync(cacheDir)) if (name.endsWith('.bin') && !inUse.has(name)) rmSync(join(cacheDir, name), { force: true });
  } catch {
    // a folder that cannot be listed holds nothing to remove
  }
}

/**
 * Requires `specifier` as seen from `fromFile`, compiling each CommonJS file of at least
 * `minChars` characters with its cached code when the cache has it (such a file cannot use a
 * dynamic import()). The module system is left as it was afterwards, whether the require
 * succeeded or threw.
 */
export function requireWithCodeCache(fromFile: string, specifier: string, options: CodeCacheOptions): CodeCacheLoad {
  const minChars = options.minChars ?? DEFAULT_MIN_CHARS;
  const proto = Module.prototype as unknown as LoaderModule;
  const original = proto._compile;
  const fromCache: string[] = [];
  const compiled: string[] = [];
  const toWrite: { file: string; script: vm.Script }[] = [];
  const inUse = new Set<string>();

  proto._compile = function compileWithCache(this: LoaderModule, content: string, filename: string): unknown {
    if (content.length < minChars) return original.call(this, content, filename);
    let file: string | null = null;
    try {
      file = cacheFileOf(options.cacheDir, filename);
    } catch {
      return original.call(this, content, filename);
    }
    inUse.add(basename(file));
    const cachedData = readCache(file);
    // Node 20 keeps no import callback in code read from a cache, so a dynamic import() in such a
    // file is refused, cache or not, and never differently from one start to the next. The driver
    // imports dynamically only for Negotiate proxy authentication, which the host never uses.
    const script = new vm.Script(Module.wrap(content), { filename, cachedData });
    if (cachedData && !script.cachedDataRejected) fromCache.push(filename);
    else {
      compiled.push(filename);
      toWrite.push({ file, script });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const resolver = createRequire(filename);
    const moduleRequire = Object.assign((id: string) => this.require(id), {
      resolve: resolver.resolve,
      main: resolver.main,
      cache: resolver.cache,
      extensions: resolver.extensions,
    });
    return wrapper.call(this.exports, this.exports, moduleRequire, this, filename, dirname(filename));
  };
  let exports: unknown;
  try {
    exports = createRequire(fromFile)(specifier);
  } finally {
    proto._compile = original;
  }

  return {
    exports,
    fromCache,
    compiled,
    writeCache() {
      if (toWrite.length) removeOtherEntries(options.cacheDir, inUse);
      for (const { file, script } of toWrite.splice(0)) {
        try {
          mkdirSync(options.cacheDir, { recursive: true });
          // Written beside and renamed, so a start running at the same time never reads half a file.
          const partial = `${file}.${process.pid}.tmp`;
          writeFileSync(partial, script.createCachedData());
          renameSync(partial, file);
        } catch {
          // a cache that cannot be written is only a slower next start
        }
      }
    },
  };
}
