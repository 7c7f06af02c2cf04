// The page's side of the decoration pictures: the checks a dropped or chosen file must pass (an
// image type, at most 40 MB, at most 50 megapixels, read from its header before any decoding), and
// the picture jobs sent to the image worker, or run on the page when no worker can start.
/// <reference path="./worker-source.d.ts" />
import workerSource from './picture-worker.ts?worker-source';
import { pictureHeaderSize } from './rules/pixel-rules';
import { rebuildFromBase, standardizeFile, type StandardResult, type TransformOptions } from './picture-work';
import type { PictureJob, PictureJobAnswer } from './picture-worker';

/** Largest picture file the editor takes. */
export const PICTURE_FILE_MAX_BYTES = 40 * 1024 * 1024;
/** Most pixels a picture may have to be decoded at all. */
export const PICTURE_MAX_PIXELS = 50_000_000;

/** Why a file is refused before decoding. */
export type IntakeRefusal = 'not-image' | 'too-large' | 'unreadable';

/** Bytes read from a file's start to find its size in its header (a JPEG's frame may follow long metadata). */
const HEADER_BYTES = 256 * 1024;

/** The picture's size without decoding it: from its header, else from an image element's first look. */
async function pictureSize(file: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    const size = pictureHeaderSize(head);
    if (size) return size;
  } catch {
    return null;
  }
  // Another format: the engine reads the size when it loads the picture and decodes only to draw it.
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('undecodable'));
    });
    return { width: image.naturalWidth, height: image.naturalHeight };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Checks a file before any decoding; answers its size, or why it is refused. */
export async function checkPictureFile(file: File | null | undefined): Promise<{ ok: true; width: number; height: number } | { ok: false; refusal: IntakeRefusal }> {
  if (!file || !/^image\//i.test(file.type)) return { ok: false, refusal: 'not-image' };
  if (file.size > PICTURE_FILE_MAX_BYTES) return { ok: false, refusal: 'too-large' };
  const size = await pictureSize(file);
  if (!size) return { ok: false, refusal: 'unreadable' };
  if (size.width * size.height > PICTURE_MAX_PIXELS) return { ok: false, refusal: 'too-large' };
  return { ok: true, ...size };
}

const jobs = {
  worker: null as Worker | null,
  /** False once starting the worker failed: jobs run on the page then. */
  workerUsable: true,
  nextId: 1,
  waiting: new Map<number, (result: StandardResult) => void>(),
};

function pictureWorker(): Worker | null {
  if (jobs.worker || !jobs.workerUsable) return jobs.worker;
  try {
    const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    const worker = new Worker(url);
    URL.revokeObjectURL(url);
    worker.onmessage = (event: MessageEvent<PictureJobAnswer>) => {
      const settle = jobs.waiting.get(event.data.id);
      jobs.waiting.delete(event.data.id);
      settle?.(event.data.result);
    };
    worker.onerror = () => {
      // A worker that fails hands its jobs back to the page.
      jobs.workerUsable = false;
      jobs.worker = null;
      worker.terminate();
      for (const settle of jobs.waiting.values()) settle({ ok: false, reason: 'unreadable' });
      jobs.waiting.clear();
    };
    jobs.worker = worker;
  } catch {
    jobs.workerUsable = false;
  }
  return jobs.worker;
}

function runJob(job: PictureJob extends infer J ? (J extends PictureJob ? Omit<J, 'id'> : never) : never, onPage: () => Promise<StandardResult>): Promise<StandardResult> {
  const worker = pictureWorker();
  if (!worker) return onPage().catch((): StandardResult => ({ ok: false, reason: 'unreadable' }));
  const id = jobs.nextId++;
  return new Promise((resolve) => {
    jobs.waiting.set(id, resolve);
    worker.postMessage({ ...job, id } as PictureJob);
  });
}

/** Decodes (scaled down when large) and standardizes a checked file. */
export function standardizePictureFile(file: Blob, width: number, height: number): Promise<StandardResult> {
  return runJob({ kind: 'intake', file, width, height }, () => standardizeFile(file, width, height));
}

/** Rebuilds the picture from the standardized base with the draft's tools. */
export function rebuildPicture(base: string, options: TransformOptions): Promise<StandardResult> {
  return runJob({ kind: 'rebuild', base, options: { ...options } }, () => rebuildFromBase(base, options));
}

/** Whether picture jobs run in the worker (for the editor's tests). */
export function pictureJobsUseWorker(): boolean {
  return pictureWorker() !== null;
}
