// The text of the state file: which values count as a state document, the five envelope fields
// the host adds, and the JSON form (2-space indentation, one final line feed). Pure.
import { APP_ID, SCHEMA_VERSION } from './app-identity';
import { STATE_ENVELOPE_FIELDS } from '../shared/bridge-contract';

/** The `fileType` of every state file. */
export const STATE_FILE_TYPE = 'zelvo-memo-state';

/** The envelope fields, in the order they follow the document's own fields. */
export const ENVELOPE_FIELDS = STATE_ENVELOPE_FIELDS;

/** True for a record JSON reads and writes as an object: not null, not a list, no class instance. */
export function isStateRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The state file text of `document`: its own fields in their order, then the envelope fields
 * (a field of the same name keeps its place and takes the envelope's value), as JSON with 2-space
 * indentation and a final line feed. `savedAt` is `composedAt`. Throws when the value is not a
 * plain record or cannot be written as a JSON object (a cycle, a big integer, a failing toJSON).
 */
export function composeStateText(document: unknown, appName: string, composedAt: Date): string {
  if (!isStateRecord(document)) throw new Error(`the state document must be a record, not ${describeValue(document)}`);
  const record = {
    ...document,
    appId: APP_ID,
    appName,
    fileType: STATE_FILE_TYPE,
    schemaVersion: SCHEMA_VERSION,
    savedAt: composedAt.toISOString(),
  };
  const text: unknown = JSON.stringify(record, null, 2);
  // A toJSON member can turn the record into anything; the file must hold an object.
  if (typeof text !== 'string' || !text.startsWith('{')) throw new Error('the state document does not serialize to a JSON record');
  return text + '\n';
}

/** A short name for a value's kind, for error texts. */
function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object of another kind';
  return `a value of type ${typeof value}`;
}

/**
 * The state file text of a document the page sent as JSON text, in pieces to be written one after
 * the other, without serializing it again: the envelope lines are put before the final brace of a
 * text laid out with 2-space indentation (as the page writes it). Any other text is parsed and
 * composed as a record. `parseLater` tells that the fast form was taken and the caller still owes
 * the parse of `json` (a record with no envelope field of its own), which it runs while the disk works; a text that does
 * not parse throws here only on the slow form.
 */
export function composeStateTextFromJson(json: string, appName: string, composedAt: Date): { pieces: string[]; parseLater: boolean } {
  if (!hasSpliceableLayout(json)) return { pieces: [composeStateText(JSON.parse(json), appName, composedAt)], parseLater: false };
  const close = json.lastIndexOf('}');
  const envelope = envelopeLines(appName, composedAt);
  // Kept as two pieces: joining megabytes into one text would copy them once more.
  return { pieces: [json.slice(0, close).trimEnd(), `,\n${envelope}\n}\n`], parseLater: true };
}

// Any envelope field name in quotes; one pattern is far quicker than a search per name.
const ENVELOPE_NAME = new RegExp(`"(?:${ENVELOPE_FIELDS.join('|')})"`);

/** "{" and a line break first, "}" last, a member. */
function hasSpliceableLayout(json: string): boolean {
  return json.startsWith('{\n  "') && /\}\s*$/.test(json.slice(-8));
}

/** True when the text holds an envelope field name in quotes anywhere. */
export function namesEnvelopeField(text: string): boolean {
  return ENVELOPE_NAME.test(text);
}

/** The envelope members as the lines that end a state file, without the final brace. */
export function envelopeLines(appName: string, composedAt: Date): string {
  const values: Record<(typeof ENVELOPE_FIELDS)[number], unknown> = {
    appId: APP_ID,
    appName,
    fileType: STATE_FILE_TYPE,
    schemaVersion: SCHEMA_VERSION,
    savedAt: composedAt.toISOString(),
  };
  return ENVELOPE_FIELDS.map((field) => `  "${field}": ${JSON.stringify(values[field])}`).join(',\n');
}
