/*
 * Runs the module-level row functions against real settings and passphrase stores in a temporary
 * folder. Every test gets a fresh harness, but the configured store inside the module lives on
 * from one test to the next, so the order counts: the first test needs the state before any
 * configureStoredRows call. The save hook is module state too and is taken out after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { StoredRow } from "./row-types.js";
import {
  canUseSecureSrtSecretStorage,
  clearStoredRowSecrets,
  configureStoredRows,
  loadStoredRows,
  persistStoredRows,
  setRowsPersistedHook,
} from "./stored-rows.js";
import { openRowStore, type RowStoreHarness } from "./test-support/row-store-harness.js";

let harness: RowStoreHarness;

beforeEach(() => {
  // Keeps the stores' log lines out of the test output; restoreAllMocks below brings the real
  // logger back.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openRowStore();
});

afterEach(() => {
  // The hook would outlive its test otherwise and be called by the saves of the next one.
  setRowsPersistedHook(null);
  harness.dispose();
  vi.restoreAllMocks();
});

const listenerRow = (id: string, passphrase: string): StoredRow => ({
  id,
  type: "srt",
  name: "SRT",
  config: { outputs: [{ slot: 1, kind: "srt", enabled: true, selected: true, mode: "listener", port: 20011, latency: 400, status: "disconnected", autoBitrate: true, passThroughSource: false, dedicatedPipeline: true, encodingOverride: null, audioEncoder: "auto", passphrase }] },
});

describe("the core's row store", () => {
  it("cannot be read before it is configured, and reports secure storage as unusable", () => {
    expect(() => loadStoredRows()).toThrow("the row store has not been configured");
    expect(canUseSecureSrtSecretStorage()).toBe(false);
  });

  it("calls a hook set before configuration, and stops calling it once it is cleared", () => {
    const hook = vi.fn();
    setRowsPersistedHook(hook);
    configureStoredRows({ settings: harness.settings, secrets: harness.secrets });

    persistStoredRows([listenerRow("row-srt-1", "listener-pass-1")]);
    // The hook gets the rows stored before this save and the rows of this save. Nothing was saved
    // yet, so the first list is the two default rows.
    const [stored, next] = hook.mock.calls[0] as [StoredRow[], StoredRow[]];
    expect(stored.map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]);
    expect(next[0].config.outputs?.[0]).toMatchObject({ passphrase: "listener-pass-1" });

    // Forgets the first save's call, so the last check speaks of the second save alone.
    hook.mockClear();
    setRowsPersistedHook(null);
    persistStoredRows([]);
    expect(hook).not.toHaveBeenCalled();
  });

  it("leaves the caller's list with its passphrases while only the passphrase store holds them", () => {
    configureStoredRows({ settings: harness.settings, secrets: harness.secrets });
    const rows = [listenerRow("row-srt-1", "listener-pass-1")];

    // Three views of one save: the caller's objects unchanged, the settings file without the
    // passphrase, and a load that joins the two stores again.
    persistStoredRows(rows);
    expect(rows[0].config.outputs?.[0]).toMatchObject({ passphrase: "listener-pass-1" });
    expect(harness.fileText()).not.toContain("listener-pass-1");
    expect(loadStoredRows()[0].config.outputs?.[0]).toMatchObject({ passphrase: "listener-pass-1" });
  });

  it("empties the passphrase store on a reset, so a cleared settings store loads the first-run rows without secrets", () => {
    configureStoredRows({ settings: harness.settings, secrets: harness.secrets });
    persistStoredRows([listenerRow("row-srt-1", "listener-pass-1")]);
    expect(canUseSecureSrtSecretStorage()).toBe(true);

    // The two stores are cleared separately; emptying the settings leaves the passphrases where
    // they are.
    harness.settings.clear();
    clearStoredRowSecrets();
    expect(harness.secrets.getAll()).toEqual({});
    expect(loadStoredRows().map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]);
  });
});
