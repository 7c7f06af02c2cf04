// Reads a font file's own family and style names with fontkit, in a worker thread with a memory
// cap and a time limit: a hostile or broken font can fail or stall only its worker, never the host
// thread that saves the user's memos. Answers are kept per file (path, size, change time).
import { lstat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** The names a font file gives itself; null fields when the file carries none we can read. */
export interface FontNames {
  familyName: string | null;
  styleName: string | null;
}

/** `readerUnavailable`: the reader itself could not start (fontkit missing), so the file is not to blame. */
export type FontNamesResult = ({ ok: true } & FontNames) | { ok: false; error: string; readerUnavailable?: true };

/** Time one file may take to read before its worker is stopped. */
export const FONT_READ_TIMEOUT_MS = 5000;
/** Heap the reading worker may use. */
const WORKER_HEAP_MB = 256;
/** Files larger than this are not read for names (their file name is shown). */
export const MAX_FONT_READ_BYTES = 64 * 1024 * 1024;

// The worker opens fontkit's core with the four formats the folders hold and answers one
// message per file. It runs as a plain script; fontkit is imported from the paths the host
// resolved, so the worker finds it wherever the application is installed.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { closeSync, constants, fstatSync, openSync, readFileSync } = require('node:fs');
// Only a regular file is read: never through a link, never waiting on a FIFO.
const readRegular = (file) => {
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW || 0) | (constants.O_NONBLOCK || 0));
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new Error('not a regular file');
    if (info.size > workerData.maxBytes) throw new Error('the font file is too large to read');
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
};
const clean = (s) => (typeof s === 'string' ? s.replace(/[\\u0000-\\u001f\\u007f]/g, '').trim().slice(0, 200) : '') || null;
(async () => {
  const core = await import(workerData.core);
  for (const [file, name] of workerData.formats) core.registerFormat((await import(file))[name]);
  parentPort.on('message', ({ id, file, lang }) => {
    try {
      let font = core.create(readRegular(file));
      if (font && Array.isArray(font.fonts)) font = font.fonts[0];
      if (!font) throw new Error('no font in the file');
      const pick = (key) => clean(font.getName(key, lang)) || clean(font.getName(key, 'en')) || clean(font.getName(key));
      const familyName = pick('preferredFamily') || pick('fontFamily');
      const styleName = pick('preferredSubfamily') || pick('fontSubfamily');
      parentPort.postMessage({ id, ok: true, familyName, styleName });
    } catch (error) {
      parentPort.postMessage({ id, ok: false, error: String((error && error.message) || error).slice(0, 300) });
    }
  });
  parentPort.postMessage({ ready: true });
})().catch((error) => parentPort.postMessage({ ready: false, error: String(error && error.message) }));
`;

const cache = new Map<string, FontNamesResult>();

export interface FontReaderModules {
  /** File address of fontkit's core module. */
  core: string;
  /** File address and export name of each format class. */
  formats: [string, string][];
}

let modulesOverride: FontReaderModules | null = null;

/** Tests: the modules the next readers load (null for fontkit's own), and a fresh cache. */
export function useFontReaderModulesForTests(modules: FontReaderModules | null): void {
  modulesOverride = modules;
  cache.clear();
}

function fontkitModules(): FontReaderModules {
  if (modulesOverride) return modulesOverride;
  const require = createRequire(import.meta.url);
  const url = (id: string) => pathToFileURL(require.resolve(id)).href;
  return {
    core: url('fontkit/core'),
    formats: [
      [url('fontkit/formats/TTFFont'), 'TTFFont'],
      [url('fontkit/formats/WOFFFont'), 'WOFFFont'],
      [url('fontkit/formats/WOFF2Font'), 'WOFF2Font'],
      [url('fontkit/formats/TrueTypeCollection'), 'TrueTypeCollection'],
    ],
  };
}

/** Forgets every kept answer (tests). */
export function clearFontNameCache(): void {
  cache.clear();
}

/**
 * Reads the names of each file; `lang` (a BCP 47 code such as "ko") picks the name in that
 * language when the font has one, else English, else any. One worker reads the whole batch; a file
 * that fails or runs past the time limit answers an error and the next file gets a new worker.
 */
export async function readFontNames(files: readonly string[], lang: string): Promise<Map<string, FontNamesResult>> {
  const answers = new Map<string, FontNamesResult>();
  const pending: { file: string; key: string }[] = [];
  for (const file of files) {
    let key: string;
    try {
      const s = await lstat(file);
      if (!s.isFile()) {
        answers.set(file, { ok: false, error: 'not a regular file' });
        continue;
      }
      if (s.size > MAX_FONT_READ_BYTES) {
        answers.set(file, { ok: false, error: 'the font file is too large to read' });
        continue;
      }
      key = `${file}\0${s.size}\0${s.mtimeMs}\0${lang}`;
    } catch (error) {
      answers.set(file, { ok: false, error: (error as Error).message });
      continue;
    }
    const kept = cache.get(key);
    if (kept) answers.set(file, kept);
    else pending.push({ file, key });
  }
  let reader: FontReader | null = null;
  try {
    let unavailable: FontNamesResult | null = null;
    for (const { file, key } of pending) {
      // Once the reader could not start, the other files are not tried with a new one.
      const result: FontNamesResult = unavailable ?? (await (reader ??= startReader()).read(file, lang));
      if (!result.ok && result.readerUnavailable) unavailable = result;
      answers.set(file, result);
      // A file that failed, even by running out of time, is not read again until it changes.
      if (result.ok || !result.readerUnavailable) cache.set(key, result);
      if (!result.ok && result.error.startsWith('stopped:')) reader = null;
    }
  } finally {
    void reader?.close();
  }
  return answers;
}

interface FontReader {
  read(file: string, lang: string): Promise<FontNamesResult>;
  close(): Promise<void>;
}

function startReader(): FontReader {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { ...fontkitModules(), maxBytes: MAX_FONT_READ_BYTES },
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: 32 },
    stdout: true,
    stderr: true,
  });
  worker.unref();
  let nextId = 0;
  let failure: string | null = null;
  let unavailable = false;
  const waiting = new Map<number, (r: FontNamesResult) => void>();
  const ready = new Promise<void>((resolve) => {
    worker.on('message', (message: { ready?: boolean; error?: string; id?: number } & FontNamesResult) => {
      if (message.ready !== undefined) {
        if (!message.ready) {
          failure = `stopped: the font reader could not start (${message.error})`;
          unavailable = true;
        }
        resolve();
        return;
      }
      const done = waiting.get(message.id as number);
      waiting.delete(message.id as number);
      done?.(message.ok ? { ok: true, familyName: message.familyName, styleName: message.styleName } : { ok: false, error: message.error });
    });
    const fail = (text: string) => {
      failure ??= text;
      resolve();
      for (const done of waiting.values()) done({ ok: false, error: failure });
      waiting.clear();
    };
    worker.on('error', (error) => fail(`stopped: the font could not be read (${error.message})`));
    worker.on('exit', () => fail('stopped: the font reader ended'));
  });
  return {
    async read(file, lang) {
      await ready;
      if (failure) return unavailable ? { ok: false, error: failure, readerUnavailable: true } : { ok: false, error: failure };
      const id = nextId++;
      return new Promise<FontNamesResult>((resolve) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          failure = 'stopped: the font took too long to read';
          resolve({ ok: false, error: failure });
          void worker.terminate();
        }, FONT_READ_TIMEOUT_MS);
        waiting.set(id, (r) => {
          clearTimeout(timer);
          resolve(r);
        });
        worker.postMessage({ id, file, lang });
      });
    },
    close: () => worker.terminate().then(() => undefined),
  };
}
