/*
 * Checks how NDI sources are found and sorted into this machine's and other machines'. The browse
 * cases feed dns-sd style text to the parser or through discoverNdiSources, the Windows cases feed
 * JSON through the helper path, and both use injected dependencies, so no process is started. The
 * last case passes no dependencies and runs the real default ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { discoverNdiSources, getNdiUrlAddress, localNames, parseDnsSdBrowse, type NdiDiscoveryDeps } from "./ndi-discovery.js";

/**
 * Split on whitespace, this puts "Add" at index 1 and the interface number at index 3, the two
 * columns parseDnsSdBrowse reads.
 */
const browseLine = (iface: number, name: string) => `12:00:01.123  Add        2   ${iface} local.               _ndi._tcp.           ${name}`;

function deps(overrides: Partial<NdiDiscoveryDeps>): NdiDiscoveryDeps {
  // The defaults describe a Linux host with no tool output; the overrides are spread last, so a
  // test names only what it changes.
  return {
    platform: "linux",
    hostname: () => "EditBay.local",
    localHostName: async () => undefined,
    interfaceAddresses: () => ["127.0.0.1", "192.168.1.20"],
    browse: async () => ({ ok: true, stdout: "" }),
    runHelper: async () => ({ ok: true, stdout: "" }),
    ...overrides,
  };
}

beforeEach(() => {
  for (const level of ["warn", "info", "error", "debug"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("NDI sources from an mDNS browse", () => {
  it.each([
    ["a source on interface 1", browseLine(1, "STUDIO-PC (Cam 1)"), ["editbay"], true],
    ["a hyphenated host on another interface", browseLine(4, "STUDIO-PC (Cam 1)"), ["editbay"], false],
    ["the same host when a candidate matches without hyphens", browseLine(4, "STUDIO-PC (Cam 1)"), ["studiopc"], true],
    ["a host without a dot or hyphen", browseLine(4, "CAMHOST (Cam 1)"), ["editbay"], true],
    ["a dotted host that is no candidate", browseLine(4, "cam.example.com (Out)"), ["editbay"], false],
  ])("classifies %s", (_what, line, candidates, local) => {
    // The "Browsing for" header has neither "Add" nor the service type's closing dot, so it must
    // not count as a source.
    const found = parseDnsSdBrowse(`Browsing for _ndi._tcp\n${line}\n`, new Set(candidates));
    expect(found.sources).toHaveLength(1);
    expect(found.localSources.length === 1).toBe(local);
  });

  it("lists a source seen twice once, and ignores lines that are not additions", async () => {
    // EDIT-BAY on interface 4 is local only through the comparison without hyphens: the host
    // EditBay.local gives the candidate "editbay".
    const stdout = [browseLine(4, "EDIT-BAY (Out)"), browseLine(4, "EDIT-BAY (Out)"), "12:00:02.000  Rmv        0   4 local. _ndi._tcp. OTHER (x)"].join("\n");
    const result = await discoverNdiSources(deps({ browse: async () => ({ ok: true, stdout }) }));
    expect(result).toEqual({ success: true, sources: ["EDIT-BAY (Out)"], localSources: ["EDIT-BAY (Out)"], networkSources: [] });
  });

  it("takes the host name without its .local as a candidate", async () => {
    const names = await localNames({ platform: "linux", hostname: () => "EditBay.local", localHostName: async () => undefined });
    expect([...names.candidates]).toEqual(["editbay"]);
  });
});

describe("NDI sources from the Windows helper", () => {
  it("keeps an address of another machine and drops one that points at a local interface", async () => {
    const stdout = JSON.stringify([
      { name: "CAM-1 (Main)", urlAddress: "192.168.1.50:5961" },
      { name: "EDITBAY (Local)", urlAddress: "192.168.1.20:5961" },
      { name: "" },
    ]);
    const result = await discoverNdiSources(deps({ platform: "win32", hostname: () => "EDITBAY", runHelper: async () => ({ ok: true, stdout }) }));
    // EDITBAY is local because its name contains the host name; its address only decides whether
    // getNdiUrlAddress has an answer.
    expect(result).toEqual({ success: true, sources: ["CAM-1 (Main)", "EDITBAY (Local)"], localSources: ["EDITBAY (Local)"], networkSources: ["CAM-1 (Main)"] });
    expect(getNdiUrlAddress("CAM-1 (Main)")).toBe("192.168.1.50:5961");
    expect(getNdiUrlAddress("EDITBAY (Local)")).toBeUndefined();
  });

  it("answers an empty success when the helper fails", async () => {
    const result = await discoverNdiSources(deps({ platform: "win32", runHelper: async () => ({ ok: false, stdout: "", error: "Helper exited with code 3" }) }));
    expect(result).toEqual({ success: true, sources: [], localSources: [], networkSources: [], message: "No NDI sources found" });
  });
});

describe("NDI discovery on this machine", () => {
  it("answers an empty success without an NDI browser or runtime", async () => {
    // Where the program cannot be started, the spawn error arrives as ok: false, which becomes the
    // empty answer rather than a failure.
    expect(await discoverNdiSources()).toEqual({ success: true, sources: [], localSources: [], networkSources: [], message: "No NDI sources found" });
  });
});
