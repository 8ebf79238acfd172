/*
 * Exercises the colour apply from the page's positional arguments to the call that starts the
 * result. The fixture joins a real readings store and one stored row to a mocked engine and a
 * mocked row start, so each test can see which of the two was used and with what configuration.
 * The stored row carries the HDR10 pipeline while the running one has none, so finding HDR10 in a
 * started configuration proves it came from storage. The refusal tests also check that the engine
 * was left alone.
 */
import { describe, expect, it, vi } from "vitest";
import { SourceColourReadings } from "../../../media-model/colour/source-colour-readings.js";
import { sourceSelectionIdentity } from "../../../media-model/colour/source-selection-identity.js";
import type { StoredRow } from "../../rows/row-types.js";
import {
  applyOutputColour,
  outputColourApplyRequestFromArgs,
  STREAM_STOPPED_BEFORE_APPLY,
  type OutputColourApplyDeps,
  type OutputColourApplyEngine,
} from "./apply-output-colour.js";
import type { RowStreamConfig } from "./saved-output-colour-config.js";

const HDR10 = { version: 2, tagging: { mode: "preset", preset: "hdr10" }, transform: { kind: "none" } };

/**
 * The slot, kind and source here must agree with `running` and `pageSelection`, or the apply would
 * be refused before it reached either start.
 */
const row: StoredRow = {
  id: "row-b",
  type: "srt",
  name: "B",
  config: {
    srtInput: { url: "srt://10.0.0.5:9000?mode=caller", passphrase: "0123456789ab" },
    outputs: [{ slot: 1, kind: "ndi", enabled: true, colorPipeline: HDR10 } as never],
  },
};

/**
 * Serves as both the page's configuration and the engine's live one, unless a test passes another
 * `live`.
 */
const running: RowStreamConfig = { id: "row-b", type: "srt", outputs: [{ slot: 1, kind: "ndi", enabled: true }] };

/** The row engine stands in here: it is built with row orchestration. */
function fixture(options: { engine?: boolean; live?: RowStreamConfig | null; refuse?: string } = {}) {
  const readings = new SourceColourReadings();
  // Page requests name generation 1 of "srt:abc", so they match only while this first attach is
  // the current reading.
  const generation = readings.attach("row-b", "srt:abc");
  // A `refuse` text makes the start reject, as an engine does that cannot rebuild slots alone.
  const startStream = vi.fn(async (_config: RowStreamConfig, _options: { requireSlotSync: true }) => {
    if (options.refuse) throw new Error(options.refuse);
  });
  const engine: OutputColourApplyEngine = {
    // Only an undefined `live` falls back to `running`; an explicit null passes through and means
    // the row has no live configuration.
    getStreamRowConfig: (rowId) => (rowId === "row-b" ? (options.live === undefined ? running : options.live) : undefined),
    startStream,
  };
  const startSingleStreamFromConfig = vi.fn(async (_config: RowStreamConfig): Promise<{ success: boolean; error?: string }> => ({ success: true }));
  const deps: OutputColourApplyDeps = {
    // `engine: false` models the time before a row engine exists.
    engine: () => (options.engine === false ? null : engine),
    startSingleStreamFromConfig,
    readings,
    loadStoredRows: () => [row],
  };
  return { deps, readings, generation, startStream, startSingleStreamFromConfig };
}

// The page's copy holds no passphrase: its identity's digest is null and matches the stored one.
const pageSelection = sourceSelectionIdentity("srt", { ...row.config, srtInput: { url: "srt://10.0.0.5:9000?mode=caller" } });

/**
 * `extra` is spread last, so a test can override the source key or the generation.
 */
const pageRequest = (mode: string, extra: Record<string, unknown> = {}) =>
  outputColourApplyRequestFromArgs(running, mode, [1], "srt", pageSelection, { sourceKey: "srt:abc", generation: 1, ...extra });

describe("applyOutputColour", () => {
  it("in slot mode rebuilds only the selected slots, with slot sync required", async () => {
    const { deps, startStream, startSingleStreamFromConfig } = fixture();
    expect(await applyOutputColour(pageRequest("slot"), deps)).toEqual({ success: true });
    expect(startSingleStreamFromConfig).not.toHaveBeenCalled();
    // The first recorded call holds the built configuration and the options, which are checked
    // apart.
    const [config, options] = startStream.mock.calls[0];
    expect(options).toEqual({ requireSlotSync: true });
    expect(config.outputs).toEqual([{ slot: 1, kind: "ndi", enabled: true, colorPipeline: HDR10 }]);
  });

  it("in any other mode starts the row through the row start", async () => {
    const { deps, startStream, startSingleStreamFromConfig } = fixture();
    // `mockResolvedValueOnce` returns the mock itself, so `deps` keeps the same function with one
    // failing answer queued; its error text must come back unchanged.
    deps.startSingleStreamFromConfig = startSingleStreamFromConfig.mockResolvedValueOnce({ success: false, error: "Row B could not restart" });
    expect(await applyOutputColour(pageRequest("restart"), deps)).toEqual({ success: false, error: "Row B could not restart" });
    expect(startStream).not.toHaveBeenCalled();
  });

  // Only the exact mode "slot" goes to the engine; an absent or null mode passes the schema and
  // takes the row start like "restart".
  it.each([["restart"], [undefined], [null]])("with mode %s starts the result through the row start", async (mode) => {
    const { deps, startStream, startSingleStreamFromConfig } = fixture();
    // Built directly because `pageRequest` accepts only a string mode.
    const request = outputColourApplyRequestFromArgs(running, mode, [1], "srt", pageSelection, { sourceKey: "srt:abc", generation: 1 });
    expect(await applyOutputColour(request, deps)).toEqual({ success: true });
    expect(startStream).not.toHaveBeenCalled();
    // The saved colour is merged before the route is chosen, so the row start receives HDR10 as
    // well.
    expect(startSingleStreamFromConfig.mock.calls[0][0].outputs).toEqual([{ slot: 1, kind: "ndi", enabled: true, colorPipeline: HDR10 }]);
  });

  it("answers the engine's refusal of a slot-only apply as a failure", async () => {
    const refusal = "This source shares a capture pipeline; output colour needs a source restart.";
    const { deps } = fixture({ refuse: refusal });
    // The rejection is caught and its message returned word for word, with no prefix.
    expect(await applyOutputColour(pageRequest("slot"), deps)).toEqual({ success: false, error: refusal });
  });

  // Both states give the same answer, since in either case nothing is running that could take the
  // colour.
  it.each([
    ["no row engine", { engine: false }],
    ["no live configuration", { live: null }],
  ])("refuses with %s", async (_label, options) => {
    const { deps, startStream } = fixture(options);
    expect(await applyOutputColour(pageRequest("slot"), deps)).toEqual({ success: false, error: STREAM_STOPPED_BEFORE_APPLY });
    expect(startStream).not.toHaveBeenCalled();
  });

  it("refuses when the source's reading has moved on since the page saw it", async () => {
    const { deps, readings, startStream } = fixture();
    // Moves the reading for this key on, so the generation 1 that the page saw is out of date.
    readings.replace("srt:abc");
    expect(await applyOutputColour(pageRequest("slot"), deps)).toEqual({
      success: false,
      error: "The source generation changed while colour apply was pending.",
    });
    expect(startStream).not.toHaveBeenCalled();
  });

  // Each case breaks one part of the request; the last column is the path the error must name. An
  // undefined request has an empty path and is reported as "request".
  it.each([
    ["an unsafe row id", outputColourApplyRequestFromArgs({ ...running, id: "../row" }, "slot", [1], "srt", pageSelection, null), "config.id"],
    ["slot 3", outputColourApplyRequestFromArgs(running, "slot", [3], "srt", pageSelection, null), "selectedSlotIds.0"],
    ["an output of an unknown kind", outputColourApplyRequestFromArgs({ ...running, outputs: [{ slot: 1, kind: "rtmp" }] }, "slot", [1], "srt", pageSelection, null), "config.outputs.0.kind"],
    ["a missing source selection", outputColourApplyRequestFromArgs(running, "slot", [1], "srt", undefined, null), "expectedSourceSelection"],
    ["no request at all", undefined, "request"],
  ])("refuses %s before touching the engine", async (_label, request, where) => {
    const { deps, startStream } = fixture();
    const result = await applyOutputColour(request, deps);
    // Checked separately because the next line needs the failure branch to reach `error`.
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toMatch(new RegExp(`^Could not apply output colour: ${where.replace(".", "\\.")}`));
    expect(startStream).not.toHaveBeenCalled();
  });
});
