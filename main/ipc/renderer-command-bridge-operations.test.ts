/*
 * Covers the two directions of traffic with the main window: replies its page sends back to the
 * command bridge, and pipeline flow requests relayed to it. Each test starts with a fake window
 * that records what is pushed to it, and with a message layer that has the lock guard installed
 * before the operations register. Tests that go through the layer meet the guard first, while
 * those that call relayPipelineFlowExec directly reach its own lock, payload and window checks.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import { APP_ORIGIN } from "../../platform/origin.js";
import type { AppWindow, MessageEvent } from "../../platform/types.js";
import { LockIpcGuard } from "../security/lock-ipc-guard.js";
import { FLEET_EXEC_RESULT_CHANNEL, RendererCommandBridge } from "./renderer-command-bridge.js";
import { PIPELINE_FLOW_EXEC_CHANNEL, PIPELINE_FLOW_EXEC_REQUEST_CHANNEL, registerRendererCommandBridgeOperations, relayPipelineFlowExec } from "./renderer-command-bridge-operations.js";
import type { FleetExecRequest } from "./renderer-command-bridge-types.js";

/**
 * The window and its page have separate destroyed flags because the relay checks both. The
 * isDestroyed functions read the flags when called, so a test can flip one after setup.
 */
function fakeWindow() {
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const webContents = Object.assign(new EventEmitter(), {
    id: 7,
    destroyed: false,
    send: (channel: string, payload: unknown) => void sent.push({ channel, payload }),
    isDestroyed: () => webContents.destroyed,
    getURL: () => `${APP_ORIGIN}/index.html#compact`,
  });
  const win = Object.assign(new EventEmitter(), { id: 3, webContents, destroyed: false, isDestroyed: () => win.destroyed });
  return { win: win as unknown as AppWindow, sent, webContents };
}

let locked: boolean;
let layer: CoreMessageLayer;
let main: ReturnType<typeof fakeWindow>;
/**
 * Kept apart from main so that a test can make the window lookup return null and still inspect
 * what main.sent recorded.
 */
let current: AppWindow | null;
let bridge: RendererCommandBridge;

function pageEvent(): MessageEvent {
  return { sender: main.win.webContents, window: main.win, senderFrame: { url: main.webContents.getURL(), origin: APP_ORIGIN }, reply() {} };
}

beforeEach(() => {
  locked = false;
  layer = new CoreMessageLayer();
  const guard = new LockIpcGuard();
  guard.install(layer);
  guard.setIsLockedQuery(() => locked);
  main = fakeWindow();
  current = main.win;
  bridge = new RendererCommandBridge({ getMainWindow: () => current });
  registerRendererCommandBridgeOperations(layer, { bridge, isLocked: () => locked, getMainWindow: () => current });
});

afterEach(() => {
  bridge.dispose();
  // Restored after every test, so a test that fails while fake timers are on does not pass them to
  // the next one.
  vi.useRealTimers();
});

describe("command reply listener", () => {
  it("completes a request from the main window's page message", async () => {
    const pending = bridge.exec("start-row", { rowId: "row-a" });
    // exec pushes its request before returning the promise, so the id can be read at once. The
    // reply must quote that id to settle the pending request.
    const { requestId } = main.sent[0]!.payload as FleetExecRequest;
    layer.deliver(pageEvent(), FLEET_EXEC_RESULT_CHANNEL, [{ requestId, ok: true }]);
    await expect(pending).resolves.toStrictEqual({ ok: true });
  });

  it("drops replies while the operator lock is on, so the request times out", async () => {
    // Fake timers have to be on before exec starts, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const pending = bridge.exec("start-row", { rowId: "row-a" });
    const { requestId } = main.sent[0]!.payload as FleetExecRequest;
    locked = true;
    layer.deliver(pageEvent(), FLEET_EXEC_RESULT_CHANNEL, [{ requestId, ok: true }]);
    // The reply was delivered before the clock moved, so a timeout here means it was dropped, not
    // that it came late.
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(pending).resolves.toStrictEqual({ ok: false, error: "renderer timed out" });
  });
});

describe("pipeline flow relay", () => {
  it("hands the request unchanged to the main window and answers at once", async () => {
    // The relay sends the schema's output rather than the caller's object, so the extra key
    // arrives only because the schema lets unknown keys through.
    const request = { type: "toggleOutput", rowId: "row-srt-1", slot: 2, extra: { kept: true } };
    await expect(layer.invoke(pageEvent(), PIPELINE_FLOW_EXEC_CHANNEL, [request])).resolves.toStrictEqual({ success: true });
    expect(main.sent).toEqual([{ channel: PIPELINE_FLOW_EXEC_REQUEST_CHANNEL, payload: request }]);
  });

  // The last cases sit at the edges: slots 0 and 3 lie on either side of the accepted 1 and 2, and
  // 201 characters is one more than a row id may have.
  it.each([
    ["no payload", undefined],
    ["a null payload", null],
    ["a text payload", "row-a"],
    ["a payload without rowId", { type: "startOutput" }],
    ["a numeric rowId", { type: "startOutput", rowId: 5 }],
    ["a type that is not text", { type: 1, rowId: "row-a" }],
    ["a slot that is not a number", { type: "startOutput", rowId: "row-a", slot: "2" }],
    ["a payload without type", { rowId: "row-a" }],
    ["an unknown type", { type: "deleteRow", rowId: "row-a" }],
    ["slot 3", { type: "startOutput", rowId: "row-a", slot: 3 }],
    ["slot 0", { type: "stopOutput", rowId: "row-a", slot: 0 }],
    ["a row id longer than 200 characters", { type: "openRowSettings", rowId: "r".repeat(201) }],
  ])("refuses %s as an invalid payload", (_case, request) => {
    // The lock reads as off and the window is alive, which leaves the payload as the only reason
    // to refuse.
    expect(relayPipelineFlowExec(request, { isLocked: () => false, getMainWindow: () => current })).toStrictEqual({ success: false, error: "Invalid payload" });
    expect(main.sent).toEqual([]);
  });

  // One case for each part of the relay's window check. In the third the window still counts as
  // alive and only its page is gone, which would go unnoticed if the window alone were asked.
  it.each([
    ["no main window", () => (current = null)],
    ["a destroyed main window", () => ((main.win as unknown as { destroyed: boolean }).destroyed = true)],
    ["a main window whose page is gone", () => (main.webContents.destroyed = true)],
  ])("refuses with %s", (_case, arrange) => {
    arrange();
    expect(relayPipelineFlowExec({ type: "startOutput", rowId: "row-a", slot: 1 }, { isLocked: () => false, getMainWindow: () => current })).toStrictEqual({
      success: false,
      error: "Main window not available",
    });
  });

  it.each([
    ["a valid payload", { type: "stopOutput", rowId: "row-a", slot: 2 }],
    ["an invalid payload", { rowId: 5 }],
    ["no payload", undefined],
  ])("refuses %s while locked, before any other check", (_case, request) => {
    // With the window missing as well, a payload or window check that ran before the lock would
    // show up as a different error.
    current = null;
    expect(relayPipelineFlowExec(request, { isLocked: () => true, getMainWindow: () => current })).toStrictEqual({ success: false, error: "App is locked" });
    // A lock state that cannot be read counts as locked: the relay catches this error and gives
    // the same refusal.
    const unreadable = () => {
      throw new Error("store gone");
    };
    expect(relayPipelineFlowExec(request, { isLocked: unreadable, getMainWindow: () => current })).toStrictEqual({ success: false, error: "App is locked" });
  });

  it("is refused by the lock guard first when called through the message layer", async () => {
    locked = true;
    // The guard answers LOCKED while the relay's own refusal reads "App is locked", so the text
    // tells which of the two replied.
    await expect(layer.invoke(pageEvent(), PIPELINE_FLOW_EXEC_CHANNEL, [{ rowId: "row-a" }])).resolves.toStrictEqual({ success: false, error: "LOCKED" });
    expect(main.sent).toEqual([]);
  });

  it("answers a failure value when the push cannot be sent", () => {
    // The window passes the liveness checks and fails only in the push itself, as when a
    // connection drops in between. The relay must turn that throw into a failure value that
    // carries the cause.
    main.webContents.send = () => {
      throw new Error("socket closed");
    };
    expect(relayPipelineFlowExec({ type: "startOutput", rowId: "row-a", slot: 1 }, { isLocked: () => false, getMainWindow: () => current })).toStrictEqual({
      success: false,
      error: "Failed to relay the command to the main window: socket closed",
    });
  });
});
