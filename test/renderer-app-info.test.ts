/*
 * Checks how the page learns the application's version and platform, using bridges built on a fake
 * message layer, so no core or browser is needed. loadAppInfo asks through the bridge it is given;
 * a reading that fails becomes null plus a line in problems, and the promise still resolves. The
 * answers pass through two plain conversions, tested on their own with tables of good and bad
 * values. The last test covers picking the installed bridge off a window-like object.
 */
import { describe, expect, it } from "vitest";
import { FakeMessageLayer } from "../bridge/test-support/fake-message-layer.js";
import { createPageBridge } from "../bridge/page-bridge.js";
import { loadAppInfo, platformName, versionFromAnswer } from "../renderer/shell/app-info.js";
import { getPageBridge } from "../renderer/shell/bridge.js";

describe("application info", () => {
  it("reads the version and platform through the page bridge", async () => {
    const layer = new FakeMessageLayer()
      .handle("get-version", () => ({ version: "0.1.0", buildNumber: null }))
      .handle("get-platform", () => "linux");
    await expect(loadAppInfo(createPageBridge(layer))).resolves.toEqual({ version: "0.1.0", platform: "Linux", problems: [] });
    // Sorted because the order in which the two questions are asked is not part of what is
    // checked.
    expect(layer.invoked.map((m) => m.channel).sort()).toEqual(["get-platform", "get-version"]);
  });

  it("reports each operation that fails or is missing, in a fixed order", async () => {
    // Only the platform has a handler, and it throws; the version has none. One run thus covers
    // both ways an operation can fail.
    const layer = new FakeMessageLayer().handle("get-platform", () => {
      throw new Error("Failed to read the platform");
    });
    const info = await loadAppInfo(createPageBridge(layer));
    expect(info.version).toBeNull();
    expect(info.platform).toBeNull();
    expect(info.problems).toEqual([
      "Could not read the application version: No handler registered for 'get-version'",
      "Could not read the platform: Failed to read the platform",
    ]);
    await expect(loadAppInfo({})).resolves.toMatchObject({
      problems: ["Could not read the application version: the core does not offer it.", "Could not read the platform: the core does not offer it."],
    });
  });

  // A version is accepted as a plain string or as the version field of an object. An empty string
  // or a number there gives null, as does no answer.
  it.each([
    [{ version: "1.4.2", buildNumber: "317" }, "1.4.2"],
    ["1.4.2-beta.5", "1.4.2-beta.5"],
    [{ version: "" }, null],
    [{ version: 3 }, null],
    [null, null],
    [undefined, null],
  ])("takes the version of %j as %j", (answer, version) => {
    expect(versionFromAnswer(answer)).toBe(version);
  });

  // An unlisted name is returned as it is. "constructor" is the telling case: plain objects
  // inherit a property of that name, so an unguarded table lookup would return a function instead
  // of the text.
  it.each([
    ["darwin", "macOS"],
    ["win32", "Windows"],
    ["linux", "Linux"],
    ["freebsd", "freebsd"],
    ["constructor", "constructor"],
    [42, null],
  ])("names the platform %j %j", (answer, name) => {
    expect(platformName(answer)).toBe(name);
  });

  it("finds the installed bridge only when one is there", () => {
    const bridge = createPageBridge(new FakeMessageLayer());
    expect(getPageBridge({ pageBridge: bridge })).toBe(bridge);
    expect(getPageBridge({})).toBeNull();
    expect(getPageBridge({ pageBridge: "not a bridge" })).toBeNull();
  });
});
