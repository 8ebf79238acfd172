/*
 * Checks an application menu from both sides: finding the item for a key press, and running an
 * item by its id for a window. Most cases use the default template, while small hand-made
 * templates isolate one behaviour such as a disabled or failing item. Activation is expected to
 * answer with a success or failure value instead of throwing, so the exact messages are compared.
 * The last group goes through the IPC operations, which read the menu installed at module level,
 * so it sets and clears that menu itself.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../platform/types.js";
import { FakeRegistrar, fakeWindow } from "../desktop/test-support/fake-registrar.js";
import { registerAppMenuOperations } from "./app-menu-operations.js";
import { ApplicationMenu, getApplicationMenu, setApplicationMenu } from "./application-menu.js";
import { buildDefaultAppMenu } from "./default-app-menu.js";
import type { KeyEventLike, MenuTemplate } from "./menu-types.js";

function press(key: string, modifiers: Partial<Omit<KeyEventLike, "key">> = {}): KeyEventLike {
  return { key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...modifiers };
}

/**
 * Builds the menu without a host, so roles that need something from the shell are expected to fail
 * here. The unpackaged default keeps the reload, zoom and developer tools items.
 */
function defaultMenu(platform: NodeJS.Platform = "linux", isPackaged = false) {
  const template = buildDefaultAppMenu({ platform, isPackaged, isBenchmarkAvailable: () => false, invoke: async () => ({ success: true }), openBenchmarkWindow: () => {} });
  return new ApplicationMenu(template, platform, "Quillon");
}

describe("ApplicationMenu", () => {
  // A null id means the press must find no item. The Cyrillic "й" and the "ˆ" typed with Option
  // carry a physical key code, and are expected to match by that code because the typed character
  // differs from the accelerator's letter.
  it.each([
    ["linux", press("z", { ctrlKey: true, shiftKey: true }), "edit.redo"],
    ["darwin", press("z", { metaKey: true, shiftKey: true }), "edit.redo"],
    ["linux", press("r", { ctrlKey: true }), "view.reload"],
    ["linux", press("=", { ctrlKey: true }), "view.zoom-in"],
    ["linux", press("F11"), "view.toggle-full-screen"],
    ["linux", press("F12"), "view.toggle-dev-tools"],
    ["linux", press("I", { ctrlKey: true, shiftKey: true }), "view.toggle-dev-tools"],
    ["linux", press("F5"), "view.reload"],
    ["linux", press("F5", { shiftKey: true }), "view.force-reload"],
    ["linux", press("q", { ctrlKey: true }), null],
    ["linux", press(",", { ctrlKey: true }), null],
    ["linux", press("w", { ctrlKey: true }), null],
    ["linux", press("m", { ctrlKey: true }), null],
    ["darwin", press("q", { metaKey: true }), "app.quit"],
    ["darwin", { ...press("й", { metaKey: true }), code: "KeyQ" }, "app.quit"],
    ["darwin", press(",", { metaKey: true }), null],
    ["darwin", { ...press("ˆ", { metaKey: true, altKey: true }), code: "KeyI" }, "view.toggle-dev-tools"],
    ["win32", press("q", { ctrlKey: true }), null],
    ["linux", press("z", { metaKey: true }), null],
    ["linux", press("t", { ctrlKey: true }), null],
  ])("on %s finds the item for %j", (platform, event, id) => {
    expect(defaultMenu(platform as NodeJS.Platform).matchKey(event)?.id ?? null).toBe(id);
  });

  // These shortcuts belong to items offered in an unpackaged build; a packaged one must leave them
  // all unmatched.
  it.each([
    ["Ctrl+R", press("r", { ctrlKey: true })],
    ["F5", press("F5")],
    ["Ctrl+Shift+I", press("I", { ctrlKey: true, shiftKey: true })],
    ["F12", press("F12")],
    ["Ctrl+Plus", press("+", { ctrlKey: true })],
    ["F11", press("F11")],
  ])("has no %s in a packaged build", (_name, event) => {
    expect(defaultMenu("linux", true).matchKey(event)).toBeNull();
  });

  it("skips disabled items and runs none of them", async () => {
    const click = vi.fn();
    // The item has a click handler, so the enabled flag is the one thing that stops it. activate
    // checks that flag before it calls click.
    const menu = new ApplicationMenu([{ label: "Go", submenu: [{ id: "go", label: "Go Now", accelerator: "CmdOrCtrl+G", enabled: false, click }] }], "linux", "Quillon");
    expect(menu.matchKey(press("g", { ctrlKey: true }))).toBeNull();
    expect(await menu.activate("go", null)).toEqual({ success: false, error: 'Could not run "Go Now": it is disabled' });
    expect(click).not.toHaveBeenCalled();
  });

  it("reloads the calling window for Reload and Force Reload", async () => {
    const { win, reload } = fakeWindow();
    const menu = defaultMenu();
    expect(await menu.activate("view.reload", win)).toEqual({ success: true });
    expect(await menu.activate("view.force-reload", win)).toEqual({ success: true });
    // Reload and Force Reload both end in the window's reload, hence two calls. The null window
    // afterwards must fail without adding a target of its own.
    expect(reload).toHaveBeenCalledTimes(2);
    expect(await menu.activate("view.reload", null)).toEqual({ success: false, error: 'Could not run "Reload": no window' });
  });

  it.each([
    ["window.close", "close"],
    ["window.minimize", "minimize"],
  ] as const)("runs %s on the calling window", async (id, method) => {
    // Neither item has a label, so their labels come from the standard roles; the failure check
    // below therefore matches just the end of the message.
    const menu = new ApplicationMenu([{ label: "Window", submenu: [{ id: "window.minimize", role: "minimize" }, { id: "window.close", role: "close" }] }], "linux", "Quillon");
    const win = { isDestroyed: () => false, close: vi.fn(), minimize: vi.fn(async () => {}) } as unknown as AppWindow;
    expect(await menu.activate(id, win)).toEqual({ success: true });
    expect(win[method]).toHaveBeenCalled();
    expect(await menu.activate(id, null)).toEqual({ success: false, error: expect.stringMatching(/: no window$/) });
  });

  it("opens the developer tools of the calling window through the shell", async () => {
    const { win } = fakeWindow();
    const openDevTools = vi.fn(async () => {});
    const template = buildDefaultAppMenu({ platform: "linux", isPackaged: false, isBenchmarkAvailable: () => false, invoke: async () => ({}), openBenchmarkWindow: () => {} });
    // The host supplies openDevTools, and the call must receive the window that asked.
    const menu = new ApplicationMenu(template, "linux", "Quillon", { openDevTools });
    expect(await menu.activate("view.toggle-dev-tools", win)).toEqual({ success: true });
    expect(openDevTools).toHaveBeenCalledWith(win);
    // The same item from a menu built without a host must report that it is unavailable.
    expect(await defaultMenu().activate("view.toggle-dev-tools", win)).toEqual({
      success: false,
      error: 'Could not run "Toggle Developer Tools": not available on this platform',
    });
    // Rejects a single call, to show that the shell's own error text is kept behind the item's
    // label.
    openDevTools.mockRejectedValueOnce(new Error("Could not open the developer tools: the window is closed"));
    expect(await menu.activate("view.toggle-dev-tools", win)).toEqual({
      success: false,
      error: 'Could not run "Toggle Developer Tools": Could not open the developer tools: the window is closed',
    });
  });

  // "edit.copy" exists but is performed by the page. "edit" exists too, yet it is a submenu, and
  // activate runs normal items alone, so it gets the same answer as an unknown id.
  it.each([
    ["edit.copy", 'Could not run "Copy" in the core: the page performs it'],
    ["edit", 'Could not run the menu item: no item "edit"'],
    ["nothing.here", 'Could not run the menu item: no item "nothing.here"'],
  ])("refuses to run %s in the core", async (id, error) => {
    expect(await defaultMenu().activate(id, null)).toEqual({ success: false, error });
  });

  it("reports macOS roles that this shell cannot perform", async () => {
    expect(await defaultMenu("darwin").activate("app.about", null)).toEqual({ success: false, error: 'Could not run "About Quillon": not available on this platform' });
  });

  it("answers a failing click as a failure value", async () => {
    // The handler returns a rejected promise instead of throwing. activate awaits it inside its
    // try block; without that await the rejection would escape and the item would report success.
    const template: MenuTemplate = [{ label: "X", submenu: [{ id: "x", label: "Explode", click: () => Promise.reject(new Error("boom")) }] }];
    expect(await new ApplicationMenu(template, "linux", "Quillon").activate("x", null)).toEqual({ success: false, error: 'Could not run "Explode": boom' });
  });

  it("gives pages plain data they cannot change", () => {
    const menu = defaultMenu();
    const model = menu.toPageModel();
    // A function left in the model, such as a click handler, would be lost in the JSON round trip
    // and make the two differ.
    expect(JSON.parse(JSON.stringify(model))).toEqual(model);
    // Changing the returned copy must not reach the menu's own items, which matchKey also
    // searches.
    model[0]!.label = "changed";
    expect(menu.toPageModel()[0]!.label).toBe("Edit");
  });
});

describe("application menu operations", () => {
  it("serves the installed menu and runs its items for the calling window", async () => {
    const ipc = new FakeRegistrar();
    registerAppMenuOperations(ipc);
    // The installed menu is shared module state, so it is cleared first to make the empty answers
    // below certain.
    setApplicationMenu(null);
    expect(await ipc.invoke("app-menu:get")).toEqual([]);
    expect(await ipc.invoke("app-menu:activate", "view.reload")).toEqual({ success: false, error: "Could not run the menu item: no application menu is installed" });

    const click = vi.fn();
    // The platform is passed explicitly, so the result does not depend on the machine that runs
    // the test.
    setApplicationMenu([{ label: "Tools", submenu: [{ id: "tools.fleet-dashboard", label: "Fleet Dashboard…", click }] }], { platform: "linux" });
    expect(getApplicationMenu()).not.toBeNull();
    // The template gives the top menu no id, so "tools" is made from its label. "core" is the
    // default performer without a role, and neither entry has shortcut fields because no
    // accelerator was given.
    expect(await ipc.invoke("app-menu:get")).toEqual([
      {
        id: "tools",
        type: "submenu",
        label: "Tools",
        enabled: true,
        performedBy: "core",
        submenu: [{ id: "tools.fleet-dashboard", type: "normal", label: "Fleet Dashboard…", enabled: true, performedBy: "core" }],
      },
    ]);
    expect(await ipc.invoke("app-menu:activate", "tools.fleet-dashboard")).toEqual({ success: true });
    expect(click).toHaveBeenCalledTimes(1);
    // Removes the menu again, so that later tests do not find this one through menuForWindow.
    setApplicationMenu(null);
  });

  // Ids must be strings of 1 to 200 characters, so 201 is the first length refused. The check
  // comes before the menu is looked up, which is why the answer speaks of the id and not of a
  // missing item.
  it.each([[42], [""], ["x".repeat(201)], [undefined]])("refuses %j as an item id", async (id) => {
    const ipc = new FakeRegistrar();
    registerAppMenuOperations(ipc, { getMenu: () => defaultMenu() });
    expect(await ipc.invoke("app-menu:activate", id)).toEqual({ success: false, error: "Could not run the menu item: expected its id" });
  });
});
