// Requiring a package with V8's code cache: the first load compiles and can store the cache, the
// next one takes it; a damaged or outdated cache, an unwritable folder or a throwing module never
// change what the package exports, and the module system is restored after every load.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireWithCodeCache } from '../../app/host/platform/chromium/code-cache-require';

const MIN_CHARS = 2000;
const LOAD_SCRIPT = join(__dirname, 'fixtures', 'code-cache-load.ts');

describe('requireWithCodeCache', () => {
  let root: string;
  let cacheDir: string;
  let big: string;
  const from = () => join(root, 'entry.js');

  // A package whose entry (small) requires a large file, which requires a helper and tries an ES module.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zelvo-code-cache-'));
    cacheDir = join(root, 'cache');
    const pkg = join(root, 'node_modules', 'fixture-driver');
    mkdirSync(pkg, { recursive: true });
    big = join(pkg, 'big.js');
    writeFileSync(join(pkg, 'package.json'), '{"name":"fixture-driver","main":"index.js"}');
    writeFileSync(join(pkg, 'index.js'), "module.exports = require('./big');\n");
    writeFileSync(join(pkg, 'helper.js'), 'module.exports = (n) => n * 2;\n');
    writeFileSync(join(pkg, 'later.mjs'), 'export const later = "imported";\n');
    writeBig('');
  });
  afterEach(() => {
    forget();
    rmSync(root, { recursive: true, force: true });
  });

  function writeBig(extra: string) {
    const body = [
      "const helper = require('./helper');",
      "exports.double = (n) => helper(n);",
      'exports.file = __filename;',
      'exports.dir = __dirname;',
      "exports.resolved = require.resolve('./helper');",
      "exports.later = () => import('./later.mjs').then((m) => m.later, (error) => `refused: ${error.code}`);",
      `exports.extra = ${JSON.stringify(extra)};`,
    ].join('\n');
    writeFileSync(big, `${body}\n/*${'x'.repeat(MIN_CHARS)}*/\n`);
  }

  /** Drops the fixture package from the module cache, so the next load compiles its files again. */
  function forget() {
    const cache = createRequire(from()).cache;
    for (const key of Object.keys(cache)) if (key.startsWith(root)) delete cache[key];
  }

  function load(dir = cacheDir) {
    forget();
    return requireWithCodeCache(from(), 'fixture-driver', { cacheDir: dir, minChars: MIN_CHARS });
  }

  async function expectWorking(exports: unknown, extra = '') {
    const driver = exports as { double(n: number): number; file: string; dir: string; resolved: string; later(): Promise<string>; extra: string };
    expect(driver.double(21)).toBe(42);
    expect(driver.file).toBe(big);
    expect(driver.dir).toBe(join(root, 'node_modules', 'fixture-driver'));
    expect(driver.resolved).toBe(join(root, 'node_modules', 'fixture-driver', 'helper.js'));
    expect(await driver.later()).toBe('refused: ERR_VM_DYNAMIC_IMPORT_CALLBACK_MISSING');
    expect(driver.extra).toBe(extra);
  }

  /** One start: the load in a Node process of its own, so V8 has compiled nothing of it yet. */
  function startLoad(write: 'write' | '' = '') {
    const result = spawnSync(process.execPath, ['--import', 'tsx', LOAD_SCRIPT, from(), cacheDir, String(MIN_CHARS), write], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(result.stderr);
    return JSON.parse(result.stdout) as { compiled: string[]; fromCache: string[]; double: number; later: string; extra: string };
  }
  // A dynamic import in a file compiled this way is refused, at the first start as at the next.
  const works = (extra = '') => ({ double: 42, later: 'refused: ERR_VM_DYNAMIC_IMPORT_CALLBACK_MISSING', extra });

  it('compiles the large file at the first start and takes the stored cache at the next', () => {
    expect(startLoad('write')).toEqual({ compiled: [big], fromCache: [], ...works() });
    expect(readdirSync(cacheDir).filter((name) => name.endsWith('.bin'))).toHaveLength(1);
    expect(startLoad()).toEqual({ compiled: [], fromCache: [big], ...works() });
  });

  it('compiles again when the file changed since the cache was stored, and drops the old entry', () => {
    startLoad('write');
    const [oldEntry] = readdirSync(cacheDir);
    writeBig('changed');
    expect(startLoad('write')).toEqual({ compiled: [big], fromCache: [], ...works('changed') });
    expect(readdirSync(cacheDir)).toEqual([expect.not.stringMatching(oldEntry)]);
    expect(startLoad()).toEqual({ compiled: [], fromCache: [big], ...works('changed') });
  });

  it('ignores a damaged cache file and stores a good one over it', () => {
    startLoad('write');
    const [entry] = readdirSync(cacheDir);
    writeFileSync(join(cacheDir, entry), 'not a code cache');
    expect(startLoad('write')).toEqual({ compiled: [big], fromCache: [], ...works() });
    expect(startLoad()).toEqual({ compiled: [], fromCache: [big], ...works() });
  });

  it('gives the file its own name, folder and module resolution', async () => {
    const loaded = load();
    expect(loaded.compiled).toEqual([big]);
    await expectWorking(loaded.exports);
  });

  it('loads as usual when the cache folder cannot be written', async () => {
    const blocked = join(root, 'a-file');
    writeFileSync(blocked, '');
    const loaded = load(join(blocked, 'cache'));
    await expectWorking(loaded.exports);
    expect(() => loaded.writeCache()).not.toThrow();
  });

  it('restores the module system after a module that throws', () => {
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    writeFileSync(big, `throw new Error('broken driver');\n/*${'x'.repeat(MIN_CHARS)}*/\n`);
    expect(() => load()).toThrow('broken driver');
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
  });
});
