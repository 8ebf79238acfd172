/*
 * Checks how the registry cache file is named and which Windows cache files are deleted for their
 * size, using real files in a temporary folder. The platform is an argument, so the Windows rules
 * are tested on any host.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  deleteSuspiciousWindowsGStreamerRegistry,
  getBundledGStreamerRegistryPath,
  isSuspiciousWindowsGStreamerRegistry,
} from "./registry-cache.js";

const root = mkdtempSync(join(tmpdir(), "quillon-gstreg-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("GStreamer registry cache file", () => {
  it("differs between installations and after the plug-in folder changes", () => {
    const pluginsA = join(root, "a", "plugins");
    mkdirSync(pluginsA, { recursive: true });
    const first = getBundledGStreamerRegistryPath(root, "darwin", join(root, "a"), pluginsA);
    // The plug-in folder under b is never created, so its modification time enters the hash as 0.
    const other = getBundledGStreamerRegistryPath(root, "darwin", join(root, "b"), join(root, "b", "plugins"));
    expect(first).toMatch(/gstreamer[/\\]gst-registry-darwin-[0-9a-f]{12}\.bin$/);
    expect(other).not.toBe(first);
    // Moves the modification time a minute ahead, so the hash changes although both paths stay the
    // same.
    utimesSync(pluginsA, new Date(), new Date(Date.now() + 60_000));
    expect(getBundledGStreamerRegistryPath(root, "darwin", join(root, "a"), pluginsA)).not.toBe(first);
    expect(existsSync(join(root, "gstreamer"))).toBe(true);
  });

  // 102400 and 204800 bytes lie on either side of the 131072-byte minimum.
  it.each([
    [100 * 1024, true],
    [200 * 1024, false],
  ])("on Windows a cache of %i bytes is suspicious: %s, and deleted when it is", (size, suspicious) => {
    const file = join(root, `reg-${size}.bin`);
    writeFileSync(file, Buffer.alloc(size));
    expect(isSuspiciousWindowsGStreamerRegistry(file, "win32")).toBe(suspicious);
    expect(isSuspiciousWindowsGStreamerRegistry(file, "linux")).toBe(false);
    deleteSuspiciousWindowsGStreamerRegistry(file, "win32");
    expect(existsSync(file)).toBe(!suspicious);
  });

  // A missing file has no size to compare, so the answer comes from the error branch on win32 and
  // from the platform check elsewhere.
  it("treats a missing cache as suspicious on Windows only", () => {
    expect(isSuspiciousWindowsGStreamerRegistry(join(root, "none.bin"), "win32")).toBe(true);
    expect(isSuspiciousWindowsGStreamerRegistry(join(root, "none.bin"), "darwin")).toBe(false);
  });
});
