/*
 * Checks the two entry points for rows sent from outside: replacing the whole list and patching
 * one row's settings. Both parse their input first and touch the store only if that succeeds, so
 * accepted input is checked through a new load and refused input through an unchanged settings
 * file. Each test starts with one valid SRT row in the store, which gives a refusal something to
 * leave alone. Error texts are part of what is checked, since they have to name the failing field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { createNewStoredRow } from "./new-row-config.js";
import type { StoredRow } from "./row-types.js";
import { patchStoredRowConfig, saveRowsFromOutside } from "./row-updates.js";
import { openRowStore, type RowStoreHarness } from "./test-support/row-store-harness.js";

let harness: RowStoreHarness;

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openRowStore();
  harness.rows.persist([validRow()]);
});

afterEach(() => {
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds a new row on each call, so a test may change its copy freely. The passphrase on the first
 * output gives the secret store an entry to compare.
 */
function validRow(): StoredRow {
  const row = createNewStoredRow("srt", "row-srt-1700000000000", { rows: [], localIp: "192.168.1.20", creator: "api" });
  row.config.srt1 = { ...row.config.srt1!, passphrase: "stored-passphrase" };
  return row;
}

/**
 * Returns a list of one row with a single thing wrong. The loose types let a test delete required
 * members or set wrong ones. The table below calls this while the tests are being collected,
 * before `beforeEach` runs, so it must not use the harness.
 */
function withRow(change: (row: Record<string, unknown>) => void): unknown[] {
  const row = structuredClone(validRow()) as Record<string, unknown>;
  change(row);
  return [row];
}

const config = (row: Record<string, unknown>) => row.config as Record<string, unknown>;

describe("rows sent from outside", () => {
  it("stores a valid list", () => {
    // The second row keeps its SRT settings under type "gen" and is accepted, because one config
    // schema serves all row types.
    const rows = [validRow(), { ...validRow(), id: "row-gen-1a2b3c4d", type: "gen", name: "GEN" }];
    expect(saveRowsFromOutside(harness.rows, rows)).toEqual({ success: true });
    expect(harness.rows.load().map((row) => row.id)).toEqual(["row-srt-1700000000000", "row-gen-1a2b3c4d"]);
  });

  // Each entry holds a label, the payload and a text the error must contain, usually the path of
  // the field. Two cases sit one past their limit: 80 characters against 79 for a passphrase, 257
  // rows against 256. A repeated id is reported at its second place, `rows[1].id`. The 3 MiB
  // payload is turned away by its size before the schema runs, so its error names no field.
  it.each<[string, unknown, string]>([
    ["a list that is not a list", { rows: [] }, "rows"],
    ["a row without an id", withRow((row) => delete row.id), "rows[0].id"],
    ["a row without a config", withRow((row) => delete row.config), "rows[0].config"],
    ["an id with a path separator", withRow((row) => (row.id = "../row")), "rows[0].id"],
    ["an unknown row type", withRow((row) => (row.type = "rtmp")), "rows[0].type"],
    ["a bitrate given as text", withRow((row) => (config(row).bitrate = "6")), "rows[0].config.bitrate"],
    ["a flag given as text", withRow((row) => (config(row).enabled = "true")), "rows[0].config.enabled"],
    ["a port out of range", withRow((row) => (config(row).srtInput = { port: 70000 })), "rows[0].config.srtInput.port"],
    ["an unknown output kind", withRow((row) => (config(row).outputs = [{ slot: 1, kind: "rtmp" }])), "rows[0].config.outputs[0].kind"],
    ["a slot number other than 1 or 2", withRow((row) => (config(row).outputs = [{ slot: 3 }])), "rows[0].config.outputs[0].slot"],
    ["a name with a newline", withRow((row) => (row.name = "A\nB")), "rows[0].name"],
    ["an oversized address", withRow((row) => (config(row).url = `srt://${"a".repeat(3000)}`)), "rows[0].config.url"],
    ["an oversized passphrase", withRow((row) => (config(row).srt1 = { passphrase: "p".repeat(80) })), "rows[0].config.srt1.passphrase"],
    ["a stash of the wrong type", withRow((row) => (row._ndiConfig = "none")), "rows[0]._ndiConfig"],
    ["two rows with one id", [validRow(), validRow()], "rows[1].id"],
    ["too many rows", Array.from({ length: 257 }, (_, index) => ({ ...validRow(), id: `row-srt-${index}` })), "rows"],
    ["an oversized payload", withRow((row) => (config(row).probeInfo = "x".repeat(3 * 1024 * 1024))), "too large"],
  ])("refuses %s and leaves the stored rows untouched", (_label, payload, where) => {
    const before = harness.fileText();
    // Spread into a new object, so the comparison holds even if the store were to hand out its
    // live record.
    const secrets = { ...harness.secrets.getAll() };
    const result = saveRowsFromOutside(harness.rows, payload);
    expect(result.success).toBe(false);
    // The `!result.success &&` part narrows the type so that `error` can be read. On an unexpected
    // success it yields false, which still fails the match.
    expect(!result.success && result.error).toMatch(/^Could not accept the rows: /);
    expect(!result.success && result.error).toContain(where);
    expect(harness.fileText()).toBe(before);
    expect(harness.secrets.getAll()).toEqual(secrets);
  });

  it("names no value in its error", () => {
    // A passphrase of the wrong type must be reported by path and expected type alone, since error
    // texts can end up in logs or replies.
    const result = saveRowsFromOutside(harness.rows, withRow((row) => (config(row).srt1 = { passphrase: 12345678901 })));
    expect(!result.success && result.error).not.toContain("12345678901");
  });
});

describe("row settings updates from outside", () => {
  it("merge into the stored row through the one merge rule", () => {
    // The patch names only the latency of `srt1` and only slot 2 of `outputs`, so what it leaves
    // out shows whether the merge keeps stored values.
    const result = patchStoredRowConfig(harness.rows, "row-srt-1700000000000", {
      srt1: { latency: 800 },
      outputs: [{ slot: 2, kind: "ndi", enabled: true, outputName: "Studio" }],
    });
    expect(result.success).toBe(true);
    const [row] = harness.rows.load();
    // Passphrase and port were not in the patch and must survive it; replacing `srt1` as a whole
    // would lose both.
    expect(row.config.srt1).toMatchObject({ latency: 800, passphrase: "stored-passphrase", port: 20011 });
    // Slot 1 was changed only through the older record, yet it carries 800 too: the merge keeps
    // the two forms in step.
    expect(row.config.outputs?.[0]).toMatchObject({ kind: "srt", latency: 800 });
    expect(row.config.outputs?.[1]).toMatchObject({ kind: "ndi", enabled: true, outputName: "Studio" });
    expect(row.config.useDualSrt).toBe(false);
  });

  // Each entry holds a label, the row id, the update and the expected error. A bad or unknown id
  // gives "Could not update", while bad content gives "Could not accept" with a path that starts
  // at `update`. The 5000-character path exceeds its limit of 4096.
  it.each<[string, unknown, unknown, string]>([
    ["an unknown row", "row-none", { bitrate: 5 }, "Could not update row row-none: no stored row has this id"],
    ["an unsafe row id", "../x", { bitrate: 5 }, "Could not update the row: its id must match"],
    ["a wrongly typed field", "row-srt-1700000000000", { srtLatency: "fast" }, "Could not accept the row settings: update.srtLatency"],
    ["an update that is not a record", "row-srt-1700000000000", ["bitrate"], "Could not accept the row settings: update"],
    ["an oversized field", "row-srt-1700000000000", { filePath: "/".repeat(5000) }, "update.filePath"],
  ])("refuse %s and leave the stored rows untouched", (_label, rowId, update, error) => {
    const before = harness.fileText();
    const result = patchStoredRowConfig(harness.rows, rowId, update);
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toContain(error);
    expect(harness.fileText()).toBe(before);
  });
});
