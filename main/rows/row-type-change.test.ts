/*
 * Covers changeRowType along its separate paths: building from the new type's defaults, restoring
 * a stash, and moving to an Unreal row. Most tests start from the same NDI row, whose two output
 * slots hold values that make carried and default outputs easy to tell apart. One test also sends
 * the result through a real save and load, using a row store opened before each test and disposed
 * of after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { createNewRowConfig, createNewStoredRow, type NewRowContext } from "./new-row-config.js";
import { changeRowType } from "./row-type-change.js";
import type { RowType, StoredRow } from "./row-types.js";
import { openRowStore, type RowStoreHarness } from "./test-support/row-store-harness.js";

const context: NewRowContext = { rows: [], localIp: "192.168.1.20", creator: "api" };
const defaults = (type: RowType) => createNewRowConfig(type, context);

/**
 * Slot 1 has pass-through on, a live status and a last error, the three things a type change may
 * reset; slot 2 is an enabled NDI output, so a default slot in its place is noticed.
 */
function ndiRow(): StoredRow {
  const row = createNewStoredRow("ndi", "row-ndi-1700000000000", context);
  row.config.ndiSourceName = "STUDIO (Cam 1)";
  row.config.url = "srt://203.0.113.9:9001";
  row.config.outputs = [
    { slot: 1, kind: "srt", enabled: true, selected: true, mode: "caller", url: "srt://203.0.113.9:9001", latency: 300, status: "connected",
      autoBitrate: true, passThroughSource: true, dedicatedPipeline: true, encodingOverride: null, audioEncoder: "auto", lastError: "timeout" },
    { slot: 2, kind: "ndi", enabled: true, selected: true, status: "disconnected", autoBitrate: true, encodingOverride: null,
      clockVideo: true, clockAudio: true, outputName: "Program" },
  ];
  return row;
}

describe("changing a row's type", () => {
  let harness: RowStoreHarness;

  beforeEach(() => {
    // The logger methods are replaced so that store activity prints nothing; restoreAllMocks puts
    // them back after each test.
    for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
    harness = openRowStore();
  });

  afterEach(() => {
    harness.dispose();
    vi.restoreAllMocks();
  });

  it("stashes the old config and builds the new type's defaults with the outputs carried over", () => {
    const original = ndiRow();
    const srt = changeRowType(original, "srt", defaults("srt"));
    expect(srt.type).toBe("srt");
    // The stash is the whole old config, including the fields that also move on to the new type.
    expect(srt._ndiConfig).toEqual(original.config);
    expect(srt.config.srtInput).toMatchObject({ mode: "caller", port: 21010 });
    expect(srt.config).not.toHaveProperty("ndiSourceName");
    expect(srt.config.url).toBe("srt://203.0.113.9:9001");
    // The status drops from "connected" to "disconnected" because a carried slot starts idle,
    // while pass-through survives since the new input is SRT.
    expect(srt.config.outputs?.[0]).toMatchObject({ kind: "srt", status: "disconnected", passThroughSource: true, latency: 300 });
    expect(srt.config.outputs?.[0]).not.toHaveProperty("lastError");
    expect(srt.config.outputs?.[1]).toMatchObject({ kind: "ndi", enabled: true, outputName: "Program" });
  });

  it("restores each stash after a change and back, through a save and a load", () => {
    const original = ndiRow();
    const srt = changeRowType(original, "srt", defaults("srt"));
    srt.config.srtInput = { ...srt.config.srtInput, url: "srt://198.51.100.7:5000" };
    // Set on the SRT config only, to show later that status follows the row instead of coming from
    // the restored stash.
    srt.config.status = "error";

    // The row now has an NDI stash, so this change takes the restoring path and the defaults
    // passed in go unused.
    const back = changeRowType(srt, "ndi", defaults("ndi"));
    harness.rows.persist([back]);
    const [loaded] = harness.rows.load();

    expect(loaded.type).toBe("ndi");
    expect(loaded.config.ndiSourceName).toBe("STUDIO (Cam 1)");
    expect(loaded.config.status).toBe("error");
    expect(loaded.config.outputs?.[1]).toMatchObject({ kind: "ndi", outputName: "Program" });
    // Restoring does not use up the stash: it stays on the row beside the restored config until
    // the next change away from NDI overwrites it.
    expect(loaded._ndiConfig?.ndiSourceName).toBe("STUDIO (Cam 1)");
    expect(loaded._srtConfig?.srtInput?.url).toBe("srt://198.51.100.7:5000");

    const again = changeRowType(loaded, "srt", defaults("srt"));
    expect(again.config.srtInput?.url).toBe("srt://198.51.100.7:5000");
  });

  it("turns pass-through off for inputs that are not SRT", () => {
    // The detour through SRT keeps pass-through on, so the change to a file row is what turns it
    // off.
    const srt = changeRowType(ndiRow(), "srt", defaults("srt"));
    const file = changeRowType(srt, "file", defaults("file"));
    expect(file.config.outputs?.[0]).toMatchObject({ passThroughSource: false });
  });

  it("does not carry the outputs to or from an Unreal row", () => {
    const ue = changeRowType(ndiRow(), "ue", defaults("ue"));
    expect(ue.config.outputs?.[1]).toMatchObject({ kind: "srt", enabled: false });
    // The NDI row's slot has latency 300, so 400 shows that the slot came from the new type's
    // defaults.
    expect(ue.config.outputs?.[0]).toMatchObject({ kind: "srt", enabled: false, latency: 400 });
    expect(ue.config.enabled).toBe(true);
  });

  it("leaves the other stashes on the row", () => {
    // This stash belongs to neither the old nor the new type, so the change has no reason to read
    // or replace it.
    const row = { ...ndiRow(), _genConfig: { generator: { pattern: "ball" } } };
    expect(changeRowType(row, "file", defaults("file"))._genConfig).toEqual({ generator: { pattern: "ball" } });
  });
});
