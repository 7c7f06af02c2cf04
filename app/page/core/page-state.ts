// The page's live records: the state document and the transient state of saving, history and
// title editing. One module-level record, read and changed by the page's free functions.
import type { StateDocument } from '../document/state-types';

export const page = {
  /** The live state document; set by the boot before anything reads it. */
  state: null as unknown as StateDocument,
  /** Desktop mode: true once the host answered the boot read with success. */
  isNativeStateLoaded: false,
  /** Desktop mode: true when the boot read failed; saves then go to the local mirror only. */
  nativeLoadFailed: false,
  /** The chain of host writes; each write starts after the previous one settled. */
  nativeSaveQueue: Promise.resolve() as Promise<void>,
  /** The pending delayed save, if any. */
  saveTimer: null as ReturnType<typeof setTimeout> | null,
  /** True while the credit animation runs: the status line shows the credit. */
  creditRunning: false,
};

/** An element of the page by id, typed; null when the markup lacks it. */
export function pageElement<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
