// The host's diagnostic log: one line per record in logs/diagnostic.log, rotated at 1 MiB into
// diagnostic.log.1. It never throws and, after the first failed write, stays on the console.
import { closeSync, constants, mkdirSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { safeStringify } from './safe-stringify';

// Appends never go through a link in the log's place nor wait for a FIFO's reader.
const LOG_OPEN_FLAGS = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/** Largest size a log file reaches before the next record rotates it. */
export const LOG_SIZE_LIMIT_BYTES = 1024 * 1024;

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

const logger = {
  logDir: null as string | null,
  logFile: null as string | null,
  rotatedFile: null as string | null,
  started: false,
  failed: false,
};

/** Starts the log in userDataDir/logs; answers the folder and file paths even when creation fails. */
export function initDiagnostics(userDataDir: string): { logDir: string; logFile: string } {
  const logDir = join(userDataDir, 'logs');
  const logFile = join(logDir, 'diagnostic.log');
  logger.logDir = logDir;
  logger.logFile = logFile;
  logger.rotatedFile = join(logDir, 'diagnostic.log.1');
  logger.failed = false;
  try {
    mkdirSync(logDir, { recursive: true });
    logger.started = true;
  } catch (error) {
    logger.started = false;
    logger.failed = true;
    console.error('[diag] init failed:', messageOf(error));
  }
  return { logDir, logFile };
}

/** The log folder, or null before the log was started. */
export function getLogDir(): string | null {
  return logger.logDir;
}

/** Appends one record synchronously; payload defaults to {} and level to INFO. Never throws. */
export function logDiag(tag: string, payload?: unknown, level: LogLevel = 'INFO'): void {
  const line = `${new Date().toISOString()} ${level} ${tag} ${safeStringify(payload)}`;
  if (!logger.started) {
    console.log('[diag:pre-init]', line);
    return;
  }
  if (logger.failed) {
    console.log(line);
    return;
  }
  rotateIfNeeded();
  try {
    const fd = openSync(logger.logFile as string, LOG_OPEN_FLAGS, 0o666);
    try {
      writeSync(fd, line + '\n');
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    logger.failed = true;
    console.error('[diag] write failed, falling back to console:', messageOf(error));
  }
}

/** Moves a full current file to diagnostic.log.1, replacing the older one. */
function rotateIfNeeded(): void {
  const current = logger.logFile as string;
  try {
    if (statSync(current).size < LOG_SIZE_LIMIT_BYTES) return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error('[diag] rotate failed:', messageOf(error));
    return;
  }
  try {
    rmSync(logger.rotatedFile as string, { force: true });
  } catch {
    // an old rotated file that cannot be removed is overwritten by the rename below, or not
  }
  try {
    renameSync(current, logger.rotatedFile as string);
  } catch (error) {
    console.error('[diag] rotate failed:', messageOf(error));
  }
}

/** Forgets the started log; lets tests start it again in another folder. */
export function resetDiagnosticsForTests(): void {
  logger.logDir = logger.logFile = logger.rotatedFile = null;
  logger.started = logger.failed = false;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
