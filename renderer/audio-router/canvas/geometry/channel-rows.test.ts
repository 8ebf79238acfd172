/*
 * Checks which channel rows a device or thru card shows, and that the built card is exactly as
 * tall as those rows need. The row functions are called directly and the same configuration then
 * goes through `buildCanvasGraph`, so a change to the rows that the card height does not follow
 * fails here. Expected heights are the 44 head, 28 per row and the 8 foot. The last group covers
 * how a click on a summary row changes the expanded map.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../../media-model/audio-router/index.js";
import { route } from "../../../../media-model/audio-router/test-support/desk-record.js";
import { buildCanvasGraph } from "./canvas-graph.js";
import type { RowView } from "./canvas-types.js";
import { deviceChannelRows, thruChannelRows, toggleExpanded } from "./channel-rows.js";
import { portRouteCounts } from "../../status/route-counts.js";

/**
 * The space in the id "d 1" makes encoding visible: card ids and expand keys carry "d%201", while
 * ports keep the plain "d 1".
 */
const deskWith = (inCount: number, outCount: number, extra: Partial<AudioRouterConfig> = {}): AudioRouterConfig => ({
  ...defaultConfig(),
  devices: [{ uniqueId: "d 1", name: "D", inCount, outCount }],
  ...extra,
});
const view = (mode: RowView["mode"], open: string[] = []): RowView => ({ mode, expanded: new Map(open.map((key) => [key, true])) });
/**
 * Channel rows become numbers counted from 1, as in the summary texts, so one list can hold both:
 * `k` 0 reads as 1.
 */
const texts = (rows: readonly { t: string; k?: number; text?: string }[]) => rows.map((row) => (row.t === "ch" ? row.k! + 1 : row.text));
/**
 * Route counts come from the same configuration, so a case only has to add a crosspoint to make a
 * channel count as routed.
 */
const inRows = (config: AudioRouterConfig, rowView: RowView) => deviceChannelRows(config, rowView, portRouteCounts(config), "d 1", "in", config.devices[0].inCount);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("device card rows", () => {
  // Heights follow from the row count, summary rows included: one row gives 44 + 28 + 8 = 80,
  // three rows give 44 + 84 + 8 = 136, and ten rows give 44 + 280 + 8 = 332.
  it.each([
    ["show mode hides channels without routes or labels", deskWith(2, 0), view("show"), ["▸ 2 unpatched hidden"], 80],
    ["the hidden row opened shows every channel and a way back", deskWith(2, 0), view("show", ["in:d%201"]), [1, 2, "▾ hide unpatched"], 136],
    ["a route or a label keeps a channel in show mode", deskWith(4, 0, { crosspoints: [route("dev:d 1:in:2", "room:1:return")], labels: { "dev:d 1:in:0": "Mic" } }), view("show"), [1, 3, "▸ 2 unpatched hidden"], 44 + 84 + 8],
    ["edit mode folds unrouted groups of a wide device", deskWith(20, 0, { crosspoints: [route("dev:d 1:in:2", "room:1:return")] }), view("edit"), [...range(1, 8), "▸ 9–16 · no routes", "▸ 17–20 · no routes"], 332],
    ["edit mode never folds eight channels", deskWith(8, 0), view("edit"), range(1, 8), 44 + 28 * 8 + 8],
    ["labels do not keep a group open in edit mode", deskWith(9, 0, { labels: { "dev:d 1:in:8": "Talk" } }), view("edit"), ["▸ 1–8 · no routes", "▸ 9–9 · no routes"], 44 + 56 + 8],
    ["an opened group shows its channels under a fold row", deskWith(10, 0), view("edit", ["in:d%201#8"]), ["▸ 1–8 · no routes", "▾ 9–10", 9, 10], 44 + 28 * 4 + 8],
  ])("%s", (_case, config, rowView, expected, height) => {
    expect(texts(inRows(config, rowView))).toEqual(expected);
    // The row functions do not compute heights, so the card is taken from a full build with the
    // same view.
    const card = buildCanvasGraph(config, { ...rowView, failedRooms: [] }).nodes.find((node) => node.id === "in:d%201")!;
    expect(card.height).toBe(height);
  });

  it("gives a summary row the keys and ports it stands for", () => {
    const rows = inRows(deskWith(10, 0), view("edit"));
    // Keys use the zero-based start of the group and texts the one-based channel numbers, so the
    // group that starts at index 8 reads "9–10".
    expect(rows).toEqual([
      { t: "sum", text: "▸ 1–8 · no routes", key: "in:d%201#0", ports: range(0, 7).map((k) => `dev:d 1:in:${k}`) },
      { t: "sum", text: "▸ 9–10 · no routes", key: "in:d%201#8", ports: ["dev:d 1:in:8", "dev:d 1:in:9"] },
    ]);
    // The way back hides nothing, hence the empty `ports`; its key is the card's own, so clicking
    // it closes what the hidden row opened.
    expect(inRows(deskWith(2, 0), view("show", ["in:d%201"])).at(-1)).toEqual({ t: "sum", text: "▾ hide unpatched", key: "in:d%201", ports: [] });
  });
});

describe("thru card rows", () => {
  const thru = (config: AudioRouterConfig, rowView: RowView) => thruChannelRows(config, rowView, portRouteCounts(config), "d 1");
  // The row function does not read the layout, but the graph build needs the device in a middle
  // column to make a thru card of it.
  const placed = (config: AudioRouterConfig): AudioRouterConfig => ({ ...config, layout: { inputs: [], middle: [{ id: "m0", nodes: [{ kind: "device", uid: "d 1" }] }], outputs: [] } });

  // With 10 inputs and 2 outputs, the output side is too narrow to fold and keeps channels 1 and 2
  // on screen, so the first input group shrinks to 3–8. Four rows then give 44 + 112 + 8 = 164.
  it.each([
    ["edit mode: the output side keeps 1 and 2 shown on both halves", view("edit"), [1, 2, "▸ 3–8 · no routes", "▸ 9–10 · no routes"], 164],
    ["show mode: one row hides every channel once", view("show"), ["▸ 10 unpatched hidden"], 80],
    ["show mode opened: every channel, then the way back", view("show", ["in:d%201", "out:d%201"]), [...range(1, 10), "▾ hide unpatched"], 44 + 28 * 11 + 8],
    ["edit mode with a group opened from both sides", view("edit", ["in:d%201#8"]), [1, 2, "▸ 3–8 · no routes", "▾ 9–10", 9, 10], 44 + 28 * 6 + 8],
  ])("%s", (_case, rowView, expected, height) => {
    const config = placed(deskWith(10, 2));
    expect(texts(thru(config, rowView))).toEqual(expected);
    expect(buildCanvasGraph(config, { ...rowView, failedRooms: [] }).nodes.find((node) => node.id === "thru:d%201")!.height).toBe(height);
  });

  it("pairs both halves on a row and gathers both ports of a hidden channel under one thru key", () => {
    // Rows 0 and 1 are channels 1 and 2, which puts the first folded group at index 2. Its ports
    // are inputs only, because the device has no outputs beyond channel 2.
    const rows = thru(placed(deskWith(10, 2)), view("edit"));
    expect(rows[0]).toEqual({ t: "ch", k: 0, out: "dev:d 1:out:0", in: "dev:d 1:in:0" });
    expect(rows[2]).toEqual({ t: "sum", text: "▸ 3–8 · no routes", key: "thru:d%201#0", ports: range(2, 7).map((k) => `dev:d 1:in:${k}`) });
    // With the counts swapped, channels 1 and 2 have both halves and list the output port before
    // the input port; the other eight add an output port alone.
    const shown = thru(placed(deskWith(2, 10)), view("show"));
    expect(shown).toEqual([{ t: "sum", text: "▸ 10 unpatched hidden", key: "thru:d%201", ports: ["dev:d 1:out:0", "dev:d 1:in:0", "dev:d 1:out:1", "dev:d 1:in:1", ...range(2, 9).map((k) => `dev:d 1:out:${k}`)] }]);
  });
});

describe("toggleExpanded", () => {
  // A thru key counts as open only when both directions are open, so a click with just "in:x" open
  // opens the pair instead of closing it.
  it.each([
    ["opens a group", [], "in:x#8", false, { "in:x#8": true }],
    ["closes a group opened already", ["in:x#8"], "in:x#8", false, { "in:x#8": false }],
    ["a fold row closes", ["in:x#8"], "in:x#8", true, { "in:x#8": false }],
    ["a thru key opens both sides", ["in:x"], "thru:x", false, { "in:x": true, "out:x": true }],
    ["a thru key open on both sides closes both", ["in:x#8", "out:x#8"], "thru:x#8", false, { "in:x#8": false, "out:x#8": false }],
    ["a thru fold row closes both", ["in:x"], "thru:x", true, { "in:x": false, "out:x": false }],
  ])("%s", (_case, open, key, collapse, expected) => {
    const before = new Map(open.map((entry) => [entry, true]));
    expect(Object.fromEntries(toggleExpanded(before, key, collapse))).toEqual(expected);
    // The map passed in must stay as it was; a write to it that adds a key, such as "out:x", would
    // change its size.
    expect(before.size).toBe(open.length);
  });
});
