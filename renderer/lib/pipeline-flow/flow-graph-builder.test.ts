/*
 * Checks the flow graph as a whole: small rows, statuses and options go through the real builder,
 * and the resulting nodes and edges are looked up by id. The groups cover row layout and slot
 * state, timecode links, Arcline viewers with their access chips, and a running or finished
 * benchmark. Expected positions are often written as sums, so that the row height, gap and node
 * offset behind them stay visible. The time is a fixed constant, which keeps durations and results
 * repeatable.
 */
import { describe, expect, it } from "vitest";
import { outputCapabilityNote, sourceCapabilityNote } from "../../../media-model/streaming-engine/index.js";
import { FLOW_DEMO_ACCESS_CODES, FLOW_DEMO_ARCLINE_STATS, FLOW_DEMO_GLOBAL_TC, FLOW_DEMO_ROWS, FLOW_DEMO_STATUS, createFlowDemoClients } from "./flow-demo.js";
import { buildPipelineFlowGraph } from "./flow-graph-builder.js";
import { accessChipsFor, permissionLetters } from "./flow-graph-clients.js";
import type { FlowArclineStreamStats } from "./flow-state.js";
import type { FlowBenchLiveUpdate, FlowGraphOptions, FlowOutputSlot, FlowRowStatus, FlowStoredRow, FlowViewerClient, PipelineFlowGraph } from "./flow-graph-types.js";
import type { GlobalTcSettings } from "../../main-window/timecode/timecode-settings.js";

/**
 * Passed to the builder in place of the clock, so a connection time of NOW minus 90,000 has a
 * known age.
 */
const NOW = 1_700_000_000_000;
/**
 * An enabled SRT caller that reports "disconnected"; tests override just the fields they are
 * about.
 */
const srtSlot = (slot: 1 | 2, fields: Partial<FlowOutputSlot> = {}): FlowOutputSlot => ({ slot, kind: "srt", enabled: true, mode: "caller", status: "disconnected", ...fields });
/**
 * Slot 2 is off by default, so a plain row draws one output. Fields are spread last and shallowly:
 * passing outputs replaces the whole pair, not single slots.
 */
const makeRow = (id: string, fields: Partial<FlowStoredRow["config"]> = {}, type = "srt", name = id): FlowStoredRow => ({
  id,
  type,
  name,
  config: { enabled: true, outputs: [srtSlot(1), srtSlot(2, { enabled: false })], ...fields },
});
/**
 * Active, connected and with a positive frame rate: the status these tests use for a flowing row.
 */
const FLOWING: FlowRowStatus = { isActive: true, fps: 25, bitrate: 4.2, connectionStatus: "connected" };
const TC: GlobalTcSettings = { mode: "ntp", fps: 25, ntpServer: "", startTc: "00:00:00:00" };

/**
 * Everything but the rows may be left out and becomes empty, so a test names only the input it
 * depends on.
 */
function build(rows: FlowStoredRow[], statuses: Record<string, FlowRowStatus> = {}, more: { arcline?: Record<string, FlowArclineStreamStats>; clients?: FlowViewerClient[]; codes?: object[]; options?: FlowGraphOptions } = {}) {
  return buildPipelineFlowGraph(rows, statuses, more.arcline ?? {}, more.clients ?? [], (more.codes ?? []) as never, more.options ?? {}, NOW);
}
/**
 * Gives undefined for a missing id, which the tests use to prove that something was not drawn.
 */
const node = (graph: PipelineFlowGraph, id: string) => graph.nodes.find((entry) => entry.id === id);
const edge = (graph: PipelineFlowGraph, id: string) => graph.edges.find((entry) => entry.id === id);
/**
 * Turns label and value rows into a record for comparison. Row order is not checked this way, and
 * a repeated label would keep its last value.
 */
const specOf = (rows: { label: string; value: string }[] | undefined) => Object.fromEntries((rows ?? []).map((row) => [row.label, row.value]));

describe("buildPipelineFlowGraph rows", () => {
  it("draws nothing without rows, even with timecode settings and clients", () => {
    // Clients, codes and timecode settings are all supplied, so the empty result shows that they
    // hang on rows and are not drawn by themselves.
    const graph = build([], {}, { clients: createFlowDemoClients(NOW), codes: [...FLOW_DEMO_ACCESS_CODES], options: { globalTc: TC } });
    expect(graph).toEqual({ nodes: [], edges: [], flowingRowIds: [] });
  });

  it("live-only keeps rows B and D with their own letters, stacked from y 0", () => {
    const rows = ["a", "b", "c", "d"].map((id) => makeRow(`row-srt-${id}`));
    // Letters come from the full list before filtering, hence B and D instead of A and B.
    const graph = build(rows, { "row-srt-b": FLOWING, "row-srt-d": FLOWING }, { options: { liveOnly: true } });
    expect(graph.flowingRowIds).toEqual(["row-srt-b", "row-srt-d"]);
    const labels = graph.nodes.filter((entry) => entry.data.kind === "rowLabel");
    // Each row is 100 high with its label 22 above the middle. The second row starts after 100
    // plus a gap of 36, so its label is at 136 + 50 - 22 = 164.
    expect(labels.map((entry) => [entry.data.title, entry.position.y])).toEqual([
      ["B", 50 - 22],
      ["D", 100 + 36 + 50 - 22],
    ]);
  });

  it("a row with no enabled output and no Arcline is 100 high with source and processing at y 15 and no slots", () => {
    // With nothing to stack the row falls back to the height of 100. Source and processing sit 35
    // above its middle: 50 - 35 = 15.
    const graph = build([makeRow("row-srt-1", { outputs: [srtSlot(1, { enabled: false })] })]);
    expect(node(graph, "row-srt-1:source")!.position).toEqual({ x: 0, y: 15 });
    expect(node(graph, "row-srt-1:proc")!.position).toEqual({ x: 320, y: 15 });
    expect(graph.nodes.filter((entry) => entry.data.kind === "slot")).toEqual([]);
  });

  it("two outputs and an embedded player stack 92, 92 and 196, the tile 13 below its cell's top", () => {
    const row = makeRow("row-gen-1", { arclineEnabled: true, outputs: [srtSlot(1), srtSlot(2)] }, "gen");
    // An embedded player needs an Arcline stats entry here and the inline option, even though its
    // viewer and packet counts are 0.
    const graph = build([row], {}, { arcline: { "row-gen-1": { viewerCount: 0, totalPacketsSent: 0 } }, options: { inlineArclinePlayers: true } });
    // The cells add up to 92 + 92 + 196 = 380. Slots sit 11 below the top of their cell, the tile
    // starts at 184 + 13 = 197, and the source is centred at 190 - 35 = 155.
    expect(node(graph, "row-gen-1:slot-1")!.position.y).toBe(11);
    expect(node(graph, "row-gen-1:slot-2")!.position.y).toBe(92 + 11);
    expect(node(graph, "row-gen-1:arcline")!.position.y).toBe(184 + 13);
    expect(node(graph, "row-gen-1:source")!.position.y).toBe(190 - 35);
    expect(node(graph, "row-gen-1:arcline")!.data).toMatchObject({ inlinePlayer: true, inlinePlayerCompact: false, previewable: true });
  });

  it("a compact player keeps the tile at normal height", () => {
    const row = makeRow("row-gen-1", { arclineEnabled: true, outputs: [] }, "gen");
    const graph = build([row], {}, { arcline: { "row-gen-1": {} }, options: { inlineArclinePlayers: true, inlinePlayersCompact: true } });
    // The tile is centred in a row of 100, as the source node is, so the compact player adds no
    // height. The inline flag stays true and a second flag marks the compact form.
    expect(node(graph, "row-gen-1:arcline")!.position.y).toBe(15);
    expect(node(graph, "row-gen-1:arcline")!.data).toMatchObject({ inlinePlayer: true, inlinePlayerCompact: true });
  });

  // A listener slot can report "connecting" while the row is already sending, so the row's flow
  // decides between the two outcomes.
  it.each([
    ["on a flowing row shows connected", FLOWING, "connected", "flowing", "#548c2f"],
    ["on a row that is not flowing stays connecting", { isActive: true, connectionStatus: "connecting" }, "connecting", "connecting", "#f59e0b"],
  ])("an SRT listener slot reporting connecting %s", (_name, status, shown, state, dot) => {
    const row = makeRow("row-srt-1", { outputs: [srtSlot(1, { mode: "listener", port: 9000 })] });
    const graph = build([row], { "row-srt-1": { ...status, connectionStatus1: "connecting" } });
    const slot = node(graph, "row-srt-1:slot-1")!;
    // The label says "Listening" in both cases; the dot and the edge tell them apart.
    expect(slot.data).toMatchObject({ slotStateLabel: "Listening", dotColour: dot, slotActive: true });
    expect(specOf(slot.data.spec).Status).toBe(shown);
    expect(edge(graph, "row-srt-1:e-proc-slot-1")!.data.state).toBe(state);
  });

  it("a row showing only slot 2, without a status for it, takes the row's connection status", () => {
    const row = makeRow("row-srt-1", { outputs: [srtSlot(1, { enabled: false }), srtSlot(2)] });
    // Slot 1 reports an error, but it is disabled and not drawn, so its status must not leak into
    // slot 2.
    const graph = build([row], { "row-srt-1": { ...FLOWING, connectionStatus1: "error" } });
    expect(node(graph, "row-srt-1:slot-2")!.data.dotColour).toBe("#548c2f");
    expect(edge(graph, "row-srt-1:e-proc-slot-2")!.data).toMatchObject({ state: "flowing", label: "25 fps · 4.2 Mb" });
    // The controls list both slots, including the disabled one that has no node, so that it can
    // still be switched.
    expect(node(graph, "row-srt-1:proc")!.data.outputControls).toEqual([
      { slot: 1, enabled: false, active: false },
      { slot: 2, enabled: true, active: true },
    ]);
  });

  it("focus on outputs drops tiles and viewers but keeps the processing node's real Arcline setting", () => {
    const row = makeRow("row-gen-1", { arclineEnabled: true }, "gen");
    const client: FlowViewerClient = { clientId: "c1", code: "AB12", deviceId: "d", deviceName: "Web", connectedAt: NOW, streams: ["row-gen-1"], connections: [] };
    // The viewer client and the viewer count are present on purpose: the tile and client vanish
    // because of the focus, not for lack of data.
    const graph = build([row], {}, { arcline: { "row-gen-1": { viewerCount: 1 } }, clients: [client], options: { focus: "outputs" } });
    expect(graph.nodes.map((entry) => entry.data.kind)).not.toContain("arcline");
    expect(graph.nodes.map((entry) => entry.data.kind)).not.toContain("client");
    // The focus filters what is drawn, while the toggle must show the stored setting. Taking it
    // from the filtered view would show Arcline as off.
    expect(node(graph, "row-gen-1:proc")!.data.arclineToggleEnabled).toBe(true);
    // The one viewer makes the row count as flowing although its tile is hidden.
    expect(graph.flowingRowIds).toEqual(["row-gen-1"]);
  });

  it("focus on Arcline drops the output slots", () => {
    // No slot nodes remain in the list below, although the row still has an enabled output. The
    // Arcline edge is idle because no stats were given.
    const graph = build([makeRow("row-srt-1", { arclineEnabled: true })], {}, { options: { focus: "arcline" } });
    expect(graph.nodes.map((entry) => entry.data.kind)).toEqual(["rowLabel", "source", "processing", "arcline"]);
    expect(edge(graph, "row-srt-1:e-proc-arcline")!.data.state).toBe("idle");
  });

  it("counts Arcline figures only for rows with Arcline on", () => {
    // The row leaves Arcline off, so its three reported viewers make neither the row nor its
    // source flow.
    const graph = build([makeRow("row-srt-1")], {}, { arcline: { "row-srt-1": { viewerCount: 3 } } });
    expect(graph.flowingRowIds).toEqual([]);
    expect(node(graph, "row-srt-1:source")!.data.sourceFlowing).toBe(false);
  });

  it("the slot edge carries its button, the row's stats and the slot's own error", () => {
    // The error text is set on the slot, whereas the status below flags the error without a text.
    // The edge and the slot node must therefore both take "refused" from the slot.
    const row = makeRow("row-srt-1", { outputs: [srtSlot(1, { autoBitrate: false, bitrate: 8, codec: "h265", lastError: "refused" })] });
    const graph = build([row], { "row-srt-1": { isActive: true, connectionStatus: "error", hasError: true } });
    const slotEdge = edge(graph, "row-srt-1:e-proc-slot-1")!;
    expect(slotEdge.data).toMatchObject({ state: "error", edgeButton: { label: "8 Mb · h265", rowId: "row-srt-1", slot: 1 }, tooltipTitle: "row-srt-1 — Slot 1" });
    // There is no frame rate or bitrate to show, so the edge has no label at all; the button text
    // comes from the settings and stays.
    expect(slotEdge.data.label).toBeUndefined();
    expect(specOf(slotEdge.data.spec)["Last error"]).toBe("refused");
    expect(specOf(node(graph, "row-srt-1:slot-1")!.data.spec)).toMatchObject({ Status: "error", "Last error": "refused", Carries: expect.stringContaining("full encode") });
    expect(node(graph, "row-srt-1:source")!.data.dotColour).toBe("#ef4444");
  });

  it("gives the source node its row type's capability note and each slot the note of its output kind", () => {
    const row = makeRow("row-ndi-1", { outputs: [srtSlot(1, { kind: "ndi" }), srtSlot(2, { kind: "decklink" })] }, "ndi");
    const graph = build([row]);
    // Compared with the media model's own note, so the source node has to pass it through
    // unchanged.
    expect(node(graph, "row-ndi-1:source")!.data.capability).toEqual(sourceCapabilityNote("ndi"));
    expect(specOf(node(graph, "row-ndi-1:source")!.data.spec)["⚠ Limit"]).toMatch(/^receives 8-bit UYVY/);
    // An exact match: the NDI slot carries a limit and a chip, and nothing about what it handles.
    expect(node(graph, "row-ndi-1:slot-1")!.data.capability).toEqual({ limit: outputCapabilityNote("ndi")!.limit, chip: "8-bit only" });
    expect(node(graph, "row-ndi-1:slot-2")!.data.capability).toMatchObject({ chip: "HDR: needs loop" });
    expect(specOf(node(graph, "row-ndi-1:slot-2")!.data.spec)).toMatchObject({ Carries: "uncompressed SDI — bit-depth / HDR as set" });
  });

  it("labels source and row by the type tables, generator as gen, unknown types by name", () => {
    // One alias and one type that is in no table. The unknown type falls back to its own text in
    // capitals for the badge and to a grey colour, while "generator" is shown as GEN.
    const graph = build([makeRow("row-generator-1", {}, "generator", "Bars"), makeRow("row-odd-2", {}, "odd", "Odd")]);
    expect(node(graph, "row-generator-1:source")!.data).toMatchObject({ badge: "GEN", badgeColour: "#b8860b", tooltipTitle: "Bars — GEN source" });
    expect(node(graph, "row-odd-2:source")!.data).toMatchObject({ badge: "ODD", badgeColour: "#6b7280", tooltipTitle: "Odd — odd source" });
    // The letter depends on the position in the list, so the second row is B whatever its type or
    // id.
    expect(node(graph, "row-odd-2:label")!.data).toMatchObject({ title: "B", accent: "#1e3a8a", tooltipTitle: "Row B — Odd" });
    expect(specOf(node(graph, "row-odd-2:label")!.data.spec).Type).toBe("odd");
  });

  it("gives equal graphs for equal inputs", () => {
    // Both calls get the same objects, so a builder that altered its input in a visible way would
    // fail here, as would one that read the clock.
    const args = [FLOW_DEMO_ROWS as never, FLOW_DEMO_STATUS, FLOW_DEMO_ARCLINE_STATS, createFlowDemoClients(NOW), FLOW_DEMO_ACCESS_CODES as never, { globalTc: FLOW_DEMO_GLOBAL_TC as never }, NOW] as const;
    expect(buildPipelineFlowGraph(...args)).toEqual(buildPipelineFlowGraph(...args));
  });
});

describe("buildPipelineFlowGraph timecode links", () => {
  // One slot stamps the global timecode and the other stamps none; a single stamping slot is
  // enough to make the row a user.
  const globalRow = makeRow("row-srt-1", { outputs: [srtSlot(1, { tcMode: "global" }), srtSlot(2, { tcMode: "none" })] });

  it.each([
    ["ntp", { ntpServer: "" }, { Mode: "NTP", "NTP server": "pool.ntp.org" }, "25fps · NTP"],
    ["freerun", { startTc: "" }, { Mode: "Free run", "Start TC": "00:00:00:00" }, "25fps · Free run"],
    ["machine", { globalOffset: { value: 2, unit: "frames" } }, { Mode: "Machine clock", "Global offset": "2 frames" }, "25fps · Machine clock"],
    ["bluetooth", { globalOffset: { value: 0, unit: "ms" } }, { Mode: "Bluetooth" }, "25fps · Bluetooth"],
  ] as const)("the global timecode node in mode %s", (mode, fields, expected, subtitle) => {
    // A row that does not use the global timecode comes first, so "Used by" must name B and not
    // simply the first letter.
    const graph = build([makeRow("row-srt-0"), globalRow], {}, { options: { globalTc: { ...TC, mode, ...fields } as GlobalTcSettings } });
    const tc = node(graph, "global-tc")!;
    // The node stands in the processing column, above the first row, hence the negative y.
    expect(tc.position).toEqual({ x: 320, y: -126 });
    expect(tc.data.subtitle).toBe(subtitle);
    const spec = specOf(tc.data.spec);
    expect(spec).toMatchObject({ ...expected, FPS: "25", "Used by": "B" });
    // The offset row appears for 2 frames but not for an offset of 0, nor where no offset is set.
    if (mode !== "machine") expect(spec).not.toHaveProperty("Global offset");
    expect(edge(graph, "row-srt-1:e-tc")).toMatchObject({ source: "global-tc", sourceHandle: "tc-out", target: "row-srt-1:proc", targetHandle: "tc-in", data: { state: "flowing", tcEdge: true, tooltipTitle: "Row B — global timecode feed" } });
  });

  it.each([
    ["hidden by the filter", { globalTc: TC, showTimecode: false }],
    ["without settings", { globalTc: null }],
  ])("no global timecode node when %s", (_name, options) => {
    // The row does use the global timecode, so the filter or the missing settings alone remove the
    // node.
    expect(node(build([globalRow], {}, { options }), "global-tc")).toBeUndefined();
  });

  it("no global timecode node when no row uses it", () => {
    expect(node(build([makeRow("row-srt-1")], {}, { options: { globalTc: TC } }), "global-tc")).toBeUndefined();
  });

  it("a generator stamping the global timecode makes its row a user", () => {
    // No slot asks for the global timecode here; the generator setting alone must count.
    const row = makeRow("row-gen-1", { generator: { tcMode: "global" } }, "gen");
    expect(specOf(node(build([row], {}, { options: { globalTc: TC } }), "global-tc")!.data.spec)["Used by"]).toBe("A");
  });

  it("links each stamping slot of a global user with a timecode edge, none for a slot set to none", () => {
    const row = makeRow("row-srt-1", { outputs: [srtSlot(1, { tcMode: "global" }), srtSlot(2, { tcMode: "none" })] });
    const graph = build([row], {}, { options: { globalTc: TC } });
    // The timecode edge runs beside the normal slot edge, and the offset of -9 keeps the two from
    // lying on top of each other.
    expect(edge(graph, "row-srt-1:e-proc-slot-1-tc")!.data).toMatchObject({ tcEdgeKind: "global", verticalOffset: -9, tooltipTitle: "row-srt-1 — Slot 1 timecode" });
    expect(specOf(edge(graph, "row-srt-1:e-proc-slot-1-tc")!.data.spec)).toEqual({ Timecode: "Global TC", "Slot TC mode": "global" });
    // Row-wide use of the global timecode does not spread to a slot that is set to none.
    expect(edge(graph, "row-srt-1:e-proc-slot-2-tc")).toBeUndefined();
    expect(node(graph, "row-srt-1:proc")!.data).toMatchObject({ usesGlobalTc: true });
  });

  // A timecode text is not enough by itself: a source must be named, and it must not be "none".
  it.each([
    ["with a timecode source", { timecode: "10:00:00:00", timecodeSource: "sei" }, true],
    ["with source none", { timecode: "10:00:00:00", timecodeSource: "none" }, false],
    ["without a source", { timecode: "10:00:00:00" }, false],
  ])("a row carrying its own timecode %s", (_name, status, carries) => {
    const graph = build([makeRow("row-srt-1")], { "row-srt-1": { ...FLOWING, ...status } });
    const tcEdge = edge(graph, "row-srt-1:e-proc-slot-1-tc");
    const proc = node(graph, "row-srt-1:proc")!.data;
    if (!carries) {
      expect(tcEdge).toBeUndefined();
      expect(proc.sourceTc).toBeUndefined();
      return;
    }
    expect(tcEdge!.data.tcEdgeKind).toBe("source");
    // The slot sets no mode of its own, so it is shown as following the source.
    expect(specOf(tcEdge!.data.spec)).toEqual({ Timecode: "Source TC · 10:00:00:00", "Slot TC mode": "source" });
    expect(proc).toMatchObject({ sourceTc: "10:00:00:00", sourceTcKind: "sei" });
    expect(specOf(proc.spec).Timecode).toBe("10:00:00:00 (sei)");
  });
});

describe("buildPipelineFlowGraph viewers", () => {
  // Arcline on and no outputs: the smallest row that shows a tile, 100 high, which keeps the
  // viewer positions easy to compute.
  const arclineRow = (id: string) => makeRow(id, { arclineEnabled: true, outputs: [] });
  // Connected 90 seconds before NOW, with no streams and no connections unless a test adds them.
  const viewer = (clientId: string, code: string, fields: Partial<FlowViewerClient> = {}): FlowViewerClient => ({
    clientId,
    code,
    deviceId: `dev-${clientId}`,
    deviceName: "Chrome",
    connectedAt: NOW - 90_000,
    streams: [],
    connections: [],
    ...fields,
  });

  // Edges to one client are spread 16 apart around 0. For four rows the first is (0 - 1.5) × 16 =
  // -24. For eight it would be -56, but the offsets stop at 48 either way.
  it.each([
    [4, [-24, -8, 8, 24]],
    [8, [-48, -40, -24, -8, 8, 24, 40, 48]],
  ])("%s Arcline rows give viewer edge offsets %j", (count, offsets) => {
    const rows = Array.from({ length: count }, (_, i) => arclineRow(`row-srt-${i}`));
    const client = viewer("c1", "AB12", { streams: rows.map((row) => row.id) });
    const graph = build(rows, {}, { clients: [client] });
    expect(rows.map((row) => edge(graph, `${row.id}:e-arcline-c1`)!.data.verticalOffset)).toEqual(offsets);
  });

  it("sorts clients by title and puts the monitor in the middle", () => {
    const rows = [arclineRow("row-srt-1")];
    // Given out of order, with the monitor last and without its monitor flag, so both the sorting
    // and the recognition by name are tested.
    const clients = [viewer("b", "BBBB"), viewer("a", "AAAA"), viewer("m", "MMMM", { deviceName: "Quillon App" })];
    const codes = [
      { code: "BBBB", name: "Beta desk" },
      { code: "AAAA", name: "Alpha desk" },
      { code: "MMMM", name: "ARCLINE MONITOR" },
    ];
    const graph = build(rows, {}, { clients, codes });
    const shown = graph.nodes.filter((entry) => entry.data.kind === "client");
    // Sorting alone would put the monitor at the end; it is moved between the other two
    // afterwards.
    expect(shown.map((entry) => entry.data.title)).toEqual(["Alpha desk", "Quillon App ARCLINE MONITOR", "Beta desk"]);
    // Three cells of 96 make 288, centred on the row's middle at 50. The first starts at 50 - 144
    // = -94, and its node sits 13 lower, at -81.
    expect(shown.map((entry) => entry.position)).toEqual([
      { x: 980, y: 50 - 144 + 13 },
      { x: 980, y: 50 - 144 + 96 + 13 },
      { x: 980, y: 50 - 144 + 192 + 13 },
    ]);
    expect(shown[1]!.data).toMatchObject({ badge: "App Monitor", badgeColour: "#d97706", subtitle: "0/1 rows" });
  });

  // Shows the title fallbacks: a monitor with no device name uses its device id, a code without a
  // name uses its user, and without any code the device name is used.
  it.each([
    ["a monitor without a code", { isMonitor: true, deviceName: "" }, undefined, "dev-c1 Arcline Monitor", "App Monitor"],
    ["an iPad viewer with a user", { deviceName: "Sam's iPad" }, { code: "AB12", userName: "Sam" }, "Sam", "iOS"],
    ["a web viewer without a code", {}, undefined, "Chrome", "Web"],
  ])("%s", (_name, fields, code, title, badge) => {
    const graph = build([arclineRow("row-srt-1")], {}, { clients: [viewer("c1", "AB12", fields)], codes: code ? [code] : [] });
    expect(node(graph, "client:c1")!.data).toMatchObject({ title, badge, rowId: "client:c1", tooltipTitle: `${title} — Arcline client` });
  });

  it("a viewer's node and edges tell its rows, time and figures", () => {
    const rows = [arclineRow("row-srt-1"), makeRow("row-srt-2"), arclineRow("row-srt-3")];
    // One stream id matches no row, and the second row has no Arcline, so the counts and the row
    // letters below come out differently.
    const client = viewer("c1", "AB12", {
      streams: ["row-srt-1", "row-srt-3", "gone"],
      connections: [
        { streamId: "row-srt-1", stats: { fps: 24.6, rttMs: 12.4, width: 1280, height: 720, packetsSent: 500, packetsLost: 2 } },
        { streamId: "row-srt-3", stats: { fps: 0, packetsSent: 0, rttMs: null } },
      ],
    });
    const graph = build(rows, {}, { clients: [client], codes: [{ code: "AB12", name: "Desk", userName: "Kim" }] });
    const data = node(graph, "client:c1")!.data;
    // The 3 counts the client's streams, including the unknown id; the 2 counts rows with Arcline
    // on.
    expect(data).toMatchObject({ subtitle: "User: Kim · 3/2 rows", dotColour: "#548c2f", accessCode: "AB12" });
    // Only drawn rows get a letter, hence A and C. The age of 90 seconds is shown as whole
    // minutes, rounded up from 1.5 to 2.
    expect(specOf(data.spec)).toEqual({ Platform: "Web", Device: "Chrome", User: "Kim", "Visible rows": "A C", Connected: "2m 00s" });
    // The label rounds 24.6 to 25, while the detail list below keeps the exact rate.
    expect(edge(graph, "row-srt-1:e-arcline-c1")!.data).toMatchObject({ state: "flowing", label: "25 fps", tooltipTitle: "Desk ← Row A" });
    expect(specOf(edge(graph, "row-srt-1:e-arcline-c1")!.data.spec)).toEqual({ Row: "A — row-srt-1", FPS: "24.6", RTT: "12 ms", Resolution: "1280×720", Packets: "500 recv · 2 lost" });
    // A connection with no frames and no packets still gets its edge, but an idle one.
    expect(edge(graph, "row-srt-3:e-arcline-c1")!.data.state).toBe("idle");
    expect(specOf(edge(graph, "row-srt-3:e-arcline-c1")!.data.spec)).toMatchObject({ RTT: "—", Resolution: "—" });
  });

  it("draws no viewers when hidden or when no row shows a tile", () => {
    const client = viewer("c1", "AB12");
    // The first case hides viewers by option; the second has no Arcline tile for a viewer to
    // attach to.
    expect(node(build([arclineRow("row-srt-1")], {}, { clients: [client], options: { hideViewers: true } }), "client:c1")).toBeUndefined();
    expect(node(build([makeRow("row-srt-1")], {}, { clients: [client] }), "client:c1")).toBeUndefined();
  });

  it("a custom row order of [1, 3, 0] with two rows gives chips for B and A", () => {
    const rows = [makeRow("row-ndi-100", {}, "ndi"), makeRow("row-generator-50", { arclineEnabled: true }, "generator")];
    // Index 3 names no row and is skipped, and positions are counted after that, so row 0 gets
    // position 1 instead of 2.
    const chips = accessChipsFor({ code: "AB12", rowPermissions: { A: true }, customRowOrder: [1, 3, 0] }, rows, permissionLetters(rows));
    expect(chips).toEqual([
      { rowIndex: 1, position: 0, letter: "B", permissionLetter: "A", type: "GEN", checked: true, arclineActive: true },
      { rowIndex: 0, position: 1, letter: "A", permissionLetter: "B", type: "NDI", checked: false, arclineActive: false },
    ]);
  });

  // Ids without a number keep list order. For 300, 200 and 100 the lowest takes A, so the list
  // reads C, B, A. A missing third part counts as 0 and comes before 5.
  it.each([
    ["ids without a creation time", ["row-ndi-demo", "row-gen-demo", "row-srt-demo"], ["A", "B", "C"]],
    ["ids in reverse creation order", ["row-srt-300", "row-srt-200", "row-srt-100"], ["C", "B", "A"]],
    ["a missing time counting 0", ["row-srt-5", "row-srt"], ["B", "A"]],
  ])("permission letters of %s", (_name, ids, letters) => {
    expect(permissionLetters(ids.map((id) => ({ id })))).toEqual(letters);
  });

  it("the demo set draws every client of the demo", () => {
    const graph = buildPipelineFlowGraph(FLOW_DEMO_ROWS as never, FLOW_DEMO_STATUS, FLOW_DEMO_ARCLINE_STATS, createFlowDemoClients(NOW), FLOW_DEMO_ACCESS_CODES as never, {}, NOW);
    // The monitor's title would sort second anyway here; the phone and web titles come from the
    // name of their code, not from its user name.
    expect(graph.nodes.filter((entry) => entry.data.kind === "client").map((entry) => entry.data.title)).toEqual(["Cam-op Phone", "Quillon App Arcline Monitor", "Studio Web"]);
    const web = node(graph, "client:client-web")!.data.accessChips!;
    // Follows the custom order [1, 3, 0, 2, 4], with B as the one granted row.
    expect(web.map((chip) => [chip.letter, chip.checked])).toEqual([
      ["B", true],
      ["D", false],
      ["A", false],
      ["C", false],
      ["E", false],
    ]);
  });
});

describe("buildPipelineFlowGraph running benchmark", () => {
  // A running codec case halfway through, with no frames, bitrate or connection yet. Setting a
  // status turns the same object into a verdict.
  const live = (fields: Partial<FlowBenchLiveUpdate> = {}): FlowBenchLiveUpdate => ({
    caseId: 7,
    sutRowId: "row-srt-sut",
    input: "srt",
    output: "srt",
    codec: "h264",
    resolution: "1080p",
    transfer: "sdr",
    label: "SRT h264 1080p",
    fps: null,
    bitrateMbps: null,
    connectionStatus: null,
    progress: 0.5,
    phase: "codec",
    ...fields,
  });
  // The first id must contain the case number 7, because the builder finds the feeding generator
  // by that id.
  const rows = [makeRow("bench-gen-7", {}, "gen"), makeRow("row-srt-sut")];

  it("a live sample disconnected, without fps, on a row not flowing shows Connecting… and connecting edges", () => {
    const graph = build(rows, {}, { options: { benchLive: new Map([["row-srt-sut", live({ connectionStatus: "disconnected", attempt: 1, maxAttempts: 3 })]]) } });
    const bot = node(graph, "benchmark-bot")!;
    const slot = node(graph, "row-srt-sut:slot-1")!;
    // The bot takes its x and y from the tested row's first slot and hangs 116 below it.
    expect(bot.position).toEqual({ x: 640, y: slot.position.y + 116 });
    // The word "disconnected" contains "connect", so it reads as connecting. Progress of 0.5 gives
    // 50 percent.
    expect(bot.data).toMatchObject({ benchStateLabel: "Connecting…", benchFillColor: "#f59e0b", benchFillPct: 50, benchIsVerdict: false, benchAttempt: 1, benchMaxAttempts: 3, benchKind: "CODEC", benchPrimaryText: "H.264" });
    expect(edge(graph, "bench-feed:7")).toMatchObject({ source: "bench-gen-7:slot-1", target: "row-srt-sut:source", data: { state: "connecting", label: "SRT feed", tooltipTitle: "Bench GEN → SUT — SRT h264 1080p" } });
    expect(edge(graph, "bench-bot:7")).toMatchObject({ source: "row-srt-sut:slot-1", sourceHandle: "bench-out", target: "benchmark-bot", data: { state: "connecting" } });
    expect(specOf(bot.data.spec)).toEqual({ Case: "SRT h264 1080p", Input: "SRT", Output: "SRT", FPS: "—", Bitrate: "—", Connection: "disconnected" });
  });

  // Each case reaches its label by a different path: row status, frame rate, connection text in
  // another letter case, and finally nothing at all.
  it.each([
    ["a flowing row", FLOWING, live(), "Receiving", "flowing"],
    ["frames arriving", undefined, live({ fps: 29.97, bitrateMbps: 6.04 }), "Receiving", "flowing"],
    ["a connected receiver", undefined, live({ connectionStatus: "Connected" }), "Live", "flowing"],
    ["nothing yet", undefined, live({ progress: 0 }), "Waiting…", "idle"],
  ])("%s reads %s", (_name, status, entry, label, state) => {
    // Passes a plain record, where the test above passes a Map; both forms are accepted.
    const graph = build(rows, status ? { "row-srt-sut": status } : {}, { options: { benchLive: { "row-srt-sut": entry } } });
    expect(node(graph, "benchmark-bot")!.data.benchStateLabel).toBe(label);
    expect(edge(graph, "bench-bot:7")!.data.state).toBe(state);
  });

  it("labels the bot edge with fps and bitrate and starts the bar at 6 percent", () => {
    const graph = build(rows, {}, { options: { benchLive: { "row-srt-sut": live({ fps: 29.97, bitrateMbps: 6.04, progress: 0.01 }) } } });
    // Frame rate is rounded to a whole number and bitrate to one decimal, so 29.97 and 6.04 read
    // 30 and 6.0.
    expect(edge(graph, "bench-bot:7")!.data.label).toBe("30 fps · 6.0 Mb");
    expect(node(graph, "benchmark-bot")!.data.benchFillPct).toBe(6);
  });

  it("a system-under-test row without outputs feeds the bot from its processing node and hangs it below its source", () => {
    const graph = build([makeRow("row-srt-sut", { outputs: [] })], {}, { options: { benchLive: { "row-srt-sut": live() } } });
    // The bench handle belongs to slot nodes, so an edge from the processing node names none.
    expect(edge(graph, "bench-bot:7")).toMatchObject({ source: "row-srt-sut:proc" });
    expect(edge(graph, "bench-bot:7")!.sourceHandle).toBeUndefined();
    // No generator row is in this graph, so the feed edge is absent while the bot edge remains.
    expect(edge(graph, "bench-feed:7")).toBeUndefined();
    expect(node(graph, "benchmark-bot")!.position).toEqual({ x: 0, y: 15 + 116 });
  });

  it("no bot when the benchmarked row has no node", () => {
    // The live entry names a row that is not in the list. No edge can reach the bot, so the bot is
    // left out too.
    const graph = build([makeRow("row-srt-other")], {}, { options: { benchLive: { "row-srt-sut": live() } } });
    expect(node(graph, "benchmark-bot")).toBeUndefined();
  });

  it("shows the verdict of the first case with its screenshot and counts the SUTs", () => {
    const second = live({ caseId: 8, sutRowId: "row-srt-2" });
    // The second case is added after the first, and the Map keeps that order, so case 7 decides
    // what the bot shows.
    const graph = build([...rows, makeRow("row-srt-2")], {}, {
      options: {
        benchLive: new Map([
          ["row-srt-sut", live()],
          ["row-srt-2", second],
        ]),
        benchVerdict: live({ status: "env-blocked" }),
        benchShot: { caseId: 7, dataUrl: "data:image/png;base64,AA" },
      },
    });
    const bot = node(graph, "benchmark-bot")!;
    // The verdict sets the bar to 100 although the same sample's progress is 0.5.
    expect(bot.data).toMatchObject({ benchFillPct: 100, benchStateLabel: "ENV-BLOCKED", benchFillColor: "#818cf8", benchIsVerdict: true });
    expect(specOf(bot.data.spec).SUTs).toBe("2");
    const shot = node(graph, "benchmark-shot")!;
    expect(shot.position).toEqual({ x: bot.position.x + 240, y: bot.position.y });
    // The screenshot shares the verdict's colour as its accent.
    expect(shot.data).toMatchObject({ kind: "benchShot", accent: "#818cf8", shotDataUrl: "data:image/png;base64,AA" });
    expect(edge(graph, "e-bot-shot")).toMatchObject({ source: "benchmark-bot", sourceHandle: "bench-shot", target: "benchmark-shot", data: { state: "idle" } });
  });

  it("a verdict of another case leaves the live sample shown", () => {
    // Verdict and screenshot both belong to case 3 while case 7 is running, so neither may appear.
    const graph = build(rows, {}, { options: { benchLive: { "row-srt-sut": live() }, benchVerdict: live({ caseId: 3, status: "pass" }), benchShot: { caseId: 3, dataUrl: "x" } } });
    expect(node(graph, "benchmark-bot")!.data.benchIsVerdict).toBe(false);
    expect(node(graph, "benchmark-shot")).toBeUndefined();
  });

  it("a verdict alone puts the bot at (640, 0) and the screenshot at (880, 0)", () => {
    // No rows and no running case, so positions cannot come from an anchor. The screenshot is 240
    // to the right of the bot: 640 + 240 = 880.
    const graph = build([], {}, { options: { benchVerdict: live({ status: "fail", phase: "hdr", transfer: "pq", fps: 25 }), benchShot: { caseId: 7, dataUrl: "x" } } });
    const bot = node(graph, "benchmark-bot")!;
    expect(bot.position).toEqual({ x: 640, y: 0 });
    // A failed HDR case shows its transfer name struck through, and the title says that this is a
    // last result and not a live one.
    expect(bot.data).toMatchObject({ tooltipTitle: "Benchmark Bot — last case result", benchPrimaryText: "HDR PQ", benchPrimaryStruck: true, benchFillColor: "#ef4444" });
    expect(bot.data.benchAttempt).toBeUndefined();
    expect(specOf(bot.data.spec)).toEqual({ Case: "SRT h264 1080p", Result: "FAIL", FPS: "25" });
    expect(node(graph, "benchmark-shot")!.position).toEqual({ x: 880, y: 0 });
  });
});
