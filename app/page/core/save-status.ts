// The status line's record: what the save path, and the notices that share its line, last said.
// The save path publishes it; the status line view is its one reader and the one writer of the line.

/** One state of the status line. */
export interface SaveStatus {
  text: string;
  /** The hover text ('' for none). */
  detail: string;
  /** Shown in the error style. */
  error: boolean;
  /** Counts the credit line's showings while it shows (each starts its entrance again); 0 when it does not. */
  credit: number;
}

const status = { current: null as SaveStatus | null, credit: 0, showings: 0, reader: null as ((status: SaveStatus) => void) | null };

/** Makes `text` the status line's state, plain or in the error style; the reader draws it at once. */
export function publishSaveStatus(text: string, detail: string, error: boolean): void {
  status.current = { text, detail, error, credit: status.credit };
  status.reader?.(status.current);
}

/** The credit line starts (again): its text shows with its entrance until `endCredit`. */
export function startCredit(text: string): void {
  status.credit = ++status.showings;
  publishSaveStatus(text, '', false);
}

/** The credit line is over; the next state published shows without it. */
export function endCredit(): void {
  status.credit = 0;
}

/** The state last published, or null before the first. */
export function currentSaveStatus(): SaveStatus | null {
  return status.current;
}

/** Sets the one reader of the record (the status line view); it draws the current state at once. */
export function readSaveStatus(draw: (status: SaveStatus) => void): void {
  status.reader = draw;
  if (status.current) draw(status.current);
}
