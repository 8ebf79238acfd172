/*
 * Registers the agent tools that watch, start and stop benchmark runs, each a thin layer over a
 * `bench:` IPC channel. Replies pass through `reply`, which awaits the channel, applies an
 * optional view and wraps the value as text. The two tools that return pass counts use
 * `unmaskPassCount` as that view. Starting is the guarded path: without an explicit confirmation
 * it answers a plan and calls no channel.
 */
import { z } from "zod";
import { BENCH_INPUTS, BENCH_OUTPUTS, BENCH_RUN_PHASES } from "../../benchmark/bench-types.js";
import { benchTag } from "../../benchmark/control/start-request.js";
import { invokeAgentIpc } from "../agent-invoker.js";
import type { ToolRegistrar } from "../tool-registrar.js";
import { asTextResult } from "../tool-results.js";
import { unmaskPassCount } from "./bench-pass-count.js";

export const BENCH_DRY_RUN_MESSAGE = "Pass { confirm: true } to actually start. A run deletes every row for its duration — do not start one on a machine that is on air.";

/**
 * Null and a missing key both pass, so a caller may leave a source unnamed either way; an empty
 * string fails, as the pattern wants 1 to 128 characters.
 */
const sourceRow = z.string().regex(/^[A-Za-z0-9._-]{1,128}$/, "Refused: row id must match [A-Za-z0-9._-]{1,128}").nullable().optional();
const device = z.number().int().min(0).nullable().optional();

/**
 * Kept as a bare shape rather than a `z.object`, so that the start tool can spread it beside
 * `confirm` and a test can build a schema from it alone. Inputs and outputs each need at least one
 * entry.
 */
export const benchRunOptionsShape = {
  phase: z.enum(BENCH_RUN_PHASES),
  inputs: z.array(z.enum(BENCH_INPUTS)).min(1),
  outputs: z.array(z.enum(BENCH_OUTPUTS)).min(1),
  srtSourceRow: sourceRow,
  ndiSourceRow: sourceRow,
  extSourceRow: sourceRow,
  decklinkOutputDevice: device,
  loopbackEnabled: z.boolean().optional(),
  loopbackInputDevice: device,
  stopOnFail: z.boolean().optional(),
  force: z.boolean().optional(),
  tag: benchTag.nullable().optional(),
  gstFallback: z.boolean().optional(),
};

type BenchStartArgs = Record<string, unknown> & { confirm?: boolean; allowWhileOnAir?: unknown };

/** The handler's own reply; a thrown error or a missing handler fails the tool call. */
async function reply(channel: string, view: (value: unknown) => unknown = (value) => value, ...args: unknown[]) {
  // The view runs on the awaited value before it is wrapped, because the renaming works on records
  // and not on finished text.
  return asTextResult(view(await invokeAgentIpc(channel, ...args)));
}

export function registerBenchmarkTools(reg: ToolRegistrar): void {
  reg.tool(
    "quillon.bench.status",
    {
      title: "Benchmark status",
      description: 'The tool for "how is the benchmark doing?", instead of searching the logs: whether a run is going or stopping, its counts, case total, output folder and the results so far.',
    },
    async () => reply("bench:get-snapshot", unmaskPassCount),
  );
  reg.tool(
    "quillon.bench.listRuns",
    { title: "List previous benchmark runs", description: "The last runs, newest first, each with its counts, time stamp and whether a report was written: compare a run with the last good one." },
    async () => reply("bench:list-runs", unmaskPassCount),
  );
  reg.tool(
    "quillon.bench.sourceRows",
    {
      title: "Rows usable as benchmark sources",
      description: "The rows usable as SRT, NDI and EXT inputs and the DeckLink output and input devices. Call it before quillon.bench.start: the source row ids differ per machine.",
    },
    async () => reply("bench:list-source-rows"),
  );
  reg.tool(
    "quillon.bench.checkTools",
    { title: "Check benchmark prerequisites", description: "Whether the outside programs a run needs are present; worth calling before a long run." },
    async () => reply("bench:check-tools"),
  );

  reg.tool<BenchStartArgs>(
    "quillon.bench.start",
    {
      title: "Start a benchmark run",
      description:
        'Without confirm: true only answers the plan. A run deletes every row for its duration and restores them at the end: never start one on a machine that is on air. Phase "smoke" is the quick confidence pass, "all" the full matrix, which takes hours.',
      inputSchema: { ...benchRunOptionsShape, confirm: z.boolean().optional() },
    },
    async (args) => {
      // allowWhileOnAir never reaches the handler, so its on-air refusal holds for every remote caller.
      const { confirm, allowWhileOnAir: _onAir, ...options } = args;
      // Tests for exactly true, so a missing `confirm` and `confirm: false` both end here. The
      // answer echoes the options that would be sent, letting the caller check them before
      // confirming.
      if (confirm !== true) return asTextResult({ dryRun: true, wouldStart: options, message: BENCH_DRY_RUN_MESSAGE });
      // The `undefined` fills the view's place so that its identity default applies; without it
      // the options would be taken for the view and never reach the channel.
      return reply("bench:start", undefined, options);
    },
  );

  reg.tool(
    "quillon.bench.stop",
    {
      title: "Stop the running benchmark",
      description:
        "Only requests a stop: the current case and the teardown that restores the rows still run with snapshot.stopping true; touch no row until quillon.bench.status shows snapshot.running false. Safe when nothing runs.",
    },
    async () => reply("bench:stop"),
  );
}
