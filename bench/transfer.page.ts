// Page side of the import benchmark, bundled into the page: times "Add memo" of a state file's text
// (its checks, parsing, finding the memos, normalizing, the memos to add appended) against
// JSON.parse plus normalizeState of the same text, round by round, with the page's real services;
// and, apart, the decoding of the file's bytes into that text.
import { decodeImportBytes, readImportText } from '../app/page/document/import-reading';
import { appendMemos, memosToAdd } from '../app/page/document/memo-import';
import { normalizeState } from '../app/page/document/normalize-state';
import { installPageDocumentServices } from '../app/page/page-document-services';

/** Per-round times in ms of both sides. */
export interface ImportTimes {
  importMs: number[];
  floorMs: number[];
  decodeMs: number[];
}

function timeFloor(text: string): number {
  const start = performance.now();
  normalizeState(JSON.parse(text));
  return performance.now() - start;
}

function timeDecode(bytes: Uint8Array): number {
  const start = performance.now();
  const decoded = decodeImportBytes(bytes);
  const ms = performance.now() - start;
  if (!decoded.ok) throw new Error('the bench file did not decode');
  return ms;
}

function timeImport(text: string): number {
  // The document memos are added to: a small one, made untimed.
  const current = normalizeState({ version: 13, guideGenerated: true, dismissedUpdateMemoVersion: 13, memos: [{ id: 'x', title: 'Mine', html: 'a' }] });
  const start = performance.now();
  const found = readImportText(text);
  if (!found.ok || found.kind !== 'state') throw new Error('the bench file did not read as a state file');
  const { memos } = memosToAdd(current, found.record);
  appendMemos(current, memos);
  const ms = performance.now() - start;
  if (current.memos.length < 2) throw new Error('nothing was added');
  return ms;
}

/** Installs the services, warms both sides up, then times them in alternating order for `rounds` rounds. */
export function timeImportAgainstFloor(text: string, rounds: number): ImportTimes {
  installPageDocumentServices();
  const bytes = new TextEncoder().encode(text);
  for (let i = 0; i < 2; i++) {
    timeFloor(text);
    timeImport(text);
  }
  const times: ImportTimes = { importMs: [], floorMs: [], decodeMs: [] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2) {
      times.floorMs.push(timeFloor(text));
      times.importMs.push(timeImport(text));
    } else {
      times.importMs.push(timeImport(text));
      times.floorMs.push(timeFloor(text));
    }
    times.decodeMs.push(timeDecode(bytes));
  }
  return times;
}
