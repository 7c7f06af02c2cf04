// What loading changed in a stored document: the places where the normalized document no longer
// holds what the file held (a field dropped, a value replaced), so the page can keep the original
// file and say so. Fields that loading adds (defaults of newer versions) are no change, nor is a
// memo's plain text, which loading derives again from its markup. Pure.

/** At most this many places are named. */
const LISTED_CHANGES = 8;

/**
 * Paths ("memos[2].html") where `loaded` differs from `stored` in a field `stored` has: missing,
 * of another kind, or another value. Top-level fields in `ignored` are not compared. Memos are
 * matched by id, wherever loading placed them; memos the program makes itself (`builtIn`: the
 * guides and the update notes, which loading refreshes from the running build) are not compared.
 */
export function changedByReading(stored: unknown, loaded: unknown, ignored: readonly string[] = [], builtIn: (memo: Record<string, unknown>) => boolean = () => false): string[] {
  const changes: string[] = [];
  if (!isRecord(stored) || !isRecord(loaded) || !Array.isArray(stored.memos) || !Array.isArray(loaded.memos)) {
    compare(stored, loaded, '', changes, ignored);
    return changes;
  }
  compare(stored, loaded, '', changes, [...ignored, 'memos']);
  const byId = new Map(loaded.memos.filter(isRecord).map((memo) => [memo.id, memo]));
  stored.memos.forEach((memo, i) => {
    if (changes.length >= LISTED_CHANGES || (isRecord(memo) && builtIn(memo))) return;
    const match = isRecord(memo) ? byId.get(memo.id) : undefined;
    if (match === undefined) changes.push(`memos[${i}]`);
    else compare(memo, match, `memos[${i}]`, changes, []);
  });
  return changes;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function compare(stored: unknown, loaded: unknown, path: string, changes: string[], ignored: readonly string[]): void {
  if (changes.length >= LISTED_CHANGES) return;
  if (Array.isArray(stored)) {
    if (!Array.isArray(loaded)) {
      changes.push(path || '(document)');
      return;
    }
    for (let i = 0; i < stored.length && changes.length < LISTED_CHANGES; i++) {
      if (i >= loaded.length) changes.push(`${path}[${i}]`);
      else compare(stored[i], loaded[i], `${path}[${i}]`, changes, []);
    }
    return;
  }
  if (stored !== null && typeof stored === 'object') {
    if (loaded === null || typeof loaded !== 'object' || Array.isArray(loaded)) {
      changes.push(path || '(document)');
      return;
    }
    const record = loaded as Record<string, unknown>;
    for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
      if (ignored.includes(key)) continue;
      // A memo's text is derived from its markup on every load: only the markup is the user's.
      if (key === 'text' && typeof record.html === 'string') continue;
      const inner = path ? `${path}.${key}` : key;
      if (!Object.prototype.hasOwnProperty.call(record, key)) changes.push(inner);
      else compare(value, record[key], inner, changes, []);
      if (changes.length >= LISTED_CHANGES) return;
    }
    return;
  }
  if (!Object.is(stored, loaded)) changes.push(path || '(document)');
}
