/*
 * Pins down how saved colour is merged into a running row and which changes since the page's
 * request make the merge refuse. Three views of one row take part: the stored row, the page's
 * stream configuration and the live configuration inside the request. The builders make the three
 * agree by default, and each test alters one view to provoke a single outcome. Several tests have
 * more than one mismatch on purpose, and so also fix the order of the checks through the message
 * that wins.
 */
import { describe, expect, it } from "vitest";
import { sourceSelectionIdentity } from "../../../media-model/colour/source-selection-identity.js";
import type { StoredRow } from "../../rows/row-types.js";
import { buildSavedOutputColourApplyConfig, type OutputColourApplyRequest, type RowStreamConfig } from "./saved-output-colour-config.js";
import { runtimeType } from "./runtime-row-type.js";

/**
 * The four pipelines differ in their tagging, so the one found in a result tells which record it
 * was taken from.
 */
const HDR10 = { version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } };
const HLG = { version: 2, tagging: { mode: "preset", preset: "hlg" }, transform: { kind: "none" } };
const REC709 = { version: 2, tagging: { mode: "preset", preset: "rec709" }, transform: { kind: "none" } };
const AUTO = { version: 2, tagging: { mode: "auto" }, transform: { kind: "none" } };

/**
 * `config` merges key by key into the default configuration, while `overrides` replaces whole
 * top-level fields; an `outputs` array therefore replaces both default slots.
 */
function storedRow(overrides: Partial<StoredRow> = {}, config: Record<string, unknown> = {}): StoredRow {
  return {
    id: "row-b",
    type: "ndi",
    name: "B",
    config: {
      ndiSource: "CAM 1",
      colorPipeline: HLG,
      outputs: [
        { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://10.0.0.2:9000" },
        { slot: 2, kind: "ndi", enabled: true, colorPipeline: REC709 },
      ],
      ...config,
    },
    ...overrides,
  } as StoredRow;
}

/**
 * The page's view: same source and slot kinds as `storedRow`, with no colour on the slots.
 */
function streamConfig(overrides: Partial<RowStreamConfig> = {}): RowStreamConfig {
  return {
    id: "row-b",
    type: "ndi",
    ndiSource: "CAM 1",
    colorPipeline: AUTO,
    outputs: [
      { slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.2:9000" },
      { slot: 2, kind: "ndi", enabled: true },
    ],
    ...overrides,
  };
}

/**
 * By default slot 1 is selected and the live row runs AUTO on the row and slot 1 and HDR10 on slot
 * 2. The expected type and selection are computed from the given row, so passing the row as it was
 * before a change simulates a page that is out of date.
 */
function request(row: StoredRow, overrides: Partial<OutputColourApplyRequest> = {}): OutputColourApplyRequest {
  return {
    liveConfig: streamConfig({ colorPipeline: AUTO, outputs: [{ slot: 1, kind: "srt", colorPipeline: AUTO }, { slot: 2, kind: "ndi", colorPipeline: HDR10 }] }),
    selectedSlotIds: [1],
    expectedRowType: row.type,
    expectedSourceSelection: sourceSelectionIdentity(row.type, row.config),
    ...overrides,
  };
}

/**
 * Returns a function rather than a result, because `toThrow` has to make the call itself.
 */
const build = (rows: StoredRow[], config: RowStreamConfig, apply: OutputColourApplyRequest) => () =>
  buildSavedOutputColourApplyConfig(() => rows, config, apply);

describe("runtimeType", () => {
  it.each([
    ["ext", "hardware"],
    ["telvo", "srt"],
    ["srt", "srt"],
    ["gen", "generator"],
    ["gui", "screen"],
    ["ndi", "ndi"],
    ["file", "file"],
    ["ue", "ue"],
    ["constructor", "constructor"],
  ])("%s runs as %s", (stored, runtime) => {
    // "constructor" exists on every plain object's prototype; the lookup accepts own keys only, so
    // the name comes back as a string and not as a function.
    expect(runtimeType(stored)).toBe(runtime);
  });
});

describe("buildSavedOutputColourApplyConfig", () => {
  it("applies the saved colour to the selected slots and keeps what runs on the others", () => {
    // Slot 2 is stored as REC709 but runs HDR10, so the two possible origins can be told apart.
    const row = storedRow({}, { outputs: [{ slot: 1, kind: "srt", enabled: true }, { slot: 2, kind: "ndi", enabled: true, colorPipeline: REC709 }] });
    const result = buildSavedOutputColourApplyConfig(() => [row], streamConfig(), request(row));
    // Slot 1 has no stored pipeline of its own: the stored row's applies.
    expect(result.outputs?.[0]).toMatchObject({ slot: 1, colorPipeline: HLG });
    // Slot 2 is not selected: its running pipeline stays, whatever is stored.
    expect(result.outputs?.[1]).toMatchObject({ slot: 2, colorPipeline: HDR10 });
    // The row's own pipeline follows the live row, AUTO, although HLG is stored, because only
    // selected slots take saved colour.
    expect(result.colorPipeline).toEqual(AUTO);
    expect(result.ndiSource).toBe("CAM 1");
  });

  it("takes the selected slot's own stored pipeline and the live row pipeline for an unselected slot without one", () => {
    const row = storedRow({}, { outputs: [{ slot: 1, kind: "srt", enabled: true, colorPipeline: HDR10 }, { slot: 2, kind: "ndi", enabled: true }] });
    // Neither live slot has a pipeline, so the unselected slot 2 has to fall back to the live
    // row's REC709.
    const live = streamConfig({ colorPipeline: REC709, outputs: [{ slot: 1, kind: "srt" }, { slot: 2, kind: "ndi" }] });
    const result = buildSavedOutputColourApplyConfig(() => [row], streamConfig(), request(row, { liveConfig: live }));
    // Slot 1 takes HDR10 from its stored output, ahead of the stored row's HLG; slot 2 gets REC709
    // from the live row.
    expect(result.outputs?.map((output) => (output as { colorPipeline?: unknown }).colorPipeline)).toEqual([HDR10, REC709]);
    expect(result.colorPipeline).toEqual(REC709);
  });

  it("does not share records with its inputs", () => {
    const row = storedRow();
    const apply = request(row);
    const result = buildSavedOutputColourApplyConfig(() => [row], streamConfig(), apply);
    // Changing a nested field shows that the copy is deep: a shallow one would alter the live
    // configuration too.
    (result.colorPipeline as { tagging: { mode: string } }).tagging.mode = "changed";
    expect(apply.liveConfig.colorPipeline).toEqual(AUTO);
  });

  it("accepts an ext row running as hardware and refuses it once stored as gen", () => {
    // Stored type "ext" maps to "hardware", so the page and live configurations must both say
    // "hardware" to be accepted.
    const ext = storedRow({ type: "ext" }, { deviceNumber: 0 });
    const config = streamConfig({ type: "hardware" });
    const apply = request(ext, { liveConfig: { ...request(ext).liveConfig, type: "hardware" } });
    expect(build([ext], config, apply)).not.toThrow();
    // "gen" runs as "generator", which no longer matches the running "hardware", while the request
    // still expects "ext".
    const retyped = { ...ext, type: "gen" } as StoredRow;
    expect(build([retyped], config, apply)).toThrow("The source type changed while colour apply was pending.");
  });

  // The row is stored as "ndi" in both cases; first the page's configuration disagrees with it,
  // then the live one.
  it.each([
    ["the page's type is not the row's runtime type", streamConfig({ type: "srt" }), {}],
    ["the live row runs another type", streamConfig(), { liveConfig: streamConfig({ type: "file" }) }],
  ])("refuses when %s", (_label, config, overrides) => {
    const row = storedRow();
    expect(build([row], config, request(row, overrides))).toThrow("The source type changed while colour apply was pending.");
  });

  it("refuses when the row is gone", () => {
    // Storage holds only "row-c" while the configuration asks for "row-b".
    expect(build([storedRow({ id: "row-c" })], streamConfig(), request(storedRow()))).toThrow("The saved row no longer exists.");
  });

  it("a colour save since the request does not count as a source change", () => {
    const before = storedRow();
    // Slot 1 gains a pipeline and a status, slot 2 loses its pipeline, and the row's colour
    // changes; address, mode and kind stay the same. The selection identity must ignore the first
    // group, or saving a colour would block its own apply.
    const after = storedRow({}, { colorPipeline: HDR10, outputs: [
        { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://10.0.0.2:9000", colorPipeline: REC709, status: "error" },
        { slot: 2, kind: "ndi", enabled: true },
      ],
    });
    expect(build([after], streamConfig(), request(before))).not.toThrow();
  });

  // The second case adds an SRT input to an NDI row: it counts as a source change even though the
  // row's type does not use it.
  it.each([
    ["another NDI source", storedRow({}, { ndiSource: "CAM 2" })],
    ["another SRT URL", storedRow({}, { srtInput: { url: "srt://10.0.0.9:9000" } })],
  ])("refuses when the stored row now has %s", (_label, changed) => {
    expect(build([changed], streamConfig(), request(storedRow()))).toThrow("The saved source changed while colour apply was pending.");
  });

  // The last column says whether the apply is refused. Key and generation must both match, and a
  // missing current reading is refused when one was expected. With no expected reading the check
  // is skipped, whatever the current generation is.
  it.each([
    ["a newer generation", { sourceKey: "ndi:CAM 1", generation: 3 }, { sourceKey: "ndi:CAM 1", generation: 4 }, true],
    ["another source key", { sourceKey: "ndi:CAM 1", generation: 3 }, { sourceKey: "ndi:CAM 2", generation: 3 }, true],
    ["no current reading", { sourceKey: "ndi:CAM 1", generation: 3 }, null, true],
    ["the same reading", { sourceKey: "ndi:CAM 1", generation: 3 }, { sourceKey: "ndi:CAM 1", generation: 3 }, false],
    ["no expected reading", null, { sourceKey: "ndi:CAM 1", generation: 9 }, false],
  ])("reading check with %s", (_label, expected, current, refused) => {
    const row = storedRow();
    const check = build([row], streamConfig(), request(row, { expectedSourceReading: expected, currentSourceReading: current }));
    if (refused) expect(check).toThrow("The source generation changed while colour apply was pending.");
    else expect(check).not.toThrow();
  });

  it("refuses an apply with no slot selected", () => {
    const row = storedRow();
    // An empty selection is an error, not an apply that changes nothing.
    expect(build([row], streamConfig(), request(row, { selectedSlotIds: [] }))).toThrow("No output was selected for colour apply.");
  });

  // In the first case slot 2 changed kind although only slot 1 is selected: the unselected outputs
  // are compared as well, since they are carried into the result.
  it.each([
    ["the live slot 2 became SRT", streamConfig(), { liveConfig: streamConfig({ outputs: [{ slot: 1, kind: "srt" }, { slot: 2, kind: "srt" }] }) }, 2],
    ["the live row lost slot 1", streamConfig(), { liveConfig: streamConfig({ outputs: [{ slot: 2, kind: "ndi" }] }) }, 1],
  ])("refuses when %s", (_label, config, overrides, slot) => {
    const row = storedRow();
    expect(build([row], config, request(row, overrides))).toThrow(`Output ${slot} was replaced while colour apply was pending.`);
  });

  it("refuses a selected slot whose stored kind is no longer the running one", () => {
    // The page saw the new destination; the row still runs the old one.
    const after = storedRow({}, { outputs: [{ slot: 1, kind: "decklink", enabled: true }, { slot: 2, kind: "ndi", enabled: true }] });
    // The request is built from the changed row, so the source check passes and the kind check
    // decides: stored "decklink" against running "srt".
    expect(build([after], streamConfig(), request(after))).toThrow("Output 1 was replaced while colour apply was pending.");
    // With only slot 2 selected, the stored kind of slot 1 does not matter, because no saved
    // colour is taken from it.
    expect(build([after], streamConfig(), request(after, { selectedSlotIds: [2] }))).not.toThrow();
  });

  it("an output change in the stored row counts as a source change", () => {
    const after = storedRow({}, { outputs: [{ slot: 1, kind: "decklink", enabled: true }, { slot: 2, kind: "ndi", enabled: true }] });
    // The stored kind of selected slot 1 also differs from the running one, so this message shows
    // that the source is compared before the outputs.
    expect(build([after], streamConfig(), request(storedRow()))).toThrow("The saved source changed while colour apply was pending.");
  });

  it("checks the running outputs before naming a selected slot that no longer runs", () => {
    const row = storedRow();
    // The page's configuration lacks the selected slot 1, while the live row in the default
    // request still has it.
    const onlyTwo = streamConfig({ outputs: [{ slot: 2, kind: "ndi" }] });
    expect(build([row], onlyTwo, request(row))).toThrow("Output 1 is no longer running.");
    const onlyTwoReplaced = request(row, { liveConfig: streamConfig({ outputs: [{ slot: 2, kind: "srt" }] }) });
    // Both problems are present here: slot 1 is missing and slot 2 is "srt" live but "ndi" on the
    // page. The replaced output is reported first.
    expect(build([row], onlyTwo, onlyTwoReplaced)).toThrow("Output 2 was replaced while colour apply was pending.");
  });
});
