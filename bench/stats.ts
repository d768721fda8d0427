/** Small helpers the benchmarks share. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank: for 7 samples p50 takes ceil(3.5) - 1 = index 3, and the lower clamp keeps p = 0
  // at index 0.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function summarize(samplesMs: number[]): { median: number; p99: number; max: number } {
  // Sorts a copy, so the caller's samples keep their order.
  const s = [...samplesMs].sort((a, b) => a - b);
  return { median: percentile(s, 50), p99: percentile(s, 99), max: s[s.length - 1] ?? NaN };
}

export function ms(n: number): string {
  return `${n.toFixed(3)} ms`;
}
