// The reachability probes: side by side, the first success answers, and one silent host cannot hold it back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivityProbes } from '../config';
import { PROBE_TIMEOUT_MS, addressesProbe, firstSuccess } from './connectivity';

afterEach(() => vi.useRealTimers());

const after =
  <T>(ms: number, value: T) =>
  () =>
    new Promise<T>((r) => setTimeout(() => r(value), ms));
const failAfter = (ms: number) => () =>
  new Promise<boolean>((_, reject) => setTimeout(() => reject(new Error('refused')), ms));

describe('firstSuccess', () => {
  it.each([
    ['one quick success among slow failures', [failAfter(50), after(10, true), after(5000, false)], true, 10],
    ['every probe failing', [failAfter(20), after(30, false)], false, 30],
    ['no probes at all', [], false, 0],
  ])('%s', async (_name, probes, expected, answeredAtMs) => {
    vi.useFakeTimers();
    let answer: boolean | undefined;
    void firstSuccess(probes)().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(answeredAtMs);
    expect(answer).toBe(expected);
  });

  it('answers true while another host never answers, within the time limit', async () => {
    vi.useFakeTimers();
    const fetchFn = vi.fn((url: string, init?: RequestInit) =>
      url.includes('silent')
        ? new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          )
        : Promise.resolve(new Response(null)),
    ) as unknown as typeof fetch;
    let answer: boolean | undefined;
    void addressesProbe(['https://silent.example/', 'https://files.example/uc'], fetchFn)().then(
      (a) => (answer = a),
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);

    answer = undefined;
    void addressesProbe(['https://silent.example/', 'https://silent.example/other'], fetchFn)().then(
      (a) => (answer = a),
    );
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});

describe('connectivityProbes', () => {
  it.each([
    [
      'the hosts the app needs',
      ['https://f.example', 'https://t.example', 'iframe', 'https://p.example/api', ''],
      ['https://f.example/uc', 'https://t.example/vi/', 'https://p.example/api'],
    ],
    [
      'no player script with the offline player',
      ['https://f.example', 'https://t.example', 'demo', 'https://p.example/api', ''],
      ['https://f.example/uc', 'https://t.example/vi/'],
    ],
    [
      'a setting naming its own',
      ['https://f.example', '', 'iframe', 'x', ' https://a.example , https://b.example '],
      ['https://a.example', 'https://b.example'],
    ],
  ] as const)('%s', (_name, args, expected) => {
    expect(connectivityProbes(...(args as unknown as Parameters<typeof connectivityProbes>))).toEqual(
      expected,
    );
  });
});
