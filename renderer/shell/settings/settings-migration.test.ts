import { describe, expect, it } from "vitest";
import { DEFAULT_BETA_FEATURES } from "./renderer-settings-persistence.js";
import { migrateRendererSettings, SETTINGS_STORE_VERSION } from "./settings-migration.js";

const quiet = () => {};

describe("page settings migration", () => {
  it("takes a version 11 snapshot through the last two steps: features overlaid, hdr off", () => {
    const lines: unknown[][] = [];
    const out = migrateRendererSettings({ betaMode: true, betaFeatures: { hdr: true, audioRouter: true }, vmMode: true }, 11, (...parts) => lines.push(parts));
    expect(out.betaFeatures).toEqual({ ...DEFAULT_BETA_FEATURES, audioRouter: true });
    expect(out).toMatchObject({ betaMode: true, vmMode: true });
    expect(lines[0]).toEqual(["[SettingsStore] Migrating from version", 11, "to version", 13]);
    expect(lines.slice(1).map((parts) => String(parts[0]))).toEqual([
      expect.stringMatching(/^\[SettingsStore\] Migrated state/),
      expect.stringMatching(/^\[SettingsStore\] Migrated state/),
    ]);
  });

  it("turns off the SFU, Unreal, timecode and hdr features of a version 5 entry and defaults a missing vmMode", () => {
    const out = migrateRendererSettings({ betaFeatures: { arclineSfu: true, ueSourceType: true, timecode: true, hdr: true, operatorChat: true } }, 5, quiet);
    expect(out.betaFeatures).toEqual({ ...DEFAULT_BETA_FEATURES, operatorChat: true });
    expect(out.vmMode).toBe(false);
  });

  it("rebuilds a version 1 entry from five fields, forcing chat off and dropping vmMode before defaulting it", () => {
    const out = migrateRendererSettings(
      { betaMode: true, corvelMessengerChatEnabled: true, vmMode: true, localApiEnabled: true, diagnosticsEnabled: true, arclineUrlScheme: null },
      1,
      quiet,
    );
    expect(out).toEqual({
      betaMode: true,
      betaFeatures: { ...DEFAULT_BETA_FEATURES },
      localApiEnabled: false,
      arclineUrlScheme: "telvo://",
      corvelMessengerChatEnabled: false,
      vmMode: false,
    });
  });

  it.each([
    ["version 3 keeps a stored chat switch", 3, { corvelMessengerChatEnabled: true }, { corvelMessengerChatEnabled: true }],
    ["version 2 forces the chat switch off", 2, { corvelMessengerChatEnabled: true, localApiEnabled: true }, { corvelMessengerChatEnabled: false, localApiEnabled: true }],
    ["version 10 turns timecode off", 10, { betaFeatures: { timecode: true } }, { betaFeatures: { ...DEFAULT_BETA_FEATURES } }],
    ["version 12 keeps keys outside the default set", 12, { betaFeatures: { custom: true } }, { betaFeatures: { ...DEFAULT_BETA_FEATURES, custom: true } }],
  ])("%s", (_case, version, stored, expected) => {
    expect(migrateRendererSettings(stored, version, quiet)).toMatchObject(expected);
  });

  it("passes a state of the current version or later through without logging", () => {
    const lines: unknown[] = [];
    const stored = { betaFeatures: { hdr: true }, corvelMessengerChatEnabled: true };
    expect(migrateRendererSettings(stored, SETTINGS_STORE_VERSION, (...p) => lines.push(p))).toEqual(stored);
    expect(migrateRendererSettings(stored, 14, (...p) => lines.push(p))).toEqual(stored);
    expect(lines).toEqual([]);
  });

  it("treats a stored state that is not an object as empty", () => {
    const out = migrateRendererSettings("garbage", 12, quiet);
    expect(out).toEqual({ betaFeatures: { ...DEFAULT_BETA_FEATURES } });
  });
});
