/*
 * Drives the colour source bookkeeping against a real readings store and checks which key,
 * generation and state each row ends up with. Selections come first in each case, because a report
 * for a source that no row has selected is ignored. The epoch, store, sources and change log are
 * rebuilt before each test, and a test moves to a new worker process by assigning the shared
 * epoch.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SourceColourReadings, type SourceColourReadingsChange } from "../../media-model/colour/source-colour-readings.js";
import { MainWorkerColourSources, srtSourceId } from "./main-worker-colour-sources.js";

let epoch: number;
let readings: SourceColourReadings;
let sources: MainWorkerColourSources;
let changes: SourceColourReadingsChange[];

// The two fixed clocks differ from the times inside the reports, so an observedAt of 777 or 4242
// can only have come from the report itself.
beforeEach(() => {
  epoch = 4;
  readings = new SourceColourReadings({ now: () => 1000 });
  // The epoch is passed as a closure, so assigning `epoch` inside a test takes effect on the next
  // report without rebuilding anything.
  sources = new MainWorkerColourSources(() => epoch, readings, () => 5000);
  changes = [];
  readings.subscribe((change) => changes.push(change));
});

const bt709Caps = { colorimetry: "bt709", colorPrimaries: "bt709", colorTransfer: "bt709", colorMatrix: "bt709", colorRange: "limited" };

/**
 * The epoch is read when the report is built, and overrides come last. A test that changes
 * `sourceInstance` must also change `sourceKey` to match, or the report is dropped for the
 * mismatch instead of the reason under test.
 */
function ndiReport(fields: Record<string, unknown> = {}) {
  return { type: "ndi-colour-metadata", sourceName: "CAM (A)", sourceInstance: 2, generation: 1, sourceKey: "ndi:2", processEpoch: epoch, detectedAt: 777, caps: bt709Caps, ...fields };
}

describe("SRT source ids", () => {
  // The number after "#" counts UTF-8 bytes, not characters: in the last case "ééé" is 3
  // characters but 6 bytes. That case also passes an empty explicit passphrase, which falls back
  // to the URL, and loses its "?" because no parameter is left.
  it.each([
    ["a passphrase parameter between others", "srt://cam.example:9000?latency=200&passphrase=abc&mode=caller", undefined, "srt://cam.example:9000?latency=200&mode=caller#3"],
    ["an explicit passphrase over the URL's", "srt://cam.example:9000?latency=200&passphrase=abc&mode=caller", "xy", "srt://cam.example:9000?latency=200&mode=caller#2"],
    ["only a passphrase parameter", "srt://cam.example:9000?passphrase=abc", undefined, "srt://cam.example:9000#3"],
    ["no passphrase", "srt://cam.example:9000?mode=listener", undefined, "srt://cam.example:9000?mode=listener#0"],
    ["empty parameters and the last of two passphrases", "srt://h:1?&passphrase=aa&&passphrase=ééé&", "", "srt://h:1#6"],
  ])("%s", (_case, url, passphrase, id) => {
    expect(srtSourceId(url, passphrase)).toBe(id);
    if (passphrase) expect(srtSourceId(url, passphrase)).not.toContain(passphrase);
  });
});

describe("NDI selections and reports", () => {
  it("attaches rows to the pending key, moves a changed row, and leaves unchanged rows alone", () => {
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }, { rowId: "row-b", sourceName: "CAM (B)" }]);
    expect(readings.sourceKeyForRow("row-a")).toBe("ndi:CAM%20(A):pending");
    // Emptying the log here leaves only the changes of the next sync to be counted.
    changes.length = 0;
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }, { rowId: "row-b", sourceName: "CAM (C)" }]);
    expect(readings.sourceKeyForRow("row-b")).toBe("ndi:CAM%20(C):pending");
    // The two entries are the detach from CAM (B) and the attach to CAM (C); row-a is absent
    // because its name stayed the same.
    expect(changes.flatMap((change) => change.rowIds)).toEqual(["row-b", "row-b"]);
    changes.length = 0;
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }, { rowId: "row-b", sourceName: "CAM (C)" }]);
    expect(changes).toEqual([]);
  });

  it("publishes a live report on the instance's key for every row of that source", () => {
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }, { rowId: "row-b", sourceName: "CAM (A)" }]);
    sources.ndiColour(ndiReport());
    for (const rowId of ["row-a", "row-b"]) {
      expect(readings.getForRow(rowId)).toMatchObject({ sourceKey: "ndi:4:2", generation: 1, state: "present", observedAt: 777, fields: { colorPrimaries: "bt709" } });
    }
    // A row that selects the source later goes straight to the live key.
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }, { rowId: "row-b", sourceName: "CAM (A)" }, { rowId: "row-c", sourceName: "CAM (A)" }]);
    expect(readings.sourceKeyForRow("row-c")).toBe("ndi:4:2");
  });

  // Each case spoils one condition of an otherwise valid report. The fractional instance has a
  // matching key "ndi:1.5", so the mismatch check cannot be what rejects it; the whole-number
  // check must.
  it.each([
    ["a source key that does not match its instance", { sourceKey: "ndi:2", sourceInstance: 3 }],
    ["a report of an older process", { processEpoch: 3 }],
    ["an empty source name", { sourceName: "" }],
    ["a generation of 0", { generation: 0 }],
    ["an instance that is not a whole number", { sourceInstance: 1.5, sourceKey: "ndi:1.5" }],
  ])("drops %s", (_case, fields) => {
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }]);
    sources.ndiColour(ndiReport(fields));
    expect(readings.getForRow("row-a")).toMatchObject({ sourceKey: "ndi:CAM%20(A):pending", state: "pending" });
  });

  it("drops an older instance after a newer one of the same process, and takes any instance of a newer process", () => {
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }]);
    sources.ndiColour(ndiReport({ sourceInstance: 3, sourceKey: "ndi:3" }));
    // Instance 2 is below the recorded mark of epoch 4, instance 3, so the row stays where it is.
    sources.ndiColour(ndiReport({ sourceInstance: 2, sourceKey: "ndi:2" }));
    expect(readings.sourceKeyForRow("row-a")).toBe("ndi:4:3");
    epoch = 5;
    // The epoch is compared before the instance, so instance 1 of epoch 5 outranks instance 3 of
    // epoch 4.
    sources.ndiColour(ndiReport({ processEpoch: 5, sourceInstance: 1, sourceKey: "ndi:1" }));
    expect(readings.getForRow("row-a")).toMatchObject({ sourceKey: "ndi:5:1", state: "present" });
  });

  it("renews the key up to a later generation and publishes there; an earlier one is dropped", () => {
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }]);
    sources.ndiColour(ndiReport());
    // The key stands at generation 1, so the store is renewed twice, to 2 and then 3, before the
    // new transfer is published.
    sources.ndiColour(ndiReport({ generation: 3, caps: { ...bt709Caps, colorTransfer: "smpte2084" } }));
    expect(readings.getForRow("row-a")).toMatchObject({ generation: 3, fields: { colorTransfer: "smpte2084" } });
    // Generation 2 is now behind the store's 3, so its bt709 caps must not overwrite smpte2084.
    sources.ndiColour(ndiReport({ generation: 2 }));
    expect(readings.getForRow("row-a")).toMatchObject({ generation: 3, fields: { colorTransfer: "smpte2084" } });
  });

  it("sends the rows of an ended process back to pending on its key until a new instance reports", () => {
    sources.syncRowSourceSelections([{ rowId: "row-a", sourceName: "CAM (A)" }]);
    sources.ndiColour(ndiReport());
    sources.invalidateColourSources(4);
    // The row keeps the ended instance's key, but renewal raises its generation from 1 to 2 and
    // clears the reading to pending.
    expect(readings.getForRow("row-a")).toMatchObject({ sourceKey: "ndi:4:2", generation: 2, state: "pending" });
    expect(sources.activeColourSources.size).toBe(0);
    epoch = 5;
    // The row is found through its selected name, not through the active instance that was just
    // removed, so a new process can pick it up. Its new key starts again at generation 1.
    sources.ndiColour(ndiReport({ processEpoch: 5, sourceInstance: 1, sourceKey: "ndi:1" }));
    expect(readings.getForRow("row-a")).toMatchObject({ sourceKey: "ndi:5:1", generation: 1, state: "present" });
  });
});

describe("SRT selections and reports", () => {
  const url = "srt://cam.example:9000?mode=caller&passphrase=abcdefghij";
  const id = srtSourceId(url);
  const report = (fields: Record<string, unknown> = {}) => ({
    sourceId: id,
    sourceInstance: 1,
    generation: 1,
    detectedAt: 4242,
    vui: { colourPrimaries: 9, transferCharacteristics: 16, matrixCoefficients: 9, videoFullRangeFlag: 0 },
    ...fields,
  });

  it("moves the rows to the live key on a pending report without publishing, then publishes at the report's time", () => {
    sources.syncRowSrtSelections([{ rowId: "row-s", url }]);
    expect(readings.sourceKeyForRow("row-s")).toBe(`srt:${encodeURIComponent(id)}:pending`);
    // The generation of 2 makes the pending report renew the live key once, so the row moves and
    // advances although nothing is published.
    sources.srtColour(report({ state: "pending", generation: 2 }), 4);
    expect(readings.getForRow("row-s")).toMatchObject({ sourceKey: "srt:4:1", generation: 2, state: "pending" });
    // A pending report is enough to make an SRT instance active, so rows selecting this source
    // later would join the live key directly.
    expect(sources.activeSrtColourSources.get(id)).toEqual({ key: "srt:4:1", processEpoch: 4, sourceInstance: 1 });
    // The same instance and generation is accepted again, which is how the finished reading
    // replaces the pending one.
    sources.srtColour(report({ generation: 2 }), 4);
    expect(readings.getForRow("row-s")).toMatchObject({ generation: 2, state: "present", observedAt: 4242, fields: { colorPrimaries: "bt2020", colorTransfer: "smpte2084", hdrMode: "hdr10" } });
  });

  it("a running row follows its runtime input, then goes back to its stored selection", () => {
    const other = "srt://other.example:9001";
    sources.syncRowSrtSelections([{ rowId: "row-s", url }]);
    sources.attachRuntimeSrtSelection("row-s", other);
    // No stored selection names this source; the row is reached only through its runtime input.
    sources.srtColour(report({ sourceId: srtSourceId(other) }), 4);
    expect(readings.getForRow("row-s")).toMatchObject({ sourceKey: "srt:4:1", state: "present" });
    sources.detachRuntimeSrtSelection("row-s");
    // The stored source never had a live report in this test, so the row returns to its pending
    // key and not to a live one.
    expect(readings.sourceKeyForRow("row-s")).toBe(`srt:${encodeURIComponent(id)}:pending`);
    sources.syncRowSrtSelections([]);
    expect(readings.sourceKeyForRow("row-s")).toBeUndefined();
  });
});

describe("generator readings", () => {
  const signal = { gst: { primaries: "bt709", transfer: "bt709", matrix: "bt709" }, descriptor: { range: "limited" }, hdr: "sdr", precision: 8, chroma: "4:2:0", sourceFormat: "I420", maxFallNits: 0 };

  it("renews a changed signal on save and leaves an unchanged one alone", () => {
    sources.syncRowGeneratorSelections([{ rowId: "row g", signal: { preset: "sdr" } }]);
    expect(readings.getForRow("row g")).toMatchObject({ sourceKey: "gen:row%20g", generation: 1 });
    sources.syncRowGeneratorSelections([{ rowId: "row g", signal: { preset: "sdr" } }]);
    // Both signals serialise to the same text, so the second save must not disturb the reading.
    expect(readings.getForRow("row g")?.generation).toBe(1);
    sources.syncRowGeneratorSelections([{ rowId: "row g", signal: { preset: "hlg" } }]);
    // The key depends only on the row, so a changed signal shows as a higher generation on the
    // same key.
    expect(readings.getForRow("row g")).toMatchObject({ generation: 2, state: "pending" });
  });

  it("publishes the realised signal only at the generation noted before the create", () => {
    sources.syncRowGeneratorSelections([{ rowId: "row-g", signal: {} }]);
    const ticket = sources.noteGeneratorReading("row-g");
    expect(sources.publishGeneratorReading(ticket, signal, { width: 1280, height: 720, fpsNum: 25, fpsDen: 1 })).toBe(true);
    expect(readings.getForRow("row-g")).toMatchObject({ state: "present", video: { width: 1280, height: 720 }, fields: { colorPrimaries: "bt709", colorRange: "limited" } });

    // This ticket holds generation 1. The changed selection below renews the key to 2, so the late
    // result no longer matches and the reading stays pending.
    const stale = sources.noteGeneratorReading("row-g");
    sources.syncRowGeneratorSelections([{ rowId: "row-g", signal: { changed: true } }]);
    expect(sources.publishGeneratorReading(stale, signal, {})).toBe(false);
    expect(readings.getForRow("row-g")?.state).toBe("pending");
  });

  it("goes back to pending for every generator row when the worker ends", () => {
    sources.syncRowGeneratorSelections([{ rowId: "row-g", signal: {} }]);
    sources.publishGeneratorReading(sources.noteGeneratorReading("row-g"), signal, {});
    sources.renewAllGeneratorReadings();
    expect(readings.getForRow("row-g")).toMatchObject({ generation: 2, state: "pending" });
  });
});
