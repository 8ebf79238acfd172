/*
 * Runs the recovery copy and the restore at start against real files in the harness's folder, next
 * to a real row store. A test keeps rows, changes the store as an interrupted run would, restores,
 * and then checks the row order, the files on disk and what the operator is told. Each test gets a
 * fresh harness, which is disposed of afterwards.
 */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import { openRowStore, type RowStoreHarness } from "../../rows/test-support/row-store-harness.js";
import type { BenchStoredRow } from "../bench-types.js";
import { BenchmarkRecoveryCopy, RECOVERY_STORE_NAME } from "./recovery-copy.js";
import { restoreSetAsideRows } from "./recovery-restore.js";

const PASSPHRASE = "studio-secret-0042";

const srtRow = (id: string): BenchStoredRow => ({ id, type: "srt", name: id, config: { enabled: true, srtInput: { mode: "listener", port: 9001, passphrase: PASSPHRASE } } });
const genRow = (id: string): BenchStoredRow => ({ id, type: "gen", name: id, config: { enabled: true } });

let harness: RowStoreHarness;
let copy: BenchmarkRecoveryCopy;

beforeEach(() => {
  // Silences the logger and turns its methods into spies, which the check on the warning needs.
  for (const level of ["error", "warn", "info", "debug"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openRowStore();
  copy = new BenchmarkRecoveryCopy({ folder: harness.folder, secureStrings: harness.secureStrings, hasConsent: () => true });
});

afterEach(() => {
  harness.dispose();
  vi.restoreAllMocks();
});

/**
 * Loads and persists through the harness's row store, so a restored passphrase passes through the
 * same storage path as the operator's rows.
 */
const restore = (tell: (message: string) => void = () => {}) =>
  restoreSetAsideRows({ copy, loadStoredRows: () => harness.rows.load() as BenchStoredRow[], persistStoredRows: (rows) => harness.rows.persist(rows), tellOperator: tell });

describe("the recovery copy of the operator's rows", () => {
  it("is kept owner-only with the passphrase in its own secret store, never in clear, and reads back whole", () => {
    copy.keep([srtRow("row-srt-1"), genRow("row-gen-2")]);
    const path = join(harness.folder, `${RECOVERY_STORE_NAME}.json`);
    // The mask strips the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(harness.allFileText()).not.toContain(PASSPHRASE);
    expect(copy.read()).toEqual([srtRow("row-srt-1"), genRow("row-gen-2")]);
  });

  it("is dropped with its secrets", () => {
    copy.keep([srtRow("row-srt-1")]);
    copy.drop();
    expect(copy.exists()).toBe(false);
    // Both store names begin with this prefix, so the check covers the rows file and the secrets
    // file.
    expect(readdirSync(harness.folder).filter((name) => name.startsWith("benchmark-recovery"))).toEqual([]);
  });

  it("at start puts the set-aside rows back with their passphrase, after the current rows without the benchmark's, and drops the copy", () => {
    copy.keep([srtRow("row-srt-1"), genRow("row-gen-2"), genRow("row-gen-3")]);
    // The run died with its own rows and one operator row in the store.
    harness.rows.persist([genRow("bench-gen-001"), genRow("row-gen-3"), srtRow("bench-sut-001")]);
    const told: string[] = [];

    // Three rows were kept, but row-gen-3 is still in the store, so only two come back.
    expect(restore((message) => told.push(message))).toBe(2);

    // The two bench rows are gone, row-gen-3 keeps its place, and the missing rows follow in the
    // copy's order.
    expect(harness.rows.load()).toEqual([genRow("row-gen-3"), srtRow("row-srt-1"), genRow("row-gen-2")]);
    expect(harness.fileText()).not.toContain(PASSPHRASE);
    expect(copy.exists()).toBe(false);
    expect(told).toEqual(["Restored 2 row(s) that a benchmark run had set aside when Quillon stopped"]);
    expect(logger.warn).toHaveBeenCalledWith("bench", "Restored 2 row(s) that a benchmark run had set aside when Quillon stopped");
  });

  it("does nothing at start without a copy", () => {
    harness.rows.persist([genRow("bench-gen-001")]);
    const told: string[] = [];
    expect(restore((message) => told.push(message))).toBe(0);
    // Even the benchmark's own row stays, since rows are filtered only while merging a copy.
    expect(harness.rows.load().map((row) => row.id)).toEqual(["bench-gen-001"]);
    expect(told).toEqual([]);
    expect(existsSync(join(harness.folder, `${RECOVERY_STORE_NAME}.json`))).toBe(false);
  });
});
