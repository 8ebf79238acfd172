// What the Dependencies window shows of the core's capability record. GStreamer counts as installed
// when its SRT output element is available, since every output of the system needs it.

export type DotTone = "checking" | "ok" | "missing" | "attention";

export interface DependencyLine {
  key: "ndi" | "gstreamer" | "worker";
  label: string;
  tone: DotTone;
  status: string;
}

export const WORKER_LABEL = "Media worker";
export const CHECKING = "Checking...";

export interface CapabilityRecord {
  ndiAvailable: boolean;
  srtAvailable: boolean;
  gstreamerVersion: string | null;
  ndiVersion: string | null;
  workerVersion: string | null;
  workerGitSha: string | null;
  workerBinaryBuiltMs: number | null;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The core's answer when its check itself failed: the bare flags, without the worker's fields. */
export const CHECK_FAILED = "failed" as const;

/**
 * The record as the window reads it; null when the answer is not a capability record, and
 * `CHECK_FAILED` for the core's failure answer, which must not read as "Not installed".
 */
export function readCapabilityRecord(answer: unknown): CapabilityRecord | typeof CHECK_FAILED | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (typeof record.ndiAvailable !== "boolean" || typeof record.srtAvailable !== "boolean") return null;
  if (typeof record.workerBinaryPath !== "string") return CHECK_FAILED;
  const built = record.workerBinaryBuiltMs;
  return {
    ndiAvailable: record.ndiAvailable,
    srtAvailable: record.srtAvailable,
    gstreamerVersion: text(record.gstreamerVersion),
    ndiVersion: text(record.ndiVersion),
    workerVersion: text(record.workerVersion),
    workerGitSha: text(record.workerGitSha),
    workerBinaryBuiltMs: typeof built === "number" && Number.isFinite(built) ? built : null,
  };
}

const known = (value: string | null): value is string => value !== null && value !== "unknown";

function builtAt(ms: number, locale?: string): string {
  return new Date(ms).toLocaleString(locale, { dateStyle: "medium", timeStyle: "short" });
}

function workerStatus(record: CapabilityRecord, locale?: string): string {
  if (record.workerBinaryBuiltMs === null) return "Not built";
  let status = `Built ${builtAt(record.workerBinaryBuiltMs, locale)}`;
  if (known(record.workerVersion)) status += ` · v${record.workerVersion}`;
  if (known(record.workerGitSha)) status += ` (${record.workerGitSha})`;
  return status;
}

function installed(version: string | null): string {
  return version ? `Installed · v${version}` : "Installed";
}

const LABELS: ReadonlyArray<[DependencyLine["key"], string]> = [
  ["ndi", "NDI Runtime"],
  ["gstreamer", "GStreamer"],
  ["worker", WORKER_LABEL],
];

/** The window's lines: every one "Checking..." until a record is read, "Could not check" when the check failed. */
export function dependencyLines(record: CapabilityRecord | typeof CHECK_FAILED | null, locale?: string): DependencyLine[] {
  if (record === null || record === CHECK_FAILED) {
    const status = record === null ? CHECKING : "Could not check (see the log)";
    return LABELS.map(([key, label]) => ({ key, label, tone: "checking", status }));
  }
  return [
    { key: "ndi", label: "NDI Runtime", tone: record.ndiAvailable ? "ok" : "missing", status: record.ndiAvailable ? installed(record.ndiVersion) : "Not installed" },
    { key: "gstreamer", label: "GStreamer", tone: record.srtAvailable ? "ok" : "missing", status: record.srtAvailable ? installed(record.gstreamerVersion) : "Not installed" },
    { key: "worker", label: WORKER_LABEL, tone: record.workerBinaryBuiltMs === null ? "missing" : "ok", status: workerStatus(record, locale) },
  ];
}

/** The window height asked of the core for content of this scroll height. */
export function dependenciesWindowHeight(contentScrollHeight: number): number {
  return Math.ceil(42 + contentScrollHeight + 8);
}

export const DEPENDENCIES_WINDOW_WIDTH = 400;
