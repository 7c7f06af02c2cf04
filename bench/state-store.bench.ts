// Benchmark of the state file write: the whole protocol (the page's JSON text composed, written
// through a flushed and read-back temporary file, the backup linked, renamed, the latest-good copy
// and pruning after the answer) against a bare atomic write of the same bytes and against
// write-file-atomic, at three sizes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dataPaths } from '../app/host/data-paths';
import { composeStateText } from '../app/host/state-envelope';
import { writeState, type StateStoreContext } from '../app/host/state-store';
import { compareToFloors, type BenchRow, type BenchSuite } from './harness';

const writeFileAtomic = createRequire(import.meta.url)('write-file-atomic') as (file: string, data: string) => Promise<void>;

const APP_NAME = 'Zelvo Memo';
/** Highest acceptable cost of the protocol over the bare write + fsync + rename + folder fsync, at 1 MB and above. */
const TARGET_VS_FLOOR = 2.5;

const SIZES = [
  { label: '100 KB', bytes: 100 * 1024, rounds: 21, callsPerRound: 8, target: undefined },
  { label: '1 MB', bytes: 1024 * 1024, rounds: 21, callsPerRound: 3, target: TARGET_VS_FLOOR },
  { label: '10 MB', bytes: 10 * 1024 * 1024, rounds: 11, callsPerRound: 1, target: TARGET_VS_FLOOR },
];

/** A state document whose state file is about `bytes`: settings and memos with markup and undo history. */
export function benchStateDocument(bytes: number): Record<string, unknown> {
  const sample = Buffer.byteLength(JSON.stringify(documentWithMemos(10), null, 2)) / 10;
  return documentWithMemos(Math.max(1, Math.round(bytes / sample)));
}

function documentWithMemos(count: number): Record<string, unknown> {
  const paragraph = 'Zelvo keeps every note safe, 젤보메모장 saves as you type. ';
  const memos = Array.from({ length: count }, (_, i) => {
    const text = `${i}: ${paragraph.repeat(40)}`;
    const html = `<p><b>${i}</b> ${paragraph.repeat(40)}</p>`;
    return {
      id: `memo-${i}`, kind: 'user', title: `Memo ${i}`, text, html, isOpen: i === 0, fontSize: 15, typingFontSize: 15,
      textColor: '#222222', noteColor: '#fff7c2', tabColor: '#ffd84d', pinned: false, locked: false, order: i,
      checklist: [], listStyle: 'none', history: [{ text, html, checklist: [], listStyle: 'none' }], redo: [], width: 360, height: 480, monitorIndex: 0,
    };
  });
  return { dockSide: 'right', opacity: 100, fontFamily: 'system', activeMemoId: 'memo-0', memos };
}

async function compareAtSize(size: (typeof SIZES)[number]): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'zelvo-bench-state-'));
  try {
    const document = benchStateDocument(size.bytes);
    const ctx: StateStoreContext = { paths: dataPaths(join(root, 'protocol'), join(root, 'resources')), appName: APP_NAME };
    const atomicDir = join(root, 'atomic');
    const floorDir = join(root, 'floor');
    mkdirSync(atomicDir);
    mkdirSync(floorDir);
    const floorBytes = Buffer.from(composeStateText(document, APP_NAME, new Date()), 'utf8');
    // What the page sends: its JSON text in the file's layout, without the envelope.
    const pageText = JSON.stringify(document, null, 2);
    // Fill the backup folder first, so the work after the answers also prunes.
    for (let i = 0; i < 12; i++) await expectWritten(ctx, pageText);

    return await compareToFloors({
      measured: { label: `write protocol ${size.label} (${formatSize(floorBytes.length)})`, run: () => expectWritten(ctx, pageText) },
      floors: [
        { label: 'write+fsync+rename+dir fsync', target: size.target, run: () => bareAtomicWrite(floorDir, floorBytes) },
        { label: 'write-file-atomic', run: () => writeFileAtomic(join(atomicDir, 'state.json'), composeStateText(document, APP_NAME, new Date())) },
      ],
      rounds: size.rounds,
      callsPerRound: size.callsPerRound,
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function expectWritten(ctx: StateStoreContext, document: string): Promise<void> {
  const result = await writeState(ctx, document);
  if (!result.ok) throw new Error(`write failed: ${result.error}`);
}

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(0)} KiB`;
}

/** The least an atomic, durable replace can do: write, fsync, rename, fsync the folder. */
export async function bareAtomicWrite(dir: string, bytes: Buffer): Promise<void> {
  const temp = join(dir, 'state.json.tmp');
  const file = await open(temp, 'w');
  await file.writeFile(bytes);
  await file.sync();
  await file.close();
  await rename(temp, join(dir, 'state.json'));
  const folder = await open(dir, 'r');
  await folder.sync();
  await folder.close();
}

/** The state store's write benchmark. */
export const stateStoreSuite: BenchSuite = {
  name: 'state-store',
  async run() {
    const rows: BenchRow[] = [];
    for (const size of SIZES) rows.push(...(await compareAtSize(size)));
    return rows;
  },
};
