// Shared by the benchmarks: percentiles of single samples, and the spread of per-pair ratios.

/** Nearest-rank percentile of unsorted samples. */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function percentiles(values) {
  return { p50: percentile(values, 50), p90: percentile(values, 90), p99: percentile(values, 99), max: percentile(values, 100) };
}

export function spread(values) {
  return { min: percentile(values, 0), median: percentile(values, 50), max: percentile(values, 100) };
}

/** Runs `first` then `second` on even rounds and the other way round on odd ones. */
export async function alternating(round, a, b) {
  if (round % 2 === 0) return { a: await a(), b: await b() };
  const second = await b();
  return { a: await a(), b: second };
}

/** `pairs` alternated pairs of timed runs after one warm-up pair, with each pair's ratio a / b. */
export async function alternatedPairs(pairs, a, b) {
  const result = { a: [], b: [], ratios: [] };
  for (let pair = 0; pair <= pairs; pair++) {
    const timed = await alternating(pair, a, b);
    if (pair === 0) continue;
    result.a.push(timed.a);
    result.b.push(timed.b);
    result.ratios.push(timed.a / timed.b);
  }
  return result;
}

const fixed = (n, digits) => (Number.isFinite(n) ? n.toFixed(digits) : "n/a");

export function formatPercentiles(values, unit = "ms", digits = 3) {
  const p = percentiles(values);
  return `p50 ${fixed(p.p50, digits)}  p90 ${fixed(p.p90, digits)}  p99 ${fixed(p.p99, digits)}  max ${fixed(p.max, digits)} ${unit} (n=${values.length})`;
}

export function formatSpread(ratios, digits = 2) {
  const s = spread(ratios);
  return `min ${fixed(s.min, digits)}  median ${fixed(s.median, digits)}  max ${fixed(s.max, digits)} (${ratios.length} pairs)`;
}
