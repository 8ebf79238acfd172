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

/** What the Start button sends, field by field in the order the run control reads them. */
export interface BenchStartRequest {
  phase: string;
  inputs: string[];
  outputs: string[];
  stopOnFail: boolean;
  gstFallback: boolean;
  ndiSourceRow: string | null;
  srtSourceRow: string | null;
  extSourceRow: string | null;
  decklinkOutputDevice: number | null;
  loopbackEnabled: boolean;
  loopbackInputDevice: number | null;
  force: boolean;
  rapidPassProgression: boolean;
  tag: string | null;
  rerunMatrix?: string;
  rerunOnlyFailedResults?: string | null;
  parentRun?: string;
}

const idOrNull = (value: string) => (value === "" ? null : value);

function deviceOrNull(value: string): number | null {
  if (value.trim() === "") return null;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** The start request made from the form. */
export function benchStartRequest(options: BenchOptions): BenchStartRequest {
  return {
    phase: options.phase,
    inputs: [...options.inputs],
    outputs: [...options.outputs],
    stopOnFail: options.stopOnFail,
    gstFallback: options.gstFallback,
    ndiSourceRow: idOrNull(options.ndiSourceRow),
    srtSourceRow: idOrNull(options.srtSourceRow),
    extSourceRow: idOrNull(options.extSourceRow),
    decklinkOutputDevice: deviceOrNull(options.decklinkOutputDevice),
    loopbackEnabled: options.loopbackEnabled,
    loopbackInputDevice: deviceOrNull(options.loopbackInputDevice),
    force: options.force,
    rapidPassProgression: options.rapidPassProgression,
    tag: options.tag.trim() === "" ? null : options.tag.trim(),
  };
}

/** The last component of a folder path, split at a slash or a backslash. */
export function lastPathComponent(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== "");
  return parts[parts.length - 1] ?? "";
}

export interface BenchRetestTarget {
  dir: string;
  matrixPath: string;
  resultsPath: string | null;
}

/** A retest of a past run with the current form: the whole matrix, or only the failures when `onlyFailures`. */
export function benchRetestRequest(options: BenchOptions, run: BenchRetestTarget, onlyFailures: boolean): BenchStartRequest {
  const base = benchStartRequest(options);
  return {
    ...base,
    phase: "all",
    tag: base.tag ?? `retest-${lastPathComponent(run.dir)}`,
    rerunMatrix: run.matrixPath,
    rerunOnlyFailedResults: onlyFailures ? run.resultsPath : null,
    parentRun: run.dir,
  };
}

/** The list with `kind` ticked (appended at the end) or unticked (removed). */
export function toggledKind(list: readonly string[], kind: string, ticked: boolean): string[] {
  const without = list.filter((entry) => entry !== kind);
  return ticked ? [...without, kind] : without;
}

const PHASE_VARIANTS: Readonly<Record<string, number>> = { smoke: 1, codec: 8, resolution: 4, bitrate: 4, global: 4, hdr: 4, fps: 5 };
/** Phases the case matrix runs on SRT outputs only. */
const SRT_OUTPUT_ONLY = new Set(["bitrate", "fps"]);
const ALL_PHASES = ["smoke", "codec", "resolution", "bitrate", "global", "hdr", "fps"];

/** How many cases a phase makes for the chosen inputs and outputs, as the case matrix builds them. */
export function benchPhaseEstimate(phase: string, inputs: readonly string[], outputs: readonly string[]): number {
  if (phase === "all") return ALL_PHASES.reduce((sum, each) => sum + benchPhaseEstimate(each, inputs, outputs), 0);
  const variants = PHASE_VARIANTS[phase];
  if (variants === undefined) return 0;
  const outputCount = SRT_OUTPUT_ONLY.has(phase) ? outputs.filter((output) => output === "srt").length : outputs.length;
  return variants * inputs.length * outputCount;
}

/** The text of a phase's entry in the phase choice. */
export function benchPhaseLabel(phase: string, inputs: readonly string[], outputs: readonly string[]): string {
  return `${phase} ${benchSuiteCountLabel(phase, benchPhaseEstimate(phase, inputs, outputs))}`;
}
