/**
 * Maps benchmark status words to colours and to pairs of symbol and colour, all drawn from one
 * frozen palette. Case statuses are looked up in a table, while verification results and Arcline
 * checks go through switches. Matching is exact and case-sensitive, and null, undefined or an
 * unknown word ends in the grey fallback.
 */
export const BENCH_COLOURS = Object.freeze({
  green: "#22c55e",
  red: "#ef4444",
  orange: "#f97316",
  yellow: "#eab308",
  amber: "#f59e0b",
  magenta: "#c026d3",
  indigo: "#818cf8",
  slate: "#64748b",
  grey: "#94a3b8",
});

const STATUS_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  pass: BENCH_COLOURS.green,
  fail: BENCH_COLOURS.red,
  error: BENCH_COLOURS.orange,
  partial: BENCH_COLOURS.yellow,
  unverified: BENCH_COLOURS.magenta,
  "env-blocked": BENCH_COLOURS.indigo,
  unsupported: BENCH_COLOURS.slate,
});

/** The colour of a case status in the result table. */
export function benchStatusColour(status: string | null | undefined): string {
  // The own-property check matters for words such as toString, which would otherwise find an
  // inherited function and return it as the colour.
  return (status && Object.hasOwn(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : undefined) ?? BENCH_COLOURS.grey;
}

export interface BenchMark {
  mark: string;
  colour: string;
}

const NO_MARK: BenchMark = Object.freeze({ mark: "—", colour: BENCH_COLOURS.grey });

/** The mark of a video or audio verification. */
export function benchResultMark(status: string | null | undefined): BenchMark {
  switch (status) {
    case "pass":
      return { mark: "✓", colour: BENCH_COLOURS.green };
    case "fail":
      return { mark: "✗", colour: BENCH_COLOURS.red };
    case "error":
      // An error shares the cross with a failure, so only the colour tells them apart.
      return { mark: "✗", colour: BENCH_COLOURS.orange };
    default:
      // A copy gives the caller an object it may change; NO_MARK itself is shared and frozen.
      return { ...NO_MARK };
  }
}

/** The mark of an Arcline check. */
export function benchHealthMark(status: string | null | undefined): BenchMark {
  switch (status) {
    case "ok":
      return { mark: "✓", colour: BENCH_COLOURS.green };
    case "degraded":
      return { mark: "~", colour: BENCH_COLOURS.amber };
    case "down":
      return { mark: "✗", colour: BENCH_COLOURS.red };
    default:
      return { ...NO_MARK };
  }
}
