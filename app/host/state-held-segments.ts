// The segments of the newest write as the host keeps them: each one's UTF-8 bytes and whether it
// reads alone as a JSON value, so the next write encodes and checks only the segments it sends.
import { envelopeLines, namesEnvelopeField } from './state-envelope';

/** Shorter segments are not checked alone: they stay in the text parsed as the outline. */
const SHORTEST_CHECKED_SEGMENT = 256;

/**
 * Stands in for a segment that reads alone as a JSON value when the outline is parsed. It is a
 * value wherever a value may stand, and a raw line feed cannot be inside a JSON string, so the
 * outline parses only when every stand-in sits where a whole value does.
 */
const VALUE_STAND_IN = '[\n]';

/** One segment of a received document. */
export interface HeldSegment {
  text: string;
  bytes: Buffer;
  /** True when the text alone parses as a JSON value that names no envelope field. */
  value: boolean;
}

/** A segment the page sent: encoded once, and checked alone when it is long enough to matter. */
export function holdSegment(text: string): HeldSegment {
  return { text, bytes: Buffer.from(text, 'utf8'), value: text.length >= SHORTEST_CHECKED_SEGMENT && readsAsValue(text) };
}

/** Closing marks of the values worth a parse; a text whose ends do not match is no value (quick to see). */
const CLOSING: Record<string, string> = { '{': '}', '[': ']', '"': '"' };

function readsAsValue(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length < 2 || CLOSING[trimmed[0]] !== trimmed[trimmed.length - 1]) return false;
  if (namesEnvelopeField(text)) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The state file bytes of a document held as segments, in pieces to write one after the other,
 * the same bytes the composition of the joined text gives on its fast form; null when that cannot
 * be shown from the segments (the caller then composes the joined text). The proof: the outline
 * (each value segment replaced by a stand-in) parses as a record laid out as the page writes it and
 * names no envelope field, and every value segment parses alone, so the whole text parses as a
 * record too and the envelope lines may go before its final brace.
 */
export function composeHeldSegments(held: readonly HeldSegment[], appName: string, composedAt: Date): Buffer[] | null {
  const outline = held.map((segment) => (segment.value ? VALUE_STAND_IN : segment.text)).join('');
  if (!outline.startsWith('{\n  "') || !/\}\s*$/.test(outline.slice(-8)) || namesEnvelopeField(outline)) return null;
  try {
    const parsed: unknown = JSON.parse(outline);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  } catch {
    // a value segment inside a string of the outline, say: only the joined text can tell
    return null;
  }
  let last = held.length - 1;
  while (last >= 0 && !held[last].value) last--;
  // The outline ends in a brace after its last stand-in, so the final brace lies in the text after it.
  const after = held
    .slice(last + 1)
    .map((segment) => segment.text)
    .join('');
  const head = after.slice(0, after.lastIndexOf('}')).trimEnd();
  // Trimming would reach into the value segment before: left to the joined text.
  if (head === '' && last >= 0 && held[last].text !== held[last].text.trimEnd()) return null;
  const pieces = held.slice(0, last + 1).map((segment) => segment.bytes);
  pieces.push(Buffer.from(`${head},\n${envelopeLines(appName, composedAt)}\n}\n`, 'utf8'));
  return pieces;
}

/**
 * True when two documents held as segments have the same text. A segment the page named is the
 * very record of the earlier write, so an unchanged memo costs no comparison of its text.
 */
export function sameHeldText(a: readonly HeldSegment[], b: readonly HeldSegment[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && a[i].text !== b[i].text) return false;
  return true;
}
