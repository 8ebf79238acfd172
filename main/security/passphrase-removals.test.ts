/*
 * Saves a row that holds two passphrases, applies a configuration change to it and looks at what
 * the row store gives back. The change goes two ways: into the updated row, and into the list of
 * secret references that the save is told to remove. Blank fields must remove a passphrase, while
 * absent fields and passphrases carried by a caller's address must not.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StoredRow } from "../rows/row-types.js";
import { applyRowConfigUpdate } from "../rows/row-updates.js";
import { openRowStore, type RowStoreHarness } from "../rows/test-support/row-store-harness.js";
import { removedPassphraseReferences } from "./passphrase-removals.js";

/**
 * The two values differ so that a search of the stored text tells which passphrase survived.
 */
const SECRET = "first-passphrase-123";
const INPUT_SECRET = "input-passphrase-4417";
const CALLER = "srt://127.0.0.1:9000?mode=caller";

/** A row whose caller output 1 and SRT input hold passphrases, as the main window saves it (slot, mirror, row-level url and type stash). */
function protectedRow(): StoredRow {
  const slot = { slot: 1, kind: "srt", enabled: true, mode: "caller", url: `${CALLER}&passphrase=${SECRET}`, passphrase: SECRET };
  const config = {
    url: `${CALLER}&passphrase=${SECRET}`,
    outputs: [slot],
    srt1: { enabled: true, mode: "caller", url: slot.url, passphrase: SECRET },
    srtInput: { mode: "listener", ip: "127.0.0.1", port: 9100, passphrase: INPUT_SECRET },
  };
  // The stash is a separate deep copy, as a removal has to reach both copies of the configuration.
  return { id: "row-srt-a", type: "srt", name: "Stage", config, _srtConfig: structuredClone(config) } as unknown as StoredRow;
}

let harness: RowStoreHarness | undefined;
afterEach(() => harness?.dispose());

function saveChange(update: Record<string, unknown>): string {
  // Each test opens its own store, and the hook above disposes of it.
  harness = openRowStore();
  harness.rows.save([protectedRow()]);
  const next = applyRowConfigUpdate(harness.rows.load(), "row-srt-a", update)!;
  // An updated row with a blank field does not by itself remove a stored passphrase; the
  // references do. For output 1 they cover the slot, its mirror and the row-level address, under
  // the configuration and again under the type's stash.
  harness.rows.save(next, { removedPassphrases: removedPassphraseReferences("row-srt-a", "srt", update) });
  return JSON.stringify(harness.rows.load());
}

describe("a change that names a blank passphrase", () => {
  // Naming output 1 by either form has to clear all its places, whereas the SRT input is a single
  // part of its own.
  it.each([
    ["output 1 in outputs", { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: CALLER, passphrase: "" }] }, SECRET, INPUT_SECRET],
    ["output 1 in its older mirror", { srt1: { url: CALLER, passphrase: "" } }, SECRET, INPUT_SECRET],
    ["the SRT input", { srtInput: { passphrase: "" } }, INPUT_SECRET, SECRET],
  ])("removes the passphrase of %s from every place the row keeps it, and no other", (_what, update, removed, kept) => {
    const stored = saveChange(update);
    expect(stored).not.toContain(removed);
    expect(stored).toContain(kept);
  });

  // In caller mode a passphrase in the address wins over the blank field, so no reference is
  // listed and the new value is stored.
  it.each([
    ["output 1", { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: `${CALLER}&passphrase=caller-url-pass-771`, passphrase: "" }] }, "caller-url-pass-771", INPUT_SECRET],
    ["the SRT input", { srtInput: { mode: "caller", url: "srt://127.0.0.1:9100?passphrase=input-url-pass-882", passphrase: "" } }, "input-url-pass-882", SECRET],
  ])("keeps the passphrase a caller's address carries beside a blank field, for %s", (_what, update, carried, kept) => {
    const stored = saveChange(update);
    expect(stored).toContain(carried);
    expect(stored).toContain(kept);
  });

  it("removes nothing when the change leaves the passphrase out instead", () => {
    const stored = saveChange({ outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: CALLER }] });
    expect(stored).toContain(SECRET);
    expect(stored).toContain(INPUT_SECRET);
  });

  it("removes a row's only passphrase", () => {
    harness = openRowStore();
    const row = protectedRow();
    // Without the SRT input, output 1's passphrase is the last one, so this save leaves the store
    // with none. The stash is rebuilt from the reduced configuration, or it would still hold the
    // input's passphrase.
    const { srtInput: _input, ...config } = row.config as Record<string, unknown>;
    harness.rows.save([{ ...row, config, _srtConfig: structuredClone(config) }]);
    const update = { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", url: CALLER, passphrase: "" }] };
    const next = applyRowConfigUpdate(harness.rows.load(), "row-srt-a", update)!;
    harness.rows.save(next, { removedPassphrases: removedPassphraseReferences("row-srt-a", "srt", update) });
    expect(JSON.stringify(harness.rows.load())).not.toContain(SECRET);
  });
});
