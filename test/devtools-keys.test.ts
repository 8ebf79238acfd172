/*
 * Presses the developer tools shortcuts from a bash loop while the core starts on a desktop of its
 * own, then checks that no X window named DevTools turned up and that the first mapped window has
 * the expected class. The loop's printed lines carry the result: the "first" line gives the window
 * whose WM_CLASS is read, and there must be no "devtools" lines. One desktop serves the suite, so
 * each test's cores are stopped before it is.
 */
import { spawn } from "node:child_process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findOnPath } from "../platform/chromium.js";
import { removeDir, startCore, type CoreProcess } from "./helpers/core-process.js";
import { property, startDesktop, type Desktop } from "./helpers/desktop.js";

const tools = ["Xvfb", "openbox", "xdotool", "xprop"].filter((name) => !findOnPath(name, process.env.PATH));
if (tools.length > 0) console.warn(`${tools.join(", ")} missing: the developer tools key test is skipped (scripts/setup.sh installs them)`);

let desktop: Desktop;
const running: CoreProcess[] = [];

/**
 * From outside, as fast as a shell loop goes: waits for the first mapped window of ours, then presses
 * the developer tools keys into whatever has the focus for `seconds`, noting every X window named
 * like the browser's developer tools (mapped or not). Prints "first <id>", then "devtools <id>" lines.
 */
const PRESS_FROM_FIRST_MAP = `
give_up=$(( $(date +%s) + 30 ))
until first=$(xdotool search --onlyvisible --class Quillon 2>/dev/null | head -n 1) && [ -n "$first" ]; do
  [ "$(date +%s)" -lt "$give_up" ] || exit 1
done
echo "first $first"
end=$(( $(date +%s) + $1 ))
while [ "$(date +%s)" -lt "$end" ]; do
  for key in ctrl+shift+i F12 ctrl+shift+j; do
    xdotool key --clearmodifiers "$key" 2>/dev/null
    xdotool search --name DevTools 2>/dev/null | sed 's/^/devtools /'
  done
done
`;

function pressFromFirstMap(seconds: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With bash -c the argument after the script becomes $0, here "press", so the seconds arrive
    // as $1.
    const child = spawn("bash", ["-c", PRESS_FROM_FIRST_MAP, "press", String(seconds)], { env: { ...process.env, DISPLAY: desktop.display }, stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk));
    child.once("error", reject);
    // Resolves on every exit code. If no window is mapped within 30 seconds the script prints
    // nothing, and the test's window id becomes NaN.
    child.once("exit", () => resolve(out.split("\n").filter(Boolean)));
  });
}

describe.skipIf(tools.length > 0)("the browser's developer tools keys in a packaged run", () => {
  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: true });
  });

  afterEach(async () => {
    const cores = running.splice(0);
    await Promise.all(cores.map((core) => core.stop()));
    for (const core of cores) removeDir(core.userData);
  });

  afterAll(async () => {
    await desktop?.stop();
  });

  it("open nothing from the moment the first window is mapped, and that window is of class Quillon", async () => {
    // Started before the core and not awaited yet, so the loop is already searching when the
    // window appears; the six seconds count from that moment.
    const pressing = pressFromFirstMap(6);
    const core = startCore({ env: { DISPLAY: desktop.display } });
    running.push(core);
    const lines = await pressing;
    const first = Number(lines.find((line) => line.startsWith("first "))?.split(" ")[1]);
    expect(property(desktop.display, first, "WM_CLASS")).toBe('"quillon", "Quillon"');
    await core.waitForLog(/Renderer loaded successfully/);

    // A window found after several key presses is printed several times; the set reduces that to
    // one entry per id.
    expect(new Set(lines.filter((line) => line.startsWith("devtools ")))).toEqual(new Set());
    expect(core.mainLog()).not.toContain("Closed developer tools the shell did not open");
  });
});
