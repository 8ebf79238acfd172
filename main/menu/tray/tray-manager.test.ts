/*
 * Exercises the tray's menu builder, manager, title spinner and update channel against an
 * in-memory status item, so no real menu bar is needed. `setup` wires a TrayManager to a
 * FakeTrayHost and recording dependencies; tests fire the captured clicks and then read the
 * titles, menus, pushes and log calls left behind. Streaming and quitting are closure variables,
 * so a changed flag shows no effect until the manager asks for it again. A temporary folder with
 * an icon file is made for each test, because on macOS `createTray` refuses to build a tray whose
 * icon is missing.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeRegistrar, recordingLog } from "../../desktop/test-support/fake-registrar.js";
import type { MenuItem } from "../menu-types.js";
import { INITIAL_TRAY_ACTION_STATE, type TrayActionState } from "./tray-action-state.js";
import { buildTrayContextMenu, type TrayLockView } from "./tray-context-menu.js";
import type { TrayHost, TrayHostFactory } from "./tray-host.js";
import { BUILD_RESOURCES_DIR } from "../../../base/app/app-paths.js";
import { TRAY_ICON_FILE, TrayManager, type TrayManagerDeps } from "./tray-manager.js";
import { registerTrayOperations } from "./tray-operations.js";
import { TRAY_SPINNER_FRAMES } from "./tray-spinner.js";

type Row = { label: string | undefined; enabled: boolean };

/**
 * Reduces a menu to labels and enabled flags so that its order can be compared with one literal.
 * An item without `enabled` counts as enabled.
 */
function rows(items: MenuItem[]): Array<Row | "---"> {
  return items.map((item) => (item.type === "separator" ? "---" : { label: item.label, enabled: item.enabled ?? true }));
}

const NO_PIN: TrayLockView = { hasPin: false, locked: false };
const noActions = { sendTrayAction: () => {}, showMainWindow: () => {}, hideToMenuBar: () => {}, quit: () => {} };

/**
 * Lays the given fields over the initial state, so a case names only the counts it depends on.
 */
function menuFor(state: Partial<TrayActionState>, lock: TrayLockView = NO_PIN) {
  return buildTrayContextMenu({ ...INITIAL_TRAY_ACTION_STATE, ...state }, lock, noActions);
}

describe("buildTrayContextMenu", () => {
  it("lists the items in order for an idle main window", () => {
    // Without a PIN there is no lock row, so a separator directly follows the status line. The
    // index-based checks in the next tests rely on these positions.
    expect(rows(menuFor({}))).toEqual([
      { label: "⚫ No active streams", enabled: false },
      "---",
      { label: "Start All", enabled: false },
      { label: "Start Selected", enabled: false },
      { label: "Stop Selected", enabled: false },
      { label: "Stop All Running", enabled: false },
      "---",
      { label: "Show Quillon", enabled: true },
      { label: "Hide to Menu Bar", enabled: true },
      "---",
      { label: "Quit Quillon", enabled: true },
    ]);
  });

  it.each([
    [1, "🟢 Streaming — 1 output active"],
    [2, "🟢 Streaming — 2 outputs active"],
    [0, "⚫ No active streams"],
  ])("reads %i outputs as %s", (runningCount, label) => {
    const [status] = menuFor({ runningCount });
    expect(status).toMatchObject({ label, enabled: false });
  });

  it("counts the selection and enables what can run", () => {
    // Indexes 2 to 5 are the four action items. The number in brackets is `selectedCount`, while
    // enabling follows the other counts: with 2 selected, 1 startable and 0 stoppable, Start
    // Selected (2) is on and Stop Selected (2) is off.
    const labels = rows(menuFor({ startableAll: 3, startableSelected: 1, stoppableSelected: 0, selectedCount: 2, runningCount: 1 })).slice(2, 6);
    expect(labels).toEqual([
      { label: "Start All", enabled: true },
      { label: "Start Selected (2)", enabled: true },
      { label: "Stop Selected (2)", enabled: false },
      { label: "Stop All Running", enabled: true },
    ]);
  });

  it("disables the start and stop-selected items while a stop-all runs, and keeps Stopping… enabled while on air", () => {
    // Each count is above zero, so only `isStopping` can be what disables the first three items.
    const busy = rows(menuFor({ isStopping: true, startableAll: 3, startableSelected: 2, stoppableSelected: 2, selectedCount: 2, runningCount: 2 })).slice(2, 6);
    expect(busy).toEqual([
      { label: "Start All", enabled: false },
      { label: "Start Selected (2)", enabled: false },
      { label: "Stop Selected (2)", enabled: false },
      { label: "Stopping…", enabled: true },
    ]);
    // Index 5 is the last of the four action items; with nothing on air it is disabled even while
    // stopping.
    expect(menuFor({ isStopping: true, runningCount: 0 })[5]).toMatchObject({ label: "Stopping…", enabled: false });
  });

  it.each([
    [{ hasPin: true, locked: true }, "🔒 Locked"],
    [{ hasPin: true, locked: false }, "🔓 Unlocked"],
  ])("shows the lock state when a PIN is set: %j", (lock, label) => {
    // With a PIN set, index 1 holds the lock row, where the menu without a PIN has its separator.
    expect(menuFor({}, lock)[1]).toMatchObject({ label, enabled: false });
  });
});

/**
 * An in-memory status item. It keeps the two listeners the manager registers and records titles
 * and menus; `leftClick` and `openMenu` run those listeners as a user's click would, and setting
 * `destroyed` imitates a tray that has gone away.
 */
class FakeTrayHost implements TrayHost {
  title = "";
  /**
   * The whole history, because the spinner tests must see each frame and not just the latest
   * title.
   */
  titles: string[] = [];
  tooltip = "";
  destroyed = false;
  popped: MenuItem[][] = [];
  private click: () => void = () => {};
  private rightClick: () => void = () => {};
  setTitle(text: string): void {
    this.title = text;
    this.titles.push(text);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  onClick(listener: () => void): void {
    this.click = listener;
  }
  onRightClick(listener: () => void): void {
    this.rightClick = listener;
  }
  popUpContextMenu(menu: MenuItem[]): void {
    this.popped.push(menu);
  }
  leftClick(): void {
    this.click();
  }
  openMenu(): MenuItem[] {
    this.rightClick();
    // The right-click listener pops the menu up synchronously, so the last recorded menu is the
    // one just opened. If `createTray` was never called, nothing is recorded and this is
    // undefined.
    return this.popped.at(-1)!;
  }
}

let dir: string;
let iconPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quillon-tray-"));
  iconPath = join(dir, "trayIconTemplate.png");
  // The content does not matter, since `createTray` checks only that the file exists.
  writeFileSync(iconPath, "png");
});

afterEach(() => {
  // Restored here rather than in the tests, so a failing test cannot leave its fake clock to the
  // next one.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a macOS manager with a menu-bar backend and no dock. Overrides are spread last, so a test
 * can replace any dependency, the platform included.
 */
function setup(overrides: Partial<TrayManagerDeps> = {}) {
  const host = new FakeTrayHost();
  const hostFactory = vi.fn<TrayHostFactory>(() => host);
  const pushes: unknown[][] = [];
  let streaming = false;
  let quitting = false;
  const order: string[] = [];
  const log = recordingLog();
  const deps: TrayManagerDeps = {
    platform: "darwin",
    hostFactory,
    iconPath,
    sendToMainWindow: (...args) => pushes.push(args),
    showMainWindow: vi.fn(),
    hideMainWindow: vi.fn(),
    getLockState: () => NO_PIN,
    isStreaming: () => streaming,
    isQuitting: () => quitting,
    setQuitting: (value) => {
      quitting = value;
      // `setQuitting` and `quit` write to the same list, which is what lets a test assert their
      // order.
      order.push(`quitting=${value}`);
    },
    quit: () => void order.push("quit"),
    log,
    ...overrides,
  };
  const tray = new TrayManager(deps);
  return {
    tray,
    host,
    hostFactory,
    pushes,
    order,
    log,
    deps,
    setStreaming: (value: boolean) => {
      streaming = value;
    },
  };
}

/**
 * Throws when the label is missing or has no handler, so a renamed item fails with a clear
 * message. It does not look at `enabled`, and it returns the handler's result so that asynchronous
 * actions can be awaited.
 */
function click(menu: MenuItem[], label: string): unknown {
  const item = menu.find((entry) => entry.label === label);
  if (!item?.click) throw new Error(`No clickable item ${label}`);
  return item.click();
}

describe("TrayManager", () => {
  it("creates the tray on macOS with the template icon and tooltip", () => {
    const { tray, host, hostFactory, log } = setup();
    expect(tray.createTray()).toEqual({ created: true });
    expect(hostFactory).toHaveBeenCalledWith({ iconPath, templateImage: true });
    expect(host.tooltip).toBe("Telvo Quillon");
    expect(log.info).toHaveBeenCalledWith("tray", "Menu bar tray icon created");
  });

  // The last column tells whether a warning is logged. Another platform is an expected case that
  // only returns its reason, while the three failures on macOS also warn.
  it.each([
    ["on Linux", { platform: "linux" as const }, "The menu-bar tray exists only on macOS", false],
    ["without a menu-bar backend", { hostFactory: null }, "Could not create the menu-bar tray: not available on this platform", true],
    ["without its icon", { iconPath: "/nowhere/trayIconTemplate.png" }, "Could not create the menu-bar tray: its icon /nowhere/trayIconTemplate.png is missing", true],
    [
      "when the backend fails",
      {
        // The exception must not escape `createTray`; its message becomes the end of the reason.
        hostFactory: () => {
          throw new Error("status bar refused");
        },
      },
      "Could not create the menu-bar tray: status bar refused",
      true,
    ],
  ])("creates nothing %s and says why", (_name, overrides, reason, warned) => {
    const { tray, log } = setup(overrides);
    expect(tray.createTray()).toEqual({ created: false, reason });
    expect(tray.hasTray()).toBe(false);
    expect(log.warn.mock.calls.length > 0).toBe(warned);
  });

  it("shows the main window on a left click and pops up a fresh menu on a right click", async () => {
    const { tray, host, deps, pushes } = setup();
    tray.createTray();
    // The action is called before the handler's first await, so the call is already visible here
    // without awaiting the click.
    host.leftClick();
    expect(deps.showMainWindow).toHaveBeenCalledTimes(1);
    // Changed after the tray exists: the menu is built at the right click, so it shows the new
    // count.
    tray.updateActionState({ startableAll: 2 });
    const menu = host.openMenu();
    expect(menu.find((item) => item.label === "Start All")).toMatchObject({ enabled: true });
    click(menu, "Start All");
    // Nothing is running, so this item is disabled, but the helper clicks it anyway; the point is
    // the action name that gets sent.
    click(menu, "Stop All Running");
    expect(pushes).toEqual([
      ["tray-action", "start-all"],
      ["tray-action", "stop-all"],
    ]);
  });

  it("sets the quitting flag before it asks to quit", async () => {
    const { tray, host, order } = setup();
    tray.createTray();
    await click(host.openMenu(), "Quit Quillon");
    // The flag must be up first, because `refreshTrayMenu` reads it to decide whether the spinner
    // may turn.
    expect(order).toEqual(["quitting=true", "quit"]);
  });

  it("hides the main window and reports a missing dock", async () => {
    const { tray, host, deps, log } = setup();
    tray.createTray();
    // Awaited because the dock step runs only after the window's hide action has settled.
    await click(host.openMenu(), "Hide to Menu Bar");
    expect(deps.hideMainWindow).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledWith("tray", "Could not hide the dock icon: not available on this platform");
    const hideDockIcon = vi.fn();
    const withDock = setup({ hideDockIcon });
    withDock.tray.createTray();
    await click(withDock.host.openMenu(), "Hide to Menu Bar");
    expect(hideDockIcon).toHaveBeenCalledTimes(1);
  });

  it("merges partial action states over what it holds", () => {
    const { tray } = setup();
    tray.updateActionState({ startableAll: 4, selectedCount: 2 });
    tray.updateActionState({ isStopping: true });
    // Fields absent from the second update keep their values from the first, so 4 and 2 survive
    // beside the new flag.
    expect(tray.getActionState()).toEqual({ ...INITIAL_TRAY_ACTION_STATE, startableAll: 4, selectedCount: 2, isStopping: true });
  });
});

describe("tray spinner", () => {
  it("turns through the ten frames every 100 ms while outputs are on air", () => {
    vi.useFakeTimers();
    const { tray, host, setStreaming } = setup();
    tray.createTray();
    setStreaming(true);
    tray.refreshTrayMenu();
    // Twelve ticks of 100 ms: the ten frames once, then the index wraps round to the first two.
    // The first title comes after 100 ms, not at the start.
    vi.advanceTimersByTime(1200);
    expect(host.titles).toEqual([...TRAY_SPINNER_FRAMES, "⠋", "⠙"]);
    setStreaming(false);
    tray.refreshTrayMenu();
    expect(host.title).toBe("");
    expect(tray.isSpinning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts again from the first frame and never runs twice", () => {
    vi.useFakeTimers();
    const { tray, host } = setup();
    tray.createTray();
    tray.startTraySpinner();
    // The second start returns early because a timer is already held. Without that guard the first
    // interval's handle would be overwritten and could no longer be cleared.
    tray.startTraySpinner();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(300);
    tray.stopTraySpinner();
    // Drops the three earlier frames and the empty title written by the stop, leaving only what
    // the next run shows.
    host.titles = [];
    tray.startTraySpinner();
    vi.advanceTimersByTime(100);
    expect(host.titles).toEqual(["⠋"]);
    tray.stopTraySpinner();
  });

  it("does not turn once a quit has begun, nor without a tray", () => {
    vi.useFakeTimers();
    // Streaming is true in both setups, so only the quit flag or the missing tray can keep the
    // spinner still.
    const quitting = setup({ isQuitting: () => true, isStreaming: () => true });
    quitting.tray.createTray();
    quitting.tray.refreshTrayMenu();
    expect(quitting.tray.isSpinning()).toBe(false);
    const trayless = setup({ platform: "linux", isStreaming: () => true });
    trayless.tray.createTray();
    trayless.tray.refreshTrayMenu();
    trayless.tray.startTraySpinner();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops by itself when the tray has gone", () => {
    vi.useFakeTimers();
    const { tray, host } = setup();
    tray.createTray();
    tray.startTraySpinner();
    vi.advanceTimersByTime(100);
    // The next tick finds no live tray and clears its own interval instead of writing a title to a
    // destroyed item.
    host.destroyed = true;
    vi.advanceTimersByTime(100);
    expect(tray.isSpinning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("tray:update-action-state", () => {
  it("merges what the main window sends and refreshes the spinner", () => {
    vi.useFakeTimers();
    const { tray, setStreaming } = setup();
    tray.createTray();
    const ipc = new FakeRegistrar();
    registerTrayOperations(ipc, { tray, log: recordingLog() });
    setStreaming(true);
    // The unknown field is dropped without failing the update, and the merge itself triggers the
    // refresh that starts the spinner.
    ipc.send("tray:update-action-state", { runningCount: 2, unknownField: "dropped" });
    expect(tray.getActionState()).toEqual({ ...INITIAL_TRAY_ACTION_STATE, runningCount: 2 });
    expect(tray.isSpinning()).toBe(true);
    tray.stopTraySpinner();
  });

  it.each([
    ["a negative count", { runningCount: -1 }],
    ["a fractional count", { startableAll: 1.5 }],
    ["text for a flag", { isStopping: "yes" }],
    ["no record", 3],
  ])("ignores %s", (_name, update) => {
    const { tray } = setup();
    const log = recordingLog();
    const ipc = new FakeRegistrar();
    registerTrayOperations(ipc, { tray, log });
    // A known earlier state shows that a refused update leaves the old values in place rather than
    // resetting them.
    tray.updateActionState({ startableAll: 1 });
    ipc.send("tray:update-action-state", update);
    expect(tray.getActionState()).toEqual({ ...INITIAL_TRAY_ACTION_STATE, startableAll: 1 });
    expect(log.warn).toHaveBeenCalledWith("tray", "Could not use the tray action state: invalid fields", expect.anything());
  });
});

it("ships the tray icon the core points at, with its double-size form", () => {
  expect([TRAY_ICON_FILE, TRAY_ICON_FILE.replace(".png", "@2x.png")].filter((name) => !existsSync(join(BUILD_RESOURCES_DIR, name)))).toEqual([]);
});
