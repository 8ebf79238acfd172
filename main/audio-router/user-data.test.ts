/*
 * Checks when the audio router gets its own user-data folder and what is put there. The gate is
 * tested alone first, then the whole choice against a real temporary folder, with a recorder in
 * place of the call that sets the path.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chooseAudioRouterUserData } from "./early-user-data.js";
import { isGateOn, pocUserDataDir } from "./user-data.js";

describe("isGateOn", () => {
  it.each<[NodeJS.Platform, string | undefined, boolean]>([
    ["darwin", "1", true],
    ["darwin", "true", false],
    ["darwin", "yes", false],
    ["darwin", " 1", false],
    ["darwin", undefined, false],
    ["linux", "1", false],
    ["win32", "1", false],
  ])("on %s with %j: %s", (platform, value, expected) => {
    // For undefined the variable is left out of the environment altogether, not set to an empty
    // value.
    expect(isGateOn(value === undefined ? {} : { QUILLON_AUDIO_ROUTER: value }, platform)).toBe(expected);
  });
});

describe("chooseAudioRouterUserData", () => {
  let appData: string;
  // A new folder for each test, so the settings seeded by one can't be found by the next.
  beforeEach(() => {
    appData = mkdtempSync(join(tmpdir(), "quillon-app-data-"));
  });
  afterEach(() => rmSync(appData, { recursive: true, force: true }));

  const choose = (platform: NodeJS.Platform, value: string) => {
    const chosen: string[] = [];
    const result = chooseAudioRouterUserData({ env: { QUILLON_AUDIO_ROUTER: value }, platform, appDataDir: () => appData, setUserDataDir: (folder) => chosen.push(folder) });
    return { result, chosen };
  };
  // A function, because appData has no value until beforeEach has run.
  const folder = () => pocUserDataDir(appData);
  const settingsFile = () => join(folder(), "quillon-settings.json");

  it("moves a gated start on macOS to the router's folder, seeded with the fleet agent off", () => {
    const { result, chosen } = choose("darwin", "1");
    expect(result).toEqual({ success: true, folder: join(appData, "Telvo Quillon Audio Router POC") });
    expect(chosen).toEqual([folder()]);
    expect(readFileSync(settingsFile(), "utf8")).toBe('{"fleetEnabled":false}');
    // The mask keeps only the permission bits: the owner may read and write, nobody else.
    expect(statSync(settingsFile()).mode & 0o777).toBe(0o600);
  });

  // The second start must find the file and keep it, or a user's changes would be lost.
  it("leaves the settings of an earlier gated start alone", () => {
    choose("darwin", "1");
    writeFileSync(settingsFile(), '{"fleetEnabled":true}');
    choose("darwin", "1");
    expect(readFileSync(settingsFile(), "utf8")).toBe('{"fleetEnabled":true}');
  });

  it("changes nothing off macOS", () => {
    const { result, chosen } = choose("linux", "1");
    expect(result).toEqual({ success: true, folder: null });
    expect(chosen).toEqual([]);
  });

  it("answers a folder that cannot be made as a failure naming it", () => {
    // A plain file where the folder belongs makes creating it fail.
    writeFileSync(folder(), "a file in the way");
    const { result, chosen } = choose("darwin", "1");
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toContain(`Could not prepare the audio router's user-data folder ${folder()}`);
    // After a failure the path must not have been set.
    expect(chosen).toEqual([]);
  });
});
