/*
 * Registers the IPC handlers through which the benchmark is started, stopped, watched and cleaned
 * up. Most handlers run inside `answering`, which turns a failure into an `ok: false` reply, and
 * hand the real work to the manager, the window manager or the given dependencies. Handlers that
 * open, read or show a file first check the caller's path against the runs folder and then go on
 * with the checked path, not the raw one. A listener on the manager's events lets the agent server
 * go when a run ends by itself.
 */
import type { Registrar } from "../../ipc/registrar.js";
import { logger } from "../../../base/logging/logger.js";
import type { BenchToolCheck } from "../tools/tool-presence.js";
import type { BenchmarkManager } from "./benchmark-manager.js";
import type { BenchmarkWindowManager } from "./benchmark-window-manager.js";
import { checkRunFile, checkRunItem, isPng, readRunFileBytes } from "./run-paths.js";
import { parseStartRequest } from "./start-request.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export const BENCHMARK_DISABLED = "benchmark disabled in this build";

/**
 * Availability, live rows, settings and the runs folder are functions, so each call sees their
 * present state and not that at registration.
 */
export interface BenchmarkChannelDeps {
  manager: BenchmarkManager;
  windows: BenchmarkWindowManager;
  isAvailable(): boolean;
  /** Ids of the rows on air now. */
  liveRowIds(): string[];
  /** The Arcline health column: the setting `arclineSfu`. */
  arclineHealthEnabled(): boolean;
  checkTools(): Promise<BenchToolCheck>;
  listSourceRows(): Promise<unknown>;
  runsFolder(): string;
  reveal(path: string): Promise<void>;
  stopOnDemandAgentServer(): Promise<void>;
  /** Stops every row; nothing when the row orchestrator does not exist yet. */
  stopAllRows(): Promise<void>;
}

/** Runs a handler so that nothing it throws crosses the channel. */
function answering(what: string, run: (...args: unknown[]) => unknown) {
  return async (_event: unknown, ...args: unknown[]) => {
    try {
      // The await must stay inside the try: a promise returned without it would reject past the
      // catch and reach the caller as an exception.
      return await run(...args);
    } catch (error) {
      logger.warn("bench", `Benchmark ${what} failed`, { error: errorMessage(error) });
      return { ok: false, error: errorMessage(error) };
    }
  };
}

export function onAirRefusal(ids: string[]): string {
  return `Refusing to start: ${ids.length} row(s) are ON AIR (${ids.join(", ")}). A benchmark run deletes every row for its duration, which would take them off air. Stop them first, then start the run.`;
}

/** The `bench:*` channels and the deep reset; after every run and every stop the on-demand agent server is let go. */
export function registerBenchmarkChannels(ipc: Registrar, deps: BenchmarkChannelDeps): void {
  const { manager, windows } = deps;
  // A rejection is caught and logged here, so the listener below can ignore the promise and
  // `bench:stop` still gives its reply.
  const stopAgentServer = () =>
    deps.stopOnDemandAgentServer().catch((error: unknown) => logger.warn("bench", "Could not stop the on-demand agent server", { error: errorMessage(error) }));
  manager.on((event) => {
    // A failed engine sends both an error and a finished event, and `bench:stop` asks as well, so
    // stopOnDemandAgentServer must bear repeated calls for one run.
    if (event.kind === "finished" || event.kind === "error") void stopAgentServer();
  });

  // `ok` stays true in a build without the benchmark; `available` carries the answer.
  ipc.handle("bench:available", () => ({ ok: true, available: deps.isAvailable() }));

  ipc.handle(
    "bench:open-window",
    answering("window open", async () => {
      if (!deps.isAvailable()) return { ok: false, error: BENCHMARK_DISABLED };
      await windows.open();
      return { ok: true };
    }),
  );

  ipc.handle("bench:get-snapshot", () => ({ ok: true, snapshot: manager.getSnapshot() }));
  ipc.handle(
    "bench:list-runs",
    answering("run listing", () => ({ ok: true, runs: manager.listPreviousRuns() })),
  );
  ipc.handle(
    "bench:list-source-rows",
    answering("source row listing", () => deps.listSourceRows()),
  );

  ipc.handle(
    "bench:start",
    answering("start", async (value) => {
      if (!deps.isAvailable()) return { ok: false, error: BENCHMARK_DISABLED };
      const parsed = parseStartRequest(value);
      if (!parsed.ok) return parsed;
      const liveRows = deps.liveRowIds();
      // The rows are looked up only after the request has parsed, and nothing but a literal true
      // lifts the refusal.
      if (liveRows.length > 0 && parsed.request.allowWhileOnAir !== true) {
        logger.warn("bench", "Refused a benchmark start: rows are on air", { liveRows: liveRows.length });
        return { ok: false, error: onAirRefusal(liveRows), liveRows };
      }
      // The flag has done its work and is kept from the manager. `arclineEnabled` stands after the
      // spread so that the setting wins over a field of that name in the request.
      const { allowWhileOnAir: _allow, ...request } = parsed.request;
      return manager.start({ ...request, arclineEnabled: deps.arclineHealthEnabled() });
    }),
  );

  ipc.handle(
    "bench:stop",
    answering("stop", async () => {
      // The manager is told to stop first; its reply is held back until the attempt to stop the
      // agent server is over.
      const reply = manager.stop();
      await stopAgentServer();
      return reply;
    }),
  );

  ipc.handle(
    "bench:open-report",
    answering("report open", async (path) => {
      const checked = checkRunFile(deps.runsFolder(), path, "report");
      if (!checked.ok) return checked;
      await windows.openReportInBrowser(checked.path);
      return { ok: true };
    }),
  );

  ipc.handle(
    "bench:delete-run",
    answering("run deletion", (path) => manager.deleteRun(path)),
  );
  ipc.handle(
    "bench:clear-all-runs",
    answering("run clearing", () => manager.clearAllRuns()),
  );
  ipc.handle(
    "bench:check-tools",
    answering("tool check", () => deps.checkTools()),
  );

  ipc.handle(
    "bench:get-screenshot",
    answering("screenshot read", async (path) => {
      const checked = checkRunFile(deps.runsFolder(), path, "screenshot");
      if (!checked.ok) return checked;
      const read = readRunFileBytes(checked.path, "screenshot");
      if (!read.ok) return read;
      const { data } = read;
      // The test looks at the very bytes that are sent, so the file cannot change between the
      // check and the reply.
      if (!isPng(data)) return { ok: false, error: `Refused screenshot ${checked.path}: the file is not a PNG image` };
      return { ok: true, dataUrl: `data:image/png;base64,${data.toString("base64")}` };
    }),
  );

  ipc.handle(
    "bench:reveal-in-finder",
    answering("reveal", async (path) => {
      const checked = checkRunItem(deps.runsFolder(), path, "item to show");
      if (!checked.ok) return checked;
      await deps.reveal(checked.path);
      return { ok: true };
    }),
  );

  ipc.handle(
    "bench:choose-ffmpeg",
    answering("ffmpeg choice", async () => (await windows.chooseFfmpeg()) ?? undefined),
  );

  ipc.handle(
    "quillon:bench:deep-reset",
    answering("deep reset", async () => {
      // Stops rows only; a benchmark run is not ended by it, and it also answers where the
      // benchmark is unavailable.
      await deps.stopAllRows();
      return { ok: true };
    }),
  );
}
