/*
 * Checks that getPageBridge hands back the very object stored under pageBridge, and answers null
 * both when the property is absent and when it holds something else, here a string.
 */
import { describe, expect, it } from "vitest";
import { FakeMessageLayer } from "../bridge/test-support/fake-message-layer.js";
import { createPageBridge } from "../bridge/page-bridge.js";
import { getPageBridge } from "../renderer/shell/bridge.js";

describe("the pages' bridge", () => {
  it("finds the installed bridge only when one is there", () => {
    const bridge = createPageBridge(new FakeMessageLayer());
    expect(getPageBridge({ pageBridge: bridge })).toBe(bridge);
    expect(getPageBridge({})).toBeNull();
    expect(getPageBridge({ pageBridge: "not a bridge" })).toBeNull();
  });
});
