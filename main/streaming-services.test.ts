/*
 * Runs createCoreStreamingServices against a real settings store in a temporary folder and against
 * the real SRT access checks, with the logger silenced. The services are built first and the store
 * or the allow list is put in place afterwards, which shows that both are looked up at the time of
 * use. The tests share coreState, whose settings fields go back to null after each test, and one
 * temporary root that is deleted at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../base/logging/logger.js";
import { checkCallerEndpointAllowed, checkSrtUrlAllowed, NO_ALLOW_LIST } from "../streaming/access/index.js";
import { captureNdiResolution, NDI_RESOLUTIONS_KEY } from "../streaming/pipeline-runner/index.js";
import { createDefaultStoredRows } from "./rows/default-rows.js";
import { openSettingsAtLoad } from "./settings/settings-load.js";
import { createCoreStreamingServices } from "./streaming-services.js";
import { coreState } from "./core-state.js";
import { domainWhitelist } from "./whitelist/index.js";

const root = mkdtempSync(join(tmpdir(), "quillon-streaming-services-"));
const userDataDir = join(root, "Quillon");

beforeAll(() => {
  for (const level of ["error", "warn", "info", "debug", "verbose"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
// coreState outlives a single test, so a store left in it would let a later test read settings
// without opening its own.
afterEach(() => {
  Object.assign(coreState, { settings: null, openedSettings: null });
});
afterAll(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe("the media layer before and after the core connects it", () => {
  it("reads nothing of the settings until the core opens its store, then reads and writes the store", () => {
    const { settings } = createCoreStreamingServices({ current: null });
    // Building the services has already succeeded here; the missing store shows when a reader is
    // called.
    expect(() => settings.readEncodingDefaults()).toThrow("Could not read the encoding defaults: the settings store has not been opened");
    const opened = openSettingsAtLoad({ userDataDir, appVersion: "2.4.0", defaultRows: createDefaultStoredRows() });
    if (!opened.success) throw new Error(opened.error);
    Object.assign(coreState, { settings: opened.settingsStore, openedSettings: opened });

    opened.settingsStore.set("encodingDefaults", { srt: { codec: "h265" } });
    expect(settings.readEncodingDefaults()).toEqual({ srt: { codec: "h265" } });
    // The sizes are parsed from the caps text and handed to storeNdiSizes; the next line reads
    // them back from the store itself.
    expect(captureNdiResolution("Studio Cam", "caps = video/x-raw, width=(int)1920, height=(int)1080", settings.storeNdiSizes)).toBe(true);
    expect(opened.settingsStore.get(NDI_RESOLUTIONS_KEY)).toMatchObject({ "Studio Cam": { width: 1920, height: 1080 } });
  });

  it("checks SRT destinations against the core's allow list, which its services carry", () => {
    const remote = "srt://viewer.example.com:9000";
    const caller = { mode: "caller", ip: "203.0.113.7", port: 9000 };
    const { allowList } = createCoreStreamingServices({ current: null }).access;
    // The list holds a host name and an address, because the URL check is given a name and the
    // caller check a bare IP.
    vi.spyOn(domainWhitelist, "activeEntries").mockReturnValue(new Set(["viewer.example.com", "203.0.113.7"]));
    expect(checkSrtUrlAllowed(remote, NO_ALLOW_LIST)).toMatchObject({ allowed: false, problem: "domain-not-whitelisted" });
    expect(checkCallerEndpointAllowed(caller, NO_ALLOW_LIST)).toMatchObject({ allowed: false, problem: "remote-ip-banned" });
    expect(checkSrtUrlAllowed(remote, allowList)).toEqual({ allowed: true });
    expect(checkCallerEndpointAllowed(caller, allowList)).toEqual({ allowed: true });
    // A filled list still refuses a host that is not on it, so the two passes above come from
    // their entries.
    expect(checkSrtUrlAllowed("srt://other.example.org:9000", allowList)).toMatchObject({ allowed: false, problem: "domain-not-whitelisted" });
  });
});
