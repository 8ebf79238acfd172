/*
 * Pins down how a BridgeContract installed on a message layer holds registrations and calls to the
 * declared channel rows. It covers three stages: which handlers and listeners may be registered,
 * what happens to arguments that do not fit, and how rows of an unbuilt subsystem answer. Most
 * cases use the real bridge rows, so changing a row's kind, argument names or types can change the
 * texts expected here. Each test builds its own layer and contract, so no registration carries
 * over.
 */
import { describe, expect, it, vi } from "vitest";
import { BRIDGE_CHANNELS, CHANNEL_ROWS, indexChannels } from "../../bridge/contract.js";
import { notYet } from "../../bridge/method-row.js";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import type { InvokeEvent, MessageEvent } from "../../platform/types.js";
import { BridgeContract } from "./bridge-contract-layer.js";

/**
 * An empty object is enough because the handlers in these tests never read the event.
 */
const EVENT = {} as InvokeEvent;

/** The bridge's rows and one of a subsystem that is not built. */
const WITH_UNBUILT = indexChannels([...CHANNEL_ROWS, { name: "sample.info", channel: "sample:info", kind: "request", ...notYet("The sample subsystem") }]);

/**
 * Installs the contract before handing out the layer, so every registration a test makes is
 * already subject to the rows.
 */
function contractOn(channels = BRIDGE_CHANNELS) {
  const layer = new CoreMessageLayer();
  const contract = new BridgeContract(channels);
  contract.install(layer);
  return { layer, contract };
}

describe("registrations against the bridge rows", () => {
  // The cases go through handle, handleOnce, on and once, since each way of registering has to be
  // checked. The message tells an unknown channel from a known one of the wrong kind, and names
  // both kinds.
  it.each([
    ["a request handler on a channel no row names", (l: CoreMessageLayer) => l.handle("made-up:channel", () => 1), 'Could not register a request handler for "made-up:channel": no bridge row names this channel'],
    ["a request handler on a one-way channel", (l: CoreMessageLayer) => l.handle("tray:update-action-state", () => 1), 'Could not register a request handler for "tray:update-action-state": its row is a one-way message, not a request'],
    ["a request handler on a subscription channel", (l: CoreMessageLayer) => l.handleOnce("notification:added", () => 1), 'Could not register a request handler for "notification:added": its row is a subscription, not a request'],
    ["a listener on a request channel", (l: CoreMessageLayer) => l.on("get-version", () => undefined), 'Could not register a listener for "get-version": its row is a request, not a one-way message'],
    ["a listener on a channel no row names", (l: CoreMessageLayer) => l.once("made-up:note", () => undefined), 'Could not register a listener for "made-up:note": no bridge row names this channel'],
  ])("refuses %s", (_case, register, message) => {
    const { layer } = contractOn();
    expect(() => register(layer)).toThrow(message);
    // The refusal has to come before the handler is stored; a throw after storing would leave the
    // channel answering.
    expect(layer.handlers.size).toBe(0);
  });

  it.each([
    ["a page bridge request", "get-version", "handle"],
    ["the monitor window's one-way message", "arcline-fit-height", "on"],
    ["the webcam page's resize", "webcam:resize", "handle"],
    ["a channel that is a one-way message and a push", "ml:hover", "on"],
  ] as const)("accepts %s", (_case, channel, how) => {
    const { layer, contract } = contractOn();
    if (how === "handle") layer.handle(channel, () => 1);
    else layer.on(channel, () => undefined);
    // Accepted channels are recorded as served whether they came in through handle or on.
    expect(contract.served.has(channel)).toBe(true);
  });
});

describe("arguments from pages", () => {
  // Arguments are counted from 1 and without the event. In the last case the page sends a single
  // object, yet the error names argument 2: the object's fields are checked against the declared
  // arguments, with clearRegions as the second.
  it.each([
    ["settings:set-vm-mode", ["yes"], "Invalid argument 1 (enabled) for settings:set-vm-mode: Invalid input: expected boolean, received string"],
    ["lock:set-pin", [1234], "Invalid argument 1 (PIN) for lock:set-pin: Invalid input: expected string, received number"],
    ["modal:open-ml-config", [], "Invalid argument 1 (row id) for modal:open-ml-config: Invalid input: expected string, received undefined"],
    ["ml:reset-row", [{ rowId: "row-ndi-1", clearRegions: "yes" }], "Invalid argument 2 (clear regions) for ml:reset-row: Invalid input: expected boolean, received string"],
  ])("refuses %s with %j without running the handler", async (channel, args, error) => {
    const { layer } = contractOn();
    const handler = vi.fn(() => ({ success: true }));
    layer.handle(channel, handler);
    // A refused request resolves to a failure result instead of rejecting, so a page gets an
    // ordinary answer it can read.
    await expect(layer.invoke(EVENT, channel, args)).resolves.toEqual({ success: false, error });
    expect(handler).not.toHaveBeenCalled();
  });

  it("hands valid arguments, and values after the declared ones, to the handler unchanged", async () => {
    const { layer } = contractOn();
    const handler = vi.fn((_event: InvokeEvent, ...args: unknown[]) => ({ success: true, args }));
    layer.handle("modal:update-settings", handler);
    // The ampersand shows that text reaches the handler without being escaped or rewritten.
    const update = { bitrate: 8, note: "a&b" };
    await expect(layer.invoke(EVENT, "modal:update-settings", ["row-srt-1", update, { from: "api" }])).resolves.toEqual({
      success: true,
      args: ["row-srt-1", update, { from: "api" }],
    });
  });

  // For these channels the contract lets ill-fitting arguments through, because the handler has
  // its own form of refusal, with ok where the contract's refusal has success.
  it.each([
    ["ml:set-field-overrides", ["not an object"]],
    ["ml:set-field-overrides", [[1, 2]]],
    ["mcp:set-approval-mode", ["window", 10]],
    ["mcp:set-approval-mode", [3, "ten"]],
  ])("leaves %s with %j to its handler, which answers in its own words", async (channel, args) => {
    const { layer } = contractOn();
    layer.handle(channel, (_event: InvokeEvent, ...received: unknown[]) => ({ ok: false, error: "handler's own answer", received }));
    await expect(layer.invoke(EVENT, channel, args)).resolves.toEqual({ ok: false, error: "handler's own answer", received: args });
  });

  it("drops a one-way message whose arguments fail and delivers one that passes", () => {
    const { layer } = contractOn();
    const heard: unknown[][] = [];
    layer.on("tray:update-action-state", (_event, ...args) => heard.push(args));
    // This sends text where the row wants an object. A one-way message has no reply to carry an
    // error, so the only visible effect is that the listener does not hear it.
    layer.deliver({} as MessageEvent, "tray:update-action-state", ["start-all"]);
    layer.deliver({} as MessageEvent, "tray:update-action-state", [{ canStartAll: true }]);
    expect(heard).toEqual([[{ canStartAll: true }]]);
  });
});

describe("rows not available on this system", () => {
  it("answer their subsystem's failure at once, whatever the arguments", async () => {
    const { layer, contract } = contractOn(WITH_UNBUILT);
    contract.registerNotYet(layer);
    const checks = layer.invoke(EVENT, "sample:info", []);
    // Answered before the event loop turns: no waiting on anything.
    const nextTurn = new Promise((resolve) => setImmediate(() => resolve("the event loop turned first")));
    await expect(Promise.race([checks, nextTurn])).resolves.toEqual({ success: false, error: "The sample subsystem is not available on this system" });
    // The surplus argument changes nothing: the unavailable answer comes in place of any complaint
    // about arguments.
    await expect(layer.invoke(EVENT, "sample:info", [42])).resolves.toEqual({ success: false, error: "The sample subsystem is not available on this system" });
    // The map goes from channel to subsystem name, the same name that appears in the failure text.
    expect(contract.notYet.get("sample:info")).toBe("The sample subsystem");
  });

  it("leave a request of no operation without a handler and a served row alone", async () => {
    const { layer, contract } = contractOn(WITH_UNBUILT);
    // Registered before registerNotYet, so the row already counts as served and keeps its real
    // handler.
    layer.handle("sample:info", () => ({ ok: true }));
    contract.registerNotYet(layer);
    await expect(layer.invoke(EVENT, "sample:info", [])).resolves.toEqual({ ok: true });
    expect(contract.notYet.has("sample:info")).toBe(false);
    // This row has no handler and is not marked unavailable, so the call rejects, unlike the
    // unavailable rows, which resolve to a failure result.
    await expect(layer.invoke(EVENT, "switch-scene", ["scene"])).rejects.toThrow('No handler registered for "switch-scene"');
  });

  it("refuse a later registration of a channel still answered as not available on this system", () => {
    const { layer, contract } = contractOn(WITH_UNBUILT);
    // The reverse order of the test above: once the unavailable answer holds the channel, a real
    // handler is refused until the row loses its mark. Anyone building the subsystem therefore has
    // to update the row as well.
    contract.registerNotYet(layer);
    expect(() => layer.handle("sample:info", () => 1)).toThrow(
      'Could not register a request handler for "sample:info": its row is still marked not available on this system (The sample subsystem)',
    );
  });
});
