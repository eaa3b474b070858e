import { chromium, devices } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { CATALOGUE_START, writeContent } from './content';
import { makeCertificate, startServer } from './server';
const work = mkdtempSync(path.join(tmpdir(), 'prof-'));
const dist = path.join(work, 'dist');
await build({
  root: process.cwd(),
  logLevel: 'warn',
  build: { outDir: dist, emptyOutDir: true, sourcemap: false, minify: process.env.NOMIN ? false : 'oxc' },
});
const kind = process.argv[2] ?? 'lib';
const n = Number(process.argv[3] ?? 5000);
const shape =
  kind === 'lib'
    ? { libraries: n, firstLibraryVideos: 3, videosPerLibrary: 3, languages: 1 }
    : { libraries: 5, firstLibraryVideos: n, videosPerLibrary: 3, languages: 1 };
writeContent(path.join(work, 'c'), shape);
const server = await startServer({
  distDir: dist,
  contentDir: path.join(work, 'c'),
  tls: makeCertificate(work),
  port: 4348,
});
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
await context.addInitScript({
  content: `var CATALOGUE_START = ${JSON.stringify(CATALOGUE_START)};\n${readFileSync('bench/browser/page_probe.js', 'utf8')}`,
});
const page = await context.newPage();
await page.goto(server.origin + '/?ads=fail');
await page.evaluate('window.__bench.firstLibraryRow');
await page.waitForTimeout(1500);
let sel = '[data-route="ll"] .virtual-list';
if (kind === 'vid') {
  await page.getByRole('button', { name: /^Open Library 1 / }).click();
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  await page
    .getByRole('dialog', { name: 'No ad available' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await page.locator('[data-route="vl"] [role=listitem]').first().waitFor();
  await page.waitForTimeout(1000);
  sel = '[data-route="vl"] .virtual-list';
}
await page.mouse.move(0, 0);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
await browser.startTracing(page, {
  categories: (process.env.CATS ?? 'devtools.timeline,disabled-by-default-devtools.timeline').split(','),
});
const r = (await page.evaluate(`window.__bench.scroll('${sel}', 8000, 0, 0.2)`)) as { frames: number[] };
const buf = await browser.stopTracing();
const trace = JSON.parse(buf.toString()) as {
  traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: any }[];
};
const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
const totals = new Map<string, number>();
const evs = trace.traceEvents
  .filter((e: any) => (!main || (e.tid === main.tid && e.pid === main.pid)) && e.ph === 'X' && e.dur)
  .sort((a: any, b: any) => a.ts - b.ts || b.dur - a.dur) as any[];
const stack: any[] = [];
for (const e of evs) {
  while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
  const parent = stack[stack.length - 1];
  if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - e.dur / 1000);
  totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  stack.push(e);
}
let cpu = 0;
for (const e of evs) {
  if ((e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.tdur) {
    /* top-level only */
  }
}
{
  let end = 0;
  for (const e of evs) {
    if (e.ts >= end && e.tdur) {
      cpu += e.tdur / 1000;
      end = e.ts + e.dur;
    }
  }
}
console.log('main-thread cpu per frame', (cpu / r.frames.length).toFixed(2), 'ms');
console.log(
  'frames',
  r.frames.length,
  'mean',
  (r.frames.reduce((a, b) => a + b, 0) / r.frames.length).toFixed(1),
);
console.log(
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 18)
    .map(([k, v]) => `${k}: ${v.toFixed(0)}`)
    .join('\n'),
);
if (process.env.CPUPROF) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await page.evaluate(`window.__bench.scroll('${sel}', 8000, 0, 0.2)`);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  profile.samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id);
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${v.toFixed(0)} ${k}`)
      .join('\n'),
  );
}
await browser.close();
await server.close();
