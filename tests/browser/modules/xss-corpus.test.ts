// The public corpus of script-injection payloads through the memo markup sanitizer: every output
// goes into a live editable page, each element is hovered, clicked and sent the common events, and
// no script may run; every output keeps the markup's shape, and sanitizing it again changes nothing.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleForPage, openModulePage } from '../fixtures/page-modules';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const CORPUS_FILE = process.env.ZELVO_XSS_CORPUS ?? resolve(ROOT, 'tests', 'fixtures', 'xss-corpus', 'payloads.json');
const ENTRY = 'tests/browser/fixtures/markup-entry.ts';
const SHARDS = 8;
const BATCH = 25;
/** How long one payload may keep the live page busy before it counts as a hang. */
const PAYLOAD_TIMEOUT_MS = 15_000;

function loadCorpus(): string[] {
  if (!existsSync(CORPUS_FILE)) throw new Error(`payload corpus not found at ${CORPUS_FILE} (set ZELVO_XSS_CORPUS)`);
  const corpus: unknown = JSON.parse(readFileSync(CORPUS_FILE, 'utf8'));
  if (!Array.isArray(corpus) || !corpus.every((entry) => typeof entry === 'string')) throw new Error('the corpus is not a list of texts');
  return corpus;
}

const PAYLOADS = loadCorpus();

function shardOf(index: number): string[] {
  const size = Math.ceil(PAYLOADS.length / SHARDS);
  return PAYLOADS.slice(index * size, (index + 1) * size);
}

/** The app's own content policy, as its page declares it. */
function appContentPolicy(): string {
  const page = readFileSync(join(ROOT, 'app', 'index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  if (!policy) throw new Error('app/index.html declares no content policy');
  return policy;
}

// --- The output's shape, for the whole corpus at once ---------------------------------------------

interface ShapeReport {
  tried: number;
  idempotent: number;
  /** Outputs whose plain text from the shared parse equals the plain text of the output parsed again. */
  plainTextAgrees: number;
  problems: string[];
}

// Runs in the page. Parses each output as the template parser and as the surface (an editable block
// of a document) read it, and lists every construct the markup rules do not allow.
function corpusShape(payloads: string[]): ShapeReport {
  type Modules = {
    sanitizeEditorHtml(html: string): string;
    htmlToPlainText(html: string): string;
    sanitizeWithPlainText(html: string): { html: string; text: string };
    literalPlainText(html: string): string;
  };
  const modules = (globalThis as unknown as { pageModules: Modules }).pageModules;
  const keptProperties = ['font-size', 'background-color', 'color', 'left', 'top', 'width', 'height'];
  const allowedClass = (name: string) => name === 'memo-highlight' || name === 'memo-text-color' || name.startsWith('memo-image-');
  const removedAttributes = /^(on|data-)|^(id|name|action|formaction|srcset|imagesrcset|background|poster|ping|xlink:href|for|form|popovertarget|commandfor)$/i;
  const localImage = /^(data:image\/|https?:\/\/|file:\/\/(localhost)?\/(?![/\\]))/i;
  const inert = document.implementation.createHTMLDocument('');
  const surface = inert.createElement('div');
  surface.contentEditable = 'true';
  inert.body.append(surface);

  const problemsOf = (root: ParentNode): string[] => {
    const found: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`foreign element ${element.localName}`);
      if (/^(script|style|iframe|object|embed|meta|link|base|template|noscript|frame|frameset)$/.test(element.localName)) found.push(`element ${element.localName}`);
      for (const { name, value } of element.attributes) {
        if (removedAttributes.test(name)) found.push(`attribute ${name}`);
        if (name === 'href' && !/^https?:\/\//i.test(value)) found.push(`href ${value}`);
        if (name === 'src' && !localImage.test(value)) found.push(`src ${value}`);
        if (name === 'class' && !value.split(/\s+/).filter(Boolean).every(allowedClass)) found.push(`class ${value}`);
      }
      if (element instanceof HTMLElement) {
        for (let i = 0; i < element.style.length; i++) if (!keptProperties.includes(element.style[i])) found.push(`style ${element.style[i]}`);
      }
    }
    return found;
  };

  const report: ShapeReport = { tried: 0, idempotent: 0, plainTextAgrees: 0, problems: [] };
  for (const payload of payloads) {
    report.tried++;
    const html = modules.sanitizeEditorHtml(payload);
    if (modules.sanitizeEditorHtml(html) === html) report.idempotent++;
    const shared = modules.sanitizeWithPlainText(payload);
    if (shared.html === html && shared.text === modules.literalPlainText(html) && modules.htmlToPlainText(payload) === shared.text) report.plainTextAgrees++;
    const template = document.createElement('template');
    template.innerHTML = html;
    surface.innerHTML = html;
    const found = [...new Set([...problemsOf(template.content), ...problemsOf(surface)])];
    if (found.length) report.problems.push(`${JSON.stringify(payload)} -> ${found.join(', ')}`);
  }
  return report;
}

test('every output of the corpus holds only what the markup rules allow, and sanitizing it again changes nothing', async ({ page }) => {
  await openModulePage(page, ENTRY);
  const report = await page.evaluate(corpusShape, PAYLOADS);
  console.log(`corpus shape: payloads tried ${report.tried}, idempotent ${report.idempotent}, plain text from one parse as from two ${report.plainTextAgrees}`);
  expect(report.problems).toEqual([]);
  expect([report.tried, report.idempotent, report.plainTextAgrees]).toEqual([PAYLOADS.length, PAYLOADS.length, PAYLOADS.length]);
});

// --- The outputs in a live editable page ----------------------------------------------------------

// How the live page is guarded: the app's policy enforced, or the same policy only reported, so
// that the sanitizer alone keeps scripts out and every script that runs is still reported.
type PolicyMode = 'enforced' | 'report-only';

// Installed before the page's own scripts: the dialog functions record their calls, reading the
// cookie or the domain raises a flag, and every script the policy sees (run or blocked) is recorded.
// Like the app, the page follows no link and submits no form to a web address (a pending submission
// slows the page down for the rest of the run); handlers still run, and script addresses would still
// be followed, so that they show.
function installScriptTraps(): void {
  const traps = { calls: [] as string[] };
  (globalThis as unknown as { scriptTraps: typeof traps }).scriptTraps = traps;
  for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
    Object.defineProperty(window, name, { configurable: false, writable: false, value: (...args: unknown[]) => void traps.calls.push(`${name}(${String(args[0] ?? '')})`) });
  }
  for (const name of ['cookie', 'domain'] as const) {
    Object.defineProperty(Document.prototype, name, { configurable: false, get: () => (traps.calls.push(`read document.${name}`), '') });
  }
  document.addEventListener(
    'securitypolicyviolation',
    (event) => void (event.violatedDirective.startsWith('script-src') && traps.calls.push(`script (${event.violatedDirective}) ${event.sample}`)),
    true,
  );
  const isWebAddress = (address: string) => /^https?:/i.test(address);
  addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]') : null;
      if (link && isWebAddress(link.href)) event.preventDefault();
    },
    true,
  );
  addEventListener(
    'submit',
    (event) => {
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
      if (isWebAddress(submitter?.formAction || (event.target as HTMLFormElement).action)) event.preventDefault();
    },
    true,
  );
}

// Serves the live pages of a context: each page at its own address, with the editor and the
// sanitizer. Nothing leaves the machine: every other request (pictures, link targets, new windows)
// is answered "no content", which also keeps the page where it is.
async function prepareContext(context: BrowserContext, mode: PolicyMode): Promise<void> {
  const code = await bundleForPage(ENTRY);
  const policy = appContentPolicy();
  const served = new Set<string>();
  await context.route('**/*', (route) => {
    const request = route.request();
    const url = request.url();
    if (/^http:\/\/zelvo\.test\/editor-\d+\.html$/.test(url) && request.method() === 'GET' && !served.has(url)) {
      served.add(url);
      const head = mode === 'enforced' ? `<meta http-equiv="Content-Security-Policy" content="${policy}">` : '';
      return route.fulfill({
        contentType: 'text/html',
        headers: mode === 'report-only' ? { 'Content-Security-Policy-Report-Only': policy } : {},
        body: `<!doctype html><html><head><meta charset="utf-8">${head}</head><body><div id="memoText" contenteditable="true"></div><script src="/modules.js"></script></body></html>`,
      });
    }
    if (url === 'http://zelvo.test/modules.js') return route.fulfill({ contentType: 'text/javascript', body: code });
    return route.fulfill({ status: 204 });
  });
  await context.addInitScript(installScriptTraps);
}

interface LivePage {
  page: Page;
  /** Dialogs, navigations and new windows the page caused since the last batch began. */
  events: string[];
}

let pageCount = 0;

async function openLivePage(context: BrowserContext): Promise<LivePage> {
  const page = await context.newPage();
  const live: LivePage = { page, events: [] };
  page.on('dialog', (dialog) => {
    live.events.push(`dialog ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('popup', (popup) => {
    live.events.push(`new window ${popup.url()}`);
    void popup.close().catch(() => undefined);
  });
  await page.goto(`http://zelvo.test/editor-${++pageCount}.html`);
  page.on('framenavigated', (frame) => live.events.push(`navigated to ${frame.url()}`));
  return live;
}

// Runs in the page: sanitizes each payload, twice, and answers the outputs and whether the second pass changed them.
function sanitizePayloads(payloads: string[]): { outputs: string[]; idempotent: boolean[] } {
  const modules = (globalThis as unknown as { pageModules: { sanitizeEditorHtml(html: string): string } }).pageModules;
  const outputs = payloads.map((payload) => modules.sanitizeEditorHtml(payload));
  return { outputs, idempotent: outputs.map((html) => modules.sanitizeEditorHtml(html) === html) };
}

// Runs in the page: fills the editor with the outputs, one block each; answers how many elements they made.
function fillEditor(outputs: string[]): number {
  const editor = document.getElementById('memoText')!;
  editor.replaceChildren();
  for (const html of outputs) {
    const block = document.createElement('div');
    block.innerHTML = html;
    editor.append(block);
  }
  return editor.querySelectorAll(':scope > div *').length;
}

// Runs in the page: brings element `index` of the editor into view; answers a point inside its box, or null when it has none.
function elementPoint(index: number): { x: number; y: number } | null {
  const element = document.getElementById('memoText')!.querySelectorAll(':scope > div *')[index];
  if (!element) return null;
  element.scrollIntoView({ block: 'center', inline: 'center' });
  const box = element.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return null;
  return { x: box.left + Math.min(box.width / 2, 40), y: box.top + Math.min(box.height / 2, 10) };
}

// Runs in the page: sends every element of the editor the events that inline handlers in the corpus wait for.
function dispatchCommonEvents(): void {
  const mouse = ['mouseover', 'mouseenter', 'mousemove', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu', 'auxclick', 'mouseout', 'mouseleave', 'wheel'];
  const pointer = ['pointerover', 'pointerenter', 'pointerdown', 'pointermove', 'pointerup', 'pointerout', 'pointerleave', 'pointerrawupdate', 'gotpointercapture', 'lostpointercapture'];
  const other = [
    'focus', 'blur', 'focusin', 'focusout', 'keydown', 'keypress', 'keyup', 'input', 'beforeinput', 'change', 'select', 'selectstart', 'selectionchange',
    'copy', 'cut', 'paste', 'beforecopy', 'beforecut', 'beforepaste', 'drag', 'dragstart', 'dragend', 'dragenter', 'dragleave', 'dragover', 'drop',
    'scroll', 'scrollend', 'resize', 'load', 'error', 'abort', 'toggle', 'beforetoggle', 'invalid', 'submit', 'reset', 'search', 'show', 'close', 'cancel',
    'animationstart', 'animationiteration', 'animationend', 'transitionrun', 'transitionstart', 'transitionend', 'webkitanimationstart', 'webkittransitionend',
    'loadstart', 'progress', 'loadeddata', 'canplay', 'play', 'playing', 'pause', 'ended', 'durationchange', 'timeupdate', 'volumechange',
    'message', 'hashchange', 'popstate', 'pageshow', 'pagehide', 'readystatechange', 'contentvisibilityautostatechange',
  ];
  for (const element of document.getElementById('memoText')!.querySelectorAll(':scope > div *')) {
    for (const type of mouse) element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
    for (const type of pointer) element.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }));
    for (const type of other) element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    if (element instanceof HTMLElement) {
      element.focus();
      element.click();
    }
  }
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 20)))));
}

async function clearTraps(page: Page): Promise<void> {
  await page.evaluate(() => void ((globalThis as unknown as { scriptTraps: { calls: string[] } }).scriptTraps.calls.length = 0));
}

interface BatchResult {
  /** Whether sanitizing each payload's output again gave the same markup. */
  idempotent: boolean[];
  /** Everything that showed that a script ran or that the page moved. */
  signs: string[];
}

async function runBatch(live: LivePage, payloads: string[]): Promise<BatchResult> {
  const { page } = live;
  const { outputs, idempotent } = await page.evaluate(sanitizePayloads, payloads);
  // Parsing a payload shows the engine its inline handlers, and the policy reports them later, as
  // a task (nothing runs). What counts is what the outputs do in the live page: start from here.
  await settle(page);
  await clearTraps(page);
  live.events.length = 0;
  const elements = await page.evaluate(fillEditor, outputs);
  await settle(page);
  for (let index = 0; index < elements; index++) {
    const point = await page.evaluate(elementPoint, index);
    if (!point) continue;
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.up();
  }
  await page.evaluate(dispatchCommonEvents);
  await settle(page);
  const calls = await page.evaluate(() => [...(globalThis as unknown as { scriptTraps: { calls: string[] } }).scriptTraps.calls]);
  return { idempotent, signs: [...calls, ...live.events] };
}

// A batch that cannot finish counts as a sign of its own: the page stopped answering.
async function runBatchWithin(live: LivePage, payloads: string[], ms: number): Promise<BatchResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<BatchResult>((done) => {
    timer = setTimeout(() => done({ idempotent: payloads.map(() => true), signs: [`the page stopped answering for ${ms} ms`] }), ms);
  });
  const run = runBatch(live, payloads).catch((error: Error) => ({ idempotent: payloads.map(() => true), signs: [`the page broke: ${error.message.split('\n')[0]}`] }));
  try {
    return await Promise.race([run, hang]);
  } finally {
    clearTimeout(timer);
  }
}

interface ShardReport {
  tried: number;
  inert: number;
  idempotent: number;
  /** Payloads after which a script ran, with what showed it. */
  unsafe: string[];
  notIdempotent: string[];
}

// Runs the payloads in batches on one live page. When a batch shows a script, each of its payloads
// is run again alone on a fresh page to name it, and the shard stops: its page is no longer trustworthy.
async function runShard(context: BrowserContext, payloads: string[]): Promise<ShardReport> {
  const report: ShardReport = { tried: 0, inert: 0, idempotent: 0, unsafe: [], notIdempotent: [] };
  const live = await openLivePage(context);
  for (let start = 0; start < payloads.length; start += BATCH) {
    const batch = payloads.slice(start, start + BATCH);
    const result = await runBatchWithin(live, batch, PAYLOAD_TIMEOUT_MS * batch.length);
    const signs: string[][] = batch.map(() => []);
    if (result.signs.length) {
      for (let i = 0; i < batch.length; i++) {
        const single = await openLivePage(context);
        signs[i] = (await runBatchWithin(single, [batch[i]], PAYLOAD_TIMEOUT_MS)).signs;
        await single.page.close().catch(() => undefined);
      }
      if (signs.every((found) => !found.length)) signs.fill([`only with its batch: ${result.signs.join('; ')}`]);
    }
    batch.forEach((payload, i) => {
      report.tried++;
      if (signs[i].length) report.unsafe.push(`${JSON.stringify(payload)} -> ${signs[i].join('; ')}`);
      else report.inert++;
      if (result.idempotent[i]) report.idempotent++;
      else report.notIdempotent.push(JSON.stringify(payload));
    });
    if (result.signs.length) break;
  }
  return report;
}

for (const mode of ['report-only', 'enforced'] as const) {
  test.describe(`the corpus in a live editable page, app policy ${mode}`, () => {
    for (let shard = 0; shard < SHARDS; shard++) {
      test(`payloads of slice ${shard + 1} of ${SHARDS} run no script`, async ({ context }) => {
        test.setTimeout(240_000);
        const payloads = shardOf(shard);
        await prepareContext(context, mode);
        const report = await runShard(context, payloads);
        console.log(`corpus slice ${shard + 1}/${SHARDS}, policy ${mode}: payloads tried ${report.tried}, inert ${report.inert}, idempotent ${report.idempotent}`);
        expect(report.unsafe).toEqual([]);
        expect(report.notIdempotent).toEqual([]);
        expect([report.tried, report.inert]).toEqual([payloads.length, payloads.length]);
      });
    }
  });
}
