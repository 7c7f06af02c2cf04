// Crash safety of the state file: child processes write documents in a loop and are killed with
// SIGKILL at random moments; after every kill the stored document must be whole and current.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { dataPaths } from '../../app/host/data-paths';
import { readState, writeState, type StateStoreContext } from '../../app/host/state-store';
import { ENVELOPE_FIELDS } from '../../app/host/state-envelope';
import { bundleFixture } from './fixtures/bundle-fixture';
import { CRASH_APP_NAME, crashDocument } from './fixtures/crash-documents';

const KILLS = 240;
const WRITERS = 4;
/** Kills land between 0 and this many milliseconds after the writer reported that it started. */
const LONGEST_DELAY_MS = 40;

type Outcome = 'last-answered' | 'in-flight' | 'older' | 'garbage';

let root: string;
let childScript: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zelvo-crash-'));
  childScript = await bundleFixture(fileURLToPath(new URL('./fixtures/state-writer-child.ts', import.meta.url)), root);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A small seeded generator, so a failing run can be repeated from its printed seed. */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Starts a writer, kills it `delayMs` after it is ready, and answers the sequence numbers it reported as answered. */
function runAndKill(userDataDir: string, firstSeq: number, delayMs: number): Promise<{ answered: number[]; failures: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript, userDataDir, String(firstSeq)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (!timer && out.includes('ready\n')) timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended by itself (${code}): ${err}`));
      const lines = out.split('\n');
      const answered = lines.filter((l) => l.startsWith('answered ')).map((l) => Number(l.slice(9)));
      resolve({ answered, failures: lines.filter((l) => l.startsWith('failed ')) });
    });
  });
}

/** The document without the envelope the host added. */
function withoutEnvelope(state: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...state };
  for (const field of ENVELOPE_FIELDS) delete rest[field];
  return rest;
}

function classify(state: unknown, lastAnswered: number): { outcome: Outcome; seq: number | null } {
  if (!state || typeof state !== 'object') return { outcome: 'garbage', seq: null };
  const record = state as Record<string, unknown>;
  const seq = record.seq;
  if (typeof seq !== 'number' || !Number.isInteger(seq)) return { outcome: 'garbage', seq: null };
  try {
    expect(withoutEnvelope(record)).toEqual(crashDocument(seq));
  } catch {
    return { outcome: 'garbage', seq };
  }
  if (seq === lastAnswered) return { outcome: 'last-answered', seq };
  if (seq === lastAnswered + 1) return { outcome: 'in-flight', seq };
  return { outcome: seq < lastAnswered ? 'older' : 'garbage', seq };
}

it(`keeps the last answered or the in-flight document through ${KILLS} kills`, async () => {
  const seed = Date.now();
  const random = randomFrom(seed);
  const counts: Record<Outcome, number> = { 'last-answered': 0, 'in-flight': 0, older: 0, garbage: 0 };
  const notes: string[] = [];
  let recovered = 0;

  async function writer(index: number, kills: number): Promise<void> {
    const ctx: StateStoreContext = { paths: dataPaths(join(root, `writer-${index}`), root), appName: CRASH_APP_NAME };
    expect((await writeState(ctx, crashDocument(0))).ok).toBe(true);
    let lastAnswered = 0;
    for (let kill = 0; kill < kills; kill++) {
      const { answered, failures } = await runAndKill(ctx.paths.userDataDir, lastAnswered + 1, random() * LONGEST_DELAY_MS);
      notes.push(...failures);
      if (answered.length) lastAnswered = Math.max(...answered);
      const read = (await readState(ctx)) as { ok: boolean; text?: string | null; recovered?: true };
      const stored = typeof read.text === 'string' ? JSON.parse(read.text) : null;
      const { outcome, seq } = read.ok ? classify(stored, lastAnswered) : { outcome: 'garbage' as const, seq: null };
      counts[outcome]++;
      if (read.ok && read.recovered) recovered++;
      if (outcome === 'older' || outcome === 'garbage') notes.push(`writer ${index}: ${outcome} after answered ${lastAnswered}: ${JSON.stringify(read).slice(0, 200)}`);
      // The stored document is what the next writer continues from, as a restarted page would.
      if (seq !== null) lastAnswered = seq;
    }
  }

  await Promise.all(Array.from({ length: WRITERS }, (_, i) => writer(i, KILLS / WRITERS)));
  console.log(
    `crash-safety: ${KILLS} kills, ${counts['last-answered']} last-answered, ${counts['in-flight']} in-flight, ` +
      `${counts.older} older, ${counts.garbage} garbage, ${recovered} recovered (seed ${seed})`,
  );
  expect(notes).toEqual([]);
  expect(counts.older + counts.garbage).toBe(0);
  // A kill never tears the state file itself: it is only ever replaced by a rename.
  expect(recovered).toBe(0);
  expect(counts['last-answered'] + counts['in-flight']).toBe(KILLS);
}, 110_000);
