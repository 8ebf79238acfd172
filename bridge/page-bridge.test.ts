import { describe, expect, it } from "vitest";
import { FakeMessageLayer } from "./test-support/fake-message-layer.js";
import { accessCode, flag, optional, record, rowId, text, value } from "./arg-schemas.js";
import type { MethodRow } from "./method-row.js";
import { methodNameForChannel } from "./method-naming.js";
import { PAGE_BRIDGE_METHODS } from "./method-tables/index.js";
import { buildPageBridge, createPageBridge } from "./page-bridge.js";

function bridgeWithHandlers(...channels: string[]) {
  const layer = new FakeMessageLayer();
  for (const channel of channels) layer.handle(channel, (...args) => ({ success: true, args }));
  return { layer, bridge: createPageBridge(layer) };
}

describe("request methods", () => {
  it.each([
    ["a method without parameters given an argument", "getVersion", "get-version", ["x"], []],
    ["fewer arguments than declared", "telvoSignIn", "telvo:sign-in", ["a@b.c"], ["a@b.c", undefined]],
    ["more arguments than declared", "openSettingsModal", "modal:open-settings", ["row-1", "ndi", {}, "extra"], ["row-1", "ndi", {}]],
    ["exactly the declared arguments", "telvoChatJoinRoom", "telvo:chat-join-room", [1, 2, 3, 4], [1, 2, 3, 4]],
    ["updaterInstall without force", "updaterInstall", "updater:install", [], [false]],
    ["updaterInstall with force", "updaterInstall", "updater:install", [true], [true]],
    ["updaterInstall with an explicit false", "updaterInstall", "updater:install", [false], [false]],
  ])("sends exactly the declared arguments: %s", async (_case, method, channel, given, expected) => {
    const { layer, bridge } = bridgeWithHandlers(channel);
    const call = (bridge as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
    await call(...given);
    expect(layer.invoked).toEqual([{ channel, args: expected }]);
    expect(layer.invoked[0].args).toHaveLength(expected.length);
  });

  it("returns the core's answer exactly as given", async () => {
    const layer = new FakeMessageLayer();
    const answer = { version: "1.4.2", buildNumber: "317" };
    layer.handle("get-version", () => answer);
    layer.handle("get-settings", () => ({ success: false, error: "Failed to read settings" }));
    const bridge = createPageBridge(layer);
    await expect(bridge.getVersion()).resolves.toBe(answer);
    await expect(bridge.getSettings()).resolves.toEqual({ success: false, error: "Failed to read settings" });
  });

  it.each([
    ["openCompactWindow", () => createPageBridge(new FakeMessageLayer()).openCompactWindow()],
    ["switchScene", () => createPageBridge(new FakeMessageLayer()).switchScene("scene")],
    ["toggleSource", () => createPageBridge(new FakeMessageLayer()).toggleSource("scene", "source")],
  ])("%s fails with the message layer's no-handler error", async (_name, call) => {
    await expect(call()).rejects.toThrow(/No handler registered/);
  });

  it("keeps concurrent requests independent", async () => {
    const layer = new FakeMessageLayer();
    const pending = new Map<string, (value: unknown) => void>();
    for (const channel of ["get-version", "get-platform"]) {
      layer.handle(channel, () => new Promise((resolve) => pending.set(channel, resolve)));
    }
    const bridge = createPageBridge(layer);
    const version = bridge.getVersion();
    const platform = bridge.getPlatform();
    await Promise.resolve();
    pending.get("get-platform")?.("linux");
    pending.get("get-version")?.({ version: "0.1.0" });
    await expect(Promise.all([version, platform])).resolves.toEqual([{ version: "0.1.0" }, "linux"]);
  });
});

describe("subscription methods", () => {
  it("passes the push's first value, never the envelope, to every listener in order", () => {
    const layer = new FakeMessageLayer();
    const bridge = createPageBridge(layer);
    const seen: unknown[][] = [];
    bridge.onTelvoChanged((...values) => seen.push(["first", ...values]));
    bridge.onTelvoChanged((...values) => seen.push(["second", ...values]));
    layer.push("telvo:changed", { email: "op@example.com" }, "ignored");
    expect(seen).toEqual([
      ["first", { email: "op@example.com" }],
      ["second", { email: "op@example.com" }],
    ]);
  });

  it("calls a no-value subscription's callback without a value", () => {
    const layer = new FakeMessageLayer();
    const bridge = createPageBridge(layer);
    const arities: number[] = [];
    bridge.onNotificationsCleared((...values: unknown[]) => arities.push(values.length));
    bridge.onUpdaterChecking((...values: unknown[]) => arities.push(values.length));
    layer.push("notifications:cleared", "payload");
    layer.push("updater:checking");
    expect(arities).toEqual([0, 0]);
  });

  it("removes only its own listener for an own subscription", () => {
    const layer = new FakeMessageLayer();
    const bridge = createPageBridge(layer);
    const seen: string[] = [];
    const stopA = bridge.onWindowMaximizeChanged(() => seen.push("a"));
    bridge.onWindowMaximizeChanged(() => seen.push("b"));
    stopA();
    layer.push("window-maximize-changed", true);
    expect(seen).toEqual(["b"]);
  });

  it("removes every listener of the page on the channel for a channel-wide subscription", () => {
    const layer = new FakeMessageLayer();
    const bridge = createPageBridge(layer);
    const seen: string[] = [];
    bridge.onNotificationAdded(() => seen.push("a"));
    const stopB = bridge.onNotificationAdded(() => seen.push("b"));
    stopB();
    layer.push("notification:added", { id: "1" });
    expect(seen).toEqual([]);
    expect(layer.listenerCount("notification:added")).toBe(0);
  });

  it.each([
    ["own", "onWindowMaximizeChanged", "window-maximize-changed"],
    ["channel-wide", "onNotificationAdded", "notification:added"],
  ])("calling an %s unsubscribe again does nothing more", (_kind, method, channel) => {
    const layer = new FakeMessageLayer();
    const subscribe = (createPageBridge(layer) as unknown as Record<string, (cb: () => void) => () => void>)[method];
    const seen: string[] = [];
    const stopFirst = subscribe(() => seen.push("first"));
    stopFirst();
    subscribe(() => seen.push("later"));
    stopFirst();
    layer.push(channel, {});
    expect(seen).toEqual(["later"]);
  });
});

describe("local values", () => {
  it.each([
    [undefined, "development", false],
    ["development", "development", true],
    ["production", "production", false],
    ["Development", "Development", false],
  ])("with the marker %s, getEnvironment gives %s and isDev %s", (environment, name, dev) => {
    const layer = new FakeMessageLayer();
    const bridge = createPageBridge(layer, environment === undefined ? {} : { environment });
    expect(bridge.getEnvironment()).toBe(name);
    expect(bridge.isDev()).toBe(dev);
    expect(layer.invoked).toEqual([]);
    expect(layer.sent).toEqual([]);
  });
});

// Rows shaped like the bridge's methods whose arguments or deliveries are changed on the way.
const TRANSFORM_ROWS = [
  { name: "mlLearnRegion", channel: "ml:learn-region", kind: "request", args: [rowId, value("box")], sendAs: { kind: "record", keys: ["rowId", "bbox"] } },
  { name: "mlSetConfigDirty", channel: "ml:config-dirty", kind: "one-way", args: [rowId, flag("dirty")], namedApart: true, sendAs: { kind: "record", keys: ["rowId", "dirty"] } },
  { name: "quillonGetFormatSupportMatrix", channel: "quillon:get-format-support-matrix", kind: "request", args: [optional(flag("refresh"))], absentAs: [false] },
  { name: "arclineUpdateCode", channel: "arcline:update-code", kind: "request", args: [accessCode, record("changes")] },
  { name: "arclineUpdateCodePermissions", channel: "arcline:update-code", kind: "request", args: [accessCode, rowId, value("permission")], namedApart: true, sendAs: { kind: "row-permission" } },
  { name: "arclineGenerateCode", channel: "arcline:generate-code", kind: "request", args: [optional(text("name"))] },
  { name: "arclineGenerateAccessCode", channel: "arcline:generate-code", kind: "request", args: [optional(text("name"))], namedApart: true },
  { name: "onStreamSettingsUpdated", channel: "stream-settings-updated", kind: "subscription", channelWide: true, delivers: 2 },
  { name: "onBenchmarkActive", channel: "benchmark-active", kind: "subscription", channelWide: true, delivers: 2, coerce: "boolean" },
  { name: "onSRTHealthCheckResult", channel: "srt-health-check-result", kind: "subscription", namedApart: true, traced: true },
  { name: "fileTransport.goToStart", channel: "file-transport:go-to-start", kind: "request", args: [rowId] },
  { name: "fileTransport.onChanged", channel: "file-transport:changed", kind: "subscription" },
] as const satisfies readonly MethodRow[];

function transformBridge() {
  const layer = new FakeMessageLayer();
  for (const channel of new Set(TRANSFORM_ROWS.map((row) => row.channel))) layer.handle(channel, () => ({ success: true }));
  const lines: string[] = [];
  const bridge = buildPageBridge(TRANSFORM_ROWS, layer, { log: (line) => lines.push(line) });
  return { layer, bridge, lines };
}

describe("argument and delivery transforms", () => {
  it("sends mlLearnRegion's two arguments as one record", async () => {
    const { layer, bridge } = transformBridge();
    const learnRegion = bridge.mlLearnRegion as unknown as (...args: unknown[]) => Promise<unknown>;
    await learnRegion("row-ndi-1", [10, 20, 300, 40], "extra");
    expect(layer.invoked).toEqual([{ channel: "ml:learn-region", args: [{ rowId: "row-ndi-1", bbox: [10, 20, 300, 40] }] }]);
  });

  it("sends mlSetConfigDirty as one one-way record and returns nothing", () => {
    const { layer, bridge } = transformBridge();
    expect(bridge.mlSetConfigDirty("row-ndi-1", true)).toBeUndefined();
    expect(layer.sent).toEqual([{ channel: "ml:config-dirty", args: [{ rowId: "row-ndi-1", dirty: true }] }]);
    expect(layer.invoked).toEqual([]);
  });

  it("sends false for an absent refresh flag", async () => {
    const { layer, bridge } = transformBridge();
    await bridge.quillonGetFormatSupportMatrix();
    await bridge.quillonGetFormatSupportMatrix(true);
    expect(layer.invoked.map((m) => m.args)).toEqual([[false], [true]]);
  });

  it("sends a row permission as the same request arclineUpdateCode makes", async () => {
    const { layer, bridge } = transformBridge();
    await bridge.arclineUpdateCodePermissions("ABC1234", "row-ndi-1", "view");
    await bridge.arclineUpdateCode("ABC1234", { rowPermissions: { "row-ndi-1": "view" } });
    expect(layer.invoked[0]).toEqual({ channel: "arcline:update-code", args: ["ABC1234", { rowPermissions: { "row-ndi-1": "view" } }] });
    expect(layer.invoked[1]).toEqual(layer.invoked[0]);
  });

  it("keeps a row id that looks like a prototype key as an own member", async () => {
    const { layer, bridge } = transformBridge();
    await bridge.arclineUpdateCodePermissions("ABC1234", "__proto__", "view");
    const record = layer.invoked[0].args[1] as { rowPermissions: object };
    expect(Object.getPrototypeOf(record.rowPermissions)).toBe(Object.prototype);
    expect(Object.hasOwn(record.rowPermissions, "__proto__")).toBe(true);
  });

  it("sends identical requests from two names for one channel", async () => {
    const { layer, bridge } = transformBridge();
    await bridge.arclineGenerateCode("Director");
    await bridge.arclineGenerateAccessCode("Director");
    expect(layer.invoked[1]).toEqual(layer.invoked[0]);
  });

  it.each([
    ["two values", ["row-1", { bitrate: 8 }, "third"], ["row-1", { bitrate: 8 }]],
    ["no values", [], [undefined, undefined]],
  ])("delivers the first two values of a stream settings push with %s", (_case, pushed, delivered) => {
    const { layer, bridge } = transformBridge();
    const seen: unknown[][] = [];
    bridge.onStreamSettingsUpdated((...values) => seen.push(values));
    layer.push("stream-settings-updated", ...pushed);
    expect(seen).toEqual([delivered]);
    expect(seen[0]).toHaveLength(2);
  });

  it.each([
    [[1, undefined], [true, false]],
    [[true, true], [true, true]],
    [[], [false, false]],
    [[0, "yes"], [false, true]],
  ])("coerces benchmark-active values %j to booleans %j", (pushed, delivered) => {
    const { layer, bridge } = transformBridge();
    const seen: unknown[][] = [];
    bridge.onBenchmarkActive((...values) => seen.push(values));
    layer.push("benchmark-active", ...pushed);
    expect(seen).toEqual([delivered]);
  });

  it("writes a console line before each traced call and one on unsubscribe", () => {
    const { layer, bridge, lines } = transformBridge();
    const order: string[] = [];
    const stop = bridge.onSRTHealthCheckResult(() => order.push(`call after ${lines.length} line(s)`));
    layer.push("srt-health-check-result", { endpointId: "row-1-stream1", result: { status: "healthy" } });
    layer.push("srt-health-check-result", "not a record");
    stop();
    stop();
    expect(order).toEqual(["call after 1 line(s)", "call after 2 line(s)"]);
    expect(lines).toEqual([
      "[pageBridge] srt-health-check-result: endpointId=row-1-stream1 status=healthy",
      "[pageBridge] srt-health-check-result: endpointId=undefined status=undefined",
      "[pageBridge] srt-health-check-result: removing listener",
    ]);
  });

  it("puts namespaced methods in a nested record of functions", async () => {
    const { layer, bridge } = transformBridge();
    await bridge.fileTransport.goToStart("row-file-1");
    expect(layer.invoked).toEqual([{ channel: "file-transport:go-to-start", args: ["row-file-1"] }]);
    expect(typeof bridge.fileTransport.onChanged).toBe("function");
  });
});

describe("bridge object", () => {
  it("holds functions only, frozen so page scripts cannot replace them", () => {
    const { bridge } = transformBridge();
    const members = [...Object.values(bridge), ...Object.values(bridge.fileTransport)];
    expect(members.filter((m) => typeof m !== "function" && m !== bridge.fileTransport)).toEqual([]);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.isFrozen(bridge.fileTransport)).toBe(true);
  });

  it.each([
    ["a flat name", [{ name: "getVersion", channel: "get-version", kind: "request" }, { name: "getVersion", channel: "x", kind: "request" }]],
    ["a namespaced name", [{ name: "unreal.stop", channel: "unreal:stop", kind: "request" }, { name: "unreal.stop", channel: "unreal:stop", kind: "request" }]],
    ["a namespace clashing with a method", [{ name: "unreal", channel: "unreal", kind: "request" }, { name: "unreal.stop", channel: "unreal:stop", kind: "request" }]],
  ] as const)("rejects a table that uses %s twice", (_case, rows) => {
    expect(() => buildPageBridge(rows, new FakeMessageLayer())).toThrow(/used twice/);
  });

  it("builds every row of the bridge's tables", () => {
    const bridge = createPageBridge(new FakeMessageLayer()) as unknown as Record<string, Record<string, unknown>>;
    for (const row of PAGE_BRIDGE_METHODS) {
      const [first, second] = row.name.split(".");
      expect(typeof (second === undefined ? bridge[first] : bridge[first][second])).toBe("function");
    }
  });
});

describe("method names", () => {
  const channelRows = PAGE_BRIDGE_METHODS.filter((row) => row.kind !== "local");

  it.each(channelRows.map((row) => [row.name, row] as const))("%s follows the naming rule or is marked as named apart", (_name, row) => {
    const ruleName = methodNameForChannel(row.channel, row.kind, row.name.includes("."));
    if ("namedApart" in row && row.namedApart) expect(row.name).not.toBe(ruleName);
    else expect(row.name).toBe(ruleName);
  });

  it.each([
    ["lock:get-state", "request", false, "lockGetState"],
    ["mcp:agents:revoke-all", "request", false, "mcpAgentsRevokeAll"],
    ["get-version", "request", false, "getVersion"],
    ["isPackaged", "request", false, "isPackaged"],
    ["telvo:verify-2fa", "request", false, "telvoVerify2fa"],
    ["lock:state-changed", "subscription", false, "onLockStateChanged"],
    ["file-transport:go-to-start", "request", true, "fileTransport.goToStart"],
    ["native-file-player:state-changed", "subscription", true, "nativeFilePlayer.onStateChanged"],
  ] as const)("the rule names %s (%s) %s", (channel, kind, namespaced, name) => {
    expect(methodNameForChannel(channel, kind, namespaced)).toBe(name);
  });
});
