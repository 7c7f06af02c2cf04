// Single-instance lock for the Chromium runtime: a local socket in the user-data folder. The first
// instance listens; a later one connects, says so and quits. A socket file left by a killed
// instance refuses connections, so it is removed and taken over.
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

/** Tells a running instance that another copy started. Answers true when one answered. */
function signalRunningInstance(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 3000);
    socket.once('connect', () => {
      socket.end('second-instance\n');
    });
    socket.once('data', () => undefined);
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    socket.once('error', () => undefined);
  });
}

function listenOn(socketPath: string, onSecondInstance: () => void): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk;
        if (received.length > 64) socket.destroy();
      });
      socket.on('end', () => {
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
 * Takes the lock, or answers null when another live instance holds it (that instance has then
 * been told of this start).
 */
export async function acquireInstanceLock(socketPath: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const server = await listenOn(socketPath, onSecondInstance);
    if (server) {
      server.unref();
      return {
        release() {
          server.close();
          if (!socketPath.startsWith('\\\\')) rmSync(socketPath, { force: true });
        },
      };
    }
    if (await signalRunningInstance(socketPath)) return null;
    // Nobody answers: a socket left behind by an instance that was killed.
    if (!socketPath.startsWith('\\\\')) rmSync(socketPath, { force: true });
  }
  return null;
}
