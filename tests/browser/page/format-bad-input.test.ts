// Formatting over markup from older files and hand edits, in Chromium: no command crashes on odd
// nesting, toggling twice gives the starting markup back (up to merging neighbouring equal
// elements), and random command sequences over random selections keep the markup inside the
// allowed set with its plain text equal to the text the user sees.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import fc from 'fast-check';
import { openMemoPage, serveHooksPage } from '../fixtures/format-page';
import type { ServedPage } from '../fixtures/page-server';

let served: ServedPage;
// One server for the whole file. It serves the hooks page because the runner below needs
// `shellModules` on the page's global object.
test.beforeAll(async () => {
  served = await serveHooksPage();
});
test.afterAll(() => served.close());

/** One step of a sequence: a command on the selection between two fractions of the text. */
interface Step {
  /**
   * `from` and `to` may come in either order. `value` is reduced by a modulo that depends on the
   * kind, so any whole number from 0 up is valid: it picks a font size, a colour or a line. The
   * remaining kinds ignore it.
   */
  kind: 'bold' | 'underline' | 'highlight' | 'size' | 'color' | 'baseColor' | 'box' | 'highlightColor' | 'listEnter';
  from: number;
  to: number;
  value: number;
}

/**
 * At most one of `violation` and `thrown` is set, and both are null after a good run. `html` is
 * the memo's stored markup and `surface` the editor's live DOM, kept side by side so a failure
 * shows where they part.
 */
interface CaseResult {
  html: string;
  surface: string;
  violation: string | null;
  thrown: string | null;
}

/**
 * Installs the page side of these tests: `__formatCase(markup, steps)` loads the markup as the
 * active memo's content, runs the steps through the page's own commands and controls, and checks
 * after each step that the stored markup holds only the allowed constructs and that its plain text
 * is the text the editor shows.
 */
async function installRunner(page: Page): Promise<void> {
  // The whole body is sent to the browser as text, so it can use nothing from this file except
  // types, which are gone by then. The runner lives on the page's global object: install it after
  // the page is opened, and again after any reload.
  await page.evaluate(() => {
    type Modules = {
      runCommand(name: string): boolean;
      rangeFromOffsets(o: { start: number; end: number }): Range | null;
      htmlToPlainText(html: string): string;
      setEditorHtml(html: string): void;
      updateMemoFromEditor(): void;
      toggleCheckItem(memo: unknown, line: number): boolean;
      pageRecord: { state: { activeMemoId: string; highlightColor: string; memos: { id: string; html: string; text: string; checklist: boolean; history: unknown[] }[] } };
    };
    const m = (globalThis as unknown as { shellModules: Modules }).shellModules;
    const surface = document.getElementById('memoText')!;
    // `INLINE` is the allowed set without `div`, `p` and `br`. It serves to spot a block placed
    // directly inside formatting. An element added to one set may have to go into the other too.
    const INLINE = new Set(['strong', 'b', 'i', 'u', 's', 'span', 'a']);
    const ALLOWED = new Set(['div', 'p', 'br', 'strong', 'b', 'i', 'u', 's', 'span', 'a']);
    const COLORS = ['#ffe066', '#b2f2bb', '#ffc9c9'];
    const memo = () => m.pageRecord.state.memos.find((x) => x.id === m.pageRecord.state.activeMemoId)!;
    // Returns the first broken rule as text, or null. Elements are checked before the text, so a
    // forbidden element is reported even when the plain text is wrong as well.
    const violation = (html: string, blocksInInlineAllowed = false): string | null => {
      const template = document.createElement('template');
      // Template content is inert: parsing it there loads nothing and leaves the editor's DOM and
      // selection alone, so the check does not disturb the next step.
      template.innerHTML = html;
      for (const el of template.content.querySelectorAll('*')) {
        const name = el.localName;
        if (!ALLOWED.has(name)) return `element ${name}`;
        // A span with a class says what it is; the surface's own typing may leave bare spans, which show nothing.
        if (name === 'span' && el.hasAttribute('class')) {
          // Reads the parsed style, not the attribute text, so a colour the browser can't parse
          // counts as missing. A classed span passes only as a highlight with a background or as
          // coloured text with a colour.
          const style = (el as HTMLElement).style;
          const ok = (el.classList.contains('memo-highlight') && style.backgroundColor) || (el.classList.contains('memo-text-color') && style.color);
          if (!ok) return `span without its style ${el.outerHTML}`;
        }
        if (!blocksInInlineAllowed && (name === 'div' || name === 'p') && el.parentElement && INLINE.has(el.parentElement.localName)) return `block inside ${el.parentElement.localName}`;
      }
      // `innerText` follows the layout, so the surface has to be rendered for this to mean what
      // the user sees. Zero-width spaces are invisible placeholders and are removed before
      // comparing.
      const shown = surface.innerText.replaceAll('\u200b', '');
      const text = m.htmlToPlainText(html);
      return text === shown ? null : `plain text ${JSON.stringify(text)} but shown ${JSON.stringify(shown)}`;
    };
    // Turns two fractions into a selection. In a text of 12 characters, 0.3 and 0.7 give
    // floor(3.6) = 3 and floor(8.4) = 8. Equal fractions give a caret, and swapped ones are put in
    // order first.
    const select = (from: number, to: number) => {
      const length = (() => {
        const r = document.createRange();
        r.selectNodeContents(surface);
        return r.toString().length;
      })();
      const a = Math.floor(Math.min(from, to) * length);
      const b = Math.floor(Math.max(from, to) * length);
      const range = m.rangeFromOffsets({ start: a, end: b });
      surface.focus();
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      // If the offsets yield no range, the selection stays empty instead of keeping the one from
      // the step before.
      if (range) selection.addRange(range);
    };
    // Setting `value` from a script fires no events, so both are sent by hand, in the order a real
    // edit gives: `input`, then `change`.
    const control = (id: string, value: string) => {
      const el = document.getElementById(id) as HTMLInputElement;
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    };
    (globalThis as unknown as { __formatCase: unknown }).__formatCase = (markup: string, steps: Step[], checklist: boolean): CaseResult => {
      const active = memo();
      // Cases share one page and one memo, so the list mode and the history are set afresh.
      // Otherwise a case would start with what the one before it left.
      active.checklist = checklist;
      active.history = [];
      // The markup goes into the editor and from there into the memo. `active.html` is read only
      // after both calls, because the checks are about what gets stored, not about the raw input.
      m.setEditorHtml(markup);
      m.updateMemoFromEditor();
      surface.focus();
      // Old markup may hold lines inside formatting already; commands must not make new ones.
      const blocksInInline = /<(strong|b|i|u|s|span|a)\b[^>]*>(?:(?!<\/\1>)[\s\S])*<(div|p)\b/.test(active.html);
      let problem = violation(active.html, blocksInInline);
      // A rule broken by loading alone is reported as such, so it is not blamed on the first
      // command.
      if (problem) return { html: active.html, surface: surface.innerHTML, violation: `at the start: ${problem}`, thrown: null };
      try {
        for (const [index, step] of steps.entries()) {
          // The selection is made anew for each step from the text's present length, since a step
          // such as `listEnter` may have changed it. The same fractions can thus mean other
          // offsets later on.
          select(step.from, step.to);
          // The three toggles run as named commands, while size and colour go through the real
          // controls. Sizes stay within 8 to 72: a value of 1000 leaves 25 after the modulo 65 and
          // gives 33.
          if (step.kind === 'bold' || step.kind === 'underline' || step.kind === 'highlight') m.runCommand(`format.${step.kind}`);
          else if (step.kind === 'size') control('fontSize', String(8 + (step.value % 65)));
          else if (step.kind === 'color') control('textColor', ['#c81e1e', '#1e40c8', '#24262d'][step.value % 3]);
          else if (step.kind === 'baseColor') {
            // Collapsing first means the colour is set with only a caret and no selected text.
            // With no range at all the collapse throws, and the case reports it as `thrown`.
            document.getSelection()!.collapseToStart();
            control('textColor', '#3355ff');
          } else if (step.kind === 'box') m.toggleCheckItem(active, step.value % 4);
          else if (step.kind === 'highlightColor') m.pageRecord.state.highlightColor = COLORS[step.value % COLORS.length];
          else if (step.kind === 'listEnter') {
            // Enter is pressed at the end of the chosen range, so no selected text is replaced by
            // it.
            document.getSelection()!.collapseToEnd();
            m.runCommand('editor.enter');
          }
          // The memo is looked up again by its id, so the check would still see the current one if
          // a command put a new object in its place.
          problem = violation(memo().html, blocksInInline);
          if (problem) return { html: memo().html, surface: surface.innerHTML, violation: `after step ${index} (${step.kind}): ${problem}`, thrown: null };
        }
      } catch (error) {
        // The error is returned as text instead of being rethrown, so the caller gets the markup
        // at the moment of the fault along with the stack.
        return { html: memo().html, surface: surface.innerHTML, violation: null, thrown: String((error as Error)?.stack ?? error) };
      }
      return { html: memo().html, surface: surface.innerHTML, violation: null, thrown: null };
    };
  });
}

function runCase(page: Page, markup: string, steps: Step[], checklist = true): Promise<CaseResult> {
  // The three arguments travel as one array because `evaluate` passes a single value. List mode is
  // on unless the caller turns it off.
  return page.evaluate(([html, list, onList]) => (globalThis as unknown as { __formatCase(h: string, s: Step[], c: boolean): CaseResult }).__formatCase(html, list, onList), [markup, steps, checklist] as const);
}

/** Markup in a canonical form: neighbouring equal elements merged, an element inside an equal one unwrapped, empty inline elements dropped, text runs joined. */
function canonical(page: Page, html: string): Promise<string> {
  // Runs in the page to use the browser's own parser and serialiser, so both sides of a comparison
  // get the same treatment of quotes and entities.
  return page.evaluate((markup) => {
    const template = document.createElement('template');
    template.innerHTML = markup;
    const shallow = (el: Element) => el.cloneNode(false) as Element;
    // One change can make room for another: removing an empty element may leave its parent empty
    // or bring two equal neighbours together. The passes repeat until one changes nothing. Each
    // change removes an element, so the loop ends.
    let changed = true;
    while (changed) {
      changed = false;
      for (const el of [...template.content.querySelectorAll('strong, b, u, s, span, a')]) {
        // The list was taken before this pass began, so an element may have been removed since.
        // Template content does not count as connected to the document, so it is `contains` that
        // decides here.
        if (!el.isConnected && !template.content.contains(el)) continue;
        if (!el.hasChildNodes()) {
          el.remove();
          changed = true;
          continue;
        }
        const parent = el.parentElement;
        // A clone without children compares tag and attributes in one string. In `strong nested in
        // strong`, the inner element equals its parent and is replaced by its children. The
        // comparison is textual, so the same style written differently counts as different.
        if (parent && shallow(parent).outerHTML === shallow(el).outerHTML) {
          el.replaceWith(...el.childNodes);
          changed = true;
          continue;
        }
        const next = el.nextSibling;
        // Looks at the next node, not the next element: text between two equal elements keeps them
        // apart, since merging across it would change the order of the content.
        if (next instanceof Element && shallow(next).outerHTML === shallow(el).outerHTML) {
          el.append(...next.childNodes);
          next.remove();
          changed = true;
        }
      }
    }
    template.content.normalize();
    return template.innerHTML;
  }, html);
}

/**
 * All three tests below run over each entry, and the name is there for the failure message. One
 * more entry adds 24 cases to the first test alone: eight kinds times three selections.
 */
const OLD_MARKUP: { name: string; html: string }[] = [
  { name: 'strong nested in strong', html: '<strong>one <strong>two</strong> three</strong>' },
  { name: 'a span with both a size and a colour', html: 'a <span class="memo-text-color" style="font-size: 30px; color: rgb(200, 30, 30);">sized red</span> b' },
  { name: 'a list inside a highlight span', html: '<span class="memo-highlight" style="background-color: #ffe066;">[ ] milk\n[✓] <s>bread</s>\n[ ] eggs</span>' },
  { name: 'block lines inside a highlight span', html: '<span class="memo-highlight" style="background-color: #ffe066;"><div>[ ] one</div><div>[ ] two</div></span>' },
  { name: 'a box inside a link', html: '<a href="https://example.com/list">[ ] in a link</a> and after' },
  { name: 'strong around block lines', html: '<strong><div>first</div><div>second</div></strong>' },
  { name: 'a stray placeholder wrapper', html: '<u>\u200b</u>plain <b>old bold</b>' },
  { name: 'sizes inside sizes', html: '<span style="font-size: 30px;">big <span style="font-size: 12px;">small</span> big</span>' },
];

test.describe('old and hand-edited markup', () => {
  test('every command runs over each of them without a fault, keeping the markup allowed and its text shown', async ({ page }) => {
    const errors = await openMemoPage(page, served, [{ id: 'a', html: '', checklist: true }]);
    await installRunner(page);
    // `highlightColor` is left out because it only sets the colour for later highlights, so a
    // sequence of that one step would test nothing here.
    const kinds: Step['kind'][] = ['bold', 'underline', 'highlight', 'size', 'color', 'baseColor', 'box', 'listEnter'];
    for (const { name, html } of OLD_MARKUP) {
      for (const kind of kinds) {
        // The whole text, a part that may cut through elements, and a bare caret.
        for (const [from, to] of [[0, 1], [0.3, 0.7], [0.5, 0.5]]) {
          const result = await runCase(page, html, [{ kind, from, to, value: 1 }]);
          // The name, the kind and the result are spread into one object only so that a failure
          // prints them. Just `violation` and `thrown` are compared.
          expect({ name, kind, from, ...result }).toMatchObject({ violation: null, thrown: null });
        }
      }
    }
    expect(errors).toEqual([]);
  });

  test('each toggle twice on the same selection gives the starting markup back', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '', checklist: true }]);
    await installRunner(page);
    const toggles: Step['kind'][] = ['bold', 'underline', 'highlight'];
    for (const { name, html } of OLD_MARKUP) {
      for (const kind of toggles) {
        // Ranges only, no caret: a toggle at a caret has no selected text to change and change
        // back.
        for (const [from, to] of [[0, 1], [0.25, 0.75]]) {
          // The baseline is the same markup loaded with no steps, not the raw string. Whatever
          // loading does to old markup is then on both sides, and only the toggles can make a
          // difference.
          const first = await runCase(page, html, []);
          const step = { kind, from, to, value: 0 };
          // Both steps use the same fractions, which mark the same text only as long as the first
          // toggle leaves the text's length unchanged.
          const twice = await runCase(page, html, [step, step]);
          expect(twice).toMatchObject({ violation: null, thrown: null });
          expect({ name, kind, from, html: await canonical(page, twice.html) }).toEqual({ name, kind, from, html: await canonical(page, first.html) });
        }
      }
    }
  });

  test('ticking and opening a box twice gives the starting markup back', async ({ page }) => {
    await openMemoPage(page, served, [{ id: 'a', html: '', checklist: true }]);
    await installRunner(page);
    for (const { name, html } of OLD_MARKUP) {
      const start = await runCase(page, html, []);
      // A value of 0 picks line index 0 both times. The selection at the start is only there
      // because each step needs one.
      const twice = await runCase(page, html, [{ kind: 'box', from: 0, to: 0, value: 0 }, { kind: 'box', from: 0, to: 0, value: 0 }]);
      expect({ name, html: await canonical(page, twice.html) }).toEqual({ name, html: await canonical(page, start.html) });
    }
  });
});

test.describe('random command sequences', () => {
  test('1,000 sequences over random selections keep the markup allowed and its plain text the text shown', async ({ page }) => {
    // Each of the 1,000 runs makes a round trip to the browser with up to eight checked steps, so
    // the limit is raised to four minutes.
    test.setTimeout(240_000);
    const errors = await openMemoPage(page, served, [{ id: 'a', html: '', checklist: true }]);
    await installRunner(page);
    // Plain words, Korean ones and a lone space are mixed with box, number and bullet prefixes.
    // Joined at random, a prefix can open a line, follow another prefix or stand in the middle of
    // a text.
    const word = fc.constantFrom('milk', '우유', 'a', 'bread and', '젤보', ' ', '[ ] ', '[✓] ', '1. ', '• ', 'x');
    const segment = fc.record({ text: fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join('')), format: fc.constantFrom('', 'strong', 'u', 'b', 'hl', 'size', 'color', 's') });
    // An empty format leaves the text bare, three names stand for styled spans, and the others are
    // used as the tag itself: `milk` with `u` becomes a `u` element around `milk`.
    const wrap = ({ text, format }: { text: string; format: string }) => {
      if (format === 'hl') return `<span class="memo-highlight" style="background-color: #ffe066;">${text}</span>`;
      if (format === 'size') return `<span style="font-size: 24px;">${text}</span>`;
      if (format === 'color') return `<span class="memo-text-color" style="color: #c81e1e;">${text}</span>`;
      return format ? `<${format}>${text}</${format}>` : text;
    };
    const lines = fc.array(fc.array(segment, { minLength: 1, maxLength: 4 }).map((s) => s.map(wrap).join('')), { minLength: 1, maxLength: 5 });
    // The same lines are written in the three ways a line can end. The `div` form needs no
    // separator, since each block is a line of its own.
    const markup = fc.tuple(lines, fc.constantFrom('lf', 'br', 'div')).map(([list, mode]) =>
      mode === 'div' ? list.map((l) => `<div>${l}</div>`).join('') : list.join(mode === 'br' ? '<br>' : '\n'),
    );
    // `from` may be larger than `to`, as the runner sorts them. NaN is excluded because no offset
    // could be worked out from it.
    const step = fc.record({
      kind: fc.constantFrom<Step['kind']>('bold', 'underline', 'highlight', 'size', 'color', 'baseColor', 'box', 'highlightColor', 'listEnter'),
      from: fc.double({ min: 0, max: 1, noNaN: true }),
      to: fc.double({ min: 0, max: 1, noNaN: true }),
      value: fc.nat(1000),
    });
    // Must be awaited, or the test would end before the runs do. On a failure fast-check shrinks
    // the markup and the steps to a smaller case that still fails.
    await fc.assert(
      fc.asyncProperty(markup, fc.array(step, { minLength: 1, maxLength: 8 }), fc.boolean(), async (html, steps, checklist) => {
        const result = await runCase(page, html, steps, checklist);
        // The message carries the starting markup and the steps, which is what an entry in
        // `examples` needs to repeat the case.
        if (result.violation || result.thrown) throw new Error(`${result.violation ?? result.thrown}\nstart: ${html}\nsteps: ${JSON.stringify(steps)}\nsurface: ${result.surface}`);
      }),
      {
        numRuns: 1000,
        // Found by a run: a bold caret format before a done box's only line, then a toggle, left the
        // line's end naming a text the new prefix had emptied, and the toggle threw.
        examples: [['<s>[✓] </s>', [{ kind: 'bold', from: 0.25, to: 0, value: 0 }, { kind: 'box', from: 0, to: 0, value: 0 }, { kind: 'bold', from: 0, to: 0, value: 0 }], false]],
      },
    );
    // Catches errors the page raised outside the runner's own try block, such as in an event
    // listener, which the result of a case would not show.
    expect(errors).toEqual([]);
  });
});
