/*
 * Exercises the store that links rows to source keys and keeps one reading per key. Most tests
 * attach rows, then replace, publish or detach, and compare both the events received and the
 * readings handed back. Revisions and generations are checked as exact numbers: a revision counts
 * changes across the whole store, while a generation belongs to one key and starts again at 1 once
 * its last row has gone. The last tests cover listeners, namely their separate copies, a throwing
 * one and unsubscribing.
 */
import { describe, expect, it } from "vitest";
import { SourceColourReadings, type IncomingColourReading, type SourceColourReadingsChange } from "./index.js";

/**
 * A fixed clock lets observedAt be compared exactly in whole-object checks.
 */
const NOW = 1_700_000_000_000;

/**
 * Subscribes before any row is attached, so the list holds the events from revision 1 on.
 */
function store() {
  const readings = new SourceColourReadings({ now: () => NOW });
  const changes: SourceColourReadingsChange[] = [];
  readings.subscribe((change) => changes.push(change));
  return { readings, changes };
}

/**
 * The key "elsewhere" and generation 99 match no attached source: a successful publish must
 * replace both with its own arguments, while observedAt, five milliseconds after the store's
 * clock, must be kept.
 */
function observed(overrides: Partial<IncomingColourReading> = {}): IncomingColourReading {
  return {
    version: 1,
    sourceKey: "elsewhere",
    generation: 99,
    state: "present",
    observedAt: NOW + 5,
    fields: { colorPrimaries: "bt2020", colorTransfer: "smpte2084", colorMatrix: "bt2020nc" },
    raw: { source: "ndi" },
    ...overrides,
  };
}

/**
 * Builds the reading the store makes by itself. The raw source is the text before the first colon,
 * so "ndi:Cam%201:pending" gives "ndi".
 */
const pending = (sourceKey: string, generation: number, state = "pending") => ({
  version: 1,
  sourceKey,
  generation,
  state,
  observedAt: NOW,
  fields: {},
  raw: { source: sourceKey.split(":")[0] },
});

describe("SourceColourReadings", () => {
  it("attaches a row with a pending reading of generation 1, once", () => {
    const { readings, changes } = store();
    expect(readings.attach("A", "ndi:Cam%201:pending")).toBe(1);
    // Attaching to the same key again returns the current generation early, without an event, so
    // the revision stays at 1.
    expect(readings.attach("A", "ndi:Cam%201:pending")).toBe(1);
    expect(changes.map((change) => change.revision)).toEqual([1]);
    expect(readings.snapshot()).toEqual({ revision: 1, readings: { A: pending("ndi:Cam%201:pending", 1) } });
  });

  it("moves a row between keys with two events, the first carrying null", () => {
    const { readings, changes } = store();
    readings.attach("A", "ndi:1:1");
    readings.attach("A", "srt:1:2");
    // The first event, from the initial attach, is skipped. Moving the row detaches it first,
    // which emits null, and then attaches it to the new key, which emits the pending reading.
    expect(changes.slice(1)).toEqual([
      { revision: 2, rowIds: ["A"], readings: { A: null } },
      { revision: 3, rowIds: ["A"], readings: { A: pending("srt:1:2", 1) } },
    ]);
    expect(readings.sourceKeyForRow("A")).toBe("srt:1:2");
  });

  it("forgets a key's generation with its last row", () => {
    const { readings } = store();
    readings.attach("A", "gen:A");
    readings.replace("gen:A");
    // Generations go 1 on attach, 2 on the first replace and 3 here. Detaching the only row
    // deletes the entry, so the next attach starts at 1.
    expect(readings.replace("gen:A")).toBe(3);
    readings.detach("A");
    expect(readings.getForRow("A")).toBeUndefined();
    expect(readings.attach("A", "gen:A")).toBe(1);
    expect(readings.getForRow("A")).toEqual(pending("gen:A", 1));
  });

  it("shares one reading between rows of one source and publishes it to both in one event", () => {
    const { readings, changes } = store();
    readings.attach("A", "ndi:1:4");
    readings.attach("B", "ndi:1:4");
    // The cast gets a version of 2 past the literal type, to show that the store writes version 1
    // whatever it is given.
    expect(readings.publish("ndi:1:4", 1, observed({ version: 2 as 1 }))).toBe(true);
    const last = changes.at(-1)!;
    expect(last.rowIds).toEqual(["A", "B"]);
    expect(last.readings.A).toEqual(last.readings.B);
    expect(readings.getForRow("B")).toEqual({ ...observed(), sourceKey: "ndi:1:4", generation: 1, version: 1 });
  });

  it("refuses stale and foreign publishes without an event, and accepts the generation that replace opened", () => {
    const { readings, changes } = store();
    readings.attach("A", "srt:2:1");
    // Refused calls must leave this count alone, since each accepted change adds one event.
    const before = changes.length;
    // A generation that hasn't been opened yet is refused just like an old one: the current
    // generation is 1 until replace raises it.
    expect(readings.publish("srt:2:1", 2, observed())).toBe(false);
    expect(readings.publish("srt:9:9", 1, observed())).toBe(false);
    expect(readings.replace("srt:9:9")).toBe(0);
    expect(changes.length).toBe(before);
    expect(readings.replace("srt:2:1")).toBe(2);
    expect(readings.publish("srt:2:1", 1, observed())).toBe(false);
    expect(readings.publish("srt:2:1", 2, observed())).toBe(true);
    expect(readings.getForRow("A")).toMatchObject({ generation: 2, state: "present" });
  });

  it("replaces every row's reading with an unavailable one of the next generation", () => {
    const { readings } = store();
    readings.attach("A", "decklink:0:1:7");
    readings.attach("B", "decklink:0:1:7");
    readings.publish("decklink:0:1:7", 1, observed());
    expect(readings.replace("decklink:0:1:7", "unavailable")).toBe(2);
    // The reading published a moment earlier must be gone for both rows, with its fields empty
    // again.
    for (const row of ["A", "B"]) expect(readings.getForRow(row)).toEqual(pending("decklink:0:1:7", 2, "unavailable"));
  });

  it("keeps detached rows out of snapshots and leaves unattached detaches silent", () => {
    const { readings, changes } = store();
    readings.attach("A", "file:A");
    readings.attach("B", "file:B");
    readings.detach("A");
    // The row is no longer attached, so this call returns before emitting; two attaches and one
    // detach make revision 3.
    readings.detach("A");
    expect(changes.at(-1)).toEqual({ revision: 3, rowIds: ["A"], readings: { A: null, B: pending("file:B", 1) } });
    expect(readings.snapshot()).toEqual({ revision: 3, readings: { B: pending("file:B", 1) } });
  });

  it("gives each listener its own copy and never exposes its own readings", () => {
    const { readings } = store();
    const seen: SourceColourReadingsChange[] = [];
    readings.subscribe((change) => {
      // Changes the first listener's copy; the second listener, called afterwards, must still see
      // "pending".
      change.readings.A!.state = "no-signal";
      seen.push(change);
    });
    readings.subscribe((change) => seen.push(change));
    readings.attach("A", "aja:0:pending");
    expect(seen[1].readings.A!.state).toBe("pending");
    // Writes into a returned snapshot, then reads the row again to prove that the stored fields
    // didn't change.
    readings.snapshot().readings.A.fields.colorRange = "full";
    expect(readings.getForRow("A")!.fields).toEqual({});
  });

  it("stops delivering when a listener throws and hands the error to the caller", () => {
    const readings = new SourceColourReadings();
    const later: number[] = [];
    readings.subscribe(() => {
      throw new Error("listener broke");
    });
    readings.subscribe((change) => later.push(change.revision));
    expect(() => readings.attach("A", "gen:A")).toThrow("listener broke");
    expect(later).toEqual([]);
    // The row is linked before the event goes out, so the attachment stands even though attach
    // threw.
    expect(readings.sourceKeyForRow("A")).toBe("gen:A");
  });

  it("stops calling a listener after it unsubscribes", () => {
    const readings = new SourceColourReadings();
    const seen: number[] = [];
    const unsubscribe = readings.subscribe((change) => seen.push(change.revision));
    readings.attach("A", "gen:A");
    unsubscribe();
    readings.detach("A");
    // The detach would have been revision 2; only the attach is seen.
    expect(seen).toEqual([1]);
  });
});
