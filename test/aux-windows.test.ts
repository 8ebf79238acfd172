/*
 * Drives the auxiliary windows in a headless browser and checks both what a page's request returns
 * and what the main side then holds. The setup wires the window operations to in-memory settings
 * and rows, then opens the main window that sends most requests. A request runs from a page
 * through its __testLayer to a handler on ipcMain, and the window it opens is found in the
 * registry by its address. The tests share the main window, the settings and the stored rows, and
 * order matters: the second row-window test needs the SRT window the first leaves open.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { app } from "../platform/app.js";
import { PROFILE_FOLDER, profileProcesses } from "../platform/chromium.js";
import { ipcMain } from "../platform/message-layer.js";
import { APP_ORIGIN } from "../platform/origin.js";
import { screen } from "../platform/screen.js";
import { makeShellFixture, until, type ShellFixture } from "../platform/test-support/shell-fixture.js";
import type { AppWindow } from "../platform/types.js";
import { createWindow } from "../platform/window.js";
import { windowRegistry } from "../platform/window-registry.js";
import { installRegistrationLayer } from "../main/ipc/registration-layers.js";
import type { StoredRow } from "../main/rows/row-types.js";
import { mergeStreamConfigUpdate } from "../streaming/output-slots/config-merge.js";
import { AuxWindows, createWebcamChannelLayer } from "../main/windows/aux-windows.js";
import { registerModalOperations, registerWebcamOperations } from "../main/windows/modal-operations.js";
import { registerWindowOperations } from "../main/windows/window-operations.js";

let fixture: ShellFixture;
let main: AppWindow;
/**
 * Outlives each window, so bounds stored before a close are still there when the window is opened
 * again.
 */
const settings = new Map<string, unknown>();
const windows = new AuxWindows();
/**
 * Replaced as a whole on each save, so read it afresh instead of holding on to the array or a row.
 */
let storedRows = [
  { id: "row-b", type: "srt", name: "Stage", config: { bitrate: 8, outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.2:9000" }] } },
] as unknown as StoredRow[];

/**
 * The note is full of characters that have a meaning in an address, such as & = ? # and %20. A
 * config passed that way without careful encoding would come back changed and fail the exact
 * comparison.
 */
const SRT_CONFIG = {
  rowIndex: 1,
  outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.2:9000?passphrase=hunter2hunter2&latency=120", passphrase: "hunter2hunter2" }],
  note: "a&b=c?d#e%20f",
};

/**
 * ok only says that the handler's promise resolved. A handler that declines still gives ok: true,
 * with success: false inside value.
 */
type PageAnswer = { ok: boolean; value?: any; error?: string };

/**
 * Builds the call as source text, so the arguments must survive JSON: an undefined argument would
 * reach the handler as null. A rejection becomes an ordinary answer holding only the message,
 * which lets a test compare it like any other result.
 */
function pageInvoke(window: AppWindow, channel: string, ...args: unknown[]): Promise<PageAnswer> {
  return window.webContents.executeJavaScript(
    `window.__testLayer.invoke(${JSON.stringify(channel)}, ...${JSON.stringify(args)}).then((value) => ({ ok: true, value }), (e) => ({ ok: false, error: e.message }))`,
  );
}

/** Open windows whose page is at the route (or page file). */
function windowsAt(path: string): AppWindow[] {
  // Cuts the address at its first question mark but keeps the hash route:
  // /index.html#/srt-config?rowId=row-b&rowIndex=1 is compared as /index.html#/srt-config.
  // Destroyed windows are dropped before their webContents is touched.
  return windowRegistry.getAllWindows().filter((win) => !win.isDestroyed() && win.webContents.getURL().replace(/\?.*$/, "").endsWith(path));
}

/**
 * Waits for exactly one match, so a duplicate window fails the wait just as a missing one does.
 */
async function theWindowAt(path: string): Promise<AppWindow> {
  await until(() => windowsAt(path).length === 1, `one window at ${path}`);
  return windowsAt(path)[0];
}

/**
 * Call it before the action that sends the message, and once per channel: a second call empties
 * the list but adds another listener, so each later message would be recorded twice. The closing
 * true gives the script a plain result to return.
 */
async function listenInMain(channel: string): Promise<void> {
  await main.webContents.executeJavaScript(
    `(window.__heard ??= {}, window.__heard[${JSON.stringify(channel)}] = [], window.__testLayer.on(${JSON.stringify(channel)}, (_e, ...args) => window.__heard[${JSON.stringify(channel)}].push(args)), true)`,
  );
}

/**
 * Gives one entry per message, each the array of its arguments without the event. The list exists
 * only after listenInMain has run for that channel.
 */
function heardInMain(channel: string): Promise<unknown[][]> {
  return main.webContents.executeJavaScript(`window.__heard[${JSON.stringify(channel)}]`);
}

beforeAll(async () => {
  fixture = await makeShellFixture({ "webcam/index.html": "<!doctype html><title>webcam</title><p>camera</p>" });
  // Set before the start so that the browser profile lies under the fixture's folder, where
  // afterAll looks for leftover processes.
  app.setPath("userData", fixture.userData);
  app.configure({ pagesFolder: fixture.pages, preloadScript: fixture.preload, browserHeadless: true, exit: () => {} });
  app.start();
  app.on("window-all-closed", () => undefined);

  installRegistrationLayer(ipcMain, createWebcamChannelLayer(windows));
  windows.configure({
    createWindow,
    // main is unassigned until the end of this setup and may later be destroyed; both cases give
    // null.
    getMainWindow: () => (main && !main.isDestroyed() ? main : null),
    getDisplays: () => screen.getAllDisplays(),
    settings: { get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) },
    // Does nothing, so the messages the tests hear in the main window must arrive by another path.
    broadcast: () => {},
  });
  registerModalOperations(ipcMain, {
    // Copies on both load and save, so editing a loaded row changes nothing here until it is
    // saved. A changed storedRows therefore proves that save was called.
    rows: () => ({
      load: () => structuredClone(storedRows),
      save: (rows) => {
        storedRows = structuredClone(rows);
        return {};
      },
    }),
    consent: () => null,
    windows,
  });
  registerWebcamOperations(ipcMain, windows);
  registerWindowOperations(ipcMain, { isPackaged: true, getDisplays: () => screen.getAllDisplays(), openExternal: async () => {} });

  // Created after the handlers are registered, so no request from its page can come too early.
  main = await createWindow({ title: "Quillon", x: 600, y: 300, width: 682, height: 212, main: true });
  await main.loadRoute("compact");
});

afterAll(async () => {
  windows.stop();
  ipcMain.removeAllListeners();
  for (const channel of [...ipcMain.handlers.keys()]) ipcMain.removeHandler(channel);
  await app.exit(0);
  // Checked after the exit has finished and before the folder is removed: no process may still be
  // using the profile.
  expect(profileProcesses(join(fixture.userData, PROFILE_FOLDER))).toEqual([]);
  await fixture.remove();
});

describe("auxiliary windows in the browser", () => {
  it("Main Settings opens once, keeps its place 500 ms after a move and reopens there", async () => {
    expect(await pageInvoke(main, "modal:open-main-settings")).toEqual({ ok: true, value: { success: true } });
    const first = await theWindowAt("/index.html#/main-settings");
    expect(first.getTitle()).toBe("Quillon - Main Settings");
    expect(await pageInvoke(main, "modal:open-main-settings")).toEqual({ ok: true, value: { success: true } });
    // The repeated request succeeds, yet the same window object is still the only one at that
    // route.
    expect(windowsAt("/index.html#/main-settings")).toEqual([first]);

    await first.setBounds({ x: 150, y: 90 });
    // The store is written some time after the move, so the test polls while the window is still
    // open. Until the first save there is no entry, hence the optional reads.
    await until(() => {
      const saved = settings.get("mainSettingsModalBounds") as { x?: number; y?: number } | undefined;
      return saved?.x === 150 && saved?.y === 90;
    }, "the moved bounds to be stored");

    expect(await pageInvoke(main, "modal:close-main-settings")).toEqual({ ok: true, value: { success: true } });
    // Without this wait the next request could still meet the old window.
    await until(() => first.isDestroyed(), "Main Settings to close");
    expect(await pageInvoke(main, "modal:open-main-settings")).toEqual({ ok: true, value: { success: true } });
    const again = await theWindowAt("/index.html#/main-settings");
    expect(again).not.toBe(first);
    // Only x and y were moved, so the size must come back as 1040 by 820 beside the stored
    // position.
    expect(again.getBounds()).toMatchObject({ x: 150, y: 90, width: 1040, height: 820 });
    await pageInvoke(main, "modal:close-main-settings");
  });

  // The last column is used three times: as the reported ability, as the answer to the maximise
  // request and as the final state. For about, the request resolves with false instead of failing.
  it.each([
    ["about", "/index.html#/about-modal", false],
    ["pipeline-flow", "/index.html#/pipeline-flow", true],
  ])("%s tells its page whether it can be maximised, and maximises only if so", async (kind, path, canMaximize) => {
    expect(await pageInvoke(main, `modal:open-${kind}`)).toEqual({ ok: true, value: { success: true } });
    const win = await theWindowAt(path);
    expect(await pageInvoke(win, "window-maximize-state")).toEqual({ ok: true, value: { canMaximize, isMaximized: false } });
    expect(await pageInvoke(win, "maximize-window")).toEqual({ ok: true, value: canMaximize });
    // isMaximized answers synchronously, so the window's state is refreshed first.
    await win.refresh();
    expect(win.isMaximized()).toBe(canMaximize);
    await pageInvoke(main, `modal:close-${kind}`);
    await until(() => win.isDestroyed(), `the ${kind} window to close`);
  });

  it("a window that waits for its page is shown once the page has loaded", async () => {
    expect(await pageInvoke(main, "modal:open-ndi-config", "row-b", { rowIndex: 1 })).toEqual({ ok: true, value: { success: true } });
    const win = await theWindowAt("/index.html#/ndi-config");
    await until(() => win.isVisible() && !win.isMinimized(), "the NDI window to be shown");
    expect(win.getTitle()).toBe("Quillon - Row B Settings");
    await pageInvoke(main, "modal:close-ndi-config");
  });
});

describe("row windows in the browser", () => {
  it("the page gets its configuration through the bridge, never through its address, and writes back through the slot merge", async () => {
    await listenInMain("stream-settings-updated");
    expect(await pageInvoke(main, "modal:open-srt-config", "row-b", SRT_CONFIG)).toEqual({ ok: true, value: { success: true } });
    const win = await theWindowAt("/index.html#/srt-config");
    const address = win.webContents.getURL();
    expect(address).toBe(`${APP_ORIGIN}/index.html#/srt-config?rowId=row-b&rowIndex=1`);
    // Reads the address from inside the page as well, and looks for traces of the config there.
    const history = await win.webContents.executeJavaScript<string>("location.href");
    expect(history).not.toMatch(/hunter2|passphrase|note/);

    // The request names no row: the answer depends on which window asks, so the main window gets
    // success: false.
    expect(await pageInvoke(win, "modal:get-window-input")).toEqual({ ok: true, value: { success: true, input: { rowId: "row-b", rowIndex: 1, config: SRT_CONFIG } } });
    expect((await pageInvoke(main, "modal:get-window-input")).value).toMatchObject({ success: false });

    const update = { bitrate: 12, outputs: [{ slot: 1, kind: "srt", enabled: true, url: "srt://10.0.0.7:9100" }] };
    // Taken before the update, because the expected result is the merge of the old config with the
    // update.
    const before = structuredClone(storedRows[0].config);
    expect(await pageInvoke(win, "modal:update-settings", "row-b", update)).toEqual({ ok: true, value: { success: true } });
    expect(storedRows[0].config).toEqual(mergeStreamConfigUpdate(before, update));
    await until(async () => (await heardInMain("stream-settings-updated")).length === 1, "the main window to hear the update");
    // The main window hears the update as it was sent, not the merged config, and hears it once.
    expect(await heardInMain("stream-settings-updated")).toEqual([["row-b", update]]);

    const refused = await pageInvoke(win, "modal:update-settings", "row-missing", update);
    expect(refused.value).toMatchObject({ success: false, error: expect.stringMatching(/^Could not update row row-missing/) });
  });

  it("opening the SRT window for another row replaces the open one", async () => {
    const first = await theWindowAt("/index.html#/srt-config");
    expect(await pageInvoke(main, "modal:open-srt-config", "row-c", { rowIndex: 2 })).toEqual({ ok: true, value: { success: true } });
    // Both windows have the same path once the query is cut off, so the old one must be gone
    // before the lookup can be sure to return row C's.
    await until(() => first.isDestroyed(), "row B's window to close");
    const second = await theWindowAt("/index.html#/srt-config");
    expect(second.getTitle()).toBe("Quillon - Row C Settings");
    await pageInvoke(main, "modal:close-srt-config");
    await until(() => second.isDestroyed(), "row C's window to close");
  });
});

describe("webcam window in the browser", () => {
  it("loads its own page with its query and reaches nothing but its own channels", async () => {
    await listenInMain("webcam-window-closed");
    const opened = await pageInvoke(main, "quillon:open-webcam-window", { label: "Desk Cam", deviceId: "cam-1", width: 300, height: 300 });
    expect(opened).toEqual({ ok: true, value: { success: true } });
    const webcam = await theWindowAt("/webcam/index.html");
    // The space in the label is form-encoded as a plus sign.
    expect(webcam.webContents.getURL()).toBe(`${APP_ORIGIN}/webcam/index.html?label=Desk+Cam&deviceId=cam-1&width=300&height=300`);
    expect(await webcam.webContents.executeJavaScript("document.body.textContent")).toBe("camera");
    expect(webcam.getTitle()).toBe("Quillon - Webcam (Desk Cam)");
    // Asks for the permission's state without opening a camera.
    const cameraState = (win: AppWindow) => win.webContents.executeJavaScript<string>(`navigator.permissions.query({ name: "camera" }).then((p) => p.state)`);
    expect(await cameraState(webcam)).toBe("granted");

    const refused = await pageInvoke(webcam, "modal:open-about");
    expect(refused.value).toMatchObject({ success: false, error: expect.stringMatching(/^Could not run modal:open-about/) });
    // The refusal must also have had no effect: the same channel opens the window when the main
    // window asks.
    expect(windowsAt("/index.html#/about-modal")).toEqual([]);

    // the page goes away with its window, so its request gets no answer to wait for
    await webcam.webContents.executeJavaScript(`void window.__testLayer.invoke("close-window"); true`);
    await until(() => webcam.isDestroyed(), "the webcam window to close");
    await until(async () => (await heardInMain("webcam-window-closed")).length === 1, "the main window to hear the close");
    expect((await pageInvoke(main, "quillon:update-webcam-camera", "cam-2")).value).toEqual({ success: false, error: "No webcam window open" });
    // The webcam page can no longer be asked, so the main window, which has the same origin, is
    // polled until the grant is gone.
    await until(async () => (await cameraState(main)) === "denied", "the camera to be withdrawn once the webcam window is gone");
  });
});
