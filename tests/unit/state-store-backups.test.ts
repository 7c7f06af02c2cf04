// Thinned backups: the ten newest, one an hour for the last day and one a day for the last two
// weeks, within a size cap; as a pure choice over names, and through the store on a test clock.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataPaths } from '../../app/host/data-paths';
import { backupFileName, backupsToKeep, backupTimeMs, DEFAULT_BACKUP_THINNING, type BackupEntry } from '../../app/host/state-backups';
import { readState, settleStateStore, writeState, type StateStoreContext } from '../../app/host/state-store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.parse('2031-05-20T12:00:00.000Z');

const entry = (atMs: number, bytes = 100): BackupEntry => ({ name: backupFileName(new Date(atMs)), bytes });
const kept = (entries: BackupEntry[], thinning = DEFAULT_BACKUP_THINNING) =>
  [...backupsToKeep(entries, NOW, thinning)].map((name) => (NOW - backupTimeMs(name)) / HOUR).sort((a, b) => a - b);

describe('which backups are kept', () => {
  it('a busy minute keeps its ten newest and the first of that hour, not the whole minute', () => {
    const minute = Array.from({ length: 40 }, (_, i) => entry(NOW - 60_000 + i * 1500));
    expect(backupsToKeep(minute, NOW).size).toBe(11);
    expect(backupsToKeep(minute, NOW).has(minute[0].name)).toBe(true);
  });

  it('one save every ten minutes for three weeks keeps ten, one an hour for a day and one a day for two weeks', () => {
    const saves = Array.from({ length: 21 * 24 * 6 }, (_, i) => entry(NOW - i * 600_000));
    const hours = kept(saves);
    const newest = hours.filter((h) => h < 1.6);
    expect(newest.length).toBe(10);
    const hourly = hours.filter((h) => h >= 1.6 && h < 24);
    // the first backup of each hour before now: one per hour back to 24 hours
    expect(hourly.length).toBe(23);
    // Clock days: the thirteen whole days before today, and the part of the fifteenth still inside the two weeks.
    const daily = hours.filter((h) => h >= 24);
    expect(daily.length).toBe(14);
    expect(Math.max(...daily)).toBeLessThan(14 * 24);
    // One per clock day: no two of them share a UTC day.
    const days = daily.map((h) => Math.floor((NOW - h * HOUR) / DAY));
    expect(new Set(days).size).toBe(days.length);
  });

  it('the size cap drops the oldest thinned backups first and never the ten newest', () => {
    const saves = Array.from({ length: 30 }, (_, i) => entry(NOW - i * 12 * HOUR, 1000));
    const capped = kept(saves, { ...DEFAULT_BACKUP_THINNING, totalBytesCap: 12_500 });
    // Ten newest (0 to 108 hours), then the oldest of each day newest first, while they fit.
    expect(capped).toEqual([0, 12, 24, 36, 48, 60, 72, 84, 96, 108, 132, 156]);
    const tiny = kept(saves, { ...DEFAULT_BACKUP_THINNING, totalBytesCap: 10 });
    expect(tiny.length).toBe(10);
  });

  it('names that are not the host\'s own backups are never chosen or counted', () => {
    const foreign: BackupEntry[] = [{ name: 'state-notes.json', bytes: 1 }, { name: 'damaged-state-2031-05-20T11-00-00-000Z.json', bytes: 1 }];
    expect(backupsToKeep([...foreign, entry(NOW - HOUR)], NOW)).toEqual(new Set([entry(NOW - HOUR).name]));
  });
});

describe('a day and two weeks of saves on a test clock', () => {
  let root: string;
  let clockMs: number;
  let ctx: StateStoreContext;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'zelvo-thinning-'));
    clockMs = NOW - 15 * DAY;
    ctx = { paths: dataPaths(root, root), appName: 'Zelvo Memo', now: () => new Date(clockMs) };
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('leaves the thinned set in the backup folder, and recovery reaches back to the oldest', async () => {
    // A burst of twelve saves at the top of every hour for fifteen days.
    for (let hour = 0; hour <= 15 * 24; hour++) {
      for (let k = 0; k < 12; k++) {
        clockMs = NOW - 15 * DAY + hour * HOUR + k * 2000;
        expect(await writeState(ctx, { hour, k, memos: [] })).toMatchObject({ ok: true });
      }
      await settleStateStore();
    }
    const names = readdirSync(ctx.paths.backupDir).sort();
    const ages = names.map((name) => Math.round(((clockMs - backupTimeMs(name)) / HOUR) * 100) / 100);
    console.log(`backups after fifteen days of hourly bursts (age in hours at the last save):\n${names.map((n, i) => `  ${n}  ${ages[i]}`).join('\n')}`);
    // The ten newest of the last burst and the first of its hour, 23 more hours, 13 more days.
    expect(names.length).toBe(10 + 1 + 23 + 13);
    expect(ages.filter((a) => a < 1).length).toBe(11);
    expect(ages.filter((a) => a >= 1 && a < 24).length).toBe(23);
    expect(ages.filter((a) => a >= 24).length).toBe(13);
    expect(Math.max(...ages)).toBeLessThan(14 * 24 + 1);

    rmSync(ctx.paths.stateFile);
    rmSync(ctx.paths.latestGoodStateFile);
    for (const name of names.slice(1)) rmSync(join(ctx.paths.backupDir, name));
    const read = (await readState(ctx)) as { ok: boolean; text: string; recovered?: true };
    expect(read).toMatchObject({ ok: true, recovered: true });
    // The oldest backup, the first of its day (made at hour 36 of the run), holds the last save of hour 35.
    expect(JSON.parse(read.text)).toMatchObject({ hour: 35, k: 11 });
  }, 300_000); // 4,332 flushed writes: seconds on a quiet disk, minutes on a busy one
});
