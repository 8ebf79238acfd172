import type { MethodRow } from "../method-row.js";

export const BENCHMARK_METHODS = [
  { name: "benchAvailable", channel: "bench:available", kind: "request" },
  { name: "benchOpenWindow", channel: "bench:open-window", kind: "request" },
  { name: "benchGetSnapshot", channel: "bench:get-snapshot", kind: "request" },
  { name: "benchGetScreenshot", channel: "bench:get-screenshot", kind: "request", params: 1 },
  { name: "benchListRuns", channel: "bench:list-runs", kind: "request" },
  { name: "benchListSourceRows", channel: "bench:list-source-rows", kind: "request" },
  { name: "benchStart", channel: "bench:start", kind: "request", params: 1 },
  { name: "benchStop", channel: "bench:stop", kind: "request" },
  { name: "benchOpenReport", channel: "bench:open-report", kind: "request", params: 1 },
  { name: "benchDeleteRun", channel: "bench:delete-run", kind: "request", params: 1 },
  { name: "benchClearAllRuns", channel: "bench:clear-all-runs", kind: "request" },
  { name: "benchRevealInFinder", channel: "bench:reveal-in-finder", kind: "request", params: 1 },
  { name: "benchRefreshAvailability", channel: "bench:refresh-availability", kind: "request", params: 1 },
  { name: "benchCheckTools", channel: "bench:check-tools", kind: "request" },
  { name: "benchChooseFfmpeg", channel: "bench:choose-ffmpeg", kind: "request" },
  { name: "onBenchEvent", channel: "bench:event", kind: "subscription" },
] as const satisfies readonly MethodRow[];
