import type { MethodRow } from "../method-row.js";
import { filePath, flag, optional, record, text } from "../arg-schemas.js";

export const BENCHMARK_METHODS = [
  { name: "benchAvailable", channel: "bench:available", kind: "request" },
  { name: "benchOpenWindow", channel: "bench:open-window", kind: "request" },
  { name: "benchGetSnapshot", channel: "bench:get-snapshot", kind: "request" },
  { name: "benchGetScreenshot", channel: "bench:get-screenshot", kind: "request", args: [filePath] },
  { name: "benchListRuns", channel: "bench:list-runs", kind: "request" },
  { name: "benchListSourceRows", channel: "bench:list-source-rows", kind: "request" },
  { name: "benchStart", channel: "bench:start", kind: "request", args: [record("run options")] },
  { name: "benchStop", channel: "bench:stop", kind: "request" },
  { name: "benchOpenReport", channel: "bench:open-report", kind: "request", args: [text("report path")] },
  { name: "benchDeleteRun", channel: "bench:delete-run", kind: "request", args: [text("run folder path")] },
  { name: "benchClearAllRuns", channel: "bench:clear-all-runs", kind: "request" },
  { name: "benchRevealInFinder", channel: "bench:reveal-in-finder", kind: "request", args: [filePath] },
  { name: "benchRefreshAvailability", channel: "bench:refresh-availability", kind: "request", args: [optional(flag("diagnostics"))] },
  { name: "benchCheckTools", channel: "bench:check-tools", kind: "request" },
  { name: "benchChooseFfmpeg", channel: "bench:choose-ffmpeg", kind: "request" },
  { name: "quillonBenchDeepReset", channel: "quillon:bench:deep-reset", kind: "request" },
  { name: "onBenchEvent", channel: "bench:event", kind: "subscription" },
] as const satisfies readonly MethodRow[];
