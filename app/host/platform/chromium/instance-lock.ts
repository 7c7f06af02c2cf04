// Single-instance lock for the Chromium runtime: a local socket in the user-data folder. The first
// instance listens; a later one connects, says so and quits. A socket file left by a killed
// instance refuses connections, so it is removed and taken over; one whose holder took the
// connection but is stopped or hung is left alone, and the later start does not run. The same
// socket carries the command line's commands: one JSON record in, one JSON answer back.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

/** Longest socket path the systems accept, with a margin. */
const MAX_SOCKET_PATH = 100;

/** Where the lock socket lives for a user-data folder. */
export function lockSocketPath(userDataDir: string, os: string = process.platform): string {
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  if (os === 'win32') return `\\\\.\\pipe\\zelvo-memo-${digest}`;
  const inside = join(userDataDir, 'instance.sock');
  // Very deep folders exceed the socket path limit; those use a name derived from the folder in /tmp.
  return inside.length <= MAX_SOCKET_PATH ? inside : join('/tmp', `zelvo-memo-${digest}.sock`);
}

export interface InstanceLock {
  /** Stops listening and removes the socket file. */
  release(): void;
}

/**
 * What a start found: the lock; an instance that answered (and was told of this start); or an
 * instance that holds the socket but does not answer (stopped, hung), or a socket this start cannot
 * reach, with the reason. The socket of a live holder is never removed.
 */
export type LockAttempt = { lock: InstanceLock } | { lock: null; holder: 'answered' } | { lock: null; holder: 'silent' | 'unreachable'; error: string };

/** How long a holder may take to answer before it counts as silent. */
export const HOLDER_ANSWER_MS = 3000;

type SignalOutcome = 'answered' | 'stale' | { holder: 'silent' | 'unreachable'; error: string };

/**
 * Tells a running instance that another copy started. A socket that refuses the connection (or is
 * gone) was left by an instance that ended: stale. One that took the connection has a live holder,
 * whether or not it answers in time.
 */
function signalRunningInstance(socketPath: string): Promise<SignalOutcome> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let connected = false;
    let settled = false;
    const settle = (outcome: SignalOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      settle(
        connected
          ? { holder: 'silent', error: `the running instance took the connection but did not answer within ${HOLDER_ANSWER_MS} ms (it may be stopped or hung)` }
          : { holder: 'unreachable', error: `the lock socket did not take the connection within ${HOLDER_ANSWER_MS} ms` },
      );
    }, HOLDER_ANSWER_MS);
    socket.once('connect', () => {
      connected = true;
      socket.end('second-instance\n');
    });
    socket.on('data', () => undefined);
    socket.once('close', (hadError) => {
      if (!hadError) settle('answered');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (connected) settle({ holder: 'silent', error: `the running instance dropped the connection (${error.code ?? error.message})` });
      else if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') settle('stale');
      // A full backlog: a holder that has stopped taking connections.
      else if (error.code === 'EAGAIN') settle({ holder: 'silent', error: 'the running instance does not take connections (it may be stopped or hung)' });
      else settle({ holder: 'unreachable', error: `the lock socket cannot be reached (${error.code ?? error.message})` });
    });
  });
}

/** Longest command record the socket takes (a new memo's text with its JSON escapes). */
export const MAX_COMMAND_CHARS = 8 * 1024 * 1024;
/** Longest answer a sender reads: a search's matching lines over every memo. */
export const MAX_ANSWER_CHARS = 64 * 1024 * 1024;

/** Answers one command record; whatever it throws answers `ok` false. */
export type InstanceCommandListener = (command: unknown) => Promise<unknown>;

async function answerCommand(received: string, onCommand: InstanceCommandListener | undefined): Promise<unknown> {
  let command: unknown;
  try {
    command = JSON.parse(received);
  } catch {
    return { ok: false, error: 'the command is not a JSON record' };
  }
  if (!onCommand) return { ok: false, error: 'this app takes no commands' };
  try {
    return await onCommand(command);
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function listenOn(socketPath: string, onSecondInstance: () => void, onCommand?: InstanceCommandListener): Promise<Server | null> {
  return new Promise((resolve) => {
    // Half-open: a command's sender ends its side first and still reads the answer.
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk;
        if (received.length > (received.startsWith('{') ? MAX_COMMAND_CHARS : 64)) socket.destroy();
      });
      socket.on('end', () => {
        if (received.startsWith('{')) {
          void answerCommand(received, onCommand).then((answer) => {
            if (!socket.destroyed) socket.end(`${JSON.stringify(answer)}\n`);
          });
          return;
        }
        if (received.startsWith('second-instance')) onSecondInstance();
        socket.end();
      });
      socket.on('error', () => undefined);
    });
    server.once('error', () => resolve(null));
    server.listen(socketPath, () => resolve(server));
  });
}

/**
 * Takes the lock, or says who holds it: an instance that answered has been told of this start; a
 * silent or unreachable one keeps its socket, and this start must not run.
 */
export async function acquireInstanceLock(socketPath: string, onSecondInstance: () => void, onCommand?: InstanceCommandListener): Promise<LockAttempt> {
  let last: LockAttempt = { lock: null, holder: 'unreachable', error: 'the lock socket could not be taken' };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = await listenOn(socketPath, onSecondInstance, onCommand);
    if (server) {
      server.unref();
      return {
        lock: {
          release() {
            server.close();
            if (!socketPath.startsWith('\\\\')) rmSync(socketPath, { force: true });
          },
        },
      };
    }
    const outcome = await signalRunningInstance(socketPath);
    if (outcome === 'answered') return { lock: null, holder: 'answered' };
    if (outcome !== 'stale') return { lock: null, ...outcome };
    // Nobody listens: a socket left behind by an instance that was killed.
    if (!socketPath.startsWith('\\\\')) rmSync(socketPath, { force: true });
    last = { lock: null, holder: 'unreachable', error: 'the lock socket was taken by another start meanwhile' };
  }
  return last;
}

/** What sending a command found: the running app's answer, no app running, or why it could not be reached. */
export type CommandDelivery = { sent: true; answer: unknown } | { sent: false; running: false } | { sent: false; running: true; error: string };

/**
 * Sends one command record to the instance that holds the socket and waits for its answer (at most
 * `timeoutMs`: a new app's page may take a while to be ready). A socket that refuses or is missing
 * means no app runs.
 */
export function sendInstanceCommand(socketPath: string, command: object, timeoutMs: number): Promise<CommandDelivery> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let connected = false;
    let settled = false;
    let received = '';
    const settle = (outcome: CommandDelivery) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => settle({ sent: false, running: true, error: `the running app did not answer within ${Math.round(timeoutMs / 1000)} s` }), timeoutMs);
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      socket.end(JSON.stringify(command));
    });
    socket.on('data', (chunk) => {
      received += chunk;
      if (received.length > MAX_ANSWER_CHARS) settle({ sent: false, running: true, error: 'the running app answered too much' });
    });
    socket.once('close', () => {
      if (!connected) return;
      try {
        settle({ sent: true, answer: JSON.parse(received) });
      } catch {
        // An app from before commands existed takes the connection and answers nothing.
        settle({ sent: false, running: true, error: 'the running app did not understand the command (is it an older version?)' });
      }
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (!connected && (error.code === 'ECONNREFUSED' || error.code === 'ENOENT')) settle({ sent: false, running: false });
      else settle({ sent: false, running: true, error: `the app's socket cannot be reached (${error.code ?? error.message})` });
    });
  });
}
