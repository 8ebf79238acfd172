import { describe, expect, expectTypeOf, it } from "vitest";
import { checkArguments } from "../contract.js";
import type { MethodRow, SendingRow } from "../method-row.js";
import { createPageBridge } from "../page-bridge.js";
import { FakeMessageLayer } from "../test-support/fake-message-layer.js";
import type { PageBridge } from "../types.js";
import { PAGE_BRIDGE_FAMILIES, PAGE_BRIDGE_METHODS } from "./index.js";

type Kind = MethodRow["kind"];

type AnyFunction = (...args: unknown[]) => unknown;

function memberOf(bridge: PageBridge, name: string): AnyFunction {
  const [first, second] = name.split(".");
  const root = bridge as unknown as Record<string, unknown>;
  const found = second === undefined ? root[first] : (root[first] as Record<string, unknown> | undefined)?.[second];
  if (typeof found !== "function") throw new Error(`pageBridge has no method ${name}`);
  return found as AnyFunction;
}

// The methods whose declared arguments are reshaped before they are sent.
const SENT_AS: Readonly<Record<string, (args: readonly unknown[]) => unknown[]>> = {
  mlLearnRegion: ([rowId, bbox]) => [{ rowId, bbox }],
  mlResetRow: ([rowId, clearRegions]) => [{ rowId, clearRegions }],
  mlSetConfigDirty: ([rowId, dirty]) => [{ rowId, dirty }],
  arclineUpdateCodePermissions: ([code, rowId, permission]) => [code, { rowPermissions: { [String(rowId)]: permission } }],
};

const DELIVERED_AS: Readonly<Record<string, (values: readonly unknown[]) => unknown[]>> = {
  onBenchmarkActive: (values) => values.map(Boolean),
};

function composition(rows: readonly MethodRow[]) {
  const byKind: Record<Kind, number> = { request: 0, "one-way": 0, subscription: 0, local: 0 };
  for (const row of rows) byKind[row.kind] += 1;
  const channels = new Set(rows.flatMap((row) => (row.kind === "local" ? [] : [row.channel])));
  return { methods: rows.length, channels: channels.size, ...byKind };
}

function quietBridge(layer: FakeMessageLayer) {
  return createPageBridge(layer, { log: () => undefined });
}

describe("the page bridge's method table", () => {
  it("holds 53 families and uses each method name once", () => {
    expect(PAGE_BRIDGE_FAMILIES).toHaveLength(53);
    expect(PAGE_BRIDGE_FAMILIES.every((rows) => rows.length > 0)).toBe(true);
    expect(PAGE_BRIDGE_METHODS.map((row) => row.name)).toEqual(PAGE_BRIDGE_FAMILIES.flat().map((row) => row.name));
    expect(new Set(PAGE_BRIDGE_METHODS.map((row) => row.name)).size).toBe(PAGE_BRIDGE_METHODS.length);
  });

  it("is made of 586 methods over 579 channels: 490 requests, 7 one-way messages, 87 subscriptions and 2 local values", () => {
    const expected = { methods: 586, channels: 579, request: 490, "one-way": 7, subscription: 87, local: 2 };
    expect(composition(PAGE_BRIDGE_METHODS)).toEqual(expected);
    expect(composition(PAGE_BRIDGE_FAMILIES.flat())).toEqual(expected);
  });

  it("shares a channel between two methods only for the two-name request, the permission form and the two-way channels", () => {
    const byChannel = new Map<string, string[]>();
    for (const row of PAGE_BRIDGE_METHODS) {
      if (row.kind === "local") continue;
      byChannel.set(row.channel, [...(byChannel.get(row.channel) ?? []), `${row.kind} ${row.name}`]);
    }
    const shared = Object.fromEntries([...byChannel].filter(([, names]) => names.length > 1));
    expect(shared).toEqual({
      "ml:config-target": ["request mlGetConfigTarget", "subscription onMlConfigTarget"],
      "ml:config-dirty": ["one-way mlSetConfigDirty", "subscription onMlConfigDirty"],
      "ml:hover": ["one-way mlSetHover", "subscription onMlHover"],
      "arcline:generate-code": ["request arclineGenerateCode", "request arclineGenerateAccessCode"],
      "arcline:update-code": ["request arclineUpdateCode", "request arclineUpdateCodePermissions"],
    });
  });

  it("marks exactly the requests that nothing in the core serves", () => {
    const rows: readonly MethodRow[] = PAGE_BRIDGE_METHODS;
    const unserved = rows.flatMap((row) => (row.kind === "request" && row.noOperation ? [row.channel] : []));
    expect(unserved).toEqual([
      "open-compact-window",
      "switch-scene",
      "get-scenes",
      "create-scene",
      "delete-scene",
      "add-source",
      "remove-source",
      "toggle-source",
      "quillon:start-dual-stream",
      "quillon:stop-dual-stream",
      "quillon:get-dual-stream-status",
      "arcline:get-sfu-bitrate",
      "arcline:set-sfu-bitrate",
    ]);
  });

  describe.each(PAGE_BRIDGE_METHODS.map((row) => [row.name, row as MethodRow] as const))("%s", (_name, row) => {
    it(`behaves as its ${row.kind} row says`, async () => {
      const layer = new FakeMessageLayer();
      const channel = row.kind === "local" ? "" : row.channel;
      const noOperation = row.kind === "request" && row.noOperation === true;
      const answer = { answeredBy: channel };
      if (row.kind === "request" && !noOperation) layer.handle(channel, () => answer);
      const method = memberOf(quietBridge(layer), row.name);
      const count = row.kind === "request" || row.kind === "one-way" ? (row.args?.length ?? 0) : row.kind === "subscription" ? (row.delivers ?? 1) : 0;
      // One argument more than declared, so that sending too many would show.
      const given = Array.from({ length: count + 1 }, (_, i) => `arg-${i + 1}`);
      const declared = given.slice(0, count);
      const sent = SENT_AS[row.name]?.(declared) ?? declared;

      switch (row.kind) {
        case "request": {
          const call = method(...given) as Promise<unknown>;
          if (noOperation) await expect(call).rejects.toThrow(/No handler registered/);
          else await expect(call).resolves.toBe(answer);
          expect(layer.invoked).toEqual([{ channel, args: sent }]);
          expect(layer.sent).toEqual([]);
          break;
        }
        case "one-way": {
          expect(method(...given)).toBeUndefined();
          expect(layer.sent).toEqual([{ channel, args: sent }]);
          expect(layer.invoked).toEqual([]);
          break;
        }
        case "subscription": {
          const seen: unknown[][] = [];
          const unsubscribe = method((...values: unknown[]) => seen.push(values)) as () => void;
          expect(layer.listenerCount(channel)).toBe(1);
          layer.push(channel, "value-1", "value-2", "value-3");
          const delivered = ["value-1", "value-2", "value-3"].slice(0, count);
          expect(seen).toEqual([DELIVERED_AS[row.name]?.(delivered) ?? delivered]);

          method(() => undefined);
          expect(layer.listenerCount(channel)).toBe(2);
          unsubscribe();
          expect(layer.listenerCount(channel)).toBe(row.channelWide ? 0 : 1);
          expect(layer.invoked).toEqual([]);
          expect(layer.sent).toEqual([]);
          break;
        }
        case "local": {
          expect(["string", "boolean"]).toContain(typeof method());
          expect(layer.invoked).toEqual([]);
          expect(layer.sent).toEqual([]);
          break;
        }
      }
    });
  });
});

function bridgeAnswering(...channels: string[]) {
  const layer = new FakeMessageLayer();
  for (const channel of channels) layer.handle(channel, () => ({ success: true }));
  const lines: string[] = [];
  return { layer, lines, bridge: createPageBridge(layer, { log: (line) => lines.push(line) }) };
}

describe("argument transforms of the later families", () => {
  it("sends mlLearnRegion's row id and box as one record on ml:learn-region", async () => {
    const { layer, bridge } = bridgeAnswering("ml:learn-region");
    await bridge.mlLearnRegion("row-ndi-1", [10, 20, 300, 40]);
    expect(layer.invoked).toEqual([{ channel: "ml:learn-region", args: [{ rowId: "row-ndi-1", bbox: [10, 20, 300, 40] }] }]);
    expect(layer.invoked[0].args).toHaveLength(1);
  });

  it("sends mlSetConfigDirty as the one one-way record and returns nothing", () => {
    const { layer, bridge } = bridgeAnswering();
    expect(bridge.mlSetConfigDirty("row-ndi-1", true)).toBeUndefined();
    expect(layer.sent).toEqual([{ channel: "ml:config-dirty", args: [{ rowId: "row-ndi-1", dirty: true }] }]);
    expect(layer.invoked).toEqual([]);
  });

  it.each([
    ["no refresh flag", [], [false]],
    ["refresh true", [true], [true]],
    ["refresh false", [false], [false]],
  ] as const)("quillonGetFormatSupportMatrix with %s sends %j", async (_case, given, sent) => {
    const { layer, bridge } = bridgeAnswering("quillon:get-format-support-matrix");
    await bridge.quillonGetFormatSupportMatrix(...given);
    expect(layer.invoked).toEqual([{ channel: "quillon:get-format-support-matrix", args: sent }]);
  });

  it("sends arclineUpdateCodePermissions as the same request arclineUpdateCode makes with a rowPermissions record", async () => {
    const { layer, bridge } = bridgeAnswering("arcline:update-code");
    await bridge.arclineUpdateCodePermissions("K7QX-42PA", "row-ndi-1", "hidden");
    await bridge.arclineUpdateCode("K7QX-42PA", { rowPermissions: { "row-ndi-1": "hidden" } });
    expect(layer.invoked[0]).toEqual({ channel: "arcline:update-code", args: ["K7QX-42PA", { rowPermissions: { "row-ndi-1": "hidden" } }] });
    expect(Object.keys(layer.invoked[0].args[1] as object)).toEqual(["rowPermissions"]);
    expect(layer.invoked[1]).toEqual(layer.invoked[0]);
  });

  it("sends identical requests for arclineGenerateAccessCode and arclineGenerateCode", async () => {
    const { layer, bridge } = bridgeAnswering("arcline:generate-code");
    await bridge.arclineGenerateCode("Director");
    await bridge.arclineGenerateAccessCode("Director");
    await bridge.arclineGenerateAccessCode();
    expect(layer.invoked).toEqual([
      { channel: "arcline:generate-code", args: ["Director"] },
      { channel: "arcline:generate-code", args: ["Director"] },
      { channel: "arcline:generate-code", args: [undefined] },
    ]);
  });

  it.each([
    ["load with a third value", "load", ["row-file-1", "/media/clip.mov", { loop: true }], ["row-file-1", "/media/clip.mov"]],
    ["seek with an options record", "seek", ["row-file-1", 12.5, { accurate: true }], ["row-file-1", 12.5]],
    ["setInPoint with nothing to clear it", "setInPoint", ["row-file-1"], ["row-file-1", undefined]],
    ["getPreview with a row id and a time", "getPreview", ["row-file-1", 3.2], ["row-file-1", 3.2, undefined, undefined]],
    ["getPreview with a size", "getPreview", ["row-file-1", 3.2, 320, 180], ["row-file-1", 3.2, 320, 180]],
    ["stepForward with an options record", "stepForward", ["row-file-1", { frames: 5 }], ["row-file-1"]],
  ] as const)("fileTransport.%s sends only the row id and its declared values", async (_case, member, given, sent) => {
    const { layer, bridge } = bridgeAnswering(`file-transport:${member.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
    await (bridge.fileTransport[member] as (...args: unknown[]) => Promise<unknown>)(...given);
    expect(layer.invoked).toHaveLength(1);
    expect(layer.invoked[0].args).toEqual(sent);
    expect(layer.invoked[0].args).toHaveLength(sent.length);
  });

  it.each([
    ["arclineGetSfuBitrate", () => createPageBridge(new FakeMessageLayer()).arclineGetSfuBitrate()],
    ["arclineSetSfuBitrate", () => createPageBridge(new FakeMessageLayer()).arclineSetSfuBitrate(4000)],
    ["startPreview", () => createPageBridge(new FakeMessageLayer()).startPreview({ width: 640 })],
    ["getPreviewStats", () => createPageBridge(new FakeMessageLayer()).getPreviewStats()],
    ["quillonStartDualStream", () => createPageBridge(new FakeMessageLayer()).quillonStartDualStream({})],
    ["quillonGetDualStreamStatus", () => createPageBridge(new FakeMessageLayer()).quillonGetDualStreamStatus()],
  ])("%s fails with the no-handler error rather than answering a failure", async (_name, call) => {
    await expect(call()).rejects.toThrow(/No handler registered/);
  });
});

describe("deliveries of the later families", () => {
  it.each([
    ["row id and settings", ["row-srt-1", { bitrate: 6000 }, "ignored"], ["row-srt-1", { bitrate: 6000 }]],
    ["nothing", [], [undefined, undefined]],
  ])("onStreamSettingsUpdated passes two values for a push with %s", (_case, pushed, delivered) => {
    const { layer, bridge } = bridgeAnswering();
    const seen: unknown[][] = [];
    bridge.onStreamSettingsUpdated((...values) => seen.push(values));
    layer.push("stream-settings-updated", ...pushed);
    expect(seen).toEqual([delivered]);
    expect(seen[0]).toHaveLength(2);
  });

  it.each([
    [[1, undefined], [true, false]],
    [[true], [true, false]],
    [[false, 1], [false, true]],
    [[], [false, false]],
  ])("onBenchmarkActive turns a push of %j into %j", (pushed, delivered) => {
    const { layer, bridge } = bridgeAnswering();
    const seen: unknown[][] = [];
    bridge.onBenchmarkActive((...values) => seen.push(values));
    layer.push("benchmark-active", ...pushed);
    expect(seen).toEqual([delivered]);
  });

  it("onSRTHealthCheckResult writes its console line before each call and one when it is removed", () => {
    const { layer, bridge, lines } = bridgeAnswering();
    const order: string[] = [];
    const stop = bridge.onSRTHealthCheckResult(() => order.push(`call after ${lines.length} line(s)`));
    layer.push("srt-health-check-result", { endpointId: "row-srt-1-stream1", status: "unreachable" });
    stop();
    stop();
    expect(order).toEqual(["call after 1 line(s)"]);
    expect(lines).toEqual([
      "[pageBridge] srt-health-check-result: endpointId=row-srt-1-stream1 status=unreachable",
      "[pageBridge] srt-health-check-result: removing listener",
    ]);
  });

  it.each([
    ["onArclineStatsUpdated", "arcline:stats-updated", []],
    ["onRowsUpdated", "rows-updated", []],
    ["onMcpOperation", "mcp:operation", []],
    ["onChatMessageReceived", "chat:message-received", ["kept"]],
    ["onLockStateChanged", "lock:state-changed", ["kept"]],
    ["onArclineSfuRestartComplete", "arcline:sfu-restart-complete", ["kept"]],
  ] as const)("unsubscribing one of two %s listeners leaves %j", (method, channel, remaining) => {
    const { layer, bridge } = bridgeAnswering();
    const subscribe = memberOf(bridge, method) as (callback: () => void) => () => void;
    const seen: string[] = [];
    subscribe(() => seen.push("kept"));
    const stop = subscribe(() => seen.push("removed"));
    stop();
    layer.push(channel, {});
    expect(seen).toEqual(remaining);
  });

  it("uses ml:config-target both to ask for the target and to hear it pushed", async () => {
    const layer = new FakeMessageLayer().handle("ml:config-target", () => ({ rowId: "row-ndi-1" }));
    const bridge = createPageBridge(layer);
    const pushed: unknown[] = [];
    bridge.onMlConfigTarget((target) => pushed.push(target));
    await expect(bridge.mlGetConfigTarget()).resolves.toEqual({ rowId: "row-ndi-1" });
    layer.push("ml:config-target", { rowId: "row-ndi-2" });
    expect(pushed).toEqual([{ rowId: "row-ndi-2" }]);
  });

  it("sends a hover record one way and hears another window's hover on the same channel", () => {
    const layer = new FakeMessageLayer();
    const bridge = createPageBridge(layer);
    const heard: unknown[] = [];
    bridge.onMlHover((hover) => heard.push(hover));
    bridge.mlSetHover({ rowId: "row-ndi-1", field: "title" });
    layer.push("ml:hover", { rowId: "row-ndi-1", field: "speaker" });
    expect(layer.sent).toEqual([{ channel: "ml:hover", args: [{ rowId: "row-ndi-1", field: "title" }] }]);
    expect(heard).toEqual([{ rowId: "row-ndi-1", field: "speaker" }]);
  });
});

describe("the bridge object of the full table", () => {
  it("has the six namespaces, each a frozen record of functions only", () => {
    const bridge = createPageBridge(new FakeMessageLayer()) as unknown as Record<string, unknown>;
    const namespaces = Object.entries(bridge).filter(([, value]) => typeof value !== "function");
    expect(namespaces.map(([name]) => name)).toEqual(["settingsHelper", "filePlayer", "nativeFilePlayer", "ext", "fileTransport", "unreal"]);
    for (const [, members] of namespaces) {
      expect(Object.isFrozen(members)).toBe(true);
      expect(Object.values(members as object).every((member) => typeof member === "function")).toBe(true);
    }
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it("types the methods from their rows", () => {
    const bridge = createPageBridge(new FakeMessageLayer());
    expectTypeOf(bridge.fileTransport.getPreview).parameters.toEqualTypeOf<[string, number, (number | undefined)?, (number | undefined)?]>();
    expectTypeOf(bridge.lockSetAutoLockMinutes).parameters.toEqualTypeOf<[number | null]>();
    expectTypeOf(bridge.setVmMode).parameters.toEqualTypeOf<[boolean]>();
    expectTypeOf(bridge.saveSettings).parameters.toEqualTypeOf<[Record<string, unknown>]>();
    expectTypeOf(bridge.windowMaximizeState).returns.toEqualTypeOf<Promise<{ canMaximize: boolean; isMaximized: boolean }>>();
    expectTypeOf(bridge.getSettings).returns.toEqualTypeOf<Promise<unknown>>();
    expectTypeOf(bridge.settingsHelper.drag).returns.toEqualTypeOf<void>();
    expectTypeOf(bridge.onBenchmarkActive).parameter(0).parameters.toEqualTypeOf<[boolean, boolean]>();
    expectTypeOf(bridge.onQuitBlockedByStreams).parameter(0).parameters.toEqualTypeOf<[]>();
    expectTypeOf(bridge.unreal.onStatusChanged).returns.toEqualTypeOf<() => void>();
  });
});

const SENDING_ROWS = (PAGE_BRIDGE_METHODS as readonly MethodRow[]).filter((row): row is SendingRow => row.kind === "request" || row.kind === "one-way");

function sendingRow(name: string): SendingRow {
  const row = SENDING_ROWS.find((r) => r.name === name);
  if (!row) throw new Error(`No request or one-way row ${name}`);
  return row;
}

describe("the rows' argument schemas and availability", () => {
  it("names every declared argument, and only requests and one-way messages declare any", () => {
    const unnamed = SENDING_ROWS.flatMap((row) => (row.args ?? []).flatMap((schema, i) => (schema.description ? [] : [`${row.name} argument ${i + 1}`])));
    expect(unnamed).toEqual([]);
    expect(PAGE_BRIDGE_METHODS.filter((row) => row.kind !== "request" && row.kind !== "one-way" && "args" in row)).toEqual([]);
  });

  it("marks no request of no operation as not available on this system, and names the subsystem of every not-yet row", () => {
    expect(SENDING_ROWS.filter((row) => row.kind === "request" && row.noOperation && row.availability)).toEqual([]);
    expect(SENDING_ROWS.filter((row) => row.availability === "not-yet" && !row.subsystem)).toEqual([]);
  });

  it.each([
    ["telvoDevicePairPoll", [3], null],
    ["telvoDevicePairPoll", [0], "Invalid argument 1 (pairing code) for telvo:device-pair-poll: Too small: expected number to be >0"],
    ["mcpSetApprovalMode", ["timed", 15], null],
    // Passed as they come: the core answers an unknown mode or window in its own words
    ["mcpSetApprovalMode", ["timed", 10], null],
    ["mcpSetApprovalMode", [3, "ten"], null],
    ["mlSetFieldOverrides", ["not an object"], null],
    ["mlSetFieldOverrides", [[1, 2]], null],
    ["lockSetAutoLockMinutes", [null], null],
    ["unreal.checkPluginStatus", [null], null],
    ["unreal.checkPluginStatus", [], null],
    ["unreal.checkPluginStatus", [7], "Invalid argument 1 (project folder) for unreal:check-plugin-status:"],
    ["lockSetPin", [1234], "Invalid argument 1 (PIN) for lock:set-pin: Invalid input: expected string, received number"],
    ["setVmMode", ["yes"], "Invalid argument 1 (enabled) for settings:set-vm-mode: Invalid input: expected boolean, received string"],
    ["saveSettings", [[1, 2]], "Invalid argument 1 (settings) for save-settings:"],
    ["quillonDiscoverHardwareDevices", [undefined, "row-srt-1"], null],
    ["quillonDiscoverHardwareDevices", ["blackmagic"], "Invalid argument 1 (vendor) for quillon:discover-hardware-devices:"],
    ["updateOutputColourPipeline", ["row-srt-1", 3, "srt", {}], "Invalid argument 2 (output slot) for modal:update-output-colour:"],
    ["fileTransport.getPreview", ["row-file-1", 3.2, undefined, undefined], null],
    ["fileTransport.load", ["row-file-1", "/media/clip.mov", { loop: true }], null],
    ["fileTransport.seek", ["", 1], "Invalid argument 1 (row id) for file-transport:seek:"],
    // No path, or an empty one, clears the row's LUT
    ["filePlayer.setLUT", ["row-file-1", null], null],
    ["filePlayer.setLUT", ["row-file-1", ""], null],
    ["filePlayer.setLUT", ["row-file-1", "/luts/show.cube"], null],
    ["filePlayer.setLUT", ["row-file-1", 3], "Invalid argument 2 (LUT path) for file-player:set-lut: Invalid input: expected string, received number"],
    // As sent: the declared arguments inside the one record
    ["mlLearnRegion", [{ rowId: "row-ndi-1", bbox: [10, 20, 300, 40] }], null],
    ["mlLearnRegion", [{ rowId: "", bbox: [10, 20, 300, 40] }], "Invalid argument 1 (row id) for ml:learn-region:"],
    ["mlResetRow", [{ rowId: "row-srt-1", clearRegions: "yes" }], "Invalid argument 2 (clear regions) for ml:reset-row:"],
    ["mlSetConfigDirty", [{ rowId: "row-ndi-1" }], "Invalid argument 2 (dirty) for ml:config-dirty: Invalid input: expected boolean, received undefined"],
  ] as const)("%s with %j is %s", (name, received, error) => {
    const check = checkArguments(sendingRow(name), received);
    if (error === null) expect(check).toEqual({ success: true });
    else expect(check.success === false && check.error).toMatch(new RegExp(`^${error.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
  });
});
