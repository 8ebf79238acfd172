/*
 * Tests the pure helpers behind the tune panel, the graphs under each output, and the pipeline and
 * log texts. They all start from loosely shaped command results, so missing and empty results are
 * covered next to complete ones. The shared graph has two consumers that both contain an element
 * named enc, which makes the rule for duplicate names visible in several tests.
 */
import { describe, expect, it } from "vitest";
import { LIVE_TUNABLE_HINTS, editablePropertyValue, tuneValuePlaceholder } from "../../../lib/fleet/index.js";
import { consumersOfSlot, findGraphProperty, isRebuildChoice, knobChips, liveGraphOf, pipelineMapOf, tuneElements, unmappedConsumers } from "./live-graph.js";
import { formatLogEntries } from "./log-lines.js";
import { tuneFieldPlaceholder } from "./TunePanel.js";

/**
 * The first enc has bitrate 6000 and the second 8000, so a test can tell which one was used.
 * Consumer c2 has no slot, and caps holds a value in angle brackets that cannot be edited as text.
 */
const graph = liveGraphOf("r1", {
  rowId: "r1",
  live: true,
  consumerIds: ["c1", "c2"],
  consumers: [
    {
      consumerId: "c1",
      slot: 1,
      elements: [
        { name: "sink", factory: "srtsink", properties: [{ name: "latency", value: 120, writable: true, constructOnly: true }, { name: "uri", value: "***", writable: true }] },
        { name: "enc", factory: "x264enc", properties: [{ name: "bitrate", value: 6000, writable: true }] },
      ],
    },
    { consumerId: "c2", slot: null, elements: [{ name: "enc", factory: "x265enc", properties: [{ name: "bitrate", value: 8000, writable: true }, { name: "caps", value: "<GstCaps>", writable: true }] }] },
  ],
});

describe("tune lists", () => {
  // The x265enc of the second consumer wins over the x264enc of the first. The result does not
  // follow reading order: sink is read first but comes second.
  it("lists each element once by name, a later one replacing an earlier one", () => {
    expect(tuneElements(graph).map((element) => [element.name, element.factory])).toEqual([
      ["enc", "x265enc"],
      ["sink", "srtsink"],
    ]);
    expect(tuneElements(undefined)).toEqual([]);
  });

  // An element that is not in the graph counts as no rebuild, even when the property name is a
  // rebuildable one.
  it("treats a construct-only rebuildable property as a rebuild, anything else as a live tweak", () => {
    expect(isRebuildChoice(graph, "sink", "latency")).toBe(true);
    expect(isRebuildChoice(graph, "enc", "bitrate")).toBe(false);
    expect(isRebuildChoice(graph, "nope", "latency")).toBe(false);
  });

  it("offers knob chips of properties that can change", () => {
    // Index 1 is the sink, by the order checked above. Its uri is writable too but gets no chip.
    expect(knobChips(tuneElements(graph)[1]!)).toEqual([{ property: "latency", text: "latency=120" }]);
  });

  it.each([
    ["bitrate", 8000, "8000", LIVE_TUNABLE_HINTS.bitrate!],
    ["caps", "<GstCaps>", "", "current: <GstCaps>"],
  ])("prefills %s (%j) with %j and hints %j", (name, value, prefill, hint) => {
    // Looking up enc finds the later consumer's element, hence 8000. The caps value cannot be
    // edited, so the prefill stays empty and the hint shows the current value instead.
    const property = findGraphProperty(graph, "enc", name)!;
    expect(property.value).toBe(value);
    expect(editablePropertyValue(property.value)).toBe(prefill);
    expect(tuneValuePlaceholder(property)).toBe(hint);
  });

  // A known hint comes first, then the current value, then a general text; with no property chosen
  // the field just says value.
  it.each([
    [undefined, "", "value"],
    [{ name: "latency" }, "latency", LIVE_TUNABLE_HINTS.latency!],
    [{ name: "name", value: "sink0" }, "name", "current: sink0"],
    [undefined, "unknown-prop", "new value"],
  ])("the value field's placeholder for %j reads %j", (property, chosen, text) => expect(tuneFieldPlaceholder(property, chosen)).toBe(text));
});

describe("graphs under outputs", () => {
  // With a single slot there is no doubt where c2 belongs, so it joins c1. With two slots it would
  // be a guess, and the next test expects it to stay unmapped.
  it("places a consumer without slot under the only slot of a one-slot row", () => {
    expect(consumersOfSlot(graph, 1, [1]).map((consumer) => consumer.consumerId)).toEqual(["c1", "c2"]);
    expect(unmappedConsumers(graph, [1])).toEqual([]);
  });

  it("leaves a consumer without slot unmapped on a two-slot row", () => {
    expect(consumersOfSlot(graph, 1, [1, 2]).map((consumer) => consumer.consumerId)).toEqual(["c1"]);
    expect(consumersOfSlot(graph, 2, [1, 2])).toEqual([]);
    expect(unmappedConsumers(graph, [1, 2]).map((consumer) => consumer.consumerId)).toEqual(["c2"]);
  });

  // Even c1 is unmapped here, because its slot 1 is not among the row's slots.
  it("leaves every consumer unmapped on a row without slots", () => {
    expect(unmappedConsumers(graph, []).map((consumer) => consumer.consumerId)).toEqual(["c1", "c2"]);
  });
});

describe("pipelines and logs", () => {
  // Each label becomes a key, so the label "1" is found under slot number 1. An empty or missing
  // list still gives a main entry to show.
  it.each([
    [{ pipelines: [{ label: "main", pipeline: "videotestsrc ! fakesink" }, { label: "1", pipeline: "appsrc ! srtsink" }] }, { main: "videotestsrc ! fakesink", 1: "appsrc ! srtsink" }],
    [{ pipelines: [] }, { main: "(no pipeline available for this row)" }],
    [undefined, { main: "(no pipeline available for this row)" }],
  ])("maps %j", (result, map) => expect(pipelineMapOf(result)).toEqual(map));

  // Levels are padded to five characters, so INFO is followed by two spaces and ERROR by one. The
  // text comes from message or msg; an entry with neither is written out whole as JSON.
  it("writes one padded line per log entry", () => {
    const entries = [{ level: "info", message: "row started" }, { level: "error", msg: "sink failed" }, { level: "warn", code: 7 }];
    expect(formatLogEntries({ entries })).toBe('INFO  row started\nERROR sink failed\nWARN  {"level":"warn","code":7}');
  });

  it.each([[{ entries: [] }], [{}], [undefined]])("says there are no logs for %j", (result) => expect(formatLogEntries(result)).toBe("(no recent logs)"));
});
