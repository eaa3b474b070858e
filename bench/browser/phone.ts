// The phone figures: the release build as the phone project packs it, in Chromium under the simulated phone of the
// browser tests (Capacitor's own Android bridge script, a simulator per plugin, the WebView's local server), over
// the suite's content. The bridge counts every call and answer, so the calls that wait on one another and the bytes
// that reach the page hold on a phone whatever the simulator's speed; the times include the simulator's transport,
// which the bare page pays too.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CallTraffic } from '../../e2e/phone/bridge';
import { phoneOrigin } from '../../e2e/phone/origin';
import { createSimulatedPhone, type SimulatedPhone } from '../../e2e/phone/simulated_phone';
import { CAPACITOR_FILE_START, serveApp, type Served } from '../../e2e/phone/web_view';
import { boxPaths, PREFERENCES_BOX } from '../../src/preferences/box_paths';
import { cataloguePath, translationPath } from '../../src/resources/paths';
import { CATALOGUE_START, writeContent, type ContentShape } from './content';
import { DRAW_ROWS, FLOOR_PAGE } from './floor_page';
import { EMPTY_PAGE, makeCertificate, startServer, type BenchServer } from './server';
import { median, spread } from './stats';

export interface PhoneFigure {
  name: string;
  value: string;
  target: string;
  ok: boolean;
  detail?: string;
}

export interface PhoneBenchOptions {
  smoke: boolean;
  runs: number;
  rates: readonly number[];
  /** Libraries of the large list. */
  big: number;
  work: string;
  chromium: string;
  wanted(name: string): boolean;
  add(figure: PhoneFigure): void;
}

const root = path.resolve(import.meta.dirname, '../..');
const probe = readFileSync(path.join(import.meta.dirname, 'page_probe.js'), 'utf8');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** The app's files, relative to its data directory, that the first screen needs: the box, the list's two files. */
const FIRST_SCREEN = [
  boxPaths('', PREFERENCES_BOX).box.slice(1),
  translationPath('', 'en').slice(1),
  cataloguePath('', 'en').slice(1),
];

/**
 * A page that does only what any first screen on the phone must: under the same bridge, it asks the filesystem
 * plugin for the data directory's URI, reads the box and the list's two files through the WebView's local server
 * at once (raw bytes, nothing over the bridge), decodes the texts and the catalogue, and draws plain rows.
 */
function floorPage(): string {
  const script = `${DRAW_ROWS}
const cap = window.Capacitor;
cap.Plugins.Filesystem.getUri({ path: '', directory: 'DATA' })
  .then(({ uri }) => Promise.all(${JSON.stringify(FIRST_SCREEN)}.map(async (file) => {
    const response = await fetch(cap.convertFileSrc(uri + '/' + file), { cache: 'no-store' });
    if (!response.ok) throw new Error(file + ': ' + response.status);
    return new Uint8Array(await response.arrayBuffer());
  })))
  .then(([, texts, catalogue]) => {
    const decode = (bytes) => JSON.parse(new TextDecoder().decode(bytes));
    const label = decode(texts).labels?.open ?? 'Open';
    const { libraries } = decode(catalogue);
    drawRows(label, libraries);
  })
  .catch((error) => (document.body.textContent = String(error)));`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><script>${script}</script></head><body></body></html>`;
}

interface Device {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  sim: SimulatedPhone;
  appDir: string;
  content: string;
}

interface Start {
  /** ms from the navigation to the first library row drawn. */
  firstRow: number;
  /** Plugin calls begun before the first row (console messages aside). */
  calls: number;
  /** The longest run of calls and local reads each begun after the one before it was answered. */
  chain: number;
  /** Bytes over the bridge, both ways, of the calls begun before the first row. */
  bridge: number;
  /** Bytes of the phone's files through the local server before the first row. */
  local: number;
  /** Bytes of the app's packed web files through the local server before the first row (not judged). */
  web: number;
  /** ms from the last resource file put in place to the first row; NaN when none was. */
  afterLastWrite: number;
  /** Bytes the downloads brought. */
  downloaded: number;
}

/** A step the page waited on: a plugin call or a read through the local server. */
interface Step {
  startedAt: number;
  answeredAt: number;
}

/** The longest chain of steps each begun after the one before it was answered. */
export function longestChain(steps: readonly Step[]): number {
  const sorted = [...steps].sort((a, b) => a.startedAt - b.startedAt);
  const depth: number[] = [];
  let longest = 0;
  for (const [i, step] of sorted.entries()) {
    let before = 0;
    for (let j = 0; j < i; j++) {
      if (sorted[j]!.answeredAt <= step.startedAt) before = Math.max(before, depth[j]!);
    }
    depth.push(before + 1);
    longest = Math.max(longest, before + 1);
  }
  return longest;
}

export class PhoneBench {
  private browser!: Browser;
  private servers = new Map<string, { server: BenchServer; webDir: string; contentDir: string }>();
  private devices: Device[] = [];
  private ca: Buffer | null = null;

  constructor(private readonly o: PhoneBenchOptions) {}

  async setUp() {
    const tlsDir = path.join(this.o.work, 'phone-tls');
    mkdirSync(tlsDir, { recursive: true });
    const tls = makeCertificate(tlsDir);
    this.ca = tls?.cert ?? null;
    const shapes: Record<string, ContentShape> = {
      libraries50: { libraries: 50, firstLibraryVideos: 3, videosPerLibrary: 3, languages: 1 },
      [`libraries${this.o.big}`]: {
        libraries: this.o.big,
        firstLibraryVideos: 3,
        videosPerLibrary: 3,
        languages: 1,
      },
    };
    for (const [name, shape] of Object.entries(shapes)) {
      const contentDir = path.join(this.o.work, `phone-${name}`);
      writeContent(contentDir, shape);
      const webDir = path.join(this.o.work, `phone-dist-${name}`);
      // The hosts are outside the phone; the app's files are the WebView's, so this server holds none.
      const server = await startServer({ distDir: webDir, contentDir, tls, port: 0 });
      this.build(webDir, server.origin);
      this.servers.set(name, { server, webDir, contentDir });
    }
    this.browser = await chromium.launch({
      executablePath: this.o.chromium,
      // The WebView answers the app's own origin itself, so Chromium takes the page for a public one and would keep
      // it from the hosts, which here are on this machine (as in the browser tests' phone project).
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-features=LocalNetworkAccessChecks',
      ],
    });
  }

  /** The release build, made as the phone project makes it, with the bench's pages beside it. */
  private build(outDir: string, fileHost: string) {
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'release',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          VITE_FILE_HOST_BASE: fileHost,
          VITE_THUMBNAIL_HOST_BASE: fileHost,
          VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712',
          VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
          VITE_STORE_ID: 'com.example.varnolith',
          VITE_ADS_KIND: 'native',
          VITE_PLAYER_KIND: 'iframe',
          VITE_PLAYER_API_URL: `${fileHost}/__player/iframe_api.js`,
        },
      },
    );
    mkdirSync(path.join(outDir, '__bench'), { recursive: true });
    writeFileSync(
      path.join(outDir, EMPTY_PAGE.slice(1)),
      '<!doctype html><html><head><title>empty</title></head><body></body></html>',
    );
    writeFileSync(path.join(outDir, FLOOR_PAGE.slice(1)), floorPage());
  }

  async tearDown() {
    for (const d of this.devices) await this.close(d);
    await this.browser?.close().catch(() => {});
    for (const { server } of this.servers.values()) await server.close();
  }

  /** A fresh installation on a new phone. */
  private async device(content: string, rate = 1): Promise<Device> {
    const { webDir } = this.servers.get(content)!;
    const appDir = mkdtempSync(path.join(this.o.work, 'phone-app-'));
    const sim = createSimulatedPhone(appDir, this.ca);
    const context = await this.browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
    await context.addInitScript({
      content: `var CATALOGUE_START = ${JSON.stringify(CATALOGUE_START)};\n${probe}`,
    });
    const page = await context.newPage();
    await serveApp(page, sim, webDir);
    await sim.bridge.install(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const device = { context, page, cdp, sim, appDir, content };
    this.devices.push(device);
    return device;
  }

  private async close(d: Device) {
    this.devices = this.devices.filter((x) => x !== d);
    await d.context.close().catch(() => {});
    rmSync(d.appDir, { recursive: true, force: true });
  }

  /** Freezes every other phone, so idle pages take no share of the machine. */
  private async only(active: Device) {
    for (const d of this.devices) {
      await d.cdp.send('Page.setWebLifecycleState', { state: d === active ? 'active' : 'frozen' });
    }
  }

  private rate(d: Device, rate: number) {
    return d.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /**
   * Starts the app's process anew on `pathname` and returns when `mark` was reached, in ms since the navigation,
   * with what crossed the bridge and the local server on the way. Fails with what the page shows after 20 s.
   */
  private async start(d: Device, pathname: string, mark: 'firstLibraryRow' | 'painted' = 'firstLibraryRow') {
    d.sim.bridge.newProcess();
    d.sim.bridge.clearTraffic();
    d.sim.served.length = 0;
    await d.page.goto(`${phoneOrigin}${pathname}`, { waitUntil: 'commit' });
    const [t, origin] = (await d.page.evaluate(
      ([name, limit]) =>
        Promise.all([
          Promise.race([
            (window as unknown as { __bench: Record<string, Promise<number>> }).__bench[name],
            new Promise<never>((_, reject) =>
              setTimeout(() => reject(new Error(`No ${name}: ${document.body.textContent}`)), limit),
            ),
          ]),
          performance.timeOrigin,
        ]),
      [mark, 20_000] as const,
    )) as [number, number];
    return { t, at: origin + t, origin };
  }

  /** A start of the app and what it moved before its first row. */
  private async appStart(d: Device): Promise<Start> {
    const { t, at, origin } = await this.start(d, '/');
    const traffic = d.sim.bridge.traffic.filter((c) => c.startedAt <= at);
    const served = d.sim.served.filter((s) => s.startedAt <= at);
    const reads = served.filter((s) => s.path.startsWith(CAPACITOR_FILE_START));
    const calls = traffic.filter((c) => c.plugin !== 'Console');
    const steps: Step[] = [
      ...calls.map((c) => ({ startedAt: c.startedAt, answeredAt: c.answeredAt ?? Infinity })),
      ...reads.map((s) => ({ startedAt: s.startedAt, answeredAt: s.answeredAt })),
    ];
    if (process.env.BENCH_PHONE_TRACE) trace(t, origin, calls, reads);
    const lastWrite = Math.max(
      ...d.sim.bridge.traffic.filter(placesResource).map((c) => c.answeredAt ?? -Infinity),
    );
    return {
      firstRow: t,
      calls: calls.length,
      chain: longestChain(steps),
      bridge: traffic.reduce((n, c) => n + c.sentBytes + c.answerBytes, 0),
      local: reads.reduce((n, s) => n + s.bytes, 0),
      web: served.filter((s) => !reads.includes(s)).reduce((n, s) => n + s.bytes, 0),
      afterLastWrite: Number.isFinite(lastWrite) ? at - lastWrite : NaN,
      downloaded: this.downloaded(d, traffic),
    };
  }

  /** The bytes of the files the downloads fetched, as the host holds them. */
  private downloaded(d: Device, traffic: CallTraffic[]): number {
    const { contentDir } = this.servers.get(d.content)!;
    return traffic
      .filter((c) => c.plugin === 'Filesystem' && c.method === 'downloadFile' && c.answeredAt !== null)
      .reduce((n, c) => {
        const id = new URL(String(c.options.url)).searchParams.get('id') ?? '';
        return n + statSync(path.join(contentDir, id)).size;
      }, 0);
  }

  /** The bytes of the first screen's files on the phone. */
  private firstScreenBytes(d: Device): number {
    return FIRST_SCREEN.reduce((n, file) => n + statSync(d.sim.files.dataPath(file)).size, 0);
  }

  /** A phone whose first start is done, its refresh time on disk. */
  private async installed(content: string): Promise<Device> {
    const d = await this.device(content);
    await this.only(d);
    await this.appStart(d);
    await sleep(500);
    return d;
  }

  // ---- figures -----------------------------------------------------------------------------------------------

  async startUp(d: Device) {
    for (const rate of this.o.rates) {
      const name = `phone start-up ${rate}x`;
      if (!this.o.wanted(name)) continue;
      await this.only(d);
      await this.rate(d, rate);
      const app: number[] = [];
      const floor: number[] = [];
      const empty: number[] = [];
      for (let i = 0; i < this.o.runs + 1; i++) {
        const e = (await this.start(d, EMPTY_PAGE, 'painted')).t;
        await sleep(200);
        const f = (await this.start(d, FLOOR_PAGE)).t;
        await sleep(200);
        await this.start(d, EMPTY_PAGE, 'painted');
        await sleep(200);
        const a = (await this.appStart(d)).firstRow;
        await sleep(600);
        // The first round warms the caches, as a phone's second start finds them.
        if (i === 0) continue;
        app.push(a);
        floor.push(f);
        empty.push(e);
      }
      if (process.env.BENCH_PHONE_PROFILE) await this.profile(d, rate);
      const ratio = median(app) / median(floor);
      this.o.add({
        name,
        value: `${ratio.toFixed(2)}x`,
        target: '<= 1.5x',
        ok: ratio <= 1.5,
        detail: `library list vs bare page under the bridge: ${median(app).toFixed(1)} vs ${median(floor).toFixed(1)} ms; pairs ${spread(app.map((a, j) => a / floor[j]!))}; the empty page under the bridge: ${median(empty).toFixed(1)} ms (bare page ${(median(floor) / median(empty)).toFixed(2)}x, app ${(median(app) / median(empty)).toFixed(2)}x)`,
      });
    }
    await this.rate(d, 1);
  }

  /**
   * BENCH_PHONE_PROFILE=<folder>: one start of the bare page and one of the app, traced, with where the page's main thread
   * spent its time up to the first row and when each of its files arrived.
   */
  private async profile(d: Device, rate: number) {
    for (const [label, pathname] of [
      ['bare page', FLOOR_PAGE],
      ['app', '/'],
    ] as const) {
      await this.start(d, EMPTY_PAGE, 'painted');
      await sleep(200);
      const file = path.join(
        path.resolve(process.env.BENCH_PHONE_PROFILE!),
        `phone-profile-${label.replace(' ', '-')}-${rate}x.json`,
      );
      await this.browser.startTracing(d.page, { path: file, categories: TRACE_CATEGORIES });
      const { t } = await this.start(d, pathname);
      await sleep(100);
      const resources = await d.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => r as PerformanceResourceTiming)
          .map((r) => `${r.startTime.toFixed(1)}-${r.responseEnd.toFixed(1)} ${r.name.replace(/^.*\//, '')}`),
      );
      await this.browser.stopTracing();
      console.log(`profile, ${label} at ${rate}x, first row at ${t.toFixed(1)} ms (trace: ${file})`);
      for (const line of mainThreadSummary(JSON.parse(readFileSync(file, 'utf8')), t))
        console.log(`  ${line}`);
      for (const r of resources) console.log(`  fetched ${r}`);
      await sleep(400);
    }
  }

  async secondStartBytes(d: Device) {
    const name = 'phone bytes second start';
    if (!this.o.wanted(name)) return;
    await this.only(d);
    const starts: Start[] = [];
    for (let i = 0; i < Math.min(this.o.runs, 3); i++) {
      starts.push(await this.appStart(d));
      await sleep(400);
    }
    this.bytesFigure(name, starts, this.firstScreenBytes(d), 'the first screen’s files');
  }

  private bytesFigure(name: string, starts: Start[], files: number, what: string) {
    const s = starts[starts.length >> 1]!;
    const both = (s.bridge + s.local) / files;
    const chains = starts.map((x) => x.chain);
    const chain = median(chains);
    this.o.add({
      name,
      value: `chain ${chain}, ${both.toFixed(2)}x`,
      target: 'chain <= 4; bridge and local server <= 1.2x',
      ok: chain <= 4 && both <= 1.2,
      detail: `${s.calls} plugin calls before the first row, ${chain} waiting on one another (runs ${spread(chains, 0)}); bridge ${kb(s.bridge)} + local server ${kb(s.local)} vs ${what} ${kb(files)}; runs ${spread(starts.map((x) => (x.bridge + x.local) / files))}x; the app's own packed files ${kb(s.web)}, not counted`,
    });
  }

  async firstStart() {
    const wantBytes = this.o.wanted('phone bytes first start');
    for (const rate of this.o.rates) {
      const name = `phone first start ${rate}x`;
      const wantTime = this.o.wanted(name);
      if (!wantTime && !(wantBytes && rate === 1)) continue;
      const starts: Start[] = [];
      for (let i = 0; i < this.o.runs; i++) {
        const d = await this.device('libraries50', rate);
        await this.only(d);
        starts.push(await this.appStart(d));
        await this.close(d);
      }
      if (wantTime) {
        const values = starts.map((s) => s.afterLastWrite);
        const value = median(values);
        this.o.add({
          name,
          value: `${value.toFixed(0)} ms`,
          target: '<= 100 ms',
          ok: value <= 100,
          detail: `last download written to library list drawn; runs ${spread(values, 0)} ms`,
        });
      }
      if (wantBytes && rate === 1) {
        const s = starts[starts.length >> 1]!;
        const bridge = s.bridge / s.downloaded;
        const both = (s.bridge + s.local) / s.downloaded;
        this.o.add({
          name: 'phone bytes first start',
          value: `bridge ${bridge.toFixed(2)}x, with local server ${both.toFixed(2)}x`,
          target: 'bridge <= 0.1x; bridge and local server <= 1.2x',
          ok: bridge <= 0.1 && both <= 1.2,
          detail: `bridge ${kb(s.bridge)} + local server ${kb(s.local)} vs downloaded ${kb(s.downloaded)}, ${s.calls} plugin calls; runs ${spread(starts.map((x) => (x.bridge + x.local) / x.downloaded))}x`,
        });
      }
    }
  }

  async listScale(small: Device, large: Device) {
    for (const rate of this.o.rates) {
      const name = `phone list scale ${rate}x`;
      const wantBytes = rate === 1 && this.o.wanted('phone list scale bytes');
      if (!this.o.wanted(name) && !wantBytes) continue;
      await this.rate(small, rate);
      await this.rate(large, rate);
      const a: Start[] = [];
      const b: Start[] = [];
      for (let i = 0; i < this.o.runs + 1; i++) {
        await this.only(small);
        const s = await this.appStart(small);
        await sleep(300);
        await this.only(large);
        const l = await this.appStart(large);
        await sleep(300);
        if (i === 0) continue;
        a.push(l);
        b.push(s);
      }
      if (this.o.wanted(name)) {
        const ratio = median(a.map((x) => x.firstRow)) / median(b.map((x) => x.firstRow));
        this.o.add({
          name,
          value: `${ratio.toFixed(2)}x`,
          target: '<= 1.5x',
          ok: ratio <= 1.5,
          detail: `first row, ${this.o.big} libraries vs 50: ${median(a.map((x) => x.firstRow)).toFixed(1)} vs ${median(b.map((x) => x.firstRow)).toFixed(1)} ms; pairs ${spread(a.map((x, j) => x.firstRow / b[j]!.firstRow))}`,
        });
      }
      if (wantBytes) {
        const files = this.firstScreenBytes(large);
        const both = a.map((x) => (x.bridge + x.local) / files);
        const s = a[a.length >> 1]!;
        this.o.add({
          name: 'phone list scale bytes',
          value: `${median(both).toFixed(2)}x`,
          target: '<= 1.2x',
          ok: median(both) <= 1.2,
          detail: `${this.o.big} libraries: bridge ${kb(s.bridge)} + local server ${kb(s.local)} vs the first screen’s files ${kb(files)}; runs ${spread(both)}x`,
        });
      }
    }
    await this.rate(small, 1);
    await this.rate(large, 1);
  }

  async run() {
    const small = await this.installed('libraries50');
    await this.startUp(small);
    await this.secondStartBytes(small);
    await this.firstStart();
    const large = await this.installed(`libraries${this.o.big}`);
    await this.listScale(small, large);
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'loading',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

/**
 * The page's main thread from its navigation to the first row: how long it was busy, and the time spent in each
 * kind of work, an event counted where no event of its name encloses it (so nested calls of one kind count once).
 */
function mainThreadSummary(trace: { traceEvents: TraceEvent[] }, firstRow: number): string[] {
  const events = trace.traceEvents;
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const count = (m: TraceEvent) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length;
  const main = mains.sort((a, b) => count(b) - count(a))[0];
  const start = main && events.findLast((e) => e.name === 'navigationStart' && e.pid === main.pid);
  if (!main || !start) return ['no main thread found'];
  const to = start.ts + firstRow * 1000;
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts >= start.ts && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kinds = new Map<string, number>();
  let busy = 0;
  const open: TraceEvent[] = [];
  for (const e of own) {
    while (open.length && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
    if (open.length === 0) busy += e.dur!;
    else if (!open.some((o) => o.name === e.name)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur!);
    open.push(e);
  }
  const lines = [`main thread busy ${(busy / 1000).toFixed(1)} ms of ${firstRow.toFixed(1)} ms`];
  for (const [name, dur] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    lines.push(`${(dur / 1000).toFixed(1).padStart(6)} ms  ${name}`);
  }
  return lines;
}

/** A download the filesystem plugin has written into its file. */
function placesResource(c: CallTraffic): boolean {
  return c.plugin === 'Filesystem' && c.method === 'downloadFile' && c.answeredAt !== null;
}

/** BENCH_PHONE_TRACE=1: each step of a start before its first row, in page time, with its bytes. */
function trace(firstRow: number, origin: number, calls: CallTraffic[], reads: Served[]) {
  const rows = [
    ...calls.map((c) => ({
      at: c.startedAt - origin,
      done: (c.answeredAt ?? NaN) - origin,
      what: `${c.plugin}.${c.method} ${JSON.stringify(c.options).slice(0, 60)}`,
      bytes: c.sentBytes + c.answerBytes,
    })),
    ...reads.map((s) => ({
      at: s.startedAt - origin,
      done: s.answeredAt - origin,
      what: `read ${s.path}`,
      bytes: s.bytes,
    })),
  ].sort((a, b) => a.at - b.at);
  for (const r of rows)
    console.log(
      `  ${r.at.toFixed(1).padStart(7)} ${r.done.toFixed(1).padStart(7)} ${String(r.bytes).padStart(7)}  ${r.what}`,
    );
  console.log(`  first row at ${firstRow.toFixed(1)} ms`);
}
