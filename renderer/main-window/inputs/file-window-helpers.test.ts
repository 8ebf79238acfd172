/*
 * Tests the file window helpers with plain values: media kind, probe matching, active status and
 * the optional bounds.
 */
import { describe, expect, it } from "vitest";
import { fileProbeFor, isActiveConnectionStatus, maxWithOptional, mediaKindOfFile, minWithOptional, playerIsActive, rowHasActiveOutput } from "./file-window-helpers.js";

describe("file window helpers", () => {
  it.each([
    ["/a/photo.HEIC", "image"],
    ["/a/clip.mov", "video"],
    ["/a/noextension", "video"],
    ["/a.b/frame.tif", "image"],
  ])("%s is %s", (path, kind) => {
    // "/a.b/frame.tif" shows that the last dot decides, not the one in the folder name, and
    // "photo.HEIC" that case is ignored.
    expect(mediaKindOfFile(path)).toBe(kind);
  });

  it("keeps a probe only for the file still selected", () => {
    expect(fileProbeFor("/a.mov", "/a.mov", { duration: 3 })).toEqual({ filePath: "/a.mov", probeInfo: { duration: 3 } });
    // The selection moved on to /b.mov while /a.mov was being probed, so that result is dropped.
    expect(fileProbeFor("/b.mov", "/a.mov", { duration: 3 })).toBeUndefined();
  });

  it.each([
    ["connected", true],
    ["error", true],
    ["disconnected", false],
    [1, false],
  ])("status %s active: %s", (value, active) => {
    expect(isActiveConnectionStatus(value)).toBe(active);
  });

  it("a player with a second output in error is active", () => {
    // An isActive of false does not settle the answer; the connection statuses are still looked
    // at.
    expect(playerIsActive({ isActive: false, connectionStatus2: "error" })).toBe(true);
    expect(playerIsActive(null)).toBe(false);
  });

  it("a row whose outputs are all switched off is not active, whatever its status", () => {
    const outputs = [
      { enabled: false, status: "connected" },
      { enabled: false, status: "connecting" },
    ];
    // The outputs list is not empty, so the row's own "connected" is not consulted. The next row
    // has no outputs and is judged by its own status.
    expect(rowHasActiveOutput({ config: { status: "connected", outputs } })).toBe(false);
    expect(rowHasActiveOutput({ config: { status: "connecting" } })).toBe(true);
  });

  it("an in point set after the out point lands on the out point", () => {
    expect(minWithOptional(42, 30)).toBe(30);
    expect(minWithOptional(42, undefined)).toBe(42);
    expect(maxWithOptional(10, 20)).toBe(20);
  });
});
