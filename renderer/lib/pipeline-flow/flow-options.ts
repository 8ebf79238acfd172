export type FlowFocus = "all" | "arcline" | "outputs";

export interface FlowFilters {
  hideViewers: boolean;
  focus: FlowFocus;
  liveOnly: boolean;
  hideStats: boolean;
  inlineArclinePlayers: boolean;
  inlinePlayersCompact: boolean;
  showTimecode: boolean;
}

export const FLOW_FILTER_DEFAULTS: Readonly<FlowFilters> = Object.freeze({
  hideViewers: false,
  focus: "all",
  liveOnly: false,
  hideStats: false,
  inlineArclinePlayers: false,
  inlinePlayersCompact: true,
  showTimecode: true,
});

export const FLOW_BENCH_FILTERS: Readonly<FlowFilters> = Object.freeze({ ...FLOW_FILTER_DEFAULTS });

export const FLOW_FILTERS_STORAGE_KEY = "pipeline-flow-filters";

/** Handed to the graph builder whenever no benchmark record belongs to a current row, so its input keeps its identity. */
export const EMPTY_BENCH_LIVE: ReadonlyMap<string, never> = new Map<string, never>();

export interface AddRowChoice {
  type: "telvo" | "gen" | "srt" | "ndi" | "ext" | "file" | "gui" | "ue";
  label: string;
  description: string;
}

export const ADD_ROW_CHOICES: readonly AddRowChoice[] = Object.freeze([
  { type: "telvo", label: "TELVO", description: "Telvo program (SRT)" },
  { type: "gen", label: "GEN", description: "Test card + tone + TC" },
  { type: "srt", label: "SRT", description: "SRT input" },
  { type: "ndi", label: "NDI", description: "NDI source" },
  { type: "ext", label: "EXT", description: "Hardware capture" },
  { type: "file", label: "FILE", description: "Media file" },
  { type: "gui", label: "Screen", description: "Display / camera" },
  { type: "ue", label: "UE", description: "Pixel Streaming" },
]);

export const UE_ROW_LIMIT_REASON = "Only one UE row is supported at a time";

export interface AddRowMenuEntry extends AddRowChoice {
  disabledReason?: string;
}

/** The "Add source" menu: UE only with its beta feature on, and disabled while a UE row exists. */
export function addRowMenuEntries(ueBetaOn: boolean, rowTypes: readonly string[]): AddRowMenuEntry[] {
  const hasUe = rowTypes.includes("ue");
  return ADD_ROW_CHOICES.filter((choice) => choice.type !== "ue" || ueBetaOn).map((choice) =>
    choice.type === "ue" && hasUe ? { ...choice, disabledReason: UE_ROW_LIMIT_REASON } : { ...choice },
  );
}

export const TIMECODE_MODE_OPTIONS: readonly { value: "machine" | "ntp" | "freerun" | "bluetooth"; label: string }[] = Object.freeze([
  { value: "machine", label: "Machine clock" },
  { value: "ntp", label: "NTP" },
  { value: "freerun", label: "Free-run" },
  { value: "bluetooth", label: "Tentacle Sync (BLE)" },
]);

export const FLOW_HOVER_DELAY_MS = 120;

export interface FlowFitOptions {
  padding: { top: string; right: string; left: string; bottom: string };
  maxZoom: number;
  duration: number;
}

export const FLOW_FIT_PADDING: FlowFitOptions["padding"] = Object.freeze({ top: "15%", right: "15%", left: "15%", bottom: "88px" });
export const FLOW_BENCH_FIT_PADDING: FlowFitOptions["padding"] = Object.freeze({ top: "30%", right: "30%", left: "30%", bottom: "88px" });

/** How the graph is fitted: the benchmark-only graph (bot and screenshot, one or two nodes) fits wider and slower. */
export function flowFitOptions(benchOnly: boolean): FlowFitOptions {
  return benchOnly
    ? { padding: FLOW_BENCH_FIT_PADDING, maxZoom: 1.4, duration: 520 }
    : { padding: FLOW_FIT_PADDING, maxZoom: 1.25, duration: 200 };
}

/** Calls back only when the value's JSON text differs from the one cached under the key. */
export function setIfChanged(cache: Map<string, string>, key: string, value: unknown, onChange: () => void): void {
  const text = JSON.stringify(value);
  if (cache.get(key) === text) return;
  cache.set(key, text);
  onChange();
}

export function roundUpToStep(value: number | null | undefined, step: number): number {
  if (typeof value !== "number" || !(value > 0)) return 0;
  return Math.ceil(value / step) * step;
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step;
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

type RecordMap<T> = Record<string, T | null | undefined>;

/** `uptime` is in whole seconds. */
export function normaliseStatusForFlow<T extends { fps?: number; bitrate?: number; uptime?: number }>(statuses: RecordMap<T>): RecordMap<T> {
  const result: RecordMap<T> = {};
  for (const [rowId, record] of Object.entries(statuses)) {
    if (!record) {
      result[rowId] = record;
      continue;
    }
    const copy = { ...record };
    if (isNumber(record.fps)) copy.fps = Math.round(record.fps);
    if (isNumber(record.bitrate)) copy.bitrate = Math.round(record.bitrate * 10) / 10;
    copy.uptime = roundUpToStep(record.uptime, 60);
    result[rowId] = copy;
  }
  return result;
}

export function normaliseArclineStatsForFlow<T extends { avgRttMs?: number | null; totalPacketsSent?: number; totalPacketsLost?: number }>(
  stats: RecordMap<T>,
): RecordMap<T> {
  const result: RecordMap<T> = {};
  for (const [rowId, record] of Object.entries(stats)) {
    if (!record) {
      result[rowId] = record;
      continue;
    }
    const copy = { ...record };
    if (isNumber(record.avgRttMs)) copy.avgRttMs = roundTo(record.avgRttMs, 5);
    if (record.totalPacketsSent !== undefined) copy.totalPacketsSent = roundUpToStep(record.totalPacketsSent, 10_000);
    if (record.totalPacketsLost !== undefined) copy.totalPacketsLost = roundUpToStep(record.totalPacketsLost, 10);
    result[rowId] = copy;
  }
  return result;
}

export interface FlowClientStatsFigures {
  rttMs?: number | null;
  latencyMs?: number | null;
  packetsLost?: number | null;
  packetsSent?: number | null;
  fps?: number | null;
  [key: string]: unknown;
}

/** One viewer connection's figures rounded like the stream stats, so small jitter does not rebuild the graph. */
export function normaliseClientStatsForFlow<T extends FlowClientStatsFigures>(stats: T): T {
  const copy = { ...stats };
  if (isNumber(stats.rttMs)) copy.rttMs = roundTo(stats.rttMs, 5);
  if (isNumber(stats.latencyMs)) copy.latencyMs = roundTo(stats.latencyMs, 10);
  if (isNumber(stats.packetsLost)) copy.packetsLost = roundUpToStep(stats.packetsLost, 10);
  if (isNumber(stats.packetsSent)) copy.packetsSent = roundUpToStep(stats.packetsSent, 10_000);
  if (isNumber(stats.fps)) copy.fps = Math.round(stats.fps);
  return copy;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function loadFlowFilters(storage: TextStorage | null | undefined): FlowFilters {
  try {
    const text = storage?.getItem(FLOW_FILTERS_STORAGE_KEY);
    if (!text) return { ...FLOW_FILTER_DEFAULTS };
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return { ...FLOW_FILTER_DEFAULTS };
    return { ...FLOW_FILTER_DEFAULTS, ...(parsed as Partial<FlowFilters>) };
  } catch {
    return { ...FLOW_FILTER_DEFAULTS };
  }
}

/** Merges the operator's change into the filters and writes the whole object; a failed write is ignored. */
export function changeFlowFilters(storage: TextStorage | null | undefined, current: FlowFilters, change: Partial<FlowFilters>): FlowFilters {
  const next = { ...current, ...change };
  try {
    storage?.setItem(FLOW_FILTERS_STORAGE_KEY, JSON.stringify(next));
  } catch {
    // storage full or unavailable: the filters still apply for this window
  }
  return next;
}

/** While a benchmark run is shown the graph uses the bench filters; the operator's are kept aside, unwritten. */
export function effectiveFlowFilters(operatorFilters: FlowFilters, benchShown: boolean): FlowFilters {
  return benchShown ? FLOW_BENCH_FILTERS : operatorFilters;
}
