/*
 * Exercises the settings drag helper with no real window, child process or clock. The first tests
 * check the pure functions that turn a watcher line into an action. The rest build a helper
 * through setup(), which swaps in fake panels, a fake host whose watcher lines the test feeds by
 * hand, and a clock moved by tick(). Lines are handled asynchronously, so a test feeds a line,
 * awaits flush(), and only then looks at the panel.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import { CoreMessageLayer } from "../../../platform/message-layer.js";
import type { AppWindow, InvokeEvent } from "../../../platform/types.js";
import { BridgeContract } from "../../ipc/bridge-contract-layer.js";
import type { Registrar } from "../../ipc/registrar.js";
import { FakeRegistrar, recordingLog } from "../test-support/fake-registrar.js";
import { appBundlePath, createSettingsDragHelper, helperAction, parseWatcherLine, WATCHER_SCRIPT } from "./settings-drag-helper.js";
import { fakeOsHost, type FakeStartedProgram } from "./test-support/fake-os-host.js";

describe("helperAction", () => {
  // The window's right edge is 100 + 800 = 900 and its bottom edge 50 + 600 = 650. Taking off the
  // 360 × 112 panel and its 16-point margin gives the expected corner: 900 - 376 = 524 and 650 -
  // 128 = 522. In the fractional row, 334.6 and 392.9 round to 335 and 393.
  const settings = { x: 100, y: 50, w: 800, h: 600 };
  it.each([
    ["System Settings in front at (100, 50), 800 × 600", { front: true, b: settings }, false, 0, { kind: "show", x: 524, y: 522 }],
    ["fractional bounds, rounded to whole points", { front: true, b: { x: 10.4, y: 20.6, w: 700.2, h: 500.3 } }, false, 0, { kind: "show", x: 335, y: 393 }],
    ["System Settings behind another window", { front: false, b: settings }, false, 60_000, { kind: "hide" }],
    ["the permission granted", { front: true, b: settings }, true, 0, { kind: "close" }],
    ["no System Settings window within 10 s", { front: false, b: null }, false, 10_000, { kind: "hide" }],
    ["no System Settings window after 10 s", { front: false, b: null }, false, 10_001, { kind: "close" }],
  ] as const)("%s", (_name, line, granted, elapsed, action) => {
    expect(helperAction(line, granted, elapsed)).toEqual(action);
  });

  // The last row shows that b may be null but not absent: a line without the key is rejected as a
  // whole, as is one whose front is not a boolean.
  it.each([
    ['{"front":true,"b":{"x":1,"y":2,"w":3,"h":4}}', { front: true, b: { x: 1, y: 2, w: 3, h: 4 } }],
    ['{"front":false,"b":null}', { front: false, b: null }],
    ["not json", null],
    ['{"front":"yes","b":null}', null],
    ['{"front":true}', null],
  ])("reads the watcher line %s", (text, line) => {
    expect(parseWatcherLine(text)).toEqual(line);
  });

  it("finds the bundle three levels above the executable", () => {
    // The space in the folder name checks that the path is cut by segments alone: MacOS, then
    // Contents, then the bundle remains.
    expect(appBundlePath("/Applications/Quillon Beta.app/Contents/MacOS/Quillon")).toBe("/Applications/Quillon Beta.app");
  });
});

/**
 * Has just the parts of a window that the helper touches, and keeps their effects in plain fields
 * so a test can read them back. It extends EventEmitter because the helper listens once for
 * "closed".
 */
class FakePanel extends EventEmitter {
  /**
   * Not reset between tests, so ids differ across the whole test run of this module; compare
   * panels by position in the array, not by a fixed id.
   */
  static next = 1;
  readonly id = FakePanel.next++;
  /**
   * Field initialisers run in order, so id must stay above this line for the value to be set.
   */
  readonly webContents = { id: this.id } as never;
  visible = false;
  destroyed = false;
  bounds = { x: 0, y: 0 };
  route = "";
  loadRoute = async (route: string) => void (this.route = route);
  hide = async () => void (this.visible = false);
  setBounds = async (bounds: { x: number; y: number }) => void (this.bounds = bounds);
  isVisible = () => this.visible;
  isDestroyed = () => this.destroyed;
  /**
   * Emits "closed" synchronously, so the helper's listener runs while closeHelper is still inside
   * destroy(). That works because closeHelper clears its current entry first, which makes the
   * listener do nothing.
   */
  destroy = () => {
    this.destroyed = true;
    this.emit("closed");
  };
}

interface SetupOptions {
  loadIcon?: () => Promise<string | null>;
  /** What the panel's page does once its route has loaded. */
  onPageLoaded?: () => Promise<void>;
}

function setup(platform: NodeJS.Platform = "darwin", registrar?: Registrar, options: SetupOptions = {}) {
  // Stays at 0 until tick() moves it, so the 2000 ms and 10 s limits can be tested to the
  // millisecond. The helper's five-minute timer uses setTimeout and does not follow this clock.
  let clock = 0;
  const panels: FakePanel[] = [];
  const watchers: Array<{ child: FakeStartedProgram; line: (text: string) => void }> = [];
  const fake = fakeOsHost({ platform });
  const start = fake.host.start;
  // The fake host records a started program but not its stdout callback, so start is wrapped to
  // keep both together. The original function is held in a constant beforehand; calling
  // fake.host.start in here would recurse.
  fake.host.start = (program, args, options) => {
    const child = start(program, args, options) as FakeStartedProgram;
    watchers.push({ child, line: (text) => options?.onStdoutLine?.(text) });
    return child;
  };
  const ipc = new FakeRegistrar();
  const drag = vi.fn();
  const helper = createSettingsDragHelper({
    host: fake.host,
    ipc: registrar ?? ipc,
    appName: "Quillon",
    executablePath: "/Applications/Quillon.app/Contents/MacOS/Quillon",
    createPanel: () => {
      const panel = new FakePanel();
      // Replaces the panel's own loadRoute so that the page's work finishes before the helper's
      // show resolves. A test can then inspect what the page asked for right after awaiting the
      // show.
      panel.loadRoute = async (route) => {
        panel.route = route;
        await options.onPageLoaded?.();
      };
      panels.push(panel);
      return panel as unknown as AppWindow;
    },
    showInactive: async (window) => void ((window as unknown as FakePanel).visible = true),
    loadIcon: options.loadIcon ?? (async () => "data:image/png;base64,AAAA"),
    startFileDrag: drag,
    // The listener is dropped, so closing on quit is not covered by these tests.
    onBeforeQuit: () => {},
    now: () => clock,
    log: recordingLog(),
  });
  // setImmediate fires after the pending promise callbacks have drained, which lets a whole chain
  // of awaits on already settled promises finish, such as grant check, move and show.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { helper, ipc, panels, watchers, drag, flush, tick: (ms: number) => (clock += ms) };
}

describe("the settings drag helper", () => {
  // One watcher line with System Settings in front; its bounds lead to the position (524, 522).
  const inFront = JSON.stringify({ front: true, b: { x: 100, y: 50, w: 800, h: 600 } });

  it("follows the System Settings window, hides behind others, and closes once granted", async () => {
    const { helper, ipc, panels, watchers, flush, tick } = setup();
    let granted = false;
    const isGranted = vi.fn(() => granted);
    await helper.showSettingsDragHelper("disk", isGranted);
    expect(watchers[0].child.program).toBe("/usr/bin/osascript");
    expect(watchers[0].child.args).toEqual(["-l", "JavaScript", "-e", WATCHER_SCRIPT]);
    expect(panels[0].route).toBe("/settings-drag-helper");
    // The permission label comes from the kind of the show in progress, here "disk".
    expect(await ipc.invoke("settings-helper:info")).toEqual({ name: "Quillon", icon: "data:image/png;base64,AAAA", permission: "Full Disk Access" });

    watchers[0].line(inFront);
    await flush();
    expect([panels[0].visible, panels[0].bounds]).toEqual([true, { x: 524, y: 522 }]);
    // An unreadable line is skipped without touching the panel, and the next good line still takes
    // effect.
    watchers[0].line("garbage");
    watchers[0].line(JSON.stringify({ front: false, b: { x: 100, y: 50, w: 800, h: 600 } }));
    await flush();
    expect(panels[0].visible).toBe(false);
    // The clock has not moved since the first line, so the second readable line reuses the earlier
    // answer instead of asking again.
    expect(isGranted).toHaveBeenCalledTimes(1);

    granted = true;
    // The last check was at 0, and 1999 - 0 is below 2000. The stored answer, still false, applies
    // and the panel stays open although the permission is now granted.
    tick(1999);
    watchers[0].line(inFront);
    await flush();
    expect(panels[0].destroyed).toBe(false);
    // At exactly 2000 ms the limit is reached, so this line asks again, gets true and closes the
    // helper.
    tick(1);
    watchers[0].line(inFront);
    await flush();
    expect(panels[0].destroyed).toBe(true);
    expect(watchers[0].child.killed).toBe(true);
    // After closing, the channel still answers: name and icon outlive the panel, while the
    // permission becomes empty because no helper is current.
    expect(await ipc.invoke("settings-helper:info")).toEqual({ name: "Quillon", icon: "data:image/png;base64,AAAA", permission: "" });
  });

  it("keeps only the newest of two quick shows, with its kind", async () => {
    const { helper, ipc, panels, watchers } = setup();
    // Both calls run up to the icon load before either continues. The first then finds that its
    // number, 1, is no longer the latest, 2, and gives up.
    await Promise.all([helper.showSettingsDragHelper("screen", () => false), helper.showSettingsDragHelper("disk", () => false)]);
    expect(panels.filter((panel) => !panel.destroyed)).toHaveLength(1);
    expect(watchers.filter(({ child }) => !child.killed)).toHaveLength(1);
    expect(await ipc.invoke("settings-helper:info")).toMatchObject({ permission: "Full Disk Access" });
  });

  it("shows no panel before the icon has loaded, also for a show made while it loads", async () => {
    // Hands the resolver to the test, so the icon load stays pending until loaded() is called.
    let loaded!: (icon: string) => void;
    const icon = new Promise<string>((resolve) => (loaded = resolve));
    const asked: unknown[] = [];
    const ipc = new FakeRegistrar();
    // The registrar is created here and passed in because the page callback must query the same
    // one the helper registers on. The ipc that setup() returns would be a different, unused
    // object.
    const { helper, panels, flush } = setup("darwin", ipc, { loadIcon: () => icon, onPageLoaded: async () => void asked.push(await ipc.invoke("settings-helper:info")) });
    const first = helper.showSettingsDragHelper("screen", () => false);
    const second = helper.showSettingsDragHelper("disk", () => false);
    await flush();
    // Both shows are waiting on the one shared icon promise, so not even the first has created a
    // panel.
    expect(panels).toEqual([]);

    loaded("data:image/png;base64,BBBB");
    await Promise.all([first, second]);
    expect(panels).toHaveLength(1);
    // A single entry proves that only the second show loaded a page, and that the icon was present
    // when that page asked.
    expect(asked).toEqual([{ name: "Quillon", icon: "data:image/png;base64,BBBB", permission: "Full Disk Access" }]);
  });

  it("closes when the watcher ends or the page asks, and drags the bundle", async () => {
    const { helper, ipc, panels, watchers, drag, flush } = setup();
    await helper.showSettingsDragHelper("screen", () => false);
    await ipc.invokeFrom(panels[0] as unknown as AppWindow, "settings-helper:info");
    // The listener is called directly because the drag needs an event with a window: its
    // webContents becomes the sender of the native drag.
    ipc.listeners.get("settings-helper:drag")!({ window: panels[0], reply: () => {} } as never);
    expect(drag).toHaveBeenCalledWith(panels[0].webContents, "/Applications/Quillon.app", "data:image/png;base64,AAAA");
    // A watcher that could not start ends the same way as one that exits: without lines the panel
    // could no longer follow the window, so it closes.
    watchers[0].child.end({ started: false, error: "spawn /usr/bin/osascript ENOENT" });
    await flush();
    expect(panels[0].destroyed).toBe(true);

    // A second show after a failed watcher opens a fresh panel, hence index 1 below, and reuses
    // the handlers registered by the first.
    await helper.showSettingsDragHelper("screen", () => false);
    ipc.send("settings-helper:close");
    expect(panels[1].destroyed).toBe(true);
  });

  it("serves its channels on the core's message layer from the first show, after the start-up registrations", async () => {
    const layer = new CoreMessageLayer();
    const contract = new BridgeContract();
    contract.install(layer);
    contract.registerNotYet(layer);
    // The helper registers its channels on the first show, not on creation, so they reach the
    // layer after both contract calls above.
    const { helper } = setup("darwin", layer);
    await helper.showSettingsDragHelper("screen", () => false);
    await expect(layer.invoke({} as InvokeEvent, "settings-helper:info", [])).resolves.toEqual({ name: "Quillon", icon: "data:image/png;base64,AAAA", permission: "Screen & System Audio Recording" });
    expect(contract.served.has("settings-helper:close")).toBe(true);
  });

  it("shows nothing off macOS", async () => {
    const { helper, ipc, panels, watchers } = setup("linux");
    await helper.showSettingsDragHelper("screen", () => false);
    // The platform test comes before registration, so on Linux not even the channels exist.
    expect([panels, watchers, ipc.channels()]).toEqual([[], [], []]);
  });
});
