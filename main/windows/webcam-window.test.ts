/*
 * Checks the webcam window from the IPC request through to the window's state, using the fake
 * desktop and registrar. Each IPC test gets its own set-up, so windows and handlers do not carry
 * over. Page loading is replaced by a recorder of addresses, which lets the tests inspect the
 * query without a page file. The channel layer is tested separately by wrapping small handlers and
 * noting which of them ran.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { AppWindow, InvokeEvent } from "../../platform/types.js";
import { AuxWindows, createWebcamChannelLayer } from "./aux-windows.js";
import { registerWebcamOperations } from "./modal-operations.js";
import { fakeDesktop, type FakeWindow } from "./test-support/fake-windows.js";
import { FakeRegistrar } from "./test-support/fake-registrar.js";
import { webcamSquareSide } from "./webcam-window.js";

/**
 * The windows must be configured with the fake environment before a test opens anything; the
 * handlers work on this same windows object.
 */
function setUp() {
  const desktop = fakeDesktop();
  const loaded: string[] = [];
  const windows = new AuxWindows();
  // Only records the address, so the window's load events do not fire and its routes stay empty.
  windows.configure(desktop.env, { webcam: { loadPage: async (_win, url) => void loaded.push(url) } });
  const ipc = new FakeRegistrar();
  registerWebcamOperations(ipc, windows);
  return { desktop, windows, ipc, loaded };
}

afterEach(() => {
  // Undoes the logger spy, so recorded calls do not reach the next test.
  vi.restoreAllMocks();
});

describe("webcam window", () => {
  it("opens at the asked size with its camera in the page's query, and the first resize makes it square", async () => {
    const { desktop, ipc, loaded } = setUp();
    expect(await ipc.invoke("quillon:open-webcam-window", { label: "FaceTime HD", deviceId: "cam-1", width: 640, height: 480 })).toEqual({ success: true });
    const win = desktop.created[0];
    // The fake does not enforce maxWidth, so the window really starts at 640 by 480 and becomes
    // square only at the resize below.
    expect(win.options).toMatchObject({ width: 640, height: 480, minWidth: 100, minHeight: 100, maxWidth: 400, maxHeight: 400 });
    expect(win.options).toMatchObject({ maximizable: false, fullscreenable: false });
    expect(win.title).toBe("Quillon - Webcam (FaceTime HD)");
    const query = new URL(loaded[0]).searchParams;
    // Query values are text, so the numeric sizes come back as "640" and "480".
    expect(Object.fromEntries(query)).toEqual({ label: "FaceTime HD", deviceId: "cam-1", width: "640", height: "480" });
    expect(loaded[0]).toMatch(/\/webcam\/index\.html\?/);
    // The larger side, 520, is capped at 400. The fake emits resize synchronously and the
    // listener's setBounds finishes within it, so the next check needs no wait.
    win.moveTo({ ...win.bounds, width: 520, height: 300 });
    expect(win.bounds).toMatchObject({ width: 400, height: 400 });
  });

  // The larger side wins and is held between 100 and 400: 640 is capped at 400, 150 by 120 grows
  // to 150, and 40 by 60 is raised to 100.
  it.each([
    [640, 480, 400],
    [150, 120, 150],
    [40, 60, 100],
    [250, 250, 250],
  ])("a proposed %i x %i becomes a square of %i", (width, height, side) => {
    expect(webcamSquareSide(width, height)).toBe(side);
  });

  it("lets its page use the camera and microphone, and logs each permission", async () => {
    const { desktop, ipc } = setUp();
    // The spy still calls the real logger; it must be in place before the open, as the permissions
    // are logged during it.
    const info = vi.spyOn(logger, "info");
    await ipc.invoke("quillon:open-webcam-window", {});
    expect(desktop.created[0].options.mediaCapture).toBe(true);
    // Other info messages are filtered out, and the order is that of the permission list, camera
    // first.
    expect(info.mock.calls.filter(([, message]) => message === "Permission requested for webcam window")).toEqual([
      ["webcam", "Permission requested for webcam window", { permission: "camera" }],
      ["webcam", "Permission requested for webcam window", { permission: "microphone" }],
    ]);
  });

  it("a second open tells the open window the new camera and focuses it", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("quillon:open-webcam-window", {});
    expect(desktop.created[0].options).toMatchObject({ width: 640, height: 480 });
    expect(desktop.created[0].title).toBe("Quillon - Webcam");
    expect(await ipc.invoke("quillon:open-webcam-window", { deviceId: "cam-2" })).toEqual({ success: true });
    // The second request must reuse the window, so the number of created windows stays at one.
    expect(desktop.created).toHaveLength(1);
    expect(desktop.created[0].pushed("update-camera")).toEqual([["cam-2"]]);
    // Only the second open calls focus, hence exactly one.
    expect(desktop.created[0].focusCount).toBe(1);
  });

  it("closing tells the main window; a later camera update finds no window", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("quillon:open-webcam-window", { deviceId: "cam-1" });
    expect(await ipc.invoke("quillon:update-webcam-camera", "cam-3")).toEqual({ success: true });
    desktop.created[0].close();
    // One push without arguments reads as [[]]; an empty outer list would mean the main window was
    // never told.
    expect(desktop.main!.pushed("webcam-window-closed")).toEqual([[]]);
    // Updating needs an open window, whereas the close on the next line succeeds even with none.
    expect(await ipc.invoke("quillon:update-webcam-camera", "cam-4")).toEqual({ success: false, error: "No webcam window open" });
    expect(await ipc.invoke("quillon:close-webcam-window")).toEqual({ success: true });
  });

  // Each request fails the schema: infinity is not finite, the text "480" is not converted to a
  // number, and a bare string is not an object.
  it.each([
    ["a size that is not finite", { width: Number.POSITIVE_INFINITY }],
    ["a size given as text", { height: "480" }],
    ["a request that is no record", "cam-1"],
  ])("%s opens nothing", async (_label, request) => {
    const { desktop, ipc } = setUp();
    const answer = await ipc.invoke("quillon:open-webcam-window", request);
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Could not open the webcam window/) });
    // The refusal has to come before a window is created, not just be reported.
    expect(desktop.created).toHaveLength(0);
  });

  it("the webcam page reaches only its own channels", async () => {
    const { desktop, ipc, windows } = setUp();
    await ipc.invoke("quillon:open-webcam-window", {});
    const webcam = desktop.created[0] as unknown as AppWindow;
    const layer = createWebcamChannelLayer(windows);
    const ran: string[] = [];
    // The inner handler notes its channel before answering, so ran lists the handlers that were
    // really reached and not merely the answers given.
    const wrap = (channel: string) => layer.wrapHandler!(channel, () => (ran.push(channel), { success: true }));
    const event = (window: unknown) => ({ window: window as AppWindow, sender: null, senderFrame: { url: "", origin: "" } }) as unknown as InvokeEvent;

    expect(await wrap("modal:open-about")(event(webcam))).toMatchObject({ success: false, error: expect.stringMatching(/^Could not run modal:open-about/) });
    expect(await wrap("get-settings")(event(webcam))).toMatchObject({ success: false });
    expect(await wrap("close-window")(event(webcam))).toEqual({ success: true });
    expect(await wrap("webcam:resize")(event(webcam))).toEqual({ success: true });
    // The same channel that was refused above passes for the main window, and for a call without a
    // window, because the limit applies to the webcam window alone.
    expect(await wrap("modal:open-about")(event(desktop.main))).toEqual({ success: true });
    expect(await wrap("modal:open-about")(event(null))).toEqual({ success: true });
    // The two refused requests are missing from the list, which proves that their handlers did not
    // run.
    expect(ran).toEqual(["close-window", "webcam:resize", "modal:open-about", "modal:open-about"]);

    const heard: string[] = [];
    layer.wrapListener!("save-settings", () => void heard.push("save-settings"))(event(webcam) as never);
    // A one-way message has no answer to check, so the empty list is the sign that it was dropped.
    expect(heard).toEqual([]);
  });

  it("the page's resize handle asks for a square within the limits", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("quillon:open-webcam-window", { width: 200, height: 200 });
    const win: FakeWindow = desktop.created[0];
    expect(await ipc.invoke("webcam:resize", 900, 300)).toEqual({ success: true });
    // The larger proposed side, 900, is capped at 400 and used for both sides.
    expect(win.bounds).toMatchObject({ width: 400, height: 400 });
    // NaN is refused by validation even though a window is open.
    expect((await ipc.invoke("webcam:resize", Number.NaN, 300)).success).toBe(false);
  });
});
