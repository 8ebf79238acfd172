/** The page storage key of the benchmark window's last choices. */
export const BENCH_OPTIONS_KEY = "quillon-bench-options";

/** The benchmark phases, in the order the window offers them. */
export const BENCH_SUITES = Object.freeze(["smoke", "codec", "resolution", "bitrate", "global", "hdr", "fps", "grindle", "all"] as const);
export type BenchSuite = (typeof BENCH_SUITES)[number];

export interface BenchOptions {
  ndiSourceRow: string;
  srtSourceRow: string;
  extSourceRow: string;
  decklinkOutputDevice: string;
  loopbackEnabled: boolean;
  loopbackInputDevice: string;
  phase: string;
  inputs: string[];
  outputs: string[];
  stopOnFail: boolean;
  gstFallback: boolean;
  force: boolean;
  retestFailures: boolean;
  rapidPassProgression: boolean;
  tag: string;
}

export const DEFAULT_BENCH_OPTIONS: Readonly<BenchOptions> = Object.freeze({
  ndiSourceRow: "",
  srtSourceRow: "",
  extSourceRow: "",
  decklinkOutputDevice: "",
  loopbackEnabled: false,
  loopbackInputDevice: "",
  phase: "all",
  inputs: ["srt", "ndi"],
  outputs: ["srt", "ndi"],
  stopOnFail: false,
  gstFallback: false,
  force: true,
  retestFailures: true,
  rapidPassProgression: false,
  tag: "",
});

type StorageLike = Pick<Storage, "getItem" | "setItem">;

function pageStorage(): StorageLike | null {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored options record as parsed; an empty record when the key is missing or its text is not JSON. */
export function loadBenchOptions(storage: StorageLike | null = pageStorage()): Record<string, unknown> {
  try {
    const text = storage?.getItem(BENCH_OPTIONS_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
const flag = (value: unknown, fallback: boolean) => (typeof value === "boolean" ? value : fallback);
const texts = (value: unknown, fallback: readonly string[]) =>
  Array.isArray(value) && value.every((item) => typeof item === "string") ? [...value] : [...fallback];

/** The options the window opens with: every missing or mistyped field takes its default. */
export function benchOptionsFrom(stored: Record<string, unknown>): BenchOptions {
  const d = DEFAULT_BENCH_OPTIONS;
  const phase = text(stored.phase, d.phase);
  return {
    ndiSourceRow: text(stored.ndiSourceRow, d.ndiSourceRow),
    srtSourceRow: text(stored.srtSourceRow, d.srtSourceRow),
    extSourceRow: text(stored.extSourceRow, d.extSourceRow),
    decklinkOutputDevice: text(stored.decklinkOutputDevice, d.decklinkOutputDevice),
    loopbackEnabled: flag(stored.loopbackEnabled, d.loopbackEnabled),
    loopbackInputDevice: text(stored.loopbackInputDevice, d.loopbackInputDevice),
    phase: phase === "" ? d.phase : phase,
    inputs: texts(stored.inputs, d.inputs),
    outputs: texts(stored.outputs, d.outputs),
    stopOnFail: flag(stored.stopOnFail, d.stopOnFail),
    gstFallback: flag(stored.gstFallback, d.gstFallback),
    force: flag(stored.force, d.force),
    retestFailures: flag(stored.retestFailures, d.retestFailures),
    rapidPassProgression: flag(stored.rapidPassProgression, d.rapidPassProgression),
    tag: text(stored.tag, d.tag),
  };
}

/** Writes the options back; a failed write is ignored. */
export function saveBenchOptions(options: BenchOptions, storage: StorageLike | null = pageStorage()): void {
  try {
    storage?.setItem(BENCH_OPTIONS_KEY, JSON.stringify(options));
  } catch {
    // a full or missing storage only loses the remembered choices
  }
}

/** The label beside a phase: its test count, or the capacity profile's note. */
export function benchSuiteCountLabel(suite: string, count: number): string {
  if (suite === "grindle") return "(capacity profile — N entries unknown until run)";
  return count === 1 ? `(${count} test)` : `(${count} tests)`;
}

/** The text itself, or its first (max − 1) characters and "…" when longer than max. */
export function truncateText(value: string, max: number): string {
  return value.length <= max ? value : `${value.slice(0, Math.max(0, max - 1))}…`;
}
