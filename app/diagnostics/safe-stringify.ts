// Payload serialization for the diagnostic log: compact JSON that never throws, writes big
// integers as digit strings and marks any record or list seen before in the payload as "[Circular]".

/** Compact JSON of a log payload; a missing payload is the empty record. */
export function safeStringify(payload: unknown): string {
  if (payload === undefined) return '{}';
  try {
    const seen = new Set<object>();
    const text = JSON.stringify(payload, function replacer(this: unknown, _key: string, value: unknown) {
      if (typeof value === 'bigint') return value.toString();
      if (value !== null && typeof value === 'object') {
        if (seen.has(value)) return '[Circular]';
        seen.add(value);
      }
      return value;
    });
    return text === undefined ? '{}' : text;
  } catch (error) {
    return JSON.stringify({ _stringifyError: error instanceof Error ? error.message : String(error) });
  }
}
