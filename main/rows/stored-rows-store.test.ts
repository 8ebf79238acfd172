/*
 * Exercises loading, saving and the split between rows and passphrases through a row store that
 * writes real files. Each test gets a fresh harness, whose settings and passphrase stores can also
 * be reached directly, so a test can plant a state that a normal save would not leave. Many checks
 * compare a load with the file text, because a load can itself write: it stores cleaned rows and
 * sweeps generations the rows do not name. The order of loads and file reads within a test
 * therefore matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { getOutputSlotsFromConfig } from "../../media-model/output-slots/slot-reading.js";
import { logger } from "../../base/logging/logger.js";
import { createDefaultStoredRows } from "./default-rows.js";
import { createNewStoredRow, type NewRowContext } from "./new-row-config.js";
import { makeRowId } from "./row-ids.js";
import { ROW_TYPES, type StoredRow } from "./row-types.js";
import { applyRowConfigUpdate } from "./row-updates.js";
import { ROW_SECRETS_GENERATION_KEY, StoredRowsStore } from "./stored-rows-store.js";
import { openRowStore, type RowStoreHarness } from "./test-support/row-store-harness.js";

let harness: RowStoreHarness;

beforeEach(() => {
  // The spies silence the logger and also record its calls; the tests on stray passphrases read
  // the recorded warnings.
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  harness = openRowStore();
});

afterEach(() => {
  harness.dispose();
  vi.restoreAllMocks();
});

const context = (rows: StoredRow[] = []): NewRowContext => ({ rows, localIp: "192.168.1.20", creator: "api" });

/**
 * Puts the passphrase in srt1, which fixes its secret reference: id row-srt-1 gives
 * row:row-srt-1:config:srt1, the key later tests look for.
 */
function srtRow(id: string, passphrase: string): StoredRow {
  const row = createNewStoredRow("srt", id, context());
  row.config.srt1 = { ...row.config.srt1!, url: "srt://203.0.113.9:9001", passphrase };
  return row;
}

describe("rows of every stored type", () => {
  it.each(ROW_TYPES)("a %s row loads, merges and saves with its slots and mirrors", (type) => {
    // A fixed time makes the id predictable: type srt gives row-srt-1700000000000.
    const row = createNewStoredRow(type, makeRowId(type, 1_700_000_000_000), context());
    harness.rows.persist([row]);

    const [loaded] = harness.rows.load();
    expect(loaded).toMatchObject({ id: `row-${type}-1700000000000`, type, name: type.toUpperCase() });
    expect(getOutputSlotsFromConfig(loaded.config).map((slot) => slot.kind)).toEqual(["srt", "srt"]);

    // Names slot 2 alone, so the merge has to leave slot 1 as it was and carry port 20099 into
    // both outputs[1] and its mirror srt2.
    const update = { bitrate: 9, outputs: [{ slot: 2, kind: "srt", enabled: true, mode: "listener", port: 20099 }] };
    const next = applyRowConfigUpdate(harness.rows.load(), loaded.id, update)!;
    harness.rows.persist(next);

    const [saved] = harness.rows.load();
    expect(saved.config.bitrate).toBe(9);
    expect(saved.config.outputs?.[1]).toMatchObject({ kind: "srt", enabled: true, mode: "listener", port: 20099 });
    expect(saved.config.srt2).toMatchObject({ enabled: true, mode: "listener", port: 20099 });
    expect(saved.config.useDualSrt).toBe(true);
    // Slot 1 keeps the state its type was created with: off for ue, on for the other types. The
    // update of slot 2 must not change that.
    expect(saved.config.srt1?.enabled).toBe(type !== "ue");
  });
});

describe("loading", () => {
  it("returns a stored empty list as empty", () => {
    // An empty list is a stored value in its own right; falling back to the first-run rows would
    // bring back rows the operator had deleted.
    harness.rows.persist([]);
    expect(harness.rows.load()).toEqual([]);
  });

  it("returns exactly the first-run rows after the store was cleared", () => {
    harness.rows.persist([srtRow("row-srt-1", "passphrase-one")]);
    harness.settings.clear();
    // The first-run rows have to come from the settings store's own defaults, since load turns a
    // missing value into an empty list.
    const rows = harness.rows.load();
    expect(rows).toEqual(createDefaultStoredRows());
    expect(rows.map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]);
  });

  it("returns fresh copies that callers may change", () => {
    const first = harness.rows.load();
    // The change is made inside the nested config, so a copy of the outer list alone would let 99
    // show up in the next load instead of 6.
    first[0].config.bitrate = 99;
    expect(harness.rows.load()[0].config.bitrate).toBe(6);
  });

  it("reads a stored value that is no list as empty and leaves the file alone", () => {
    harness.settings.set("rows", { broken: true } as never);
    // Taken after the broken value is in place, so the comparison shows that load does not write
    // an empty list over it.
    const before = harness.fileText();
    expect(harness.rows.load()).toEqual([]);
    expect(harness.fileText()).toBe(before);
  });
});

describe("persisting", () => {
  it.each([undefined, null, "rows", { rows: [] }])("keeps the stored rows and passphrases when given %j instead of a list", (value) => {
    harness.rows.persist([srtRow("row-srt-1", "passphrase-one")]);
    const before = harness.fileText();
    // The empty answer means nothing was stored, not that the list is now empty: save returns
    // before it touches either store.
    expect(harness.rows.persist(value)).toEqual([]);
    expect(harness.fileText()).toBe(before);
    expect(harness.secrets.getAll()).toEqual({ "row:row-srt-1:config:srt1": "passphrase-one" });
  });

  it.each([
    ["PQ", { version: 1, selection: { mode: "preset", preset: "hdr10" }, precision: 10, chroma: "4:2:0", targetWhiteNits: 203, maxCllNits: 1000 }, true],
    ["SDR", { version: 1, selection: { mode: "preset", preset: "rec709" }, precision: 8, chroma: "4:2:0", targetWhiteNits: "follow-maxcll", maxCllNits: 1000 }, false],
  ])("mirrors a %s generator signal into hdr and hdrTransfer", (_label, referenceSignal, hdr) => {
    const row = createNewStoredRow("gen", "row-gen-1", context());
    row.config.generator = { ...row.config.generator, pattern: "custom", referenceSignal };
    // A separate copy of the generator, so mirroring the one in config does not reach it; both
    // places need the mirror fields.
    row._genConfig = { generator: { ...row.config.generator } };
    harness.rows.persist([row]);
    const [stored] = harness.fileRows() as StoredRow[];
    // hdr tells the two cases apart; hdrTransfer is pq in both, even for the SDR signal.
    expect(stored.config.generator).toMatchObject({ hdr, hdrTransfer: "pq" });
    expect(stored._genConfig?.generator).toMatchObject({ hdr, hdrTransfer: "pq" });
  });

  it("hands the hook the stored list and the list about to be written", () => {
    const hook = vi.fn();
    // The hook is passed when the store is built, so this test opens its own harness and disposes
    // of it in finally; afterEach covers just the shared one.
    const local = openRowStore({ onRowsPersisted: hook });
    try {
      const next = [srtRow("row-srt-9", "passphrase-nine")];
      local.rows.persist(next);
      const [stored, incoming] = hook.mock.calls[0] as [StoredRow[], StoredRow[]];
      // The first-run ids show that the hook ran before the write; afterwards the stored list
      // would hold row-srt-9.
      expect(stored.map((row) => row.id)).toEqual(["row-ndi-1", "row-gui-1"]);
      // The incoming list still has its passphrase because the hook is called before the split.
      expect(incoming[0].config.srt1?.passphrase).toBe("passphrase-nine");
    } finally {
      local.dispose();
    }
  });

  it("still writes the rows when the hook fails", () => {
    const local = openRowStore({
      onRowsPersisted: () => {
        throw new Error("registry gone");
      },
    });
    try {
      // Saving an empty list over the two first-run rows makes the write visible: had the hook's
      // error stopped it, those rows would still be there.
      local.rows.persist([]);
      expect(local.fileRows()).toEqual([]);
    } finally {
      local.dispose();
    }
  });
});

describe("the rows and their passphrases together", () => {
  const secretFile = () => JSON.parse(readFileSync(join(harness.folder, "quillon-srt-secrets.json"), "utf8")) as { secrets: object; generations?: Record<string, object> };

  it.each([
    ["a row is deleted", [srtRow("row-srt-1", "passphrase-one")]],
    ["a passphrase changes", [srtRow("row-srt-1", "passphrase-changed"), srtRow("row-srt-2", "passphrase-two")]],
  ])("a save that stops after writing its passphrases loads the previous rows with theirs when %s", (_case, next) => {
    const previous = [srtRow("row-srt-1", "passphrase-one"), srtRow("row-srt-2", "passphrase-two")];
    harness.rows.persist(previous);
    const loadedBefore = harness.rows.load();
    // Shares the passphrase store and the settings reads with the harness, but its settings write
    // throws. That stops the save after the new generation is stored and before the rows name it.
    const stopped = new StoredRowsStore({
      settings: {
        get: (key) => harness.settings.get(key),
        set: () => {
          throw new Error("the process ended here");
        },
      },
      secrets: harness.secrets,
    });
    // The error leaves save before keepOnly runs, so the previous generation is still there for
    // the old rows.
    expect(() => stopped.persist(next)).toThrow("the process ended here");

    // The settings still name the previous generation, so this load restores from it and sweeps
    // the one the stopped save left. It has to run before the passphrase file is checked for a
    // single set.
    expect(harness.rows.load()).toEqual(loadedBefore);
    expect(loadedBefore.map((row) => row.config.srt1?.passphrase)).toEqual(["passphrase-one", "passphrase-two"]);
    expect(Object.values(secretFile().generations!).map((set) => Object.keys(set).sort())).toEqual([
      ["row:row-srt-1:config:srt1", "row:row-srt-2:config:srt1"],
    ]);
  });

  it("loads passphrases stored before generations for rows that name none, and moves them to a generation on the next save", () => {
    const encrypted = harness.secureStrings.encryptString("passphrase-one").toString("base64");
    // The older layout: encrypted values directly under secrets, with no generations.
    writeFileSync(join(harness.folder, "quillon-srt-secrets.json"), JSON.stringify({ secrets: { "row:row-srt-1:config:srt1": encrypted } }));
    const stored = srtRow("row-srt-1", "");
    // With the key gone from the row, the passphrase seen after loading can come only from the
    // passphrase store.
    delete stored.config.srt1!.passphrase;
    // Sets the rows alone, so no generation is named and load turns to the passphrases stored
    // before generations.
    harness.settings.set("rows", [stored]);

    const loaded = harness.rows.load();
    expect(loaded[0].config.srt1?.passphrase).toBe("passphrase-one");
    harness.rows.persist(loaded);

    const generation = harness.settings.get(ROW_SECRETS_GENERATION_KEY);
    expect(Object.keys(secretFile().generations!)).toEqual([String(generation)]);
    // The save moves the passphrase rather than copying it, so the older set ends up empty.
    expect(secretFile().secrets).toEqual({});
    expect(harness.rows.load()).toEqual(loaded);
  });

  it("loads the rows without passphrases when the generation they name is gone", () => {
    harness.rows.persist([srtRow("row-srt-1", "passphrase-one")]);
    // The settings go on naming a generation whose passphrases are gone; the row must still load,
    // just without one.
    harness.secrets.clear();
    const [row] = harness.rows.load();
    expect(row.config.srt1?.passphrase).toBeUndefined();
  });
});

describe("passphrases under keys the row split does not know", () => {
  const KNOWN = "known-passphrase-0001";
  const STRAY = "stray-passphrase-0002";
  const listener = { slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "0.0.0.0", port: 24101, url: "srt://0.0.0.0:24101", passphrase: KNOWN };
  // Builds a row with one known passphrase in outputs, then lets the case add a stray one to the
  // config or to the row itself. The listener is copied so that cases do not share one object.
  const row = (extra: (config: Record<string, unknown>, row: Record<string, unknown>) => void): StoredRow => {
    const config: Record<string, unknown> = { enabled: true, outputs: [{ ...listener }] };
    const built: Record<string, unknown> = { id: "row-gen-stray", type: "generator", name: "Stray", config };
    extra(config, built);
    return built as unknown as StoredRow;
  };

  // The second value is the key path a warning must name, or null where no warning is checked for.
  it.each<[string, string | null, StoredRow]>([
    ["an unknown list of the config", "config.outputSlots.0.passphrase", row((config) => void (config.outputSlots = [{ slot: 1, passphrase: STRAY }]))],
    // the output and endpoint shapes of a changed row are rebuilt before the split: no warning is due
    ["an unknown object of a known output", null, row((config) => void ((config.outputs as object[])[0] = { ...listener, monitor: { passphrase: STRAY } }))],
    ["an unknown key of the row, two levels down", "extra.deep.srtPassphrase", row((_config, built) => void (built.extra = { deep: { srtPassphrase: STRAY } }))],
    ["an address in an unknown field", "config.backupUrl", row((config) => void (config.backupUrl = `srt://203.0.113.7:9000?latency=120&passphrase=${STRAY}#main`))],
    ["an address in an unknown field of a known SRT endpoint", null, row((config) => void (config.srt1 = { url: "srt://203.0.113.8:9000", spare: { url: `srt://203.0.113.8:9001?passphrase=${STRAY}` } }))],
  ])("stores no passphrase under %s, keeps the known one by reference and names the row and key", (_case, key, given) => {
    harness.rows.save([given]);

    expect(harness.allFileText()).not.toContain(STRAY);
    // The known passphrase must not be in clear in the files either; it comes back at load through
    // its reference.
    expect(harness.allFileText()).not.toContain(KNOWN);
    const [loaded] = harness.rows.load();
    expect(loaded.config.outputs?.[0]).toMatchObject({ mode: "listener", passphrase: KNOWN });
    // A stray passphrase is dropped, not set aside, so loading does not bring it back.
    expect(JSON.stringify(loaded)).not.toContain(STRAY);
    const warnings = vi.mocked(logger.warn).mock.calls.map((call) => JSON.stringify(call));
    // Row id and key path must stand in the same warning, so the operator can find the place.
    if (key !== null) expect(warnings.some((text) => text.includes("row-gen-stray") && text.includes(key))).toBe(true);
    expect(warnings.join("\n")).not.toContain(STRAY);
  });

  it("keeps the rest of an address and of the row it cleans", () => {
    const given = row((config) => {
      config.backupUrl = `srt://203.0.113.7:9000?latency=120&passphrase=${STRAY}#main`;
      config.outputSlots = [{ slot: 1, passphrase: STRAY, label: "A", passphraseEnabled: true }];
    });
    harness.rows.save([given]);
    const [loaded] = harness.rows.load() as unknown as Array<{ config: Record<string, unknown> }>;
    // Just the passphrase parameter goes; the latency before it and the fragment after it stay.
    expect(loaded.config.backupUrl).toBe("srt://203.0.113.7:9000?latency=120#main");
    // Keys are not removed for merely resembling the name: passphraseEnabled stays while
    // passphrase goes.
    expect(loaded.config.outputSlots).toEqual([{ slot: 1, label: "A", passphraseEnabled: true }]);
  });

  it("takes a passphrase an earlier save left in clear out of the settings file at the next load", () => {
    // Written straight into the settings, past save and its cleaning, so the passphrase really is
    // in clear in the file.
    harness.settings.set("rows", [row((config) => void (config.outputSlots = [{ passphrase: STRAY }]))]);
    // Called for its write: when the restore finds rows that need storing again, load writes them
    // back.
    harness.rows.load();
    expect(harness.allFileText()).not.toContain(STRAY);
  });
});
