// Look-ups of page elements kept until the elements they looked through change: a mutation watch on
// their roots forgets every answer once elements are added or removed there, or a named attribute
// changes, except inside a part that never holds what is looked for (the memo being edited).

export interface KeptLookups {
  /** The roots to look through, found anew at each use (an answer is kept only while they stay the same). */
  findRoots: () => readonly (Element | null)[];
  attributes: readonly string[];
  /** Whether a change at this node cannot touch any answer. */
  unrelated: (node: Node) => boolean;
  roots: readonly (Element | null)[];
  watch: MutationObserver | null;
  answers: Map<string, unknown>;
}

/**
 * Kept look-ups through the roots `findRoots` answers, forgotten when they change or one of
 * `attributes` changes in them, unless the change is at a node `unrelated` names.
 */
export function createKeptLookups(
  findRoots: () => readonly (Element | null)[],
  attributes: readonly string[],
  unrelated: (node: Node) => boolean = () => false,
): KeptLookups {
  return { findRoots, attributes, unrelated, roots: [], watch: null, answers: new Map() };
}

/** Whether the change can add, remove or re-attribute an element: text coming and going cannot. */
function changesElements(record: MutationRecord): boolean {
  if (record.type === 'attributes') return true;
  for (const node of record.addedNodes) if (node.nodeType === Node.ELEMENT_NODE) return true;
  for (const node of record.removedNodes) if (node.nodeType === Node.ELEMENT_NODE) return true;
  return false;
}

function forgetFor(kept: KeptLookups, records: readonly MutationRecord[]): void {
  if (records.some((record) => changesElements(record) && !kept.unrelated(record.target))) kept.answers.clear();
}

function forgetWhenChanged(kept: KeptLookups): void {
  const roots = kept.findRoots();
  if (kept.watch && roots.length === kept.roots.length && roots.every((root, i) => root === kept.roots[i])) {
    // Changes made earlier in this very task have not reached the watch's callback yet.
    forgetFor(kept, kept.watch.takeRecords());
    return;
  }
  kept.watch?.disconnect();
  kept.roots = roots;
  kept.answers.clear();
  const watch = new MutationObserver((records) => forgetFor(kept, records));
  for (const root of roots) if (root) watch.observe(root, { subtree: true, childList: true, attributeFilter: [...kept.attributes] });
  kept.watch = watch;
}

/** The answer of `look` under `key`, kept from an earlier use unless the roots or their elements changed since. */
export function keptLookup<T>(kept: KeptLookups, key: string, look: (roots: readonly Element[]) => T): T {
  forgetWhenChanged(kept);
  if (!kept.answers.has(key)) kept.answers.set(key, look(kept.roots.filter((root): root is Element => root !== null)));
  return kept.answers.get(key) as T;
}
