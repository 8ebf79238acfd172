/*
 * Adds the benchmark's part to a flow graph: edges from generator rows to the rows under test,
 * edges on to one bot node, and an optional screenshot beside the bot. It looks up nodes already
 * in the emitter, so the rows must be emitted first. Running cases are drawn from the live
 * entries; with none, the last verdict alone is drawn. State comes from two sources, the row's own
 * status and the receiver's sample, and either can mark a case as flowing.
 */
import { benchBotReadout } from "./flow-bench-readout.js";
import type { FlowPoint } from "./flow-band-layout.js";
import type { FlowBenchLiveUpdate, FlowGraphOptions, FlowRowStatuses } from "./flow-graph-types.js";
import { FLOW_BENCH_BOT_OFFSET_Y, FLOW_BENCH_SCREENSHOT_OFFSET_X, FLOW_COLUMN_X, type FlowEdgeState } from "./flow-layout.js";
import { emitNode, makeEdge, makeNode, mbText, spec, type Emitter, type ShownRow } from "./flow-graph-parts.js";
import { above0, isRowFlowing } from "./flow-state.js";

/**
 * Also serves as the list of known verdicts: a status without an entry here gets the same grey as
 * "unsupported".
 */
export const BENCH_VERDICT_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  pass: "#22c55e",
  fail: "#ef4444",
  error: "#ef4444",
  partial: "#eab308",
  "env-blocked": "#818cf8",
  unsupported: "#64748b",
});

export interface BenchFill {
  /**
   * A whole-number percentage, 6 or more while a case runs and 100 once it has a status.
   */
  fillPct: number;
  colour: string;
  stateLabel: string;
}

/** How far the benchmark bot's bar is filled, its colour and its state word. */
export function benchFill(entry: Pick<FlowBenchLiveUpdate, "status" | "progress" | "fps" | "connectionStatus">, rowFlowing: boolean): BenchFill {
  // A status means the case is over, so it takes priority over progress, fps and connection.
  if (entry.status) {
    // The own-property check keeps a status such as "constructor" from picking up an inherited
    // member in place of a colour.
    const colour = Object.hasOwn(BENCH_VERDICT_COLOURS, entry.status) ? BENCH_VERDICT_COLOURS[entry.status]! : "#64748b";
    return { fillPct: 100, colour, stateLabel: entry.status.toUpperCase() };
  }
  // Missing, zero or tiny progress still shows a sliver: 0.01 is raised to 0.06 and gives 6, while
  // 0.5 gives 50.
  const fillPct = Math.round(Math.max(0.06, entry.progress || 0.06) * 100);
  const connection = (entry.connectionStatus ?? "").toLowerCase();
  // Arriving frames or a flowing row outrank the connection text, which may lag behind or be
  // absent.
  if (rowFlowing || above0(entry.fps)) return { fillPct, colour: "#22c55e", stateLabel: "Receiving" };
  // The exact match must precede the substring test below, because "connected" contains "connect"
  // too.
  if (connection === "connected") return { fillPct, colour: "#22c55e", stateLabel: "Live" };
  if (connection.includes("connect")) return { fillPct, colour: "#f59e0b", stateLabel: "Connecting…" };
  return { fillPct, colour: "#64748b", stateLabel: "Waiting…" };
}

/** The state of a benchmark case's edges; "disconnected" counts as connecting. */
export function benchLiveState(entry: Pick<FlowBenchLiveUpdate, "fps" | "connectionStatus">, rowFlowing: boolean): FlowEdgeState {
  // Lower-cased, so "Connected" and "connected" give the same state. The order of tests mirrors
  // benchFill, which keeps edge state and bot label in step.
  const connection = (entry.connectionStatus ?? "").toLowerCase();
  if (rowFlowing || above0(entry.fps) || connection === "connected") return "flowing";
  if (connection.includes("connect")) return "connecting";
  return "idle";
}

/** Display letters by row index, in the order access codes grant rows (creation time in the id). */
function benchEntries(benchLive: FlowGraphOptions["benchLive"]): FlowBenchLiveUpdate[] {
  // Accepts a Map or a plain record and keeps its iteration order. That order matters, since the
  // first entry decides what the bot shows.
  if (!benchLive) return [];
  if (benchLive instanceof Map) return [...benchLive.values()];
  return Object.values(benchLive as Record<string, FlowBenchLiveUpdate>);
}

const SHOT_TOOLTIP =
  "Output screenshot — single output frame grabbed from the SUT (live preview during the test; burnt-in expected/received card at the verdict)";

/**
 * Takes the bot's colour as its accent, so a screenshot matches the verdict or state next to it.
 * The edge names the bot by id, which is why callers emit the bot first.
 */
function emitShot(out: Emitter, position: FlowPoint, colour: string, dataUrl: string): void {
  emitNode(
    out,
    makeNode("benchmark-shot", position, {
      kind: "benchShot",
      rowId: "benchmark-shot",
      title: "Output screenshot",
      accent: colour,
      shotDataUrl: dataUrl,
      tooltipTitle: SHOT_TOOLTIP,
      spec: [],
    }),
  );
  out.edges.push(
    makeEdge("e-bot-shot", "benchmark-bot", "benchmark-shot", { state: "idle", tooltipTitle: "Benchmark Bot — captured output frame", spec: [] }, { sourceHandle: "bench-shot" }),
  );
}

function botData(entry: FlowBenchLiveUpdate, fill: ReturnType<typeof benchFill>, rowFlowing: boolean, isVerdict: boolean) {
  // The readout gets the same flowing and verdict flags as the fill, so the bar and the main text
  // describe the same moment.
  const readout = benchBotReadout(entry, rowFlowing, isVerdict);
  return {
    kind: "benchmarkBot" as const,
    rowId: "benchmark-bot",
    title: "Benchmark Bot",
    subtitle: entry.label,
    accent: "#a855f7",
    benchConnection: entry.connectionStatus,
    benchCaseLabel: entry.label,
    benchFillPct: fill.fillPct,
    benchFillColor: fill.colour,
    benchStateLabel: fill.stateLabel,
    benchIsVerdict: isVerdict,
    benchKind: readout.kind,
    benchPrimaryText: readout.primaryText,
    benchPrimaryUnit: readout.primaryUnit,
    benchPrimaryStruck: readout.primaryStruck,
    ...(readout.secondaryText !== undefined ? { benchSecondaryText: readout.secondaryText } : {}),
  };
}

/**
 * Rounds for display, so 29.97 reads "30"; missing or non-positive rates read as a dash.
 */
const fpsText = (fps: number | null | undefined) => (above0(fps) ? String(Math.round(fps)) : "—");
const mbpsText = (bitrate: number | null | undefined) => (above0(bitrate) ? `${mbText(bitrate)} Mb/s` : "—");

export function emitBenchmark(out: Emitter, statuses: FlowRowStatuses, options: FlowGraphOptions, shownRows: ReadonlyMap<string, ShownRow>): void {
  const entries = benchEntries(options.benchLive);
  const verdict = options.benchVerdict ?? null;
  const shot = options.benchShot ?? null;
  const flowingOf = (rowId: string) => isRowFlowing(statuses[rowId] ?? undefined);
  // Picks where a row's outgoing edge starts: its first shown slot, else its processing node, else
  // nowhere. The flag tells the caller whether the named slot handle applies.
  const outputOf = (rowId: string): { id: string; slot: boolean } | null => {
    const first = shownRows.get(rowId)?.firstSlotNode;
    if (first) return { id: first, slot: true };
    return out.nodeIds.has(`${rowId}:proc`) ? { id: `${rowId}:proc`, slot: false } : null;
  };

  // With no running case there is no row to hang from, so the bot goes to the third column at y 0.
  // The row counts as not flowing here.
  if (entries.length === 0) {
    if (!verdict) return;
    const fill = benchFill(verdict, false);
    emitNode(
      out,
      makeNode("benchmark-bot", { x: FLOW_COLUMN_X[2], y: 0 }, {
        ...botData(verdict, fill, false, true),
        tooltipTitle: "Benchmark Bot — last case result",
        spec: [spec("Case", verdict.label), spec("Result", fill.stateLabel), spec("FPS", fpsText(verdict.fps))],
      }),
    );
    // The case ids must match, or the screenshot of one case would appear beside the result of
    // another.
    if (shot && shot.caseId === verdict.caseId) emitShot(out, { x: FLOW_COLUMN_X[2] + FLOW_BENCH_SCREENSHOT_OFFSET_X, y: 0 }, fill.colour, shot.dataUrl);
    return;
  }

  // The first entry with a drawn slot or source node places the bot, even if earlier entries have
  // no node.
  let anchor: FlowPoint | null = null;
  for (const entry of entries) {
    const node = out.nodeIds.get(shownRows.get(entry.sutRowId)?.firstSlotNode ?? "") ?? out.nodeIds.get(`${entry.sutRowId}:source`);
    if (node) {
      anchor = node.position;
      break;
    }
  }

  let botEdges = 0;
  for (const entry of entries) {
    const c = entry.caseId;
    const sut = entry.sutRowId;
    const state = benchLiveState(entry, flowingOf(sut));
    // The feeding row is found by an id built from the case: case 7 looks for "bench-gen-7".
    // Without that row or the tested row's source node, the feed edge is left out.
    const feeder = outputOf(`bench-gen-${c}`);
    if (feeder && out.nodeIds.has(`${sut}:source`)) {
      const feed = `${String(entry.input).toUpperCase()} feed`;
      out.edges.push(
        makeEdge(`bench-feed:${c}`, feeder.id, `${sut}:source`, {
          state,
          label: feed,
          tooltipTitle: `Bench GEN → SUT — ${entry.label}`,
          spec: [spec("Feed", feed), spec("Case", entry.label)],
        }),
      );
    }
    const sutOutput = outputOf(sut);
    if (sutOutput) {
      // Counts edges that reach the bot, because the bot node is drawn just when at least one
      // does.
      botEdges += 1;
      // Bitrate is added only beside a frame rate: 29.97 fps with 6.04 Mb reads "30 fps · 6.0 Mb",
      // and no fps means no label.
      const label = above0(entry.fps) ? `${Math.round(entry.fps)} fps${above0(entry.bitrateMbps) ? ` · ${mbText(entry.bitrateMbps)} Mb` : ""}` : undefined;
      out.edges.push(
        makeEdge(
          `bench-bot:${c}`,
          sutOutput.id,
          "benchmark-bot",
          {
            state,
            ...(label ? { label } : {}),
            tooltipTitle: `SUT output → Benchmark Bot — ${entry.label}`,
            spec: [
              spec("Output", String(entry.output).toUpperCase()),
              spec("Codec", String(entry.codec).toUpperCase()),
              spec("Resolution", entry.resolution),
              spec("FPS", fpsText(entry.fps)),
              spec("Bitrate", mbpsText(entry.bitrateMbps)),
            ],
          },
          sutOutput.slot ? { sourceHandle: "bench-out" } : {},
        ),
      );
    }
  }
  // Leaves before the node is made when no tested row offers an output, so no bot stands
  // unconnected.
  if (botEdges === 0) return;

  // Safe to assert, since the empty list returned earlier. However many cases run, the bot
  // describes this first one.
  const first = entries[0]!;
  // A verdict replaces the live sample only for the same case; a leftover verdict from another
  // case is ignored.
  const isVerdict = !!verdict && verdict.caseId === first.caseId;
  const shown = isVerdict ? verdict! : first;
  const rowFlowing = flowingOf(first.sutRowId);
  const fill = benchFill(shown, rowFlowing);
  // Hangs the bot below its anchor: a source node at (0, 15) and an offset of 116 put it at (0,
  // 131).
  const position = anchor ? { x: anchor.x, y: anchor.y + FLOW_BENCH_BOT_OFFSET_Y } : { x: FLOW_COLUMN_X[2], y: FLOW_BENCH_BOT_OFFSET_Y };
  const botSpec = [
    spec("Case", shown.label),
    spec("Input", String(shown.input).toUpperCase()),
    spec("Output", String(shown.output).toUpperCase()),
    spec("FPS", fpsText(shown.fps)),
    spec("Bitrate", mbpsText(shown.bitrateMbps)),
  ];
  if (shown.connectionStatus) botSpec.push(spec("Connection", shown.connectionStatus));
  // The count appears from two entries on, as a hint that the bot's figures belong to one of
  // several cases.
  if (entries.length > 1) botSpec.push(spec("SUTs", String(entries.length)));
  emitNode(
    out,
    makeNode("benchmark-bot", position, {
      ...botData(shown, fill, rowFlowing, isVerdict),
      ...(shown.attempt !== undefined ? { benchAttempt: shown.attempt } : {}),
      ...(shown.maxAttempts !== undefined ? { benchMaxAttempts: shown.maxAttempts } : {}),
      tooltipTitle: "Benchmark Bot — live SUT receiver",
      spec: botSpec,
    }),
  );
  // Compared with the first live case, not the verdict, so a screenshot can also show while that
  // case is still running.
  if (shot && shot.caseId === first.caseId) emitShot(out, { x: position.x + FLOW_BENCH_SCREENSHOT_OFFSET_X, y: position.y }, fill.colour, shot.dataUrl);
}
