// The parse that proves a state text the page sent is a JSON record, run on a worker thread so a
// large document's parse and the collection of its garbage stay off the host's own thread.
import { Worker } from 'node:worker_threads';
import { logDiag } from '../diagnostics/diagnostic-log';

/** What the parse of a state text found. */
export type ParseCheck =
  | { ok: true; record: boolean; kind: string; ownEnvelopeField: boolean }
  | { ok: false; error: string };

/** Texts shorter than this are parsed on the calling thread: posting them costs more than it saves. */
const OFF_THREAD_CHARS = 4 * 1024 * 1024;

// Plain JavaScript, given to the worker as source: the host bundle has no second entry for it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const check = ${String(checkParse)};
parentPort.on('message', ({ id, text, fields }) => parentPort.postMessage({ id, answer: check(text, fields) }));
`;

interface WorkerRecord {
  worker: Worker;
  waiting: Map<number, { text: string; fields: readonly string[]; resolve(answer: ParseCheck): void }>;
}

let running: WorkerRecord | null = null;
let nextId = 1;

/**
 * Parses `text` and answers whether it is a plain record and whether it holds a field named in
 * `fields` of its own; large texts are parsed on the worker thread, small ones (and all of them
 * when the worker cannot run) here.
 */
export function parseCheck(text: string, fields: readonly string[]): Promise<ParseCheck> {
  if (text.length < OFF_THREAD_CHARS) return Promise.resolve(checkParse(text, fields));
  const record = workerRecord();
  if (!record) return Promise.resolve(checkParse(text, fields));
  const id = nextId++;
  return new Promise((resolve) => {
    record.waiting.set(id, { text, fields, resolve });
    if (record.waiting.size === 1) record.worker.ref();
    record.worker.postMessage({ id, text, fields });
  });
}

/** The parse itself; also the worker's source, so it uses nothing outside itself. */
function checkParse(text: string, fields: readonly string[]): ParseCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  const record = value !== null && typeof value === 'object' && !Array.isArray(value);
  const kind = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `a value of type ${typeof value}`;
  return { ok: true, record, kind, ownEnvelopeField: record && fields.some((field) => Object.hasOwn(value as object, field)) };
}

function workerRecord(): WorkerRecord | null {
  if (running) return running;
  try {
    const worker = new Worker(WORKER_SOURCE, { eval: true, name: 'state-parse', resourceLimits: { maxYoungGenerationSizeMb: 64 } });
    const record: WorkerRecord = { worker, waiting: new Map() };
    // Idle, the worker never holds the host open.
    worker.unref();
    worker.on('message', ({ id, answer }: { id: number; answer: ParseCheck }) => {
      const waiting = record.waiting.get(id);
      record.waiting.delete(id);
      if (record.waiting.size === 0) worker.unref();
      waiting?.resolve(answer);
    });
    const fail = (error: unknown) => {
      if (running === record) running = null;
      logDiag('state.parseWorkerStopped', { error: error instanceof Error ? error.message : String(error) }, 'WARN');
      // Whatever was waiting is answered by a parse here instead.
      for (const waiting of record.waiting.values()) waiting.resolve(checkParse(waiting.text, waiting.fields));
      record.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`exit ${code}`)));
    running = record;
    return record;
  } catch {
    return null;
  }
}
