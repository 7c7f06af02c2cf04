// The card in desktop mode against a stand-in host: the card appears only once the window has room,
// stale window answers never reveal it, a silent host leaves the page usable, the resize drag
// widens the window ahead of the card, pass-through, auto-hide, the host's toggle, the size fields,
// opacity, side, display choice and the colour-picker grace of always-on-top.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { answerWindow, callsOf, clearCalls, emitHost, heldWindowRequests, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { isCardShown, mirror, shellDoc, storedMemo, tabOf, type MemoSeed } from '../fixtures/shell-docs';

/** Memo a's stored size; the page's local copy is written when the page is next idle. */
const savedSize = async (page: Page) => {
  const saved = await storedMemo(page, 'a');
  return [saved.width, saved.height];
};

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The argument of one setWindowSize call. duringResize is present just on the requests sent while
 * the handle is being dragged.
 */
type Dock = { width: number; height: number; dock: string; monitorIndex: number; duringResize?: boolean };

/** Opens the page in desktop mode on a stand-in host and waits until the host's document is in use. */
async function openDesktop(page: Page, memos: MemoSeed[], settings: Record<string, unknown> = {}, bridge: Partial<FakeBridgeOptions> = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installFakeBridge(page, { state: shellDoc(memos, settings), ...bridge });
  await page.goto(served.base);
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  // In hold mode the window request from start-up is still waiting. It is answered before the
  // calls are cleared, so a test begins with nothing pending and an empty record, and can compare
  // exact request lists.
  if (bridge.window === 'hold') await answerWindow(page);
  await clearCalls(page);
  return errors;
}

const windowRequests = async (page: Page) => (await callsOf(page, 'setWindowSize')).map((args) => args[0] as Dock);
const lastWindowRequest = async (page: Page) => (await windowRequests(page)).at(-1);

/** Records, from now on, every moment the card is shown while the active memo is closed or not the one shown. */
async function watchCardInvariant(page: Page) {
  // The check runs inside the page as a mutation observer, right after the script that changed the
  // class. It therefore catches a card shown for an instant, which polling from the test could
  // miss.
  await page.evaluate(() => {
    const violations: string[] = [];
    // The list lives on globalThis because evaluate returns a copy. cardViolations reads it again
    // later, with what has been added since.
    (globalThis as unknown as { cardViolations: string[] }).cardViolations = violations;
    const shell = document.getElementById('appShell')!;
    const check = () => {
      if (!shell.classList.contains('is-open')) return;
      // The check trusts the page's local copy for which memo is active and open, so that copy has
      // to be up to date whenever the card appears.
      const doc = JSON.parse(localStorage.getItem('zelvo-memo-state')!) as { activeMemoId: string; memos: { id: string; title: string; isOpen: boolean }[] };
      const active = doc.memos.find((m) => m.id === doc.activeMemoId);
      if (!active || active.isOpen !== true) violations.push(`card shown for closed memo ${active?.id}`);
      else if (document.getElementById('memoTitle')!.textContent !== active.title) violations.push(`card shows another memo than ${active.id}`);
    };
    // Watches the class attribute alone, so the title is compared at class changes and not when
    // the title itself changes.
    new MutationObserver(check).observe(shell, { attributes: true, attributeFilter: ['class'] });
  });
}
const cardViolations = (page: Page) => page.evaluate(() => (globalThis as unknown as { cardViolations: string[] }).cardViolations);

test.describe('opening and closing the card', () => {
  test('the window grows first and the card appears on the answer; closing hides it at once', async ({ page }) => {
    await openDesktop(page, [{ id: 'a' }], {}, { window: 'hold' });
    await tabOf(page, 'a').click();
    // The default card is 720 by 780. The window adds 120 to the width for the rail and 32 to the
    // height, which gives 840 by 812.
    expect(await windowRequests(page)).toEqual([{ width: 840, height: 812, dock: 'right', monitorIndex: 0, keepRailSpace: true }]);
    // The answer is still held, so the card has to stay hidden however long it takes.
    await page.waitForTimeout(300);
    expect(await isCardShown(page)).toBe(false);
    await answerWindow(page);
    await expect.poll(() => isCardShown(page)).toBe(true);
    await clearCalls(page);
    await tabOf(page, 'a').click();
    // Checked without polling: hiding must not wait for the host's answer to the smaller window.
    expect(await isCardShown(page)).toBe(false);
    // Closed, the window keeps its height and shrinks to the rail's 120.
    expect(await windowRequests(page)).toEqual([{ width: 120, height: 812, dock: 'right', monitorIndex: 0, keepRailSpace: true }]);
    expect((await storedMemo(page, 'a')).isOpen).toBe(false);
  });

  test('a failed window answer still shows the card', async ({ page }) => {
    await openDesktop(page, [{ id: 'a' }], {}, { window: 'hold' });
    await tabOf(page, 'a').click();
    // An answer that reports failure still counts as an answer. If it did not, an opened memo
    // would stay invisible whenever the host could not resize the window.
    await answerWindow(page, { ok: false, error: 'no window' });
    await expect.poll(() => isCardShown(page)).toBe(true);
  });

  // Each row: clicks and host events while open requests are held, then how the held answers come.
  const RACES: { name: string; steps: (string | ['toggle'])[]; answer: 'in order' | 'reversed' | 'stale first'; shown: boolean; active: string }[] = [
    { name: 'closed again before the answer', steps: ['a', 'a'], answer: 'in order', shown: false, active: 'a' },
    { name: 'closed again before the answer, answers reversed', steps: ['a', 'a'], answer: 'reversed', shown: false, active: 'a' },
    { name: 'switched to another memo and closed it', steps: ['a', 'b', 'b'], answer: 'in order', shown: false, active: 'b' },
    { name: 'switched to another memo and closed it, answers reversed', steps: ['a', 'b', 'b'], answer: 'reversed', shown: false, active: 'b' },
    { name: 'closed by the host toggle', steps: ['a', ['toggle']], answer: 'in order', shown: false, active: 'a' },
    { name: 'switched back and forth, then closed', steps: ['a', 'b', 'a', 'a'], answer: 'reversed', shown: false, active: 'a' },
    { name: 'switched to another memo that stays open', steps: ['a', 'b'], answer: 'stale first', shown: true, active: 'b' },
    // The first answer is for the same memo, open again, but a closing request came in between.
    { name: 'closed and opened again', steps: ['a', 'a', 'a'], answer: 'stale first', shown: true, active: 'a' },
  ];
  // A letter is a click on that memo's tab, an array the host's toggle. For a, b, b the first
  // click opens a, the second switches to b and opens it, the third closes b, so the card must
  // stay hidden although two held requests were for an open card.
  for (const race of RACES) {
    test(`open request in flight, ${race.name}`, async ({ page }) => {
      const errors = await openDesktop(page, [{ id: 'a' }, { id: 'b' }], {}, { window: 'hold' });
      // Installed after start-up, so it records what the race itself causes.
      await watchCardInvariant(page);
      for (const step of race.steps) {
        if (Array.isArray(step)) await emitHost(page, 'onToggleMemo', 'open');
        else await tabOf(page, step).click();
      }
      if (race.answer === 'stale first') {
        // The first answer belongs to a memo no longer shown: it must not reveal anything.
        expect(await heldWindowRequests(page)).toBe(race.steps.length);
        // Releases just the oldest held request. In the a, b row that is the one for a, while b is
        // already the active memo.
        await answerWindow(page, { ok: true }, 1);
        await page.waitForTimeout(100);
        expect(await isCardShown(page)).toBe(false);
        await answerWindow(page);
      } else {
        // No count is given, so all held requests are answered; the last argument turns their
        // order around. Reversed, the answer to an early open request arrives after the one to the
        // close.
        await answerWindow(page, { ok: true }, undefined, race.answer === 'reversed');
      }
      // A fixed wait, because most rows expect a hidden card and a poll for that would succeed
      // before a late answer had any effect.
      await page.waitForTimeout(200);
      expect(await isCardShown(page)).toBe(race.shown);
      const doc = await mirror(page);
      expect(doc.activeMemoId).toBe(race.active);
      // The end state can be right even if the wrong card flashed up on the way. The recorded
      // violations cover that.
      expect(await cardViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a host that never answers window requests', () => {
  test('leaves the card closed and the rail, the toggle and saving working', async ({ page }) => {
    const errors = await openDesktop(page, [{ id: 'a' }, { id: 'b' }], {}, { window: 'never' });
    await tabOf(page, 'a').click();
    // The memo counts as open, but its card waits for an answer that does not come.
    await page.waitForTimeout(500);
    expect(await isCardShown(page)).toBe(false);
    // The rail still switches memos and every change is still saved.
    await tabOf(page, 'b').click();
    await expect(tabOf(page, 'b')).toHaveClass(/is-active/);
    await expect(page.locator('#memoTitle')).toHaveText('B');
    await expect.poll(async () => (await mirror(page)).activeMemoId).toBe('b');
    await emitHost(page, 'onToggleMemo', 'close');
    await expect.poll(async () => (await storedMemo(page, 'b')).isOpen).toBe(false);
    // Memo a was opened and then left for b, so it stays stored as open although its card was
    // never seen. The stored state does not depend on the window's answers.
    expect((await storedMemo(page, 'a')).isOpen).toBe(true);
    // The closed card's area lets clicks through; a tab takes them.
    const box = (await tabOf(page, 'a').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    expect((await callsOf(page, 'setIgnoreMouseEvents')).at(-1)).toEqual([false]);
    await page.mouse.move(600, 360);
    expect((await callsOf(page, 'setIgnoreMouseEvents')).at(-1)).toEqual([true, { forward: true }]);
    expect(await isCardShown(page)).toBe(false);
    // Opening a, switching to b and closing b are three changes since the calls were cleared, and
    // they must reach the host without an answer to the window requests.
    expect((await callsOf(page, 'writeState')).length).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
  });

  // The counterpart to the test above: a card that is already open in the loaded document does not
  // wait for a window answer, while one opened by a click does.
  test('a memo open at start is shown at once and can be typed in', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true, html: '' }], {}, { window: 'never' });
    expect(await isCardShown(page)).toBe(true);
    await page.locator('#memoText').click();
    await page.keyboard.type('still here');
    await expect.poll(async () => (await storedMemo(page, 'a')).text).toBe('still here');
  });
});

test.describe('the resize drag', () => {
  // Sizes start from 720 by 780. Moving toward the interior widens the card, which is left for a
  // right dock and right for a left dock; moving up makes it taller. So -60 and -40 on the right
  // side give 780 by 820.
  const DRAGS: { name: string; dock: 'right' | 'left'; dx: number; dy: number; size: [number, number]; grows: boolean; steps?: number }[] = [
    { name: 'right side, 100 px toward the interior', dock: 'right', dx: -100, dy: 0, size: [820, 780], grows: true },
    { name: 'right side, pixel by pixel: the window grows in steps of more than 2 px', dock: 'right', dx: -30, dy: 0, size: [750, 780], grows: true, steps: 30 },
    { name: 'left side, 100 px toward the interior', dock: 'left', dx: 100, dy: 0, size: [820, 780], grows: true },
    { name: 'right side, up and in', dock: 'right', dx: -60, dy: -40, size: [780, 820], grows: true },
    { name: 'right side, toward the edge: the window waits for the end to shrink', dock: 'right', dx: 100, dy: 50, size: [620, 730], grows: false },
  ];
  for (const drag of DRAGS) {
    test(drag.name, async ({ page }) => {
      await openDesktop(page, [{ id: 'a', isOpen: true }], { dock: drag.dock });
      // Leaves room for the drag in both directions. It is set before the handle is measured,
      // since a later change of the viewport could move the handle.
      await page.setViewportSize({ width: 1400, height: 900 });
      const box = (await page.locator('#resizeHandle').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await expect(page.locator('#appShell')).toHaveClass(/is-resizing/);
      // With 30 steps over 30 pixels the pointer advances one pixel at a time, which is the case
      // where a request per move would flood the host.
      await page.mouse.move(x + drag.dx, y + drag.dy, { steps: drag.steps ?? 20 });
      // Read before the button is released, so the closing request is not among them. No write may
      // have happened by now either: the size is saved at the end of the drag.
      const during = await windowRequests(page);
      expect((await callsOf(page, 'writeState')).length).toBe(0);
      await page.mouse.up();
      await expect(page.locator('#appShell')).not.toHaveClass(/is-resizing/);
      const all = await windowRequests(page);
      // While dragging: only growing requests, each more than 2 px wider than the one before.
      expect(during.every((r) => r.duringResize === true && r.dock === drag.dock)).toBe(true);
      // The list starts with the window's width before the drag, 840, so the first request has to
      // exceed it by more than 2 as well. In the outward drag there is nothing to compare, and the
      // next check expects no requests.
      const widths = [840, ...during.map((r) => r.width)];
      for (let i = 1; i < widths.length; i++) expect(widths[i] - widths[i - 1]).toBeGreaterThan(2);
      expect(during.length > 0).toBe(drag.grows);
      // At the end: one exact request with the host's usual checks.
      expect(all.at(-1)).toEqual({ width: drag.size[0] + 120, height: drag.size[1] + 32, dock: drag.dock, monitorIndex: 0, keepRailSpace: true });
      // Exactly one request is added on release. In the outward drag it is the sole one, and it
      // brings the window down to the smaller size.
      expect(all.length).toBe(during.length + 1);
      await expect.poll(() => savedSize(page)).toEqual(drag.size);
      await expect(page.locator('#memoWidth')).toHaveValue(String(drag.size[0]));
    });
  }

  test('with the size lock on, resizing one memo resizes every memo', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }, { id: 'b', width: 500, height: 500 }, { id: 'c', width: 900 }]);
    await page.locator('#sizeLockedToggle').check();
    // Switching the lock on already levels the widths: b had 500 and c 900, and both take the
    // active memo's 720.
    await expect.poll(async () => (await mirror(page)).memos.map((m) => m.width)).toEqual([720, 720, 720]);
    const box = (await page.locator('#resizeHandle').boundingBox())!;
    await page.mouse.move(box.x + 9, box.y + 9);
    await page.mouse.down();
    // 50 to the left and 30 up turn 720 by 780 into 770 by 810, for all three memos.
    await page.mouse.move(box.x + 9 - 50, box.y + 9 - 30, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await mirror(page)).memos.map((m) => [m.width, m.height])).toEqual([[770, 810], [770, 810], [770, 810]]);
    await page.locator('#sizeLockedToggle').uncheck();
    await page.locator('#memoWidth').fill('600');
    await page.locator('#memoWidth').blur();
    // With the lock off, the typed 600 reaches the active memo alone, and the others keep the 770
    // from the shared resize.
    await expect.poll(async () => (await mirror(page)).memos.map((m) => m.width)).toEqual([600, 770, 770]);
  });
});

test.describe('the size fields', () => {
  test('typing applies only values inside the limits; a commit clamps and rewrites both fields', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }]);
    const width = page.locator('#memoWidth');
    // Measures the card itself, because the field would show the typed digits whether or not they
    // were applied.
    const cardWidth = () => page.evaluate(() => document.getElementById('memoCard')!.getBoundingClientRect().width);
    await width.click();
    await page.keyboard.press('Control+A');
    // Typed digit by digit: 8 and 80 lie below the lower limit and leave the card at 720, and the
    // next digit makes 800, which applies at once. The window follows with 800 + 120 = 920.
    await page.keyboard.type('8');
    await page.keyboard.type('0');
    expect(await cardWidth()).toBe(720);
    await page.keyboard.type('0');
    await expect.poll(cardWidth).toBe(800);
    await expect(width).toHaveValue('800');
    expect(await lastWindowRequest(page)).toMatchObject({ width: 920 });
    await page.keyboard.press('Control+A');
    // 35 is too small to apply while typing, so the card stays at 800. Leaving the field commits
    // it, which clamps it to 420 and asks for a window of 540.
    await page.keyboard.type('35');
    expect(await cardWidth()).toBe(800);
    await page.keyboard.press('Tab');
    await expect(width).toHaveValue('420');
    expect(await lastWindowRequest(page)).toMatchObject({ width: 540, height: 812 });
    await expect(page.locator('#memoCard')).toHaveClass(/is-compact/);
    // 1500 is above the upper limit for the height, so the commit writes 1000 back into the field.
    await page.locator('#memoHeight').fill('1500');
    await page.locator('#memoHeight').blur();
    await expect(page.locator('#memoHeight')).toHaveValue('1000');
    await expect.poll(() => savedSize(page)).toEqual([420, 1000]);
  });
});

test.describe('mouse pass-through', () => {
  test('solid parts take clicks, the transparent rest lets them through', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }, { id: 'b' }]);
    // The most recent call tells which state the window is in at that moment.
    const last = async () => (await callsOf(page, 'setIgnoreMouseEvents')).at(-1);
    // The selector must match something that is laid out, as a hidden element has no bounding box
    // to take the middle of.
    const centre = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const TAKES = [false];
    // The forward option asks for pointer moves to keep arriving while clicks pass through.
    // Without them the page could not notice the pointer returning to a solid part.
    const PASSES = [true, { forward: true }];
    await page.mouse.move(...(await centre('#memoText')));
    expect(await last()).toEqual(TAKES);
    await page.mouse.move(...(await centre('[data-memo-id="b"]')));
    expect(await last()).toEqual(TAKES);
    await page.mouse.move(20, 20);
    expect(await last()).toEqual(PASSES);
    // The memo menu and the confirm dialog's box are solid; the dimmed area beside the box is not.
    await page.locator('#memoText').click({ button: 'right' });
    await page.mouse.move(...(await centre('#ctxDelete')));
    expect(await last()).toEqual(TAKES);
    await page.click('#ctxDelete');
    await expect(page.locator('#confirmModal')).toBeVisible();
    await page.mouse.move(...(await centre('#confirmModal .modal-box')));
    expect(await last()).toEqual(TAKES);
    // Cancelling keeps memo a, whose tab is needed for the next step, and takes the dialog out of
    // the way of the click.
    await page.click('#confirmCancelBtn');
    // A closed card's area is empty.
    await tabOf(page, 'a').click();
    await expect(page.locator('#appShell')).not.toHaveClass(/is-open/);
    await page.mouse.move(900, 360);
    expect(await last()).toEqual(PASSES);
  });

  test('the pointer over the closed rail peeks the decorations, and leaving ends it', async ({ page }) => {
    await openDesktop(page, [{ id: 'a' }, { id: 'b' }], { zelvoEnabled: true });
    const box = (await tabOf(page, 'a').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('#appShell')).toHaveClass(/is-peeking-tags/);
    await page.mouse.move(20, 20);
    await expect(page.locator('#appShell')).not.toHaveClass(/is-peeking-tags/);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('#appShell')).toHaveClass(/is-peeking-tags/);
    // The pointer is still on the tab here, so it is the opening of the card that ends the peek,
    // not the pointer leaving.
    await tabOf(page, 'a').click();
    await expect(page.locator('#appShell')).not.toHaveClass(/is-peeking-tags/);
  });
});

test.describe('auto-hide on the window losing the focus', () => {
  // before brings the page into the state that should hold the hiding back. The link dialog is
  // simply unhidden, since its being visible is what counts.
  const CASES: { name: string; autoHide: boolean; before?: (page: Page) => Promise<unknown>; closes: boolean }[] = [
    { name: 'closes the open card', autoHide: true, closes: true },
    { name: 'does nothing while switched off', autoHide: false, closes: false },
    {
      name: 'waits while the confirm dialog is showing',
      autoHide: true,
      before: async (page) => {
        await page.locator('#memoText').click({ button: 'right' });
        await page.click('#ctxDelete');
      },
      closes: false,
    },
    { name: 'waits while the link dialog is showing', autoHide: true, before: (page) => page.evaluate(() => (document.getElementById('linkModal')!.hidden = false)), closes: false },
    { name: 'waits while a colour control has the focus', autoHide: true, before: (page) => page.locator('#noteColor').focus(), closes: false },
    {
      name: 'waits during a resize drag',
      autoHide: true,
      // The button is pressed and not released, so the blur arrives in the middle of the drag.
      before: async (page) => {
        const box = (await page.locator('#resizeHandle').boundingBox())!;
        await page.mouse.move(box.x + 9, box.y + 9);
        await page.mouse.down();
        await page.mouse.move(box.x - 20, box.y + 9, { steps: 3 });
      },
      closes: false,
    },
  ];
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await openDesktop(page, [{ id: 'a', isOpen: true }], { autoHideEnabled: c.autoHide });
      await c.before?.(page);
      await emitHost(page, 'onWindowBlur');
      // Most rows expect that nothing happens, and a poll would confirm that too early. The short
      // wait gives an unwanted close time to show.
      await page.waitForTimeout(100);
      expect(await isCardShown(page)).toBe(!c.closes);
      expect((await storedMemo(page, 'a')).isOpen).toBe(!c.closes);
      if (c.closes) expect(await lastWindowRequest(page)).toMatchObject({ width: 120 });
    });
  }

  test('the switch is saved', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }]);
    await page.locator('#autoHideToggle').check();
    await expect.poll(async () => (await mirror(page)).autoHideEnabled).toBe(true);
    // The switch was turned on while the page was running, so the blur must obey the new setting
    // without a reload.
    await emitHost(page, 'onWindowBlur');
    await expect.poll(() => isCardShown(page)).toBe(false);
  });
});

test.describe('the host toggle', () => {
  // The four pairs show that the host's word does not matter: "open" closes an open card just as
  // "close" opens a closed one.
  for (const [start, action] of [[true, 'open'], [false, 'close'], [true, 'close'], [false, 'open']] as const) {
    test(`"${action}" flips a card that is ${start ? 'open' : 'closed'}`, async ({ page }) => {
      // Memo b starts in the opposite state and must keep it, so a toggle that hit the wrong memo
      // or all of them would be noticed.
      await openDesktop(page, [{ id: 'a', isOpen: start }, { id: 'b', isOpen: !start }]);
      await emitHost(page, 'onToggleMemo', action);
      await expect.poll(async () => (await storedMemo(page, 'a')).isOpen).toBe(!start);
      await expect.poll(() => isCardShown(page)).toBe(!start);
      expect((await storedMemo(page, 'b')).isOpen).toBe(!start);
      expect(await lastWindowRequest(page)).toMatchObject({ width: start ? 120 : 840 });
    });
  }
});

test.describe('window settings', () => {
  // An empty field and 0 both become 100, not the minimum, while 10 is raised to 20 and 250
  // lowered to 100. The start value of 80 is not among the results, so an ignored entry fails.
  for (const [typed, stored] of [['0', 100], ['', 100], ['10', 20], ['55', 55], ['250', 100]] as const) {
    test(`opacity "${typed}" becomes ${stored}`, async ({ page }) => {
      await openDesktop(page, [{ id: 'a', isOpen: true }], { opacity: 80 });
      await page.locator('#opacityNumber').fill(typed);
      await page.locator('#opacityNumber').press('Enter');
      await expect(page.locator('#opacitySlider')).toHaveValue(String(stored));
      await expect(page.locator('#opacityNumber')).toHaveValue(String(stored));
      // The host takes a fraction, so a stored 55 is sent as 0.55.
      expect((await callsOf(page, 'setOpacity')).at(-1)).toEqual([stored / 100]);
      await expect.poll(async () => (await mirror(page)).opacity).toBe(stored);
    });
  }

  test('the stored opacity is applied at start without a save', async ({ page }) => {
    // Does not use openDesktop, because that clears the recorded calls after start-up, and the
    // opacity call looked for here is made during start-up.
    await installFakeBridge(page, { state: shellDoc([{ id: 'a' }], { opacity: 45 }) });
    await page.goto(served.base);
    await expect.poll(async () => (await callsOf(page, 'setOpacity')).map((args) => args[0])).toContain(0.45);
    await expect(page.locator('#opacitySlider')).toHaveValue('45');
  });

  test('the left side moves the shell and the window and is logged', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }]);
    await page.locator('#dockSelect').selectOption('left');
    await expect(page.locator('#appShell')).toHaveClass(/dock-left/);
    expect(await lastWindowRequest(page)).toEqual({ width: 840, height: 812, dock: 'left', monitorIndex: 0, keepRailSpace: true });
    // Other diagnostics may be logged as well, so the entry is looked up by its name. The details
    // are the second argument, hence the index 1.
    expect((await callsOf(page, 'logDiag')).find((args) => args[0] === 'dock.change')?.[1]).toEqual({ dock: 'left', dpr: 1 });
    await expect.poll(async () => (await mirror(page)).dock).toBe('left');
    const box = (await page.locator('#memoCard').boundingBox())!;
    expect(box.x).toBe(0);
  });

  test("keeping the rail's space free is asked with every window request; the panel says why the host could not", async ({ page }) => {
    // The base of the host's answers; the other answers spread it and change the width or the
    // railSpace verdict.
    const closed = { ok: true, x: 0, y: 0, width: 120, height: 1040 };
    await openDesktop(page, [{ id: 'a', isOpen: true }], {}, { window: 'hold' });
    const note = page.locator('#railSpaceStatus');
    await expect(page.locator('#keepRailSpaceToggle')).toBeChecked();
    // While the card is open the host's verdict is "open", which says nothing about whether the
    // closed rail could keep its space. The note from the last closed answer therefore has to
    // survive it.
    const open = { ...closed, width: 840, railSpace: 'open' };
    // Closing the card: the host answers that the rail stands between two displays.
    await tabOf(page, 'a').click();
    expect(await lastWindowRequest(page)).toMatchObject({ width: 120, keepRailSpace: true });
    // Each action in this test leaves one request waiting, which is answered before the next
    // action. Answering later would give several requests the same verdict.
    await answerWindow(page, { ...closed, railSpace: 'inner-edge' });
    // Opened again, the panel still says why the closed rail floats.
    await tabOf(page, 'a').click();
    await answerWindow(page, open);
    await expect(note).toBeVisible();
    await expect(note).toHaveText(/only be kept free at an outer edge of the whole screen/);
    await page.locator('#keepRailSpaceToggle').uncheck();
    expect(await lastWindowRequest(page)).toMatchObject({ width: 840, keepRailSpace: false });
    // Unlike "open", the verdict "off" clears the note: with the setting switched off there is
    // nothing left to explain.
    await answerWindow(page, { ...open, railSpace: 'off' });
    await expect(note).toBeHidden();
    await expect.poll(async () => (await mirror(page)).keepRailSpace).toBe(false);
    await page.locator('#keepRailSpaceToggle').check();
    await answerWindow(page, open);
    await tabOf(page, 'a').click();
    // With the setting back on, closing the card brings a different verdict and with it a
    // different text, so the note follows the reason and is not one fixed sentence.
    await answerWindow(page, { ...closed, railSpace: 'unavailable' });
    await expect(note).toHaveText("This desktop cannot keep the rail's space free.");
  });

  test('an opacity no compositor can show is said under the field, and 100 % needs no note', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }], {}, { compositor: false });
    const note = page.locator('#opacityStatus');
    await expect(note).toBeHidden();
    await page.locator('#opacityNumber').fill('60');
    await page.locator('#opacityNumber').press('Enter');
    await expect(note).toHaveText('Opacity needs a compositing window manager');
    // At 100 nothing has to be blended, so the note goes away although the host still has no
    // compositor.
    await page.locator('#opacityNumber').fill('100');
    await page.locator('#opacityNumber').press('Enter');
    await expect(note).toBeHidden();
  });

  test('without the display lock the window follows each memo\'s display; with it, the chosen one', async ({ page }) => {
    // Both memos are open, so a click on the other tab switches to it, and the window request that
    // follows carries that memo's own display.
    await openDesktop(page, [{ id: 'a', isOpen: true, monitorIndex: 0 }, { id: 'b', isOpen: true, monitorIndex: 1 }], {}, { displays: ['Screen 1 (Primary)', 'Screen 2'] });
    await expect(page.locator('#monitorSelect option')).toHaveText(['Screen 1 (Primary)', 'Screen 2']);
    await tabOf(page, 'b').click();
    expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 1 });
    await expect(page.locator('#monitorSelect')).toHaveValue('1');
    await tabOf(page, 'a').click();
    expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 0 });
    await page.locator('#monitorLockedToggle').check();
    await page.locator('#monitorSelect').selectOption('1');
    expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 1 });
    await tabOf(page, 'b').click();
    expect(await lastWindowRequest(page)).toMatchObject({ monitorIndex: 1 });
    const doc = await mirror(page);
    // Choosing a display under the lock is written into the memos too: a was on display 0 and is
    // now on 1 like b.
    expect([doc.monitorLocked, doc.selectedMonitorIndex, doc.memos.map((m) => m.monitorIndex)]).toEqual([true, 1, [1, 1]]);
  });

  test('a failed display list keeps the single static choice', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }], {}, { displays: 'fail' });
    // The one choice left is the page's own "Display 1", so the select is not empty when the
    // host's list cannot be had.
    await expect(page.locator('#monitorSelect option')).toHaveText(['Display 1']);
  });

  test('a colour control drops always-on-top; it returns on focus only after the grace time', async ({ page }) => {
    await openDesktop(page, [{ id: 'a', isOpen: true }]);
    const stacking = async () => (await callsOf(page, 'setAlwaysOnTop')).map((args) => args[0]);
    // A synthetic click reaches the page's listener without opening a system picker.
    await page.evaluate(() => document.getElementById('tabColor')!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(await stacking()).toEqual([false]);
    // The focus comes back right after the click, as it may while a picker is opening. Restoring
    // always-on-top now could put the window over the picker.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    expect(await stacking()).toEqual([false]);
    // Slightly more than a second, enough for the grace time to pass. The next focus event then
    // restores always-on-top; the wait by itself sends nothing.
    await page.waitForTimeout(1050);
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    expect(await stacking()).toEqual([false, true]);
    // A click on something other than a colour control must leave the stacking alone, so the list
    // of calls stays as it was.
    await page.evaluate(() => document.getElementById('memoTitle')!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(await stacking()).toEqual([false, true]);
  });
});
