// The single-memo export: file names from titles, the local date, and a file the import reads back
// as the same memo.
import { afterEach, describe, expect, it } from 'vitest';
import { readImportFile } from '../../app/page/document/import-reading';
import { exportFileName, memoExportText, sanitizeExportFileName } from '../../app/page/document/memo-export';

/**
 * The time zone belongs to the whole process and Node uses it for local dates, so its value is
 * taken before a test changes it.
 */
const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('export file names', () => {
  // A run of forbidden characters becomes one underscore: '>|' gives a single '_', and so do the
  // two stars once the outer spaces are gone. Whitespace runs shrink to one space, and the length
  // stops at 80.
  for (const [title, expected] of [
    ['a/b:c', 'a_b_c'],
    ['', 'memo'],
    ['  **  ', '_'],
    ['tabs\tand\n\nbreaks', 'tabs and breaks'],
    ['x'.repeat(100), 'x'.repeat(80)],
    ['장보기 <목록>|끝', '장보기 _목록_끝'],
  ] as const) {
    it(`${JSON.stringify(title)} → ${JSON.stringify(expected)}`, () => expect(sanitizeExportFileName(title)).toBe(expected));
  }

  it('carries the date of the user\'s own clock, not UTC\'s', () => {
    // At this instant it is 08:30 on 2 March in Seoul but 15:30 on 1 March in Los Angeles, so a
    // name built from the UTC date would fail the Seoul row.
    const morningInSeoul = new Date('2026-03-01T23:30:00.000Z');
    for (const [tz, date] of [['Asia/Seoul', '2026-03-02'], ['America/Los_Angeles', '2026-03-01'], ['UTC', '2026-03-01']] as const) {
      process.env.TZ = tz;
      expect(exportFileName('Plan', morningInSeoul)).toBe(`zelvo-memo-Plan-${date}.json`);
    }
  });
});

describe('the export file', () => {
  it('is indented JSON without a final line break that reads back as the memo', () => {
    const memo = { title: 'Trip', text: 'pack\nbook', html: '<div>pack</div><div><b>book</b></div>' };
    const text = memoExportText(memo, 'Zelvo Memo', new Date('2026-01-02T03:04:05.678Z'));
    expect(text.endsWith('}')).toBe(true);
    const record = JSON.parse(text);
    // Comparing the key list pins the order as well as the names. Title, text and html stand
    // beside the memo record at the top level, so a change of layout shows up here.
    expect(Object.keys(record)).toEqual(['appId', 'appName', 'fileType', 'schemaVersion', 'appVersion', 'exportedAt', 'memo', 'title', 'text', 'html']);
    expect(record).toMatchObject({ fileType: 'zelvo-memo-single', schemaVersion: 1, appVersion: 13, exportedAt: '2026-01-02T03:04:05.678Z' });
    // The text goes through UTF-8 bytes because the import reads a file's bytes, not a string.
    expect(readImportFile(new TextEncoder().encode(text))).toEqual({ ok: true, kind: 'memo', memo });
  });
});
