/*
 * Compares what typing costs in the app's memo editor with the same typing in a bare floor page. A
 * large memo is generated, imported through the app's own file dialogue, and its rendered HTML,
 * size and font are copied to the floor element. Both pages are then traced in turn while keys are
 * pressed in the middle of the text, and the costliest event kinds are printed for each. The first
 * argument picks the memo's shape and the second its size in MB.
 */
import { chromium, type Page } from 'playwright-core';
import { serveBuiltPage } from '../tests/browser/fixtures/page-server';
import { memoExportText } from '../app/page/document/memo-export';
import { FLOOR_PAGE } from './page-typing.bench';
const shape = process.argv[2] ?? 'lines';
const mb = Number(process.argv[3] ?? 4);
const LINE = 'A plain line of text in a long memo, the way a log or a dropped text file reads';
const parts: string[] = []; let len = 0;
// The shape "lines" gives one div per line; any other value gives one long run of text with
// newlines. Length is counted in characters, and the last line may pass the limit.
for (let i = 0; len < mb * 1024 * 1024; i++) { const p = shape === 'lines' ? `<div>${LINE} ${i}.</div>` : `${LINE} ${i}.\n`; parts.push(p); len += p.length; }
const html = parts.join('');
const served = await serveBuiltPage({ 'bench-floor.html': FLOOR_PAGE });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const ctx = await b.newContext({ viewport: { width: 1280, height: 900 } });
const app = await ctx.newPage();
await app.goto(served.base + 'index.html');
await app.setInputFiles('#importFileSelector', { name: 'large.json', mimeType: 'application/json', buffer: Buffer.from(memoExportText({ title: 'L', text: '', html }, 'Z', new Date())) });
await app.click('#confirmConfirmBtn');
// Accepts 90% of the source length, so the stored HTML need not match the input exactly.
await app.waitForFunction((n) => (document.getElementById('memoText')?.innerHTML.length ?? 0) >= n * 0.9, html.length, { timeout: 120000 });
await app.waitForTimeout(500);
if (await app.locator('#confirmModal').isVisible()) await app.click('#confirmConfirmBtn');
const shown = await app.evaluate(() => { const s = document.getElementById('memoText')!; const box = s.getBoundingClientRect(); const st = getComputedStyle(s); return { html: s.innerHTML, width: box.width, height: box.height, fontSize: st.fontSize, fontFamily: st.fontFamily, color: st.color }; });
const floor = await ctx.newPage();
await floor.goto(served.base + 'bench-floor.html');
// Same box, font and content as the app's editor, so that layout work is comparable between the
// two traces.
await floor.evaluate((s) => { const el = document.getElementById('floorText')!; Object.assign(el.style, { position: 'absolute', left: '0', top: '0', boxSizing: 'border-box', width: `${s.width}px`, height: `${s.height}px`, fontSize: s.fontSize, fontFamily: s.fontFamily, color: s.color }); el.innerHTML = s.html; }, shown);
async function trace(page: Page, id: string) {
  await page.bringToFront();
  await page.focus('#' + id);
  // Puts the caret at the end of a line near the middle: in a text node, at the first newline past
  // its half; otherwise at the end of the middle element's text. With 100 divs that is the one at
  // index 50.
  await page.evaluate((id) => { const s = document.getElementById(id)!; const m = s.childNodes[s.childNodes.length >> 1]; const r = m instanceof Text ? m : m.lastChild as Text; const o = m instanceof Text ? r.data.indexOf('\n', r.data.length >> 1) : r.data.length; document.getSelection()!.setBaseAndExtent(r, o, r, o); }, id);
  // Two keys typed untraced, so first-edit costs stay out of the figures.
  for (const k of 'ab') { await page.keyboard.press(k); await page.waitForTimeout(300); }
  const cdp = await ctx.newCDPSession(page);
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
  // Registered before tracing starts, so the completion event cannot be missed; the events are
  // complete only once it has fired.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  for (const k of 'hello') { await page.keyboard.press(k); await page.waitForTimeout(150); }
  await cdp.send('Tracing.end'); await done;
  const main = events.filter((e) => e.ph === 'X' && e.dur);
  const by = new Map<string, number>();
  // Durations go from microseconds to ms. They include nested events, so a function call inside an
  // event dispatch counts under both names and the sums overlap.
  for (const e of main) { const n = e.name + (e.name === 'FunctionCall' || e.name === 'EventDispatch' ? ':' + (e.args?.data?.type ?? e.args?.data?.functionName ?? '') : ''); by.set(n, (by.get(n) ?? 0) + e.dur / 1000); }
  console.log(id, [...by].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | '));
}
await trace(app, 'memoText'); await trace(floor, 'floorText');
await b.close(); await served.close();
