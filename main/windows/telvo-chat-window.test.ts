/*
 * Drives the chat window through its IPC channel on a fake desktop whose settings, created windows
 * and focus counts can be inspected. The setUp helper configures the window manager before
 * registering the channel, and each case opens the window by invoking it. Together the cases
 * follow the bounds from the settings into the window options and back again on a move.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { AuxWindows } from "./aux-windows.js";
import { registerTelvoChatWindow } from "./telvo-chat-window.js";
import { fakeDesktop, type FakeWindow } from "./test-support/fake-windows.js";
import { FakeRegistrar } from "./test-support/fake-registrar.js";

function setUp(stored: Record<string, unknown> = {}) {
  // The desktop has no main window, so a successful open also shows that the chat does not depend
  // on one.
  const desktop = fakeDesktop(stored, { main: false });
  const windows = new AuxWindows();
  windows.configure(desktop.env);
  const ipc = new FakeRegistrar();
  registerTelvoChatWindow(ipc, windows);
  return { desktop, ipc, open: () => ipc.invoke("modal:open-telvo-chat") };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the cloud chat window", () => {
  // The third case stores 300 by 200 and expects 480 by 480, as each side is raised to its
  // minimum. It has no x or y, so none appears in the options.
  it.each([
    ["nothing stored", {}, { width: 720, height: 640 }],
    ["a stored place and size", { telvoChatWindowBounds: { x: 40, y: 60, width: 900, height: 700 } }, { x: 40, y: 60, width: 900, height: 700 }],
    ["a stored size below the minimum", { telvoChatWindowBounds: { width: 300, height: 200 } }, { width: 480, height: 480 }],
  ])("opens hidden at its size with %s, and shows once its page is ready", async (_case, stored, expected) => {
    const { desktop, open } = setUp(stored);
    expect(await open()).toEqual({ success: true });
    const [win] = desktop.open("/telvo-chat") as [FakeWindow];
    // The options keep `show: false` although the window is visible by now, which proves that it
    // was created hidden and shown in a later step.
    expect(win.options).toEqual({ ...expected, minWidth: 480, minHeight: 480, resizable: true, title: "Quillon - Chat", show: false });
    expect(win.visible).toBe(true);
  });

  it("a second open shows and focuses the open window", async () => {
    const { desktop, open } = setUp();
    await open();
    const [win] = desktop.open("/telvo-chat") as [FakeWindow];
    // Hiding the window first makes the second open prove that it shows the window as well as
    // focusing it.
    await win.hide();
    expect(await open()).toEqual({ success: true });
    expect(desktop.created).toHaveLength(1);
    expect(win.visible).toBe(true);
    expect(win.focusCount).toBe(1);
  });

  it("stores its bounds at once on every move and resize, and opens there next time", async () => {
    const { desktop, open } = setUp();
    await open();
    const [win] = desktop.open("/telvo-chat") as [FakeWindow];
    win.moveTo({ x: 100, y: 50, width: 720, height: 640 });
    // The settings are read before the window closes, so a version that stored its bounds only on
    // closing would fail here.
    expect(desktop.settings.get("telvoChatWindowBounds")).toEqual({ x: 100, y: 50, width: 720, height: 640 });
    win.moveTo({ x: 100, y: 50, width: 800, height: 600 });
    expect(desktop.settings.get("telvoChatWindowBounds")).toEqual({ x: 100, y: 50, width: 800, height: 600 });
    // The window has to be closed first, or the next open would only focus it and create nothing.
    win.close();
    await open();
    expect(desktop.created).toHaveLength(2);
    expect(desktop.created[1]!.options).toMatchObject({ x: 100, y: 50, width: 800, height: 600 });
  });

  it("answers a failure to open with its message and logs it", async () => {
    const error = vi.spyOn(logger, "error");
    const { desktop, open } = setUp();
    // The function is swapped after configure has run, so the case relies on createWindow being
    // looked up on the environment at the moment of opening.
    desktop.env.createWindow = async () => {
      throw new Error("the browser is gone");
    };
    expect(await open()).toEqual({ success: false, error: "the browser is gone" });
    expect(error).toHaveBeenCalledWith("telvo", "Failed to open chat window", { error: "the browser is gone" });
  });
});
