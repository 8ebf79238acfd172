/*
 * These tests run legacy settings recovery on real files in a fresh temporary folder, mostly
 * through the whole settings load. Each test first writes a legacy file or none, then loads and
 * checks both the reported outcome and the stored values. Calling load again on the same folder
 * plays the part of another start, so hashes stored by one load steer the next. The last test
 * calls the recovery directly, because it needs a store whose write fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { recoverLegacySettingsIfNeeded } from "./legacy-recovery.js";
import { openSettingsAtLoad } from "./settings-load.js";
import { createDefaultStoredRows } from "../rows/default-rows.js";

let root: string;
let userDataDir: string;
let legacyFile: string;

beforeEach(() => {
  // Silencing every level also turns the logger's methods into spies, which several tests query
  // for the exact message.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), "quillon-legacy-"));
  userDataDir = join(root, "Quillon");
  // Only the legacy folder is created here; the file inside it appears when a test calls
  // writeLegacy, so a test that skips that call has no legacy file.
  mkdirSync(join(root, "quillon"));
  legacyFile = join(root, "quillon", "quillon-settings.json");
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Throwing on a failed load narrows the result for the callers, so a test can use the store and
 * the outcome without checking success itself.
 */
function load() {
  const result = openSettingsAtLoad({ userDataDir, appVersion: "2.4.0", defaultRows: createDefaultStoredRows() });
  if (!result.success) throw new Error(result.error);
  return result;
}

/**
 * First-run rows with a single change, the address of the first row. That one SRT address is worth
 * 12 points, which is enough to beat untouched current rows.
 */
function operatorRows() {
  const rows = createDefaultStoredRows();
  (rows[0]!.config as Record<string, unknown>).url = "srt://192.168.1.20:9000?latency=200";
  return rows;
}

/**
 * Text is written as it stands, so that a test can supply broken JSON; anything else is serialised
 * first.
 */
function writeLegacy(content: unknown) {
  writeFileSync(legacyFile, typeof content === "string" ? content : JSON.stringify(content));
}

describe("legacy settings recovery", () => {
  it("copies the legacy store over untouched first-run settings once, and remembers its hash", () => {
    writeLegacy({ rows: operatorRows(), arclineSfu: true, legacySettingsRecovery: { skippedLegacyHash: "ignored" } });
    const warned = vi.mocked(logger.warn);

    const { settingsStore, legacyRecovery } = load();

    expect(legacyRecovery).toBe("recovered");
    expect(settingsStore.get("rows")).toEqual(operatorRows());
    expect(settingsStore.get("arclineSfu")).toBe(true);
    // The state found inside the legacy file must not come along: the stored one holds just the
    // SHA-256 of that file, 64 hex digits.
    expect(settingsStore.get("legacySettingsRecovery")).toEqual({ appliedLegacyHash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(warned).toHaveBeenCalledWith(
      "config",
      "Recovered settings from legacy quillon store because renamed settings looked stale",
      expect.objectContaining({ currentScore: 0, legacyScore: 12 }),
    );

    // With first-run rows back in place the recovery would qualify again, so only the remembered
    // hash can stop the second copy.
    settingsStore.set("rows", createDefaultStoredRows());
    expect(load().legacyRecovery).toBe("already-applied");
  });

  it.each([
    ["the legacy rows are first-run rows too", () => writeLegacy({ rows: createDefaultStoredRows(), fleetEnabled: false }), "not-stale"],
    ["the legacy file is not JSON", () => writeLegacy("{oops"), "unreadable"],
    ["the legacy file holds an array", () => writeLegacy([{ rows: [] }]), "unreadable"],
    ["there is no legacy file", () => undefined, "no-legacy-file"],
  ])("copies nothing when %s", (_label, arrange, outcome) => {
    arrange();
    const { settingsStore, legacyRecovery } = load();
    expect(legacyRecovery).toBe(outcome);
    // The first case's legacy file says false here, so true shows that nothing was copied.
    expect(settingsStore.get("fleetEnabled")).toBe(true);
    // No hash is kept when nothing was copied, which leaves the same file open to another look at
    // the next load.
    expect(settingsStore.has("legacySettingsRecovery")).toBe(false);
  });

  it("logs a legacy file that cannot be parsed", () => {
    writeLegacy("{oops");
    const warned = vi.mocked(logger.warn);
    load();
    expect(warned).toHaveBeenCalledWith("config", `Failed to read JSON file ${legacyFile}`, expect.anything());
  });

  it("leaves rows the operator renamed alone, even when the legacy rows score higher", () => {
    const first = load().settingsStore;
    const renamed = createDefaultStoredRows();
    // One changed name is enough to make the rows count as the operator's own, whatever the legacy
    // rows score.
    renamed[1]!.name = "Slides";
    first.set("rows", renamed);
    writeLegacy({ rows: operatorRows() });

    const { settingsStore, legacyRecovery } = load();
    expect(legacyRecovery).toBe("not-stale");
    expect(settingsStore.get("rows")).toEqual(renamed);
  });

  it("after a reset skips the same legacy file, and considers a changed one again", () => {
    writeLegacy({ rows: operatorRows() });
    const opened = load();
    const store = opened.settingsStore;
    // Clearing has to come before blocking, because it would also wipe the hash that the block
    // records.
    store.clear();
    expect(opened.blockLegacyRecovery("factory reset")).toEqual({ success: true, blocked: true });
    const info = vi.mocked(logger.info);

    expect(load().legacyRecovery).toBe("dismissed");
    expect(info).toHaveBeenCalledWith("config", "Skipping legacy settings recovery for explicitly dismissed legacy data", {
      hash: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
    expect(store.get("rows")).toEqual(createDefaultStoredRows());

    // The extra row changes the file's bytes and therefore its hash, so the earlier dismissal no
    // longer matches.
    const changed = operatorRows();
    changed.push({ id: "row-file-1", type: "file", name: "FILE", config: { filePath: "/media/clip.mov" } });
    writeLegacy({ rows: changed });
    expect(load().legacyRecovery).toBe("recovered");
    expect(store.get("rows")).toEqual(changed);
  });

  it("keeps an applied hash when blocking", () => {
    writeLegacy({ rows: operatorRows() });
    const opened = load();
    const store = opened.settingsStore;
    const applied = (store.get("legacySettingsRecovery") as { appliedLegacyHash: string }).appliedLegacyHash;
    opened.blockLegacyRecovery("settings reset");
    // Both hashes are equal because the same file was first applied and then dismissed.
    expect(store.get("legacySettingsRecovery")).toEqual({ appliedLegacyHash: applied, skippedLegacyHash: applied });
  });

  it("has no legacy store when the user-data folder is the legacy folder itself", () => {
    writeLegacy({ rows: operatorRows() });
    // The legacy path is built beside the user-data folder, so here it leads back to the current
    // store's own file.
    const result = openSettingsAtLoad({ userDataDir: join(root, "quillon"), appVersion: "2.4.0", defaultRows: createDefaultStoredRows() });
    expect(result.success && result.legacyRecovery).toBe("no-legacy-file");
  });

  it("never throws: a store that fails mid-recovery is logged and left as it was", () => {
    writeLegacy({ rows: operatorRows() });
    const store = load().settingsStore;
    store.set("rows", createDefaultStoredRows());
    // The first load stored an applied hash; without this deletion the call would end as already
    // applied and never reach the failing write.
    store.delete("legacySettingsRecovery");
    // Everything but the store property is inherited from the real store: reading it passes
    // through, while assigning the recovered settings throws.
    const failing = Object.create(store, {
      store: {
        get: () => store.store,
        set: () => {
          throw new Error("disk full");
        },
      },
    });
    const errors = vi.mocked(logger.error);
    expect(recoverLegacySettingsIfNeeded({ store: failing, userDataDir, defaultRows: createDefaultStoredRows() })).toBe("failed");
    expect(errors).toHaveBeenCalledWith("config", "Legacy settings recovery failed", expect.anything());
    expect(store.get("rows")).toEqual(createDefaultStoredRows());
  });
});
