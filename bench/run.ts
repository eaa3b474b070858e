// Box benchmarks, each a ratio measured in one run against a baseline doing the same I/O.
//   npm run bench           full sizes; fails when a ratio misses its target
//   npm run bench:smoke     smaller sizes (open at full size); fails when a ratio misses its target by more
//                           than the machine's noise, NOISE below
//
// Each ratio is the median of the ratios of measured and baseline runs taken in turns, so that the machine's
// drift falls on both alike.
//
// NOISE was read from two series of 15 smoke runs on the development machine (15 cores, load average 4 to 6
// from other work). In the direction that fails, a ratio came at most 15 % above its series' median for open
// (medians 3.1 and 3.3), 20 % above for the puts (medians 1.08 and 1.09) and 7 % below for CRC-32 (median
// 0.46). A margin of 30 % covers the widest of these with room to spare: a ratio beyond it is a regression.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { concatBytes } from '../src/platform/bytes';
import { createNodeFiles } from '../src/platform/node/files';
import { Box } from '../src/preferences/box';
import { crc32, crc32Of } from '../src/preferences/crc32';
import { DateTime } from '../src/preferences/date_time';
import { CHECKSUM_BYTES, LENGTH_BYTES, MIN_RECORD_LENGTH } from '../src/preferences/record_layout';
import { encodeRecord } from '../src/preferences/record_writer';
import { runBrowserSuite, suiteOptionsFrom } from './browser/suite';

const smoke = process.argv.includes('--smoke');
const quiet = { info() {} };

/** How far a ratio may miss its target in the smoke run before it fails. */
const NOISE = 0.3;

/**
 * Runs the measured and the baseline work in turns, after `warmUp` turns that are not counted (the decoder
 * runs unoptimised at first), with `tidy` untimed after each measured run; the medians of each and of the
 * pairwise ratios.
 */
async function inTurns(
  turns: number,
  warmUp: number,
  measuredWork: () => Promise<void> | void,
  baselineWork: () => Promise<void> | void,
  tidy: () => Promise<void> | void = () => {},
): Promise<{ measured: number; baseline: number; ratio: number }> {
  const measured: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < warmUp + turns; i++) {
    let start = performance.now();
    await measuredWork();
    const m = performance.now() - start;
    await tidy();
    start = performance.now();
    await baselineWork();
    const b = performance.now() - start;
    if (i < warmUp) continue;
    measured.push(m);
    baseline.push(b);
  }
  return {
    measured: median(measured),
    baseline: median(baseline),
    ratio: median(measured.map((m, i) => m / baseline[i]!)),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function tempDir() {
  return mkdtempSync(path.join(tmpdir(), 'box-bench-'));
}

function sampleRecords(n: number): Uint8Array[] {
  const values = ['dark', 42, true, new DateTime(1_766_000_000_000_000)];
  return Array.from({ length: n }, (_, i) =>
    encodeRecord(`library title ${i % 5000}`, values[i % values.length]!),
  );
}

interface Result {
  name: string;
  measured: number;
  baseline: number;
  /** measured / baseline must not exceed this (or, for throughput, must reach it). */
  target: string;
  ok: boolean;
  /** The target is missed by no more than the machine's noise; the smoke run fails without it. */
  withinNoise?: boolean;
  ratio?: number;
}

/**
 * A cost ratio: the measured work over the baseline, at most `target`. The smoke run fails beyond `ceiling`: the
 * target plus the noise, or, for a figure that does not reach its target yet, the level reached plus the noise.
 */
function cost(
  name: string,
  r: { measured: number; baseline: number; ratio: number },
  target: number,
  ceiling = target * (1 + NOISE),
): Result {
  return {
    name,
    ...r,
    target: `<= ${target}`,
    ok: r.ratio <= target,
    withinNoise: r.ratio <= ceiling,
  };
}

/**
 * The floor of any reader of the format: the file read whole, and each record's length followed and its CRC-32
 * checked against the one it stores, nothing decoded. Walked a stretch of the file per call, as the reader walks,
 * so that neither runs as on-stack-replacement code.
 */
async function readAndCheckEach(file: string): Promise<number> {
  const bytes = new Uint8Array(await readFile(file));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let bad = 0;
  let offset = 0;
  for (let limit = 65536; offset >= 0; limit += 65536) {
    const walked = checkRecords(view, offset, limit);
    offset = walked.next;
    bad += walked.bad;
  }
  return bad;
}

function checkRecords(view: DataView, from: number, limit: number): { next: number; bad: number } {
  const size = view.byteLength;
  let bad = 0;
  let offset = from;
  while (offset < size) {
    if (offset >= limit) return { next: offset, bad };
    const length = size - offset < LENGTH_BYTES ? 0 : view.getUint32(offset, true);
    if (length < MIN_RECORD_LENGTH || length > size - offset) break;
    const end = offset + length - CHECKSUM_BYTES;
    if (crc32Of(view, offset, end) !== view.getUint32(end, true)) bad++;
    offset += length;
  }
  return { next: -1, bad };
}

/** Beyond this the open is a regression: it reached medians of 1.55 to 1.6 of the floor above. */
const OPEN_CEILING = 2;

async function openBench(records: number): Promise<Result[]> {
  const dir = tempDir();
  const file = path.join(dir, 'varnolith.box');
  writeFileSync(file, concatBytes(sampleRecords(records)));
  const files = createNodeFiles(dir);
  let box: Box | null = null;
  const open = async () => void (box = await Box.open(files, dir, 'varnolith', quiet));
  const close = async () => box?.close();
  const r = await inTurns(30, 10, open, async () => void (await readAndCheckEach(file)), close);
  // Not judged: against one CRC-32 over the whole file, the figure this one replaced.
  const whole = await inTurns(
    30,
    10,
    open,
    async () => void crc32(new Uint8Array(await readFile(file))),
    close,
  );
  rmSync(dir, { recursive: true, force: true });
  return [
    cost(`open ${records} records vs read + each record's CRC-32`, r, 1.5, OPEN_CEILING),
    {
      name: `open ${records} records vs read + one CRC-32 over the file`,
      ...whole,
      target: 'not judged',
      ok: true,
    },
  ];
}

async function putBench(count: number): Promise<Result> {
  const records = Array.from({ length: count }, (_, i) => encodeRecord(`key${i}`, i));
  const rawDir = tempDir();
  const rawFiles = createNodeFiles(rawDir);
  const rawFile = path.join(rawDir, 'raw.box');
  await rawFiles.write(rawFile, new Uint8Array());
  const boxDir = tempDir();
  const box = await Box.open(createNodeFiles(boxDir), boxDir, 'varnolith', quiet);
  const chunk = 20;
  let done = 0;
  let appended = 0;
  const r = await inTurns(
    Math.ceil(count / chunk),
    0,
    async () => {
      for (const end = Math.min(count, done + chunk); done < end; done++) await box.put(`key${done}`, done);
    },
    async () => {
      for (const end = Math.min(count, appended + chunk); appended < end; appended++)
        await rawFiles.append(rawFile, records[appended]!);
    },
  );
  await box.close();
  rmSync(rawDir, { recursive: true, force: true });
  rmSync(boxDir, { recursive: true, force: true });
  return cost(`${count} awaited puts vs raw appends, ${chunk} at a time`, r, 1.5);
}

async function crcBench(mib: number): Promise<Result> {
  const buffer = new Uint8Array(1 << 20);
  for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 2654435761) >>> 24;
  const r = await inTurns(
    9,
    1,
    () => {
      for (let i = 0; i < mib; i++) crc32(buffer);
    },
    () => {
      for (let i = 0; i < mib; i++) zlibCrc32(buffer);
    },
  );
  // Throughput ratio: ours / zlib's.
  const throughput = 1 / r.ratio;
  return {
    name: `CRC-32 throughput on ${mib} x 1 MiB vs zlib`,
    measured: r.measured,
    baseline: r.baseline,
    ratio: throughput,
    target: '>= 0.3',
    ok: throughput >= 0.3,
    withinNoise: throughput >= 0.3 / (1 + NOISE),
  };
}

const results = [
  ...(await openBench(100_000)),
  ...(process.argv.includes('--open') ? [] : [await putBench(smoke ? 300 : 10_000)]),
  await crcBench(smoke ? 16 : 64),
];

for (const r of results) {
  const ratio = r.ratio ?? r.measured / r.baseline;
  const status = r.ok ? 'ok  ' : 'SLOW';
  const beyond = r.withinNoise === false ? ', beyond the regression margin' : '';
  console.log(
    `${status} ${r.name}: ${r.measured.toFixed(1)} ms vs ${r.baseline.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ${r.target}${beyond})`,
  );
}
if (results.some((r) => !(smoke ? (r.withinNoise ?? r.ok) : r.ok))) process.exitCode = 1;

// The browser suite (bench/browser): the app in Chromium at full speed and 4x throttled; --box and --open
// keep to the box's figures.
if (!process.argv.includes('--box') && !process.argv.includes('--open')) {
  const browserFigures = await runBrowserSuite(suiteOptionsFrom(process.argv));
  if (!smoke && browserFigures.some((f) => !f.ok)) process.exitCode = 1;
}
