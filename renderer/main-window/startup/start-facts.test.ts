import { afterEach, describe, expect, it, vi } from "vitest";
import { loadCloudSignedIn, loadPlatform, loadVersionLabel, type VersionBridge } from "./start-facts.js";
import { readEncodingDefaults } from "./encoding-defaults.js";

afterEach(() => vi.restoreAllMocks());

function versionBridge(version: unknown, packaged: boolean): VersionBridge {
  return { getVersion: async () => version, isPackaged: async () => packaged } as VersionBridge;
}

describe("loadVersionLabel", () => {
  it.each([
    [{ version: "2.1.0-beta.4" }, true, "v2.1.0b4"],
    [{ version: "2.1.0", buildNumber: "57" }, true, "v2.1.0r57"],
    [{ version: "2.1.0" }, false, "v2.1.0d"],
    ["3.0.1", true, "v3.0.1r"],
  ])("labels %j (packaged %s) as %s", async (answer, packaged, label) => {
    expect(await loadVersionLabel(versionBridge(answer, packaged))).toBe(label);
  });

  it("keeps the fallback when the core fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const bridge = { getVersion: async () => Promise.reject(new Error("down")), isPackaged: async () => false } as VersionBridge;
    expect(await loadVersionLabel(bridge)).toBeNull();
    expect(error).toHaveBeenCalledWith("[CompactQuillon] Failed to load version:", expect.any(Error));
  });
});

describe("start-up facts", () => {
  it("keeps the platform unknown when the question fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await loadPlatform({ getPlatform: async () => Promise.reject(new Error("x")) } as never)).toBeNull();
    expect(await loadPlatform({ getPlatform: async () => "darwin" } as never)).toBe("darwin");
  });

  it.each([
    [{ signedIn: true, email: "a@b" }, true],
    [{ signedIn: "yes" }, false],
    [null, false],
  ])("reads the cloud identity %j as signed in %s", async (identity, signedIn) => {
    expect(await loadCloudSignedIn({ telvoGetIdentity: async () => identity } as never)).toBe(signedIn);
  });

  it("leaves the signed-in flag alone when the identity question fails", async () => {
    expect(await loadCloudSignedIn({ telvoGetIdentity: async () => Promise.reject(new Error("offline")) } as never)).toBeNull();
  });
});

describe("readEncodingDefaults", () => {
  it.each([
    ["a bundle", { srt: { codec: "h265", resolution: "720p" }, ndi: { resolution: "2160p" } }, "h265", "2160p"],
    ["a bundle without NDI", { srt: { codec: "h265", resolution: "720p" } }, "h265", "720p"],
    ["an older bare SRT record", { codec: "h265", resolution: "source" }, "h265", "source"],
    ["wrong values", { srt: { codec: "vp9" }, ndi: { resolution: "4k" } }, "h264", "1080p"],
    ["nothing", undefined, "h264", "1080p"],
  ])("reads %s", (_name, value, codec, resolution) => {
    expect(readEncodingDefaults(value)).toEqual({ codec, resolution });
  });
});
