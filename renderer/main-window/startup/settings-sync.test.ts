/*
 * Exercises the two ways settings reach this window: a storage event that carries the new value,
 * and a re-read of the stored entry. The boolean result and the apply callback are checked
 * together, since true goes with applied settings and false with none.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RENDERER_SETTINGS_STORAGE_KEY, serialiseRendererSettingsStorageValue } from "../../shell/settings/renderer-settings-persistence.js";
import { syncSettingsFromOwnStorage, syncSettingsFromStorageEvent } from "./settings-sync.js";
import { memoryPageStorage } from "./memory-storage.test-support.js";

/**
 * Built with the real serialiser, so the tests parse the same format that is stored.
 */
const BETA_ON = serialiseRendererSettingsStorageValue({ betaMode: true, betaFeatures: { localMonitoring: true } });

afterEach(() => vi.restoreAllMocks());

describe("settings sync", () => {
  it("takes another window's write of the settings entry", () => {
    const apply = vi.fn();
    expect(syncSettingsFromStorageEvent(RENDERER_SETTINGS_STORAGE_KEY, BETA_ON, apply)).toBe(true);
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ betaMode: true, betaFeatures: expect.objectContaining({ localMonitoring: true }) }));
  });

  // These are turned away before parsing. A null value is what a storage event carries when the
  // entry was removed.
  it.each([
    ["another key", "other", BETA_ON],
    ["a removed entry", RENDERER_SETTINGS_STORAGE_KEY, null],
    ["an empty value", RENDERER_SETTINGS_STORAGE_KEY, ""],
  ])("ignores %s", (_name, key, value) => {
    const apply = vi.fn();
    expect(syncSettingsFromStorageEvent(key, value, apply)).toBe(false);
    expect(apply).not.toHaveBeenCalled();
  });

  // Unparsable text comes back as null rather than as an exception, so the logged message has no
  // error object with it.
  it("rejects an entry that is not JSON and keeps the store as it is", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const apply = vi.fn();
    expect(syncSettingsFromStorageEvent(RENDERER_SETTINGS_STORAGE_KEY, "{not json", apply)).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("[CompactQuillon] Failed to sync settings from storage");
  });

  it("re-reads its own entry when the core reports a beta change", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const apply = vi.fn();
    expect(syncSettingsFromOwnStorage(memoryPageStorage({ [RENDERER_SETTINGS_STORAGE_KEY]: BETA_ON }), apply)).toBe(true);
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ betaMode: true }));
    expect(console.log).toHaveBeenCalledWith("[CompactQuillon] Settings synced from IPC");
  });

  it("logs a storage that throws when read", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only `getItem` is replaced. Its exception is caught inside the sync function, which logs it
    // with the error and returns false.
    const storage = { ...memoryPageStorage(), getItem: () => { throw new Error("denied"); } };
    expect(syncSettingsFromOwnStorage(storage, vi.fn())).toBe(false);
    expect(error).toHaveBeenCalledWith("[CompactQuillon] Failed to sync settings from IPC:", expect.any(Error));
  });
});
