// Look-ups of page elements kept until the elements they looked through change: a mutation watch on
// their roots forgets every answer once children are added or removed there, or a named attribute changes.

export interface KeptLookups {
  /** The roots to look through, found anew at each use (an answer is kept only while they stay the same). */
  findRoots: () => readonly (Element | null)[];
  attributes: readonly string[];
  roots: readonly (Element | null)[];
  watch: MutationObserver | null;
  answers: Map<string, unknown>;
}

/** Kept look-ups through the roots `findRoots` answers, forgotten when they change or one of `attributes` changes in them. */
export function createKeptLookups(findRoots: () => readonly (Element | null)[], attributes: readonly string[]): KeptLookups {
  return { findRoots, attributes, roots: [], watch: null, answers: new Map() };
}

function forgetWhenChanged(kept: KeptLookups): void {
  const roots = kept.findRoots();
  if (kept.watch && roots.length === kept.roots.length && roots.every((root, i) => root === kept.roots[i])) {
    // Changes made earlier in this very task have not reached the watch's callback yet.
    if (kept.watch.takeRecords().length > 0) kept.answers.clear();
    return;
  }
  kept.watch?.disconnect();
  kept.roots = roots;
  kept.answers.clear();
  const watch = new MutationObserver(() => kept.answers.clear());
  for (const root of roots) if (root) watch.observe(root, { subtree: true, childList: true, attributeFilter: [...kept.attributes] });
  kept.watch = watch;
}

/** The answer of `look` under `key`, kept from an earlier use unless the roots or their elements changed since. */
export function keptLookup<T>(kept: KeptLookups, key: string, look: (roots: readonly Element[]) => T): T {
  forgetWhenChanged(kept);
  if (!kept.answers.has(key)) kept.answers.set(key, look(kept.roots.filter((root): root is Element => root !== null)));
  return kept.answers.get(key) as T;
}
