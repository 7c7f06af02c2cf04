// Page side of the normalization benchmark, bundled into the page: times JSON.parse of a document
// text and normalizeState of a freshly parsed copy, round by round, with the page's real services.
import { normalizeState } from '../app/page/document/normalize-state';
import { installPageDocumentServices } from '../app/page/page-document-services';

/** Per-round times in ms: JSON.parse of the text, and normalizeState of a copy parsed untimed just before. */
export interface PageTimes {
  parseMs: number[];
  normalizeMs: number[];
}

function timeParse(text: string): number {
  const start = performance.now();
  JSON.parse(text);
  return performance.now() - start;
}

function timeNormalize(text: string): number {
  const doc: unknown = JSON.parse(text);
  const start = performance.now();
  normalizeState(doc);
  return performance.now() - start;
}

/** Installs the services, warms both sides up, then times them in alternating order for `rounds` rounds. */
export function timeNormalizeAgainstParse(text: string, rounds: number): PageTimes {
  installPageDocumentServices();
  for (let i = 0; i < 3; i++) {
    timeParse(text);
    timeNormalize(text);
  }
  const times: PageTimes = { parseMs: [], normalizeMs: [] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2) {
      times.parseMs.push(timeParse(text));
      times.normalizeMs.push(timeNormalize(text));
    } else {
      times.normalizeMs.push(timeNormalize(text));
      times.parseMs.push(timeParse(text));
    }
  }
  return times;
}
