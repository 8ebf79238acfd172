import { z } from "zod";

/** The seven case statuses that have a counter, in the order the page shows them. */
export const BENCH_COUNT_KEYS = ["pass", "fail", "error", "partial", "unverified", "unsupported", "env-blocked"] as const;
export type BenchCountKey = (typeof BENCH_COUNT_KEYS)[number];
export type BenchCounts = Record<BenchCountKey, number>;

const ALWAYS_SHOWN_COUNTS: ReadonlySet<BenchCountKey> = new Set<BenchCountKey>(["pass", "fail", "error"]);

/** The counters the page and its copies show, in order: pass, fail and error always, the others only when not 0. */
export function shownCountKeys(counts: BenchCounts): BenchCountKey[] {
  return BENCH_COUNT_KEYS.filter((key) => ALWAYS_SHOWN_COUNTS.has(key) || counts[key] !== 0);
}

export function emptyBenchCounts(): BenchCounts {
  return { pass: 0, fail: 0, error: 0, partial: 0, unverified: 0, unsupported: 0, "env-blocked": 0 };
}

/** One case as the page lists it; the key order is the order of the JSON copy. */
export interface BenchCaseRow {
  caseId: number;
  caseTotal: number;
  status: string;
  label: string;
  reason: string | null;
  videoStatus: string | null;
  videoReason: string | null;
  audioStatus: string | null;
  audioReason: string | null;
  arclineStatus: string | null;
  arclineReason: string | null;
  screenshotPath: string | null;
}

const optText = z.string().nullish().catch(null);
const optNumber = z.number().finite().nullish().catch(null);
const optFlag = z.boolean().nullish().catch(null);

/** The entries of `items` that parse as `entry`; the others are left out. */
const parsedEntries = <T extends z.ZodType>(entry: T, items: readonly unknown[]): z.output<T>[] =>
  items.flatMap((item) => {
    const parsed = entry.safeParse(item);
    return parsed.success ? [parsed.data as z.output<T>] : [];
  });

/** A list field: a missing or malformed list is empty, and only the entries that parse are kept. */
const list = <T extends z.ZodType>(entry: T) =>
  z
    .array(z.unknown())
    .nullish()
    .catch(null)
    .transform((items) => parsedEntries(entry, items ?? []));

const countsSchema = z
  .record(z.string(), z.unknown())
  .transform((raw): BenchCounts => {
    const counts = emptyBenchCounts();
    for (const key of BENCH_COUNT_KEYS) {
      const value = raw[key];
      if (typeof value === "number" && Number.isFinite(value)) counts[key] = value;
    }
    return counts;
  })
  .nullish()
  .catch(null);

const caseFields = {
  caseId: z.number().int(),
  caseTotal: optNumber,
  status: z.string(),
  label: optText,
  reason: optText,
  videoStatus: optText,
  videoReason: optText,
  audioStatus: optText,
  audioReason: optText,
  arclineStatus: optText,
  arclineReason: optText,
  screenshotPath: optText,
};
const caseSchema = z.object(caseFields);

const eventSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("log"), line: optText }),
  z.object({ kind: z.literal("started"), line: optText }),
  z.object({ kind: z.literal("error"), line: optText }),
  z.object({ kind: z.literal("case"), ...caseFields, counts: countsSchema }),
  z.object({
    kind: z.literal("finished"),
    exitCode: optNumber,
    counts: countsSchema,
    outDir: optText,
    reportPath: optText,
    stopped: optFlag,
    missingRows: z.array(z.string()).nullish().catch(null),
  }),
]);

export type BenchEvent = z.output<typeof eventSchema>;

/** A pushed run event, or null when it is not one the page reads. */
export function parseBenchEvent(raw: unknown): BenchEvent | null {
  const parsed = eventSchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

/** The case row of a case record; a missing total takes `fallbackTotal`. */
export function caseRowFrom(raw: z.output<typeof caseSchema>, fallbackTotal: number): BenchCaseRow {
  return {
    caseId: raw.caseId,
    caseTotal: raw.caseTotal ?? fallbackTotal,
    status: raw.status,
    label: raw.label ?? "",
    reason: raw.reason ?? null,
    videoStatus: raw.videoStatus ?? null,
    videoReason: raw.videoReason ?? null,
    audioStatus: raw.audioStatus ?? null,
    audioReason: raw.audioReason ?? null,
    arclineStatus: raw.arclineStatus ?? null,
    arclineReason: raw.arclineReason ?? null,
    screenshotPath: raw.screenshotPath ?? null,
  };
}

const snapshotSchema = z.object({
  running: z.boolean().catch(false),
  stopping: optFlag,
  counts: countsSchema,
  outDir: optText,
  reportPath: optText,
  caseTotal: optNumber,
  cases: list(caseSchema),
});

export interface BenchSnapshot {
  running: boolean;
  stopping: boolean;
  counts: BenchCounts | null;
  outDir: string | null;
  reportPath: string | null;
  caseTotal: number | null;
  cases: BenchCaseRow[];
}

/** The snapshot of a `bench:get-snapshot` answer, or null when the answer is not ok. */
export function parseSnapshotAnswer(answer: unknown): BenchSnapshot | null {
  const parsed = z.object({ ok: z.literal(true), snapshot: snapshotSchema }).safeParse(answer);
  if (!parsed.success) return null;
  const snap = parsed.data.snapshot;
  const cases = snap.cases.map((entry) => caseRowFrom(entry, snap.caseTotal ?? 0));
  return {
    running: snap.running,
    stopping: snap.stopping ?? false,
    counts: snap.counts ?? null,
    outDir: snap.outDir ?? null,
    reportPath: snap.reportPath ?? null,
    caseTotal: snap.caseTotal ?? null,
    cases,
  };
}

export type BenchRunFlags = Pick<BenchSnapshot, "running" | "stopping">;

/** Only the run flags of a `bench:get-snapshot` answer, for the poll; null when the answer is not ok. */
export function parseSnapshotFlags(answer: unknown): BenchRunFlags | null {
  const parsed = z.object({ ok: z.literal(true), snapshot: z.object({ running: snapshotSchema.shape.running, stopping: snapshotSchema.shape.stopping }) }).safeParse(answer);
  if (!parsed.success) return null;
  return { running: parsed.data.snapshot.running, stopping: parsed.data.snapshot.stopping ?? false };
}

const runSchema = z.object({
  dir: z.string(),
  ts: z.string(),
  counts: z
    .object({ pass: z.number().catch(0), fail: z.number().catch(0), error: z.number().catch(0), partial: z.number().catch(0), total: z.number().catch(0) })
    .nullish()
    .catch(null)
    .transform((value) => value ?? null),
  reportExists: z.boolean().catch(false),
  matrixPath: optText.transform((value) => value ?? null),
  resultsPath: optText.transform((value) => value ?? null),
  parentRun: optText.transform((value) => value ?? null),
  stopped: z.boolean().catch(false),
});
export type BenchRunListing = z.output<typeof runSchema>;

/** The runs of a `bench:list-runs` answer, or null when the answer is not ok. */
export function parseRunsAnswer(answer: unknown): BenchRunListing[] | null {
  const parsed = z.object({ ok: z.literal(true), runs: z.array(z.unknown()) }).safeParse(answer);
  return parsed.success ? parsedEntries(runSchema, parsed.data.runs) : null;
}

const rowName = { id: z.string(), name: z.string().catch("") };
const deviceSchema = z.object({ deviceNumber: z.number().int(), displayName: z.string().catch("") });
const sourceRowsSchema = z.object({
  ok: z.literal(true),
  ndi: list(z.object({ ...rowName, ndiSourceName: z.string().catch("") })),
  srt: list(z.object({ ...rowName, srtUrl: z.string().catch("") })),
  ext: list(z.object({ ...rowName, deviceLabel: z.string().catch("") })),
  decklinkOut: list(deviceSchema),
  decklinkIn: list(deviceSchema),
});
export type BenchSourceLists = Omit<z.output<typeof sourceRowsSchema>, "ok">;
export type BenchDevice = z.output<typeof deviceSchema>;

export function emptySourceLists(): BenchSourceLists {
  return { ndi: [], srt: [], ext: [], decklinkOut: [], decklinkIn: [] };
}

/** The five source lists of a `bench:list-source-rows` answer (a missing list is empty), or null when not ok. */
export function parseSourceRowsAnswer(answer: unknown): BenchSourceLists | null {
  const parsed = sourceRowsSchema.safeParse(answer);
  if (!parsed.success) return null;
  const { ok: _ok, ...lists } = parsed.data;
  return lists;
}

const probeSchema = z.object({
  found: z.boolean().catch(false),
  path: z.string().catch(""),
  source: z.string().catch("system"),
  version: z.string().nullish().catch(null).transform((value) => value ?? null),
  srtSupported: z.boolean().catch(false),
  error: z.string().nullish().catch(null).transform((value) => value ?? null),
});
const toolCheckSchema = z.object({
  ok: z.boolean(),
  ffmpeg: probeSchema,
  ffprobe: probeSchema,
  installInstructions: z.array(z.string()).catch([]),
});
export type BenchToolCheck = z.output<typeof toolCheckSchema>;

/** A tool check record, or null when the answer is none (a cancelled choice) or not one. */
export function parseToolCheck(answer: unknown): BenchToolCheck | null {
  const parsed = toolCheckSchema.safeParse(answer);
  return parsed.success ? parsed.data : null;
}

/** The `{ ok, error }` of a request answer; a missing error stays null. */
export function parseOkAnswer(answer: unknown): { ok: boolean; error: string | null; failed: string[] } {
  const parsed = z
    .object({ ok: z.boolean().catch(false), error: optText, failed: z.array(z.string()).nullish().catch(null) })
    .safeParse(answer);
  if (!parsed.success) return { ok: false, error: null, failed: [] };
  return { ok: parsed.data.ok, error: parsed.data.error ?? null, failed: parsed.data.failed ?? [] };
}

/** The image data of a `bench:get-screenshot` answer, or null. */
export function parseScreenshotAnswer(answer: unknown): string | null {
  const parsed = z.object({ ok: z.literal(true), dataUrl: z.string().startsWith("data:image/png;base64,") }).safeParse(answer);
  return parsed.success ? parsed.data.dataUrl : null;
}

/** The `available` of a `bench:available` answer; null when the answer says nothing. */
export function parseAvailableAnswer(answer: unknown): boolean | null {
  const parsed = z.object({ available: z.boolean() }).safeParse(answer);
  return parsed.success ? parsed.data.available : null;
}
