// The tag decorations' rules without a page: the clamp of their numbers, user templates, the checks
// of ids and pictures, the cache text and its budget, the merge with the folder's list, and the
// picture's pixel rules (scan, standard size, background fill, rotation, header sizes).
import { deflateSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { planDecorationMerge, type MergeContext } from '../../app/page/decorations/rules/decoration-merge';
import { pictureHeaderSize, removeSolidBackground, rotatedCanvasSize, scanPixels, standardSize, grownBox } from '../../app/page/decorations/rules/pixel-rules';
import {
  buildUserTagTemplate, clampDecoNumber, decorationCacheText, isShowableDecorationImage, isUserDecorationId, parseDecorationCache,
} from '../../app/page/decorations/rules/tag-templates';

/**
 * Only the start of a PNG: the 8-byte signature and a 25-byte header chunk (4 length, 4 type, 13
 * data, 4 checksum). The checksum stays zero and the bytes behind it form no chunk, so a decoder
 * would refuse it; it serves checks that read type and size. The width lands at byte 16 of the
 * file, the height at byte 20.
 */
function png(width: number, height: number): string {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'ascii');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  const bytes = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ihdr, deflateSync(Buffer.alloc(4))]);
  return `data:image/png;base64,${bytes.toString('base64')}`;
}
const PICTURE = png(10, 8);

describe('numbers of a decoration', () => {
  // Numeric text counts as a number, but empty text takes the fallback, although Number('') is 0.
  // Infinity takes the fallback too instead of the upper limit 40. Halves round upwards as with
  // Math.round: 2.5 gives 3, -2.5 gives -2, while -2.6 gives -3.
  it.each<[unknown, number, number, number, number]>([
    [200, 40, 130, 74, 130],
    [10, 40, 130, 74, 40],
    [undefined, 40, 130, 74, 74],
    ['90', 40, 130, 74, 90],
    ['north', 40, 130, 74, 74],
    ['', 40, 130, 74, 74],
    [null, -40, 40, 0, 0],
    [Infinity, -40, 40, 0, 0],
    [2.5, -40, 40, 0, 3],
    [-2.5, -40, 40, 0, -2],
    [-2.6, -40, 40, 0, -3],
  ])('%p in [%i, %i] (fallback %i) is %i', (value, min, max, fallback, expected) => {
    expect(clampDecoNumber(value, min, max, fallback)).toBe(expected);
  });

  it('a user template mirrors its horizontal offsets on the left side and keeps the vertical one', () => {
    // A hidden offset of 50 becomes 50 on the right and -50 on the left; handY stays -9 on both
    // sides. The numeric name 7 turns into text, and the settings keep the numbers as they were
    // given.
    expect(buildUserTagTemplate('user:a', { name: 7, image: PICTURE, size: 100, hidden: 50, handX: 12, handY: -9 })).toEqual({
      id: 'user:a', image: PICTURE, srcset: '', widthPx: 100, scale: 0.6,
      rightHiddenX: 50, leftHiddenX: -50, rightHandX: 12, leftHandX: -12, rightHandY: -9, leftHandY: -9,
      name: '7', settings: { size: 100, hidden: 50, handX: 12, handY: -9 },
    });
    // Missing numbers get their defaults.
    expect(buildUserTagTemplate('user:b', { image: PICTURE }).settings).toEqual({ size: 74, hidden: 42, handX: 0, handY: -6 });
    expect(buildUserTagTemplate('user:c', { name: 'x'.repeat(5000), image: PICTURE }).name).toBe('x'.repeat(40));
  });
});

describe('ids and pictures the page takes', () => {
  // What follows "user:" must not be empty, be the draft's name or hold a path separator, a second
  // colon or "..". Inner spaces and letters beyond ASCII pass, a leading space does not. A value
  // that is no text gives false instead of an error.
  it.each<[unknown, boolean]>([
    ['user:abc-1_Z', true],
    ['user:', false],
    ['user:__draft', false],
    ['user:../x', false],
    ['user:a\\b', false],
    ['user:..', false],
    ['user:a:b', false],
    ['user: a', false],
    // A folder copied in by hand is listed by the host under its own name: the page takes it.
    ['user:my deco', true],
    ['user:삼색이', true],
    ['zelvoGrip', false],
    [42, false],
  ])('id %p: %p', (id, expected) => {
    expect(isUserDecorationId(id)).toBe(expected);
  });

  // The declared media type is not enough: JPEG bytes under a PNG name are refused. The size is
  // taken from the header, so 2048 × 1 passes while a side of 30,000 or 0 fails.
  it.each<[string, unknown, boolean]>([
    ['a PNG', PICTURE, true],
    ['a PNG at the largest side', png(2048, 1), true],
    ['a PNG 30,000 px wide', png(30_000, 40), false],
    ['a PNG of no pixels', png(0, 10), false],
    ['a JPEG under a PNG name', `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0]).toString('base64')}`, false],
    ['an empty picture', 'data:image/png;base64,', false],
    ['not Base64', 'data:image/png;base64,@@@@@@@@@@@@@@@@@@@@@@@@@@@@@@@@', false],
    ['another media type', PICTURE.replace('image/png', 'image/gif'), false],
    ['no text', null, false],
  ])('%s: %p', (_name, image, expected) => {
    expect(isShowableDecorationImage(image)).toBe(expected);
  });
});

describe('the cache text', () => {
  it('reads the usable entries in order and skips the others one by one', () => {
    // The b entry stands before the a entry on purpose: the result must follow the text, not the
    // alphabet. The unusable ones lie between and behind them, so one bad entry must not end the
    // reading.
    const text = JSON.stringify({
      'user:b': { name: 'B', image: PICTURE, size: 80 },
      'user:__draft': { name: 'D', image: PICTURE },
      'zelvoGrip': { name: 'Z', image: PICTURE },
      'user:t': { name: 'T', image: 'data:text/plain;base64,aGk=' },
      'user:a': { name: 'A', image: PICTURE },
      'user:n': null,
    });
    expect(parseDecorationCache(text).map((t) => [t.id, t.name, t.widthPx])).toEqual([['user:b', 'B', 80], ['user:a', 'A', 74]]);
    // Also covers valid JSON of the wrong shape: a list, a text and null give an empty result like
    // broken text does.
    for (const bad of [null, '', 'not json', '[1,2]', '"text"', 'null']) expect(parseDecorationCache(bad)).toEqual([]);
  });

  it('writes every template when they fit, and round-trips', () => {
    const templates = [buildUserTagTemplate('user:a', { name: 'A', image: PICTURE, size: 90 }), buildUserTagTemplate('user:b', { name: 'B', image: PICTURE })];
    const { text, left } = decorationCacheText(templates, 10_000);
    expect(left).toEqual([]);
    // Only the name, picture and four settings are stored. Offsets such as leftHiddenX are worked
    // out again on reading, which the round trip below proves by comparing whole templates.
    expect(JSON.parse(text)).toEqual({
      'user:a': { name: 'A', image: PICTURE, size: 90, hidden: 42, handX: 0, handY: -6 },
      'user:b': { name: 'B', image: PICTURE, size: 74, hidden: 42, handX: 0, handY: -6 },
    });
    expect(parseDecorationCache(text)).toEqual(templates);
  });

  // The names have one letter each, so the four entries are equally long. If a map of one takes L
  // characters, two take 2L - 1 (one pair of braces less, one comma more) and three take 3L - 2.
  // The budget of 2L + 2 therefore holds exactly two: c as the given one, then a as the first that
  // fits.
  it('within a budget keeps the given one first, then the others in order as they fit, in the map order', () => {
    const templates = ['a', 'b', 'c', 'd'].map((id) => buildUserTagTemplate(`user:${id}`, { name: id, image: PICTURE }));
    const one = decorationCacheText(templates.slice(0, 1), 1e9).text.length;
    const { text, left } = decorationCacheText(templates, one * 2 + 2, 'user:c');
    // Although c was chosen first, it is written after a, in the order of the templates.
    expect(Object.keys(JSON.parse(text))).toEqual(['user:a', 'user:c']);
    expect(left).toEqual(['user:b', 'user:d']);
    expect(text.length).toBeLessThanOrEqual(one * 2 + 2);
  });
});

describe('the merge with the folder', () => {
  const record = (id: string, name = id) => ({ id, name, image: PICTURE, size: 74, hidden: 42, handX: 0, handY: 0 });
  // Cached templates get " here" behind their name, so the result shows whether the page's or the
  // folder's version of an id won.
  const map = (...ids: string[]) => new Map(ids.map((id) => [id, buildUserTagTemplate(id, { ...record(id), name: `${id} here` })]));
  // The default is a later merge with no save or delete under way; each row overrides just what it
  // is about.
  const context = (over: Partial<MergeContext> = {}): MergeContext => ({ firstMerge: false, unconfirmed: new Set(), deleting: new Set(), ...over });
  // The id itself holds a colon: "user:a:user:a here" is the id user:a with the name "user:a
  // here".
  const names = (plan: ReturnType<typeof planDecorationMerge>) => [...plan.next.values()].map((t) => `${t.id}:${t.name}`);

  // After the name come the cached ids, the folder's records, the context, then the expected
  // result, the ids to save and the ids removed. The first two rows differ in the meaning of an
  // absence: at the first merge a template missing from the folder is still to be copied there,
  // later it was deleted there. Unconfirmed saves and deletes under way hold against the folder's
  // list, which may be older.
  it.each<[string, string[], unknown[], Partial<MergeContext>, string[], string[], string[]]>([
    ['the first merge copies cache-only ones and keeps them', ['user:a'], [record('user:b')], { firstMerge: true }, ['user:a:user:a here', 'user:b:user:b'], ['user:a'], []],
    ['a later merge removes what the folder lost', ['user:a', 'user:b'], [record('user:b')], {}, ['user:b:user:b'], [], ['user:a']],
    ['the host record replaces the cached one', ['user:a'], [record('user:a', 'new')], {}, ['user:a:new'], [], []],
    ['an unconfirmed save is neither dropped nor replaced', ['user:a', 'user:b'], [record('user:b', 'old')], { unconfirmed: new Set(['user:a', 'user:b']) }, ['user:a:user:a here', 'user:b:user:b here'], [], []],
    ['a delete on its way is not brought back', [], [record('user:a')], { deleting: new Set(['user:a']) }, [], [], []],
    ['the draft is left alone', ['user:__draft'], [], {}, ['user:__draft:user:__draft here'], [], []],
    ['unusable records are skipped', [], [null, 'user:x', { id: 'user:../x', image: PICTURE }, { id: 'user:ok', image: 'data:image/jpeg;base64,/9j/' }, record('user:c')], {}, ['user:c:user:c'], [], []],
  ])('%s', (_name, ids, records, over, expected, saved, removed) => {
    const plan = planDecorationMerge(map(...ids), records, context(over));
    expect(names(plan)).toEqual(expected);
    // The draft appears neither here nor among the removed ones, although the folder does not list
    // it.
    expect(plan.toSave.map((t) => t.id)).toEqual(saved);
    expect(plan.removed).toEqual(removed);
  });
});

describe('pixel rules', () => {
  /** An RGBA array from rows of characters: "." transparent, "w" white, "r" red, "g" grey-white. */
  function pixels(rows: string[]): { data: Uint8ClampedArray; width: number; height: number } {
    const colours: Record<string, number[]> = { '.': [0, 0, 0, 0], w: [255, 255, 255, 255], r: [200, 30, 30, 255], g: [230, 230, 230, 255], b: [40, 40, 240, 255] };
    const width = rows[0].length;
    const data = new Uint8ClampedArray(width * rows.length * 4);
    // Four bytes a pixel, row by row: in a picture 5 wide, the pixel x 1, y 2 starts at (2 × 5 +
    // 1) × 4 = 44.
    rows.forEach((row, y) => [...row].forEach((ch, x) => data.set(colours[ch], (y * width + x) * 4)));
    return { data, width, height: rows.length };
  }
  // Looks at the alpha byte alone: a pixel counts as cleared at exactly 0, whatever colour it
  // still holds.
  const cleared = (p: ReturnType<typeof pixels>) => {
    const out: string[] = [];
    for (let y = 0; y < p.height; y++) {
      let row = '';
      for (let x = 0; x < p.width; x++) row += p.data[(y * p.width + x) * 4 + 3] === 0 ? '.' : '#';
      out.push(row);
    }
    return out;
  };

  // The fill moves to the four direct neighbours, so white enclosed by red is not reached. Grey
  // 230 differs from white 255 by 25, within the tolerance of 34. In the last row everything goes
  // because each half has corners of its own, not because a fill crossed the transparent column.
  it.each<[string, string[], string[]]>([
    ['a white background goes, the enclosed white stays', ['wwwww', 'wrrrw', 'wrwrw', 'wrrrw', 'wwwww'], ['.....', '.###.', '.###.', '.###.', '.....']],
    ['a transparent corner seeds nothing; the other three do', ['.wwww', 'wrrrw', 'wwwww'], ['.....', '.###.', '.....']],
    // The blue corner's fill (taken first) meets two whites and refuses them; the white fills never test them again.
    ['each corner compares with its own colour; a pixel one fill refused is not tested by another', ['wwbbb', 'wrrbb', 'wwbbb'], ['.#...', '.##..', '.#...']],
    ['near colours within the tolerance go too', ['wgw', 'grg', 'wgw'], ['...', '.#.', '...']],
    ['transparent pixels stop the fill', ['ww.rr', 'ww.rr', 'ww.rr'], ['.....', '.....', '.....']],
  ])('%s', (_name, rows, expected) => {
    // The pixels are changed in place, so the same array is checked afterwards.
    const p = pixels(rows);
    removeSolidBackground(p.data, p.width, p.height);
    expect(cleared(p)).toEqual(expected);
  });

  /** The fill as first written: one stack of single pixels for all seeds, neighbours right, left, lower, upper. */
  function referenceFill(data: Uint8ClampedArray, width: number, height: number, tolerance = 34): void {
    // Shared by all seeds. A pixel that one fill refused stays marked, and a later fill of a
    // matching colour passes it over; the result therefore depends on the order of the seeds.
    const visited = new Uint8Array(width * height);
    const stack: [number, number, number, number, number][] = [];
    // The last one pushed is taken first, so the lower right corner begins. In a picture one pixel
    // wide or high some corners coincide; the repeated seed is skipped as visited.
    for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]]) {
      const at = (y * width + x) * 4;
      if (data[at + 3] >= 200) stack.push([x, y, data[at], data[at + 1], data[at + 2]]);
    }
    while (stack.length) {
      // Each entry carries the colour of its corner. Comparing with that, not with the neighbour,
      // keeps a gradual change of colour from leading the fill through the whole picture.
      const [x, y, r, g, b] = stack.pop()!;
      // The edges are tested when an entry is taken out, so the pushes below need no checks of
      // their own.
      if (x < 0 || y < 0 || x >= width || y >= height || visited[y * width + x]) continue;
      // Marked before the tests of alpha and colour, which is what makes a refusal final.
      visited[y * width + x] = 1;
      const at = (y * width + x) * 4;
      // Nearly transparent pixels stop the fill and keep their alpha.
      if (data[at + 3] < 16) continue;
      if (Math.abs(data[at] - r) > tolerance || Math.abs(data[at + 1] - g) > tolerance || Math.abs(data[at + 2] - b) > tolerance) continue;
      data[at + 3] = 0;
      stack.push([x + 1, y, r, g, b], [x - 1, y, r, g, b], [x, y + 1, r, g, b], [x, y - 1, r, g, b]);
    }
  }

  it('clears exactly what a fill of single pixels from one shared stack clears, on any picture', () => {
    // Chosen around the limits: the two near-whites differ by at most 20 and the two blues too, so
    // they go together, while red is far from both. Alpha 220 can still seed a fill (200 or more),
    // alpha 10 stops one (below 16).
    const palette = [[255, 255, 255, 255], [240, 250, 235, 255], [200, 30, 30, 255], [40, 40, 240, 255], [60, 60, 250, 220], [0, 0, 0, 0], [255, 255, 255, 10]];
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 12 }), fc.array(fc.integer({ min: 0, max: palette.length - 1 }), { minLength: 144, maxLength: 144 }), (width, height, picks) => {
        // The 144 picks suffice for the largest picture, 12 × 12; a smaller one uses the first
        // width × height of them.
        const data = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < width * height; i++) data.set(palette[picks[i]], i * 4);
        // Copied before either fill runs, since both write into their array.
        const expected = data.slice();
        referenceFill(expected, width, height);
        removeSolidBackground(data, width, height);
        expect([...data]).toEqual([...expected]);
      }),
      { numRuns: 2000 },
    );
  });

  it('scans transparency and the content box', () => {
    const p = pixels(['.....', '..r..', '.rr..', '.....']);
    // Red lies at (2,1), (1,2) and (2,2), so the box starts at (1,1) and is 2 × 2.
    expect(scanPixels(p.data, p.width, p.height)).toEqual({ hasAlpha: true, box: { x: 1, y: 1, width: 2, height: 2 } });
    expect(scanPixels(pixels(['ww', 'ww']).data, 2, 2)).toEqual({ hasAlpha: false, box: { x: 0, y: 0, width: 2, height: 2 } });
    expect(scanPixels(pixels(['..', '..']).data, 2, 2).box).toBeNull();
    // The box gets a margin that is cut off at the picture's edges: the right edge moves from 3 to
    // 5, the left only from 1 to 0 and the lower from 3 to 4.
    expect(grownBox({ x: 1, y: 1, width: 2, height: 2 }, 5, 4)).toEqual({ x: 0, y: 0, width: 5, height: 4 });
  });

  // The longer side is brought down to 512 and the other shrinks with it: 1000 × 512 / 2000 = 256.
  // Smaller pictures are not enlarged. For 1 × 4000 the width would be 0.128, but a side does not
  // fall below 1.
  it.each<[number, number, [number, number]]>([
    [2000, 1000, [512, 256]],
    [300, 100, [300, 100]],
    [1000, 1, [512, 1]],
    [1, 4000, [1, 512]],
  ])('a %i × %i box is kept at %p', (w, h, [ew, eh]) => {
    expect(standardSize(w, h)).toEqual({ width: ew, height: eh });
  });

  // The size is that of the box around the turned picture, rounded up: at 45° it is 100 × 0.7071 ×
  // 2 = 141.4, so 142. At 90° the computed cosine is not quite 0 and leaves the width a hair above
  // 100; a plain rounding up would give 101.
  it.each<[number, number, number, [number, number]]>([
    [300, 100, 0, [300, 100]],
    [300, 100, 90, [100, 300]],
    [300, 100, -90, [100, 300]],
    [300, 100, 180, [300, 100]],
    [100, 100, 45, [142, 142]],
    [1, 1, 0, [1, 1]],
  ])('a %i × %i picture turned by %i° needs %p', (w, h, deg, [ew, eh]) => {
    expect(rotatedCanvasSize(w, h, deg)).toEqual({ width: ew, height: eh });
  });

  // GIF stores the low byte first: 0x40, 0x01 is 320. JPEG stores the high byte first and the
  // height before the width, behind a segment that has to be skipped by its length. The PNG 30,000
  // wide is still measured here; refusing it is the picture check's task. Bytes that are cut short
  // give null, not an error.
  it.each<[string, number[], { width: number; height: number } | null]>([
    ['PNG', [...Buffer.from(png(30_000, 20).split(',')[1], 'base64')], { width: 30_000, height: 20 }],
    ['GIF', [...Buffer.from('GIF89a'), 0x40, 0x01, 0xf0, 0x00], { width: 320, height: 240 }],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0x00, 0x7d, 0x00, 0x03], { width: 32000, height: 768 }],
    ['text', [...Buffer.from('hello, this is not a picture at all')], null],
    ['a PNG cut short', [0x89, 0x50, 0x4e, 0x47], null],
  ])('%s header', (_name, bytes, expected) => {
    expect(pictureHeaderSize(Uint8Array.from(bytes))).toEqual(expected);
  });
});
