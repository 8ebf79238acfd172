/*
 * Runs the ML channels, the modal operations and the auxiliary windows together over a fake
 * desktop, to check who owns the edited row and its unsaved flag. One state object sits between
 * them: opening the window sets the target, the page reports its flag over a channel, and closing
 * the window clears the flag. Each test drives that path through invoked or sent messages and then
 * looks at answers, focus counts and pushes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../../base/logging/logger.js";
import { KeyValueStore } from "../../../platform/kv-store.js";
import type { AppWindow } from "../../../platform/types.js";
import { AuxWindows } from "../../windows/aux-windows.js";
import { ML_CONFIG_KIND } from "../../windows/ml-config-window.js";
import { registerModalOperations } from "../../windows/modal-operations.js";
import { FakeRegistrar } from "../../windows/test-support/fake-registrar.js";
import { fakeDesktop, type FakeDesktop, type FakeWindow } from "../../windows/test-support/fake-windows.js";
import { MlConfigState } from "./ml-config-state.js";
import { registerMlChannels } from "./register-ml-channels.js";
import { ChannelTable } from "./test-support/channel-table.js";

let root: string;
let desktop: FakeDesktop;
let modal: FakeRegistrar;
let channels: ChannelTable;
let state: MlConfigState;

beforeEach(() => {
  vi.spyOn(logger, "info").mockImplementation(() => {});
  // Each test gets its own settings folder, so nothing stored by one can reach the next; afterEach
  // deletes it.
  root = mkdtempSync(join(tmpdir(), "quillon-ml-config-"));
  desktop = fakeDesktop();
  state = new MlConfigState();
  const windows = new AuxWindows();
  // The same state object must also go to registerMlChannels below, otherwise the window code and
  // the channels would disagree about target and flag.
  windows.configure(desktop.env, { mlConfig: state });
  modal = new FakeRegistrar();
  registerModalOperations(modal, { rows: () => ({ load: () => [], save: () => ({}) }), consent: () => null, windows });
  channels = new ChannelTable();
  // Evaluated on each call, so windows opened after registration are included and destroyed ones
  // drop out. It needs a main window to be present.
  const all = () => [desktop.main!, ...desktop.created].filter((win) => !win.destroyed) as unknown as AppWindow[];
  registerMlChannels(channels, {
    settings: new KeyValueStore({ name: "quillon-settings", folder: root }),
    broadcast: () => {},
    detection: { tapFolderOf: () => undefined } as never,
    vision: {} as never,
    toolPresent: () => false,
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    storedRowIds: () => [],
    configState: state,
    configWindow: () => windows.get(ML_CONFIG_KIND),
    windows: all,
  });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function openFor(rowId: string): Promise<FakeWindow> {
  // Asserts success, so a test that expects the opening to fail has to invoke the channel itself.
  expect(await modal.invoke("modal:open-ml-config", rowId)).toEqual({ success: true });
  const [win] = desktop.open("/ml-config");
  return win;
}

describe("the ML Config window and the core's target and dirty state", () => {
  it.each([
    ["with unsaved changes keeps row A and only focuses the window", true, "row-a", []],
    ["without unsaved changes switches to row B and tells the page", false, "row-b", [["row-b"]]],
  ])("opening it for row B while it edits row A %s", async (_label, dirty, target, pushes) => {
    const win = await openFor("row-a");
    channels.send(win, "ml:config-dirty", { rowId: "row-a", dirty });
    await openFor("row-b");
    expect(desktop.created).toHaveLength(1);
    expect(win.focusCount).toBe(1);
    expect(await channels.invoke("ml:config-target")).toEqual({ rowId: target });
    // Each entry is the argument list of one push: [["row-b"]] means a single push carrying row-b,
    // and [] means the page was told nothing.
    expect(win.pushed("ml:config-target")).toEqual(pushes);
  });

  it("closing it clears the dirty state, pushes the cleared state to every window and keeps the target", async () => {
    const win = await openFor("row-a");
    channels.send(win, "ml:config-dirty", { rowId: "row-a", dirty: true });
    expect(desktop.main!.pushed("ml:config-dirty")).toEqual([[{ rowId: "row-a", dirty: true }]]);
    win.close();
    expect(desktop.broadcasts).toContainEqual(["ml:config-dirty", [{ rowId: null, dirty: false }]]);
    expect(await channels.invoke("ml:get-config-dirty")).toEqual({ ok: true, dirty: false, rowId: null });
    expect(await channels.invoke("ml:config-target")).toEqual({ rowId: "row-a" });
    // With the window closed the sync answers open: false and leaves the stored target at row-a.
    expect(await channels.invoke("ml:sync-config-target", "row-b")).toEqual({ ok: true, open: false });
  });

  it("the target is set even when the window cannot open for want of a main window", async () => {
    desktop.main = null;
    expect(await modal.invoke("modal:open-ml-config", "row-a")).toEqual({ success: false, error: "Main window not available" });
    // The refused opening has still recorded its row, so the target is stored independently of
    // whether a window appears.
    expect(await channels.invoke("ml:config-target")).toEqual({ rowId: "row-a" });
  });
});
