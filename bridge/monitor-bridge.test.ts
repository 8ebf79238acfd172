import { describe, expect, it } from "vitest";
import type { BridgeHost } from "./install.js";
import { createArclineApi, installArclineApi, MONITOR_BRIDGE_CHANNELS, type ArclineApi } from "./monitor-bridge.js";
import { FakeMessageLayer } from "./test-support/fake-message-layer.js";
import { makeInstallDeps as makeDeps } from "./test-support/install-deps.js";

function monitorApi() {
  const layer = new FakeMessageLayer();
  return { layer, api: createArclineApi(layer) };
}

type ApiMember = keyof ArclineApi;

describe("arclineAPI", () => {
  it("is a frozen record of exactly the nine methods", () => {
    const { api } = monitorApi();
    expect(Object.keys(api).sort()).toEqual(
      ["closeWindow", "fitHeight", "getMonitorCode", "onClearLogs", "onCopyLogs", "onFullscreenChanged", "onToggleLogs", "resizeWindow", "setAspectRatio"],
    );
    expect(Object.values(api).every((member) => typeof member === "function")).toBe(true);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it.each([
    ["a code", "ABC2345", "ABC2345"],
    ["no code (another window asked)", null, null],
    ["something else", { code: "X" }, null],
  ] as const)("getMonitorCode asks the core on its own channel and answers %s", async (_label, answer, expected) => {
    const { layer, api } = monitorApi();
    layer.handle("arcline-monitor-code", () => answer);
    expect(await api.getMonitorCode()).toBe(expected);
    expect(layer.invoked).toEqual([{ channel: "arcline-monitor-code", args: [] }]);
    expect(layer.sent).toEqual([]);
  });

  it.each([
    ["onToggleLogs", "arcline-toggle-logs"],
    ["onCopyLogs", "arcline-copy-logs"],
    ["onClearLogs", "arcline-clear-logs"],
    ["onFullscreenChanged", "arcline-fullscreen-changed"],
  ] as const)("%s listens on %s and returns nothing", (method, channel) => {
    const { layer, api } = monitorApi();
    expect(MONITOR_BRIDGE_CHANNELS[method]).toBe(channel);
    expect(api[method](() => undefined)).toBeUndefined();
    expect(layer.listenerCount(channel)).toBe(1);
    expect(layer.sent).toEqual([]);
    expect(layer.invoked).toEqual([]);
  });

  it.each([
    ["resizeWindow", "arcline-resize-window", [1280, 720], [{ width: 1280, height: 720 }]],
    ["resizeWindow with a width only", "arcline-resize-window", [800], [{ width: 800 }]],
    ["resizeWindow with an extra value", "arcline-resize-window", [1280, 720, 5], [{ width: 1280, height: 720 }]],
    ["setAspectRatio", "arcline-set-aspect-ratio", [16 / 9], [16 / 9]],
    ["setAspectRatio with an extra value", "arcline-set-aspect-ratio", [1.5, 2], [1.5]],
    ["fitHeight", "arcline-fit-height", [150], [{ height: 150 }]],
    ["fitHeight outside any sensible bounds", "arcline-fit-height", [-40], [{ height: -40 }]],
  ] as const)("%s sends one one-way message on its channel", (label, channel, given, sent) => {
    const { layer, api } = monitorApi();
    const method = label.split(" ")[0] as ApiMember;
    expect(MONITOR_BRIDGE_CHANNELS[method]).toBe(channel);
    expect((api[method] as (...args: unknown[]) => unknown)(...given)).toBeUndefined();
    expect(layer.sent).toEqual([{ channel, args: sent }]);
    expect(layer.sent[0].args).toHaveLength(1);
    expect(layer.invoked).toEqual([]);
  });

  it("sends an absent height when resizeWindow is given a width only", () => {
    const { layer, api } = monitorApi();
    api.resizeWindow(800);
    const record = layer.sent[0].args[0] as { width: number; height?: number };
    expect(record.width).toBe(800);
    expect(record.height).toBeUndefined();
  });

  it.each([
    [true, true],
    [{ isFullscreen: true }, true],
    [{ isFullscreen: 1 }, true],
    [{ isFullscreen: "yes" }, true],
    [false, false],
    [{}, false],
    [{ isFullscreen: 0 }, false],
    [null, false],
    [undefined, false],
    ["fullscreen", false],
    [1, false],
    [[], false],
  ])("a full-screen push of %j reaches the callback as %s", (payload, expected) => {
    const { layer, api } = monitorApi();
    const seen: unknown[][] = [];
    api.onFullscreenChanged((...values) => seen.push(values));
    layer.push("arcline-fullscreen-changed", payload, "ignored");
    expect(seen).toEqual([[expected]]);
  });

  it.each([
    ["onToggleLogs", "arcline-toggle-logs"],
    ["onCopyLogs", "arcline-copy-logs"],
    ["onClearLogs", "arcline-clear-logs"],
  ] as const)("%s calls every registered callback without a value, in registration order", (method, channel) => {
    const { layer, api } = monitorApi();
    const calls: string[] = [];
    api[method]((...values: unknown[]) => calls.push(`first:${values.length}`));
    api[method]((...values: unknown[]) => calls.push(`second:${values.length}`));
    layer.push(channel, { stray: "payload" });
    layer.push(channel);
    expect(calls).toEqual(["first:0", "second:0", "first:0", "second:0"]);
  });

  it("keeps each menu command to its own channel", () => {
    const { layer, api } = monitorApi();
    const calls: string[] = [];
    api.onToggleLogs(() => calls.push("toggle"));
    api.onCopyLogs(() => calls.push("copy"));
    api.onClearLogs(() => calls.push("clear"));
    layer.push("arcline-copy-logs");
    layer.push("arcline-clear-logs");
    layer.push("arcline-toggle-logs");
    expect(calls).toEqual(["copy", "clear", "toggle"]);
  });
});

const ORIGIN = "http://app.quillon.localhost";
const windowConfig = { port: 41234, origin: ORIGIN, windowId: 7 };

interface MonitorHost extends BridgeHost {
  arclineAPI?: ArclineApi;
  pageBridge?: unknown;
}

function makeHost(options: { origin?: string; subFrame?: boolean } = {}): MonitorHost {
  const host: { top: unknown; location: { origin: string } } = { top: null, location: { origin: options.origin ?? ORIGIN } };
  host.top = options.subFrame ? {} : host;
  return host;
}


describe("installArclineApi", () => {
  it("installs arclineAPI alone over the shell's message layer in the main frame of our origin", () => {
    const host = makeHost();
    const { deps, layer, transports, errors } = makeDeps();
    expect(installArclineApi(windowConfig, host, deps)).toBe("installed");
    expect(transports).toEqual([{ port: 41234, origin: ORIGIN, windowId: 7 }]);
    host.arclineAPI?.fitHeight(420);
    expect(layer.sent).toEqual([{ channel: "arcline-fit-height", args: [{ height: 420 }] }]);
    expect(host.pageBridge).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it("keeps the installed object from being replaced by page scripts", () => {
    const host = makeHost();
    installArclineApi(windowConfig, host, makeDeps().deps);
    const installed = host.arclineAPI;
    expect(() => {
      (host as { arclineAPI?: unknown }).arclineAPI = {};
    }).toThrow(TypeError);
    expect(host.arclineAPI).toBe(installed);
  });

  it.each([
    ["a sub-frame of our origin", { subFrame: true }],
    ["a main frame of another origin", { origin: "https://viewer.example.com" }],
  ])("installs nothing and opens no transport in %s", (_case, options) => {
    const host = makeHost(options);
    const { deps, transports, errors } = makeDeps();
    expect(installArclineApi(windowConfig, host, deps)).toBe("other-frame");
    expect(host.arclineAPI).toBeUndefined();
    expect(transports).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["a configuration that was never injected", "__QUILLON_BRIDGE_CONFIG__", /not injected; arclineAPI is not installed/],
    ["a configuration without a window id", { ...windowConfig, windowId: undefined }, /windowId is missing/],
    ["a capture configuration", { origin: ORIGIN, capture: { snapshot: "{}" } }, /no capture mode/],
  ])("refuses %s and says so once", (_case, config, message) => {
    const host = makeHost();
    const { deps, errors, transports } = makeDeps();
    expect(installArclineApi(config, host, deps)).toBe("not-installed");
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
    expect(errors[0]).not.toContain("m0nitor-secret");
    expect(host.arclineAPI).toBeUndefined();
    expect(transports).toEqual([]);
  });

  it("reports a transport that cannot be opened and installs nothing", () => {
    const host = makeHost();
    const { deps, errors } = makeDeps();
    deps.createMessageLayer = () => {
      throw new Error("socket refused");
    };
    expect(installArclineApi(windowConfig, host, deps)).toBe("not-installed");
    expect(errors).toEqual(["[arclineAPI] Failed to open the message layer: socket refused"]);
    expect(host.arclineAPI).toBeUndefined();
  });
});
