import { benchOutputVerifies, benchSourceVerifies } from "../benchmark/bench-verifies.js";
import { DEFAULT_NTP_SERVER, type GlobalTcSettings } from "../../main-window/timecode/timecode-settings.js";
import { rowColour, rowLetter, SOURCE_TYPE_LABELS, sourceTypeColour } from "../rows/row-colours.js";
import { layoutFlowBands, layoutFlowClients, type FlowBand, type FlowPoint } from "./flow-band-layout.js";
import { benchBotReadout } from "./flow-bench-readout.js";
import { capabilitySpecRows, formatFlowDuration, onOffLabel, outputBitrateLabel, outputCodecLabel, sortByPermissionOrder } from "./flow-format.js";
import type {
  AccessChip,
  FlowAccessCode,
  FlowArclineStatsMap,
  FlowBenchLiveUpdate,
  FlowEdge,
  FlowEdgeData,
  FlowGraphOptions,
  FlowHandleId,
  FlowNode,
  FlowNodeData,
  FlowOutputSlot,
  FlowRowStatus,
  FlowRowStatuses,
  FlowSpecRow,
  FlowStoredRow,
  FlowViewerClient,
  PipelineFlowGraph,
} from "./flow-graph-types.js";
import {
  arclineEdgeOffset,
  FLOW_BENCH_BOT_OFFSET_Y,
  FLOW_BENCH_SCREENSHOT_OFFSET_X,
  FLOW_COLUMN_X,
  FLOW_CONNECTION_COLOURS,
  FLOW_GLOBAL_TIMECODE_POSITION,
  type FlowEdgeState,
} from "./flow-layout.js";
import { describeOutputSlot, describeRowProcessing, describeRowSource, describeSourceFeedStats } from "./flow-node-describers.js";
import { isArclineStreamActive, isClientConnectionFlowing, isRowFlowing, rowFeedState, slotConnectionStatus, slotEdgeState } from "./flow-state.js";

const spec = (label: string, value: string): FlowSpecRow => ({ label, value });
const above0 = (value: unknown): value is number => typeof value === "number" && value > 0;
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

/** The dot colour of a connection status; a status the table does not know gives no dot. */
export function flowStatusDotColour(status: string | null | undefined): string | undefined {
  return status && Object.hasOwn(FLOW_CONNECTION_COLOURS, status) ? FLOW_CONNECTION_COLOURS[status as keyof typeof FLOW_CONNECTION_COLOURS] : undefined;
}

const TYPE_LABELS = SOURCE_TYPE_LABELS as Readonly<Record<string, string>>;
const typeKey = (type: string) => (type === "generator" ? "gen" : type);
const typeLabelOf = (type: string): string | undefined => (Object.hasOwn(TYPE_LABELS, typeKey(type)) ? TYPE_LABELS[typeKey(type)] : undefined);

export const TIMECODE_MODE_WORDS: Readonly<Record<string, string>> = Object.freeze({ machine: "Machine clock", ntp: "NTP", bluetooth: "Bluetooth" });
export const timecodeModeWord = (mode: string): string => (Object.hasOwn(TIMECODE_MODE_WORDS, mode) ? TIMECODE_MODE_WORDS[mode]! : "Free run");

export const BENCH_VERDICT_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  pass: "#22c55e",
  fail: "#ef4444",
  error: "#ef4444",
  partial: "#eab308",
  "env-blocked": "#818cf8",
  unsupported: "#64748b",
});

export interface BenchFill {
  fillPct: number;
  colour: string;
  stateLabel: string;
}

/** How far the benchmark bot's bar is filled, its colour and its state word. */
export function benchFill(entry: Pick<FlowBenchLiveUpdate, "status" | "progress" | "fps" | "connectionStatus">, rowFlowing: boolean): BenchFill {
  if (entry.status) {
    const colour = Object.hasOwn(BENCH_VERDICT_COLOURS, entry.status) ? BENCH_VERDICT_COLOURS[entry.status]! : "#64748b";
    return { fillPct: 100, colour, stateLabel: entry.status.toUpperCase() };
  }
  const fillPct = Math.round(Math.max(0.06, entry.progress || 0.06) * 100);
  const connection = (entry.connectionStatus ?? "").toLowerCase();
  if (rowFlowing || above0(entry.fps)) return { fillPct, colour: "#22c55e", stateLabel: "Receiving" };
  if (connection === "connected") return { fillPct, colour: "#22c55e", stateLabel: "Live" };
  if (connection.includes("connect")) return { fillPct, colour: "#f59e0b", stateLabel: "Connecting…" };
  return { fillPct, colour: "#64748b", stateLabel: "Waiting…" };
}

/** The state of a benchmark case's edges; "disconnected" counts as connecting. */
export function benchLiveState(entry: Pick<FlowBenchLiveUpdate, "fps" | "connectionStatus">, rowFlowing: boolean): FlowEdgeState {
  const connection = (entry.connectionStatus ?? "").toLowerCase();
  if (rowFlowing || above0(entry.fps) || connection === "connected") return "flowing";
  if (connection.includes("connect")) return "connecting";
  return "idle";
}

/** Display letters by row index, in the order access codes grant rows (creation time in the id). */
export function permissionLetters(rows: readonly Pick<FlowStoredRow, "id">[]): string[] {
  const order = sortByPermissionOrder(
    rows.map((row, index) => ({ id: row.id, index })),
    (item) => item.id,
  );
  const letters: string[] = new Array(rows.length);
  order.forEach((item, position) => (letters[item.index] = rowLetter(position)));
  return letters;
}

/** A row uses the global timecode when an enabled output or its generator stamps it. */
export function rowUsesGlobalTimecode(row: Pick<FlowStoredRow, "config">): boolean {
  const outputs = Array.isArray(row.config?.outputs) ? row.config.outputs : [];
  if (outputs.some((slot) => slot?.enabled === true && (slot.tcMode ?? "source") === "global")) return true;
  const generator = row.config?.generator as { tcMode?: unknown } | undefined;
  return typeof generator === "object" && generator !== null && generator.tcMode === "global";
}

function makeNode(id: string, position: FlowPoint, data: FlowNodeData): FlowNode {
  return { id, type: "pipeline", position: { x: position.x, y: position.y }, draggable: false, connectable: false, selectable: false, data };
}

function makeEdge(id: string, source: string, target: string, data: FlowEdgeData, handles: { sourceHandle?: FlowHandleId; targetHandle?: FlowHandleId } = {}): FlowEdge {
  return { id, type: "flow", source, target, ...handles, data };
}

function benchEntries(benchLive: FlowGraphOptions["benchLive"]): FlowBenchLiveUpdate[] {
  if (!benchLive) return [];
  if (benchLive instanceof Map) return [...benchLive.values()];
  return Object.values(benchLive as Record<string, FlowBenchLiveUpdate>);
}

interface ShownRow {
  row: FlowStoredRow;
  index: number;
  letter: string;
  status: FlowRowStatus | undefined;
  firstSlotNode?: string;
}

interface Emitter {
  nodes: FlowNode[];
  edges: FlowEdge[];
  nodeIds: Map<string, FlowNode>;
}

function emitNode(out: Emitter, node: FlowNode): void {
  out.nodes.push(node);
  out.nodeIds.set(node.id, node);
}

function mbText(value: number): string {
  return value.toFixed(1);
}

function slotEdgeLabel(status: FlowRowStatus | undefined): string | undefined {
  const fps = above0(status?.fps) ? `${Math.round(status.fps)} fps` : undefined;
  const bitrate = above0(status?.bitrate) ? `${mbText(status.bitrate)} Mb` : undefined;
  if (fps && bitrate) return `${fps} · ${bitrate}`;
  return fps ?? bitrate;
}

function emitRow(
  out: Emitter,
  shown: ShownRow,
  band: FlowBand,
  slots: readonly FlowOutputSlot[],
  context: { arclineStats: ReturnType<typeof arclineStatsOf>; showsTile: boolean; player: "none" | "embedded" | "compact"; usesGlobal: boolean },
): void {
  const { row, letter, status } = shown;
  const id = row.id;
  const config = row.config ?? {};
  const flowing = isRowFlowing(status);
  const { stats, active: arclineActive } = context.arclineStats;
  const typeLabel = typeLabelOf(row.type);
  const accent = rowColour(shown.index);
  const feedState = rowFeedState(status, arclineActive);

  emitNode(
    out,
    makeNode(`${id}:label`, band.label, {
      kind: "rowLabel",
      rowId: id,
      title: letter,
      accent,
      tooltipTitle: `Row ${letter} — ${row.name}`,
      spec: [spec("Row", letter), spec("Name", row.name), spec("Type", typeLabel ?? row.type), spec("Row id", id)],
    }),
  );

  const source = describeRowSource(row);
  const sourceNote = benchSourceVerifies(row.type);
  emitNode(
    out,
    makeNode(`${id}:source`, band.source, {
      kind: "source",
      rowId: id,
      title: row.name,
      subtitle: source.subtitle,
      badge: typeLabel ?? row.type.toUpperCase(),
      accent,
      badgeColour: sourceTypeColour(typeKey(row.type)),
      dotColour: feedState === "flowing" ? FLOW_CONNECTION_COLOURS.connected : flowStatusDotColour(status?.connectionStatus || "disconnected"),
      sourceFlowing: status?.rxFlowing === true || ((row.type === "srt" || row.type === "telvo") && arclineActive),
      capability: sourceNote,
      tooltipTitle: `${row.name} — ${typeLabel ?? row.type} source`,
      spec: [
        spec("Row id", id),
        spec("Enabled", onOffLabel(config.enabled, true)),
        ...source.spec,
        ...capabilitySpecRows(sourceNote),
        spec("Uptime", formatFlowDuration(typeof status?.uptime === "number" ? status.uptime * 1000 : undefined)),
      ],
    }),
  );

  const sourceTc = !context.usesGlobal && isSet(status?.timecode) && (status?.timecodeSource ?? "none") !== "none" ? String(status!.timecode) : undefined;
  const processing = describeRowProcessing(row);
  const storedOutputs = Array.isArray(config.outputs) ? config.outputs : [];
  const storedSlot = (n: 1 | 2) => storedOutputs.find((slot) => slot?.slot === n) ?? undefined;
  const processingSpec = [...processing.spec];
  if (context.usesGlobal) processingSpec.push(spec("Timecode", "Global TC"));
  else if (sourceTc) processingSpec.push(spec("Timecode", `${sourceTc} (${String(status!.timecodeSource)})`));
  emitNode(
    out,
    makeNode(`${id}:proc`, band.processing, {
      kind: "processing",
      rowId: id,
      title: "Video Processor",
      accent: "#4b5563",
      chips: processing.chips,
      outputControls: ([1, 2] as const).map((n) => {
        const stored = storedSlot(n);
        const slotStatus = stored ? slotConnectionStatus(stored, status, slots.length) : "disconnected";
        return { slot: n, enabled: stored?.enabled === true, active: slotStatus === "connected" || slotStatus === "connecting" };
      }),
      arclineToggleEnabled: config.arclineEnabled === true,
      usesGlobalTc: context.usesGlobal,
      ...(sourceTc ? { sourceTc, sourceTcKind: String(status!.timecodeSource) } : {}),
      tooltipTitle: `${row.name} — video processor`,
      spec: processingSpec,
    }),
  );

  out.edges.push(
    makeEdge(`${id}:e-src-proc`, `${id}:source`, `${id}:proc`, {
      state: feedState,
      tooltipTitle: `${row.name} — source feed`,
      spec: describeSourceFeedStats(status),
    }),
  );

  slots.forEach((slot, k) => {
    const n = slot.slot;
    const d = describeOutputSlot(slot, config, row.type);
    const raw = slotConnectionStatus(slot, status, slots.length);
    const listening = (slot.kind ?? "srt") === "srt" && slot.mode === "listener" && raw === "connecting";
    const effective = listening && flowing ? "connected" : raw;
    const edgeState = slotEdgeState(effective, status);
    const codec = outputCodecLabel(slot, config, row.type);
    const outputKind = slot.kind === "decklink" || slot.kind === "ndi" ? slot.kind : "srt";
    const note = benchOutputVerifies(outputKind);
    const slotTitle = `Slot ${n}`;
    const nodeId = `${id}:slot-${n}`;
    if (k === 0) shown.firstSlotNode = nodeId;
    const slotSpec = [...d.spec, ...capabilitySpecRows(note), spec("Status", effective)];
    if (slot.lastError) slotSpec.push(spec("Last error", slot.lastError));
    emitNode(
      out,
      makeNode(nodeId, band.slots[k]!.position, {
        kind: "slot",
        rowId: id,
        title: slotTitle,
        subtitle: d.subtitle,
        accent: d.accent,
        badge: d.protocol,
        badgeColour: d.accent,
        dotColour: flowStatusDotColour(effective),
        slot: n,
        slotActive: effective === "connected" || effective === "connecting",
        slotFlowing: edgeState === "flowing",
        ...(listening ? { slotStateLabel: "Listening" } : {}),
        outCodec: codec,
        outFps: above0(status?.fps) ? status.fps : null,
        outBitrateMbps: above0(status?.bitrate) ? status.bitrate : null,
        capability: note,
        tooltipTitle: `${row.name} — ${slotTitle}`,
        spec: slotSpec,
      }),
    );
    const label = edgeState === "flowing" ? slotEdgeLabel(status) : undefined;
    out.edges.push(
      makeEdge(`${id}:e-proc-slot-${n}`, `${id}:proc`, nodeId, {
        state: edgeState,
        ...(label ? { label } : {}),
        edgeButton: { label: `${outputBitrateLabel(slot)} · ${codec}`, rowId: id, slot: n },
        tooltipTitle: `${row.name} — ${slotTitle}`,
        spec: describeSourceFeedStats(status, slot.lastError),
      }),
    );
    const slotTcMode = slot.tcMode ?? "source";
    if ((context.usesGlobal || sourceTc) && slotTcMode !== "none") {
      out.edges.push(
        makeEdge(`${id}:e-proc-slot-${n}-tc`, `${id}:proc`, nodeId, {
          state: "flowing",
          tcEdge: true,
          tcEdgeKind: context.usesGlobal ? "global" : "source",
          verticalOffset: -9,
          tooltipTitle: `${row.name} — ${slotTitle} timecode`,
          spec: [spec("Timecode", context.usesGlobal ? "Global TC" : `Source TC${sourceTc ? ` · ${sourceTc}` : ""}`), spec("Slot TC mode", slotTcMode)],
        }),
      );
    }
  });

  if (context.showsTile && band.arcline) {
    const tileSpec = [spec("Arcline", "enabled")];
    if (stats) {
      tileSpec.push(
        spec("Avg RTT", typeof stats.avgRttMs === "number" ? `${Math.round(stats.avgRttMs)} ms` : "—"),
        spec("Packets", `${stats.totalPacketsSent ?? 0} sent · ${stats.totalPacketsLost ?? 0} lost`),
      );
    }
    emitNode(
      out,
      makeNode(`${id}:arcline`, band.arcline, {
        kind: "arcline",
        rowId: id,
        title: "Arcline",
        subtitle: "WebRTC tile",
        accent: "#d97706",
        previewable: !!stats,
        arclineActive,
        inlinePlayer: context.player !== "none",
        inlinePlayerCompact: context.player === "compact",
        dotColour: arclineActive ? FLOW_CONNECTION_COLOURS.connected : FLOW_CONNECTION_COLOURS.disconnected,
        tooltipTitle: `${row.name} — Arcline`,
        spec: tileSpec,
      }),
    );
    const tileState: FlowEdgeState = arclineActive ? "flowing" : stats ? "idle" : feedState === "connecting" ? "connecting" : "idle";
    out.edges.push(
      makeEdge(`${id}:e-proc-arcline`, `${id}:proc`, `${id}:arcline`, {
        state: tileState,
        tooltipTitle: `${row.name} — Arcline feed`,
        spec: tileSpec,
      }),
    );
  }
}

function arclineStatsOf(row: FlowStoredRow, arclineStats: FlowArclineStatsMap) {
  const enabled = row.config?.arclineEnabled === true;
  const stats = enabled ? (arclineStats[row.id] ?? undefined) : undefined;
  return { enabled, stats, active: isArclineStreamActive(stats) };
}

function emitGlobalTimecode(out: Emitter, settings: GlobalTcSettings, users: readonly ShownRow[]): void {
  const mode = timecodeModeWord(settings.mode);
  const tcSpec = [spec("Mode", mode), spec("FPS", String(settings.fps))];
  if (settings.mode === "ntp") tcSpec.push(spec("NTP server", settings.ntpServer || DEFAULT_NTP_SERVER));
  if (settings.mode === "freerun") tcSpec.push(spec("Start TC", settings.startTc || "00:00:00:00"));
  if (settings.globalOffset && settings.globalOffset.value !== 0) tcSpec.push(spec("Global offset", `${settings.globalOffset.value} ${settings.globalOffset.unit}`));
  tcSpec.push(spec("Used by", users.map((user) => user.letter).join(" ")));
  emitNode(
    out,
    makeNode("global-tc", FLOW_GLOBAL_TIMECODE_POSITION, {
      kind: "timecode",
      rowId: "global-tc",
      title: "Global Timecode",
      subtitle: `${settings.fps}fps · ${mode}`,
      accent: "#06b6d4",
      tooltipTitle: "Global Timecode — project-wide TC defaults",
      spec: tcSpec,
    }),
  );
  for (const user of users) {
    out.edges.push(
      makeEdge(
        `${user.row.id}:e-tc`,
        "global-tc",
        `${user.row.id}:proc`,
        {
          state: "flowing",
          tcEdge: true,
          tooltipTitle: `Row ${user.letter} — global timecode feed`,
          spec: [spec("Feed", "Global TC"), spec("Mode", mode), spec("FPS", String(settings.fps))],
        },
        { sourceHandle: "tc-out", targetHandle: "tc-in" },
      ),
    );
  }
}

/** The row-permission chips of an access code: its custom order (indexes past the rows dropped), else every row. */
export function accessChipsFor(code: FlowAccessCode | undefined, rows: readonly FlowStoredRow[], letters: readonly string[]): AccessChip[] {
  const custom = (code?.customRowOrder ?? []).filter((index) => Number.isInteger(index) && index >= 0 && index < rows.length);
  const order = code?.customRowOrder && code.customRowOrder.length > 0 ? custom : rows.map((_, index) => index);
  return order.map((rowIndex, position) => {
    const row = rows[rowIndex];
    const letter = rowLetter(rowIndex);
    const permissionLetter = row ? letters[rowIndex]! : letter;
    return {
      rowIndex,
      position,
      letter,
      permissionLetter,
      type: row?.type ? row.type.toUpperCase().slice(0, 3) : "?",
      checked: code?.rowPermissions?.[permissionLetter] === true,
      arclineActive: row?.config?.arclineEnabled === true,
    };
  });
}

interface ClientView {
  client: FlowViewerClient;
  title: string;
  monitor: boolean;
  user?: string;
  device: string;
  platform: { badge: string; colour: string };
  code: FlowAccessCode | undefined;
}

function viewClient(client: FlowViewerClient, codes: readonly FlowAccessCode[]): ClientView {
  const code = codes.find((entry) => entry.code === client.code);
  const device = client.deviceName || client.deviceId;
  const monitor = client.isMonitor === true || /arcline monitor/i.test(code?.name ?? "");
  const title = monitor ? `${device} ${code?.name || "Arcline Monitor"}`.trim() : code?.name || code?.userName || device;
  const platform = monitor
    ? { badge: "App Monitor", colour: "#d97706" }
    : /iphone|ipad|ipod|ios/i.test(client.deviceName ?? "")
      ? { badge: "iOS", colour: "#64748b" }
      : { badge: "Web", colour: "#0284c7" };
  return { client, title, monitor, ...(monitor || !code?.userName ? {} : { user: code.userName }), device, platform, code };
}

/** Sorted by title, with the first monitor moved to the middle. */
function orderClients(views: ClientView[]): ClientView[] {
  const sorted = [...views].sort((a, b) => a.title.localeCompare(b.title));
  const monitorAt = sorted.findIndex((view) => view.monitor);
  if (monitorAt < 0) return sorted;
  const [monitor] = sorted.splice(monitorAt, 1);
  sorted.splice(Math.floor(sorted.length / 2), 0, monitor!);
  return sorted;
}

function emitClients(
  out: Emitter,
  clients: readonly FlowViewerClient[],
  codes: readonly FlowAccessCode[],
  rows: readonly FlowStoredRow[],
  arclineRows: readonly ShownRow[],
  rowsHeight: number,
  now: number,
): void {
  const letters = permissionLetters(rows);
  const offsets = new Map(arclineRows.map((shown, j) => [shown.row.id, arclineEdgeOffset(j, arclineRows.length)]));
  const rowIndexById = new Map(rows.map((row, index) => [row.id, index]));
  const ordered = orderClients(clients.map((client) => viewClient(client, codes)));
  const positions = layoutFlowClients(ordered.length, rowsHeight);
  ordered.forEach((view, j) => {
    const { client, title } = view;
    const nodeId = `client:${client.clientId}`;
    const streams = Array.isArray(client.streams) ? client.streams : [];
    const connections = Array.isArray(client.connections) ? client.connections : [];
    const rowCount = `${streams.length}/${arclineRows.length} rows`;
    const visible = streams.filter((stream) => rowIndexById.has(stream)).map((stream) => rowLetter(rowIndexById.get(stream)!));
    const minutes = Math.max(1, Math.round((now - client.connectedAt) / 60_000));
    const clientSpec = [spec("Platform", view.platform.badge), spec("Device", view.device)];
    if (view.user) clientSpec.push(spec("User", view.user));
    clientSpec.push(spec("Visible rows", visible.length > 0 ? visible.join(" ") : "none"), spec("Connected", formatFlowDuration(minutes * 60_000)));
    emitNode(
      out,
      makeNode(nodeId, positions[j]!, {
        kind: "client",
        rowId: nodeId,
        title,
        subtitle: view.user ? `User: ${view.user} · ${rowCount}` : rowCount,
        accent: "#d97706",
        badge: view.platform.badge,
        badgeColour: view.platform.colour,
        accessChips: accessChipsFor(view.code, rows, letters),
        accessCode: client.code,
        dotColour: connections.some((connection) => isClientConnectionFlowing(connection.stats)) ? FLOW_CONNECTION_COLOURS.connected : FLOW_CONNECTION_COLOURS.disconnected,
        tooltipTitle: `${title} — Arcline client`,
        spec: clientSpec,
      }),
    );
    for (const shown of arclineRows) {
      if (!streams.includes(shown.row.id)) continue;
      const connection = connections.find((entry) => entry.streamId === shown.row.id);
      const stats = connection?.stats;
      const flowing = isClientConnectionFlowing(stats);
      const edgeSpec = [spec("Row", `${shown.letter} — ${shown.row.name}`)];
      if (stats) {
        edgeSpec.push(
          spec("FPS", above0(stats.fps) ? String(stats.fps) : "—"),
          spec("RTT", typeof stats.rttMs === "number" ? `${Math.round(stats.rttMs)} ms` : "—"),
          spec("Resolution", above0(stats.width) && above0(stats.height) ? `${stats.width}×${stats.height}` : "—"),
          spec("Packets", `${stats.packetsSent ?? 0} recv · ${stats.packetsLost ?? 0} lost`),
        );
      }
      out.edges.push(
        makeEdge(`${shown.row.id}:e-arcline-${client.clientId}`, `${shown.row.id}:arcline`, nodeId, {
          state: flowing ? "flowing" : "idle",
          ...(flowing && above0(stats?.fps) ? { label: `${Math.round(stats.fps)} fps` } : {}),
          verticalOffset: offsets.get(shown.row.id) ?? 0,
          tooltipTitle: `${title} ← Row ${shown.letter}`,
          spec: edgeSpec,
        }),
      );
    }
  });
}

const SHOT_TOOLTIP =
  "Output screenshot — single output frame grabbed from the SUT (live preview during the test; burnt-in expected/received card at the verdict)";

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

const fpsText = (fps: number | null | undefined) => (above0(fps) ? String(Math.round(fps)) : "—");
const mbpsText = (bitrate: number | null | undefined) => (above0(bitrate) ? `${mbText(bitrate)} Mb/s` : "—");

function emitBenchmark(out: Emitter, statuses: FlowRowStatuses, options: FlowGraphOptions, shownRows: ReadonlyMap<string, ShownRow>): void {
  const entries = benchEntries(options.benchLive);
  const verdict = options.benchVerdict ?? null;
  const shot = options.benchShot ?? null;
  const flowingOf = (rowId: string) => isRowFlowing(statuses[rowId] ?? undefined);
  const outputOf = (rowId: string): { id: string; slot: boolean } | null => {
    const first = shownRows.get(rowId)?.firstSlotNode;
    if (first) return { id: first, slot: true };
    return out.nodeIds.has(`${rowId}:proc`) ? { id: `${rowId}:proc`, slot: false } : null;
  };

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
    if (shot && shot.caseId === verdict.caseId) emitShot(out, { x: FLOW_COLUMN_X[2] + FLOW_BENCH_SCREENSHOT_OFFSET_X, y: 0 }, fill.colour, shot.dataUrl);
    return;
  }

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
      botEdges += 1;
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
  if (botEdges === 0) return;

  const first = entries[0]!;
  const isVerdict = !!verdict && verdict.caseId === first.caseId;
  const shown = isVerdict ? verdict! : first;
  const rowFlowing = flowingOf(first.sutRowId);
  const fill = benchFill(shown, rowFlowing);
  const position = anchor ? { x: anchor.x, y: anchor.y + FLOW_BENCH_BOT_OFFSET_Y } : { x: FLOW_COLUMN_X[2], y: FLOW_BENCH_BOT_OFFSET_Y };
  const botSpec = [
    spec("Case", shown.label),
    spec("Input", String(shown.input).toUpperCase()),
    spec("Output", String(shown.output).toUpperCase()),
    spec("FPS", fpsText(shown.fps)),
    spec("Bitrate", mbpsText(shown.bitrateMbps)),
  ];
  if (shown.connectionStatus) botSpec.push(spec("Connection", shown.connectionStatus));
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
  if (shot && shot.caseId === first.caseId) emitShot(out, { x: position.x + FLOW_BENCH_SCREENSHOT_OFFSET_X, y: position.y }, fill.colour, shot.dataUrl);
}

/** The whole flow graph for one snapshot of rows, statuses, Arcline figures, viewers and access codes. */
export function buildPipelineFlowGraph(
  rows: readonly FlowStoredRow[],
  statuses: FlowRowStatuses = {},
  arclineStats: FlowArclineStatsMap = {},
  clients: readonly FlowViewerClient[] = [],
  codes: readonly FlowAccessCode[] = [],
  options: FlowGraphOptions = {},
  now: number = Date.now(),
): PipelineFlowGraph {
  const out: Emitter = { nodes: [], edges: [], nodeIds: new Map() };
  const flowingRowIds: string[] = [];
  const outputsShown = options.focus !== "arcline";
  const arclineShown = options.focus !== "outputs";
  const viewersShown = options.focus !== "outputs" && options.hideViewers !== true;

  const plans = rows.map((row, index) => {
    const status = statuses[row.id] ?? undefined;
    const arcline = arclineStatsOf(row, arclineStats);
    const live = isRowFlowing(status) || arcline.active;
    if (live) flowingRowIds.push(row.id);
    const shown = options.liveOnly !== true || live;
    const outputs = Array.isArray(row.config?.outputs) ? row.config.outputs : [];
    const slots = outputsShown ? outputs.filter((slot): slot is FlowOutputSlot => !!slot && slot.enabled === true) : [];
    const showsTile = arcline.enabled && arclineShown;
    const hasPlayer = showsTile && options.inlineArclinePlayers === true && !!arcline.stats;
    const player: "none" | "embedded" | "compact" = hasPlayer ? (options.inlinePlayersCompact === true ? "compact" : "embedded") : "none";
    return { row, index, status, arcline, shown, slots, showsTile, player };
  });

  const layout = layoutFlowBands(
    plans.map((plan) => ({
      rowId: plan.row.id,
      shown: plan.shown,
      slots: plan.slots.map((slot) => slot.slot),
      arclineTile: !plan.showsTile ? "none" : plan.player === "embedded" ? "player" : "normal",
    })),
  );

  const shownRows = new Map<string, ShownRow>();
  const arclineRows: ShownRow[] = [];
  const timecodeUsers: ShownRow[] = [];
  let bandIndex = 0;
  for (const plan of plans) {
    if (!plan.shown) continue;
    const band = layout.bands[bandIndex++]!;
    const shown: ShownRow = { row: plan.row, index: plan.index, letter: rowLetter(plan.index), status: plan.status };
    shownRows.set(plan.row.id, shown);
    if (plan.showsTile) arclineRows.push(shown);
    const usesGlobal = rowUsesGlobalTimecode(plan.row);
    if (usesGlobal) timecodeUsers.push(shown);
    emitRow(out, shown, band, plan.slots, { arclineStats: plan.arcline, showsTile: plan.showsTile, player: plan.player, usesGlobal });
  }

  if (options.showTimecode !== false && options.globalTc && timecodeUsers.length > 0) emitGlobalTimecode(out, options.globalTc, timecodeUsers);
  if (viewersShown && clients.length > 0 && arclineRows.length > 0) emitClients(out, clients, codes, rows, arclineRows, layout.totalHeight, now);
  emitBenchmark(out, statuses, options, shownRows);

  return { nodes: out.nodes, edges: out.edges, flowingRowIds };
}
