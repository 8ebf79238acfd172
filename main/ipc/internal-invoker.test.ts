/*
 * Checks that a handler called by channel name inside the process gives the same answer as a call
 * from the main window's page. Before each test a new message layer gets the lock guard first and
 * the test handlers after it, and the invoker looks handlers up in that layer's own table. Tests
 * then change the shared locked and main variables, which the guard and the invoker read through
 * functions at call time. The last block covers the event that takes the place of a page when
 * there is no window.
 */
import { EventEmitter } from "node:events";
import { beforeEach, describe, expect, it } from "vitest";
import { CoreMessageLayer } from "../../platform/message-layer.js";
import { APP_ORIGIN } from "../../platform/origin.js";
import type { AppWindow, InvokeEvent } from "../../platform/types.js";
import { LockIpcGuard } from "../security/lock-ipc-guard.js";
import { createInternalInvoker, type IpcInvoker } from "./internal-invoker.js";
import { DETACHED_SENDER, substituteInvokeEvent } from "./substitute-sender.js";

/**
 * The page's id is ten times the window's, so an answer with window 1 and sender 10 shows that
 * each field was read from the right object.
 */
function fakeWindow(id: number) {
  const webContents = Object.assign(new EventEmitter(), {
    id: id * 10,
    send: () => {},
    isDestroyed: () => false,
    getURL: () => `${APP_ORIGIN}/index.html#compact`,
  });
  return Object.assign(new EventEmitter(), { id, webContents, destroyed: false, isDestroyed: () => false }) as unknown as AppWindow;
}

function pageEvent(win: AppWindow): InvokeEvent {
  return { sender: win.webContents, window: win, senderFrame: { url: win.webContents.getURL(), origin: APP_ORIGIN } };
}

let layer: CoreMessageLayer;
let locked: boolean;
let runs: string[];
let main: AppWindow | null;
let invoke: IpcInvoker;

beforeEach(() => {
  layer = new CoreMessageLayer();
  const guard = new LockIpcGuard();
  // Installed before the handle calls below, so those registrations go through the guard. The list
  // names the one channel let through while locked; test:who is left out, and a locked call to it
  // answers LOCKED.
  guard.install(layer, ["test:allowed"]);
  locked = false;
  guard.setIsLockedQuery(() => locked);
  runs = [];
  main = fakeWindow(1);
  // Records the run and echoes what the handler was given, so comparing two answers also compares
  // the window, sender id, origin and arguments behind them.
  const describeCaller = (channel: string) => (event: InvokeEvent, ...args: unknown[]) => {
    runs.push(channel);
    return { window: event.window?.id ?? null, sender: event.sender.id, origin: event.senderFrame.origin, args };
  };
  layer.handle("test:who", describeCaller("test:who"));
  layer.handle("test:allowed", describeCaller("test:allowed"));
  layer.handle("test:fail", () => {
    throw new Error("Failed to start row row-a: no input");
  });
  // Failure as a resolved value, the counterpart of test:fail, whose failure is thrown; the
  // invoker has to keep the two apart.
  layer.handle("test:answer", async () => ({ success: false, error: "Could not find row row-a" }));
  // Both dependencies are functions, so a test that sets main to null after this point still
  // changes what the next call sees.
  invoke = createInternalInvoker({ getHandlers: () => layer.handlers, getMainWindow: () => main });
});

describe("internal invoker", () => {
  it.each([
    ["unlocked, a guarded channel", false, "test:who"],
    ["unlocked, an allowed channel", false, "test:allowed"],
    ["locked, a guarded channel", true, "test:who"],
    ["locked, an allowed channel", true, "test:allowed"],
  ])("gives the same answer as the main window's page: %s", async (_case, isLocked, channel) => {
    locked = isLocked;
    // Both calls run under the same lock state. The layer takes the arguments as one array and the
    // invoker takes them spread, yet the handler must see the same list.
    const fromPage = await layer.invoke(pageEvent(main!), channel, ["row-a", { slot: 2 }]);
    const inProcess = await invoke(channel, "row-a", { slot: 2 });
    expect(inProcess).toStrictEqual(fromPage);
  });

  it("refuses a guarded channel while locked without running its handler", async () => {
    locked = true;
    await expect(invoke("test:who")).resolves.toStrictEqual({ success: false, error: "LOCKED" });
    // The refusal is an ordinary resolved value, so only the empty run list proves that the
    // handler was not reached.
    expect(runs).toEqual([]);
  });

  it("hands the handler the main window's page as the sender", async () => {
    await expect(invoke("test:who", 1)).resolves.toStrictEqual({ window: 1, sender: 10, origin: APP_ORIGIN, args: [1] });
  });

  it("hands the handler no window and a detached sender when there is no main window", async () => {
    main = null;
    await expect(invoke("test:who")).resolves.toStrictEqual({ window: null, sender: DETACHED_SENDER.id, origin: "", args: [] });
  });

  it.each([
    ["a failure value", "test:answer", { resolves: { success: false, error: "Could not find row row-a" } }],
    ["a thrown failure", "test:fail", { rejects: "Failed to start row row-a: no input" }],
  ])("passes on %s as the page would get it", async (_case, channel, expected) => {
    // Each table row carries either resolves or rejects, and this test picks the matching
    // assertion. The page call is checked too, so both paths are held to the same outcome.
    if ("resolves" in expected) {
      await expect(invoke(channel)).resolves.toStrictEqual(expected.resolves);
      await expect(layer.invoke(pageEvent(main!), channel, [])).resolves.toStrictEqual(expected.resolves);
    } else {
      await expect(invoke(channel)).rejects.toThrow(expected.rejects);
      await expect(layer.invoke(pageEvent(main!), channel, [])).rejects.toThrow(expected.rejects);
    }
  });

  // The number is cast past the type to reach the runtime check: a channel that is not a string
  // skips the handler lookup, and the error then reads "IPC handler not found: 42".
  it.each([["test:nobody"], [""], [42 as unknown as string]])("fails for a channel without a handler: %s", async (channel) => {
    await expect(invoke(channel)).rejects.toThrow(`IPC handler not found: ${String(channel)}`);
  });
});

describe("substitute sender", () => {
  it("stands in for a missing page without reaching any page", async () => {
    const event = substituteInvokeEvent(null);
    expect(event.window).toBeNull();
    expect(event.sender.isDestroyed()).toBe(true);
    // A handler may push to its sender without knowing that no page is there, so send must not
    // throw. A script call has a result someone waits for, so it rejects instead.
    expect(() => event.sender.send("anything")).not.toThrow();
    await expect(event.sender.executeJavaScript("1")).rejects.toThrow(/^Could not run a script/);
  });
});
