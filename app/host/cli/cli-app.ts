// The command line's way into the running app: one command over the app's single-instance socket,
// and when no app runs, the app started in the background and the command sent once it listens.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { lockSocketPath, sendInstanceCommand } from '../platform/chromium/instance-lock';

/** How long one command may wait for its answer (a just-started app loads its page first). */
export const COMMAND_ANSWER_MS = 90_000;
/** How long a started app may take before it listens on its socket. */
export const APP_START_MS = 60_000;
const POLL_MS = 200;

/** An app the command line started: its process id and its end. */
export interface StartedApp {
  pid: number | undefined;
  exited: Promise<number | null>;
}

/** Starts the app's entry `mainFile` (with `args`) in the background with the environment given; it outlives the command line. */
export function startAppProcess(mainFile: string, env: NodeJS.ProcessEnv, args: readonly string[] = []): StartedApp {
  const child = spawn(process.execPath, [mainFile, ...args], { env, detached: true, stdio: 'ignore' });
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(-1));
  });
  child.unref();
  return { pid: child.pid, exited };
}

/** What the app answered, or why no app took the command; `started` when this call started it. */
export type AppDelivery = { ok: true; answer: unknown; started: boolean } | { ok: false; error: string };

/**
 * Sends a command to the app of the user-data folder, starting the app with `start` when none runs.
 * Once a started app ends before it took the command, or it does not listen in time, says so.
 */
export async function deliverToApp(userDataDir: string, command: object, start: () => StartedApp): Promise<AppDelivery> {
  const socket = lockSocketPath(userDataDir);
  const first = await sendInstanceCommand(socket, command, COMMAND_ANSWER_MS);
  if (first.sent) return { ok: true, answer: first.answer, started: false };
  if (first.running) return { ok: false, error: first.error };
  const app = start();
  let ended: number | null | undefined;
  void app.exited.then((code) => (ended = code));
  const deadline = Date.now() + APP_START_MS;
  const logs = join(userDataDir, 'logs');
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    if (ended !== undefined) return { ok: false, error: `the app ended (code ${ended}) before it took the command; its diagnostic log is in ${logs}` };
    const attempt = await sendInstanceCommand(socket, command, COMMAND_ANSWER_MS);
    if (attempt.sent) return { ok: true, answer: attempt.answer, started: true };
    if (attempt.running) return { ok: false, error: attempt.error };
    if (Date.now() > deadline) return { ok: false, error: `the app did not start within ${APP_START_MS / 1000} s; its diagnostic log is in ${logs}` };
  }
}
