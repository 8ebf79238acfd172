/*
 * Exercises opening the main settings from disk and the values handed back, using real files under
 * a temporary root. Each test gets its own user-data folder, and opening it twice stands for a
 * restart, because the second store can only know what the first one saved. Assertions look at the
 * store, the parsed file or both, which keeps memory and disk apart. The last suite adds a small
 * encoding bundle and normaliser to follow the read and write-back path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../../base/logging/logger.js";
import { removeObsoleteSettings } from "./main-settings.js";
import { openSettingsAtLoad, type SettingsLoadOptions } from "./settings-load.js";
import { createDefaultStoredRows } from "../rows/default-rows.js";

let root: string;
let userDataDir: string;

beforeEach(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), "quillon-settings-"));
  // Only a path at this point; the folder is not created here, so opening the store has to make
  // it.
  userDataDir = join(root, "Quillon");
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Turns a failure value into a thrown error so that tests can use the loaded fields directly.
 * `extra` is spread last and can therefore replace the version or the rows.
 */
function open(extra: Partial<SettingsLoadOptions> = {}) {
  const result = openSettingsAtLoad({ userDataDir, appVersion: "2.4.0", defaultRows: createDefaultStoredRows(), ...extra });
  if (!result.success) throw new Error(result.error);
  return result;
}

const settingsFile = () => join(userDataDir, "quillon-settings.json");
/**
 * Reads the disk on each call, so it shows what was saved and not what a store holds in memory.
 */
const fileContent = () => JSON.parse(readFileSync(settingsFile(), "utf8")) as Record<string, unknown>;

describe("openSettingsAtLoad", () => {
  it("creates a private settings file holding the defaults and the first-run rows", () => {
    const { settingsStore, insecure } = open();
    expect(statSync(settingsFile()).mode & 0o777).toBe(0o600);
    expect(insecure).toBe(false);
    expect(fileContent()).toMatchObject({
      rows: createDefaultStoredRows(),
      minimiseToTray: true,
      fleetEnabled: true,
      mcpAgentApprovalMode: "explicit",
      mcpAgentApprovalWindowMin: 5,
      mcpToken: "",
      globalTcSettings: { mode: "ntp", fps: 25, startTc: "00:00:00:00" },
      monitorWindowBounds: { width: 1280, height: 720 },
      arclineMonitorWindowBounds: { width: 1280, height: 800 },
    });
    // `betaMode` has no default, so it is absent rather than false. For such keys `get` answers
    // the caller's fallback, as the next check shows.
    expect(settingsStore.has("betaMode")).toBe(false);
    expect(settingsStore.get("arcline.broadcasterName", "Telvo Quillon")).toBe("Telvo Quillon");
  });

  it("keeps settings and rows across a restart", () => {
    const first = open().settingsStore;
    const rows = [{ id: "row-srt-1", type: "srt", name: "Camera 1", config: { url: "srt://10.0.0.5:9000" } }];
    first.set("rows", rows);
    first.set("mainWindowBounds", { x: 10, y: 20, width: 900, height: 600 });
    first.set("arcline.broadcasterName", "Stage B");

    const again = open().settingsStore;
    expect(again.get("rows")).toEqual(rows);
    expect(again.get("mainWindowBounds")).toEqual({ x: 10, y: 20, width: 900, height: 600 });
    expect(again.get("arcline.broadcasterName")).toBe("Stage B");
  });

  it("an empty row list stays empty; clearing brings the first-run rows back", () => {
    const store = open().settingsStore;
    // An empty list is a stored value and wins over the default, so an operator who removed every
    // row does not get them back at the next start. Clearing drops the stored value, and the
    // default shows through on the same store object.
    store.set("rows", []);
    expect(open().settingsStore.get("rows")).toEqual([]);
    store.clear();
    expect(store.get("rows")).toEqual(createDefaultStoredRows());
  });

  it("keeps a corrupt settings file aside, reports it and opens with the defaults", () => {
    open();
    // Cut off in the middle of an object, so it cannot be parsed. The copy put aside must hold
    // exactly this text, which keeps the operator's data available for repair by hand.
    writeFileSync(settingsFile(), '{"rows": [{"id": "row-1"');
    const reported = vi.mocked(logger.error);

    const { settingsStore } = open();

    expect(settingsStore.get("rows")).toEqual(createDefaultStoredRows());
    const aside = readdirSync(userDataDir).filter((name) => name.startsWith("quillon-settings.json.corrupt-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(userDataDir, aside[0]!), "utf8")).toBe('{"rows": [{"id": "row-1"');
    expect(reported).toHaveBeenCalledWith("config", expect.stringContaining("Could not parse store file"), expect.anything());
  });

  // Seeding only fills a missing choice: 2.5.0-beta.1 turns undefined into true but leaves a
  // stored false alone. "2.5-beta" has a suffix but only two numbers, so it is not taken for a
  // prerelease.
  it.each([
    ["a prerelease with nothing stored", "2.5.0-beta.1", undefined, true],
    ["a prerelease after the operator chose false", "2.5.0-beta.1", false, false],
    ["a release with nothing stored", "2.5.0", undefined, undefined],
    ["a version that is not three numbers", "2.5-beta", undefined, undefined],
  ])("beta opt-in on %s", (_label, appVersion, stored, expected) => {
    // This first open uses 2.4.0, a release that seeds nothing, so the stored value comes from
    // this line alone.
    if (stored !== undefined) open().settingsStore.set("receiveBetaVersions", stored);
    const { settingsStore } = open({ appVersion });
    expect(settingsStore.get("receiveBetaVersions")).toBe(expected);
  });

  // Only a real boolean is honoured; the text "no" falls back to true like an absent key.
  it.each([
    ["absent", undefined, true],
    ["stored false", false, false],
    ["stored as text", "no", true],
  ])("reads minimiseToTray %s", (_label, stored, expected) => {
    const store = open().settingsStore;
    if (stored === undefined) store.delete("minimiseToTray");
    else store.set("minimiseToTray", stored as boolean);
    expect(open().minimiseToTray).toBe(expected);
  });

  it("answers a failure value when the folder cannot hold the store", () => {
    // A regular file where the folder should be makes opening fail. The opener is then called
    // directly, because the `open` helper would throw instead of handing back the failure value.
    writeFileSync(join(root, "blocked"), "");
    const result = openSettingsAtLoad({ userDataDir: join(root, "blocked"), appVersion: "2.4.0" });
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Could not open the settings store/) });
  });

  it("removes obsolete keys", () => {
    const store = open().settingsStore;
    store.set("mcpConsentBaselines", { a: 1 });
    removeObsoleteSettings(store);
    expect(store.has("mcpConsentBaselines")).toBe(false);
  });
});

describe("the stored encoding defaults", () => {
  const bundle = { srt: { codec: "h264", bitDepth: 8 }, ndi: { bitDepth: 8 } };
  // Traced for { codec: "h265" }: there is no `srt`, but `codec` is set, so the whole record
  // becomes the SRT part. The bundle then fills in bitDepth 8 and supplies the entire `ndi` part.
  const normalise = (value: unknown) => {
    const v = (value ?? {}) as { srt?: Record<string, unknown>; ndi?: Record<string, unknown>; codec?: unknown };
    // Older installations stored a single SRT record.
    const srt = v.srt ?? (v.codec ? (v as Record<string, unknown>) : {});
    return { srt: { ...bundle.srt, ...srt }, ndi: { ...bundle.ndi, ...(v.ndi ?? {}) } };
  };

  it("normalises the stored value and writes the normal form back only when it differs", () => {
    const opened = open({ encodingDefaults: { defaults: bundle, normalise } });
    const store = opened.settingsStore;
    expect(store.get("encodingDefaults")).toEqual(bundle);

    // Stores the older flat shape on purpose. The read after it must return the normal form and
    // also save it, which is why the file itself is checked.
    store.set("encodingDefaults", { codec: "h265" });
    expect(opened.readEncodingDefaults()).toEqual({ srt: { codec: "h265", bitDepth: 8 }, ndi: { bitDepth: 8 } });
    expect(fileContent().encodingDefaults).toEqual({ srt: { codec: "h265", bitDepth: 8 }, ndi: { bitDepth: 8 } });

    // Subscribed only after the first read, whose write-back would otherwise be counted. The
    // stored value is normal by now, so another read must not cause a change event.
    const writes = vi.fn();
    store.onDidAnyChange(writes);
    opened.readEncodingDefaults();
    expect(writes).not.toHaveBeenCalled();
  });
});
