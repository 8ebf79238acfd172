/*
 * Exercises the row and stream settings windows from the IPC request down to the created window,
 * with a fake desktop and a fake registrar in place of the platform. Each test builds its own set
 * through `setUp`, invokes `modal:*` channels as a page would, and then inspects the windows the
 * desktop recorded. The cases cover titles and placement, reuse and replacement, what may appear
 * in an address, refused arguments and pushed messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { AuxWindows } from "./aux-windows.js";
import { registerModalOperations } from "./modal-operations.js";
import { fakeDesktop, type FakeDesktop, type FakeWindow } from "./test-support/fake-windows.js";
import { FakeRegistrar } from "./test-support/fake-registrar.js";

/**
 * Uses a new `AuxWindows` each time, since it remembers open windows and their owners. The row
 * store is empty and the consent is null, which is enough because no test here writes settings
 * back.
 */
function setUp(options: Parameters<typeof fakeDesktop>[1] = {}) {
  const desktop = fakeDesktop({}, options);
  const windows = new AuxWindows();
  windows.configure(desktop.env);
  const ipc = new FakeRegistrar();
  registerModalOperations(ipc, { rows: () => ({ load: () => [], save: () => ({}) }), consent: () => null, windows });
  return { desktop, windows, ipc };
}

/**
 * Returns the single open window on a route and fails when there is none or more than one, so
 * callers also check that no duplicate was left behind.
 */
function only(desktop: FakeDesktop, route: string): FakeWindow {
  const open = desktop.open(route);
  expect(open).toHaveLength(1);
  return open[0];
}

/**
 * Carries the passphrase both as a field and inside a URL, and a note full of characters with a
 * meaning in addresses. A leak into the route would show up, and so would any damage to the text
 * on its way to the page.
 */
const SRT_CONFIG = {
  rowIndex: 1,
  outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://host:9000?passphrase=hunter2hunter2&latency=120", passphrase: "hunter2hunter2" }],
  note: "a&b=c?d#e%20f",
};

// The logger is shared by the tests, so a spy left on it would affect the ones that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("row configuration windows", () => {
  // The places follow from centring on one point, x 941 and y 406: a width of 520 gives 941 - 260
  // = 681, and a height of 300 gives 406 - 150 = 256. The display window is 560 high but placed as
  // if 500, so its y is 406 - 250 = 156 and not 126.
  it.each([
    ["color-conversion", "/color-conversion", "Telvo - Row B Colour Engine", 520, 300, { x: 681, y: 256 }],
    ["gen-config", "/gen-config", "Quillon - Row B Generator", 440, 720, { x: 721, y: 46 }],
    ["ndi-config", "/ndi-config", "Quillon - Row B Settings", 400, 300, { x: 741, y: 256 }],
    ["srt-config", "/srt-config", "Quillon - Row B Settings", 520, 600, { x: 681, y: 106 }],
    ["srt-input-config", "/srt-input-config", "Quillon - Row B SRT Input", 430, 420, { x: 726, y: 196 }],
    ["display-config", "/display-config", "Quillon - Row B Settings", 400, 560, { x: 741, y: 156 }],
    ["bitrate-config", "/bitrate-config", "Quillon - Row B Encoder", 360, 180, { x: 761, y: 316 }],
    ["file-config", "/file-config", "Quillon - Row B Settings", 400, 400, { x: 741, y: 206 }],
    ["hardware-config", "/hardware-config", "Quillon - Row B Settings", 400, 500, { x: 741, y: 156 }],
  ])("%s opens with its title, size and place over the main window", async (channel, route, title, width, height, place) => {
    const { desktop, ipc } = setUp();
    expect(await ipc.invoke(`modal:open-${channel}`, "row-b", { rowIndex: 1 })).toEqual({ success: true });
    const win = only(desktop, route);
    expect(win.title).toBe(title);
    expect(win.options).toMatchObject({ width, height, ...place });
  });

  it("a second open for the same row focuses; for another row it replaces the window", async () => {
    const { desktop, ipc, windows } = setUp();
    await ipc.invoke("modal:open-srt-config", "row-b", { rowIndex: 1 });
    const first = only(desktop, "/srt-config");
    await ipc.invoke("modal:open-srt-config", "row-b", { rowIndex: 1 });
    // `created` counts every window made so far, so it shows that no second one was made and then
    // closed.
    expect(desktop.created).toHaveLength(1);
    expect(first.focusCount).toBeGreaterThan(0);

    await ipc.invoke("modal:open-srt-config", "row-c", { rowIndex: 2 });
    expect(first.destroyed).toBe(true);
    const second = only(desktop, "/srt-config");
    expect(second.title).toBe("Quillon - Row C Settings");
    // The first window's closing must not clear the owner that the replacement has just set.
    expect(windows.ownerOf("srt")).toBe("row-c");
    // Closing the window frees its slot, so the owner goes back to null.
    second.close();
    expect(windows.ownerOf("srt")).toBeNull();
  });

  // Unlike the row windows above, a request for another row does not replace this one. The single
  // entry in `routes` shows that the page was not navigated again either.
  it("the stream settings window is focused on a second open and keeps its row", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-settings", "row-a", "ndi", { name: "Camera" });
    await ipc.invoke("modal:open-settings", "row-b", "gui", { name: "Screen" });
    const win = only(desktop, "/settings-modal");
    expect(win.title).toBe("Quillon - NDI Stream Settings");
    expect(win.routes).toEqual(["/settings-modal?rowId=row-a&streamType=ndi"]);
  });

  // Only `ndi` has a title of its own; the other types listed share the GUI title.
  it.each([
    ["ndi", "Quillon - NDI Stream Settings"],
    ["gui", "Quillon - GUI Stream Settings"],
    ["srt", "Quillon - GUI Stream Settings"],
    ["file", "Quillon - GUI Stream Settings"],
    ["ue", "Quillon - GUI Stream Settings"],
    ["gen", "Quillon - GUI Stream Settings"],
  ])("the stream settings window of a %s row is titled %s", async (streamType, title) => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-settings", "row-a", streamType, { name: "Stage" });
    expect(only(desktop, "/settings-modal").title).toBe(title);
  });

  it("logs each console line of the stream settings page with its source and line, without the address's query", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-settings", "row-a", "srt", { name: "Stage" });
    const info = vi.spyOn(logger, "info");
    // The row id sits behind the `#` of the source address. The expected line stops before it and
    // keeps only the page's address and the line number.
    only(desktop, "/settings-modal").webContents.emit("console-message", "warning", "slow", "http://app/index.html#/settings-modal?rowId=row-a&streamType=srt", 42);
    expect(info).toHaveBeenCalledWith("modal", "Settings modal console [warning]: slow (http://app/index.html:42)");
  });

  it("the encoder window of stream 2 of row A says so in its title", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-bitrate-config", "row-a", { rowIndex: 0, streamNumber: 2 });
    expect(only(desktop, "/bitrate-config").title).toBe("Quillon - Row A Stream 2 Encoder");
  });

  // One case for each query style. The first has no index in its configuration, yet gets 0 in both
  // route and input; the second gets none in either; the third keeps its index 3 inside the
  // configuration only.
  it.each([
    ["colour engine with an empty config", "color-conversion", {}, "/color-conversion?rowId=row-a&rowIndex=0", { rowId: "row-a", rowIndex: 0 }],
    ["NDI input without a row index", "ndi-config", { source: "CAM" }, "/ndi-config?rowId=row-a", { rowId: "row-a", config: { source: "CAM" } }],
    ["encoder", "bitrate-config", { rowIndex: 3, bitrate: 8 }, "/bitrate-config?rowId=row-a", { rowId: "row-a", config: { rowIndex: 3, bitrate: 8 } }],
  ])("%s: the route carries only the row, the page input the rest", async (_label, channel, config, route, input) => {
    const { desktop, ipc } = setUp();
    await ipc.invoke(`modal:open-${channel}`, "row-a", config);
    const win = desktop.created[0];
    expect(win.routes).toEqual([route]);
    // The request is sent as if from the opened window, because the handler finds the input by the
    // asking window.
    expect(await ipc.invokeFrom(win, "modal:get-window-input")).toEqual({ success: true, input });
  });

  it("never puts a configuration or passphrase in a window's address; only that window gets it", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-srt-config", "row-b", SRT_CONFIG);
    await ipc.invoke("modal:open-settings", "row-b", "srt", SRT_CONFIG);
    // The pattern also looks for a brace, plain or percent-encoded, so a configuration serialised
    // as JSON would be caught even if its field names changed.
    for (const win of desktop.created) expect(win.routes.join(" ")).not.toMatch(/hunter2|passphrase|outputs|note|%7B|\{/i);

    const srt = only(desktop, "/srt-config");
    expect(await ipc.invokeFrom(srt, "modal:get-window-input")).toEqual({ success: true, input: { rowId: "row-b", rowIndex: 1, config: SRT_CONFIG } });
    // Neither the main window nor a request without a window was opened for a row, so both get a
    // failure instead of someone else's input.
    for (const caller of [desktop.main, null]) {
      const answer = await ipc.invokeFrom(caller, "modal:get-window-input");
      expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Could not/) });
    }
    srt.close();
    // The input goes with its window: once closed, the same window object no longer gets the
    // passphrase.
    expect((await ipc.invokeFrom(srt, "modal:get-window-input")).success).toBe(false);
  });

  // The oversized case holds 300,000 characters against a limit of 256 * 1024 = 262,144 bytes. The
  // other cases break one rule each, so a failure points to the check that let it through.
  it.each([
    ["a row id with a path", "modal:open-srt-config", ["../row", { rowIndex: 0 }]],
    ["a row id that is no string", "modal:open-srt-config", [42, { rowIndex: 0 }]],
    ["a config that is no object", "modal:open-srt-config", ["row-a", "rowIndex=0"]],
    ["a config that is a list", "modal:open-file-config", ["row-a", [1, 2]]],
    ["a negative row index", "modal:open-ndi-config", ["row-a", { rowIndex: -1 }]],
    ["a fractional row index", "modal:open-hardware-config", ["row-a", { rowIndex: 1.5 }]],
    ["a third output slot", "modal:open-bitrate-config", ["row-a", { streamNumber: 3 }]],
    ["no config where one is needed", "modal:open-display-config", ["row-a"]],
    ["an oversized config", "modal:open-srt-input-config", ["row-a", { blob: "x".repeat(300_000) }]],
    ["an unknown stream type", "modal:open-settings", ["row-a", "<script>", {}]],
    ["a stream config that is a list", "modal:open-settings", ["row-a", "ndi", [1]]],
  ])("%s opens nothing and is reported", async (_label, channel, args) => {
    const { desktop, ipc } = setUp();
    const answer = await ipc.invoke(channel, ...args);
    // Matches only the start of the message, which leaves the window name and the reason free to
    // vary by case.
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Could not open the /) });
    expect(desktop.created).toHaveLength(0);
  });

  // The generator window accepts an empty configuration, so the missing main window is the only
  // reason left for the refusal.
  it("row windows need the main window", async () => {
    const { desktop, ipc } = setUp({ main: false });
    expect(await ipc.invoke("modal:open-gen-config", "row-a", {})).toEqual({ success: false, error: "Main window not available" });
    expect(desktop.created).toHaveLength(0);
  });

  it("sends stream-settings-updated and displays to the stream settings window while it is open", async () => {
    const { desktop, ipc, windows } = setUp();
    // Sent before the window exists, this message must neither throw nor be kept for later.
    windows.sendToStreamSettings("displays-updated", []);
    await ipc.invoke("modal:open-settings", "row-a", "gui", {});
    windows.sendToStreamSettings("displays-updated", [{ id: "1" }]);
    // The outer list holds the sends, the next one the arguments of a send, and the innermost the
    // displays. A single send is expected, so the earlier empty list was dropped.
    expect(only(desktop, "/settings-modal").pushed("displays-updated")).toEqual([[[{ id: "1" }]]]);
  });
});
