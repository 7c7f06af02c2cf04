// The check that no change forgets a scope: for every command of the page, the page drawn by the
// commit after it equals the page drawn whole from the same document.
import { expect, test, type Page } from '@playwright/test';
import { bundleForPage } from '../fixtures/page-modules';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc } from '../fixtures/shell-docs';

let served: ServedPage;
test.beforeAll(async () => {
  const html = (await import('node:fs')).readFileSync(new URL('../../../dist/app/index.html', import.meta.url), 'utf8').replace('src="page.js"', 'src="hooks.js"');
  served = await serveBuiltPage({ 'hooks.html': html, 'hooks.js': await bundleForPage('tests/browser/fixtures/shell-entry.ts', 'shellModules') });
});
test.afterAll(() => served.close());

interface Modules {
  commandNames(): string[];
  canRunCommand(name: string): boolean;
  runCommand(name: string): boolean;
  drawWholeDocument(): void;
}

/** Three memos, the second pinned, the active one open with two lines and a link. */
const DOC = shellDoc(
  [
    { id: 'a', isOpen: true, html: '<div>first line of a</div><div>second https://example.com/x line</div>' },
    { id: 'b', pinned: true },
    { id: 'c', locked: true },
  ],
  { optionsOpen: true },
);

async function openPage(page: Page): Promise<void> {
  await seedMirror(page, JSON.stringify(DOC));
  await page.goto(served.base + 'hooks.html?lang=en');
  await expect(page.locator('#memoTitle')).not.toBeEmpty();
}

/**
 * What the page shows, as text: every element of the shell with its attributes (the status lines'
 * notices left out), and the values and checked states of its controls, which the markup does not carry.
 */
function pageDrawing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shell = document.getElementById('appShell')!.cloneNode(true) as HTMLElement;
    const live = [...document.getElementById('appShell')!.querySelectorAll('*')];
    const copies = [...shell.querySelectorAll('*')];
    copies.forEach((copy, i) => {
      const el = live[i];
      if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
        copy.setAttribute('data-drawn-value', el.value);
        if (el instanceof HTMLInputElement) copy.setAttribute('data-drawn-checked', String(el.checked));
      }
    });
    // Notices of the page, not drawings of the document: a whole drawing empties the version's.
    for (const gone of shell.querySelectorAll('#saveStatus, #updateStatusText')) gone.remove();
    // The order an element's attributes were set in is no part of what it shows.
    for (const el of [shell, ...shell.querySelectorAll('*')]) {
      const attributes = [...el.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [name] of attributes) el.removeAttribute(name);
      for (const [name, value] of attributes) el.setAttribute(name, value);
    }
    return shell.outerHTML;
  });
}

/** Two display frames: what the drawings scheduled for their next frames has run. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

test('for every command, the page drawn after its commit is the page drawn whole from the same document', async ({ page }) => {
  test.slow();
  await openPage(page);
  const names = await page.evaluate(() => (globalThis as unknown as { shellModules: Modules }).shellModules.commandNames());
  expect(names.length).toBeGreaterThan(40);
  const differing: string[] = [];
  let ran = 0;
  for (const name of names) {
    await openPage(page);
    // A selection in the active memo's first line, as a control acting on it would find it.
    await page.evaluate(() => {
      const surface = document.getElementById('memoText')!;
      const line = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT).nextNode();
      if (!line) return;
      const range = document.createRange();
      range.setStart(line, 0);
      range.setEnd(line, Math.min(5, line.textContent!.length));
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    const applied = await page.evaluate((command) => {
      const m = (globalThis as unknown as { shellModules: Modules }).shellModules;
      return m.canRunCommand(command) && m.runCommand(command);
    }, name);
    if (!applied) continue;
    ran++;
    await frames(page);
    const incremental = await pageDrawing(page);
    await page.evaluate(() => (globalThis as unknown as { shellModules: Modules }).shellModules.drawWholeDocument());
    await frames(page);
    const whole = await pageDrawing(page);
    if (incremental !== whole) {
      let at = 0;
      while (at < incremental.length && incremental[at] === whole[at]) at++;
      differing.push(`${name}: …${incremental.slice(Math.max(0, at - 120), at + 80)}… drawn whole: …${whole.slice(Math.max(0, at - 120), at + 80)}…`);
    }
  }
  expect(ran).toBeGreaterThan(10);
  expect(differing).toEqual([]);
});
