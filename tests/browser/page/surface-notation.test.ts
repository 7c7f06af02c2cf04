// The editor tests' surface notation against the live editor: what it sets is what the editor
// edits, and what it reads back is the editor's markup with the selection marked.
import { expect, test } from '../fixtures/page-faults';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { shellDoc } from '../fixtures/shell-docs';
import { readSurface, setSurface } from '../fixtures/surface-notation';

let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

const cases: [notation: string, typed: string, expected: string][] = [
  ['ab|c', 'X', 'abX|c'],
  ['a[bc]d', 'X', 'aX|d'],
  ['<b>a[b</b>c]d', 'Z', '<b>aZ|</b>d'],
  ['<div>one</div><div>t|wo</div>', '', '<div>one</div><div>t|wo</div>'],
  ['<div>[one</div><div>two]</div>', '', '<div>[one</div><div>two]</div>'],
];

test('the notation sets the caret and the selection that typing acts on, and reads them back', async ({ page }) => {
  await seedMirror(page, JSON.stringify(shellDoc([{ id: 'a', isOpen: true, html: '' }])));
  await page.goto(served.base + '?lang=en');
  await expect(page.locator('#memoTitle')).toHaveText('A');
  for (const [notation, typed, expected] of cases) {
    await setSurface(page, notation);
    if (typed) await page.keyboard.type(typed);
    expect(await readSurface(page), notation).toBe(expected);
  }
});
