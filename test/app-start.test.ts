/*
 * Starts the application as a real process and judges it from outside, by its log, its error
 * output, its exit code, the processes it leaves and the pixels on a virtual screen. The first
 * group covers a start with a window, a headless start and a second start on a folder already in
 * use; the second covers starts that lack something they need. Whatever a test starts or creates
 * is put in one of three lists, which are emptied after each test in a fixed order.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeUserDataDir, removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { commonestColour, decodePng, distinctColours } from "./helpers/png.js";
import { processesMentioning, waitUntil } from "./helpers/processes.js";
import { startVirtualDisplay, type VirtualDisplay } from "./helpers/xvfb.js";

const running: CoreProcess[] = [];
const displays: VirtualDisplay[] = [];
const folders: string[] = [];

afterEach(async () => {
  // The order matters: cores stop while their display still exists, and folders are removed last,
  // when no core is left to write into them.
  await Promise.all(running.splice(0).map((core) => core.stop()));
  await Promise.all(displays.splice(0).map((display) => display.stop()));
  for (const folder of folders.splice(0)) removeDir(folder);
});

/**
 * Registers a core together with its data folder. A core that borrows another's folder is pushed
 * to the running list alone, since that folder is already due for removal.
 */
function track(core: CoreProcess): CoreProcess {
  running.push(core);
  folders.push(core.userData);
  return core;
}

/**
 * Grabs a single frame of the whole screen into a temporary PNG, named by process and time so that
 * test processes do not overwrite each other's, and deletes it once read.
 */
function grabScreen(display: VirtualDisplay): Buffer {
  const file = join(tmpdir(), `quillon-screen-${process.pid}-${Date.now()}.png`);
  execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-f", "x11grab", "-video_size", `${display.width}x${display.height}`, "-i", display.display, "-frames:v", "1", file]);
  const data = readFileSync(file);
  removeDir(file);
  return data;
}

describe("starting the application", () => {
  it("opens the main window with the rendered page, which reaches the core through the bridge", async () => {
    const display = await startVirtualDisplay();
    displays.push(display);
    const core = track(startCore({ env: { DISPLAY: display.display } }));
    await core.waitForLog(/Renderer loaded successfully/);
    await core.waitForLog(/get-version called/);
    await core.waitForLog(/get-platform called/);

    let image = decodePng(grabScreen(display));
    // The page may be loaded before its pixels reach the screen, so new grabs are taken until the
    // area shows more than 8 colours. The last grab stays in image, and the checks below judge
    // that very frame.
    await waitUntil(() => {
      image = decodePng(grabScreen(display));
      return distinctColours(image, { x: 0, y: 0, width: 682, height: 212 }) > 8;
    }, 15_000, "the main window to be drawn");
    // The window opens at its default size; its page draws the dark application background and text.
    const [r, g, b] = commonestColour(image, { x: 0, y: 0, width: 682, height: 212 });
    // The three channels could add up to 765; a sum below 200 means that the commonest colour, the
    // background, is dark.
    expect(r + g + b).toBeLessThan(200);
    expect(distinctColours(image, { x: 0, y: 0, width: 682, height: 212 })).toBeGreaterThan(8);

    const profile = join(core.userData, "browser-profile");
    // The browser's processes are recognised by the profile path they mention, which lies in this
    // core's own folder, so browsers of other runs are not counted.
    expect(processesMentioning(profile).length).toBeGreaterThan(0);
    await core.stop();
    expect((await core.exited).code).toBe(0);
    // The core's exit and the end of its browser are separate events, so the browser's processes
    // get up to 10 seconds to go.
    await waitUntil(() => processesMentioning(profile).length === 0, 10_000, "the browser to end");
  });

  it("runs without any window in headless mode, and stays running with nothing to serve", async () => {
    const core = track(startCore({ args: ["--headless"] }));
    await core.waitForLog(/Core ready/);
    expect(core.mainLog()).toMatch(/Headless mode: no main window/);
    expect(processesMentioning(join(core.userData, "browser-profile"))).toEqual([]);

    // A packaged headless run has no server yet that holds the process: the application itself does.
    const second = startCore({ args: ["--headless"], userData: core.userData });
    running.push(second);
    // Meeting a running instance is not an error: the second start exits with code 0 and explains
    // itself on its error output, while the first runs on.
    expect((await second.exited).code).toBe(0);
    expect(second.stderr()).toContain("Another instance of Telvo Quillon is already running");
    expect(core.child.exitCode).toBeNull();
    await core.stop();
    expect((await core.exited).code).toBe(0);
  });

  it("hands a second start over to the first, which focuses its main window", async () => {
    const first = track(startCore());
    await first.waitForLog(/Renderer loaded successfully/);
    const second = startCore({ userData: first.userData });
    running.push(second);
    const { code } = await second.exited;
    expect(code).toBe(0);
    expect(second.stderr()).toContain("[main] Another instance of Telvo Quillon is already running; this instance is exiting.");
    await first.waitForLog(/Another start handed over; main window focused/);
    expect(first.child.exitCode).toBeNull();
  });
});

describe("start-up problems give one clear message", () => {
  it("names an unusable user-data folder", async () => {
    const parent = makeUserDataDir();
    folders.push(parent);
    // The path exists but is a plain file, so it cannot serve as a folder. It lies inside the
    // parent, whose removal takes it along.
    const blocked = join(parent, "not-a-folder");
    writeFileSync(blocked, "a file where the folder should be");
    const core = startCore({ userData: blocked });
    running.push(core);
    const { code } = await core.exited;
    expect(code).not.toBe(0);
    expect(core.stderr()).toContain(blocked);
    // The pattern matches the indented "at …" lines of a stack trace; the operator is to see a
    // message without one.
    expect(core.stderr()).not.toMatch(/\n\s+at /);
  });

  it("names a missing browser and how to install it", async () => {
    const core = track(startCore({ env: { QUILLON_CHROMIUM: "/nonexistent/chromium" } }));
    // The pattern spans no line break, so Chromium and the script that installs it must stand in
    // the same line of the log.
    const message = await core.waitForLog(/[^\n]*Chromium[^\n]*scripts\/setup\.sh[^\n]*/);
    expect(message).toContain("scripts/setup.sh");
    expect(core.stderr()).not.toMatch(/\n\s+at /);
  });

  it("names missing GStreamer and how to install it", async () => {
    const emptyPath = makeUserDataDir("quillon-empty-path-");
    folders.push(emptyPath);
    // PATH is replaced by an empty folder, so programs looked up by name are not found. The core
    // must still become ready and only report what is missing.
    const core = track(startCore({ args: ["--headless"], env: { PATH: emptyPath } }));
    await core.waitForLog(/Core ready/);
    expect(core.stderr()).toContain("GStreamer was not found");
    expect(core.stderr()).toContain("scripts/setup.sh");
  });
});
