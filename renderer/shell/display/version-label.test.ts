/*
 * Pins the version label for packaged, development and beta versions. For "1.4.2-beta.5" with
 * build "320" the base stops at the beta mark, "b" outranks "r" and "d", and the build replaces
 * the 5, giving "v1.4.2b320". Without digits after "beta." the whole text stays the base.
 */
import { describe, expect, it } from "vitest";
import { formatVersionLabel } from "./version-label.js";

describe("version label", () => {
  it.each([
    ["packaged release with a build", "1.4.2", "317", true, "v1.4.2r317"],
    ["development run without a build", "1.4.2", undefined, false, "v1.4.2d"],
    ["an empty build number counts as none", "1.4.2", "", true, "v1.4.2r"],
    ["beta without a build takes the beta number", "1.4.2-beta.5", null, true, "v1.4.2b5"],
    ["the build number wins over the beta number", "1.4.2-beta.5", "320", false, "v1.4.2b320"],
    ["a beta mark in the middle", "2.0.0-beta.12+meta", undefined, true, "v2.0.0b12"],
    ["a beta word without digits is no beta", "1.0.0-beta.x", undefined, true, "v1.0.0-beta.xr"],
  ])("%s", (_case, version, build, packaged, label) => {
    expect(formatVersionLabel(version, build, packaged)).toBe(label);
  });
});
