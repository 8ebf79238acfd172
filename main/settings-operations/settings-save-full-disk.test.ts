// `settings:save` (the main window's and the HTTP API's row save) when the passphrase file cannot be
// written but the settings file still can: the save fails with the reason, and the earlier passphrase stays.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StoredRow } from "../rows/row-types.js";
import { openSettingsHarness, type SettingsHarness } from "./test-support/settings-harness.js";

/**
 * `vi.mock` is hoisted above ordinary declarations, so the object its factory uses must be hoisted
 * too. The tests switch the fault by changing `file` on this shared object.
 */
const full = vi.hoisted(() => ({ file: null as string | null }));

vi.mock("../../base/files/atomic-file.js", async (original) => (await import("../../base/files/test-support/full-disk.js")).fullDiskAtomicFile(await original(), full));

const STORED_KEY = "stored-before-Pass-41";
const NEW_KEY = "lost-on-full-Pass-77";

let harness: SettingsHarness;

beforeEach(() => {
  // Clears the fault even when the previous case failed before its own reset.
  full.file = null;
  harness = openSettingsHarness();
});

afterEach(() => {
  harness.dispose();
});

const row = (passphrase: string): StoredRow =>
  ({ id: "row-gen-1", type: "gen", name: "GEN", config: { outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "listener", ip: "127.0.0.1", port: 20011, passphrase }] } }) as unknown as StoredRow;

describe("a passphrase change whose passphrase file cannot be written", () => {
  it.each(["settings:save", "save-settings"])("%s fails with the reason and keeps the passphrase stored before", async (channel) => {
    // This first save must succeed, or there would be no earlier passphrase to keep.
    expect(await harness.ipc.invoke(channel, { rows: [row(STORED_KEY)] })).toMatchObject({ success: true });
    full.file = "quillon-srt-secrets.json";

    const answer = await harness.ipc.invoke(channel, { rows: [row(NEW_KEY)] });

    // The text starts with the store's own reason, showing that the failure was returned by the
    // service; a throw caught in `answer` would begin "Failed to save settings".
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^Failed to store the SRT passphrases: .*ENOSPC: no space left on device/) });
    full.file = null;
    expect(JSON.stringify(harness.rows.load())).toContain(STORED_KEY);
    // Searches the raw file text too, since the settings file could still be written and must not
    // hold the new passphrase.
    expect(harness.allFileText()).not.toContain(NEW_KEY);
  });
});
