/*
 * Exercises the command path between the core and its pages with two real browser windows in one
 * process. A command goes to the main window's page on "fleet:exec"; the page script records it
 * and, while auto-answer is on, replies on "fleet:exec-result" with the same requestId. The second
 * window plays the outsider whose replies must not count. The tests share the locked flag and the
 * page's own variables, so those that change them restore them in a finally block. The last test
 * destroys the main window and must stay last.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { ipcMain } from "../platform/message-layer.js";
import { APP_ORIGIN } from "../platform/origin.js";
import { makeShellFixture, until, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow, InvokeEvent } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { invokeIpcHandler } from "../main/ipc/internal-invoker.js";
import { fleetExecInRenderer } from "../main/ipc/renderer-command-bridge.js";
import { registerFleetExecReplyListener, registerPipelineFlowExecOperation, registerUiSnapshotOperation } from "../main/ipc/renderer-command-bridge-operations.js";
import type { FleetExecOutcome, FleetExecRequest } from "../main/ipc/renderer-command-bridge-types.js";
import { setQuitting } from "../main/runtime/quitting.js";
import { LockIpcGuard } from "../main/security/lock-ipc-guard.js";
import { createMainWindow, getMainWindow } from "../main/windows/main-window.js";

let fixture: ShellFixture;
let main: AppWindow;
let other: AppWindow;
/**
 * The guard and the pipeline flow operation read this through closures at each call, so an
 * assignment takes effect at once without registering anything again.
 */
let locked = false;

/**
 * Invokes a channel from inside a page by building script text, so arguments have to survive JSON:
 * "row-a" and { slot: 2 } become ...["row-a",{"slot":2}]. A rejection is turned into { ok: false,
 * error }, which lets a test compare it like any other result.
 */
function pageInvoke(window: AppWindow, channel: string, ...args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  return window.webContents.executeJavaScript(
    `window.__testLayer.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)}).then((value) => ({ ok: true, value }), (e) => ({ ok: false, error: e.message }))`,
  );
}

/**
 * Resolves when the page has run the script, which does not mean the core has received the
 * message. The closing 0 gives the script a plain value to return.
 */
function pageSend(window: AppWindow, channel: string, payload: unknown): Promise<unknown> {
  return window.webContents.executeJavaScript(`window.__testLayer.send(${JSON.stringify(channel)}, ${JSON.stringify(payload)}); 0`);
}

/** The main window's page keeps every command it is sent; with auto-answer on it replies at once. */
const MAIN_PAGE_SIDE = `
  window.commands = [];
  window.flowRequests = [];
  window.autoAnswer = true;
  window.snapshotAnswer = { rendererInstanceId: "page-1", capturedAtMs: 1700000000000, rows: [{ rowId: "row-srt-1", slots: [{ slot: 1, status: "connected" }, { slot: 2, status: null }] }] };
  window.__testLayer.on("fleet:exec", (_event, request) => {
    window.commands.push(request);
    const result = request.action === "ui-snapshot" ? window.snapshotAnswer : { did: request.action, rowId: request.rowId };
    if (window.autoAnswer) window.__testLayer.send("fleet:exec-result", { requestId: request.requestId, ok: true, result });
  });
  window.__testLayer.on("pipeline-flow:exec-request", (_event, request) => window.flowRequests.push(request));
  0`;

/**
 * Returns the newest command as soon as the page holds at least one. It cannot tell an old command
 * from a new one, so a test waiting for a fresh command empties window.commands first.
 */
async function lastCommand(): Promise<FleetExecRequest> {
  await until(async () => (await main.webContents.executeJavaScript<number>("window.commands.length")) > 0, "the main window to get a command");
  return await main.webContents.executeJavaScript<FleetExecRequest>("window.commands.at(-1)");
}

/**
 * Makes it possible to ask whether a command is still pending without awaiting it: settled turns
 * true together with the outcome.
 */
function track(promise: Promise<FleetExecOutcome>) {
  const state: { settled: boolean; outcome?: FleetExecOutcome } = { settled: false };
  void promise.then((outcome) => Object.assign(state, { settled: true, outcome }));
  return state;
}

beforeAll(async () => {
  fixture = await makeShellFixture();
  app.setPath("userData", fixture.userData);
  // The exit step does nothing, so the app.exit(0) in the teardown leaves the test runner's
  // process alive.
  app.configure({ pagesFolder: fixture.pages, browserHeadless: true, preloadScript: fixture.preload, exit: () => {} });
  app.start();

  const guard = new LockIpcGuard();
  guard.install(ipcMain, ["test:allowed"]);
  guard.setIsLockedQuery(() => locked);
  // Returns what a handler sees of its caller. Comparing that for a page call and an in-process
  // call shows whether the two look the same to a handler.
  const describeCaller = (event: InvokeEvent, ...args: unknown[]) => ({
    window: event.window?.id ?? null,
    sender: event.sender.id,
    origin: event.senderFrame.origin,
    args,
  });
  ipcMain.handle("test:who", describeCaller);
  ipcMain.handle("test:allowed", describeCaller);
  registerFleetExecReplyListener(ipcMain);
  registerPipelineFlowExecOperation(ipcMain, { isLocked: () => locked });
  registerUiSnapshotOperation(ipcMain);

  // Settings live in this map for the length of the run, so the main window starts without stored
  // values.
  const settings = new Map<string, unknown>();
  main = await createMainWindow({
    createWindow,
    getDisplays: () => [],
    settings: { get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) },
    platform: "linux",
  });
  other = await createWindow({ title: "Other" });
  await other.loadRoute("/");
  // The page script calls window.__testLayer.on straight away and would throw if the bridge were
  // not there yet.
  await until(async () => (await main.webContents.executeJavaScript("typeof window.__testLayer")) === "object", "the main page bridge");
  await main.webContents.executeJavaScript(MAIN_PAGE_SIDE);
});

afterAll(async () => {
  setQuitting(true);
  ipcMain.removeAllListeners();
  // The channel names are copied into an array first, because removing handlers changes the map
  // being walked.
  for (const channel of [...ipcMain.handlers.keys()]) ipcMain.removeHandler(channel);
  await app.exit(0);
  // No browser process may still be using the profile when the fixture's folder is removed in the
  // next step.
  expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  await fixture.remove();
  setQuitting(false);
});

describe("internal invoker across the page bridge", () => {
  it.each([
    ["unlocked, a guarded channel", false, "test:who"],
    ["locked, a guarded channel", true, "test:who"],
    ["locked, an allowed channel", true, "test:allowed"],
  ])("answers exactly what the main window's page gets: %s", async (_case, isLocked, channel) => {
    // Both routes are called under the same lock state. The page result must have ok true even for
    // the locked, guarded channel, so a refusal has to arrive as a returned value, equal on both
    // routes, and not as a rejection.
    locked = isLocked;
    try {
      const fromPage = await pageInvoke(main, channel, "row-a", { slot: 2 });
      const inProcess = await invokeIpcHandler(channel, "row-a", { slot: 2 });
      expect(fromPage).toEqual({ ok: true, value: inProcess });
    } finally {
      locked = false;
    }
  });

  it("runs the handler for the main window's page", async () => {
    // No page takes part in this call, yet the handler sees the main window's id, sender and
    // origin.
    await expect(invokeIpcHandler("test:who")).resolves.toEqual({ window: main.id, sender: main.webContents.id, origin: APP_ORIGIN, args: [] });
  });

  it("fails for a channel nobody registered", async () => {
    await expect(invokeIpcHandler("test:nobody")).rejects.toThrow("IPC handler not found: test:nobody");
  });
});

describe("renderer command bridge with a real main window", () => {
  it.each([
    ["start-row", { rowId: "row-srt-1" }],
    ["start-output", { rowId: "row-srt-1", slot: 2 }],
    ["stop-output", { rowId: "row-ndi-1", slot: 1 }],
  ] as const)("has %s answered by the main window's page within its time-out", async (action, args) => {
    const outcome = await fleetExecInRenderer(action, args);
    expect(outcome).toEqual({ ok: true, result: { did: action, rowId: args.rowId } });
    // The page stores a command before replying to it, so once the outcome is here the newest
    // stored command is this one, and the list needs no clearing.
    const request = await lastCommand();
    expect(request).toEqual({ ...args, action, requestId: request.requestId });
    // The 36 characters after "fx-" fit a UUID: 32 hexadecimal digits and four hyphens.
    expect(request.requestId).toMatch(/^fx-[0-9a-f-]{36}$/);
  });

  it("ignores a reply from another page and one with an unknown id, then takes the main window's", async () => {
    // With auto-answer off the command stays pending until the test replies by hand; the emptied
    // list keeps lastCommand from returning an earlier test's id.
    await main.webContents.executeJavaScript("window.autoAnswer = false; window.commands = []; 0");
    try {
      const state = track(fleetExecInRenderer("restart-row", { rowId: "row-srt-1" }));
      const { requestId } = await lastCommand();
      // Each wrong reply fails on one point only: this one has the right id but comes from the
      // other window, the next comes from the main window with an unknown id.
      await pageSend(other, "fleet:exec-result", { requestId, ok: false, error: "forged" });
      await pageSend(main, "fleet:exec-result", { requestId: "fx1", ok: false, error: "guessed" });
      // a round trip on each page's connection delivers everything it sent before
      await pageInvoke(other, "test:allowed");
      await pageInvoke(main, "test:allowed");
      expect(state.settled).toBe(false);
      await pageSend(main, "fleet:exec-result", { requestId, ok: true });
      await until(() => state.settled, "the reply to arrive");
      expect(state.outcome).toEqual({ ok: true });
    } finally {
      await main.webContents.executeJavaScript("window.autoAnswer = true; 0");
    }
  });

  it("drops the main window's reply while locked, so the command times out", async () => {
    locked = true;
    try {
      // Auto-answer is on, so the page does reply, and the lock alone keeps the reply from
      // counting. The 1500 ms limit keeps the wait short, and awaiting inside the try holds the
      // lock until the command has timed out.
      await expect(fleetExecInRenderer("start-row", { rowId: "row-srt-1" }, 1500)).resolves.toEqual({ ok: false, error: "renderer timed out" });
    } finally {
      locked = false;
    }
  });

  it("answers the main window's view of its rows, one question at a time", async () => {
    const snapshot = await main.webContents.executeJavaScript("window.snapshotAnswer");
    expect(await invokeIpcHandler("quillon:ui-snapshot")).toEqual({ ok: true, snapshot });
    await main.webContents.executeJavaScript("window.autoAnswer = false; window.commands = []; 0");
    try {
      const first = invokeIpcHandler("quillon:ui-snapshot");
      // Waiting for the command to reach the page makes sure the first question is in flight
      // before the second is asked.
      const { requestId } = await lastCommand();
      // The second question is refused at once instead of being queued, and the first stays open
      // to be answered below.
      expect(await invokeIpcHandler("quillon:ui-snapshot")).toEqual({ ok: false, error: "busy: a UI snapshot is already in flight" });
      // The reply says ok, but its rows are a string and not a list, so the caller gets an error
      // instead of a snapshot.
      await pageSend(main, "fleet:exec-result", { requestId, ok: true, result: { rows: "not rows" } });
      expect(await first).toEqual({ ok: false, error: "Could not read the main window's UI snapshot: it is malformed" });
    } finally {
      await main.webContents.executeJavaScript("window.autoAnswer = true; 0");
    }
  });

  it("relays a pipeline flow command from another window to the main window", async () => {
    const request = { type: "toggleOutput", rowId: "row-srt-1", slot: 2 };
    expect(await pageInvoke(other, "pipeline-flow:exec", request)).toEqual({ ok: true, value: { success: true } });
    // The other window's success can arrive before the main page has handled the relayed request,
    // hence the polling.
    await until(async () => (await main.webContents.executeJavaScript<number>("window.flowRequests.length")) > 0, "the relayed request");
    expect(await main.webContents.executeJavaScript("window.flowRequests")).toEqual([request]);
    // A payload without a type and with a numeric rowId is refused inside the value; the invoke
    // itself still succeeds, so ok stays true.
    expect(await pageInvoke(other, "pipeline-flow:exec", { rowId: 5 })).toEqual({ ok: true, value: { success: false, error: "Invalid payload" } });
  });

  it("fails clearly once there is no main window", async () => {
    setQuitting(true);
    main.destroy();
    // The window is not taken as gone when destroy() returns; the checks below need
    // getMainWindow() to give null.
    await until(() => getMainWindow() === null, "the main window to close");
    await expect(fleetExecInRenderer("start-row", { rowId: "row-srt-1" })).resolves.toEqual({ ok: false, error: "renderer not available" });
    await expect(invokeIpcHandler("quillon:ui-snapshot")).resolves.toEqual({ ok: false, error: "renderer not available" });
    // Without a main window the handler still runs, but its event has no window, sender id -1 and
    // an empty origin.
    await expect(invokeIpcHandler("test:who")).resolves.toEqual({ window: null, sender: -1, origin: "", args: [] });
    expect(await pageInvoke(other, "pipeline-flow:exec", { type: "openRowSettings", rowId: "row-srt-1" })).toEqual({
      ok: true,
      value: { success: false, error: "Main window not available" },
    });
  });
});
