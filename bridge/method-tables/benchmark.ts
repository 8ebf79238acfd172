import type { MethodRow } from "../method-row.js";
import { filePath, flag, optional, record, text } from "../arg-schemas.js";
import { BENCHMARK } from "./subsystems.js";

export const BENCHMARK_METHODS = [
  { name: "benchAvailable", channel: "bench:available", kind: "request", ...BENCHMARK },
  { name: "benchOpenWindow", channel: "bench:open-window", kind: "request", ...BENCHMARK },
  { name: "benchGetSnapshot", channel: "bench:get-snapshot", kind: "request", ...BENCHMARK },
  { name: "benchGetScreenshot", channel: "bench:get-screenshot", kind: "request", args: [filePath], ...BENCHMARK },
  { name: "benchListRuns", channel: "bench:list-runs", kind: "request", ...BENCHMARK },
  { name: "benchListSourceRows", channel: "bench:list-source-rows", kind: "request", ...BENCHMARK },
  { name: "benchStart", channel: "bench:start", kind: "request", args: [record("run options")], ...BENCHMARK },
  { name: "benchStop", channel: "bench:stop", kind: "request", ...BENCHMARK },
  { name: "benchOpenReport", channel: "bench:open-report", kind: "request", args: [text("report path")], ...BENCHMARK },
  { name: "benchDeleteRun", channel: "bench:delete-run", kind: "request", args: [text("run folder path")], ...BENCHMARK },
  { name: "benchClearAllRuns", channel: "bench:clear-all-runs", kind: "request", ...BENCHMARK },
  { name: "benchRevealInFinder", channel: "bench:reveal-in-finder", kind: "request", args: [filePath], ...BENCHMARK },
  { name: "benchRefreshAvailability", channel: "bench:refresh-availability", kind: "request", args: [optional(flag("diagnostics"))] },
  { name: "benchCheckTools", channel: "bench:check-tools", kind: "request", ...BENCHMARK },
  { name: "benchChooseFfmpeg", channel: "bench:choose-ffmpeg", kind: "request", ...BENCHMARK },
  { name: "quillonBenchDeepReset", channel: "quillon:bench:deep-reset", kind: "request", ...BENCHMARK },
  { name: "onBenchEvent", channel: "bench:event", kind: "subscription" },
] as const satisfies readonly MethodRow[];
