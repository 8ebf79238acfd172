/*
 * Exercises the auxiliary windows from the channel a page would call down to the window that
 * results. Each test builds a fake desktop and registrar through setUp, invokes modal operations
 * by name, and then reads what the desktop recorded: windows created, options, stored settings and
 * pushed messages. No desktop is shared between tests; the one global they touch is the timer
 * clock, which is put back after each. Tests of delays must switch to fake timers before they open
 * a window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuxWindows } from "./aux-windows.js";
import type { MlConfigTargetState } from "./ml-config-window.js";
import { registerModalOperations } from "./modal-operations.js";
import { registerWindowOperations } from "./window-operations.js";
import { display, fakeDesktop, type FakeDesktop, type FakeWindow } from "./test-support/fake-windows.js";
import { FakeRegistrar } from "./test-support/fake-registrar.js";

/**
 * The first argument seeds the settings store, for saved bounds; the second shapes the desktop,
 * such as its displays or the lack of a main window. The row store is a stub that loads no rows,
 * so the row ids used below are mere labels.
 */
function setUp(stored: Record<string, unknown> = {}, options: Parameters<typeof fakeDesktop>[1] = {}, mlConfig?: MlConfigTargetState) {
  const desktop = fakeDesktop(stored, options);
  const windows = new AuxWindows();
  windows.configure(desktop.env, mlConfig ? { mlConfig } : {});
  const ipc = new FakeRegistrar();
  registerModalOperations(ipc, { rows: () => ({ load: () => [], save: () => ({}) }), consent: () => null, windows });
  return { desktop, windows, ipc };
}

/**
 * Asserts that exactly one window is open on the route before handing it over, so a missing or
 * doubled window fails here and not later on an undefined value.
 */
function only(desktop: FakeDesktop, route: string): FakeWindow {
  const open = desktop.open(route);
  expect(open).toHaveLength(1);
  return open[0];
}

// Runs after a failed test too. Fake timers left in place would stall a later test that waits for
// setImmediate.
afterEach(() => {
  vi.useRealTimers();
});

describe("application windows", () => {
  // Nothing is stored, so the sizes of the windows that remember their bounds are their defaults.
  it.each([
    ["dependencies", "/dependencies-modal", "Quillon - System Dependencies", 400, 560],
    ["about", "/about-modal", "About Telvo Quillon", 420, 400],
    ["ue-project-config", "/ue-project-config", "Quillon \u2014 UE Project Setup", 500, 700],
    ["main-settings", "/main-settings", "Quillon - Main Settings", 1040, 820],
    ["pipeline-flow", "/pipeline-flow", "Quillon - Pipeline Flow", 1000, 640],
    ["ml-window", "/ml-window", "Quillon - ML Monitor", 920, 700],
    ["fleet", "/fleet", "Quillon Fleet", 1040, 720],
  ])("%s opens once; a second open only focuses it", async (kind, route, title, width, height) => {
    const { desktop, ipc } = setUp();
    expect(await ipc.invoke(`modal:open-${kind}`)).toEqual({ success: true });
    const win = only(desktop, route);
    expect(win.title).toBe(title);
    expect(win.options).toMatchObject({ width, height });
    expect(await ipc.invoke(`modal:open-${kind}`)).toEqual({ success: true });
    expect(desktop.created).toHaveLength(1);
    // The plans of these kinds do not ask for focus on showing, so the single focus comes from the
    // second open.
    expect(win.focusCount).toBe(1);
  });

  // About measures 420 by 400. In the middle case it starts 131 to the right of the main window's
  // left edge and 94 above its top, because it is narrower but taller than the main window. At the
  // corners the place is held 10 inside the work area: 1920 - 420 - 10 = 1490 and 1080 - 400 - 10
  // = 670.
  it.each([
    ["in the middle of the screen", { x: 600, y: 300 }, { x: 731, y: 206 }],
    ["near the bottom-right corner", { x: 1800, y: 1000 }, { x: 1490, y: 670 }],
    ["near the top-left corner", { x: -300, y: -150 }, { x: 10, y: 10 }],
  ])("centres a fixed-size window over a main window %s, inside the work area", async (_label, place, expected) => {
    const { desktop, ipc } = setUp();
    // Changes the place and keeps the main window's size, on which the centring depends.
    desktop.main!.bounds = { ...desktop.main!.bounds, ...place };
    await ipc.invoke("modal:open-about");
    expect(only(desktop, "/about-modal").options).toMatchObject({ ...expected, resizable: false });
  });

  // The fleet window is absent from this list because its request does not need a main window. For
  // these kinds the manager answers before it plans or creates anything, hence the empty list of
  // created windows.
  it.each(["dependencies", "main-settings", "pipeline-flow", "about", "ue-project-config", "ml-window"])(
    "%s needs the main window",
    async (kind) => {
      const { desktop, ipc } = setUp({}, { main: false });
      expect(await ipc.invoke(`modal:open-${kind}`)).toEqual({ success: false, error: "Main window not available" });
      expect(desktop.created).toHaveLength(0);
    },
  );

  // In the first case the window's own limits decide: 2000 drops to 1040 and 300 rises to 560. In
  // the second the work area decides: the default height of 820 is cut to 500 - 20 = 480, and the
  // minimum height follows it down.
  it.each([
    ["saved 2000 x 300 on a large work area", { mainSettingsModalBounds: { width: 2000, height: 300 } }, 1920, 1080, { width: 1040, height: 560, minWidth: 890, minHeight: 560 }],
    ["nothing saved on a 1280 x 500 work area", {}, 1280, 500, { width: 1040, height: 480, minWidth: 890, minHeight: 480 }],
  ])("Main Settings with %s", async (_label, stored, areaWidth, areaHeight, expected) => {
    const { desktop, ipc } = setUp(stored, { displays: [display({ x: 0, y: 0, width: areaWidth, height: areaHeight })] });
    await ipc.invoke("modal:open-main-settings");
    expect(only(desktop, "/main-settings").options).toMatchObject({ ...expected, maxWidth: 1040, maxHeight: 1200 });
  });

  // The second display begins at x 1920, so a saved x of 2500 lies outside the work area of the
  // main window's display. The saved size survives even when the saved place is dropped.
  it.each([
    ["a place inside the main window's work area is kept", { x: 200, y: 100 }, { x: 200, y: 100 }],
    ["a place on another display is replaced by the centre", { x: 2500, y: 100 }, { x: 441, y: 56 }],
  ])("Main Settings: %s", async (_label, place, expected) => {
    const displays = [display({ x: 0, y: 0, width: 1920, height: 1080 }), display({ x: 1920, y: 0, width: 1920, height: 1080 }, undefined, false)];
    const { desktop, ipc } = setUp({ mainSettingsModalBounds: { ...place, width: 1000, height: 700 } }, { displays });
    await ipc.invoke("modal:open-main-settings");
    expect(only(desktop, "/main-settings").options).toMatchObject({ ...expected, width: 1000, height: 700 });
  });

  it("Main Settings stores its bounds 500 ms after the last change and reopens there", async () => {
    // Must come before the window opens, so that the delay of the bounds saver runs on the fake
    // clock.
    vi.useFakeTimers();
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-main-settings");
    const win = only(desktop, "/main-settings");
    win.moveTo({ x: 100, y: 50, width: 950, height: 700 });
    vi.advanceTimersByTime(400);
    win.moveTo({ x: 120, y: 60, width: 950, height: 700 });
    // The second move came 400 ms after the first and restarted the wait. By now 899 ms have
    // passed since the first move but 499 since the last, so nothing may be stored yet.
    vi.advanceTimersByTime(499);
    expect(desktop.settings.has("mainSettingsModalBounds")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(desktop.settings.get("mainSettingsModalBounds")).toEqual({ x: 120, y: 60, width: 950, height: 700 });

    // The clock does not advance between this move and the check after the close, so the new
    // bounds can only have been stored by the closing itself.
    win.moveTo({ x: 130, y: 70, width: 950, height: 700 });
    await ipc.invoke("modal:close-main-settings");
    expect(desktop.settings.get("mainSettingsModalBounds")).toEqual({ x: 130, y: 70, width: 950, height: 700 });
    // Closing must also drop the pending delayed save, or it would fire later for a window that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);

    await ipc.invoke("modal:open-main-settings");
    expect(only(desktop, "/main-settings").options).toMatchObject({ x: 130, y: 70, width: 950, height: 700 });
  });

  // Unlike the kinds above, a second open closes this window, and the action in the answer tells
  // the page which of the two happened. It also opens without a main window.
  it("notifications toggle: open, close, open again", async () => {
    const { desktop, ipc } = setUp({}, { main: false });
    expect(await ipc.invoke("modal:open-notifications")).toEqual({ success: true, action: "opened" });
    expect(await ipc.invoke("modal:open-notifications")).toEqual({ success: true, action: "closed" });
    expect(desktop.open("/notifications")).toHaveLength(0);
    expect(await ipc.invoke("modal:open-notifications")).toEqual({ success: true, action: "opened" });
    // The created list keeps closed windows as well, so two openings count as two although one
    // window is open.
    expect(desktop.created).toHaveLength(2);
    expect(only(desktop, "/notifications").visible).toBe(true);
  });

  // At 450 by 600 the window is much taller than the main window, so centring puts its top at 106,
  // well above the main window's 300. Near the corner the limits are 1920 - 450 - 10 = 1460 and
  // 1080 - 600 - 10 = 470.
  it.each([
    ["in the middle of the screen", { x: 600, y: 300 }, { x: 716, y: 106 }],
    ["near the bottom-right corner", { x: 1800, y: 1000 }, { x: 1460, y: 470 }],
  ])("places the notifications window over a main window %s, inside the work area", async (_label, place, expected) => {
    const { desktop, ipc } = setUp();
    desktop.main!.bounds = { ...desktop.main!.bounds, ...place };
    await ipc.invoke("modal:open-notifications");
    expect(only(desktop, "/notifications").options).toMatchObject({ ...expected, width: 450, height: 600, resizable: true });
  });

  it("shows a toggling window 500 ms after its load when its page never said it was ready", async () => {
    vi.useFakeTimers();
    const { desktop, ipc } = setUp({}, { main: false });
    const created = desktop.env.createWindow;
    // The replaced load records the route and does nothing else, so the window never reports that
    // it is ready to show and the timed fallback is the one thing left to reveal it.
    desktop.env.createWindow = async (options) => {
      const win = (await created(options)) as unknown as FakeWindow;
      win.loadRoute = async (route: string) => void win.routes.push(route);
      return win as never;
    };
    await ipc.invoke("modal:open-notifications");
    const win = only(desktop, "/notifications");
    expect(win.visible).toBe(false);
    // The async form also lets promises started by the timer's callback settle before the check,
    // which matters because revealing a window is asynchronous.
    await vi.advanceTimersByTimeAsync(500);
    expect(win.visible).toBe(true);
  });

  // Opening this kind again while its window is hidden brings the window back and does not close
  // it. The answer differs with the argument: a filter is pushed to the page and reported as such,
  // while a plain open reports that the window was shown.
  it("Arcline control with a filter shows the hidden window and passes the filter on", async () => {
    const { desktop, ipc } = setUp({}, { main: false });
    await ipc.invoke("modal:open-arcline-control");
    const win = only(desktop, "/arcline-control");
    await win.hide();
    expect(await ipc.invoke("modal:open-arcline-control", { filter: "assistance" })).toEqual({ success: true, action: "shown-with-filter" });
    expect(win.visible).toBe(true);
    expect(win.pushed("arcline:set-filter")).toEqual([["assistance"]]);
    await win.hide();
    expect(await ipc.invoke("modal:open-arcline-control")).toEqual({ success: true, action: "shown" });
  });

  // Uses real timers and no waiting: the new bounds must be in the store as soon as the move
  // returns, in contrast to the delayed saving of Main Settings.
  it("Arcline control stores its bounds on every move and once more on close", async () => {
    const { desktop, ipc } = setUp({ arclineControlWindowBounds: { x: 40, y: 30, width: 800, height: 650 } }, { main: false });
    await ipc.invoke("modal:open-arcline-control");
    const win = only(desktop, "/arcline-control");
    expect(win.options).toMatchObject({ x: 40, y: 30, width: 800, height: 650 });
    win.moveTo({ x: 50, y: 30, width: 800, height: 650 });
    expect(desktop.settings.get("arclineControlWindowBounds")).toEqual({ x: 50, y: 30, width: 800, height: 650 });
    await ipc.invoke("modal:close-arcline-control");
    expect(desktop.settings.get("arclineControlWindowBounds")).toEqual({ x: 50, y: 30, width: 800, height: 650 });
  });

  it("resizes About within its display's work area", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-about");
    const win = only(desktop, "/about-modal");
    // Gives the window a known starting place, so the expected bounds do not depend on where it
    // opened.
    win.moveTo({ x: 500, y: 300, width: 420, height: 400 });
    expect(await ipc.invoke("modal:resize-about", 5000, 5000)).toEqual({ success: true });
    // The numbers fit a work area of 1920 by 1080: the size is that area less 24 each way, and
    // from 14, 14 the right and bottom edges end at 1910 and 1070, 10 short of its edges.
    expect(win.bounds).toEqual({ x: 14, y: 14, width: 1896, height: 1056 });
  });

  // Infinity and NaN are of type number, so checking the type alone would let them through. Two
  // rows spoil the height or the width while the other value is good, which shows that one bad
  // value refuses the whole request.
  it.each([
    ["not a number", "wide", 300],
    ["not finite", Number.POSITIVE_INFINITY, 300],
    ["NaN", 400, Number.NaN],
    ["negative", -20, 300],
    ["zero", 0, 300],
  ])("refuses a page-sent size that is %s and leaves the window as it was", async (_label, width, height) => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-about");
    const win = only(desktop, "/about-modal");
    const before = win.getBounds();
    const answer = await ipc.invoke("modal:resize-about", width, height);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Could not resize/);
    expect(win.bounds).toEqual(before);
  });

  // A page's request can arrive when its window is already gone, so having nothing to resize or
  // close counts as success and must not create a window.
  it.each(["about", "dependencies", "main-settings", "srt-config", "settings"])("modal:resize-%s and close without a window answer success", async (kind) => {
    const { desktop, ipc } = setUp();
    expect(await ipc.invoke(`modal:resize-${kind}`, 300, 300)).toEqual({ success: true });
    expect(await ipc.invoke(`modal:close-${kind}`)).toEqual({ success: true });
    expect(desktop.created).toHaveLength(0);
  });

  // The refresh goes to the main window and not to the one being closed, and a single close must
  // push it exactly once.
  it("closing the Unreal set-up window asks the main window to read the plug-in state again", async () => {
    const { desktop, ipc } = setUp();
    await ipc.invoke("modal:open-ue-project-config");
    await ipc.invoke("modal:close-ue-project-config");
    expect(desktop.open("/ue-project-config")).toHaveLength(0);
    expect(desktop.main!.pushed("unreal:plugin-status-refresh")).toHaveLength(1);
  });

  it.each([
    ["without unsaved changes the window is retargeted", false, "row-c", [["row-c"]]],
    ["with unsaved changes the target stays", true, "row-b", []],
  ])("detection configuration for another row: %s", async (_label, dirty, target, pushes) => {
    let current: string | null = null;
    const state = { setTarget: (rowId: string) => void (current = rowId), hasUnsavedChanges: () => dirty, clearDirty: vi.fn() };
    const { desktop, ipc } = setUp({}, {}, state);
    await ipc.invoke("modal:open-ml-config", "row-b");
    expect(current).toBe("row-b");
    await ipc.invoke("modal:open-ml-config", "row-c");
    const win = only(desktop, "/ml-config");
    expect(current).toBe(target);
    // The first open sets the target without pushing it, so the list holds the retargeting alone,
    // and stays empty when unsaved changes block that.
    expect(win.pushed("ml:config-target")).toEqual(pushes);
    win.close();
    // Closing the window discards the unsaved state once, and the broadcast with a null row tells
    // the open windows that no row has pending changes.
    expect(state.clearDirty).toHaveBeenCalledTimes(1);
    expect(desktop.broadcasts).toContainEqual(["ml:config-dirty", [{ rowId: null, dirty: false }]]);
  });

  // An undefined entry means the plan leaves that option out. The fleet plan, for example, rules
  // out full screen but says nothing about maximising.
  it.each([
    ["about", [], "/about-modal", false, false],
    ["dependencies", [], "/dependencies-modal", false, false],
    ["main-settings", [], "/main-settings", false, false],
    ["ue-project-config", [], "/ue-project-config", false, false],
    ["srt-config", ["row-a", { rowIndex: 0 }], "/srt-config", false, false],
    ["settings", ["row-a", "gui", {}], "/settings-modal", false, false],
    ["pipeline-flow", [], "/pipeline-flow", true, false],
    ["ml-window", [], "/ml-window", true, false],
    ["fleet", [], "/fleet", undefined, false],
    ["ml-config", ["row-a"], "/ml-config", undefined, false],
    ["notifications", [], "/notifications", undefined, undefined],
    ["arcline-control", [], "/arcline-control", undefined, undefined],
  ])("%s: maximisable %s and full-screen-capable %s, and its page is told whether it can maximise", async (kind, args, route, maximizable, fullscreenable) => {
    const { desktop, ipc } = setUp();
    // setUp registers the modal operations alone; the maximise channels used below come from this
    // second registration on the same registrar.
    registerWindowOperations(ipc, { isPackaged: true, getDisplays: () => desktop.displays, openExternal: async () => {} });
    await ipc.invoke(`modal:open-${kind}`, ...args);
    const win = only(desktop, route);
    expect([win.options.maximizable, win.options.fullscreenable]).toEqual([maximizable, fullscreenable]);
    // An option left out counts as maximisable; an explicit false is what forbids it.
    const canMaximize = maximizable !== false;
    // These calls are made as the window itself, since the operations act on the window that sent
    // them and take no window argument.
    expect(await ipc.invokeFrom(win, "window-maximize-state")).toEqual({ canMaximize, isMaximized: false });
    expect(await ipc.invokeFrom(win, "maximize-window")).toBe(canMaximize);
    expect(win.isMaximized()).toBe(canMaximize);
  });

  // Covers both row windows, each opened for a different row, beside a window that holds no
  // configuration. After the lock the SRT window must have no owner, or its row would still seem
  // to be in use.
  it("the lock closes the configuration windows and leaves About open", async () => {
    const { desktop, ipc, windows } = setUp();
    await ipc.invoke("modal:open-about");
    await ipc.invoke("modal:open-ndi-config", "row-a", { rowIndex: 0 });
    await ipc.invoke("modal:open-srt-config", "row-b", { rowIndex: 1 });
    windows.closeAllConfigModals();
    expect(desktop.open("/ndi-config")).toHaveLength(0);
    expect(desktop.open("/srt-config")).toHaveLength(0);
    expect(desktop.open("/about-modal")).toHaveLength(1);
    expect(windows.ownerOf("srt")).toBeNull();
  });

  it("the lock also closes a configuration window that was still being opened", async () => {
    const { desktop, ipc, windows } = setUp();
    // Deliberately not awaited: the lock has to arrive while the open is still under way, before
    // there is a finished window to close.
    const opening = ipc.invoke("modal:open-main-settings");
    windows.closeAllConfigModals();
    expect(await opening).toEqual({ success: true });
    // Nothing returned to the test marks the end of the late close, so this lets the pending
    // promise work run out before the windows are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(desktop.created).toHaveLength(1);
    expect(desktop.open("/main-settings")).toHaveLength(0);
  });

  // Both calls start before either has finished. The manager runs opens of one kind in turn, so
  // the second finds the slot filled and focuses that window; without the turns both would see an
  // empty slot.
  it("two opens of one kind at the same time make one window", async () => {
    const { desktop, ipc } = setUp();
    const answers = await Promise.all([ipc.invoke("modal:open-about"), ipc.invoke("modal:open-about")]);
    expect(answers).toEqual([{ success: true }, { success: true }]);
    expect(desktop.created).toHaveLength(1);
  });

  it("a page that fails to load answers the failure; the window stays in its slot", async () => {
    const { desktop, ipc } = setUp();
    const created = desktop.env.createWindow;
    desktop.env.createWindow = async (options) => {
      const win = (await created(options)) as unknown as FakeWindow;
      // Set once the window exists, because the failure has to come from loading the page and not
      // from creating the window.
      win.failLoad = new Error("Failed to load /about-modal in window 9: net::ERR_FAILED");
      return win as never;
    };
    expect(await ipc.invoke("modal:open-about")).toEqual({ success: false, error: "Failed to load /about-modal in window 9: net::ERR_FAILED" });
    // The window took its slot before the load began, so the second open finds it, focuses it and
    // answers success without loading the page again. That is why one window is created in all.
    expect(await ipc.invoke("modal:open-about")).toEqual({ success: true });
    expect(desktop.created).toHaveLength(1);
  });
});
