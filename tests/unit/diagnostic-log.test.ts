// The diagnostic log: line format, payload serialization, rotation and the console fallbacks.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogDir, initDiagnostics, LOG_SIZE_LIMIT_BYTES, logDiag, resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { safeStringify } from '../../app/diagnostics/safe-stringify';

/**
 * Runs the real log module against a fresh temporary folder for each test and checks the file it
 * wrote or the console calls it made. initDiagnostics sets up the folder once and logDiag takes no
 * handle, so the module keeps its state between calls and has to be reset around each test. The
 * serializer is tested first on its own, because its output is the last part of each log line. The
 * later tests make the file full or impossible to write and check where the next record ends up.
 */
const shared = { id: 1 };
const cyclic: Record<string, unknown> = { name: 'loop' };
// The cycle has to be closed after the literal, since the object cannot refer to itself while it
// is being built.
cyclic.self = cyclic;
/**
 * JSON.stringify calls toJSON and lets its error through. The whole payload then becomes the
 * _stringifyError object, not just the field x.
 */
const throwing = {
  toJSON() {
    throw new Error('no JSON for you');
  },
};

describe('safeStringify', () => {
  // The marker is given to an object already met, not just to a real cycle: shared is harmless
  // under "first" and still "[Circular]" under "second". Big integers need their own handling
  // because JSON.stringify throws on them.
  it.each([
    ['a missing payload', undefined, '{}'],
    ['absent fields are left out', { a: 1, b: undefined }, '{"a":1}'],
    ['big integers become digit strings', { n: 12345678901234567890n }, '{"n":"12345678901234567890"}'],
    ['the same sub-record twice', { first: shared, second: shared }, '{"first":{"id":1},"second":"[Circular]"}'],
    ['a cycle', cyclic, '{"name":"loop","self":"[Circular]"}'],
    ['a failing serializer', { x: throwing }, '{"_stringifyError":"no JSON for you"}'],
    ['compact output', { list: [1, 2], text: 'a b' }, '{"list":[1,2],"text":"a b"}'],
  ])('%s', (_label, payload, expected) => {
    expect(safeStringify(payload)).toBe(expected);
  });
});

describe('logDiag', () => {
  let dir: string;
  const LINE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z (INFO|WARN|ERROR) \S+ \S.*$/;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-diag-'));
    resetDiagnosticsForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
    resetDiagnosticsForTests();
  });

  // Throws when the file is missing, so each use also proves that the log was written there.
  const logText = () => readFileSync(join(dir, 'logs', 'diagnostic.log'), 'utf8');

  it('goes to the console with a prefix before the log starts, and never to a file', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logDiag('early.tag', { a: 1 });
    // The prefix is an argument of its own, and the pattern leaves the time at the start of the
    // line open.
    expect(log).toHaveBeenCalledWith('[diag:pre-init]', expect.stringMatching(/ INFO early\.tag \{"a":1\}$/));
    expect(getLogDir()).toBeNull();
    expect(existsSync(join(dir, 'logs'))).toBe(false);
  });

  it('writes one line per record: time, level, tag and compact payload', () => {
    const paths = initDiagnostics(dir);
    expect(paths).toEqual({ logDir: join(dir, 'logs'), logFile: join(dir, 'logs', 'diagnostic.log') });
    logDiag('app.start', { appVersion: '0.1.13' });
    logDiag('display.added', { addedId: 2 }, 'WARN');
    // With neither payload nor level the record gets {} and INFO.
    logDiag('renderer.boot');
    const lines = logText().split('\n');
    // Each record ends with a line feed, so the split leaves an empty last item, which the checks
    // below slice off.
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, -1).map((l) => l.split(' ').slice(1).join(' '))).toEqual([
      'INFO app.start {"appVersion":"0.1.13"}',
      'WARN display.added {"addedId":2}',
      'INFO renderer.boot {}',
    ]);
    for (const line of lines.slice(0, -1)) expect(line).toMatch(LINE);
  });

  it('rotates a full file into diagnostic.log.1, replacing the older one, and starts anew with the record', () => {
    initDiagnostics(dir);
    const current = join(dir, 'logs', 'diagnostic.log');
    const rotated = join(dir, 'logs', 'diagnostic.log.1');
    writeFileSync(rotated, 'old rotated\n');
    // One byte less than the limit plus the line feed is exactly the limit, and that already
    // counts as full.
    writeFileSync(current, 'x'.repeat(LOG_SIZE_LIMIT_BYTES - 1) + '\n');
    logDiag('after.full', {});
    expect(statSync(rotated).size).toBe(LOG_SIZE_LIMIT_BYTES);
    expect(logText()).toMatch(/^\S+ INFO after\.full \{\}\n$/);
  });

  it('lets a file below the limit grow by one more line', () => {
    initDiagnostics(dir);
    const current = join(dir, 'logs', 'diagnostic.log');
    // This is one byte below the limit. The size is compared before the append, so the new record
    // may carry the file past it.
    writeFileSync(current, 'x'.repeat(LOG_SIZE_LIMIT_BYTES - 2) + '\n');
    logDiag('one.more', {});
    expect(statSync(current).size).toBeGreaterThan(LOG_SIZE_LIMIT_BYTES);
    expect(existsSync(join(dir, 'logs', 'diagnostic.log.1'))).toBe(false);
  });

  it('falls back to the console for good after one failed write', () => {
    initDiagnostics(dir);
    const blocker = join(dir, 'logs', 'diagnostic.log');
    rmSync(blocker, { force: true });
    // a directory where the log file should be makes every append fail
    mkdirSync(blocker);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logDiag('first.fail', {});
    expect(error).toHaveBeenCalledWith('[diag] write failed, falling back to console:', expect.any(String));
    // Writing would work again from here on, so a record that still goes to the console shows that
    // the fallback is not retried.
    rmSync(blocker, { recursive: true });
    logDiag('later.record', { n: 2 });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/ INFO later\.record \{"n":2\}$/));
    expect(existsSync(blocker)).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('survives a log folder that cannot be created and stays on the console', () => {
    const file = join(dir, 'not-a-folder');
    // A plain file standing where the parent folder should be makes creating "logs" below it fail.
    writeFileSync(file, '');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(initDiagnostics(file)).toEqual({ logDir: join(file, 'logs'), logFile: join(file, 'logs', 'diagnostic.log') });
    expect(error).toHaveBeenCalledWith('[diag] init failed:', expect.any(String));
    expect(() => logDiag('still.fine', {})).not.toThrow();
    // After a failed start the log behaves as if it had never started, prefix included.
    expect(log).toHaveBeenCalledWith('[diag:pre-init]', expect.stringContaining('still.fine'));
  });
});
