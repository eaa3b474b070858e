// Many real processes putting into one box at once, some of them killed: nothing acknowledged may be lost.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../src/platform/node/files';
import { Box } from '../src/preferences/box';

const worker = path.join(import.meta.dirname, 'test_support', 'put_loop.ts');

/**
 * What one child reported: its acknowledgements in the order printed, and how it ended. Node gives
 * an exit code or a signal, the other being null.
 */
interface Run {
  acks: [string, string][];
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * Starts one child and resolves once it has ended, however it ended; a kill is a result here, not
 * a rejection. Its error output goes straight to the test's own.
 */
function putLoop(file: string, name: string, count: number, killAfterMs?: number): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', worker, file, name, String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  if (killAfterMs !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
  return new Promise((resolve) => {
    // Waits for close and not exit, because exit can come while output is still in the pipe, and
    // acknowledgements would then be missed.
    child.on('close', (code, signal) => {
      // A line "ack w0 5" becomes the pair w0 and 5; other output is ignored.
      const acks = out
        .split('\n')
        .filter((line) => line.startsWith('ack '))
        .map((line) => line.split(' ').slice(1) as [string, string]);
      resolve({ acks, code, signal });
    });
  });
}

/**
 * Opens the box the way the app does once the children are gone, so any repair a kill made
 * necessary is part of what is tested. Keys become strings to match the text of the
 * acknowledgements.
 */
async function finalContents(dir: string) {
  const box = await Box.open(createNodeFiles(dir), dir, 'varnolith', { info() {} });
  const contents = new Map(box.keys.map((k) => [String(k), box.get(k, null)]));
  await box.close();
  return contents;
}

function expectNothingLost(runs: Run[], contents: Map<string, unknown>) {
  for (const run of runs) {
    for (const [key, value] of run.acks) {
      // The value x must be found exactly as acknowledged, while other values are numbers that
      // only grow.
      if (value === 'x') expect(contents.get(key), key).toBe('x');
      // A counter holds its last acknowledged value, or a later one whose acknowledgement a kill cut off.
      else expect(contents.get(key) as number, key).toBeGreaterThanOrEqual(Number(value));
    }
    const counters = run.acks.filter(([, v]) => v !== 'x');
    // A child that exited cleanly had no put in flight, so its counter must equal the last
    // acknowledged value. After a kill, a last acknowledgement of 6 with 7 in the box is still
    // correct.
    if (run.code === 0 && counters.length > 0) {
      const [key, value] = counters.at(-1)!;
      expect(contents.get(key), key).toBe(Number(value));
    }
  }
}

const dirs: string[] = [];
// splice(0) empties the list while handing over its contents, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function boxFile() {
  const dir = mkdtempSync(path.join(tmpdir(), 'box-stress-'));
  dirs.push(dir);
  return { dir, file: path.join(dir, 'varnolith.box') };
}

describe('box inspector under contention', () => {
  it('loses no acknowledged put when many processes put at once', async () => {
    const { dir, file } = boxFile();
    const runs = await Promise.all(Array.from({ length: 16 }, (_, w) => putLoop(file, `w${w}`, 40)));
    expect(runs.map((r) => r.code)).toEqual(runs.map(() => 0));
    expectNothingLost(runs, await finalContents(dir));
  }, 60_000);

  it('loses no acknowledged put when processes are killed while they hold the box', async () => {
    const { dir, file } = boxFile();
    // Every fourth child is killed: w0, w4, w8 and w12 after 300, 460, 620 and 780 ms, spread out
    // so the kills land at different points of the work.
    const runs = await Promise.all(
      Array.from({ length: 16 }, (_, w) =>
        putLoop(file, `w${w}`, 40, w % 4 === 0 ? 300 + w * 40 : undefined),
      ),
    );
    // Without at least one kill that landed, this case would prove no more than the one before.
    // Not all four are required, since a fast child may finish first.
    expect(runs.filter((r) => r.signal === 'SIGKILL').length).toBeGreaterThan(0);
    expect(runs.filter((r) => r.signal === null).map((r) => r.code)).toEqual(
      runs.filter((r) => r.signal === null).map(() => 0),
    );
    expectNothingLost(runs, await finalContents(dir));
  }, 60_000);
});
