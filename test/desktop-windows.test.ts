/*
 * Starts core processes on one shared X desktop with a window manager and checks their windows as
 * X reports them: class, title, icon, position and return after a loss. The start helper enters
 * each core and its data folder in two shared lists, which afterEach empties before it waits for
 * the windows to go, so that the next test finds just its own. Finding the main window takes two
 * steps, first the page load in the core's log and then the window on the desktop; a test that
 * restarts a core on the same folder passes the loads already logged. The last group needs no
 * window and checks how a core ends when its browser path does not exist.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readProfileLockPid } from "../platform/chromium.js";
import { parseDisplay, readCookie } from "../platform/x11/x11-address.js";
import { X11Connection } from "../platform/x11/x11-connection.js";
import { PROJECT_ROOT, makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { frameExtents, grabScreen, pageCorner, property, startDesktop, visibleWindows, x11, type Desktop } from "./helpers/desktop.js";
import { decodePng, pixel, type Image } from "./helpers/png.js";
import { waitUntil } from "./helpers/processes.js";

let desktop: Desktop;
const running: CoreProcess[] = [];
const folders: string[] = [];

beforeAll(async () => {
  desktop = await startDesktop({ windowManager: true });
});

afterEach(async () => {
  // splice(0) hands over the cores and empties the list in one step, so the next test starts with
  // none. A core that a test already stopped is stopped a second time here, which stop has to
  // allow.
  await Promise.all(running.splice(0).map((core) => core.stop()));
  await waitUntil(() => visibleWindows(desktop.display, "Quillon").length === 0, 10_000, "the windows of the last core to go");
  // The folders go last, once the cores that write to them have stopped.
  for (const folder of folders.splice(0)) removeDir(folder);
});

afterAll(async () => {
  await desktop?.stop();
});

function start(options: { userData?: string; env?: NodeJS.ProcessEnv } = {}): CoreProcess {
  // The caller's variables come after DISPLAY and so can override it.
  const core = startCore({ userData: options.userData, env: { DISPLAY: desktop.display, ...options.env } });
  running.push(core);
  // A folder may be listed already, by userDataWithBounds or by an earlier start on the same data,
  // and must be removed only once.
  if (!folders.includes(core.userData)) folders.push(core.userData);
  return core;
}

function pageLoads(core: CoreProcess): number {
  // Splitting gives one part more than there are matches: a log with two loads falls into three
  // parts, hence the minus one.
  return core.mainLog().split("Renderer loaded successfully").length - 1;
}

/** The one main window on the desktop, once its page has loaded (the log may hold earlier runs' loads). */
async function mainWindow(core: CoreProcess, loadsBefore = 0): Promise<number> {
  await waitUntil(() => pageLoads(core) > loadsBefore, 20_000, "the main page to load");
  let found: number[] = [];
  // The condition stores each list it looks at, so the window returned is the one that satisfied
  // the count of exactly one.
  await waitUntil(() => (found = visibleWindows(desktop.display, "Quillon")).length === 1, 10_000, "the main window on the desktop");
  return found[0];
}

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Takes a check that returns a promise, as reading an icon does. The check runs before the
  // deadline is looked at, so it is tried at least once, and once more after the last pause.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function windowPid(window: number): number {
  try {
    return Number(property(desktop.display, window, "_NET_WM_PID"));
  } catch {
    // NaN equals nothing, so a window that has vanished is never taken for the first one when
    // process ids are compared.
    return Number.NaN; // gone meanwhile
  }
}

function userDataWithBounds(bounds: { x: number; y: number; width: number; height: number }): string {
  const userData = makeUserDataDir();
  folders.push(userData);
  writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ mainWindowBounds: bounds }));
  return userData;
}

function savedBounds(userData: string): unknown {
  // Reads the file afresh on each call, so a poll sees what the core has written since.
  return (JSON.parse(readFileSync(join(userData, "quillon-settings.json"), "utf8")) as { mainWindowBounds?: unknown }).mainWindowBounds;
}

/** The largest icon in the window's _NET_WM_ICON, as rows of ARGB pixels. */
async function windowIcon(window: number): Promise<{ width: number; height: number; argb: number[] }> {
  const address = parseDisplay(desktop.display)!;
  const connection = await X11Connection.open(address, readCookie(address.displayNumber));
  try {
    const atom = await connection.internAtom("_NET_WM_ICON");
    const value = (await connection.getProperty(window, atom, 0, 1 << 20))?.value;
    if (!value) throw new Error("the window has no icon");
    let best = { width: 0, height: 0, argb: [] as number[] };
    // The value holds icons one after another, each a width, a height and then one 32-bit number
    // per pixel. The loop goes on only while a whole 8-byte header is left.
    for (let offset = 0; offset + 8 <= value.length; ) {
      const width = value.readUInt32LE(offset);
      const height = value.readUInt32LE(offset + 4);
      const argb: number[] = [];
      for (let i = 0; i < width * height; i++) argb.push(value.readUInt32LE(offset + 8 + 4 * i));
      // Width alone decides, and of two equally wide icons the earlier one stays.
      if (width > best.width) best = { width, height, argb };
      // Steps over the header and the pixels: a 16×16 icon takes 8 + 4 × 256 = 1032 bytes, so the
      // next one starts 1032 bytes further on.
      offset += 8 + 4 * width * height;
    }
    return best;
  } finally {
    // Each call opens its own connection, and polling calls this repeatedly, so it must be closed
    // even when the icon is missing.
    connection.close();
  }
}

/** The colour most opaque pixels have, in steps of 32. */
function commonColour(pixels: Array<[number, number, number, number]>): string {
  const counts = new Map<string, number>();
  for (const [r, g, b, a] of pixels) {
    // Mostly transparent pixels, such as soft edges, are left out because their colour says little
    // about the icon.
    if (a < 200) continue;
    // Dropping the low five bits leaves eight steps per channel: 200, 100, 30 becomes "6,3,0".
    // Slightly different shades, as scaling produces, then fall under the same key.
    const key = [r, g, b].map((c) => c >> 5).join(",");
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // With no opaque pixel at all the list is empty and the answer is "none".
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "none";
}

function iconPixels(icon: { argb: number[] }): Array<[number, number, number, number]> {
  // Alpha needs the unsigned shift: for an opaque pixel a signed shift by 24 would give -1, and
  // commonColour would drop it. The other channels are masked to eight bits, which removes the
  // sign.
  return icon.argb.map((p): [number, number, number, number] => [(p >> 16) & 255, (p >> 8) & 255, p & 255, p >>> 24]);
}

function imagePixels(image: Image): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  // The pixels read here have no alpha, so 255 is filled in and commonColour counts every one of
  // them.
  for (let y = 0; y < image.height; y++) for (let x = 0; x < image.width; x++) out.push([...pixel(image, x, y), 255]);
  return out;
}

function meanBrightness(image: Image, region: { x: number; y: number; width: number; height: number }): number {
  let total = 0;
  for (let y = region.y; y < region.y + region.height; y++) {
    for (let x = region.x; x < region.x + region.width; x++) {
      const [r, g, b] = pixel(image, x, y);
      total += (r + g + b) / 3;
    }
  }
  // The result lies between 0 and 255. The region must lie inside the image and must not be empty,
  // as its area is the divisor.
  return total / (region.width * region.height);
}

describe("our windows on a desktop with a window manager", () => {
  it("are of class Quillon, titled as their kind, carry the application icon and show no browser infobar", async () => {
    const core = start();
    const main = await mainWindow(core);

    // Running as root the browser has --no-sandbox, whose warning bar would cover the page's top.
    const corner = pageCorner(desktop.display, main);
    const image = decodePng(grabScreen(desktop));
    // The strip is 600 × 60 = 36,000 pixels at the page's top left corner. It has to be dark; a
    // bright bar across it would lift the mean above the limit.
    expect(meanBrightness(image, { x: corner.x, y: corner.y, width: 600, height: 60 })).toBeLessThan(80);

    // Alt opens the Edit menu; Right moves to Tools, whose first item is the fleet dashboard.
    x11(desktop.display, "xdotool", ["windowactivate", "--sync", String(main)]);
    for (const key of ["alt", "Right", "Return"]) x11(desktop.display, "xdotool", ["key", "--clearmodifiers", key]);
    let fleet: number | undefined;
    await waitUntil(() => (fleet = visibleWindows(desktop.display, "Quillon").find((id) => id !== main)) !== undefined, 10_000, "the fleet dashboard window");

    // The expected colour is worked out from the icon file by the same rounding, so an icon of
    // another size can be compared with it.
    const shipped = commonColour(imagePixels(decodePng(readFileSync(join(PROJECT_ROOT, "assets", "icon.png")))));
    for (const [window, title] of [
      [main, "Quillon"],
      [fleet!, "Quillon Fleet"],
    ] as const) {
      expect(property(desktop.display, window, "WM_CLASS")).toBe('"quillon", "Quillon"');
      await waitUntil(() => property(desktop.display, window, "_NET_WM_NAME") === `"${title}"`, 5000, `the title ${title}`);
      // The browser takes the window's icon from the page once the page has loaded.
      let shown = "";
      // A timeout is swallowed on purpose: the expectation below then fails and shows the colour
      // that was last seen.
      await eventually(async () => (shown = commonColour(iconPixels(await windowIcon(window)))) === shipped, "the application icon").catch(() => {});
      expect(shown).toBe(shipped);
    }
  });

  it("restore a saved position with the frame where it was, and keep the title bar on the display", async () => {
    const userData = userDataWithBounds({ x: 0, y: 0, width: 700, height: 300 });
    let core = start({ userData });
    let window = await mainWindow(core);
    const [left, , top] = frameExtents(desktop.display, window);
    // Without a frame the next comparison would hold trivially, so a title bar must really be
    // there.
    expect(top).toBeGreaterThan(0);
    // The saved position is the frame's corner, not the page's. With a border of 1 and a title bar
    // of 20, a window saved at 0, 0 has its page at 1, 20.
    expect(pageCorner(desktop.display, window)).toEqual({ x: left, y: top });

    // Moved by the window manager, the window is saved and restored with its frame.
    x11(desktop.display, "xdotool", ["windowmove", String(window), "200", "150"]);
    // The saved x started at 0, so any other value shows that the move has reached the file.
    // Stopping the core earlier could lose it.
    await waitUntil(() => (savedBounds(userData) as { x: number }).x !== 0, 5000, "the move to be saved");
    const moved = pageCorner(desktop.display, window);
    await core.stop();
    core = start({ userData });
    // The loads of the earlier run are counted right after the start, so that only a further load
    // ends the wait.
    window = await mainWindow(core, pageLoads(core));
    expect(pageCorner(desktop.display, window)).toEqual(moved);
    await core.stop();

    // Written while no core runs, so none can overwrite it. The position lies far to the right of
    // the display and above it.
    writeFileSync(join(userData, "quillon-settings.json"), JSON.stringify({ mainWindowBounds: { x: 5000, y: -400, width: 700, height: 300 } }));
    core = start({ userData });
    window = await mainWindow(core, pageLoads(core));
    const corner = pageCorner(desktop.display, window);
    const [l, r, t] = frameExtents(desktop.display, window);
    // Page corner minus frame extent gives the frame's own edge, and it is the frame that must
    // stay on the display. On the right, the saved width of 700 and the right border are added.
    expect(corner.y - t).toBeGreaterThanOrEqual(0);
    expect(corner.x - l).toBeGreaterThanOrEqual(0);
    expect(corner.x + 700 + r).toBeLessThanOrEqual(desktop.width);
  });

  it.each([
    ["destroyed by the desktop", (window: number) => x11(desktop.display, "xdotool", ["windowclose", String(window)])],
    ["lost with its browser", (_window: number, core: CoreProcess) => process.kill(readProfileLockPid(join(core.userData, "browser-profile"))!, "SIGKILL")],
  ])("bring a main window %s back within 5 s, which a second start then really focuses", async (_case, end) => {
    const core = start();
    const first = await mainWindow(core);
    // Must be read before the window is ended, as afterwards there is nothing left to ask.
    const firstPid = windowPid(first);
    end(first, core);
    // A new browser's windows may take the ids the ended one had.
    const isNew = (id: number) => id !== first || windowPid(id) !== firstPid;
    let found: number[] = [];
    const oneNewMainWindow = () => (found = visibleWindows(desktop.display, "Quillon").filter(isNew)).length === 1;
    await waitUntil(oneNewMainWindow, 5000, "a main window again");
    // The same core process has to bring the window back; one that had ended would fail here.
    expect(core.child.exitCode).toBeNull();
    // Matches only when the log holds two loads, the second being that of the new window. The
    // character class is there to match across line breaks.
    await core.waitForLog(/Renderer loaded successfully[\s\S]*Renderer loaded successfully/);
    // The window to focus is the main window whose page has loaded again, not one seen while the browser
    // came back; the core shows it once its page has loaded, so it is mapped a moment after that line.
    await waitUntil(oneNewMainWindow, 5000, "the main window whose page loaded again");

    const second = start({ userData: core.userData });
    expect((await second.exited).code).toBe(0);
    await core.waitForLog(/Another start handed over; main window focused/);
    const active = x11(desktop.display, "xprop", ["-root", "_NET_ACTIVE_WINDOW"]);
    // The property is printed with the window id after a # sign, in hexadecimal, which Number
    // reads as it stands. The list still holds the window from the last wait.
    expect(Number(active.split("#")[1])).toBe(found[0]);
  });
});

describe("a missing browser", () => {
  it("ends the core with one line and status 1", async () => {
    const core = start({ env: { QUILLON_CHROMIUM: "/nonexistent/chromium" } });
    let timer: NodeJS.Timeout | undefined;
    // A core that hangs gives null after 10 s, so the comparison below fails plainly, and
    // afterEach still stops the process.
    const ended = await Promise.race([core.exited, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 10_000)))]);
    clearTimeout(timer);
    expect(ended).toEqual({ code: 1, signal: null });
    // Blank lines are dropped and the rest compared as a whole, so a stack trace or a second
    // message would fail the test.
    const lines = core.stderr().split("\n").filter((line) => line.trim() !== "");
    expect(lines).toEqual([
      '[main] Could not open the main window: Could not find Chromium: QUILLON_CHROMIUM is "/nonexistent/chromium", which is not an executable file. Run scripts/setup.sh to install it, or set QUILLON_CHROMIUM to its path.',
    ]);
  });
});
