/*
 * Runs a stored settings file from an older version through load, update and persist, and checks
 * what each step converts. Loading moves passphrases out of the file and into the secret store but
 * still returns them on the rows. Card preferences move into the output slots only through an
 * update, and persisting adds missing generator fields. A new harness is opened for each test, so
 * each starts from the fixture.
 */
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getOutputSlotsFromConfig } from "../../media-model/output-slots/slot-reading.js";
import { logger } from "../../base/logging/logger.js";
import { resolveFileLowLatencyMode } from "./row-config-values.js";
import type { StoredRow } from "./row-types.js";
import { applyRowConfigUpdate } from "./row-updates.js";
import { openRowStore, type RowStoreHarness } from "./test-support/row-store-harness.js";

const FIXTURE = fileURLToPath(new URL("./fixtures/older-settings.json", import.meta.url));

let harness: RowStoreHarness;

beforeEach(() => {
  // Log output is silenced before the store opens, so messages from opening it are caught too. The
  // spy on `info` is also what the migration check below reads.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openRowStore({ fixture: FIXTURE });
});

afterEach(() => {
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * An unknown id gives undefined despite the `!`, so the test then fails on the first property it
 * reads.
 */
const byId = (rows: StoredRow[], id: string) => rows.find((row) => row.id === id)!;

describe("a settings file written by an older version", () => {
  it("loads with its passphrases moved into the passphrase store", () => {
    const rows = harness.rows.load();
    // The older type name "generator" is returned as it stands, not renamed to "gen".
    expect(rows.map((row) => row.type)).toEqual(["srt", "ext", "generator", "file"]);
    // Both passphrases, "output-passphrase-1" and "input-passphrase-1", end in this text, so one
    // check covers the two of them.
    expect(harness.fileText()).not.toContain("passphrase-1");
    // Exact equality: one entry per passphrase and no others. The key is built from the row id and
    // the place in the config, so changing either form would lose stored passphrases.
    expect(harness.secrets.getAll()).toEqual({
      "row:row-srt-1690000000000:config:srt1": "output-passphrase-1",
      "row:row-srt-1690000000000:config:srt-input": "input-passphrase-1",
    });
    const srt = byId(rows, "row-srt-1690000000000");
    expect(srt.config.srtInput?.passphrase).toBe("input-passphrase-1");
    expect(srt.config.srt1?.passphrase).toBe("output-passphrase-1");
    expect(logger.info).toHaveBeenCalledWith("config", "SRT passphrase migration: 2 passphrase(s) moved to secure storage successfully");
  });

  it("reads the older SRT records as output slots", () => {
    const [first, second] = getOutputSlotsFromConfig(byId(harness.rows.load(), "row-srt-1690000000000").config);
    expect(first).toMatchObject({ kind: "srt", enabled: true, url: "srt://203.0.113.9:9001?passphrase=output-passphrase-1", latency: 250, passphrase: "output-passphrase-1" });
    expect(second).toMatchObject({ kind: "srt", enabled: true, mode: "listener", ip: "192.168.1.20", port: 20012 });
  });

  it("moves the card preferences into the slots and reads the card slot's older fields", () => {
    // An empty update changes no setting but still runs the merge, which is what moves the
    // preferences. Persisting and loading again shows that the result survives storage.
    const rows = applyRowConfigUpdate(harness.rows.load(), "row-ext-1690000000001", {})!;
    harness.rows.persist(rows);
    const ext = byId(harness.rows.load(), "row-ext-1690000000001");
    expect(ext.config).not.toHaveProperty("deckLinkBitDepth");
    expect(ext.config).not.toHaveProperty("deckLinkChroma");
    expect(ext.config.outputs?.[0]).toMatchObject({ kind: "srt", encodingOverride: { bitDepth: 10, chroma: "4:2:2" } });
    expect(ext.config.outputs?.[1]).toMatchObject({
      kind: "decklink",
      videoMode: "1080p50",
      videoModeRequest: "1080p50",
      pixelEncodingRequest: "ycbcr422",
      rangeRequest: "limited",
    });
    expect(ext.config.outputs?.[1]).not.toHaveProperty("hdr");
    // The older `srt1` record mirrors slot 1, override included. Slot 2 is a card output, and
    // `useDualSrt` comes out false.
    expect(ext.config.srt1).toMatchObject({ url: "srt://198.51.100.2:7000", encodingOverride: { bitDepth: 10, chroma: "4:2:2" } });
    expect(ext.config.useDualSrt).toBe(false);
  });

  it("saves back with the generator mirror added and the stash untouched", () => {
    // Saves without an update in between, so differences in the file come from loading and
    // persisting alone.
    harness.rows.persist(harness.rows.load());
    const stored = harness.fileRows() as StoredRow[];
    expect(byId(stored, "row-gen-1690000000002").config.generator).toMatchObject({ hdr: false, hdrTransfer: "pq" });
    const file = byId(stored, "row-file-1690000000003");
    // Exact equality: the settings kept for another row type must gain no defaults and lose no
    // fields.
    expect(file._ndiConfig).toEqual({ ndiSourceName: "STUDIO (Cam 1)", bitrate: 6 });
    expect(resolveFileLowLatencyMode(file.config.fileLowLatency)).toBe("auto");
    // Saving must not drop the secret. The array form makes the whole key one property name
    // instead of a path to split.
    expect(harness.secrets.getAll()).toHaveProperty(["row:row-srt-1690000000000:config:srt1"], "output-passphrase-1");
  });
});
