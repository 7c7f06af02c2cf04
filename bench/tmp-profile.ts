/*
 * Profiles the page's CPU work while memos are added to a generated state document. Each click on
 * the add button is timed up to the "Saved" status, and a wrapper around the page's bridge tries
 * to log when each write is sent and answered. Three unprofiled clicks come first, then ten under
 * the CPU profiler. The samples are reduced to self time per function, then to a short stack
 * timeline of the last stretch.
 */
import { startApp } from './save-path.bench';
import { benchStateDocument } from './state-store.bench';
const app = await startApp(JSON.stringify(benchStateDocument(1024 * 1024), null, 2) + '\n');
const page = app.page;
const cdp = await page.context().newCDPSession(page);
/**
 * Resolves with the ms from the click to a status of "Saved" followed by a digit; other status
 * texts are only logged with their times. The observer is attached before the click so that no
 * early change is missed.
 */
const act = () => page.evaluate(() => new Promise<number>((resolve) => {
  const status = document.getElementById('saveStatus')!;
  const start = performance.now();
  (window as any).__t0 = start;
  const marks: string[] = [];
  const observer = new MutationObserver(() => {
    marks.push(`${(performance.now() - start).toFixed(1)}:${status.textContent}`);
    if (/^Saved \d/.test(status.textContent ?? '')) { observer.disconnect(); console.log(marks.join(' | ')); resolve(performance.now() - start); }
  });
  observer.observe(status, { childList: true, characterData: true, subtree: true });
  (document.getElementById('addMemo') as HTMLElement).click();
}));
page.on('console', (m) => console.log('page:', m.text()));
// The wrapper counts from __t0, which act resets at each click. Replacing the bridge may fail
// without throwing, so the last line logs whether the wrapper is really in place.
await page.evaluate(`(() => {
  const w = window;
  const bridge = w.zelvoApp;
  w.__t0 = 0;
  const wrapped = { ...bridge, writeState: async (...args) => { const a = performance.now(); const r = await bridge.writeState(...args); console.log('writeState sent', (a - w.__t0).toFixed(1), 'answered', (performance.now() - w.__t0).toFixed(1)); return r; } };
  try { w.zelvoApp = wrapped; } catch (e) { console.log('cannot wrap', String(e)); }
  console.log('wrapped', w.zelvoApp === wrapped);
})()`);
for (let i = 0; i < 3; i++) { await page.waitForTimeout(200); await act(); }
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
const times: number[] = [];
for (let i = 0; i < 10; i++) { await page.waitForTimeout(200); times.push(await act()); }
const { profile } = (await cdp.send('Profiler.stop')) as any;
console.log('times', times.map((t) => t.toFixed(1)).join(' '));
const self = new Map<string, number>();
const dt = profile.timeDeltas as number[];
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const counts = new Map<number, number>();
// Sample i is charged with delta i, in microseconds, so a node's count is its own time without its
// callees.
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
// Nodes are split by call path; this key joins the same function reached from different callers.
for (const [id, us] of counts) { const n: any = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + us); }
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log('total ms', (total / 1000).toFixed(1));
for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((us / 1000).toFixed(2).padStart(8), k);
// A timeline of the last click: non-idle samples by time with their stack.
const parent = new Map<number, number>();
// The profile links nodes to their children only; the inverse map lets a stack be walked from a
// sample upwards.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
let t = profile.startTime;
const samples: { t: number; id: number }[] = [];
profile.samples.forEach((id: number, i: number) => { t += dt[i]; samples.push({ t, id }); });
/**
 * Profile times are in microseconds: this keeps the last 120 ms.
 */
const last = samples.filter((s) => s.t > profile.endTime - 120_000);
const firstBusy = last.find((s) => { const n: any = byId.get(s.id); return n.callFrame.functionName !== '(idle)'; });
let prevKey = '';
for (const s of last) {
  if (s.t < (firstBusy?.t ?? 0)) continue;
  const chain: string[] = [];
  let id: number | undefined = s.id;
  while (id !== undefined && chain.length < 6) { const n: any = byId.get(id); chain.push(n.callFrame.functionName || '(anon)'); id = parent.get(id); }
  const key = chain.slice(0, 4).join(' < ');
  // Prints a line only when the top four frames change, timed in ms from the first busy sample;
  // the loop ends past 40 ms.
  if (key !== prevKey) console.log(((s.t - firstBusy!.t) / 1000).toFixed(2).padStart(7), key);
  prevKey = key;
  if (s.t - firstBusy!.t > 40_000) break;
}
await app.close();
process.exit(0);
