/*
 * Checks `sameFile` with the platform passed in, so the Windows case rule is exercised on any
 * machine: letter case counts on linux but not on win32, and `..` segments are resolved first.
 */
import { describe, expect, it } from "vitest";
import { sameFile } from "./file-player-tools.js";

describe("whether a path names a row's configured file", () => {
  it.each([
    { a: "/media/Clip.mov", b: "/media/clip.mov", platform: "linux", same: false },
    { a: "C:/Media/Clip.mov", b: "c:/media/clip.mov", platform: "win32", same: true },
    { a: "/media/show/../clip.mov", b: "/media/clip.mov", platform: "linux", same: true },
  ] as const)("$a and $b on $platform: $same", ({ a, b, platform, same }) => {
    expect(sameFile(a, b, platform)).toBe(same);
  });
});
