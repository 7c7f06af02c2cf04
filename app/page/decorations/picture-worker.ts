// The decoration picture worker: runs the intake and the rebuilds off the page's thread, so the
// editor's sliders stay smooth while a large picture is decoded, trimmed or cleared.
import { rebuildFromBase, standardizeFile, type StandardResult, type TransformOptions } from './picture-work';

/** A job the page sends: the intake of a file, or a rebuild from the base. */
export type PictureJob =
  | { id: number; kind: 'intake'; file: Blob; width: number; height: number }
  | { id: number; kind: 'rebuild'; base: string; options: TransformOptions };

/** The worker's answer to a job. */
export interface PictureJobAnswer {
  id: number;
  result: StandardResult;
}

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<PictureJob>) => void) | null; postMessage(answer: PictureJobAnswer): void };

scope.onmessage = (event) => {
  const job = event.data;
  const work = job.kind === 'intake' ? standardizeFile(job.file, job.width, job.height) : rebuildFromBase(job.base, job.options);
  void work
    .catch((): StandardResult => ({ ok: false, reason: 'unreadable' }))
    .then((result) => scope.postMessage({ id: job.id, result }));
};
