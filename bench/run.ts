// Box benchmarks, each a ratio measured in one run against a baseline doing the same I/O.
//   npm run bench           full sizes, targets checked
//   npm run bench:smoke     small sizes, only proves the benchmarks run
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { concatBytes } from '../src/platform/bytes';
import { createNodeFiles } from '../src/platform/node/files';
import { Box } from '../src/preferences/box';
import { crc32 } from '../src/preferences/crc32';
import { encodeRecord } from '../src/preferences/record';
import { DateTime } from '../src/utilities/date_time';
import { runBrowserSuite, suiteOptionsFrom } from './browser/suite';

const smoke = process.argv.includes('--smoke');
const quiet = { info() {} };

async function best(runs: number, fn: () => Promise<void> | void): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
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
}

async function openBench(records: number): Promise<Result> {
  const dir = tempDir();
  const file = path.join(dir, 'varnolith.box');
  writeFileSync(file, concatBytes(sampleRecords(records)));
  const files = createNodeFiles(dir);
  // Alternate the two so that the machine's drift falls on both alike; keep the best of each.
  let measured = Infinity;
  let baseline = Infinity;
  for (let i = 0; i < 15; i++) {
    let start = performance.now();
    const box = await Box.open(files, dir, 'varnolith', quiet);
    measured = Math.min(measured, performance.now() - start);
    await box.close();
    start = performance.now();
    crc32(new Uint8Array(await readFile(file)));
    baseline = Math.min(baseline, performance.now() - start);
  }
  rmSync(dir, { recursive: true, force: true });
  const ratio = measured / baseline;
  return {
    name: `open ${records} records vs read + CRC-32`,
    measured,
    baseline,
    target: '<= 2',
    ok: ratio <= 2,
  };
}

async function putBench(count: number): Promise<Result> {
  const records = Array.from({ length: count }, (_, i) => encodeRecord(`key${i}`, i));
  const rawDir = tempDir();
  const rawFiles = createNodeFiles(rawDir);
  const rawFile = path.join(rawDir, 'raw.box');
  await rawFiles.write(rawFile, new Uint8Array());
  const boxDir = tempDir();
  const box = await Box.open(createNodeFiles(boxDir), boxDir, 'varnolith', quiet);
  // Interleave the two so disk behaviour drifts alike for both.
  let baseline = 0;
  let measured = 0;
  const chunk = 100;
  for (let i = 0; i < count; i += chunk) {
    let start = performance.now();
    for (let j = i; j < Math.min(count, i + chunk); j++) await rawFiles.append(rawFile, records[j]!);
    baseline += performance.now() - start;
    start = performance.now();
    for (let j = i; j < Math.min(count, i + chunk); j++) await box.put(`key${j}`, j);
    measured += performance.now() - start;
  }
  await box.close();
  rmSync(rawDir, { recursive: true, force: true });
  rmSync(boxDir, { recursive: true, force: true });
  const ratio = measured / baseline;
  return {
    name: `${count} awaited puts vs raw appends`,
    measured,
    baseline,
    target: '<= 1.5',
    ok: ratio <= 1.5,
  };
}

async function crcBench(mib: number): Promise<Result> {
  const buffer = new Uint8Array(1 << 20);
  for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 2654435761) >>> 24;
  const measured = await best(5, () => {
    for (let i = 0; i < mib; i++) crc32(buffer);
  });
  const baseline = await best(5, () => {
    for (let i = 0; i < mib; i++) zlibCrc32(buffer);
  });
  // Throughput ratio: ours / zlib's.
  const throughput = baseline / measured;
  return {
    name: `CRC-32 throughput on 1 MiB buffers vs zlib`,
    measured,
    baseline,
    target: '>= 0.3',
    ok: throughput >= 0.3,
  };
}

const results = [
  await openBench(smoke ? 2000 : 100_000),
  ...(process.argv.includes('--open') ? [] : [await putBench(smoke ? 200 : 10_000)]),
  await crcBench(smoke ? 4 : 64),
];

for (const r of results) {
  const ratio = r.name.startsWith('CRC') ? r.baseline / r.measured : r.measured / r.baseline;
  console.log(
    `${r.ok ? 'ok  ' : 'SLOW'} ${r.name}: ${r.measured.toFixed(1)} ms vs ${r.baseline.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ${r.target})`,
  );
}
if (!smoke && results.some((r) => !r.ok)) process.exitCode = 1;

// The browser suite (bench/browser): the app in Chromium at full speed and 4x throttled.
const browserFigures = await runBrowserSuite(suiteOptionsFrom(process.argv));
if (!smoke && browserFigures.some((f) => !f.ok)) process.exitCode = 1;
