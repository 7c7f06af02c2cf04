// What the page may show of a failure on this computer: a system error (an error code such as
// EEXIST, or a text naming a path) becomes a sentence in the build's language that says what to do;
// the error itself, with its paths, goes to the diagnostic log only.
import { logDiag } from '../diagnostics/diagnostic-log';
import { mt } from './host-text';

/** System error codes by the text that explains them; a code not listed gets `system.other`. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  ENOSPC: 'system.diskFull',
  EDQUOT: 'system.diskFull',
  EFBIG: 'system.diskFull',
  EACCES: 'system.noAccess',
  EPERM: 'system.noAccess',
  EROFS: 'system.noAccess',
  EEXIST: 'system.inTheWay',
  ENOTDIR: 'system.inTheWay',
  EISDIR: 'system.inTheWay',
  ENOTEMPTY: 'system.inTheWay',
  ENOENT: 'system.missing',
  EBUSY: 'system.busy',
  ETXTBSY: 'system.busy',
  EMFILE: 'system.busy',
  ENFILE: 'system.busy',
  EAGAIN: 'system.busy',
  ENOTFOUND: 'system.network',
  EAI_AGAIN: 'system.network',
  ECONNREFUSED: 'system.network',
  ECONNRESET: 'system.network',
  ETIMEDOUT: 'system.network',
  EHOSTUNREACH: 'system.network',
  ENETUNREACH: 'system.network',
  EPIPE: 'system.network',
  EIO: 'system.other',
  EXDEV: 'system.other',
  ELOOP: 'system.other',
  ENAMETOOLONG: 'system.other',
  EINVAL: 'system.other',
};

const CODE = new RegExp(`\\b(${Object.keys(CODE_TEXTS).join('|')})\\b`);
/** An absolute path: "/x" after a blank, quote, bracket or the start, or a drive letter, or a share. */
const PATH = /(?:^|[\s'"(=,:])(?:\/[^\s'"/]+\/?|[A-Za-z]:[\\/]|\\\\[^\s\\]+\\)/;

/**
 * The text key explaining a failure's text, or null when the text is the host's own words and may
 * be shown as it is. Pure.
 */
export function systemErrorKey(text: string): string | null {
  const code = CODE.exec(text);
  if (code) return CODE_TEXTS[code[1]];
  return PATH.test(text) ? 'system.other' : null;
}

/** The system error code a failure's text names (ENOSPC, EACCES...), or null when it names none. Pure. */
export function systemErrorCode(text: string): string | null {
  return /\b(E[A-Z0-9_]{2,})\b/.exec(text)?.[1] ?? null;
}

/** The text a failure may be shown as: the host's own words as they are, a system error as the sentence of its kind. Logs nothing. */
export function explainedErrorText(text: string): string {
  const key = systemErrorKey(text);
  return key === null ? text : mt(key);
}

/**
 * The failure text the page is given for `operation`: the host's own words as they are, a system
 * error as the sentence of its kind, the error itself logged at WARN with the operation.
 */
export function shownErrorText(operation: string, text: string): string {
  const shown = explainedErrorText(text);
  if (shown !== text) logDiag('bridge.systemError', { operation, error: text }, 'WARN');
  return shown;
}

/** A failure answer (`ok` false with an `error` text) with its error made fit to show; any other value as it is. */
export function answerFitToShow(operation: string, value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  if (record.ok !== false || typeof record.error !== 'string') return value;
  const shown = shownErrorText(operation, record.error);
  return shown === record.error ? value : { ...record, error: shown };
}
