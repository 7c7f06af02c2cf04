// The settings controls as a user meets them: background and tab colours that preview live and save
// after the pause, the five colour presets (a double click only empties), the user's fonts from the
// host, the fonts folder button, the shortcut capture and its registration, and the shortcut heard
// inside the page.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, clearCalls, emitHost, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { isCardShown, mirror, shellDoc, storedMemo, type MemoSeed } from '../fixtures/shell-docs';

/**
 * The position in this list decides the served name: the first path becomes font-1.ttf, the second
 * font-2.ttf. The fonts group is skipped unless both exist on the machine running the tests.
 */
const FONT_FILES = ['/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf'];

let served: ServedPage;
test.beforeAll(async () => {
  const fonts: Record<string, Uint8Array> = {};
  FONT_FILES.forEach((file, i) => {
    // A font that is not installed is left out instead of read. A throw here would fail the whole
    // file, including the colour and shortcut tests that need no font.
    if (existsSync(file)) fonts[`font-${i + 1}.ttf`] = readFileSync(file);
  });
  // broken.ttf can be fetched but is not a font, so it exercises a parse failure. That differs
  // from gone.ttf further down, which is not in this map at all.
  served = await serveBuiltPage({ ...fonts, 'broken.ttf': 'not a font' });
});
test.afterAll(() => served.close());

const MEMO: MemoSeed = { id: 'a', isOpen: true };

/**
 * Browser mode: no bridge is installed and the document comes from the seeded local copy. The
 * error listener is attached before navigation so that start-up errors are caught too, and the
 * returned array keeps filling afterwards, so a test can check it at its end.
 */
async function openPage(page: Page, settings: Record<string, unknown> = {}, memos: MemoSeed[] = [MEMO]) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedMirror(page, JSON.stringify(shellDoc(memos, settings)));
  await page.goto(served.base + '?lang=en');
  // A filled title shows that the seeded memo has been rendered. Acting earlier could hit controls
  // that the page has not set up yet.
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
  return errors;
}

/**
 * Desktop mode: the bridge has to be in place before navigation, and the document comes from the
 * host's state instead of the local copy. The bridge options are spread last, so a caller may
 * replace even the state.
 */
async function openDesktop(page: Page, settings: Record<string, unknown> = {}, bridge: Partial<FakeBridgeOptions> = {}, memos: MemoSeed[] = [MEMO]) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installFakeBridge(page, { state: shellDoc(memos, settings), ...bridge });
  await page.goto(served.base);
  // The first write to the host serves as the sign that start-up is done. It stays in the recorded
  // calls, so a test that counts writes from zero must call clearCalls first.
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  return errors;
}

const writes = (page: Page) => callsOf(page, 'writeState');
/**
 * The host receives the document as a JSON string in the first argument of the call. At least one
 * write must have been recorded since the last clearCalls, otherwise there is no last call to
 * read.
 */
const lastWrittenDoc = async (page: Page) => {
  const all = await writes(page);
  return JSON.parse(all.at(-1)![0] as string) as { memos: { id: string; noteColor: string }[]; [field: string]: unknown };
};
/**
 * The index counts from zero, so slot 0 is the one whose tip says "Color preset 1".
 */
const slot = (page: Page, i: number) => page.locator(`#colorPresetSlots > .preset-slot`).nth(i);
const barSlot = (page: Page, i: number) => page.locator('#favoriteBar .preset-slot').nth(i);
/**
 * Reads the root's inline style, not the computed one. An empty string therefore means that the
 * page sets no override, which is how the font test recognises the default.
 */
const rootVar = (page: Page, name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n).trim(), name);

test.describe('background and tab colours', () => {
  test('a picker previews every step, saves once after it closes, and the tab takes its colour', async ({ page }) => {
    await openDesktop(page);
    await clearCalls(page);
    // All four steps run inside one evaluate call, and the variable is read straight after each
    // event. A preview that waited for a timer would still show the previous colour here.
    const seen = await page.evaluate(() => {
      const field = document.getElementById('noteColor') as HTMLInputElement;
      const looks: string[] = [];
      for (const colour of ['#112233', '#223344', '#334455', '#445566']) {
        field.value = colour;
        field.dispatchEvent(new Event('input', { bubbles: true }));
        looks.push(document.documentElement.style.getPropertyValue('--note'));
      }
      return looks;
    });
    expect(seen).toEqual(['#112233', '#223344', '#334455', '#445566']);
    expect(await writes(page)).toEqual([]);
    // The change event stands for the picker closing. The input events before it had changed the
    // look without producing a write.
    await page.evaluate(() => document.getElementById('noteColor')!.dispatchEvent(new Event('change', { bubbles: true })));
    await expect.poll(async () => (await writes(page)).length).toBe(1);
    expect((await lastWrittenDoc(page)).memos[0].noteColor).toBe('#445566');
    // The extra wait would expose a second save, for instance from a timer that the input events
    // had started and the change event had not cancelled.
    await page.waitForTimeout(500);
    expect((await writes(page)).length).toBe(1);

    await page.evaluate(() => {
      const field = document.getElementById('tabColor') as HTMLInputElement;
      field.value = '#aa0000';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The property is read from the tab's computed style, so it counts whether it is set on the
    // tab itself or inherited from an element above it.
    const tabColour = await page.evaluate(() => getComputedStyle(document.querySelector('#memoTabs > .memo-tab[data-memo-id="a"]')!).getPropertyValue('--tab-color').trim());
    expect(tabColour).toBe('#aa0000');
    // Without a change the pause saves it.
    await expect.poll(async () => (await lastWrittenDoc(page)).memos[0]).toMatchObject({ tabColor: '#aa0000' });
  });
});

test.describe('colour presets', () => {
  // Each colour differs from its counterpart in memoColours. A memo that was left unchanged can
  // therefore not pass for one that had the preset applied.
  const P = { textColor: '#101010', noteColor: '#fafafa', tabColor: '#0000aa' };
  // The colours memo a has when its seed names none. The same text and tab colours reappear below
  // as the fill for a stored preset that has just a note colour.
  const memoColours = { textColor: '#24262d', noteColor: '#fff7cc', tabColor: '#2f7d68' };

  test('a click on an empty slot saves the memo\'s colours; a click on a filled one applies them', async ({ page }) => {
    await openPage(page, { colorPresets: [null, P, null, null, null] });
    await expect(slot(page, 0)).toHaveClass(/is-empty/);
    await expect(slot(page, 0)).toHaveAttribute('data-tip', 'Color preset 1\nEmpty slot. Click to save the current color combination.');
    await slot(page, 0).click();
    // Comparing the whole list also shows that saving into slot 0 left the filled slot 1 and the
    // three empty ones alone.
    await expect.poll(async () => (await mirror(page)).colorPresets).toEqual([memoColours, P, null, null, null]);
    await expect(slot(page, 0)).not.toHaveClass(/is-empty/);
    await slot(page, 1).click();
    // The stored copy lags behind the click, so one field is polled first. Once it has arrived,
    // the next line can compare all three colours in a single read.
    await expect.poll(async () => (await storedMemo(page, 'a')).noteColor).toBe('#fafafa');
    expect(await storedMemo(page, 'a')).toMatchObject(P);
    await expect(page.locator('#noteColor')).toHaveValue('#fafafa');
    expect(await rootVar(page, '--note')).toBe('#fafafa');
  });

  test('a right-click overwrites a filled slot without a menu; a double click only empties it', async ({ page }) => {
    await openPage(page, { colorPresets: [P, null, null, null, null] });
    await slot(page, 0).click({ button: 'right' });
    // The slot started as P and now holds the memo's colours, so the right click saved into the
    // slot. Applying it would have left P there.
    await expect.poll(async () => ((await mirror(page)).colorPresets as unknown[])[0]).toEqual(memoColours);
    await expect(page.locator('#contextMenu')).toBeHidden();
    // Save other colours into it, then double-click it: the clicks of the double click do not
    // apply them, the memo keeps its own colours.
    await page.evaluate(() => {
      const field = document.getElementById('noteColor') as HTMLInputElement;
      field.value = '#123456';
      field.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await slot(page, 0).click({ button: 'right' });
    await expect.poll(async () => ((await mirror(page)).colorPresets as unknown[])[0]).toMatchObject({ noteColor: '#123456' });
    // The memo goes back to #fff7cc while the slot keeps #123456. With two different values, a
    // preset applied by mistake shows up as #123456 in the memo.
    await page.evaluate(() => {
      const field = document.getElementById('noteColor') as HTMLInputElement;
      field.value = '#fff7cc';
      field.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // A browser sends two click events before the dblclick event. A plain click on a filled slot
    // applies it, so those clicks must not take effect when a double click follows.
    await slot(page, 0).dblclick();
    await expect.poll(async () => ((await mirror(page)).colorPresets as unknown[])[0]).toBeNull();
    // Gives a click action that was merely postponed the time to run before the memo's colour is
    // checked. Checking at once could miss it.
    await page.waitForTimeout(600);
    expect((await storedMemo(page, 'a')).noteColor).toBe('#fff7cc');
    await expect(slot(page, 0)).toHaveClass(/is-empty/);
    // A double click on an empty slot saves nothing.
    await slot(page, 2).dblclick();
    await page.waitForTimeout(600);
    expect(((await mirror(page)).colorPresets as unknown[])[2]).toBeNull();
  });

  test('the bar\'s slots show the panel\'s colours, apply at once and have no double-click action', async ({ page }) => {
    await openPage(page, { colorPresets: [null, P, null, null, null], favoriteOptions: ['preset'] });
    // Collects the text, note and tab colours in that order from the slot's inline style, so a
    // panel slot and a bar slot can be compared directly.
    const stripes = (locator: ReturnType<typeof slot>) => locator.evaluate((el) => ['--preset-text', '--preset-note', '--preset-tab'].map((n) => (el as HTMLElement).style.getPropertyValue(n)));
    expect(await stripes(barSlot(page, 1))).toEqual(await stripes(slot(page, 1)));
    // The comparison above would also hold if both slots had no colours set. This one pins the
    // actual values.
    expect(await stripes(barSlot(page, 1))).toEqual(['#101010', '#fafafa', '#0000aa']);
    // The same gesture empties a slot in the panel. Here it merely applies the preset twice with
    // the same result, and slot 1 still holds P afterwards.
    await barSlot(page, 1).dblclick();
    await expect.poll(async () => (await storedMemo(page, 'a')).tabColor).toBe('#0000aa');
    expect(((await mirror(page)).colorPresets as unknown[])[1]).toEqual(P);
    // The memo took over P's colours a moment ago, so saving its current colours into slot 3
    // stores P and not memoColours.
    await barSlot(page, 3).click({ button: 'right' });
    await expect.poll(async () => ((await mirror(page)).colorPresets as unknown[])[3]).toEqual(P);
    await expect(slot(page, 3)).not.toHaveClass(/is-empty/);
  });

  test('stored slots that are not colours show as empty and are stored as empty', async ({ page }) => {
    // The list mixes a string, an object without one usable colour, a number and an object with
    // one good colour. It is also one entry short, so the fifth slot has to be filled in.
    const errors = await openPage(page, { colorPresets: ['red', { textColor: 'url(javascript:x)', noteColor: 5 }, 7, { noteColor: '#ABCDEF' }] });
    await expect(slot(page, 0)).toHaveClass(/is-empty/);
    await expect(slot(page, 1)).toHaveClass(/is-empty/);
    await expect(slot(page, 4)).toHaveClass(/is-empty/);
    await expect(slot(page, 3)).not.toHaveClass(/is-empty/);
    // The colour was stored as #ABCDEF; the page brings it to lower case.
    expect(await slot(page, 3).evaluate((el) => (el as HTMLElement).style.getPropertyValue('--preset-note'))).toBe('#abcdef');
    await page.click('#optionsToggle');
    // One valid colour is enough to keep a preset: #ABCDEF survives as #abcdef, and the absent
    // text and tab colours get the default values. The other entries become null, and the list
    // grows from four to five.
    expect((await mirror(page)).colorPresets).toEqual([null, null, null, { textColor: '#24262d', noteColor: '#abcdef', tabColor: '#2f7d68' }, null]);
    expect(errors).toEqual([]);
  });
});

test.describe('fonts', () => {
  test.skip(!FONT_FILES.every(existsSync), 'the test fonts are not installed');
  // served is assigned in beforeAll, so this helper may be called inside a test but not while the
  // group is being declared. Fields in extra replace the generated ones, which lets a test keep
  // the family and change the name.
  const font = (n: number, extra: Record<string, unknown> = {}) => ({ family: `font-id-${n}`, name: `Font ${n}`, fileName: `font-${n}.ttf`, src: `${served.base}font-${n}.ttf`, ...extra });

  test('two fonts follow System Default; a vanished, a broken and a malformed entry are left out', async ({ page }) => {
    // Seven entries go in and two fonts come out. The last entry repeats the family font-id-1
    // under another name; the expected list shows "Font 1" and no "Twice", so the first entry with
    // a family wins.
    const fonts = [font(1), { family: 'gone', name: 'Gone', fileName: 'gone.ttf', src: `${served.base}gone.ttf` }, font(2), { family: 'bad', name: 'Bad', src: `${served.base}broken.ttf` }, { name: 'no family' }, 'x', font(1, { name: 'Twice' })];
    const errors = await openDesktop(page, {}, { fonts });
    await expect(page.locator('#fontFamilySelect option')).toHaveText(['System Default', 'Font 1', 'Font 2']);
    await page.selectOption('#fontFamilySelect', 'font-id-2');
    await expect.poll(async () => (await lastWrittenDoc(page)).fontFamily).toBe('font-id-2');
    // The comma after the quoted family matters: other families must follow as a fallback for
    // characters the chosen font lacks.
    expect(await rootVar(page, '--ui-font')).toMatch(/^"font-id-2", /);
    expect(await page.evaluate(() => document.fonts.check('16px "font-id-2"'))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('memoText')!).fontFamily)).toMatch(/^"?font-id-2"?, /);
    expect(errors).toEqual([]);
  });

  test('the folder notice reloads the list; a chosen font that vanished keeps its name while the page shows the default', async ({ page }) => {
    await openDesktop(page, { fontFamily: 'font-id-2' }, { fonts: [font(1), font(2)] });
    await expect(page.locator('#fontFamilySelect')).toHaveValue('font-id-2');
    await emitHost(page, 'onFontsChanged', { ok: true, fontDir: '/f', fallbackFontDir: '/g', fonts: [font(1)] });
    await expect(page.locator('#fontFamilySelect option')).toHaveText(['System Default', 'Font 1']);
    // What the select shows and what is stored are separate here. The select falls back to
    // system-ui, while the document written below still names font-id-2.
    await expect(page.locator('#fontFamilySelect')).toHaveValue('system-ui');
    expect(await rootVar(page, '--ui-font')).toBe('');
    // The vanished font's face must also leave document.fonts. Otherwise it would stay loaded
    // although the list no longer offers it.
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.family))).toEqual(['font-id-1']);
    await page.click('#optionsToggle');
    await expect.poll(async () => (await lastWrittenDoc(page)).fontFamily).toBe('font-id-2');
    // A failed listing keeps the fonts in use; the font coming back is used again.
    await emitHost(page, 'onFontsChanged', { ok: false, error: 'folder gone' });
    await expect(page.locator('#fontFamilySelect option')).toHaveCount(2);
    await emitHost(page, 'onFontsChanged', { ok: true, fontDir: '/f', fallbackFontDir: '/g', fonts: [font(2), font(1)] });
    await expect(page.locator('#fontFamilySelect')).toHaveValue('font-id-2');
    expect(await rootVar(page, '--ui-font')).toMatch(/^"font-id-2", /);
  });

  test('a later list that arrives while an earlier one loads decides', async ({ page }) => {
    await openDesktop(page, {}, { fonts: [font(1)] });
    await expect(page.locator('#fontFamilySelect option')).toHaveCount(2);
    // Both notices are sent in one evaluate call, so the second arrives before the fonts of the
    // first can finish loading. Two separate calls could leave a gap in which the first list
    // completes.
    await page.evaluate(([a, b]) => {
      const fake = (globalThis as unknown as { __fakeHost: { emit(n: string, p: unknown): void } }).__fakeHost;
      fake.emit('onFontsChanged', { ok: true, fonts: [a, b] });
      fake.emit('onFontsChanged', { ok: true, fonts: [b] });
    }, [font(1), font(2)]);
    await expect(page.locator('#fontFamilySelect option')).toHaveText(['System Default', 'Font 2']);
    // The first list's fonts get time to finish loading. If that late result were still used, Font
    // 1 would come back in the select or in document.fonts.
    await page.waitForTimeout(300);
    await expect(page.locator('#fontFamilySelect option')).toHaveText(['System Default', 'Font 2']);
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.family))).toEqual(['font-id-2']);
  });

  const FOLDER: [string, FakeBridgeOptions['fontsFolder'] | 'browser', string][] = [
    ['opened', 'ok', 'Fonts folder opened'],
    ['refused', 'refuse', 'Failed to open fonts folder'],
    ['failed', 'throw', 'Failed to open fonts folder'],
    ['in a browser', 'browser', 'You can open the fonts folder when running the app'],
  ];
  // The browser row is not a bridge mode: it opens the page without a bridge. A refusal and a
  // thrown call are separate rows because they reach the page differently, yet must end in the
  // same text.
  for (const [name, mode, text] of FOLDER) {
    test(`the fonts folder button: ${name}`, async ({ page }) => {
      if (mode === 'browser') await openPage(page);
      else await openDesktop(page, {}, { fontsFolder: mode });
      await page.click('#openFontsFolder');
      await expect(page.locator('#saveStatus')).toHaveText(text);
    });
  }
});

test.describe('shortcut capture', () => {
  const field = (page: Page) => page.locator('#shortcutInput');
  const status = (page: Page) => page.locator('#shortcutStatus');

  // The last two columns hold the stored keys, or null if the combination is rejected, and the
  // status text. Two or three keys are accepted, with a modifier other than Shift among them; four
  // keys get the same text as one. In a browser an accepted combination is stored but not
  // registered.
  const PRESSES: [string, string, string[] | null, string][] = [
    ['Ctrl alone', 'Control', null, 'Please combine at least 2 keys.'],
    ['A alone', 'a', null, 'Please combine at least 2 keys.'],
    ['Shift+A', 'Shift+A', null, 'Hold a modifier key other than Shift with it.'],
    ['Ctrl+Alt+Shift+M', 'Control+Alt+Shift+M', null, 'Please combine at least 2 keys.'],
    ['Ctrl+Shift+K', 'Control+Shift+K', ['Control', 'Shift', 'KeyK'], 'App shortcuts are disabled in the browser.'],
    ['Alt+5', 'Alt+5', ['Alt', 'Digit5'], 'App shortcuts are disabled in the browser.'],
  ];
  for (const [name, key, stored, message] of PRESSES) {
    test(`in a browser: ${name}`, async ({ page }) => {
      await openPage(page);
      await field(page).focus();
      await page.keyboard.press(key);
      await expect(status(page)).toHaveText(message);
      if (stored) {
        // Derives the displayed text from the stored codes: Control, Shift, KeyK becomes "Ctrl +
        // Shift + K", and Alt, Digit5 becomes "Alt + 5".
        await expect(field(page)).toHaveValue(stored.map((k) => k.replace(/^(Key|Digit)/, '').replace('Control', 'Ctrl')).join(' + '));
        expect((await mirror(page)).shortcut).toEqual(stored);
      } else {
        // A rejected combination leaves the field composing and does not touch the stored default.
        await expect(field(page)).toHaveValue('Entering combination');
        expect((await mirror(page)).shortcut).toEqual(['Control', 'Shift', 'KeyM']);
        // Leaving the field shows the stored shortcut again.
        await page.locator('#memoText').click();
        await expect(field(page)).toHaveValue('Ctrl + Shift + M');
      }
    });
  }

  test('a Korean layout stores the physical key', async ({ page }) => {
    await openPage(page);
    await field(page).focus();
    // keyboard.press takes key and code from a US layout, so it cannot send a Korean letter with
    // the code KeyK. The raw protocol sets both independently; modifiers 2 means Ctrl is held, and
    // it drops to 0 when Ctrl is released.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Control', code: 'ControlLeft', modifiers: 2, windowsVirtualKeyCode: 17 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'ㅏ', code: 'KeyK', modifiers: 2, windowsVirtualKeyCode: 75 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ㅏ', code: 'KeyK', modifiers: 2, windowsVirtualKeyCode: 75 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Control', code: 'ControlLeft', modifiers: 0, windowsVirtualKeyCode: 17 });
    await expect(field(page)).toHaveValue('Ctrl + K');
    expect((await mirror(page)).shortcut).toEqual(['Control', 'KeyK']);
  });

  test('stored shortcuts it cannot use fall back to the default, and the field shows it', async ({ page }) => {
    // Four ways to be unusable: five keys, an unknown key name, Shift as the sole modifier, and a
    // string where a list is expected.
    for (const stored of [['Control', 'Alt', 'Shift', 'Meta', 'KeyK'], ['Control', 'Bogus'], ['Shift', 'KeyA'], 'Ctrl+K']) {
      // Clears what the previous round left in the session before the page is seeded again. In the
      // first round the tab has not been navigated yet, where touching sessionStorage can throw,
      // so that error is ignored.
      await page.evaluate(() => sessionStorage.clear()).catch(() => undefined);
      await openPage(page, { shortcut: stored });
      await expect(field(page)).toHaveValue('Ctrl + Shift + M');
      await page.click('#optionsToggle');
      expect((await mirror(page)).shortcut).toEqual(['Control', 'Shift', 'KeyM']);
    }
  });

  test('registration: accepted once per change; refused shows the host\'s reason and keeps the held shortcut; a failed call is tried again', async ({ page }) => {
    // The two options differ: a refusal is an answer with a reason, a failure is a call that
    // breaks. The test expects the page to drop a refused combination but to keep a failed one for
    // another attempt.
    await openDesktop(page, {}, { shortcutRefusals: { 'Control+F5': 'F5 cannot be a global shortcut here' }, shortcutFailures: ['Alt+KeyQ'] });
    await expect(status(page)).toHaveText('Shortcut registered');
    await expect(status(page)).toHaveClass(/is-ok/);
    // The nesting is calls, then arguments, then keys: one call with one argument, which is the
    // key list.
    expect(await callsOf(page, 'registerShortcut')).toEqual([[['Control', 'Shift', 'KeyM']]]);
    // Showing the memo again with the same shortcut sends nothing.
    await page.click('#memoTabs > .memo-tab[data-memo-id="a"]');
    await page.click('#memoTabs > .memo-tab[data-memo-id="a"]');
    expect((await callsOf(page, 'registerShortcut')).length).toBe(1);

    await field(page).focus();
    await page.keyboard.press('Control+F5');
    await expect(status(page)).toHaveText('F5 cannot be a global shortcut here');
    await expect(status(page)).toHaveClass(/is-error/);
    await expect(field(page)).toHaveValue('Ctrl + Shift + M');
    await expect.poll(async () => (await lastWrittenDoc(page)).shortcut).toEqual(['Control', 'Shift', 'KeyM']);

    // The field still has the focus from the previous combination, so this one goes to the capture
    // as well.
    await page.keyboard.press('Alt+Q');
    await expect(status(page)).toHaveText('Shortcut registration failed. Please try another combination.');
    await expect(field(page)).toHaveValue('Alt + Q');
    // The page's local copy is written when the page is next idle.
    await expect.poll(async () => (await mirror(page)).shortcut).toEqual(['Alt', 'KeyQ']);
    // The same tab click sent nothing while the shortcut was registered. After a failed call it
    // triggers a new attempt, so Alt+KeyQ is counted twice: once from the key press and once from
    // here.
    await page.click('#memoTabs > .memo-tab[data-memo-id="a"]');
    await expect.poll(async () => (await callsOf(page, 'registerShortcut')).filter((c) => (c[0] as string[]).join('+') === 'Alt+KeyQ').length).toBe(2);
  });

  test('the capture given every key of the keyboard\'s rows, with and without modifiers, never registers an invalid shortcut', async ({ page }) => {
    await openDesktop(page);
    await field(page).focus();
    const rows = ['Escape F1 F5 F12', 'Backquote 1 2 0 Minus Equal Backspace', 'Tab Q W P BracketLeft BracketRight Backslash', 'A S L Semicolon Quote Enter', 'Z M Comma Period Slash', 'Space ArrowUp ArrowLeft Home End PageUp Delete Insert', 'Numpad1 NumpadAdd NumpadEnter'];
    // Forty keys with six modifier sets make 240 combinations, less the two skipped for Tab.
    for (const key of rows.join(' ').split(' ')) {
      for (const mods of ['', 'Shift+', 'Control+', 'Alt+', 'Control+Shift+', 'Control+Alt+Shift+']) {
        // Tab and Shift+Tab move the focus on. The presses after them would then miss the field
        // and test nothing.
        if (key === 'Tab' && (mods === '' || mods === 'Shift+')) continue;
        await page.keyboard.press(`${mods}${key}`);
      }
    }
    const sent = (await callsOf(page, 'registerShortcut')).map((c) => c[0] as string[]);
    // The rule for a sent shortcut: two or three keys, at least one of Control, Alt or Meta, and
    // exactly one key that is no modifier. Control+Shift+KeyQ passes; Shift+KeyQ fails for lack of
    // a modifier other than Shift.
    const valid = (keys: string[]) =>
      keys.length >= 2 && keys.length <= 3 && keys.some((k) => ['Control', 'Alt', 'Meta'].includes(k)) && keys.filter((k) => !['Control', 'Alt', 'Shift', 'Meta'].includes(k)).length === 1;
    expect(sent.filter((keys) => !valid(keys))).toEqual([]);
    // An empty list would also contain no invalid shortcut. These two expected entries prove that
    // the capture really sent something.
    expect(sent).toContainEqual(['Control', 'Shift', 'KeyM']);
    expect(sent).toContainEqual(['Control', 'Shift', 'KeyQ']);
    expect(sent).not.toContainEqual(['Shift', 'KeyQ']);
  });

  test('the bar\'s shortcut field captures like the panel\'s and shows the composing text itself', async ({ page }) => {
    await openPage(page, { favoriteOptions: ['shortcut'] });
    const copy = page.locator('#favoriteBar [data-mirror-of="shortcutInput"]');
    await expect(copy).toHaveValue('Ctrl + Shift + M');
    await expect(copy).toHaveAttribute('placeholder', 'Press keys');
    await copy.focus();
    // Shift alone is not enough, so this leaves the copy composing. The panel's field must not
    // follow until a combination is accepted, as the next press shows.
    await page.keyboard.press('Shift+B');
    await expect(copy).toHaveValue('Entering combination');
    await expect(field(page)).toHaveValue('Ctrl + Shift + M');
    await page.keyboard.press('Control+Alt+B');
    await expect(copy).toHaveValue('Ctrl + Alt + B');
    await expect(field(page)).toHaveValue('Ctrl + Alt + B');
    expect((await mirror(page)).shortcut).toEqual(['Control', 'Alt', 'KeyB']);
    await expect(copy).toHaveAttribute('placeholder', 'Press keys');
  });
});

test.describe('the shortcut inside the page', () => {
  test('flips the active memo\'s card wherever the focus is, except in the shortcut field; key repeats do nothing', async ({ page }) => {
    await openPage(page, { shortcut: ['Control', 'Alt', 'KeyJ'] });
    await page.locator('#memoText').click();
    await page.keyboard.press('Control+Alt+J');
    await expect.poll(() => isCardShown(page)).toBe(false);
    expect((await storedMemo(page, 'a')).isOpen).toBe(false);
    await page.keyboard.press('Control+Alt+J');
    await expect.poll(() => isCardShown(page)).toBe(true);
    await page.locator('#memoText').click();
    // keyboard.press sends a fresh key press, so the repeat flag is set on a hand-made event.
    // Without that check, holding the keys down would flip the card over and over.
    await page.evaluate(() => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'j', code: 'KeyJ', ctrlKey: true, altKey: true, repeat: true, bubbles: true })));
    expect(await isCardShown(page)).toBe(true);
    // In this field the combination is input for the capture. It equals the stored shortcut, so
    // storing it changes nothing and the card staying open is the telling result.
    await page.locator('#shortcutInput').focus();
    await page.keyboard.press('Control+Alt+J');
    expect(await isCardShown(page)).toBe(true);
    expect((await mirror(page)).shortcut).toEqual(['Control', 'Alt', 'KeyJ']);
  });
});
