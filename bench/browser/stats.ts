// Small statistics for the browser suite's figures.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which `p` (0..1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

/** "lo-hi" of a list of figures, to show the run-to-run spread. */
export function spread(values: readonly number[], digits = 2): string {
  if (values.length === 0) return '-';
  return `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
}

/**
 * Frames missed while scrolling: an interval of k refreshes stands for k - 1 frames that were never drawn.
 * Returns the share of dropped frames among all the frames the display showed.
 */
export function droppedShare(intervals: readonly number[], refresh: number): number {
  let shown = 0;
  let dropped = 0;
  for (const gap of intervals) {
    const refreshes = Math.max(1, Math.round(gap / refresh));
    shown += refreshes;
    dropped += refreshes - 1;
  }
  return shown === 0 ? 0 : dropped / shown;
}
