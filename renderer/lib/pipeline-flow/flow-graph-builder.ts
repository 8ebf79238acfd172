/*
 * Turns one snapshot of rows, statuses, Arcline figures and viewers into flat lists of nodes and
 * edges. The builder first makes a plan for each row, has one layout call place the plans, then
 * walks them in the same order so that each shown row takes its own band. Every emitter appends to
 * one shared collector, and edges find their nodes through id strings built from the row id.
 * Global timecode, viewers and benchmark come after the rows because they work from the shown rows
 * gathered in that walk.
 */
import { outputCapabilityNote, sourceCapabilityNote } from "../../../media-model/streaming-engine/index.js";
import { DEFAULT_NTP_SERVER, type GlobalTcSettings } from "../../main-window/timecode/timecode-settings.js";
import { rowColour, rowLetter, SOURCE_TYPE_LABELS, sourceTypeColour } from "../rows/row-colours.js";
import { layoutFlowBands, type FlowBand } from "./flow-band-layout.js";
import { capabilitySpecRows, formatUptime, formatOnOff, formatOutputBitrate, resolveOutputCodec } from "./flow-format.js";
import { emitBenchmark } from "./flow-graph-bench.js";
import { emitClients } from "./flow-graph-clients.js";
import { emitNode, flowStatusDotColour, isSet, makeEdge, makeNode, mbText, spec, type Emitter, type ShownRow } from "./flow-graph-parts.js";
import type {
  FlowAccessCode,
  FlowArclineStatsMap,
  FlowGraphOptions,
  FlowOutputSlot,
  FlowRowStatus,
  FlowRowStatuses,
  FlowStoredRow,
  FlowViewerClient,
  PipelineFlowGraph,
} from "./flow-graph-types.js";
import { FLOW_CONNECTION_COLOURS, FLOW_GLOBAL_TIMECODE_POSITION, type FlowEdgeState } from "./flow-layout.js";
import { describeOutputSlot, describeRowProcessing, describeRowSource, describeSourceFeedStats } from "./flow-node-describers.js";
import { above0, isArclineStreamActive, isRowFlowing, rowFeedState, slotConnectionStatus, slotEdgeState } from "./flow-state.js";

/**
 * Widened to plain string keys so that a type missing from the table can be looked up; typeLabelOf
 * does the own-key check this calls for.
 */
const TYPE_LABELS = SOURCE_TYPE_LABELS as Readonly<Record<string, string>>;
/**
 * The label and colour lookups know generator rows under "gen", while stored rows say "generator";
 * other types pass through unchanged.
 */
const typeKey = (type: string) => (type === "generator" ? "gen" : type);
/**
 * The own-key check keeps a type such as "toString" from matching an inherited member. Unknown
 * types give undefined, and callers fall back to the raw type.
 */
const typeLabelOf = (type: string): string | undefined => (Object.hasOwn(TYPE_LABELS, typeKey(type)) ? TYPE_LABELS[typeKey(type)] : undefined);

export const TIMECODE_MODE_WORDS: Readonly<Record<string, string>> = Object.freeze({ machine: "Machine clock", ntp: "NTP", bluetooth: "Bluetooth" });
/**
 * Any mode without an entry above, "freerun" included, reads as "Free run".
 */
export const timecodeModeWord = (mode: string): string => (Object.hasOwn(TIMECODE_MODE_WORDS, mode) ? TIMECODE_MODE_WORDS[mode]! : "Free run");

/** A row uses the global timecode when an enabled output or its generator stamps it. */
export function rowUsesGlobalTimecode(row: Pick<FlowStoredRow, "config">): boolean {
  const outputs = Array.isArray(row.config?.outputs) ? row.config.outputs : [];
  // A slot with no tcMode counts as "source", and a disabled slot does not count even when its
  // mode is "global".
  if (outputs.some((slot) => slot?.enabled === true && (slot.tcMode ?? "source") === "global")) return true;
  const generator = row.config?.generator as { tcMode?: unknown } | undefined;
  // The null test is needed because typeof null is also "object".
  return typeof generator === "object" && generator !== null && generator.tcMode === "global";
}

/**
 * Joins whichever figures are above zero: 59.94 fps with no bitrate gives "60 fps", both give the
 * pair with a dot between, and neither gives undefined, so the edge gets no label.
 */
function slotEdgeLabel(status: FlowRowStatus | undefined): string | undefined {
  const fps = above0(status?.fps) ? `${Math.round(status.fps)} fps` : undefined;
  const bitrate = above0(status?.bitrate) ? `${mbText(status.bitrate)} Mb` : undefined;
  if (fps && bitrate) return `${fps} · ${bitrate}`;
  return fps ?? bitrate;
}

/**
 * Emits one row from left to right: label, source, processor, output slots, then the Arcline tile.
 * The edges repeat the node ids as strings, so changing an id such as `${id}:proc` means changing
 * each edge that names it, including those in emitGlobalTimecode. The context is worked out by the
 * caller, so the tile decision here is the one the layout was given.
 */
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
  // Uses the position in the full row list, so a row keeps its colour when other rows are filtered
  // out.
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
  const sourceNote = sourceCapabilityNote(row.type);
  // A flowing feed overrides the reported connection status for the dot, and an empty or missing
  // status falls back to "disconnected". For srt and telvo rows an active Arcline stream also
  // counts as source flow, even without rxFlowing. Uptime is multiplied by 1000 before formatting,
  // so 90 is passed on as 90000.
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
        spec("Enabled", formatOnOff(config.enabled, true)),
        ...source.spec,
        ...capabilitySpecRows(sourceNote),
        spec("Uptime", formatUptime(typeof status?.uptime === "number" ? status.uptime * 1000 : undefined)),
      ],
    }),
  );

  // Set only when the row does not use global timecode, so the two are never shown together. A
  // missing timecodeSource counts as "none"; that also makes the non-null assertion hold, since a
  // missing status fails this test.
  const sourceTc = !context.usesGlobal && isSet(status?.timecode) && (status?.timecodeSource ?? "none") !== "none" ? String(status!.timecode) : undefined;
  const processing = describeRowProcessing(row);
  const storedOutputs = Array.isArray(config.outputs) ? config.outputs : [];
  // Searches all stored outputs, disabled ones included, unlike the slots parameter, which holds
  // enabled ones only. If two entries share a number, the first wins.
  const storedSlot = (n: 1 | 2) => storedOutputs.find((slot) => slot?.slot === n) ?? undefined;
  // Copied so that the pushes below do not change the array held by the describer's result.
  const processingSpec = [...processing.spec];
  if (context.usesGlobal) processingSpec.push(spec("Timecode", "Global TC"));
  else if (sourceTc) processingSpec.push(spec("Timecode", `${sourceTc} (${String(status!.timecodeSource)})`));
  // The processor carries controls for slots 1 and 2 whether or not they are stored or enabled, so
  // a slot without a node of its own still has an entry here.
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
        // A slot that was never stored reads as disconnected. The count passed is the number of
        // slots drawn, the same as in the loop below, so the control and the slot node start from
        // the same status.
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

  // Here k is the place in the band and n the stored slot number. With only slot 2 enabled, k is 0
  // and n is 2: the position comes from band.slots[0], while ids and titles say 2.
  slots.forEach((slot, k) => {
    const n = slot.slot;
    const d = describeOutputSlot(slot, config, row.type);
    const raw = slotConnectionStatus(slot, status, slots.length);
    // A missing kind counts as srt. An srt listener that is still "connecting" is treated as
    // waiting for a peer.
    const listening = (slot.kind ?? "srt") === "srt" && slot.mode === "listener" && raw === "connecting";
    // While the row flows, a waiting listener is presented as connected, so its dot, edge and
    // Status line follow that, yet the node keeps its "Listening" label. If the row is not
    // flowing, the raw status stands.
    const effective = listening && flowing ? "connected" : raw;
    const edgeState = slotEdgeState(effective, status);
    const codec = resolveOutputCodec(slot, config, row.type);
    // Every kind other than decklink and ndi takes the srt capability note.
    const outputKind = slot.kind === "decklink" || slot.kind === "ndi" ? slot.kind : "srt";
    const note = outputCapabilityNote(outputKind);
    const slotTitle = `Slot ${n}`;
    const nodeId = `${id}:slot-${n}`;
    // Written onto the shared ShownRow so that emitters running after the rows can reach the first
    // slot node. It is not set here when the row draws no slots.
    if (k === 0) shown.firstSlotNode = nodeId;
    const slotSpec = [...d.spec, ...capabilitySpecRows(note), spec("Status", effective)];
    if (slot.lastError) slotSpec.push(spec("Last error", slot.lastError));
    // Frame rate and bitrate come from the row's status, not from the slot, so all slots of a row
    // show the same figures; values not above zero become null.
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
    // Figures appear on the edge only while it flows; the button with the configured bitrate and
    // codec is there in every state.
    const label = edgeState === "flowing" ? slotEdgeLabel(status) : undefined;
    out.edges.push(
      makeEdge(`${id}:e-proc-slot-${n}`, `${id}:proc`, nodeId, {
        state: edgeState,
        ...(label ? { label } : {}),
        edgeButton: { label: `${formatOutputBitrate(slot)} · ${codec}`, rowId: id, slot: n },
        tooltipTitle: `${row.name} — ${slotTitle}`,
        spec: describeSourceFeedStats(status, slot.lastError),
      }),
    );
    const slotTcMode = slot.tcMode ?? "source";
    // Adds a second edge between the same two nodes, hence the "-tc" id suffix and the vertical
    // offset that sets it apart from the feed edge. It needs a timecode to carry, and a slot set
    // to "none" gets no such edge.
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

  // The band check also narrows the type, as a band may have no tile position.
  if (context.showsTile && band.arcline) {
    // Shared by the tile node and its edge, so the figures must be added before either is made.
    const tileSpec = [spec("Arcline", "enabled")];
    if (stats) {
      tileSpec.push(
        spec("Avg RTT", typeof stats.avgRttMs === "number" ? `${Math.round(stats.avgRttMs)} ms` : "—"),
        spec("Packets", `${stats.totalPacketsSent ?? 0} sent · ${stats.totalPacketsLost ?? 0} lost`),
      );
    }
    // A preview needs only that stats exist, whereas the dot needs the stream to be active.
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
    // The order matters: an active stream flows, and existing stats without activity mean idle
    // even if the source is connecting. Only with no stats does a connecting source show as
    // connecting.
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

/**
 * Stats are dropped when Arcline is not enabled on the row, so a leftover entry in the map cannot
 * make a row count as live or previewable.
 */
function arclineStatsOf(row: FlowStoredRow, arclineStats: FlowArclineStatsMap) {
  const enabled = row.config?.arclineEnabled === true;
  const stats = enabled ? (arclineStats[row.id] ?? undefined) : undefined;
  return { enabled, stats, active: isArclineStreamActive(stats) };
}

/**
 * Emits a single node for the whole graph, with one edge to each row that uses it. The caller
 * skips it when there are no users.
 */
function emitGlobalTimecode(out: Emitter, settings: GlobalTcSettings, users: readonly ShownRow[]): void {
  const mode = timecodeModeWord(settings.mode);
  const tcSpec = [spec("Mode", mode), spec("FPS", String(settings.fps))];
  // An empty server name also falls back to the default, because of the || operator.
  if (settings.mode === "ntp") tcSpec.push(spec("NTP server", settings.ntpServer || DEFAULT_NTP_SERVER));
  if (settings.mode === "freerun") tcSpec.push(spec("Start TC", settings.startTc || "00:00:00:00"));
  // A zero offset is left out, while a negative one is listed with its unit.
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
  // These edges end at processor nodes that emitRow has already added, so the users must be shown
  // rows. Named handles keep them on separate connection points from the feed edges.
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
  // Created anew on each call, so nothing carries over between snapshots.
  const out: Emitter = { nodes: [], edges: [], nodeIds: new Map() };
  const flowingRowIds: string[] = [];
  // Focus "arcline" drops the output slots, focus "outputs" drops tiles and viewers, and any other
  // value keeps both sides.
  const outputsShown = options.focus !== "arcline";
  const arclineShown = options.focus !== "outputs";
  const viewersShown = options.focus !== "outputs" && options.hideViewers !== true;

  const plans = rows.map((row, index) => {
    const status = statuses[row.id] ?? undefined;
    const arcline = arclineStatsOf(row, arclineStats);
    // An active Arcline stream makes a row live even when its status does not show flow. Live rows
    // pass the liveOnly filter, so each id in flowingRowIds belongs to a shown row.
    const live = isRowFlowing(status) || arcline.active;
    if (live) flowingRowIds.push(row.id);
    const shown = options.liveOnly !== true || live;
    const outputs = Array.isArray(row.config?.outputs) ? row.config.outputs : [];
    // Null entries are dropped along with slots not explicitly enabled; the stored order is kept
    // and decides the order in the band.
    const slots = outputsShown ? outputs.filter((slot): slot is FlowOutputSlot => !!slot && slot.enabled === true) : [];
    const showsTile = arcline.enabled && arclineShown;
    // An inline player needs stats as well as the option; without them the row keeps a plain tile.
    const hasPlayer = showsTile && options.inlineArclinePlayers === true && !!arcline.stats;
    const player: "none" | "embedded" | "compact" = hasPlayer ? (options.inlinePlayersCompact === true ? "compact" : "embedded") : "none";
    return { row, index, status, arcline, shown, slots, showsTile, player };
  });

  // Hidden rows are passed too, marked as not shown. A compact player takes the "normal" tile
  // size, and only the embedded one asks for "player" space.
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
    // The counter moves only for shown rows, matching a layout that returns bands for those alone.
    // With the middle of three rows hidden, the third takes bands[1], but its letter and colour
    // still come from index 2.
    const band = layout.bands[bandIndex++]!;
    const shown: ShownRow = { row: plan.row, index: plan.index, letter: rowLetter(plan.index), status: plan.status };
    // The same object goes into the map and both lists, so the firstSlotNode that emitRow sets
    // later is visible through all of them.
    shownRows.set(plan.row.id, shown);
    if (plan.showsTile) arclineRows.push(shown);
    const usesGlobal = rowUsesGlobalTimecode(plan.row);
    if (usesGlobal) timecodeUsers.push(shown);
    emitRow(out, shown, band, plan.slots, { arclineStats: plan.arcline, showsTile: plan.showsTile, player: plan.player, usesGlobal });
  }

  // Needs settings as well as at least one shown user, so no unconnected timecode node is drawn.
  if (options.showTimecode !== false && options.globalTc && timecodeUsers.length > 0) emitGlobalTimecode(out, options.globalTc, timecodeUsers);
  // Viewers are drawn only when at least one Arcline tile is shown. The full row list is passed
  // beside the shown ones, and the total layout height comes from the bands.
  if (viewersShown && clients.length > 0 && arclineRows.length > 0) emitClients(out, clients, codes, rows, arclineRows, layout.totalHeight, now);
  // Runs last, when shownRows is complete and each entry already carries its first slot node, if
  // it has one.
  emitBenchmark(out, statuses, options, shownRows);

  return { nodes: out.nodes, edges: out.edges, flowingRowIds };
}
