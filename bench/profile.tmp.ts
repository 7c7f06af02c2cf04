/*
 * Samples the CPU while five keys are typed into the middle of one very large memo, and prints the
 * costliest functions. It builds the memo's markup, imports it through the page's own file import,
 * places the caret and types two keys before the profiler starts. The samples are then summed
 * twice, by the function that was running and by every function on its stack. Browser and page
 * server close only at the end, once both tables are out.
 */
import { chromium } from 'playwright-core';
import { serveBuiltPage } from '../tests/browser/fixtures/page-server';
import { memoExportText } from '../app/page/document/memo-export';
/**
 * With "lines" each line becomes its own div; any other value gives one run of text split by
 * newlines.
 */
const shape = process.argv[2] ?? 'run';
const mb = Number(process.argv[3] ?? 4);
const LINE = 'A plain line of text in a long memo, the way a log or a dropped text file reads';
const parts: string[] = []; let len = 0;
for (let i = 0; len < mb * 1024 * 1024; i++) { const p = shape === 'lines' ? `<div>${LINE} ${i}.</div>` : `${LINE} ${i}.\n`; parts.push(p); len += p.length; }
const html = parts.join('');
const served = await serveBuiltPage({});
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const ctx = await b.newContext({ viewport: { width: 1280, height: 900 } });
const app = await ctx.newPage();
await app.goto(served.base + 'index.html');
await app.setInputFiles('#importFileSelector', { name: 'large.json', mimeType: 'application/json', buffer: Buffer.from(memoExportText({ title: 'L', text: '', html }, 'Z', new Date())) });
await app.click('#confirmConfirmBtn');
// Accepts 90% of the length, so the wait still ends if the page stores the markup slightly shorter
// than it was sent.
await app.waitForFunction((n) => (document.getElementById('memoText')?.innerHTML.length ?? 0) >= n * 0.9, html.length, { timeout: 120000 });
await app.waitForTimeout(500);
if (await app.locator('#confirmModal').isVisible()) await app.click('#confirmConfirmBtn');
await app.focus('#memoText');
// In a bare text node the caret goes to the first newline past its half; in a div it goes to the
// end of its last text.
await app.evaluate(() => { const s = document.getElementById('memoText')!; const m = s.childNodes[s.childNodes.length >> 1]; const r = m instanceof Text ? m : m.lastChild as Text; const o = m instanceof Text ? r.data.indexOf('\n', r.data.length >> 1) : r.data.length; document.getSelection()!.setBaseAndExtent(r, o, r, o); });
for (const k of 'ab') { await app.keyboard.press(k); await app.waitForTimeout(150); }
const cdp = await ctx.newCDPSession(app);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
const t0 = Date.now();
for (const k of 'hello') { await app.keyboard.press(k); await app.waitForTimeout(120); }
await app.waitForTimeout(200);
const { profile } = await cdp.send('Profiler.stop') as any;
console.log('elapsed', Date.now() - t0);
const self = new Map<string, number>();
const byId = new Map<number, any>(); for (const n of profile.nodes) byId.set(n.id, n);
const dt = new Map<number, number>();
// A sample is the id of the node on top of the stack, and its delta is in microseconds, so this
// sums self time per node.
profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
// inclusive by function
const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
for (const [id, t] of dt) {
  const n = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + t);
  const seen = new Set<string>();
  // Walks from the sampled node up to the root. The seen set counts a recursive function once: 200
  // µs in A called by B called by A adds 200 to A, not 400.
  for (let c: number | undefined = id; c !== undefined; c = parent.get(c)) { const m = byId.get(c); const k = `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + t); } }
}
const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 28).map(([k, v]) => `${(v / 1000).toFixed(1).padStart(8)} ms  ${k}`).join('\n');
console.log('SELF\n' + top(self)); console.log('INCLUSIVE\n' + top(incl));
await b.close(); await served.close();
