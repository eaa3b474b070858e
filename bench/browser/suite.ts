// The browser suite: the built app in Debian's Chromium at a phone's viewport, over content it generates, at
// full speed and with the CPU throttled 4x (about a mid-range phone). Each ratio alternates its two sides run by
// run and compares medians; the spread shown is that of the run-by-run figures.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { CATALOGUE_START, libraryTitle, resourcePaths, writeContent, type ContentShape } from './content';
import { FLOOR_PAGE } from './floor_page';
import { PhoneBench } from './phone';
import { EMPTY_PAGE, makeCertificate, startServer, type BenchServer } from './server';
import { droppedShare, median, percentile, spread } from './stats';

export interface Figure {
  name: string;
  value: string;
  target: string;
  ok: boolean;
  detail?: string;
}

export interface SuiteOptions {
  smoke: boolean;
  /** Runs per side of each figure; at least 5 outside smoke mode. */
  runs?: number;
  /** Only figures whose name contains one of these. */
  only?: string[];
  log?: (line: string) => void;
}

const root = path.resolve(import.meta.dirname, '../..');
const probe = readFileSync(path.join(import.meta.dirname, 'page_probe.js'), 'utf8');
/** Android's fastest fling, 8000 dp/s: no finger scrolls a list faster. */
const FLING_PX_PER_S = 8000;
/** Each video list press acts this long after the release. */
const BUTTON_DELAY_MS = 240;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  origin: string;
}

interface BenchWindow {
  __bench: {
    marks: Record<string, number>;
    lastWrite: number;
    /** When each resource file was last stored, by its path from "pelmarrow/" on. */
    stored: Record<string, number>;
    catalogueReads: number;
    catalogueDecodes: number;
    firstLibraryRow: Promise<number>;
    painted: Promise<number>;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Suite {
  private browser!: Browser;
  private servers = new Map<string, BenchServer>();
  private phones: Phone[] = [];
  private readonly work = mkdtempSync(path.join(tmpdir(), 'browser-bench-'));
  private distDir = path.join(this.work, 'dist');
  readonly runs: number;
  /** CPU speeds: full and a mid-range phone's (4x slower); smoke mode keeps to full speed, bar scrolling. */
  readonly rates: readonly number[];
  readonly figures: Figure[] = [];

  constructor(private readonly options: SuiteOptions) {
    this.runs = options.smoke ? 1 : Math.max(5, options.runs ?? 5);
    this.rates = options.smoke ? [1] : [1, 4];
  }

  private log(line: string) {
    (this.options.log ?? console.log)(line);
  }

  private wanted(name: string): boolean {
    return !this.options.only?.length || this.options.only.some((o) => name.includes(o));
  }

  private add(figure: Figure) {
    this.figures.push(figure);
    this.log(formatFigure(figure));
  }

  async setUp() {
    await build({
      root,
      logLevel: 'warn',
      build: { outDir: this.distDir, emptyOutDir: true, sourcemap: false },
    });
    const big = this.options.smoke ? 500 : 5000;
    const shapes: Record<string, ContentShape> = {
      libraries50: { libraries: 50, firstLibraryVideos: 3, videosPerLibrary: 3, languages: 1 },
      [`libraries${big}`]: { libraries: big, firstLibraryVideos: 3, videosPerLibrary: 3, languages: 1 },
      videos50: { libraries: 5, firstLibraryVideos: 50, videosPerLibrary: 3, languages: 1 },
      [`videos${big}`]: { libraries: 5, firstLibraryVideos: big, videosPerLibrary: 3, languages: 1 },
      languages1: { libraries: 50, firstLibraryVideos: 3, videosPerLibrary: 3, languages: 1 },
      languages20: { libraries: 50, firstLibraryVideos: 3, videosPerLibrary: 3, languages: 20 },
    };
    const tls = makeCertificate(this.work);
    if (!tls) this.log('note: no openssl, the suite serves plain HTTP/1.1');
    let port = Number(process.env.BENCH_PORT ?? 0);
    for (const [name, shape] of Object.entries(shapes)) {
      const contentDir = path.join(this.work, name);
      writeContent(contentDir, shape);
      this.servers.set(name, await startServer({ distDir: this.distDir, contentDir, tls, port }));
      if (port) port++;
    }
    this.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
  }

  async tearDown() {
    for (const phone of this.phones) await phone.context.close().catch(() => {});
    await this.browser?.close().catch(() => {});
    for (const server of this.servers.values()) await server.close();
    rmSync(this.work, { recursive: true, force: true });
  }

  private server(name: string): BenchServer {
    const server = this.servers.get(name);
    if (!server) throw new Error(`No server ${name}`);
    return server;
  }

  private get big() {
    return this.options.smoke ? 500 : 5000;
  }

  /**
   * A fresh phone: a new browser profile on one server's address. `textSize` is the browser's text size as a factor
   * of the normal one, which the app takes as the user's.
   */
  private async phone(serverName: string, rate = 1, textSize = 1): Promise<Phone> {
    const { origin } = this.server(serverName);
    const context = await this.browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
    await context.addInitScript({
      content: `var CATALOGUE_START = ${JSON.stringify(CATALOGUE_START)};\n${probe}`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (textSize !== 1)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textSize) } });
    const phone = { context, page, cdp, origin };
    this.phones.push(phone);
    return phone;
  }

  private async closePhone(phone: Phone) {
    this.phones = this.phones.filter((p) => p !== phone);
    await phone.context.close();
  }

  /** Freezes every other phone, as a phone runs one app at a time, so idle pages take no share of the machine. */
  private async only(...active: Phone[]) {
    for (const phone of this.phones) {
      const state = active.includes(phone) ? 'active' : 'frozen';
      await phone.cdp.send('Page.setWebLifecycleState', { state });
    }
  }

  private rate(phone: Phone, rate: number) {
    return phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /**
   * Navigates and returns when `mark` was reached, in ms since the navigation started. Given `limitMs`, fails with
   * what the page shows when the mark is not reached by then.
   */
  private async navigate(
    phone: Phone,
    url: string,
    mark: 'firstLibraryRow' | 'painted',
    limitMs?: number,
  ): Promise<number> {
    await phone.page.goto(url, { waitUntil: 'commit' });
    if (limitMs === undefined) return (await phone.page.evaluate(`window.__bench.${mark}`)) as number;
    return (await phone.page.evaluate(
      ([name, limit]) =>
        Promise.race([
          (window as unknown as BenchWindow).__bench[name],
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error(`No ${name}: ${document.body.textContent}`)), limit),
          ),
        ]),
      [mark, limitMs] as const,
    )) as number;
  }

  /** A first start over a fresh profile: the downloads, then the library list. */
  private async firstStart(phone: Phone, query = ''): Promise<number> {
    const t = await this.navigate(phone, `${phone.origin}/${query}`, 'firstLibraryRow');
    // The refresh time is stored unawaited; give it time to reach the disk before a restart.
    await sleep(500);
    return t;
  }

  /** Unlocks library 1 through a watched rewarded ad, then answers the rate prompt so it never returns. */
  private async preparedVideoPhone(serverName: string, textSize = 1): Promise<Phone> {
    const phone = await this.phone(serverName, 1, textSize);
    const { page } = phone;
    await this.firstStart(phone, '?ads=fill');
    const open = this.openButton(phone);
    await open.click();
    const locked = page.getByRole('dialog', { name: 'Library locked' });
    await locked.waitFor();
    await sleep(800); // the rewarded ad loads
    await locked.getByRole('button', { name: 'Watch' }).click();
    const ad = page.getByRole('dialog', { name: 'Rewarded demo ad' });
    await ad.getByText('Reward earned').waitFor({ timeout: 15_000 });
    await ad.getByRole('button', { name: 'Close' }).click();
    await this.videoRows(phone).first().waitFor();
    await this.back(phone);
    // The fourth opening asks for a rating; its button stops the asking for good.
    for (let i = 2; i <= 4; i++) {
      await open.click();
      await this.videoRows(phone).first().waitFor();
      if (i < 4) await this.back(phone);
    }
    await page.getByRole('dialog').getByRole('button', { name: 'Rate' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await sleep(300);
    await this.back(phone);
    // From here on no ad loads, so plays start at once and no interstitial covers a list.
    await this.navigate(phone, `${phone.origin}/?ads=fail`, 'firstLibraryRow');
    return phone;
  }

  private openButton(phone: Phone) {
    return phone.page
      .locator('[data-route="ll"]')
      .getByRole('button', { name: `Open ${libraryTitle(1)}`, exact: true });
  }

  private videoRows(phone: Phone) {
    return phone.page.locator('[data-route="vl"] [role="list"][aria-label="Videos"] [role="listitem"]');
  }

  /** The back key of the browser build, then the video list gone. */
  private async back(phone: Phone) {
    await phone.page.goBack({ waitUntil: 'commit' }).catch(() => {});
    await phone.page.locator('[data-route="vl"]').waitFor({ state: 'detached' });
  }

  /** Opens the video list of library 1: ms from the press taking effect to the first row drawn. */
  private async openVideoList(phone: Phone): Promise<number> {
    await phone.page.evaluate('window.__bench.armVideoOpen()');
    await this.openButton(phone).click();
    const row = (await phone.page.evaluate('window.__bench.firstVideoRow')) as number;
    const up = (await phone.page.evaluate('window.__bench.marks.pointerUp')) as number;
    return row - (up + BUTTON_DELAY_MS);
  }

  private async heapAfterGc(phone: Phone): Promise<number> {
    await phone.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await phone.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  }

  private async counters(phone: Phone) {
    return phone.page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      return { reads: b.catalogueReads, decodes: b.catalogueDecodes };
    });
  }

  // ---- figures -----------------------------------------------------------------------------------------------

  async startUp(phone: Phone) {
    for (const rate of this.rates) {
      const name = `start-up ${rate}x`;
      if (!this.wanted(name)) continue;
      await this.only(phone);
      await this.rate(phone, rate);
      const app: number[] = [];
      const empty: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < this.runs + 1; i++) {
        const e = await this.navigate(phone, `${phone.origin}${EMPTY_PAGE}`, 'painted');
        await sleep(200);
        const f = await this.navigate(phone, `${phone.origin}${FLOOR_PAGE}`, 'firstLibraryRow', 10_000);
        await sleep(200);
        await this.navigate(phone, `${phone.origin}${EMPTY_PAGE}`, 'painted');
        await sleep(200);
        const a = await this.navigate(phone, `${phone.origin}/`, 'firstLibraryRow');
        await sleep(600);
        // The first round warms the caches, as a phone's second start finds them.
        if (i === 0) continue;
        empty.push(e);
        floor.push(f);
        app.push(a);
      }
      // Not judged: the empty page, for how far the storage itself is from nothing.
      const reference = `; the empty page: ${median(empty).toFixed(1)} ms (bare page ${(median(floor) / median(empty)).toFixed(2)}x, app ${(median(app) / median(empty)).toFixed(2)}x)`;
      this.ratio(name, app, floor, 1.5, 'library list vs bare page', 'ms', 1, reference);
    }
    await this.rate(phone, 1);
  }

  async bundle(phone: Phone) {
    if (!this.wanted('bundle total') && !this.wanted('bundle before the first screen')) return;
    await this.only(phone);
    await this.navigate(phone, `${phone.origin}/`, 'firstLibraryRow');
    const scripts = await phone.page.evaluate(() => {
      const drawn = (window as unknown as BenchWindow).__bench.marks.firstLibraryRow ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= drawn && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    const entry = /<script[^>]+src="([^"]+\.js)"/.exec(
      readFileSync(path.join(this.distDir, 'index.html'), 'utf8'),
    );
    const files = new Set([...(entry?.[1] ? [entry[1]] : []), ...scripts]);
    const gzip = (file: string) => gzipSync(readFileSync(path.join(this.distDir, file)), { level: 9 }).length;
    let first = 0;
    for (const file of files) first += gzip(file);
    // Every chunk of the build, stand-ins included: what the app can ever fetch.
    const chunks = readdirSync(path.join(this.distDir, 'assets')).filter((f) => f.endsWith('.js'));
    let total = 0;
    for (const file of chunks) total += gzip(path.join('assets', file));
    this.add({
      name: 'bundle total',
      value: `${total} bytes gzip`,
      target: '<= 70000 bytes',
      ok: total <= 70_000,
      detail: `${chunks.length} scripts`,
    });
    this.add({
      name: 'bundle before the first screen',
      value: `${first} bytes gzip`,
      target: '<= 40000 bytes',
      ok: first <= 40_000,
      detail: `${files.size} scripts before the first library row`,
    });
  }

  async firstStartFigure() {
    for (const rate of this.rates) {
      const name = `first start ${rate}x`;
      if (!this.wanted(name)) continue;
      const values: number[] = [];
      for (let i = 0; i < this.runs; i++) {
        const phone = await this.phone('libraries50', rate);
        await this.only(phone);
        const drawn = await this.firstStart(phone);
        const written = await phone.page.evaluate(() => (window as unknown as BenchWindow).__bench.lastWrite);
        values.push(drawn - written);
        await this.closePhone(phone);
      }
      const value = median(values);
      this.add({
        name,
        value: `${value.toFixed(0)} ms`,
        target: '<= 100 ms',
        ok: value <= 100,
        detail: `last download written to library list drawn; runs ${spread(values, 0)} ms`,
      });
    }
  }

  async listScale(small: Phone, large: Phone) {
    for (const rate of this.rates) {
      const name = `list scale ${rate}x`;
      if (!this.wanted(name)) continue;
      await this.rate(small, rate);
      await this.rate(large, rate);
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < this.runs + 1; i++) {
        await this.only(small);
        const s = await this.navigate(small, `${small.origin}/`, 'firstLibraryRow');
        await sleep(300);
        await this.only(large);
        const l = await this.navigate(large, `${large.origin}/`, 'firstLibraryRow');
        await sleep(300);
        if (i === 0) continue;
        a.push(l);
        b.push(s);
      }
      this.ratio(name, a, b, 1.5, `first row, ${this.big} libraries vs 50`, 'ms');
    }
    await this.rate(small, 1);
    await this.rate(large, 1);
  }

  async videoListScale(small: Phone, large: Phone) {
    for (const rate of this.rates) {
      const name = `video list scale ${rate}x`;
      if (!this.wanted('video list scale')) continue;
      await this.rate(small, rate);
      await this.rate(large, rate);
      const time: Record<'s' | 'l', number[]> = { s: [], l: [] };
      const heap: Record<'s' | 'l', number[]> = { s: [], l: [] };
      for (let i = 0; i < this.runs + 1; i++) {
        for (const [key, phone] of [
          ['s', small],
          ['l', large],
        ] as const) {
          await this.only(phone);
          const t = await this.openVideoList(phone);
          await sleep(800); // the route transition ends
          const h = await this.heapAfterGc(phone);
          await this.back(phone);
          await sleep(200);
          if (i === 0) continue;
          time[key].push(t);
          heap[key].push(h);
        }
      }
      this.ratio(`${name} time`, time.l, time.s, 1.5, `first row, ${this.big} videos vs 50`, 'ms');
      this.ratio(`${name} heap`, heap.l, heap.s, 1.5, `JS heap, ${this.big} videos vs 50`, 'MB', 1e6);
    }
    await this.rate(small, 1);
    await this.rate(large, 1);
  }

  async playback(phone: Phone) {
    if (!this.wanted('playback')) return;
    await this.only(phone);
    const { page } = phone;
    await this.openVideoList(phone);
    await this.videoRows(phone).first().getByRole('button').click();
    await page.locator('.demo-player[data-state="playing"]').waitFor({ timeout: 10_000 });
    const before = await this.counters(phone);
    const changes = (await page.evaluate(async () => {
      const toggle = document.querySelector<HTMLButtonElement>('.demo-player-toggle')!;
      const player = document.querySelector<HTMLElement>('.demo-player')!;
      let changes = 0;
      for (let i = 0; i < 100; i++) {
        const was = player.dataset.state;
        toggle.click();
        await new Promise((r) => requestAnimationFrame(r));
        if (player.dataset.state !== was) changes++;
      }
      return changes;
    })) as number;
    const during = await this.counters(phone);
    await page.locator('.demo-player[data-state="paused"], .demo-player[data-state="playing"]').waitFor();
    await this.back(phone);
    const trips = this.options.smoke ? 2 : 5;
    const start = await this.counters(phone);
    for (let i = 0; i < trips; i++) {
      await this.openVideoList(phone);
      await sleep(700);
      await this.back(phone);
      await sleep(100);
    }
    const end = await this.counters(phone);
    const playing = during.reads - before.reads + during.decodes - before.decodes;
    const trippings = end.reads - start.reads + end.decodes - start.decodes;
    this.add({
      name: 'playback',
      value: `${playing} during ${changes} state changes, ${trippings} over ${trips} list round trips`,
      target: 'zero catalogue reads and decodes',
      ok: playing === 0 && trippings === 0 && changes === 100,
      detail: `reads ${during.reads - before.reads}+${end.reads - start.reads}, decodes ${
        during.decodes - before.decodes
      }+${end.decodes - start.decodes}`,
    });
  }

  async scrolling(list: 'library' | 'video', phones: [string, Phone][]) {
    for (const [label, phone] of phones) {
      const name = `scrolling ${list} list ${label} 4x`;
      if (!this.wanted(name)) continue;
      const route = list === 'library' ? 'll' : 'vl';
      await this.only(phone);
      if (list === 'video') {
        await this.openVideoList(phone);
        await sleep(800);
      }
      // A finger, not a mouse: nothing hovers over the rows as they pass.
      await phone.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -50, y: -50 });
      await this.rate(phone, 4);
      const refresh = (await phone.page.evaluate('window.__bench.idleFrame()')) as number;
      const p95s: number[] = [];
      const drops: number[] = [];
      const selector = `[data-route="${route}"] .virtual-list`;
      const distance = (await phone.page.evaluate(
        `(() => { const l = document.querySelector('${selector}'); return l.scrollHeight - l.clientHeight; })()`,
      )) as number;
      // A list that takes longer than a few seconds is covered by the runs together, each one stretch of it.
      const whole = distance / FLING_PX_PER_S <= (this.options.smoke ? 1 : 3);
      const stretch = this.options.smoke && !whole ? (FLING_PX_PER_S * 1) / distance : 1 / this.runs;
      const frames: number[] = [];
      for (let i = 0; i < this.runs; i++) {
        const [from, to] = whole ? [0, 1] : [i * stretch, Math.min(1, (i + 1) * stretch)];
        const run = (await phone.page.evaluate(
          `window.__bench.scroll('${selector}', ${FLING_PX_PER_S}, ${from}, ${to})`,
        )) as { frames: number[]; reached: boolean };
        if (!run.reached) throw new Error(`${name}: the list did not reach ${to}`);
        frames.push(...run.frames);
        p95s.push(percentile(run.frames, 0.95));
        drops.push(droppedShare(run.frames, refresh) * 100);
        await sleep(300);
      }
      await this.rate(phone, 1);
      if (list === 'video') await this.back(phone);
      const p95 = percentile(frames, 0.95);
      const dropped = droppedShare(frames, refresh) * 100;
      this.add({
        name,
        value: `p95 ${p95.toFixed(1)} ms, ${dropped.toFixed(1)} % dropped`,
        target: 'p95 <= 20 ms, < 5 % dropped',
        ok: p95 <= 20 && dropped < 5,
        detail: `${frames.length} frames at ${FLING_PX_PER_S} px/s; runs p95 ${spread(p95s, 1)} ms, dropped ${spread(drops, 1)} %`,
      });
    }
  }

  async refresh() {
    for (const rate of this.rates) {
      const name = `refresh ${rate}x`;
      if (!this.wanted(name)) continue;
      for (const server of ['languages1', 'languages20'])
        this.server(server).fileHost.behaviour.delayMs = 100;
      const one: number[] = [];
      const twenty: number[] = [];
      for (let i = 0; i < this.runs; i++) {
        for (const [languages, into] of [
          [1, one],
          [20, twenty],
        ] as const) {
          const phone = await this.phone(`languages${languages}`, rate);
          await this.only(phone);
          await phone.page.goto(`${phone.origin}/`, { waitUntil: 'commit' });
          await phone.page.waitForFunction(
            (paths) => paths.every((p) => p in (window as unknown as BenchWindow).__bench.stored),
            resourcePaths(languages),
            { timeout: 60_000 },
          );
          // A store may touch a file again just after (its times, say); that belongs to the write too.
          await sleep(300);
          into.push(await phone.page.evaluate(() => (window as unknown as BenchWindow).__bench.lastWrite));
          await this.closePhone(phone);
        }
      }
      for (const server of ['languages1', 'languages20']) this.server(server).fileHost.behaviour.delayMs = 0;
      this.ratio(name, twenty, one, 1.5, 'all files on disk, 20 languages vs 1, 100 ms per request', 'ms');
    }
  }

  private ratio(
    name: string,
    measured: number[],
    baseline: number[],
    target: number,
    what: string,
    unit: string,
    scale = 1,
    more = '',
  ) {
    const ratio = median(measured) / median(baseline);
    const pairs = measured.map((m, i) => m / baseline[i]!);
    this.add({
      name,
      value: `${ratio.toFixed(2)}x`,
      target: `<= ${target}x`,
      ok: ratio <= target,
      detail: `${what}: ${(median(measured) / scale).toFixed(1)} vs ${(median(baseline) / scale).toFixed(1)} ${unit}; pairs ${spread(pairs)}${more}`,
    });
  }

  async run() {
    const lib50 = await this.phone('libraries50');
    const libBig = await this.phone(`libraries${this.big}`);
    await this.firstStart(lib50);
    await this.firstStart(libBig);
    await this.startUp(lib50);
    await this.firstStartFigure();
    await this.listScale(lib50, libBig);
    const vid50 = await this.preparedVideoPhone('videos50');
    const vidBig = await this.preparedVideoPhone(`videos${this.big}`);
    await this.videoListScale(vid50, vidBig);
    await this.playback(vidBig);
    await this.scrolling('library', [
      ['50', lib50],
      [String(this.big), libBig],
    ]);
    await this.scrolling('video', [
      ['50', vid50],
      [String(this.big), vidBig],
    ]);
    // Rows at twice the text size are taller and stack their parts; they scroll as cheaply.
    const large = `${this.big} at text size 2`;
    if (this.wanted(`scrolling library list ${large} 4x`)) {
      const phone = await this.phone(`libraries${this.big}`, 1, 2);
      await this.firstStart(phone);
      await this.scrolling('library', [[large, phone]]);
    }
    if (this.wanted(`scrolling video list ${large} 4x`)) {
      await this.scrolling('video', [[large, await this.preparedVideoPhone(`videos${this.big}`, 2)]]);
    }
    await this.refresh();
    await this.bundle(lib50);
    for (const phone of [...this.phones]) await this.closePhone(phone);
    await this.phoneFigures();
  }

  /** The figures of the simulated phone (bench/browser/phone.ts). */
  private async phoneFigures() {
    const names = ['phone bytes second start', 'phone bytes first start', 'phone list scale bytes'].concat(
      ...this.rates.map((r) => [`phone start-up ${r}x`, `phone first start ${r}x`, `phone list scale ${r}x`]),
    );
    if (!names.some((name) => this.wanted(name))) return;
    const phone = new PhoneBench({
      smoke: this.options.smoke,
      runs: this.runs,
      rates: this.rates,
      big: this.big,
      work: this.work,
      chromium: chromiumPath(),
      wanted: (name) => this.wanted(name),
      add: (figure) => this.add(figure),
    });
    try {
      await phone.setUp();
      await phone.run();
    } finally {
      await phone.tearDown();
    }
  }
}

export function formatFigure(f: Figure): string {
  return `${f.ok ? 'ok  ' : 'SLOW'} ${f.name}: ${f.value} (target ${f.target})${f.detail ? ` — ${f.detail}` : ''}`;
}

/** Options from the command line: --smoke, --runs=N, --only=name,name. */
export function suiteOptionsFrom(argv: readonly string[]): SuiteOptions {
  const arg = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  return {
    smoke: argv.includes('--smoke'),
    runs: arg('runs') ? Number(arg('runs')) : undefined,
    only: arg('only')?.split(','),
  };
}

/** Runs the browser suite; returns its figures. In smoke mode the figures are printed but never judged. */
export async function runBrowserSuite(options: SuiteOptions): Promise<Figure[]> {
  const suite = new Suite(options);
  try {
    await suite.setUp();
    await suite.run();
  } finally {
    await suite.tearDown();
  }
  return suite.figures;
}
