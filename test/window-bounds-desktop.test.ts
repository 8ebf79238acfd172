/*
 * Opens the program's windows on a real X server under a window manager and checks where they
 * land, on two desktop sizes. A test runs a script in a page, finds the resulting window by its
 * title, waits until its geometry stops changing, then compares the measured rectangle with the
 * work area. Both groups of tests share one desktop, but each starts and stops its own core: the
 * first without a given user data directory, the second with stored rectangles that lie off the
 * screen. Several kinds share a title, so a test has to close its window before the next one looks
 * for its own.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { makeUserDataDir } from "./helpers/core-process.js";
import { startDesktop, x11, type Desktop } from "./helpers/desktop.js";
import { closedWithin, pressKeys, startProbedCore, visibleWindow, type ProbedCore } from "./helpers/probed-core.js";

/**
 * Holds the tools that were not found, so an empty list means the tests can run.
 */
const tools = ["Xvfb", "openbox", "xdotool", "xprop", "xwininfo"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the window bounds tests are skipped (scripts/setup.sh installs them)`);

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A window as the X server has it: its page, and its outer rectangle with the window manager's frame. */
interface Placed {
  /**
   * The client area without the frame. Minimum sizes are checked against this rectangle, the work
   * area against the outer one.
   */
  page: Rect;
  outer: Rect;
}

/**
 * A function of the work area, because one window's minimum shrinks on a small desktop.
 */
type Minimum = (area: Rect) => { width: number; height: number };

/**
 * `open` is source text run in the page and must yield a promise of an answer with `success`. A
 * kind without `minimum` is checked for its place only.
 */
interface Kind {
  name: string;
  open: string;
  title: string;
  minimum?: Minimum;
}

/**
 * The inner quotes belong to the value: it is pasted into scripts as a string literal, just as
 * CONFIG is pasted as an object literal.
 */
const ROW = "'row-ndi-1'";
const CONFIG = "{ rowIndex: 0 }";

/** Every window kind the operator can open, with the minimum size the window must keep. */
const KINDS: Kind[] = [
  { name: "system dependencies", open: "pageBridge.openDependenciesModal()", title: "Quillon - System Dependencies" },
  {
    name: "Main Settings",
    open: "pageBridge.openMainSettingsModal()",
    title: "Quillon - Main Settings",
    // An 800x500 area gives 780x480, while 1280x720 gives the full 890x560. The cap takes effect
    // below 910 pixels of width or 580 of height.
    minimum: (area) => ({ width: Math.min(890, area.width - 20), height: Math.min(560, area.height - 20) }),
  },
  { name: "fleet dashboard", open: "pageBridge.openFleetWindow()", title: "Quillon Fleet", minimum: () => ({ width: 720, height: 420 }) },
  { name: "pipeline flow", open: "pageBridge.openPipelineFlowWindow()", title: "Quillon - Pipeline Flow", minimum: () => ({ width: 720, height: 420 }) },
  { name: "About", open: "pageBridge.openAboutModal()", title: "About Telvo Quillon" },
  { name: "notifications", open: "pageBridge.openNotificationsModal()", title: "Quillon - Notifications", minimum: () => ({ width: 400, height: 400 }) },
  {
    name: "Arcline device control",
    open: "pageBridge.openArclineControlModal()",
    title: "Quillon - Arcline Device Control",
    minimum: () => ({ width: 600, height: 500 }),
  },
  { name: "Unreal project set-up", open: "pageBridge.unreal.openProjectConfigModal()", title: "Quillon \u2014 UE Project Setup" },
  { name: "detection monitor", open: "pageBridge.openMlWindow()", title: "Quillon - ML Monitor", minimum: () => ({ width: 640, height: 480 }) },
  { name: "detection configuration", open: `pageBridge.openMlConfig(${ROW})`, title: "Quillon - ML Config", minimum: () => ({ width: 720, height: 520 }) },
  { name: "stream settings", open: `pageBridge.openSettingsModal(${ROW}, "gui", { name: "Stage" })`, title: "Quillon - GUI Stream Settings" },
  { name: "colour engine", open: `pageBridge.openColorConversionModal(${ROW}, ${CONFIG})`, title: "Telvo - Row A Colour Engine" },
  { name: "generator", open: `pageBridge.openGenConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A Generator" },
  { name: "NDI input", open: `pageBridge.openNdiConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A Settings" },
  { name: "SRT output", open: `pageBridge.openSrtConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A Settings" },
  { name: "SRT input", open: `pageBridge.openSrtInputConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A SRT Input" },
  { name: "display", open: `pageBridge.openDisplayConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A Settings" },
  { name: "encoder", open: `pageBridge.openBitrateConfigModal(${ROW}, { rowIndex: 0, streamNumber: 1 })`, title: "Quillon - Row A Stream 1 Encoder" },
  { name: "file", open: `pageBridge.openFileConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A Settings" },
  { name: "capture card", open: `pageBridge.openHardwareConfigModal(${ROW}, ${CONFIG})`, title: "Quillon - Row A Settings" },
];

/**
 * Kept apart from KINDS because the main window is there once the core has started and needs no
 * opening script.
 */
const MAIN_MINIMUM = { width: 600, height: 212 };

/** Saved places far off every screen, for the windows that remember theirs. */
const OFF_SCREEN: Record<string, Rect> = {
  mainWindowBounds: { x: 5000, y: 3000, width: 700, height: 300 },
  mainSettingsModalBounds: { x: -3000, y: 2500, width: 1040, height: 820 },
  fleetWindowBounds: { x: 4000, y: -2000, width: 1040, height: 720 },
  pipelineFlowWindowBounds: { x: 3000, y: 3000, width: 1000, height: 640 },
  mlWindowBounds: { x: -2000, y: -2000, width: 920, height: 700 },
  arclineControlWindowBounds: { x: 2500, y: 1500, width: 700, height: 700 },
};
/**
 * These must equal the `name` of an entry in KINDS: a name that matches none drops its test
 * without any failure.
 */
const REMEMBERING = ["Main Settings", "fleet dashboard", "pipeline flow", "detection monitor", "Arcline device control"];

/**
 * Touching edges count as inside. A 700 wide window at x 1220 ends at 1920 and still fits a 1920
 * wide area that starts at 0; at 1221 it does not.
 */
function isInside(rect: Rect, area: Rect): boolean {
  return rect.x >= area.x && rect.y >= area.y && rect.x + rect.width <= area.x + area.width && rect.y + rect.height <= area.y + area.height;
}

class Screen {
  /**
   * Null before `start` and after `stop`; `run` relies on it being set.
   */
  private probed: ProbedCore | null = null;

  constructor(private readonly desktop: Desktop) {}

  x(program: string, args: string[]): string {
    return x11(this.desktop.display, program, args).trim();
  }

  workArea(): Rect {
    // xprop prints the property as "name = x, y, width, height", with four more numbers for each
    // further virtual desktop. Only the first four are taken, which belong to the first desktop.
    const [x, y, width, height] = this.x("xprop", ["-root", "_NET_WORKAREA"]).split("=")[1]!.split(",").map((part) => Number(part.trim()));
    return { x: x!, y: y!, width: width!, height: height! };
  }

  async start(userData?: string): Promise<void> {
    this.probed = await startProbedCore(this.desktop, userData);
  }

  async stop(): Promise<void> {
    const probed = this.probed;
    // Cleared before the wait, so a second call does nothing. The outer afterAll does call it
    // again after a group has stopped its own core.
    this.probed = null;
    await probed?.stop();
  }

  run<T>(script: string, title?: string): Promise<T> {
    return this.probed!.run<T>(script, title);
  }

  window(title: string): Promise<number> {
    return visibleWindow(this.desktop, title);
  }

  placed(window: number): Placed {
    const info = this.x("xwininfo", ["-id", String(window)]);
    // A pattern that does not match gives NaN, and every comparison with NaN is false, so
    // `isInside` then fails instead of passing on a missing number.
    const read = (pattern: RegExp) => Number(pattern.exec(info)?.[1]);
    const page = {
      x: read(/Absolute upper-left X:\s+(-?\d+)/),
      y: read(/Absolute upper-left Y:\s+(-?\d+)/),
      width: read(/Width:\s+(\d+)/),
      height: read(/Height:\s+(\d+)/),
    };
    // Without the property xprop prints no "=", so the frame counts as zero on all sides.
    const extents = this.x("xprop", ["-id", String(window), "_NET_FRAME_EXTENTS"]).split("=")[1];
    // The order is left, right, top, bottom. With extents 1, 1, 25, 5, a 700x300 page at 101,125
    // has an outer rectangle of 702x330 at 100,100.
    const [left, right, top, bottom] = extents ? extents.split(",").map((part) => Number(part.trim())) : [0, 0, 0, 0];
    return {
      page,
      outer: { x: page.x - left!, y: page.y - top!, width: page.width + left! + right!, height: page.height + top! + bottom! },
    };
  }

  /** Where the window ends up once its page has sized it and nothing has moved for a while. */
  async settled(window: number): Promise<Placed> {
    let last = this.placed(window);
    let since = Date.now();
    const deadline = Date.now() + 10_000;
    // Each change restarts the 800 ms of quiet. After 10 s the last reading is returned even if
    // the window is still moving; nothing is thrown.
    while (Date.now() - since < 800 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = this.placed(window);
      if (JSON.stringify(now) !== JSON.stringify(last)) {
        last = now;
        since = Date.now();
      }
    }
    return last;
  }

  /** Closes the window as the operator would, from the desktop (Alt+F4 here). */
  async close(window: number): Promise<void> {
    pressKeys(this.desktop, window, "alt+F4");
    // Waiting here keeps the next test from finding this window under a title that both use.
    await closedWithin(this.desktop, window);
  }
}

function expectPlacedWell(placed: Placed, area: Rect, minimum?: { width: number; height: number }): void {
  // The rectangle is compared with itself only so that a failure prints it beside the false
  // `inside`.
  expect({ outer: placed.outer, inside: isInside(placed.outer, area) }).toEqual({ outer: placed.outer, inside: true });
  if (minimum) {
    expect(placed.page.width).toBeGreaterThanOrEqual(minimum.width);
    expect(placed.page.height).toBeGreaterThanOrEqual(minimum.height);
  }
}

/**
 * Fills the first input that holds four or five digits, or answers null if there is none. The
 * prototype's setter goes past a `value` property that a library such as React puts on the element
 * itself, so the input event counts as a real change. The backslash is doubled because the script
 * sits in a template literal.
 */
const SET_PORT = `(() => {
  const input = [...document.querySelectorAll("input")].find((field) => /^\\d{4,5}$/.test(field.value));
  if (!input) return null;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, "65535");
  input.dispatchEvent(new Event("input", { bubbles: true }));
  return { value: input.value, clientWidth: input.clientWidth, scrollWidth: input.scrollWidth };
})()`;

/**
 * Answers false when no button has exactly this text, so a missing button fails the test at once.
 */
const clickButton = (label: string) =>
  `(() => { const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}); button?.click(); return !!button; })()`;

describe.skipIf(tools.length > 0).each([
  [1920, 1080],
  [1280, 720],
])("windows on a %i×%i desktop with a window manager", (width, height) => {
  let desktop: Desktop;
  let screen: Screen;

  beforeAll(async () => {
    desktop = await startDesktop({ width, height, windowManager: true });
    screen = new Screen(desktop);
  });

  afterAll(async () => {
    // The core goes first because its windows live on this desktop. The optional calls cover a
    // beforeAll that failed before either variable was set.
    await screen?.stop();
    await desktop?.stop();
  });

  describe("at first start", () => {
    beforeAll(() => screen.start());
    afterAll(() => screen.stop());

    it("the main window lies inside the work area and shows every row's type menu whole", async () => {
      const main = await screen.window("Quillon");
      const placed = await screen.settled(main);
      expectPlacedWell(placed, screen.workArea(), MAIN_MINIMUM);

      // Button centres in page coordinates, rounded because xdotool is given whole pixels.
      const buttons = await screen.run<Array<{ x: number; y: number }>>(
        `[...document.querySelectorAll(".rl-type")].map((b) => { const r = b.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })`,
      );
      // Without this, a page with no rows would skip the loop and pass.
      expect(buttons.length).toBeGreaterThan(0);
      for (const [index, button] of buttons.entries()) {
        // Adding the page's origin turns page coordinates into screen ones: a centre at 40,60 in a
        // page at 101,125 is clicked at 141,185.
        screen.x("xdotool", ["mousemove", String(placed.page.x + button.x), String(placed.page.y + button.y), "click", "1"]);
        // the menu of the row just clicked, once it is open; null if it has not opened within 10 s
        const menu = await screen.run<{ menu: Rect; list: Rect } | null>(`new Promise((resolve) => {
          const deadline = Date.now() + 10000;
          const measure = () => {
            const menu = document.querySelectorAll(".rl-type")[${index}]?.parentElement?.querySelector(".rl-type-menu");
            const list = document.querySelector("[data-testid=row-list]");
            if (!(menu && list)) return Date.now() < deadline ? setTimeout(measure, 50) : resolve(null);
            const box = (element) => { const r = element.getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; };
            resolve({ menu: box(menu), list: box(list) });
          };
          measure();
        })`);
        expect(menu, `the type menu of row ${index + 1} to open`).not.toBeNull();
        // Both boxes are relative to the viewport, so the window's own position plays no part.
        expect(isInside(menu!.menu, menu!.list)).toBe(true);
        screen.x("xdotool", ["mousemove", String(placed.page.x + button.x), String(placed.page.y + button.y), "click", "1"]);
      }
    });

    it.each(KINDS)("the $name window opens inside the work area, at least at its minimum size", async (kind) => {
      expect(await screen.run(`${kind.open}.then((answer) => answer.success)`)).toBe(true);
      const window = await screen.window(kind.title);
      const placed = await screen.settled(window);
      const area = screen.workArea();
      expectPlacedWell(placed, area, kind.minimum?.(area));
      await screen.close(window);
    });

    it.each([
      ["SRT output", `pageBridge.openSrtConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A Settings", ["SRT", "Listener"]],
      ["SRT input", `pageBridge.openSrtInputConfigModal(${ROW}, ${CONFIG})`, "Quillon - Row A SRT Input", ["Listener"]],
    ])("the %s window shows a five-digit port whole", async (_name, open, title, buttons) => {
      expect(await screen.run(`${open}.then((answer) => answer.success)`)).toBe(true);
      const window = await screen.window(title);
      await screen.settled(window);
      // The buttons are clicked in the order listed, and each has to exist.
      for (const label of buttons) expect(await screen.run(clickButton(label), title)).toBe(true);
      const port = await screen.run<{ value: string; clientWidth: number; scrollWidth: number } | null>(SET_PORT, title);
      // This also fails on null, so the next line can rely on a value.
      expect(port).toMatchObject({ value: "65535" });
      // A scroll width above the client width means that part of the number is cut off.
      expect(port!.scrollWidth).toBeLessThanOrEqual(port!.clientWidth);
      await screen.close(window);
    });
  });

  describe("with saved places off the screen", () => {
    beforeAll(async () => {
      const userData = makeUserDataDir();
      // Written before the core starts, so that the saved places are there for it to read.
      writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify(OFF_SCREEN));
      await screen.start(userData);
    });
    afterAll(() => screen.stop());

    it("the main window comes back inside the work area", async () => {
      expectPlacedWell(await screen.settled(await screen.window("Quillon")), screen.workArea(), MAIN_MINIMUM);
    });

    it.each(KINDS.filter((kind) => REMEMBERING.includes(kind.name)))("the $name window comes back inside the work area", async (kind) => {
      expect(await screen.run(`${kind.open}.then((answer) => answer.success)`)).toBe(true);
      const window = await screen.window(kind.title);
      // Read once, so that the place and the minimum are judged against the same area.
      const area = screen.workArea();
      expectPlacedWell(await screen.settled(window), area, kind.minimum?.(area));
      await screen.close(window);
    });
  });
});
